// Asking for permission to show system notifications: never on load, only at the person's first
// pointer press or key press, when hosts let a page ask.
import { systemNotifications } from './alerts';
import type { Ctx } from '../core/context';

/** Gestures that arm the request; the first of them, anywhere on the page, asks. */
const FIRST_GESTURES = ['pointerdown', 'keydown'] as const;

/** Asks the service, whether it answers by promise or (older hosts) by callback. */
function askService(service: typeof Notification): Promise<NotificationPermission | undefined> {
  return new Promise((resolve, reject) => {
    const answer = service.requestPermission((permission) => resolve(permission)) as
      | Promise<NotificationPermission>
      | undefined;
    if (answer && typeof answer.then === 'function') answer.then(resolve, reject);
  });
}

export function armNotificationPermission(ctx: Ctx): void {
  const service = systemNotifications();
  if (!service) return;
  ctx.state.notifyPermission = service.permission;
  if (service.permission !== 'default') return;
  const listeners = new AbortController();
  const onFirstGesture = (): void => {
    listeners.abort();
    void requestNotificationPermission(ctx);
  };
  for (const type of FIRST_GESTURES) {
    // Capturing, so a control that stops its event from spreading still counts as the first gesture.
    document.addEventListener(type, onFirstGesture, { capture: true, once: true, signal: listeners.signal });
  }
}

export async function requestNotificationPermission(ctx: Ctx): Promise<void> {
  const service = systemNotifications();
  if (!service) return;
  if (service.permission !== 'default') {
    ctx.state.notifyPermission = service.permission;
    return;
  }
  try {
    const answer = await askService(service);
    ctx.state.notifyPermission = answer ?? service.permission;
  } catch {
    ctx.state.notifyPermission = service.permission;
  }
}
