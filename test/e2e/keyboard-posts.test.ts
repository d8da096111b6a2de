// Posts by keyboard alone in a real browser, from the first page load: open a channel, reach the
// list, move through it, react, reply in the thread, edit, open the person card and delete, with
// the focus landing where one types next after each step. No pointer event reaches the page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, type ChannelFixture, stateOf } from './helpers/app';
import { deviceApi } from '../helpers/localnode';
import { demoPicture } from '../../scripts/demo-media/png';

/** Counts every pointer, mouse and touch event the page receives, from before its first script. */
const COUNT_POINTER_EVENTS = `
  window.__pointerEvents = 0;
  for (const type of ['pointerdown', 'pointerup', 'pointermove', 'mousedown', 'mouseup', 'mousemove', 'touchstart', 'touchend', 'wheel']) {
    window.addEventListener(type, () => { window.__pointerEvents += 1; }, true);
  }
`;

/** What holds the focus: the post's id when it is a post, else the element's id or tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el.classList.contains('post')) return `post:${el.closest('[id]')?.parentElement?.id}:${el.dataset.postId}`;
    return el.id || `${el.tagName.toLowerCase()}.${el.className}`;
  });
}

/** Opens the page of the first device on a channel, with the focus on the list's newest post. */
async function openOnList(page: Page, channelName: string): Promise<void> {
  await page.keyboard.press('Control+k');
  await page.keyboard.type(channelName);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('post-input');
  await pressUntil(page, 'Shift+Tab', "document.activeElement.classList.contains('post')");
}

/** Presses a key until the focus satisfies `done` (at most `limit` presses). */
async function pressUntil(page: Page, key: string, done: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((expr) => new Function(`return (${expr});`)(), done)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`the focus never reached ${done}; it is on ${await focused(page)}`);
}

describe.runIf(browserAvailable())('posts by keyboard', () => {
  const env = useApp({ devices: 2 });
  let room: ChannelFixture;

  beforeAll(async () => {
    room = await channelWithHistory(env.node, { name: 'keyboard-room', total: 4, unread: 0 });
  });

  it('from the first load: a channel, a post, a reaction, a thread reply, an edit, the person card, a deletion', async () => {
    const watched = await env.profile({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = watched;
    await page.addInitScript(COUNT_POINTER_EVENTS);
    await page.goto(env.node.devices[0].url);
    await page.waitForFunction(() => (window as any).app?._started === true);

    // Open the channel with the quick switcher; the focus lands in its composer.
    await page.keyboard.press('Control+k');
    await page.keyboard.type('Keyboard Room');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateOf<string>(page, 's.currentChannelId')).toBe(room.id);
    await expect.poll(() => focused(page)).toBe('post-input');

    const text = `Typed without a mouse ${Date.now()}`;
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    const ownId = await expect
      .poll(() =>
        stateOf<string | undefined>(
          page,
          `s.posts.find(p => p.message === ${JSON.stringify(text)} && !p._optimistic)?.id`,
        ),
      )
      .toBeTruthy()
      .then(() => stateOf<string>(page, `s.posts.find(p => p.message === ${JSON.stringify(text)}).id`));
    const own = `post:post-list:${ownId}`;

    // Shift+Tab from the composer enters the list on its newest post, with its action bar shown.
    await pressUntil(page, 'Shift+Tab', "document.activeElement.classList.contains('post')");
    expect(await focused(page)).toBe(own);
    const ownPost = page.locator(`#post-list .post[data-post-id="${ownId}"]`);
    expect(await ownPost.locator('.post-menu').isVisible()).toBe(true);
    // One tab stop: only this post of the list carries tabindex 0.
    expect(await page.locator('#post-list .post[tabindex="0"]').count()).toBe(1);

    // The arrows and j/k move between posts and stop at the ends; End comes back.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`post:post-list:${room.postIds[3]}`);
    await page.keyboard.press('k');
    expect(await focused(page)).toBe(`post:post-list:${room.postIds[2]}`);
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe(`post:post-list:${room.postIds[0]}`);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`post:post-list:${room.postIds[0]}`);
    await page.keyboard.press('j');
    expect(await focused(page)).toBe(`post:post-list:${room.postIds[1]}`);
    await page.keyboard.press('End');
    expect(await focused(page)).toBe(own);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(own);

    // "+" opens the reaction picker with the focus in its search; an emoji chosen by Enter reacts,
    // and the focus is back on the post.
    await page.keyboard.press('+');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('emoji-search'))).toBe(true);
    expect(await page.locator('#reaction-emoji-picker').isVisible()).toBe(true);
    await pressUntil(page, 'Tab', "document.activeElement.matches('#reaction-emoji-grid .emoji-btn')");
    const chosen = (await page.evaluate(() => document.activeElement?.textContent)) ?? '';
    await page.keyboard.press('Enter');
    await ownPost.locator('.reaction.active', { hasText: chosen }).waitFor();
    expect(await page.locator('#reaction-emoji-picker').isVisible()).toBe(false);
    expect(await focused(page)).toBe(own);

    // "r" opens the thread with the focus in its composer; Enter there replies.
    await page.keyboard.press('r');
    await expect.poll(() => focused(page)).toBe('rhs-post-input');
    expect(await stateOf(page, '[s.rhs.view, s.rhs.data]')).toEqual(['thread', ownId]);
    await page.keyboard.type('A reply by keyboard');
    await page.keyboard.press('Enter');
    const reply = page.locator('#rhs-content-list .post', { hasText: 'A reply by keyboard' });
    await reply.waitFor();

    // Back in the channel's list: the panel's close button gives the focus to the composer.
    await pressUntil(page, 'Shift+Tab', "document.activeElement.matches('.rhs-close')");
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('post-input');
    await pressUntil(page, 'Shift+Tab', "document.activeElement.classList.contains('post')");
    expect(await focused(page)).toBe(own);

    // "e" edits in place; Enter saves and the focus is back on the post. Escape cancels the same way.
    await page.keyboard.press('e');
    await expect.poll(() => focused(page)).toBe('edit-input');
    await page.keyboard.press('End');
    await page.keyboard.type(' (edited by keyboard)');
    await page.keyboard.press('Enter');
    await ownPost.locator('.post__message', { hasText: '(edited by keyboard)' }).waitFor();
    await expect.poll(() => focused(page)).toBe(own);
    await page.keyboard.press('e');
    await expect.poll(() => focused(page)).toBe('edit-input');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe(own);

    // Tab goes into the post: the avatar of the first post of a run is a button that opens the
    // person card, with the focus on the card's button.
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe(`post:post-list:${room.postIds[0]}`);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('post__avatar');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('popover-dm-btn');
    expect(await page.locator('#popover-name').textContent()).toContain('Jonas');
    await page.keyboard.press('Shift+Tab');

    // Delete asks first; once confirmed, the focus goes to the neighbouring post.
    await pressUntil(page, 'Shift+Tab', "document.activeElement.classList.contains('post')");
    await page.keyboard.press('End');
    expect(await focused(page)).toBe(own);
    await page.keyboard.press('Delete');
    await page.locator('#app-modal.show').waitFor();
    await pressUntil(page, 'Tab', "document.activeElement.matches('#app-modal .btn-danger')");
    await page.keyboard.press('Enter');
    await ownPost.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`post:post-list:${room.postIds[3]}`);

    expect(await page.evaluate(() => (window as any).__pointerEvents)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('Tab walks the focused post and leaves the list; a redraw from a sync keeps the focus on its post', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await openOnList(page, 'Keyboard Room');
    const newest = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.postId);
    await page.keyboard.press('Home');
    const first = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.postId);

    // Every Tab stop until the focus leaves the list belongs to the focused post.
    const visited: Array<{ post: string | null; inList: boolean }> = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { post: el.closest<HTMLElement>('.post')?.dataset.postId ?? null, inList: !!el.closest('#post-list') };
      });
      visited.push(at);
      if (!at.inList) break;
    }
    expect(visited.at(-1)?.inList).toBe(false);
    const inside = visited.slice(0, -1);
    expect(inside.length).toBeGreaterThan(2);
    expect(new Set(inside.map((v) => v.post))).toEqual(new Set([first]));
    // Shift+Tab comes back to the list's current post, not the last control of the newest one.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(`post:post-list:${first}`);

    // Another person reacts to the focused post: its element is drawn anew, the focus stays on it.
    await page.evaluate(() => {
      (document.activeElement as any).__drawnBefore = true;
    });
    await deviceApi(env.node.devices[1]).post(`/posts/${first}/react`, { emoji: '🎉' });
    const post = page.locator(`#post-list .post[data-post-id="${first}"]`);
    await post.locator('.reaction', { hasText: '🎉' }).waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => (document.activeElement as any).__drawnBefore)).toBeUndefined();
    expect(await focused(page)).toBe(`post:post-list:${first}`);
    expect(newest).not.toBe(first);
    expect(errors).toEqual([]);
  });

  it("the thread panel's list: its own roving focus, an edit there returns to the reply, Enter on a picture opens the viewer", async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    // A picture posted by this person, with a thread of one reply.
    const ids = await page.evaluate(
      async ({ channelId, png }) => {
        const form = new FormData();
        form.append('file', new File([new Uint8Array(png)], 'harbour.png', { type: 'image/png' }));
        const file = await (await fetch('/api/files', { method: 'POST', body: form })).json();
        const send = (body: unknown) =>
          fetch(`/api/channels/${channelId}/posts`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }).then((r) => r.json());
        const root = await send({ message: 'Root with a picture', attachments: [file] });
        const reply = await send({ message: 'My reply in the thread', root_id: root.id });
        return { root: root.id as string, reply: reply.id as string };
      },
      { channelId: room.id, png: Array.from(demoPicture(40, 30)) },
    );
    await openOnList(page, 'Keyboard Room');
    expect(await focused(page)).toBe(`post:post-list:${ids.root}`);

    // Enter on a post with replies opens its thread, with the focus in the thread's composer.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('rhs-post-input');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(`post:rhs-content-list:${ids.reply}`);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`post:rhs-content-list:${ids.root}`);
    expect(await page.locator('#rhs-content-list .post[tabindex="0"]').count()).toBe(1);

    // An edit of the reply in the panel returns the focus to it there.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('e');
    await expect.poll(() => focused(page)).toBe('edit-input');
    await page.keyboard.type(' again');
    await page.keyboard.press('Enter');
    await page.locator('#rhs-content-list .post', { hasText: 'again' }).waitFor();
    await expect.poll(() => focused(page)).toBe(`post:rhs-content-list:${ids.reply}`);

    // In the thread, Enter on the root opens its picture; Escape closes the viewer and the focus is
    // back on the post.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.locator('#media-modal.show').waitFor();
    expect(await page.evaluate(() => !!document.activeElement?.closest('#media-modal'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#media-modal.show').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`post:rhs-content-list:${ids.root}`);

    // The quick switcher closed with Escape gives the focus back too.
    await page.keyboard.press('Control+k');
    await expect.poll(() => focused(page)).toBe('quick-switcher-input');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe(`post:rhs-content-list:${ids.root}`);
    expect(errors).toEqual([]);
  });

  it('the focus reaching the top of the list pages in older posts, and the arrows go on into them', async () => {
    const long = await channelWithHistory(env.node, { name: 'keyboard-history', total: 45, unread: 0 });
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await openOnList(page, 'Keyboard History');
    const drawn = () => page.locator('#post-list .post').count();
    const before = await drawn();
    await page.keyboard.press('Home');
    await expect.poll(() => focused(page)).toMatch(/^post:post-list:/);
    const top = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.postId ?? '');
    const at = long.postIds.indexOf(top);
    expect(at).toBeGreaterThan(0);
    await expect.poll(drawn, { timeout: 10000 }).toBeGreaterThan(before);
    // The older posts came in above; the focus stayed on its post, and goes on up from there.
    expect(await focused(page)).toBe(`post:post-list:${top}`);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`post:post-list:${long.postIds[at - 1]}`);
    expect(errors).toEqual([]);
  });
});
