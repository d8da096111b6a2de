import { drawableTime } from '../core/post-time';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import type { PostRecord } from '../../wire/records';
import type { UnreadBar } from '../core/state';
import { formatClock } from './post-parts';
// The "New Messages" line: its text, where it goes in the list and its markup.

export const SHORT_DATE = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "{N} new messages since {time}": the clock for today, else the day and the clock. */
export function unreadBarText(bar: Pick<UnreadBar, 'count' | 'since'>, now: Date = new Date()): string {
  if (drawableTime(bar.since) === null) return `${bar.count} new messages`;
  const since = new Date(bar.since);
  const when = sameLocalDay(since, now)
    ? formatClock(bar.since)
    : `${SHORT_DATE.format(since)}, ${formatClock(bar.since)}`;
  return `${bar.count} new messages since ${when}`;
}

/** Where the first unread post of an opened bar stands in the channel's posts; below 0 while not held. */
export function firstUnreadIndex(posts: readonly PostRecord[], bar: UnreadBar): number {
  let newest = posts.length - 1;
  for (let i = posts.length - 1; i >= 0; i--) {
    if (posts[i].id === bar.newestId) {
      newest = i;
      break;
    }
  }
  return newest - bar.count + 1;
}

export function unreadBarHtml(text: string): Html {
  return html`<div class="unread-bar" role="status"><span class="unread-bar__text">${esc(text)}</span
    ><span class="unread-bar__actions"><button type="button" class="unread-bar__jump"
    onclick="${call('jumpToFirstUnread')}">Jump to first unread</button
    ><button type="button" class="unread-bar__read" onclick="${call('markChannelRead')}">Mark as read</button></span
    ></div>`;
}
