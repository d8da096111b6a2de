// Posts whose times no date can hold, as another device may send them: the list draws them with
// "unknown time" where their sequence puts them, on the first load and on every poll after it.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { waitForStart } from './helpers/app';
import { channelsByName, deviceApi } from '../helpers/localnode';

/** What the feed is made to carry for posts whose text names it. */
const BAD_TIMES: Record<string, unknown> = {
  'from beyond the last date': 1e16,
  'from before 1970': -86_400_000,
  'from no clock at all': 'soon',
};

describe.runIf(browserAvailable())('times no clock can show', () => {
  const env = useApp({ devices: 2 });

  it('draws each such post as "unknown time" in sequence order, and the list keeps drawing', async () => {
    const [reader, writer] = env.node.devices;
    const api = deviceApi(writer);
    const town = (await channelsByName(api))['town-square'];
    const stamp = Date.now();
    const texts = ['before them all', ...Object.keys(BAD_TIMES), 'after them all'].map((t) => `${t} ${stamp}`);
    for (const message of texts) expect((await api.post(`/channels/${town.id}/posts`, { message })).status).toBe(200);

    const { page, errors } = await env.profile({ viewport: { width: 1280, height: 900 } });
    await page.route('**/api/sync*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      for (const post of body.posts ?? []) {
        for (const [marker, time] of Object.entries(BAD_TIMES)) {
          if (String(post.message).startsWith(marker)) Object.assign(post, { create_at: time, update_at: time });
        }
      }
      await route.fulfill({ response, json: body });
    });
    await page.goto(reader.url);
    await waitForStart(page);
    await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
    const ours = page.locator('#post-list .post').filter({ hasText: String(stamp) });
    await expect.poll(() => ours.count()).toBe(texts.length);
    const drawn = async () => (await ours.locator('.markdown-content').allTextContents()).map((t) => t.trim());
    expect(await drawn()).toEqual(texts);
    const times = await ours.evaluateAll((posts) =>
      posts.map((p) => p.querySelector('.post__time, .post__gutter-time')?.textContent ?? ''),
    );
    expect(times.slice(1, -1)).toEqual(['unknown time', 'unknown time', 'unknown time']);
    expect(times[0]).toMatch(/^\d\d:\d\d$/);

    // A poll that brings another such post, and an ordinary one after it, draws both.
    const more = [`from beyond the last date, again ${stamp}`, `the newest ${stamp}`];
    for (const message of more) await api.post(`/channels/${town.id}/posts`, { message });
    await expect.poll(() => ours.count()).toBe(texts.length + 2);
    expect((await drawn()).slice(-2)).toEqual(more);
    expect(errors.filter((e) => /RangeError|Invalid time/.test(e))).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
