// The inline-reply target of a draft and the "Replying to {name}: {text}" preview above the composer.
import { INLINE_REPLY_PREVIEW_CHARS } from '../core/constants';
import type { UserRecord } from '../../wire/records';
import type { Ctx } from '../core/context';
import { postingContext, composerInput, draftKey } from './composer-input';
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

export function setInlineReply(ctx: Ctx, postId: string, context: string = 'main'): void {
  const posting = postingContext(context);
  const key = draftKey(ctx, posting);
  if (!key) return;
  ctx.state.drafts.inlineReply[key] = postId;
  renderComposerPreview(ctx, posting);
  composerInput(posting)?.focus();
}

export function clearInlineReply(ctx: Ctx, context: string = 'main'): void {
  const posting = postingContext(context);
  const key = draftKey(ctx, posting);
  if (key) delete ctx.state.drafts.inlineReply[key];
  renderComposerPreview(ctx, posting);
}

export function renderComposerPreview(ctx: Ctx, context: string = 'main'): void {
  const posting = postingContext(context);
  const preview = document.getElementById(`${posting}-composer-reply-preview`);
  if (!preview) return;
  const key = draftKey(ctx, posting);
  const targetId = key ? ctx.state.drafts.inlineReply[key] : undefined;
  // A target that is not in the state stays recorded and still goes with the next post.
  const target = targetId ? ctx.state.posts.find((p) => p.id === targetId) : undefined;
  if (!target) {
    preview.classList.add('hidden');
    return;
  }
  const author =
    ctx.state.users[target.user_id] ??
    (target.user_id === ctx.state.currentUser.id ? ctx.state.currentUser : undefined);
  const name = document.getElementById(`${posting}-reply-preview-name`);
  const text = document.getElementById(`${posting}-reply-preview-text`);
  if (name) name.textContent = inlineReplyName(author);
  if (text) text.textContent = inlineReplySnippet(target.message);
  preview.classList.remove('hidden');
}
