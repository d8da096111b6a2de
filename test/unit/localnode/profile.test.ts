// The device owner's profile: PUT /profile with its refusals (each leaving the store as it was),
// names a network assigned and that its member cannot change, and the once-a-day key rotation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../../scripts/demo-media/png';
import { seedNetwork } from '../../helpers/networks';
import { startPeopleNode, storeFingerprint, type PeopleNode } from '../../helpers/localnode';

/**
 * The const assertion keeps the literal names, so Who becomes a union of the four and a mistyped
 * person is a compile error.
 */
const PEOPLE = ['ana', 'ben', 'cai', 'dee'] as const;
type Who = (typeof PEOPLE)[number];
/**
 * One day in milliseconds, 86,400,000, the unit in which the node clock is advanced below.
 */
const DAY = 24 * 60 * 60 * 1000;

let team: PeopleNode<Who>;

/**
 * Network "one": ana (owner) and ben. Network "two": cai (owner), ana as "ana.t", and dee, whom cai
 * renamed "dee.x" (so dee's username there is assigned). Everyone's own username is their key. ana owns a picture and a text file; ben
 * owns a picture.
 */
beforeEach(async () => {
  team = await startPeopleNode(PEOPLE, { timeScale: 0 });
  const { node, id } = team;
  seedNetwork(node, {
    id: 'one',
    name: 'One',
    ownerId: id.ana,
    ownerUsername: 'ana',
    members: [{ userId: id.ben, username: 'ben' }],
  });
  seedNetwork(node, {
    id: 'two',
    name: 'Two',
    ownerId: id.cai,
    ownerUsername: 'cai',
    members: [
      { userId: id.ana, username: 'ana.t' },
      { userId: id.dee, username: 'dee' },
    ],
  });
  const png = encodePng(2, 2, () => [10, 20, 30, 255]);
  const file = (fileId: string, owner: string, type: string, bytes: Buffer): void => {
    node.store.files.create(
      { id: fileId, name: `${fileId}.bin`, content_type: type, uploader_id: owner, created_at: Date.now() },
      bytes,
    );
  };
  file('anapic', id.ana, 'image/png', png);
  file('anatext', id.ana, 'text/plain', Buffer.from('hello'));
  file('anasvg', id.ana, 'image/svg+xml', Buffer.from('<svg/>'));
  file('benpic', id.ben, 'image/png', png);
  // Declared as pictures, but not pictures by their bytes, or too large to draw in every page.
  file('anadrawing', id.ana, 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'));
  file('anapage', id.ana, 'image/png', Buffer.from('<!doctype html><script>alert(1)</script>'));
  file('anahuge', id.ana, 'image/png', Buffer.concat([png, Buffer.alloc(600 * 1024)]));
  // Everyone's own username is the one their first network gave them.
  for (const who of PEOPLE) expect((await team.api[who].put('/profile', { username: who })).status).toBe(200);
  expect((await team.api.cai.put(`/networks/two/members/${id.dee}/name`, { username: 'dee.x' })).status).toBe(200);
});

afterEach(async () => {
  await team?.node.close();
});

const memberNames = (network: string, who: Who) => {
  // Reads the stored membership row directly, independent of what the API reports. A missing row
  // gives three undefined values, which fail any comparison with real names.
  const row = team.node.store.networks.member(network, team.id[who]);
  return [row?.username, row?.first_name, row?.last_name];
};

describe('PUT /profile', () => {
  it('changes the own names and the networks that show them, and the others hear of it', async () => {
    // Ben's position before the change. Syncing from it later shows that the change itself reached
    // him, which a full sync could not prove.
    const cursor = (await team.api.ben.get('/sync?cursor=0')).body.cursor;
    // The spaces around the name are to be trimmed, and an empty last name is a valid value,
    // unlike an empty username.
    const reply = await team.api.ana.put('/profile', { first_name: '  Ana  ', last_name: '', username: 'ana.b' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ first_name: 'Ana', last_name: '', username: 'ana.b', locked_fields: [] });
    const person = team.node.store.people.get(team.id.ana);
    expect([person?.username, person?.first_name, person?.last_name]).toEqual(['ana.b', 'Ana', '']);
    // This network still showed her own username, so it follows the change to 'ana.b'.
    expect(memberNames('one', 'ana')).toEqual(['ana.b', 'Ana', '']);
    // Network "two" named her "ana.t": that name stays; her first name there was her own one.
    expect(memberNames('two', 'ana')).toEqual(['ana.t', 'Ana', '']);
    const payload = (await team.api.ben.get(`/sync?cursor=${cursor}`)).body;
    const seen = payload.users.find((u: { id: string }) => u.id === team.id.ana);
    // The names are keyed by network id. "one" is the network that Ben shares with Ana.
    expect(seen.names.one).toEqual({ username: 'ana.b', first_name: 'Ana', last_name: '' });
  });

  it('takes a picture the person uploaded as the avatar', async () => {
    const reply = await team.api.ana.put('/profile', { avatar_file_id: 'anapic' });
    expect(reply.status).toBe(200);
    expect(reply.body.avatar_file_id).toBe('anapic');
    expect(team.node.store.people.get(team.id.ana)?.avatar_file_id).toBe('anapic');
    // Everyone who sees ana may fetch her avatar now.
    expect((await team.api.ben.get('/files/anapic')).status).toBe(200);
  });

  it.each<[string, Who, unknown, number]>([
    ['a username held by someone in one network', 'ana', { username: 'ben' }, 409],
    ['a username held by someone in another network', 'ana', { username: 'dee.x' }, 409],
    ['a username against the rule', 'ana', { username: 'Ana Banana' }, 400],
    ['an empty username', 'ana', { username: '' }, 400],
    ['a username that is not text', 'ana', { username: 7 }, 400],
    ['a first name that is not text', 'ana', { first_name: 5 }, 400],
    ['a last name that is null', 'ana', { last_name: null }, 400],
    ['a first name of 65 characters', 'ana', { first_name: 'x'.repeat(65) }, 400],
    ['a control character', 'ana', { first_name: 'An\u0000a' }, 400],
    ['a line break', 'ana', { last_name: 'Ta\nl' }, 400],
    ['a right-to-left override', 'ana', { first_name: 'Ana\u202e' }, 400],
    ['a zero-width space', 'ana', { last_name: '\u200b' }, 400],
    ['an invisible letter', 'ana', { first_name: '\u3164' }, 400],
    ['an avatar someone else uploaded', 'ana', { avatar_file_id: 'benpic' }, 400],
    ['an avatar that is not a picture', 'ana', { avatar_file_id: 'anatext' }, 400],
    ['an avatar that is a drawing', 'ana', { avatar_file_id: 'anasvg' }, 400],
    ['an avatar no one uploaded', 'ana', { avatar_file_id: 'nothing' }, 400],
    ['an avatar of drawing bytes declared a PNG', 'ana', { avatar_file_id: 'anadrawing' }, 400],
    ['an avatar of page bytes declared a PNG', 'ana', { avatar_file_id: 'anapage' }, 400],
    ['an avatar over 512 KB', 'ana', { avatar_file_id: 'anahuge' }, 400],
    ['a username passing for a member of a shared network', 'ben', { username: 'ana_' }, 409],
    ['a username passing for one once its dots are left out', 'cai', { username: 'anat' }, 409],
    ['a body that is a list', 'ana', ['first_name'], 400],
    ['a username a network assigned', 'dee', { username: 'dee.y' }, 403],
    ['an assigned username among free names', 'dee', { first_name: 'Dee', username: 'dee.x' }, 403],
  ])('refuses %s with %i and changes nothing', async (_what, who, body, status) => {
    const before = storeFingerprint(team.node);
    const reply = await team.api[who].put('/profile', body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(storeFingerprint(team.node)).toBe(before);
  });

  it('keeps the assigned username while the other names stay free, and says which are assigned', async () => {
    expect((await team.api.dee.get('/auth/me')).body.locked_fields).toEqual(['username']);
    expect((await team.api.ana.get('/auth/me')).body.locked_fields).toEqual([]);
    // Leaves username out altogether. Sending it, even unchanged, would bring the 403 from the
    // table above.
    const reply = await team.api.dee.put('/profile', { first_name: 'Dee', last_name: 'Dot' });
    expect(reply.status).toBe(200);
    expect(memberNames('two', 'dee')).toEqual(['dee.x', 'Dee', 'Dot']);
  });

  it('locks only names given to someone else, not the names an owner gives themselves', async () => {
    // Uses the same route as renaming another member. What keeps the name unlocked is that Cai is
    // both the one who sets it and the one who bears it.
    const rename = await team.api.cai.put(`/networks/two/members/${team.id.cai}/name`, {
      username: 'cai.boss',
      first_name: 'Cai',
    });
    expect(rename.status).toBe(200);
    expect((await team.api.cai.get('/auth/me')).body.locked_fields).toEqual([]);
    const other = await team.api.cai.put(`/networks/two/members/${team.id.ana}/name`, {
      username: 'ana.t',
      first_name: 'Anna',
    });
    expect(other.status).toBe(200);
    // Only first_name is locked, although the request also carried a username. 'ana.t' is what Ana
    // was already called there, so sending it again assigned nothing.
    expect((await team.api.ana.get('/auth/me')).body.locked_fields).toEqual(['first_name']);
    expect((await team.api.ana.put('/profile', { first_name: 'Ana' })).status).toBe(403);
  });

  it('lets a person keep a username that is already theirs', async () => {
    // The check for a taken username must leave out the person's own row, or Ben would clash with
    // himself.
    expect((await team.api.ben.put('/profile', { username: 'ben', first_name: 'Ben' })).status).toBe(200);
    expect(memberNames('one', 'ben')).toEqual(['ben', 'Ben', '']);
  });
});

describe('PUT /profile seen from one network', () => {
  it('locks per network: a name assigned in one network leaves the own names and the other networks free', async () => {
    expect((await team.api.dee.get('/auth/me')).body.locked_in).toEqual({ two: ['username'] });
    // Seen from the network that assigned it, dee's username stays refused.
    const own = await team.api.dee.put('/profile', { username: 'dee.d', network_id: 'two' });
    expect(own.status).toBe(403);
    const reply = await team.api.ana.put('/profile', { username: 'ana.n', network_id: 'one' });
    // Ana's own names carry no lock of "two", so a save seen from "one" changes them.
    expect(reply.status).toBe(200);
    expect(team.node.store.people.get(team.id.ana)?.username).toBe('ana.n');
    expect(memberNames('one', 'ana')[0]).toBe('ana.n');
    // "two" shows her as "ana.t": not the same name, so it stays.
    expect(memberNames('two', 'ana')[0]).toBe('ana.t');
  });

  it('changes the names shown there, and wherever the person carries the same names unassigned', async () => {
    const cursor = (await team.api.cai.get('/sync?cursor=0')).body.cursor;
    // Seen from "two", where she is "ana.t": her own username is another, so only "two" changes it.
    const reply = await team.api.ana.put('/profile', {
      username: 'ana.two',
      first_name: 'Anna',
      last_name: 'Tal',
      network_id: 'two',
    });
    expect(reply.status).toBe(200);
    expect(memberNames('two', 'ana')).toEqual(['ana.two', 'Anna', 'Tal']);
    // The first and last names were the same everywhere: they follow in "one" and her own names.
    expect(memberNames('one', 'ana')).toEqual(['ana', 'Anna', 'Tal']);
    const person = team.node.store.people.get(team.id.ana);
    expect([person?.username, person?.first_name, person?.last_name]).toEqual(['ana', 'Anna', 'Tal']);
    // The other member hears of it.
    const payload = (await team.api.cai.get(`/sync?cursor=${cursor}`)).body;
    const seen = payload.users.find((u: { id: string }) => u.id === team.id.ana);
    expect(seen.names.two).toEqual({ username: 'ana.two', first_name: 'Anna', last_name: 'Tal' });
  });

  it('leaves a network that assigned a name alone while the others follow', async () => {
    expect(
      (await team.api.cai.put(`/networks/two/members/${team.id.ana}/name`, { username: 'ana.t', first_name: 'Anya' }))
        .status,
    ).toBe(200);
    const reply = await team.api.ana.put('/profile', { first_name: 'Ann', network_id: 'one' });
    expect(reply.status).toBe(200);
    expect(memberNames('one', 'ana')[1]).toBe('Ann');
    expect(memberNames('two', 'ana')[1]).toBe('Anya');
  });

  it.each<[string, unknown, number]>([
    ['a network the person is not in', { first_name: 'A', network_id: 'nowhere' }, 404],
    ['a network id that is not text', { first_name: 'A', network_id: 3 }, 400],
    ['an empty network id', { first_name: 'A', network_id: '' }, 400],
  ])('refuses %s and changes nothing', async (_what, body, status) => {
    const before = storeFingerprint(team.node);
    const reply = await team.api.ana.put('/profile', body);
    expect([reply.status, typeof reply.body.error]).toEqual([status, 'string']);
    expect(storeFingerprint(team.node)).toBe(before);
  });
});

describe('POST /profile/rotate-key', () => {
  it('makes a new key once a day by the node clock and counts the networks told', async () => {
    const first = await team.api.ana.post('/profile/rotate-key');
    expect(first.status).toBe(200);
    // Ana belongs to both networks, hence 2. Ben is in "one" only, so his rotation below reports
    // 1.
    expect(first.body).toEqual({ networks: 2 });
    const key = team.node.store.profile.identityKey(team.id.ana);
    // The key is base64url text for 32 bytes. With no stored key the empty fallback decodes to
    // zero bytes, so the length check fails cleanly instead of throwing.
    expect(Buffer.from(key?.public_key ?? '', 'base64url')).toHaveLength(32);

    const before = storeFingerprint(team.node);
    const again = await team.api.ana.post('/profile/rotate-key');
    expect(again.status).toBe(429);
    expect(typeof again.body.error).toBe('string');
    expect(storeFingerprint(team.node)).toBe(before);

    // At 86,399,000 ms the answer is still 429. Another 1,000 ms makes exactly one day, and that
    // moment already counts as allowed. The refused attempts in between must not restart the wait.
    team.node.time.advance(DAY - 1000);
    expect((await team.api.ana.post('/profile/rotate-key')).status).toBe(429);
    team.node.time.advance(1000);
    const later = await team.api.ana.post('/profile/rotate-key');
    expect(later.status).toBe(200);
    // A 200 alone would not show a change, so the stored key is compared with the one from the
    // first rotation.
    expect(team.node.store.profile.identityKey(team.id.ana)?.public_key).not.toBe(key?.public_key);
    // Another person's allowance is their own.
    expect((await team.api.ben.post('/profile/rotate-key')).body).toEqual({ networks: 1 });
  });
});
