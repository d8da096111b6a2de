// Drawn things follow what they show, in a real browser: a post linking a channel shows the
// channel's new name after a rename elsewhere, and the header's member count follows a join.
import { describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { switchToChannel } from './helpers/app';
import { channelsByName, deviceApi } from '../helpers/localnode';

describe.runIf(browserAvailable())('redrawing what changed', () => {
  // Device order of the demo: maya, jonas, priya.
  const env = useApp({ devices: 3 });

  it('a rename elsewhere redraws the posts that link the channel', async () => {
    const maya = deviceApi(env.node.devices[0]);
    const ch = await channelsByName(maya);
    // The channel is made without a display name, so the link's first text is compared with the
    // one the node returned.
    const made = await maya.post('/channels', {
      name: 'rename-me',
      purpose: '',
      type: 'O',
      network_id: ch.random.network_id,
    });
    expect(made.status).toBe(200);
    const linking = (await maya.post(`/channels/${ch.random.id}/posts`, { message: 'see ~rename-me for it' })).body;

    const { page, errors } = await env.open(0);
    await switchToChannel(page, ch.random.id);
    // A locator looks the element up again on each poll, so it keeps working when the redraw
    // replaces the post's link.
    const link = page.locator(`#post-${linking.id} .channel-link`);
    await expect.poll(() => link.textContent()).toBe(`#${made.body.display_name}`);

    // The rename goes straight to the node and not through the page, which therefore has to learn
    // of it by itself. The message still says ~rename-me; only the drawn label changes.
    const renamed = await maya.put(`/channels/${made.body.id}`, { display_name: 'Renamed Room' });
    expect(renamed.status).toBe(200);
    await expect.poll(() => link.textContent(), { timeout: 10000 }).toBe('#Renamed Room');
    expect(errors).toEqual([]);
  });

  it('the header counts a member who joins the channel on screen', async () => {
    const maya = deviceApi(env.node.devices[0]);
    const made = await maya.post('/channels', {
      name: 'count-room',
      purpose: '',
      type: 'O',
      network_id: (await channelsByName(maya)).random.network_id,
    });
    const { page, errors } = await env.open(0);
    await switchToChannel(page, made.body.id);
    const count = page.locator('#channel-header-container .channel-header__count');
    // Maya, who made the channel, is the 1. Seeing it before Priya joins makes the later 2 a
    // change on screen and not the count from the first drawing.
    await expect.poll(() => count.textContent()).toBe('1');
    expect((await deviceApi(env.node.devices[2]).post(`/channels/${made.body.id}/join`, {})).status).toBe(200);
    // The longer timeout leaves room for the news to travel from the node to the open page.
    await expect.poll(() => count.textContent(), { timeout: 10000 }).toBe('2');
    expect(errors).toEqual([]);
  });
});
