// Posting and reading a channel: POST /channels/{id}/posts, GET /channels/{id}/history,
// POST /channels/{id}/read and POST /channels/{id}/typing.
import type { ApiRequest, Reply, Route } from '../http/router';
import { json, noContent } from '../http/router';
import { HttpError } from '../http/replies';
import { channelFacts } from '../access';
import { mayReadChannel, postRefusal, typingRefusal, type PostShape } from '../rules';
import { createPost } from '../posting';
import { channelView, postRecords } from '../views';
import type { ChannelRow } from '../store/channels';
import type { PostRow } from '../store/posts';
import { channelOr404 } from './lookup';
import { mayFetchFile } from './files';
import { objectBody, optionalArray, optionalString, queryInteger, requiredString, type Body } from './checks';

/**
 * editRoute in post-actions.ts uses this limit too, so an edit cannot grow past what a new post
 * may hold.
 */
export const MAX_MESSAGE_LENGTH = 16383;
export const MAX_ATTACHMENTS = 10;
export const HISTORY_DEFAULT_LIMIT = 25;
/**
 * Counts top-level posts only. Their replies come on top, so a page can hold more rows than this.
 */
export const HISTORY_MAX_LIMIT = 200;

/**
 * A post of this channel, or a refusal naming the field. A post the viewer may not read is refused
 * exactly as one that does not exist, so the refusal tells nothing about other people's channels.
 */
function postInChannel(request: ApiRequest, channel: ChannelRow, postId: string, field: string): PostRow {
  const { store } = request.node;
  const post = store.posts.get(postId);
  // A deleted post leaves this undefined, which makes it unreadable below and so the same 404 as
  // an unknown id.
  const home = post && !post.deleted ? store.channels.get(post.channel_id) : undefined;
  const readable = home && !home.deleted && mayReadChannel(channelFacts(store, home, request.viewerId));
  if (!post || !readable) throw new HttpError(404, `"${field}" names no post.`);
  // Must stay after the 404: by now the viewer is known to be able to read the post, so saying
  // that it lives in another channel gives nothing away.
  if (post.channel_id !== channel.id) throw new HttpError(400, `"${field}" names a post of another channel.`);
  return post;
}

/** The attachments: file records of files this node holds and the poster may see, at most MAX_ATTACHMENTS. */
export function attachmentIds(request: ApiRequest, body: Body): string[] {
  const { store } = request.node;
  const ids: string[] = [];
  for (const entry of optionalArray(body, 'attachments', MAX_ATTACHMENTS)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new HttpError(400, '"attachments" must hold file records.');
    }
    const fileId = (entry as Body).file_id;
    if (typeof fileId !== 'string' || !fileId) throw new HttpError(400, 'Each attachment needs a "file_id".');
    const file = store.files.get(fileId);
    // The id is the sender's own text with no length check before this point, so the message
    // repeats at most 64 characters of it.
    if (!file) throw new HttpError(404, `No such file: ${fileId.slice(0, 64)}.`);
    // Attaching shares the file with the channel: only one the poster may see themselves.
    if (!mayFetchFile(store, request.viewerId, file)) throw new HttpError(403, 'You may not attach this file.');
    if (ids.includes(fileId)) throw new HttpError(400, 'The same file is attached twice.');
    ids.push(fileId);
  }
  return ids;
}

function createPostRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  const body = objectBody(request.body);
  const message = requiredString(body, 'message', MAX_MESSAGE_LENGTH);
  const rootId = optionalString(body, 'root_id', 200);
  const inlineReplyTo = optionalString(body, 'inline_reply_to', 200);
  const clientId = optionalString(body, 'client_id', 200);
  const fileIds = attachmentIds(request, body);
  // Trimming is only for this test. The message goes on as sent, and one of spaces alone passes if
  // a file comes with it.
  if (!message.trim() && !fileIds.length) throw new HttpError(400, 'A post needs text or an attachment.');

  const facts = channelFacts(store, channel, request.viewerId);
  // The shape tells postRefusal what kind of post this is. A post without root_id is 'top'; the
  // first answer to a post is 'first_reply', and the next one is 'reply' because hasReplies is
  // then true.
  let shape: PostShape = 'top';
  if (rootId) {
    const root = postInChannel(request, channel, rootId, 'root_id');
    // Keeps threads one level deep: a reply can never be a root. historyRoute depends on this,
    // since it gathers replies by the ids of top-level posts.
    if (root.root_id) throw new HttpError(400, '"root_id" must name a top-level post.');
    shape = store.posts.hasReplies(root.id) ? 'reply' : 'first_reply';
  }
  // Only checked, not used for the shape: it may name a reply as well as a top-level post, as long
  // as it is in this channel.
  if (inlineReplyTo) postInChannel(request, channel, inlineReplyTo, 'inline_reply_to');
  const refusal = postRefusal(facts, shape);
  if (refusal) throw new HttpError(403, refusal);

  // A repeated send of the same placeholder gives back the post it already made.
  if (clientId) {
    // Looked up by channel, author and client id together, so the same id from two people does not
    // clash. It comes after the refusals, so a repeat from someone who may no longer post gets the
    // 403, not the earlier post.
    const earlier = store.posts.byClientId(channel.id, request.viewerId, clientId);
    if (earlier) return json(postRecords(store, [earlier], request.viewerId)[0]);
  }

  const row = createPost(request.node, {
    channel,
    authorId: request.viewerId,
    message,
    rootId,
    inlineReplyTo,
    clientId,
    fileIds,
  });
  return json(postRecords(store, [row], request.viewerId)[0]);
}

function historyRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  const before = queryInteger(request.query, 'before', null);
  // Absent gives 25 and 500 is cut to 200 without an error. The cap does nothing for low values,
  // so 0 and negatives are refused below.
  const limit = Math.min(
    queryInteger(request.query, 'limit', HISTORY_DEFAULT_LIMIT) ?? HISTORY_DEFAULT_LIMIT,
    HISTORY_MAX_LIMIT,
  );
  if (limit < 1) throw new HttpError(400, '"limit" must be at least 1.');
  if (!mayReadChannel(channelFacts(store, channel, request.viewerId))) {
    throw new HttpError(403, 'You may not read this channel.');
  }
  // The limit applies to top-level posts; replies are added and all are sorted by create_seq. With
  // limit 2, roots at 10 and 20 and replies at 15 and 25 come out as 10, 15, 20, 25.
  const top = store.posts.newestTopLevel(channel.id, limit, before ?? undefined);
  // Each page brings whole threads, so a reply never arrives without its root.
  const rows = [...top, ...store.posts.repliesOf(top.map((p) => p.id))].sort((a, b) => a.create_seq - b.create_seq);
  return json(postRecords(store, rows, request.viewerId));
}

function readRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  const body = objectBody(request.body);
  const postId = requiredString(body, 'up_to_post_id', 200);
  // Being able to read the channel is not enough here: the viewer must have a membership. This is
  // settled before the post is looked up.
  if (!store.channels.membership(channel.id, request.viewerId)) {
    throw new HttpError(403, 'You are not a member of this channel.');
  }
  const post = postInChannel(request, channel, postId, 'up_to_post_id');
  // The position is a sequence number that includes the post. For a post at 42 this passes 42,
  // while unreadRoute in post-actions.ts passes 41 so that the post counts as unread again.
  store.channels.markRead(channel.id, request.viewerId, post.create_seq, Date.now());
  return json(channelView(store, channel, request.viewerId));
}

function typingRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  objectBody(request.body);
  const refusal = typingRefusal(channelFacts(store, channel, request.viewerId));
  if (refusal) throw new HttpError(403, refusal);
  // Goes to the node's typing tracker, not through a store transaction like a post.
  request.node.typing.start(channel.id, request.viewerId);
  return noContent;
}

export const postRoutes: Route[] = [
  { method: 'POST', path: '/api/channels/:channelId/posts', handle: createPostRoute },
  { method: 'GET', path: '/api/channels/:channelId/history', handle: historyRoute },
  { method: 'POST', path: '/api/channels/:channelId/read', handle: readRoute },
  { method: 'POST', path: '/api/channels/:channelId/typing', handle: typingRoute },
];
