// Pairing a second device of one's own: the spare device joins by the primary's pairing link and
// shows a pairing code, the primary shows the same code under the device asking to be added, and
// once the person says yes the new device is that person's: after a reload it opens her network.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './helpers/axe';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { deviceApi } from '../helpers/localnode';

async function openDevices(page: Page): Promise<void> {
  await page.locator('#header-avatar').click();
  await page.locator('#profile-menu').getByText('Your devices', { exact: true }).click();
  await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Your devices');
  await page.locator('#devices-body .devices-list').waitFor();
}

describe.runIf(browserAvailable())('linked devices', () => {
  const env = useApp({ devices: 1, spare: 1 });

  it('pairs the spare device with the primary by the same code, and it then opens Town Square', async () => {
    const primary = await env.open(0, { viewport: { width: 1280, height: 800 } });
    const spare = await env.open(1, { viewport: { width: 1280, height: 800 } });
    await spare.page.locator('.welcome').waitFor();

    await openDevices(primary.page);
    await primary.page.getByRole('button', { name: 'Add a device' }).click();
    const line = primary.page.locator('#pair-link-text');
    await expect.poll(() => line.textContent()).toMatch(/^kestrune-pair:/);
    const link = (await line.textContent()) ?? '';
    expect(await primary.page.locator('#pair-link').getByRole('button', { name: 'Copy' }).count()).toBe(1);
    // The QR code carries the link itself.
    expect(await primary.page.locator('#pair-qr').evaluate((c: HTMLCanvasElement) => c.width > 0)).toBe(true);
    // The redraws every 2 seconds leave the link on screen.
    await primary.page.waitForTimeout(2500);
    expect(await line.textContent()).toBe(link);

    await openDevices(spare.page);
    await spare.page.locator('#device-join-link').fill(link);
    await spare.page.getByRole('button', { name: 'Join as my device' }).click();
    const own = spare.page.locator('.devices-code--own');
    await own.waitFor();
    const code = (await own.textContent()) ?? '';
    expect(code).toMatch(/^\d{3} \d{3}$/);
    expect(await spare.page.locator('.devices-banner--waiting').textContent()).toContain(
      'Waiting to be added as one of your devices.',
    );

    // The primary's next refresh shows the device asking, with the link still in its box.
    const pending = primary.page.locator('.devices-pending');
    await pending.waitFor({ timeout: 3000 });
    expect(await line.textContent()).toBe(link);
    await primary.page.locator('#device-name').fill('Desk');
    await primary.page.getByRole('button', { name: 'Save name' }).click();
    expect(await pending.locator('.devices-code').textContent()).toBe(code);
    await pending.getByRole('button', { name: 'Yes, add it' }).click();
    await expect.poll(() => primary.page.locator('.devices-row').count()).toBe(2);
    expect(await primary.page.locator('.devices-pending').count()).toBe(0);
    const rows = await primary.page.locator('.devices-row .devices-row__name').allTextContents();
    expect(rows[0]).toMatch(/^Desk /);
    expect(rows[1]).toMatch(/^Unnamed device /);

    // The new device's own window shows it admitted, with the primary's row first.
    await expect.poll(() => spare.page.locator('.devices-banner--waiting').count(), { timeout: 5000 }).toBe(0);
    expect(await spare.page.locator('.devices-row--me .devices-row__roles').textContent()).toBe('This device');
    await spare.page.reload();
    await spare.page.waitForFunction(() => (window as any).app?._started === true);
    await expect.poll(() => spare.page.locator('#channel-header-container').textContent()).toContain('Town Square');
    expect(await spare.page.locator('#profile-menu-name').textContent()).toBe('Maya Okafor');

    expect(primary.errors).toEqual([]);
    expect(spare.errors).toEqual([]);
  });
});

describe.runIf(browserAvailable())('pairing and leaving, as each device sees it', () => {
  const env = useApp({ devices: 1, spare: 2 });

  it('a pairing link pasted in the join window shows the code and waits, then the device is added', async () => {
    const primary = deviceApi(env.node.devices[0]);
    const link = (await primary.post('/devices/pair')).body.link as string;
    const { page, errors } = await env.open(1, { viewport: { width: 1280, height: 800 } });
    await page.evaluate(() => (window as any).app.showJoinNetworkModal());
    await page.locator('#join-link').fill(link);
    await page.locator('#join-btn').click();
    const status = page.locator('#join-status');
    await expect.poll(() => status.textContent()).toContain('Waiting for your other device to add this one');
    const code = (await page.locator('#join-pair-code').textContent()) ?? '';
    expect(code).toMatch(/^\d{3} \d{3}$/);
    expect(await status.textContent()).not.toContain('not joining');
    // The primary sees the same code, and adds it.
    const waiting = (await primary.get('/devices')).body.pending;
    expect(waiting.map((p: { code: string }) => p.code)).toEqual([code]);
    await primary.post('/devices/confirm', { device: waiting[0].device, confirm: true });
    await expect.poll(() => status.textContent(), { timeout: 5000 }).toContain('Added as one of your devices');
    expect(errors).toEqual([]);
  });

  it("a removed device's page says so within one poll", async () => {
    const primary = deviceApi(env.node.devices[0]);
    const spare = deviceApi(env.node.devices[2]);
    const joined = (await spare.post('/join', { link: (await primary.post('/devices/pair')).body.link })).body;
    const me = joined.devices.find((d: { me: boolean }) => d.me).device;
    expect((await primary.post('/devices/confirm', { device: me, confirm: true })).status).toBe(200);
    const { page, errors } = await env.open(2, { viewport: { width: 1280, height: 800 } });
    await expect.poll(() => page.locator('#channel-header-container').textContent()).toContain('Town Square');
    const notice = page.locator('#composer-notice');
    expect(await notice.isHidden()).toBe(true);
    // Wait until the page holds a poll, then remove the device from the primary.
    await expect.poll(() => env.node.heldSyncCount()).toBeGreaterThan(0);
    expect((await primary.post('/devices/remove', { device: me })).status).toBe(200);
    // Sooner than the node's hold of a poll (2 s here): the held poll is answered at once.
    await expect
      .poll(() => notice.textContent(), { timeout: 1500 })
      .toBe('This device was removed from your devices: it no longer reads or writes anything new.');
    expect(await page.locator('#post-input').isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe.runIf(browserAvailable())('the devices window with everything on it', () => {
  const env = useApp({ devices: 1, spare: 2 });
  // The second device is added and takes the account over; the third asks to be added.
  beforeAll(async () => {
    const [primary, second, third] = env.node.devices.map(deviceApi);
    const first = (await second.post('/join', { link: (await primary.post('/devices/pair')).body.link })).body;
    await primary.post('/devices/confirm', { device: first.devices[0].device, confirm: true });
    await second.post('/devices/seize');
    await third.post('/devices/name', { name: '<b>Kitchen</b> tablet' });
    await third.post('/join', { link: (await primary.post('/devices/pair')).body.link });
  });

  it.each([
    ['light', 1280],
    ['dark', 1280],
    ['light', 768],
    ['dark', 768],
  ])(
    'shows the takeover warning and a pending device in the %s theme at %i px with no serious violation',
    async (theme, width) => {
      const { page, errors } = await env.open(0, { viewport: { width, height: 900 } });
      await page.evaluate((t) => (window as any).app.setTheme(t), theme);
      await page.evaluate(() => (window as any).app.showDevices());
      await page.locator('.devices-pending').waitFor();
      expect(await page.locator('.devices-banner--warning .devices-banner__warning').textContent()).toMatch(
        /^Warning: another of your devices \([0-9a-f]{8}\) is taking over your account\. It takes effect /,
      );
      expect(await page.locator('.devices-pending b').textContent()).toBe('<b>Kitchen</b> tablet');
      expect(await seriousViolations(page)).toEqual([]);
      // Nothing in the window is wider than the window.
      const overflow = await page.locator('#devices-body').evaluate((body) => body.scrollWidth - body.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      expect(errors).toEqual([]);
    },
  );
});
