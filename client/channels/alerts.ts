// Raising an alert for a new notification: a toast, the sound and, when allowed, a system notification.
import type { App } from '../controller';
import type { NotificationRecord } from '../../wire/records';

export const UNKNOWN_ACTOR = 'Someone';

/** The title of an alert by the notification's kind; kinds other than mentions and DMs read as replies. */
export function alertTitle(kind: string, actor: string): string {
  if (kind === 'dm') return `Direct message from ${actor}`;
  if (kind === 'mention') return `${actor} mentioned you`;
  return `${actor} replied`;
}

/** The page host's notification service, or null where it offers none. */
export function systemNotifications(): typeof Notification | null {
  const service = (window as { Notification?: typeof Notification }).Notification;
  return typeof service === 'function' ? service : null;
}

/** Whether a sound element has a source worth playing (the shipped page carries an empty one). */
export function hasSoundSource(audio: HTMLAudioElement): boolean {
  if ((audio.getAttribute('src') ?? '').trim()) return true;
  return Array.from(audio.querySelectorAll('source')).some(
    (source) => (source.getAttribute('src') ?? '').trim() !== '',
  );
}

export const alertOps = {
  fireNotification(this: App, notification: NotificationRecord): void {
    if (!notification) return;
    const actorName = this._alertActorName(notification.actor_id);
    const title = alertTitle(String(notification.kind ?? ''), actorName);
    const body = typeof notification.preview === 'string' ? notification.preview : '';
    this.showToast(title, body, notification);
    this.playNotificationSound();
    if (systemNotifications() && this.state.notifyPermission === 'granted') this._pageNotify(title, body, notification);
  },

  /** The display name of who caused a notification; "Someone" without a directory entry or a name. */
  _alertActorName(this: App, actorId: string): string {
    const actor = actorId ? this.state.users[actorId] : undefined;
    const name = actor ? this.displayName(actor).trim() : '';
    return name && name !== '@' ? name : UNKNOWN_ACTOR;
  },

  /** Shows a system notification from the page, or through the notification worker where the page may not. */
  _pageNotify(this: App, title: string, body: string, notification: NotificationRecord): void {
    const Service = systemNotifications();
    if (!Service) return;
    const tag = String(notification.id ?? '');
    let shown: Notification;
    try {
      shown = new Service(title, { body, tag });
    } catch {
      // Some hosts (phones) allow notifications only from the worker.
      void this._workerNotify(title, body, notification);
      return;
    }
    shown.onclick = (): void => {
      window.focus();
      this.openNotification(notification);
      shown.close();
    };
  },

  /** Has the notification worker show the notification; any failure is ignored, the toast has shown. */
  async _workerNotify(this: App, title: string, body: string, notification: NotificationRecord): Promise<void> {
    try {
      const workers = navigator.serviceWorker;
      if (!workers) return;
      const registration = await workers.ready;
      await registration.showNotification(title, { body, tag: String(notification.id ?? ''), data: notification });
    } catch {
      // Nothing more can be done.
    }
  },

  playNotificationSound(this: App): void {
    if (!this.state.soundEnabled) return;
    const audio = document.getElementById('notification-sound') as HTMLAudioElement | null;
    if (audio?.tagName !== 'AUDIO' || !hasSoundSource(audio)) return;
    try {
      audio.currentTime = 0;
      const playing = audio.play() as Promise<void> | undefined;
      if (playing && typeof playing.catch === 'function') playing.catch(() => undefined);
    } catch {
      // A host that refuses to play (no gesture yet, no codec) stays silent.
    }
  },
};
