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

/**
 * The replies start-up reads, asked for all at once: none of the requests waits for another's
 * answer (on the page they left already, from site.js, and the API client takes those answers).
 * They are applied in this order all the same (who this device speaks for, then the settings,
 * then the people, then the feed), so each step sees what the one before it set.
 */
function askForStart(ctx: Ctx) {
  return {
    me: ctx.api.get('/auth/me'),
    settings: ctx.api.get('/settings'),
    users: ctx.api.get('/users'),
    sync: ctx.api.get('/sync?cursor=0'),
  };
}

export async function init(ctx: Ctx): Promise<void> {
  // Message rendering first: parser, sanitizer link rule, page-wide click handler.
  ctx.markdown.init();
  // The cached settings and theme apply before anything is drawn (the page's script drew the
  // stored theme before its requests left).
  applyLocalSettings(ctx);
  setTheme(ctx, ctx.state.theme);
  // The page's height is read while the page is still empty (a cheap layout), not after the
  // first draw, where reading it would lay the whole list out once more.
  setupViewport();
  const replies = askForStart(ctx);
  // Slash commands load in the background: nothing drawn at start needs them.
  void loadCommands(ctx);
  // Who this device speaks for: everything below is drawn from that person's side.
  const me = await replies.me;
  if (me && typeof me === 'object' && me.id) ctx.state.currentUser = me;
  // The node's copy of the settings, merged over the cache.
  await loadSettings(ctx, replies.settings);
  // The user directory, so the first load's posts draw with names.
  const users = await replies.users;
  if (Array.isArray(users)) {
    for (const user of users) {
      if (user && typeof user === 'object' && user.id) storeUser(ctx, user);
    }
    applyNetworkNames(ctx);
  }
  // The initial full load, from the start of the feed.
  const payload = await replies.sync;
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
  // Background duties: the feed, the heartbeat and the notification worker.
  ctx._started = true;
  void startLongPolling(ctx);
  startHeartbeat(ctx);
  registerServiceWorker();
}
