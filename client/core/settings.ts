// The settings blob: kept in local storage at once and on the node after a pause in changes. Each
// write carries only what changed since this page last read or wrote that copy, laid over it key
// by key (settings-merge.ts), so tabs and devices of one person do not undo each other's changes;
// a change another tab makes shows here at once through the `storage` event.
import { SETTINGS_KEY, SETTINGS_SAVE_DELAY_MS } from './constants';
import type { SettingsBlob } from '../../wire/records';
import { mergeSettings, settingsChanges, type Blob } from '../../wire/settings-merge';
import { isObject } from './values';
import { SKIN_TONES, type SkinTone } from '../composer/emoji-catalog';
import { storedSetting, type DisplayMode, type NotifPref, type Theme } from './state';
import { renderChannels } from '../channels/sidebar';
import type { Ctx } from './context';
import { darkScheme, themeIsDark } from './theme';
import { composerInput, draftKey } from '../composer/composer-input';
import { readEmojiUsage } from '../composer/emoji-counts';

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

export function settingsBlob(ctx: Ctx): SettingsBlob {
  const s = ctx.state;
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
}

/** The local copy laid over the state at start; this page's writes to it count from here. */
export function applyLocalSettings(ctx: Ctx): void {
  const stored = readLocalSettings();
  ctx._settingsLocal = isObject(stored) ? { ...stored } : {};
  applySettings(ctx, stored);
}

/**
 * Another tab wrote the local copy: its changes join this page's settings key by key (drafts by
 * time, so what is being typed here stays). Which network and channel this page shows stays its own.
 */
function _applySharedSettings(ctx: Ctx, blob: unknown): void {
  if (!isObject(blob)) return;
  const s = ctx.state;
  const before = { theme: s.theme, displayMode: s.displayMode, prefs: JSON.stringify(s.notifPrefs) };
  const mine = settingsBlob(ctx) as Blob;
  const merged = mergeSettings(mine, blob);
  merged.current_network = mine.current_network;
  merged.last_channel_by_network = mine.last_channel_by_network;
  applySettings(ctx, merged);
  ctx._settingsLocal = mergeSettings(ctx._settingsLocal ?? {}, blob);
  if (s.theme !== before.theme) _showTheme(ctx, s.theme);
  if (s.displayMode !== before.displayMode) ctx.hooks.redrawAll(true);
  if (JSON.stringify(s.notifPrefs) !== before.prefs) renderChannels(ctx);
  for (const context of ['main', 'rhs'] as const) {
    const input = composerInput(context);
    const key = draftKey(ctx, context);
    const text = key ? s.drafts[context][key] : undefined;
    if (input && key && (typeof text === 'string' ? text : '') !== input.value) ctx.hooks.restoreDraft(context);
  }
}

/** A change still waiting for the node goes at once, as the page goes away (a reload, a closed tab). */
function _flushSettings(ctx: Ctx): void {
  if (ctx._settingsTimer === null) return;
  clearTimeout(ctx._settingsTimer);
  ctx._settingsTimer = null;
  const changes = settingsChanges(ctx._settingsNode ?? {}, settingsBlob(ctx) as Blob);
  if (!changes) return;
  const init: RequestInit = {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(changes),
    keepalive: true,
  };
  ctx.fetch('/api/settings', init).catch(() => {
    // The page is going; the local copy still holds the change for the next start.
  });
}

/** Follows the local copy written by other tabs, and sends what waits when the page goes; wired once. */
export function followOtherTabs(ctx: Ctx): void {
  if (ctx._storageListener) return;
  window.addEventListener('pagehide', () => _flushSettings(ctx));
  ctx._storageListener = (event: StorageEvent) => {
    if (event.key !== SETTINGS_KEY || event.newValue === null) return;
    try {
      _applySharedSettings(ctx, JSON.parse(event.newValue));
    } catch {
      // A copy that does not read as JSON changes nothing here.
    }
  };
  window.addEventListener('storage', ctx._storageListener);
}

/** Lays a blob over the state: only fields present and of the right kind replace what is there. */
export function applySettings(ctx: Ctx, blob: unknown): void {
  if (!isObject(blob)) return;
  const s = ctx.state;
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
}

/** The node's copy, merged over what this page holds (drafts by time, other fields the node's). */
export async function loadSettings(ctx: Ctx, asked = ctx.api.get('/settings')): Promise<void> {
  try {
    const reply = await asked;
    if (isObject(reply)) {
      ctx._settingsNode = { ...reply };
      applySettings(ctx, mergeSettings(settingsBlob(ctx) as Blob, reply));
      setTheme(ctx, ctx.state.theme);
    }
  } finally {
    ctx._settingsReady = true;
  }
}

/**
 * Writes what changed: to the local copy at once, over whatever another tab left there, and to
 * the node 800 ms after the last change (what changed by then, against the node's copy as last
 * read or written). A PUT that fails is tried again with the next change.
 */
export function saveSettings(ctx: Ctx): void {
  followOtherTabs(ctx);
  const current = settingsBlob(ctx) as Blob;
  const base = ctx._settingsLocal ?? {};
  const local = settingsChanges(base, current);
  if (local) {
    const stored = readLocalSettings();
    writeLocal(mergeSettings(isObject(stored) ? stored : {}, local));
    ctx._settingsLocal = mergeSettings(base, local);
  }
  if (!ctx._settingsReady) return;
  if (ctx._settingsTimer !== null) clearTimeout(ctx._settingsTimer);
  ctx._settingsTimer = setTimeout(() => {
    ctx._settingsTimer = null;
    const sent = ctx._settingsNode ?? {};
    const changes = settingsChanges(sent, settingsBlob(ctx) as Blob);
    if (!changes) return;
    void ctx.api.put('/settings', changes).then((ok) => {
      if (ok) ctx._settingsNode = mergeSettings(ctx._settingsNode ?? {}, changes);
    });
  }, SETTINGS_SAVE_DELAY_MS);
}

export function persistDrafts(ctx: Ctx): void {
  saveSettings(ctx);
}

export function setTheme(ctx: Ctx, theme: Theme): void {
  ctx.state.theme = theme;
  _showTheme(ctx, theme);
  saveSettings(ctx);
}

/** Draws the page in a theme, without saving it; "system" follows the operating system as it changes. */
function _showTheme(ctx: Ctx, theme: Theme): void {
  const scheme = darkScheme();
  if (scheme && !ctx._schemeListener) {
    ctx._schemeListener = () => {
      if (ctx.state.theme === 'system') _showTheme(ctx, 'system');
    };
    scheme.addEventListener?.('change', ctx._schemeListener);
  }
  document.body.classList.toggle('theme-dark', themeIsDark(theme, scheme));
}

export async function loadCommands(ctx: Ctx): Promise<void> {
  const reply = await ctx.api.get('/commands');
  if (Array.isArray(reply)) ctx.state.slashCommands = reply;
}
