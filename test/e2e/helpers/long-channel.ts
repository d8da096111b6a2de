// A channel with a long history, written straight through the node's store (thousands of posts
// through the API would take minutes), and the page-side steps of scrolling through it.
import type { Page } from 'playwright-core';
import type { TestNode } from '../../helpers/localnode';
import { createTestChannel } from './app';

export interface LongChannel {
  id: string;
  name: string;
  /** Oldest first. */
  postIds: string[];
}

/**
 * A public channel of the first device owner's first network, joined by the first two devices,
 * with `total` posts a minute apart by the second device and a third-party run now and then, of
 * one to three paragraphs, all read by the first device unless `unread` says otherwise.
 */
export function longChannel(node: TestNode, options: { name: string; total: number; unread?: number }): LongChannel {
  const [reader, writer] = node.devices;
  const store = node.store;
  const id = `lc-${options.name}`;
  const start = Date.now() - options.total * 180_000;
  const postIds: string[] = [];
  store.tx(() => {
    createTestChannel(node, { id, name: options.name, createdAt: start });
    for (let i = 1; i <= options.total; i++) {
      const paragraphs = ['Entry', 'A second paragraph of it.', 'And a third one.'].slice(0, 1 + (i % 3));
      paragraphs[0] = `Entry ${i} of the long history`;
      // Some markup now and then, as people write it.
      if (i % 4 === 1) paragraphs.push('- a list item\n- and **another** one');
      if (i % 6 === 2) paragraphs[0] += ' with `code`, _emphasis_ and a link to https://example.com/notes';
      const post = store.posts.create({
        id: `${id}-${i}`,
        channel_id: id,
        user_id: i % 7 === 0 ? reader.userId : writer.userId,
        message: paragraphs.join('\n\n'),
        // Ten minutes more after every fifth post, so runs of one author break.
        create_at: start + i * 60_000 + Math.floor(i / 5) * 600_000,
      });
      postIds.push(post.id);
    }
    const read = options.total - (options.unread ?? 0);
    store.channels.setReadPosition(id, reader.userId, read, Date.now());
  });
  return { id, name: options.name, postIds };
}

/** `count` more posts by the second device, written in one go: the feed brings them as one batch. */
export function appendPosts(node: TestNode, channel: LongChannel, count: number): string[] {
  const writer = node.devices[1];
  const at = Date.now();
  const ids: string[] = [];
  node.store.tx(() => {
    for (let k = 0; k < count; k++) {
      const n = channel.postIds.length + 1;
      const post = node.store.posts.create({
        id: `${channel.id}-${n}`,
        channel_id: channel.id,
        user_id: writer.userId,
        message: `Burst post ${n}\n\nWith a second paragraph.`,
        create_at: at + k,
      });
      channel.postIds.push(post.id);
      ids.push(post.id);
    }
  });
  return ids;
}

/** Until the post list has finished drawing and no history request is on its way. */
export async function listSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = (window as any).app;
    const ch = app.state.currentChannelId;
    return !app._drawPending && !app._historyLoading[ch];
  });
  // A page that an edge asks for next starts in the frame after.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => {
    const app = (window as any).app;
    return !app._drawPending && !app._historyLoading[app.state.currentChannelId];
  });
}

/** The post wholly in view nearest the middle of the list, and its top edge in the view. */
export function postInView(page: Page): Promise<{ id: string; top: number }> {
  return page.evaluate(() => {
    const list = document.getElementById('post-list')!;
    const box = list.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    let best: { id: string; top: number; distance: number } | null = null;
    for (const el of Array.from(list.querySelectorAll<HTMLElement>('.post'))) {
      const r = el.getBoundingClientRect();
      if (r.top < box.top || r.bottom > box.bottom) continue;
      const distance = Math.abs(r.top - middle);
      if (!best || distance < best.distance) best = { id: el.id, top: r.top - box.top, distance };
    }
    if (!best) throw new Error('no post wholly in view');
    return { id: best.id, top: best.top };
  });
}

/** Where a post's top edge stands in the list's view, or null when it is not drawn. */
export function topInView(page: Page, elementId: string): Promise<number | null> {
  return page.evaluate((id) => {
    const list = document.getElementById('post-list')!;
    const el = document.getElementById(id);
    return el ? el.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
  }, elementId);
}

/**
 * Scrolls the list as a person's wheel would, to `edge` ("top" or "bottom") less `inset` pixels:
 * a wheel event marks it as the person's own scrolling, then the position is set outright.
 */
export function scrollToEdge(page: Page, edge: 'top' | 'bottom', inset = 40): Promise<void> {
  return page.evaluate(
    ([to, by]) => {
      const list = document.getElementById('post-list')!;
      list.dispatchEvent(new WheelEvent('wheel', { deltaY: to === 'top' ? -100 : 100 }));
      list.scrollTop = to === 'top' ? by : list.scrollHeight - list.clientHeight - by;
    },
    [edge, inset] as const,
  );
}

/** How many posts' elements the list holds. */
export function drawnPosts(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('#post-list .post, #post-list .system-message').length);
}
