// Inviting and joining between two people's devices: a link from the invite window, pasted into
// the join window on a device of someone in no network, opens the network on their screen and
// shows them on the inviter's; refusals show the node's words; and with routers in the way the
// join goes through the reply code, the inviter's knock and the newcomer's sweep. Simulated time
// moves only when the test moves the node's clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf } from './helpers/app';
import { seriousViolations } from './helpers/axe';
import { seedNetwork } from '../helpers/networks';

const SECOND = 1000;

async function openInviteWindow(page: Page): Promise<void> {
  await page.locator('#network-menu-btn').click();
  await page.locator('#network-menu .dropdown-item', { hasText: 'Invite people…' }).click();
  await page.locator('#modal-title', { hasText: 'Invite to' }).waitFor();
}

/** Fills the invite window and returns the link it shows. */
async function createLink(page: Page, username: string): Promise<string> {
  await page.locator('#inv-name-username').fill(username);
  await page.locator('#inv-name-first').fill('Bo');
  await page.locator('#invite-btn').click();
  const link = await page.locator('#invite-link').textContent();
  expect(link).toMatch(/^kestrune-invite:/);
  return link ?? '';
}

async function pasteIntoJoinWindow(page: Page, link: string): Promise<void> {
  // The person is in no network: the welcome screen offers the join window.
  await page.locator('#post-list .welcome button', { hasText: 'Join with an invite link' }).click();
  await page.locator('#modal-title', { hasText: 'Join a network' }).waitFor();
  await page.locator('#join-link').fill(link);
  // The node has the link once its answer is back: only then may the test move the clock.
  await Promise.all([
    page.waitForResponse((res) => res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/join'),
    page.locator('#join-btn').click(),
  ]);
}

/** Waits until the page shows the network and its first channel, and the join window is gone. */
async function seesNetworkOpen(page: Page, networkId: string, channelId: string): Promise<void> {
  await page.waitForFunction(
    ([net, channel]) => {
      const s = (window as any).app.state;
      return s.currentNetworkId === net && s.currentChannelId === channel;
    },
    [networkId, channelId],
  );
  await page.locator('#app-modal').waitFor({ state: 'hidden' });
  expect(await page.locator('#sidebar-network-name').textContent()).toContain('Field Team');
  expect(await page.locator('#post-list').textContent()).toContain('Welcome to Field Team!');
}

describe.runIf(browserAvailable())('joining a network by invite link', () => {
  const env = useApp({ devices: 3, seed: 'none', timeScale: 0, nat: 'open' });

  it('invites by link from the invite window; the newcomer joins and both see them in the network', async () => {
    const [annDevice, boDevice] = env.node.devices;
    const { networkId, townSquareId } = seedNetwork(env.node, {
      id: 'field',
      name: 'Field Team',
      ownerId: annDevice.userId,
      ownerUsername: 'ann',
    });
    const ann = await env.open(0);
    const bo = await env.open(1);
    expect(await stateOf<number>(bo.page, 's.networks.length')).toBe(0);

    await openInviteWindow(ann.page);
    const link = await createLink(ann.page, 'Bo');
    await pasteIntoJoinWindow(bo.page, link);
    await bo.page.locator('#join-status', { hasText: 'Reaching the inviter' }).waitFor();
    expect(await bo.page.locator('#join-btn').isDisabled()).toBe(true);

    env.node.time.advance(3 * SECOND);
    await seesNetworkOpen(bo.page, networkId, townSquareId);
    expect(await stateOf<string>(bo.page, 's.currentUser.username')).toBe('bo');

    // On the inviter's side the newcomer arrives through the feed, in the network and its first channel.
    await ann.page.waitForFunction(
      (id) => (window as any).app.state.networks[0].members.some((m: any) => m.id === id),
      boDevice.userId,
    );
    await ann.page.waitForFunction(
      ([channel, id]) => (window as any).app.state.channels.find((c: any) => c.id === channel)?.members?.[id],
      [townSquareId, boDevice.userId],
    );
    expect(await stateOf<string>(ann.page, 's.currentChannelId')).toBe(townSquareId);
    expect(await stateOf<string>(ann.page, `s.users[${JSON.stringify(boDevice.userId)}].username`)).toBe('bo');
    expect(ann.errors).toEqual([]);
    expect(bo.errors).toEqual([]);
  });

  it("shows the node's words for a refused invite and a refused link", async () => {
    const [annDevice, , cyDevice] = env.node.devices;
    seedNetwork(env.node, {
      id: 'harbour',
      name: 'Harbour',
      ownerId: annDevice.userId,
      ownerUsername: 'ann',
      // Cy may invite and do nothing else.
      members: [{ userId: cyDevice.userId, username: 'cy', denied: 1 | 2 | 4 | 8 }],
    });
    const cy = await env.open(2);
    await openInviteWindow(cy.page);
    const disabled = await cy.page
      .locator('#modal-body .perm-grid input[type="checkbox"]')
      .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).disabled));
    expect(disabled).toEqual([true, true, true, true, false, true, true]);

    await cy.page.locator('#inv-name-username').fill('ann');
    await cy.page.locator('#invite-btn').click();
    await cy.page
      .locator('#invite-result', { hasText: 'Someone in this network already has the username @ann.' })
      .waitFor();
    expect(await cy.page.locator('#invite-btn').isVisible()).toBe(true);

    await cy.page.evaluate(() => (window as any).app.showJoinNetworkModal());
    await cy.page
      .locator('#join-link')
      .fill('kestrune-invite:aaaaaaaaaaaaaaaaaaaa.bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb');
    await cy.page.locator('#join-btn').click();
    await cy.page
      .locator('#join-status', { hasText: 'This invite link is not known here. Check that it was copied whole.' })
      .waitFor();
    expect(await cy.page.locator('#join-btn').isEnabled()).toBe(true);
    // The two refusals, each with the console's own line beside it, and nothing else.
    expect(cy.errors.filter((e) => e.startsWith('HTTP '))).toEqual([
      'HTTP 409 POST /api/networks/harbour/invites',
      'HTTP 404 POST /api/join',
    ]);
    expect(cy.errors.filter((e) => !e.startsWith('HTTP ') && !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe.runIf(browserAvailable())('joining with routers in the way', () => {
  const env = useApp({ devices: 3, seed: 'none', timeScale: 0, nat: 'strict' });
  let scanLink = '';

  it.each([
    ['light', 1280],
    ['dark', 1280],
    ['light', 768],
    ['dark', 768],
  ])(
    'the invite window with its link and the join window with its reply code, %s at %i px, have no serious violation',
    async (theme, width) => {
      const [annDevice] = env.node.devices;
      if (!scanLink)
        seedNetwork(env.node, { id: 'scan', name: 'Scan', ownerId: annDevice.userId, ownerUsername: 'ann' });
      const viewport = { viewport: { width, height: 900 } };
      const ann = await env.open(0, viewport);
      const dee = await env.open(2, viewport);
      for (const page of [ann.page, dee.page]) await page.evaluate((t) => (window as any).app.setTheme(t), theme);
      // The narrow form keeps the network menu in the drawer; the window is the same.
      await ann.page.evaluate(() => (window as any).app.showInviteModal());
      const link = await createLink(ann.page, `dee-${theme}-${width}`);
      // Asking again with the first link shows where that join is.
      scanLink ||= link;
      await pasteIntoJoinWindow(dee.page, scanLink);
      env.node.time.advance(20 * SECOND);
      await dee.page.locator('#join-sweep-offer button', { hasText: 'Sweep' }).waitFor();
      expect(await seriousViolations(ann.page)).toEqual([]);
      expect(await seriousViolations(dee.page)).toEqual([]);
    },
  );

  it('joins through the reply code: the inviter agrees to knock, the newcomer to sweep, and they get through', async () => {
    const [annDevice] = env.node.devices;
    const { networkId, townSquareId } = seedNetwork(env.node, {
      id: 'field',
      name: 'Field Team',
      ownerId: annDevice.userId,
      ownerUsername: 'ann',
    });
    const ann = await env.open(0);
    const bo = await env.open(1);
    await ann.page.evaluate((id) => (window as any).app.switchNetwork(id), networkId);
    await openInviteWindow(ann.page);
    const link = await createLink(ann.page, 'bo');
    await pasteIntoJoinWindow(bo.page, link);
    await bo.page.locator('#join-status', { hasText: 'Reaching the inviter' }).waitFor();

    env.node.time.advance(20 * SECOND);
    const code = (await bo.page.locator('#join-reply-code').textContent()) ?? '';
    expect(code).toMatch(/^KR-/);
    await bo.page.locator('#join-sweep-offer', { hasText: 'Uses about 3 MB per round' }).waitFor();

    // The inviter pastes the code and agrees to what it costs.
    const asked: string[] = [];
    ann.page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await ann.page.locator('#invite-reply').fill(code);
    await ann.page.locator('#invite-reply').press('Enter');
    await ann.page.locator('#invite-reply-status', { hasText: 'knocks sent' }).waitFor();
    expect(asked).toEqual([
      expect.stringMatching(
        /^Try to get through to 203\.0\.113\.\d+:\d+\? Knocks on their port; uses about 0\.2 MB over up to 30 minutes\.$/,
      ),
    ]);
    expect(await ann.page.locator('#invite-reply-status button', { hasText: 'Stop' }).isVisible()).toBe(true);

    // The newcomer agrees to sweep; its progress shows; then they get through and the join completes.
    await bo.page.locator('#join-sweep-offer button', { hasText: 'Sweep' }).click();
    await bo.page.locator('#join-sweep-offer', { hasText: 'Sweeping their address…' }).waitFor();
    env.node.time.advance(30 * SECOND);
    await bo.page.locator('#join-sweep', { hasText: 'ports tried' }).waitFor();
    env.node.time.advance(3 * 60 * SECOND);
    await seesNetworkOpen(bo.page, networkId, townSquareId);
    await ann.page.locator('#invite-reply-status', { hasText: 'Got through to' }).waitFor();
    expect(await ann.page.locator('#invite-reply-status button').count()).toBe(0);
    expect(ann.errors).toEqual([]);
    expect(bo.errors).toEqual([]);
  });
});
