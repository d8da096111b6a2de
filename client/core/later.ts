// Operations that the core calls but that belong to the timeline, composer, channel and network
// subsystems. They are optional here so the core runs (and is tested) before those subsystems
// exist; callers use optional calls. Each subsystem removes its entries when it provides them.
import type { NotificationRecord } from './records';

export interface LaterOperations {
  // Message rendering
  _prepareRendering?(): void;
  // Profile menu, bell, sidebar, rail, header
  updateProfileMenuUI?(): void;
  renderNotificationBell?(): void;
  renderChannels?(): void;
  renderTeamRail?(): void;
  renderChannelHeader?(): void;
  // Post list and panel
  renderPosts?(isPolling?: boolean): void;
  renderRHS?(isPolling?: boolean): void;
  _wireEditComposer?(): void;
  // Composers
  setupEventListeners?(): void;
  restoreDraft?(context?: string): void;
  populateEmojiGrid?(category: string, context: string): void;
  renderTyping?(): void;
  renderComposerNotice?(): void;
  // Networks
  ensureNetworkSelected?(switchChannel: boolean): void;
  switchNetwork?(networkId: string): void;
  // Notifications
  _armNotificationPermission?(): void;
  fireNotification?(notification: NotificationRecord): void;
}
