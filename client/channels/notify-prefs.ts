// Per-channel notification preferences and the rule that decides whether a notification alerts.
import type { NotifPref } from '../core/state';
import { saveSettings } from '../core/settings';
import { renderChannels } from './sidebar';
import { renderChannelHeader } from './header';
import { renderNotificationBell } from './bell';
import { renderRHS } from './rhs';
import type { Ctx } from '../core/context';
import { NOTIF_PREFS } from './notify-levels';

/**
 * An empty channel id or a level outside `NOTIF_PREFS` changes nothing. The choice is stored
 * before the save and the redraws, which get it only through `ctx`.
 */
export function setNotifPref(ctx: Ctx, channelId: string, pref: NotifPref): void {
  if (!channelId || !NOTIF_PREFS.has(pref)) return;
  const s = ctx.state;
  if (!s.notifPrefs) s.notifPrefs = {};
  s.notifPrefs[channelId] = pref;
  saveSettings(ctx);
  renderChannels(ctx);
  renderChannelHeader(ctx);
  renderNotificationBell(ctx);
  // The panel is rebuilt only when it is open on one of these two views.
  if (s.rhs.isOpen && (s.rhs.view === 'notifications' || s.rhs.view === 'channel_info')) renderRHS(ctx);
}
