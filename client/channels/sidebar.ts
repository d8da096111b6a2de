// The channel list of the left sidebar: the Threads entry, then favourites, channels and
// conversations of the current network, each row with its unread, mention and mute marks.
import { THREADS_VIEW_ID } from '../core/constants';
import { esc } from '../core/escape';
import { type KeyedChild, patchChildren } from '../core/keyed-patch';
import { call, html, NO_HTML, setHtml, setTextIfChanged, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import { CHAT_BUBBLE_GLYPH, MUTED_GLYPH, PENCIL_GLYPH, channelDisplayName, otherMemberId } from './channel-names';
import { getPresence } from '../core/presence';
import { drawnName, nameClashes } from '../timeline/people';
import { currentNetwork } from '../networks/current';
import { guardSidebarClicks } from './drawer';
import { renderTeamRail } from '../networks/rail';
import { hasPermission } from './permissions';
import type { Ctx } from '../core/context';
import { isChannelMuted } from './notify-levels';
import { countsText, sidebarLeadingGlyph } from './sidebar-parts';

/** Everything one channel row shows, already worked out from the state. */
export interface SidebarRow {
  id: string;
  name: string;
  /** Markup of the leading glyph or avatar. */
  leading: Html;
  active: boolean;
  unreadCount: number;
  mentionCount: number;
  muted: boolean;
  /** The device does not hold the channel's key yet. */
  waitingForKey: boolean;
  /** An unsent draft waits in the channel's composer (not marked on the channel on screen). */
  draft?: boolean;
}

/** The "+" of a section header. */
export interface SectionAddButton {
  title: string;
  onclick: Html;
}

export interface SidebarGroups {
  favorites: ChannelView[];
  channels: ChannelView[];
  conversations: ChannelView[];
}

/** A stored draft with something in it (the blob may come from another device: only text counts). */
const hasDraft = (stored: unknown): boolean => typeof stored === 'string' && stored.trim() !== '';

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** Splits one network's joined channels into the three sidebar groups, keeping list order. */
export function groupSidebarChannels(channels: ChannelView[], networkId: string): SidebarGroups {
  const groups: SidebarGroups = { favorites: [], channels: [], conversations: [] };
  for (const channel of channels) {
    if (channel.network_id !== networkId) continue;
    if (channel.is_favorite) groups.favorites.push(channel);
    else if (channel.type === 'D' || channel.type === 'G') groups.conversations.push(channel);
    // A view without a type counts as open, as the sync engine treats it.
    else groups.channels.push(channel);
  }
  return groups;
}

export function sidebarRowHtml(row: SidebarRow): Html {
  const unread = row.unreadCount > 0 && !row.muted;
  const classes = ['sidebar-item', row.active ? 'active' : '', unread ? 'unread' : '', row.muted ? 'muted' : '']
    .filter(Boolean)
    .join(' ');
  const key =
    row.waitingForKey &&
    html`<span class="sidebar-item__flag sidebar-item__key" title="Waiting for this channel&#39;s key">🔑</span>`;
  const mute =
    row.muted &&
    html`<span class="sidebar-item__flag sidebar-item__mute" title="Muted"><span class="sr-only">, muted</span
      >${MUTED_GLYPH}</span>`;
  const draft =
    row.draft === true &&
    !row.active &&
    html`<span class="sidebar-item__flag sidebar-item__draft" title="Draft"><span class="sr-only">Draft</span
      >${PENCIL_GLYPH}</span>`;
  // The number is for the eye; the row's name says what it counts.
  const badge =
    unread &&
    html`<span class="badge${row.mentionCount > 0 && html` badge--mention`}" aria-hidden="true">${row.unreadCount}</span
      ><span class="sr-only">, ${esc(countsText(row.unreadCount, row.mentionCount))}</span>`;
  return html`<button type="button" class="${esc(classes)}"
    data-channel-id="${esc(row.id)}"${row.active && html` aria-current="page"`} onclick="${call('setChannel', row.id)}"
    >${row.leading}<span class="sidebar-item__name">${esc(row.name)}</span>${draft}${key}${mute}${badge}</button>`;
}

export function threadsRowHtml(active: boolean): Html {
  return html`<button type="button"
    class="sidebar-item sidebar-item--threads${active && html` active`}"${active && html` aria-current="page"`}
    onclick="${call('setChannel', THREADS_VIEW_ID)}"><span class="sidebar-item__icon">${CHAT_BUBBLE_GLYPH}</span
    ><span class="sidebar-item__name">Threads</span></button>`;
}

function sectionHeaderHtml(title: string, add?: SectionAddButton): Html {
  const addButton =
    add &&
    html`<button type="button" class="sidebar-section__add" title="${esc(add.title)}" aria-label="${esc(add.title)}"
      onclick="${add.onclick}">+</button>`;
  return html`<div class="sidebar-section__header"><span class="sidebar-section__title">${esc(title)}</span
    >${addButton}</div>`;
}

function sectionShellHtml(title: string): Html {
  return html`<div class="sidebar-section" role="group" aria-label="${esc(title)}"></div>`;
}

/** One block of the channel list: its empty frame, then its rows, each with a key. */
export interface SidebarSection {
  key: string;
  shell: Html;
  rows: Array<{ key: string; markup: Html }>;
}

const fixedChild = (key: string, markup: Html): KeyedChild => ({ key, version: [markup], build: () => markup });

export function renderChannels(ctx: Ctx): void {
  const network = currentNetwork(ctx);
  const title = document.getElementById('sidebar-network-name');
  setTextIfChanged(title, network ? drawnName(network.display_name) : 'Kestrune');
  const list = document.getElementById('channel-list');
  if (list) {
    if (network) _patchChannelList(ctx, list, network.id);
    else setHtml(list, NO_HTML);
  }
  guardSidebarClicks();
  renderTeamRail(ctx);
}

/**
 * What each channel list last drew from, so an answer of the feed that changed none of it builds
 * nothing, and one that changed a channel builds that channel's row alone.
 */
const listInputs = new WeakMap<Element, { inputs: string; rows: number; markup: Map<string, RowMarkup> }>();

/** A row's markup and the inputs it was built from. */
interface RowMarkup {
  inputs: string;
  markup: Html;
}

/** The inputs of the whole list and of each channel's row. */
interface ListInputs {
  whole: string;
  rows: Map<string, string>;
}

/**
 * Everything the channel list reads from the state, as one text: the network, the channel on
 * screen, people's names and pictures (by their epoch, the name display and the names that
 * clash), whether conversations may be started, and each channel's drawn fields, its mute
 * setting, its draft and its other member's presence.
 */
function _channelListInputs(ctx: Ctx, networkId: string): ListInputs {
  const s = ctx.state;
  const me = s.currentUser.id;
  const mayStart = hasPermission(ctx, 'create_dm') || hasPermission(ctx, 'create_gm');
  const clashes = [...nameClashes(ctx)].join(',');
  const common = [networkId, s.currentChannelId, ctx._peopleEpoch, s.displayMode, clashes, me, mayStart].join('\u0001');
  const rows = new Map<string, string>();
  for (const c of s.channels) {
    if (c.network_id !== networkId) continue;
    const people = c.type === 'D' || c.type === 'G' ? Object.keys(c.members ?? {}).join(',') : '';
    const other = c.type === 'D' ? otherMemberId(c, me) : undefined;
    const row = [
      common,
      c.id,
      c.type,
      c.is_favorite,
      c.display_name,
      c.name,
      c.unread_count,
      c.mention_count,
      c.readable,
      people,
      isChannelMuted(ctx, c.id),
      hasDraft(s.drafts.main[c.id]),
      other ? getPresence(ctx, other) : '',
    ].join('\u0001');
    rows.set(c.id, row);
  }
  return { whole: [common, ...rows.values()].join('\u0002'), rows };
}

/** Redraws only the rows whose markup changed; the rest keep their elements. */
function _patchChannelList(ctx: Ctx, list: Element, networkId: string): void {
  const inputs = _channelListInputs(ctx, networkId);
  const drawn = listInputs.get(list);
  // Nothing it reads changed and nothing else wrote the list meanwhile.
  if (drawn?.inputs === inputs.whole && drawn.rows === list.querySelectorAll('.sidebar-item').length) return;
  const kept = drawn?.markup ?? new Map<string, RowMarkup>();
  const markup = new Map<string, RowMarkup>();
  const rowMarkup = (channel: ChannelView): Html => {
    const rowInputs = inputs.rows.get(channel.id) ?? '';
    const before = kept.get(channel.id);
    const row =
      before?.inputs === rowInputs ? before : { inputs: rowInputs, markup: sidebarRowHtml(_sidebarRow(ctx, channel)) };
    markup.set(channel.id, row);
    return row.markup;
  };
  const sections = _channelListSections(ctx, networkId, rowMarkup);
  patchChildren(
    list,
    sections.map((section) => fixedChild(section.key, section.shell)),
    ctx._drawn,
  );
  sections.forEach((section, i) => {
    const element = list.children[i];
    if (element)
      patchChildren(
        element,
        section.rows.map((row) => fixedChild(row.key, row.markup)),
        ctx._drawn,
      );
  });
  listInputs.set(list, { inputs: inputs.whole, rows: list.querySelectorAll('.sidebar-item').length, markup });
}

/** The channel list of one network, block by block. */
function _channelListSections(
  ctx: Ctx,
  networkId: string,
  rowMarkup: (channel: ChannelView) => Html,
): SidebarSection[] {
  const groups = groupSidebarChannels(ctx.state.channels, networkId);
  const rows = (list: ChannelView[]): SidebarSection['rows'] =>
    list.map((c) => ({ key: `channel:${c.id}`, markup: rowMarkup(c) }));
  const section = (key: string, title: string, list: ChannelView[], add?: SectionAddButton): SidebarSection => ({
    key,
    shell: sectionShellHtml(title),
    rows: [{ key: 'header', markup: sectionHeaderHtml(title, add) }, ...rows(list)],
  });
  const sections: SidebarSection[] = [
    {
      key: 'threads',
      shell: html`<div class="sidebar-section sidebar-section--threads"></div>`,
      rows: [{ key: 'threads', markup: threadsRowHtml(ctx.state.currentChannelId === THREADS_VIEW_ID) }],
    },
  ];
  if (groups.favorites.length > 0) sections.push(section('favorites', 'Favorites', groups.favorites));
  sections.push(
    section('channels', 'Channels', groups.channels, {
      title: 'Browse or Create Channels',
      onclick: call('showBrowseChannelsModal'),
    }),
  );
  const mayStartConversation = hasPermission(ctx, 'create_dm') || hasPermission(ctx, 'create_gm');
  sections.push(
    section(
      'conversations',
      'Direct Messages',
      groups.conversations,
      mayStartConversation ? { title: 'Open Direct Message', onclick: call('showCreateDMModal') } : undefined,
    ),
  );
  return sections;
}

function _sidebarRow(ctx: Ctx, channel: ChannelView): SidebarRow {
  return {
    id: channel.id,
    name: channelDisplayName(ctx, channel),
    leading: sidebarLeadingGlyph(ctx, channel),
    active: channel.id === ctx.state.currentChannelId,
    unreadCount: count(channel.unread_count),
    mentionCount: count(channel.mention_count),
    muted: isChannelMuted(ctx, channel.id),
    waitingForKey: channel.readable === false,
    draft: hasDraft(ctx.state.drafts.main[channel.id]),
  };
}
