// The `app` table: every operation that the page's inline handlers, the phone host and tests call
// by name, each bound to one context. Modules never call each other through it: they import what
// they use.
import type { Ctx } from './core/context';
import { createContext, type ContextOptions } from './core/create-context';
import { fireNotification, playNotificationSound } from './channels/alerts';
import {
  markAllNotificationsRead,
  markNotificationRead,
  renderNotificationBell,
  toggleNotificationsPanel,
  unreadNotificationCount,
} from './channels/bell';
import { channelDisplayName, getChannelIcon } from './channels/channel-names';
import { showEditChannelModal, submitEditChannel } from './channels/channel-settings';
import { copyText } from './channels/clipboard';
import {
  onDmCheckboxChange,
  showCreateDMModal,
  submitCreateDM,
  submitCreateGroup,
  submitDmSelection,
} from './channels/conversation-picker';
import { showCreateChannelModal, submitCreateChannel } from './channels/create-channel';
import { showSetStatusModal, submitCustomStatus } from './channels/custom-status';
import { filterBrowseChannels, joinChannel, onBrowseSearchInput, showBrowseChannelsModal } from './channels/directory';
import { closeSidebar, toggleSidebar } from './channels/drawer';
import { toggleFavoriteChannel } from './channels/favorite';
import { renderChannelHeader } from './channels/header';
import { leaveChannel } from './channels/leave';
import {
  addMemberToChannel,
  removeMember,
  showAddMemberModal,
  showChannelMemberPerms,
  showManageMemberModal,
  submitChannelMemberPerms,
  updateMemberRole,
} from './channels/members';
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
import { addPeer, linkAddressKey, removePeer, showConnectionsModal, startManualLink } from './devices/connections';
import { deviceAction, renderDevices, showDevices } from './devices/devices';
import { rotateEncryptionKey, saveProfileSettings, showProfileSettings, uploadAvatar } from './devices/profile';
import { setDisplayMode, showUISettings } from './devices/settings';
import { stopManualLink, sweepModeText, sweepText, watchSweep } from './devices/sweep';
import { renderWifiDirect } from './devices/wifi-direct';
import { showCreateNetworkModal, submitCreateNetwork } from './networks/create';
import { currentNetwork } from './networks/current';
import { deleteCustomEmoji, showCustomEmojiModal, uploadCustomEmoji } from './networks/custom-emoji';
import { showNetworkDefaultsModal, submitNetworkDefaults } from './networks/defaults';
import { showInviteModal, submitInvite, submitInviteReply } from './networks/invite';
import { confirmJoinSweep, showJoinNetworkModal, submitJoin } from './networks/join';
import {
  confirmRemoveMember,
  reinstateMember,
  removeNetworkMember,
  showEditMemberPerms,
  showNetworkMembersModal,
  showRenameMember,
  showReplaceKey,
  submitMemberPerms,
  submitRenameMember,
  submitReplaceKey,
} from './networks/members';
import { nameFieldsHtml, readNameFields } from './networks/names';
import {
  chooseNetworkMenuEntry,
  hideNetworkMenu,
  showAddNetworkModal,
  toggleNetworkMenu,
} from './networks/network-menu';
import { revokeOpenLink } from './networks/open-links';
import {
  defaultsEditor,
  defaultsWarning,
  memberPermEditorHtml,
  permCheckboxes,
  readMemberPermEditor,
  readPerms,
} from './networks/perm-editors';
import { renderTeamRail } from './networks/rail';
import { showRenameNetworkModal, submitRenameNetwork } from './networks/rename';
import { copyRootSeed, drawRootQr, printRootKey, saveRootQr } from './networks/root-key';
import {
  proposeRoot,
  rekeyNetwork,
  sendRootProposal,
  showRootModal,
  showRootStatementModal,
  submitRootAction,
  submitRootStatement,
  voteRoot,
} from './networks/root';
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
    showEditChannelModal: withContext(ctx, showEditChannelModal),
    submitEditChannel: withContext(ctx, submitEditChannel),
    copyText,
    showCreateDMModal: withContext(ctx, showCreateDMModal),
    onDmCheckboxChange: withContext(ctx, onDmCheckboxChange),
    submitDmSelection: withContext(ctx, submitDmSelection),
    submitCreateDM: withContext(ctx, submitCreateDM),
    submitCreateGroup: withContext(ctx, submitCreateGroup),
    showCreateChannelModal: withContext(ctx, showCreateChannelModal),
    submitCreateChannel: withContext(ctx, submitCreateChannel),
    showSetStatusModal: withContext(ctx, showSetStatusModal),
    submitCustomStatus: withContext(ctx, submitCustomStatus),
    showBrowseChannelsModal: withContext(ctx, showBrowseChannelsModal),
    filterBrowseChannels: withContext(ctx, filterBrowseChannels),
    onBrowseSearchInput: withContext(ctx, onBrowseSearchInput),
    joinChannel: withContext(ctx, joinChannel),
    toggleSidebar,
    closeSidebar,
    toggleFavoriteChannel: withContext(ctx, toggleFavoriteChannel),
    renderChannelHeader: withContext(ctx, renderChannelHeader),
    openChannelByName: withContext(ctx, openChannelByName),
    leaveChannel: withContext(ctx, leaveChannel),
    showManageMemberModal: withContext(ctx, showManageMemberModal),
    updateMemberRole: withContext(ctx, updateMemberRole),
    showChannelMemberPerms: withContext(ctx, showChannelMemberPerms),
    submitChannelMemberPerms: withContext(ctx, submitChannelMemberPerms),
    removeMember: withContext(ctx, removeMember),
    showAddMemberModal: withContext(ctx, showAddMemberModal),
    addMemberToChannel: withContext(ctx, addMemberToChannel),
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
    showConnectionsModal: withContext(ctx, showConnectionsModal),
    addPeer: withContext(ctx, addPeer),
    removePeer: withContext(ctx, removePeer),
    startManualLink: withContext(ctx, startManualLink),
    linkAddressKey: withContext(ctx, linkAddressKey),
    showDevices: withContext(ctx, showDevices),
    renderDevices: withContext(ctx, renderDevices),
    deviceAction: withContext(ctx, deviceAction),
    showProfileSettings: withContext(ctx, showProfileSettings),
    uploadAvatar: withContext(ctx, uploadAvatar),
    saveProfileSettings: withContext(ctx, saveProfileSettings),
    rotateEncryptionKey: withContext(ctx, rotateEncryptionKey),
    showUISettings: withContext(ctx, showUISettings),
    setDisplayMode: withContext(ctx, setDisplayMode),
    sweepModeText,
    sweepText,
    watchSweep: withContext(ctx, watchSweep),
    stopManualLink: withContext(ctx, stopManualLink),
    renderWifiDirect: withContext(ctx, renderWifiDirect),
    showCreateNetworkModal: withContext(ctx, showCreateNetworkModal),
    submitCreateNetwork: withContext(ctx, submitCreateNetwork),
    currentNetwork: withContext(ctx, currentNetwork),
    showCustomEmojiModal: withContext(ctx, showCustomEmojiModal),
    uploadCustomEmoji: withContext(ctx, uploadCustomEmoji),
    deleteCustomEmoji: withContext(ctx, deleteCustomEmoji),
    showNetworkDefaultsModal: withContext(ctx, showNetworkDefaultsModal),
    submitNetworkDefaults: withContext(ctx, submitNetworkDefaults),
    megabytes: megabytesText,
    showInviteModal: withContext(ctx, showInviteModal),
    submitInvite: withContext(ctx, submitInvite),
    submitInviteReply: withContext(ctx, submitInviteReply),
    showJoinNetworkModal: withContext(ctx, showJoinNetworkModal),
    submitJoin: withContext(ctx, submitJoin),
    confirmJoinSweep: withContext(ctx, confirmJoinSweep),
    showNetworkMembersModal: withContext(ctx, showNetworkMembersModal),
    showRenameMember: withContext(ctx, showRenameMember),
    submitRenameMember: withContext(ctx, submitRenameMember),
    showReplaceKey: withContext(ctx, showReplaceKey),
    submitReplaceKey: withContext(ctx, submitReplaceKey),
    showEditMemberPerms: withContext(ctx, showEditMemberPerms),
    submitMemberPerms: withContext(ctx, submitMemberPerms),
    confirmRemoveMember: withContext(ctx, confirmRemoveMember),
    removeNetworkMember: withContext(ctx, removeNetworkMember),
    reinstateMember: withContext(ctx, reinstateMember),
    nameFields: nameFieldsHtml,
    readNameFields,
    toggleNetworkMenu: withContext(ctx, toggleNetworkMenu),
    hideNetworkMenu: withContext(ctx, hideNetworkMenu),
    chooseNetworkMenuEntry: withContext(ctx, chooseNetworkMenuEntry),
    showAddNetworkModal: withContext(ctx, showAddNetworkModal),
    revokeOpenLink: withContext(ctx, revokeOpenLink),
    permCheckboxes,
    readPerms,
    memberPermEditor: memberPermEditorHtml,
    readMemberPermEditor,
    defaultsEditor,
    defaultsWarning,
    renderTeamRail: withContext(ctx, renderTeamRail),
    showRenameNetworkModal: withContext(ctx, showRenameNetworkModal),
    submitRenameNetwork: withContext(ctx, submitRenameNetwork),
    copyRootSeed,
    drawRootQr,
    saveRootQr,
    printRootKey: withContext(ctx, printRootKey),
    showRootModal: withContext(ctx, showRootModal),
    submitRootAction: withContext(ctx, submitRootAction),
    proposeRoot: withContext(ctx, proposeRoot),
    sendRootProposal: withContext(ctx, sendRootProposal),
    voteRoot: withContext(ctx, voteRoot),
    showRootStatementModal: withContext(ctx, showRootStatementModal),
    submitRootStatement: withContext(ctx, submitRootStatement),
    rekeyNetwork: withContext(ctx, rekeyNetwork),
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
