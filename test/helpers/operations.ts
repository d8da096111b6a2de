// Spies and stand-ins for the operations of the `app` table. An operation is a function of the
// module that holds it, called by other modules through their imports: a spy goes on that module's
// export (and on the table, for the page's own handlers), and sees the arguments without the context.
import { afterEach, vi, type Mock, type MockInstance } from 'vitest';
import type { App } from '../../client/controller';
import * as channelsAlerts from '../../client/channels/alerts';
import * as channelsBell from '../../client/channels/bell';
import * as channelsChannelNames from '../../client/channels/channel-names';
import * as channelsChannelSettings from '../../client/channels/channel-settings';
import * as channelsClipboard from '../../client/channels/clipboard';
import * as channelsConversationPicker from '../../client/channels/conversation-picker';
import * as channelsCreateChannel from '../../client/channels/create-channel';
import * as channelsCustomStatus from '../../client/channels/custom-status';
import * as channelsDirectory from '../../client/channels/directory';
import * as channelsDrawer from '../../client/channels/drawer';
import * as channelsFavorite from '../../client/channels/favorite';
import * as channelsFollowedThreads from '../../client/channels/followed-threads';
import * as channelsHeader from '../../client/channels/header';
import * as channelsLeave from '../../client/channels/leave';
import * as channelsMembers from '../../client/channels/members';
import * as channelsModal from '../../client/channels/modal';
import * as channelsNotificationOpen from '../../client/channels/notification-open';
import * as channelsNotifyLevels from '../../client/channels/notify-levels';
import * as channelsNotifyPermission from '../../client/channels/notify-permission';
import * as channelsNotifyPrefs from '../../client/channels/notify-prefs';
import * as channelsOpening from '../../client/channels/opening';
import * as channelsPageLayout from '../../client/channels/page-layout';
import * as channelsPermissions from '../../client/channels/permissions';
import * as channelsPopupOpeners from '../../client/channels/popup-openers';
import * as channelsProfileMenu from '../../client/channels/profile-menu';
import * as channelsQuickSwitcher from '../../client/channels/quick-switcher';
import * as channelsRhsChannelInfo from '../../client/channels/rhs-channel-info';
import * as channelsRhsNotifications from '../../client/channels/rhs-notifications';
import * as channelsRhsViews from '../../client/channels/rhs-views';
import * as channelsRhs from '../../client/channels/rhs';
import * as channelsSearchMarks from '../../client/channels/search-marks';
import * as channelsSearchSuggest from '../../client/channels/search-suggest';
import * as channelsSearch from '../../client/channels/search';
import * as channelsShortcuts from '../../client/channels/shortcuts';
import * as channelsSidebarParts from '../../client/channels/sidebar-parts';
import * as channelsSidebar from '../../client/channels/sidebar';
import * as channelsSwitching from '../../client/channels/switching';
import * as channelsThreadFollow from '../../client/channels/thread-follow';
import * as channelsThreadsView from '../../client/channels/threads-view';
import * as channelsToastPlace from '../../client/channels/toast-place';
import * as channelsToast from '../../client/channels/toast';
import * as channelsUnreadTitle from '../../client/channels/unread-title';
import * as channelsUserPopover from '../../client/channels/user-popover';
import * as channelsWindowKeys from '../../client/channels/window-keys';
import * as composerAttachments from '../../client/composer/attachments';
import * as composerComposerInput from '../../client/composer/composer-input';
import * as composerComposer from '../../client/composer/composer';
import * as composerDrafts from '../../client/composer/drafts';
import * as composerEditComposer from '../../client/composer/edit-composer';
import * as composerEditing from '../../client/composer/editing';
import * as composerEmojiPicker from '../../client/composer/emoji-picker';
import * as composerEmojiUsage from '../../client/composer/emoji-usage';
import * as composerFormatting from '../../client/composer/formatting';
import * as composerInlineReply from '../../client/composer/inline-reply';
import * as composerNotice from '../../client/composer/notice';
import * as composerOutbox from '../../client/composer/outbox';
import * as composerPageListeners from '../../client/composer/page-listeners';
import * as composerPaste from '../../client/composer/paste';
import * as composerPosting from '../../client/composer/posting';
import * as composerSuggestions from '../../client/composer/suggestions';
import * as composerTyping from '../../client/composer/typing';
import * as corePageHost from '../../client/core/page-host';
import * as corePresence from '../../client/core/presence';
import * as coreReconnectBanner from '../../client/core/reconnect-banner';
import * as coreSettings from '../../client/core/settings';
import * as coreStartup from '../../client/core/startup';
import * as coreSync from '../../client/core/sync';
import * as devicesConnections from '../../client/devices/connections';
import * as devicesDevices from '../../client/devices/devices';
import * as devicesProfile from '../../client/devices/profile';
import * as devicesSettings from '../../client/devices/settings';
import * as devicesSweep from '../../client/devices/sweep';
import * as devicesWifiDirect from '../../client/devices/wifi-direct';
import * as networksCreate from '../../client/networks/create';
import * as networksCurrent from '../../client/networks/current';
import * as networksCustomEmoji from '../../client/networks/custom-emoji';
import * as networksDefaults from '../../client/networks/defaults';
import * as networksInvite from '../../client/networks/invite';
import * as networksJoin from '../../client/networks/join';
import * as networksMembers from '../../client/networks/members';
import * as networksNames from '../../client/networks/names';
import * as networksNetworkLabels from '../../client/networks/network-labels';
import * as networksNetworkMenu from '../../client/networks/network-menu';
import * as networksOpenLinks from '../../client/networks/open-links';
import * as networksPermEditors from '../../client/networks/perm-editors';
import * as networksRail from '../../client/networks/rail';
import * as networksRename from '../../client/networks/rename';
import * as networksRootKey from '../../client/networks/root-key';
import * as networksRoot from '../../client/networks/root';
import * as networksSelection from '../../client/networks/selection';
import * as timelineAnnouncer from '../../client/timeline/announcer';
import * as timelineAttachments from '../../client/timeline/attachments';
import * as timelineFocusKeeping from '../../client/timeline/focus-keeping';
import * as timelineJumpButton from '../../client/timeline/jump-button';
import * as timelineJump from '../../client/timeline/jump';
import * as timelineMediaViewer from '../../client/timeline/media-viewer';
import * as timelinePaging from '../../client/timeline/paging';
import * as timelinePeople from '../../client/timeline/people';
import * as timelinePostDelete from '../../client/timeline/post-delete';
import * as timelinePostDropdown from '../../client/timeline/post-dropdown';
import * as timelinePostFlags from '../../client/timeline/post-flags';
import * as timelinePostFocus from '../../client/timeline/post-focus';
import * as timelinePostHover from '../../client/timeline/post-hover';
import * as timelinePostHtml from '../../client/timeline/post-html';
import * as timelinePostKeep from '../../client/timeline/post-keep';
import * as timelinePostList from '../../client/timeline/post-list';
import * as timelinePostMenu from '../../client/timeline/post-menu';
import * as timelinePostParts from '../../client/timeline/post-parts';
import * as timelineReactions from '../../client/timeline/reactions';
import * as timelineReadPosition from '../../client/timeline/read-position';
import * as timelineRedraw from '../../client/timeline/redraw';
import * as timelineUnreadBar from '../../client/timeline/unread-bar';

/**
 * Tells how one operation is reached. `module` is the imported namespace itself, kept by
 * reference: a spy set on a copy of its exports would never be met by the code that imports the
 * function. `takesContext` says whether the exported function has the context as its first
 * parameter. That position is what separates a call through an import from a call through the
 * `app` table, where the context is left out, and the helpers below use the flag to make both
 * calls look alike.
 */
type Holder = { module: Record<string, unknown>; takesContext: boolean };
const HOLDERS: Record<string, Holder> = {
  fireNotification: { module: channelsAlerts, takesContext: true },
  alertActorName: { module: timelinePeople, takesContext: true },
  playNotificationSound: { module: channelsAlerts, takesContext: true },
  bellNotifications: { module: channelsNotifyLevels, takesContext: true },
  unreadNotificationCount: { module: channelsBell, takesContext: true },
  renderNotificationBell: { module: channelsBell, takesContext: true },
  toggleNotificationsPanel: { module: channelsBell, takesContext: true },
  markNotificationRead: { module: channelsBell, takesContext: true },
  markAllNotificationsRead: { module: channelsBell, takesContext: true },
  openNotification: { module: channelsNotificationOpen, takesContext: true },
  openNotificationById: { module: channelsNotificationOpen, takesContext: true },
  channelDisplayName: { module: channelsChannelNames, takesContext: true },
  getChannelIcon: { module: channelsChannelNames, takesContext: false },
  showEditChannelModal: { module: channelsChannelSettings, takesContext: true },
  submitEditChannel: { module: channelsChannelSettings, takesContext: true },
  copyText: { module: channelsClipboard, takesContext: false },
  showCreateDMModal: { module: channelsConversationPicker, takesContext: true },
  onDmCheckboxChange: { module: channelsConversationPicker, takesContext: true },
  submitDmSelection: { module: channelsConversationPicker, takesContext: true },
  submitCreateDM: { module: channelsConversationPicker, takesContext: true },
  submitCreateGroup: { module: channelsConversationPicker, takesContext: true },
  showCreateChannelModal: { module: channelsCreateChannel, takesContext: true },
  submitCreateChannel: { module: channelsCreateChannel, takesContext: true },
  showSetStatusModal: { module: channelsCustomStatus, takesContext: true },
  submitCustomStatus: { module: channelsCustomStatus, takesContext: true },
  showBrowseChannelsModal: { module: channelsDirectory, takesContext: true },
  filterBrowseChannels: { module: channelsDirectory, takesContext: true },
  onBrowseSearchInput: { module: channelsDirectory, takesContext: true },
  joinChannel: { module: channelsDirectory, takesContext: true },
  toggleSidebar: { module: channelsDrawer, takesContext: false },
  closeSidebar: { module: channelsDrawer, takesContext: false },
  isNarrowScreen: { module: channelsDrawer, takesContext: false },
  guardSidebarClicks: { module: channelsDrawer, takesContext: false },
  toggleFavoriteChannel: { module: channelsFavorite, takesContext: true },
  renderChannelHeader: { module: channelsHeader, takesContext: true },
  openChannelByName: { module: channelsOpening, takesContext: true },
  leaveChannel: { module: channelsLeave, takesContext: true },
  viewerOwnsChannel: { module: channelsMembers, takesContext: true },
  showManageMemberModal: { module: channelsMembers, takesContext: true },
  updateMemberRole: { module: channelsMembers, takesContext: true },
  showChannelMemberPerms: { module: channelsMembers, takesContext: true },
  submitChannelMemberPerms: { module: channelsMembers, takesContext: true },
  removeMember: { module: channelsMembers, takesContext: true },
  showAddMemberModal: { module: channelsMembers, takesContext: true },
  addMemberToChannel: { module: channelsMembers, takesContext: true },
  openModal: { module: channelsModal, takesContext: true },
  closeModal: { module: channelsModal, takesContext: true },
  dismissModal: { module: channelsModal, takesContext: true },
  handleWindowKeydown: { module: channelsWindowKeys, takesContext: true },
  armNotificationPermission: { module: channelsNotifyPermission, takesContext: true },
  requestNotificationPermission: { module: channelsNotifyPermission, takesContext: true },
  notifPref: { module: channelsNotifyLevels, takesContext: true },
  isChannelMuted: { module: channelsNotifyLevels, takesContext: true },
  notifAllows: { module: channelsNotifyLevels, takesContext: true },
  setNotifPref: { module: channelsNotifyPrefs, takesContext: true },
  networkPerms: { module: channelsPermissions, takesContext: true },
  findChannel: { module: channelsPermissions, takesContext: true },
  hasPermission: { module: channelsPermissions, takesContext: true },
  currentUserRecord: { module: channelsProfileMenu, takesContext: true },
  updateProfileMenuUI: { module: channelsProfileMenu, takesContext: true },
  toggleProfileMenu: { module: channelsProfileMenu, takesContext: false },
  showQuickSwitcher: { module: channelsQuickSwitcher, takesContext: true },
  closeQuickSwitcher: { module: channelsQuickSwitcher, takesContext: true },
  openFromSwitcher: { module: channelsQuickSwitcher, takesContext: true },
  buildChannelInfoHtml: { module: channelsRhsChannelInfo, takesContext: true },
  buildNotificationListHtml: { module: channelsRhsNotifications, takesContext: true },
  rhsContent: { module: channelsRhsViews, takesContext: true },
  openRHS: { module: channelsRhs, takesContext: true },
  closeRHS: { module: channelsRhs, takesContext: true },
  renderRHS: { module: channelsRhs, takesContext: true },
  markSearchResults: { module: channelsSearchMarks, takesContext: true },
  updateSearchSuggestions: { module: channelsSearchSuggest, takesContext: true },
  hideSearchSuggestions: { module: channelsSearchSuggest, takesContext: true },
  handleSearchSuggestKeydown: { module: channelsSearchSuggest, takesContext: true },
  takeSearchSuggestion: { module: channelsSearchSuggest, takesContext: true },
  wireSearchSuggestions: { module: channelsSearchSuggest, takesContext: true },
  openSearchPanel: { module: channelsSearch, takesContext: true },
  handlePanelSearchKeydown: { module: channelsSearch, takesContext: true },
  handleSearchResultClick: { module: channelsSearch, takesContext: true },
  runSearch: { module: channelsRhs, takesContext: true },
  handleShortcutKeydown: { module: channelsShortcuts, takesContext: true },
  showShortcuts: { module: channelsShortcuts, takesContext: true },
  renderChannels: { module: channelsSidebar, takesContext: true },
  sidebarLeadingGlyph: { module: channelsSidebarParts, takesContext: true },
  setChannel: { module: channelsSwitching, takesContext: true },
  showComposerArea: { module: channelsPageLayout, takesContext: false },
  isCoarsePointer: { module: channelsPageLayout, takesContext: false },
  isThreadFollowed: { module: channelsFollowedThreads, takesContext: true },
  toggleThreadFollow: { module: channelsThreadFollow, takesContext: true },
  renderGlobalThreads: { module: channelsThreadsView, takesContext: true },
  buildThreadsViewHtml: { module: channelsThreadsView, takesContext: true },
  markThreadSeen: { module: channelsThreadsView, takesContext: true },
  openThreadFromList: { module: channelsOpening, takesContext: true },
  placeToasts: { module: channelsToastPlace, takesContext: true },
  followToastLayout: { module: channelsToastPlace, takesContext: true },
  showToast: { module: channelsToast, takesContext: true },
  updateUnreadTitle: { module: channelsUnreadTitle, takesContext: true },
  showUserPopover: { module: channelsUserPopover, takesContext: true },
  stageFile: { module: composerAttachments, takesContext: true },
  uploadFiles: { module: composerAttachments, takesContext: true },
  uploadFile: { module: composerAttachments, takesContext: true },
  enableDropZone: { module: composerAttachments, takesContext: true },
  removeStagedFile: { module: composerAttachments, takesContext: true },
  renderStagedFiles: { module: composerAttachments, takesContext: true },
  attachFromUrl: { module: composerAttachments, takesContext: true },
  composerInputId: { module: composerComposerInput, takesContext: false },
  composerInput: { module: composerComposerInput, takesContext: false },
  autoSize: { module: composerComposerInput, takesContext: false },
  resetComposerHeight: { module: composerComposerInput, takesContext: false },
  updateSendButton: { module: composerComposerInput, takesContext: true },
  handleComposerInput: { module: composerComposer, takesContext: true },
  handleComposerKeydown: { module: composerComposer, takesContext: true },
  submitFromComposer: { module: composerComposer, takesContext: true },
  draftKey: { module: composerComposerInput, takesContext: true },
  storeDraft: { module: composerDrafts, takesContext: true },
  forgetDraft: { module: composerDrafts, takesContext: true },
  restoreDraft: { module: composerDrafts, takesContext: true },
  editComposerHtmlFor: { module: composerEditComposer, takesContext: true },
  wireEditComposer: { module: composerEditComposer, takesContext: true },
  storeEditSelection: { module: composerEditComposer, takesContext: true },
  setEditingPost: { module: composerEditing, takesContext: true },
  removeEditExistingAttachment: { module: composerEditing, takesContext: true },
  cancelEditPost: { module: composerEditing, takesContext: true },
  submitEditPost: { module: composerEditing, takesContext: true },
  renderEmojiPicker: { module: composerEmojiPicker, takesContext: true },
  toggleEmojiPicker: { module: composerEmojiPicker, takesContext: true },
  switchEmojiTab: { module: composerEmojiPicker, takesContext: true },
  emojiSearchInput: { module: composerEmojiPicker, takesContext: true },
  emojiSearchKeydown: { module: composerEmojiPicker, takesContext: false },
  filterEmojis: { module: composerEmojiPicker, takesContext: true },
  populateEmojiGrid: { module: composerEmojiPicker, takesContext: true },
  loadEmojiCatalog: { module: composerEmojiPicker, takesContext: true },
  renderEmojiGrid: { module: composerEmojiPicker, takesContext: true },
  toggleSkinTones: { module: composerEmojiPicker, takesContext: false },
  setSkinTone: { module: composerEmojiPicker, takesContext: true },
  insertEmoji: { module: composerEmojiPicker, takesContext: true },
  noteEmojiUse: { module: composerEmojiUsage, takesContext: true },
  emojiOfText: { module: composerEmojiUsage, takesContext: true },
  quickReactions: { module: composerEmojiUsage, takesContext: true },
  formatText: { module: composerFormatting, takesContext: false },
  toggleFormatting: { module: composerFormatting, takesContext: false },
  setInlineReply: { module: composerInlineReply, takesContext: true },
  clearInlineReply: { module: composerInlineReply, takesContext: true },
  renderComposerPreview: { module: composerInlineReply, takesContext: true },
  renderComposerNotice: { module: composerNotice, takesContext: true },
  outboxAdd: { module: composerOutbox, takesContext: false },
  outboxRemove: { module: composerOutbox, takesContext: false },
  outboxDelivered: { module: composerOutbox, takesContext: false },
  restoreOutbox: { module: composerOutbox, takesContext: true },
  retryPost: { module: composerPosting, takesContext: true },
  discardPost: { module: composerPosting, takesContext: true },
  failedPostActionsHtml: { module: timelinePostParts, takesContext: false },
  setupEventListeners: { module: composerPageListeners, takesContext: true },
  rememberPopupOpener: { module: channelsPopupOpeners, takesContext: true },
  closeEmojiPickers: { module: composerPageListeners, takesContext: true },
  handlePageClick: { module: composerPageListeners, takesContext: true },
  handleComposerPaste: { module: composerPaste, takesContext: true },
  resolveSlashCommand: { module: composerPosting, takesContext: true },
  submitPost: { module: composerPosting, takesContext: true },
  settleSendReply: { module: composerPosting, takesContext: true },
  handleMentions: { module: composerSuggestions, takesContext: true },
  showSuggestions: { module: composerSuggestions, takesContext: true },
  hideSuggestions: { module: composerSuggestions, takesContext: true },
  handleSuggestionKeydown: { module: composerSuggestions, takesContext: true },
  applySuggestion: { module: composerSuggestions, takesContext: true },
  sendTyping: { module: composerTyping, takesContext: true },
  renderTyping: { module: composerTyping, takesContext: true },
  setupViewport: { module: corePageHost, takesContext: false },
  registerServiceWorker: { module: corePageHost, takesContext: false },
  getPresence: { module: corePresence, takesContext: true },
  getPresenceDot: { module: corePresence, takesContext: true },
  pollClock: { module: corePresence, takesContext: true },
  startHeartbeat: { module: corePresence, takesContext: true },
  feedFailed: { module: coreReconnectBanner, takesContext: true },
  feedAnswered: { module: coreReconnectBanner, takesContext: true },
  settingsBlob: { module: coreSettings, takesContext: true },
  applyLocalSettings: { module: coreSettings, takesContext: true },
  followOtherTabs: { module: coreSettings, takesContext: true },
  applySettings: { module: coreSettings, takesContext: true },
  loadSettings: { module: coreSettings, takesContext: true },
  saveSettings: { module: coreSettings, takesContext: true },
  persistDrafts: { module: coreSettings, takesContext: true },
  setTheme: { module: coreSettings, takesContext: true },
  loadCommands: { module: coreSettings, takesContext: true },
  init: { module: coreStartup, takesContext: true },
  startLongPolling: { module: coreSync, takesContext: true },
  rehydrate: { module: coreSync, takesContext: true },
  storeUser: { module: coreSync, takesContext: true },
  applySync: { module: coreSync, takesContext: true },
  reconcileOptimistic: { module: coreSync, takesContext: true },
  applyNotifications: { module: coreSync, takesContext: true },
  splitChannels: { module: coreSync, takesContext: true },
  mergeChannels: { module: coreSync, takesContext: true },
  applyNetworkNames: { module: networksSelection, takesContext: true },
  applyNetworkEmoji: { module: networksSelection, takesContext: true },
  triggerFullRender: { module: timelineRedraw, takesContext: true },
  showConnectionsModal: { module: devicesConnections, takesContext: true },
  addPeer: { module: devicesConnections, takesContext: true },
  removePeer: { module: devicesConnections, takesContext: true },
  startManualLink: { module: devicesConnections, takesContext: true },
  linkAddressKey: { module: devicesConnections, takesContext: true },
  showDevices: { module: devicesDevices, takesContext: true },
  renderDevices: { module: devicesDevices, takesContext: true },
  deviceAction: { module: devicesDevices, takesContext: true },
  showProfileSettings: { module: devicesProfile, takesContext: true },
  uploadAvatar: { module: devicesProfile, takesContext: true },
  saveProfileSettings: { module: devicesProfile, takesContext: true },
  rotateEncryptionKey: { module: devicesProfile, takesContext: true },
  showUISettings: { module: devicesSettings, takesContext: true },
  setDisplayMode: { module: devicesSettings, takesContext: true },
  sweepModeText: { module: devicesSweep, takesContext: false },
  sweepText: { module: devicesSweep, takesContext: false },
  watchSweep: { module: devicesSweep, takesContext: true },
  stopManualLink: { module: devicesSweep, takesContext: true },
  renderWifiDirect: { module: devicesWifiDirect, takesContext: true },
  showCreateNetworkModal: { module: networksCreate, takesContext: true },
  submitCreateNetwork: { module: networksCreate, takesContext: true },
  currentNetwork: { module: networksCurrent, takesContext: true },
  showCustomEmojiModal: { module: networksCustomEmoji, takesContext: true },
  uploadCustomEmoji: { module: networksCustomEmoji, takesContext: true },
  deleteCustomEmoji: { module: networksCustomEmoji, takesContext: true },
  showNetworkDefaultsModal: { module: networksDefaults, takesContext: true },
  submitNetworkDefaults: { module: networksDefaults, takesContext: true },
  showInviteModal: { module: networksInvite, takesContext: true },
  submitInvite: { module: networksInvite, takesContext: true },
  submitInviteReply: { module: networksInvite, takesContext: true },
  showJoinNetworkModal: { module: networksJoin, takesContext: true },
  submitJoin: { module: networksJoin, takesContext: true },
  confirmJoinSweep: { module: networksJoin, takesContext: true },
  networkPerson: { module: timelinePeople, takesContext: true },
  showNetworkMembersModal: { module: networksMembers, takesContext: true },
  showRenameMember: { module: networksMembers, takesContext: true },
  submitRenameMember: { module: networksMembers, takesContext: true },
  showReplaceKey: { module: networksMembers, takesContext: true },
  submitReplaceKey: { module: networksMembers, takesContext: true },
  showEditMemberPerms: { module: networksMembers, takesContext: true },
  submitMemberPerms: { module: networksMembers, takesContext: true },
  confirmRemoveMember: { module: networksMembers, takesContext: true },
  removeNetworkMember: { module: networksMembers, takesContext: true },
  reinstateMember: { module: networksMembers, takesContext: true },
  readNameFields: { module: networksNames, takesContext: false },
  networkLabelsFor: { module: networksNetworkLabels, takesContext: true },
  toggleNetworkMenu: { module: networksNetworkMenu, takesContext: true },
  hideNetworkMenu: { module: networksNetworkMenu, takesContext: true },
  stopNetworkMenuListening: { module: networksNetworkMenu, takesContext: true },
  chooseNetworkMenuEntry: { module: networksNetworkMenu, takesContext: true },
  showAddNetworkModal: { module: networksNetworkMenu, takesContext: true },
  drawOpenLinks: { module: networksOpenLinks, takesContext: true },
  revokeOpenLink: { module: networksOpenLinks, takesContext: true },
  permCheckboxes: { module: networksPermEditors, takesContext: false },
  readPerms: { module: networksPermEditors, takesContext: false },
  readMemberPermEditor: { module: networksPermEditors, takesContext: false },
  defaultsEditor: { module: networksPermEditors, takesContext: false },
  defaultsWarning: { module: networksPermEditors, takesContext: false },
  renderTeamRail: { module: networksRail, takesContext: true },
  showRenameNetworkModal: { module: networksRename, takesContext: true },
  submitRenameNetwork: { module: networksRename, takesContext: true },
  copyRootSeed: { module: networksRootKey, takesContext: false },
  drawRootQr: { module: networksRootKey, takesContext: false },
  saveRootQr: { module: networksRootKey, takesContext: false },
  printRootKey: { module: networksRootKey, takesContext: true },
  showRootModal: { module: networksRoot, takesContext: true },
  submitRootAction: { module: networksRoot, takesContext: true },
  proposeRoot: { module: networksRoot, takesContext: true },
  sendRootProposal: { module: networksRoot, takesContext: true },
  voteRoot: { module: networksRoot, takesContext: true },
  showRootStatementModal: { module: networksRoot, takesContext: true },
  submitRootStatement: { module: networksRoot, takesContext: true },
  rekeyNetwork: { module: networksRoot, takesContext: true },
  ensureNetworkSelected: { module: networksSelection, takesContext: true },
  switchNetwork: { module: networksSelection, takesContext: true },
  renderWelcome: { module: networksSelection, takesContext: false },
  announceArrivals: { module: timelineAnnouncer, takesContext: true },
  fileMissing: { module: timelineAttachments, takesContext: false },
  updateJumpButton: { module: timelineJumpButton, takesContext: true },
  jumpToPresent: { module: timelineJump, takesContext: true },
  jumpToMessage: { module: timelineJump, takesContext: true },
  openMedia: { module: timelineMediaViewer, takesContext: true },
  stepMedia: { module: timelineMediaViewer, takesContext: true },
  closeMedia: { module: timelineMediaViewer, takesContext: true },
  copyMediaLink: { module: timelineMediaViewer, takesContext: true },
  loadOlderMessages: { module: timelinePaging, takesContext: true },
  displayName: { module: timelinePeople, takesContext: true },
  nameClashes: { module: timelinePeople, takesContext: true },
  displayNameById: { module: timelinePeople, takesContext: true },
  formatDateSeparator: { module: timelinePeople, takesContext: false },
  getAvatarHtml: { module: timelinePeople, takesContext: true },
  confirmDeletePost: { module: timelinePostDelete, takesContext: true },
  deletePost: { module: timelinePostDelete, takesContext: true },
  togglePostDropdown: { module: timelinePostDropdown, takesContext: false },
  toggleSavePost: { module: timelinePostFlags, takesContext: true },
  togglePinPost: { module: timelinePostFlags, takesContext: true },
  markAsUnread: { module: timelinePostFlags, takesContext: true },
  wirePostLists: { module: timelinePostFocus, takesContext: true },
  replyInThread: { module: timelinePostFocus, takesContext: true },
  rememberFocus: { module: timelineFocusKeeping, takesContext: true },
  giveFocusBack: { module: timelineFocusKeeping, takesContext: true },
  focusComposer: { module: timelineFocusKeeping, takesContext: true },
  focusAfterDelete: { module: timelineFocusKeeping, takesContext: true },
  focusBeforeDraw: { module: timelineFocusKeeping, takesContext: true },
  focusAfterDraw: { module: timelineFocusKeeping, takesContext: true },
  handlePostHover: { module: timelinePostHover, takesContext: false },
  handlePostTouchStart: { module: timelinePostHover, takesContext: true },
  handlePostTouchMove: { module: timelinePostHover, takesContext: true },
  handlePostTouchEnd: { module: timelinePostHover, takesContext: true },
  openPostBarOnTap: { module: timelinePostHover, takesContext: false },
  hideUserPopover: { module: timelinePostHover, takesContext: false },
  buildSystemMessageHtml: { module: timelinePostHtml, takesContext: true },
  buildPostHtml: { module: timelinePostHtml, takesContext: true },
  postVersion: { module: timelinePostHtml, takesContext: true },
  postListVersion: { module: timelinePostHtml, takesContext: true },
  drawnContextKey: { module: timelinePostHtml, takesContext: true },
  trimStoredPosts: { module: timelinePostKeep, takesContext: true },
  renderPosts: { module: timelinePostList, takesContext: true },
  copyEncodedText: { module: timelinePostMenu, takesContext: false },
  openReactionPicker: { module: timelineReactions, takesContext: true },
  toggleReaction: { module: timelineReactions, takesContext: true },
  forgetReadPosition: { module: timelineReadPosition, takesContext: true },
  onPostListScroll: { module: timelineReadPosition, takesContext: true },
  updateReadFromViewport: { module: timelineReadPosition, takesContext: true },
  jumpToFirstUnread: { module: timelineUnreadBar, takesContext: true },
  markChannelRead: { module: timelineUnreadBar, takesContext: true },
};

/**
 * `HOLDERS` is annotated with string keys, so `keyof typeof HOLDERS` is simply `string` and this
 * intersection comes down to the string keys of `App`. The compiler therefore does not check that
 * a name has a row in the table; that check happens at run time in `holderOf`.
 */
type Operation = keyof App & keyof typeof HOLDERS;

/** A module's export outlives the test's controller: each test gets the modules back as they were. */
const placed: MockInstance[] = [];
// Registered as soon as a test file imports this helper, so tests get the clean-up without calling
// anything. It runs after every single test, which also limits how long a replacement lasts: one
// placed in `beforeAll` is gone once the first test ends, so replacements belong in the test
// itself or in `beforeEach`.
afterEach(() => {
  // `splice(0)` takes all entries out of the list and hands them to the loop in one step, so the
  // next test starts with an empty list and no spy is restored a second time. With two
  // replacements placed, the loop gets both while `placed` already has length 0. The array is a
  // constant shared with `replaceOperation`, so it is emptied in place and not reassigned. Only
  // module exports are put back here; the entry written on the `app` object stays as the test left
  // it.
  for (const spy of placed.splice(0)) spy.mockRestore();
});
/**
 * The widest function type that still counts as a function: with `never[]` as parameters, a
 * function with any parameter list can be assigned to it. The price is that it cannot be called
 * with real arguments, which is why the code below casts to `unknown[]` wherever it makes a call.
 * It serves to present a module namespace to `vi.spyOn` as an object whose properties are all
 * methods, so that a plain string is accepted as the method name.
 */
type Fn = (...args: never[]) => unknown;

/**
 * The one way into the table for both exported helpers. They call it before they touch anything,
 * so a name without a row fails while the modules, the `app` object and the list of placed spies
 * are still unchanged.
 */
function holderOf(name: string): Holder {
  // The type of this lookup comes from the `Record` annotation and says nothing about absent keys,
  // yet the result is `undefined` for a name without a row. The check that follows is what makes
  // the declared return type true for such names.
  const holder = HOLDERS[name];
  // Without this throw the callers would fail while destructuring `undefined`, with an error that
  // does not mention the operation. With it, a misspelt `setChanel` ends in "setChanel is not an
  // operation of a module". The same message appears for an operation that exists in the client
  // but has not been given a row above, so a new operation needs its row before a test can replace
  // or watch it.
  if (!holder) throw new Error(`${name} is not an operation of a module`);
  return holder;
}

/** Puts `stand` in for the operation, everywhere it is called from; the arguments come without the context. */
export function replaceOperation<F>(app: App, name: string, stand: F): F {
  // The lookup has to stay first, since the steps after it change shared state: the export is
  // replaced, the spy is noted for clean-up, and only then is the entry on `app` overwritten.
  const { module, takesContext } = holderOf(name);
  const fn = stand as unknown as (...args: unknown[]) => unknown;
  const spy = vi
    .spyOn(module as Record<string, Fn>, name)
    .mockImplementation((takesContext ? (_ctx: unknown, ...args: unknown[]) => fn(...args) : fn) as never);
  placed.push(spy as MockInstance);
  (app as unknown as Record<string, unknown>)[name] = stand;
  return stand;
}

/** Watches the operation, everywhere it is called from; it still runs unless the spy is given another body. */
type OperationFn<K extends string> = K extends keyof App
  ? App[K] extends (...args: never[]) => unknown
    ? App[K]
    : never
  : (...args: any[]) => any;

export function spyOnOperation<K extends Operation | string>(app: App, name: K): Mock<OperationFn<K>> {
  // `replaceOperation` looks the holder up again by itself; it is needed here as well because the
  // original function must be read from the module, and the flag decides how that function has to
  // be called.
  const { module, takesContext } = holderOf(name);
  // Must be read before the spy is installed, and kept in a constant. If the mock looked up
  // `module[name]` at the time of the call, it would find the spy, which forwards to the mock,
  // which would look it up again, and the call would never end. The function comes from the module
  // and not from `app`, so whatever the table held under this name before is not what runs.
  const original = module[name] as (...args: unknown[]) => unknown;
  // Puts back the context that the wrapper in `replaceOperation` took off, so that the mock
  // records only the real arguments while the original still gets its full list. A call
  // `setChannel(ctx, 'c1')` is recorded as `('c1')` and runs as `original(app, 'c1')`; a call
  // `app.setChannel('c1')` takes the same path from the mock onward. The context handed over is
  // the `app` given to this helper, not the one the caller used, so pass the `app` whose state the
  // test looks at. Giving the returned mock another implementation replaces this whole body, and
  // the original then no longer runs.
  const spy = vi.fn((...args: unknown[]) => (takesContext ? original(app, ...args) : original(...args)));
  // What comes back is the inner mock, whose recorded calls lack the context, not the outer spy
  // that sits on the module. Calling `mockRestore` on it therefore does not put the export back;
  // that is left to the `afterEach` hook, which holds the outer spy. The cast goes through
  // `unknown` because the mock was built with untyped arguments, and it gives the test the
  // operation's own parameter and return types for its assertions.
  return replaceOperation(app, name, spy) as unknown as Mock<OperationFn<K>>;
}
