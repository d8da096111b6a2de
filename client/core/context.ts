// What every operation works on: the page's state, its transport and the run-time fields that
// operations keep between calls. The `app` table is built over one context (see the controller);
// `createContext` (create-context.ts) builds it. This module holds types only, and imports types
// only from modules that never name `Ctx`, so nothing it names can lead back to it.
import type { ApiClient, FetchFn } from './api';
import type { State } from './state';
import type { QuickReaction } from '../composer/quick-reaction';
import type { CatalogEmoji, EmojiCatalog } from '../composer/emoji-catalog';
import type { MessageMarkup } from '../timeline/message-markup';
import type { WindowPoll } from './window-poll';
import type { DrawnChildren, Version } from './keyed-patch';
import type { Html } from './markup';
import type { NotificationRecord } from '../../wire/records';
import type { EmojiUsage } from '../composer/emoji-counts';
import type { CustomEmojiEntry } from './custom-emoji';

export type { CustomEmojiEntry } from './custom-emoji';

/** The state and the run-time fields that operations share. */
export interface Ctx {
  state: State;
  api: ApiClient;
  /** The page's HTTP client; tests swap it for a fake network. */
  fetch: FetchFn;
  _settingsReady: boolean;
  _started: boolean;
  _settingsTimer: ReturnType<typeof setTimeout> | null;
  /** The local copy of the settings as this page last read or wrote it. */
  _settingsLocal: Record<string, unknown> | null;
  /** The node's copy as last read or written; null until it is read. */
  _settingsNode: Record<string, unknown> | null;
  /** Follows the operating system's appearance for the "system" theme, once wired. */
  _schemeListener: (() => void) | null;
  /** Follows the local copy written by other tabs, once wired. */
  _storageListener: ((event: StorageEvent) => void) | null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null;
  _typingTimer: ReturnType<typeof setTimeout> | null;
  /** The pending announcement of new posts, while one waits for its turn. */
  _announceTimer: ReturnType<typeof setTimeout> | null;
  /** Brings the reconnecting banner's duration up to date while the feed fails. */
  _reconnectTimer: ReturnType<typeof setInterval> | null;
  _modalSerial: number;
  /** The control that had the focus when the dialog slot opened, given it back on closing. */
  _modalOpener: HTMLElement | null;
  /** The control that opened the person card, the quick switcher or a picker, by which one. */
  _popupOpeners: Map<string, HTMLElement>;
  /** The network menu's listener for clicks outside it, while the menu is open. */
  _networkMenuListener: ((event: MouseEvent) => void) | null;
  /** The current network's custom emoji, as the pickers and renderers read them. */
  customEmoji: CustomEmojiEntry[];
  /** Channel id to the highest `create_seq` reported as read during the current visit. */
  _readReported: Record<string, number>;
  /** The pending read update after scrolling stops. */
  _readTimer: ReturnType<typeof setTimeout> | null;
  /** Channels with a history request in flight. */
  _historyLoading: Record<string, boolean>;
  /** Turns message text into safe markup; serves the page-wide clicks on that markup. */
  markdown: MessageMarkup;
  /** When this device last sent a typing signal, to any channel; null before the first. */
  _lastTypingSentAt: number | null;
  /** The page-wide listeners of `setupEventListeners`, so installing again replaces them. */
  _pageListeners: AbortController | null;
  /** Pending long presses on post elements, each cleared when it fires or the touch ends. */
  _longPressTimers: Map<Element, ReturnType<typeof setTimeout>>;
  /** Counts the panel's searches, so a reply that a later search overtook is dropped. */
  _searchSerial: number;
  /** The channel header as last placed (its markup and first element), so an unchanged header is left as it is. */
  _headerDrawn: { markup: string; element: Element | null } | null;
  /** Whether the toast column follows the layout yet (wired on the first toast). */
  _toastLayout: boolean;
  /** The search suggestions on screen, with the field they belong to; null while none show. */
  _searchSuggest: { inputId: string; rows: unknown[]; start: number; highlight: number } | null;
  /** The one link-attempt status watch of the client, while it runs. */
  _sweepTimer: WindowPoll | null;
  /** The devices window's refresh, while the window is open. */
  _devicesTimer: WindowPoll | null;
  /** The pairing link made in the open devices window, kept in its box through the redraws. */
  _pairLink: string | null;
  /** Why the devices window's last action was refused, shown until the next one. */
  _devicesRefusal: string | null;
  /** Elements of the post list and the sidebar as the patcher placed them. */
  _drawn: DrawnChildren;
  /** Post markup by key, with the version it was built for; the oldest entries go first. */
  _postMarkup: Map<string, { version: Version; markup: Html }>;
  /** Tooltip and clock texts by post time. */
  _timeText: Map<number, { clock: string; full: string }>;
  /** The channel the post list was last drawn for. */
  _listChannelId: string | null;
  /** The post list's scroll height when it was last measured, or null before. */
  _listHeight: number | null;
  /**
   * What building one post of the list has cost lately, in ms, measured by the draws and used to
   * split large draws into steps that fit a frame; null draws every window whole in one task.
   */
  _postBuildMs: number | null;
  /** The part of the current channel's window on the page, by its first and last post. */
  _drawnSpan: { channelId: string; firstId: string; lastId: string; atEnd: boolean } | null;
  /** Whether the rest of a window is still to be drawn, a step a frame. */
  _drawPending: boolean;
  /**
   * A window being drawn in steps: the first unread post when it began, so its steps keep the line
   * in place; whether it began at the newest post (its steps then keep the list at its bottom), at a
   * post jumped to or at the unread line (its steps keep placing them until the person scrolls).
   */
  _drawSteps: {
    channelId: string;
    firstUnreadId: string | null;
    follow: boolean;
    focusId: string | null;
    line: boolean;
    startedAt: number;
  } | null;
  /** When the person last used the wheel, a touch, a key or a pointer on the post list. */
  _scrollIntentAt: number;
  /** The post the next draw of the list is to bring to the middle of the view (a jump). */
  _drawFocusId: string | null;
  /** The read update after a redraw of the post list, while it is pending. */
  _readAfterDrawTimer: ReturnType<typeof setTimeout> | null;
  /** Grows whenever a user record is stored, so markup naming people is built again. */
  _peopleEpoch: number;
  /** The emoji catalog once fetched, and its fetch while one is on its way. */
  _emojiCatalog: EmojiCatalog | null;
  _emojiCatalogLoad: Promise<EmojiCatalog | null> | null;
  /** Whether this device's fonts draw an emoji (the page installs a canvas check; anywhere else, yes). */
  _canDrawEmoji: (emoji: string) => boolean;
  /** Whether the pickers and the ":" list offer a catalog entry: old enough, or drawn here. */
  _emojiOffered: (entry: CatalogEmoji) => boolean;
  /** The quick reactions as last worked out, with what they were worked out from. */
  _quickReactionMemo: {
    usage: EmojiUsage;
    tone: number;
    custom: CustomEmojiEntry[];
    catalog: EmojiCatalog | null;
    list: readonly QuickReaction[];
  } | null;
  /** The members of the current network whose names look alike, and what they were worked out from. */
  _nameClashCache: { key: string; ids: Set<string> } | null;
  /** What the modules below ask of the ones above (see PageHooks). */
  hooks: PageHooks;
}

/**
 * The few calls that go up the layers: a toast or a system notification opening what it announces,
 * settings from another tab redrawing the page, the edit box's keys, the reaction picker's choice,
 * the post list's scrolling asking for the next page.
 * The modules below ask for them here instead of importing the modules above; the controller wires them.
 */
export interface PageHooks {
  /** Opens what a notification points at: its channel, then its thread or post. */
  openNotification(record: NotificationRecord): void;
  /** Draws the channel header, the post list and the open panel again. */
  redrawAll(isPolling?: boolean): void;
  /** Puts a composer's stored draft back in its box. */
  restoreDraft(context: string): void;
  /** The edit box's Escape: leaves the edit as it was. */
  cancelEdit(): void;
  /** The edit box's Enter: saves the edit of this post. */
  submitEdit(postId: string): void;
  /** A reaction chosen in the reaction picker. */
  toggleReaction(postId: string, emoji: string): void;
  /** Pages the post list when the person's own scrolling reached an end of what is drawn. */
  pageByScroll(): void;
}
