// What the person is told after acting, end to end: a double click on any window's main button
// sends one request; an emoji picture the network refuses says which types it takes; a proposal
// that would replace the root key at once asks first; the Profile edits the names of the network
// being looked at, locks only what that network assigned, and a save there survives a reload and
// reaches the other members.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf, waitForStart } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

const DEMO = 'Kestrune Demo';
const HIKERS = 'Weekend Hikers';

async function networkId(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (n) => (window as any).app.state.networks.find((x: { display_name: string }) => x.display_name === n).id,
    name,
  );
}

async function switchTo(page: Page, name: string): Promise<void> {
  const id = await networkId(page, name);
  await page.evaluate((nid) => (window as any).app.switchNetwork(nid), id);
  await expect.poll(() => stateOf<string>(page, 's.currentNetworkId')).toBe(id);
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('#header-avatar').click();
  await page.locator('#profile-menu').getByText('Profile', { exact: true }).click();
  await page.locator('#app-modal.show').waitFor();
}

/** Holds every request to the path for a while before it reaches the node, and counts them. */
async function slowCount(page: Page, method: string, path: RegExp): Promise<() => number> {
  let count = 0;
  await page.route(
    (url) => path.test(url.pathname),
    async (route: Route) => {
      if (route.request().method() !== method) return route.continue();
      count++;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    },
  );
  return () => count;
}

interface SendCase {
  window: string;
  open: string;
  fill?: [string, string][];
  button: string;
  method: string;
  path: RegExp;
  /** The refusal the page logs, for a request the node turns down. */
  refused?: string;
  /** The network the window is opened in; a device opens on the network it last had otherwise. */
  network?: string;
}

const SENDS: SendCase[] = [
  {
    window: 'Create a network',
    open: 'showCreateNetworkModal',
    fill: [['#new-network-name', 'Twice Clicked']],
    button: 'Create',
    method: 'POST',
    path: /^\/api\/networks$/,
  },
  {
    window: 'Invite',
    open: 'showInviteModal',
    fill: [['#inv-name-username', 'newbie']],
    button: 'Create invite link',
    method: 'POST',
    path: /^\/api\/networks\/[^/]+\/invites$/,
  },
  {
    window: 'Join a network',
    open: 'showJoinNetworkModal',
    fill: [['#join-link', 'kestrune:not-a-real-link']],
    button: 'Join',
    method: 'POST',
    path: /^\/api\/join$/,
    refused: 'HTTP 400 POST /api/join',
  },
  {
    window: 'Rename network',
    open: 'showRenameNetworkModal',
    button: 'Save',
    method: 'PUT',
    path: /^\/api\/networks\/[^/]+$/,
  },
  {
    window: 'What everyone may do',
    open: 'showNetworkDefaultsModal',
    button: 'Save',
    method: 'PUT',
    path: /^\/api\/networks\/[^/]+\/defaults$/,
  },
  {
    window: 'Carry in a root statement',
    open: 'showRootStatementModal',
    fill: [['#root-statement', 'kestrune root statement that is not valid']],
    button: 'Publish',
    method: 'POST',
    path: /^\/api\/networks\/[^/]+\/root$/,
    refused: 'HTTP 404 POST /api/networks/',
    // The demo network has no root key yet; a network an earlier case created has one.
    network: 'Kestrune Demo',
  },
  {
    window: 'Create Channel',
    open: 'showCreateChannelModal',
    fill: [['#new-channel-name', 'twice-clicked']],
    button: 'Create Channel',
    method: 'POST',
    path: /^\/api\/channels$/,
  },
  { window: 'Profile', open: 'showProfileSettings', button: 'Save', method: 'PUT', path: /^\/api\/profile$/ },
  {
    window: 'Set a status',
    open: 'showSetStatusModal',
    fill: [['#custom-status-input', 'Out']],
    button: 'Save',
    method: 'PUT',
    path: /^\/api\/status$/,
  },
  {
    window: 'Your devices',
    open: 'showDevices',
    button: 'Add a device',
    method: 'POST',
    path: /^\/api\/devices\/pair$/,
  },
];

describe.runIf(browserAvailable())('what the person is told', () => {
  const env = useApp({ devices: 3 });

  it.each(SENDS.map((c) => [c.window, c] as const))(
    'a double click on the main button of "%s" sends one request',
    async (_window, c) => {
      const { page, errors } = await env.open(0);
      if (c.network) await switchTo(page, c.network);
      const sent = await slowCount(page, c.method, c.path);
      await page.evaluate((op) => (window as any).app[op](), c.open);
      const body = page.locator('#modal-body');
      const button = body.getByRole('button', { name: c.button, exact: true });
      await button.waitFor();
      for (const [selector, value] of c.fill ?? []) await body.locator(selector).fill(value);
      await button.dblclick();
      // The button waits for its answer, then takes clicks again (unless the window moved on).
      await expect.poll(sent).toBe(1);
      await page.waitForTimeout(600);
      expect(sent()).toBe(1);
      // A refused request is logged once: the second click never left the page.
      const refusals = errors.filter((e) => e.startsWith('HTTP '));
      expect(refusals.length).toBe(c.refused ? 1 : 0);
      if (c.refused) expect(refusals[0].startsWith(c.refused)).toBe(true);
    },
  );

  it("an SVG emoji is refused in the node's words, which name the picture types it takes", async () => {
    const { page, errors } = await env.open(0);
    await page.evaluate(() => (window as any).app.showCustomEmojiModal());
    await page.locator('#emoji-name').fill('sketch');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose image & add' }).click();
    await (await chooser).setFiles({
      name: 'sketch.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'),
    });
    const line = page.locator('#emoji-error');
    await expect.poll(() => line.textContent()).toBe('An emoji must be a PNG, JPEG, GIF or WebP picture.');
    expect(await line.textContent()).not.toContain('permission');
    // The window stays with the name typed.
    expect(await page.locator('#emoji-name').inputValue()).toBe('sketch');
    const refusals = errors.filter((e) => e.startsWith('HTTP '));
    expect(refusals.map((e) => e.replace(/networks\/[^/]+/, 'networks/N'))).toEqual([
      'HTTP 415 PUT /api/networks/N/emoji/sketch',
    ]);
  });

  it("the only owner's proposal of a new root key asks first, then says it took effect", async () => {
    const maya = deviceApi(env.node.devices[0]);
    const made = await maya.post('/networks', {
      name: 'Solo Trust',
      username: 'maya',
      first_name: 'Maya',
      last_name: 'Okafor',
      owner_quorum: true,
    });
    expect(made.status).toBe(200);
    const oldKey = env.node.store.networks.get(made.body.network_id)?.root_public_key;
    const { page, errors } = await env.open(0);
    const proposals = await slowCount(page, 'POST', /\/root\/propose$/);
    await switchTo(page, 'Solo Trust');
    await page.evaluate(() => (window as any).app.showRootModal());
    await page.getByRole('button', { name: 'Propose a new root key' }).click();
    const body = page.locator('#modal-body');
    await expect
      .poll(() => body.textContent())
      .toContain('You are the only owner: this replaces the root key now. The key you wrote down stops working.');
    expect(proposals()).toBe(0);
    expect(env.node.store.networks.get(made.body.network_id)?.root_public_key).toBe(oldKey);
    // "Back" sends nothing; asking again and saying yes replaces the key.
    await body.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Propose a new root key' }).click();
    await body.getByRole('button', { name: 'Replace the root key now' }).click();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Write down the new root key');
    expect(await body.locator('.warn-box').textContent()).toContain('It took effect at once');
    expect(proposals()).toBe(1);
    expect(env.node.store.networks.get(made.body.network_id)?.root_public_key).not.toBe(oldKey);
    expect(errors).toEqual([]);
  });

  it("a name assigned in one network locks that network's Profile only", async () => {
    // Lena named Maya "maya.o" in Weekend Hikers; Kestrune Demo assigned her nothing.
    const { page, errors } = await env.open(0);
    await openProfile(page);
    expect(await page.locator('#prof-username').inputValue()).toBe('maya');
    expect(await page.locator('#prof-username').isDisabled()).toBe(false);
    expect(await page.locator('#modal-body .lock-note').count()).toBe(0);
    expect(await page.locator('#prof-other-names').textContent()).toContain(`${HIKERS}: @maya.o (Maya O.)`);
    await page.locator('#modal-body').getByRole('button', { name: 'Cancel' }).click();

    await switchTo(page, HIKERS);
    await openProfile(page);
    expect(await page.locator('#prof-username').inputValue()).toBe('maya.o');
    expect(await page.locator('#prof-username').isDisabled()).toBe(true);
    expect(await page.locator('label[for="prof-username"] .lock-note').textContent()).toBe(
      '🔒 assigned by this network',
    );
    expect(await page.locator('#prof-first').isDisabled()).toBe(false);
    expect(await page.locator('#prof-other-names').textContent()).toContain(`${DEMO}: @maya (Maya Okafor)`);
    expect(errors).toEqual([]);
  });

  it("a Profile save in one network shows there at once, after a reload and on the other members' devices", async () => {
    const { page, errors } = await env.open(0);
    await switchTo(page, HIKERS);
    await openProfile(page);
    expect(await page.locator('#prof-last').inputValue()).toBe('O.');
    await page.locator('#prof-last').fill('Okafor-Reyes');
    await page.locator('#modal-body').getByRole('button', { name: 'Save', exact: true }).click();
    await page.locator('#app-modal').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('#profile-menu-name').textContent()).toBe('Maya Okafor-Reyes');

    await page.reload();
    await waitForStart(page);
    await switchTo(page, HIKERS);
    await expect.poll(() => page.locator('#profile-menu-name').textContent()).toBe('Maya Okafor-Reyes');
    // Priya, in Weekend Hikers too, hears of it through the feed.
    const priya = await env.open(2);
    const mayaId = env.node.devices[0].userId;
    const hikersId = await networkId(priya.page, HIKERS);
    await priya.page.waitForFunction(
      ([id, nid]) => (window as any).app.state.users[id]?.names?.[nid]?.last_name === 'Okafor-Reyes',
      [mayaId, hikersId] as const,
    );
    expect(errors).toEqual([]);
    expect(priya.errors).toEqual([]);
  });
});
