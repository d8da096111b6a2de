// Acting on posts in a real browser: react, save, pin, mark unread and delete from the hover menu
// and More Actions, each confirmed by the node through the feed; the media viewer and Back; an edit
// that survives a redraw from the feed.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, stateOf, type ChannelFixture, switchToChannel } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

/**
 * A locator looks the element up again at each use, so the result stays usable after the list is
 * redrawn and the old element is gone.
 */
function postEl(page: Page, postId: string): Locator {
  return page.locator(`#post-${postId}`);
}

/** Hovers the post and clicks one of its menu buttons by title. */
async function menuButton(page: Page, postId: string, title: string): Promise<void> {
  const el = postEl(page, postId);
  await el.scrollIntoViewIfNeeded();
  await el.hover();
  // The title must match in full, so 'Save' does not also pick a button titled 'Unsave'.
  await el.locator(`.post-menu [title="${title}"]`).click();
}

/**
 * Opens the dropdown through menuButton, then picks the entry by its text. `hasText` matches any
 * part of the text and ignores case, and the click fails if two entries match, so a label must fit
 * exactly one of them.
 */
async function moreAction(page: Page, postId: string, label: string): Promise<void> {
  await menuButton(page, postId, 'More Actions');
  await postEl(page, postId).locator('.post-dropdown .dropdown-item', { hasText: label }).click();
}

describe.runIf(browserAvailable())('acting on posts', () => {
  const env = useApp({ devices: 2 });
  let room: ChannelFixture;

  beforeAll(async () => {
    // One room serves every test here except the picture one, and what a test does to it stays for
    // the next. The tests that add posts come after the one that counts unread posts from the end
    // of `postIds`.
    room = await channelWithHistory(env.node, { name: 'acting', total: 12, unread: 0 });
  });

  it("react, save and pin from the menus; the other side gets the node's version and the list stays put", async () => {
    const maya = await env.open(0, { viewport: { width: 1280, height: 700 } });
    const jonas = await env.open(1);
    await switchToChannel(maya.page, room.id);
    await switchToChannel(jonas.page, room.id);
    const target = room.postIds[5];

    // Reading further up: acting on an older post must not move the list.
    await postEl(maya.page, target).scrollIntoViewIfNeeded();
    // Centring leaves room around the post, so the scroll-if-needed step inside menuButton has
    // nothing to move. The position is read only after this; a baseline taken earlier would
    // include the test's own scrolling.
    await postEl(maya.page, target).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const scrolled = await maya.page.locator('#post-list').evaluate((l) => l.scrollTop);

    await menuButton(maya.page, target, 'Add Reaction');
    await maya.page.locator('#reaction-emoji-picker').waitFor({ state: 'visible' });
    // The emoji is read from the picker's first button, so the test follows whatever the picker
    // offers and finds the reaction by that text on both pages.
    const emoji = (await maya.page.locator('#reaction-emoji-grid .emoji-btn').first().textContent())!;
    await maya.page.locator('#reaction-emoji-grid .emoji-btn').first().click();
    const reaction = (page: Page) => postEl(page, target).locator('.reaction', { hasText: emoji });
    await expect.poll(() => reaction(maya.page).locator('.reaction__count').textContent()).toBe('1');
    // Jonas only sees the reaction once it has travelled through the node, so his page gets its
    // own limit of ten seconds.
    await expect.poll(() => reaction(jonas.page).count(), { timeout: 10000 }).toBe(1);
    expect(await reaction(jonas.page).locator('.reaction__count').textContent()).toBe('1');
    // The list may drift by less than three pixels: from 400 to 402 passes, from 400 to 403 fails.
    expect(Math.abs((await maya.page.locator('#post-list').evaluate((l) => l.scrollTop)) - scrolled)).toBeLessThan(3);

    // Clicking the reaction takes it back, on both sides.
    await reaction(maya.page).click();
    await expect.poll(() => reaction(jonas.page).count(), { timeout: 10000 }).toBe(0);

    await menuButton(maya.page, target, 'Save');
    // `count()` does not wait, so the button must already read 'Unsave' right after the click.
    expect(await postEl(maya.page, target).locator('.post-menu [title="Unsave"]').count()).toBe(1);
    // Maya's other profile learns it from the node.
    const mayaElsewhere = await env.open(0);
    expect(await stateOf<string[]>(mayaElsewhere.page, 's.savedPosts')).toContain(target);

    await moreAction(maya.page, target, 'Pin to Channel');
    // A post inside a run has no header for the badge; its background marks it.
    const pinned = (page: Page) => postEl(page, target).evaluate((el) => el.classList.contains('pinned-bg'));
    await expect.poll(() => pinned(maya.page)).toBe(true);
    await expect.poll(() => pinned(jonas.page), { timeout: 10000 }).toBe(true);
    // The background class shows only what was drawn; this checks that the post in Jonas's state
    // carries the pin too. JSON.stringify puts the id into the expression as a quoted string.
    expect(await stateOf<boolean>(jonas.page, `s.posts.find(p => p.id === ${JSON.stringify(target)}).is_pinned`)).toBe(
      true,
    );
    expect(Math.abs((await maya.page.locator('#post-list').evaluate((l) => l.scrollTop)) - scrolled)).toBeLessThan(3);

    for (const w of [maya, jonas, mayaElsewhere]) expect(w.errors).toEqual([]);
  });

  it('"Mark as Unread" draws the line above the post and the node keeps the count', async () => {
    const maya = await env.open(0);
    await switchToChannel(maya.page, room.id);
    // The fourth post from the end: it and the three after it are unread again.
    const target = room.postIds[room.postIds.length - 4];
    await moreAction(maya.page, target, 'Mark as Unread');
    const line = maya.page.locator('#post-list .new-messages-separator');
    await line.waitFor();
    // The separator must stand directly before the target; one drawn a post too early or too late
    // has a different next sibling.
    expect(await line.evaluate((el, id) => el.nextElementSibling?.id === `post-${id}`, target)).toBe(true);
    const unread = `s.channels.find(c => c.id === ${JSON.stringify(room.id)}).unread_count`;
    expect(await stateOf<number>(maya.page, unread)).toBe(4);

    // The node keeps the same count for Maya's other devices and profiles.
    const snapshot = await deviceApi(env.node.devices[0]).get('/sync?cursor=0');
    expect(snapshot.body.channels.find((c: { id: string }) => c.id === room.id).unread_count).toBe(4);
    expect(maya.errors).toEqual([]);
  });

  it('deleting a post asks first, then removes it on both sides', async () => {
    // The post is made through the first device's API, the one Maya's page also uses, so she is
    // deleting a message of her own.
    const mine = await deviceApi(env.node.devices[0]).post(`/channels/${room.id}/posts`, {
      message: 'A message to take back',
    });
    const maya = await env.open(0);
    const jonas = await env.open(1);
    await switchToChannel(maya.page, room.id);
    await switchToChannel(jonas.page, room.id);
    const id: string = mine.body.id;
    // Jonas must have the post on screen first. Waiting for 'detached' succeeds at once for an
    // element that was never there, so without this step the check on his side would prove
    // nothing.
    await postEl(jonas.page, id).waitFor();

    await moreAction(maya.page, id, 'Delete');
    await maya.page.locator('#modal-title', { hasText: 'Confirm Delete' }).waitFor();
    await maya.page.locator('#modal-body .btn-danger', { hasText: 'Delete' }).click();
    await postEl(maya.page, id).waitFor({ state: 'detached' });
    await postEl(jonas.page, id).waitFor({ state: 'detached', timeout: 10000 });
    const history = await deviceApi(env.node.devices[1]).get(`/channels/${room.id}/history?limit=50`);
    // The status comes first because an error reply would not contain the id either, and the next
    // check would then pass for the wrong reason.
    expect(history.status).toBe(200);
    // Searching the whole serialised reply catches the id in any field, not just as the id of a
    // listed post.
    expect(JSON.stringify(history.body)).not.toContain(id);
    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });

  it('a picture opens full screen and Back closes it without leaving the app', async () => {
    const maya = await env.open(0);
    await maya.page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
    const picture = maya.page.locator('#post-list img[alt="rooftop-sunset.png"]');
    await picture.scrollIntoViewIfNeeded();
    const before = maya.page.url();
    await picture.click();
    const viewer = maya.page.locator('#media-modal');
    // The viewer's element stays in the page when closed, so open and closed are told apart by the
    // `show` class, not by its presence.
    await expect.poll(() => viewer.evaluate((el) => el.classList.contains('show'))).toBe(true);
    expect(await maya.page.locator('#media-modal-stage img').count()).toBe(1);

    await maya.page.goBack();
    await expect.poll(() => viewer.evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(maya.page.url()).toBe(before);
    // If Back had left the app, `app` could be missing; the `?.` then yields undefined and the
    // comparison fails cleanly instead of throwing.
    expect(await maya.page.evaluate(() => (window as any).app?._started)).toBe(true);

    // The caption names the file and who posted it; the arrows move to the post's other picture.
    await picture.click();
    await expect.poll(() => viewer.evaluate((el) => el.classList.contains('show'))).toBe(true);
    const caption = maya.page.locator('#media-modal-caption');
    expect(await caption.locator('.media-modal__name').textContent()).toBe('rooftop-sunset.png');
    expect(await caption.locator('.media-modal__by').textContent()).toMatch(/^Aiko Tanaka · /);
    // The first picture has no previous one and the second has no next one: the viewer stops at
    // both ends instead of wrapping round.
    expect(await maya.page.locator('#media-modal-prev').isDisabled()).toBe(true);
    await maya.page.keyboard.press('ArrowRight');
    await expect.poll(() => maya.page.locator('#media-modal-stage img').getAttribute('alt')).toBe('rooftop-night.png');
    expect(await caption.locator('.media-modal__name').textContent()).toBe('rooftop-night.png');
    expect(await maya.page.locator('#media-modal-next').isDisabled()).toBe(true);
    await maya.page.locator('#media-modal-prev').click();
    await expect.poll(() => maya.page.locator('#media-modal-stage img').getAttribute('alt')).toBe('rooftop-sunset.png');
    // The viewer has moved forward and back since it opened, yet a single Back must close it, so
    // moving between pictures must not leave history steps that each need their own Back.
    await maya.page.goBack();
    await expect.poll(() => viewer.evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(maya.page.url()).toBe(before);

    // Escape closes it too, and takes its history step back with it.
    await picture.click();
    await expect.poll(() => viewer.evaluate((el) => el.classList.contains('show'))).toBe(true);
    await maya.page.keyboard.press('Escape');
    await expect.poll(() => viewer.evaluate((el) => el.classList.contains('show'))).toBe(false);
    // A `media` value still in the current history state would mean that Escape hid the viewer but
    // left its history step behind, and the next Back would be spent on that.
    expect(await maya.page.evaluate(() => history.state?.media)).toBeFalsy();
    expect(maya.errors).toEqual([]);
  });

  it('an edit keeps its text, caret and focus through a redraw from the feed, then saves', async () => {
    const mine = await deviceApi(env.node.devices[0]).post(`/channels/${room.id}/posts`, { message: 'Lunch at noon' });
    const id: string = mine.body.id;
    const maya = await env.open(0);
    const jonas = await env.open(1);
    await switchToChannel(maya.page, room.id);
    await switchToChannel(jonas.page, room.id);

    await moreAction(maya.page, id, 'Edit');
    const input = maya.page.locator('#edit-input');
    await input.waitFor();
    // Focus is confirmed before typing, so the focus check after the redraw compares with a state
    // that really existed.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill('Lunch at half past twelve, upstairs');
    // Positions 8 to 12 select the space and 'hal' of 'half'. A range in the middle of the 35
    // characters cannot be mistaken for a caret that was reset to the start or the end.
    await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(8, 12));

    // Someone else posts: the list is drawn again from the feed.
    const drawn = maya.page.waitForFunction(() =>
      document.querySelector('#post-list')?.textContent?.includes('Meanwhile, a new post'),
    );
    await deviceApi(env.node.devices[1]).post(`/channels/${room.id}/posts`, { message: 'Meanwhile, a new post' });
    await drawn;
    // A short pause lets work that the page does just after drawing finish, so the values read
    // next are the settled ones.
    await maya.page.waitForTimeout(50);
    // All four values are read in one call, so they describe the same moment.
    const after = await input.evaluate((el: HTMLTextAreaElement) => ({
      value: el.value,
      start: el.selectionStart,
      end: el.selectionEnd,
      focused: el === document.activeElement,
    }));
    expect(after).toEqual({ value: 'Lunch at half past twelve, upstairs', start: 8, end: 12, focused: true });

    await postEl(maya.page, id).locator('.btn-primary', { hasText: 'Save' }).click();
    const edited = (page: Page) => postEl(page, id).locator('.post__edited');
    await edited(maya.page).waitFor();
    // Jonas's text is compared only after his copy shows the edited mark; before that it could
    // still be 'Lunch at noon'.
    await edited(jonas.page).waitFor({ timeout: 10000 });
    expect((await postEl(jonas.page, id).locator('.markdown-content').textContent())?.trim()).toBe(
      'Lunch at half past twelve, upstairs',
    );
    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });
});
