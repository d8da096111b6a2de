// The quick switcher (Ctrl+K, Cmd+K on a Mac): every channel, direct and group message of every
// network in one list, unread ones first; typed letters filter it, the arrows move, Enter opens,
// Escape or a click outside closes.
import type { App } from '../controller';
import { QUICK_SWITCHER_LIMIT } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { ChannelView } from '../core/records';
import { syncPageInert } from './dialog-focus';
import { countsText } from './sidebar';

export const QUICK_SWITCHER_ID = 'quick-switcher';
export const QUICK_SWITCHER_PLACEHOLDER = 'Find a channel or conversation';
export const QUICK_SWITCHER_EMPTY = 'Nothing matches';

export interface SwitcherEntry {
  id: string;
  name: string;
  /** The network's name, shown when the person is in more than one network. */
  network: string;
  unread: boolean;
  /** Unread messages (0 when muted), shown as the sidebar shows them. */
  unreadCount: number;
  mentions: number;
  lastViewed: number;
  leading: Html;
}

/** The entries whose name holds the query (any case), unread first, then the most recently viewed. */
export function switcherMatches(entries: readonly SwitcherEntry[], query: string): SwitcherEntry[] {
  const q = query.trim().toLowerCase();
  return entries
    .filter((e) => q === '' || e.name.toLowerCase().includes(q))
    .sort(
      (a, b) =>
        Number(b.unread) - Number(a.unread) ||
        b.lastViewed - a.lastViewed ||
        a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }),
    )
    .slice(0, QUICK_SWITCHER_LIMIT);
}

export function switcherListHtml(entries: readonly SwitcherEntry[], highlight: number): Html {
  if (entries.length === 0) return html`<div class="quick-switcher__empty">${esc(QUICK_SWITCHER_EMPTY)}</div>`;
  return html`${entries.map((e, i) => {
    const badge =
      e.unread &&
      html`<span class="badge${e.mentions > 0 && html` badge--mention`}" aria-hidden="true">${e.unreadCount}</span
        ><span class="sr-only">, ${esc(countsText(e.unreadCount, e.mentions))}</span>`;
    return html`<button type="button"
      class="quick-switcher__item${i === highlight && html` active`}${e.unread && html` unread`}"
      id="${esc(`quick-switcher-item-${i}`)}" role="option" aria-selected="${esc(i === highlight ? 'true' : 'false')}"
      onclick="${call('_openFromSwitcher', e.id)}">${e.leading}<span class="quick-switcher__name">${esc(e.name)}</span
      >${e.network !== '' && html`<span class="quick-switcher__network">${esc(e.network)}</span>`}${badge}</button>`;
  })}`;
}

function switcher(): { root: HTMLElement; input: HTMLInputElement; list: HTMLElement } | null {
  const root = document.getElementById(QUICK_SWITCHER_ID);
  const input = document.getElementById('quick-switcher-input');
  const list = document.getElementById('quick-switcher-list');
  return root && input instanceof HTMLInputElement && list ? { root, input, list } : null;
}

export const quickSwitcherOps = {
  /** Every joined channel and conversation of every network, as the switcher lists them. */
  _switcherEntries(this: App): SwitcherEntry[] {
    const s = this.state;
    const several = s.networks.length > 1;
    const labels = several ? this._networkLabels() : null;
    const networkName = (id: string | undefined): string => (id && labels?.get(id)) || '';
    return s.channels
      .filter((c): c is ChannelView => !!c && typeof c.id === 'string')
      .map((c) => {
        const muted = this.isChannelMuted(c.id);
        const unreadCount = Number(c.unread_count) || 0;
        return {
          id: c.id,
          name: this._channelDisplayName(c),
          network: networkName(c.network_id),
          unread: unreadCount > 0 && !muted,
          unreadCount: muted ? 0 : Math.max(0, unreadCount),
          mentions: muted ? 0 : Math.max(0, Number(c.mention_count) || 0),
          lastViewed: Number(c.last_viewed_at) || 0,
          leading: this._sidebarLeadingGlyph(c),
        };
      });
  },

  showQuickSwitcher(this: App): void {
    if (switcher()) {
      switcher()?.input.focus();
      return;
    }
    this._rememberFocus('switcher');
    const root = document.createElement('div');
    root.id = QUICK_SWITCHER_ID;
    root.className = 'quick-switcher';
    setHtml(
      root,
      html`<div class="quick-switcher__box" role="dialog" aria-modal="true" aria-label="${esc('Switch channels')}"
        ><input type="text" id="quick-switcher-input" class="quick-switcher__input"
        placeholder="${esc(QUICK_SWITCHER_PLACEHOLDER)}" aria-label="${esc(QUICK_SWITCHER_PLACEHOLDER)}" role="combobox"
        aria-expanded="true" aria-controls="quick-switcher-list" autocomplete="off" spellcheck="false"
        ><div id="quick-switcher-list" class="quick-switcher__list" role="listbox"></div
        ><div class="quick-switcher__hint">${esc('↑ ↓ to move · Enter to open · Esc to close')}</div></div>`,
    );
    document.body.appendChild(root);
    syncPageInert();
    this.state._switcher = { query: '', highlight: 0 };
    const parts = switcher();
    if (!parts) return;
    parts.input.addEventListener('input', () => {
      this.state._switcher = { query: parts.input.value, highlight: 0 };
      this._renderQuickSwitcher();
    });
    parts.input.addEventListener('keydown', (event) => this._quickSwitcherKeydown(event));
    root.addEventListener('mousedown', (event) => {
      if (event.target === root) this.closeQuickSwitcher();
    });
    this._renderQuickSwitcher();
    parts.input.focus();
  },

  _renderQuickSwitcher(this: App): void {
    const parts = switcher();
    const state = this.state._switcher;
    if (!parts || !state) return;
    const entries = switcherMatches(this._switcherEntries(), state.query);
    const highlight = Math.min(state.highlight, Math.max(0, entries.length - 1));
    state.highlight = highlight;
    // The keys act on what is drawn, without working the list out again.
    state.ids = entries.map((e) => e.id);
    setHtml(parts.list, switcherListHtml(entries, highlight));
    if (entries.length > 0) parts.input.setAttribute('aria-activedescendant', `quick-switcher-item-${highlight}`);
    else parts.input.removeAttribute('aria-activedescendant');
    document.getElementById(`quick-switcher-item-${highlight}`)?.scrollIntoView?.({ block: 'nearest' });
  },

  _quickSwitcherKeydown(this: App, event: KeyboardEvent): void {
    const state = this.state._switcher;
    if (!state || event.isComposing) return;
    const ids = state.ids ?? [];
    if (event.key === 'Escape') {
      event.preventDefault();
      this.closeQuickSwitcher();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (ids.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : ids.length - 1;
      state.highlight = (state.highlight + step) % ids.length;
      this._renderQuickSwitcher();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const chosen = ids[state.highlight];
      if (chosen) this._openFromSwitcher(chosen);
    }
  },

  /** Closes the switcher; unless a channel was chosen, the focus goes back where it was. */
  closeQuickSwitcher(this: App, giveFocusBack = true): void {
    const open = !!document.getElementById(QUICK_SWITCHER_ID);
    document.getElementById(QUICK_SWITCHER_ID)?.remove();
    this.state._switcher = undefined;
    if (!open) return;
    // The page behind opens again before the focus can go back into it.
    syncPageInert();
    if (giveFocusBack) this._giveFocusBack('switcher');
    else delete this.state._focusReturn?.switcher;
  },

  /** Opens a channel of any network: its network first when it is not the current one. */
  _openFromSwitcher(this: App, channelId: string): void {
    this.closeQuickSwitcher(false);
    const s = this.state;
    const channel = s.channels.find((c) => c.id === channelId);
    if (!channel) return;
    if (channel.network_id && channel.network_id !== s.currentNetworkId) {
      s.lastChannelByNetwork[channel.network_id] = channel.id;
      this.switchNetwork(channel.network_id);
      if (s.currentChannelId !== channel.id) this.setChannel(channel.id);
    } else {
      this.setChannel(channel.id);
    }
    if (!this._isCoarsePointer()) document.getElementById('post-input')?.focus();
  },
};
