// Scrolling through a long history: the list holds a bounded window, lets go of posts far from
// view and draws them again when scrolled back to, with what is in view never moving.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { clickChannel, stateOf } from './helpers/app';
import {
  drawnPosts,
  listSettled,
  longChannel,
  postInView,
  scrollToEdge,
  topInView,
  type LongChannel,
} from './helpers/long-channel';
import { WINDOW_MAX_POSTS } from '../../client/core/constants';

const VIEWPORT = { width: 1280, height: 800 };

/**
 * Scrolls to one edge again and again until `done` holds, checking after every page that the
 * post that was in view has not moved and the list stays within its bound. Gives the pages taken.
 */
async function scrollUntil(page: Page, edge: 'top' | 'bottom', done: () => Promise<boolean>): Promise<number> {
  let pages = 0;
  while (!(await done())) {
    expect(pages, 'pages scrolled').toBeLessThan(80);
    await scrollToEdge(page, edge);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const seen = await postInView(page);
    await listSettled(page);
    const after = await topInView(page, seen.id);
    expect(after, `${seen.id} stays where it was`).not.toBeNull();
    expect(Math.abs((after as number) - seen.top), `${seen.id} moved`).toBeLessThanOrEqual(1.5);
    expect(await drawnPosts(page)).toBeLessThanOrEqual(WINDOW_MAX_POSTS);
    pages++;
  }
  return pages;
}

const drawn = (page: Page, postId: string): Promise<boolean> =>
  page.evaluate((id) => !!document.getElementById(`post-${id}`), postId);

describe.runIf(browserAvailable())('a long history', () => {
  const env = useApp({ devices: 2 });
  let history: LongChannel;

  beforeAll(() => {
    history = longChannel(env.node, { name: 'long-history', total: 700 });
  });

  async function openChannel(): Promise<Page> {
    const { page, errors } = await env.open(0, { viewport: VIEWPORT });
    await clickChannel(page, 'Long History');
    await page.locator(`#post-${history.postIds.at(-1)}`).waitFor();
    await listSettled(page);
    // Only what the page itself reports counts, not the fixture's.
    expect(errors).toEqual([]);
    return page;
  }

  it('scrolling back to the first post keeps the page bounded and what is in view still, then the older button goes', async () => {
    const page = await openChannel();
    const reads: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith(`/api/channels/${history.id}/read`)) reads.push(req.postDataJSON());
    });
    const pages = await scrollUntil(page, 'top', () => drawn(page, history.postIds[0]));
    // 700 posts are 28 pages; several may come in with one scroll.
    expect(pages).toBeGreaterThan(5);
    expect(await drawnPosts(page)).toBeLessThanOrEqual(WINDOW_MAX_POSTS);
    // The newest posts were let go, the window is held back and the way to them shows.
    expect(await drawn(page, history.postIds.at(-1) as string)).toBe(false);
    expect(await stateOf<string>(page, `s._windowEnd?.[${JSON.stringify(history.id)}]`)).toBe(
      history.postIds[WINDOW_MAX_POSTS - 1],
    );
    await expect.poll(() => page.locator('#jump-to-present').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#post-list .load-older').count()).toBe(0);
    // The bottom of a held-back window is not the end of the channel: no report names the newest post.
    expect(reads).not.toContainEqual({ up_to_post_id: history.postIds.at(-1) });
  });

  it('scrolling down again brings the posts let go back, up to the newest, which is then reported read', async () => {
    const unread = longChannel(env.node, { name: 'long-unread', total: 700, unread: 20 });
    const { page } = await env.open(0, { viewport: VIEWPORT });
    const reads: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith(`/api/channels/${unread.id}/read`)) reads.push(req.postDataJSON());
    });
    await clickChannel(page, 'Long Unread');
    const lineAt = (): Promise<string | null> =>
      page.locator('#post-list .new-messages-separator').evaluate((el) => el.nextElementSibling?.id ?? null);
    await page.locator('#post-list .new-messages-separator').waitFor();
    await listSettled(page);
    const openedAt = await lineAt();
    expect(openedAt).toMatch(/^post-/);
    const heldBack = `s._windowEnd?.[${JSON.stringify(unread.id)}]`;
    await scrollUntil(
      page,
      'top',
      async () => (await stateOf<unknown>(page, heldBack)) !== undefined && (await drawn(page, unread.postIds[300])),
    );
    expect(await drawn(page, unread.postIds.at(-1) as string)).toBe(false);
    await scrollUntil(page, 'bottom', () => drawn(page, unread.postIds.at(-1) as string));
    expect(await stateOf<unknown>(page, heldBack)).toBeUndefined();
    // Nothing far back counted the newest post as read; reaching it does.
    expect(reads).not.toContainEqual({ up_to_post_id: unread.postIds.at(-1) });
    // The "New Messages" line is drawn again: where the channel opened with it, or further down
    // by the posts read since (the read position moves it as it always has).
    const indexOf = (id: string | null): number => unread.postIds.indexOf((id ?? '').replace(/^post-/, ''));
    const back = indexOf(await lineAt());
    expect(back).toBeGreaterThanOrEqual(indexOf(openedAt));
    expect(back).toBeLessThan(unread.postIds.length);
    await page.locator('#post-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => reads).toContainEqual({ up_to_post_id: unread.postIds.at(-1) });
    await expect
      .poll(() => stateOf<number>(page, `s.channels.find(c => c.id === ${JSON.stringify(unread.id)}).unread_count`))
      .toBe(0);
    await expect.poll(() => page.locator('#jump-to-present').isVisible()).toBe(false);
  });

  it('a jump far back draws the window around the post, and scrolling forward from there reaches the newest', async () => {
    const page = await openChannel();
    // The posts are held once paged through; back at the newest, the oldest are out of the window.
    await scrollUntil(page, 'top', () => drawn(page, history.postIds[0]));
    await page.evaluate(
      ([id, ch]) => (window as any).app.jumpToMessage(id, ch),
      [history.postIds.at(-1) as string, history.id],
    );
    await expect.poll(() => stateOf<unknown>(page, `s._windowEnd?.[${JSON.stringify(history.id)}]`)).toBeUndefined();
    await listSettled(page);
    const target = history.postIds[40];
    expect(await drawn(page, target)).toBe(false);

    await page.evaluate(([id, ch]) => (window as any).app.jumpToMessage(id, ch), [target, history.id]);
    const el = page.locator(`#post-${target}`);
    await expect.poll(() => el.evaluate((e) => e.classList.contains('highlight-post'))).toBe(true);
    await listSettled(page);
    // In the middle of the view, with the newest posts let go.
    const top = await topInView(page, `post-${target}`);
    expect(top).toBeGreaterThan(100);
    expect(top).toBeLessThan(VIEWPORT.height - 200);
    expect(await drawn(page, history.postIds.at(-1) as string)).toBe(false);
    await expect.poll(() => page.locator('#jump-to-present').isVisible()).toBe(true);

    await scrollUntil(page, 'bottom', () => drawn(page, history.postIds.at(-1) as string));
    expect(await stateOf<unknown>(page, `s._windowEnd?.[${JSON.stringify(history.id)}]`)).toBeUndefined();
    expect(await drawn(page, target)).toBe(false);
  });
});
