// Networks, end to end on a node with no demo team: creating one from the welcome screen and
// writing down its root key (a QR code a decoder reads back, saved as a PNG), the network and its
// first channel appearing; a manager taking "Send direct messages" from a member, whose composer
// notice follows on their own device; and the members window in both themes.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './helpers/axe';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf } from './helpers/app';
import type { TestNode } from '../helpers/localnode';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NO_POST = "You don't have permission to post in this channel.";

/** The canvas's pixels, as a decoder reads a picture. */
async function canvasPixels(page: Page): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // The pixels leave the page as a plain array, because a value returned from evaluate is
  // serialized, and are turned back into the clamped byte array the decoder takes. There are four
  // bytes per pixel, so a 232 by 232 canvas gives 215,296 numbers.
  const { width, height, data } = await page.evaluate(() => {
    const canvas = document.getElementById('root-qr') as HTMLCanvasElement;
    const image = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(image?.data ?? []) };
  });
  return { width, height, data: Uint8ClampedArray.from(data) };
}

/**
 * Network "Crew", made in the store: owned by Olive (no device here); the first device's person
 * manages members there, the second's is a plain member; Sam is suspended. Everyone is in Town
 * Square, and the two devices' people share a direct message.
 */
function crew(node: TestNode): { dm: string } {
  const { store } = node;
  const [manager, member] = node.devices;
  // A minute in the past, so all of these records are older than anything the tests do afterwards.
  const now = Date.now() - 60_000;
  // The order inside matters because later records name earlier ids: people first, then the
  // network, its members, and finally the channels with their own members.
  store.tx(() => {
    const olive = store.people.create({
      id: 'olive',
      username: 'olive',
      first_name: 'Olive',
      last_name: 'Park',
      created_at: now,
    });
    const sam = store.people.create({
      id: 'sam',
      username: 'sam',
      first_name: 'Sam',
      last_name: 'Ode',
      created_at: now,
    });
    // The flags add up to 31. Flag 32 is not among the defaults; the manager gets it separately
    // below, and that is what sets him or her apart from a plain member.
    store.networks.create({ id: 'crew', display_name: 'Crew', default_perms: 1 | 2 | 4 | 8 | 16, created_at: now });
    // Each entry is id, username, first name, owner flag and extra rights. The usernames belong to
    // this network, so the devices' people appear here as mara and finn whatever they are called
    // elsewhere.
    const people: [string, string, string, boolean, number][] = [
      [olive.id, 'olive', 'Olive', true, 0],
      [manager.userId, 'mara', 'Mara', false, 32],
      [member.userId, 'finn', 'Finn', false, 0],
      [sam.id, 'sam', 'Sam', false, 0],
    ];
    // Adding the index gives the four members distinct joining times one millisecond apart, with
    // Olive, the owner, first.
    people.forEach(([id, username, first, owner, granted], i) => {
      store.networks.addMember({
        network_id: 'crew',
        user_id: id,
        username,
        first_name: first,
        is_owner: owner,
        granted,
        joined_at: now + i,
      });
    });
    // Suspending changes an existing membership, so it has to come after the loop that adds Sam.
    store.networks.setSuspended('crew', sam.id, true);
    store.channels.create({
      id: 'crew-town',
      network_id: 'crew',
      type: 'O',
      name: 'town-square',
      display_name: 'Town Square',
      is_mandatory: true,
      default_perms: 1 | 2 | 4 | 256,
      created_at: now,
    });
    // Sam is added here as well, although suspended, so the channel's members match the network's.
    for (const [id] of people) store.channels.addMember({ channel_id: 'crew-town', user_id: id, joined_at: now });
    // The name is the two user ids, sorted and joined by "__". Sorting makes it the same whichever
    // person comes first: ids "b" and "a" give "a__b".
    store.channels.create({
      id: 'crew-dm',
      network_id: 'crew',
      type: 'D',
      name: [manager.userId, member.userId].sort().join('__'),
      display_name: '',
      default_perms: 1 | 2 | 4 | 256,
      created_at: now,
    });
    for (const id of [manager.userId, member.userId]) {
      store.channels.addMember({ channel_id: 'crew-dm', user_id: id, joined_at: now });
    }
  });
  return { dm: 'crew-dm' };
}

/**
 * Works on the network that is current in the page, so callers switch to Crew and wait for the
 * switch before calling it. It returns once the member list is drawn.
 */
async function openMembersWindow(page: Page): Promise<void> {
  await page.locator('#network-menu-btn').click();
  await page.locator('#network-menu').getByText('Members & permissions…', { exact: true }).click();
  await page.locator('#modal-body .network-members').waitFor();
}

describe.runIf(browserAvailable())('creating a network and managing its members', () => {
  // With no seeded team the first page has no network and shows the welcome screen, which the
  // first test needs. It must therefore run before a test that calls crew.
  const env = useApp({ devices: 2, seed: 'none' });

  it('creates a network from the welcome screen and shows its root key once, as text and as a readable QR code', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await page.locator('#post-list .welcome').waitFor();
    await page.locator('#post-list .welcome').getByRole('button', { name: 'Create a network' }).click();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Create a network');
    await page.locator('#new-network-name').fill('Field Team');
    await page.locator('#new-me-username').fill('Alex');
    await page.locator('#new-me-first').fill('Alex');
    await page.locator('#new-me-last').fill('Moss');
    // Enter in a field presses "Create".
    await page.locator('#new-me-last').press('Enter');

    await page.locator('#root-qr').waitFor();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Write down your root key');
    const key = (await page.locator('#root-seed').textContent()) ?? '';
    expect(key).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{8}){7}$/);
    expect(await page.locator('#modal-body .warn-box').textContent()).toContain(
      'If you lose it and every owner loses their device, the network can never get an owner again.',
    );

    // A decoder reads the picture back as the prefix and the key, once the encoder has arrived
    // and drawn it.
    await expect
      .poll(async () => {
        const drawn = await canvasPixels(page);
        return jsQR(drawn.data, drawn.width, drawn.height)?.data;
      })
      .toBe(`kestrune-root:${key}`);
    const pixels = await canvasPixels(page);
    expect(pixels.width).toBe(pixels.height);
    expect(pixels.width).toBeLessThanOrEqual(232);
    const decoded = jsQR(pixels.data, pixels.width, pixels.height);
    // Its geometry: whole modules, with the quiet zone of 4 modules all round.
    const side = decoded?.version ? 17 + 4 * decoded.version : 0;
    expect(pixels.width % (side + 8)).toBe(0);

    // Saved as a PNG named kestrune-root-key.png.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save QR image' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('kestrune-root-key.png');
    const saved = readFileSync(await download.path());
    expect(saved.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);

    // The new network is current behind the window, with its first channel open.
    expect(await page.locator('#sidebar-network-name').textContent()).toContain('Field Team');
    expect(await page.locator('#team-rail .team-rail-btn:not(.team-rail-add)').count()).toBe(1);
    expect(await page.locator('#channel-list').getByText('Town Square', { exact: true }).count()).toBe(1);
    expect(
      await stateOf<string>(
        page,
        "s.channels.find(c => c.id === s.currentChannelId)?.display_name + ' ' + s.currentUser.username",
      ),
    ).toBe('Town Square alex');

    await page.getByRole('button', { name: "I've stored it safely" }).click();
    expect(await page.locator('#app-modal').evaluate((m) => m.classList.contains('show'))).toBe(false);
    const everywhere = await page.evaluate(
      () =>
        document.documentElement.outerHTML + JSON.stringify(localStorage) + JSON.stringify((window as any).app.state),
    );
    expect(everywhere).not.toContain(key);

    // The composer is there: the owner writes in the new channel.
    await page.locator('#post-input').fill('First post in the new network');
    await page.locator('#post-input').press('Enter');
    await page.locator('#post-list').getByText('First post in the new network').waitFor();
    expect(errors).toEqual([]);
  });

  it('a manager takes "Send direct messages" from a member, and the member\'s composer notice follows on their device', async () => {
    const { dm } = crew(env.node);
    const member = await env.open(1, { viewport: { width: 1280, height: 900 } });
    await member.page.evaluate((id) => (window as any).app.setChannel(id), dm);
    await member.page.waitForFunction((id) => (window as any).app.state.currentChannelId === id, dm);
    expect(await member.page.locator('#composer-notice').isHidden()).toBe(true);
    expect(await member.page.locator('#post-input').isDisabled()).toBe(false);

    const manager = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await manager.page.locator('#team-rail .team-rail-btn[title="Crew"]').click();
    await manager.page.waitForFunction(() => (window as any).app.state.currentNetworkId === 'crew');
    await openMembersWindow(manager.page);
    const finn = manager.page.locator('.network-members__list .network-member', { hasText: 'Finn' });
    // A manager may not act on the owner.
    const olive = manager.page.locator('.network-members__list .network-member', { hasText: 'Olive' });
    expect(await olive.locator('button').count()).toBe(0);
    await finn.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => manager.page.locator('#modal-title').textContent()).toBe('Permissions for Finn');
    // Authority entries are not the manager's to change.
    expect(await manager.page.locator('#mp-32').isDisabled()).toBe(true);
    await manager.page.locator('#mp-1').selectOption('0');
    await manager.page.getByRole('button', { name: 'Save', exact: true }).click();
    await manager.page.locator('#modal-body .network-members').waitFor();
    expect(await finn.locator('.network-member__perms').textContent()).toContain('not allowed: send direct messages');

    await member.page.locator('#composer-notice').waitFor({ state: 'visible' });
    expect(await member.page.locator('#composer-notice').textContent()).toBe(NO_POST);
    expect(await member.page.locator('#post-input').isDisabled()).toBe(true);

    // Given back, the notice goes again.
    await finn.getByRole('button', { name: 'Edit' }).click();
    await manager.page.locator('#mp-1').selectOption('1');
    await manager.page.getByRole('button', { name: 'Save', exact: true }).click();
    await member.page.locator('#composer-notice').waitFor({ state: 'hidden' });
    expect(await member.page.locator('#post-input').isDisabled()).toBe(false);
    expect(member.errors).toEqual([]);
    expect(manager.errors).toEqual([]);
  });

  it.each(['light', 'dark'])('the members window in the %s theme: nothing seriously fails', async (theme) => {
    // The ids in crew are fixed, so the network is made just once: the test before may have left
    // it on the node, and the second theme finds what the first one made. The check also lets this
    // test run alone.
    if (!env.node.store.networks.get('crew')) crew(env.node);
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    // Set before the window is opened, so the contrast checks see the window in the theme being
    // tested.
    await page.evaluate((t) => (window as any).app.setTheme(t), theme);
    await page.locator('#team-rail .team-rail-btn[title="Crew"]').click();
    await page.waitForFunction(() => (window as any).app.state.currentNetworkId === 'crew');
    await openMembersWindow(page);
    // One owner, Olive, and one suspended member, Sam. Both badges must be on screen, or the
    // accessibility check below would pass without having looked at their colours.
    expect(await page.locator('#modal-body .badge-owner').count()).toBe(1);
    expect(await page.locator('#modal-body .badge-suspended').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    // And the windows it leads to.
    await page
      .locator('.network-members__list .network-member', { hasText: 'Finn' })
      .getByRole('button', { name: 'Rename' })
      .click();
    // Waits for the rename form's own field, so the second check examines that form and not the
    // list it replaced.
    await page.locator('#rn-username').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
