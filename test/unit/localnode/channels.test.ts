// Channels end to end on the demo team: creating open and private channels and their handles,
// direct and group conversations found again by their people, joining, leaving and hiding,
// favourites, settings where null leaves a field alone, members and their exceptions, and what
// each change carries to whose feed. Bad input is refused with a 4xx and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type ApiReply,
  type DeviceApi,
  type TestNode,
} from '../../helpers/localnode';

// Device order of the demo: maya, jonas, priya, tomas, aiko, lena.
let node: TestNode;
/**
 * One node serves the whole file, so what a test writes is still there for the next. A test that
 * creates a channel needs a shown name and handle no earlier test has used, and one that alters a
 * demo member should put them back.
 */
let maya: DeviceApi;
let jonas: DeviceApi;
let priya: DeviceApi;
let tomas: DeviceApi;
let aiko: DeviceApi;
let lena: DeviceApi;
/**
 * Maya's views by channel name, with the direct and group conversations under `D` and `G`. This is
 * a snapshot from before the first test: ids stay usable, but tests that need current flags or
 * members fetch again.
 */
let ch: Record<string, any>;
let crit: any;
let demo: string;
let hikers: string;
/**
 * User ids by first name. `bot` is the odd one out, as it has no device and therefore no client to
 * send requests with.
 */
let ids: Record<'maya' | 'jonas' | 'priya' | 'tomas' | 'aiko' | 'lena' | 'bot', string>;

/**
 * Plain wire numbers rather than the imported constants, so these tests fail if the bits are ever
 * renumbered.
 */
const POST = 1;
const MODERATE = 8;
const REACT = 256;
const OWNER = 128;

beforeAll(async () => {
  node = await startTestNode({ devices: 6, syncHoldMs: 300 });
  // Clients are matched to people purely by position, so this order has to be the order of the
  // demo's devices; swapping two names would run tests as the wrong person.
  [maya, jonas, priya, tomas, aiko, lena] = node.devices.map(deviceApi);
  ch = await channelsByName(maya);
  crit = ch['design-crit'];
  // Taken from Maya's sync because she is in both networks. If a demo network were renamed, `find`
  // would return undefined and setup would stop here with a type error.
  const networks = (await maya.get('/sync?cursor=0')).body.networks;
  demo = networks.find((n: any) => n.display_name === 'Kestrune Demo').id;
  hikers = networks.find((n: any) => n.display_name === 'Weekend Hikers').id;
  // The same device order as for the clients above, so each id belongs to the client of the same
  // name.
  const [m, j, p, t, a, l] = node.devices.map((d) => d.userId);
  ids = { maya: m, jonas: j, priya: p, tomas: t, aiko: a, lena: l, bot: 'buildbot-1' };
  const { store } = node;
  // The bot is added directly in the store as a member of the demo network. The refusals for
  // direct and group conversations with it are therefore about being a bot and not about being
  // outside the network, and the mandatory channel test later counts it among the members.
  store.tx(() => {
    store.people.create({ id: ids.bot, username: 'buildbot', is_bot: true, created_at: Date.now() });
    store.networks.addMember({ network_id: demo, user_id: ids.bot, username: 'buildbot', joined_at: Date.now() });
  });
});

afterAll(async () => {
  // The optional chain keeps a failed start from being followed by a second error here.
  await node?.close();
});

/** What the viewer's feed carries after the cursor (the hold ends it when nothing came). */
async function feedAfter(api: DeviceApi, cursor: number): Promise<any> {
  // A single request, so it must be given a cursor taken before the change. With a later cursor
  // the change is already behind it, and the reply comes back without it once the hold runs out.
  return (await api.get(`/sync?cursor=${cursor}`)).body;
}

function viewIn(payload: any, channelId: string): any {
  // A feed may carry no `channels` key at all, so a missing list is read as empty. The result is
  // undefined both then and when the channel isn't listed, which is what the "not shown to them"
  // checks expect.
  return (payload.channels ?? []).find((c: any) => c.id === channelId);
}

async function fullSync(api: DeviceApi): Promise<any> {
  // Cursor 0 asks for the whole current state instead of the changes. The two can differ for a
  // channel just left: the feed announces it with `is_member: false`, while a full sync may leave
  // it out.
  return (await api.get('/sync?cursor=0')).body;
}

/**
 * Checks the status before handing over the body, so an unexpected refusal fails on its status and
 * not later on a missing field.
 */
function ok(reply: ApiReply): any {
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * `send` is a function because the table is built while the file loads, before `beforeAll` has
 * filled the clients and ids. Anything read outside the arrow, a label for instance, would still
 * see undefined.
 */
type BadCase = [label: string, send: () => Promise<ApiReply>, status: number];

/**
 * Each case breaks one thing and leaves the rest valid, so the status belongs to that fault. Some
 * show the order of checks: 52 made-up people give 400 and not 404, so the size is judged before
 * anyone is looked up. In the group of Jonas and Maya, the sender Maya doesn't count, which leaves
 * one other person. 'Random!' clashes through its handle, 'town SQUARE' through its shown name
 * regardless of case.
 */
const badInputs: BadCase[] = [
  ['create: the body is a list', () => maya.post('/channels', ['x']), 400],
  ['create: no name', () => maya.post('/channels', { type: 'O', network_id: demo }), 400],
  ['create: the name is a number', () => maya.post('/channels', { name: 5, type: 'O', network_id: demo }), 400],
  ['create: the name is blank', () => maya.post('/channels', { name: '   ', type: 'O', network_id: demo }), 400],
  [
    'create: the name is too long',
    () => maya.post('/channels', { name: 'n'.repeat(65), type: 'O', network_id: demo }),
    400,
  ],
  [
    'create: the name holds a line break',
    () => maya.post('/channels', { name: 'two\nlines', type: 'O', network_id: demo }),
    400,
  ],
  ['create: a conversation type', () => maya.post('/channels', { name: 'x', type: 'D', network_id: demo }), 400],
  ['create: no type', () => maya.post('/channels', { name: 'x', network_id: demo }), 400],
  ['create: no network', () => maya.post('/channels', { name: 'x', type: 'O' }), 400],
  ['create: an unknown network', () => maya.post('/channels', { name: 'x', type: 'O', network_id: 'nope' }), 404],
  [
    "create: a network the viewer isn't in",
    () => jonas.post('/channels', { name: 'x', type: 'O', network_id: hikers }),
    404,
  ],
  [
    'create: the purpose is a number',
    () => maya.post('/channels', { name: 'x', purpose: 7, type: 'O', network_id: demo }),
    400,
  ],
  [
    'create: the purpose is too long',
    () => maya.post('/channels', { name: 'x', purpose: 'p'.repeat(1001), type: 'O', network_id: demo }),
    400,
  ],
  [
    'create: a shown name taken, in another case',
    () => maya.post('/channels', { name: 'town SQUARE', type: 'P', network_id: demo }),
    409,
  ],
  ['create: a handle taken', () => maya.post('/channels', { name: 'Random!', type: 'O', network_id: demo }), 409],
  ['direct: no person', () => maya.post('/direct', { network_id: demo }), 400],
  ['direct: the person is a number', () => maya.post('/direct', { user_id: 5, network_id: demo }), 400],
  ['direct: with oneself', () => maya.post('/direct', { user_id: ids.maya, network_id: demo }), 400],
  ['direct: an unknown person', () => maya.post('/direct', { user_id: 'nope', network_id: demo }), 404],
  ['direct: someone outside the network', () => maya.post('/direct', { user_id: ids.lena, network_id: demo }), 403],
  ['direct: a bot', () => maya.post('/direct', { user_id: ids.bot, network_id: demo }), 403],
  ['direct: an unknown network', () => maya.post('/direct', { user_id: ids.jonas, network_id: 'nope' }), 404],
  [
    'group: the people are not a list',
    () => maya.post('/channels/group', { user_ids: ids.jonas, network_id: demo }),
    400,
  ],
  ['group: nobody', () => maya.post('/channels/group', { user_ids: [], network_id: demo }), 400],
  [
    'group: one other person',
    () => maya.post('/channels/group', { user_ids: [ids.jonas, ids.maya], network_id: demo }),
    400,
  ],
  [
    'group: a number among the people',
    () => maya.post('/channels/group', { user_ids: [ids.jonas, 5], network_id: demo }),
    400,
  ],
  [
    'group: an unknown person',
    () => maya.post('/channels/group', { user_ids: [ids.jonas, 'nope'], network_id: demo }),
    404,
  ],
  [
    'group: too many people',
    () => maya.post('/channels/group', { user_ids: Array.from({ length: 52 }, (_, i) => `p${i}`), network_id: demo }),
    400,
  ],
  [
    'group: someone outside the network',
    () => maya.post('/channels/group', { user_ids: [ids.jonas, ids.lena], network_id: demo }),
    403,
  ],
  ['group: a bot', () => maya.post('/channels/group', { user_ids: [ids.jonas, ids.bot], network_id: demo }), 403],
  ['join: an unknown channel', () => maya.post('/channels/nope/join', {}), 404],
  ['leave: an unknown channel', () => maya.post('/channels/nope/leave', {}), 404],
  ['favorite: an unknown channel', () => maya.post('/channels/nope/favorite', {}), 404],
  ['favorite: the body is a list', () => maya.post(`/channels/${ch.random.id}/favorite`, []), 400],
  ['settings: an unknown channel', () => maya.put('/channels/nope', { display_name: 'x' }), 404],
  ['settings: the shown name is a number', () => maya.put(`/channels/${ch.random.id}`, { display_name: 5 }), 400],
  ['settings: the shown name is empty', () => maya.put(`/channels/${ch.random.id}`, { display_name: ' ' }), 400],
  [
    'settings: the shown name is too long',
    () => maya.put(`/channels/${ch.random.id}`, { display_name: 'n'.repeat(65) }),
    400,
  ],
  [
    'settings: the owner bit as a default',
    () => maya.put(`/channels/${ch.random.id}`, { default_perms: OWNER | POST }),
    400,
  ],
  ['settings: defaults that are text', () => maya.put(`/channels/${ch.random.id}`, { default_perms: '1' }), 400],
  ['settings: negative defaults', () => maya.put(`/channels/${ch.random.id}`, { default_perms: -1 }), 400],
  ['settings: mandatory as text', () => maya.put(`/channels/${ch.random.id}`, { mandatory: 'yes' }), 400],
  ['settings: a private channel everyone must be in', () => maya.put(`/channels/${crit.id}`, { mandatory: true }), 400],
  ['settings: a handle with a blank', () => maya.put(`/channels/${ch.random.id}`, { name: 'bad name' }), 400],
  ['settings: a handle taken', () => maya.put(`/channels/${ch.random.id}`, { name: 'town-square' }), 409],
  ['settings: a shown name taken', () => maya.put(`/channels/${ch.random.id}`, { display_name: 'Town Square' }), 409],
  ['settings: a name for a direct conversation', () => maya.put(`/channels/${ch.D.id}`, { display_name: 'Us' }), 403],
  ['members: an unknown channel', () => maya.post('/channels/nope/members', { user_id: ids.aiko }), 404],
  ['members: no person', () => maya.post(`/channels/${crit.id}/members`, {}), 400],
  ['members: an unknown person', () => maya.post(`/channels/${crit.id}/members`, { user_id: 'nope' }), 404],
  ['remove: someone not in the channel', () => maya.delete(`/channels/${crit.id}/members/${ids.tomas}`), 404],
  ['role: an unknown role', () => priya.put(`/channels/${crit.id}/members/${ids.aiko}`, { role: 'owner' }), 400],
  [
    'role: someone not in the channel',
    () => priya.put(`/channels/${crit.id}/members/nope`, { role: 'channel_admin' }),
    404,
  ],
  ['perms: no bits', () => maya.put(`/channels/${ch.random.id}/members/${ids.jonas}/perms`, {}), 400],
  [
    'perms: negative bits',
    () => maya.put(`/channels/${ch.random.id}/members/${ids.jonas}/perms`, { perms: -1, denied: 0 }),
    400,
  ],
  [
    'perms: a fraction',
    () => maya.put(`/channels/${ch.random.id}/members/${ids.jonas}/perms`, { perms: 1.5, denied: 0 }),
    400,
  ],
  [
    'perms: bits as text',
    () => maya.put(`/channels/${ch.random.id}/members/${ids.jonas}/perms`, { perms: '1', denied: 0 }),
    400,
  ],
  [
    'perms: a bit that means nothing',
    () => maya.put(`/channels/${ch.random.id}/members/${ids.jonas}/perms`, { perms: 512, denied: 0 }),
    400,
  ],
  [
    'perms: the owner bit denied',
    () => maya.put(`/channels/${ch.random.id}/members/${ids.jonas}/perms`, { perms: 0, denied: OWNER }),
    400,
  ],
  [
    'perms: ownership given',
    () => maya.put(`/channels/${ch.random.id}/members/${ids.jonas}/perms`, { perms: OWNER, denied: 0 }),
    400,
  ],
  [
    'perms: someone not in the channel',
    () => maya.put(`/channels/${ch.random.id}/members/${ids.aiko}/perms`, { perms: 0, denied: 0 }),
    404,
  ],
];

describe('bad input', () => {
  it.each(badInputs)('%s', async (_label, send, status) => {
    // Taken anew for each case. As no case may change the store, the cases can run in any order
    // and leave the demo team intact for the tests below.
    const before = storeFingerprint(node);
    const reply = await send();
    expect(reply.status).toBe(status);
    // The reply must hold `error` and nothing beside it, for malformed bodies as much as for
    // unknown ids.
    expect(Object.keys(reply.body)).toEqual(['error']);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(storeFingerprint(node)).toBe(before);
  });
});

describe('creating channels', () => {
  it('creates an open channel owned by its creator and shows it to the whole network, and to nobody else', async () => {
    // Read before the channel is created, so that the creation lies after it in the feeds of Jonas
    // and Lena below.
    const cursor = node.cursor();
    const view = ok(
      await maya.post('/channels', { name: ' Road Map ', purpose: ' What comes next. ', type: 'O', network_id: demo }),
    );
    // The typed name had blanks around it: the shown name is trimmed, and the handle is the
    // lower-case form with a hyphen for the inner blank. The acl shows the creator's ownership as
    // the given bit 128, beside the role 'channel_admin'.
    expect(view).toMatchObject({
      name: 'road-map',
      display_name: 'Road Map',
      purpose: 'What comes next.',
      type: 'O',
      network_id: demo,
      is_member: true,
      members: { [ids.maya]: 'channel_admin' },
      acl: { [ids.maya]: [OWNER, 0] },
    });
    expect(view.my_perms & OWNER).toBe(OWNER);

    // Jonas never joined, yet the feed brings him the view with `is_member: false`, which is what
    // lets a client list the channel as one to join.
    expect(viewIn(await feedAfter(jonas, cursor), view.id)).toMatchObject({
      is_member: false,
      display_name: 'Road Map',
      can_post: false,
    });
    // Lena isn't in the demo network. Her request finds nothing to deliver and waits out the 300
    // ms hold, so this line costs that time.
    expect(viewIn(await feedAfter(lena, cursor), view.id)).toBeUndefined();
    expect((await fullSync(aiko)).channels.find((c: any) => c.id === view.id)).toMatchObject({ is_member: false });
    expect((await fullSync(lena)).channels.find((c: any) => c.id === view.id)).toBeUndefined();
  });

  // The examples cover accents folded to plain letters, and runs of blanks and signs turned into
  // one hyphen with none left at the ends: '  Q3 -- Planning!! ' gives 'q3-planning'.
  it.each([
    ['Café Crème', 'cafe-creme'],
    ['  Q3 -- Planning!! ', 'q3-planning'],
    ['Trailhead', 'trailhead'],
  ])('makes the handle of %j: %s', async (typed, handle) => {
    const view = ok(await maya.post('/channels', { name: typed, type: 'P', network_id: demo }));
    // The shown name keeps its inner signs and accents; only the outer blanks go. The handle alone
    // is simplified.
    expect(view).toMatchObject({ name: handle, display_name: typed.trim(), type: 'P' });
  });

  it('gives a name with no letters of a-z a handle of its own', async () => {
    const view = ok(await maya.post('/channels', { name: '開発', type: 'O', network_id: demo }));
    expect(view.display_name).toBe('開発');
    // Nothing of this name survives in a handle, so the node supplies one: 'channel-' and ten
    // characters of a-z and 0-9. The test can match its form but not its value.
    expect(view.name).toMatch(/^channel-[a-z0-9]{10}$/);
    // The shown name is already in use in this network, so the second attempt conflicts even
    // though the name yields no handle of its own to compare.
    const again = await maya.post('/channels', { name: '開発', type: 'O', network_id: demo });
    expect(again.status).toBe(409);
  });

  it('follows the network bits: a member without "Create public channels" may still create private ones', async () => {
    const { store } = node;
    // This 8 is a bit of the network permissions, for creating public channels, and has nothing to
    // do with the channel bit `MODERATE` that happens to share the number.
    store.db.prepare('UPDATE network_members SET denied = 8 WHERE network_id = ? AND user_id = ?').run(demo, ids.tomas);
    // The denial must be lifted even when an assertion fails, because Tomas is used by later tests
    // on the same node.
    try {
      const before = storeFingerprint(node);
      const open = await tomas.post('/channels', { name: 'Tomas Open', type: 'O', network_id: demo });
      expect(open.status).toBe(403);
      expect(storeFingerprint(node)).toBe(before);
      // Sent while the denial is still in force, which shows that the two kinds of channel are
      // governed by separate bits.
      expect(ok(await tomas.post('/channels', { name: 'Tomas Private', type: 'P', network_id: demo })).type).toBe('P');
    } finally {
      store.db
        .prepare('UPDATE network_members SET denied = 0 WHERE network_id = ? AND user_id = ?')
        .run(demo, ids.tomas);
    }
  });
});

describe('private channels and their members', () => {
  it('shows a private channel to its creator, then to each person added, and takes it from each person removed', async () => {
    // The cursor is renewed before each step below, so each feed read shows the effect of that
    // step alone and not of the ones before it.
    let cursor = node.cursor();
    const made = ok(await aiko.post('/channels', { name: 'Sketches', type: 'P', network_id: demo }));
    // The absence counts only because the cursor predates the creation: a private channel is kept
    // from someone in the same network, not merely late.
    expect(viewIn(await feedAfter(jonas, cursor), made.id)).toBeUndefined();

    cursor = node.cursor();
    const added = ok(await aiko.post(`/channels/${made.id}/members`, { user_id: ids.jonas }));
    expect(added.members).toEqual({ [ids.aiko]: 'channel_admin', [ids.jonas]: 'channel_user' });
    // Being added delivers the whole channel view at once, usable for posting and with nothing
    // unread.
    expect(viewIn(await feedAfter(jonas, cursor), made.id)).toMatchObject({
      is_member: true,
      can_post: true,
      unread_count: 0,
    });
    // Tomas is in the network but not in the channel, so adding Jonas must not reveal it to him
    // either.
    expect(viewIn(await feedAfter(tomas, cursor), made.id)).toBeUndefined();

    cursor = node.cursor();
    ok(await aiko.put(`/channels/${made.id}/members/${ids.jonas}`, { role: 'channel_admin' }));
    // The new role reaches Jonas as changed flags in his own view, so a client can show the admin
    // actions without asking again.
    expect(viewIn(await feedAfter(jonas, cursor), made.id)).toMatchObject({
      can_moderate: true,
      can_manage_members: true,
    });

    cursor = node.cursor();
    const removed = ok(await aiko.delete(`/channels/${made.id}/members/${ids.jonas}`));
    expect(removed.members).toEqual({ [ids.aiko]: 'channel_admin' });
    // Removal has to be announced: the last view Jonas receives says `is_member: false`, which
    // tells a client to drop the channel. A full sync, which has no earlier state to correct,
    // leaves it out altogether.
    expect(viewIn(await feedAfter(jonas, cursor), made.id)).toMatchObject({ is_member: false, can_post: false });
    expect((await fullSync(jonas)).channels.find((c: any) => c.id === made.id)).toBeUndefined();
    // The node itself refuses the post, so a client that missed the feed and still shows the
    // channel gains nothing by it.
    const refused = await jonas.post(`/channels/${made.id}/posts`, { message: 'still here?' });
    expect(refused.status).toBe(403);
  });

  it("changes one member's bits with perms and denied, in their view and feed, and shows the others the exceptions", async () => {
    const town = ch['town-square'];
    let cursor = node.cursor();
    // The body states Jonas's complete exceptions: nothing given, posting denied. The acl then
    // holds that pair as `[0, 1]`.
    const taken = ok(await maya.put(`/channels/${town.id}/members/${ids.jonas}/perms`, { perms: 0, denied: POST }));
    expect(taken.acl[ids.jonas]).toEqual([0, POST]);
    const jonasView = viewIn(await feedAfter(jonas, cursor), town.id);
    // Denying one bit leaves the others alone, so Jonas can still react in a channel he can't
    // write in.
    expect(jonasView).toMatchObject({ can_post: false, can_react: true });
    expect(jonasView.my_perms & POST).toBe(0);
    // Priya's own bits didn't change, but her view carries everyone's exceptions, so she has to be
    // sent the channel as well.
    expect(viewIn(await feedAfter(priya, cursor), town.id).acl[ids.jonas]).toEqual([0, POST]);
    expect((await jonas.post(`/channels/${town.id}/posts`, { message: 'muted?' })).status).toBe(403);

    cursor = node.cursor();
    // Sending `denied: 0` is what gives posting back, since the call replaces the earlier pair.
    // Posting returns from the defaults and moderating comes from the given bit, so the mask below
    // yields 1 | 8 = 9.
    ok(await maya.put(`/channels/${town.id}/members/${ids.jonas}/perms`, { perms: MODERATE, denied: 0 }));
    const restored = viewIn(await feedAfter(jonas, cursor), town.id);
    expect(restored).toMatchObject({ can_post: true, can_moderate: true });
    expect(restored.my_perms & (POST | MODERATE)).toBe(POST | MODERATE);
    expect((await jonas.post(`/channels/${town.id}/posts`, { message: 'back again' })).status).toBe(200);

    // With both masks at 0 no exception is left and the entry disappears from the acl rather than
    // staying as `[0, 0]`. It also returns Jonas to a plain member for the tests that follow.
    ok(await maya.put(`/channels/${town.id}/members/${ids.jonas}/perms`, { perms: 0, denied: 0 }));
    expect((await channelsByName(jonas))['town-square'].acl[ids.jonas]).toBeUndefined();
  });
});

describe('direct and group conversations', () => {
  it('answers with the existing direct conversation, from either side, and writes nothing', async () => {
    // Covers both requests at once: if either had created a second conversation or touched the
    // first, the fingerprint at the end would differ.
    const before = storeFingerprint(node);
    const fromMaya = ok(await maya.post('/direct', { user_id: ids.jonas, network_id: demo }));
    const fromJonas = ok(await jonas.post('/direct', { user_id: ids.maya, network_id: demo }));
    // Both directions lead to the demo's existing conversation, so who asks and who is named makes
    // no difference to the lookup.
    expect(fromMaya.id).toBe(ch.D.id);
    expect(fromJonas.id).toBe(ch.D.id);
    expect(storeFingerprint(node)).toBe(before);
  });

  // Depends on Priya and Aiko having no direct conversation yet; if an earlier test opened one,
  // the feed check for Aiko would have nothing new to find.
  it('starts a direct conversation once, shows it to the other person, then finds it again', async () => {
    const cursor = node.cursor();
    const first = ok(await priya.post('/direct', { user_id: ids.aiko, network_id: demo }));
    // A direct conversation has no name of its own: each side sees the other's. Priya reads 'aiko'
    // here and Aiko reads 'priya' in the feed below. Neither is given an admin role.
    expect(first).toMatchObject({
      type: 'D',
      display_name: 'aiko',
      is_member: true,
      members: { [ids.priya]: 'channel_user', [ids.aiko]: 'channel_user' },
    });
    expect(viewIn(await feedAfter(aiko, cursor), first.id)).toMatchObject({ is_member: true, display_name: 'priya' });
    const second = ok(await aiko.post('/direct', { user_id: ids.priya, network_id: demo }));
    expect(second.id).toBe(first.id);
  });

  it('finds a group by its people in any order, and makes a new one for other people', async () => {
    // The sender is added to the people named, so Tomas with Priya and Maya makes the same three
    // as the demo's group, although the order differs.
    const seeded = ok(await tomas.post('/channels/group', { user_ids: [ids.priya, ids.maya], network_id: demo }));
    expect(seeded.id).toBe(ch.G.id);

    // Jonas is named twice and must count once: the four entries, Maya included, come down to
    // three people.
    const made = ok(
      await maya.post('/channels/group', { user_ids: [ids.jonas, ids.aiko, ids.jonas], network_id: demo }),
    );
    expect(made.type).toBe('G');
    expect(Object.keys(made.members).sort()).toEqual([ids.maya, ids.jonas, ids.aiko].sort());
    // This time the sender names herself too. Aiko is not counted twice, so the set is the same
    // three and the same group is found.
    const again = ok(
      await aiko.post('/channels/group', { user_ids: [ids.maya, ids.jonas, ids.aiko], network_id: demo }),
    );
    expect(again.id).toBe(made.id);
    // Priya shares the network and another group with Maya, yet a group she isn't part of stays
    // out of her sync.
    expect((await fullSync(priya)).channels.find((c: any) => c.id === made.id)).toBeUndefined();
  });

  it('hides a conversation from the one who leaves it, keeps them in it, and brings it back with the next message', async () => {
    // Maya, Priya and Aiko are a set of people not used in this file before, so the group starts
    // empty and the unread count below can be exact.
    const group = ok(await maya.post('/channels/group', { user_ids: [ids.priya, ids.aiko], network_id: demo }));
    ok(await priya.post(`/channels/${group.id}/posts`, { message: 'before hiding' }));

    let cursor = node.cursor();
    const hidden = ok(await aiko.post(`/channels/${group.id}/leave`, {}));
    // For a group, leaving only hides it. The viewer's `is_member` turns false while the members
    // list still names Aiko, so the two fields must not be taken as one and the same.
    expect(hidden.is_member).toBe(false);
    expect(Object.keys(hidden.members)).toContain(ids.aiko);
    expect(viewIn(await feedAfter(aiko, cursor), group.id)).toMatchObject({ is_member: false });
    const full = await fullSync(aiko);
    expect(full.channels.find((c: any) => c.id === group.id)).toBeUndefined();
    // The posts go along with the channel: a hidden conversation leaves no messages behind in a
    // full sync.
    expect(full.posts.some((p: any) => p.channel_id === group.id)).toBe(false);
    // To the others nothing has changed, and Maya still sees Aiko among the members.
    expect(Object.keys(viewIn(await fullSync(maya), group.id).members)).toContain(ids.aiko);

    cursor = node.cursor();
    const post = ok(await priya.post(`/channels/${group.id}/posts`, { message: 'are you there?' }));
    const back = await feedAfter(aiko, cursor);
    // Two unread, because hiding doesn't mark anything as read: 'before hiding' was never read by
    // Aiko, and 'are you there?' adds the second.
    expect(viewIn(back, group.id)).toMatchObject({ is_member: true, unread_count: 2 });
    // The message that brings the group back arrives in the same feed as the channel, so a client
    // can show both together.
    expect(back.posts.map((p: any) => p.id)).toContain(post.id);
    expect((await fullSync(aiko)).channels.find((c: any) => c.id === group.id)).toMatchObject({ is_member: true });
  });

  it('shows a hidden direct conversation again when the one who hid it opens it', async () => {
    const dm = ok(await tomas.post('/direct', { user_id: ids.aiko, network_id: demo }));
    ok(await tomas.post(`/channels/${dm.id}/leave`, {}));
    expect((await fullSync(tomas)).channels.find((c: any) => c.id === dm.id)).toBeUndefined();
    // The same call that starts a conversation also lifts the hiding for the one who asks. The id
    // stays the same, so no second conversation appears.
    const reopened = ok(await tomas.post('/direct', { user_id: ids.aiko, network_id: demo }));
    expect(reopened).toMatchObject({ id: dm.id, is_member: true });
    expect((await fullSync(tomas)).channels.find((c: any) => c.id === dm.id)).toMatchObject({ is_member: true });
  });
});

describe('joining, leaving and favourites', () => {
  it('refuses to let anyone join a private channel', async () => {
    const before = storeFingerprint(node);
    const reply = await tomas.post(`/channels/${crit.id}/join`, {});
    expect(reply.status).toBe(403);
    expect(storeFingerprint(node)).toBe(before);
  });

  it('joins an open channel with its history read, and tells its members', async () => {
    // Fetched as Priya, since `ch` holds Maya's views and `is_member` depends on who is looking.
    const offTopic = (await channelsByName(priya))['off-topic'];
    expect(offTopic.is_member).toBe(false);
    const cursor = node.cursor();
    const joined = ok(await priya.post(`/channels/${offTopic.id}/join`, {}));
    // The posts from before she joined count as read, so joining a busy channel does not flood her
    // with unread messages. The full sync below shows that those posts are there all the same.
    expect(joined).toMatchObject({ is_member: true, unread_count: 0, can_post: true });
    expect(viewIn(await feedAfter(jonas, cursor), offTopic.id).members[ids.priya]).toBe('channel_user');
    const full = await fullSync(priya);
    expect(full.posts.some((p: any) => p.channel_id === offTopic.id)).toBe(true);
    // Joining again changes nothing.
    const before = storeFingerprint(node);
    // The answer is still 200 with the view, so a client that repeats a join after a lost reply
    // sees no error.
    expect(ok(await priya.post(`/channels/${offTopic.id}/join`, {})).is_member).toBe(true);
    expect(storeFingerprint(node)).toBe(before);
  });

  it('refuses to let anyone leave a channel everyone in the network is in', async () => {
    const before = storeFingerprint(node);
    const reply = await jonas.post(`/channels/${ch['town-square'].id}/leave`, {});
    expect(reply.status).toBe(403);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(storeFingerprint(node)).toBe(before);
  });

  it('leaves an open channel, which then shows among the channels not joined', async () => {
    const cursor = node.cursor();
    const left = ok(await tomas.post(`/channels/${ch.random.id}/leave`, {}));
    // Leaving a channel also reports the favourite mark as off. Unlike with a group, Tomas is gone
    // from the members list too.
    expect(left).toMatchObject({ is_member: false, is_favorite: false });
    expect(left.members[ids.tomas]).toBeUndefined();
    expect(viewIn(await feedAfter(maya, cursor), ch.random.id).members[ids.tomas]).toBeUndefined();
    // An open channel stays in the full sync after leaving, marked as not joined; a private one
    // vanishes from it, as the Sketches test shows.
    expect((await fullSync(tomas)).channels.find((c: any) => c.id === ch.random.id)).toMatchObject({
      is_member: false,
    });
    // A second leave is refused with 403, so leaving is not repeatable in the way joining is.
    expect((await tomas.post(`/channels/${ch.random.id}/leave`, {})).status).toBe(403);
  });

  it("flips the viewer's own favourite mark and nobody else's", async () => {
    const cursor = node.cursor();
    // The call takes no wanted state, it turns the present one over: on the first time, off the
    // second. Two calls therefore leave Maya as she began, while a repeated request would undo the
    // first.
    expect(ok(await maya.post(`/channels/${ch.announcements.id}/favorite`, {})).is_favorite).toBe(true);
    expect(viewIn(await feedAfter(maya, cursor), ch.announcements.id).is_favorite).toBe(true);
    // Jonas is in the same channel and his mark stays off, so the mark is kept per person.
    expect((await channelsByName(jonas)).announcements.is_favorite).toBe(false);
    expect(ok(await maya.post(`/channels/${ch.announcements.id}/favorite`, {})).is_favorite).toBe(false);
    // The channel exists, but Lena isn't in its network: that gives 403, while an unknown channel
    // id gives 404 in the bad input table.
    expect((await lena.post(`/channels/${ch.announcements.id}/favorite`, {})).status).toBe(403);
  });
});

describe('channel settings', () => {
  it('leaves every field sent as null as it was, and changes the ones given', async () => {
    // A channel of its own, so that renaming it and clearing its purpose can't disturb the demo
    // channels whose names other tests compare.
    const channel = ok(
      await maya.post('/channels', { name: 'Settings Lab', purpose: 'Try things.', type: 'O', network_id: demo }),
    );
    const before = storeFingerprint(node);
    // With every field null there is nothing to do: the reply is 200 with the present values, and
    // the store is not written at all.
    const same = ok(
      await maya.put(`/channels/${channel.id}`, {
        display_name: null,
        purpose: null,
        default_perms: null,
        mandatory: null,
      }),
    );
    expect(same).toMatchObject({
      display_name: 'Settings Lab',
      purpose: 'Try things.',
      default_perms: channel.default_perms,
      is_mandatory: false,
    });
    expect(storeFingerprint(node)).toBe(before);

    const renamed = ok(
      await maya.put(`/channels/${channel.id}`, {
        display_name: ' Lab & Bench ',
        purpose: null,
        default_perms: null,
        mandatory: null,
      }),
    );
    // The shown name changes and is trimmed, but the handle stays 'settings-lab'. Renaming does
    // not derive it anew.
    expect(renamed).toMatchObject({
      display_name: 'Lab & Bench',
      name: channel.name,
      purpose: 'Try things.',
      default_perms: channel.default_perms,
    });
    // An empty string is a value and clears the purpose, where null would keep it. The shown name
    // is sent again unchanged and must not be reported as taken by this same channel.
    const cleared = ok(
      await maya.put(`/channels/${channel.id}`, {
        display_name: 'Lab & Bench',
        purpose: '',
        default_perms: null,
        mandatory: null,
      }),
    );
    expect(cleared).toMatchObject({ display_name: 'Lab & Bench', purpose: '' });
  });

  it('lets someone without edit rights send the fields unchanged and refuses a real change', async () => {
    const town = ch['town-square'];
    const before = storeFingerprint(node);
    // A settings form sends every field, including those nobody touched. The values come from the
    // snapshot made at the start, which works as long as no earlier test renames this channel.
    const unchanged = { display_name: town.display_name, purpose: town.purpose, default_perms: null, mandatory: null };
    expect(ok(await jonas.put(`/channels/${town.id}`, unchanged)).display_name).toBe(town.display_name);
    // One field that really differs turns the same request into a change, and then the missing
    // right counts. The fingerprint after it covers both requests.
    expect((await jonas.put(`/channels/${town.id}`, { ...unchanged, purpose: 'mine now' })).status).toBe(403);
    expect(storeFingerprint(node)).toBe(before);
  });

  it("changes what everyone may do, in every member's view", async () => {
    // Set before the change to the defaults so that Aiko's feed carries it, although nothing about
    // Aiko's own membership was edited.
    const cursor = node.cursor();
    const news = ok(
      await maya.put(`/channels/${ch.announcements.id}`, {
        display_name: null,
        purpose: null,
        default_perms: POST | REACT,
        mandatory: null,
      }),
    );
    // The value replaces the old defaults whole: 1 | 256 is 257, with every other bit off.
    expect(news.default_perms).toBe(POST | REACT);
    expect(viewIn(await feedAfter(aiko, cursor), ch.announcements.id)).toMatchObject({
      can_post: true,
      default_perms: POST | REACT,
    });
    // This time just the one field is sent. Posting is no longer a default, so Aiko, who has no
    // exception of her own, loses it again.
    ok(await maya.put(`/channels/${ch.announcements.id}`, { default_perms: REACT }));
    expect((await channelsByName(aiko)).announcements.can_post).toBe(false);
  });

  it('puts everyone in the network into a channel made mandatory, and then nobody may leave it', async () => {
    // Jonas owns this channel and Maya makes it mandatory below, so the change doesn't come from
    // the channel's owner.
    const channel = ok(await jonas.post('/channels', { name: 'All Hands', type: 'O', network_id: demo }));
    const cursor = node.cursor();
    const view = ok(await maya.put(`/channels/${channel.id}`, { mandatory: true }));
    expect(view.is_mandatory).toBe(true);
    // Beforehand Jonas was the only member. Now all six people of the demo network are in, the bot
    // included, and Lena, who belongs to another network, is not.
    expect(Object.keys(view.members).sort()).toEqual(
      [ids.maya, ids.jonas, ids.priya, ids.tomas, ids.aiko, ids.bot].sort(),
    );
    // Tomas did nothing himself, so the feed has to tell him that he is now in the channel and
    // can't leave it, with nothing unread.
    expect(viewIn(await feedAfter(tomas, cursor), channel.id)).toMatchObject({
      is_member: true,
      is_mandatory: true,
      unread_count: 0,
    });
    expect(viewIn(await feedAfter(lena, cursor), channel.id)).toBeUndefined();
    expect((await aiko.post(`/channels/${channel.id}/leave`, {})).status).toBe(403);
    // Even the channel's owner can't take someone out: the rule that everyone must be in it stands
    // above his right to manage members.
    expect((await jonas.delete(`/channels/${channel.id}/members/${ids.aiko}`)).status).toBe(403);
  });
});
