// The channel directory: the open channels of the current network that the person has not joined,
// a filter over their names, and joining one.
import type { App } from '../controller';
import { esc } from '../core/escape';
import { call, elementHandler, html, setHtml, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import { wireChannel } from '../core/wire-shapes';
import { channelPath } from '../core/paths';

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
  const wanted = String(filter ?? '').toLowerCase();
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
  const purpose = typeof channel.purpose === 'string' && channel.purpose !== '' ? channel.purpose : '';
  return html`<div class="browse-row"><span class="browse-row__icon" aria-hidden="true">${icon}</span
    ><span class="browse-row__text"><span class="browse-row__name">${esc(channel.display_name ?? '')}</span>${
      purpose !== '' && html`<span class="browse-row__purpose">${esc(purpose)}</span>`
    }</span><button type="button" class="btn btn-secondary btn-sm browse-row__join"
    onclick="${call('joinChannel', channel.id)}">Join</button></div>`;
}

export function browseListHtml(channels: readonly ChannelView[], iconOf: (c: ChannelView) => Html): Html {
  if (channels.length === 0) return html`<div class="browse-empty">${esc(NO_PUBLIC_CHANNELS_TEXT)}</div>`;
  return html`${channels.map((c) => browseRowHtml(c, iconOf(c)))}`;
}

export function browseDialogHtml(listHtml: Html, mayCreate: boolean): Html {
  const create = mayCreate
    ? html`<button type="button" class="btn btn-primary"
      onclick="${call('showCreateChannelModal')}">Create New Channel</button>`
    : html`<span class="text-muted">${esc(MAY_NOT_CREATE_TEXT)}</span>`;
  return html`<input type="search" class="form-control browse-search" placeholder="${esc(BROWSE_SEARCH_PLACEHOLDER)}"
    aria-label="Search channels" autocomplete="off" oninput="${elementHandler('_onBrowseSearchInput')}"
    ><div id="${esc(BROWSE_LIST_ID)}" class="browse-list">${listHtml}</div><div class="browse-footer"
    ><span class="text-muted">${esc(BROWSE_FOOTER_TEXT)}</span>${create}</div>`;
}

export const directoryOps = {
  showBrowseChannelsModal(this: App): void {
    const mayCreate = this.hasPermission('create_public_channel') || this.hasPermission('create_private_channel');
    this.openModal(BROWSE_TITLE, browseDialogHtml(this._browseListHtml(''), mayCreate));
  },

  filterBrowseChannels(this: App, text: string): void {
    const list = document.getElementById(BROWSE_LIST_ID);
    if (list) setHtml(list, this._browseListHtml(text));
  },

  /** The search field's input handler: its text to the filter. */
  _onBrowseSearchInput(this: App, field: HTMLInputElement): void {
    this.filterBrowseChannels(String(field?.value ?? ''));
  },

  _browseListHtml(this: App, filter: string): Html {
    const s = this.state;
    const channels = browsableChannels(s.unjoinedChannels, s.currentNetworkId, filter);
    return browseListHtml(channels, (c) => this._getChannelIcon(c.type));
  },

  async joinChannel(this: App, channelId: string, stayOnCurrent = false): Promise<void> {
    const view = wireChannel(await this.api.post(channelPath(channelId, '/join')));
    if (!view) return;
    this.mergeChannels([view]);
    // The channel's history predates the feed's cursor: only a full load brings it.
    await this.rehydrate();
    this.renderChannels();
    if (stayOnCurrent) return;
    this.closeModal();
    this.setChannel(view.id);
  },
};
