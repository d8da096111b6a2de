// Tells screen readers about new posts from other people in the channel on screen: politely, at
// most one announcement every couple of seconds, a burst summed up in one line.
import type { App } from '../controller';
import { POST_ANNOUNCE_INTERVAL_MS, THREADS_VIEW_ID } from '../core/constants';
import type { PostRecord } from '../../wire/records';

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

export const announcerOps = {
  /** Queues the posts just synced that someone else wrote in the channel on screen. */
  _announceArrivals(this: App, posts: readonly PostRecord[]): void {
    const s = this.state;
    const channelId = s.currentChannelId;
    if (!channelId || channelId === THREADS_VIEW_ID) return;
    const authors = posts
      .filter((p) => p.channel_id === channelId && !!p.user_id && p.user_id !== s.currentUser.id && !p._optimistic)
      .map((p) => p.user_id);
    if (authors.length === 0) return;
    s._announcePending = [...(s._announcePending ?? []), ...authors];
    if (this._announceTimer !== null) return;
    const wait = Math.max(0, (s._lastAnnouncedAt ?? 0) + POST_ANNOUNCE_INTERVAL_MS - Date.now());
    if (wait === 0) this._announcePosts();
    else this._announceTimer = setTimeout(() => this._announcePosts(), wait);
  },

  /** Speaks what has gathered, in one line, and starts the pause before the next. */
  _announcePosts(this: App): void {
    const s = this.state;
    this._announceTimer = null;
    const pending = s._announcePending ?? [];
    s._announcePending = [];
    const region = document.getElementById('post-announcer');
    if (pending.length === 0 || !region) return;
    region.textContent = announcementText(pending.map((id) => this.displayNameById(id) || 'Someone'));
    s._lastAnnouncedAt = Date.now();
  },
};
