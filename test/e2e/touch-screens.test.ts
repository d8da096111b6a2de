// Touch screens of every width, in Chromium with touch input: a tap or a long press on a post opens
// its action bar (on a phone and on a 1024 px tablet alike), a tap elsewhere closes it, the bar's
// buttons react and reply in the thread, and every window opened from the menus shows its primary
// button on a 390 x 800 screen without the page behind it scrolling.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { actAsPhoneHost } from './helpers/phone-host';

const touch = (width: number, height: number) => ({ viewport: { width, height }, hasTouch: true, isMobile: true });

const barOpen = (page: Page, postId: string): Promise<boolean> =>
  page.evaluate((id) => {
    const menu = document.querySelector(`#post-${id} > .post-menu`);
    return !!menu && getComputedStyle(menu).display !== 'none';
  }, postId);

/** The id of the newest post in the list and a point on its text, away from links and pictures. */
async function newestPost(page: Page): Promise<{ id: string; x: number; y: number }> {
  return page.evaluate(() => {
    const posts = Array.from(document.querySelectorAll<HTMLElement>('#post-list .post'));
    const post = posts[posts.length - 1];
    post.scrollIntoView({ block: 'center' });
    const box = post.querySelector('.post__message')!.getBoundingClientRect();
    return { id: post.dataset.postId ?? '', x: box.right - 4, y: box.top + box.height / 2 };
  });
}

/** A finger held on a point until the page shows the post's bar, then lifted. */
async function longPress(page: Page, x: number, y: number, postId: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForFunction((id) => document.getElementById(`post-${id}`)?.classList.contains('mobile-hover'), postId);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether an element lies wholly inside the viewport. */
const inView = (page: Page, selector: string): Promise<boolean> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth && box.height > 0;
    });

describe.runIf(browserAvailable())('touch screens', () => {
  const env = useApp({ devices: 1, phone: true });

  it.each([
    ['a phone', 390, 844],
    ['a tablet', 1024, 768],
  ])(
    'on %s a tap on a post opens its action bar, a tap elsewhere closes it, and a long press opens it',
    async (_what, width, height) => {
      const { page, errors } = await env.open(0, touch(width, height));
      expect(await page.evaluate(() => matchMedia('(hover: none)').matches)).toBe(true);
      const post = await newestPost(page);
      expect(await barOpen(page, post.id)).toBe(false);
      await page.touchscreen.tap(post.x, post.y);
      await expect.poll(() => barOpen(page, post.id)).toBe(true);

      // A tap outside every post (on a day's line in the list) closes it.
      await page.locator('#post-list .date-separator').last().tap();
      await expect.poll(() => barOpen(page, post.id)).toBe(false);

      const again = await newestPost(page);
      await longPress(page, again.x, again.y, again.id);
      expect(await barOpen(page, again.id)).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('on a phone the bar reacts and replies in the thread', async () => {
    const { page, errors } = await env.open(0, touch(390, 844));
    const post = await newestPost(page);
    await page.touchscreen.tap(post.x, post.y);
    await page.locator(`#post-${post.id} .post-menu__btn[title="Add Reaction"]`).tap();
    await page.locator('#reaction-emoji-picker .emoji-btn').first().tap();
    await page.locator(`#post-${post.id} .reaction`).first().waitFor();

    await page.touchscreen.tap(post.x, post.y);
    await page.locator(`#post-${post.id} .post-menu__btn[title="Reply in Thread"]`).tap();
    const answer = `answer from a phone ${Date.now()}`;
    await page.locator('#rhs-post-input').tap();
    await page.keyboard.type(answer);
    await page.locator('#rhs-send-btn').tap();
    await page.locator('#sidebar-right .post:not(.post--pending)', { hasText: answer }).waitFor();
    expect(errors).toEqual([]);
  });

  it('opens every window of the menus on a 390 x 800 screen with its primary button in view, the page behind it still', async () => {
    const { page, errors } = await env.open(0, touch(390, 800));
    const menus = [
      {
        open: async () => page.locator('#header-avatar').tap(),
        items: '#profile-menu .dropdown-item',
      },
      {
        open: async () => {
          await page.locator('.menu-toggle').tap();
          await page.locator('#network-menu-btn').tap();
        },
        items: '#network-menu .dropdown-item',
      },
    ];
    const opened: string[] = [];
    for (const menu of menus) {
      await menu.open();
      const labels = await page.locator(menu.items).allTextContents();
      expect(labels.length).toBeGreaterThan(3);
      for (const [index, label] of labels.entries()) {
        // These open no window here: one acts at once, and the demo network has no root key yet
        // (the entry says so in a toast).
        if (label === 'Rotate network key' || label === 'Root key & owners…') continue;
        if (!(await page.locator(menu.items).first().isVisible())) await menu.open();
        await page.locator(menu.items).nth(index).tap();
        await page
          .locator('#app-modal.show .modal')
          .waitFor({ timeout: 10000 })
          .catch((error) => {
            throw new Error(`"${label}" opened no window: ${String(error)}`);
          });
        const title = (await page.locator('#modal-title').textContent()) ?? '';
        const primary = page.locator('#modal-body .btn-primary:visible').first();
        if ((await primary.count()) > 0)
          expect({ title, inView: await inView(page, '#modal-body .btn-primary:visible') }).toEqual({
            title,
            inView: true,
          });
        expect(await inView(page, '.modal-close')).toBe(true);
        expect(await page.evaluate(() => [document.scrollingElement?.scrollTop, window.scrollY])).toEqual([0, 0]);
        opened.push(title);
        await page.locator('.modal-close').tap();
        await page.locator('#app-modal').waitFor({ state: 'hidden' });
      }
    }
    expect(opened).toEqual(expect.arrayContaining(['Settings', 'Create a network']));
    expect(errors).toEqual([]);
  });

  it("at 390 x 800 Settings with Nearby phones keeps Done in view, and the members window keeps every person's buttons and permissions readable", async () => {
    const watched = await env.profile(touch(390, 800));
    await actAsPhoneHost(watched, env.node.devices[0]);
    const { page, errors } = watched;
    await page.goto(env.node.devices[0].url);
    await page.waitForFunction(() => (window as any).app?._started === true);
    await page.locator('#header-avatar').tap();
    await page.locator('#profile-menu .dropdown-item', { hasText: 'Settings' }).tap();
    await page.locator('#modal-body', { hasText: 'Nearby phones' }).waitFor();
    expect(await inView(page, '#modal-body button:text-is("Done")')).toBe(true);
    await page.locator('#modal-body button:text-is("Done")').tap();
    await page.locator('#app-modal').waitFor({ state: 'hidden' });

    await page.locator('.menu-toggle').tap();
    await page.locator('#network-menu-btn').tap();
    await page.locator('#network-menu .dropdown-item', { hasText: 'Members & permissions…' }).tap();
    await page.locator('#modal-body .network-member').first().waitFor();
    const rows = await page.locator('#modal-body .network-member').evaluateAll((members) =>
      members.map((row) => {
        const body = (row.closest('.modal-body') as Element).getBoundingClientRect();
        const perms = row.querySelector('.network-member__perms')?.getBoundingClientRect();
        const buttons = Array.from(row.querySelectorAll('button')).map((b) => b.getBoundingClientRect());
        return {
          buttonsInside: buttons.every((b) => b.left >= body.left && b.right <= Math.min(body.right, innerWidth)),
          // The permissions line keeps most of the window's width instead of a narrow column.
          permsWide: !perms || perms.width >= body.width * 0.6,
        };
      }),
    );
    expect(rows.length).toBeGreaterThan(2);
    expect(rows).toEqual(rows.map(() => ({ buttonsInside: true, permsWide: true })));
    expect(errors).toEqual([]);
  });
});
