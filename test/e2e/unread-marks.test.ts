// Marks of what waits: a pencil on channels with a draft, and threads with replies not seen yet,
// which opening clears for good (it follows the person through the settings).
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelsByName, deviceApi } from '../helpers/localnode';
import { stateOf } from './helpers/app';

// Checks the two sidebar marks through the rendered page, on a node with two devices. The draft
// test needs one page and moves between two channels, since the pencil depends on which channel is
// open. The thread test writes through the HTTP API as both people while the first one's page is
// open, then opens that device again to see what was kept.
describe.runIf(browserAvailable())('unread marks', () => {
  const env = useApp({ devices: 2 });

  it('a channel left with a draft shows a pencil in the sidebar until the draft is sent', async () => {
    const { page, errors } = await env.open(0);
    const town = page.locator('#channel-list .sidebar-item', { hasText: 'Town Square' });
    await town.click();
    await page.locator('#post-input').fill('Not finished yet');
    await page.locator('#channel-list').getByText('Random', { exact: true }).click();
    await town.locator('.sidebar-item__draft').waitFor();
    await town.click();
    // The open channel shows no pencil, although its draft is still unsent.
    expect(await town.locator('.sidebar-item__draft').count()).toBe(0);
    // Nothing is typed again here: Enter sends what the composer got back when the channel was
    // reopened.
    await page.locator('#post-input').press('Enter');
    await page.locator('#channel-list').getByText('Random', { exact: true }).click();
    // The channel is closed again, so this time the missing pencil means that no draft is left.
    expect(await town.locator('.sidebar-item__draft').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the Threads view marks a thread with a reply not seen; opening it clears the mark, also after a reload', async () => {
    const maya = deviceApi(env.node.devices[0]);
    const jonas = deviceApi(env.node.devices[1]);
    const town = (await channelsByName(maya))['town-square'];
    const root = await maya.post(`/channels/${town.id}/posts`, { message: `A thread to watch ${Date.now()}` });
    // This reply exists before the page is opened, so the view meets a thread that already has an
    // answer.
    await jonas.post(`/channels/${town.id}/posts`, { message: 'An early answer', root_id: root.body.id });

    const { page, errors } = await env.open(0);
    await page.locator('#channel-list .sidebar-item--threads').click();
    const card = page.locator(`.thread-card[data-root-id="${root.body.id}"]`);
    await card.waitFor();
    // What was there before the view was first opened counts as seen.
    expect(await card.evaluate((el) => el.classList.contains('thread-card--unseen'))).toBe(false);
    // The starting point must be set before the next reply is written, or that reply could count
    // as already seen.
    await expect.poll(() => stateOf<number | null>(page, 's.threadSeenSince')).not.toBeNull();

    await jonas.post(`/channels/${town.id}/posts`, { message: 'A new answer', root_id: root.body.id });
    await card.locator('.thread-card__unseen', { hasText: 'New replies' }).waitFor({ timeout: 10000 });
    await card.locator('.thread-card__open').click();
    await page.locator('#rhs-content-list .post', { hasText: 'A new answer' }).waitFor();
    // What was seen has to reach the node before the device is opened again, because the second
    // page depends on the saved settings.
    await page.waitForResponse((r) => r.url().endsWith('/api/settings') && r.request().method() === 'PUT');

    const again = await env.open(0);
    await again.page.locator('#channel-list .sidebar-item--threads').click();
    const fresh = again.page.locator(`.thread-card[data-root-id="${root.body.id}"]`);
    await fresh.waitFor();
    expect(await fresh.evaluate((el) => el.classList.contains('thread-card--unseen'))).toBe(false);
    expect(errors).toEqual([]);
    expect(again.errors).toEqual([]);
  });
});
