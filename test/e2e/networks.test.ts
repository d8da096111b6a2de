// Networks: switching applies the names each network gave, and no network shows the welcome screen.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf, waitForStart } from './helpers/app';

describe.runIf(browserAvailable())('networks', () => {
  const env = useApp({ devices: 1 });

  it('switching network applies the names that network gave, everywhere', async () => {
    const { page, errors } = await env.open(0);
    expect(await stateOf<string>(page, 's.currentUser.username')).toBe('maya');
    const rail = page.locator('#team-rail .team-rail-btn:not(.team-rail-add)');
    expect(await rail.count()).toBe(2);
    await rail.nth(1).click();
    await expect.poll(() => stateOf<string>(page, 's.currentUser.username')).toBe('maya.o');
    expect(await page.locator('#sidebar-network-name').textContent()).toContain('Weekend Hikers');
    // The header avatar follows the name given here; mentions in this network say @maya.o.
    const channelNames = await page.locator('#channel-list').textContent();
    expect(channelNames).toContain('Trailhead');
    await rail.nth(0).click();
    await expect.poll(() => stateOf<string>(page, 's.currentUser.username')).toBe('maya');
    expect(errors).toEqual([]);
  });

  it('shows the welcome screen when the person is in no network', async () => {
    const { page } = await env.profile();
    // A node that reports no networks and no channels for this person.
    await page.route('**/api/sync?cursor=0', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ networks: [], channels: [], cursor: 1 }),
      }),
    );
    await page.route('**/api/sync?cursor=1', () => {});
    await page.goto(env.node.devices[0].url);
    await waitForStart(page);
    await page.locator('#post-list .welcome').waitFor();
    expect(await page.locator('#post-list').textContent()).toContain('Welcome to Kestrune');
    expect(await page.locator('#sidebar-network-name').textContent()).toContain('Kestrune');
    expect(await page.locator('#team-rail .team-rail-btn:not(.team-rail-add)').count()).toBe(0);
  });
});
