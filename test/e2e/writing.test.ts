// Writing: a post goes out once and is seen once, typing shows on the other device, drafts survive
// a reload, and a refused post says so.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf } from './helpers/app';

/**
 * Opens the same channel for each test and returns its id, after which the tests type into the
 * real composer and read the result from the page. Two devices stand for two people, so what one
 * writes is checked on the other's screen; opening the first device again gives the same person in
 * a fresh browser profile. Message texts end in the current time, which tells a test's own post or
 * draft from others in the channel.
 */
async function openTownSquare(page: Page): Promise<string> {
  await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
  return stateOf<string>(page, 's.currentChannelId');
}

describe.runIf(browserAvailable())('writing', () => {
  const env = useApp({ devices: 2 });

  it('Enter posts once; both devices show exactly one copy; the other device saw the typing', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    await openTownSquare(maya.page);
    await openTownSquare(jonas.page);
    const text = `Hello from the composer ${Date.now()}`;
    const posts: string[] = [];
    // Listens before any typing, so that a second send would be caught too. The pattern ends at
    // "/posts", so requests to deeper paths under it are not counted.
    maya.page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/channels\/[^/]+\/posts$/.test(r.url())) posts.push(r.postData() ?? '');
    });
    // Only "Hello from t" is typed at first. The rest waits until the other device has shown the
    // typing line, which therefore comes from unsent text.
    await maya.page.locator('#post-input').pressSequentially(text.slice(0, 12), { delay: 20 });
    await jonas.page.locator('#typing-indicator').waitFor({ state: 'visible', timeout: 10000 });
    expect(await jonas.page.locator('#typing-indicator').textContent()).toContain('Maya Okafor is typing…');
    await maya.page.locator('#post-input').pressSequentially(text.slice(12));
    await maya.page.locator('#post-input').press('Enter');
    // Read once, without polling: the composer has to be empty as soon as the key press is done.
    expect(await maya.page.locator('#post-input').inputValue()).toBe('');

    const copies = (page: Page) => page.locator('#post-list .post .markdown-content', { hasText: text }).count();
    await expect.poll(() => copies(maya.page)).toBe(1);
    await expect.poll(() => copies(jonas.page), { timeout: 10000 }).toBe(1);
    // Once the node has answered, the copy is the stored post and still the only one.
    await expect
      .poll(() =>
        stateOf<number>(
          maya.page,
          `s.posts.filter(p => p.message === ${JSON.stringify(text)} && !p._optimistic).length`,
        ),
      )
      .toBe(1);
    // Counted again now that the stored post has replaced the optimistic one, since a copy left
    // beside it would show only at this point.
    expect(await copies(maya.page)).toBe(1);
    expect(posts).toHaveLength(1);
    // A screen reader on the other device hears who wrote; the writer's own page announces nothing.
    await expect.poll(() => jonas.page.locator('#post-announcer').textContent()).toBe('New message from Maya Okafor');
    // Checked after the other device has announced the post, so the empty text is not merely a
    // matter of looking too early.
    expect(await maya.page.locator('#post-announcer').textContent()).toBe('');
    expect(await jonas.page.locator('#post-announcer').getAttribute('aria-live')).toBe('polite');
    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });

  it('a shown typing line is not rewritten while it waits, then goes on its own', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    await openTownSquare(maya.page);
    await openTownSquare(jonas.page);
    const line = jonas.page.locator('#typing-indicator');
    await maya.page.locator('#post-input').pressSequentially('still thinking', { delay: 20 });
    await line.waitFor({ state: 'visible', timeout: 10000 });
    expect(await line.textContent()).toContain('Maya Okafor is typing…');
    // Every change to the line while it is still shown is counted; the hide itself is not.
    await jonas.page.evaluate(() => {
      const el = document.getElementById('typing-indicator') as HTMLElement;
      const seen = { writes: 0 };
      (window as unknown as { __typingWrites: typeof seen }).__typingWrites = seen;
      // The callback runs after the code that made the changes has finished, so a line that is
      // hidden and emptied in one go is already hidden here and adds nothing. Attributes are not
      // observed, so setting `hidden` makes no record itself.
      new MutationObserver((records) => {
        if (!el.hidden) seen.writes += records.length;
      }).observe(el, { childList: true, subtree: true, characterData: true });
    });
    // Nothing is sent or cleared on the first device, so the line has to go away without a further
    // event from the writer.
    await line.waitFor({ state: 'hidden', timeout: 15000 });
    expect(await line.innerHTML()).toBe('');
    const writes = await jonas.page.evaluate(
      () => (window as unknown as { __typingWrites: { writes: number } }).__typingWrites.writes,
    );
    expect(writes).toBe(0);
  });

  it('a draft survives a reload and reaches another browser profile of the same person', async () => {
    const first = await env.open(0);
    await openTownSquare(first.page);
    const draft = `A draft to keep ${Date.now()}`;
    // Typing adds to whatever the composer holds, so a draft restored from earlier would otherwise
    // end up mixed into this one.
    await first.page.locator('#post-input').fill('');
    await first.page.locator('#post-input').pressSequentially(draft);
    // Saved locally at once and on the node 800 ms after the last change.
    await first.page.waitForResponse((r) => r.url().endsWith('/api/settings') && r.request().method() === 'PUT');
    await first.page.reload();
    // The reload discards the running app, so the channel is clicked only once the new one reports
    // that it has started.
    await first.page.waitForFunction(() => (window as any).app?._started === true);
    await openTownSquare(first.page);
    expect(await first.page.locator('#post-input').inputValue()).toBe(draft);
    expect(await first.page.locator('#main-send-btn').isDisabled()).toBe(false);

    // A new profile has no local copy to read, so a draft found here must have come from the node.
    const second = await env.open(0);
    await openTownSquare(second.page);
    expect(await second.page.locator('#post-input').inputValue()).toBe(draft);
  });

  it('a refused post stays in the list marked "Failed to send", and the composer is empty', async () => {
    const { page } = await env.open(0);
    await openTownSquare(page);
    // A refusal without words: with an `error` text the node's own reason stands in its place.
    await page.route('**/api/channels/*/posts', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{}' }),
    );
    const text = `This one is refused ${Date.now()}`;
    await page.locator('#post-input').fill('');
    await page.locator('#post-input').pressSequentially(text);
    await page.locator('#post-input').press('Enter');
    const failed = page.locator('#post-list .post.post--failed', { hasText: text });
    await failed.waitFor();
    // The label is drawn by a CSS `::after` rule and is not part of the element's text, so it is
    // read from the computed style. That value carries its own quotes, hence `toContain`.
    const after = await failed.evaluate((el) => getComputedStyle(el, '::after').content);
    expect(after).toContain('Failed to send');
    // The refused text stays with the failed post and is not put back into the composer.
    expect(await page.locator('#post-input').inputValue()).toBe('');
  });
});
