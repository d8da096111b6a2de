// Joining by link, driven through the node's clock: the link checks, what the database keeps of a
// link, the join that completes at once, the reply code with the inviter's knock and the
// newcomer's sweep, stopping and giving up, replace links that move a seat, bad bodies, the
// command line options, and the extra person a larger --devices starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  deviceApi,
  startTestNode,
  storeFingerprint,
  type DeviceApi,
  type TestNode,
  type TestNodeOptions,
} from '../../../helpers/localnode';
import { seedNetwork } from '../../../helpers/networks';
import { hashSecret, newLink, parseLink } from '../../../../localnode/trust/links';
import { parseArgs, UsageError } from '../../../../localnode/main';
import { CONVERSATION_PERMS } from '../../../../localnode/rules';
import { CONNECT_MS, REPLY_CODE_AFTER_MS, SWEEP_ROUND_MS } from '../../../../localnode/reach/joining';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const NET_DEFAULTS = 1 | 2 | 4 | 8 | 16;

interface Team {
  node: TestNode;
  /** ann owns "acme", bo is a member, cy and dee are in no network. */
  ann: DeviceApi;
  bo: DeviceApi;
  cy: DeviceApi;
  dee: DeviceApi;
  id: { ann: string; bo: string; cy: string; dee: string };
  townSquare: string;
}

let team: Team | undefined;

afterEach(async () => {
  await team?.node.close();
  team = undefined;
});

async function startTeam(options: TestNodeOptions = {}): Promise<Team> {
  const node = await startTestNode({ devices: 4, seed: 'none', dataDir: ':memory:', timeScale: 0, ...options });
  const [ann, bo, cy, dee] = node.devices.map(deviceApi);
  const [annId, boId, cyId, deeId] = node.devices.map((d) => d.userId);
  const { townSquareId } = seedNetwork(node, {
    id: 'acme',
    name: 'Acme',
    ownerId: annId,
    ownerUsername: 'ann',
    members: [{ userId: boId, username: 'bo' }],
  });
  team = { node, ann, bo, cy, dee, id: { ann: annId, bo: boId, cy: cyId, dee: deeId }, townSquare: townSquareId };
  return team;
}

async function invite(t: Team, body: Record<string, unknown> = {}): Promise<string> {
  const reply = await t.ann.post('/networks/acme/invites', {
    perms: 1 | 2,
    username: 'cy',
    first_name: 'Cy',
    last_name: 'Rus',
    ...body,
  });
  expect(reply.status).toBe(200);
  return reply.body.link;
}

const joinStatus = async (api: DeviceApi): Promise<any> => (await api.get('/join')).body;
const replyStatus = async (api: DeviceApi): Promise<any> => (await api.get('/invites/reply')).body;

/** Moves the clock in steps of `step` until `done` holds; returns the simulated time it took. */
async function advanceUntil(t: Team, step: number, limit: number, done: () => Promise<boolean>): Promise<number> {
  for (let spent = 0; spent <= limit; spent += step) {
    if (await done()) return spent;
    t.node.time.advance(step);
  }
  throw new Error(`still not done after ${limit} ms`);
}

/** Joins from cy's device under strict NAT until the reply code shows; returns it. */
async function joinUntilReplyCode(t: Team, link: string): Promise<string> {
  expect((await t.cy.post('/join', { link })).status).toBe(200);
  t.node.time.advance(20 * SECOND);
  const code = (await joinStatus(t.cy)).reply_code;
  expect(code).toEqual(expect.any(String));
  return code;
}

describe('the link is checked before anything starts', () => {
  it.each<[string, (t: Team, link: string) => Promise<string> | string, number, RegExp]>([
    ['text that is no link', () => 'hello there', 400, /not a Kestrune invite link/],
    ['a link cut short', (_t, link) => link.slice(0, -3), 400, /not a Kestrune invite link/],
    ['a link with a space in it', (_t, link) => `${link.slice(0, 30)} ${link.slice(31)}`, 400, /not a Kestrune/],
    ['a well-formed link nobody made', () => newLink().link, 404, /not known here/],
    [
      'a known id with another secret',
      (_t, link) => `${link.slice(0, link.indexOf('.') + 1)}${newLink().link.split('.')[1]}`,
      404,
      /not known here/,
    ],
    [
      'a link used already',
      async (t, link) => {
        expect((await t.dee.post('/join', { link })).status).toBe(200);
        t.node.time.advance(5 * SECOND);
        expect((await joinStatus(t.dee)).state).toBe('joined');
        return link;
      },
      410,
      /already been used/,
    ],
  ])('refuses %s with a clear error and changes nothing', async (_what, shape, status, error) => {
    const t = await startTeam();
    const presented = await shape(t, await invite(t));
    const before = storeFingerprint(t.node);
    const reply = await t.cy.post('/join', { link: presented });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(error);
    expect(storeFingerprint(t.node)).toBe(before);
    expect((await joinStatus(t.cy)).state).toBe('idle');
  });

  it('lets one device at a time join with a link, and the same device ask again', async () => {
    const t = await startTeam({ nat: 'strict' });
    const link = await invite(t);
    expect((await t.cy.post('/join', { link })).body.state).toBe('joining');
    expect((await t.cy.post('/join', { link })).body.state).toBe('joining');
    const other = await t.dee.post('/join', { link });
    expect(other.status).toBe(409);
    expect(other.body.error).toMatch(/joining with this link/);
    const second = await t.cy.post('/join', { link: await invite(t, { username: 'cy2' }) });
    expect(second.status).toBe(409);
    expect(second.body.error).toMatch(/already joining/);
  });
});

describe('a link to a network the device is in already', () => {
  it('is refused naming the network, and the link stays unused', async () => {
    const t = await startTeam();
    const link = await invite(t);
    const before = storeFingerprint(t.node);
    const reply = await t.bo.post('/join', { link });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ error: 'You are already in this network.', network_id: 'acme' });
    expect(storeFingerprint(t.node)).toBe(before);
  });
});

describe('what the database keeps of a link', () => {
  it('holds only the hash of each secret: a copy of the data folder hands out no live link', async () => {
    const node = await startTestNode({ devices: 2, seed: 'none', keepData: true, timeScale: 0 });
    const [owner, member] = node.devices;
    seedNetwork(node, {
      id: 'acme',
      name: 'Acme',
      ownerId: owner.userId,
      ownerUsername: 'ann',
      members: [{ userId: member.userId, username: 'bo' }],
    });
    const api = deviceApi(owner);
    const links = [
      (await api.post('/networks/acme/invites', { perms: 3, username: 'cy', first_name: '', last_name: '' })).body.link,
      (await api.post(`/networks/acme/members/${member.userId}/replace`, { username: '' })).body.link,
    ] as string[];
    await node.close();

    const files = fs.readdirSync(node.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    const bytes = Buffer.concat(files.map((e) => fs.readFileSync(path.join(e.parentPath, e.name))));
    try {
      for (const link of links) {
        const parsed = parseLink(link);
        expect(parsed).not.toBeNull();
        const secret = parsed?.secret ?? '';
        expect(bytes.includes(Buffer.from(secret))).toBe(false);
        expect(bytes.includes(Buffer.from(link))).toBe(false);
        // What is kept is the hash, and the search does find what is there.
        expect(bytes.includes(hashSecret(secret))).toBe(true);
      }
    } finally {
      fs.rmSync(node.dataDir, { recursive: true, force: true });
    }
  });
});

describe('joining when the inviter answers', () => {
  it('completes a few seconds after the link is sent, with no reply code, and the network arrives through the feed', async () => {
    const t = await startTeam({ nat: 'open' });
    const link = await invite(t);
    const cursor = (await t.cy.get('/sync?cursor=0')).body.cursor;
    const held = t.cy.get(`/sync?cursor=${cursor}`);
    await t.cy.post('/join', { link });
    const took = await advanceUntil(t, 500, 10 * SECOND, async () => (await joinStatus(t.cy)).state === 'joined');
    expect(took).toBe(3000);
    expect((await joinStatus(t.cy)).reply_code).toBeUndefined();

    const feed = (await held).body;
    expect(feed.networks.map((n: any) => n.id)).toEqual(['acme']);
    expect(feed.networks[0]).toMatchObject({ is_owner: false, perms: 1 | 2 });
    expect(feed.channels.find((c: any) => c.id === t.townSquare)).toMatchObject({ is_member: true });
    // The people already there come along, named as this network names them.
    expect(feed.users.find((u: any) => u.id === t.id.ann).names.acme.username).toBe('ann');

    const full = (await t.cy.get('/sync?cursor=0')).body;
    expect(full.users.find((u: any) => u.id === t.id.cy).names.acme).toEqual({
      username: 'cy',
      first_name: 'Cy',
      last_name: 'Rus',
    });
    const annSees = (await t.ann.get('/sync?cursor=0')).body.networks[0];
    expect(annSees.members.map((m: any) => m.id)).toContain(t.id.cy);
  });

  it('gives exactly the invited bits, against the defaults', async () => {
    const t = await startTeam();
    await t.cy.post('/join', { link: await invite(t, { perms: 1 | 32 }) });
    t.node.time.advance(5 * SECOND);
    const row = t.node.store.networks.member('acme', t.id.cy);
    expect(row).toMatchObject({ granted: 32, denied: NET_DEFAULTS & ~1, is_owner: 0 });
    expect((await t.cy.get('/sync?cursor=0')).body.networks[0].perms).toBe(1 | 32);
  });

  it('shows a reply code when the inviter is not served by this process, even with open NAT', async () => {
    const t = await startTeam({ nat: 'open' });
    // An invite made by someone whose device this process does not serve.
    const link = newLink();
    const { store } = t.node;
    store.tx(() => {
      store.people.create({ id: 'away', username: 'away', created_at: Date.now() });
      store.networks.addMember({ network_id: 'acme', user_id: 'away', username: 'away', is_owner: true, joined_at: 1 });
      store.joining.createInvite({
        id: link.id,
        network_id: 'acme',
        kind: 'invite',
        secret_hash: link.secretHash,
        created_by: 'away',
        perms: 3,
        username: 'cy',
        first_name: '',
        last_name: '',
        seat_of: null,
        created_at: Date.now(),
      });
    });
    await t.cy.post('/join', { link: link.link });
    t.node.time.advance(19_999);
    expect((await joinStatus(t.cy)).reply_code).toBeUndefined();
    t.node.time.advance(1);
    expect((await joinStatus(t.cy)).reply_code).toMatch(/^KR-/);
  });
});

describe('joining through a reply code, a knock and a sweep', () => {
  it('shows the code after 20 s, previews and starts the knock, sweeps on the yes, and joins once they get through', async () => {
    const t = await startTeam({ nat: 'strict' });
    const link = await invite(t);
    expect((await t.cy.post('/join', { link })).body).toEqual({ state: 'joining', network_id: 'acme' });
    t.node.time.advance(19_999);
    expect((await joinStatus(t.cy)).reply_code).toBeUndefined();
    t.node.time.advance(1);
    const shown = await joinStatus(t.cy);
    expect(shown).toMatchObject({
      state: 'joining',
      reply_code: expect.stringMatching(/^KR-/),
      sweep_offer: { target: expect.stringMatching(/^203\.0\.113\.\d+$/), bytes: 3_014_610 },
    });
    const code = shown.reply_code;

    // Only the inviter's device knows the code; a preview starts nothing.
    expect((await t.bo.post('/invites/reply', { code, confirm: false })).status).toBe(404);
    const preview = await t.ann.post('/invites/reply', { code: `  ${code}  `, confirm: false });
    expect(preview.body).toEqual({
      offer: {
        mode: 'knock',
        mode_reason: 'knock',
        bytes: 216_000,
        target: expect.stringMatching(/^203\.0\.113\.\d+:\d+$/),
      },
    });
    expect(await replyStatus(t.ann)).toEqual({ state: 'idle' });

    const started = await t.ann.post('/invites/reply', { code, confirm: true });
    expect(started.body).toMatchObject({ state: 'running', mode: 'knock', sent: 1, elapsed_ms: 0 });
    t.node.time.advance(10 * SECOND);
    expect(await replyStatus(t.ann)).toMatchObject({ state: 'running', sent: 21, elapsed_ms: 10_000 });
    // Answering the same code again while the knock runs goes on with it rather than starting over.
    expect((await t.ann.post('/invites/reply', { code, confirm: true })).body).toMatchObject({ sent: 21 });
    // Knocking alone does not get through; the offer stands until the newcomer says yes.
    expect((await joinStatus(t.cy)).sweep_offer).toBeDefined();

    const sweeping = await t.cy.post('/join/sweep', {});
    expect(sweeping.body.sweep).toMatchObject({ state: 'running', mode: 'sweep', sent: 0, sweep_size: 65535 });
    expect(sweeping.body.sweep_offer).toBeUndefined();
    expect((await t.cy.post('/join/sweep', {})).status).toBe(409);
    t.node.time.advance(30 * SECOND);
    expect((await joinStatus(t.cy)).sweep).toMatchObject({
      state: 'running',
      sent: 16_383,
      progress: 16_383,
      sweeps: 0,
      elapsed_ms: 30_000,
    });
    expect((await replyStatus(t.ann)).sent).toBe(81);

    // The first moment the knock says it got through, the join is still setting up; 3 s later it is done.
    await advanceUntil(t, SECOND, 3 * MINUTE, async () => (await replyStatus(t.ann)).state === 'connected');
    const through = await replyStatus(t.ann);
    expect(through.connected_to).toBe(through.target);
    expect((await joinStatus(t.cy)).state).toBe('joining');
    expect((await joinStatus(t.cy)).sweep.state).toBe('connected');
    t.node.time.advance(3 * SECOND);
    const joined = await joinStatus(t.cy);
    expect(joined).toMatchObject({ state: 'joined', network_id: 'acme' });
    expect(joined.reply_code).toBeUndefined();
    expect(joined.sweep_offer).toBeUndefined();
    expect(t.node.store.networks.member('acme', t.id.cy)).toMatchObject({ username: 'cy', is_out: 0 });

    // Counters stay where they were once through; the code and the link are spent.
    t.node.time.advance(10 * MINUTE);
    expect(await replyStatus(t.ann)).toEqual(through);
    expect((await t.ann.post('/invites/reply', { code, confirm: true })).status).toBe(410);
    expect((await t.dee.post('/join', { link })).status).toBe(410);
  });

  it('stops the knock on Stop, does not get through without it, and gets through once it starts again', async () => {
    const t = await startTeam({ nat: 'strict' });
    const code = await joinUntilReplyCode(t, await invite(t));
    await t.ann.post('/invites/reply', { code, confirm: true });
    t.node.time.advance(5 * SECOND);
    expect((await t.ann.delete('/peers/link')).status).toBe(204);
    const stopped = await replyStatus(t.ann);
    expect(stopped).toMatchObject({ state: 'cancelled', sent: 11, elapsed_ms: 5000 });
    await t.cy.post('/join/sweep', {});
    t.node.time.advance(10 * MINUTE);
    expect(await replyStatus(t.ann)).toEqual(stopped);
    expect((await joinStatus(t.cy)).state).toBe('joining');

    expect((await t.ann.post('/invites/reply', { code, confirm: true })).body.state).toBe('running');
    await advanceUntil(t, 5 * SECOND, 5 * MINUTE, async () => (await joinStatus(t.cy)).state === 'joined');
  });

  it("stops the newcomer's sweep on Stop, and offers it again", async () => {
    const t = await startTeam({ nat: 'strict' });
    await joinUntilReplyCode(t, await invite(t));
    await t.cy.post('/join/sweep', {});
    t.node.time.advance(4 * SECOND);
    await t.cy.delete('/peers/link');
    const status = await joinStatus(t.cy);
    expect(status.sweep).toMatchObject({ state: 'cancelled', sent: 2184 });
    expect(status.sweep_offer).toBeDefined();
  });

  it('gives every attempt 30 minutes, and fails the join when nothing got through by then', async () => {
    const t = await startTeam({ nat: 'strict' });
    const code = await joinUntilReplyCode(t, await invite(t));
    await t.cy.post('/join/sweep', {});
    t.node.time.advance(30 * MINUTE - 1);
    expect((await joinStatus(t.cy)).sweep.state).toBe('running');
    expect((await joinStatus(t.cy)).state).toBe('joining');
    t.node.time.advance(1);
    const failed = await joinStatus(t.cy);
    expect(failed).toMatchObject({ state: 'failed', error: expect.stringMatching(/30 minutes/) });
    expect(failed.sweep).toMatchObject({ state: 'expired', elapsed_ms: 30 * MINUTE, sweeps: 15 });
    expect(failed.reply_code).toBeUndefined();
    expect(t.node.store.networks.member('acme', t.id.cy)).toBeUndefined();
    expect((await t.ann.post('/invites/reply', { code, confirm: false })).status).toBe(410);
    // The link was never used: it works again.
    expect((await t.cy.post('/join', { link: await invite(t, { username: 'cy.two' }) })).status).toBe(200);
  });

  it('finishes a join that nobody asks about, from the clock alone', async () => {
    const t = await startTeam({ nat: 'open' });
    await t.cy.post('/join', { link: await invite(t) });
    t.node.time.advance(5 * SECOND);
    expect(t.node.store.networks.member('acme', t.id.cy)).toMatchObject({ username: 'cy' });
  });

  it('fails a join whose username someone took meanwhile, writing nothing and leaving the link unused', async () => {
    const t = await startTeam({ nat: 'open' });
    const link = await invite(t);
    await t.cy.post('/join', { link });
    // While cy's device sets up, bo comes to be called @cy here.
    t.node.store.db.prepare("UPDATE network_members SET username = 'cy' WHERE user_id = ?").run(t.id.bo);
    // Everything but the join's own record, which keeps its outcome.
    const besidesJoins = (): string => {
      const dump = JSON.parse(storeFingerprint(t.node));
      delete dump.joins;
      return JSON.stringify(dump);
    };
    const before = besidesJoins();
    t.node.time.advance(5 * SECOND);
    expect(await joinStatus(t.cy)).toMatchObject({ state: 'failed', error: expect.stringMatching(/@cy meanwhile/) });
    expect(besidesJoins()).toBe(before);
    expect(t.node.store.joining.joins()).toMatchObject([{ joiner_id: t.id.cy, outcome: 'failed' }]);
  });
});

describe('replace links', () => {
  it('move the seat (name, permissions, direct and group messages) to whoever joins, and take the old key out', async () => {
    const t = await startTeam({ nat: 'open' });
    const { store } = t.node;
    const at = Date.now();
    store.tx(() => {
      store.db
        .prepare("UPDATE network_members SET granted = 32, denied = 2 WHERE network_id = 'acme' AND user_id = ?")
        .run(t.id.bo);
      store.channels.create({
        id: 'dm',
        network_id: 'acme',
        type: 'D',
        name: 'dm',
        display_name: '',
        default_perms: CONVERSATION_PERMS,
        created_at: at,
      });
      store.channels.create({
        id: 'plans',
        network_id: 'acme',
        type: 'P',
        name: 'plans',
        display_name: 'Plans',
        default_perms: 1,
        created_at: at,
      });
      for (const channel of ['dm', 'plans']) {
        for (const userId of [t.id.ann, t.id.bo])
          store.channels.addMember({ channel_id: channel, user_id: userId, joined_at: at });
      }
    });
    const made = await t.ann.post(`/networks/acme/members/${t.id.bo}/replace`, { username: 'bo.new' });
    expect(made.status).toBe(200);
    await t.dee.post('/join', { link: made.body.link });
    t.node.time.advance(5 * SECOND);
    expect((await joinStatus(t.dee)).state).toBe('joined');

    expect(store.networks.member('acme', t.id.dee)).toMatchObject({
      username: 'bo.new',
      granted: 32,
      denied: 2,
      is_out: 0,
    });
    expect(store.networks.member('acme', t.id.bo)).toMatchObject({
      is_out: 1,
      out_by: t.id.ann,
      replaced_by: t.id.dee,
    });
    const members = (id: string): string[] =>
      store.channels
        .members(id)
        .map((m) => m.user_id)
        .sort();
    expect(members('dm')).toEqual([t.id.ann, t.id.dee].sort());
    expect(members('plans')).toEqual([t.id.ann]);
    expect(members(t.townSquare)).toEqual([t.id.ann, t.id.dee].sort());

    const deeSees = (await t.dee.get('/sync?cursor=0')).body;
    expect(deeSees.networks[0].perms).toBe((NET_DEFAULTS | 32) & ~2);
    expect(deeSees.channels.map((c: any) => c.id).sort()).toEqual(['dm', t.townSquare].sort());
    const annSees = (await t.ann.get('/sync?cursor=0')).body.networks[0];
    expect(annSees.members.map((m: any) => m.id)).not.toContain(t.id.bo);
    // Replaced is not removed: there is no seat left to hand over.
    expect(annSees.removed).toEqual([]);
    const boSees = (await t.bo.get('/sync?cursor=0')).body;
    expect(boSees.networks[0]).toMatchObject({ out: true });
    expect(boSees.channels.map((c: any) => c.id)).not.toContain('dm');

    // The link is spent, and the old seat cannot be handed over again.
    expect((await t.cy.post('/join', { link: made.body.link })).status).toBe(410);
    expect((await t.ann.post(`/networks/acme/members/${t.id.bo}/replace`, { username: '' })).status).toBe(403);
  });

  it('keeps the old username when none is given', async () => {
    const t = await startTeam({ nat: 'open' });
    const made = await t.ann.post(`/networks/acme/members/${t.id.bo}/replace`, { username: '' });
    await t.cy.post('/join', { link: made.body.link });
    t.node.time.advance(5 * SECOND);
    expect(t.node.store.networks.member('acme', t.id.cy)?.username).toBe('bo');
    const annSees = (await t.ann.get('/sync?cursor=0')).body;
    expect(annSees.users.find((u: any) => u.id === t.id.cy).names.acme.username).toBe('bo');
  });
});

describe('bad bodies', () => {
  const long = 'x'.repeat(65);
  it.each<[string, string, string, unknown]>([
    ['invite: perms as text', 'ann', '/networks/acme/invites', { perms: '3', username: 'cy' }],
    ['invite: negative perms', 'ann', '/networks/acme/invites', { perms: -1, username: 'cy' }],
    ['invite: a bit that means nothing', 'ann', '/networks/acme/invites', { perms: 128, username: 'cy' }],
    ['invite: a fraction', 'ann', '/networks/acme/invites', { perms: 1.5, username: 'cy' }],
    ['invite: no username', 'ann', '/networks/acme/invites', { perms: 3 }],
    ['invite: an empty username', 'ann', '/networks/acme/invites', { perms: 3, username: '' }],
    ['invite: a username with capitals', 'ann', '/networks/acme/invites', { perms: 3, username: 'Cy' }],
    ['invite: a username with a space', 'ann', '/networks/acme/invites', { perms: 3, username: 'c y' }],
    ['invite: a first name too long', 'ann', '/networks/acme/invites', { perms: 3, username: 'cy', first_name: long }],
    ['invite: a list', 'ann', '/networks/acme/invites', [3]],
    ['replace: a username as a number', 'ann', '/networks/acme/members/x/replace', { username: 5 }],
    ['replace: a username the rule refuses', 'ann', '/networks/acme/members/x/replace', { username: '.bo' }],
    ['reply: a code as a number', 'ann', '/invites/reply', { code: 5, confirm: false }],
    ['reply: an empty code', 'ann', '/invites/reply', { code: '   ', confirm: false }],
    ['reply: confirm as text', 'ann', '/invites/reply', { code: 'KR-1', confirm: 'yes' }],
    ['reply: no confirm', 'ann', '/invites/reply', { code: 'KR-1' }],
    ['reply: a code too long', 'ann', '/invites/reply', { code: 'K'.repeat(129), confirm: false }],
    ['join: a link as a number', 'cy', '/join', { link: 5 }],
    ['join: no link', 'cy', '/join', {}],
    ['join: a list', 'cy', '/join', ['kestrune-invite:']],
    ['sweep: a list', 'cy', '/join/sweep', [1]],
  ])('%s is refused with 400 and changes nothing', async (_what, who, endpoint, body) => {
    const t = await startTeam();
    const before = storeFingerprint(t.node);
    const reply = await (who === 'ann' ? t.ann : t.cy).post(endpoint, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(storeFingerprint(t.node)).toBe(before);
  });

  it.each<[string, string, number]>([
    ['a reply code nobody showed', '/invites/reply', 404],
    ['a sweep with no join under way', '/join/sweep', 409],
  ])('refuses %s', async (_what, endpoint, status) => {
    const t = await startTeam();
    const reply = await t.ann.post(endpoint, { code: 'KR-AAAA-BBBB-CCCC', confirm: true });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });
});

describe('the people who can join', () => {
  it('starts a seventh person with no network next to the six of the demo', async () => {
    const node = await startTestNode({ devices: 7, dataDir: ':memory:' });
    try {
      const seventh = deviceApi(node.devices[6]);
      const sync = (await seventh.get('/sync?cursor=0')).body;
      expect(sync.networks).toEqual([]);
      expect(sync.channels).toEqual([]);
      expect(node.devices[6].username).toBe('person-7');
      expect((await deviceApi(node.devices[0]).get('/sync?cursor=0')).body.networks.length).toBeGreaterThan(0);
    } finally {
      await node.close();
    }
  });
});

describe('command line', () => {
  it('reads --nat and --time-scale', () => {
    expect(parseArgs(['--nat', 'strict', '--time-scale=20'])).toMatchObject({ nat: 'strict', timeScale: 20 });
    expect(parseArgs([]).nat).toBeUndefined();
  });

  it.each([[['--nat', 'closed']], [['--nat']], [['--time-scale', '0']], [['--time-scale', 'fast']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow(UsageError);
    },
  );
});

describe('a join across a restart', () => {
  /** A team on a data folder that outlives the node, restarted by `restart`. */
  async function teamOnDisk(options: TestNodeOptions = {}) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-join-restart-'));
    const first = await startTeam({ dataDir, keepData: true, ...options });
    const restart = async (): Promise<Team> => {
      await first.node.close();
      team = undefined;
      const node = await startTestNode({ devices: 4, seed: 'none', dataDir, timeScale: 0, ...options });
      const [ann, bo, cy, dee] = node.devices.map(deviceApi);
      team = { ...first, node, ann, bo, cy, dee };
      return team;
    };
    return { first, restart, dataDir };
  }

  it('goes on from its start on the clock and completes after the node comes back', async () => {
    const { first, restart, dataDir } = await teamOnDisk();
    try {
      const link = await invite(first);
      expect((await first.cy.post('/join', { link })).body.state).toBe('joining');
      first.node.time.advance(SECOND);
      const again = await restart();
      expect(await joinStatus(again.cy)).toMatchObject({ state: 'joining', network_id: 'acme' });
      again.node.time.advance(CONNECT_MS);
      expect(await joinStatus(again.cy)).toMatchObject({ state: 'joined' });
      expect(again.node.store.networks.member('acme', again.id.cy)).toBeTruthy();
    } finally {
      await team?.node.close();
      team = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the reply code and the attempts of a join that waits for one', async () => {
    const { first, restart, dataDir } = await teamOnDisk({ nat: 'strict' });
    try {
      const link = await invite(first);
      await first.cy.post('/join', { link });
      first.node.time.advance(REPLY_CODE_AFTER_MS);
      const code = (await joinStatus(first.cy)).reply_code;
      expect(code).toMatch(/^KR-/);
      expect((await first.ann.post('/invites/reply', { code, confirm: true })).status).toBe(200);
      expect((await first.cy.post('/join/sweep', {})).status).toBe(200);
      const knockBefore = await replyStatus(first.ann);
      const again = await restart();
      const status = await joinStatus(again.cy);
      expect(status).toMatchObject({ state: 'joining', reply_code: code, sweep: { state: 'running' } });
      expect(await replyStatus(again.ann)).toMatchObject({ state: 'running', sent: knockBefore.sent });
      // The sweep reaches the inviter's port within a round, and the join completes.
      await advanceUntil(again, 10 * SECOND, SWEEP_ROUND_MS + CONNECT_MS + 10 * SECOND, async () => {
        return (await joinStatus(again.cy)).state === 'joined';
      });
    } finally {
      await team?.node.close();
      team = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
