// A network's own information: adding and deleting custom emoji and renaming the network, as
// tables of (who, what) and the status the node answers. Every accepted change reaches another
// member's next sync; every refusal carries an `error` and leaves the store exactly as it was.
// Each row runs on a fresh copy of one small network.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../../scripts/demo-media/png';
import { sniffPictureType } from '../../../localnode/files/file-meta';
import { storeFingerprint, startPeopleNode, type ApiReply, type PeopleNode } from '../../helpers/localnode';
import { seedNetwork } from '../../helpers/networks';

/**
 * The tuple types `Who` and is also the list of people the node starts with, so a name added here
 * gets an account and an `f.api` client at once but stays outside both networks until `beforeEach`
 * seeds it.
 */
const PEOPLE = ['owner', 'editor', 'member', 'suspended', 'gone', 'stranger'] as const;
type Who = (typeof PEOPLE)[number];
/**
 * Granted to editor, suspended and gone alike, so that the last two are refused for their standing
 * in the network and not for lacking the right.
 */
const EDIT_INFO = 64;
/**
 * 512 × 1024 bytes. A picture of exactly this length is accepted and one a single byte longer
 * answers 413, so the two sized files below pin both sides of the boundary.
 */
const LIMIT = 524288;

/**
 * Coordinates run from 0 to 7, so the largest colour value is 7 × 30 = 210, which still fits in a
 * byte.
 */
const PNG = encodePng(8, 8, (x, y) => [x * 30, y * 30, 120, 255]);
/**
 * The six signature bytes are followed by zeros, so this is no drawable picture. The GIF, JPEG and
 * WebP rows rest on recognition by the leading bytes alone, and a node that decoded pictures in
 * full would refuse these samples.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
/**
 * A RIFF file carries its size in bytes 4 to 7 and its format name from byte 8. The size is left
 * at zero here, so the format name has to decide; the WAV row further down differs from this
 * sample at exactly that place.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);
/**
 * An SVG is text and can carry script, which is why it appears in the store under two declared
 * types: its own, and `image/png`. Both must be refused.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/** A PNG signature padded to exactly `size` bytes. */
function pngOfSize(size: number): Buffer {
  // The complete picture comes first and zeros fill the rest, so `atlimit` and `overlimit` begin
  // alike and differ only in length. `size` must be at least `PNG.length`, since `Buffer.alloc`
  // throws on a negative length.
  return Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
}

/** Files in the store: id, uploader, declared type and bytes. */
const FILES: Record<string, { by: Who; type: string; bytes: Buffer }> = {
  ownerpng: { by: 'owner', type: 'image/png', bytes: PNG },
  editorpng: { by: 'editor', type: 'image/png', bytes: PNG },
  memberpng: { by: 'member', type: 'image/png', bytes: PNG },
  suspendedpng: { by: 'suspended', type: 'image/png', bytes: PNG },
  gonepng: { by: 'gone', type: 'image/png', bytes: PNG },
  strangerpng: { by: 'stranger', type: 'image/png', bytes: PNG },
  gif: { by: 'owner', type: 'image/gif', bytes: GIF },
  jpeg: { by: 'owner', type: 'image/jpeg', bytes: JPEG },
  webp: { by: 'owner', type: 'image/webp', bytes: WEBP },
  atlimit: { by: 'owner', type: 'image/png', bytes: pngOfSize(LIMIT) },
  overlimit: { by: 'owner', type: 'image/png', bytes: pngOfSize(LIMIT + 1) },
  textaspng: { by: 'owner', type: 'image/png', bytes: Buffer.from('just some text, not a picture at all') },
  svg: { by: 'owner', type: 'image/svg+xml', bytes: SVG },
  svgaspng: { by: 'owner', type: 'image/png', bytes: SVG },
  pngasbinary: { by: 'owner', type: 'application/octet-stream', bytes: PNG },
  empty: { by: 'owner', type: 'image/png', bytes: Buffer.alloc(0) },
};

/**
 * Replaced before each test. The `it.each` tables are built while the file loads, when this is
 * still unset, so rows hold plain role names and file ids, and the helpers read `f` when they are
 * called.
 */
let f: PeopleNode<Who>;

/**
 * Network "acme": owner owns it; editor holds "Edit network info"; member holds the defaults;
 * suspended holds it but is suspended; gone held it and was removed. stranger owns "elsewhere".
 * acme has one emoji, "kestrel", drawn from the owner's picture.
 */
beforeEach(async () => {
  f = await startPeopleNode(PEOPLE, { syncHoldMs: 300 });
  const { node, id } = f;
  const { store } = node;
  // Suspended and gone join here as ordinary holders of the right; their standing changes further
  // down, once their membership exists.
  seedNetwork(node, {
    id: 'acme',
    name: 'Acme',
    ownerId: id.owner,
    ownerUsername: 'owner',
    members: [
      { userId: id.editor, username: 'editor', granted: EDIT_INFO },
      { userId: id.member, username: 'member' },
      { userId: id.suspended, username: 'suspended', granted: EDIT_INFO },
      { userId: id.gone, username: 'gone', granted: EDIT_INFO },
    ],
  });
  // The stranger has full say in a network of their own. A 404 for acme therefore comes from not
  // belonging there, and the stranger can also ask "elsewhere" for an emoji that exists only in
  // acme.
  seedNetwork(node, { id: 'elsewhere', name: 'Elsewhere', ownerId: id.stranger, ownerUsername: 'stranger' });
  store.tx(() => {
    store.networks.setSuspended('acme', id.suspended, true);
    store.networks.markOut('acme', id.gone, id.owner);
    // The key of `FILES` becomes the file id that rows send as `file_id`, and the role in `by` is
    // turned into the real user id. Files go straight into the store, so even oversized and
    // mislabelled ones get there, and the refusal has to come from the emoji request.
    for (const [fileId, file] of Object.entries(FILES)) {
      store.files.create(
        { id: fileId, name: `${fileId}.bin`, content_type: file.type, uploader_id: id[file.by], created_at: 1 },
        file.bytes,
      );
    }
    // Refers to `ownerpng`, so it follows the loop that stores the files. Replacing and deleting
    // rows start from this emoji.
    store.emoji.create({
      name: 'kestrel',
      network_id: 'acme',
      file_id: 'ownerpng',
      creator_id: id.owner,
      created_at: 2,
    });
  });
});

afterEach(async () => {
  // Runs after failing tests as well, so a failed row does not leave its node open behind the next
  // one.
  await f.node.close();
});

async function cursorOf(who: Who): Promise<number> {
  // A sync from 0 brings the whole state along with the position it reaches. Take that position
  // before sending a change, or the change falls behind it and the next sync no longer shows it.
  return (await f.api[who].get('/sync?cursor=0')).body.cursor;
}

/** What changed for `who` after `cursor`, as their next sync reply brings it. */
async function changesSince(who: Who, cursor: number): Promise<any> {
  return (await f.api[who].get(`/sync?cursor=${cursor}`)).body;
}

async function emojiSeenBy(who: Who): Promise<any[]> {
  // A reply without the field counts as no emoji, which lets a check on someone who sees none run
  // without a special case.
  return (await f.api[who].get('/sync?cursor=0')).body.custom_emojis ?? [];
}

/** A refusal: the status, an `error` text, and not one row or file of the store changed. */
async function expectRefused(send: () => Promise<ApiReply>, status: number): Promise<void> {
  // `send` is a function and not a promise because a promise would mean the request is already
  // under way, and this fingerprint might then include its effects.
  const before = storeFingerprint(f.node);
  const reply = await send();
  // The reply body is passed as the failure message, so a wrong status shows the node's own
  // `error` text in the test output.
  expect(reply.status, JSON.stringify(reply.body)).toBe(status);
  expect(typeof reply.body.error).toBe('string');
  expect(reply.body.error.length).toBeGreaterThan(0);
  expect(storeFingerprint(f.node)).toBe(before);
}

describe('sniffPictureType', () => {
  // The near misses matter most. A PNG signature has 8 bytes and the cut one has 7; `GIF8` stops
  // before the version that tells 87a from 89a; the WAV shares its first four bytes with WebP.
  // Each must give null and not a guess, and so must an empty buffer.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['GIF87a', Buffer.concat([Buffer.from('GIF87a'), Buffer.alloc(6)]), 'image/gif'],
    ['GIF89a', GIF, 'image/gif'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    ['SVG', SVG, null],
    ['RIFF that is not WebP (a WAV)', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    ['a PNG signature cut short', PNG.subarray(0, 7), null],
    ['GIF without its version', Buffer.from('GIF8'), null],
    ['nothing', Buffer.alloc(0), null],
    ['HTML', Buffer.from('<!doctype html><p>hello'), null],
  ])('%s', (_label, bytes, type) => {
    expect(sniffPictureType(bytes)).toBe(type);
  });
});

describe('PUT /networks/{id}/emoji/{name}', () => {
  // Encoding keeps the name within one path segment. `a/b` travels as `a%2Fb` and so meets the
  // rule for names; sent raw, it would be a longer path. `body` is `unknown` so that rows can send
  // malformed ones.
  const put = (who: Who, network: string, name: string, body: unknown): Promise<ApiReply> =>
    f.api[who].put(`/networks/${network}/emoji/${encodeURIComponent(name)}`, body);

  // People use pictures they uploaded themselves, because a file of someone else answers 404. The
  // 64-character name and the picture at the limit are the largest accepted values; their
  // partners, one step larger, stand in the refusal table. In the last row the editor replaces an
  // emoji the owner created, so the right to edit counts and not who made it.
  it.each<[string, Who, string, string]>([
    ['an owner adds one', 'owner', 'party', 'ownerpng'],
    ['a member with "Edit network info" adds one', 'editor', 'party', 'editorpng'],
    ['a name of 64 characters', 'owner', 'a'.repeat(64), 'ownerpng'],
    ['a name of every allowed kind of character', 'owner', 'a-z_0+9', 'ownerpng'],
    ['a picture of exactly 524,288 bytes', 'owner', 'big', 'atlimit'],
    ['a GIF', 'owner', 'moving', 'gif'],
    ['a JPEG', 'owner', 'photo', 'jpeg'],
    ['a WebP', 'owner', 'modern', 'webp'],
    ['a new picture for a name in use', 'editor', 'kestrel', 'editorpng'],
  ])('%s', async (_label, who, name, fileId) => {
    const cursor = await cursorOf('member');
    const reply = await put(who, 'acme', name, { file_id: fileId });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body).toEqual({ name, file_id: fileId, network_id: 'acme' });
    // Another member hears of it through the feed; nobody outside the network does.
    const next = await changesSince('member', cursor);
    expect(next.custom_emojis).toContainEqual({ name, file_id: fileId, network_id: 'acme' });
    // For `kestrel` this shows that the new picture took the place of the old one. An insert
    // beside it would leave two entries with the same name, one still pointing to `ownerpng`.
    expect(next.custom_emojis.filter((e: any) => e.name === name)).toHaveLength(1);
    expect((await emojiSeenBy('stranger')).some((e) => e.network_id === 'acme')).toBe(false);
  });

  // `second` is added before `kestrel` changes. If replacing meant deleting and adding again,
  // `kestrel` would move behind `second` and the order below would be reversed.
  it('keeps the place of a name given a new picture', async () => {
    await put('owner', 'acme', 'second', { file_id: 'ownerpng' });
    await put('owner', 'acme', 'kestrel', { file_id: 'gif' });
    // Pairs of name and file id let one comparison check the order and the pictures together. The
    // two replies above go unchecked, since a refused request would show up in this list.
    const names = (await emojiSeenBy('member')).filter((e) => e.network_id === 'acme').map((e) => [e.name, e.file_id]);
    expect(names).toEqual([
      ['kestrel', 'gif'],
      ['second', 'ownerpng'],
    ]);
  });

  // The rows about rights send a file the sender owns, so their status cannot come from the file.
  // People known to the network get 403, while a stranger gets the same 404 as for a network that
  // does not exist. Likewise, someone else's file answers like an unknown one. A picture needs
  // both a fitting declared type and fitting bytes: `svgaspng` fails on its bytes, `pngasbinary`
  // on its type, both with 415.
  it.each<[string, Who, string, string, unknown, number]>([
    ['a member without the right', 'member', 'acme', 'party', { file_id: 'memberpng' }, 403],
    ['a suspended holder of the right', 'suspended', 'acme', 'party', { file_id: 'suspendedpng' }, 403],
    ['someone removed from the network', 'gone', 'acme', 'party', { file_id: 'gonepng' }, 403],
    ['someone of another network', 'stranger', 'acme', 'party', { file_id: 'strangerpng' }, 404],
    ['an unknown network', 'owner', 'nowhere', 'party', { file_id: 'ownerpng' }, 404],
    ['a name with a capital', 'owner', 'acme', 'Party', { file_id: 'ownerpng' }, 400],
    ['a name with a space', 'owner', 'acme', 'party time', { file_id: 'ownerpng' }, 400],
    ['a name with a dot', 'owner', 'acme', 'party.time', { file_id: 'ownerpng' }, 400],
    ['a name with a colon', 'owner', 'acme', ':party:', { file_id: 'ownerpng' }, 400],
    ['a name with a slash', 'owner', 'acme', 'a/b', { file_id: 'ownerpng' }, 400],
    ['a name of 65 characters', 'owner', 'acme', 'a'.repeat(65), { file_id: 'ownerpng' }, 400],
    ['a picture one byte over 524,288', 'owner', 'acme', 'big', { file_id: 'overlimit' }, 413],
    ['text declared as a PNG', 'owner', 'acme', 'party', { file_id: 'textaspng' }, 415],
    ['an SVG drawing', 'owner', 'acme', 'party', { file_id: 'svg' }, 415],
    ['an SVG declared as a PNG', 'owner', 'acme', 'party', { file_id: 'svgaspng' }, 415],
    ['a PNG declared as no picture', 'owner', 'acme', 'party', { file_id: 'pngasbinary' }, 415],
    ['an empty file', 'owner', 'acme', 'party', { file_id: 'empty' }, 415],
    ["someone else's file", 'editor', 'acme', 'party', { file_id: 'ownerpng' }, 404],
    ['an unknown file', 'owner', 'acme', 'party', { file_id: 'nosuchfile' }, 404],
    ['no file id', 'owner', 'acme', 'party', {}, 400],
    ['a file id that is not text', 'owner', 'acme', 'party', { file_id: 7 }, 400],
    ['a body that is a list', 'owner', 'acme', 'party', ['ownerpng'], 400],
  ])('refuses %s', async (_label, who, network, name, body, status) => {
    await expectRefused(() => put(who, network, name, body), status);
  });
});

describe('DELETE /networks/{id}/emoji/{name}', () => {
  const del = (who: Who, network: string, name: string): Promise<ApiReply> =>
    f.api[who].delete(`/networks/${network}/emoji/${encodeURIComponent(name)}`);

  it.each<[string, Who]>([
    ['an owner', 'owner'],
    ['a member with "Edit network info"', 'editor'],
  ])('%s deletes one, and other members hear of it', async (_label, who) => {
    // Read before the deletion, so that the sync below covers it.
    const cursor = await cursorOf('member');
    const reply = await del(who, 'acme', 'kestrel');
    expect(reply.status).toBe(204);
    const next = await changesSince('member', cursor);
    // `kestrel` was the only emoji of acme, so its removal arrives as an empty list. The field has
    // to be present: left out, it would tell a client nothing about the deletion.
    expect(next.custom_emojis).toEqual([]);
    // The picture itself stays stored.
    expect(f.node.store.files.get('ownerpng')).toBeDefined();
  });

  // `kestrel` exists in acme, so the rows about rights cannot fail for want of the emoji. The
  // stranger owns "elsewhere" and still gets 404 there, which shows that names are looked up per
  // network. `sparrow` is well formed but absent and gives 404, while `Kestrel` breaks the rule
  // for names and gives 400.
  it.each<[string, Who, string, string, number]>([
    ['a member without the right', 'member', 'acme', 'kestrel', 403],
    ['a suspended holder of the right', 'suspended', 'acme', 'kestrel', 403],
    ['someone removed from the network', 'gone', 'acme', 'kestrel', 403],
    ['someone of another network', 'stranger', 'acme', 'kestrel', 404],
    ['an unknown network', 'owner', 'nowhere', 'kestrel', 404],
    ['a name the network does not have', 'owner', 'acme', 'sparrow', 404],
    ['a name of another network', 'stranger', 'elsewhere', 'kestrel', 404],
    ['a name against the rule', 'owner', 'acme', 'Kestrel', 400],
  ])('refuses %s', async (_label, who, network, name, status) => {
    await expectRefused(() => del(who, network, name), status);
  });
});

describe('PUT /networks/{id}', () => {
  const rename = (who: Who, network: string, body: unknown): Promise<ApiReply> =>
    f.api[who].put(`/networks/${network}`, body);

  // `typed` is sent and `stored` is expected back. Spaces are trimmed before the length is
  // measured: 64 letters with a space on either side make 66 characters typed, yet the name is
  // accepted and stored as 64.
  it.each<[string, Who, string, string]>([
    ['an owner renames it', 'owner', 'Acme Field Team', 'Acme Field Team'],
    ['a member with "Edit network info" renames it, trimmed', 'editor', '  Acme West  ', 'Acme West'],
    ['to 64 characters', 'owner', 'n'.repeat(64), 'n'.repeat(64)],
    ['to 64 characters with spaces around', 'owner', ` ${'n'.repeat(64)} `, 'n'.repeat(64)],
    ['to one character', 'owner', 'A', 'A'],
  ])('%s', async (_label, who, typed, stored) => {
    const cursor = await cursorOf('member');
    const reply = await rename(who, 'acme', { display_name: typed });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body.id).toBe('acme');
    expect(reply.body.display_name).toBe(stored);
    const next = await changesSince('member', cursor);
    // If the feed brought no record of acme, `find` would give undefined and reading the name
    // would throw, so a missing update fails the test as well as a wrong name does.
    expect(next.networks.find((n: any) => n.id === 'acme').display_name).toBe(stored);
  });

  it('answers a rename to the same name without a change', async () => {
    // A status of 200 alone would not show whether the node wrote anything. Comparing fingerprints
    // does, and a rename that wrote the same name again with a new change mark could fail here.
    const before = storeFingerprint(f.node);
    const reply = await rename('owner', 'acme', { display_name: 'Acme' });
    expect(reply.status).toBe(200);
    expect(reply.body.display_name).toBe('Acme');
    expect(storeFingerprint(f.node)).toBe(before);
  });

  // Three spaces trim down to nothing and are refused like the empty name. The number 42 is
  // refused too and not turned into the text "42". As with emoji, members and former members get
  // 403, the stranger 404.
  it.each<[string, Who, string, unknown, number]>([
    ['a member without the right', 'member', 'acme', { display_name: 'Mine now' }, 403],
    ['a suspended holder of the right', 'suspended', 'acme', { display_name: 'Mine now' }, 403],
    ['someone removed from the network', 'gone', 'acme', { display_name: 'Mine now' }, 403],
    ['someone of another network', 'stranger', 'acme', { display_name: 'Mine now' }, 404],
    ['an unknown network', 'owner', 'nowhere', { display_name: 'Mine now' }, 404],
    ['an empty name', 'owner', 'acme', { display_name: '' }, 400],
    ['a name of only spaces', 'owner', 'acme', { display_name: '   ' }, 400],
    ['a name of 65 characters', 'owner', 'acme', { display_name: 'n'.repeat(65) }, 400],
    ['a name that is not text', 'owner', 'acme', { display_name: 42 }, 400],
    ['no name', 'owner', 'acme', {}, 400],
    ['a body that is not an object', 'owner', 'acme', 'Acme 2', 400],
  ])('refuses %s', async (_label, who, network, body, status) => {
    await expectRefused(() => rename(who, network, body), status);
  });
});
