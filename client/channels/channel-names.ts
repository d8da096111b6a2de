// How every screen names a channel, and the small line glyphs drawn beside channel names.
import { esc } from '../core/escape';
import { html, rawHtml, type Html } from '../core/markup';
import type { ChannelType, ChannelView } from '../../wire/records';
import { drawnName } from '../timeline/people';
import { displayName } from '../timeline/people';
import type { Ctx } from '../core/context';

const svg = (size: 'sm' | 'md', paths: Html, extraClass = ''): Html =>
  html`<svg class="icon${size === 'sm' && html` icon--sm`}${extraClass !== '' && html` ${esc(extraClass)}`}"
    viewBox="0 0 24 24" aria-hidden="true">${paths}</svg>`;

/** Globe: an open channel. */
export const GLOBE_GLYPH = svg(
  'sm',
  rawHtml(
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.4 2.3 3.6 5.1 3.6 8.5s-1.2 6.2-3.6 8.5c-2.4-2.3-3.6-5.1-3.6-8.5s1.2-6.2 3.6-8.5Z"/>',
  ), // fixed: globe glyph
  'channel-icon channel-icon--open',
);
/** Padlock: every channel that is not open. */
export const PADLOCK_GLYPH = svg(
  'sm',
  rawHtml('<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>'), // fixed: padlock glyph
  'channel-icon channel-icon--private',
);
/** Two people: a group message. */
export const GROUP_GLYPH = svg(
  'sm',
  rawHtml(
    '<circle cx="9" cy="8.5" r="3.2"/><path d="M3 19.5c.6-3.4 3-5.3 6-5.3s5.4 1.9 6 5.3"/><path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.6c2 .7 3.2 2.3 3.6 4.9"/>',
  ), // fixed: group glyph
);
/** Chat bubble: the Threads view. */
export const CHAT_BUBBLE_GLYPH = svg(
  'sm',
  rawHtml(
    '<path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5Z"/>',
  ), // fixed: chat bubble glyph
);
/** Speaker with a cross: a muted channel. */
export const MUTED_GLYPH = svg(
  'sm',
  rawHtml('<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="m15.5 9.5 5 5M20.5 9.5l-5 5"/>'),
); // fixed: muted glyph
/** Pencil: a channel with an unsent draft. */
export const PENCIL_GLYPH = svg(
  'sm',
  rawHtml(
    '<path d="M4.5 19.5 5.5 15 15.8 4.7a2 2 0 0 1 2.8 0l.7.7a2 2 0 0 1 0 2.8L9 18.5z"/><path d="M13.8 6.7l3.5 3.5"/>',
  ),
); // fixed: pencil glyph
/** One person: the member count of the channel header. */
export const PERSON_GLYPH = svg(
  'sm',
  rawHtml('<circle cx="12" cy="8" r="3.5"/><path d="M5 20c.7-3.9 3.4-6 7-6s6.3 2.1 7 6"/>'),
); // fixed: person glyph
/** Star: the favourite button (filled by its style when the channel is a favourite). */
export const STAR_GLYPH = svg(
  'md',
  rawHtml('<path d="m12 3.8 2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.7l-5.1 2.7 1-5.6-4.1-4 5.7-.8z"/>'), // fixed: star glyph
  'star-icon',
);
/** Pin: the pinned-posts button. */
export const PIN_GLYPH = svg('md', rawHtml('<path d="M9 4h6l-1 6 3.5 3.5h-11L10 10z"/><path d="M12 13.5V20"/>')); // fixed: pin glyph

/** The first member of a conversation who is not `selfId`, in map order. */
export function otherMemberId(channel: Pick<ChannelView, 'members'>, selfId: string): string | undefined {
  return Object.keys(channel.members ?? {}).find((id) => id !== selfId);
}

/** How a group message is named from its other members' names: three at most, then "+N". */
export function groupName(names: string[], fallback: string): string {
  if (names.length === 0) return fallback;
  if (names.length <= 3) return names.join(', ');
  return `${names.slice(0, 3).join(', ')} +${names.length - 3}`;
}

export function channelDisplayName(ctx: Ctx, channel?: ChannelView | null): string {
  if (!channel) return '';
  const s = ctx.state;
  const selfId = s.currentUser.id;
  if (channel.type === 'D') {
    const otherId = otherMemberId(channel, selfId);
    const other = otherId ? s.users[otherId] : undefined;
    if (other) return displayName(ctx, other);
    return drawnName(channel.display_name || channel.name || '');
  }
  if (channel.type === 'G') {
    const names = Object.keys(channel.members ?? {})
      .filter((id) => id !== selfId)
      .map((id) => (s.users[id] ? displayName(ctx, s.users[id]) : 'Someone'));
    return groupName(names, drawnName(channel.display_name || 'Group message'));
  }
  return drawnName(channel.display_name || channel.name || '');
}

export function getChannelIcon(type?: ChannelType | string | null): Html {
  return type === 'O' ? GLOBE_GLYPH : PADLOCK_GLYPH;
}
