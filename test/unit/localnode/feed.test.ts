// The change feed: full syncs show exactly what a viewer may see; held requests are answered
// by the changes they can see, carry only those, and time out with the cursor unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  waitUntil,
  type DeviceApi,
  type TestNode,
} from '../../helpers/localnode';

// Device order of the demo: maya, jonas, priya, tomas, aiko, lena (who is only in Weekend Hikers).
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let tomas: DeviceApi;
let aiko: DeviceApi;
let lena: DeviceApi;
/**
 * A snapshot taken once in beforeAll. Its ids stay usable throughout, but counts such as
 * unread_count go stale as soon as a test posts.
 */
let channels: Record<string, any>;
let tomasChannels: Record<string, any>;

beforeAll(async () => {
  // The hold is far longer than any step here needs, so a held request that gets answered was
  // answered by a change and not by running out of time.
  node = await startTestNode({ devices: 6, syncHoldMs: 15000 });
  // The empty slot skips the third device. Without it, every later name would be bound to the
  // wrong one.
  [maya, jonas, , tomas, aiko, lena] = node.devices.map(deviceApi);
  channels = await channelsByName(maya);
  tomasChannels = await channelsByName(tomas);
});

afterAll(async () => {
  await node?.close();
});

async function cursorOf(api: DeviceApi): Promise<number> {
  return (await api.get('/sync?cursor=0')).body.cursor;
}

/** Starts a held sync for the device and waits until the node holds it; `reply` gives its payload. */
async function holdSync(api: DeviceApi, cursor: number): Promise<{ reply: Promise<any> }> {
  // Must be read before the request goes out, or the count might already include it. The wait
  // below looks for a rise above this number, so start holds one after another and only with a
  // cursor that has nothing new: a request answered at once may never be seen as held.
  const held = node.heldSyncCount();
  const reply = api.get(`/sync?cursor=${cursor}`).then((r) => {
    expect(r.status).toBe(200);
    return r.body;
  });
  await waitUntil(() => node.heldSyncCount() > held);
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // not resolve until the reply arrived, and the caller could never go on to make the change that
  // triggers that reply.
  return { reply };
}

describe('full sync (cursor 0)', () => {
  it('shows aiko her network only: no other network, its people, channels, posts or names', async () => {
    const full = (await aiko.get('/sync?cursor=0')).body;
    // The network is looked up through maya because aiko's own sync should not contain it, leaving
    // no id to check against.
    const hikers = (await maya.get('/sync?cursor=0')).body.networks.find(
      (n: any) => n.display_name === 'Weekend Hikers',
    );
    expect(full.networks.map((n: any) => n.display_name)).toEqual(['Kestrune Demo']);
    expect(full.users.map((u: any) => u.username).sort()).toEqual(['aiko', 'jonas', 'maya', 'priya', 'tomas']);
    // `names` is keyed by network id, so even the key would reveal that a shared acquaintance
    // belongs to the other network.
    expect(full.users.every((u: any) => !(hikers.id in u.names))).toBe(true);
    expect(full.channels.every((c: any) => c.network_id !== hikers.id)).toBe(true);
    const channelIds = new Set(full.channels.map((c: any) => c.id));
    expect(full.posts.every((p: any) => channelIds.has(p.channel_id))).toBe(true);
    expect(Object.keys(full.presence).sort()).toEqual(full.users.map((u: any) => u.id).sort());
  });

  it('carries joined channels, unjoined public ones, and never a private channel of others', async () => {
    const full = (await maya.get('/sync?cursor=0')).body;
    const byName = new Map(full.channels.map((c: any) => [c.name, c]));
    expect((byName.get('off-topic') as any).is_member).toBe(false);
    expect((byName.get('town-square') as any).is_member).toBe(true);
    expect(byName.has('incident-room')).toBe(false);
    // The id has to come from tomas's channel map, as maya's has no entry for this channel.
    expect(full.posts.some((p: any) => p.channel_id === tomasChannels['incident-room'].id)).toBe(false);
    // An unjoined public channel is listed, but its posts are held back until the viewer joins.
    expect(full.posts.some((p: any) => p.channel_id === (byName.get('off-topic') as any).id)).toBe(false);
    for (const key of [
      'users',
      'channels',
      'posts',
      'networks',
      'saved_posts',
      'followed_threads',
      'presence',
      'custom_emojis',
      'notifications',
    ]) {
      expect(full).toHaveProperty(key);
    }
    // Holds only while nothing changes the store between the sync and this read.
    expect(full.cursor).toBe(node.cursor());
  });

  it('gives the newest 30 top-level posts of a channel with their whole threads', async () => {
    const full = (await maya.get('/sync?cursor=0')).body;
    const town = full.posts.filter((p: any) => p.channel_id === channels['town-square'].id);
    const top = town.filter((p: any) => !p.root_id);
    expect(top.length).toBe(30);
    const topIds = new Set(top.map((p: any) => p.id));
    const replies = town.filter((p: any) => p.root_id);
    expect(replies.length).toBeGreaterThan(0);
    // A reply whose root falls outside the 30 must be left out too, otherwise a client would hold
    // a thread without its start.
    expect(replies.every((r: any) => topIds.has(r.root_id))).toBe(true);
    const newest = (await maya.get(`/channels/${channels['town-square'].id}/history?limit=30`)).body.filter(
      (p: any) => !p.root_id,
    );
    // Both sides are sorted, so this compares which posts were chosen and not the order they came
    // in.
    expect(top.map((p: any) => p.id).sort()).toEqual(newest.map((p: any) => p.id).sort());
  });
});

describe('held sync', () => {
  it("answers maya's held request with jonas's post, carrying only what changed", async () => {
    const cursor = await cursorOf(maya);
    const held = await holdSync(maya, cursor);
    const sent = await jonas.post(`/channels/${channels['town-square'].id}/posts`, { message: 'plain news' });
    const payload = await held.reply;
    // The exact key list matters: sections without changes are absent, not sent as empty lists.
    expect(Object.keys(payload).sort()).toEqual(['channels', 'cursor', 'posts']);
    expect(payload.posts.map((p: any) => p.id)).toEqual([sent.body.id]);
    expect(payload.posts[0].client_id).toBeUndefined();
    expect(payload.channels.map((c: any) => c.id)).toEqual([channels['town-square'].id]);
    // Relies on no earlier test having posted to this channel, since the base is the beforeAll
    // snapshot. If it was 4 then, it must be 5 now; a new test that posts there belongs after this
    // one.
    expect(payload.channels[0].unread_count).toBe(channels['town-square'].unread_count + 1);
    expect(payload.cursor).toBeGreaterThan(cursor);
  });

  it("never sends a private channel's post to a non-member, and sends it to a member", async () => {
    const mayaCursor = await cursorOf(maya);
    const tomasCursor = await cursorOf(tomas);
    const mayaHeld = await holdSync(maya, mayaCursor);
    const tomasHeld = await holdSync(tomas, tomasCursor);
    const secret = await jonas.post(`/channels/${tomasChannels['incident-room'].id}/posts`, {
      message: 'private matter',
    });
    expect(secret.status).toBe(200);
    // Waiting for tomas first proves the node has already handed out the private post before the
    // public one is made, so maya's request had its chance to be answered wrongly.
    expect((await tomasHeld.reply).posts.map((p: any) => p.id)).toEqual([secret.body.id]);
    // Something maya can see, after the private post.
    const open = await jonas.post(`/channels/${channels['town-square'].id}/posts`, { message: 'public matter' });
    const payload = await mayaHeld.reply;
    // Searching the whole payload as text catches a leak in any section, not just in posts.
    expect(JSON.stringify(payload)).not.toContain('private matter');
    expect(payload.posts.map((p: any) => p.id)).toEqual([open.body.id]);
    expect(payload.channels.every((c: any) => c.id !== tomasChannels['incident-room'].id)).toBe(true);
  });

  it('treats a cursor from the future as the present', async () => {
    // Taken literally, such a cursor would hide new changes. With the node at 40, the request says
    // 1040, and a post numbered just above 40 would count as already seen.
    const held = await holdSync(maya, node.cursor() + 1000);
    const sent = await jonas.post(`/channels/${channels['town-square'].id}/posts`, { message: 'from the present' });
    const payload = await held.reply;
    expect(payload.posts.map((p: any) => p.id)).toEqual([sent.body.id]);
  });

  it('repeats nothing: a sync from the new cursor does not bring the post again', async () => {
    const cursor = await cursorOf(maya);
    await jonas.post(`/channels/${channels['town-square'].id}/posts`, { message: 'once' });
    // The post already exists, so this sync has something to report and needs no hold.
    const first = (await maya.get(`/sync?cursor=${cursor}`)).body;
    expect(first.posts).toHaveLength(1);
    const held = await holdSync(maya, first.cursor);
    // A post in another channel ends the hold promptly. Were the earlier post repeated, it would
    // show up beside this one.
    const marker = await jonas.post(`/channels/${channels.random.id}/posts`, { message: 'marker' });
    const second = await held.reply;
    expect(second.posts.map((p: any) => p.id)).toEqual([marker.body.id]);
  });
});

describe('hold time', () => {
  it('answers a request with nothing new after the hold, with the same cursor', async () => {
    // A node of its own with a short hold, as the shared one would take 15 seconds to time out.
    const quiet = await startTestNode({ devices: 1, syncHoldMs: 150 });
    try {
      const api = deviceApi(quiet.devices[0]);
      const cursor = (await api.get('/sync?cursor=0')).body.cursor;
      const reply = await api.get(`/sync?cursor=${cursor}`);
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ cursor });
    } finally {
      await quiet.close();
    }
  });
});

describe('many held requests', () => {
  it('wakes only the viewers a change concerns, and works out each viewer once for all its requests', async () => {
    const cursor = await cursorOf(maya);
    const mayaHeld = [];
    // Opened one by one because holdSync recognises its own request by the rising count; in
    // parallel, the first to be held would satisfy all twenty waits.
    for (let i = 0; i < 20; i++) mayaHeld.push(await holdSync(maya, cursor));
    let settled = 0;
    for (const held of mayaHeld) held.reply.finally(() => settled++);
    const tomasHeld = await holdSync(tomas, await cursorOf(tomas));
    // Read once all 21 requests are held, so the differences below cover the posts alone.
    const before = node.feedStats();

    // A post in a channel maya cannot see: tomas is answered, maya's requests are not looked at.
    const secret = await jonas.post(`/channels/${tomasChannels['incident-room'].id}/posts`, {
      message: 'members only',
    });
    expect((await tomasHeld.reply).posts.map((p: any) => p.id)).toEqual([secret.body.id]);
    // A wrongly woken request needs a moment to reach its client, so checking `settled` at once
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const afterSecret = node.feedStats();
    expect(afterSecret.scopeBuilds - before.scopeBuilds).toBe(1);
    expect(afterSecret.wakes - before.wakes).toBe(1);
    expect(settled).toBe(0);
    // Of the 21 held requests, tomas's one is gone and maya's twenty remain.
    expect(node.heldSyncCount()).toBe(20);

    // A post she can see answers all twenty with it, from one look at her reach.
    const open = await jonas.post(`/channels/${channels['town-square'].id}/posts`, { message: 'for everyone' });
    const payloads = await Promise.all(mayaHeld.map((held) => held.reply));
    for (const payload of payloads) {
      expect(payload.posts.map((p: any) => p.id)).toEqual([open.body.id]);
      expect(JSON.stringify(payload)).not.toContain('members only');
    }
    const afterOpen = node.feedStats();
    // One build against twenty wakes shows that the work is shared by viewer and not repeated for
    // each request.
    expect(afterOpen.scopeBuilds - afterSecret.scopeBuilds).toBe(1);
    expect(afterOpen.wakes - afterSecret.wakes).toBe(20);
  });

  it('builds one payload for every request that asks from the same place, held or not', async () => {
    const cursor = await cursorOf(maya);
    const mayaHeld = [];
    for (let i = 0; i < 12; i++) mayaHeld.push(await holdSync(maya, cursor));
    const before = node.feedStats();
    const post = await jonas.post(`/channels/${channels['town-square'].id}/posts`, { message: 'for the many' });
    const answers = await Promise.all(mayaHeld.map((held) => held.reply));
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].posts.map((p: any) => p.id)).toEqual([post.body.id]);
    const afterHeld = node.feedStats();
    expect(afterHeld.payloadBuilds - before.payloadBuilds).toBe(1);

    // While the counter stands, twelve pages asking from that mark again get the payload the held
    // ones got, and three from further back share one more.
    const again = await Promise.all([
      ...Array.from({ length: 12 }, () => maya.get(`/sync?cursor=${cursor}`)),
      ...Array.from({ length: 3 }, () => maya.get(`/sync?cursor=${cursor - 1}`)),
    ]);
    expect(again.every((r) => r.status === 200 && r.body.posts.some((p: any) => p.id === post.body.id))).toBe(true);
    expect(node.feedStats().payloadBuilds - afterHeld.payloadBuilds).toBe(1);
    // Another viewer from the same mark has a payload of their own.
    const tomasReply = await tomas.get(`/sync?cursor=${cursor}`);
    expect(tomasReply.body.posts.map((p: any) => p.id)).toContain(post.body.id);
    expect(node.feedStats().payloadBuilds - afterHeld.payloadBuilds).toBe(2);
  });

  /** Changes that concern one viewer and not another: each wakes only the one it concerns. */
  const changes: {
    name: string;
    /**
     * Functions, because this table is built while tests are being collected, before beforeAll has
     * assigned the devices.
     */
    concerned: () => DeviceApi;
    bystander: () => DeviceApi;
    act: () => Promise<unknown>;
    carries: string;
  }[] = [
    {
      name: 'typing in a private channel',
      concerned: () => tomas,
      bystander: () => maya,
      act: () => jonas.post(`/channels/${tomasChannels['incident-room'].id}/typing`, {}),
      carries: 'typing',
    },
    {
      name: 'a post saved by someone else',
      // Jonas is both the one who saves and the one waiting: saved posts concern their owner
      // alone, even when the post itself is visible to maya.
      concerned: () => jonas,
      bystander: () => maya,
      act: async () => {
        const open = (await jonas.get(`/channels/${channels['town-square'].id}/history?limit=1`)).body[0];
        return jonas.post(`/posts/${open.id}/save`, {});
      },
      carries: 'saved_posts',
    },
    {
      name: 'the presence of someone sharing no network',
      // Maya shares Weekend Hikers with lena, while aiko is in the demo network only.
      concerned: () => maya,
      bystander: () => aiko,
      act: () => lena.post('/activity', { activity: 'active' }),
      carries: 'presence',
    },
  ];

  it.each(changes)(
    '$name wakes the viewer it concerns and leaves the other held',
    async ({ concerned, bystander, act, carries }) => {
      const others = [];
      const cursor = await cursorOf(bystander());
      for (let i = 0; i < 5; i++) others.push(await holdSync(bystander(), cursor));
      let settled = 0;
      for (const held of others) held.reply.finally(() => settled++);
      const mine = await holdSync(concerned(), await cursorOf(concerned()));
      const before = node.feedStats();
      await act();
      expect(await mine.reply).toHaveProperty(carries);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Counts requests, not viewers: waking the bystander as well would give 6 instead of 1.
      expect(node.feedStats().wakes - before.wakes).toBe(1);
      expect(settled).toBe(0);
      // Something for everyone in the demo network lets the bystander's requests go.
      const open = await jonas.post(`/channels/${channels['town-square'].id}/posts`, { message: `after ${carries}` });
      // Also empties the node of held requests, so the next row starts clean. Getting just this
      // post shows that the earlier change was not saved up for the bystander as a post.
      for (const held of others) expect((await held.reply).posts.map((p: any) => p.id)).toEqual([open.body.id]);
    },
  );
});
