// Names that pass for names people already see: joiners and white space that change nothing a
// reader sees, network names among every network a member is in, usernames among a network's
// members, and a person's device names. Each refusal is a 4xx with an `error` and leaves the store
// as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hiddenCharacterAt, looksAlike, usernamesLookAlike } from '../../../../localnode/names/name-safety';
import { seedNetwork } from '../../../helpers/networks';
import {
  deviceApi,
  startPeopleNode,
  startTestNode,
  storeFingerprint,
  type ApiReply,
  type PeopleNode,
  type TestNode,
} from '../../../helpers/localnode';

describe('looksAlike once joiners and white space are taken out', () => {
  it.each([
    ['a Cyrillic a', 'Town Square', 'Town Squ\u0430re', true],
    ['a joiner inside a word', 'Town Square', 'Town Squ\u200dare', true],
    ['a non-joiner inside a word', 'Kestrune Demo', 'Kestrune De\u200cmo', true],
    ['a doubled space', 'Kestrune Demo', 'Kestrune  Demo', true],
    ['a space and a no-break space', 'Kestrune Demo', 'Kestrune \u00a0Demo', true],
    ['two figure spaces', 'Kestrune Demo', 'Kestrune\u2007\u2007Demo', true],
    ['an ideographic space', 'Kestrune Demo', 'Kestrune\u3000Demo', true],
    ['a trailing space run', 'Kestrune Demo', 'Kestrune Demo\u00a0 ', true],
    ['Latin, Greek and Cyrillic mixed', 'Town Square', '\u03a4\u043ewn Squ\u0430re', true],
    ['mixed scripts and a doubled space', 'Town Square', 'T\u043ewn  Square', true],
    ['a space taken out', 'Kestrune Demo', 'KestruneDemo', false],
    ['another word', 'Kestrune Demo', 'Kestrune Team', false],
  ])('%s', (_label, a, b, alike) => {
    expect(looksAlike(a, b)).toBe(alike);
    expect(looksAlike(b, a)).toBe(alike);
  });

  it.each([
    ['maya', 'rnaya', true],
    ['maya', 'maya_', true],
    ['maya', 'm.aya', true],
    ['maya', 'maya-', true],
    ['ana.t', 'anat', true],
    ['maya', 'mayb', false],
    ['maya', 'maya2', false],
  ])('usernames %s and %s look alike: %s', (a, b, alike) => {
    expect(usernamesLookAlike(a, b)).toBe(alike);
  });

  it.each([
    ['between Latin letters', 'Squ\u200dare', 3],
    ['a non-joiner between Latin letters', 'De\u200cmo', 2],
    ['between a letter and an emoji', 'a\u200d\u{1F600}', 1],
    ['between Latin and Arabic letters', 'a\u200c\u0628', 1],
    ['between two scripts that join', '\u0628\u200c\u0915', 1],
  ])('finds a joiner %s', (_label, text, at) => {
    expect(hiddenCharacterAt(text)).toBe(at);
  });

  it.each([
    ['an emoji family', '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}'],
    ['a rainbow flag', '\u{1F3F3}\ufe0f\u200d\u{1F308}'],
    ['a technologist with a skin tone', '\u{1F469}\u{1F3FD}\u200d\u{1F4BB}'],
    ['a Persian word with a non-joiner', '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645'],
    ['a Devanagari conjunct with a joiner', '\u0915\u094d\u200d\u0937'],
  ])('keeps the joiners of %s', (_label, text) => {
    expect(hiddenCharacterAt(text)).toBe(-1);
  });
});

const PEOPLE = ['maya', 'ben', 'cai', 'dee', 'eli'] as const;
type Who = (typeof PEOPLE)[number];
let team: PeopleNode<Who>;
let sideRoom: string;

/**
 * "Kestrune Demo" (demo): maya owns it, ben and cai are in it; a Town Square. "Red Team" (red): dee
 * owns it, cai is in it. "Blue" (blue): eli alone.
 */
beforeAll(async () => {
  team = await startPeopleNode(PEOPLE, { timeScale: 0 });
  const { node, id } = team;
  seedNetwork(node, {
    id: 'demo',
    name: 'Kestrune Demo',
    ownerId: id.maya,
    ownerUsername: 'maya',
    members: [
      { userId: id.ben, username: 'ben' },
      { userId: id.cai, username: 'cai' },
    ],
  });
  seedNetwork(node, {
    id: 'red',
    name: 'Red Team',
    ownerId: id.dee,
    ownerUsername: 'dee',
    members: [{ userId: id.cai, username: 'cai' }],
  });
  seedNetwork(node, { id: 'blue', name: 'Blue', ownerId: id.eli, ownerUsername: 'eli' });
  const side = await team.api.maya.post('/channels', { name: 'Side Room', purpose: '', type: 'O', network_id: 'demo' });
  expect(side.status).toBe(200);
  sideRoom = side.body.id;
});

afterAll(async () => {
  await team?.node.close();
});

async function refusedUnchanged(node: TestNode, send: () => Promise<ApiReply>, status: number): Promise<string> {
  const before = storeFingerprint(node);
  const reply = await send();
  expect(reply.status, JSON.stringify(reply.body)).toBe(status);
  expect(typeof reply.body.error).toBe('string');
  expect(storeFingerprint(node)).toBe(before);
  return reply.body.error;
}

describe('names refused over the API', () => {
  const channel = (name: string) => () =>
    team.api.maya.post('/channels', { name, purpose: '', type: 'O', network_id: 'demo' });
  // A rename keeps the channel's handle, so only its shown name is compared.
  const renameChannel = (name: string) => () => team.api.maya.put(`/channels/${sideRoom}`, { display_name: name });
  const network = (who: Who, name: string) => () => team.api[who].post('/networks', { name, owner_quorum: false });
  const renameNetwork = (who: Who, id: string, name: string) => () =>
    team.api[who].put(`/networks/${id}`, { display_name: name });
  const renameMember = (who: Who, username: string) => () =>
    team.api.maya.put(`/networks/demo/members/${team.id[who]}/name`, { username, first_name: '', last_name: '' });

  it.each<[string, () => () => Promise<ApiReply>, number, RegExp]>([
    ['a channel with a joiner inside a word', () => channel('Town Squ\u200dare'), 400, /hidden characters/],
    ['a channel renamed with a doubled space', () => renameChannel('Town  Square'), 409, /looks the same/],
    ['a channel renamed with an ideographic space', () => renameChannel('Town\u3000Square'), 409, /looks the same/],
    [
      'a channel renamed with a space and a no-break space',
      () => renameChannel('Town \u00a0Square'),
      409,
      /looks the same/,
    ],
    ['a channel renamed with two figure spaces', () => renameChannel('Town\u2007\u2007Square'), 409, /looks the same/],
    [
      'a channel renamed in mixed scripts with a doubled space',
      () => renameChannel('T\u043ewn  Squ\u0430re'),
      409,
      /looks the same/,
    ],
    ['a network with a joiner inside a word', () => network('maya', 'Kestrune De\u200dmo'), 400, /hidden/],
    ['a network with a doubled space', () => network('maya', 'Kestrune  Demo'), 409, /look-alike/],
    [
      'a network renamed like one a member of it is in',
      () => renameNetwork('dee', 'red', 'Kestrune Demo'),
      409,
      /look-alike/,
    ],
    [
      'a network renamed in Cyrillic like one a member of it is in',
      () => renameNetwork('dee', 'red', 'Kestrune Dem\u043e'),
      409,
      /look-alike/,
    ],
    ['a member renamed "rn" for "m"', () => renameMember('ben', 'rnaya'), 409, /looks like @maya/],
    ['a member renamed with an underscore more', () => renameMember('ben', 'maya_'), 409, /looks like @maya/],
    ['a member renamed with a dot inside', () => renameMember('cai', 'm.aya'), 409, /looks like @maya/],
    [
      'an invitation under a look-alike username',
      () => () => team.api.maya.post('/networks/demo/invites', { perms: 0, username: 'rnaya' }),
      409,
      /looks like @maya/,
    ],
    [
      'a replace link under a look-alike username',
      () => () => team.api.maya.post(`/networks/demo/members/${team.id.ben}/replace`, { username: 'maya-' }),
      409,
      /looks like @maya/,
    ],
    [
      'an own username passing for a member of a network',
      () => () => team.api.cai.put('/profile', { username: 'dee_' }),
      409,
      /looks like @dee/,
    ],
  ])('refuses %s', async (_label, make, status, error) => {
    expect(await refusedUnchanged(team.node, make(), status)).toMatch(error);
  });

  it('takes names that only look alike to people who share no network, and a member keeping their own username', async () => {
    // Eli is alone in Blue: nobody there sees "Kestrune Demo".
    expect((await renameNetwork('eli', 'blue', 'Kestrune Demo')()).status).toBe(200);
    expect((await renameMember('maya', 'maya_')()).status).toBe(200);
    expect((await renameMember('ben', 'ben.k')()).status).toBe(200);
    expect((await channel('日本\u3000チーム')()).status).toBe(200);
  });
});

describe('device names', () => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startTestNode({ devices: 1, spare: 1, dataDir: ':memory:', timeScale: 0 });
  });
  afterAll(async () => {
    await node?.close();
  });

  it('refuses a name that looks like another of the person’s devices, and takes its own name again', async () => {
    const [primary, second] = node.devices.map(deviceApi);
    const link = (await primary.post('/devices/pair')).body.link;
    const waiting = (await second.post('/join', { link })).body;
    const secondId = waiting.devices.find((d: any) => d.me).device;
    expect((await primary.post('/devices/confirm', { device: secondId, confirm: true })).status).toBe(200);
    expect((await second.post('/devices/name', { name: 'Kitchen tablet' })).status).toBe(200);

    for (const name of ['Kitchen  tablet', 'KITCHEN TABLET', 'Kitchen tab\u200dlet', 'Kitchen tabl\u0435t']) {
      expect(
        await refusedUnchanged(
          node,
          () => primary.post('/devices/name', { name }),
          name.includes('\u200d') ? 400 : 409,
        ),
      ).toMatch(/hidden characters|looks the same/);
    }
    expect((await second.post('/devices/name', { name: 'Kitchen tablet' })).status).toBe(200);
    expect((await primary.post('/devices/name', { name: 'Laptop' })).status).toBe(200);
  });
});
