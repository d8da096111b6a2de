// Which notification records a post makes: who gets one, of which kind, for mentions by the name a
// network gave, @all / @channel / @here, conversations and thread replies; one per person, never
// to the author.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelsByName, deviceApi, startTestNode, type DeviceApi, type TestNode } from '../../helpers/localnode';

type Person = 'maya' | 'jonas' | 'priya' | 'tomas' | 'aiko';
const PEOPLE: Person[] = ['maya', 'jonas', 'priya', 'tomas', 'aiko'];
/**
 * One kind per person, since a post may give a person one notification at most. A person who is
 * left out must get none.
 */
type Kinds = Partial<Record<Person, 'mention' | 'dm' | 'reply'>>;

// Device order of the demo: maya, jonas, priya, tomas, aiko.
let node: TestNode;
let apis: Record<Person, DeviceApi>;
/**
 * Looked up once from maya's side and used for every author. That works because maya is in each
 * channel the cases write to, and D is the same conversation whether she or jonas writes in it.
 */
let ch: Record<string, any>;

beforeAll(async () => {
  node = await startTestNode({ devices: 5, syncHoldMs: 300 });
  const list = node.devices.map(deviceApi);
  apis = { maya: list[0], jonas: list[1], priya: list[2], tomas: list[3], aiko: list[4] };
  ch = await channelsByName(apis.maya);
});

afterAll(async () => {
  await node?.close();
});

async function write(author: Person, channel: string, message: string, rootId?: string): Promise<string> {
  const reply = await apis[author].post(`/channels/${ch[channel].id}/posts`, { message, root_id: rootId });
  // Checked here so that a refused post fails at once. Otherwise the cases that expect {} would
  // pass for a post that was never made.
  expect(reply.status).toBe(200);
  return reply.body.id;
}

/** Each person's notification kinds for the post (a person with none is left out). */
async function kindsFor(postId: string): Promise<Record<string, string[]>> {
  // Kinds are kept as a list and not as a single value, so a person notified twice shows up as
  // ['mention', 'mention'] and fails the comparison.
  const out: Record<string, string[]> = {};
  for (const who of PEOPLE) {
    const notes = (await apis[who].get('/sync?cursor=0')).body.notifications.filter((n: any) => n.post_id === postId);
    if (notes.length) out[who] = notes.map((n: any) => n.kind);
  }
  return out;
}

/**
 * Brings the short form of the tables into the shape kindsFor returns: { jonas: 'mention' }
 * becomes { jonas: ['mention'] }.
 */
const asLists = (kinds: Kinds): Record<string, string[]> =>
  Object.fromEntries(Object.entries(kinds).map(([who, kind]) => [who, [kind as string]]));

// random: maya, jonas, priya, tomas. town-square: everyone. G: maya, priya, tomas. D: maya, jonas.
// In the second network (trailhead: maya, priya) maya is called "maya.o".
const cases: [label: string, author: Person, channel: string, message: string, expected: Kinds][] = [
  ['a name mentions that person only', 'maya', 'town-square', 'ping @jonas', { jonas: 'mention' }],
  ['a name in any letter case, before a full stop', 'maya', 'town-square', 'thanks @Priya.', { priya: 'mention' }],
  [
    'two names, each once',
    'jonas',
    'town-square',
    '@maya and @tomas and @maya again',
    { maya: 'mention', tomas: 'mention' },
  ],
  ['the author naming themselves gets nothing', 'aiko', 'town-square', 'note to @aiko', {}],
  ['a name inside code mentions nobody', 'maya', 'town-square', 'run `@jonas` or\n```\n@priya\n```', {}],
  ['a name in an e-mail address mentions nobody', 'maya', 'town-square', 'mail tomas@example.org', {}],
  ['a person not in the channel is not reached', 'maya', 'random', 'what does @aiko think?', {}],
  [
    '@all calls everyone in the channel but the author',
    'aiko',
    'town-square',
    '@all cake',
    { maya: 'mention', jonas: 'mention', priya: 'mention', tomas: 'mention' },
  ],
  [
    '@channel calls the channel, not the network',
    'tomas',
    'random',
    '@channel lunch?',
    { maya: 'mention', jonas: 'mention', priya: 'mention' },
  ],
  [
    '@here calls everyone in the channel too',
    'priya',
    'random',
    'deploy in 5 @here',
    { maya: 'mention', jonas: 'mention', tomas: 'mention' },
  ],
  [
    '@all and a name give one notification each',
    'jonas',
    'random',
    '@all and @maya',
    { maya: 'mention', priya: 'mention', tomas: 'mention' },
  ],
  ['a direct message', 'jonas', 'D', 'hello', { maya: 'dm' }],
  ['a direct message naming the reader is still a direct message', 'jonas', 'D', 'hello @maya', { maya: 'dm' }],
  ['a group message reaches each other member', 'priya', 'G', 'offsite @all', { maya: 'dm', tomas: 'dm' }],
  ['the name another network gave does not count here', 'jonas', 'random', 'ask @maya.o', {}],
  ['the name given in that network counts there', 'priya', 'trailhead', 'poles, @maya.o?', { maya: 'mention' }],
  ["the person's name elsewhere does not count there", 'priya', 'trailhead', 'poles, @maya?', {}],
];

describe('notification records of a post', () => {
  it.each(cases)('%s', async (_label, author, channel, message, expected) => {
    // The cases share one node, and posts of earlier cases stay in the feeds. Filtering by the new
    // post's id keeps them apart, and toEqual fails on a person too many as well as on one
    // missing.
    expect(await kindsFor(await write(author, channel, message))).toEqual(asLists(expected));
  });

  it('counts @here and @channel as mentions in the channel view', async () => {
    // The cases above have already raised this count, so only the difference is tested. Tomas
    // wrote neither post, so each adds one.
    const before = (await channelsByName(apis.tomas)).random.mention_count;
    await write('priya', 'random', '@here standup');
    await write('maya', 'random', '@channel retro');
    expect((await channelsByName(apis.tomas)).random.mention_count).toBe(before + 2);
  });
});

describe('notification records of thread replies', () => {
  // All cases of the table reply to this one root, and their order matters. Each reply adds its
  // author to those who hear of the next: jonas as starter, then maya, priya, tomas and aiko. A
  // case run alone or moved would see other recipients.
  let root: string;
  // Runs after the outer beforeAll, so apis and ch are filled when write needs them.
  beforeAll(async () => {
    root = await write('jonas', 'town-square', 'thread root for notifications');
  });

  it.each<[label: string, author: Person, message: string, expected: Kinds, before?: () => Promise<void>]>([
    ['a first reply tells the starter', 'maya', 'first', { jonas: 'reply' }],
    [
      'a later reply tells the starter and everyone who wrote in it',
      'priya',
      'second',
      { jonas: 'reply', maya: 'reply' },
    ],
    [
      'a mention in a reply wins over the reply',
      'tomas',
      'see @maya',
      { jonas: 'reply', maya: 'mention', priya: 'reply' },
    ],
    [
      'someone who stopped following hears nothing more',
      'aiko',
      'fourth',
      { maya: 'reply', priya: 'reply', tomas: 'reply' },
      async () => {
        // The follow route is a switch. Jonas follows as the starter without ever having asked to,
        // so his first call turns following off and answers false.
        expect((await apis.jonas.post(`/posts/${root}/follow`, {})).body.followed).toBe(false);
      },
    ],
    [
      'following again brings the replies back; the author of a reply never hears of it',
      'maya',
      'fifth',
      { priya: 'reply', tomas: 'reply', aiko: 'reply', jonas: 'reply' },
      async () => {
        // The same call once more turns following back on. Dropping the case before this one would
        // make this call answer false.
        expect((await apis.jonas.post(`/posts/${root}/follow`, {})).body.followed).toBe(true);
      },
    ],
  ])('%s', async (_label, author, message, expected, before) => {
    // Has to come before the reply is written, because the recipients depend on who follows at
    // that moment.
    await before?.();
    expect(await kindsFor(await write(author, 'town-square', message, root))).toEqual(asLists(expected));
  });

  it('tells someone who follows a thread without writing in it', async () => {
    const other = await write('maya', 'town-square', 'another root');
    // Aiko has no part in this thread yet, so here the switch starts from off and the first call
    // answers true.
    expect((await apis.aiko.post(`/posts/${other}/follow`, {})).body.followed).toBe(true);
    expect(await kindsFor(await write('priya', 'town-square', 'a reply', other))).toEqual(
      asLists({ maya: 'reply', aiko: 'reply' }),
    );
  });

  it('carries who caused it, where, and a short preview', async () => {
    // The message is 6 + 30 × 11 = 336 characters long, well over the 140 allowed for a preview,
    // so the preview must have been cut.
    const id = await write('tomas', 'town-square', `@maya ${'long words '.repeat(30)}`);
    // Takes the first match only; that there is just one per person is tested by the cases above.
    const [note] = (await apis.maya.get('/sync?cursor=0')).body.notifications.filter((n: any) => n.post_id === id);
    expect(note).toMatchObject({
      kind: 'mention',
      actor_id: node.devices[3].userId,
      channel_id: ch['town-square'].id,
      is_read: false,
    });
    expect(note.preview.length).toBeLessThanOrEqual(140);
    expect(note.preview.startsWith('@maya long words')).toBe(true);
  });
});
