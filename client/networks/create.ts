// Creating a network: the create window, and on success the new network opened behind the window
// that shows its root key once.
import { oneAtATime } from '../core/sending';
import { refusalText } from '../core/api';
import { USERNAME_HINT, USERNAME_RE } from '../../wire/names';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { isObject } from '../core/values';
import { ROOT_KEY_WINDOW_TITLE, rootKeyWindowHtml, drawRootQr } from './root-key';
import { openModal } from '../channels/modal';
import { nameFieldsHtml, readNameFields, NETWORK_NAME_MAX_LENGTH } from './names';
import { showToast } from '../channels/toast';
import { rehydrate } from '../core/sync';
import { ensureNetworkSelected } from './selection';
import type { Ctx } from '../core/context';
/**
 * Both the form's markup and _createNetworkBody go by the ids and the name prefix below, so a
 * changed value has to reach the drawing and the reading side alike.
 */
export const CREATE_NETWORK_TITLE = 'Create a network';
export const NETWORK_NAME_ID = 'new-network-name';
export const OWNER_QUORUM_ID = 'new-owner-quorum';
export const CREATOR_NAME_PREFIX = 'new-me';
export const CREATOR_NAME_TITLE = 'Your name in this network';
export const QUORUM_LABEL = "Let a majority of owners replace the root key if it's ever lost.";
export const QUORUM_EXPLANATION =
  'Off (the default): if the root key is lost, nobody can ever add or replace an owner again - not even all the owners together. On: more than half of the owners agreeing can make a new root key, so they could also take it over together. Only the root key can turn this on later.';
export const CREATE_FAILED_TITLE = 'Failed';
export const CREATE_FAILED_TEXT = 'Could not create the network.';
export const USERNAME_TOAST_TITLE = 'Username';

/** Body of POST /networks. */
export interface CreateNetworkBody {
  name: string;
  /**
   * May be the empty string: _createNetworkBody checks the username rule against a non-empty name
   * and lets an empty one through.
   */
  username: string;
  first_name: string;
  last_name: string;
  /**
   * Comes from the check box, which is drawn unticked, so an untouched form sends false.
   */
  owner_quorum: boolean;
}

/**
 * Takes the name fields as ready markup, because they are drawn and read back through the shared
 * helpers under CREATOR_NAME_PREFIX. The form keeps no state of its own: what is typed stays in
 * the page until submitCreateNetwork reads it.
 */
export function createNetworkHtml(nameFields: Html): Html {
  return html`<div class="create-network"><div class="form-group"
    ><label for="${esc(NETWORK_NAME_ID)}">Network name</label
    ><input type="text" id="${esc(NETWORK_NAME_ID)}" maxlength="${NETWORK_NAME_MAX_LENGTH}"
    placeholder="e.g. Family, Field Team" autocomplete="off"></div
    >${nameFields}<p
    class="hint create-network__help">You become its first owner. Creating it also makes the network's <strong>root key</strong>, which is shown once on the next screen. Only the root key can make or unmake owners.</p
    ><label class="create-network__quorum"><input type="checkbox" id="${esc(OWNER_QUORUM_ID)}"><span><strong
    >${esc(QUORUM_LABEL)}</strong> <small class="hint">${esc(QUORUM_EXPLANATION)}</small></span></label
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitCreateNetwork')}">Create</button></div
    ></div>`;
}

export function showCreateNetworkModal(ctx: Ctx): void {
  openModal(
    ctx,
    CREATE_NETWORK_TITLE,
    createNetworkHtml(nameFieldsHtml(CREATOR_NAME_PREFIX, null, CREATOR_NAME_TITLE)),
  );
}

/** The request the window stands for, or null when nothing may be sent (a toast says why, if anything). */
function _createNetworkBody(ctx: Ctx): CreateNetworkBody | null {
  const nameField = document.getElementById(NETWORK_NAME_ID);
  // A name of spaces trims to '' and ends the attempt on the next line without a toast, just as a
  // missing field does.
  const name = nameField instanceof HTMLInputElement ? nameField.value.trim() : '';
  if (!name) return null;
  const names = readNameFields(CREATOR_NAME_PREFIX);
  // The empty case is let through here, while the invite window tests its username even when it is
  // empty.
  if (names.username !== '' && !USERNAME_RE.test(names.username)) {
    showToast(ctx, USERNAME_TOAST_TITLE, USERNAME_HINT, {});
    return null;
  }
  const quorum = document.getElementById(OWNER_QUORUM_ID);
  // The spread supplies username, first_name and last_name. A missing check box counts as false,
  // the cautious choice, since true lets a majority of owners replace the root key.
  return { name, ...names, owner_quorum: quorum instanceof HTMLInputElement && quorum.checked };
}

/**
 * Reads the form, posts it, then switches the client to the new network before the key window
 * opens. An early return leaves the form as it was, so the person can correct it and press Create
 * again.
 */
export const submitCreateNetwork = oneAtATime('submitCreateNetwork', async (ctx: Ctx): Promise<void> => {
  const body = _createNetworkBody(ctx);
  if (!body) return;
  const sent = await ctx.api.postForReply('/networks', body);
  // A refused or absent answer becomes undefined here, so the one test below covers it together
  // with a malformed body.
  const reply = sent?.ok ? sent.body : undefined;
  // An accepted reply without a usable network_id also counts as a failure, since the steps below
  // have nothing to select without it.
  if (!isObject(reply) || typeof reply.network_id !== 'string' || reply.network_id === '') {
    showToast(ctx, CREATE_FAILED_TITLE, refusalText(sent, CREATE_FAILED_TEXT), {});
    return;
  }
  // The key is read once from the reply into the window's markup, and kept nowhere else.
  const key = typeof reply.root_seed === 'string' ? reply.root_seed : '';
  // Set before the reload, and the selection waits for the reload: currentNetwork finds nothing
  // under this id until the network is in ctx.state.networks.
  ctx.state.currentNetworkId = reply.network_id;
  await rehydrate(ctx);
  ensureNetworkSelected(ctx, true);
  // The quorum choice is taken from the body that was sent, not from the reply. A missing
  // root_seed still opens the window, with an empty key.
  openModal(ctx, ROOT_KEY_WINDOW_TITLE, rootKeyWindowHtml(key, body.owner_quorum));
  // Has to follow openModal: it is handed neither the key nor an element to draw in.
  drawRootQr();
});
