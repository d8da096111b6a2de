import type { ComposerContext } from '../core/state';
import type { Ctx } from '../core/context';
// The message boxes themselves: which element each composer is, its height, its Send button and its draft key.

/** The two composers that post: the channel composer and the thread composer. */
export type PostingContext = 'main' | 'rhs';

/** Any context other than the thread composer's posts from the channel composer. */
export function postingContext(context: string | null | undefined): PostingContext {
  return context === 'rhs' ? 'rhs' : 'main';
}

export function composerInputId(context: string | null | undefined): string {
  if (context === 'rhs') return 'rhs-post-input';
  if (context === 'edit') return 'edit-input';
  return 'post-input';
}

export function composerSendButtonId(context: string | null | undefined): string | null {
  if (context === 'main') return 'main-send-btn';
  if (context === 'rhs') return 'rhs-send-btn';
  return null;
}

/** Non-overlapping occurrences of three backticks, counted from the left. */
export function countCodeFences(text: string): number {
  let count = 0;
  let at = text.indexOf(CODE_FENCE);
  while (at !== -1) {
    count++;
    at = text.indexOf(CODE_FENCE, at + CODE_FENCE.length);
  }
  return count;
}

export const CODE_FENCE = '```';

/** Enter submits unless the caret sits inside a code fence opened before it. */
export function enterShouldSubmit(text: string, caret: number): boolean {
  return countCodeFences(text.slice(0, Math.max(0, caret))) % 2 === 0;
}

/** Whether a composer holds something to send. */
export function hasContent(text: string, stagedCount: number): boolean {
  return text.trim() !== '' || stagedCount > 0;
}

export type TextInput = HTMLTextAreaElement | HTMLInputElement;

export function textInput(id: string): TextInput | null {
  const el = document.getElementById(id);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el : null;
}

export function composerInput(context?: string | null): TextInput | null {
  return textInput(composerInputId(context));
}

/** Grows the box with its text, up to half the window's height. */
export function autoSize(input: HTMLElement): void {
  input.style.height = 'auto';
  input.style.height = `${Math.min(input.scrollHeight, window.innerHeight / 2)}px`;
}

/** Back to the box's own height, as after a send. */
export function resetComposerHeight(input: HTMLElement): void {
  input.style.height = 'auto';
}

/** The send button is disabled exactly while the text is blank and nothing is staged. */
export function updateSendButton(ctx: Ctx, context: string): void {
  const id = composerSendButtonId(context);
  const button = id ? document.getElementById(id) : null;
  if (!(button instanceof HTMLButtonElement)) return;
  const text = composerInput(context)?.value ?? '';
  const staged = ctx.state.stagedFiles[context as ComposerContext]?.length ?? 0;
  button.disabled = !hasContent(text, staged);
}

/** The channel composer's drafts belong to the current channel, the thread composer's to the open thread. */
export function draftKey(ctx: Ctx, context: string): string | null {
  return postingContext(context) === 'rhs' ? ctx.state.rhs.data : ctx.state.currentChannelId;
}
