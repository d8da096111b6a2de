// Invite and replace links end: an invite after 7 days, a replace link after 24 hours (by the
// node's clock), or when an owner or the person who made it revokes it. A used, expired or
// revoked link answers the same 410. Owners list every open link of the network, anyone else
// the links they made; the link itself is never listed.
import { afterEach, describe, expect, it } from 'vitest';
import { seedNetwork } from '../../../helpers/networks';
import { startPeopleNode, storeFingerprint, type ApiReply, type PeopleNode } from '../../../helpers/localnode';
import type { TestNodeOptions } from '../../../helpers/localnode';

/**
 * The as const keeps the names as literals, so Who is a union of exactly these four and a misspelt
 * name fails type checking.
 */
const PEOPLE = ['maya', 'ben', 'cai', 'dee'] as const;
type Who = (typeof PEOPLE)[number];
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
const CLOSED = 'This invite link has already been used, has expired or was revoked. Ask for a new one.';

/**
 * Held outside the tests so that afterEach can close the node even when a test fails halfway.
 */
let team: PeopleNode<Who> | undefined;

afterEach(async () => {
  // The optional call covers a start that failed before team was assigned; clearing it afterwards
  // keeps a closed node from being closed again.
  await team?.node.close();
  team = undefined;
});

/** "Acme": maya owns it, ben and cai are in it (both may invite); dee is in no network. */
async function start(options: TestNodeOptions = {}): Promise<PeopleNode<Who>> {
  // The options are spread last, so a test can add its own lifetimes or override the timeScale
  // given here.
  team = await startPeopleNode(PEOPLE, { timeScale: 0, ...options });
  seedNetwork(team.node, {
    id: 'acme',
    name: 'Acme',
    ownerId: team.id.maya,
    ownerUsername: 'maya',
    members: [
      { userId: team.id.ben, username: 'ben' },
      { userId: team.id.cai, username: 'cai' },
    ],
  });
  return team;
}

async function invite(t: PeopleNode<Who>, who: Who, username: string): Promise<string> {
  const reply = await t.api[who].post('/networks/acme/invites', { perms: 0, username });
  // The second argument puts the reply body in the failure message, so a wrong status shows the
  // node's error text as well.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.link;
}

/**
 * Maya, the owner, makes this link for Cai's seat, which is why the lists below show Cai as
 * seat_of.
 */
async function replaceLink(t: PeopleNode<Who>): Promise<string> {
  const reply = await t.api.maya.post(`/networks/acme/members/${t.id.cai}/replace`, { username: '' });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.link;
}

/**
 * Cuts out the text between the first colon and the first dot: "x:ab12.cd" gives "ab12". The
 * revoke route takes this id, not the whole link.
 */
const idOf = (link: string): string => link.slice(link.indexOf(':') + 1, link.indexOf('.'));

/**
 * Takes the request as a function so that it starts only after the first fingerprint is read.
 * Anything the test has to prepare must be finished before this call, or it would count as a
 * change.
 */
async function refusedUnchanged(t: PeopleNode<Who>, send: () => Promise<ApiReply>, status: number): Promise<string> {
  const before = storeFingerprint(t.node);
  const reply = await send();
  expect(reply.status, JSON.stringify(reply.body)).toBe(status);
  expect(typeof reply.body.error).toBe('string');
  expect(storeFingerprint(t.node)).toBe(before);
  return reply.body.error;
}

describe('a link that has ended', () => {
  it.each<[string, (t: PeopleNode<Who>) => Promise<string>]>([
    [
      'an invite 7 days old',
      async (t) => {
        const link = await invite(t, 'ben', 'dee');
        // Advances by exactly the lifetime and no more, so a link is already closed at the instant
        // it reaches its age.
        t.node.time.advance(7 * DAY);
        return link;
      },
    ],
    [
      'a replace link 24 hours old',
      async (t) => {
        const link = await replaceLink(t);
        t.node.time.advance(DAY);
        return link;
      },
    ],
    [
      'an invite its maker revoked',
      async (t) => {
        const link = await invite(t, 'ben', 'dee');
        // Checks the 204 here, so a revocation that failed cannot pass for a link that ended.
        expect((await t.api.ben.delete(`/networks/acme/invites/${idOf(link)}`)).status).toBe(204);
        return link;
      },
    ],
    [
      'an invite an owner revoked',
      async (t) => {
        const link = await invite(t, 'ben', 'dee');
        expect((await t.api.maya.delete(`/networks/acme/invites/${idOf(link)}`)).status).toBe(204);
        return link;
      },
    ],
    [
      'a replace link an owner revoked',
      async (t) => {
        const link = await replaceLink(t);
        expect((await t.api.maya.delete(`/networks/acme/invites/${idOf(link)}`)).status).toBe(204);
        return link;
      },
    ],
    [
      'an invite used already',
      async (t) => {
        const link = await invite(t, 'ben', 'eve');
        expect((await t.api.dee.post('/join', { link })).status).toBe(200);
        // The 200 from POST /join does not yet mean a seat. Five seconds on the node's clock bring
        // the join to its end, which GET /join then reports as joined.
        t.node.time.advance(5_000);
        expect((await t.api.dee.get('/join')).body.state).toBe('joined');
        // Dee leaves again, so only the link stands between him and the network.
        t.node.store.tx(() => t.node.store.networks.markOut('acme', t.id.dee, t.id.dee));
        return link;
      },
    ],
  ])('%s answers 410 with the one text and changes nothing', async (_label, make) => {
    const t = await start();
    const link = await make(t);
    // make has already run by now, so its revocations and joins are part of the fingerprint that
    // the refused join is compared with.
    expect(await refusedUnchanged(t, () => t.api.dee.post('/join', { link }), 410)).toBe(CLOSED);
  });

  it('works until the moment it ends, by the node clock, with lifetimes the node is given', async () => {
    // The two lifetimes differ, so the replace link can end while the invite still has nine hours
    // to run.
    const t = await start({ inviteLifetimeMs: 10 * HOUR, replaceLifetimeMs: HOUR });
    const invited = await invite(t, 'maya', 'dee');
    const replacing = await replaceLink(t);
    // Stops at 3,599,999 ms, one short of the replace link's hour, where both links must still be
    // listed.
    t.node.time.advance(HOUR - 1);
    const open = (await t.api.maya.get('/networks/acme/invites')).body;
    expect(open.map((e: any) => e.kind).sort()).toEqual(['invite', 'replace']);
    // The last millisecond makes it 3,600,000, and the replace link drops out of the list at that
    // point.
    t.node.time.advance(1);
    expect((await t.api.maya.get('/networks/acme/invites')).body.map((e: any) => e.kind)).toEqual(['invite']);
    expect(await refusedUnchanged(t, () => t.api.dee.post('/join', { link: replacing }), 410)).toBe(CLOSED);
    expect((await t.api.dee.post('/join', { link: invited })).status).toBe(200);
  });

  it('ends while a join is under way, and the joiner gets no seat', async () => {
    const t = await start();
    const link = await invite(t, 'maya', 'dee');
    expect((await t.api.dee.post('/join', { link })).status).toBe(200);
    // The join has started but not finished, so the link does not count as used and can still be
    // revoked.
    expect((await t.api.maya.delete(`/networks/acme/invites/${idOf(link)}`)).status).toBe(204);
    // The same five seconds that complete a join in the used invite case above; here they end in
    // the closed text instead.
    t.node.time.advance(5_000);
    const status = (await t.api.dee.get('/join')).body;
    expect(status.state).not.toBe('joined');
    expect(status.error).toBe(CLOSED);
    expect(t.node.store.networks.member('acme', t.id.dee)).toBeUndefined();
  });
});

describe('the open links of a network', () => {
  it('lists every open link to an owner and only their own to anyone else, never the link', async () => {
    const t = await start();
    const mine = await invite(t, 'maya', 'newcomer1');
    const bens = await invite(t, 'ben', 'newcomer2');
    const replacing = await replaceLink(t);
    const list = (await t.api.maya.get('/networks/acme/invites')).body;
    // Both sides are sorted because the order of the list is not what is checked here.
    expect(list.map((e: any) => e.id).sort()).toEqual([idOf(mine), idOf(bens), idOf(replacing)].sort());
    const ben = list.find((e: any) => e.id === idOf(bens));
    expect(ben).toMatchObject({ kind: 'invite', username: 'newcomer2', created_by: t.id.ben, seat_of: null });
    expect(ben.expires_at - ben.created_at).toBe(7 * DAY);
    expect(list.find((e: any) => e.kind === 'replace')).toMatchObject({ seat_of: t.id.cai });
    // The part after the dot is what the id leaves out, so it must not turn up anywhere in the
    // list.
    expect(JSON.stringify(list)).not.toContain(mine.split('.')[1]);
    expect((await t.api.ben.get('/networks/acme/invites')).body.map((e: any) => e.id)).toEqual([idOf(bens)]);
    // The replace link concerns Cai's seat, but Maya made it, so Cai's own list stays empty.
    expect((await t.api.cai.get('/networks/acme/invites')).body).toEqual([]);
  });

  // Members of the network get 403 for a link that is not theirs; Dee, who is outside it, gets
  // 404, the same as for an id that does not exist.
  it.each<[string, Who, (ids: { maya: string; ben: string }) => string, number]>([
    ["a member revoking someone else's link", 'cai', (ids) => ids.ben, 403],
    ["a member revoking an owner's link", 'ben', (ids) => ids.maya, 403],
    ['someone outside the network', 'dee', (ids) => ids.ben, 404],
    ['a link nobody made', 'maya', () => 'a'.repeat(20), 404],
  ])('refuses %s and changes nothing', async (_label, who, target, status) => {
    const t = await start();
    // Both invites exist before the fingerprint is taken, so creating them does not count as a
    // change.
    const ids = { maya: idOf(await invite(t, 'maya', 'newcomer1')), ben: idOf(await invite(t, 'ben', 'newcomer2')) };
    await refusedUnchanged(t, () => t.api[who].delete(`/networks/acme/invites/${target(ids)}`), status);
  });

  it('refuses to revoke a link twice, or one that expired, with the one 410', async () => {
    const t = await start();
    const once = idOf(await invite(t, 'maya', 'newcomer1'));
    const old = idOf(await invite(t, 'maya', 'newcomer2'));
    expect((await t.api.maya.delete(`/networks/acme/invites/${once}`)).status).toBe(204);
    // By now the first link is both revoked and past its age and the second only past its age, yet
    // the two get the same answer.
    t.node.time.advance(7 * DAY);
    for (const id of [once, old]) {
      expect(await refusedUnchanged(t, () => t.api.maya.delete(`/networks/acme/invites/${id}`), 410)).toBe(CLOSED);
    }
  });

  it('keeps a pairing link to its 15 minutes', async () => {
    const t = await start();
    const link = (await t.api.maya.post('/devices/pair')).body.link;
    // One millisecond past the 900,000 that make 15 minutes. A pairing link goes through the same
    // /join route as an invite.
    t.node.time.advance(15 * 60_000 + 1);
    expect((await t.api.dee.post('/join', { link })).status).toBe(410);
  });
});
