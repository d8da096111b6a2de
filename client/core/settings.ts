// The settings blob: kept in local storage at once and on the node after a pause in changes. Each
// write carries only what changed since this page last read or wrote that copy, laid over it key
// by key (settings-merge.ts), so tabs and devices of one person do not undo each other's changes;
// a change another tab makes shows here at once through the `storage` event.
import type { App } from '../controller';
import { SETTINGS_KEY, SETTINGS_SAVE_DELAY_MS } from './constants';
import type { SettingsBlob } from '../../wire/records';
import { mergeSettings, settingsChanges, type Blob } from '../../wire/settings-merge';
import { isObject } from './values';
import { SKIN_TONES, type SkinTone } from '../composer/emoji-catalog';
import { readEmojiUsage } from '../composer/emoji-usage';
import { storedSetting, type DisplayMode, type NotifPref, type Theme } from './state';

/** The media query of an operating system set to a dark appearance. */
const DARK_SCHEME = '(prefers-color-scheme: dark)';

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

function writeLocal(blob: Blob): void {
  try {
    localStore()?.setItem(SETTINGS_KEY, JSON.stringify(blob));
  } catch {
    // A storage that refuses writes is ignored; the node keeps the settings.
  }
}

/** Times of the drafts, by context, for the blob: none while no draft has one. */
function draftTimesField(times: { main: Record<string, number>; rhs: Record<string, number> }): Blob {
  const any = Object.keys(times.main).length > 0 || Object.keys(times.rhs).length > 0;
  return any ? { draft_times: { main: { ...times.main }, rhs: { ...times.rhs } } } : {};
}

function numbers(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isObject(value)) for (const [k, v] of Object.entries(value)) if (Number.isFinite(v)) out[k] = Number(v);
  return out;
}

export const settingsOps = {
  _settingsBlob(this: App): SettingsBlob {
    const s = this.state;
    return {
      theme: s.theme,
      display_mode: s.displayMode,
      notif_prefs: s.notifPrefs ?? {},
      drafts: { main: s.drafts.main, rhs: s.drafts.rhs },
      ...draftTimesField(s.draftTimes),
      current_network: s.currentNetworkId,
      last_channel_by_network: s.lastChannelByNetwork ?? {},
      thread_seen: s.threadSeen,
      ...(s.threadSeenSince !== null && { thread_seen_since: s.threadSeenSince }),
      emoji_skin_tone: s.emojiSkinTone,
      emoji_reactions: s.emojiReactions,
      emoji_posted: s.emojiPosted,
    };
  },

  /** The local copy laid over the state at start; this page's writes to it count from here. */
  _applyLocalSettings(this: App): void {
    const stored = readLocalSettings();
    this._settingsLocal = isObject(stored) ? { ...stored } : {};
    this._applySettings(stored);
  },

  /**
   * Another tab wrote the local copy: its changes join this page's settings key by key (drafts by
   * time, so what is being typed here stays). Which network and channel this page shows stays its own.
   */
  _applySharedSettings(this: App, blob: unknown): void {
    if (!isObject(blob)) return;
    const s = this.state;
    const before = { theme: s.theme, displayMode: s.displayMode, prefs: JSON.stringify(s.notifPrefs) };
    const mine = this._settingsBlob() as Blob;
    const merged = mergeSettings(mine, blob);
    merged.current_network = mine.current_network;
    merged.last_channel_by_network = mine.last_channel_by_network;
    this._applySettings(merged);
    this._settingsLocal = mergeSettings(this._settingsLocal ?? {}, blob);
    if (s.theme !== before.theme) this._showTheme(s.theme);
    if (s.displayMode !== before.displayMode) this.triggerFullRender(true);
    if (JSON.stringify(s.notifPrefs) !== before.prefs) this.renderChannels();
    for (const context of ['main', 'rhs'] as const) {
      const input = this._composerInput(context);
      const key = this._draftKey(context);
      const text = key ? s.drafts[context][key] : undefined;
      if (input && key && (typeof text === 'string' ? text : '') !== input.value) this.restoreDraft(context);
    }
  },

  /** A change still waiting for the node goes at once, as the page goes away (a reload, a closed tab). */
  _flushSettings(this: App): void {
    if (this._settingsTimer === null) return;
    clearTimeout(this._settingsTimer);
    this._settingsTimer = null;
    const changes = settingsChanges(this._settingsNode ?? {}, this._settingsBlob() as Blob);
    if (!changes) return;
    const init: RequestInit = {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(changes),
      keepalive: true,
    };
    this.fetch('/api/settings', init).catch(() => {
      // The page is going; the local copy still holds the change for the next start.
    });
  },

  /** Follows the local copy written by other tabs, and sends what waits when the page goes; wired once. */
  _followOtherTabs(this: App): void {
    if (this._storageListener) return;
    window.addEventListener('pagehide', () => this._flushSettings());
    this._storageListener = (event: StorageEvent) => {
      if (event.key !== SETTINGS_KEY || event.newValue === null) return;
      try {
        this._applySharedSettings(JSON.parse(event.newValue));
      } catch {
        // A copy that does not read as JSON changes nothing here.
      }
    };
    window.addEventListener('storage', this._storageListener);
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
    if (isObject(blob.draft_times)) {
      const { main, rhs } = blob.draft_times;
      if (isObject(main)) s.draftTimes.main = numbers(main);
      if (isObject(rhs)) s.draftTimes.rhs = numbers(rhs);
    }
  },

  /** The node's copy, merged over what this page holds (drafts by time, other fields the node's). */
  async loadSettings(this: App): Promise<void> {
    try {
      const reply = await this.api.get('/settings');
      if (isObject(reply)) {
        this._settingsNode = { ...reply };
        this._applySettings(mergeSettings(this._settingsBlob() as Blob, reply));
        this.setTheme(this.state.theme);
      }
    } finally {
      this._settingsReady = true;
    }
  },

  /**
   * Writes what changed: to the local copy at once, over whatever another tab left there, and to
   * the node 800 ms after the last change (what changed by then, against the node's copy as last
   * read or written). A PUT that fails is tried again with the next change.
   */
  saveSettings(this: App): void {
    this._followOtherTabs();
    const current = this._settingsBlob() as Blob;
    const base = this._settingsLocal ?? {};
    const local = settingsChanges(base, current);
    if (local) {
      const stored = readLocalSettings();
      writeLocal(mergeSettings(isObject(stored) ? stored : {}, local));
      this._settingsLocal = mergeSettings(base, local);
    }
    if (!this._settingsReady) return;
    if (this._settingsTimer !== null) clearTimeout(this._settingsTimer);
    this._settingsTimer = setTimeout(() => {
      this._settingsTimer = null;
      const sent = this._settingsNode ?? {};
      const changes = settingsChanges(sent, this._settingsBlob() as Blob);
      if (!changes) return;
      void this.api.put('/settings', changes).then((ok) => {
        if (ok) this._settingsNode = mergeSettings(this._settingsNode ?? {}, changes);
      });
    }, SETTINGS_SAVE_DELAY_MS);
  },

  persistDrafts(this: App): void {
    this.saveSettings();
  },

  setTheme(this: App, theme: Theme): void {
    this.state.theme = theme;
    this._showTheme(theme);
    this.saveSettings();
  },

  /** Draws the page in a theme, without saving it; "system" follows the operating system as it changes. */
  _showTheme(this: App, theme: Theme): void {
    const scheme = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME) : null;
    if (scheme && !this._schemeListener) {
      this._schemeListener = () => {
        if (this.state.theme === 'system') this._showTheme('system');
      };
      scheme.addEventListener?.('change', this._schemeListener);
    }
    const dark = theme === 'dark' || (theme === 'system' && scheme?.matches === true);
    document.body.classList.toggle('theme-dark', dark);
  },

  async loadCommands(this: App): Promise<void> {
    const reply = await this.api.get('/commands');
    if (Array.isArray(reply)) this.state.slashCommands = reply;
  },
};
