// Who hears about a read-all and a status change: the viewer's own feed carries every record it
// changed, a status reaches exactly the people who share a network, and the edges of trimming.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelsByName, deviceApi, type DeviceApi, startTestNode, type TestNode } from '../../helpers/localnode';

// Device order of the demo: maya, jonas, priya, tomas, aiko, lena.
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let lena: DeviceApi;
let apis: Record<string, DeviceApi>;
let town: any;

beforeAll(async () => {
  node = await startTestNode({ devices: 6 });
  const list = node.devices.map(deviceApi);
  [maya, jonas, , , , lena] = list;
  apis = Object.fromEntries(node.devices.map((d, i) => [d.username, list[i]]));
  town = (await channelsByName(maya))['town-square'];
});

afterAll(async () => {
  await node?.close();
});

async function cursorOf(api: DeviceApi): Promise<number> {
  return (await api.get('/sync?cursor=0')).body.cursor;
}

describe('reading all notifications', () => {
  it("brings every record it changed to the viewer's feed as read, and nothing to anyone else", async () => {
    await jonas.post(`/channels/${town.id}/posts`, { message: '@maya first' });
    await jonas.post(`/channels/${town.id}/posts`, { message: '@maya second' });
    const unread = (await maya.get('/sync?cursor=0')).body.notifications.filter((n: any) => !n.is_read);
    expect(unread.length).toBeGreaterThanOrEqual(2);
    const mayaCursor = await cursorOf(maya);
    const jonasCursor = await cursorOf(jonas);

    expect((await maya.post('/notifications/read', {})).status).toBe(204);
    const own = (await maya.get(`/sync?cursor=${mayaCursor}`)).body;
    expect(own.notifications.map((n: any) => n.id).sort()).toEqual(unread.map((n: any) => n.id).sort());
    expect(own.notifications.every((n: any) => n.is_read === true)).toBe(true);

    // Something jonas can see, after the read: his feed brings it, and no notification.
    const marker = await maya.post(`/channels/${town.id}/posts`, { message: 'marker for jonas' });
    const other = (await jonas.get(`/sync?cursor=${jonasCursor}`)).body;
    expect(other.posts.map((p: any) => p.id)).toContain(marker.body.id);
    expect(other.notifications).toBeUndefined();
  });
});

describe('custom status', () => {
  it('reaches the people who share a network with the person, and nobody else', async () => {
    const lenaId = node.devices[5].userId;
    const cursors = Object.fromEntries(
      await Promise.all(Object.entries(apis).map(async ([name, api]) => [name, await cursorOf(api)])),
    );
    expect((await lena.put('/status', { custom_status: 'On the ridge trail' })).status).toBe(204);
    // A change everyone in town-square sees, so every feed answers at once.
    await maya.post(`/channels/${town.id}/posts`, { message: 'after the status' });

    const seen: Record<string, string | undefined> = {};
    for (const [name, api] of Object.entries(apis)) {
      const payload = (await api.get(`/sync?cursor=${cursors[name]}`)).body;
      seen[name] = payload.users?.find((u: any) => u.id === lenaId)?.custom_status;
    }
    // Lena shares Weekend Hikers with maya, priya and tomas (suspended there) only.
    expect(seen).toEqual({
      maya: 'On the ridge trail',
      jonas: undefined,
      priya: 'On the ridge trail',
      tomas: 'On the ridge trail',
      aiko: undefined,
      lena: 'On the ridge trail',
    });
  });

  it.each([
    ['exactly 100 characters once trimmed', `  ${'x'.repeat(100)}  `, 'x'.repeat(100)],
    ['blanks only, which clears it', '   \t ', ''],
    ['emoji and other scripts', '🎉 Urlaub · 休暇', '🎉 Urlaub · 休暇'],
  ])('accepts %s', async (_label, sent, stored) => {
    expect((await jonas.put('/status', { custom_status: sent })).status).toBe(204);
    expect((await jonas.get('/auth/me')).body.custom_status).toBe(stored);
  });
});
