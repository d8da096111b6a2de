// A network's root authority over HTTP: signing with the pasted root key (the right one, a wrong
// one, another network's, a truncated one), what each signed action does and what it refuses,
// statements signed elsewhere (valid, tampered, for another network, replayed, a rotation), the
// owners' majority for a new root key with 1 to 4 owners, and who may rotate the network key.
// Every refusal is a 4xx with an `error` and leaves the store as it was.
import { afterEach, describe, expect, it } from 'vitest';
import { makeRootKey, publicKeyOfSeed } from '../../../../localnode/trust/root-key';
import { signedText, writeStatement, type RootStatement } from '../../../../localnode/trust/root-statement';
import { runRootTool } from '../../../../localnode/trust/root-tool';
import { hasMajority } from '../../../../localnode/trust/root-authority';
import { startPeopleNode, storeFingerprint, type DeviceApi, type PeopleNode } from '../../../helpers/localnode';

/**
 * The order matters: Ann comes first because she creates each network, network() adds everyone
 * after her, and the majority tests take their owners from the front of the list.
 */
const PEOPLE = ['ann', 'ben', 'cat', 'dan', 'eve'] as const;
type Who = (typeof PEOPLE)[number];

let team: PeopleNode<Who> | undefined;

afterEach(async () => {
  await team?.node.close();
  team = undefined;
});

/**
 * What the tests need to act on a network: its id for the paths, and the root key text that the
 * create reply hands over.
 */
interface Made {
  networkId: string;
  seed: string;
}

/** Ann's new network with the others as members (owners as given, Ann always one); its root key. */
async function network(
  t: PeopleNode<Who>,
  options: { quorum?: boolean; owners?: Who[]; name?: string } = {},
): Promise<Made> {
  // Only the creation goes through HTTP, because that is what yields the root key. The other
  // members are written straight into the store, without invites or joins.
  const reply = await t.api.ann.post('/networks', {
    name: options.name ?? 'Field Team',
    username: 'ann',
    owner_quorum: options.quorum ?? false,
  });
  expect(reply.status).toBe(200);
  const networkId: string = reply.body.network_id;
  const { store } = t.node;
  // The first channel of the new network. Members added by hand must be put into it as well as
  // into the network.
  const town = store.channels.ofNetwork(networkId)[0];
  const at = Date.now();
  store.tx(() => {
    // Skips Ann, who is in the network from its creation, so naming her among the owners has no
    // effect. The index gives each person a different join time: Ben at + 1, Cat at + 2, Dan at +
    // 3, Eve at + 4.
    PEOPLE.slice(1).forEach((who, i) => {
      store.networks.addMember({
        network_id: networkId,
        user_id: t.id[who],
        username: who,
        first_name: who.toUpperCase(),
        is_owner: options.owners?.includes(who) ?? false,
        joined_at: at + i + 1,
      });
      store.channels.addMember({ channel_id: town.id, user_id: t.id[who], joined_at: at });
    });
  });
  return { networkId, seed: reply.body.root_seed };
}

async function start(): Promise<PeopleNode<Who>> {
  team = await startPeopleNode(PEOPLE, { syncHoldMs: 300 });
  return team;
}

/**
 * Reads the owners from the store rather than from a reply. People taken out keep their row, so
 * is_out has to be filtered as well. Sorting lets the result be compared with idsOf.
 */
function ownerIds(t: PeopleNode<Who>, networkId: string): string[] {
  return t.node.store.networks
    .members(networkId)
    .filter((m) => m.is_owner && !m.is_out)
    .map((m) => m.user_id)
    .sort();
}

/**
 * Sorted the same way as ownerIds, so the order in which a test names people does not matter.
 */
function idsOf(t: PeopleNode<Who>, who: Who[]): string[] {
  return who.map((w) => t.id[w]).sort();
}

/** A request that must be refused with a 4xx and an `error`, leaving the store unchanged. */
async function expectRefused(
  t: PeopleNode<Who>,
  send: () => Promise<{ status: number; body: any }>,
  status: number,
): Promise<string> {
  // Read before send is called, so the request has to be passed as a function. A promise already
  // under way could have changed the store by this point.
  const before = storeFingerprint(t.node);
  const reply = await send();
  expect(reply.status).toBe(status);
  expect(typeof reply.body.error).toBe('string');
  expect(reply.body.error.length).toBeGreaterThan(0);
  expect(storeFingerprint(t.node)).toBe(before);
  return reply.body.error;
}

describe('signing with the pasted root key', () => {
  // A key that can be read but does not belong to this network gives 403; text that cannot be read
  // as a key gives 400. Each key is a function because the seeds exist only once a test has made
  // its networks.
  const KEYS: { name: string; key: (made: Made, other: Made) => string; status: number }[] = [
    { name: 'the right key', key: (m) => m.seed, status: 200 },
    {
      name: 'the right key typed without dashes, in capitals, with spaces around',
      // Dashes, letter case and surrounding white space must not matter when a key is read.
      key: (m) => `  ${m.seed.replace(/-/g, '').toUpperCase()}\n`,
      status: 200,
    },
    { name: 'a wrong key', key: () => makeRootKey().seedText, status: 403 },
    { name: 'the key of another network', key: (_m, other) => other.seed, status: 403 },
    { name: 'a truncated key', key: (m) => m.seed.slice(0, -1), status: 400 },
    { name: 'a key with one digit too many', key: (m) => `${m.seed}0`, status: 400 },
    { name: 'text that is no key', key: () => 'correct horse battery staple', status: 400 },
    { name: 'an empty key', key: () => '   ', status: 400 },
  ];

  it.each(KEYS)('$name: $status', async ({ key, status }) => {
    const t = await start();
    const made = await network(t);
    // Ann owns both networks, so in the case of the other network's key nothing but the key itself
    // can be the reason for the refusal.
    const other = await network(t, { name: 'Other' });
    const seed = key(made, other);
    // The action carries the complete new list of owners, so Ann has to be named again to remain
    // one.
    const body = { seed, action: 'owners', owners: [t.id.ann, t.id.ben] };
    if (status === 200) {
      const reply = await t.api.ann.post(`/networks/${made.networkId}/root/sign`, body);
      expect(reply.status).toBe(200);
      expect(ownerIds(t, made.networkId)).toEqual(idsOf(t, ['ann', 'ben']));
      // The key itself is in neither the reply nor the store.
      expect(reply.raw.toString()).not.toContain(made.seed);
      // Searches for the first 17 characters instead of the whole key, so a stored piece of its
      // beginning would be found too.
      expect(JSON.stringify(t.node.store.db.prepare('SELECT * FROM root_statements').all())).not.toContain(
        made.seed.slice(0, 17),
      );
    } else {
      await expectRefused(t, () => t.api.ann.post(`/networks/${made.networkId}/root/sign`, body), status);
      // Ann is still the sole owner, which confirms in plain terms what the equal fingerprints
      // say.
      expect(ownerIds(t, made.networkId)).toEqual(idsOf(t, ['ann']));
    }
  });

  it('applies each action, and every member hears of it through the feed', async () => {
    const t = await start();
    const made = await network(t);
    const path = `/networks/${made.networkId}/root/sign`;
    // Reads the feed up to the present and keeps the cursor, so the next read from it shows what
    // the signed action brought.
    const cursor = (await t.api.ben.get('/sync?cursor=0')).body.cursor;

    expect(
      (await t.api.ann.post(path, { seed: made.seed, action: 'owners', owners: [t.id.ann, t.id.cat] })).status,
    ).toBe(200);
    // Ben did not send the request; he learns of the new owner only through his own feed.
    const heard = await t.api.ben.get(`/sync?cursor=${cursor}`);
    const record = heard.body.networks.find((n: any) => n.id === made.networkId);
    expect(record.members.find((m: any) => m.id === t.id.cat).is_owner).toBe(true);

    // Cat's seat moves to Dan's device: Dan is an owner under Cat's name, Cat is out.
    expect(
      (await t.api.ann.post(path, { seed: made.seed, action: 'replace_owner', old: t.id.cat, new: t.id.dan })).status,
    ).toBe(200);
    expect(ownerIds(t, made.networkId)).toEqual(idsOf(t, ['ann', 'dan']));
    const dan = t.node.store.networks.member(made.networkId, t.id.dan);
    // The seat keeps its name when it moves: Dan's row now carries the username cat instead of
    // dan.
    expect(dan?.username).toBe('cat');
    // Cat's row is marked as out, not deleted, so it can still be looked up.
    expect(t.node.store.networks.member(made.networkId, t.id.cat)?.is_out).toBe(1);

    expect((await t.api.ann.post(path, { seed: made.seed, action: 'quorum', owner_quorum: true })).status).toBe(200);
    const report = await t.api.ben.get(`/networks/${made.networkId}/root`);
    expect(report.status).toBe(200);
    // Each action signed on the node takes the next number, so three of them lead to sequence 3.
    expect(report.body).toMatchObject({ owner_quorum: true, sequence: 3, votes: [] });
    expect(report.body.owners.sort()).toEqual(idsOf(t, ['ann', 'dan']));
  });

  // The 400 cases have a field of the wrong shape or an unknown action. The 409 cases can be read,
  // but ask for a change that this network's present state does not allow.
  const APPLY_REFUSALS: { name: string; body: (t: PeopleNode<Who>) => Record<string, unknown>; status: number }[] = [
    { name: 'no owners at all', body: () => ({ action: 'owners', owners: [] }), status: 409 },
    { name: 'an owner who is not in the network', body: () => ({ action: 'owners', owners: ['nobody'] }), status: 409 },
    { name: 'someone named twice', body: (t) => ({ action: 'owners', owners: [t.id.ben, t.id.ben] }), status: 409 },
    { name: 'owners that are not a list', body: (t) => ({ action: 'owners', owners: t.id.ben }), status: 400 },
    {
      name: 'moving a non-owner',
      // network() is called without owners here, so Ben is a plain member and has no owner's seat
      // to move.
      body: (t) => ({ action: 'replace_owner', old: t.id.ben, new: t.id.cat }),
      status: 409,
    },
    {
      name: 'moving to an owner',
      // Ann is the only owner, so she is both the seat to move and the owner it would move to.
      body: (t) => ({ action: 'replace_owner', old: t.id.ann, new: t.id.ann }),
      status: 409,
    },
    { name: 'moving to nobody', body: (t) => ({ action: 'replace_owner', old: t.id.ann, new: '' }), status: 400 },
    { name: 'quorum to what it is', body: () => ({ action: 'quorum', owner_quorum: false }), status: 409 },
    { name: 'quorum that is no boolean', body: () => ({ action: 'quorum', owner_quorum: 'on' }), status: 400 },
    { name: 'an unknown action', body: () => ({ action: 'everything' }), status: 400 },
    { name: 'a key that is no text', body: () => ({ seed: 42, action: 'quorum', owner_quorum: true }), status: 400 },
  ];

  it.each(APPLY_REFUSALS)('refuses $name with $status, the right key notwithstanding', async ({ body, status }) => {
    const t = await start();
    const made = await network(t);
    // The case's body is spread after the right key, so the last case can replace the seed with 42
    // while the others keep the real one.
    await expectRefused(
      t,
      () => t.api.ann.post(`/networks/${made.networkId}/root/sign`, { seed: made.seed, ...body(t) }),
      status,
    );
  });

  it('refuses a network without a root key here, and someone taken out of the network', async () => {
    const t = await start();
    const made = await network(t);
    const { store } = t.node;
    // The network "old" is written directly to the store and gets no root key that way. Eve is
    // taken out of the other network in the same transaction.
    store.tx(() => {
      store.networks.create({ id: 'old', display_name: 'Old', default_perms: 31, created_at: 1 });
      store.networks.addMember({ network_id: 'old', user_id: t.id.ann, username: 'ann', is_owner: true, joined_at: 1 });
      store.networks.markOut(made.networkId, t.id.eve, t.id.ann);
    });
    // Ann is an owner of "old", so membership is not the obstacle; there is simply no root on this
    // node to report.
    const notYet = await expectRefused(t, () => t.api.ann.get('/networks/old/root'), 404);
    expect(notYet).toBe("This device has not seen the network's root yet.");
    // Someone taken out may not even read the root report.
    await expectRefused(t, () => t.api.eve.get(`/networks/${made.networkId}/root`), 403);
    // Eve sends the correct key and a valid change, so being out of the network is enough for a
    // refusal.
    await expectRefused(
      t,
      () =>
        t.api.eve.post(`/networks/${made.networkId}/root/sign`, {
          seed: made.seed,
          action: 'quorum',
          owner_quorum: true,
        }),
      403,
    );
  });
});

describe('statements signed elsewhere', () => {
  // Builds the unsigned statement. The network id and the sequence are passed in, so the cases can
  // aim at another network or pick any number.
  function owners(t: PeopleNode<Who>, networkId: string, who: Who[], sequence: number): RootStatement {
    return { network: networkId, action: 'owners', owners: who.map((w) => t.id[w]), sequence };
  }

  // A statement that can be read but is not validly signed for this network gives 403. Text that
  // cannot be read as a signed statement gives 400.
  const CASES: {
    name: string;
    text: (t: PeopleNode<Who>, made: Made, other: Made) => string;
    status: number;
  }[] = [
    { name: 'valid', text: (t, m) => writeStatement(owners(t, m.networkId, ['ann', 'cat'], 7), m.seed), status: 200 },
    {
      name: 'valid, pasted with blank lines, indentation and Windows line ends',
      // Turns every line break into a blank line and an indent: "a\nb" arrives as "\r\n  a\r\n\r\n
      // b". The signature must still hold, so this white space may not count towards the signed
      // text.
      text: (t, m) =>
        `\r\n  ${writeStatement(owners(t, m.networkId, ['ann', 'cat'], 7), m.seed).replace(/\n/g, '\r\n\r\n   ')}`,
      status: 200,
    },
    {
      name: 'tampered: another owner put in after signing',
      // Dan is a member too, so the altered list would be acceptable by itself; only the signature
      // gives the change away.
      text: (t, m) => writeStatement(owners(t, m.networkId, ['ann', 'cat'], 7), m.seed).replace(t.id.cat, t.id.dan),
      status: 403,
    },
    {
      name: 'tampered: the sequence number raised after signing',
      // Shows that the signature covers the number. Otherwise an old statement could be renumbered
      // and applied again.
      text: (t, m) =>
        writeStatement(owners(t, m.networkId, ['ann', 'cat'], 7), m.seed).replace('sequence: 7', 'sequence: 8'),
      status: 403,
    },
    {
      name: "for another network, signed with that network's key",
      // The signature is genuine for the other network, but the statement is posted to this
      // network's path, and that mismatch is refused.
      text: (t, _m, o) => writeStatement(owners(t, o.networkId, ['ann', 'cat'], 7), o.seed),
      status: 403,
    },
    {
      name: "for this network, signed with another network's key",
      // The reverse of the case before: the right network is named, but the key is not its own.
      text: (t, m, o) => writeStatement(owners(t, m.networkId, ['ann', 'cat'], 7), o.seed),
      status: 403,
    },
    {
      name: 'without its signature',
      // signedText gives the statement's text without a signature, so this fails on reading, with
      // 400, and not as a wrong signature.
      text: (t, m) => signedText(owners(t, m.networkId, ['ann', 'cat'], 7)),
      status: 400,
    },
    { name: 'not a statement at all', text: () => 'kestrune root please make me an owner', status: 400 },
  ];

  it.each(CASES)('$name: $status', async ({ text, status }) => {
    const t = await start();
    const made = await network(t);
    const other = await network(t, { name: 'Other' });
    const statement = text(t, made, other);
    // Any member carries it in: Eve is none of its owners.
    const send = (): Promise<{ status: number; body: any }> =>
      t.api.eve.post(`/networks/${made.networkId}/root`, { statement, new_root_public_key: null });
    if (status === 200) {
      const reply = await send();
      expect(reply.status).toBe(200);
      expect(ownerIds(t, made.networkId)).toEqual(idsOf(t, ['ann', 'cat']));
      // The network takes over the statement's own number. A first statement may start at 7;
      // numbers need to rise, not to follow one another without gaps.
      expect(reply.body.sequence).toBe(7);
    } else {
      await expectRefused(t, send, status);
    }
  });

  // These bodies are refused for their shape or length, so none of them needs a signature.
  it.each([
    { name: 'a statement that is no text', body: { statement: 5 } },
    { name: 'no statement', body: {} },
    { name: 'an empty statement', body: { statement: '   ' } },
    { name: 'a new key that is no text', body: { statement: 'kestrune root statement', new_root_public_key: 7 } },
    { name: 'a statement far too long', body: { statement: `kestrune root statement\n${'x'.repeat(40_000)}` } },
  ])('refuses $name with 400', async ({ body }) => {
    const t = await start();
    const made = await network(t);
    await expectRefused(t, () => t.api.ben.post(`/networks/${made.networkId}/root`, body), 400);
  });

  it('applies a statement once: the same one again, or one numbered at or below the last, is a replay', async () => {
    const t = await start();
    const made = await network(t);
    const path = `/networks/${made.networkId}/root`;
    const first = writeStatement(owners(t, made.networkId, ['ann', 'ben'], 10), made.seed);
    expect((await t.api.ben.post(path, { statement: first })).status).toBe(200);
    // Cat sends it this time, so it is the statement that counts as used, whoever brings it.
    await expectRefused(t, () => t.api.cat.post(path, { statement: first }), 409);
    // Same number but different owners: the comparison goes by the sequence, not by whether the
    // text was seen before.
    const same = writeStatement(owners(t, made.networkId, ['ann'], 10), made.seed);
    await expectRefused(t, () => t.api.cat.post(path, { statement: same }), 409);
    const older = writeStatement(owners(t, made.networkId, ['ann'], 9), made.seed);
    await expectRefused(t, () => t.api.cat.post(path, { statement: older }), 409);
    // Signing on the node goes on from the last number.
    const signed = await t.api.ann.post(`${path}/sign`, { seed: made.seed, action: 'quorum', owner_quorum: true });
    // The last applied number was 10, so the node signs with 11. The refused statements in between
    // used up no number.
    expect(signed.body.sequence).toBe(11);
    // Signing on the node also applies the statement, so carrying the returned text in afterwards
    // is a replay.
    await expectRefused(t, () => t.api.cat.post(path, { statement: signed.body.statement }), 409);
  });

  it('reads sequence numbers up to the largest exact integer, and refuses one beyond before it applies', async () => {
    const t = await start();
    const made = await network(t);
    const path = `/networks/${made.networkId}/root`;
    // Signs and posts in one step, so each call below differs only in its owners and its number.
    const carry = (who: Who[], sequence: number) =>
      t.api.ben.post(path, { statement: writeStatement(owners(t, made.networkId, who, sequence), made.seed) });
    // A statement at 15 nines leaves room for the ones after it.
    expect((await carry(['ann', 'ben'], 999_999_999_999_999)).status).toBe(200);
    expect((await carry(['ann', 'cat'], 1_000_000_000_000_000)).status).toBe(200);
    // The largest integer a JavaScript number holds with certainty, 9,007,199,254,740,991. The
    // statement is accepted, but leaves no number for a later one.
    expect((await carry(['ann', 'dan'], Number.MAX_SAFE_INTEGER)).status).toBe(200);
    expect(ownerIds(t, made.networkId)).toEqual(idsOf(t, ['ann', 'dan']));
    expect((await t.api.ben.get(path)).body.sequence).toBe(Number.MAX_SAFE_INTEGER);
    // One number beyond cannot be read back exactly: refused whether carried in or signed here.
    const beyond = writeStatement(owners(t, made.networkId, ['ann'], 7), made.seed).replace(
      'sequence: 7',
      'sequence: 9007199254740992',
    );
    // Changing the number also broke the signature, yet the answer is 400 and not 403: the number
    // is refused on reading, before the signature comes into it.
    const carried = await expectRefused(t, () => t.api.cat.post(path, { statement: beyond }), 400);
    expect(carried).toMatch(/largest/);
    // The next number here would be 9,007,199,254,740,991 + 1, so the node must refuse to sign,
    // even with the right key.
    const signed = await expectRefused(
      t,
      () => t.api.ann.post(`${path}/sign`, { seed: made.seed, action: 'quorum', owner_quorum: true }),
      400,
    );
    expect(signed).toMatch(/largest/);
  });

  it('rotates the root key with the new public key, which must match the statement; the old key then signs nothing', async () => {
    const t = await start();
    const made = await network(t);
    const path = `/networks/${made.networkId}/root`;
    // The new pair is made by the test, so both its public text and its seed are at hand for the
    // checks below.
    const next = makeRootKey();
    const statement = writeStatement(
      { network: made.networkId, action: 'rotate_root', new_root: next.publicKeyText, sequence: 1 },
      made.seed,
    );
    // The statement alone is not enough for a rotation; the new public key has to be sent along
    // with it.
    await expectRefused(t, () => t.api.ben.post(path, { statement, new_root_public_key: null }), 400);
    // A well-formed public key that is not the one named in the statement is refused as well.
    await expectRefused(
      t,
      () => t.api.ben.post(path, { statement, new_root_public_key: makeRootKey().publicKeyText }),
      400,
    );
    // The same statement still works after two refusals, because those did not use up its number.
    // The spaces around the key are ignored.
    const reply = await t.api.ben.post(path, { statement, new_root_public_key: ` ${next.publicKeyText} ` });
    expect(reply.status).toBe(200);
    expect(reply.body.root_public_key).toBe(next.publicKeyText);

    const sign = (seed: string): Promise<{ status: number; body: any }> =>
      t.api.ann.post(`${path}/sign`, { seed, action: 'quorum', owner_quorum: true });
    // Only the key has changed hands: Ann is still an owner, and the same request succeeds on the
    // next line with the new seed.
    await expectRefused(t, () => sign(made.seed), 403);
    expect((await sign(next.seedText)).status).toBe(200);
    // A public key given with anything but a rotation is refused.
    const owners2 = writeStatement(owners(t, made.networkId, ['ann'], 5), next.seedText);
    // The statement is signed with the current key and its number 5 is above the last one, 2, so
    // the extra public key alone causes the refusal.
    await expectRefused(
      t,
      () => t.api.ben.post(path, { statement: owners2, new_root_public_key: next.publicKeyText }),
      400,
    );
  });

  it('takes what the offline command writes, with the key on standard input and never as an argument', async () => {
    const t = await start();
    const made = await network(t);
    // The three arguments are the command line, a reader for standard input and the time. The key
    // comes in through the reader, with a line end after it as from a terminal.
    const written = await runRootTool(
      ['sign', '--network', made.networkId, 'owners', `${t.id.ann},${t.id.dan}`],
      async () => `${made.seed}\n`,
      1_700_000_000_000,
    );
    expect(written.code).toBe(0);
    expect(written.stdout).not.toContain(made.seed);
    const reply = await t.api.cat.post(`/networks/${made.networkId}/root`, { statement: written.stdout });
    expect(reply.status).toBe(200);
    // The command uses the time it was given as the sequence number, so the network's last number
    // jumps to that value.
    expect(reply.body.sequence).toBe(1_700_000_000_000);
    expect(ownerIds(t, made.networkId)).toEqual(idsOf(t, ['ann', 'dan']));

    // Standard input holds the right key here too, so the --seed argument by itself makes the
    // command stop with code 2 and print no statement.
    const asArgument = await runRootTool(
      ['sign', '--network', made.networkId, '--seed', made.seed, 'quorum', 'on'],
      async () => made.seed,
    );
    expect(asArgument.code).toBe(2);
    expect(asArgument.stdout).toBe('');
    expect(asArgument.stderr).toContain('standard input');
    // Text that is no key also ends with code 2 and nothing on standard output, so no half-made
    // statement can be piped on.
    const noKey = await runRootTool(['sign', '--network', made.networkId, 'quorum', 'on'], async () => 'nope');
    expect(noKey).toMatchObject({ code: 2, stdout: '' });
    // Derives the public key from the same input. The output is trimmed before it is compared with
    // the bare key text.
    const key = await runRootTool(['public-key'], async () => made.seed);
    expect(key.stdout.trim()).toBe(publicKeyOfSeed(made.seed));
  });
});

describe('replacing a lost root key by a majority of owners', () => {
  // A majority is more than half: 2 of 3 is enough, 2 of 4 is only half and is not, and 0 of 0 is
  // none.
  it.each([
    [0, 0, false],
    [1, 1, true],
    [1, 2, false],
    [2, 3, true],
    [2, 4, false],
    [3, 4, true],
  ])('%i agreeing of %i owners: majority %s', (agreeing, total, expected) => {
    expect(hasMajority(agreeing, total)).toBe(expected);
  });

  // With n owners, the proposer agrees at once; the others agree one by one until the key takes effect.
  const MAJORITIES: { owners: number; takesEffectAt: number }[] = [
    { owners: 1, takesEffectAt: 1 },
    { owners: 2, takesEffectAt: 2 },
    { owners: 3, takesEffectAt: 2 },
    { owners: 4, takesEffectAt: 3 },
  ];

  it.each(MAJORITIES)(
    'with $owners owners it takes effect at agreement $takesEffectAt',
    async ({ owners, takesEffectAt }) => {
      const t = await start();
      // The first names of PEOPLE, so Ann, who proposes, is always an owner and Eve never is: the
      // largest case takes four of the five.
      const ownerNames = PEOPLE.slice(0, owners);
      const made = await network(t, { quorum: true, owners: [...ownerNames] });
      const path = `/networks/${made.networkId}/root`;
      // Remembered so that the loop can show the old key staying in force until the deciding vote.
      const oldKey = t.node.store.networks.get(made.networkId)?.root_public_key;

      const proposed = await t.api.ann.post(`${path}/propose`, {});
      expect(proposed.status).toBe(200);
      const newRoot: string = proposed.body.new_root;
      // The reply holds both halves of the new key, and they must belong together, or nobody could
      // sign once it takes effect.
      expect(publicKeyOfSeed(proposed.body.root_seed)).toBe(newRoot);
      // A sole owner is a majority already, so the proposal takes effect in the same request.
      expect(proposed.body.in_effect).toBe(takesEffectAt === 1);

      // k is the number of the next agreement, and ownerNames[k - 1] is who gives it. With four
      // owners, Ben's vote finds one agreement, Cat's finds two and brings the key into effect,
      // and Dan's meets a 404.
      for (let k = 2; k <= owners; k++) {
        const before = (await t.api.ann.get(path)).body;
        if (k <= takesEffectAt) {
          expect(before.root_public_key).toBe(oldKey);
          // The proposer's own agreement counts, so there are k - 1 votes before the k-th is cast.
          expect(before.proposals[0].votes).toHaveLength(k - 1);
          const voted = await t.api[ownerNames[k - 1]].post(`${path}/vote`, { new_root: newRoot });
          expect(voted.status).toBe(200);
        } else {
          // Once in effect the proposal is gone: nothing left to agree to.
          await expectRefused(t, () => t.api[ownerNames[k - 1]].post(`${path}/vote`, { new_root: newRoot }), 404);
        }
      }
      // Eve is no owner in any of these cases, but as a member she may read the report.
      const after = (await t.api.eve.get(path)).body;
      expect(after.root_public_key).toBe(newRoot);
      expect(after.votes).toEqual([]);
      expect(after.proposals).toEqual([]);
      // The new key signs; the old one no longer does.
      const sign = (seed: string): Promise<{ status: number; body: any }> =>
        t.api.ann.post(`${path}/sign`, { seed, action: 'quorum', owner_quorum: false });
      await expectRefused(t, () => sign(made.seed), 403);
      // The network was made with quorum on, so turning it off is a real change and is not refused
      // as one that alters nothing.
      expect((await sign(proposed.body.root_seed)).status).toBe(200);
      // The proposed key's private half was handed out once and kept nowhere.
      t.node.store.db.pragma('wal_checkpoint(FULL)');
      const everything = storeFingerprint(t.node);
      expect(everything).not.toContain(proposed.body.root_seed);
    },
  );

  it('lists two proposals apart, each with its own voters in the order they agreed', async () => {
    const t = await start();
    // Four owners need three agreements, so neither proposal takes effect while the test gives
    // them one and two.
    const made = await network(t, { quorum: true, owners: ['ben', 'cat', 'dan'] });
    const path = `/networks/${made.networkId}/root`;
    const first = (await t.api.ann.post(`${path}/propose`, {})).body.new_root;
    const second = (await t.api.ben.post(`${path}/propose`, {})).body.new_root;
    // Ann already agreed to her own proposal; an owner may support more than one at a time.
    expect((await t.api.ann.post(`${path}/vote`, { new_root: second })).status).toBe(200);
    const report = (await t.api.cat.get(path)).body;
    // The flat list holds one entry for each agreement in the order given, while proposals below
    // groups the same entries by key.
    expect(report.votes).toEqual([
      { new_root: first, voter: t.id.ann },
      { new_root: second, voter: t.id.ben },
      { new_root: second, voter: t.id.ann },
    ]);
    expect(report.proposals.map((p: any) => [p.new_root, p.votes])).toEqual([
      [first, [t.id.ann]],
      [second, [t.id.ben, t.id.ann]],
    ]);
    // A second agreement by the same owner to the same key is refused, so nobody can make up a
    // majority alone.
    await expectRefused(t, () => t.api.ann.post(`${path}/vote`, { new_root: second }), 409);
  });

  it('holds at most 20 open proposals', async () => {
    const t = await start();
    // With three owners, a proposal needs two agreements, so each of Ann's stays open and counts
    // towards the limit.
    const made = await network(t, { quorum: true, owners: ['ben', 'cat'] });
    for (let i = 0; i < 20; i++) {
      expect((await t.api.ann.post(`/networks/${made.networkId}/root/propose`, {})).status).toBe(200);
    }
    // Ben has made no proposal himself, so the limit is shared by the owners and not counted for
    // each.
    await expectRefused(t, () => t.api.ben.post(`/networks/${made.networkId}/root/propose`, {}), 409);
  });

  it('refuses non-owners, networks with owner quorum off, and unknown proposals', async () => {
    const t = await start();
    // Two owners need both agreements, which keeps Ann's proposal open for the votes refused
    // below.
    const on = await network(t, { quorum: true, owners: ['ben'] });
    const off = await network(t, { name: 'Off', owners: ['ben'] });
    await expectRefused(t, () => t.api.cat.post(`/networks/${on.networkId}/root/propose`, {}), 403);
    // Ann owns this network as well, so it is the quorum being off that refuses her.
    await expectRefused(t, () => t.api.ann.post(`/networks/${off.networkId}/root/propose`, {}), 403);
    const newRoot = (await t.api.ann.post(`/networks/${on.networkId}/root/propose`, {})).body.new_root;
    await expectRefused(t, () => t.api.cat.post(`/networks/${on.networkId}/root/vote`, { new_root: newRoot }), 403);
    // A well-formed key that nobody proposed gives 404; on the last line, text that is no public
    // key gives 400.
    await expectRefused(
      t,
      () => t.api.ben.post(`/networks/${on.networkId}/root/vote`, { new_root: makeRootKey().publicKeyText }),
      404,
    );
    await expectRefused(t, () => t.api.ben.post(`/networks/${on.networkId}/root/vote`, { new_root: 'x' }), 400);
  });

  it('turning owner quorum off ends the open proposals; an owner dropped from the owners no longer counts', async () => {
    const t = await start();
    const made = await network(t, { quorum: true, owners: ['ben', 'cat', 'dan'] });
    const path = `/networks/${made.networkId}/root`;
    const newRoot = (await t.api.ann.post(`${path}/propose`, {})).body.new_root;
    // Ann stops being an owner: her agreement goes with it, and the proposal stays open with none.
    const sign = (body: Record<string, unknown>): Promise<{ status: number }> =>
      t.api.ben.post(`${path}/sign`, { seed: made.seed, ...body });
    // Ben sends this one with the root key, and the new list simply leaves Ann out. From here on
    // there are three owners.
    expect((await sign({ action: 'owners', owners: [t.id.ben, t.id.cat, t.id.dan] })).status).toBe(200);
    expect((await t.api.ben.get(path)).body.votes).toEqual([]);
    // The proposal can still be voted on although it has no agreements left. Ben's makes one of
    // three, short of the two needed, so it stays open.
    expect((await t.api.ben.post(`${path}/vote`, { new_root: newRoot })).status).toBe(200);
    // made.seed still signs, because the proposed key has not taken effect.
    expect((await sign({ action: 'quorum', owner_quorum: false })).status).toBe(200);
    const report = (await t.api.ben.get(path)).body;
    expect(report).toMatchObject({ owner_quorum: false, votes: [], proposals: [] });
  });
});

describe('rotating the network key', () => {
  const MANAGE = 32;
  // Each set function prepares the person's rights in the store and then returns the API that the
  // request is sent through.
  const WHO: { name: string; set: (t: PeopleNode<Who>, networkId: string) => DeviceApi; status: number }[] = [
    { name: 'an owner', set: (t) => t.api.ann, status: 200 },
    {
      name: 'a member who manages members',
      set: (t, n) => {
        t.node.store.networks.setMemberPerms(n, t.id.ben, MANAGE, 0);
        return t.api.ben;
      },
      status: 200,
    },
    { name: 'a plain member', set: (t) => t.api.cat, status: 403 },
    {
      name: 'a suspended member who manages members',
      set: (t, n) => {
        // The same permission that lets Ben through, so the suspension on the next line is what
        // makes the difference.
        t.node.store.networks.setMemberPerms(n, t.id.dan, MANAGE, 0);
        t.node.store.networks.setSuspended(n, t.id.dan, true);
        return t.api.dan;
      },
      status: 403,
    },
  ];

  it.each(WHO)('$name: $status', async ({ set, status }) => {
    const t = await start();
    const made = await network(t);
    // Runs before the fingerprint is taken, since it may write permissions and a suspension to the
    // store.
    const api = set(t, made.networkId);
    const path = `/networks/${made.networkId}/rekey`;
    if (status === 200) {
      // Two calls in a row show that each rekey raises the generation by one, starting at 1 for a
      // new network.
      expect((await api.post(path, {})).body).toEqual({ generation: 1 });
      expect((await api.post(path, {})).body).toEqual({ generation: 2 });
    } else {
      const error = await expectRefused(t, () => api.post(path, {}), status);
      // The plain member and the suspended one get the same text, so the reply does not tell which
      // reason applied.
      expect(error).toBe('You may not rekey this network.');
    }
  });
});
