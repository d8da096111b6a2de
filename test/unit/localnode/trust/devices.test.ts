// A person's devices over HTTP: each action as a table of (this device's standing, action) to the
// standings afterwards or a refusal; writes from a device that is not admitted refused with the
// store unchanged; pairing links once only; the takeover over the clock; names; the options.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseArgs, UsageError } from '../../../../localnode/main';
import { PAIRING_LINK_LIFETIME_MS, TAKEOVER_DELAY_MS } from '../../../../localnode/trust/devices';
import type { Standing } from '../../../../localnode/store/devices';
import {
  channelsByName,
  deviceApi,
  holdFeed,
  startTestNode,
  type DeviceApi,
  type TestNode,
  type TestNodeOptions,
} from '../../../helpers/localnode';

/** P: Maya's own device (primary); A, B: spare devices added to her; W: waiting; C: a restored copy. */
type Label = 'P' | 'A' | 'B' | 'W' | 'C';

/**
 * A started node with its five devices, looked up by label: `api` sends requests as a device, `id`
 * names it in request bodies, and `slot` finds it in the store. The id of a device can change
 * during a test, its slot does not.
 */
interface Team {
  node: TestNode;
  api: Record<Label, DeviceApi>;
  id: Record<Label, string>;
  slot: Record<Label, string>;
}

/**
 * Holds the node of the running test so that `afterEach` can close it even when the test fails
 * halfway. It is set back to undefined because some tests start no node, and closing the previous
 * one again would be wrong.
 */
let node: TestNode | undefined;
afterEach(async () => {
  await node?.close();
  node = undefined;
});

/**
 * Asks for a new link on every call, since a link works once. The status check makes a scene that
 * could not be set up fail here, and not later at some unrelated expectation.
 */
async function pairingLink(primary: DeviceApi): Promise<string> {
  const reply = await primary.post('/devices/pair');
  expect(reply.status).toBe(200);
  return reply.body.link;
}

/** The device joins by a fresh link of the primary and waits; its id. */
async function joinAsDevice(primary: DeviceApi, device: DeviceApi): Promise<string> {
  const reply = await device.post('/join', { link: await pairingLink(primary) });
  expect(reply.status).toBe(200);
  expect(reply.body.pairing_code).toMatch(/^\d{3} \d{3}$/);
  // A waiting device gets a list in which its own entry is marked `me`; that entry carries the id
  // the primary must name to confirm it.
  return reply.body.devices.find((d: any) => d.me).device;
}

/**
 * Maya's primary P, `admitted` more of her devices (A, then B), W waiting with a code and C a
 * copy of P. The clock stands still.
 */
async function team(admitted: 1 | 2, options: TestNodeOptions = {}): Promise<Team> {
  // The devices come back in a fixed order: the person, the three spares, then the copy. The
  // destructuring below and the indexes 0, 2 and 4 depend on it. `options` is spread last, so a
  // test can override any of these defaults.
  node = await startTestNode({ devices: 1, spare: 3, copyOf: 0, dataDir: ':memory:', timeScale: 0, ...options });
  const [p, a, b, w, c] = node.devices.map(deviceApi);
  const api = { P: p, A: a, B: b, W: w, C: c };
  const id = {} as Record<Label, string>;
  id.P = node.devices[0].deviceId;
  id.C = node.devices[4].deviceId;
  for (const who of ['A', 'B'] as const) {
    // With one admitted device B is left as a started spare that has joined nobody, so it is free
    // to be used for a join later. It still gets its id, so that every label has one.
    if (who === 'B' && admitted < 2) {
      id.B = node.devices[2].deviceId;
      continue;
    }
    id[who] = await joinAsDevice(p, api[who]);
    expect((await p.post('/devices/confirm', { device: id[who], confirm: true })).status).toBe(200);
  }
  // W joins after the others and is not confirmed, which leaves it waiting with a pairing code.
  id.W = await joinAsDevice(p, w);
  const slot = { P: 'person:0', A: 'spare:0', B: 'spare:1', W: 'spare:2', C: 'copy:0' };
  return { node, api, id, slot };
}

/**
 * Reads the store directly instead of asking over HTTP, so the result does not depend on what a
 * device is allowed to see. Looking up by slot still finds the copy after it has taken a new id.
 */
function standings(t: Team): Record<Label, Standing | undefined> {
  const out = {} as Record<Label, Standing | undefined>;
  for (const who of ['P', 'A', 'B', 'W', 'C'] as const) out[who] = t.node.store.devices.bySlot(t.slot[who])?.standing;
  return out;
}

/**
 * One row of the table: who sends which request in which scene, and what must come of it. For a
 * refusal the status is enough, because the runner then checks that nothing moved. For a 200
 * without `changes`, the standings must be the same as before.
 */
interface ActionCase {
  name: string;
  admitted: 1 | 2;
  /** Who presses. */
  by: Label;
  /** What runs first to set the scene (its replies are checked to be 200). */
  before?: [Label, string, (t: Team) => unknown][];
  path: string;
  body: (t: Team) => unknown;
  status: number;
  /** Standings that differ from the scene's afterwards (only for 200). */
  changes?: Partial<Record<Label, Standing>>;
  /** More to check on the reply or the store. */
  check?: (t: Team, reply: any) => void;
}

const none = (): unknown => ({});
/**
 * The body helpers return functions of the team because the ids exist only once the scene has been
 * built, long after the table is evaluated.
 */
const device = (who: Label) => (t: Team) => ({ device: t.id[who] });
const confirm = (who: Label, yes: boolean) => (t: Team) => ({ device: t.id[who], confirm: yes });
/**
 * Looks the proposal up in the store when the request is about to be sent, so the `before` steps
 * must have created it by then. With no proposal the id is undefined.
 */
const proposal = (t: Team): unknown => ({ device: t.node.store.devices.proposalsOf(t.node.devices[0].userId)[0]?.id });

/**
 * Each row gets a fresh team, so rows can be added or moved freely. Most actions appear once with
 * the device that may do them and again with devices that may not, or with a target that does not
 * fit. As a rule 403 stands for the wrong actor, 404 for a device that is not a valid target, 409
 * for a situation that forbids the action and 400 for a malformed body.
 */
const ACTIONS: ActionCase[] = [
  {
    name: 'the primary makes a pairing link',
    admitted: 2,
    by: 'P',
    path: '/devices/pair',
    body: none,
    status: 200,
    check: (_t, r) => expect(r.link).toMatch(/^kestrune-pair:/),
  },
  {
    name: 'an admitted device cannot make a pairing link',
    admitted: 2,
    by: 'A',
    path: '/devices/pair',
    body: none,
    status: 403,
  },
  { name: 'a copy cannot make a pairing link', admitted: 2, by: 'C', path: '/devices/pair', body: none, status: 403 },
  {
    name: 'the primary admits the waiting device',
    admitted: 2,
    by: 'P',
    path: '/devices/confirm',
    body: confirm('W', true),
    status: 200,
    changes: { W: 'admitted' },
    // The reply to the primary already shows the outcome: W has left the pending list and stands
    // among the devices, with no second request needed.
    check: (t, r) => {
      expect(r.pending).toEqual([]);
      expect(r.devices.map((d: any) => d.device)).toContain(t.id.W);
    },
  },
  {
    name: 'the primary declines the waiting device',
    admitted: 2,
    by: 'P',
    path: '/devices/confirm',
    body: confirm('W', false),
    status: 200,
    changes: { W: 'declined' },
  },
  {
    name: 'an admitted device cannot admit',
    admitted: 2,
    by: 'A',
    path: '/devices/confirm',
    body: confirm('W', true),
    status: 403,
  },
  {
    name: 'the waiting device cannot admit itself',
    admitted: 2,
    by: 'W',
    path: '/devices/confirm',
    body: confirm('W', true),
    status: 403,
  },
  {
    name: 'confirming an admitted device is not found',
    admitted: 2,
    by: 'P',
    path: '/devices/confirm',
    body: confirm('A', false),
    status: 404,
  },
  {
    name: 'the primary removes a device',
    admitted: 2,
    by: 'P',
    path: '/devices/remove',
    body: device('A'),
    status: 200,
    changes: { A: 'removed' },
  },
  {
    name: 'the primary cannot remove itself',
    admitted: 2,
    by: 'P',
    path: '/devices/remove',
    body: device('P'),
    status: 409,
  },
  {
    name: 'an admitted device cannot remove the primary',
    admitted: 2,
    by: 'A',
    path: '/devices/remove',
    body: device('P'),
    status: 403,
  },
  {
    name: 'the primary hands its role on',
    admitted: 2,
    by: 'P',
    path: '/devices/primary',
    body: device('A'),
    status: 200,
    changes: { P: 'admitted', A: 'primary' },
  },
  {
    name: 'the primary cannot hand its role to a waiting device',
    admitted: 2,
    by: 'P',
    path: '/devices/primary',
    body: device('W'),
    status: 404,
  },
  {
    name: 'an admitted device cannot make another primary',
    admitted: 2,
    by: 'A',
    path: '/devices/primary',
    body: device('B'),
    status: 403,
  },
  {
    name: 'with three devices one asks to replace the lost primary',
    admitted: 2,
    by: 'A',
    path: '/devices/propose',
    body: device('P'),
    status: 200,
    check: (_t, r) => {
      // Asking counts as the first signature, so the new proposal stands at one of two and is
      // already signed from the view of A. One more agreement, from B or from the primary,
      // completes it, as the rows on agreeing show.
      expect(r.proposals).toHaveLength(1);
      expect(r.proposals[0]).toMatchObject({ signers: 1, needed: 2, signed: true });
      expect(r.proposals[0].devices.map((d: any) => d.primary)).toEqual([false, true]);
    },
  },
  {
    name: 'with two devices asking is refused',
    admitted: 1,
    by: 'A',
    path: '/devices/propose',
    body: device('P'),
    status: 409,
  },
  {
    name: 'a proposal must name the primary',
    admitted: 2,
    by: 'A',
    path: '/devices/propose',
    body: device('B'),
    status: 404,
  },
  {
    name: 'the primary cannot ask to replace itself',
    admitted: 2,
    by: 'P',
    path: '/devices/propose',
    body: device('P'),
    status: 403,
  },
  {
    name: 'a second agreement makes the asking device primary and removes the lost one',
    admitted: 2,
    by: 'B',
    before: [['A', '/devices/propose', device('P')]],
    path: '/devices/agree',
    body: proposal,
    status: 200,
    changes: { P: 'removed', A: 'primary' },
    // The completed proposal is gone from the list, so it cannot be agreed to a second time from
    // there.
    check: (_t, r) => expect(r.proposals).toEqual([]),
  },
  {
    name: "the primary's agreement hands the role on and keeps it as a device",
    admitted: 2,
    by: 'P',
    before: [['A', '/devices/propose', device('P')]],
    path: '/devices/agree',
    body: proposal,
    status: 200,
    changes: { P: 'admitted', A: 'primary' },
  },
  {
    name: 'a waiting device cannot agree',
    admitted: 2,
    by: 'W',
    before: [['A', '/devices/propose', device('P')]],
    path: '/devices/agree',
    body: proposal,
    status: 403,
  },
  {
    name: 'with two devices the other one starts a takeover 24 hours ahead',
    admitted: 1,
    by: 'A',
    path: '/devices/seize',
    body: none,
    status: 200,
    // The exact comparison works because the clock of the node stands still: `now()` read here is
    // still the moment at which the takeover was asked for.
    check: (t, r) =>
      expect(r.seize).toEqual({ mine: true, effective: t.node.time.now() + TAKEOVER_DELAY_MS, device: t.id.A }),
  },
  {
    name: 'with three devices a takeover is refused',
    admitted: 2,
    by: 'A',
    path: '/devices/seize',
    body: none,
    status: 409,
  },
  {
    name: 'the primary cannot take its own account over',
    admitted: 1,
    by: 'P',
    path: '/devices/seize',
    body: none,
    status: 403,
  },
  {
    name: 'a second takeover is refused',
    admitted: 1,
    by: 'A',
    before: [['A', '/devices/seize', none]],
    path: '/devices/seize',
    body: none,
    status: 409,
  },
  {
    name: 'the primary cancels a takeover',
    admitted: 1,
    by: 'P',
    before: [['A', '/devices/seize', none]],
    path: '/devices/cancel',
    // For a cancel, `confirm` decides about the other device: false just ends the takeover, true
    // also removes the device that started it. The next row covers the second case.
    body: () => ({ confirm: false }),
    status: 200,
    check: (_t, r) => expect(r.seize).toBeUndefined(),
  },
  {
    name: 'the primary cancels a takeover and removes that device',
    admitted: 1,
    by: 'P',
    before: [['A', '/devices/seize', none]],
    path: '/devices/cancel',
    body: () => ({ confirm: true }),
    status: 200,
    changes: { A: 'removed' },
  },
  {
    name: 'the taking device cannot cancel',
    admitted: 1,
    by: 'A',
    before: [['A', '/devices/seize', none]],
    path: '/devices/cancel',
    body: () => ({ confirm: false }),
    status: 403,
  },
  {
    name: 'cancelling with no takeover is refused',
    admitted: 1,
    by: 'P',
    path: '/devices/cancel',
    body: () => ({ confirm: false }),
    status: 409,
  },
  {
    name: 'a copy becomes a new device waiting without a code',
    admitted: 2,
    by: 'C',
    path: '/devices/fresh',
    body: none,
    status: 200,
    changes: { C: 'waiting' },
    // Becoming a new device replaces the id that the copy shared no longer fits a copy: it gets a
    // new one of 32 hex digits and stops being read-only. There is no pairing code, because it did
    // not come in by a link.
    check: (t, r) => {
      const me = r.devices.find((d: any) => d.me);
      expect(me.device).not.toBe(t.id.C);
      expect(me.device).toMatch(/^[0-9a-f]{32}$/);
      expect(r).toMatchObject({ admitted: false, read_only: false });
      expect(r.pairing_code).toBeUndefined();
    },
  },
  {
    name: 'only a copy can be made a new device',
    admitted: 2,
    by: 'P',
    path: '/devices/fresh',
    body: none,
    status: 409,
  },
  {
    // A device names itself before it asks to be added; once waiting it changes nothing.
    name: 'a waiting device cannot rename itself',
    admitted: 2,
    by: 'W',
    path: '/devices/name',
    body: () => ({ name: '  Kitchen tablet ' }),
    status: 403,
  },
  {
    name: 'a body without the device is refused',
    admitted: 2,
    by: 'P',
    path: '/devices/remove',
    body: none,
    status: 400,
  },
  {
    name: 'confirm must be true or false',
    admitted: 2,
    by: 'P',
    path: '/devices/confirm',
    // A non-empty string would count as true in a loose check and admit W. The node must insist on
    // a boolean here, since the field decides between admitting and declining.
    body: (t) => ({ device: t.id.W, confirm: 'yes' }),
    status: 400,
  },
];

describe('device actions by standing', () => {
  // The name is put in front of the case so that `%s` prints it as the title of the test.
  it.each(ACTIONS.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = await team(c.admitted);
    // The steps run in order and each body is built just before it is sent, so a later one can use
    // what an earlier one put in the store. The loop variable `path` hides the imported module
    // here.
    for (const [who, path, body] of c.before ?? []) expect((await t.api[who].post(path, body(t))).status).toBe(200);
    // The snapshot is taken after the scene is set, so that the comparisons below measure the
    // tested action alone.
    const scene = standings(t);
    const cursor = t.node.cursor();
    const reply = await t.api[c.by].post(c.path, c.body(t));
    expect(reply.status, JSON.stringify(reply.body)).toBe(c.status);
    // A refusal has to leave no trace: it gives an error text, no standing differs, and the feed
    // cursor has not moved, so no other device is told of anything.
    if (c.status !== 200) {
      expect(typeof reply.body.error).toBe('string');
      expect(standings(t)).toEqual(scene);
      expect(t.node.cursor()).toBe(cursor);
      return;
    }
    // Compares all five labels, not just the changed ones. For the handover of the role, P turns
    // from primary to admitted and A from admitted to primary, while B, W and C must keep what the
    // scene gave them.
    expect(standings(t)).toEqual({ ...scene, ...c.changes });
    c.check?.(t, reply.body);
  });
});

describe('what each device reports', () => {
  it('lists the admitted devices with the primary marked, pending devices only on the primary, and the waiting device alone', async () => {
    const t = await team(1);
    const primary = (await t.api.P.get('/devices')).body;
    expect(primary).toMatchObject({ is_primary: true, admitted: true, read_only: false });
    // An exact list: W is not in it because it is merely pending, and the copy is not in it
    // either, although it reads as the same person.
    expect(primary.devices).toEqual([
      { device: t.id.P, name: '', me: true, primary: true },
      { device: t.id.A, name: '', me: false, primary: false },
    ]);
    const waiting = (await t.api.W.get('/devices')).body;
    // The code the primary shows for W must be the one W shows itself, since a person compares the
    // two before confirming.
    expect(primary.pending).toEqual([{ device: t.id.W, name: '', code: waiting.pairing_code }]);
    expect(waiting).toMatchObject({ is_primary: false, admitted: false, read_only: false, pending: [], proposals: [] });
    expect(waiting.devices).toEqual([{ device: t.id.W, name: '', me: true, primary: false }]);
    expect((await t.api.A.get('/devices')).body.pending).toEqual([]);
    const copy = (await t.api.C.get('/devices')).body;
    expect(copy).toMatchObject({ admitted: false, read_only: true });
    expect(copy.devices.filter((d: any) => d.me).map((d: any) => d.device)).toEqual([t.id.C]);
  });

  it('answers an admitted device as its person, and a waiting one as a blank identity of its own', async () => {
    const t = await team(1);
    const maya = (await t.api.P.get('/auth/me')).body;
    expect((await t.api.A.get('/auth/me')).body.id).toBe(maya.id);
    expect((await t.api.C.get('/auth/me')).body.id).toBe(maya.id);
    const waiting = (await t.api.W.get('/auth/me')).body;
    expect(waiting.id).not.toBe(maya.id);
    // Until it is admitted, the waiting device gets none of Maya's data: its id is a different one
    // and its channel list is empty.
    expect((await t.api.W.get('/sync?cursor=0')).body.channels).toEqual([]);
    // The copy reads Maya's channels; the added device writes as Maya.
    const town = (await channelsByName(t.api.C))['town-square'];
    expect(town).toBeDefined();
    const posted = await t.api.A.post(`/channels/${town.id}/posts`, { message: 'from my second device' });
    expect(posted.status).toBe(200);
    expect(posted.body.user_id).toBe(maya.id);
  });
});

describe('presence kept by a held feed', () => {
  it.each<[string, Label, string]>([
    ['an added device keeps it', 'A', 'online'],
    // A copy reads as its person but only reads: its page keeps no presence for them.
    ['a copy does not', 'C', 'offline'],
  ])('%s', async (_, label, after) => {
    // The timeout is 300 ms and the wait below 600, so one beat alone would have run out. That
    // happens although the clock of the team stands still, so presence runs on real time and the
    // test has to sleep.
    const t = await team(1, { presenceTimeoutMs: 300 });
    const maya = (await t.api.P.get('/auth/me')).body.id;
    const presence = async () => (await t.api.P.get('/sync?cursor=0')).body.presence[maya];
    expect((await t.api.P.post('/activity', { activity: 'active' })).status).toBe(204);
    const page = await holdFeed(t.node, t.api[label]);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await presence()).toBe(after);
    page.close();
  });
});

describe('writes from a device that is not admitted', () => {
  // Each entry builds method, path and body when the test runs, because the channel id is known
  // only then. Every one of them would be an ordinary change if an admitted device sent it.
  const WRITES: [string, (t: Team, town: string) => [string, string, unknown]][] = [
    ['a post', (_t, town) => ['POST', `/channels/${town}/posts`, { message: 'should not land' }]],
    ['the settings', () => ['PUT', '/settings', { theme: 'dark' }]],
    ['a new network', () => ['POST', '/networks', { display_name: 'Side project' }]],
    ['a heartbeat', () => ['POST', '/activity', { activity: 'active' }]],
    ['the connection', () => ['PUT', '/connection', { metered: true }]],
    ['its own name', () => ['POST', '/devices/name', { name: 'Kitchen tablet' }]],
  ];
  // The third item brings the device into its standing, or is null where `team` has already done
  // so. A removed device starts as the admitted A and a declined one as the waiting W; `void`
  // drops the reply to fit the declared type.
  const WHO: [string, Label, ((t: Team) => Promise<void>) | null][] = [
    ['a copy', 'C', null],
    ['a waiting device', 'W', null],
    ['a removed device', 'A', async (t) => void (await t.api.P.post('/devices/remove', { device: t.id.A }))],
    [
      'a declined device',
      'W',
      async (t) => void (await t.api.P.post('/devices/confirm', { device: t.id.W, confirm: false })),
    ],
  ];

  // Pairs every kind of device with every kind of write: 4 times 6 gives 24 tests. An entry added
  // to either list is combined with the whole of the other.
  it.each(
    WHO.flatMap(([who, label, scene]) => WRITES.map(([what, write]) => [who, what, label, scene, write] as const)),
  )('%s cannot change %s', async (_who, _what, label, scene, write) => {
    const t = await team(1);
    // The channel is looked up through the primary, because a waiting device sees no channels and
    // could not find the id itself.
    const town = (await channelsByName(t.api.P))['town-square'].id;
    // Must run before the values below are recorded. Removing or declining a device is a change in
    // its own right, and would otherwise be blamed on the refused write.
    await scene?.(t);
    const settingsBefore = (await t.api.P.get('/settings')).body;
    const cursor = t.node.cursor();
    const posts = t.node.store.db.prepare('SELECT COUNT(*) AS n FROM posts').get();
    const [method, path, body] = write(t, town);
    const api = t.api[label];
    const reply = method === 'PUT' ? await api.put(path, body) : await api.post(path, body);
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/device/);
    // Three separate traces are checked: the feed has not moved, the number of posts is the same,
    // and Maya's settings are as they were.
    expect(t.node.cursor()).toBe(cursor);
    expect(t.node.store.db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual(posts);
    expect((await t.api.P.get('/settings')).body).toEqual(settingsBefore);
  });

  it('lets a removed device join again by a new pairing link, but not by an invite link', async () => {
    const t = await team(1);
    await t.api.P.post('/devices/remove', { device: t.id.A });
    // The same device sends both links, so the different outcomes come from the kind of link. The
    // pairing link brings it back just as far as waiting; the primary has to confirm it again.
    const invite = await t.api.A.post('/join', { link: `kestrune-invite:${'a'.repeat(20)}.${'b'.repeat(43)}` });
    expect(invite.status).toBe(403);
    expect((await t.api.A.post('/join', { link: await pairingLink(t.api.P) })).status).toBe(200);
    expect(standings(t).A).toBe('waiting');
  });
});

describe('pairing links', () => {
  it('work once, for a limited time, and only whole', async () => {
    const t = await team(1);
    const link = await pairingLink(t.api.P);
    // B is free here, since `team(1)` does not join it to anyone.
    const spare = t.api.B;
    // Neither failed attempt uses the link up: one with an altered ending is not found, one
    // without the right form is malformed, and the untouched link still works right after them.
    expect((await spare.post('/join', { link: `${link.slice(0, -4)}AAAA` })).status).toBe(404);
    expect((await spare.post('/join', { link: 'kestrune-pair:nonsense' })).status).toBe(400);
    expect((await spare.post('/join', { link })).status).toBe(200);
    const again = await t.api.W.post('/join', { link });
    expect(again.status).toBe(410);
    expect(again.body.error).toMatch(/already been used/);

    const late = await pairingLink(t.api.P);
    // One millisecond past the lifetime is enough. This link was not used before, so the 410 comes
    // from its age, unlike the one above.
    t.node.time.advance(PAIRING_LINK_LIFETIME_MS + 1);
    expect((await t.api.W.post('/join', { link: late })).status).toBe(410);
  });

  it('keeps only a hash of the secret', async () => {
    const t = await team(1);
    const link = await pairingLink(t.api.P);
    const secret = link.split('.')[1];
    const rows = t.node.store.db.prepare('SELECT * FROM pairing_links').all() as any[];
    // Makes sure there is a row to look at; with an empty table the loop below would pass without
    // checking anything. The loop turns the hash into hex first, because a buffer in JSON becomes
    // a list of numbers in which a text could not be found.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows)
      expect(JSON.stringify({ ...row, secret_hash: row.secret_hash.toString('hex') })).not.toContain(secret);
  });

  it("refuses a device already in use by someone with networks, and one's own device", async () => {
    const t = await team(1);
    // A is already a device of Maya and stands in her networks, so a perfectly good link is
    // refused for the state of the device.
    expect((await t.api.A.post('/join', { link: await pairingLink(t.api.P) })).status).toBe(409);
    // The primary's own link on the primary itself.
    expect((await t.api.P.post('/join', { link: await pairingLink(t.api.P) })).status).toBe(409);
  });
});

describe('takeover over the clock', () => {
  it('takes effect when the clock passes its time: the taker becomes primary and the old primary is cut off', async () => {
    const t = await team(1);
    const maya = t.node.devices[0].userId;
    const seize = (await t.api.A.post('/devices/seize')).body.seize;
    expect((await t.api.P.get('/devices')).body.seize).toEqual({ ...seize, mine: false });
    // One millisecond short of the delay nothing has changed yet; the next step lands exactly on
    // the effective time and the takeover holds. The boundary therefore belongs to the takeover.
    t.node.time.advance(TAKEOVER_DELAY_MS - 1);
    expect(standings(t)).toMatchObject({ P: 'primary', A: 'admitted' });
    t.node.time.advance(1);
    expect(standings(t)).toMatchObject({ P: 'removed', A: 'primary' });
    expect((await t.api.A.get('/devices')).body.seize).toBeUndefined();
    // The old primary is still running, but it now answers as somebody other than Maya and its
    // writes are refused, while A goes on under her id.
    expect((await t.api.P.get('/auth/me')).body.id).not.toBe(maya);
    expect((await t.api.P.put('/settings', {})).status).toBe(403);
    expect((await t.api.A.get('/auth/me')).body.id).toBe(maya);
  });

  it('waits for a shortened delay when the node is started with one', async () => {
    // Starts its own node instead of using `team`, so that the person has exactly the two devices
    // a takeover needs. The delay of 5000 ms replaces the usual one and is counted on the clock of
    // the node.
    node = await startTestNode({ devices: 1, spare: 1, dataDir: ':memory:', timeScale: 0, takeoverDelayMs: 5000 });
    const [p, a] = node.devices.map(deviceApi);
    const id = await joinAsDevice(p, a);
    await p.post('/devices/confirm', { device: id, confirm: true });
    const started = node.time.now();
    expect((await a.post('/devices/seize')).body.seize.effective).toBe(started + 5000);
    node.time.advance(5000);
    expect((await a.get('/devices')).body.is_primary).toBe(true);
  });
});

describe('a device that leaves its person', () => {
  // The standing told to the device is not always the word in the store: after a takeover the
  // store has the old primary as removed, while the device itself reads `replaced`.
  it.each<[string, (t: Team) => Promise<unknown>, Label, string]>([
    ['removed by the primary', (t) => t.api.P.post('/devices/remove', { device: t.id.A }), 'A', 'removed'],
    [
      'declined by the primary',
      (t) => t.api.P.post('/devices/confirm', { device: t.id.W, confirm: false }),
      'W',
      'declined',
    ],
    [
      'replaced by a takeover',
      async (t) => {
        await t.api.A.post('/devices/seize');
        t.node.time.advance(TAKEOVER_DELAY_MS);
      },
      'P',
      'replaced',
    ],
  ])('%s: its held poll answers at once, and it reads what it is', async (_what, act, who, standing) => {
    const t = await team(1);
    const api = t.api[who];
    const cursor = (await api.get('/sync?cursor=0')).body.cursor;
    const held = api.get(`/sync?cursor=${cursor}`);
    // The request must be held before the action runs; otherwise it might be answered from the
    // state afterwards and prove nothing about waking. The count is then compared with its value
    // before the action, because requests of other devices could be held too.
    await expect.poll(() => t.node.heldSyncCount()).toBeGreaterThan(0);
    const heldBefore = t.node.heldSyncCount();
    await act(t);
    // Woken by the change, not by the hold running out.
    await expect.poll(() => t.node.heldSyncCount()).toBeLessThan(heldBefore);
    expect((await held).body.device).toEqual({ standing });
    expect((await api.get('/devices')).body.standing).toBe(standing);
    expect((await api.get('/sync?cursor=0')).body.device).toEqual({ standing });
  });

  it("names the copy in its own answer only, when the person's primary is answered from the same change", async () => {
    const t = await team(1);
    const cursor = (await t.api.P.get('/sync?cursor=0')).body.cursor;
    // Both requests start from the same cursor, so the one status change below answers them
    // together. Were one answer body built for both, the standing of the copy would turn up in the
    // feed of the primary.
    const [fromP, fromC] = [t.api.P.get(`/sync?cursor=${cursor}`), t.api.C.get(`/sync?cursor=${cursor}`)];
    await expect.poll(() => t.node.heldSyncCount()).toBe(2);
    expect((await t.api.P.put('/status', { custom_status: 'Back at noon' })).status).toBeLessThan(300);
    expect((await fromP).body.device).toBeUndefined();
    expect((await fromC).body.device).toEqual({ standing: 'copy' });
  });

  it('says nothing of a device that stands with its person, and names a copy', async () => {
    const t = await team(1);
    expect((await t.api.A.get('/sync?cursor=0')).body.device).toBeUndefined();
    expect((await t.api.C.get('/sync?cursor=0')).body.device).toEqual({ standing: 'copy' });
  });

  it('tells the device a proposal would replace, and no other', async () => {
    // Two admitted devices beside the primary are needed, because with fewer the proposal is
    // refused.
    const t = await team(2);
    expect((await t.api.A.post('/devices/propose', { device: t.id.P })).status).toBe(200);
    expect((await t.api.P.get('/devices')).body.proposals.map((p: any) => p.replaces_me)).toEqual([true]);
    expect((await t.api.B.get('/devices')).body.proposals.map((p: any) => p.replaces_me)).toEqual([false]);
  });
});

describe('device names', () => {
  // The limit is 64 characters after counting an emoji as one: 64 of them pass, although their
  // string length is 128. Line breaks, the null character and marks that turn the direction of
  // text are refused, while markup is accepted and returned as plain text.
  it.each([
    ['', 400],
    ['   ', 400],
    ['x'.repeat(65), 400],
    ['Desk\u202Etop', 400],
    ['two\nlines', 400],
    ['nul\u0000', 400],
    ['\u2066isolate', 400],
    ['x'.repeat(64), 200],
    ['😀'.repeat(64), 200],
    ['<img src=x onerror=alert(1)>', 200],
  ])('%j gives %i', async (name, status) => {
    node = await startTestNode({ devices: 1, dataDir: ':memory:' });
    const api = deviceApi(node.devices[0]);
    const reply = await api.post('/devices/name', { name });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.device_name).toBe(name.trim());
    else expect((await api.get('/devices')).body.device_name).toBe('');
  });
});

describe('device options', () => {
  it('starts spare devices, each the only device of a person in no network, and a copy last', async () => {
    // `copyOf` counts from zero, so 1 makes a copy of the second person. All five device ids
    // differ, the one of the copy included; what the copy shares is the user id, as the last check
    // shows.
    node = await startTestNode({ devices: 2, spare: 2, copyOf: 1, dataDir: ':memory:' });
    expect(node.devices.map((d) => d.kind)).toEqual(['person', 'person', 'spare', 'spare', 'copy']);
    const ids = new Set(node.devices.map((d) => d.deviceId));
    expect(ids.size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    const spare = deviceApi(node.devices[2]);
    expect((await spare.get('/devices')).body).toMatchObject({ is_primary: true, admitted: true });
    expect((await spare.get('/sync?cursor=0')).body.networks).toEqual([]);
    expect(node.devices[2].userId).not.toBe(node.devices[3].userId);
    expect(node.devices[4].userId).toBe(node.devices[1].userId);
  });

  it('lets a spare device join a network by invite as a new person of its own', async () => {
    node = await startTestNode({ devices: 1, spare: 1, dataDir: ':memory:', timeScale: 0 });
    const [maya, spare] = node.devices.map(deviceApi);
    const network = (await maya.get('/sync?cursor=0')).body.networks[0].id;
    const invite = await maya.post(`/networks/${network}/invites`, {
      perms: 3,
      username: 'newcomer',
      first_name: 'New',
      last_name: 'Comer',
    });
    expect((await spare.post('/join', { link: invite.body.link })).status).toBe(200);
    // The clock stands still in this test, so the join gets the time it needs by moving the clock
    // ten seconds on. Only then is its state read.
    node.time.advance(10_000);
    expect((await spare.get('/join')).body.state).toBe('joined');
    const me = (await spare.get('/auth/me')).body;
    // Joining by invite keeps the id the spare started with, so it enters the network as its own
    // person. A pairing link would have made it a device of Maya instead.
    expect(me.id).toBe(node.devices[1].userId);
    expect(me.id).not.toBe(node.devices[0].userId);
    expect((await spare.get('/sync?cursor=0')).body.networks.map((n: any) => n.id)).toEqual([network]);
    // Now in a network, it can no longer become someone else's device.
    expect((await spare.post('/join', { link: await pairingLink(maya) })).status).toBe(409);
  });

  it('keeps every device, its standing and its person across a restart', async () => {
    // A real directory is needed, because a store in memory would not outlive the first node.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-devices-'));
    try {
      node = await startTestNode({ devices: 1, spare: 1, dataDir });
      const [maya, spare] = node.devices.map(deviceApi);
      const id = await joinAsDevice(maya, spare);
      await maya.post('/devices/confirm', { device: id, confirm: true });
      await spare.post('/devices/name', { name: 'Tablet' });
      const before = (await maya.get('/devices')).body;
      const ids = node.devices.map((d) => d.deviceId);
      await node.close();

      // Started again with the same options on the same directory: the person and the spare must
      // be found in the store, not made anew. The spare still having Maya's user id shows that its
      // admission was kept as well.
      node = await startTestNode({ devices: 1, spare: 1, dataDir });
      expect(node.devices.map((d) => d.deviceId)).toEqual(ids);
      expect((await deviceApi(node.devices[0]).get('/devices')).body).toEqual(before);
      expect(node.devices[1].userId).toBe(node.devices[0].userId);
    } finally {
      // The node is closed before its directory is deleted, and the variable is cleared so that
      // `afterEach` does not close it a second time. In `finally`, this also happens when a check
      // above fails.
      await node?.close();
      node = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads them from the command line', () => {
    // The command line counts persons from one and takes the delay in seconds, while the options
    // count from zero and use milliseconds: `--copy=1` becomes `copyOf: 0`, and 60 becomes 60000.
    // A value may follow after a space or an equals sign.
    expect(parseArgs(['--spare', '2', '--copy=1', '--takeover-delay', '60'])).toMatchObject({
      spare: 2,
      copyOf: 0,
      takeoverDelayMs: 60_000,
    });
  });

  // Because persons count from one, a copy of person 0 is refused, as is one of person 3 when
  // there are two. The other rows are a count that is no number and a negative delay.
  it.each([[['--spare', 'x']], [['--copy', '0']], [['--copy', '3', '--devices', '2']], [['--takeover-delay', '-1']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow(UsageError);
    },
  );
});
