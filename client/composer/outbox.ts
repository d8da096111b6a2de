// This device's outbox: every post that has been sent but not yet stored by the node, kept in local
// storage until the node has it or the person discards it. A post whose send failed shows "Retry"
// and "Delete" in its place; a retry sends the same client id again, so the node stores it once.
// After a reload the outbox's posts come back as failed posts.
import type { App } from '../controller';
import { OUTBOX_KEY } from '../core/constants';
import { channelPath } from '../core/paths';
import { esc } from '../core/escape';
import { call, html, NO_HTML, type Html } from '../core/markup';
import type { FileRecord, PostRecord } from '../core/records';
import { isObject } from '../core/values';
import { attachmentRefs, type AttachmentRef, type CreatePostBody } from './posting';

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

export const outboxOps = {
  /** Keeps an unsent post until the node has stored it or the person discards it. */
  _outboxAdd(this: App, entry: OutboxEntry): void {
    writeOutbox([...readOutbox().filter((e) => e.client_id !== entry.client_id), entry]);
  },

  _outboxRemove(this: App, clientId: string): void {
    const entries = readOutbox();
    const rest = entries.filter((e) => e.client_id !== clientId);
    if (rest.length !== entries.length) writeOutbox(rest);
  },

  /** Posts the node has stored (their client ids came back) leave the outbox. */
  _outboxDelivered(this: App, posts: readonly unknown[]): void {
    const stored = new Set<string>();
    for (const post of posts) {
      if (isObject(post) && isText(post.client_id) && post.client_id) stored.add(post.client_id);
    }
    if (!stored.size) return;
    const entries = readOutbox();
    const rest = entries.filter((e) => !stored.has(e.client_id));
    if (rest.length !== entries.length) writeOutbox(rest);
  },

  /**
   * After the first full load: the person's unsent posts come back as failed posts, except those
   * the node turns out to hold already (their reply was lost on the way).
   */
  restoreOutbox(this: App): void {
    const s = this.state;
    this._outboxDelivered(s.posts);
    const present = new Set(s.posts.map((p) => p.id));
    const mine = readOutbox().filter((e) => e.user_id === s.currentUser.id && !present.has(e.client_id));
    if (!mine.length) return;
    s.posts = [...s.posts, ...mine.map((e) => outboxPlaceholder(e, e.attachments, true))];
  },

  /** Sends a failed post again, with its own client id, so it can only ever be stored once. */
  async retryPost(this: App, clientId: string): Promise<void> {
    const s = this.state;
    const entry = readOutbox().find((e) => e.client_id === clientId);
    const at = s.posts.findIndex((p) => p.id === clientId && p._optimistic);
    if (!entry) {
      // Nothing left to send (discarded or stored from another page): the placeholder goes.
      if (at !== -1) s.posts = s.posts.filter((_, i) => i !== at);
      this.triggerFullRender();
      return;
    }
    const files = at === -1 ? entry.attachments : (s.posts[at].attachments ?? entry.attachments);
    const placeholder = outboxPlaceholder(entry, files, false);
    s.posts = at === -1 ? [...s.posts, placeholder] : s.posts.map((p, i) => (i === at ? placeholder : p));
    this.triggerFullRender();

    const reply = await this.api.postForReply(channelPath(entry.channel_id, '/posts'), outboxBody(entry));
    this._settleSendReply(clientId, reply);
    this.triggerFullRender();
  },

  /** Throws a failed post away: out of the outbox and out of the list. */
  discardPost(this: App, clientId: string): void {
    this._outboxRemove(clientId);
    this.state.posts = this.state.posts.filter((p) => !(p.id === clientId && p._optimistic));
    this.triggerFullRender();
  },

  /** The two actions under a failed post. */
  _failedPostActionsHtml(this: App, post: PostRecord): Html {
    if (!post._failed || !post._optimistic) return NO_HTML;
    // The node's reason, when it gave one, in place of the plain "Failed to send".
    const reason = typeof post._failReason === 'string' && post._failReason !== '' ? post._failReason : '';
    return html`${
      reason !== '' && html`<div class="post-unsent__reason" role="status">${esc(reason)}</div>`
    }<div class="post-unsent" role="group" aria-label="Unsent message"
      ><button type="button" class="post-unsent__action" onclick="${call('retryPost', post.id)}">Retry</button
      ><button type="button" class="post-unsent__action post-unsent__action--danger"
      onclick="${call('discardPost', post.id)}">Delete</button></div>`;
  },
};
