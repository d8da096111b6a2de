// The start-up sequence: fill the state from the cache and the node, draw, then start the loops.
import { EMOJI_PICKER_CONTEXTS } from './constants';
import { applyLocalSettings, loadCommands, loadSettings, setTheme } from './settings';
import { applySync, startLongPolling, storeUser } from './sync';
import { restoreOutbox } from '../composer/outbox';
import { armNotificationPermission } from '../channels/notify-permission';
import { updateProfileMenuUI } from '../channels/profile-menu';
import { renderNotificationBell } from '../channels/bell';
import { setupEventListeners } from '../composer/page-listeners';
import { ensureNetworkSelected, applyNetworkNames } from '../networks/selection';
import { restoreDraft } from '../composer/drafts';
import { renderEmojiPicker } from '../composer/emoji-picker';
import { startHeartbeat } from './presence';
import { registerServiceWorker, setupViewport } from './page-host';
import type { Ctx } from './context';

export async function init(ctx: Ctx): Promise<void> {
  // Message rendering first: parser, sanitizer link rule, page-wide click handler.
  ctx.markdown.init();
  // The cached settings and theme apply before any request is made.
  applyLocalSettings(ctx);
  setTheme(ctx, ctx.state.theme);
  // Who this device speaks for: everything below is drawn from that person's side.
  const me = await ctx.api.get('/auth/me');
  if (me && typeof me === 'object' && me.id) ctx.state.currentUser = me;
  // The node's copy of the settings, merged over the cache.
  await loadSettings(ctx);
  // Slash commands load in the background: nothing drawn at start needs them.
  void loadCommands(ctx);
  // The user directory, so the first load's posts draw with names.
  const users = await ctx.api.get('/users');
  if (Array.isArray(users)) {
    for (const user of users) {
      if (user && typeof user === 'object' && user.id) storeUser(ctx, user);
    }
    applyNetworkNames(ctx);
  }
  // The initial full load, from the start of the feed.
  const payload = await ctx.api.get('/sync?cursor=0');
  if (payload && typeof payload === 'object') applySync(ctx, payload, true);
  // Posts this device sent that the node never stored come back as failed posts.
  restoreOutbox(ctx);
  // Ask for notification permission on the first gesture.
  armNotificationPermission(ctx);
  // Draw the page.
  updateProfileMenuUI(ctx);
  renderNotificationBell(ctx);
  setupEventListeners(ctx);
  ensureNetworkSelected(ctx, true);
  restoreDraft(ctx, 'main');
  for (const context of EMOJI_PICKER_CONTEXTS) renderEmojiPicker(ctx, context);
  // Background duties: the feed, the heartbeat, the viewport and the offline worker.
  ctx._started = true;
  void startLongPolling(ctx);
  startHeartbeat(ctx);
  setupViewport();
  registerServiceWorker();
}
