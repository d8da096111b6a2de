// Notification records and stand-ins for the page host's notification service and worker.
import { vi } from 'vitest';
import type { NotificationRecord } from '../../../../wire/records';

export function note(id: string, extra: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id,
    kind: 'mention',
    channel_id: 'c1',
    post_id: `p-${id}`,
    actor_id: 'ann',
    is_read: false,
    create_at: 1000,
    preview: `preview of ${id}`,
    ...extra,
  };
}

/** A system notification service: records what is shown, answers permission requests as told. */
export class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: FakeNotification[] = [];
  /** When set, the constructor throws as on hosts that allow notifications only from a worker. */
  static refuseConstruction = false;
  /** What the person answers when asked. */
  static answer: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });

  onclick: ((event: Event) => void) | null = null;
  readonly close = vi.fn();

  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string } = {},
  ) {
    if (FakeNotification.refuseConstruction) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push(this);
  }

  static reset(permission: NotificationPermission): void {
    FakeNotification.permission = permission;
    FakeNotification.shown = [];
    FakeNotification.refuseConstruction = false;
    FakeNotification.answer = 'granted';
    FakeNotification.requestPermission.mockClear();
  }
}

/** Puts the fake service on the page, as `window.Notification`. */
export function installNotificationService(permission: NotificationPermission): void {
  FakeNotification.reset(permission);
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
}

export function removeNotificationService(): void {
  delete (window as { Notification?: unknown }).Notification;
}

/** A notification worker whose registration records `showNotification` calls (or fails them). */
export function installWorker(fail = false): ReturnType<typeof vi.fn> {
  const showNotification = vi.fn(async () => {
    if (fail) throw new Error('no permission in worker');
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { ready: Promise.resolve({ showNotification }) },
    configurable: true,
  });
  return showNotification;
}

export function removeWorker(): void {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
}
