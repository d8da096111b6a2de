// Operations that the core calls but that belong to the timeline, composer, channel and network
// subsystems. They are optional here so the core runs (and is tested) before those subsystems
// exist; callers use optional calls. Each subsystem removes its entries when it provides them.
import type { NotificationRecord, PostRecord } from './records';
import type { RhsView } from './state';

export interface LaterOperations {
  // Profile menu, bell, sidebar, rail, header
  renderNotificationBell?(): void;
  // Post list and panel
  renderRHS?(isPolling?: boolean): void;
  _wireEditComposer?(): void;
  // Notifications
  _armNotificationPermission?(): void;
  fireNotification?(notification: NotificationRecord): void;
  openNotification?(notification: NotificationRecord): void;
  openNotificationById?(notificationId: string): void;
  // Channel creation and post actions
  submitCreateDM?(userId: string): Promise<void>;
  hideUserPopover?(): void;
  closeMedia?(fromHistory?: boolean): void;
  // Called by the sidebar, the Threads view, channel switching and the header
  openRHS?(view: RhsView, data?: string | null, query?: string): void;
  closeRHS?(): void;
  showBrowseChannelsModal?(): void;
  showCreateDMModal?(): void;
  joinChannel?(channelId: string, stayOnCurrent?: boolean): void | Promise<void>;
  toggleFavoriteChannel?(channelId: string): void | Promise<void>;
  // Called by the rail, the welcome screen and the network menu
  showCreateNetworkModal?(): void;
  showJoinNetworkModal?(): void;
  showInviteModal?(): void;
  showNetworkMembersModal?(): void | Promise<void>;
  showNetworkDefaultsModal?(): void;
  showRenameNetworkModal?(): void;
  showCustomEmojiModal?(): void | Promise<void>;
  rekeyNetwork?(): void | Promise<void>;
  showRootModal?(mode?: string | null): void | Promise<void>;
  showConnectionsModal?(): void | Promise<void>;
  // Called by the post markup; built with the post actions, the composers and the edit composer.
  handlePostHover?(event: Event): void;
  handlePostTouchStart?(event: Event): void;
  handlePostTouchMove?(event: Event): void;
  handlePostTouchEnd?(event: Event): void;
  togglePostDropdown?(event: Event, postId: string, context: string): void;
  openReactionPicker?(postId: string, event: Event): void;
  toggleReaction?(postId: string, emoji: string): void;
  toggleSavePost?(postId: string): void;
  togglePinPost?(postId: string): void;
  markAsUnread?(postId: string, channelId: string): void;
  confirmDeletePost?(postId: string): void;
  openMedia?(url: string, type: string, name: string): void;
  setEditingPost?(postId: string): void;
  _editComposerHtml?(post: PostRecord): string;
}
