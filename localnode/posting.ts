// Storing a new post and everything it sets off: mentions, notifications, followed threads,
// the author's read position and the end of their typing entry.
import type { Store } from './store';
import type { ChannelRow } from './store/channels';
import type { PostRow } from './store/posts';
import type { PresenceBoard } from './presence';
import type { TypingBoard } from './typing';
import { newId } from './ids';
import { isActiveMember, isConversation } from './rules';
import { previewOf, resolveMentions, scanMentions } from './mentions';
import type { KnownNotificationKind } from '../wire/records';

export interface PostingDeps {
  store: Store;
  presence: PresenceBoard;
  typing: TypingBoard;
}

export interface PostInput {
  channel: ChannelRow;
  authorId: string;
  message: string;
  rootId?: string | null;
  inlineReplyTo?: string | null;
  clientId?: string | null;
  fileIds?: string[];
  type?: string;
  at?: number;
  /** Leave the author's read position alone (the demo seed sets positions itself). */
  keepReadPosition?: boolean;
}

/** Stores the post and its consequences in one transaction and returns the stored row. */
export function createPost(deps: PostingDeps, input: PostInput): PostRow {
  const { store } = deps;
  const { channel, authorId } = input;
  const at = input.at ?? Date.now();
  const post = store.tx(() => {
    const channelMembers = store.channels.members(channel.id);
    const networkMembers = store.networks.members(channel.network_id).filter((m) => isActiveMember(m));
    const inChannel = new Set(channelMembers.map((m) => m.user_id));
    const reachable = networkMembers.filter((m) => inChannel.has(m.user_id));
    const isSystem = (input.type ?? '').startsWith('system');

    const reachableIds = new Set(reachable.map((m) => m.user_id));
    const scan = scanMentions(isSystem ? '' : input.message);
    const callsEveryone = scan.everyone || scan.here;
    const mentioned = new Set(resolveMentions(scan, reachable));
    mentioned.delete(authorId);
    const conversation = isConversation(channel);
    const rootId = input.rootId || null;
    const firstReply = rootId ? !store.posts.hasReplies(rootId) : false;

    const row = store.posts.create({
      id: newId(),
      channel_id: channel.id,
      user_id: authorId,
      message: input.message,
      create_at: at,
      root_id: rootId,
      inline_reply_to: input.inlineReplyTo || null,
      type: input.type ?? '',
      client_id: input.clientId ?? null,
      file_ids: input.fileIds ?? [],
      mentioned_ids: conversation ? [] : [...mentioned],
      mentions_all: !conversation && callsEveryone,
    });

    // Who hears about it, and why: one notification per person, the strongest reason wins
    // (a conversation's "dm", then "mention", then "reply" to the followers of the thread,
    // who are its starter and everyone who wrote in it unless they stopped following).
    const reasons = new Map<string, KnownNotificationKind>();
    if (!isSystem) {
      if (conversation) {
        for (const m of reachable) reasons.set(m.user_id, 'dm');
      } else {
        for (const id of mentioned) reasons.set(id, 'mention');
        if (callsEveryone) for (const m of reachable) reasons.set(m.user_id, 'mention');
      }
      if (rootId) {
        const root = store.posts.get(rootId);
        if (root && firstReply) store.personal.follow(root.user_id, rootId, at);
        for (const id of store.personal.followersOf(rootId)) {
          if (!reasons.has(id) && reachableIds.has(id)) reasons.set(id, 'reply');
        }
        store.personal.follow(authorId, rootId, at);
      }
    }
    reasons.delete(authorId);
    const fileNames =
      store.posts
        .attachmentsOf([row.id])
        .get(row.id)
        ?.map((f) => f.name) ?? [];
    const preview = previewOf(input.message, fileNames);
    for (const [userId, kind] of reasons) {
      store.notifications.create({
        id: newId(),
        user_id: userId,
        kind,
        channel_id: channel.id,
        post_id: row.id,
        actor_id: authorId,
        create_at: at,
        preview,
      });
    }
    // A new message brings a hidden conversation back to everyone's list.
    if (conversation) store.channels.unhideAll(channel.id);
    // Writing in a channel means having read it.
    if (!input.keepReadPosition && inChannel.has(authorId)) {
      store.channels.markRead(channel.id, authorId, row.create_seq, at);
    }
    return row;
  });
  deps.typing.stop(channel.id, authorId);
  return post;
}
