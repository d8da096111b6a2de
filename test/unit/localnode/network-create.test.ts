// Creating a network: a real Ed25519 root key whose private half the creator gets once and the
// node never keeps, the creator as first owner under their chosen name, the mandatory first
// channel, the new network on the creator's other views through the feed, and bad bodies refused.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceApi, startTestNode, storeFingerprint, type TestNode } from '../../helpers/localnode';
import { publicKeyOfSeed, seedFromText, signWithSeed, verifyRootSignature } from '../../../localnode/trust/root-key';

let node: TestNode | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its node was assigned. Clearing the
  // variable afterwards keeps a later failed start from closing the same node twice.
  await node?.close();
  node = undefined;
});

async function start(seed: 'none' | 'demo' = 'none'): Promise<TestNode> {
  // Assigning to the shared variable before returning hands the node to the cleanup above, even
  // when an assertion throws halfway through.
  node = await startTestNode({ devices: 2, seed, syncHoldMs: 2000 });
  return node;
}

/**
 * The spaces around the name matter: a later test expects it back as "Field Team". Tests spread
 * this object and override single fields, so a change here reaches the refusal table too.
 */
const BODY = { name: '  Field Team ', username: 'alex', first_name: 'Alex', last_name: 'Moss', owner_quorum: false };

/** Every byte under the data folder, the database and its write-ahead log included. */
function everyStoredByte(dir: string): Buffer {
  const parts: Buffer[] = [];
  // The recursive listing also returns directories, which cannot be read as files, hence the test
  // below. An entry has just its base name, so the full path is built from its parent folder.
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) parts.push(fs.readFileSync(path.join(entry.parentPath, entry.name)));
  }
  // Joining files without a separator could at worst create a false match across a boundary; it
  // cannot hide a seed that lies within one file. A folder with no files gives an empty buffer.
  return Buffer.concat(parts);
}

describe('POST /networks', () => {
  it('makes a root key pair: the kept public key verifies what the returned private key signs, and the private key is stored nowhere', async () => {
    const n = await start();
    const api = deviceApi(n.devices[0]);
    const reply = await api.post('/networks', BODY);
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body).sort()).toEqual(['network_id', 'root_seed']);
    const { network_id: networkId, root_seed: seedText } = reply.body;
    // Eight groups of eight hex digits are 64 digits, which is 32 bytes, the length of an Ed25519
    // seed.
    expect(seedText).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{8}){7}$/);
    expect(reply.headers['cache-control']).toBe('no-store');

    const kept = n.store.networks.get(networkId);
    // 32 bytes are 256 bits, and at six bits a character that takes 43 base64url characters
    // without padding. The match also fails when no row was kept, so the fallbacks to an empty
    // string further down serve the type checker.
    expect(kept?.root_public_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(publicKeyOfSeed(seedText)).toBe(kept?.root_public_key);
    const statement = `kestrune root ${networkId} owners 1`;
    const signature = signWithSeed(seedText, statement);
    expect(verifyRootSignature(kept?.root_public_key ?? '', statement, signature)).toBe(true);
    // One extra character must break the signature; without this check a verifier that accepts
    // everything would pass.
    expect(verifyRootSignature(kept?.root_public_key ?? '', `${statement}!`, signature)).toBe(false);

    // Neither the text form, nor the bare hex, nor the raw seed bytes are anywhere on disk.
    n.store.db.pragma('wal_checkpoint(FULL)');
    const seed = seedFromText(seedText) as Buffer;
    const bytes = everyStoredByte(n.dataDir);
    // An empty buffer contains no seed, so without this line a wrong folder would let the search
    // below succeed for nothing.
    expect(bytes.length).toBeGreaterThan(0);
    for (const form of [
      Buffer.from(seedText),
      Buffer.from(seed.toString('hex')),
      seed,
      Buffer.from(seed.toString('base64url')),
    ]) {
      expect(bytes.includes(form)).toBe(false);
    }
    // Nor is it ever handed out again.
    expect(JSON.stringify((await api.get('/sync?cursor=0')).body)).not.toContain(seedText);
  });

  it('gives every network its own key', async () => {
    const n = await start();
    const api = deviceApi(n.devices[0]);
    const a = (await api.post('/networks', BODY)).body;
    const b = (await api.post('/networks', { ...BODY, name: 'Other' })).body;
    expect(a.root_seed).not.toBe(b.root_seed);
    // If neither network were stored, both sides would be undefined and the comparison would fail,
    // so this also catches two missing rows.
    expect(n.store.networks.get(a.network_id)?.root_public_key).not.toBe(
      n.store.networks.get(b.network_id)?.root_public_key,
    );
  });

  it('makes the creator its first owner under the name they chose, in its mandatory first channel', async () => {
    const n = await start();
    const api = deviceApi(n.devices[0]);
    const { network_id: id } = (await api.post('/networks', { ...BODY, owner_quorum: true })).body;
    const full = (await api.get('/sync?cursor=0')).body;
    const network = full.networks.find((x: any) => x.id === id);
    // All eight low bits set make 255. The member list is matched by length too, so a second
    // member would fail the test.
    expect(network).toMatchObject({
      display_name: 'Field Team',
      is_owner: true,
      perms: 255,
      members: [{ id: n.devices[0].userId, is_owner: true, perms: 255, suspended: false }],
      removed: [],
    });
    // The request carries true, while the stored row holds the number 1.
    expect(n.store.networks.get(id)?.owner_quorum).toBe(1);
    const me = full.users.find((u: any) => u.id === n.devices[0].userId);
    expect(me.names[id]).toEqual({ username: 'alex', first_name: 'Alex', last_name: 'Moss' });
    const channels = full.channels.filter((c: any) => c.network_id === id);
    expect(channels).toEqual([
      expect.objectContaining({
        name: 'town-square',
        display_name: 'Town Square',
        type: 'O',
        is_member: true,
        is_mandatory: true,
        can_post: true,
        unread_count: 0,
      }),
    ]);
    // The other device's person is in no network and sees none of it.
    const other = (await deviceApi(n.devices[1]).get('/sync?cursor=0')).body;
    expect(other.networks).toEqual([]);
    expect(other.channels).toEqual([]);
  });

  it("keeps the creator's own names when they choose no username", async () => {
    // The demo people have names of their own, which gives the fallback something to be checked
    // against.
    const n = await start('demo');
    const api = deviceApi(n.devices[0]);
    const { network_id: id } = (await api.post('/networks', { ...BODY, username: '', first_name: '', last_name: '' }))
      .body;
    const me = (await api.get('/sync?cursor=0')).body.users.find((u: any) => u.id === n.devices[0].userId);
    expect(me.names[id]).toEqual({ username: 'maya', first_name: 'Maya', last_name: 'Okafor' });
  });

  it("arrives on the creator's other views through the feed", async () => {
    const n = await start();
    const api = deviceApi(n.devices[0]);
    const cursor = (await api.get('/sync?cursor=0')).body.cursor;
    // Not awaited here: the sync has to be open while the network is created, and awaiting it
    // first would delay the creation until the sync had answered.
    const held = api.get(`/sync?cursor=${cursor}`);
    const { network_id: id } = (await api.post('/networks', BODY)).body;
    const payload = (await held).body;
    expect(payload.networks.map((x: any) => x.id)).toEqual([id]);
    expect(payload.channels.map((c: any) => c.name)).toEqual(['town-square']);
    expect(JSON.stringify(payload)).not.toContain('root_seed');
  });

  // Apart from the last row, each case spoils one field of a valid body, so a refusal can be
  // traced to that field. An undefined name is dropped when the body becomes JSON, which makes it
  // a missing field.
  it.each<[string, unknown, number]>([
    ['no name', { ...BODY, name: undefined }, 400],
    ['a name of spaces', { ...BODY, name: '   ' }, 400],
    ['a name of 65 characters', { ...BODY, name: 'x'.repeat(65) }, 400],
    ['a name that is not text', { ...BODY, name: 7 }, 400],
    ['a username with capitals', { ...BODY, username: 'Alex' }, 400],
    ['a username that starts with a hyphen', { ...BODY, username: '-alex' }, 400],
    ['a username with a space', { ...BODY, username: 'al ex' }, 400],
    ['a username of 33 characters', { ...BODY, username: 'a'.repeat(33) }, 400],
    ['a first name of 65 characters', { ...BODY, first_name: 'x'.repeat(65) }, 400],
    ['a last name that is not text', { ...BODY, last_name: ['x'] }, 400],
    ['owner quorum as text', { ...BODY, owner_quorum: 'yes' }, 400],
    ['a list for a body', [BODY], 400],
  ])('refuses %s and changes nothing', async (_label, body, status) => {
    const n = await start();
    const before = storeFingerprint(n);
    const reply = await deviceApi(n.devices[0]).post('/networks', body);
    expect(reply.status).toBe(status);
    expect(Object.keys(reply.body)).toEqual(['error']);
    expect(storeFingerprint(n)).toBe(before);
  });
});

describe('starting with no network', () => {
  it('with --seed none every device starts in no network', async () => {
    const n = await start();
    for (const device of n.devices) {
      const full = (await deviceApi(device).get('/sync?cursor=0')).body;
      expect(full.networks).toEqual([]);
      expect(full.channels).toEqual([]);
    }
  });

  it('with the demo, a seventh device is a new person in no network', async () => {
    // Calls the helper directly because start() fixes the device count at two. Index 6 below is
    // the seventh device.
    node = await startTestNode({ devices: 7 });
    const full = (await deviceApi(node.devices[6]).get('/sync?cursor=0')).body;
    expect(full.networks).toEqual([]);
    expect(node.devices[6].username).toBe('person-7');
  });

  it('the demo has one suspended member in Weekend Hikers', async () => {
    const n = await start('demo');
    const full = (await deviceApi(n.devices[0]).get('/sync?cursor=0')).body;
    const hikers = full.networks.find((x: any) => x.display_name === 'Weekend Hikers');
    expect(hikers.members.filter((m: any) => m.suspended)).toHaveLength(1);
    expect(hikers.is_owner).toBe(false);
  });
});
