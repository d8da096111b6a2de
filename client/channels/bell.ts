// The bell in the header: its list of unread mentions and direct messages, its badge, marking
// notifications read and opening the post a notification points to.
import { setTextIfChanged } from '../core/markup';
import { BELL_BADGE_MAX } from '../core/constants';
import { notificationPath } from '../core/paths';
import { closeRHS, openRHS, renderRHS } from './rhs';
import type { Ctx } from '../core/context';
import { bellNotifications } from './notify-levels';

/** The badge text for a count: empty for none, the number up to the cap, then "99+". */
export function bellBadgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > BELL_BADGE_MAX ? `${BELL_BADGE_MAX}+` : String(count);
}

export function unreadNotificationCount(ctx: Ctx): number {
  return bellNotifications(ctx).length;
}

export function renderNotificationBell(ctx: Ctx): void {
  const badge = document.getElementById('notification-badge');
  if (!badge) return;
  const text = bellBadgeText(unreadNotificationCount(ctx));
  setTextIfChanged(badge, text);
  if (badge.hidden !== (text === '')) badge.hidden = text === '';
}

export function toggleNotificationsPanel(ctx: Ctx): void {
  const rhs = ctx.state.rhs;
  if (rhs.isOpen && rhs.view === 'notifications') closeRHS(ctx);
  else openRHS(ctx, 'notifications');
}

/** Redraws the panel when it shows the notification list, so read rows lose their mark at once. */
function _redrawNotificationList(ctx: Ctx): void {
  const rhs = ctx.state.rhs;
  if (rhs.isOpen && rhs.view === 'notifications') renderRHS(ctx);
}

export function markNotificationRead(ctx: Ctx, notificationId: string): void {
  if (!notificationId) return;
  const record = ctx.state.notifications.find((n) => n && n.id === notificationId);
  if (record) record.is_read = true;
  renderNotificationBell(ctx);
  _redrawNotificationList(ctx);
  void ctx.api.post(notificationPath(notificationId, '/read'), {});
}

export function markAllNotificationsRead(ctx: Ctx): void {
  for (const n of ctx.state.notifications) if (n) n.is_read = true;
  renderNotificationBell(ctx);
  _redrawNotificationList(ctx);
  void ctx.api.post('/notifications/read', {});
}
