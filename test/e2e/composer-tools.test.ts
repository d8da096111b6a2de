// The composer's tools in a real browser: pasted addresses and pictures, dropped files, completions, the notice
// that says why posting is off, and the typing indicator fading on the other device.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, stateOf, clickChannel } from './helpers/app';
import { demoPicture } from '../../scripts/demo-media/png';

/** A small web server standing in for the wider web: one picture and one page. */
async function startMediaSite(): Promise<{ base: string; close: () => Promise<void> }> {
  // The picture is built once. Its byte length goes into the Content-Length header and the same
  // buffer is the body, so the two can't disagree.
  const picture = demoPicture(40, 30);
  const server = http.createServer((req, res) => {
    // The match is on the exact request target, so even a query string after the name would fall
    // through to the 404 below.
    if (req.url === '/cat.png') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
      res.end(picture);
    } else if (req.url === '/article.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>An article</title><p>Words.</p>');
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. Waiting for the
  // listen callback matters: before it, address() returns null and the destructuring below would
  // throw.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Pastes text into the focused channel composer the way the system clipboard would. */
async function pasteText(page: Page, text: string): Promise<void> {
  // The callback runs inside the page and can't see variables of the test, so the text travels as
  // evaluate's second argument and arrives as `pasted`.
  await page.locator('#post-input').evaluate((input, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    // A paste event made by script inserts nothing by itself, so whatever appears in the box
    // afterwards was put there by the app's own handler. Bubbling lets a listener on a parent
    // element hear it too.
    input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

describe.runIf(browserAvailable())('composer tools', () => {
  // The stand-in web lives on this machine, so the node may fetch from loopback here.
  const env = useApp({ devices: 2, allowPrivateFetch: true });
  let site: Awaited<ReturnType<typeof startMediaSite>>;

  beforeAll(async () => {
    site = await startMediaSite();
    // The "#gen" completion case below depends on this channel: its list row reads "General Chat",
    // while the inserted text uses the name given here.
    await channelWithHistory(env.node, { name: 'general-chat', total: 1, unread: 0 });
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before `site` was assigned; the teardown
    // then adds no second error.
    await site?.close();
  });

  it('a pasted picture address is staged as a file; a pasted page address becomes text', async () => {
    const { page, errors } = await env.open(0);
    await clickChannel(page, 'Random');
    // The tests share one app, so the box is emptied first; leftover text would break the exact
    // comparisons below.
    await page.locator('#post-input').fill('');

    // The spaces around the address are deliberate: an address copied with stray blanks must still
    // be recognised as one.
    await pasteText(page, `  ${site.base}/cat.png  `);
    const staged = page.locator('#main-staged-files .staged-file');
    // The picture has to be fetched before it is staged, so the count is polled. The checks after
    // it read once, because by then the paste has been handled.
    await expect.poll(() => staged.count()).toBe(1);
    expect(await staged.getAttribute('title')).toBe('cat.png');
    expect(await page.locator('#post-input').inputValue()).toBe('');
    // With an empty box and one staged file, sending must be possible: a picture alone is enough
    // for a post.
    expect(await page.locator('#main-send-btn').isDisabled()).toBe(false);

    await pasteText(page, `${site.base}/article.html`);
    await expect.poll(() => page.locator('#post-input').inputValue()).toBe(`${site.base}/article.html`);
    // Still one: the page address added no second file and didn't push out the picture staged
    // before it.
    expect(await staged.count()).toBe(1);

    // Sending carries the staged picture with the text.
    await page.locator('#post-input').press('Enter');
    const sent = page.locator('#post-list .post', { hasText: `${site.base}/article.html` }).last();
    // The image source must start with /api/files/, which shows that the post draws the node's
    // copy and not the picture at its original address.
    await expect.poll(() => sent.locator('img[src^="/api/files/"]').count(), { timeout: 10000 }).toBe(1);
    expect(await staged.count()).toBe(0);
    // The node answers 415 for the page address; that refusal is expected, nothing else is.
    expect(errors.filter((e) => !e.includes('/api/files/from-url') && !e.includes('415'))).toEqual([]);
  });

  it('a file dropped on the composer uploads and is staged', async () => {
    const { page, errors } = await env.open(0);
    await clickChannel(page, 'Random');
    const uploads: number[] = [];
    // The listener is attached before the drop, otherwise a quick upload could finish unseen.
    // Matching the end of the URL keeps /api/files/from-url out of the list.
    page.on('response', (r) => {
      if (r.url().endsWith('/api/files') && r.request().method() === 'POST') uploads.push(r.status());
    });
    await page.locator('.create-post').evaluate((zone) => {
      const data = new DataTransfer();
      data.items.add(new File(['minutes of the meeting\n'], 'minutes.txt', { type: 'text/plain' }));
      // A real drag enters the zone before it drops, so both events are sent. The class check
      // further down then proves that no drag styling is left behind.
      zone.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    const staged = page.locator('#main-staged-files .staged-file', { hasText: 'minutes.txt' });
    await staged.waitFor();
    // Comparing the whole array checks two things at once: the upload succeeded, and one drop
    // caused exactly one POST.
    expect(uploads).toEqual([200]);
    expect(await page.locator('.create-post').evaluate((zone) => zone.className)).not.toContain('drag');
    const fileId = await stateOf<string>(page, `s.stagedFiles.main[0].file_id`);
    // The node holds the very bytes that were dropped.
    const stored = await page.evaluate((id) => fetch(`/api/files/${id}`).then((r) => r.text()), fileId);
    expect(stored).toBe('minutes of the meeting\n');
    expect(errors).toEqual([]);
  });

  it('a pasted screenshot is staged under a "Pasted image" name and sent with the post', async () => {
    const { page, errors } = await env.open(0);
    await clickChannel(page, 'Random');
    await page.locator('#post-input').fill('look at this');
    const png = demoPicture(24, 16).toString('base64');
    // A screenshot on the clipboard: a nameless picture, no text.
    const pasted = await page.locator('#post-input').evaluate((input, bytes) => {
      const raw = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([raw], '', { type: 'image/png' }));
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    }, png);
    expect(pasted).toBe(true);
    const staged = page.locator('#main-staged-files .staged-file');
    await expect.poll(() => staged.count()).toBe(1);
    expect(await staged.getAttribute('title')).toMatch(/^Pasted image \d{4}-\d\d-\d\d \d\d\.\d\d\.\d\d\.png$/);
    expect(await page.locator('#post-input').inputValue()).toBe('look at this');

    await page.locator('#main-send-btn').click();
    const sent = page.locator('#post-list .post', { hasText: 'look at this' }).last();
    await expect.poll(() => sent.locator('img[src^="/api/files/"]').count(), { timeout: 10000 }).toBe(1);
    const name = await sent.locator('img[src^="/api/files/"]').getAttribute('alt');
    expect(name).toMatch(/^Pasted image /);
    expect(await staged.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a file dropped on the post list is staged in the channel composer, the whole channel lit meanwhile', async () => {
    const { page, errors } = await env.open(0);
    await clickChannel(page, 'Random');
    const lit = await page.locator('#post-list').evaluate((list) => {
      const data = new DataTransfer();
      data.items.add(new File(['agenda\n'], 'agenda.txt', { type: 'text/plain' }));
      list.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
      const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true });
      list.dispatchEvent(over);
      const area = document.getElementById('center-channel') as HTMLElement;
      const during = { taken: over.defaultPrevented, lit: area.classList.contains('drop-active') };
      list.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      return { ...during, after: document.querySelectorAll('.drop-active').length };
    });
    expect(lit).toEqual({ taken: true, lit: true, after: 0 });
    await page.locator('#main-staged-files .staged-file', { hasText: 'agenda.txt' }).waitFor();
    expect(await page.locator('#rhs-staged-files .staged-file').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    { typed: 'ping @jon', row: '@jonas', result: 'ping @jonas ' },
    { typed: 'nice :sm', row: ':smile:', result: 'nice 😄 ' },
    { typed: 'see #gen', row: '#General Chat', result: 'see ~general-chat ' },
    { typed: '/shr', row: '/shrug', result: '/shrug ' },
  ])('typing "$typed" suggests $row; a click fills "$result"', async ({ typed, row, result }) => {
    const { page, errors } = await env.open(0);
    await clickChannel(page, 'Random');
    await page.locator('#post-input').fill('');
    // Keys are pressed one at a time, as a person would, so the list is driven by ordinary key and
    // input events; fill would set the whole value in one go.
    await page.locator('#post-input').pressSequentially(typed);
    const list = page.locator('#main-suggestion-list');
    await list.waitFor({ state: 'visible' });
    const choice = list.locator('.suggestion-item', { hasText: row }).first();
    await choice.click();
    expect(await page.locator('#post-input').inputValue()).toBe(result);
    expect(await list.isVisible()).toBe(false);
    // Clicking a row could take the focus out of the box; it has to be back there so the writer
    // can go on typing.
    expect(await page.locator('#post-input').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('says why posting is off in a read-only channel and disables the text box', async () => {
    // Only the owner posts in Announcements; Jonas reads it.
    const { page, errors } = await env.open(1);
    await clickChannel(page, 'Announcements');
    const notice = page.locator('#composer-notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe("You don't have permission to post in this channel.");
    const input = page.locator('#post-input');
    expect(await input.isDisabled()).toBe(true);
    expect(await input.getAttribute('placeholder')).toBe('');
    // Back in a channel where Jonas may post, the box is his again.
    await clickChannel(page, 'Random');
    // Waiting for the notice to go makes sure the channel switch has taken effect before the box
    // is read, since the next two checks don't retry.
    await notice.waitFor({ state: 'hidden' });
    expect(await input.isDisabled()).toBe(false);
    expect(await input.getAttribute('placeholder')).toBe('Write a message...');
    expect(errors).toEqual([]);
  });

  it('the typing indicator on the other device goes away once the writer stops', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    await clickChannel(maya.page, 'Random');
    await clickChannel(jonas.page, 'Random');
    const indicator = jonas.page.locator('#typing-indicator');
    // Fourteen characters at 30 ms each give a bit over 0.4 seconds of typing. Nothing is sent, so
    // the indicator can't vanish merely because a post arrived.
    await maya.page.locator('#post-input').pressSequentially('thinking about', { delay: 30 });
    await indicator.waitFor({ state: 'visible', timeout: 10000 });
    expect(await indicator.textContent()).toContain('Maya Okafor is typing…');
    // The text is still in Maya's box at this point; the pause alone has to clear the indicator,
    // within 20 seconds.
    await indicator.waitFor({ state: 'hidden', timeout: 20000 });
    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });
});
