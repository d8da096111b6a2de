// Renaming the current network. The new name reaches the rail, the sidebar title and every window
// through the next sync.
import { oneAtATime } from '../core/sending';
import { refusalText } from '../core/api';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { networkPath } from '../core/paths';
import { currentNetwork } from './current';
import { closeModal, openModal } from '../channels/modal';
import { showToast } from '../channels/toast';
import type { Ctx } from '../core/context';
import { NETWORK_NAME_MAX_LENGTH } from './names';

export const RENAME_NETWORK_TITLE = 'Rename network';
export const RENAME_NETWORK_ID = 'rename-network';
export const RENAME_REFUSED_TITLE = 'Refused';
export const RENAME_REFUSED_TEXT = 'You may not rename this network.';

export function renameNetworkHtml(current: string): Html {
  return html`<div class="rename-network"><div class="form-group"
    ><label for="${esc(RENAME_NETWORK_ID)}">Network name</label
    ><input type="text" id="${esc(RENAME_NETWORK_ID)}" maxlength="${NETWORK_NAME_MAX_LENGTH}" autocomplete="off"
    value="${esc(current)}"></div><div class="modal-footer"
    ><button type="button" class="btn btn-secondary" onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitRenameNetwork')}">Save</button></div></div>`;
}

export function showRenameNetworkModal(ctx: Ctx): void {
  const network = currentNetwork(ctx);
  if (!network) return;
  openModal(ctx, RENAME_NETWORK_TITLE, renameNetworkHtml(network.display_name));
}

/** A name of only spaces sends nothing and leaves the window open; the same name is still sent. */
export const submitRenameNetwork = oneAtATime('submitRenameNetwork', async (ctx: Ctx): Promise<void> => {
  const network = currentNetwork(ctx);
  const field = document.getElementById(RENAME_NETWORK_ID);
  const name = field instanceof HTMLInputElement ? field.value.trim() : '';
  if (!network || !name) return;
  const reply = await ctx.api.sendForReply('PUT', networkPath(network.id), { display_name: name });
  if (!reply?.ok) {
    // The window stays with what was typed, so the name can be mended and saved again.
    showToast(ctx, RENAME_REFUSED_TITLE, refusalText(reply, RENAME_REFUSED_TEXT), {});
    return;
  }
  closeModal(ctx);
});
