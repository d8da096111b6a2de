// The settings blob: kept in local storage at once and on the node after a pause in changes.
import type { App } from '../controller';
import { SETTINGS_KEY, SETTINGS_SAVE_DELAY_MS } from './constants';
import type { CommandRecord, SettingsBlob } from './records';
import { isObject } from './values';
import { SKIN_TONES, type SkinTone } from '../composer/emoji-catalog';
import { readEmojiUsage } from '../composer/emoji-usage';
import { storedSetting, type DisplayMode, type NotifPref, type Theme } from './state';

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Reads the locally cached blob; anything unreadable counts as none. */
export function readLocalSettings(): unknown {
  try {
    const text = localStore()?.getItem(SETTINGS_KEY);
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

export const settingsOps = {
  _settingsBlob(this: App): SettingsBlob {
    const s = this.state;
    return {
      theme: s.theme,
      display_mode: s.displayMode,
      notif_prefs: s.notifPrefs ?? {},
      drafts: { main: s.drafts.main, rhs: s.drafts.rhs },
      current_network: s.currentNetworkId,
      last_channel_by_network: s.lastChannelByNetwork ?? {},
      thread_seen: s.threadSeen,
      ...(s.threadSeenSince !== null && { thread_seen_since: s.threadSeenSince }),
      emoji_skin_tone: s.emojiSkinTone,
      emoji_reactions: s.emojiReactions,
      emoji_posted: s.emojiPosted,
    };
  },

  /** Lays a blob over the state: only fields present and of the right kind replace what is there. */
  _applySettings(this: App, blob: unknown): void {
    if (!isObject(blob)) return;
    const s = this.state;
    if (blob.theme) s.theme = storedSetting<Theme>(blob.theme);
    if (blob.display_mode) s.displayMode = storedSetting<DisplayMode>(blob.display_mode);
    // Each entry is checked where it is read (notifPref); one not known here is kept as it came.
    if (isObject(blob.notif_prefs)) s.notifPrefs = blob.notif_prefs as Record<string, NotifPref>;
    if (isObject(blob.last_channel_by_network)) {
      s.lastChannelByNetwork = blob.last_channel_by_network as Record<string, string>;
    }
    if (typeof blob.current_network === 'string') s.currentNetworkId = blob.current_network;
    if (isObject(blob.thread_seen)) {
      const seen: Record<string, number> = {};
      for (const [root, at] of Object.entries(blob.thread_seen)) if (Number.isFinite(at)) seen[root] = Number(at);
      s.threadSeen = seen;
    }
    if (typeof blob.thread_seen_since === 'number' && Number.isFinite(blob.thread_seen_since)) {
      s.threadSeenSince = blob.thread_seen_since;
    }
    if (SKIN_TONES.includes(blob.emoji_skin_tone as SkinTone)) s.emojiSkinTone = blob.emoji_skin_tone as SkinTone;
    if (isObject(blob.emoji_reactions)) s.emojiReactions = readEmojiUsage(blob.emoji_reactions);
    if (isObject(blob.emoji_posted)) s.emojiPosted = readEmojiUsage(blob.emoji_posted);
    if (isObject(blob.drafts)) {
      const { main, rhs } = blob.drafts;
      if (isObject(main)) s.drafts.main = main as Record<string, string>;
      if (isObject(rhs)) s.drafts.rhs = rhs as Record<string, string>;
    }
  },

  async loadSettings(this: App): Promise<void> {
    try {
      const reply = await this.api.get('/settings');
      if (isObject(reply)) {
        this._applySettings(reply);
        this.setTheme(this.state.theme);
      }
    } finally {
      this._settingsReady = true;
    }
  },

  saveSettings(this: App): void {
    const text = JSON.stringify(this._settingsBlob());
    try {
      localStore()?.setItem(SETTINGS_KEY, text);
    } catch {
      // A storage that refuses writes is ignored; the node keeps the settings.
    }
    if (!this._settingsReady) return;
    if (this._settingsTimer !== null) clearTimeout(this._settingsTimer);
    this._settingsTimer = setTimeout(() => {
      this._settingsTimer = null;
      void this.api.put('/settings', JSON.parse(text));
    }, SETTINGS_SAVE_DELAY_MS);
  },

  persistDrafts(this: App): void {
    this.saveSettings();
  },

  setTheme(this: App, theme: Theme): void {
    this.state.theme = theme;
    document.body.classList.toggle('theme-dark', theme === 'dark');
    this.saveSettings();
  },

  async loadCommands(this: App): Promise<void> {
    const reply = await this.api.get('/commands');
    if (Array.isArray(reply)) this.state.slashCommands = reply as CommandRecord[];
  },
};
