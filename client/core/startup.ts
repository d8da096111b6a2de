// The start-up sequence: fill the state from the cache and the node, draw, then start the loops.
import type { App } from '../controller';
import { EMOJI_PICKER_CONTEXTS } from './constants';

export const startupOps = {
  async init(this: App): Promise<void> {
    // Message rendering first: parser, sanitizer link rule, page-wide click handler.
    this.markdown.init();
    // The cached settings and theme apply before any request is made.
    this._applyLocalSettings();
    this.setTheme(this.state.theme);
    // Who this device speaks for: everything below is drawn from that person's side.
    const me = await this.api.get('/auth/me');
    if (me && typeof me === 'object' && me.id) this.state.currentUser = me;
    // The node's copy of the settings, merged over the cache.
    await this.loadSettings();
    // Slash commands load in the background: nothing drawn at start needs them.
    void this.loadCommands();
    // The user directory, so the first load's posts draw with names.
    const users = await this.api.get('/users');
    if (Array.isArray(users)) {
      for (const user of users) {
        if (user && typeof user === 'object' && user.id) this._storeUser(user);
      }
      this.applyNetworkNames();
    }
    // The initial full load, from the start of the feed.
    const payload = await this.api.get('/sync?cursor=0');
    if (payload && typeof payload === 'object') this.applySync(payload, true);
    // Posts this device sent that the node never stored come back as failed posts.
    this.restoreOutbox();
    // Ask for notification permission on the first gesture.
    this._armNotificationPermission();
    // Draw the page.
    this.updateProfileMenuUI();
    this.renderNotificationBell();
    this.setupEventListeners();
    this.ensureNetworkSelected(true);
    this.restoreDraft('main');
    for (const context of EMOJI_PICKER_CONTEXTS) this.renderEmojiPicker(context);
    // Background duties: the feed, the heartbeat, the viewport and the offline worker.
    this._started = true;
    void this.startLongPolling();
    this.startHeartbeat();
    this._setupViewport();
    this._registerServiceWorker();
  },
};
