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
  expect(await page.locator('#modal-title').textContent()).toBe('Your devices');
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
    const line = primary.page.locator('#pair-link');
    await expect.poll(() => line.textContent()).toMatch(/^Open this link on the new device: kestrune-pair:/);
    const link = ((await line.textContent()) ?? '').replace('Open this link on the new device: ', '');
    // The redraws every 2 seconds leave the link on screen.
    await primary.page.waitForTimeout(2500);
    expect(await line.textContent()).toContain(link);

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

    // The primary's pause ends with any other action; its next redraw shows the device asking.
    await primary.page.locator('#device-name').fill('Desk');
    await primary.page.getByRole('button', { name: 'Save name' }).click();
    const pending = primary.page.locator('.devices-pending');
    await pending.waitFor();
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
