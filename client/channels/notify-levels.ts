import type { NotificationRecord } from '../../wire/records';
import type { Ctx } from '../core/context';
import type { NotifPref } from '../core/state';
import { findChannel } from './permissions';
// What each channel's notification level lets through: read by the sidebar, the bell, the rail and the feed.

/** Kinds that reach the bell; every other kind alerts at most and never waits there. */
export const BELL_KINDS: ReadonlySet<string> = new Set(['mention', 'dm']);

export function notifPref(ctx: Ctx, channelId: string): NotifPref {
  const chosen = ctx.state.notifPrefs[channelId];
  if (chosen === 'all' || chosen === 'mentions' || chosen === 'mute') return chosen;
  const channel = findChannel(ctx, channelId);
  return channel && (channel.type === 'D' || channel.type === 'G') ? 'all' : 'mentions';
}

export function isChannelMuted(ctx: Ctx, channelId: string): boolean {
  return notifPref(ctx, channelId) === 'mute';
}

export function notifAllows(ctx: Ctx, notification: NotificationRecord): boolean {
  const pref = notifPref(ctx, notification.channel_id);
  if (pref === 'mute') return false;
  if (pref === 'mentions') return notification.kind === 'mention' || notification.kind === 'dm';
  return true;
}

export const NOTIF_PREFS: ReadonlySet<string> = new Set(['all', 'mentions', 'mute']);

/** Unread mentions and direct messages outside muted channels, newest first. */
export function bellNotifications(ctx: Ctx): NotificationRecord[] {
  return ctx.state.notifications.filter(
    (n) => n && !n.is_read && BELL_KINDS.has(n.kind) && !isChannelMuted(ctx, n.channel_id),
  );
}
