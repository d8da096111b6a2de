// The post list while posts keep arriving: what the reader is doing survives (a playing video, an
// edit with its caret), and a channel with more unread posts than its first window opens on the
// unread bar.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoMedia } from '../../localnode/demo/media';
import { deviceApi } from '../helpers/localnode';
import { browserAvailable } from './helpers/browser';
import { channelWithHistory, type ChannelFixture, clickChannel, stateOf, switchToChannel } from './helpers/app';
import { useApp } from './helpers/fixture';

const VIDEO_FILE_ID = 'livelistclip1';

/** The channel's top-level post ids as drawn, in order. */
function drawnIds(page: Page): Promise<string[]> {
  // evaluateAll does not wait: an empty list gives an empty array, so callers poll until the
  // length is right. The ids keep their "post-" prefix.
  return page.locator('#post-list .post').evaluateAll((els) => els.map((el) => el.id));
}

describe.runIf(browserAvailable())('the post list while posts arrive', () => {
  const env = useApp({ devices: 2 });
  // Shared by the tests below, so posts pile up in it from one to the next; they look for their
  // own posts by id or by text and never count the whole channel.
  let room: ChannelFixture;

  beforeAll(async () => {
    room = await channelWithHistory(env.node, { name: 'live-room', total: 3, unread: 0 });
  });

  it('a playing video keeps playing and an edit keeps its text, caret and focus while posts arrive', async () => {
    const [maya, jonas] = env.node.devices;
    // The file goes straight into the node's store under a known id, so the post can attach it
    // without an upload. Its uploader is the same device that then posts it.
    env.node.store.files.create(
      {
        id: VIDEO_FILE_ID,
        name: 'clip.webm',
        content_type: 'video/webm',
        uploader_id: jonas.userId,
        created_at: Date.now(),
      },
      demoMedia('rooftop-timelapse.webm'),
    );
    const clip = await deviceApi(jonas).post(`/channels/${room.id}/posts`, {
      message: 'A short clip',
      attachments: [{ file_id: VIDEO_FILE_ID }],
    });
    expect(clip.status).toBe(200);
    const mine = await deviceApi(maya).post(`/channels/${room.id}/posts`, { message: 'Lunch at noon' });
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await switchToChannel(page, room.id);

    const video = page.locator(`#post-${clip.body.id} video`);
    await video.waitFor();
    // Looping matters because a clip that reaches its end becomes paused, which would look like a
    // redraw having stopped it. The element is kept on window so that it can later be compared by
    // identity.
    await video.evaluate(async (el: HTMLVideoElement) => {
      el.loop = true;
      await el.play();
      (window as any).__video = el;
    });
    // A moving currentTime proves that frames are really advancing before any post arrives.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(0.2);

    const own = page.locator(`#post-${mine.body.id}`);
    await own.scrollIntoViewIfNeeded();
    await own.hover();
    await own.locator('.post-menu [title="More Actions"]').click();
    await page.locator(`#post-${mine.body.id} .dropdown-item`, { hasText: 'Edit' }).click();
    const input = page.locator('#edit-input');
    await input.waitFor();
    await input.fill('Lunch at half past twelve');
    await input.evaluate((el: HTMLTextAreaElement) => {
      // Characters 9 to 13 are the word "half". A range in the middle of the text would be lost if
      // the textarea were rebuilt or filled again, while a caret at the end might come back there
      // by chance.
      el.setSelectionRange(9, 13);
      (window as any).__input = el;
    });
    const playedBefore = await video.evaluate((el: HTMLVideoElement) => el.currentTime);

    // Three posts from the other device, each drawn through the feed.
    for (const n of [1, 2, 3]) {
      // Each post is awaited on the page before the next is sent, so the list goes through three
      // separate updates and not one combined one.
      await deviceApi(jonas).post(`/channels/${room.id}/posts`, { message: `Arriving post ${n}` });
      await page.waitForFunction(
        (text) => document.getElementById('post-list')?.textContent?.includes(text),
        `Arriving post ${n}`,
      );
    }
    // Leaves time for any redraw that follows the last post before the page is examined.
    await page.waitForTimeout(300);

    // Everything is read in a single call, so the values describe the same moment.
    const after = await page.evaluate(() => {
      const v = document.querySelector(`#post-list video`) as HTMLVideoElement;
      const i = document.getElementById('edit-input') as HTMLTextAreaElement;
      return {
        sameVideo: v === (window as any).__video,
        playing: !v.paused,
        time: v.currentTime,
        sameInput: i === (window as any).__input,
        value: i.value,
        caret: [i.selectionStart, i.selectionEnd],
        focused: document.activeElement === i,
      };
    });
    expect(after).toMatchObject({
      sameVideo: true,
      playing: true,
      sameInput: true,
      value: 'Lunch at half past twelve',
      caret: [9, 13],
      focused: true,
    });
    // It went on playing through the redraws (it loops, so it may have wrapped around once).
    expect(after.time === playedBefore).toBe(false);
    expect(errors).toEqual([]);
  });

  it('one send is drawn once on each page: the stored post takes over its placeholder in place', async () => {
    const writer = await env.open(0);
    const reader = await env.open(1);
    await switchToChannel(writer.page, room.id);
    await switchToChannel(reader.page, room.id);
    const text = `Drawn once ${Date.now()}`;
    for (const { page } of [writer, reader]) {
      // The observer has to be in place before the post is sent, or the first drawing would be
      // missed. The text is passed in because code run in the page cannot see the test's
      // variables.
      await page.evaluate((wanted) => {
        const seen = { added: 0, first: null as Element | null };
        (window as any).__drawnOnce = seen;
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of Array.from(record.addedNodes)) {
              if (!(node instanceof Element)) continue;
              // An added node can be the post itself or a container with posts inside, so both
              // shapes are searched.
              const posts = node.matches('.post') ? [node] : Array.from(node.querySelectorAll('.post'));
              for (const post of posts) {
                if (!post.textContent?.includes(wanted)) continue;
                // Putting an element in again counts as well, even the same one. A placeholder
                // swapped for a new element would give 2, and "first" would no longer be the post
                // on the page.
                seen.added++;
                seen.first ??= post;
              }
            }
          }
        }).observe(document.getElementById('post-list')!, { childList: true, subtree: true });
      }, text);
    }
    await writer.page.locator('#post-input').fill(text);
    await writer.page.locator('#post-input').press('Enter');

    await expect
      .poll(() =>
        writer.page.evaluate(
          (t) => (window as any).app.state.posts.some((p: any) => p.message === t && !p._optimistic),
          text,
        ),
      )
      .toBe(true);
    // The stored post's id is known only now; it is what finds the same post on both pages.
    const id = await writer.page.evaluate(
      (t) => (window as any).app.state.posts.find((p: any) => p.message === t && !p._optimistic).id as string,
      text,
    );
    for (const { page } of [writer, reader]) await page.locator(`#post-${id}:not(.post--pending)`).waitFor();
    // The answer, both feeds' copies and the reader's read mark have all come back by now.
    for (let settled = 0; settled < 2; settled++) {
      // Two held syncs mean both pages are waiting on the node again. The check runs twice with a
      // pause after each, since one late answer could still send a page round once more and redraw
      // the list.
      await expect.poll(() => env.node.heldSyncCount()).toBe(2);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    for (const { page } of [writer, reader]) {
      const drawn = await page.evaluate((postId) => {
        const seen = (window as any).__drawnOnce;
        return { added: seen.added, same: seen.first === document.getElementById(`post-${postId}`) };
      }, id);
      // One addition, and that very element now carries the stored id: the placeholder was updated
      // in place, not replaced.
      expect(drawn).toEqual({ added: 1, same: true });
    }
    expect([...writer.errors, ...reader.errors]).toEqual([]);
  });

  it('opens a channel with more unread posts than its first window on the newest 200 under the unread bar', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    // The page stays in another channel while the two below are filled, so their posts are left
    // unread.
    await switchToChannel(page, room.id);
    // Written while the page is open, so the feed brings them all.
    const flood = await channelWithHistory(env.node, { name: 'flood', total: 230, unread: 220 });
    const quiet = await channelWithHistory(env.node, { name: 'quiet-flood', total: 215, unread: 210 });
    // The channel is unknown to the page until the feed brings it, hence the fallback to 0. It is
    // the second one made, and its full count is awaited before anything is opened.
    await expect
      .poll(() =>
        stateOf<number>(page, `s.channels.find(c => c.id === ${JSON.stringify(quiet.id)})?.unread_count ?? 0`),
      )
      .toBe(210);

    await clickChannel(page, 'Flood');
    const bar = page.locator('#post-list .unread-bar');
    await bar.waitFor();
    expect(await bar.locator('.unread-bar__text').textContent()).toMatch(/^220 new messages since \d\d:\d\d$/);
    await expect.poll(async () => (await drawnIds(page)).length).toBe(200);
    const ids = await drawnIds(page);
    expect(ids.at(-1)).toBe(`post-${flood.postIds[229]}`);
    // Of posts 0 to 229 the newest 200 are 30 to 229. With 220 unread the first unread is number
    // 10, outside that window, which is why the bar shows and the separator does not.
    expect(ids[0]).toBe(`post-${flood.postIds[30]}`);
    expect(await page.locator('#post-list .new-messages-separator').count()).toBe(0);

    // The first unread post is older than the window: the window widens back to it (history as needed).
    await bar.getByRole('button', { name: 'Jump to first unread' }).click();
    const line = page.locator('#post-list .new-messages-separator');
    await line.waitFor();
    expect(await bar.count()).toBe(0);
    const afterLine = await line.evaluate((el) => {
      let n = el.nextElementSibling;
      // Elements that are not posts may sit between the line and the next post, so they are
      // stepped over. The post found must be number 10, as 230 less 220 were read.
      while (n && !n.classList.contains('post')) n = n.nextElementSibling;
      return n?.id;
    });
    expect(afterLine).toBe(`post-${flood.postIds[10]}`);
    const offset = await line.evaluate(
      (el) =>
        el.getBoundingClientRect().top -
        (document.getElementById('post-list') as HTMLElement).getBoundingClientRect().top,
    );
    // The line must land just inside the top edge of the list: a negative offset would mean it is
    // scrolled out of sight above.
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(60);

    // "Mark as read" on the other channel: the bar goes and the node hears the newest post.
    const reports: unknown[] = [];
    // Listening starts before the channel is opened, so no report is missed. Others may come
    // first, so the check below looks for the wanted one among them; with 215 posts the newest is
    // number 214.
    page.on('request', (req) => {
      if (req.url().endsWith(`/api/channels/${quiet.id}/read`)) reports.push(req.postDataJSON());
    });
    await clickChannel(page, 'Quiet Flood');
    const quietBar = page.locator('#post-list .unread-bar');
    await quietBar.waitFor();
    expect(await quietBar.locator('.unread-bar__text').textContent()).toMatch(/^210 new messages since /);
    await quietBar.getByRole('button', { name: 'Mark as read' }).click();
    await expect.poll(() => quietBar.count()).toBe(0);
    await expect.poll(() => reports).toContainEqual({ up_to_post_id: quiet.postIds[214] });
    // The sidebar badge must go as well, not just the bar in the list, and it is given up to five
    // seconds.
    await expect
      .poll(() => page.locator(`#channel-list [data-channel-id="${quiet.id}"] .badge`).count(), { timeout: 5000 })
      .toBe(0);
    expect(errors).toEqual([]);
  });
});
