import { markNotificationRead } from './bell';
import type { NotificationRecord } from '../../wire/records';
import { setChannel } from './switching';
import { jumpToMessage } from '../timeline/jump';
import type { Ctx } from '../core/context';
// Opening what a notification points at: its channel, then its thread or its post.

export function openNotification(ctx: Ctx, notification: NotificationRecord | null | undefined): void {
  if (!notification?.id) return;
  markNotificationRead(ctx, notification.id);
  const channelId = notification.channel_id;
  if (!channelId) return;
  setChannel(ctx, channelId);
  const postId = notification.post_id;
  // The channel is drawn by now; the jump finds its post there.
  if (postId) jumpToMessage(ctx, postId, channelId);
}

export function openNotificationById(ctx: Ctx, notificationId: string): void {
  const found = ctx.state.notifications.find((n) => n && n.id === notificationId);
  if (found) openNotification(ctx, found);
}
