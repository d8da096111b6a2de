// The keyboard in a real browser: the quick switcher, the suggestion list's keys (Enter takes the
// highlighted row; after Escape it sends as typed), ArrowUp to edit, Alt+arrows through the sidebar.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf } from './helpers/app';

/**
 * Locator.textContent waits for the header to exist but then reads it once, so a caller that has
 * just switched channel has to poll this.
 */
const headerName = (page: Page) => page.locator('#channel-header-container .channel-header__name').textContent();

describe.runIf(browserAvailable())('keyboard', () => {
  const env = useApp({ devices: 2 });

  it('Ctrl+K finds a channel by a few letters and Enter opens it; Escape closes without moving', async () => {
    const { page, errors } = await env.open(0);
    await page.keyboard.press('Control+k');
    const field = page.locator('#quick-switcher-input');
    // Polled before typing because pressSequentially focuses the field itself, which would hide a
    // switcher that opened without taking the focus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Every network's channels are there, Weekend Hikers' too.
    expect(
      await page.locator('#quick-switcher .quick-switcher__network', { hasText: 'Weekend Hikers' }).count(),
    ).toBeGreaterThan(0);
    await field.pressSequentially('rand');
    // Read before Enter is pressed, since Enter opens the active row; the header check below then
    // ties the opened channel to this highlight.
    expect(await page.locator('#quick-switcher .quick-switcher__item.active .quick-switcher__name').textContent()).toBe(
      'Random',
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => headerName(page)).toBe('Random');
    expect(await page.locator('#quick-switcher').count()).toBe(0);

    await page.keyboard.press('Control+k');
    await page.keyboard.press('Escape');
    // count() looks once and does not wait, so the switcher has to be gone by the time the Escape
    // press returns.
    expect(await page.locator('#quick-switcher').count()).toBe(0);
    expect(await headerName(page)).toBe('Random');
    expect(errors).toEqual([]);
  });

  it('the suggestion list takes arrows, Tab and Enter; after Escape, Enter sends the text as typed', async () => {
    const { page, errors } = await env.open(0);
    // An exact match on the whole text keeps other sidebar text that merely contains these words
    // from being clicked.
    await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
    const input = page.locator('#post-input');
    await input.pressSequentially('@jo');
    // Tab completes a name while a row is highlighted, so the test waits for that row; pressed too
    // early, the key could act before there is anything to take.
    await page.locator('#main-suggestion-list .suggestion-item.active', { hasText: '@jonas' }).waitFor();
    await page.keyboard.press('Tab');
    expect(await input.inputValue()).toBe('@jonas ');

    await input.fill('');
    await input.pressSequentially('@');
    // The second row's label is read from the page, so the test does not depend on which names are
    // suggested or in what order. The first row starts out highlighted, so one ArrowDown reaches
    // nth(1), which counts from zero.
    const second = await page
      .locator('#main-suggestion-list .suggestion-item .suggestion-item__label')
      .nth(1)
      .textContent();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await input.inputValue()).toBe(`${second} `);

    await input.fill('');
    // The text goes in as two pieces so the list can be seen open in between. The first piece is
    // 18 characters long, so the slice leaves a space and the digits; with those typed after
    // ":tad" the list has to hide by itself, without Escape.
    const text = `kept as typed :tad ${Date.now()}`;
    await input.pressSequentially('kept as typed :tad');
    await page.locator('#main-suggestion-list:not([hidden])').waitFor();
    await input.pressSequentially(text.slice('kept as typed :tad'.length));
    await page.locator('#main-suggestion-list').waitFor({ state: 'hidden' });
    // Enter takes the highlighted :tada: instead of sending.
    await input.fill('hello :tad');
    // The caret is put at the end so the "a" typed next turns ":tad" into ":tada" through a real
    // key press, which is what brings up the row.
    await input.press('End');
    await input.pressSequentially('a');
    await page.locator('#main-suggestion-list .suggestion-item.active', { hasText: ':tada:' }).waitFor();
    await page.keyboard.press('Enter');
    // The text is still in the composer with the emoji in place of the name, which shows that this
    // Enter sent nothing.
    expect(await input.inputValue()).toBe('hello 🎉 ');
    await page.locator('#main-suggestion-list').waitFor({ state: 'hidden' });

    // Escape closes the list; Enter then sends what was typed.
    await input.fill('');
    await input.pressSequentially('as typed :tad');
    await page.locator('#main-suggestion-list:not([hidden])').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#main-suggestion-list').waitFor({ state: 'hidden' });
    await page.keyboard.press('Enter');
    await page.locator('#post-list .post', { hasText: 'as typed :tad' }).waitFor();
    expect(await input.inputValue()).toBe('');
    expect(errors).toEqual([]);
  });

  it('ArrowUp in the empty composer edits the last own post; Alt+ArrowDown moves down the sidebar', async () => {
    const { page, errors } = await env.open(0);
    await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
    const input = page.locator('#post-input');
    await input.fill('Edit me with the arrow');
    await input.press('Enter');
    // Posts still marked _optimistic are left out, so the wait ends when the stored post is in the
    // state. ArrowUp pressed before that could meet the placeholder instead of the post to be
    // edited.
    await expect
      .poll(() =>
        stateOf<number>(page, "s.posts.filter(p => p.message === 'Edit me with the arrow' && !p._optimistic).length"),
      )
      .toBe(1);
    await input.press('ArrowUp');
    const editor = page.locator('#edit-input');
    await editor.waitFor();
    expect(await editor.inputValue()).toBe('Edit me with the arrow');
    // The caret is in the editor before a person can press anything there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('edit-input');
    await page.keyboard.press('Escape');
    // The editor must be gone before the next part, or Alt+ArrowDown would be tried with an edit
    // still open.
    await editor.waitFor({ state: 'detached' });

    const rows = await page
      .locator('#channel-list .sidebar-item[data-channel-id]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.channelId));
    const at = rows.indexOf(await stateOf<string>(page, 's.currentChannelId'));
    await page.locator('#channel-list .sidebar-item', { hasText: 'Town Square' }).focus();
    await page.keyboard.press('Alt+ArrowDown');
    // The remainder wraps the expected row around: with 5 rows, index 1 leads to 2 and index 4
    // leads back to 0.
    await expect.poll(() => stateOf<string>(page, 's.currentChannelId')).toBe(rows[(at + 1) % rows.length]);
    expect(errors).toEqual([]);
  });

  it('the picker narrows built-in emoji by name, names its cells, closes on Escape; :name: draws as the emoji', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    for (const { page } of [maya, jonas])
      await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
    await maya.page.locator('.create-post button[title="Emoji"]').click();
    const picker = maya.page.locator('#main-emoji-picker');
    await picker.locator('.emoji-search').fill('cat');
    const cells = picker.locator('.emoji-grid .emoji-btn');
    // The names that are the query come first, then every other cat the names and keywords hold.
    await expect.poll(() => cells.first().textContent()).toBe('🐱');
    expect(await cells.nth(1).textContent()).toBe('🐈');
    // The black cat is a cat and a black square held together by a zero-width joiner, written as
    // an escape because it cannot be seen in the source.
    expect(await cells.allTextContents()).toContain('🐈\u200d⬛');
    expect(await cells.first().getAttribute('title')).toBe(':cat:');
    expect(await cells.first().getAttribute('aria-label')).toBe('cat');
    await maya.page.keyboard.press('Escape');
    // The class is polled, not the element count, because the picker is shown and hidden through
    // "show".
    await expect.poll(() => picker.evaluate((el) => el.classList.contains('show'))).toBe(false);

    const text = `Shipped :rocket: :thumbsup: ${Date.now()}`;
    await maya.page.locator('#post-input').fill(text);
    await maya.page.locator('#post-input').press('Enter');
    // Date.now() has 13 digits, so the slice is just the number. The whole text would not match on
    // the other page, where the two names are drawn as emoji.
    const seen = jonas.page.locator('#post-list .post', { hasText: text.slice(-13) });
    await seen.waitFor({ timeout: 10000 });
    expect(await seen.locator('.inline-emoji').allTextContents()).toEqual(['🚀', '👍']);
    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });
});
