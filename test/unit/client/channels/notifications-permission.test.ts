/*
 * Drives the app's notification permission flow against a fake `window.Notification`, checking
 * when the person is asked and what ends up in `app.state.notifyPermission`. Arming records the
 * current permission and, while it is still "default", waits for the first pointer or key press
 * before asking. Some tests skip the gesture and await `requestNotificationPermission` directly.
 * The fake keeps its permission and answer in static fields shared by the tests, so each test
 * installs it afresh or runs without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { flush, makeApp } from '../../../helpers/controller';
import { FakeNetwork } from '../../../helpers/fake-network';
import { FakeNotification, installNotificationService, removeNotificationService } from './notifications-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
/** A value no browser reports, so a test sees it replaced. */
const STALE = 'stale' as NotificationPermission;

const press = (type: 'pointerdown' | 'keydown', target: EventTarget = document.body): void => {
  target.dispatchEvent(new Event(type, { bubbles: true }));
};

beforeEach(() => {
  document.body.innerHTML = '<button id="stopper">x</button>';
});
afterEach(() => {
  vi.useRealTimers();
  removeNotificationService();
  vi.restoreAllMocks();
});

function armWith(permission: NotificationPermission): void {
  // The service goes on the page before the app is built and armed. Installing it also resets the
  // planned answer to "granted", so a test that wants another answer must set it after this call.
  installNotificationService(permission);
  ({ app } = makeApp());
  app.armNotificationPermission();
}

describe('arming the permission request', () => {
  it.each(['granted', 'denied'] as const)('with %s: records it and never asks', async (permission) => {
    armWith(permission);
    // The first arming has already run, so only a fresh write by the second call can replace this
    // value.
    app.state.notifyPermission = STALE;
    app.armNotificationPermission();
    expect(app.state.notifyPermission).toBe(permission);
    press('pointerdown');
    press('keydown');
    await flush();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('without a notification service does nothing', () => {
    ({ app } = makeApp());
    expect(app.state.notifyPermission).toBe('denied');
    app.armNotificationPermission();
    press('pointerdown');
    expect(app.state.notifyPermission).toBe('denied');
  });

  it.each(['pointerdown', 'keydown'] as const)('with "default": asks at the first %s, not before', async (first) => {
    armWith('default');
    await flush();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    press(first);
    await flush();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(app.state.notifyPermission).toBe('granted');
  });

  it('asks once: both listeners go after the first gesture, even when the person dismissed the prompt', async () => {
    armWith('default');
    // A dismissed prompt leaves the permission at "default", so a listener still in place would
    // ask again on the later presses. The count of one therefore shows that both listeners are
    // gone, not just the one that fired.
    FakeNotification.answer = 'default';
    press('keydown');
    await flush();
    press('pointerdown');
    press('keydown');
    await flush();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(app.state.notifyPermission).toBe('default');
  });

  it('a press on a control that stops its event still counts', async () => {
    armWith('default');
    const stopper = document.getElementById('stopper')!;
    // Stopping the event at the button hides it from bubbling listeners on the document, so the
    // app has to listen in the capture phase for this press to count.
    stopper.addEventListener('pointerdown', (e) => e.stopPropagation());
    press('pointerdown', stopper);
    await flush();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('records the answer "denied"', async () => {
    armWith('default');
    FakeNotification.answer = 'denied';
    press('pointerdown');
    await flush();
    expect(app.state.notifyPermission).toBe('denied');
  });

  it('keeps the previous value until the answer comes', async () => {
    armWith('default');
    let answer: (value: NotificationPermission) => void = () => undefined;
    // The promise is settled by hand below. This one-time replacement never touches
    // `FakeNotification.permission`, so the final "granted" can only come from the resolved
    // answer.
    FakeNotification.requestPermission.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    press('pointerdown');
    await flush();
    expect(app.state.notifyPermission).toBe('default');
    answer('granted');
    await flush();
    expect(app.state.notifyPermission).toBe('granted');
  });
});

describe('requestNotificationPermission', () => {
  it('does not ask when the permission was settled meanwhile; records it', async () => {
    armWith('default');
    // Changed after arming, while the listeners still wait: the gesture has to read the permission
    // again rather than rely on what arming saw.
    FakeNotification.permission = 'granted';
    press('pointerdown');
    await flush();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(app.state.notifyPermission).toBe('granted');
  });

  it('takes the answer from a host that answers by callback', async () => {
    armWith('default');
    // With `undefined` returned there is no promise to take an answer from, and the fake's
    // permission stays "default", so "denied" can only arrive through the callback.
    FakeNotification.requestPermission.mockImplementationOnce(((callback: (p: NotificationPermission) => void) => {
      callback('denied');
      return undefined;
    }) as never);
    await app.requestNotificationPermission();
    expect(app.state.notifyPermission).toBe('denied');
  });

  it('records the current permission when asking fails', async () => {
    armWith('default');
    FakeNotification.requestPermission.mockImplementationOnce(async () => {
      throw new Error('blocked');
    });
    app.state.notifyPermission = STALE;
    await app.requestNotificationPermission();
    expect(app.state.notifyPermission).toBe('default');
  });
});

describe('start-up', () => {
  it('asks nothing while loading, and arms the request only after the first full sync', async () => {
    vi.useFakeTimers();
    installNotificationService('default');
    const net = new FakeNetwork();
    ({ app } = makeApp(net));
    // Left undefined at first, so the check for `false` also fails if the sync handler never ran.
    let armedBeforeSync: boolean | undefined;
    const arm = spyOnOperation(app, 'armNotificationPermission');
    // The first reply moves the cursor to 3, and the request for cursor 3 never settles, which
    // parks the sync there while the test looks at the arming.
    net
      .on('GET /sync?cursor=0', () => {
        armedBeforeSync = arm.mock.calls.length > 0;
        return { json: { cursor: 3 } };
      })
      .on('GET /sync?cursor=3', () => new Promise(() => undefined));
    await app.init();
    await flush();
    expect(armedBeforeSync).toBe(false);
    expect(arm).toHaveBeenCalledTimes(1);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    press('keydown');
    await flush();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    vi.clearAllTimers();
  });
});
