// Reading a channel: the unread line, older history, the read report, jumping and channel links.
import { beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { channelWithHistory, stateOf, type ChannelFixture, clickChannel } from './helpers/app';
import { deviceApi } from '../helpers/localnode';

/** Clicks the sidebar row of a channel by its shown name. */
describe.runIf(browserAvailable())('reading a channel', () => {
  // Both devices of the one node serve the whole suite. Pages open as the first device, and the
  // last test posts from the second, so that message arrives from someone else.
  const env = useApp({ devices: 2 });
  // Shared by the tests that open Long Read. The first of them needs the ten posts still unread,
  // so it has to run before the jump test, which scrolls the same channel to its end. The two
  // tests in between make channels of their own.
  let history: ChannelFixture;

  beforeAll(async () => {
    history = await channelWithHistory(env.node, { name: 'long-read', total: 40, unread: 10 });
  });

  it('opens 40 posts with 10 unread at the "New Messages" line above the 31st, with the older button', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await clickChannel(page, 'Long Read');
    const line = page.locator('#post-list .new-messages-separator');
    await line.waitFor();
    expect(await line.textContent()).toContain('New Messages');
    // Elements that are not posts may stand between the line and the next post, so the walk goes
    // on until it meets one. With no post after the line the result is undefined and the
    // comparison below fails.
    const next = await line.evaluate((el) => {
      let n = el.nextElementSibling;
      while (n && !n.classList.contains('post')) n = n.nextElementSibling;
      return n?.id;
    });
    // The ids count from zero, oldest first: 40 posts less 10 unread leaves indexes 0 to 29 read,
    // so index 30 is the first unread post, the 31st.
    expect(next).toBe(`post-${history.postIds[30]}`);
    await expect.poll(() => page.locator('#post-list .load-older button').count()).toBe(1);
    // Fewer posts are drawn than exist: 25 of 40, which is why the older button is there at all.
    expect(await page.locator('#post-list .post').count()).toBe(25);
    // The line is brought near the top of the view.
    const offset = await line.evaluate(
      (el) => el.getBoundingClientRect().top - document.getElementById('post-list')!.getBoundingClientRect().top,
    );
    // The offset is measured from the list's own top edge. A negative value would mean the line
    // had been scrolled out of sight above it.
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(60);
    expect(errors).toEqual([]);
  });

  it('loading older posts keeps the first post in view at the top', async () => {
    // A channel of its own, since the wait for the unread line needs posts nobody has read yet,
    // and the shared channel has been opened by now.
    await channelWithHistory(env.node, { name: 'older-read', total: 40, unread: 10 });
    const { page } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await clickChannel(page, 'Older Read');
    await page.locator('#post-list .new-messages-separator').waitFor();
    const list = page.locator('#post-list');
    const older = page.locator('#post-list .load-older button');
    // The first click shows the rest of what the client holds (the newest 30), the second asks the node.
    for (const expected of [30, 40]) {
      await list.evaluate((el) => (el.scrollTop = 0));
      // Read again in each round, because the older posts put in by the round before have made
      // another post the first.
      const firstId = await page.locator('#post-list .post').first().getAttribute('id');
      // Taken after the scroll and before the click. Posts inserted above would push this one down
      // by their whole height if the list did not correct its scroll position.
      const before = await page.locator(`#${firstId}`).evaluate((el) => el.getBoundingClientRect().top);
      await older.click();
      await expect.poll(() => page.locator('#post-list .post').count()).toBe(expected);
      await page.waitForTimeout(100);
      // It stays at the top of the view; it may move up by the day separator or header it no longer needs.
      const after = await page.locator(`#${firstId}`).evaluate((el) => el.getBoundingClientRect().top);
      expect(Math.abs(after - before)).toBeLessThan(60);
    }
    // Forty posts are all there is: the node's short page ends paging and the button goes.
    await expect.poll(() => older.count()).toBe(0);
  });

  it('scrolling to the bottom clears the counts and sends one read report naming the newest post', async () => {
    const fresh = await channelWithHistory(env.node, { name: 'read-report', total: 30, unread: 12 });
    const { page } = await env.open(0, { viewport: { width: 1280, height: 700 } });
    const reports: unknown[] = [];
    // Listening starts before the channel is opened, so that reports sent by the opening itself
    // land in the array and can be dropped below, instead of being mistaken for the one under
    // test.
    page.on('request', (req) => {
      if (req.url().endsWith(`/api/channels/${fresh.id}/read`)) reports.push(req.postDataJSON());
    });
    await clickChannel(page, 'Read Report');
    await page.locator('#post-list .new-messages-separator').waitFor();
    // Opening may already report what is on screen; what counts is the report after reaching the bottom.
    await page.waitForTimeout(400);
    // Emptied in place, because the listener goes on pushing into this same array.
    reports.length = 0;
    await page.locator('#post-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => reports.length, { timeout: 5000 }).toBe(1);
    // The poll ends with the first report. This pause gives a second one time to arrive, which
    // would make the array longer than the single entry expected next.
    await page.waitForTimeout(500);
    // With 30 posts the newest has index 29.
    expect(reports).toEqual([{ up_to_post_id: fresh.postIds[29] }]);
    await expect
      .poll(() => stateOf<number>(page, `s.channels.find(c => c.id === ${JSON.stringify(fresh.id)}).unread_count`))
      .toBe(0);
    const row = page.locator('#channel-list').getByText('Read Report', { exact: true });
    // A badge that is missing and one that is there but empty both come out as an empty string, so
    // either passes.
    expect(
      await row.evaluate(
        (el) => el.closest('[class*="sidebar"]')?.querySelector('.mention-badge, .badge')?.textContent ?? '',
      ),
    ).toBe('');
  });

  it('shows the jump button past 300 px from the bottom, and a jump to a post highlights it', async () => {
    const { page } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await clickChannel(page, 'Long Read');
    await page.locator('#post-list .post').first().waitFor();
    const jump = page.locator('#jump-to-present');
    await page.locator('#post-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A fixed wait and not a poll: a poll for "hidden" could pass before the page had reacted to
    // the scroll.
    await page.waitForTimeout(300);
    expect(await jump.isVisible()).toBe(false);
    // The lowest scroll position is scrollHeight less clientHeight. Stopping 350 px short of it is
    // 50 px past the 300 px limit.
    await page.locator('#post-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 350 }));
    await expect.poll(() => jump.isVisible()).toBe(true);
    await jump.click();
    await expect.poll(() => jump.isVisible()).toBe(false);

    const target = history.postIds[20];
    await page.evaluate(([id, ch]) => (window as any).app.jumpToMessage(id, ch), [target, history.id]);
    const el = page.locator(`#post-${target}`);
    // The highlight goes away by itself, so it is looked for first, the position next and its
    // removal last.
    await expect.poll(() => el.evaluate((e) => e.classList.contains('highlight-post'))).toBe(true);
    // Scrolled smoothly to the middle of the list.
    await expect
      .poll(async () => {
        // The box is in viewport coordinates and null while the post is not visible. The upper
        // limit of 800 is the viewport height set above.
        const box = await el.boundingBox();
        return !!box && box.y > 100 && box.y + box.height < 800;
      })
      .toBe(true);
    await expect.poll(() => el.evaluate((e) => e.classList.contains('highlight-post')), { timeout: 5000 }).toBe(false);
  });

  it('a channel link in a message opens its channel', async () => {
    const sent = await deviceApi(env.node.devices[1]).post(`/channels/${history.id}/posts`, {
      message: 'See ~random for the rest.',
    });
    expect(sent.status).toBe(200);
    const { page } = await env.open(0);
    await clickChannel(page, 'Long Read');
    const link = page.locator(`#post-${sent.body.id} .channel-link`);
    await link.click();
    // The state holds the channel's name in lower case, while the header checked below shows it
    // with a capital.
    await expect
      .poll(() => stateOf<string>(page, 's.channels.find(c => c.id === s.currentChannelId)?.name'))
      .toBe('random');
    expect(await page.locator('#channel-header-container').textContent()).toContain('Random');
  });
});
