// The reason reaches the person: a post the node refuses shows the node's words under it instead
// of "Failed to send", and a file that cannot be attached says why beside the composer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

/**
 * Both tests make sending fail by answering or dropping the page's own requests in the browser,
 * then read what the page shows about it. The helper first opens Town Square and waits for a post,
 * so the composer is used with a channel on display. One test changes the faked answer between two
 * posts; the other drops a file upload and then lets the same file through.
 */
async function openTownSquare(page: Page): Promise<void> {
  await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
  await page.locator('#post-list .post').first().waitFor();
}

describe.runIf(browserAvailable())('why sending failed', () => {
  const env = useApp({ devices: 1 });

  it('shows the node\'s reason under a refused post, and "Failed to send" when it gave none', async () => {
    const { page } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await openTownSquare(page);
    // The route handler reads this variable at each request, so assigning a new value later
    // changes the answer without a new route.
    let reply = { status: 507, body: '{"error":"The device is out of disk space."}' };
    // The pattern looks at the address and not the method, so the channel is opened before this is
    // in place.
    await page.route('**/api/channels/*/posts', (route) =>
      route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
    );
    const send = async (text: string) => {
      await page.locator('#post-input').fill(text);
      await page.locator('#post-input').press('Enter');
      const failed = page.locator('#post-list .post.post--failed', { hasText: text });
      await failed.waitFor();
      return failed;
    };
    // The time makes the text unique, so the filter by text finds this post alone.
    const full = await send(`No room for this ${Date.now()}`);
    await expect
      .poll(() => full.locator('.post-unsent__reason').textContent())
      .toBe('The device is out of disk space.');
    // The general wording lives in the ::after pseudo-element; a computed content of "none" means
    // it is not drawn beside the reason.
    expect(await full.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('none');
    expect(await full.locator('.post-unsent__reason').isVisible()).toBe(true);

    // The body cannot be parsed although its type says JSON, so there is no reason to show.
    reply = { status: 500, body: 'not json' };
    const plain = await send(`Refused plainly ${Date.now()}`);
    expect(await plain.evaluate((el) => getComputedStyle(el, '::after').content)).toContain('Failed to send');
    expect(await plain.locator('.post-unsent__reason').count()).toBe(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('says beside the composer that a file was not attached while the node cannot be reached', async () => {
    const { page } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await openTownSquare(page);
    // Aborting gives the page no response at all, unlike the 507 and 500 answers in the first
    // test.
    await page.route('**/api/files', (route) => route.abort('connectionrefused'));
    // The promise is not awaited yet: the chooser only appears after the click below, so waiting
    // here would hang.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('button[onclick="app.stageFile(\'main\')"]').click();
    await (await chooser).setFiles({ name: 'minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
    const problem = page.locator('#main-staged-files .staged-files__problem');
    await problem.waitFor();
    expect(await problem.textContent()).toBe('Could not attach "minutes.txt". The node cannot be reached.');
    expect(await page.locator('#main-staged-files .staged-file').count()).toBe(0);

    // Once the node answers again the file goes in, and the line goes.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const again = page.waitForEvent('filechooser');
    await page.locator('button[onclick="app.stageFile(\'main\')"]').click();
    await (await again).setFiles({ name: 'minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
    await page.locator('#main-staged-files .staged-file').waitFor();
    // Checked after the staged file has appeared, when the earlier message must be gone.
    expect(await problem.count()).toBe(0);
  });
});
