// The header above the post list, and opening a channel by the name a message links to.
import { THREADS_VIEW_ID } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, NO_HTML, setHtml, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import {
  CHAT_BUBBLE_GLYPH,
  PERSON_GLYPH,
  PIN_GLYPH,
  STAR_GLYPH,
  otherMemberId,
  channelDisplayName,
  getChannelIcon,
} from './channel-names';
import { getAvatarHtml } from '../timeline/people';
import type { Ctx } from '../core/context';
import { MAGNIFIER_GLYPH } from './rhs-parts';

/** What the header of one channel shows, already worked out from the state. */
export interface ChannelHeaderModel {
  channelId: string;
  /** Markup before the name: the other person's avatar or the channel-type glyph. */
  lead: Html;
  /**
   * Plain text, escaped when drawn, unlike `lead` and `meta`, which go in as markup. Whoever fills
   * those two has to escape any text in them first.
   */
  name: string;
  /** Markup of the line under the title. */
  meta: Html;
  favorite: boolean;
  pinnedCount: number;
}

const SEPARATOR = html`<span class="channel-header__sep">|</span>`;

/**
 * Works from the model alone, without the state or the page, which lets `renderChannelHeader`
 * build the markup first and then decide whether to draw it.
 */
export function channelHeaderHtml(model: ChannelHeaderModel): Html {
  // The label names what a click will do, not the present state: a favourite channel reads
  // "Unfavorite". The state itself shows in the `active` class and `aria-pressed`.
  const favoriteTitle = esc(model.favorite ? 'Unfavorite' : 'Favorite');
  // The comparison yields `false` for no pins, so no badge is built; `model.pinnedCount &&` would
  // hand the number 0 to the template instead.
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

/**
 * A plain block instead of a button, since this view has no channel whose info could open.
 * `renderChannelHeader` returns early for the threads view and does not draw this markup.
 */
export function threadsHeaderHtml(): Html {
  return html`<div class="channel-header__info channel-header__info--static"><span class="channel-header__title"
    >${CHAT_BUBBLE_GLYPH}<span class="channel-header__name">Threads</span></span
    ><span class="channel-header__meta">Conversations you're participating in</span></div>`;
}

export function renderChannelHeader(ctx: Ctx): void {
  const s = ctx.state;
  if (s.currentChannelId === THREADS_VIEW_ID) return;
  const channel = s.channels.find((c) => c.id === s.currentChannelId);
  // When the current channel is not in the state, the header already on the page stays as it is.
  if (!channel) return;
  const container = document.getElementById('channel-header-container');
  if (!container) return;
  const markup = channelHeaderHtml(_channelHeaderModel(ctx, channel));
  // Drawn again only when it shows something else, so a focused header button keeps the focus.
  const drawn = ctx._headerDrawn;
  // Equal markup alone is not enough: if other content has replaced the header since, the first
  // child is a different element and the header is drawn again. The middle test covers a
  // remembered `null`, which would otherwise equal the missing first child of an emptied
  // container.
  if (drawn?.markup === markup && drawn.element && drawn.element === container.firstElementChild) return;
  setHtml(container, markup);
  // Read after `setHtml`, so the remembered element is the one just drawn.
  ctx._headerDrawn = { markup, element: container.firstElementChild };
}

function _channelHeaderModel(ctx: Ctx, channel: ChannelView): ChannelHeaderModel {
  const s = ctx.state;
  const name = channelDisplayName(ctx, channel);
  let lead: Html;
  let meta: Html;
  if (channel.type === 'D') {
    const otherId = otherMemberId(channel, s.currentUser.id);
    // Without another member, the person's own record is shown, or `currentUser` when `users`
    // lacks it. If the other member's id is known but their record is not, `person` is undefined
    // and the header has neither avatar nor status.
    const person = otherId ? s.users[otherId] : (s.users[s.currentUser.id] ?? s.currentUser);
    lead = person?.username ? getAvatarHtml(ctx, person.username, 20) : NO_HTML;
    const status = person?.custom_status;
    meta = html`<span>Direct Message</span>${
      !!status && html`${SEPARATOR}<span class="channel-header__status">${esc(status)}</span>`
    }`;
  } else {
    lead = getChannelIcon(channel.type);
    // `members` is keyed by member, so its keys are counted; a channel without it shows 0.
    const members = Object.keys(channel.members ?? {}).length;
    // A group message has no purpose to set: it shows one only when it carries one.
    const purpose = channel.purpose || (channel.type === 'G' ? '' : 'No purpose set');
    // The separator is built together with the purpose, so a group message without one ends after
    // the member count with no stray bar.
    meta = html`<span class="channel-header__members">${PERSON_GLYPH}<span class="channel-header__count"
        >${members}</span></span>${
          !!purpose && html`${SEPARATOR}<span class="channel-header__purpose">${esc(purpose)}</span>`
        }`;
  }
  // Counts among the posts held in the state, which may belong to other channels as well. With two
  // pinned posts here and one pinned elsewhere the badge reads 2.
  const pinnedCount = s.posts.filter((p) => p.channel_id === channel.id && p.is_pinned).length;
  return { channelId: channel.id, lead, name, meta, favorite: !!channel.is_favorite, pinnedCount };
}
