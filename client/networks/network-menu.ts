// The network menu under the sidebar title, and the add-network chooser of the rail's "+".
import type { App } from '../controller';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import { NetworkPerm, type NetworkRecord } from '../core/records';
import { focusFirstEntry, fromKeyboard, syncMenuButtons } from '../channels/menu-buttons';

export type NetworkMenuAction =
  'invite' | 'members' | 'defaults' | 'rename' | 'emoji' | 'rekey' | 'root' | 'connections' | 'create' | 'join';

export type NetworkMenuEntry = { action: NetworkMenuAction; label: string } | 'divider';

const INVITE_BITS = NetworkPerm.INVITE | NetworkPerm.MANAGE_MEMBERS;

/** The windows behind the entries. */
const NETWORK_MENU_ACTIONS: ReadonlyMap<NetworkMenuAction, (app: App) => unknown> = new Map<
  NetworkMenuAction,
  (app: App) => unknown
>([
  ['invite', (app) => app.showInviteModal()],
  ['members', (app) => app.showNetworkMembersModal()],
  ['defaults', (app) => app.showNetworkDefaultsModal()],
  ['rename', (app) => app.showRenameNetworkModal()],
  ['emoji', (app) => app.showCustomEmojiModal()],
  ['rekey', (app) => app.rekeyNetwork()],
  ['root', (app) => app.showRootModal()],
  ['connections', (app) => app.showConnectionsModal()],
  ['create', (app) => app.showCreateNetworkModal()],
  ['join', (app) => app.showJoinNetworkModal()],
]);

/** The menu's entries for the current network (if any) and the person's effective network bits. */
export function networkMenuEntries(network: NetworkRecord | undefined, perms: number): NetworkMenuEntry[] {
  const entries: NetworkMenuEntry[] = [];
  if (network) {
    const owner = network.is_owner === true;
    const has = (bits: number): boolean => owner || (perms & bits) !== 0;
    if (has(INVITE_BITS)) entries.push({ action: 'invite', label: 'Invite people…' });
    entries.push({ action: 'members', label: 'Members & permissions…' });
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

export const networkMenuOps = {
  toggleNetworkMenu(this: App, event?: Event | null): void {
    event?.stopPropagation();
    const menu = document.getElementById('network-menu');
    if (!menu) return;
    this._stopNetworkMenuListening();
    setHtml(menu, networkMenuHtml(networkMenuEntries(this.currentNetwork(), this._networkPerms())));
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
      this._hideNetworkMenu();
    };
    this._networkMenuListener = listener;
    document.addEventListener('click', listener, true);
  },

  _hideNetworkMenu(this: App): void {
    document.getElementById('network-menu')?.classList.remove('show');
    syncMenuButtons();
    this._stopNetworkMenuListening();
  },

  _stopNetworkMenuListening(this: App): void {
    const listener = this._networkMenuListener;
    if (!listener) return;
    document.removeEventListener('click', listener, true);
    this._networkMenuListener = null;
  },

  /** A menu entry: the menu hides first, then the entry's window opens. */
  chooseNetworkMenuEntry(this: App, action: NetworkMenuAction): void {
    // The focus steps back to the menu's button, which the window then gives it back to.
    if (document.getElementById('network-menu')?.contains(document.activeElement)) {
      document.getElementById('network-menu-btn')?.focus({ preventScroll: true });
    }
    this._hideNetworkMenu();
    NETWORK_MENU_ACTIONS.get(action)?.(this);
  },

  showAddNetworkModal(this: App): void {
    this.openModal('Add a network', addNetworkChooserHtml());
  },
};
