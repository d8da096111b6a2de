// The start-up sequence: fill the state from the cache and the node, draw, then start the loops.
import type { App } from '../controller';
import { EMOJI_PICKER_CONTEXTS } from './constants';

export const startupOps = {
  async init(this: App): Promise<void> {
    // 1. Message rendering: parser, sanitizer link rule, page-wide click handler.
    this.markdown.init();
    // 2-3. The cached settings and theme apply before any request is made.
    this._applyLocalSettings();
    this.setTheme(this.state.theme);
    // 4. Identity.
    const me = await this.api.get('/auth/me');
    if (me && typeof me === 'object' && me.id) this.state.currentUser = me;
    // 5. The node's copy of the settings, merged over the cache.
    await this.loadSettings();
    // 6. Slash commands, not waited for.
    void this.loadCommands();
    // 7. The user directory.
    const users = await this.api.get('/users');
    if (Array.isArray(users)) {
      for (const user of users) {
        if (user && typeof user === 'object' && user.id) this._storeUser(user);
      }
      this.applyNetworkNames();
    }
    // 8. The initial full load.
    const payload = await this.api.get('/sync?cursor=0');
    if (payload && typeof payload === 'object') this.applySync(payload, true);
    // Posts this device sent that the node never stored come back as failed posts.
    this.restoreOutbox();
    // 9. Ask for notification permission on the first gesture.
    this._armNotificationPermission();
    // 10. Draw the page.
    this.updateProfileMenuUI();
    this.renderNotificationBell();
    this.setupEventListeners();
    this.ensureNetworkSelected(true);
    this.restoreDraft('main');
    for (const context of EMOJI_PICKER_CONTEXTS) this.renderEmojiPicker(context);
    // 11-13. Background duties.
    this._started = true;
    void this.startLongPolling();
    this.startHeartbeat();
    this._setupViewport();
    this._registerServiceWorker();
  },
};
