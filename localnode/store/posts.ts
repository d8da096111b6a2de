// Posts with their channel sequence numbers, attachments, mentions and reactions.
import type { Db } from './db';
import type { ChangeLog } from './changes';
import type { ChannelsStore } from './channels';
import type { FileRow } from './files';
import type { ReactionEntry } from '../../wire/records';

export interface PostRow {
  id: string;
  channel_id: string;
  user_id: string;
  message: string;
  create_at: number;
  update_at: number | null;
  create_seq: number;
  root_id: string | null;
  inline_reply_to: string | null;
  type: string;
  is_pinned: number;
  is_edited: number;
  mentions_all: number;
  client_id: string | null;
  deleted: number;
}

export interface NewPost {
  id: string;
  channel_id: string;
  user_id: string;
  message: string;
  create_at: number;
  root_id?: string | null;
  inline_reply_to?: string | null;
  type?: string;
  client_id?: string | null;
  file_ids?: string[];
  /** People the text mentions by name. */
  mentioned_ids?: string[];
  /** The text calls on everyone in the channel (@all, @channel, @here). */
  mentions_all?: boolean;
}

export interface PostsStore {
  get(id: string): PostRow | undefined;
  /** Stores a post under the channel's next sequence number. Call inside a transaction. */
  create(post: NewPost): PostRow;
  byIds(ids: readonly string[]): PostRow[];
  /** The live post a person already made from the given placeholder id, if any. */
  byClientId(channelId: string, userId: string, clientId: string): PostRow | undefined;
  /** Newest live top-level posts below `beforeSeq`, newest first. */
  newestTopLevel(channelId: string, limit: number, beforeSeq?: number): PostRow[];
  /** Live replies of the given roots, oldest first. */
  repliesOf(rootIds: readonly string[]): PostRow[];
  hasReplies(rootId: string): boolean;
  /** Live top-level posts by others above `afterSeq` (system messages do not count). */
  unreadCount(channelId: string, viewerId: string, afterSeq: number): number;
  /** The unread posts (as counted above) that mention the viewer or everyone. */
  unreadMentionCount(channelId: string, viewerId: string, afterSeq: number): number;
  attachmentsOf(postIds: readonly string[]): Map<string, FileRow[]>;
  reactionsOf(postIds: readonly string[]): Map<string, ReactionEntry[]>;
  addReaction(postId: string, userId: string, emoji: string, at: number): void;
  /** Adds the person's reaction with this emoji, or takes it back; true when it was added. */
  toggleReaction(postId: string, userId: string, emoji: string, at: number): boolean;
  setPinned(postId: string, pinned: boolean): void;
  /**
   * Replaces the text of a post (and its attachments, when given) and marks it edited at `at`.
   * Its mentions stay as they were. Call inside a transaction.
   */
  edit(postId: string, message: string, at: number, fileIds?: readonly string[]): void;
  /**
   * What goes when the post goes: the post, the posts answering it inline, and the thread
   * replies of each of those that is a root. Live posts only, the post first.
   */
  removalSet(postId: string): PostRow[];
  /** Marks the posts deleted, each with its own change. Call inside a transaction. */
  markDeleted(posts: readonly PostRow[]): void;
}

const FAR_SEQ = Number.MAX_SAFE_INTEGER;

export function createPostsStore(db: Db, changes: ChangeLog, channels: ChannelsStore): PostsStore {
  const byId = db.prepare<[string], PostRow>('SELECT * FROM posts WHERE id = ?');
  const many = db.prepare<[string], PostRow>(
    'SELECT * FROM posts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY channel_id, create_seq',
  );
  const fromClient = db.prepare<[string, string, string], PostRow>(
    'SELECT * FROM posts WHERE channel_id = ? AND user_id = ? AND client_id = ? AND deleted = 0',
  );
  const insert = db.prepare(
    `INSERT INTO posts (id, channel_id, user_id, message, create_at, create_seq, root_id, inline_reply_to, type,
                        mentions_all, client_id, count_rank, create_at_max)
     VALUES (@id, @channel_id, @user_id, @message, @create_at, @create_seq, @root_id, @inline_reply_to, @type,
             @mentions_all, @client_id, @count_rank, @create_at_max)`,
  );
  // The rank of the channel's latest counted post, and the running latest time of the last post stored.
  const lastRank = db.prepare<[string], { count_rank: number }>(
    `SELECT count_rank FROM posts WHERE channel_id = ? AND count_rank IS NOT NULL ORDER BY create_seq DESC LIMIT 1`,
  );
  const lastStored = db.prepare<[], { create_at_max: number }>(
    'SELECT create_at_max FROM posts ORDER BY rowid DESC LIMIT 1',
  );
  const insertFile = db.prepare<[string, number, string]>(
    'INSERT INTO post_files (post_id, position, file_id) VALUES (?, ?, ?)',
  );
  const insertMention = db.prepare<[string, string, string, number, number]>(
    'INSERT OR IGNORE INTO post_mentions (post_id, user_id, channel_id, create_seq, counted) VALUES (?, ?, ?, ?, ?)',
  );
  const newestTop = db.prepare<[string, number, number], PostRow>(
    `SELECT * FROM posts WHERE channel_id = ? AND root_id IS NULL AND deleted = 0 AND create_seq < ?
      ORDER BY create_seq DESC LIMIT ?`,
  );
  const replies = db.prepare<[string], PostRow>(
    `SELECT * FROM posts WHERE root_id IN (SELECT value FROM json_each(?)) AND deleted = 0
      ORDER BY create_seq`,
  );
  const anyReply = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM posts WHERE root_id = ? AND deleted = 0',
  );
  // Counted posts after the read position: those of the whole channel by rank, less the deleted
  // ones of others and the reader's own (each few, and found through their own index).
  const unread = db.prepare<{ channel: string; after: number; viewer: string }, { n: number }>(
    `SELECT
       COALESCE((SELECT count_rank FROM posts WHERE channel_id = @channel AND count_rank IS NOT NULL
                  ORDER BY create_seq DESC LIMIT 1), 0)
     - COALESCE((SELECT count_rank FROM posts WHERE channel_id = @channel AND count_rank IS NOT NULL
                   AND create_seq <= @after ORDER BY create_seq DESC LIMIT 1), 0)
     - (SELECT COUNT(*) FROM posts INDEXED BY posts_countable_deleted
         WHERE channel_id = @channel AND count_rank IS NOT NULL AND deleted = 1
           AND create_seq > @after AND user_id <> @viewer)
     - (SELECT COUNT(*) FROM posts WHERE channel_id = @channel AND user_id = @viewer AND count_rank IS NOT NULL
          AND create_seq > @after) AS n`,
  );
  // Mentions of the reader that count, and the live posts calling on everyone that count: both
  // read from their own small indexes (see the migration that adds `counted`), never the same post
  // twice. Without the hint the planner may walk every unread post of the channel instead.
  const unreadMentions = db.prepare<{ channel: string; after: number; viewer: string }, { n: number }>(
    `SELECT
       (SELECT COUNT(*) FROM post_mentions
         WHERE user_id = @viewer AND channel_id = @channel AND create_seq > @after AND counted = 1)
     + (SELECT COUNT(*) FROM posts INDEXED BY posts_mentioning_all
         WHERE channel_id = @channel AND create_seq > @after AND user_id <> @viewer
           AND mentions_all = 1 AND count_rank IS NOT NULL AND deleted = 0) AS n`,
  );
  const attachments = db.prepare<[string], FileRow & { post_id: string }>(
    `SELECT pf.post_id, f.* FROM post_files pf JOIN files f ON f.id = pf.file_id
      WHERE pf.post_id IN (SELECT value FROM json_each(?)) ORDER BY pf.post_id, pf.position`,
  );
  const reactions = db.prepare<[string], { post_id: string; emoji: string; user_id: string }>(
    `SELECT post_id, emoji, user_id FROM reactions WHERE post_id IN (SELECT value FROM json_each(?))
      ORDER BY created_at, rowid`,
  );
  const react = db.prepare<[string, string, string, number]>(
    'INSERT OR IGNORE INTO reactions (post_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)',
  );
  const pin = db.prepare<[number, string]>('UPDATE posts SET is_pinned = ? WHERE id = ?');
  const rewrite = db.prepare<[string, number, string]>(
    'UPDATE posts SET message = ?, is_edited = 1, update_at = ? WHERE id = ?',
  );
  const dropFiles = db.prepare<[string]>('DELETE FROM post_files WHERE post_id = ?');
  const unreact = db.prepare<[string, string, string]>(
    'DELETE FROM reactions WHERE post_id = ? AND user_id = ? AND emoji = ?',
  );
  const inlineAnswers = db.prepare<[string], PostRow>(
    'SELECT * FROM posts WHERE inline_reply_to = ? AND deleted = 0 ORDER BY create_seq',
  );
  const remove = db.prepare<[string]>('UPDATE posts SET deleted = 1 WHERE id = ?');

  return {
    get(id): PostRow | undefined {
      return byId.get(id);
    },
    create(post): PostRow {
      const seq = channels.takeSeq(post.channel_id);
      const type = post.type ?? '';
      const counted = !post.root_id && !/^system/i.test(type);
      insert.run({
        id: post.id,
        channel_id: post.channel_id,
        user_id: post.user_id,
        message: post.message,
        create_at: post.create_at,
        create_seq: seq,
        root_id: post.root_id || null,
        inline_reply_to: post.inline_reply_to || null,
        type,
        mentions_all: post.mentions_all ? 1 : 0,
        client_id: post.client_id ?? null,
        count_rank: counted ? (lastRank.get(post.channel_id)?.count_rank ?? 0) + 1 : null,
        create_at_max: Math.max(post.create_at, lastStored.get()?.create_at_max ?? 0),
      });
      (post.file_ids ?? []).forEach((fileId, position) => insertFile.run(post.id, position, fileId));
      // A mention counts toward its person's unread mentions unless the post is counted otherwise
      // (it calls on everyone) or not at all (a reply, a system message, their own post).
      const mentionCounts = (userId: string): number =>
        counted && !post.mentions_all && userId !== post.user_id ? 1 : 0;
      for (const userId of post.mentioned_ids ?? []) {
        insertMention.run(post.id, userId, post.channel_id, seq, mentionCounts(userId));
      }
      changes.record('post', post.id, post.channel_id);
      return byId.get(post.id) as PostRow;
    },
    byIds(ids): PostRow[] {
      return ids.length ? many.all(JSON.stringify(ids)) : [];
    },
    byClientId(channelId, userId, clientId): PostRow | undefined {
      return fromClient.get(channelId, userId, clientId);
    },
    newestTopLevel(channelId, limit, beforeSeq = FAR_SEQ): PostRow[] {
      return newestTop.all(channelId, beforeSeq, limit);
    },
    repliesOf(rootIds): PostRow[] {
      return rootIds.length ? replies.all(JSON.stringify(rootIds)) : [];
    },
    hasReplies(rootId): boolean {
      return (anyReply.get(rootId)?.n ?? 0) > 0;
    },
    unreadCount(channelId, viewerId, afterSeq): number {
      return unread.get({ channel: channelId, after: afterSeq, viewer: viewerId })?.n ?? 0;
    },
    unreadMentionCount(channelId, viewerId, afterSeq): number {
      return unreadMentions.get({ channel: channelId, after: afterSeq, viewer: viewerId })?.n ?? 0;
    },
    attachmentsOf(postIds): Map<string, FileRow[]> {
      const out = new Map<string, FileRow[]>();
      if (!postIds.length) return out;
      for (const { post_id, ...file } of attachments.all(JSON.stringify(postIds))) {
        const list = out.get(post_id) ?? [];
        list.push(file);
        out.set(post_id, list);
      }
      return out;
    },
    reactionsOf(postIds): Map<string, ReactionEntry[]> {
      const out = new Map<string, ReactionEntry[]>();
      if (!postIds.length) return out;
      for (const row of reactions.all(JSON.stringify(postIds))) {
        const list = out.get(row.post_id) ?? [];
        let entry = list.find((e) => e.emoji === row.emoji);
        if (!entry) {
          entry = { emoji: row.emoji, users: [] };
          list.push(entry);
        }
        entry.users.push(row.user_id);
        out.set(row.post_id, list);
      }
      return out;
    },
    addReaction(postId, userId, emoji, at): void {
      const post = byId.get(postId);
      if (!post) throw new Error(`no post ${postId}`);
      react.run(postId, userId, emoji, at);
      changes.record('post', postId, post.channel_id);
    },
    toggleReaction(postId, userId, emoji, at): boolean {
      const post = byId.get(postId);
      if (!post) throw new Error(`no post ${postId}`);
      const added = react.run(postId, userId, emoji, at).changes > 0;
      if (!added) unreact.run(postId, userId, emoji);
      changes.record('post', postId, post.channel_id);
      return added;
    },
    setPinned(postId, pinned): void {
      const post = byId.get(postId);
      if (!post) throw new Error(`no post ${postId}`);
      pin.run(pinned ? 1 : 0, postId);
      changes.record('post', postId, post.channel_id);
    },
    edit(postId, message, at, fileIds): void {
      const post = byId.get(postId);
      if (!post) throw new Error(`no post ${postId}`);
      rewrite.run(message, at, postId);
      if (fileIds) {
        dropFiles.run(postId);
        fileIds.forEach((fileId, position) => insertFile.run(postId, position, fileId));
      }
      changes.record('post', postId, post.channel_id);
    },
    removalSet(postId): PostRow[] {
      const post = byId.get(postId);
      if (!post || post.deleted) return [];
      const heads = [post, ...inlineAnswers.all(postId)];
      const roots = heads.filter((p) => !p.root_id).map((p) => p.id);
      const out = new Map<string, PostRow>();
      for (const row of [...heads, ...(roots.length ? replies.all(JSON.stringify(roots)) : [])]) out.set(row.id, row);
      return [...out.values()];
    },
    markDeleted(posts): void {
      for (const post of posts) {
        remove.run(post.id);
        changes.record('post_deleted', post.id, post.channel_id);
      }
    },
  };
}
