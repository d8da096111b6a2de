// The inline-reply target of a draft and the "Replying to {name}: {text}" preview above the composer.
import type { App } from '../controller';
import { INLINE_REPLY_PREVIEW_CHARS } from '../core/constants';
import type { UserRecord } from '../../wire/records';
import { postingContext } from './composer';

/** Shown for a target whose author the directory does not know. */
export const UNKNOWN_AUTHOR_NAME = 'Someone';

/** First and last name when there is a first name, else the username; never the display-name setting. */
export function inlineReplyName(user: Pick<UserRecord, 'username' | 'first_name' | 'last_name'> | undefined): string {
  if (!user) return UNKNOWN_AUTHOR_NAME;
  const first = user.first_name ?? '';
  if (first) return `${first} ${user.last_name ?? ''}`.trimEnd();
  return user.username ?? '';
}

/** The message on one line, cut to its first characters with "..." when longer. */
export function inlineReplySnippet(message: string | null | undefined, limit = INLINE_REPLY_PREVIEW_CHARS): string {
  const oneLine = String(message ?? '').replace(/\r\n|\r|\n/g, ' ');
  const chars = Array.from(oneLine);
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : oneLine;
}

export const inlineReplyOps = {
  setInlineReply(this: App, postId: string, context: string = 'main'): void {
    const ctx = postingContext(context);
    const key = this._draftKey(ctx);
    if (!key) return;
    this.state.drafts.inlineReply[key] = postId;
    this.renderComposerPreview(ctx);
    this._composerInput(ctx)?.focus();
  },

  clearInlineReply(this: App, context: string = 'main'): void {
    const ctx = postingContext(context);
    const key = this._draftKey(ctx);
    if (key) delete this.state.drafts.inlineReply[key];
    this.renderComposerPreview(ctx);
  },

  renderComposerPreview(this: App, context: string = 'main'): void {
    const ctx = postingContext(context);
    const preview = document.getElementById(`${ctx}-composer-reply-preview`);
    if (!preview) return;
    const key = this._draftKey(ctx);
    const targetId = key ? this.state.drafts.inlineReply[key] : undefined;
    // A target that is not in the state stays recorded and still goes with the next post.
    const target = targetId ? this.state.posts.find((p) => p.id === targetId) : undefined;
    if (!target) {
      preview.classList.add('hidden');
      return;
    }
    const author =
      this.state.users[target.user_id] ??
      (target.user_id === this.state.currentUser.id ? this.state.currentUser : undefined);
    const name = document.getElementById(`${ctx}-reply-preview-name`);
    const text = document.getElementById(`${ctx}-reply-preview-text`);
    if (name) name.textContent = inlineReplyName(author);
    if (text) text.textContent = inlineReplySnippet(target.message);
    preview.classList.remove('hidden');
  },
};
