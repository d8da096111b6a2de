// Starting a team from nothing, as two new people would: one creates a network from the welcome
// screen and puts its root key away, invites the other by link from the network menu; the other
// pastes the link into the join window on their own device, lands in the network's first channel,
// and the two write to each other there.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf } from './helpers/app';

const SECOND = 1000;

describe.runIf(browserAvailable())('starting a team', () => {
  const env = useApp({ devices: 2, seed: 'none', timeScale: 0, nat: 'open' });

  it('a network made on the welcome screen takes a newcomer invited by link, and both write in it', async () => {
    const alex = await env.open(0, { viewport: { width: 1280, height: 900 } });
    const bo = await env.open(1, { viewport: { width: 1280, height: 900 } });

    // Alex starts the network and writes down its key.
    await alex.page.locator('#post-list .welcome').getByRole('button', { name: 'Create a network' }).click();
    await alex.page.locator('#new-network-name').fill('Field Team');
    await alex.page.locator('#new-me-username').fill('alex');
    await alex.page.locator('#new-me-first').fill('Alex');
    await alex.page.getByRole('button', { name: 'Create', exact: true }).click();
    await alex.page.locator('#root-seed').waitFor();
    await alex.page.getByRole('button', { name: "I've stored it safely" }).click();
    await alex.page.locator('#app-modal').waitFor({ state: 'hidden' });
    const networkId = await stateOf<string>(alex.page, 's.currentNetworkId');
    const townSquare = await stateOf<string>(alex.page, 's.currentChannelId');

    // Alex invites Bo by name from the network menu.
    await alex.page.locator('#network-menu-btn').click();
    await alex.page.locator('#network-menu .dropdown-item', { hasText: 'Invite people…' }).click();
    await alex.page.locator('#inv-name-username').fill('bo');
    await alex.page.locator('#inv-name-first').fill('Bo');
    await alex.page.locator('#invite-btn').click();
    const link = (await alex.page.locator('#invite-link').textContent()) ?? '';
    expect(link).toMatch(/^kestrune-invite:/);
    await alex.page.locator('#app-modal .modal-close').click();
    await alex.page.locator('#app-modal').waitFor({ state: 'hidden' });

    // Bo, in no network yet, joins with the link.
    expect(await stateOf<number>(bo.page, 's.networks.length')).toBe(0);
    await bo.page.locator('#post-list .welcome button', { hasText: 'Join with an invite link' }).click();
    await bo.page.locator('#join-link').fill(link);
    await Promise.all([
      bo.page.waitForResponse(
        (res) => res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/join',
      ),
      bo.page.locator('#join-btn').click(),
    ]);
    env.node.time.advance(3 * SECOND);
    await bo.page.waitForFunction(
      ([net, channel]) => {
        const s = (window as any).app.state;
        return s.currentNetworkId === net && s.currentChannelId === channel;
      },
      [networkId, townSquare],
    );
    await bo.page.locator('#app-modal').waitFor({ state: 'hidden' });
    expect(await bo.page.locator('#sidebar-network-name').textContent()).toContain('Field Team');
    expect(await stateOf<string>(bo.page, 's.currentUser.username')).toBe('bo');

    // They write to each other in Town Square, each seeing the other's post arrive.
    await bo.page.locator('#post-input').fill('Hello from Bo');
    await bo.page.locator('#post-input').press('Enter');
    await alex.page.locator('#post-list').getByText('Hello from Bo').waitFor();
    await alex.page.locator('#post-input').fill('Welcome, Bo');
    await alex.page.locator('#post-input').press('Enter');
    await bo.page.locator('#post-list').getByText('Welcome, Bo').waitFor();

    // Alex's members window lists Bo under the invited name, with what the invite gave (the window
    // ticks only direct and group messages at first).
    await alex.page.locator('#network-menu-btn').click();
    await alex.page.locator('#network-menu').getByText('Members & permissions…', { exact: true }).click();
    await alex.page.locator('#modal-body .network-members').waitFor();
    const row = alex.page.locator('.network-members__list .network-member', { hasText: 'Bo' });
    expect(await row.locator('.network-member__perms').textContent()).toBe(
      'Send direct messages, Start group messages - not allowed: create private channels, create public channels, invite people',
    );
    expect(alex.errors).toEqual([]);
    expect(bo.errors).toEqual([]);
  });
});
