// Reading notifications: one by id, all at once, and never another person's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type DeviceApi,
  type TestNode,
} from '../../helpers/localnode';

let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;

beforeAll(async () => {
  node = await startTestNode({ devices: 2, syncHoldMs: 200 });
  [maya, jonas] = node.devices.map(deviceApi);
});
afterAll(async () => {
  await node?.close();
});

/**
 * A feed read from cursor 0 lists read notifications beside unread ones, so the unread ones are
 * filtered out here. Both tests use this as the person's current state, separate from the change
 * feed.
 */
async function unreadOf(api: DeviceApi): Promise<any[]> {
  return (await api.get('/sync?cursor=0')).body.notifications.filter((n: any) => !n.is_read);
}

describe('reading notifications', () => {
  it("marks one read, carries the change in the feed, and refuses another person's id", async () => {
    const town = (await channelsByName(jonas))['town-square'];
    const mention = await jonas.post(`/channels/${town.id}/posts`, { message: '@maya one' });
    await jonas.post(`/channels/${town.id}/posts`, { message: '@maya two' });
    const unread = await unreadOf(maya);
    const target = unread.find((n) => n.post_id === mention.body.id);
    expect(target).toBeDefined();
    const cursor = (await maya.get('/sync?cursor=0')).body.cursor;

    // Another person cannot read (or learn about) maya's notification.
    const before = storeFingerprint(node);
    // Jonas gets the same 404 as for the unknown id "nope" further down, so the answer does not
    // reveal that the id exists. The equal fingerprints show that the refusal stored nothing.
    const foreign = await jonas.post(`/notifications/${target.id}/read`, {});
    expect(foreign.status).toBe(404);
    expect(foreign.body.error).toEqual(expect.any(String));
    expect(storeFingerprint(node)).toBe(before);

    expect((await maya.post(`/notifications/${target.id}/read`, {})).status).toBe(204);
    const feed = (await maya.get(`/sync?cursor=${cursor}`)).body;
    // The exact one-element list also proves that the second mention was not touched.
    expect(feed.notifications).toEqual([expect.objectContaining({ id: target.id, is_read: true })]);
    expect((await unreadOf(maya)).map((n) => n.id)).not.toContain(target.id);
    // Reading it again changes nothing and still succeeds.
    expect((await maya.post(`/notifications/${target.id}/read`, {})).status).toBe(204);
  });

  it.each([
    ['an unknown id', '/notifications/nope/read', {}, 404],
    ['a body that is not an object', '/notifications/read', [1], 400],
  ])('refuses %s', async (_n, path, body, status) => {
    const reply = await maya.post(path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it("marks all of the viewer's notifications read and leaves other people's", async () => {
    const dm = (await channelsByName(maya)).D;
    await maya.post(`/channels/${dm.id}/posts`, { message: 'for jonas' });
    const jonasBefore = (await unreadOf(jonas)).length;
    // Without at least one unread notification for jonas, the unchanged count at the end would
    // prove nothing.
    expect(jonasBefore).toBeGreaterThan(0);
    expect((await maya.post('/notifications/read', {})).status).toBe(204);
    expect(await unreadOf(maya)).toEqual([]);
    expect((await unreadOf(jonas)).length).toBe(jonasBefore);
  });
});
