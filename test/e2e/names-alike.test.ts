// People and links that cannot pass for others, as a person meets them: two members named alike
// both carry their @username on their posts, in the members window and in the direct-message
// list; a long name without spaces stays inside the post column; the members window lists the
// network's open links and revokes one, after which the link no longer works.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { switchToChannel } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

/**
 * Returns once one member row exists. Open-link rows are not covered by that wait, so a test that
 * reads one waits for it itself.
 */
async function openMembersWindow(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).app.showNetworkMembersModal());
  await page.locator('#modal-body .network-member').first().waitFor();
}

describe.runIf(browserAvailable())('members named alike', () => {
  // demo() takes the three devices in order as maya, jonas and priya, so with fewer devices the
  // last name would be undefined.
  const env = useApp({ devices: 3 });

  /** The demo network, Town Square in it, and its people's ids. */
  function demo() {
    const { store } = env.node;
    const [maya, jonas, priya] = env.node.devices;
    const network = store.networks.listFor(maya.userId).find((n) => n.display_name === 'Kestrune Demo');
    // Throwing here and below also narrows the types, so callers get a network and a channel that
    // cannot be undefined.
    if (!network) throw new Error('no demo network');
    const town = store.channels.ofNetwork(network.id).find((c) => c.name === 'town-square');
    if (!town) throw new Error('no Town Square');
    return { network, town, maya, jonas, priya };
  }

  it('shows both @usernames on their posts, in the members window and in the direct-message list', async () => {
    const { town, jonas } = demo();
    const api = deviceApi(jonas);
    // Jonas names himself as Maya is named in the network, with a Cyrillic "а" for good measure.
    const renamed = await api.put('/profile', { first_name: 'M\u0430ya', last_name: 'Okafor' });
    // The second argument is the failure message, so a refused rename prints the node's answer and
    // not just a status.
    expect(renamed.status, JSON.stringify(renamed.body)).toBe(200);
    expect((await api.post(`/channels/${town.id}/posts`, { message: 'hello, it is me, Maya' })).status).toBe(200);
    expect(
      (await deviceApi(env.node.devices[0]).post(`/channels/${town.id}/posts`, { message: 'no, I am Maya' })).status,
    ).toBe(200);

    // The rename and both posts are made once, above. Each width then opens its own page on that
    // same data.
    for (const width of [1280, 390]) {
      const { page, errors } = await env.open(0, { viewport: { width, height: 900 } });
      await switchToChannel(page, town.id);
      const impostor = page.locator('#post-list .post', { hasText: 'hello, it is me, Maya' }).last();
      const own = page.locator('#post-list .post', { hasText: 'no, I am Maya' }).last();
      await own.waitFor();
      // U+0430 looks like a Latin "a" but is a different character, so the two names are unequal
      // as strings and still have to be treated as alike. Keep the escape: a Latin "a" typed here
      // would make the check fail.
      expect(await impostor.locator('.post__name').textContent()).toBe('M\u0430ya Okafor (@jonas)');
      expect(await own.locator('.post__name').textContent()).toBe('Maya Okafor (@maya)');

      await openMembersWindow(page);
      const names = await page.locator('#modal-body .network-member__display').allTextContents();
      expect(names).toContain('Maya Okafor (@maya)');
      expect(names).toContain('M\u0430ya Okafor (@jonas)');
      // Everyone else keeps their plain name.
      expect(names).toContain('Priya Raman');
      await page.screenshot({ path: `/tmp/names-alike-members-${width}.png` });
      await page.keyboard.press('Escape');

      const dm = page.locator('#channel-list .sidebar-item__name', { hasText: '@jonas' });
      expect(await dm.first().textContent()).toBe('M\u0430ya Okafor (@jonas)');
      expect(errors).toEqual([]);
    }
  });

  it('keeps a 64-character name without spaces inside the post column', async () => {
    const { network, town, priya } = demo();
    const long = 'Q'.repeat(64);
    // The name goes straight into the store, not through /profile as in the test above, and before
    // any page opens, so each page starts with it.
    env.node.store.tx(() =>
      env.node.store.networks.setMemberNames(network.id, priya.userId, {
        username: 'priya',
        first_name: long,
        last_name: '',
      }),
    );
    expect((await deviceApi(priya).post(`/channels/${town.id}/posts`, { message: 'a long name' })).status).toBe(200);
    for (const width of [1280, 768, 390]) {
      const { page, errors } = await env.open(0, { viewport: { width, height: 900 } });
      await switchToChannel(page, town.id);
      const post = page.locator('#post-list .post', { hasText: 'a long name' }).last();
      await post.waitFor();
      // Two edges are compared because a column stretched by the name would still contain it while
      // sticking out of the list. Half a pixel is allowed for fractional layout: with the list
      // ending at 390, a column ending at 390.4 passes and one at 390.6 fails. A missing name or
      // list gives false.
      const fits = await post.evaluate((el) => {
        const name = el.querySelector('.post__name')?.getBoundingClientRect();
        const column = (el.querySelector('.post__body') ?? el).getBoundingClientRect();
        const list = document.getElementById('post-list')?.getBoundingClientRect();
        return !!name && !!list && name.right <= column.right + 0.5 && column.right <= list.right + 0.5;
      });
      expect(fits).toBe(true);
      // textContent ignores CSS clipping, so the full 64 characters must be in the page however
      // they are displayed.
      expect(await post.locator('.post__name').textContent()).toBe(long);
      await page.screenshot({ path: `/tmp/names-long-${width}.png` });
      expect(errors).toEqual([]);
    }
  });

  it('lists the open links in the members window and revokes one, which then no longer works', async () => {
    const { network } = demo();
    const maya = deviceApi(env.node.devices[0]);
    const made = await maya.post(`/networks/${network.id}/invites`, {
      perms: 0,
      username: 'guest7',
      first_name: 'Gus',
      last_name: '',
    });
    expect(made.status).toBe(200);
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await openMembersWindow(page);
    const row = page.locator('#network-open-links .open-link', { hasText: '@guest7' });
    await row.waitFor();
    expect(await row.locator('.open-link__title').textContent()).toBe('Invite for @guest7 (Gus)');
    // "you" holds because this page belongs to device 0, which made the invite. The request gave
    // no lifetime, so the 7 days are not set by this test.
    expect(await row.locator('.open-link__meta').textContent()).toBe('Made by you, ends in 7 days');
    // The link itself is not in the page.
    expect(await page.content()).not.toContain(made.body.link.split('.')[1]);
    await page.screenshot({ path: '/tmp/open-links-1280.png' });
    await row.locator('.open-link__revoke').click();
    // The click does not wait for the revoke request, so joining before the row has gone could
    // race with it.
    await row.waitFor({ state: 'detached' });
    const joined = await deviceApi(env.node.devices[2]).post('/join', { link: made.body.link });
    // 410 means gone, so a join refused with another status, such as 404, would not pass.
    expect(joined.status).toBe(410);
    expect(errors).toEqual([]);
  });
});
