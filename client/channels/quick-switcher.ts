// The quick switcher (Ctrl+K, Cmd+K on a Mac): every channel, direct and group message of every
// network in one list, unread ones first; typed letters filter it, the arrows move, Enter opens,
// Escape or a click outside closes.
import { QUICK_SWITCHER_LIMIT } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import { syncPageInert } from './dialog-focus';
import { networkLabelsFor } from '../networks/network-labels';
import { channelDisplayName } from './channel-names';
import { switchNetwork } from '../networks/selection';
import { setChannel } from './switching';
import type { Ctx } from '../core/context';
import { isChannelMuted } from './notify-levels';
import { countsText, sidebarLeadingGlyph } from './sidebar-parts';
import { isCoarsePointer } from './page-layout';
import { rememberFocus, giveFocusBack } from '../timeline/focus-keeping';
export const QUICK_SWITCHER_ID = 'quick-switcher';
export const QUICK_SWITCHER_PLACEHOLDER = 'Find a channel or conversation';
export const QUICK_SWITCHER_EMPTY = 'Nothing matches';

/**
 * One row, already reduced to what sorting and drawing need, so `switcherMatches` and
 * `switcherListHtml` work without `ctx`.
 */
export interface SwitcherEntry {
  id: string;
  name: string;
  /** The network's name, shown when the person is in more than one network. */
  network: string;
  /**
   * False for a muted channel whatever its count, so it sorts among the read ones.
   */
  unread: boolean;
  /** Unread messages (0 when muted), shown as the sidebar shows them. */
  unreadCount: number;
  mentions: number;
  /**
   * 0 when no view time is recorded, which puts the entry after the viewed ones of its group.
   */
  lastViewed: number;
  leading: Html;
}

/** The entries whose name holds the query (any case), unread first, then the most recently viewed. */
export function switcherMatches(entries: readonly SwitcherEntry[], query: string): SwitcherEntry[] {
  const q = query.trim().toLowerCase();
  // `filter` makes a new array, so sorting in place leaves the caller's list alone. The limit
  // comes last and cuts the lowest-ranked matches. An unread entry viewed at 5 precedes a read one
  // viewed at 9, because the unread difference of 1 settles the order before the times are
  // compared.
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

/**
 * Each row's id carries its index, and `_renderQuickSwitcher` builds the same id for
 * `aria-activedescendant` and for scrolling, so both must change together. The focus stays in the
 * input while the highlight moves.
 */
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
      onclick="${call('openFromSwitcher', e.id)}">${e.leading}<span class="quick-switcher__name">${esc(e.name)}</span
      >${e.network !== '' && html`<span class="quick-switcher__network">${esc(e.network)}</span>`}${badge}</button>`;
  })}`;
}

/**
 * Looks the elements up afresh on each call and gives null unless all three exist, so it doubles
 * as the test for an open switcher.
 */
function switcher(): { root: HTMLElement; input: HTMLInputElement; list: HTMLElement } | null {
  const root = document.getElementById(QUICK_SWITCHER_ID);
  const input = document.getElementById('quick-switcher-input');
  const list = document.getElementById('quick-switcher-list');
  return root && input instanceof HTMLInputElement && list ? { root, input, list } : null;
}

/** Every joined channel and conversation of every network, as the switcher lists them. */
function _switcherEntries(ctx: Ctx): SwitcherEntry[] {
  const s = ctx.state;
  // Labels are worked out only for more than one network; otherwise each name is empty and
  // `switcherListHtml` leaves its span out.
  const several = s.networks.length > 1;
  const labels = several ? networkLabelsFor(ctx) : null;
  const networkName = (id: string | undefined): string => (id && labels?.get(id)) || '';
  return s.channels
    .filter((c): c is ChannelView => !!c && typeof c.id === 'string')
    .map((c) => {
      const muted = isChannelMuted(ctx, c.id);
      // A missing or non-numeric count becomes 0, so the comparisons below never meet NaN.
      const unreadCount = Number(c.unread_count) || 0;
      return {
        id: c.id,
        name: channelDisplayName(ctx, c),
        network: networkName(c.network_id),
        unread: unreadCount > 0 && !muted,
        unreadCount: muted ? 0 : Math.max(0, unreadCount),
        mentions: muted ? 0 : Math.max(0, Number(c.mention_count) || 0),
        lastViewed: Number(c.last_viewed_at) || 0,
        leading: sidebarLeadingGlyph(ctx, c),
      };
    });
}

export function showQuickSwitcher(ctx: Ctx): void {
  // A second call while it is open keeps the typed query and only puts the focus back in the
  // field.
  if (switcher()) {
    switcher()?.input.focus();
    return;
  }
  // Must run before the input takes the focus below, or the place to return to would be lost.
  rememberFocus(ctx, 'switcher');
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
  // The box has to be in the document before `switcher()` can find its parts by id.
  document.body.appendChild(root);
  syncPageInert();
  ctx.state._switcher = { query: '', highlight: 0 };
  const parts = switcher();
  if (!parts) return;
  parts.input.addEventListener('input', () => {
    // Typing starts again from the first row. The new object has no `ids` until the render that
    // follows fills them in.
    ctx.state._switcher = { query: parts.input.value, highlight: 0 };
    _renderQuickSwitcher(ctx);
  });
  parts.input.addEventListener('keydown', (event) => _quickSwitcherKeydown(ctx, event));
  // Only a press on the backdrop itself closes; one inside the box has another target.
  root.addEventListener('mousedown', (event) => {
    if (event.target === root) closeQuickSwitcher(ctx);
  });
  _renderQuickSwitcher(ctx);
  parts.input.focus();
}

function _renderQuickSwitcher(ctx: Ctx): void {
  const parts = switcher();
  const state = ctx.state._switcher;
  if (!parts || !state) return;
  const entries = switcherMatches(_switcherEntries(ctx), state.query);
  // Keeps the highlight inside a list that may have shrunk: 5 with three entries left becomes 2,
  // and an empty list gives 0.
  const highlight = Math.min(state.highlight, Math.max(0, entries.length - 1));
  state.highlight = highlight;
  // The keys act on what is drawn, without working the list out again.
  state.ids = entries.map((e) => e.id);
  setHtml(parts.list, switcherListHtml(entries, highlight));
  if (entries.length > 0) parts.input.setAttribute('aria-activedescendant', `quick-switcher-item-${highlight}`);
  else parts.input.removeAttribute('aria-activedescendant');
  document.getElementById(`quick-switcher-item-${highlight}`)?.scrollIntoView?.({ block: 'nearest' });
}

function _quickSwitcherKeydown(ctx: Ctx, event: KeyboardEvent): void {
  const state = ctx.state._switcher;
  // While an input method is composing, Enter and the arrows belong to it and must not move or
  // open anything.
  if (!state || event.isComposing) return;
  const ids = state.ids ?? [];
  if (event.key === 'Escape') {
    event.preventDefault();
    closeQuickSwitcher(ctx);
  } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    if (ids.length === 0) return;
    // Moving up is a step of length minus one, which keeps the remainder from going negative. With
    // four rows, up from 0 gives (0 + 3) % 4 = 3, the last row, and down from 3 gives 0.
    const step = event.key === 'ArrowDown' ? 1 : ids.length - 1;
    state.highlight = (state.highlight + step) % ids.length;
    _renderQuickSwitcher(ctx);
  } else if (event.key === 'Enter') {
    event.preventDefault();
    // Undefined when nothing matches, so Enter then leaves the switcher open.
    const chosen = ids[state.highlight];
    if (chosen) openFromSwitcher(ctx, chosen);
  }
}

/** Closes the switcher; unless a channel was chosen, the focus goes back where it was. */
export function closeQuickSwitcher(ctx: Ctx, returnFocus = true): void {
  // Read before the removal. Closing when nothing is open still clears the state but leaves the
  // focus and the page behind untouched.
  const open = !!document.getElementById(QUICK_SWITCHER_ID);
  document.getElementById(QUICK_SWITCHER_ID)?.remove();
  ctx.state._switcher = undefined;
  if (!open) return;
  // The page behind opens again before the focus can go back into it.
  syncPageInert();
  if (returnFocus) giveFocusBack(ctx, 'switcher');
  else delete ctx.state._focusReturn?.switcher;
}

/** Opens a channel of any network: its network first when it is not the current one. */
export function openFromSwitcher(ctx: Ctx, channelId: string): void {
  // Closes without returning the focus, which goes to the message box at the end instead.
  closeQuickSwitcher(ctx, false);
  const s = ctx.state;
  const channel = s.channels.find((c) => c.id === channelId);
  if (!channel) return;
  if (channel.network_id && channel.network_id !== s.currentNetworkId) {
    // Recorded before the switch so that it is already in place while `switchNetwork` runs. The
    // check after it opens the channel only if the switch has not made it current.
    s.lastChannelByNetwork[channel.network_id] = channel.id;
    switchNetwork(ctx, channel.network_id);
    if (s.currentChannelId !== channel.id) setChannel(ctx, channel.id);
  } else {
    setChannel(ctx, channel.id);
  }
  // Skipped on touch screens, where focusing the field would bring up the keyboard.
  if (!isCoarsePointer()) document.getElementById('post-input')?.focus();
}
