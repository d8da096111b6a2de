// The right-hand panel in a real browser: a thread beside the channel with its own composer, and
// search by word and by the start of a word.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, type ChannelFixture, switchToChannel } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

/**
 * The tests drive the first device's page and read its right-hand panel, which shows either a
 * thread or search results. A channel of six posts is made once and shared, and the two tests that
 * count or scroll replies take different posts as thread roots, so their replies do not mix. Jonas
 * writes through the API, so his replies made during a test must reach the open page without any
 * action there. Searches start with Enter, in the top field or, at 768 px, in the panel's own
 * field. Each test ends by requiring an empty error list.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = page.locator('#global-search-input');
  await field.fill(text);
  await field.press('Enter');
}

describe.runIf(browserAvailable())('side panel', () => {
  const env = useApp({ devices: 2 });
  // Filled once before the tests and not reset between them, so posts and replies written by one
  // test are still there for the next.
  let room: ChannelFixture;

  beforeAll(async () => {
    room = await channelWithHistory(env.node, { name: 'panel-room', total: 6, unread: 0 });
  });

  it('a thread opens beside the channel; replies from here and from another device appear in it', async () => {
    const maya = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await switchToChannel(maya.page, room.id);
    // The long thread test uses index 4; keeping the roots apart is what makes the counts of 1 and
    // then 2 replies exact here.
    const root = room.postIds[2];
    const post = maya.page.locator(`#post-${root}`);
    await post.scrollIntoViewIfNeeded();
    await post.hover();
    await post.locator('.post-menu [title="Reply in Thread"]').click();

    const panel = maya.page.locator('#sidebar-right');
    await panel.waitFor({ state: 'visible' });
    expect(await maya.page.locator('#rhs-title').textContent()).toBe('Thread');
    // Beside the channel, not over it.
    const [panelBox, centreBox] = [await panel.boundingBox(), await maya.page.locator('#center-channel').boundingBox()];
    // One pixel of overlap is allowed for rounding: if the centre ends at 880, a panel starting at
    // 879 still passes.
    expect(panelBox!.x).toBeGreaterThanOrEqual(centreBox!.x + centreBox!.width - 1);
    expect(Math.round(panelBox!.width)).toBe(400);
    expect(await maya.page.locator('#rhs-content-list .follow-btn').textContent()).toBe('Follow thread');

    await maya.page.locator('#rhs-post-input').fill('A reply from the panel');
    await maya.page.locator('#rhs-post-input').press('Enter');
    const replies = maya.page.locator('#rhs-content-list .post', { hasText: 'A reply from the panel' });
    // An exact count, so a reply that stays in the list twice fails as well as one that is
    // missing.
    await expect.poll(() => replies.count()).toBe(1);
    await maya.page.locator('#rhs-content-list .rhs-reply-count', { hasText: '1 reply' }).waitFor();
    // Writing in a thread follows it (the node says so through the feed).
    await maya.page.locator('#rhs-content-list .follow-btn.following').waitFor({ timeout: 10000 });

    // The root_id makes this a reply to the open thread. It is sent outside the browser, so the
    // page can only learn of it from the node.
    await deviceApi(env.node.devices[1]).post(`/channels/${room.id}/posts`, {
      message: 'And one from Jonas',
      root_id: root,
    });
    await maya.page.locator('#rhs-content-list .post', { hasText: 'And one from Jonas' }).waitFor({ timeout: 10000 });
    await maya.page.locator('#rhs-content-list .rhs-reply-count', { hasText: '2 replies' }).waitFor();
    // The channel list shows the thread's reply count on the root.
    await expect.poll(() => maya.page.locator(`#post-${root}`).textContent()).toContain('2 replies');
    expect(maya.errors).toEqual([]);
  });

  it('a long thread opened with a long draft in its composer shows its last reply', async () => {
    const root = room.postIds[4];
    const jonas = deviceApi(env.node.devices[1]);
    // Each post is awaited before the next is sent, so number 14 is the last reply.
    for (let i = 1; i <= 14; i++) {
      await jonas.post(`/channels/${room.id}/posts`, { message: `Long thread reply ${i}`, root_id: root });
    }
    const maya = await env.open(0, { viewport: { width: 1280, height: 700 } });
    await switchToChannel(maya.page, room.id);
    // Used twice, before and after the draft is written. Waiting for reply 14 shows only that it
    // is in the list, not that it is in view; the scroll figures below settle that.
    const open = async (): Promise<void> => {
      const post = maya.page.locator(`#post-${root}`);
      await post.scrollIntoViewIfNeeded();
      await post.hover();
      await post.locator('.post-menu [title="Reply in Thread"]').click();
      await maya.page.locator('#rhs-content-list .post', { hasText: 'Long thread reply 14' }).waitFor();
    };
    await open();
    const composer = maya.page.locator('#rhs-post-input');
    // Measured while the composer is empty, as the base for the comparison after reopening.
    const shortHeight = (await composer.boundingBox())!.height;
    // Seven lines, enough to make the composer grow well past its one-line height.
    await composer.fill('A draft\nof\nmany\nlines\nthat\nmakes\nthe composer tall');
    // Closing and opening again makes the panel lay out the list and the composer with the draft
    // already there.
    await maya.page.locator('#sidebar-right .rhs-close').click();
    await maya.page.locator('#sidebar-right').waitFor({ state: 'hidden' });

    await open();
    expect(await composer.inputValue()).toContain('the composer tall');
    expect((await composer.boundingBox())!.height).toBeGreaterThan(shortHeight + 40);
    // The list was scrolled to its end after the composer took the draft's height, so nothing is cut off.
    const { gap, scrolls } = await maya.page.locator('#rhs-content-list').evaluate((list) => ({
      gap: list.scrollHeight - list.scrollTop - list.clientHeight,
      scrolls: list.scrollHeight > list.clientHeight,
    }));
    // A list that fits without scrolling would have a gap of 0 wherever it was placed, so the next
    // check means something only if this holds.
    expect(scrolls).toBe(true);
    // The gap is what lies below the visible part: 900 high, scrolled by 500 with 400 visible,
    // leaves 0. One pixel is allowed because scrollTop may be a fraction.
    expect(gap).toBeLessThanOrEqual(1);
    expect(maya.errors).toEqual([]);
  });

  it.each([
    { query: 'dumpling', wanted: 'Anyone tried the new dumpling place?' },
    { query: 'dumpl', wanted: 'Anyone tried the new dumpling place?' },
    { query: 'paragraph number', wanted: 'Message number' },
  ])('search for "$query" finds "$wanted"', async ({ query, wanted }) => {
    const maya = await env.open(0);
    await search(maya.page, query);
    expect(await maya.page.locator('#rhs-title').textContent()).toBe('Search Results');
    // Several posts may contain the wanted text, and one is enough.
    await maya.page.locator('#rhs-content-list .post', { hasText: wanted }).first().waitFor();
    // The query stays in the box, to refine it.
    expect(await maya.page.locator('#global-search-input').inputValue()).toBe(query);
    expect(maya.errors).toEqual([]);
  });

  it('marks the words found in the results', async () => {
    const maya = await env.open(0, { viewport: { width: 1280, height: 800 } });
    // At this width the search button in the channel header is hidden and the top field is used;
    // the 768 px test expects the reverse.
    expect(await maya.page.locator('.channel-header__search').isVisible()).toBe(false);
    await search(maya.page, 'dumpl');
    const hits = maya.page.locator('#rhs-content-list .post mark.search-hit');
    await hits.first().waitFor();
    // Every mark is a word that starts with what was typed, whole.
    for (const text of await hits.allTextContents()) expect(text).toMatch(/^dumpl[a-z]*$/i);
    const post = maya.page.locator('#rhs-content-list .post', { hasText: 'Anyone tried the new dumpling place?' });
    // Five letters were typed but the mark covers all eight of the word, and no other word in the
    // post is marked.
    expect(await post.locator('mark.search-hit').allTextContents()).toEqual(['dumpling']);
    // The panel's own field is for narrow screens only.
    expect(await maya.page.locator('#rhs-search-input').isVisible()).toBe(false);
    expect(maya.errors).toEqual([]);
  });

  it('at 768 px the channel header offers search, in the panel', async () => {
    const maya = await env.open(0, { viewport: { width: 768, height: 800 } });
    expect(await maya.page.locator('#global-search-input').isVisible()).toBe(false);
    await maya.page.locator('.channel-header__search').click();
    const field = maya.page.locator('#rhs-search-input');
    await field.waitFor({ state: 'visible' });
    // Polled, because the focus may arrive a moment after the field becomes visible.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('dumpling');
    await field.press('Enter');
    await maya.page.locator('#rhs-content-list .post', { hasText: 'Anyone tried the new dumpling place?' }).waitFor();
    const found = maya.page.locator('#rhs-content-list .post', { hasText: 'Anyone tried the new dumpling place?' });
    expect(await found.locator('mark.search-hit').allTextContents()).toEqual(['dumpling']);
    // The field keeps the query, to refine it.
    expect(await maya.page.locator('#rhs-search-input').inputValue()).toBe('dumpling');
    const panel = await maya.page.locator('#sidebar-right').boundingBox();
    // On the narrow screen the panel takes the full width, where at 1280 px it takes 400.
    expect(Math.round(panel!.width)).toBe(768);
    expect(maya.errors).toEqual([]);
  });

  it('says so when nothing matches, and a hostile query stays text', async () => {
    const maya = await env.open(0);
    await search(maya.page, 'zqxjkv');
    await maya.page.locator('#rhs-content-list', { hasText: 'No results found for "zqxjkv"' }).waitFor();
    // Mixes an HTML tag with an unclosed quote, an open bracket and search operators, so it must
    // pass through both the query and the message as plain words.
    const hostile = '"<img src=x onerror=window.__xss=1> AND (* NEAR';
    await search(maya.page, hostile);
    await maya.page.locator('#rhs-content-list', { hasText: `No results found for "${hostile}"` }).waitFor();
    expect(await maya.page.evaluate(() => (window as any).__xss)).toBeUndefined();
    // An image's error handler runs later than its insertion, so the flag alone could be read too
    // early; finding no img element at all does not depend on that timing.
    expect(await maya.page.locator('#rhs-content-list img').count()).toBe(0);
    expect(maya.errors).toEqual([]);
  });

  it('a code block wider than the panel scrolls sideways inside it, with a thumb that shows on the dark block', async () => {
    // Twelve arguments give one line of 155 characters, far too long for a panel 400 px wide.
    const line = `const wide = compute(${Array.from({ length: 12 }, (_, i) => `argument${i}`).join(', ')});`;
    const posted = await deviceApi(env.node.devices[0]).post(`/channels/${room.id}/posts`, {
      message: `\`\`\`js\n${line}\n\`\`\``,
    });
    const maya = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await switchToChannel(maya.page, room.id);
    await maya.page.locator(`#post-${posted.body.id}`).waitFor();
    // Opens the thread through the app object, without the menu; the post is awaited in the
    // channel first.
    await maya.page.evaluate((id) => (window as any).app.openRHS('thread', id), posted.body.id);
    const code = maya.page.locator('#rhs-content-list .code-block-wrapper pre code');
    await code.waitFor();
    const seen = await code.evaluate((el) => {
      const block = el.closest('.code-block-wrapper') as HTMLElement;
      const before = el.scrollLeft;
      // The browser limits scrollLeft to what can be scrolled, so reading back 100 proves that the
      // code element itself scrolls and has at least that much hidden.
      el.scrollLeft = 100;
      // A computed scrollbar-color lists the thumb before the track, and the pattern takes the
      // first match: "rgb(220, 220, 220) rgb(0, 0, 0)" gives 220, 220, 220. The value "auto" gives
      // an empty list, which the length check below turns into false, since every() is true for an
      // empty list.
      const thumb =
        getComputedStyle(el)
          .scrollbarColor.match(/rgba?\(([^)]*)\)/)?.[1]
          .split(',')
          .map(Number) ?? [];
      return {
        overflows: el.scrollWidth > el.clientWidth,
        inside:
          block.getBoundingClientRect().right <=
          document.getElementById('sidebar-right')!.getBoundingClientRect().right,
        scrolled: el.scrollLeft - before,
        lightThumb: thumb.length >= 3 && thumb.slice(0, 3).every((c) => c > 200),
      };
    });
    expect(seen).toEqual({ overflows: true, inside: true, scrolled: 100, lightThumb: true });
    expect(maya.errors).toEqual([]);
  });
});
