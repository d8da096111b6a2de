// Drafts per channel and per thread: kept in the settings blob, each with the time it was written,
// so they survive a reload, follow the person to other devices and tabs, and the newer of two
// copies wins. Inline-reply targets stay in memory.
import { persistDrafts } from '../core/settings';
import { renderStagedFiles } from './attachments';
import { renderComposerPreview } from './inline-reply';
import type { Ctx } from '../core/context';
import type { PostingContext } from './composer-input';
import {
  postingContext,
  composerInput,
  autoSize,
  resetComposerHeight,
  updateSendButton,
  draftKey,
} from './composer-input';

/** Stores the text as it stands (an emptied box stores the empty text) and saves the drafts. */
export function storeDraft(ctx: Ctx, context: PostingContext, text: string): void {
  const key = draftKey(ctx, context);
  if (!key) return;
  ctx.state.drafts[context][key] = text;
  ctx.state.draftTimes[context][key] = Date.now();
  persistDrafts(ctx);
}

/** Forgets a posted draft so that a reload does not bring it back. */
export function forgetDraft(ctx: Ctx, context: PostingContext, key: string | null): void {
  if (key) {
    delete ctx.state.drafts[context][key];
    // The time stays, so an older copy of the text from another tab or device does not come back.
    ctx.state.draftTimes[context][key] = Date.now();
  }
  persistDrafts(ctx);
}

export function restoreDraft(ctx: Ctx, context: string = 'main'): void {
  const posting = postingContext(context);
  const input = composerInput(posting);
  if (!input) return;
  const key = draftKey(ctx, posting);
  const stored: unknown = key ? ctx.state.drafts[posting][key] : undefined;
  // The blob may come from another device; anything but text counts as no draft.
  const text = typeof stored === 'string' ? stored : '';
  input.value = text;
  if (text) autoSize(input);
  else resetComposerHeight(input);
  updateSendButton(ctx, posting);
  renderStagedFiles(ctx, posting);
  renderComposerPreview(ctx, posting);
}
