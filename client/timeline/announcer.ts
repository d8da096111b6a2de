// Tells screen readers about new posts from other people in the channel on screen: politely, at
// most one announcement every couple of seconds, a burst summed up in one line.
import { POST_ANNOUNCE_INTERVAL_MS, THREADS_VIEW_ID } from '../core/constants';
import type { PostRecord } from '../../wire/records';
import { displayNameById } from './people';
import type { Ctx } from '../core/context';

/** "X", "X and Y", "X, Y and Z", "X, Y and 2 others". */
export function namesText(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  if (names.length <= 3) return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  const rest = names.length - 2;
  return `${names.slice(0, 2).join(', ')} and ${rest} others`;
}

/** "New message from Jonas Lindqvist", "3 new messages from Jonas Lindqvist and Priya Raman". */
export function announcementText(authors: readonly string[]): string {
  if (authors.length === 0) return '';
  const names = [...new Set(authors)];
  const from = namesText(names);
  return authors.length === 1 ? `New message from ${from}` : `${authors.length} new messages from ${from}`;
}

/** Queues the posts just synced that someone else wrote in the channel on screen. */
export function announceArrivals(ctx: Ctx, posts: readonly PostRecord[]): void {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  if (!channelId || channelId === THREADS_VIEW_ID) return;
  const authors = posts
    .filter((p) => p.channel_id === channelId && !!p.user_id && p.user_id !== s.currentUser.id && !p._optimistic)
    .map((p) => p.user_id);
  if (authors.length === 0) return;
  s._announcePending = [...(s._announcePending ?? []), ...authors];
  if (ctx._announceTimer !== null) return;
  const wait = Math.max(0, (s._lastAnnouncedAt ?? 0) + POST_ANNOUNCE_INTERVAL_MS - Date.now());
  if (wait === 0) _announcePosts(ctx);
  else ctx._announceTimer = setTimeout(() => _announcePosts(ctx), wait);
}

/** Speaks what has gathered, in one line, and starts the pause before the next. */
function _announcePosts(ctx: Ctx): void {
  const s = ctx.state;
  ctx._announceTimer = null;
  const pending = s._announcePending ?? [];
  s._announcePending = [];
  const region = document.getElementById('post-announcer');
  if (pending.length === 0 || !region) return;
  region.textContent = announcementText(pending.map((id) => displayNameById(ctx, id) || 'Someone'));
  s._lastAnnouncedAt = Date.now();
}
