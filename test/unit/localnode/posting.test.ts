// Posting, who may post where, the notifications a post causes, history pages and read positions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelsByName, deviceApi, startTestNode, type DeviceApi, type TestNode } from '../../helpers/localnode';

// Device order of the demo: maya, jonas, priya, tomas, aiko.
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let priya: DeviceApi;
let tomas: DeviceApi;
let aiko: DeviceApi;
/**
 * Maya's channel view keyed by channel name, fetched once before the tests. The ids in it stay
 * usable throughout, but its counts are a snapshot, so a test that compares counts has to call
 * channelsByName again.
 */
let ch: Record<string, any>;
/**
 * Comes from Tomas's view, because Maya is not a member of this private channel. The tests use its
 * id to show her being refused.
 */
let incident: any;
let ids: Record<'maya' | 'jonas' | 'priya' | 'tomas' | 'aiko', string>;

// One node serves the whole suite, so posts and notifications pile up from test to test.
// Assertions therefore filter by post id or compare with a value read in the same test, not with
// fixed totals.
beforeAll(async () => {
  node = await startTestNode({ devices: 5 });
  // The destructuring is by position, here and for the user ids below. A changed device order
  // would swap people without any type error.
  [maya, jonas, priya, tomas, aiko] = node.devices.map(deviceApi);
  ch = await channelsByName(maya);
  incident = (await channelsByName(tomas))['incident-room'];
  const [m, j, p, t, a] = node.devices.map((d) => d.userId);
  ids = { maya: m, jonas: j, priya: p, tomas: t, aiko: a };
});

afterAll(async () => {
  // The optional call matters when startTestNode rejected: node is then still unset, and a plain
  // call would add a second error on top of the real one.
  await node?.close();
});

/** The viewer's notifications about one post. */
async function notificationsFor(api: DeviceApi, postId: string): Promise<any[]> {
  // Cursor 0 asks for the state from the beginning, not just recent changes. Filtering by post id
  // then keeps out notifications that earlier tests caused.
  const full = (await api.get('/sync?cursor=0')).body;
  return full.notifications.filter((n: any) => n.post_id === postId);
}

describe('creating a post', () => {
  it('stores it with the next sequence number, the time of now and the echoed client id', async () => {
    // Taken before the request and compared with a second reading afterwards, so the post's
    // create_at must fall between the two.
    const before = Date.now();
    const first = await maya.post(`/channels/${ch['town-square'].id}/posts`, {
      message: 'one',
      client_id: 'tmp_1_aaaaaa',
      root_id: null,
      inline_reply_to: null,
      attachments: [],
    });
    // Leaves out root_id, inline_reply_to and attachments, which the first send spelled out as
    // null or empty. Getting the next number here shows that they may be omitted.
    const second = await maya.post(`/channels/${ch['town-square'].id}/posts`, {
      message: 'two',
      client_id: 'tmp_2_bbbbbb',
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      message: 'one',
      client_id: 'tmp_1_aaaaaa',
      user_id: ids.maya,
      channel_id: ch['town-square'].id,
    });
    // The exact step of one holds because nothing else posts to this channel between the two
    // awaited requests.
    expect(second.body.create_seq).toBe(first.body.create_seq + 1);
    expect(first.body.create_at).toBeGreaterThanOrEqual(before);
    expect(first.body.create_at).toBeLessThanOrEqual(Date.now());
  });

  it('answers a repeated send of the same placeholder with the post it already made', async () => {
    const body = { message: 'sent twice', client_id: 'tmp_3_cccccc' };
    const first = await maya.post(`/channels/${ch.random.id}/posts`, body);
    // The identical client_id is what marks this as a repeat. Comparing ids alone would not rule
    // out a stray second row, so the history is searched for the message as well.
    const again = await maya.post(`/channels/${ch.random.id}/posts`, body);
    expect(again.body.id).toBe(first.body.id);
    const page = (await maya.get(`/channels/${ch.random.id}/history`)).body;
    expect(page.filter((p: any) => p.message === 'sent twice')).toHaveLength(1);
  });

  it("carries the node's own record of an attached file, whatever the client said about it", async () => {
    const full = (await maya.get('/sync?cursor=0')).body;
    // Borrows an attachment from a post that is already in the synced data, so the test needs no
    // upload of its own. It fails here if no synced post carries a file.
    const file = full.posts.find((p: any) => p.attachments.length).attachments[0];
    // The spread keeps the file's id while name and size are overwritten with false values. The
    // reply must equal the original record, so neither override may get through. The empty message
    // is accepted because a file is attached.
    const reply = await maya.post(`/channels/${ch.random.id}/posts`, {
      message: '',
      attachments: [{ ...file, name: 'renamed.exe', size: 1 }],
    });
    expect(reply.status).toBe(200);
    expect(reply.body.attachments).toEqual([file]);
  });

  it('threads a reply under its root and keeps an inline reply target', async () => {
    const root = await jonas.post(`/channels/${ch['town-square'].id}/posts`, { message: 'root' });
    const reply = await maya.post(`/channels/${ch['town-square'].id}/posts`, {
      message: 'in thread',
      root_id: root.body.id,
      inline_reply_to: root.body.id,
    });
    expect(reply.body).toMatchObject({ root_id: root.body.id, inline_reply_to: root.body.id });
    const full = (await maya.get('/sync?cursor=0')).body;
    // Jonas wrote the root, so Maya can only be following this thread because she replied in it.
    expect(full.followed_threads).toContain(root.body.id);
  });
});

describe('who may post', () => {
  // The rows hold functions instead of values because the table is built while the tests are being
  // collected, before beforeAll has filled in maya, incident and ch. Reading them directly here
  // would fail or give undefined.
  it.each([
    ['maya, not in a private channel', () => maya, () => incident.id],
    ['maya, not in a public channel', () => maya, () => ch['off-topic'].id],
    ['jonas, in a channel where only the owner posts', () => jonas, () => ch.announcements.id],
  ])('refuses %s with 403', async (_label, who, channel) => {
    const reply = await who().post(`/channels/${channel()}/posts`, { message: 'let me in' });
    expect(reply.status).toBe(403);
    // Asks only for some readable text, so the wording of the refusal can change without breaking
    // this test.
    expect(reply.body.error).toMatch(/\w/);
  });

  it('shows the same answer in the channel views', async () => {
    const jonasView = (await channelsByName(jonas)).announcements;
    expect(jonasView.can_post).toBe(false);
    expect(jonasView.can_react).toBe(true);
    expect(ch.announcements.can_post).toBe(true);
    // The mask leaves either 0 or 128, so the comparison is with 128 and not with true. Maya may
    // post here and has this bit set.
    expect(ch.announcements.my_perms & 128).toBe(128);
    // A public channel she has not joined still appears in her view, marked as one she cannot post
    // in.
    expect(ch['off-topic']).toMatchObject({ is_member: false, can_post: false });
    expect((await maya.post(`/channels/${ch.announcements.id}/posts`, { message: 'news' })).status).toBe(200);
  });
});

describe('notifications', () => {
  it('notifies people mentioned by their name in the network, never the author', async () => {
    // One message covers three cases: plain mentions that notify, a name inside backticks that
    // does not, and the author's own name, which does not either.
    const post = await jonas.post(`/channels/${ch['town-square'].id}/posts`, {
      message: 'hey @maya and @priya, not `@tomas`, and @jonas',
    });
    // Comparing the whole list of kinds also proves that there is exactly one notification, which
    // a search for a mention would miss.
    expect((await notificationsFor(maya, post.body.id)).map((n) => n.kind)).toEqual(['mention']);
    expect((await notificationsFor(priya, post.body.id)).map((n) => n.kind)).toEqual(['mention']);
    expect(await notificationsFor(tomas, post.body.id)).toEqual([]);
    expect(await notificationsFor(jonas, post.body.id)).toEqual([]);
    const [note] = await notificationsFor(maya, post.body.id);
    expect(note).toMatchObject({ actor_id: ids.jonas, channel_id: ch['town-square'].id, is_read: false });
  });

  it('notifies everyone in the channel for @all, except the author', async () => {
    const post = await aiko.post(`/channels/${ch['town-square'].id}/posts`, { message: '@all cake in the kitchen' });
    // Each of the four gets a single mention although nobody is named. Aiko, who wrote the post,
    // is checked separately below.
    for (const api of [maya, jonas, priya, tomas]) {
      expect((await notificationsFor(api, post.body.id)).map((n) => n.kind)).toEqual(['mention']);
    }
    expect(await notificationsFor(aiko, post.body.id)).toEqual([]);
  });

  it('notifies the other person of a direct message', async () => {
    const post = await jonas.post(`/channels/${ch.D.id}/posts`, { message: 'ping' });
    // The kind is 'dm' and not 'mention', since the message names nobody.
    expect((await notificationsFor(maya, post.body.id)).map((n) => n.kind)).toEqual(['dm']);
    expect(await notificationsFor(jonas, post.body.id)).toEqual([]);
  });

  it('notifies the people in a thread of a reply', async () => {
    const root = await priya.post(`/channels/${ch['town-square'].id}/posts`, { message: 'thread start' });
    // This reply makes Maya part of the thread. The next one, from Tomas, must then reach both the
    // root's author and her, but not Jonas, who never wrote in it.
    await maya.post(`/channels/${ch['town-square'].id}/posts`, { message: 'first reply', root_id: root.body.id });
    const reply = await tomas.post(`/channels/${ch['town-square'].id}/posts`, {
      message: 'second reply',
      root_id: root.body.id,
    });
    expect((await notificationsFor(priya, reply.body.id)).map((n) => n.kind)).toEqual(['reply']);
    expect((await notificationsFor(maya, reply.body.id)).map((n) => n.kind)).toEqual(['reply']);
    expect(await notificationsFor(tomas, reply.body.id)).toEqual([]);
    expect(await notificationsFor(jonas, reply.body.id)).toEqual([]);
  });

  it('counts an unread mention in the channel view', async () => {
    // Earlier tests have already left Priya with unread posts and mentions, so only the difference
    // from this reading means anything.
    const before = (await channelsByName(priya))['town-square'];
    await jonas.post(`/channels/${ch['town-square'].id}/posts`, { message: 'for @priya' });
    const after = (await channelsByName(priya))['town-square'];
    expect(after.unread_count).toBe(before.unread_count + 1);
    expect(after.mention_count).toBe(before.mention_count + 1);
  });
});

describe('history and read position', () => {
  it('pages back through the whole channel without gaps or repeats', async () => {
    const channel = ch['town-square'].id;
    const full = (await maya.get('/sync?cursor=0')).body;
    // Starts from the posts the sync already delivered, so paging has to join up with them just as
    // it would in a client. Keying by id makes a repeated post detectable.
    const seen = new Map<string, any>(
      full.posts.filter((p: any) => p.channel_id === channel).map((p: any) => [p.id, p]),
    );
    for (;;) {
      // The lowest number seen so far becomes the next `before`. If posts 40 to 60 are known, the
      // next request asks for what lies before 40.
      const before = Math.min(...[...seen.values()].map((p) => p.create_seq));
      const page = (await maya.get(`/channels/${channel}/history?before=${before}&limit=25`)).body;
      const seqs = page.map((p: any) => p.create_seq);
      // Sorts a copy, because sorting seqs in place would compare the array with itself and pass
      // whatever order the page came in.
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      // Older top-level posts, each with its whole thread (replies may be newer than `before`).
      const roots = new Set(page.filter((p: any) => !p.root_id).map((p: any) => p.id));
      // A root must be older than `before`, while a reply must have its root in the same page.
      // Nothing may have been seen already.
      expect(
        page.every((p: any) => !seen.has(p.id) && (p.root_id ? roots.has(p.root_id) : p.create_seq < before)),
      ).toBe(true);
      for (const p of page) seen.set(p.id, p);
      // The limit counts top-level posts, so a page with fewer than 25 rows in total must hold
      // fewer than 25 roots and is the last. A final page swollen by replies just costs one more
      // request, which comes back empty and ends the loop.
      if (page.length < 25) break;
    }
    const all = [...seen.values()].map((p) => p.create_seq).sort((a, b) => a - b);
    // Numbers start at 1 and have no holes, so three posts must give exactly [1, 2, 3]. A missed
    // post would leave a gap in this list.
    expect(all).toEqual(Array.from({ length: all.length }, (_, i) => i + 1));
  });

  it('gives 25 top-level posts by default and caps a page at 200', async () => {
    const channel = ch.random.id;
    // Counts roots only, because a page also carries the replies of its threads and its length can
    // exceed the limit.
    const topLevel = async (query: string): Promise<number> =>
      (await maya.get(`/channels/${channel}/history${query}`)).body.filter((p: any) => !p.root_id).length;
    // Fills the channel to 201 top-level posts, one more than the cap. With 30 present, i runs
    // from 30 to 200 and adds 171. With exactly 200 or fewer on the page a cap could otherwise not
    // be told from a short channel.
    for (let i = await topLevel('?limit=200'); i <= 200; i++) {
      await maya.post(`/channels/${channel}/posts`, { message: `filler ${i}` });
    }
    expect(await topLevel('')).toBe(25);
    expect(await topLevel('?limit=5000')).toBe(200);
  });

  it('lets a network member read a public channel they have not joined, but not a private one', async () => {
    // Reading is wider than posting: Maya gets 403 when she posts to this same channel.
    expect((await maya.get(`/channels/${ch['off-topic'].id}/history`)).status).toBe(200);
    expect((await maya.get(`/channels/${incident.id}/history`)).status).toBe(403);
  });

  it('moves the read position forward only, and recomputes the counts', async () => {
    const channel = ch['town-square'].id;
    const page = (await maya.get(`/channels/${channel}/history?limit=3`)).body.filter((p: any) => !p.root_id);
    // Pages are in ascending order, so the last root is the newest one and page[0] is the oldest
    // of the three.
    const newest = page[page.length - 1];
    const read = await maya.post(`/channels/${channel}/read`, { up_to_post_id: newest.id });
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({ id: channel, unread_count: 0, mention_count: 0 });
    // Marks an older post as read. If this moved the position back, the newer posts would count as
    // unread again and the next check would not find 0.
    await maya.post(`/channels/${channel}/read`, { up_to_post_id: page[0].id });
    expect((await channelsByName(maya))['town-square'].unread_count).toBe(0);
    // The post id is a real one, but from another channel. Maya's missing membership is what the
    // 403 answers.
    expect((await maya.post(`/channels/${incident.id}/read`, { up_to_post_id: newest.id })).status).toBe(403);
  });
});
