// Who is in a private channel and what each person may do there, from the channel information:
// add a member, give them one right and take one away, and see it on their own device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf, switchToChannel } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

/** The member row of a person in the open channel-information view. */
function memberRow(page: Page, username: string) {
  return page.locator('#rhs-content-list .member-row', { hasText: `@${username}` });
}

describe.runIf(browserAvailable())('channel membership', () => {
  const env = useApp({ devices: 2 });

  it('add a member to a private channel, grant one right and take one away; their device follows', async () => {
    const networkId = env.node.store.networks.listFor(env.node.devices[0].userId)[0].id;
    const created = await deviceApi(env.node.devices[0]).post('/channels', {
      name: 'Launch Plans',
      type: 'P',
      network_id: networkId,
      purpose: '',
    });
    expect(created.status).toBe(200);
    const channelId: string = created.body.id;

    const maya = await env.open(0);
    const jonas = await env.open(1);
    const jonasSees = () => stateOf<boolean>(jonas.page, `s.channels.some(c => c.id === ${JSON.stringify(channelId)})`);
    expect(await jonasSees()).toBe(false);

    await switchToChannel(maya.page, channelId);
    await maya.page.evaluate(() => (window as any).app.openRHS('channel_info'));
    await maya.page.locator('#rhs-content-list [title="Add Members"]').click();
    await maya.page.locator('#modal-title', { hasText: 'Add Members' }).waitFor();
    await maya.page.locator('#modal-body .add-member__row', { hasText: 'Jonas Lindqvist' }).click();
    await memberRow(maya.page, 'jonas').waitFor({ timeout: 10000 });
    await expect.poll(jonasSees, { timeout: 10000 }).toBe(true);

    // Jonas may post at first.
    await switchToChannel(jonas.page, channelId);
    expect(await jonas.page.locator('#composer-notice').isHidden()).toBe(true);

    await memberRow(maya.page, 'jonas').locator('.member-row__manage').click();
    await maya.page.locator('#modal-body .member-manage__item', { hasText: 'Permissions in this channel…' }).click();
    // "Post messages" is something everyone here may do: take it from Jonas only. Moderating is not: give it to him.
    await maya.page.locator('#cmp-1').selectOption('0');
    await maya.page.locator('#cmp-8').selectOption('1');
    await maya.page.locator('#modal-body .btn-primary', { hasText: 'Save' }).click();

    const notice = jonas.page.locator('#composer-notice');
    await notice.waitFor({ state: 'visible', timeout: 10000 });
    expect(await notice.textContent()).toBe("You don't have permission to post in this channel.");
    expect(await jonas.page.locator('#post-input').isDisabled()).toBe(true);
    const view = await stateOf<{ can_post: boolean; can_moderate: boolean }>(
      jonas.page,
      `s.channels.find(c => c.id === ${JSON.stringify(channelId)})`,
    );
    expect({ can_post: view.can_post, can_moderate: view.can_moderate }).toEqual({
      can_post: false,
      can_moderate: true,
    });
    // The node holds to it: a post from Jonas is refused.
    expect(
      (await deviceApi(env.node.devices[1]).post(`/channels/${channelId}/posts`, { message: 'sneaking in' })).status,
    ).toBe(403);

    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });
});
