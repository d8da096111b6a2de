// Switching back to a channel left a moment ago: its list comes back as it was (the same posts,
// at the same place, the elements of unchanged posts reused), with what changed while away: a
// post that arrived, an edit, a person's new name, a linked channel's new name, the unread line.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, clickChannel, stateOf } from './helpers/app';
import { channelsByName, deviceApi } from '../helpers/localnode';

/** What the list shows: the drawn posts' ids, how far it is scrolled, and from its end. */
const placeOf = (page: Page): Promise<{ ids: string[]; top: number; fromEnd: number }> =>
  page.locator('#post-list').evaluate((list) => ({
    ids: Array.from(list.querySelectorAll('.post')).map((p) => p.id),
    top: list.scrollTop,
    fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
  }));

/** Marks every drawn post's element, to tell the same elements from ones built again. */
const markElements = (page: Page): Promise<void> =>
  page.locator('#post-list').evaluate((list) => {
    for (const p of list.querySelectorAll('.post')) (p as any).__drawnBefore = true;
  });
const markedIds = (page: Page): Promise<string[]> =>
  page.locator('#post-list').evaluate((list) =>
    Array.from(list.querySelectorAll('.post'))
      .filter((p) => (p as any).__drawnBefore === true)
      .map((p) => p.id),
  );

/** The rows' texts, and the same drawn from nothing (nothing kept, no markup kept). */
const rowsAndFresh = (page: Page): Promise<{ rows: string[]; fresh: string[] }> =>
  page.evaluate(() => {
    const app = (window as any).app;
    const list = document.getElementById('post-list') as HTMLElement;
    const rows = (): string[] => Array.from(list.children).map((c) => `${c.className}|${c.textContent}`);
    const shown = rows();
    app._drawn = new WeakMap();
    app._postMarkup = new Map();
    list.replaceChildren();
    app.renderPosts(true);
    return { rows: shown, fresh: rows() };
  });

describe.runIf(browserAvailable())('switching back to a channel', () => {
  const env = useApp({ devices: 2 });

  it('shows the same posts at the same place, then picks up a new post, an edit and renames made while away', async () => {
    const history = await channelWithHistory(env.node, { name: 'back-again', total: 30, unread: 0 });
    const writer = deviceApi(env.node.devices[1]);
    const maya = deviceApi(env.node.devices[0]);
    const random = (await channelsByName(maya)).random;
    const linking = await writer.post(`/channels/${history.id}/posts`, { message: 'more on ~random later' });
    expect(linking.status).toBe(200);
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await clickChannel(page, 'Back Again');
    await page.locator(`#post-${linking.body.id}`).waitFor();
    // The newest post was unread; once its read is reported a visit opens without the line.
    const unread = `s.channels.find((c) => c.id === ${JSON.stringify(history.id)}).unread_count`;
    await expect.poll(() => stateOf<number>(page, unread)).toBe(0);
    await clickChannel(page, 'Town Square');
    await clickChannel(page, 'Back Again');
    const before = await placeOf(page);
    expect(before.fromEnd).toBeLessThan(2);

    // Away and back with nothing changed: the same elements, the same place.
    await markElements(page);
    await clickChannel(page, 'Town Square');
    await clickChannel(page, 'Back Again');
    expect(await placeOf(page)).toEqual(before);
    expect(await markedIds(page)).toEqual(before.ids);

    // Scrolling up through posts that came back skipped moves nothing: each is drawn at the
    // height it stood for.
    const offsets = (): Promise<number[]> =>
      page
        .locator('#post-list')
        .evaluate((list) =>
          Array.from(list.querySelectorAll('.post')).map(
            (p) => p.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop,
          ),
        );
    const laidOut = await offsets();
    for (let top = before.top; top > 0; top -= 300) {
      await page.locator('#post-list').evaluate((list, y) => (list.scrollTop = y), Math.max(0, top - 300));
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await offsets()).toEqual(laidOut);
    }
    await page.locator('#post-list').evaluate((list) => (list.scrollTop = list.scrollHeight));

    // A post that comes back skipped off screen draws whole under the pointer: its action bar,
    // which stands above the post, is not clipped to it.
    const hovered = page.locator(`#${before.ids[before.ids.length - 3]}`);
    await hovered.hover();
    const bar = hovered.locator('.post-menu');
    await bar.waitFor();
    const hit = await bar.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + 3);
      return { reaches: !!top && el.contains(top), above: box.top < el.parentElement!.getBoundingClientRect().top };
    });
    expect(hit).toEqual({ reaches: true, above: true });
    await page.mouse.move(0, 0);

    // Away while a post arrives and one is edited.
    await clickChannel(page, 'Town Square');
    const edited = history.postIds[28];
    expect((await writer.put(`/posts/${edited}`, { message: 'Edited while you were away' })).status).toBe(200);
    const arrived = await writer.post(`/channels/${history.id}/posts`, { message: 'Arrived while you were away' });
    expect(arrived.status).toBe(200);
    const has = (id: string): string =>
      `s.posts.some((p) => p.id === ${JSON.stringify(id)} && !p.message.startsWith('Message'))`;
    await expect.poll(() => stateOf<boolean>(page, has(arrived.body.id)), { timeout: 10000 }).toBe(true);
    await expect.poll(() => stateOf<boolean>(page, has(edited)), { timeout: 10000 }).toBe(true);
    await clickChannel(page, 'Back Again');
    const after = await placeOf(page);
    // The window of 25 moved on by the new post, and the list still ends in view.
    expect(after.ids).toEqual([...before.ids.slice(1), `post-${arrived.body.id}`]);
    expect(after.fromEnd).toBeLessThan(2);
    expect(await page.locator(`#post-${edited} .post__message`).textContent()).toContain('Edited while');
    // Posts that did not change came back as the same elements; built again are the edited one and
    // the window's new first post, which now shows its author's name.
    const reused = await markedIds(page);
    expect(reused).toEqual(before.ids.slice(2).filter((id) => id !== `post-${edited}`));

    // Away while the writer and the linked channel are renamed.
    await clickChannel(page, 'Town Square');
    expect((await writer.put('/profile', { first_name: 'Renamed', last_name: 'Writer' })).status).toBe(200);
    expect((await maya.put(`/channels/${random.id}`, { display_name: 'Random Renamed' })).status).toBe(200);
    await expect
      .poll(() => stateOf<string>(page, `s.channels.find((c) => c.id === ${JSON.stringify(random.id)}).display_name`))
      .toBe('Random Renamed');
    await expect
      .poll(() => stateOf<string>(page, `s.users[${JSON.stringify(env.node.devices[1].userId)}]?.first_name`))
      .toBe('Renamed');
    await clickChannel(page, 'Back Again');
    expect((await placeOf(page)).ids).toEqual(after.ids);
    expect(await page.locator(`#post-${linking.body.id} .channel-link`).textContent()).toBe('#Random Renamed');
    // Every post here is the writer's: each run of them starts with the new name.
    const heads = await page.locator('#post-list .post:not(.consecutive)').allTextContents();
    expect(heads.length).toBeGreaterThan(0);
    for (const head of heads) expect(head).toContain('Renamed Writer');
    const { rows, fresh } = await rowsAndFresh(page);
    expect(rows).toEqual(fresh);
    expect(errors).toEqual([]);
  });

  it('brings the "New Messages" line of posts that arrived while away to the top', async () => {
    const history = await channelWithHistory(env.node, { name: 'back-unread', total: 30, unread: 0 });
    const writer = deviceApi(env.node.devices[1]);
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await clickChannel(page, 'Back Unread');
    await page.locator(`#post-${history.postIds[29]}`).waitFor();
    // The read report of what was seen reaches the node before the person goes.
    await expect
      .poll(() => stateOf<number>(page, `s.channels.find((c) => c.id === ${JSON.stringify(history.id)}).unread_count`))
      .toBe(0);
    await clickChannel(page, 'Town Square');
    const arrived: string[] = [];
    for (let i = 1; i <= 12; i++) {
      const sent = await writer.post(`/channels/${history.id}/posts`, { message: `New ${i}\n\nwith\n\nlines` });
      arrived.push(sent.body.id);
    }
    await expect
      .poll(
        () => stateOf<number>(page, `s.channels.find((c) => c.id === ${JSON.stringify(history.id)}).unread_count`),
        { timeout: 10000 },
      )
      .toBe(12);

    await clickChannel(page, 'Back Unread');
    const line = page.locator('#post-list .new-messages-separator');
    await line.waitFor();
    const next = await line.evaluate((el) => {
      let n = el.nextElementSibling;
      while (n && !n.classList.contains('post')) n = n.nextElementSibling;
      return n?.id;
    });
    expect(next).toBe(`post-${arrived[0]}`);
    await page.waitForTimeout(100);
    const offset = await line.evaluate(
      (el) => el.getBoundingClientRect().top - document.getElementById('post-list')!.getBoundingClientRect().top,
    );
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(60);
    expect(errors).toEqual([]);
  });

  it('a jump from elsewhere to a post of a kept channel brings it into view', async () => {
    const history = await channelWithHistory(env.node, { name: 'back-jump', total: 30, unread: 0 });
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await clickChannel(page, 'Back Jump');
    await page.locator(`#post-${history.postIds[29]}`).waitFor();
    await clickChannel(page, 'Town Square');
    const target = history.postIds[8];
    await page.evaluate(([id, ch]) => (window as any).app.jumpToMessage(id, ch), [target, history.id]);
    const el = page.locator(`#post-${target}`);
    await expect.poll(() => el.evaluate((e) => e.classList.contains('highlight-post'))).toBe(true);
    await expect
      .poll(async () => {
        const box = await el.boundingBox();
        return !!box && box.y > 50 && box.y + box.height < 800;
      })
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
