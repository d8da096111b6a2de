// Assembles the one controller from the subsystem modules. Every module exports an object of
// operations that run with `this` bound to the controller; merging refuses a name defined twice.
import { ApiClient, type FetchFn } from './core/api';
import { createState, type State } from './core/state';
import { settingsOps } from './core/settings';
import { presenceOps } from './core/presence';
import { pageHostOps } from './core/page-host';
import { startupOps } from './core/startup';
import { syncOps } from './core/sync';
import { reconnectBannerOps } from './core/reconnect-banner';
import { notifyPrefOps } from './channels/notify-prefs';
import { bellOps } from './channels/bell';
import { alertOps } from './channels/alerts';
import { notifyPermissionOps } from './channels/notify-permission';
import { permissionOps } from './channels/permissions';
import { modalOps } from './channels/modal';
import { toastOps } from './channels/toast';
import { toastPlaceOps } from './channels/toast-place';
import { clipboardOps } from './channels/clipboard';
import { profileMenuOps } from './channels/profile-menu';
import { customStatusOps } from './channels/custom-status';
import { userPopoverOps } from './channels/user-popover';
import { currentNetworkOps } from './networks/current';
import { channelNameOps } from './channels/channel-names';
import { sidebarOps } from './channels/sidebar';
import { threadsViewOps } from './channels/threads-view';
import { drawerOps } from './channels/drawer';
import { switchingOps } from './channels/switching';
import { headerOps } from './channels/header';
import { rhsOps } from './channels/rhs';
import { rhsViewOps } from './channels/rhs-views';
import { rhsChannelInfoOps } from './channels/rhs-channel-info';
import { rhsNotificationOps } from './channels/rhs-notifications';
import { searchOps } from './channels/search';
import { searchSuggestOps } from './channels/search-suggest';
import { searchMarkOps } from './channels/search-marks';
import { quickSwitcherOps } from './channels/quick-switcher';
import { shortcutOps } from './channels/shortcuts';
import { threadFollowOps } from './channels/thread-follow';
import { memberOps } from './channels/members';
import { leaveOps } from './channels/leave';
import { favoriteOps } from './channels/favorite';
import { unreadTitleOps } from './channels/unread-title';
import { directoryOps } from './channels/directory';
import { createChannelOps } from './channels/create-channel';
import { conversationPickerOps } from './channels/conversation-picker';
import { channelSettingsOps } from './channels/channel-settings';
import { railOps } from './networks/rail';
import { networkLabelOps } from './networks/network-labels';
import { openLinkOps } from './networks/open-links';
import { selectionOps } from './networks/selection';
import { networkMenuOps } from './networks/network-menu';
import { permEditorOps } from './networks/perm-editors';
import { nameFieldOps } from './networks/names';
import { rootKeyOps } from './networks/root-key';
import { rootOps } from './networks/root';
import { createNetworkOps } from './networks/create';
import { networkMemberOps } from './networks/members';
import { networkDefaultsOps } from './networks/defaults';
import { joinOps } from './networks/join';
import { inviteOps } from './networks/invite';
import { customEmojiOps } from './networks/custom-emoji';
import { renameNetworkOps } from './networks/rename';
import { sweepOps } from './devices/sweep';
import { connectionsOps } from './devices/connections';
import { uiSettingsOps } from './devices/settings';
import { wifiDirectOps } from './devices/wifi-direct';
import { profileOps } from './devices/profile';
import { devicesOps } from './devices/devices';
import { peopleOps } from './timeline/people';
import { postListOps } from './timeline/post-list';
import { unreadBarOps } from './timeline/unread-bar';
import { postKeepOps } from './timeline/post-keep';
import { postHtmlOps } from './timeline/post-html';
import { postMenuOps } from './timeline/post-menu';
import { attachmentOps } from './timeline/attachments';
import { pagingOps } from './timeline/paging';
import { readPositionOps } from './timeline/read-position';
import { jumpOps } from './timeline/jump';
import { postHoverOps } from './timeline/post-hover';
import { postDropdownOps } from './timeline/post-dropdown';
import { reactionOps } from './timeline/reactions';
import { postFlagOps } from './timeline/post-flags';
import { postDeleteOps } from './timeline/post-delete';
import { postFocusOps } from './timeline/post-focus';
import { announcerOps } from './timeline/announcer';
import { mediaViewerOps } from './timeline/media-viewer';
import { stagedFileOps } from './composer/attachments';
import { formattingOps } from './composer/formatting';
import { emojiPickerOps } from './composer/emoji-picker';
import { emojiUsageOps, type EmojiUsage, type QuickReaction } from './composer/emoji-usage';
import type { CatalogEmoji, EmojiCatalog } from './composer/emoji-catalog';
import { offered } from './composer/emoji-drawable';
import { composerOps } from './composer/composer';
import { draftOps } from './composer/drafts';
import { inlineReplyOps } from './composer/inline-reply';
import { pasteOps } from './composer/paste';
import { postingOps } from './composer/posting';
import { outboxOps } from './composer/outbox';
import { typingOps } from './composer/typing';
import { pageListenerOps } from './composer/page-listeners';
import { suggestionOps } from './composer/suggestions';
import { composerNoticeOps } from './composer/notice';
import { editingOps } from './composer/editing';
import { editComposerOps } from './composer/edit-composer';
import { MarkdownRenderer } from './timeline/markdown';
import type { WindowPoll } from './core/window-poll';
import type { DrawnChildren, Version } from './core/keyed-patch';
import type { Html } from './core/markup';

/** Every subsystem's operations, in merge order. The controller's type is derived from this one list. */
const MODULES = {
  settingsOps,
  presenceOps,
  pageHostOps,
  startupOps,
  syncOps,
  reconnectBannerOps,
  notifyPrefOps,
  bellOps,
  alertOps,
  notifyPermissionOps,
  permissionOps,
  modalOps,
  toastOps,
  toastPlaceOps,
  clipboardOps,
  profileMenuOps,
  customStatusOps,
  userPopoverOps,
  currentNetworkOps,
  channelNameOps,
  sidebarOps,
  threadsViewOps,
  drawerOps,
  switchingOps,
  headerOps,
  rhsOps,
  rhsViewOps,
  rhsChannelInfoOps,
  rhsNotificationOps,
  searchOps,
  searchSuggestOps,
  searchMarkOps,
  quickSwitcherOps,
  shortcutOps,
  threadFollowOps,
  memberOps,
  leaveOps,
  favoriteOps,
  unreadTitleOps,
  directoryOps,
  createChannelOps,
  conversationPickerOps,
  channelSettingsOps,
  railOps,
  networkLabelOps,
  openLinkOps,
  selectionOps,
  networkMenuOps,
  permEditorOps,
  nameFieldOps,
  rootKeyOps,
  rootOps,
  createNetworkOps,
  networkMemberOps,
  networkDefaultsOps,
  joinOps,
  inviteOps,
  customEmojiOps,
  renameNetworkOps,
  sweepOps,
  connectionsOps,
  uiSettingsOps,
  wifiDirectOps,
  profileOps,
  devicesOps,
  peopleOps,
  postListOps,
  unreadBarOps,
  postKeepOps,
  postHtmlOps,
  postMenuOps,
  attachmentOps,
  pagingOps,
  readPositionOps,
  jumpOps,
  postHoverOps,
  postDropdownOps,
  reactionOps,
  postFlagOps,
  postDeleteOps,
  postFocusOps,
  mediaViewerOps,
  announcerOps,
  stagedFileOps,
  formattingOps,
  emojiPickerOps,
  emojiUsageOps,
  composerOps,
  draftOps,
  inlineReplyOps,
  pasteOps,
  postingOps,
  outboxOps,
  typingOps,
  pageListenerOps,
  suggestionOps,
  editingOps,
  editComposerOps,
  composerNoticeOps,
} as const;

type Modules = typeof MODULES;
/** The intersection of every module's operation object. */
type Ops = { [K in keyof Modules]: (ops: Modules[K]) => void }[keyof Modules] extends (ops: infer All) => void
  ? All
  : never;

/** Fields the controller holds beside its operations. */
export interface ControllerFields {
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
  markdown: MarkdownRenderer;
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
}

export interface CustomEmojiEntry {
  name: string;
  url: string;
}

export interface App extends Ops, ControllerFields {}

/** Merges the operation objects; a name that two modules define is a programming error. */
export function mergeOperations(modules: Record<string, object>): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  const owner: Record<string, string> = {};
  for (const [moduleName, ops] of Object.entries(modules)) {
    for (const [name, fn] of Object.entries(ops)) {
      if (name in owner) throw new Error(`Operation ${name} is defined by both ${owner[name]} and ${moduleName}`);
      owner[name] = moduleName;
      merged[name] = fn;
    }
  }
  return merged;
}

export interface ControllerOptions {
  fetch?: FetchFn;
}

export function createController(options: ControllerOptions = {}): App {
  const ops = mergeOperations(MODULES);
  const fetchFn: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const app = Object.assign(Object.create(null), ops) as App;
  app.state = createState();
  app.fetch = fetchFn;
  // The client reads `app.fetch` on every request, so a test (or the phone bridge) can swap it.
  app.api = new ApiClient(() => app.fetch);
  app._settingsReady = false;
  app._started = false;
  app._settingsTimer = null;
  app._settingsLocal = null;
  app._settingsNode = null;
  app._storageListener = null;
  app._schemeListener = null;
  app._heartbeatTimer = null;
  app._typingTimer = null;
  app._reconnectTimer = null;
  app._announceTimer = null;
  app._modalSerial = 0;
  app._modalOpener = null;
  app._popupOpeners = new Map();
  app._networkMenuListener = null;
  app.customEmoji = [];
  app._readReported = {};
  app._readTimer = null;
  app._historyLoading = {};
  app.markdown = new MarkdownRenderer(app);
  app._lastTypingSentAt = null;
  app._pageListeners = null;
  app._longPressTimers = new Map();
  app._searchSerial = 0;
  app._headerDrawn = null;
  app._toastLayout = false;
  app._searchSuggest = null;
  app._sweepTimer = null;
  app._devicesTimer = null;
  app._pairLink = null;
  app._devicesRefusal = null;
  app._drawn = new WeakMap();
  app._postMarkup = new Map();
  app._timeText = new Map();
  app._listHeight = null;
  app._listChannelId = null;
  app._peopleEpoch = 0;
  app._emojiCatalog = null;
  app._emojiCatalogLoad = null;
  app._quickReactionMemo = null;
  app._canDrawEmoji = () => true;
  app._emojiOffered = (entry) => offered(entry, app._canDrawEmoji);
  app._nameClashCache = null;
  app._readAfterDrawTimer = null;
  return app;
}
