// The connections window from the profile menu: it lists this machine's own addresses, adds a
// peer that turns out to be the other device of the node and removes it again, shows the node's
// reason for an address it refuses, and forces a link that runs with Stop and then gets through
// (or, stopped, says how far it got). The node's clock stands still until the test moves it.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownAddresses } from '../../localnode/reach/addresses';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

async function openConnections(page: Page): Promise<void> {
  await page.locator('#header-avatar').click();
  await page.locator('#profile-menu').getByText('Connections', { exact: true }).click();
  await page.locator('#modal-title', { hasText: 'Connections' }).waitFor();
}

describe.runIf(browserAvailable())('connections', () => {
  const env = useApp({ devices: 2, timeScale: 0 });

  it("shows this machine's addresses, adds and removes a peer, and shows the node's reason for a refused one", async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 }, locale: 'en-US' });
    await openConnections(page);
    expect(await page.locator('#profile-menu').evaluate((m) => m.classList.contains('show'))).toBe(false);

    const own = ownAddresses(os.networkInterfaces(), env.node.devices[0].port).map((a) => a.address);
    const shown = await page.locator('.address-row .connections__address').allTextContents();
    expect(shown).toEqual(own);
    if (own.length === 0) {
      await page
        .getByText('No address found yet (offline?). Devices on the same network still find each other.')
        .waitFor();
    }
    expect(await page.locator('.nat-badge').textContent()).toBeTruthy();
    expect(await page.locator('#peer-list').textContent()).toBe('None yet.');

    const other = env.node.devices[1];
    const address = `127.0.0.1:${other.port}`;
    await page.locator('#peer-address').fill(address);
    await page.locator('#peer-label').fill('Second laptop');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const row = page.locator('#peer-list .peer-row');
    await row.waitFor();
    expect(await row.locator('.peer-row__address').textContent()).toBe(address);
    expect(await row.locator('.peer-row__label').textContent()).toBe('(Second laptop)');
    expect(await row.locator('.peer-row__status').textContent()).toBe(`connected to ${other.displayName}`);
    expect(await row.locator('.peer-dot').evaluate((d) => d.classList.contains('on'))).toBe(true);

    await page.locator('#peer-address').fill('not an address');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('#peer-error', { hasText: 'That is not an address.' }).waitFor();
    expect(await page.locator('#peer-address').inputValue()).toBe('not an address');
    expect(await page.locator('#peer-list .peer-row').count()).toBe(1);

    await row.getByRole('button', { name: 'Remove' }).click();
    await page.locator('#peer-list', { hasText: 'None yet.' }).waitFor();
    expect(await page.locator('#peer-list .peer-row').count()).toBe(0);
    // The one refusal is the add the node turned down.
    expect(errors.filter((e) => e.startsWith('HTTP '))).toEqual(['HTTP 400 POST /api/peers']);
    expect(errors.filter((e) => !e.startsWith('HTTP ') && !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('forces a link that runs with Stop and gets through; a stopped sweep says how far it got', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 }, locale: 'en-US' });
    await openConnections(page);
    const status = page.locator('#link-status');
    const target = `127.0.0.1:${env.node.devices[1].port}`;

    await page.locator('#link-address').fill(target);
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    await status.locator('.sweep-text', { hasText: `${target}: 1 knocks sent, 0:00 so far.` }).waitFor();
    expect(await status.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);

    env.node.time.advance(3000);
    await status.getByText(`Got through to ${target}. It now works like any other connection.`).waitFor();
    expect(await status.getByRole('button', { name: 'Stop' }).count()).toBe(0);

    // A sweep of an address where nobody answers, stopped by the person.
    await page.locator('#link-address').fill('198.51.100.4');
    await page.locator('#link-address').press('Enter');
    await status.locator('.sweep-text', { hasText: 'Trying 198.51.100.4: 0 ports tried' }).waitFor();
    env.node.time.advance(60_000);
    await status
      .locator('.sweep-text', { hasText: '32,767 ports tried, 0 full round(s) done (this round 50%), 1:00 so far.' })
      .waitFor();
    await status.getByRole('button', { name: 'Stop' }).click();
    await status.getByText('Stopped (32,767 ports tried).').waitFor();
    expect(await status.getByRole('button', { name: 'Stop' }).count()).toBe(0);

    // Reopened, the window shows the finished attempt's last sentence once.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await status.getByText('Stopped (32,767 ports tried).').waitFor();
    expect(errors).toEqual([]);
  });
});
