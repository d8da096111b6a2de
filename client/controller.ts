// The `app` table: every operation that the page's inline handlers, the phone host and tests call
// by name, each bound to one context. Modules never call each other through it: they import what
// they use.
import type { Ctx } from './core/context';
import { createContext, type ContextOptions } from './core/create-context';
import { lazyFn, lazyOp } from './core/lazy-parts';
import { windowsPart } from './windows/parts';
import { fireNotification, playNotificationSound } from './channels/alerts';
import {
  markAllNotificationsRead,
  markNotificationRead,
  renderNotificationBell,
  toggleNotificationsPanel,
  unreadNotificationCount,
} from './channels/bell';
import { channelDisplayName, getChannelIcon } from './channels/channel-names';
import { copyText } from './channels/clipboard';
import { closeSidebar, toggleSidebar } from './channels/drawer';
import { toggleFavoriteChannel } from './channels/favorite';
import { renderChannelHeader } from './channels/header';
import { leaveChannel } from './channels/leave';
import { closeModal, openModal } from './channels/modal';
import { armNotificationPermission, requestNotificationPermission } from './channels/notify-permission';
import { setNotifPref } from './channels/notify-prefs';
import { hasPermission } from './channels/permissions';
import { toggleProfileMenu, updateProfileMenuUI } from './channels/profile-menu';
import { closeQuickSwitcher, openFromSwitcher, showQuickSwitcher } from './channels/quick-switcher';
import { closeRHS, openRHS, renderRHS } from './channels/rhs';
import { hideSearchSuggestions, takeSearchSuggestion, updateSearchSuggestions } from './channels/search-suggest';
import { handlePanelSearchKeydown, openSearchPanel } from './channels/search';
import { showShortcuts } from './channels/shortcuts';
import { renderChannels } from './channels/sidebar';
import { setChannel } from './channels/switching';
import { toggleThreadFollow } from './channels/thread-follow';
import { buildThreadsViewHtml, renderGlobalThreads } from './channels/threads-view';
import { showToast } from './channels/toast';
import { showUserPopover } from './channels/user-popover';
import {
  attachFromUrl,
  enableDropZone,
  removeStagedFile,
  renderStagedFiles,
  stageFile,
  uploadFiles,
} from './composer/attachments';
import { handleComposerKeydown, submitFromComposer } from './composer/composer';
import { restoreDraft } from './composer/drafts';
import { wireEditComposer } from './composer/edit-composer';
import { cancelEditPost, removeEditExistingAttachment, setEditingPost, submitEditPost } from './composer/editing';
import {
  emojiSearchInput,
  emojiSearchKeydown,
  filterEmojis,
  insertEmoji,
  loadEmojiCatalog,
  populateEmojiGrid,
  renderEmojiGrid,
  renderEmojiPicker,
  setSkinTone,
  switchEmojiTab,
  toggleEmojiPicker,
  toggleSkinTones,
} from './composer/emoji-picker';
import { loadEmojiLexicon } from './composer/emoji-lexicon';
import { quickReactions } from './composer/emoji-usage';
import { formatText, toggleFormatting } from './composer/formatting';
import { clearInlineReply, renderComposerPreview, setInlineReply } from './composer/inline-reply';
import { renderComposerNotice } from './composer/notice';
import { restoreOutbox } from './composer/outbox';
import { closeEmojiPickers, handlePageClick, setupEventListeners } from './composer/page-listeners';
import { resolveSlashCommand, submitPost, retryPost, discardPost } from './composer/posting';
import { applySuggestion, handleMentions, hideSuggestions, showSuggestions } from './composer/suggestions';
import { renderTyping, sendTyping } from './composer/typing';
import { registerServiceWorker, setupViewport } from './core/page-host';
import { getPresence, getPresenceDot, pollClock, startHeartbeat } from './core/presence';
import { feedAnswered, feedFailed } from './core/reconnect-banner';
import {
  applyLocalSettings,
  applySettings,
  followOtherTabs,
  loadCommands,
  loadSettings,
  persistDrafts,
  saveSettings,
  setTheme,
  settingsBlob,
} from './core/settings';
import { init } from './core/startup';
import {
  applyNotifications,
  applySync,
  mergeChannels,
  reconcileOptimistic,
  rehydrate,
  splitChannels,
  startLongPolling,
  storeUser,
} from './core/sync';
import { currentNetwork } from './networks/current';
import {
  chooseNetworkMenuEntry,
  hideNetworkMenu,
  showAddNetworkModal,
  toggleNetworkMenu,
} from './networks/network-menu';
import { renderTeamRail } from './networks/rail';
import {
  ensureNetworkSelected,
  renderWelcome,
  switchNetwork,
  applyNetworkEmoji,
  applyNetworkNames,
} from './networks/selection';
import { fileMissing } from './timeline/attachments';
import { jumpToMessage, jumpToPresent } from './timeline/jump';
import { closeMedia, copyMediaLink, openMedia, stepMedia } from './timeline/media-viewer';
import { loadOlderMessages, pageByScroll } from './timeline/paging';
import { displayName, displayNameById, formatDateSeparator, getAvatarHtml } from './timeline/people';
import { confirmDeletePost, deletePost } from './timeline/post-delete';
import { togglePostDropdown } from './timeline/post-dropdown';
import { markAsUnread, togglePinPost, toggleSavePost } from './timeline/post-flags';
import { replyInThread } from './timeline/post-focus';
import {
  handlePostHover,
  handlePostTouchEnd,
  handlePostTouchMove,
  handlePostTouchStart,
  hideUserPopover,
} from './timeline/post-hover';
import { buildPostHtml, buildSystemMessageHtml } from './timeline/post-html';
import { renderPosts } from './timeline/post-list';
import { copyEncodedText } from './timeline/post-menu';
import { openReactionPicker, toggleReaction } from './timeline/reactions';
import { forgetReadPosition, onPostListScroll, updateReadFromViewport } from './timeline/read-position';
import { jumpToFirstUnread, markChannelRead } from './timeline/unread-bar';
import { notifPref, isChannelMuted, notifAllows, bellNotifications } from './channels/notify-levels';
import { megabytesText } from './networks/sizes';
// The windows' markup builders and readers are small and pure: they stay in the first load, so
// the table gives them as they are.
import { nameFieldsHtml, readNameFields } from './networks/names';
import {
  defaultsEditor,
  defaultsWarning,
  memberPermEditorHtml,
  permCheckboxes,
  readMemberPermEditor,
  readPerms,
} from './networks/perm-editors';
import { isThreadFollowed } from './channels/followed-threads';
import { composerInputId, composerSendButtonId } from './composer/composer-input';
import { handleWindowKeydown } from './channels/window-keys';
import { openChannelByName, openThreadFromList } from './channels/opening';
import { openNotification, openNotificationById } from './channels/notification-open';
import { triggerFullRender } from './timeline/redraw';

export type { CustomEmojiEntry } from './core/context';

/** An operation with its context already given. */
function withContext<A extends unknown[], R>(ctx: Ctx, op: (ctx: Ctx, ...args: A) => R): (...args: A) => R {
  // The returned function puts `ctx` in front of whatever the caller passes, so a page handler's
  // `app.sendTyping('c1')` runs `sendTyping(ctx, 'c1')`. Arguments left out stay left out, which
  // lets the operation's own default values apply. The result goes back untouched: a promise can
  // still be awaited, and a thrown error reaches the caller. `this` plays no part, so an entry can
  // be taken off the table and passed around as a plain callback.
  return (...args) => op(ctx, ...args);
}

/**
 * Entries come in three forms. `withContext` binds a function whose first parameter is the
 * context. `lazyOp` and `lazyFn` name a windows operation by string and reach it through
 * `windowsPart`. A bare function is one that needs no context. If a bare one later gains a leading
 * `ctx` parameter, it must be wrapped here, or the caller's first argument would land in the
 * context's place. The return type is left to inference because `Operations` is read from it.
 */
function operationsOf(ctx: Ctx) {
  // The keys are the public names. Inline handlers find them by text at run time, so renaming a
  // key breaks markup that the compiler does not check. Some keys differ from the function behind
  // them: `composerSendBtnId` gives `composerSendButtonId`, `megabytes` gives `megabytesText`,
  // `nameFields` gives `nameFieldsHtml` and `memberPermEditor` gives `memberPermEditorHtml`. The
  // windows operations are given as strings, since importing one of them directly would tie its
  // module to this one's first load. The order of entries has no effect.
  return {
    fireNotification: withContext(ctx, fireNotification),
    playNotificationSound: withContext(ctx, playNotificationSound),
    bellNotifications: withContext(ctx, bellNotifications),
    unreadNotificationCount: withContext(ctx, unreadNotificationCount),
    renderNotificationBell: withContext(ctx, renderNotificationBell),
    toggleNotificationsPanel: withContext(ctx, toggleNotificationsPanel),
    markNotificationRead: withContext(ctx, markNotificationRead),
    markAllNotificationsRead: withContext(ctx, markAllNotificationsRead),
    openNotification: withContext(ctx, openNotification),
    openNotificationById: withContext(ctx, openNotificationById),
    channelDisplayName: withContext(ctx, channelDisplayName),
    getChannelIcon,
    showEditChannelModal: lazyOp(ctx, windowsPart, 'showEditChannelModal'),
    submitEditChannel: lazyOp(ctx, windowsPart, 'submitEditChannel'),
    copyText,
    showCreateDMModal: lazyOp(ctx, windowsPart, 'showCreateDMModal'),
    onDmCheckboxChange: lazyOp(ctx, windowsPart, 'onDmCheckboxChange'),
    submitDmSelection: lazyOp(ctx, windowsPart, 'submitDmSelection'),
    submitCreateDM: lazyOp(ctx, windowsPart, 'submitCreateDM'),
    submitCreateGroup: lazyOp(ctx, windowsPart, 'submitCreateGroup'),
    showCreateChannelModal: lazyOp(ctx, windowsPart, 'showCreateChannelModal'),
    submitCreateChannel: lazyOp(ctx, windowsPart, 'submitCreateChannel'),
    showSetStatusModal: lazyOp(ctx, windowsPart, 'showSetStatusModal'),
    submitCustomStatus: lazyOp(ctx, windowsPart, 'submitCustomStatus'),
    showBrowseChannelsModal: lazyOp(ctx, windowsPart, 'showBrowseChannelsModal'),
    filterBrowseChannels: lazyOp(ctx, windowsPart, 'filterBrowseChannels'),
    onBrowseSearchInput: lazyOp(ctx, windowsPart, 'onBrowseSearchInput'),
    joinChannel: lazyOp(ctx, windowsPart, 'joinChannel'),
    toggleSidebar,
    closeSidebar,
    toggleFavoriteChannel: withContext(ctx, toggleFavoriteChannel),
    renderChannelHeader: withContext(ctx, renderChannelHeader),
    openChannelByName: withContext(ctx, openChannelByName),
    leaveChannel: withContext(ctx, leaveChannel),
    showManageMemberModal: lazyOp(ctx, windowsPart, 'showManageMemberModal'),
    updateMemberRole: lazyOp(ctx, windowsPart, 'updateMemberRole'),
    showChannelMemberPerms: lazyOp(ctx, windowsPart, 'showChannelMemberPerms'),
    submitChannelMemberPerms: lazyOp(ctx, windowsPart, 'submitChannelMemberPerms'),
    removeMember: lazyOp(ctx, windowsPart, 'removeMember'),
    showAddMemberModal: lazyOp(ctx, windowsPart, 'showAddMemberModal'),
    addMemberToChannel: lazyOp(ctx, windowsPart, 'addMemberToChannel'),
    openModal: withContext(ctx, openModal),
    closeModal: withContext(ctx, closeModal),
    handleWindowKeydown: withContext(ctx, handleWindowKeydown),
    armNotificationPermission: withContext(ctx, armNotificationPermission),
    requestNotificationPermission: withContext(ctx, requestNotificationPermission),
    notifPref: withContext(ctx, notifPref),
    isChannelMuted: withContext(ctx, isChannelMuted),
    notifAllows: withContext(ctx, notifAllows),
    setNotifPref: withContext(ctx, setNotifPref),
    hasPermission: withContext(ctx, hasPermission),
    updateProfileMenuUI: withContext(ctx, updateProfileMenuUI),
    toggleProfileMenu,
    showQuickSwitcher: withContext(ctx, showQuickSwitcher),
    closeQuickSwitcher: withContext(ctx, closeQuickSwitcher),
    openFromSwitcher: withContext(ctx, openFromSwitcher),
    openRHS: withContext(ctx, openRHS),
    closeRHS: withContext(ctx, closeRHS),
    renderRHS: withContext(ctx, renderRHS),
    updateSearchSuggestions: withContext(ctx, updateSearchSuggestions),
    hideSearchSuggestions: withContext(ctx, hideSearchSuggestions),
    takeSearchSuggestion: withContext(ctx, takeSearchSuggestion),
    openSearchPanel: withContext(ctx, openSearchPanel),
    handlePanelSearchKeydown: withContext(ctx, handlePanelSearchKeydown),
    showShortcuts: withContext(ctx, showShortcuts),
    renderChannels: withContext(ctx, renderChannels),
    setChannel: withContext(ctx, setChannel),
    isThreadFollowed: withContext(ctx, isThreadFollowed),
    toggleThreadFollow: withContext(ctx, toggleThreadFollow),
    renderGlobalThreads: withContext(ctx, renderGlobalThreads),
    buildThreadsViewHtml: withContext(ctx, buildThreadsViewHtml),
    openThreadFromList: withContext(ctx, openThreadFromList),
    showToast: withContext(ctx, showToast),
    showUserPopover: withContext(ctx, showUserPopover),
    stageFile: withContext(ctx, stageFile),
    uploadFiles: withContext(ctx, uploadFiles),
    enableDropZone: withContext(ctx, enableDropZone),
    removeStagedFile: withContext(ctx, removeStagedFile),
    renderStagedFiles: withContext(ctx, renderStagedFiles),
    attachFromUrl: withContext(ctx, attachFromUrl),
    composerInputId,
    composerSendBtnId: composerSendButtonId,
    handleComposerKeydown: withContext(ctx, handleComposerKeydown),
    submitFromComposer: withContext(ctx, submitFromComposer),
    restoreDraft: withContext(ctx, restoreDraft),
    wireEditComposer: withContext(ctx, wireEditComposer),
    setEditingPost: withContext(ctx, setEditingPost),
    removeEditExistingAttachment: withContext(ctx, removeEditExistingAttachment),
    cancelEditPost: withContext(ctx, cancelEditPost),
    submitEditPost: withContext(ctx, submitEditPost),
    renderEmojiPicker: withContext(ctx, renderEmojiPicker),
    toggleEmojiPicker: withContext(ctx, toggleEmojiPicker),
    switchEmojiTab: withContext(ctx, switchEmojiTab),
    emojiSearchInput: withContext(ctx, emojiSearchInput),
    emojiSearchKeydown,
    filterEmojis: withContext(ctx, filterEmojis),
    populateEmojiGrid: withContext(ctx, populateEmojiGrid),
    loadEmojiCatalog: withContext(ctx, loadEmojiCatalog),
    loadEmojiLexicon,
    renderEmojiGrid: withContext(ctx, renderEmojiGrid),
    toggleSkinTones,
    setSkinTone: withContext(ctx, setSkinTone),
    insertEmoji: withContext(ctx, insertEmoji),
    quickReactions: withContext(ctx, quickReactions),
    formatText,
    toggleFormatting,
    setInlineReply: withContext(ctx, setInlineReply),
    clearInlineReply: withContext(ctx, clearInlineReply),
    renderComposerPreview: withContext(ctx, renderComposerPreview),
    renderComposerNotice: withContext(ctx, renderComposerNotice),
    restoreOutbox: withContext(ctx, restoreOutbox),
    retryPost: withContext(ctx, retryPost),
    discardPost: withContext(ctx, discardPost),
    setupEventListeners: withContext(ctx, setupEventListeners),
    closeEmojiPickers: withContext(ctx, closeEmojiPickers),
    handlePageClick: withContext(ctx, handlePageClick),
    resolveSlashCommand: withContext(ctx, resolveSlashCommand),
    submitPost: withContext(ctx, submitPost),
    handleMentions: withContext(ctx, handleMentions),
    showSuggestions: withContext(ctx, showSuggestions),
    hideSuggestions: withContext(ctx, hideSuggestions),
    applySuggestion: withContext(ctx, applySuggestion),
    sendTyping: withContext(ctx, sendTyping),
    renderTyping: withContext(ctx, renderTyping),
    setupViewport,
    registerServiceWorker,
    getPresence: withContext(ctx, getPresence),
    getPresenceDot: withContext(ctx, getPresenceDot),
    pollClock: withContext(ctx, pollClock),
    startHeartbeat: withContext(ctx, startHeartbeat),
    feedFailed: withContext(ctx, feedFailed),
    feedAnswered: withContext(ctx, feedAnswered),
    settingsBlob: withContext(ctx, settingsBlob),
    applyLocalSettings: withContext(ctx, applyLocalSettings),
    followOtherTabs: withContext(ctx, followOtherTabs),
    applySettings: withContext(ctx, applySettings),
    loadSettings: withContext(ctx, loadSettings),
    saveSettings: withContext(ctx, saveSettings),
    persistDrafts: withContext(ctx, persistDrafts),
    setTheme: withContext(ctx, setTheme),
    loadCommands: withContext(ctx, loadCommands),
    init: withContext(ctx, init),
    startLongPolling: withContext(ctx, startLongPolling),
    rehydrate: withContext(ctx, rehydrate),
    storeUser: withContext(ctx, storeUser),
    applySync: withContext(ctx, applySync),
    reconcileOptimistic: withContext(ctx, reconcileOptimistic),
    applyNotifications: withContext(ctx, applyNotifications),
    splitChannels: withContext(ctx, splitChannels),
    mergeChannels: withContext(ctx, mergeChannels),
    applyNetworkNames: withContext(ctx, applyNetworkNames),
    applyNetworkEmoji: withContext(ctx, applyNetworkEmoji),
    triggerFullRender: withContext(ctx, triggerFullRender),
    showConnectionsModal: lazyOp(ctx, windowsPart, 'showConnectionsModal'),
    addPeer: lazyOp(ctx, windowsPart, 'addPeer'),
    removePeer: lazyOp(ctx, windowsPart, 'removePeer'),
    startManualLink: lazyOp(ctx, windowsPart, 'startManualLink'),
    linkAddressKey: lazyOp(ctx, windowsPart, 'linkAddressKey'),
    showDevices: lazyOp(ctx, windowsPart, 'showDevices'),
    renderDevices: lazyOp(ctx, windowsPart, 'renderDevices'),
    deviceAction: lazyOp(ctx, windowsPart, 'deviceAction'),
    showProfileSettings: lazyOp(ctx, windowsPart, 'showProfileSettings'),
    uploadAvatar: lazyOp(ctx, windowsPart, 'uploadAvatar'),
    saveProfileSettings: lazyOp(ctx, windowsPart, 'saveProfileSettings'),
    rotateEncryptionKey: lazyOp(ctx, windowsPart, 'rotateEncryptionKey'),
    showUISettings: lazyOp(ctx, windowsPart, 'showUISettings'),
    setDisplayMode: lazyOp(ctx, windowsPart, 'setDisplayMode'),
    sweepModeText: lazyFn(ctx, windowsPart, 'sweepModeText'),
    sweepText: lazyFn(ctx, windowsPart, 'sweepText'),
    watchSweep: lazyOp(ctx, windowsPart, 'watchSweep'),
    stopManualLink: lazyOp(ctx, windowsPart, 'stopManualLink'),
    renderWifiDirect: lazyOp(ctx, windowsPart, 'renderWifiDirect'),
    showCreateNetworkModal: lazyOp(ctx, windowsPart, 'showCreateNetworkModal'),
    submitCreateNetwork: lazyOp(ctx, windowsPart, 'submitCreateNetwork'),
    currentNetwork: withContext(ctx, currentNetwork),
    showCustomEmojiModal: lazyOp(ctx, windowsPart, 'showCustomEmojiModal'),
    uploadCustomEmoji: lazyOp(ctx, windowsPart, 'uploadCustomEmoji'),
    deleteCustomEmoji: lazyOp(ctx, windowsPart, 'deleteCustomEmoji'),
    showNetworkDefaultsModal: lazyOp(ctx, windowsPart, 'showNetworkDefaultsModal'),
    submitNetworkDefaults: lazyOp(ctx, windowsPart, 'submitNetworkDefaults'),
    megabytes: megabytesText,
    showInviteModal: lazyOp(ctx, windowsPart, 'showInviteModal'),
    submitInvite: lazyOp(ctx, windowsPart, 'submitInvite'),
    submitInviteReply: lazyOp(ctx, windowsPart, 'submitInviteReply'),
    showJoinNetworkModal: lazyOp(ctx, windowsPart, 'showJoinNetworkModal'),
    submitJoin: lazyOp(ctx, windowsPart, 'submitJoin'),
    confirmJoinSweep: lazyOp(ctx, windowsPart, 'confirmJoinSweep'),
    showNetworkMembersModal: lazyOp(ctx, windowsPart, 'showNetworkMembersModal'),
    showRenameMember: lazyOp(ctx, windowsPart, 'showRenameMember'),
    submitRenameMember: lazyOp(ctx, windowsPart, 'submitRenameMember'),
    showReplaceKey: lazyOp(ctx, windowsPart, 'showReplaceKey'),
    submitReplaceKey: lazyOp(ctx, windowsPart, 'submitReplaceKey'),
    showEditMemberPerms: lazyOp(ctx, windowsPart, 'showEditMemberPerms'),
    submitMemberPerms: lazyOp(ctx, windowsPart, 'submitMemberPerms'),
    confirmRemoveMember: lazyOp(ctx, windowsPart, 'confirmRemoveMember'),
    removeNetworkMember: lazyOp(ctx, windowsPart, 'removeNetworkMember'),
    reinstateMember: lazyOp(ctx, windowsPart, 'reinstateMember'),
    nameFields: nameFieldsHtml,
    readNameFields,
    toggleNetworkMenu: withContext(ctx, toggleNetworkMenu),
    hideNetworkMenu: withContext(ctx, hideNetworkMenu),
    chooseNetworkMenuEntry: withContext(ctx, chooseNetworkMenuEntry),
    showAddNetworkModal: withContext(ctx, showAddNetworkModal),
    revokeOpenLink: lazyOp(ctx, windowsPart, 'revokeOpenLink'),
    permCheckboxes,
    readPerms,
    memberPermEditor: memberPermEditorHtml,
    readMemberPermEditor,
    defaultsEditor,
    defaultsWarning,
    renderTeamRail: withContext(ctx, renderTeamRail),
    showRenameNetworkModal: lazyOp(ctx, windowsPart, 'showRenameNetworkModal'),
    submitRenameNetwork: lazyOp(ctx, windowsPart, 'submitRenameNetwork'),
    copyRootSeed: lazyFn(ctx, windowsPart, 'copyRootSeed'),
    drawRootQr: lazyFn(ctx, windowsPart, 'drawRootQr'),
    saveRootQr: lazyFn(ctx, windowsPart, 'saveRootQr'),
    printRootKey: lazyOp(ctx, windowsPart, 'printRootKey'),
    showRootModal: lazyOp(ctx, windowsPart, 'showRootModal'),
    submitRootAction: lazyOp(ctx, windowsPart, 'submitRootAction'),
    proposeRoot: lazyOp(ctx, windowsPart, 'proposeRoot'),
    sendRootProposal: lazyOp(ctx, windowsPart, 'sendRootProposal'),
    voteRoot: lazyOp(ctx, windowsPart, 'voteRoot'),
    showRootStatementModal: lazyOp(ctx, windowsPart, 'showRootStatementModal'),
    submitRootStatement: lazyOp(ctx, windowsPart, 'submitRootStatement'),
    rekeyNetwork: lazyOp(ctx, windowsPart, 'rekeyNetwork'),
    ensureNetworkSelected: withContext(ctx, ensureNetworkSelected),
    switchNetwork: withContext(ctx, switchNetwork),
    renderWelcome,
    fileMissing,
    jumpToPresent: withContext(ctx, jumpToPresent),
    jumpToMessage: withContext(ctx, jumpToMessage),
    openMedia: withContext(ctx, openMedia),
    stepMedia: withContext(ctx, stepMedia),
    closeMedia: withContext(ctx, closeMedia),
    copyMediaLink: withContext(ctx, copyMediaLink),
    loadOlderMessages: withContext(ctx, loadOlderMessages),
    displayName: withContext(ctx, displayName),
    displayNameById: withContext(ctx, displayNameById),
    formatDateSeparator,
    getAvatarHtml: withContext(ctx, getAvatarHtml),
    confirmDeletePost: withContext(ctx, confirmDeletePost),
    deletePost: withContext(ctx, deletePost),
    togglePostDropdown,
    toggleSavePost: withContext(ctx, toggleSavePost),
    togglePinPost: withContext(ctx, togglePinPost),
    markAsUnread: withContext(ctx, markAsUnread),
    replyInThread: withContext(ctx, replyInThread),
    handlePostHover,
    handlePostTouchStart: withContext(ctx, handlePostTouchStart),
    handlePostTouchMove: withContext(ctx, handlePostTouchMove),
    handlePostTouchEnd: withContext(ctx, handlePostTouchEnd),
    hideUserPopover,
    buildSystemMessageHtml: withContext(ctx, buildSystemMessageHtml),
    buildPostHtml: withContext(ctx, buildPostHtml),
    renderPosts: withContext(ctx, renderPosts),
    copyEncodedText,
    openReactionPicker: withContext(ctx, openReactionPicker),
    toggleReaction: withContext(ctx, toggleReaction),
    forgetReadPosition: withContext(ctx, forgetReadPosition),
    onPostListScroll: withContext(ctx, onPostListScroll),
    updateReadFromViewport: withContext(ctx, updateReadFromViewport),
    jumpToFirstUnread: withContext(ctx, jumpToFirstUnread),
    markChannelRead: withContext(ctx, markChannelRead),
  };
}

/**
 * Read from the table itself, so adding, removing or retyping an entry changes this type with no
 * second list to keep in step. For bound entries the leading `Ctx` is already gone: `renderTyping`
 * appears here as a function of no arguments, and `sendTyping` as one that takes just the channel
 * id. Writing a return type on `operationsOf` would put that annotation in place of the exact
 * shape callers now get.
 */
export type Operations = ReturnType<typeof operationsOf>;
/**
 * One object carries both the operations and the context's own fields, so `app.state` and
 * `app.renderTyping()` sit side by side, and an `App` can be passed wherever a `Ctx` is asked for.
 * Names therefore have to stay distinct across the two. The compiler rejects a shared name whose
 * types differ, but one with identical types would pass, and at run time the operation would
 * replace the context's field.
 */
export interface App extends Operations, Ctx {}

/**
 * Lets whoever creates the controller name its options from this module, without importing from
 * `core/create-context`. As a plain alias it adds nothing of its own: an option added to
 * `ContextOptions` is accepted here at once.
 */
export type ControllerOptions = ContextOptions;

/**
 * Builds the app in a fixed order: the context first, then the operations bound to it, then the
 * hooks that lead back to some of the same functions. The default makes `createController()` the
 * same as passing `{}`; it covers a missing or undefined argument but not null. `init` is merely
 * bound here and not called, so starting the page is a separate step for the caller. Each call
 * makes its own set of bound functions, tied to the context it got from `createContext`.
 */
export function createController(options: ControllerOptions = {}): App {
  // This has to exist before the table is built, because each bound operation closes over this
  // very reference. Pointing the app at a different context later would not move those operations:
  // they would go on reading and writing this one. The options are handed on as they came, with no
  // reading or checking here.
  const ctx = createContext(options);
  // `Object.assign` writes the operations into `ctx` and returns that same object, so `app` and
  // `ctx` are two names for one thing. That identity matters: when `sendTyping` sets
  // `ctx._lastTypingSentAt`, `app._lastTypingSentAt` shows the new time as well. Spreading both
  // into a fresh object would split them, and fields that are reassigned, such as `_typingTimer`,
  // would then go stale on one side. Where names meet, the operation wins, as it is copied last.
  const app = Object.assign(ctx, operationsOf(ctx));
  // Gives code that holds just the context a way to reach these functions without importing their
  // modules. The whole object is replaced, so anything that kept a reference to an earlier `hooks`
  // object would not see these; read `ctx.hooks` at the moment of the call. Since `app` is `ctx`,
  // the hooks appear on the app too. They call the imported functions directly and not the table's
  // entries, so replacing an entry on `app`, as a test might, leaves the matching hook as it was.
  ctx.hooks = {
    // Takes the record itself. The variant that starts from an id, `openNotificationById`, is
    // offered through the table and has no hook, so a caller here must already hold the record.
    openNotification: (record) => openNotification(ctx, record),
    // Goes by another name than the operation it runs, which the table lists as
    // `triggerFullRender`; a search for one name will miss callers of the other. The flag is
    // passed on as given, so leaving it out reaches `triggerFullRender` as undefined, and what
    // that means is settled there.
    redrawAll: (isPolling) => triggerFullRender(ctx, isPolling),
    // The `context` parameter is not the `Ctx`. It is the operation's own second argument, while
    // the app's context is the captured `ctx` in first place. The two names are easy to mix up
    // when editing this line, and their order must stay as it is.
    restoreDraft: (context) => restoreDraft(ctx, context),
    // Declares no parameters, so anything a caller passes is dropped. Used directly as an event
    // listener, for instance, it would not let the event slip through to `cancelEditPost` as an
    // extra argument.
    cancelEdit: () => cancelEditPost(ctx),
    // `void` throws the result away, so the hook gives back undefined at once and its caller can
    // neither wait for the edit to finish nor learn how it ended. It does not catch anything: a
    // rejected promise stays rejected. Code that needs the outcome can call the table's
    // `submitEditPost`, which returns whatever the operation returns.
    submitEdit: (postId) => void submitEditPost(ctx, postId),
    // The post comes first and the emoji second, the same order the table's `toggleReaction` takes
    // after its context. Unlike `submitEdit`, this passes the operation's result back to the
    // caller.
    toggleReaction: (postId, emoji) => toggleReaction(ctx, postId, emoji),
    // This function has no entry in the table, so the hook is the one way to it from the context;
    // the table offers `loadOlderMessages` for paging by name. Like `cancelEdit`, it ignores
    // arguments, so a scroll event handed to it goes no further.
    pageByScroll: () => pageByScroll(ctx),
  };
  // Returned after the hooks are set, so whoever receives the app can call an operation that
  // depends on them straight away. Returning `ctx` would give the same object; `app` is used
  // because its type also includes the operations, which `Ctx` alone does not promise.
  return app;
}
