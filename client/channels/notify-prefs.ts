// Per-channel notification preferences and the rule that decides whether a notification alerts.
import type { App } from '../controller';
import type { NotificationRecord } from '../../wire/records';
import type { NotifPref } from '../core/state';

const NOTIF_PREFS: ReadonlySet<string> = new Set(['all', 'mentions', 'mute']);

export const notifyPrefOps = {
  notifPref(this: App, channelId: string): NotifPref {
    const chosen = this.state.notifPrefs[channelId];
    if (chosen === 'all' || chosen === 'mentions' || chosen === 'mute') return chosen;
    const channel = this._findChannel(channelId);
    return channel && (channel.type === 'D' || channel.type === 'G') ? 'all' : 'mentions';
  },

  isChannelMuted(this: App, channelId: string): boolean {
    return this.notifPref(channelId) === 'mute';
  },

  _notifAllows(this: App, notification: NotificationRecord): boolean {
    const pref = this.notifPref(notification.channel_id);
    if (pref === 'mute') return false;
    if (pref === 'mentions') return notification.kind === 'mention' || notification.kind === 'dm';
    return true;
  },

  setNotifPref(this: App, channelId: string, pref: NotifPref): void {
    if (!channelId || !NOTIF_PREFS.has(pref)) return;
    const s = this.state;
    if (!s.notifPrefs) s.notifPrefs = {};
    s.notifPrefs[channelId] = pref;
    this.saveSettings();
    this.renderChannels();
    this.renderChannelHeader();
    this.renderNotificationBell();
    if (s.rhs.isOpen && (s.rhs.view === 'notifications' || s.rhs.view === 'channel_info')) this.renderRHS();
  },
};
