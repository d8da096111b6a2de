// The bell in the header: its list of unread mentions and direct messages, its badge, marking
// notifications read and opening the post a notification points to.
import type { App } from '../controller';
import { BELL_BADGE_MAX } from '../core/constants';
import type { NotificationRecord } from '../core/records';
import { notificationPath } from '../core/paths';

/** Kinds that reach the bell; every other kind alerts at most and never waits there. */
const BELL_KINDS: ReadonlySet<string> = new Set(['mention', 'dm']);

/** The badge text for a count: empty for none, the number up to the cap, then "99+". */
export function bellBadgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > BELL_BADGE_MAX ? `${BELL_BADGE_MAX}+` : String(count);
}

export const bellOps = {
  /** Unread mentions and direct messages outside muted channels, newest first. */
  _bellNotifications(this: App): NotificationRecord[] {
    return this.state.notifications.filter(
      (n) => n && !n.is_read && BELL_KINDS.has(n.kind) && !this.isChannelMuted(n.channel_id),
    );
  },

  unreadNotificationCount(this: App): number {
    return this._bellNotifications().length;
  },

  renderNotificationBell(this: App): void {
    const badge = document.getElementById('notification-badge');
    if (!badge) return;
    const text = bellBadgeText(this.unreadNotificationCount());
    badge.textContent = text;
    badge.hidden = text === '';
  },

  toggleNotificationsPanel(this: App): void {
    const rhs = this.state.rhs;
    if (rhs.isOpen && rhs.view === 'notifications') this.closeRHS();
    else this.openRHS('notifications');
  },

  /** Redraws the panel when it shows the notification list, so read rows lose their mark at once. */
  _redrawNotificationList(this: App): void {
    const rhs = this.state.rhs;
    if (rhs.isOpen && rhs.view === 'notifications') this.renderRHS();
  },

  markNotificationRead(this: App, notificationId: string): void {
    if (!notificationId) return;
    const record = this.state.notifications.find((n) => n && n.id === notificationId);
    if (record) record.is_read = true;
    this.renderNotificationBell();
    this._redrawNotificationList();
    void this.api.post(notificationPath(notificationId, '/read'), {});
  },

  markAllNotificationsRead(this: App): void {
    for (const n of this.state.notifications) if (n) n.is_read = true;
    this.renderNotificationBell();
    this._redrawNotificationList();
    void this.api.post('/notifications/read', {});
  },

  openNotification(this: App, notification: NotificationRecord | null | undefined): void {
    if (!notification?.id) return;
    this.markNotificationRead(notification.id);
    const channelId = notification.channel_id;
    if (!channelId) return;
    this.setChannel(channelId);
    const postId = notification.post_id;
    // The channel is drawn by now; the jump finds its post there.
    if (postId) this.jumpToMessage(postId, channelId);
  },

  openNotificationById(this: App, notificationId: string): void {
    const found = this.state.notifications.find((n) => n && n.id === notificationId);
    if (found) this.openNotification(found);
  },
};
