// This device's outbox: every post that has been sent but not yet stored by the node, kept in local
// storage until the node has it or the person discards it. A post whose send failed shows "Retry"
// and "Delete" in its place; a retry sends the same client id again, so the node stores it once.
// After a reload the outbox's posts come back as failed posts.
import { OUTBOX_KEY } from '../core/constants';
import { addPosts } from '../core/post-store';
import type { FileRecord, PostRecord } from '../../wire/records';
import { isObject } from '../core/values';
import type { AttachmentRef, CreatePostBody } from './post-body';
import type { Ctx } from '../core/context';

/** One unsent post: what the create request carries, and who wrote it where and when. */
export interface OutboxEntry {
  client_id: string;
  user_id: string;
  channel_id: string;
  root_id: string | null;
  inline_reply_to: string | null;
  message: string;
  attachments: AttachmentRef[];
  create_at: number;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function isAttachmentRef(value: unknown): value is AttachmentRef {
  return (
    isObject(value) &&
    isText(value.file_id) &&
    isText(value.name) &&
    isText(value.content_type) &&
    typeof value.size === 'number'
  );
}

/** An entry as stored, or null for anything that is not one (a damaged or foreign value). */
export function outboxEntry(value: unknown): OutboxEntry | null {
  if (!isObject(value)) return null;
  const { client_id, user_id, channel_id, root_id, inline_reply_to, message, attachments, create_at } = value;
  if (!isText(client_id) || !client_id || !isText(user_id) || !isText(channel_id) || !channel_id) return null;
  if (!isTextOrNull(root_id) || !isTextOrNull(inline_reply_to) || !isText(message)) return null;
  if (!Array.isArray(attachments) || !attachments.every(isAttachmentRef)) return null;
  if (typeof create_at !== 'number' || !Number.isFinite(create_at)) return null;
  return {
    client_id,
    user_id,
    channel_id,
    root_id,
    inline_reply_to,
    message,
    attachments: attachmentRefs(attachments),
    create_at,
  };
}

/** Every readable entry in the outbox, oldest first; an unreadable outbox counts as empty. */
export function readOutbox(): OutboxEntry[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(OUTBOX_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.map(outboxEntry).filter((entry): entry is OutboxEntry => entry !== null);
  } catch {
    return [];
  }
}

function writeOutbox(entries: readonly OutboxEntry[]): void {
  try {
    const store = storage();
    if (!store) return;
    if (entries.length) store.setItem(OUTBOX_KEY, JSON.stringify(entries));
    else store.removeItem(OUTBOX_KEY);
  } catch {
    // Storage full or refused: the post stays in the list for this page's life.
  }
}

/** The create request body of an entry: the same client id every time it is sent. */
export function outboxBody(entry: OutboxEntry): CreatePostBody {
  return {
    message: entry.message,
    root_id: entry.root_id,
    inline_reply_to: entry.inline_reply_to,
    client_id: entry.client_id,
    attachments: entry.attachments,
  };
}

/** The placeholder post an entry stands for in the list. */
export function outboxPlaceholder(entry: OutboxEntry, files: readonly FileRecord[], failed: boolean): PostRecord {
  const placeholder = {
    id: entry.client_id,
    channel_id: entry.channel_id,
    user_id: entry.user_id,
    message: entry.message,
    root_id: entry.root_id,
    inline_reply_to: entry.inline_reply_to,
    create_at: entry.create_at,
    reactions: [],
    attachments: files.slice(),
    is_pinned: false,
    is_edited: false,
    _optimistic: true,
    _pending: !failed,
  } as unknown as PostRecord;
  // A post on its way carries no failure flag at all; only a failed one says so.
  if (failed) placeholder._failed = true;
  return placeholder;
}

/** Keeps an unsent post until the node has stored it or the person discards it. */
export function outboxAdd(entry: OutboxEntry): void {
  writeOutbox([...readOutbox().filter((e) => e.client_id !== entry.client_id), entry]);
}

export function outboxRemove(clientId: string): void {
  const entries = readOutbox();
  const rest = entries.filter((e) => e.client_id !== clientId);
  if (rest.length !== entries.length) writeOutbox(rest);
}

/** Posts the node has stored (their client ids came back) leave the outbox. */
export function outboxDelivered(posts: readonly unknown[]): void {
  const stored = new Set<string>();
  for (const post of posts) {
    if (isObject(post) && isText(post.client_id) && post.client_id) stored.add(post.client_id);
  }
  if (!stored.size) return;
  const entries = readOutbox();
  const rest = entries.filter((e) => !stored.has(e.client_id));
  if (rest.length !== entries.length) writeOutbox(rest);
}

/**
 * After the first full load: the person's unsent posts come back as failed posts, except those
 * the node turns out to hold already (their reply was lost on the way).
 */
export function restoreOutbox(ctx: Ctx): void {
  const s = ctx.state;
  outboxDelivered(s.posts);
  const present = new Set(s.posts.map((p) => p.id));
  const mine = readOutbox().filter((e) => e.user_id === s.currentUser.id && !present.has(e.client_id));
  if (!mine.length) return;
  addPosts(
    s,
    mine.map((e) => outboxPlaceholder(e, e.attachments, true)),
  );
}

export function attachmentRefs(files: readonly FileRecord[]): AttachmentRef[] {
  return files.map(({ file_id, name, content_type, size }) => ({ file_id, name, content_type, size }));
}
