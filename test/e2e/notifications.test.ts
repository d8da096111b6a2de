// Alerts in a real browser: with notifications allowed, a mention written on another device raises
// one toast and one system notification; in a muted channel it raises neither.
import { beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, stateOf, type ChannelFixture } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

/** Counts the system notifications the page creates, and still shows them. */
function spyOnNotifications(): void {
  // Keeps the browser's own class, because window.Notification is replaced below and Counted must
  // still extend and query the original.
  const Real = window.Notification;
  const shown: { title: string; body?: string; tag?: string }[] = [];
  // The page and the test share this array through the window. An init script runs again in every
  // new document, so the list starts empty after a reload.
  (window as any).__shown = shown;
  class Counted extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      // Runs after super, so a constructor call that throws is not counted.
      shown.push({ title, body: options?.body, tag: options?.tag });
    }
  }
  // Reads the permission from the real class at each access, so code that checks it through the
  // replacement sees the current value.
  Object.defineProperty(Counted, 'permission', { get: () => Real.permission });
  (Counted as any).requestPermission = Real.requestPermission.bind(Real);
  (window as any).Notification = Counted;
}

describe.runIf(browserAvailable())('notifications', () => {
  const env = useApp({ devices: 2 });
  let loud: ChannelFixture;
  let quiet: ChannelFixture;

  beforeAll(async () => {
    loud = await channelWithHistory(env.node, { name: 'loud-room', total: 2, unread: 0 });
    quiet = await channelWithHistory(env.node, { name: 'quiet-room', total: 2, unread: 0 });
  });

  it('one toast and one system notification for a mention; none from a muted channel', async () => {
    const maya = await env.open(0, { permissions: ['notifications'] });
    // An init script only affects documents loaded after it is added, so the reload that follows
    // is what puts the counting class in place before the app's own scripts run.
    await maya.page.addInitScript(spyOnNotifications);
    await maya.page.reload();
    await maya.page.waitForFunction(() => (window as any).app?._started === true);
    expect(await stateOf<string>(maya.page, 's.notifyPermission')).toBe('granted');

    // Mute the quiet room from its channel information.
    await maya.page.evaluate((id) => (window as any).app.setChannel(id), quiet.id);
    await maya.page.evaluate(() => (window as any).app.openRHS('channel_info'));
    await maya.page.locator('#rhs-content-list button', { hasText: 'Mute' }).click();
    expect(await stateOf<string>(maya.page, `s.notifPrefs[${JSON.stringify(quiet.id)}]`)).toBe('mute');

    const badge = (): Promise<number> => stateOf<number>(maya.page, 'window.app.unreadNotificationCount()');
    // Taken before either mention is sent, so the checks at the end compare a difference and don't
    // depend on how many notifications existed already.
    const before = await badge();
    const jonas = deviceApi(env.node.devices[1]);
    const first = await jonas.post(`/channels/${loud.id}/posts`, { message: '@maya can you look at the build?' });
    const toast = maya.page.locator('#toast-container .toast');
    await toast.first().waitFor({ timeout: 10000 });
    expect(await toast.locator('.toast__title').textContent()).toBe('Jonas Lindqvist mentioned you');
    // Polled because the toast and the system notification need not appear at the same moment.
    await expect.poll(() => maya.page.evaluate(() => (window as any).__shown.length)).toBe(1);
    const shown = await maya.page.evaluate(() => (window as any).__shown[0]);
    expect(shown.title).toBe('Jonas Lindqvist mentioned you');
    expect(shown.tag).toBeTruthy();
    expect(
      await stateOf<boolean>(maya.page, `s.notifications.some(n => n.post_id === ${JSON.stringify(first.body.id)})`),
    ).toBe(true);

    const second = await jonas.post(`/channels/${quiet.id}/posts`, { message: '@maya this one is in the muted room' });
    // The notification record has arrived, and still nothing more was raised.
    await maya.page.waitForFunction(
      (id) => (window as any).app.state.notifications.some((n: any) => n.post_id === id),
      second.body.id,
      { timeout: 10000 },
    );
    // An absence can't be waited for, so a late toast or notification gets this pause to show up.
    // The toast locator is evaluated afresh by count(), and a result of 1 means the first toast is
    // still on the page and no second one joined it.
    await maya.page.waitForTimeout(300);
    expect(await toast.count()).toBe(1);
    expect(await maya.page.evaluate(() => (window as any).__shown.length)).toBe(1);
    // The bell gained the loud mention only.
    expect(await badge()).toBe(before + 1);
    expect(await maya.page.locator('#notification-badge').textContent()).toBe(String(before + 1));
    expect(maya.errors).toEqual([]);
  });
});
