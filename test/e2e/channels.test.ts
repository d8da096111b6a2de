// Finding and starting conversations in a real browser: join from the directory, create a private
// channel, a direct message from a person's popover, a group from the picker, and leaving an open
// channel that the directory then offers again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { clickChannel, stateOf } from './helpers/app';

/**
 * The channel fields these tests read from the page's state. In `type`, the tests expect 'P' for
 * the private channel, 'D' for a direct message and 'G' for a group.
 */
interface Current {
  id: string;
  type: string;
  display_name: string;
}

/**
 * Looks the open channel up in the page's state at each call, which is why callers can poll it. It
 * gives undefined when no channel has the current id, hence the `?.` at most uses.
 */
function current(page: Page): Promise<Current | undefined> {
  return stateOf<Current | undefined>(page, 's.channels.find(c => c.id === s.currentChannelId)');
}

/**
 * Returns only once the dialog's title is shown, so callers can go straight on to its rows and
 * buttons.
 */
async function openDirectory(page: Page): Promise<void> {
  await page.locator('#channel-list [title="Browse or Create Channels"]').click();
  await page.locator('#modal-title', { hasText: 'Browse Channels' }).waitFor();
}

describe.runIf(browserAvailable())('channels', () => {
  const env = useApp({ devices: 2 });

  it('joins Off-Topic from the directory and shows its history', async () => {
    const maya = await env.open(0);
    await openDirectory(maya.page);
    const row = maya.page.locator('#browse-channels-list .browse-row', { hasText: 'Off-Topic' });
    // The button is searched for inside the Off-Topic row, since other rows may offer a Join
    // button too.
    await row.locator('button', { hasText: 'Join' }).click();
    await expect.poll(async () => (await current(maya.page))?.display_name).toBe('Off-Topic');
    // This is read once, without polling: by the time the joined channel is current, the dialog
    // must already be closed.
    expect(await maya.page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
    await expect.poll(() => maya.page.locator('#post-list .post').count()).toBeGreaterThan(0);
    expect(await maya.page.locator('#channel-list').getByText('Off-Topic', { exact: true }).count()).toBe(1);
    expect(maya.errors).toEqual([]);
  });

  it('creates a private channel from the directory', async () => {
    const maya = await env.open(0);
    await openDirectory(maya.page);
    await maya.page.locator('#modal-body .btn-primary', { hasText: 'Create New Channel' }).click();
    await maya.page.locator('#new-channel-name').fill('Launch Room');
    await maya.page.locator('#new-channel-purpose').fill('Dates, owners and the checklist');
    await maya.page.locator('#new-channel-private').check();
    await maya.page.locator('#modal-body .btn-primary', { hasText: 'Create Channel' }).click();
    await expect.poll(async () => (await current(maya.page))?.display_name).toBe('Launch Room');
    // The type shows that the ticked private box reached the new channel; the name alone would
    // look the same for a public one.
    expect((await current(maya.page))?.type).toBe('P');
    expect(await maya.page.locator('#channel-header-container').textContent()).toContain('Launch Room');
    expect(maya.errors).toEqual([]);
  });

  it("starts a direct message from a person's popover, and finds the existing one the second time", async () => {
    const maya = await env.open(0);
    await clickChannel(maya.page, 'Town Square');
    // Priya may have several posts here, and a click needs a single match, so the last one is
    // taken. The locator is resolved again when it is reused after the channel is reopened.
    const priyaName = maya.page.locator('#post-list .post__name', { hasText: 'Priya Raman' }).last();
    await priyaName.scrollIntoViewIfNeeded();
    await priyaName.click();
    await maya.page.locator('#popover-dm-btn').click();
    await expect.poll(async () => (await current(maya.page))?.type).toBe('D');
    const first = (await current(maya.page))!.id;

    // Going back to Town Square matters: with the direct message still open, the check for the
    // same id below would pass before the second click had done anything.
    await clickChannel(maya.page, 'Town Square');
    await priyaName.scrollIntoViewIfNeeded();
    await priyaName.click();
    await maya.page.locator('#popover-dm-btn').click();
    await expect.poll(async () => (await current(maya.page))?.id).toBe(first);
    // Starting the conversation twice must leave two direct messages in all: the one with Priya
    // and one other. A duplicate would make it three, even if the page had returned to the first.
    expect(await stateOf<number>(maya.page, "s.channels.filter(c => c.type === 'D').length")).toBe(2);
    expect(maya.errors).toEqual([]);
  });

  it('starts a group message with the people ticked in the picker', async () => {
    const maya = await env.open(0);
    await maya.page.locator('#channel-list [title="Open Direct Message"]').click();
    await maya.page.locator('#modal-title', { hasText: 'New message' }).waitFor();
    await maya.page.locator('#modal-body .picker-row', { hasText: 'Aiko Tanaka' }).click();
    await maya.page.locator('#modal-body .picker-row', { hasText: 'Jonas Lindqvist' }).click();
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed. It is awaited further down, where the body is read.
    const sent = maya.page.waitForRequest((r) => r.url().endsWith('/api/channels/group'));
    await maya.page.locator('#modal-body .btn-primary', { hasText: 'Start conversation' }).click();
    const ids = await stateOf<Record<string, string>>(
      maya.page,
      'Object.fromEntries(Object.values(s.users).map(u => [u.username, u.id]))',
    );
    // The request names only the people ticked, in the order Aiko, Jonas, since array comparison
    // respects order. Maya is not in it, yet she must be among the members checked below.
    expect((await sent).postDataJSON().user_ids).toEqual([ids.aiko, ids.jonas]);
    await expect.poll(async () => (await current(maya.page))?.type).toBe('G');
    const members = await stateOf<string[]>(
      maya.page,
      'Object.keys(s.channels.find(c => c.id === s.currentChannelId).members).sort()',
    );
    // Both sides are sorted, so only who belongs to the group counts, not the order of the keys.
    expect(members).toEqual([ids.aiko, ids.jonas, ids.maya].sort());
    expect(maya.errors).toEqual([]);
  });

  it('leaves Random from its channel information and finds it in the directory again', async () => {
    const maya = await env.open(0);
    await clickChannel(maya.page, 'Random');
    await maya.page.locator('#channel-header-container .channel-header__info').click();
    await maya.page.locator('#rhs-content-list button', { hasText: 'Leave Channel' }).click();
    await expect.poll(() => maya.page.locator('#channel-list').getByText('Random', { exact: true }).count()).toBe(0);
    // Leaving the open channel must also move the page off it. This passes for any other channel,
    // and also when none is current.
    expect((await current(maya.page))?.display_name).not.toBe('Random');

    await openDirectory(maya.page);
    await maya.page.locator('#browse-channels-list .browse-row', { hasText: 'Random' }).waitFor();
    expect(maya.errors).toEqual([]);
  });
});
