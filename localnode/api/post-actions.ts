// Acting on one post: PUT and DELETE /posts/{id}, and POST /posts/{id}/react, /save, /pin,
// /unread and /follow. Each toggle flips the viewer's own state and answers with what it is now;
// every change reaches the channel's members (or the viewer's devices) through the feed.
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { deleteRefusal, editRefusal, memberRefusal, pinRefusal, reactRefusal } from '../rules';
import { deletePost } from '../deleting';
import { channelView, postRecords } from '../views';
import type { PostRow } from '../store/posts';
import { readablePostOr404 } from './lookup';
import { attachmentIds, MAX_MESSAGE_LENGTH } from './posts';
import { objectBody, requiredString } from './checks';

/** Longest emoji text: a character sequence, or ":name:" of a custom emoji. */
export const MAX_EMOJI_LENGTH = 64;
/** One run of visible characters: no spaces, no control characters. */
const EMOJI_TEXT = /^[^\s\p{Cc}]+$/u;

function refuseWith(refusal: string | null): void {
  if (refusal) throw new HttpError(403, refusal);
}

function recordOf(request: ApiRequest, postId: string): Reply {
  const { store } = request.node;
  return json(postRecords(store, [store.posts.get(postId) as PostRow], request.viewerId)[0]);
}

function reactRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const { post, facts } = readablePostOr404(request, request.params.postId);
  const emoji = requiredString(objectBody(request.body), 'emoji', MAX_EMOJI_LENGTH);
  if (!EMOJI_TEXT.test(emoji)) throw new HttpError(400, '"emoji" must be one emoji or ":name:".');
  refuseWith(reactRefusal(facts));
  store.tx(() => store.posts.toggleReaction(post.id, request.viewerId, emoji, Date.now()));
  return recordOf(request, post.id);
}

function saveRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const { post } = readablePostOr404(request, request.params.postId);
  objectBody(request.body);
  const saved = store.tx(() => store.personal.toggleSaved(request.viewerId, post.id, Date.now()));
  return json({ post_id: post.id, saved });
}

function pinRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const { post, facts } = readablePostOr404(request, request.params.postId);
  objectBody(request.body);
  refuseWith(pinRefusal(facts));
  store.tx(() => store.posts.setPinned(post.id, post.is_pinned !== 1));
  return recordOf(request, post.id);
}

/** Moves the read position to just before the post (its thread's root, for a reply). */
function unreadRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const { post, channel, facts } = readablePostOr404(request, request.params.postId);
  objectBody(request.body);
  refuseWith(memberRefusal(facts));
  const point = (post.root_id && store.posts.get(post.root_id)) || post;
  store.tx(() =>
    store.channels.setReadPosition(
      channel.id,
      request.viewerId,
      point.create_seq - 1,
      Math.max(0, point.create_at - 1),
    ),
  );
  return json(channelView(store, channel, request.viewerId));
}

/** Follows the post's thread (the root's, for a reply), or stops following it. */
function followRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const { post, facts } = readablePostOr404(request, request.params.postId);
  objectBody(request.body);
  refuseWith(memberRefusal(facts));
  const rootId = post.root_id || post.id;
  const followed = store.tx(() => store.personal.toggleFollow(request.viewerId, rootId, Date.now()));
  return json({ root_id: rootId, followed });
}

/** New text and attachments: the attachments kept, then new ones; absent keeps them all. */
function editRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const { post, facts } = readablePostOr404(request, request.params.postId);
  const body = objectBody(request.body);
  const message = requiredString(body, 'message', MAX_MESSAGE_LENGTH);
  refuseWith(editRefusal(facts, post, request.viewerId));
  const fileIds =
    body.attachments === undefined
      ? (store.posts.attachmentsOf([post.id]).get(post.id) ?? []).map((f) => f.id)
      : attachmentIds(request, body);
  if (!message.trim() && !fileIds.length) throw new HttpError(400, 'A post needs text or an attachment.');
  store.tx(() => store.posts.edit(post.id, message, Date.now(), fileIds));
  return recordOf(request, post.id);
}

function deleteRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const { post, facts } = readablePostOr404(request, request.params.postId);
  objectBody(request.body);
  refuseWith(deleteRefusal(facts, post, request.viewerId));
  const gone = deletePost(store, post.id);
  return json({ deletions: gone.map((p) => ({ kind: 'post', id: p.id })) });
}

export const postActionRoutes: Route[] = [
  { method: 'PUT', path: '/api/posts/:postId', handle: editRoute },
  { method: 'DELETE', path: '/api/posts/:postId', handle: deleteRoute },
  { method: 'POST', path: '/api/posts/:postId/react', handle: reactRoute },
  { method: 'POST', path: '/api/posts/:postId/save', handle: saveRoute },
  { method: 'POST', path: '/api/posts/:postId/pin', handle: pinRoute },
  { method: 'POST', path: '/api/posts/:postId/unread', handle: unreadRoute },
  { method: 'POST', path: '/api/posts/:postId/follow', handle: followRoute },
];
