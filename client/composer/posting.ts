// Posting from the channel and thread composers: slash commands, the optimistic placeholder, the
// create request, and the reconciliation of the node's answer with whatever the feed delivered first.
import { afterDraw } from '../core/after-draw';
import { THREADS_VIEW_ID } from '../core/constants';
import type { FileRecord } from '../../wire/records';
import { wirePost } from '../core/wire-shapes';
import { refusalText, type FullReply } from '../core/api';
import { channelPath } from '../core/paths';
import {
  addPosts,
  markPlaceholderFailed,
  settlePlaceholder,
  putPlaceholder,
  removePlaceholder,
} from '../core/post-store';
import {
  outboxPlaceholder,
  type OutboxEntry,
  outboxAdd,
  outboxRemove,
  readOutbox,
  outboxBody,
  attachmentRefs,
} from './outbox';
import { forgetDraft } from './drafts';
import { emojiOfText, noteEmojiUse } from './emoji-usage';
import { hideSuggestions } from './suggestions';
import { renderComposerPreview } from './inline-reply';
import { renderStagedFiles } from './attachments';
import type { Ctx } from '../core/context';
import type { CreatePostBody } from './post-body';
import type { PostingContext } from './composer-input';
import { postingContext, composerInput, resetComposerHeight, updateSendButton, draftKey } from './composer-input';
import { triggerFullRender } from '../timeline/redraw';
const CLIENT_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const CLIENT_ID_SUFFIX_LENGTH = 6;

export interface SlashResolution {
  handled: boolean;
  text: string;
}

/** "tmp_" + the time in ms + "_" + six base-36 characters. */
export function makeClientId(now: number, random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < CLIENT_ID_SUFFIX_LENGTH; i++) {
    suffix += CLIENT_ID_CHARS[Math.floor(random() * CLIENT_ID_CHARS.length) % CLIENT_ID_CHARS.length];
  }
  return `tmp_${now}_${suffix}`;
}

export async function resolveSlashCommand(ctx: Ctx, text: string, channelId: string): Promise<SlashResolution> {
  const command = String(text ?? '').trimStart();
  if (!command.startsWith('/')) return { handled: false, text };
  const reply = await ctx.api.post('/commands/execute', { channel_id: channelId, command });
  if (reply && typeof reply === 'object' && reply.handled === true) {
    return { handled: true, text: reply.message == null ? '' : String(reply.message) };
  }
  return { handled: false, text };
}

export async function submitPost(ctx: Ctx, text: string, rootId: string = '', context: string = 'main'): Promise<void> {
  const s = ctx.state;
  const posting = postingContext(context);
  // Nothing typed and nothing staged: nothing to send.
  const trimmed = String(text ?? '').trim();
  const files = (s.stagedFiles[posting] ?? []).slice();
  if (trimmed === '' && files.length === 0) return;
  // Thread replies go to the current channel too: a thread is only ever open in its own channel.
  const channelId = s.currentChannelId;
  if (!channelId || channelId === THREADS_VIEW_ID) return;
  const key = draftKey(ctx, posting);

  // A slash command answers first; the text stays visible until it has.
  let message = trimmed;
  if (trimmed.startsWith('/')) {
    const resolved = await resolveSlashCommand(ctx, trimmed, channelId);
    if (resolved.handled) message = resolved.text;
    if (resolved.handled && message === '' && files.length === 0) {
      _clearComposerText(ctx, posting, key);
      return;
    }
  }

  // The client id lets the feed's copy of the post replace its placeholder, whichever arrives first.
  const inlineReplyTo = (key && s.drafts.inlineReply[key]) || null;
  const clientId = makeClientId(Date.now());
  const body: CreatePostBody = {
    message,
    root_id: rootId || null,
    inline_reply_to: inlineReplyTo,
    client_id: clientId,
    attachments: attachmentRefs(files),
  };

  // The outbox holds the post until the node has it: a failed send or a reload loses nothing.
  const entry: OutboxEntry = {
    client_id: clientId,
    user_id: s.currentUser.id,
    channel_id: channelId,
    root_id: body.root_id,
    inline_reply_to: inlineReplyTo,
    message,
    attachments: body.attachments,
    create_at: Date.now(),
  };
  outboxAdd(entry);
  noteEmojiUse(ctx, 'posted', emojiOfText(ctx, message));

  // The composer clears before sending; the draft goes, the outbox keeps the text.
  _clearComposerAfterSend(ctx, posting, key, files);

  // A placeholder shows the post at once, marked as sending.
  addPosts(s, [outboxPlaceholder(entry, files, false)]);
  // The request leaves before the list is drawn: drawing takes a while on a long channel, and its
  // answer cannot be handled before this turn ends anyway, so nothing else changes.
  const sending = ctx.api.postForReply(channelPath(channelId, '/posts'), body);
  triggerFullRender(ctx);

  // The list scrolls to the new post once it is drawn and the composer has its empty size.
  const listId = rootId ? 'rhs-content-list' : 'post-list';
  afterDraw(() => {
    const list = document.getElementById(listId);
    if (list) list.scrollTop = list.scrollHeight;
  });

  // The answer is settled against what the feed may have brought meanwhile.
  const reply = await sending;
  const held = ctx.state.posts;
  const failed = settleSendReply(ctx, clientId, reply);

  // Drawn again only when the answer changed something: when the feed brought the stored
  // post first, it has been drawn already.
  if (ctx.state.posts !== held || failed) triggerFullRender(ctx);
}

/**
 * Settles the node's answer to a sent post: a stored post replaces its placeholder and leaves the
 * outbox; a refusal or no answer marks the placeholder failed (true then), with the node's reason
 * when it gave one; a success without a post record leaves the placeholder to the feed's
 * reconciliation.
 */
export function settleSendReply(ctx: Ctx, clientId: string, reply: FullReply | undefined): boolean {
  const stored = reply?.ok ? wirePost(reply.body) : null;
  if (stored) {
    outboxRemove(clientId);
    settlePlaceholder(ctx.state, clientId, stored);
    return false;
  }
  if (reply?.ok) return false;
  return markPlaceholderFailed(ctx.state, clientId, refusalText(reply, ''));
}

/** After a command with no output: the box, its draft, the suggestions and the send button. */
function _clearComposerText(ctx: Ctx, context: PostingContext, key: string | null): void {
  const input = composerInput(context);
  if (input) {
    input.value = '';
    resetComposerHeight(input);
  }
  forgetDraft(ctx, context, key);
  hideSuggestions(ctx, context);
  updateSendButton(ctx, context);
}

/** After a send: text, suggestions, draft, reply target, the sent files and the send button. */
function _clearComposerAfterSend(
  ctx: Ctx,
  context: PostingContext,
  key: string | null,
  sent: readonly FileRecord[],
): void {
  const input = composerInput(context);
  if (input) input.value = '';
  hideSuggestions(ctx, context);
  if (input) resetComposerHeight(input);
  if (key) delete ctx.state.drafts.inlineReply[key];
  forgetDraft(ctx, context, key);
  renderComposerPreview(ctx, context);
  // Only the files that went with this post: an upload that finished meanwhile stays staged.
  ctx.state.stagedFiles[context] = (ctx.state.stagedFiles[context] ?? []).filter((f) => !sent.includes(f));
  renderStagedFiles(ctx, context);
  updateSendButton(ctx, context);
}

/** Sends a failed post again, with its own client id, so it can only ever be stored once. */
export async function retryPost(ctx: Ctx, clientId: string): Promise<void> {
  const s = ctx.state;
  const entry = readOutbox().find((e) => e.client_id === clientId);
  const at = s.posts.findIndex((p) => p.id === clientId && p._optimistic);
  if (!entry) {
    // Nothing left to send (discarded or stored from another page): the placeholder goes.
    removePlaceholder(s, clientId);
    triggerFullRender(ctx);
    return;
  }
  const files = at === -1 ? entry.attachments : (s.posts[at].attachments ?? entry.attachments);
  const placeholder = outboxPlaceholder(entry, files, false);
  putPlaceholder(s, placeholder);
  triggerFullRender(ctx);

  const reply = await ctx.api.postForReply(channelPath(entry.channel_id, '/posts'), outboxBody(entry));
  settleSendReply(ctx, clientId, reply);
  triggerFullRender(ctx);
}

/** Throws a failed post away: out of the outbox and out of the list. */
export function discardPost(ctx: Ctx, clientId: string): void {
  outboxRemove(clientId);
  removePlaceholder(ctx.state, clientId);
  triggerFullRender(ctx);
}
