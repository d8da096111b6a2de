// The custom-status dialog and its optimistic save.
import { oneAtATime } from '../core/sending';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { currentUserRecord, updateProfileMenuUI } from './profile-menu';
import { closeModal, openModal } from './modal';
import type { Ctx } from '../core/context';
import { triggerFullRender } from '../timeline/redraw';

/**
 * Goes into the field's `maxlength`, which browsers count in UTF-16 units, so many emoji use up
 * two or more of the 100.
 */
export const CUSTOM_STATUS_MAX_LENGTH = 100;
export const CUSTOM_STATUS_INPUT_ID = 'custom-status-input';

/** The dialog body: one field pre-filled with the current status, "Clear" and the main action "Save". */
export function buildCustomStatusBody(current: string): Html {
  // The two buttons differ only in the argument: "Clear" passes an empty string, "Save" passes
  // nothing, and `submitCustomStatus` tells them apart by that.
  return html`<div class="custom-status-form"><input type="text" id="${esc(CUSTOM_STATUS_INPUT_ID)}"
    class="custom-status-form__input" placeholder="What's your status?" aria-label="Custom status"
    maxlength="${CUSTOM_STATUS_MAX_LENGTH}" autocomplete="off" value="${esc(current)}"><div class="modal-footer"
    ><button type="button" class="btn btn-secondary" onclick="${call('submitCustomStatus', '')}">Clear</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitCustomStatus')}">Save</button></div></div>`;
}

export function showSetStatusModal(ctx: Ctx): void {
  const current = currentUserRecord(ctx)?.custom_status ?? '';
  openModal(ctx, 'Set a custom status', buildCustomStatusBody(current));
}

/** Saves `text`; without it, the text of the dialog's field. */
export const submitCustomStatus = oneAtATime('submitCustomStatus', async (ctx: Ctx, text?: string): Promise<void> => {
  // `??` matters here: an empty string from "Clear" is kept, while a missing `text` falls through
  // to the field. With "Lunch" in the field, "Save" stores "Lunch" and "Clear" stores an empty
  // status; `||` would store "Lunch" for both.
  const source = text ?? (document.getElementById(CUSTOM_STATUS_INPUT_ID) as HTMLInputElement | null)?.value ?? '';
  const status = String(source).trim();
  const entry = ctx.state.users[ctx.state.currentUser.id];
  // The status lives in two places, the person's entry in `users` and `currentUser`. Both are set
  // before the redraws, so a reader of either one shows the new text.
  if (entry) entry.custom_status = status;
  ctx.state.currentUser.custom_status = status;

  updateProfileMenuUI(ctx);
  triggerFullRender(ctx);
  closeModal(ctx);
  // Sent last, so the redraw and the closing of the dialog do not wait for the node.
  await ctx.api.put('/status', { custom_status: status });
});
