// The network menu under the sidebar title, and the add-network chooser of the rail's "+".
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import { NetworkPerm, type NetworkRecord } from '../../wire/records';
import { focusFirstEntry, fromKeyboard, syncMenuButtons } from '../channels/menu-buttons';
import { currentNetwork } from './current';
import { networkPerms } from '../channels/permissions';
import { openModal } from '../channels/modal';
import { withPart } from '../core/lazy-parts';
import { windowsPart } from '../windows/parts';
import type { Ctx } from '../core/context';

/**
 * These strings travel through the `onclick` call and come back as keys of `NETWORK_MENU_ACTIONS`,
 * so a new action needs an entry in that map as well as in `networkMenuEntries`.
 */
export type NetworkMenuAction =
  'invite' | 'members' | 'defaults' | 'rename' | 'emoji' | 'rekey' | 'root' | 'connections' | 'create' | 'join';

/**
 * The separator is a bare string, so comparing with 'divider' is enough to tell it from an entry
 * that has `action` and `label`.
 */
export type NetworkMenuEntry = { action: NetworkMenuAction; label: string } | 'divider';

/**
 * Either bit is enough: 16 | 32 is 48, and `has` asks only for some overlap. A member holding just
 * 16 or just 32 is offered the invite entry.
 */
const INVITE_BITS = NetworkPerm.INVITE | NetworkPerm.MANAGE_MEMBERS;

/** The windows behind the entries (imported on first use). */
const NETWORK_MENU_ACTIONS: ReadonlyMap<NetworkMenuAction, (app: Ctx) => unknown> = new Map<
  NetworkMenuAction,
  (app: Ctx) => unknown
>([
  ['invite', (app) => withPart(app, windowsPart, (windows) => windows.showInviteModal(app))],
  ['members', (app) => withPart(app, windowsPart, (windows) => windows.showNetworkMembersModal(app))],
  ['defaults', (app) => withPart(app, windowsPart, (windows) => windows.showNetworkDefaultsModal(app))],
  ['rename', (app) => withPart(app, windowsPart, (windows) => windows.showRenameNetworkModal(app))],
  ['emoji', (app) => withPart(app, windowsPart, (windows) => windows.showCustomEmojiModal(app))],
  ['rekey', (app) => withPart(app, windowsPart, (windows) => windows.rekeyNetwork(app))],
  ['root', (app) => withPart(app, windowsPart, (windows) => windows.showRootModal(app))],
  ['connections', (app) => withPart(app, windowsPart, (windows) => windows.showConnectionsModal(app))],
  ['create', (app) => withPart(app, windowsPart, (windows) => windows.showCreateNetworkModal(app))],
  ['join', (app) => withPart(app, windowsPart, (windows) => windows.showJoinNetworkModal(app))],
]);

/** The menu's entries for the current network (if any) and the person's effective network bits. */
export function networkMenuEntries(network: NetworkRecord | undefined, perms: number): NetworkMenuEntry[] {
  const entries: NetworkMenuEntry[] = [];
  // Without a current network this whole block is skipped, divider included, and the menu consists
  // of the three entries at the end.
  if (network) {
    const owner = network.is_owner === true;
    // Owners pass whatever `perms` says. For others, `perms` 16 gives 16 & 48 = 16, so inviting is
    // offered, while 16 & 32 = 0 keeps the key rotation out.
    const has = (bits: number): boolean => owner || (perms & bits) !== 0;
    if (has(INVITE_BITS)) entries.push({ action: 'invite', label: 'Invite people…' });
    entries.push({ action: 'members', label: 'Members & permissions…' });
    // Tied to ownership itself, not to a bit, so no permission brings this entry to a non-owner.
    if (owner) entries.push({ action: 'defaults', label: 'What everyone may do…' });
    if (has(NetworkPerm.EDIT_INFO)) entries.push({ action: 'rename', label: 'Rename network…' });
    if (has(NetworkPerm.EDIT_INFO)) entries.push({ action: 'emoji', label: 'Custom emoji…' });
    if (has(NetworkPerm.MANAGE_MEMBERS)) entries.push({ action: 'rekey', label: 'Rotate network key' });
    entries.push({ action: 'root', label: 'Root key & owners…' });
    entries.push('divider');
  }
  entries.push({ action: 'connections', label: 'Connections (add a peer by address)…' });
  entries.push({ action: 'create', label: 'Create a network…' });
  entries.push({ action: 'join', label: 'Join with an invite link…' });
  return entries;
}

export function networkMenuHtml(entries: NetworkMenuEntry[]): Html {
  return html`${entries.map((entry) =>
    entry === 'divider'
      ? html`<div class="dropdown-divider" role="separator"></div>`
      : html`<button type="button" class="dropdown-item" onclick="${call('chooseNetworkMenuEntry', entry.action)}"
        >${esc(entry.label)}</button>`,
  )}`;
}

export function addNetworkChooserHtml(): Html {
  return html`<div class="add-network-chooser"><button type="button" class="btn btn-primary btn-block"
    onclick="${call('showCreateNetworkModal')}">Create a new network</button
    ><button type="button" class="btn btn-secondary btn-block"
    onclick="${call('showJoinNetworkModal')}">Join with an invite link</button></div>`;
}

export function toggleNetworkMenu(ctx: Ctx, event?: Event | null): void {
  event?.stopPropagation();
  const menu = document.getElementById('network-menu');
  if (!menu) return;
  stopNetworkMenuListening(ctx);
  setHtml(menu, networkMenuHtml(networkMenuEntries(currentNetwork(ctx), networkPerms(ctx))));
  const opening = menu.classList.toggle('show');
  syncMenuButtons();
  if (!opening) return;
  if (fromKeyboard(event)) focusFirstEntry(menu);
  // Listening in the capture phase: clicks inside the sidebar stop before they bubble to the page.
  // The click that opened the menu has passed the page's capture phase already, and is skipped
  // here besides, so only later clicks count.
  const listener = (click: MouseEvent): void => {
    if (click === event) return;
    const target = click.target instanceof Node ? click.target : null;
    const button = document.getElementById('network-menu-btn');
    // The menu's own entries and the button (which toggles) are not outside clicks.
    if (target && (menu.contains(target) || button?.contains(target))) return;
    hideNetworkMenu(ctx);
  };
  ctx._networkMenuListener = listener;
  document.addEventListener('click', listener, true);
}

export function hideNetworkMenu(ctx: Ctx): void {
  document.getElementById('network-menu')?.classList.remove('show');
  syncMenuButtons();
  stopNetworkMenuListening(ctx);
}

export function stopNetworkMenuListening(ctx: Ctx): void {
  const listener = ctx._networkMenuListener;
  if (!listener) return;
  document.removeEventListener('click', listener, true);
  ctx._networkMenuListener = null;
}

/** A menu entry: the menu hides first, then the entry's window opens. */
export function chooseNetworkMenuEntry(ctx: Ctx, action: NetworkMenuAction): void {
  // The focus steps back to the menu's button, which the window then gives it back to.
  if (document.getElementById('network-menu')?.contains(document.activeElement)) {
    document.getElementById('network-menu-btn')?.focus({ preventScroll: true });
  }
  hideNetworkMenu(ctx);
  void NETWORK_MENU_ACTIONS.get(action)?.(ctx);
}

export function showAddNetworkModal(ctx: Ctx): void {
  openModal(ctx, 'Add a network', addNetworkChooserHtml());
}
