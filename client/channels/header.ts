// The header above the post list, and opening a channel by the name a message links to.
import type { App } from '../controller';
import { THREADS_VIEW_ID } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, NO_HTML, setHtml, type Html } from '../core/markup';
import type { ChannelView } from '../core/records';
import { CHAT_BUBBLE_GLYPH, PERSON_GLYPH, PIN_GLYPH, STAR_GLYPH, otherMemberId } from './channel-names';
import { MAGNIFIER_GLYPH } from './rhs-views';

/** What the header of one channel shows, already worked out from the state. */
export interface ChannelHeaderModel {
  channelId: string;
  /** Markup before the name: the other person's avatar or the channel-type glyph. */
  lead: Html;
  name: string;
  /** Markup of the line under the title. */
  meta: Html;
  favorite: boolean;
  pinnedCount: number;
}

const SEPARATOR = html`<span class="channel-header__sep">|</span>`;

export function channelHeaderHtml(model: ChannelHeaderModel): Html {
  const favoriteTitle = esc(model.favorite ? 'Unfavorite' : 'Favorite');
  const pinned = model.pinnedCount > 0 && html`<span class="channel-header__pinned-count">${model.pinnedCount}</span>`;
  return html`<button type="button" class="channel-header__info" onclick="${call('openRHS', 'channel_info')}"
    ><span class="channel-header__title">${model.lead}<span class="channel-header__name">${esc(model.name)}</span></span
    ><span class="channel-header__meta">${model.meta}</span></button><div class="channel-header__actions"
    ><button type="button" class="icon-btn channel-header__favorite${model.favorite && html` active`}"
    title="${favoriteTitle}" aria-label="${favoriteTitle}" aria-pressed="${esc(model.favorite)}"
    onclick="${call('toggleFavoriteChannel', model.channelId)}">${STAR_GLYPH}</button
    ><button type="button" class="icon-btn channel-header__pinned" title="Pinned Posts" aria-label="Pinned Posts"
    onclick="${call('openRHS', 'pinned')}">${PIN_GLYPH}${pinned}</button
    ><button type="button" class="icon-btn channel-header__search" title="Search" aria-label="Search"
    onclick="${call('openSearchPanel')}">${MAGNIFIER_GLYPH}</button></div>`;
}

export function threadsHeaderHtml(): Html {
  return html`<div class="channel-header__info channel-header__info--static"><span class="channel-header__title"
    >${CHAT_BUBBLE_GLYPH}<span class="channel-header__name">Threads</span></span
    ><span class="channel-header__meta">Conversations you're participating in</span></div>`;
}

export const headerOps = {
  renderChannelHeader(this: App): void {
    const s = this.state;
    if (s.currentChannelId === THREADS_VIEW_ID) return;
    const channel = s.channels.find((c) => c.id === s.currentChannelId);
    if (!channel) return;
    const container = document.getElementById('channel-header-container');
    if (!container) return;
    const markup = channelHeaderHtml(this._channelHeaderModel(channel));
    // Drawn again only when it shows something else, so a focused header button keeps the focus.
    const drawn = this._headerDrawn;
    if (drawn?.markup === markup && drawn.element && drawn.element === container.firstElementChild) return;
    setHtml(container, markup);
    this._headerDrawn = { markup, element: container.firstElementChild };
  },

  _channelHeaderModel(this: App, channel: ChannelView): ChannelHeaderModel {
    const s = this.state;
    const name = this._channelDisplayName(channel);
    let lead: Html;
    let meta: Html;
    if (channel.type === 'D') {
      const otherId = otherMemberId(channel, s.currentUser.id);
      const person = otherId ? s.users[otherId] : (s.users[s.currentUser.id] ?? s.currentUser);
      lead = person?.username ? this._getAvatarHtml(person.username, 20) : NO_HTML;
      const status = person?.custom_status;
      meta = html`<span>Direct Message</span>${
        !!status && html`${SEPARATOR}<span class="channel-header__status">${esc(status)}</span>`
      }`;
    } else {
      lead = this._getChannelIcon(channel.type);
      const members = Object.keys(channel.members ?? {}).length;
      // A group message has no purpose to set: it shows one only when it carries one.
      const purpose = channel.purpose || (channel.type === 'G' ? '' : 'No purpose set');
      meta = html`<span class="channel-header__members">${PERSON_GLYPH}<span class="channel-header__count"
        >${members}</span></span>${
          !!purpose && html`${SEPARATOR}<span class="channel-header__purpose">${esc(purpose)}</span>`
        }`;
    }
    const pinnedCount = s.posts.filter((p) => p.channel_id === channel.id && p.is_pinned).length;
    return { channelId: channel.id, lead, name, meta, favorite: !!channel.is_favorite, pinnedCount };
  },

  /** A channel link of message text: the channel of the current network with exactly this name. */
  openChannelByName(this: App, name: string): void {
    const s = this.state;
    const matches = (c: ChannelView): boolean => c.network_id === s.currentNetworkId && c.name === name;
    const channel = s.channels.find(matches) ?? s.unjoinedChannels.find(matches);
    if (!channel) return;
    if (channel.is_member === true) this.setChannel(channel.id);
    else void this.joinChannel(channel.id);
  },
};
