// What everyone in the current network may do: the defaults window, for owners.
import type { App } from '../controller';
import { oneAtATime } from '../core/sending';
import { refusalText } from '../core/api';
import { NETWORK_PERMS, PERM_AUTHORITY } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { networkPath } from '../core/paths';

export const NETWORK_DEFAULTS_PREFIX = 'nd';
export const NETWORK_DEFAULTS_LINE =
  'These apply to every member. You can still give one person more, or take a default away from just one person, in Members & permissions.';
export const DEFAULTS_REFUSED_TITLE = 'Refused';
export const DEFAULTS_REFUSED_TEXT = 'Only owners change what everyone may do.';

export function networkDefaultsHtml(editorHtml: Html): Html {
  return html`<div class="network-defaults"><p class="network-defaults__line">${esc(NETWORK_DEFAULTS_LINE)}</p
    >${editorHtml}<div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitNetworkDefaults')}">Save</button></div
    ></div>`;
}

export const networkDefaultsOps = {
  showNetworkDefaultsModal(this: App): void {
    const network = this.currentNetwork();
    if (!network?.is_owner) return;
    const editor = this._defaultsEditor(
      NETWORK_DEFAULTS_PREFIX,
      NETWORK_PERMS,
      network.default_perms ?? 0,
      PERM_AUTHORITY,
      'network',
    );
    this.openModal(`What everyone in ${network.display_name} may do`, networkDefaultsHtml(editor));
  },

  submitNetworkDefaults: oneAtATime('submitNetworkDefaults', async function (this: App): Promise<void> {
    const network = this.currentNetwork();
    if (!network) return;
    const perms = this._readPerms(NETWORK_DEFAULTS_PREFIX);
    const reply = await this.api.sendForReply('PUT', networkPath(network.id, '/defaults'), { perms });
    if (!reply?.ok) {
      this.showToast(DEFAULTS_REFUSED_TITLE, refusalText(reply, DEFAULTS_REFUSED_TEXT), {});
      return;
    }
    await this.rehydrate();
    this.closeModal();
  }),
};
