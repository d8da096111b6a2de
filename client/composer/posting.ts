// Posting from the channel and thread composers: slash commands, the optimistic placeholder, the
// create request, and the reconciliation of the node's answer with whatever the feed delivered first.
import type { App } from '../controller';
import { afterDraw } from '../core/after-draw';
import { THREADS_VIEW_ID } from '../core/constants';
import type { FileRecord } from '../../wire/records';
import { wirePost } from '../core/wire-shapes';
import { refusalText, type FullReply } from '../core/api';
import { postingContext, type PostingContext } from './composer';
import { channelPath } from '../core/paths';
import { addPosts, markPlaceholderFailed, settlePlaceholder } from '../core/post-store';
import { outboxPlaceholder, type OutboxEntry } from './outbox';

const CLIENT_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const CLIENT_ID_SUFFIX_LENGTH = 6;

export interface SlashResolution {
  handled: boolean;
  text: string;
}

/** One staged file as the create request carries it. */
export interface AttachmentRef {
  file_id: string;
  name: string;
  content_type: string;
  size: number;
}

export interface CreatePostBody {
  message: string;
  root_id: string | null;
  inline_reply_to: string | null;
  client_id: string;
  attachments: AttachmentRef[];
}

/** "tmp_" + the time in ms + "_" + six base-36 characters. */
export function makeClientId(now: number, random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < CLIENT_ID_SUFFIX_LENGTH; i++) {
    suffix += CLIENT_ID_CHARS[Math.floor(random() * CLIENT_ID_CHARS.length) % CLIENT_ID_CHARS.length];
  }
  return `tmp_${now}_${suffix}`;
}

export function attachmentRefs(files: readonly FileRecord[]): AttachmentRef[] {
  return files.map(({ file_id, name, content_type, size }) => ({ file_id, name, content_type, size }));
}

export const postingOps = {
  async resolveSlashCommand(this: App, text: string, channelId: string): Promise<SlashResolution> {
    const command = String(text ?? '').trimStart();
    if (!command.startsWith('/')) return { handled: false, text };
    const reply = await this.api.post('/commands/execute', { channel_id: channelId, command });
    if (reply && typeof reply === 'object' && reply.handled === true) {
      return { handled: true, text: reply.message == null ? '' : String(reply.message) };
    }
    return { handled: false, text };
  },

  async submitPost(this: App, text: string, rootId: string = '', context: string = 'main'): Promise<void> {
    const s = this.state;
    const ctx = postingContext(context);
    // Nothing typed and nothing staged: nothing to send.
    const trimmed = String(text ?? '').trim();
    const files = (s.stagedFiles[ctx] ?? []).slice();
    if (trimmed === '' && files.length === 0) return;
    // Thread replies go to the current channel too: a thread is only ever open in its own channel.
    const channelId = s.currentChannelId;
    if (!channelId || channelId === THREADS_VIEW_ID) return;
    const key = this._draftKey(ctx);

    // A slash command answers first; the text stays visible until it has.
    let message = trimmed;
    if (trimmed.startsWith('/')) {
      const resolved = await this.resolveSlashCommand(trimmed, channelId);
      if (resolved.handled) message = resolved.text;
      if (resolved.handled && message === '' && files.length === 0) {
        this._clearComposerText(ctx, key);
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
    this._outboxAdd(entry);
    this._noteEmojiUse('posted', this._emojiOfText(message));

    // The composer clears before sending; the draft goes, the outbox keeps the text.
    this._clearComposerAfterSend(ctx, key, files);

    // A placeholder shows the post at once, marked as sending.
    addPosts(s, [outboxPlaceholder(entry, files, false)]);
    // The request leaves before the list is drawn: drawing takes a while on a long channel, and its
    // answer cannot be handled before this turn ends anyway, so nothing else changes.
    const sending = this.api.postForReply(channelPath(channelId, '/posts'), body);
    this.triggerFullRender();

    // The list scrolls to the new post once it is drawn and the composer has its empty size.
    const listId = rootId ? 'rhs-content-list' : 'post-list';
    afterDraw(() => {
      const list = document.getElementById(listId);
      if (list) list.scrollTop = list.scrollHeight;
    });

    // The answer is settled against what the feed may have brought meanwhile.
    const reply = await sending;
    const held = this.state.posts;
    const failed = this._settleSendReply(clientId, reply);

    // Drawn again only when the answer changed something: when the feed brought the stored
    // post first, it has been drawn already.
    if (this.state.posts !== held || failed) this.triggerFullRender();
  },

  /**
   * Settles the node's answer to a sent post: a stored post replaces its placeholder and leaves the
   * outbox; a refusal or no answer marks the placeholder failed (true then), with the node's reason
   * when it gave one; a success without a post record leaves the placeholder to the feed's
   * reconciliation.
   */
  _settleSendReply(this: App, clientId: string, reply: FullReply | undefined): boolean {
    const stored = reply?.ok ? wirePost(reply.body) : null;
    if (stored) {
      this._outboxRemove(clientId);
      settlePlaceholder(this.state, clientId, stored);
      return false;
    }
    if (reply?.ok) return false;
    return markPlaceholderFailed(this.state, clientId, refusalText(reply, ''));
  },

  /** After a command with no output: the box, its draft, the suggestions and the send button. */
  _clearComposerText(this: App, context: PostingContext, key: string | null): void {
    const input = this._composerInput(context);
    if (input) {
      input.value = '';
      this._resetComposerHeight(input);
    }
    this._forgetDraft(context, key);
    this.hideSuggestions(context);
    this._updateSendButton(context);
  },

  /** After a send: text, suggestions, draft, reply target, the sent files and the send button. */
  _clearComposerAfterSend(this: App, context: PostingContext, key: string | null, sent: readonly FileRecord[]): void {
    const input = this._composerInput(context);
    if (input) input.value = '';
    this.hideSuggestions(context);
    if (input) this._resetComposerHeight(input);
    if (key) delete this.state.drafts.inlineReply[key];
    this._forgetDraft(context, key);
    this.renderComposerPreview(context);
    // Only the files that went with this post: an upload that finished meanwhile stays staged.
    this.state.stagedFiles[context] = (this.state.stagedFiles[context] ?? []).filter((f) => !sent.includes(f));
    this.renderStagedFiles(context);
    this._updateSendButton(context);
  },
};
