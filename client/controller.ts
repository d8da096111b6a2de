// The `app` table: every operation that the page's inline handlers, the phone host and tests call
// by name, each bound to one context. Modules never call each other through it: they import what
// they use.
import { createContext, type ContextOptions, type Ctx } from './core/context';
import { lazyFn, lazyOp } from './core/lazy-parts';
import { channelWindows, deviceWindows, networkWindows } from './windows/parts';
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
import { loadOlderMessages } from './timeline/paging';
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
import { isThreadFollowed } from './channels/followed-threads';
import { composerInputId, composerSendButtonId } from './composer/composer-input';
import { handleWindowKeydown } from './channels/window-keys';
import { openChannelByName, openThreadFromList } from './channels/opening';
import { openNotification, openNotificationById } from './channels/notification-open';
import { triggerFullRender } from './timeline/redraw';

export type { CustomEmojiEntry } from './core/context';

/** An operation with its context already given. */
function withContext<A extends unknown[], R>(ctx: Ctx, op: (ctx: Ctx, ...args: A) => R): (...args: A) => R {
  return (...args) => op(ctx, ...args);
}

function operationsOf(ctx: Ctx) {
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
    showEditChannelModal: lazyOp(ctx, channelWindows, 'showEditChannelModal'),
    submitEditChannel: lazyOp(ctx, channelWindows, 'submitEditChannel'),
    copyText,
    showCreateDMModal: lazyOp(ctx, channelWindows, 'showCreateDMModal'),
    onDmCheckboxChange: lazyOp(ctx, channelWindows, 'onDmCheckboxChange'),
    submitDmSelection: lazyOp(ctx, channelWindows, 'submitDmSelection'),
    submitCreateDM: lazyOp(ctx, channelWindows, 'submitCreateDM'),
    submitCreateGroup: lazyOp(ctx, channelWindows, 'submitCreateGroup'),
    showCreateChannelModal: lazyOp(ctx, channelWindows, 'showCreateChannelModal'),
    submitCreateChannel: lazyOp(ctx, channelWindows, 'submitCreateChannel'),
    showSetStatusModal: lazyOp(ctx, channelWindows, 'showSetStatusModal'),
    submitCustomStatus: lazyOp(ctx, channelWindows, 'submitCustomStatus'),
    showBrowseChannelsModal: lazyOp(ctx, channelWindows, 'showBrowseChannelsModal'),
    filterBrowseChannels: lazyOp(ctx, channelWindows, 'filterBrowseChannels'),
    onBrowseSearchInput: lazyOp(ctx, channelWindows, 'onBrowseSearchInput'),
    joinChannel: lazyOp(ctx, channelWindows, 'joinChannel'),
    toggleSidebar,
    closeSidebar,
    toggleFavoriteChannel: withContext(ctx, toggleFavoriteChannel),
    renderChannelHeader: withContext(ctx, renderChannelHeader),
    openChannelByName: withContext(ctx, openChannelByName),
    leaveChannel: withContext(ctx, leaveChannel),
    showManageMemberModal: lazyOp(ctx, channelWindows, 'showManageMemberModal'),
    updateMemberRole: lazyOp(ctx, channelWindows, 'updateMemberRole'),
    showChannelMemberPerms: lazyOp(ctx, channelWindows, 'showChannelMemberPerms'),
    submitChannelMemberPerms: lazyOp(ctx, channelWindows, 'submitChannelMemberPerms'),
    removeMember: lazyOp(ctx, channelWindows, 'removeMember'),
    showAddMemberModal: lazyOp(ctx, channelWindows, 'showAddMemberModal'),
    addMemberToChannel: lazyOp(ctx, channelWindows, 'addMemberToChannel'),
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
    showConnectionsModal: lazyOp(ctx, deviceWindows, 'showConnectionsModal'),
    addPeer: lazyOp(ctx, deviceWindows, 'addPeer'),
    removePeer: lazyOp(ctx, deviceWindows, 'removePeer'),
    startManualLink: lazyOp(ctx, deviceWindows, 'startManualLink'),
    linkAddressKey: lazyOp(ctx, deviceWindows, 'linkAddressKey'),
    showDevices: lazyOp(ctx, deviceWindows, 'showDevices'),
    renderDevices: lazyOp(ctx, deviceWindows, 'renderDevices'),
    deviceAction: lazyOp(ctx, deviceWindows, 'deviceAction'),
    showProfileSettings: lazyOp(ctx, deviceWindows, 'showProfileSettings'),
    uploadAvatar: lazyOp(ctx, deviceWindows, 'uploadAvatar'),
    saveProfileSettings: lazyOp(ctx, deviceWindows, 'saveProfileSettings'),
    rotateEncryptionKey: lazyOp(ctx, deviceWindows, 'rotateEncryptionKey'),
    showUISettings: lazyOp(ctx, deviceWindows, 'showUISettings'),
    setDisplayMode: lazyOp(ctx, deviceWindows, 'setDisplayMode'),
    sweepModeText: lazyFn(ctx, deviceWindows, 'sweepModeText'),
    sweepText: lazyFn(ctx, deviceWindows, 'sweepText'),
    watchSweep: lazyOp(ctx, deviceWindows, 'watchSweep'),
    stopManualLink: lazyOp(ctx, deviceWindows, 'stopManualLink'),
    renderWifiDirect: lazyOp(ctx, deviceWindows, 'renderWifiDirect'),
    showCreateNetworkModal: lazyOp(ctx, networkWindows, 'showCreateNetworkModal'),
    submitCreateNetwork: lazyOp(ctx, networkWindows, 'submitCreateNetwork'),
    currentNetwork: withContext(ctx, currentNetwork),
    showCustomEmojiModal: lazyOp(ctx, networkWindows, 'showCustomEmojiModal'),
    uploadCustomEmoji: lazyOp(ctx, networkWindows, 'uploadCustomEmoji'),
    deleteCustomEmoji: lazyOp(ctx, networkWindows, 'deleteCustomEmoji'),
    showNetworkDefaultsModal: lazyOp(ctx, networkWindows, 'showNetworkDefaultsModal'),
    submitNetworkDefaults: lazyOp(ctx, networkWindows, 'submitNetworkDefaults'),
    megabytes: megabytesText,
    showInviteModal: lazyOp(ctx, networkWindows, 'showInviteModal'),
    submitInvite: lazyOp(ctx, networkWindows, 'submitInvite'),
    submitInviteReply: lazyOp(ctx, networkWindows, 'submitInviteReply'),
    showJoinNetworkModal: lazyOp(ctx, networkWindows, 'showJoinNetworkModal'),
    submitJoin: lazyOp(ctx, networkWindows, 'submitJoin'),
    confirmJoinSweep: lazyOp(ctx, networkWindows, 'confirmJoinSweep'),
    showNetworkMembersModal: lazyOp(ctx, networkWindows, 'showNetworkMembersModal'),
    showRenameMember: lazyOp(ctx, networkWindows, 'showRenameMember'),
    submitRenameMember: lazyOp(ctx, networkWindows, 'submitRenameMember'),
    showReplaceKey: lazyOp(ctx, networkWindows, 'showReplaceKey'),
    submitReplaceKey: lazyOp(ctx, networkWindows, 'submitReplaceKey'),
    showEditMemberPerms: lazyOp(ctx, networkWindows, 'showEditMemberPerms'),
    submitMemberPerms: lazyOp(ctx, networkWindows, 'submitMemberPerms'),
    confirmRemoveMember: lazyOp(ctx, networkWindows, 'confirmRemoveMember'),
    removeNetworkMember: lazyOp(ctx, networkWindows, 'removeNetworkMember'),
    reinstateMember: lazyOp(ctx, networkWindows, 'reinstateMember'),
    nameFields: lazyFn(ctx, networkWindows, 'nameFieldsHtml'),
    readNameFields: lazyFn(ctx, networkWindows, 'readNameFields'),
    toggleNetworkMenu: withContext(ctx, toggleNetworkMenu),
    hideNetworkMenu: withContext(ctx, hideNetworkMenu),
    chooseNetworkMenuEntry: withContext(ctx, chooseNetworkMenuEntry),
    showAddNetworkModal: withContext(ctx, showAddNetworkModal),
    revokeOpenLink: lazyOp(ctx, networkWindows, 'revokeOpenLink'),
    permCheckboxes: lazyFn(ctx, networkWindows, 'permCheckboxes'),
    readPerms: lazyFn(ctx, networkWindows, 'readPerms'),
    memberPermEditor: lazyFn(ctx, networkWindows, 'memberPermEditorHtml'),
    readMemberPermEditor: lazyFn(ctx, networkWindows, 'readMemberPermEditor'),
    defaultsEditor: lazyFn(ctx, networkWindows, 'defaultsEditor'),
    defaultsWarning: lazyFn(ctx, networkWindows, 'defaultsWarning'),
    renderTeamRail: withContext(ctx, renderTeamRail),
    showRenameNetworkModal: lazyOp(ctx, networkWindows, 'showRenameNetworkModal'),
    submitRenameNetwork: lazyOp(ctx, networkWindows, 'submitRenameNetwork'),
    copyRootSeed: lazyFn(ctx, networkWindows, 'copyRootSeed'),
    drawRootQr: lazyFn(ctx, networkWindows, 'drawRootQr'),
    saveRootQr: lazyFn(ctx, networkWindows, 'saveRootQr'),
    printRootKey: lazyOp(ctx, networkWindows, 'printRootKey'),
    showRootModal: lazyOp(ctx, networkWindows, 'showRootModal'),
    submitRootAction: lazyOp(ctx, networkWindows, 'submitRootAction'),
    proposeRoot: lazyOp(ctx, networkWindows, 'proposeRoot'),
    sendRootProposal: lazyOp(ctx, networkWindows, 'sendRootProposal'),
    voteRoot: lazyOp(ctx, networkWindows, 'voteRoot'),
    showRootStatementModal: lazyOp(ctx, networkWindows, 'showRootStatementModal'),
    submitRootStatement: lazyOp(ctx, networkWindows, 'submitRootStatement'),
    rekeyNetwork: lazyOp(ctx, networkWindows, 'rekeyNetwork'),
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

export type Operations = ReturnType<typeof operationsOf>;
export interface App extends Operations, Ctx {}

export type ControllerOptions = ContextOptions;

export function createController(options: ControllerOptions = {}): App {
  const ctx = createContext(options);
  const app = Object.assign(ctx, operationsOf(ctx));
  ctx.hooks = {
    openNotification: (record) => openNotification(ctx, record),
    redrawAll: (isPolling) => triggerFullRender(ctx, isPolling),
    restoreDraft: (context) => restoreDraft(ctx, context),
    cancelEdit: () => cancelEditPost(ctx),
    submitEdit: (postId) => void submitEditPost(ctx, postId),
    toggleReaction: (postId, emoji) => toggleReaction(ctx, postId, emoji),
  };
  return app;
}
