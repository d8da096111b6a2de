// Raising an alert for a new notification: a toast, the sound and, when allowed, a system notification.
import type { NotificationRecord } from '../../wire/records';
import { showToast } from './toast';
import type { Ctx } from '../core/context';
import { alertActorName } from '../timeline/people';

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

export function fireNotification(ctx: Ctx, notification: NotificationRecord): void {
  if (!notification) return;
  const actorName = alertActorName(ctx, notification.actor_id);
  const title = alertTitle(String(notification.kind ?? ''), actorName);
  const body = typeof notification.preview === 'string' ? notification.preview : '';
  showToast(ctx, title, body, notification);
  playNotificationSound(ctx);
  if (systemNotifications() && ctx.state.notifyPermission === 'granted') _pageNotify(ctx, title, body, notification);
}

/** Shows a system notification from the page, or through the notification worker where the page may not. */
function _pageNotify(ctx: Ctx, title: string, body: string, notification: NotificationRecord): void {
  const Service = systemNotifications();
  if (!Service) return;
  const tag = String(notification.id ?? '');
  let shown: Notification;
  try {
    shown = new Service(title, { body, tag });
  } catch {
    // Some hosts (phones) allow notifications only from the worker.
    void _workerNotify(title, body, notification);
    return;
  }
  shown.onclick = (): void => {
    window.focus();
    ctx.hooks.openNotification(notification);
    shown.close();
  };
}

/** Has the notification worker show the notification; any failure is ignored, the toast has shown. */
async function _workerNotify(title: string, body: string, notification: NotificationRecord): Promise<void> {
  try {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    const registration = await workers.ready;
    await registration.showNotification(title, { body, tag: String(notification.id ?? ''), data: notification });
  } catch {
    // Nothing more can be done.
  }
}

export function playNotificationSound(ctx: Ctx): void {
  if (!ctx.state.soundEnabled) return;
  const audio = document.getElementById('notification-sound') as HTMLAudioElement | null;
  if (audio?.tagName !== 'AUDIO' || !hasSoundSource(audio)) return;
  try {
    audio.currentTime = 0;
    const playing = audio.play() as Promise<void> | undefined;
    if (playing && typeof playing.catch === 'function') playing.catch(() => undefined);
  } catch {
    // A host that refuses to play (no gesture yet, no codec) stays silent.
  }
}
