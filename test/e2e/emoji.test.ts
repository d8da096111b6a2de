// Emoji in a real browser: the reaction picker finds 👍 by its names and reacts with it, the emoji
// table is fetched only when a picker first opens, a chosen skin tone outlives a reload, the fonts
// are asked which new emoji they draw, and the quick reactions of a post's action bar react with
// one click and learn the person's own.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, stateOf, switchToChannel, waitForStart } from './helpers/app';

const THUMBS_UP = '\u{1F44D}';

function post(page: Page, postId: string): Locator {
  return page.locator(`#post-${postId}`);
}

/** The count on the post's reaction with the emoji, or null while it has none. */
async function reactionCount(page: Page, postId: string, emoji: string): Promise<string | null> {
  const chip = post(page, postId).locator('.reaction', { hasText: emoji });
  return (await chip.count()) === 0 ? null : chip.locator('.reaction__count').textContent();
}

async function openReactionPicker(page: Page, postId: string): Promise<Locator> {
  const el = post(page, postId);
  await el.scrollIntoViewIfNeeded();
  await el.hover();
  await el.locator('.post-menu [title="Add Reaction"]').click();
  const picker = page.locator('#reaction-emoji-picker');
  await picker.waitFor({ state: 'visible' });
  return picker;
}

describe.runIf(browserAvailable())('emoji', () => {
  const env = useApp({ devices: 2 });

  it('the reaction picker finds 👍 by "thumbs" and by "+1", and adds it as a reaction', async () => {
    const room = await channelWithHistory(env.node, { name: 'emoji-thumbs', total: 2, unread: 0 });
    const { page, errors } = await env.open(0);
    const catalogRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/emoji-catalog.json') catalogRequests.push(r.url());
    });
    await switchToChannel(page, room.id);
    const target = room.postIds[0];
    await post(page, target).waitFor();
    // The page drew without the emoji table.
    expect(catalogRequests).toEqual([]);

    const picker = await openReactionPicker(page, target);
    const first = picker.locator('#reaction-emoji-grid .emoji-btn').first();
    for (const query of ['thumbs', '+1']) {
      await picker.locator('.emoji-search').fill(query);
      await expect.poll(() => first.textContent()).toBe(THUMBS_UP);
      expect(await first.getAttribute('title')).toBe(':thumbsup:');
    }
    // Enter in the search field takes the first emoji found, as a click on it would.
    await picker.locator('.emoji-search').press('Enter');
    await expect.poll(() => reactionCount(page, target, THUMBS_UP)).toBe('1');
    await picker.waitFor({ state: 'hidden' });
    // The node has it: the other person sees it.
    const other = await env.open(1);
    await switchToChannel(other.page, room.id);
    await expect.poll(() => reactionCount(other.page, target, THUMBS_UP), { timeout: 10000 }).toBe('1');
    expect(catalogRequests).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(other.errors).toEqual([]);
  });

  it('a chosen skin tone is kept after a reload and applied in the picker and the quick reactions', async () => {
    const room = await channelWithHistory(env.node, { name: 'emoji-tone', total: 1, unread: 0 });
    const { page, errors } = await env.open(0);
    await switchToChannel(page, room.id);
    await page.locator('.create-post [title="Emoji"]').click();
    const picker = page.locator('#main-emoji-picker');
    await picker.locator('.emoji-tone-btn').click();
    await picker.locator('.emoji-tone[title="Medium-dark skin tone"]').click();
    await expect.poll(() => picker.locator('#main-emoji-grid .emoji-btn').first().textContent()).toBe('👍🏾');
    // Saved to the node after the usual pause.
    await expect
      .poll(() => page.evaluate(() => fetch('/api/settings').then((r) => r.json())).then((s) => s.emoji_skin_tone), {
        timeout: 5000,
      })
      .toBe(4);

    await page.reload();
    await waitForStart(page);
    await switchToChannel(page, room.id);
    expect(await stateOf<number>(page, 's.emojiSkinTone')).toBe(4);
    await page.locator('.create-post [title="Emoji"]').click();
    expect(await picker.locator('.emoji-tone-btn').textContent()).toBe('✋🏾');
    await expect.poll(() => picker.locator('#main-emoji-grid .emoji-btn').first().textContent()).toBe('👍🏾');
    await picker.locator('.emoji-tab[title="People & Body"]').click();
    expect(await picker.locator('#main-emoji-grid .emoji-btn[title=":wave:"]').textContent()).toBe('👋🏾');
    await page.keyboard.press('Escape');

    const el = post(page, room.postIds[0]);
    await el.hover();
    await el.locator('.post-menu [aria-label="React with thumbsup"]').click();
    await expect.poll(() => reactionCount(page, room.postIds[0], '👍🏾')).toBe('1');
    expect(errors).toEqual([]);
  });

  it("the pickers ask the page's fonts which new emoji they draw", async () => {
    const { page, errors } = await env.open(0);
    const drawn = await page.evaluate(() => {
      const app = (window as any).app;
      // An emoji of the first release, a private-use character no font draws as an emoji, and two
      // emoji joined in a way no font joins (it would draw as two).
      return ['\u{1F600}', '\u{10FFFD}', '\u{1F436}\u200D\u{1F354}'].map((e) => app._canDrawEmoji(e));
    });
    expect(drawn).toEqual([true, false, false]);
    expect(errors).toEqual([]);
  });

  it('the quick reactions react with one click and learn the reactions the person makes', async () => {
    const room = await channelWithHistory(env.node, { name: 'emoji-quick', total: 3, unread: 0 });
    // Jonas, whose settings the other tests leave as they were.
    const { page, errors } = await env.open(1);
    await switchToChannel(page, room.id);
    const quick = (postId: string): Promise<string[]> =>
      post(page, postId).locator('.post-menu .post-menu__btn--emoji').allTextContents();
    await post(page, room.postIds[0]).waitFor();
    expect(await quick(room.postIds[0])).toEqual([THUMBS_UP, '❤️', '😂']);

    // Two reactions with 🎉 from the picker make it the first quick reaction on every post.
    for (const postId of room.postIds.slice(0, 2)) {
      const picker = await openReactionPicker(page, postId);
      await picker.locator('.emoji-search').fill('tada');
      await picker.locator('#reaction-emoji-grid .emoji-btn').first().click();
      await expect.poll(() => reactionCount(page, postId, '🎉')).toBe('1');
    }
    const last = room.postIds[2];
    await expect.poll(() => quick(last)).toEqual(['🎉', THUMBS_UP, '❤️']);
    await post(page, last).hover();
    await post(page, last).locator('.post-menu [aria-label="React with tada"]').click();
    await expect.poll(() => reactionCount(page, last, '🎉')).toBe('1');
    // A second click takes it back.
    await post(page, last).hover();
    await post(page, last).locator('.post-menu [aria-label="React with tada"]').click();
    await expect.poll(() => reactionCount(page, last, '🎉')).toBeNull();

    // Frequently used shows what was used, first.
    await page.locator('.create-post [title="Emoji"]').click();
    await expect.poll(() => page.locator('#main-emoji-grid .emoji-btn').first().textContent()).toBe('🎉');
    expect(errors).toEqual([]);
  });
});
