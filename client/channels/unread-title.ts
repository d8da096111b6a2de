// The tab's title and the installed app's badge: how much waits unread across every network, so
// it shows while the page is in the background.
import { PRODUCT_NAME } from '../core/constants';
import type { Ctx } from '../core/context';
import { notifPref } from './notify-levels';

export interface UnreadTotals {
  /** Mentions waiting in channels that are not muted. */
  mentions: number;
  /** Unread messages in channels that are not muted. */
  unread: number;
}

/** "(3) Kestrune": mentions when there are any, else unread messages; the name alone when nothing waits. */
export function unreadTitle({ mentions, unread }: UnreadTotals): string {
  const count = mentions > 0 ? mentions : unread;
  return count > 0 ? `(${count}) ${PRODUCT_NAME}` : PRODUCT_NAME;
}

const positive = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The page runs as the installed app (its own window), where a badge on its icon means something. */
let standalone: { from: typeof window.matchMedia; query: MediaQueryList } | null = null;
function installed(): boolean {
  if (typeof window.matchMedia !== 'function') return false;
  // Asked once (a live list): the title follows every answer of the feed, and a new query costs.
  if (standalone?.from !== window.matchMedia)
    standalone = { from: window.matchMedia, query: window.matchMedia('(display-mode: standalone)') };
  return standalone.query.matches;
}

function _unreadTotals(ctx: Ctx): UnreadTotals {
  let mentions = 0;
  let unread = 0;
  for (const channel of ctx.state.channels) {
    if (!channel || notifPref(ctx, channel.id) === 'mute') continue;
    mentions += positive(channel.mention_count);
    unread += positive(channel.unread_count);
  }
  return { mentions, unread };
}

/** Puts the totals in the title, and the mentions on the installed app's badge. */
export function updateUnreadTitle(ctx: Ctx): void {
  const totals = _unreadTotals(ctx);
  const title = unreadTitle(totals);
  if (document.title !== title) document.title = title;
  if (!installed()) return;
  const nav = navigator as Navigator & BadgeNavigator;
  const done = totals.mentions > 0 ? nav.setAppBadge?.(totals.mentions) : nav.clearAppBadge?.();
  // A browser that refuses the badge keeps the title; nothing else depends on it.
  done?.catch(() => {});
}
