// Names that cannot pass for others: hidden characters and direction controls refused in every
// name a person sets, look-alike channel and network names refused, and replies naming posts the
// viewer may not read refused exactly like replies naming nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSafeName, hiddenCharacterAt, isBlankName, looksAlike } from '../../../../localnode/names/name-safety';
import { HttpError } from '../../../../localnode/http/replies';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type ApiReply,
  type DeviceApi,
  type TestNode,
} from '../../../helpers/localnode';

const ENGLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';

describe('checkSafeName', () => {
  it.each([
    ['a right-to-left override', '\u202eerauqS nwoT', 0],
    ['a left-to-right embedding', 'a\u202ab', 1],
    ['a right-to-left isolate', 'Ann\u2067', 3],
    ['a pop directional isolate', '\u2069Ann', 0],
    ['a left-to-right mark', 'Ann\u200e', 3],
    ['an Arabic letter mark', 'Ann\u061cBob', 3],
    ['a zero-width space', 'Town\u200bSquare', 4],
    ['a zero-width joiner at the start', '\u200dTown', 0],
    ['a zero-width joiner before a blank', 'Town\u200d Square', 4],
    ['a word joiner', 'Town\u2060Square', 4],
    ['a byte order mark', '\ufeffTown', 0],
    ['a soft hyphen', 'Town\u00adSquare', 4],
    ['the Hangul filler', 'Ann\u3164', 3],
    ['the Hangul choseong filler', '\u115fAnn', 0],
    ['the half-width Hangul filler', 'A\uffa0B', 1],
    ['a line separator', 'Ann\u2028Bob', 3],
    ['a tab', 'Ann\tBob', 3],
    ['a variation selector with nothing before it', '\ufe0fAnn', 0],
    ['tag characters outside a flag', 'Ann\u{E0041}', 3],
    ['a flag whose tags never end', '\u{1F3F4}\u{E0067}\u{E0062}x', 2],
    ['a lone surrogate', 'Ann\ud800', 3],
    ['a Mongolian vowel separator', 'Ann\u180e', 3],
  ])('finds %s', (_label, text, at) => {
    expect(hiddenCharacterAt(text)).toBe(at);
    expect(() => checkSafeName(text, 'A name')).toThrow(new HttpError(400, 'A name holds hidden characters.'));
  });

  it.each([
    ['plain letters', 'Town Square'],
    ['accents', 'Café Ünïcödé'],
    ['Arabic', 'مريم'],
    ['Hebrew with Latin', 'שלום team'],
    ['Japanese', '日本チーム'],
    ['Persian with a non-joiner inside a word', 'می\u200cخواهم'],
    ['an emoji family joined by ZWJ', '\u{1F468}\u200d\u{1F469}\u200d\u{1F467} home'],
    ['an emoji with its presentation selector', '\u2764\ufe0f'],
    ['a subdivision flag', `${ENGLAND} fans`],
    ['an ideographic space inside', '日本\u3000チーム'],
  ])('takes %s', (_label, text) => {
    expect(hiddenCharacterAt(text)).toBe(-1);
    expect(checkSafeName(text, 'A name')).toBe(text);
  });

  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['the braille blank', '\u2800\u2800'],
    ['a lone combining accent', '\u0301'],
    ['an ideographic space', '\u3000'],
  ])('refuses a name that shows nothing: %s', (_label, text) => {
    expect(isBlankName(text)).toBe(true);
    expect(() => checkSafeName(text, 'A name')).toThrow(new HttpError(400, 'A name needs visible characters.'));
  });
});

describe('looksAlike', () => {
  it.each([
    ['a Cyrillic a', 'Town Square', 'Town Squ\u0430re', true],
    ['a Greek omicron', 'Town Square', 'T\u03bfwn Square', true],
    ['a digit zero in capitals', 'Town Square', 'T0WN SQUARE', true],
    ['full-width letters', 'Town', '\uff34\uff4f\uff57\uff4e', true],
    ['"rn" for "m"', 'modern', 'rnodern', true],
    ['capital I for small l', 'Ill', 'lll', true],
    ['another case', 'design', 'DESIGN', true],
    ['a decomposed accent', 'Café', 'Cafe\u0301', true],
    ['a mathematical bold a', 'alpha', '\u{1D41A}lpha', true],
    ['an accent more', 'Cafe', 'Café', false],
    ['a letter more', 'Town Square', 'Town Squares', false],
    ['other words', 'general', 'random', false],
  ])('%s', (_label, a, b, alike) => {
    expect(looksAlike(a, b)).toBe(alike);
    expect(looksAlike(b, a)).toBe(alike);
  });
});

// Device order of the demo: maya, jonas, priya, tomas, aiko, lena.
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let ch: Record<string, any>;
let demo: string;
let incidentPost: string;
let incidentRoot: string;

beforeAll(async () => {
  node = await startTestNode({ devices: 6, syncHoldMs: 300 });
  [maya, jonas] = node.devices.map(deviceApi);
  ch = await channelsByName(maya);
  const networks = (await maya.get('/sync?cursor=0')).body.networks;
  demo = networks.find((n: any) => n.display_name === 'Kestrune Demo').id;
  // incident-room holds jonas and tomas only: maya may not read it.
  const incident = (await channelsByName(jonas))['incident-room'];
  const posts = (await jonas.get(`/channels/${incident.id}/history?limit=200`)).body as any[];
  incidentRoot = posts.find((p) => !p.root_id).id;
  incidentPost = posts[posts.length - 1].id;
});

afterAll(async () => {
  await node?.close();
});

async function refusedUnchanged(send: () => Promise<ApiReply>): Promise<ApiReply> {
  const before = storeFingerprint(node);
  const reply = await send();
  expect(typeof reply.body.error).toBe('string');
  expect(storeFingerprint(node)).toBe(before);
  return reply;
}

describe('names set over the API', () => {
  const channel = (name: string) => () => maya.post('/channels', { name, purpose: '', type: 'O', network_id: demo });

  it.each([
    ['a reversed "Town Square"', () => channel('\u202eerauqS nwoT')(), 400],
    ['a name of direction controls only', () => channel('\u202e')(), 400],
    ['a Cyrillic look-alike of Town Square', () => channel('Town Squ\u0430re')(), 409],
    ['a full-width look-alike of Random', () => channel('\uff32andom')(), 409],
    ['a Hangul filler', () => channel('\u3164')(), 400],
    ['a zero-width space inside', () => channel('Town\u200bSquare')(), 400],
    [
      'a rename to a look-alike',
      () => maya.put(`/channels/${ch.random.id}`, { display_name: 'T\u03bfwn Square' }),
      409,
    ],
    ['a rename to a bidi override', () => maya.put(`/channels/${ch.random.id}`, { display_name: 'Ran\u202edom' }), 400],
    [
      'a network named like one of mine',
      () => maya.post('/networks', { name: 'Kestrune Dem\u043e', owner_quorum: false }),
      409,
    ],
    ['a network named blank', () => maya.post('/networks', { name: '\u2800\u200b', owner_quorum: false }), 400],
    [
      'a first name with an override',
      () => maya.post('/networks', { name: 'Fresh', username: 'ann', first_name: '\u202enna', last_name: '' }),
      400,
    ],
    [
      'a last name of a filler',
      () => maya.post('/networks', { name: 'Fresh', username: 'ann', first_name: 'Ann', last_name: '\u3164' }),
      400,
    ],
    [
      'a member renamed with an invisible first name',
      () =>
        maya.put(`/networks/${demo}/members/${node.devices[1].userId}/name`, {
          username: 'jonas',
          first_name: '\u200b',
          last_name: 'K',
        }),
      400,
    ],
    [
      'an invitation naming the guest with an isolate',
      () =>
        maya.post(`/networks/${demo}/invites`, { perms: 0, username: 'guest9', first_name: 'G\u2066x', last_name: '' }),
      400,
    ],
    [
      'a network renamed like another of mine',
      () => maya.put(`/networks/${demo}`, { display_name: 'Weekend Hiker\u0455' }),
      409,
    ],
    ['a network renamed with an override', () => maya.put(`/networks/${demo}`, { display_name: 'Demo\u202e' }), 400],
    ['a peer note with an override', () => maya.post('/peers', { address: '127.0.0.1:9', label: 'b\u202eob' }), 400],
    ['a device name of a zero-width space', () => maya.post('/devices/name', { name: '\u200b' }), 400],
    ['a profile first name with an isolate', () => maya.put('/profile', { first_name: 'M\u2067aya' }), 400],
    ['a profile last name of a filler', () => maya.put('/profile', { last_name: '\u3164' }), 400],
    ['a status with a right-to-left override', () => maya.put('/status', { custom_status: 'in a \u202egniteem' }), 400],
    ['a status of zero-width spaces', () => maya.put('/status', { custom_status: '\u200b\u200b' }), 400],
  ])('refuses %s', async (_label, send, status) => {
    const reply = await refusedUnchanged(send);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(
      status === 400 ? /hidden characters|visible characters/ : /looks the same|look-alike|already has/,
    );
  });

  it('takes names in any script, emoji sequences in a status, and an empty status', async () => {
    expect((await channel('日本チーム')()).status).toBe(200);
    expect((await channel('Town Square 2')()).status).toBe(200);
    expect((await maya.post('/networks', { name: 'שלום team', owner_quorum: false })).status).toBe(200);
    expect(
      (await maya.put('/status', { custom_status: `\u{1F468}\u200d\u{1F469}\u200d\u{1F467} ${ENGLAND}` })).status,
    ).toBe(204);
    expect((await maya.put('/status', { custom_status: '' })).status).toBe(204);
  });

  it('lets two people keep networks of the same name apart from each other', async () => {
    // The look-alike rule is among one person's networks: lena is not in the demo network.
    const lena = deviceApi(node.devices[5]);
    expect((await lena.post('/networks', { name: 'Kestrune Dem\u043e', owner_quorum: false })).status).toBe(200);
  });
});

describe('replies naming posts the viewer may not read', () => {
  const post = (body: Record<string, unknown>) => () =>
    maya.post(`/channels/${ch['town-square'].id}/posts`, { message: 'x', ...body });

  it.each([
    ['root_id', incidentRootOf],
    ['inline_reply_to', incidentPostOf],
  ])('answers %s of an unreadable channel exactly as an unknown id', async (field, target) => {
    const hidden = await refusedUnchanged(post({ [field]: target() }));
    const unknown = await refusedUnchanged(post({ [field]: 'no-such-post' }));
    expect(hidden.status).toBe(404);
    expect({ status: hidden.status, body: hidden.body }).toEqual({ status: unknown.status, body: unknown.body });
  });

  it('answers a read position at an unreadable post as at an unknown one', async () => {
    const send = (id: string) => () => maya.post(`/channels/${ch['town-square'].id}/read`, { up_to_post_id: id });
    const hidden = await refusedUnchanged(send(incidentPost));
    const unknown = await refusedUnchanged(send('no-such-post'));
    expect(hidden.body).toEqual(unknown.body);
    expect(hidden.status).toBe(unknown.status);
  });

  it('still says when a readable post is of another channel', async () => {
    const randomPost = (await maya.get(`/channels/${ch.random.id}/history`)).body[0].id;
    const reply = await refusedUnchanged(post({ root_id: randomPost }));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('"root_id" names a post of another channel.');
  });
});

function incidentRootOf(): string {
  return incidentRoot;
}
function incidentPostOf(): string {
  return incidentPost;
}
