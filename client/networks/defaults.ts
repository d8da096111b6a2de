// What everyone in the current network may do: the defaults window, for owners.
import { oneAtATime } from '../core/sending';
import { refusalText } from '../core/api';
import { NETWORK_PERMS } from '../core/constants';
import { PERM_AUTHORITY } from '../../wire/permissions';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { networkPath } from '../core/paths';
import { currentNetwork } from './current';
import { defaultsEditor, readPerms } from './perm-editors';
import { closeModal, openModal } from '../channels/modal';
import { showToast } from '../channels/toast';
import { rehydrate } from '../core/sync';
import type { Ctx } from '../core/context';

/**
 * The editor is drawn and read back under this one prefix, so showNetworkDefaultsModal and
 * submitNetworkDefaults must keep sharing it.
 */
export const NETWORK_DEFAULTS_PREFIX = 'nd';
export const NETWORK_DEFAULTS_LINE =
  'These apply to every member. You can still give one person more, or take a default away from just one person, in Members & permissions.';
export const DEFAULTS_REFUSED_TITLE = 'Refused';
export const DEFAULTS_REFUSED_TEXT = 'Only owners change what everyone may do.';

/**
 * Save names submitNetworkDefaults as its action and passes no values, so the ticks are read from
 * the page when it is pressed.
 */
export function networkDefaultsHtml(editorHtml: Html): Html {
  return html`<div class="network-defaults"><p class="network-defaults__line">${esc(NETWORK_DEFAULTS_LINE)}</p
    >${editorHtml}<div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitNetworkDefaults')}">Save</button></div
    ></div>`;
}

export function showNetworkDefaultsModal(ctx: Ctx): void {
  const network = currentNetwork(ctx);
  // Covers both no current network and a member who isn't an owner: no window opens and no message
  // appears.
  if (!network?.is_owner) return;
  // A network without default_perms is shown as 0, with no permission bit set.
  const editor = defaultsEditor(
    NETWORK_DEFAULTS_PREFIX,
    NETWORK_PERMS,
    network.default_perms ?? 0,
    PERM_AUTHORITY,
    'network',
  );
  openModal(ctx, `What everyone in ${network.display_name} may do`, networkDefaultsHtml(editor));
}

export const submitNetworkDefaults = oneAtATime('submitNetworkDefaults', async (ctx: Ctx): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  // Must be read while the window is still open, since the ticks live in its markup.
  const perms = readPerms(NETWORK_DEFAULTS_PREFIX);
  const reply = await ctx.api.sendForReply('PUT', networkPath(network.id, '/defaults'), { perms });
  // No answer at all is handled like a refusal. The window stays open, so the ticks are still
  // there for another try.
  if (!reply?.ok) {
    showToast(ctx, DEFAULTS_REFUSED_TITLE, refusalText(reply, DEFAULTS_REFUSED_TEXT), {});
    return;
  }
  // Awaited before closing, so the window stays up until the reload has finished.
  await rehydrate(ctx);
  closeModal(ctx);
});
