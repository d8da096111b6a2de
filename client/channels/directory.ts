// The channel directory: the open channels of the current network that the person has not joined,
// a filter over their names, and joining one.
import { esc } from '../core/escape';
import { call, elementHandler, html, setHtml, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import { wireChannel } from '../core/wire-shapes';
import { channelPath } from '../core/paths';
import { hasPermission } from './permissions';
import { closeModal, openModal } from './modal';
import { getChannelIcon } from './channel-names';
import { mergeChannels, rehydrate } from '../core/sync';
import { renderChannels } from './sidebar';
import { setChannel } from './switching';
import type { Ctx } from '../core/context';

export const BROWSE_TITLE = 'Browse Channels';
export const BROWSE_SEARCH_PLACEHOLDER = 'Search channels...';
export const BROWSE_LIST_ID = 'browse-channels-list';
export const NO_PUBLIC_CHANNELS_TEXT = 'No public channels found.';
export const BROWSE_FOOTER_TEXT = "Can't find what you're looking for?";
export const MAY_NOT_CREATE_TEXT = 'You may not create channels here.';

/** Open channels not joined, of one network, whose name or shown name holds the text (any case). */
export function browsableChannels(
  unjoined: readonly ChannelView[],
  networkId: string | null,
  filter = '',
): ChannelView[] {
  // Lower-cased once for the whole list. The filter "Mark" becomes "mark" and finds a display name
  // "Marketing" as well as a name "marketing-eu". Spaces are not trimmed and count as part of the
  // text.
  const wanted = String(filter ?? '').toLowerCase();
  // A name that is not a string becomes empty: it matches no typed text, yet the channel is still
  // listed while the filter is empty.
  const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
  return unjoined.filter(
    (c) =>
      !!c &&
      c.network_id === networkId &&
      (wanted === '' || lower(c.display_name).includes(wanted) || lower(c.name).includes(wanted)),
  );
}

/** One directory row; `icon` is the page's own glyph markup. */
export function browseRowHtml(channel: ChannelView, icon: Html): Html {
  // A missing, empty or non-string purpose becomes an empty string, and the row then has no
  // purpose line.
  const purpose = typeof channel.purpose === 'string' && channel.purpose !== '' ? channel.purpose : '';
  return html`<div class="browse-row"><span class="browse-row__icon" aria-hidden="true">${icon}</span
    ><span class="browse-row__text"><span class="browse-row__name">${esc(channel.display_name ?? '')}</span>${
      purpose !== '' && html`<span class="browse-row__purpose">${esc(purpose)}</span>`
    }</span><button type="button" class="btn btn-secondary btn-sm browse-row__join"
    onclick="${call('joinChannel', channel.id)}">Join</button></div>`;
}

/**
 * The icon comes through a callback, so this builder works from its arguments alone. The empty
 * text covers both cases: no channel left to join, and none that fits the filter.
 */
export function browseListHtml(channels: readonly ChannelView[], iconOf: (c: ChannelView) => Html): Html {
  if (channels.length === 0) return html`<div class="browse-empty">${esc(NO_PUBLIC_CHANNELS_TEXT)}</div>`;
  return html`${channels.map((c) => browseRowHtml(c, iconOf(c)))}`;
}

/**
 * The list has its own element, so filtering replaces the rows alone. The search field stays in
 * place and keeps its text, cursor and focus while the person types.
 */
export function browseDialogHtml(listHtml: Html, mayCreate: boolean): Html {
  const create = mayCreate
    ? html`<button type="button" class="btn btn-primary"
      onclick="${call('showCreateChannelModal')}">Create New Channel</button>`
    : html`<span class="text-muted">${esc(MAY_NOT_CREATE_TEXT)}</span>`;
  return html`<input type="search" class="form-control browse-search" placeholder="${esc(BROWSE_SEARCH_PLACEHOLDER)}"
    aria-label="Search channels" autocomplete="off" oninput="${elementHandler('onBrowseSearchInput')}"
    ><div id="${esc(BROWSE_LIST_ID)}" class="browse-list">${listHtml}</div><div class="browse-footer"
    ><span class="text-muted">${esc(BROWSE_FOOTER_TEXT)}</span>${create}</div>`;
}

export function showBrowseChannelsModal(ctx: Ctx): void {
  // Either right is enough for the button, because the create dialog itself forces the kind of
  // channel when only one right is held.
  const mayCreate = hasPermission(ctx, 'create_public_channel') || hasPermission(ctx, 'create_private_channel');
  openModal(ctx, BROWSE_TITLE, browseDialogHtml(_browseListHtml(ctx, ''), mayCreate));
}

/**
 * Rebuilds the rows from the state on each call instead of hiding drawn ones, so deleting text
 * brings rows back. When the dialog is no longer in the page, nothing happens.
 */
export function filterBrowseChannels(ctx: Ctx, text: string): void {
  const list = document.getElementById(BROWSE_LIST_ID);
  if (list) setHtml(list, _browseListHtml(ctx, text));
}

/** The search field's input handler: its text to the filter. */
export function onBrowseSearchInput(ctx: Ctx, field: HTMLInputElement): void {
  filterBrowseChannels(ctx, String(field?.value ?? ''));
}

function _browseListHtml(ctx: Ctx, filter: string): Html {
  const s = ctx.state;
  // Limits the list to the current network. The opening of the dialog and each keystroke both pass
  // through here, so they apply the same rules.
  const channels = browsableChannels(s.unjoinedChannels, s.currentNetworkId, filter);
  return browseListHtml(channels, (c) => getChannelIcon(c.type));
}

/**
 * The "Join" button passes only the id, so a join from the directory closes the dialog and opens
 * the channel. With `stayOnCurrent` the channel is merged, loaded and drawn in the sidebar, but
 * the person stays where they are.
 */
export async function joinChannel(ctx: Ctx, channelId: string, stayOnCurrent = false): Promise<void> {
  const view = wireChannel(await ctx.api.post(channelPath(channelId, '/join')));
  // A reply without a channel stops here, before any change to the state; the dialog stays as it
  // was.
  if (!view) return;
  mergeChannels(ctx, [view]);
  // The channel's history predates the feed's cursor: only a full load brings it.
  await rehydrate(ctx);
  // Drawn before the early return below, so the sidebar is refreshed even when the person does not
  // move to the new channel.
  renderChannels(ctx);
  if (stayOnCurrent) return;
  closeModal(ctx);
  setChannel(ctx, view.id);
}
