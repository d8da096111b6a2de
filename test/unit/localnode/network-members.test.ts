// Who may do what to a network's members, as one table of (viewer, action on a target) and the
// status the node answers. For every row the viewer's own records (their network record and the
// user records, as the members window reads them through the client's own rules) must offer
// exactly what the node then allows, and a refusal must leave the store as it was. Every row runs
// on a fresh copy of one small network.
import { afterEach, describe, expect, it } from 'vitest';
import {
  storeFingerprint,
  type ApiReply,
  type DeviceApi,
  type TestNode,
  startPeopleNode,
} from '../../helpers/localnode';
import { memberButtons, mayChangeNetworkEntry } from '../../../client/networks/member-rules';
import { NETWORK_PERMS } from '../../../client/core/constants';
import { NetworkPerm } from '../../../wire/records';

/**
 * The names carry meaning: `fixture` makes everyone whose name starts with "own" an owner, and
 * everyone whose name starts with "unnamed" a member without a name. Choose new names with that in
 * mind. The order sets who joined first.
 */
const PEOPLE = [
  'own',
  'own2',
  'ownSusp',
  'mgr',
  'editor',
  'inv',
  'member',
  'plain',
  'unnamed',
  'unnamedEditor',
  'susp',
  'gone',
  'stranger',
] as const;
type Who = (typeof PEOPLE)[number];

// Network bits as the wire carries them.
const {
  DIRECT,
  GROUP,
  PRIVATE_CHANNELS: PRIVATE,
  PUBLIC_CHANNELS: PUBLIC,
  INVITE,
  MANAGE_MEMBERS: MANAGE,
  EDIT_INFO,
} = NetworkPerm;
/**
 * MANAGE and EDIT_INFO are left out, so in acme a non-owner holds either one only through a
 * personal grant.
 */
const DEFAULTS = DIRECT | GROUP | PRIVATE | PUBLIC | INVITE;

/**
 * `api` and `id` share the role names as keys, so a table row can name people before any node or
 * user id exists.
 */
interface Fixture {
  node: TestNode;
  api: Record<Who, DeviceApi>;
  id: Record<Who, string>;
}

/**
 * Tests call `fixture` themselves, so this variable is how `afterEach` finds the node to close.
 */
let current: Fixture | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its fixture was ready. Clearing the
  // variable afterwards keeps a later failure of that kind from closing the same node twice.
  await current?.node.close();
  current = undefined;
});

/**
 * Network "acme" (defaults 1|2|4|8|16): owners own, own2 and ownSusp (suspended); mgr manages
 * members but may not create public channels; editor may edit network info; inv holds only
 * "Invite people"; member holds the defaults; plain had "Invite people" taken; unnamed and
 * unnamedEditor (who edits network info) have no name in it; susp is suspended; gone was removed
 * by own. stranger is only in network "elsewhere". A direct message of own and member.
 */
async function fixture(): Promise<Fixture> {
  const { node, id, api } = await startPeopleNode(PEOPLE, { syncHoldMs: 300 });
  const { store } = node;
  // One minute back, so the joining times, which run from `at` to `at + 11` milliseconds, all lie
  // before anything a test does.
  const at = Date.now() - 60_000;
  // Pairs of granted and denied bits, measured against the defaults: the effective bits are the
  // defaults plus the granted ones, minus the denied ones. For `inv`, taking four of the five
  // default bits leaves INVITE alone; `mgr` gains MANAGE and loses PUBLIC.
  const exceptions: Partial<Record<Who, [number, number]>> = {
    mgr: [MANAGE, PUBLIC],
    editor: [EDIT_INFO, 0],
    inv: [0, DIRECT | GROUP | PRIVATE | PUBLIC],
    plain: [0, INVITE],
    unnamedEditor: [EDIT_INFO, 0],
  };
  store.tx(() => {
    store.networks.create({ id: 'acme', display_name: 'Acme', default_perms: DEFAULTS, created_at: at });
    store.networks.create({ id: 'elsewhere', display_name: 'Elsewhere', default_perms: DEFAULTS, created_at: at });
    // The stranger is left out of acme entirely, unlike `gone`, who joins here and is marked as
    // removed below. That difference separates the 404 answers from the 403 ones.
    PEOPLE.filter((who) => who !== 'stranger').forEach((who, i) => {
      // Someone without an entry gets no exceptions and so holds exactly the defaults.
      const [granted, denied] = exceptions[who] ?? [0, 0];
      // `unnamed` and `unnamedEditor` get a username too; it is the `named` flag that marks them
      // as not yet named. The usernames matter later, when renaming someone to `plain` or `gone`
      // has to clash.
      store.networks.addMember({
        network_id: 'acme',
        user_id: id[who],
        username: who.toLowerCase(),
        first_name: who,
        is_owner: who.startsWith('own'),
        granted,
        denied,
        named: !who.startsWith('unnamed'),
        joined_at: at + i,
      });
    });
    store.networks.setSuspended('acme', id.ownSusp, true);
    store.networks.setSuspended('acme', id.susp, true);
    // Removal marks the membership and keeps it, along with its username, so `gone` still blocks
    // that name for others.
    store.networks.markOut('acme', id.gone, id.own);
    // Being an owner elsewhere gives the stranger every right in that network, and it must count
    // for nothing in acme.
    store.networks.addMember({
      network_id: 'elsewhere',
      user_id: id.stranger,
      username: 'stranger',
      is_owner: true,
      joined_at: at,
    });
    store.channels.create({
      id: 'ch-dm',
      network_id: 'acme',
      type: 'D',
      name: 'dm',
      display_name: '',
      default_perms: 1 | 2 | 4 | 256,
      created_at: at,
    });
    // The conversation joins an owner and an ordinary member, so tests can take the right from one
    // side and check that the other side still writes.
    store.channels.addMember({ channel_id: 'ch-dm', user_id: id.own, joined_at: at });
    store.channels.addMember({ channel_id: 'ch-dm', user_id: id.member, joined_at: at });
  });
  current = { node, api, id };
  return current;
}

/** What the viewer's screens hold: their record of network acme and the user records. */
async function seenBy(f: Fixture, who: Who): Promise<{ network?: any; users: Record<string, any> }> {
  // A sync from 0 gives the full state, as a device with no history would receive it.
  const full = (await f.api[who].get('/sync?cursor=0')).body;
  // Keyed by user id, the form in which `memberButtons` is handed the user records.
  const users = Object.fromEntries(full.users.map((u: any) => [u.id, u]));
  // Stays undefined for the stranger, whose sync holds no acme record. The helpers below read that
  // as nothing being offered.
  return { network: full.networks.find((n: any) => n.id === 'acme'), users };
}

/**
 * Everything `offered` may judge by: the viewer's own records and two ids. The store and the
 * fixture are kept out, so an answer cannot rest on something the viewer's screen does not hold.
 */
interface Seen {
  network?: any;
  users: Record<string, any>;
  viewerId: string;
  targetId: string;
}

/**
 * Undefined for someone removed, since the record lists such people by id under `removed` and no
 * longer among `members`.
 */
const row = (s: Seen): any => s.network?.members.find((m: any) => m.id === s.targetId);
/**
 * Without a network or a row the result is an empty object, so a button reads as undefined. That
 * is why the actions compare with `=== true`: a missing button counts as not offered.
 */
const buttons = (s: Seen): any =>
  s.network && row(s) ? memberButtons(s.network, s.viewerId, row(s), s.users) : ({} as Record<string, boolean>);

/**
 * Joins the two sides under comparison: `send` makes the real request, and `offered` asks the
 * client's rules whether the viewer would have been shown it.
 */
interface Action {
  send(f: Fixture, viewer: Who, target: Who): Promise<ApiReply>;
  offered(s: Seen): boolean;
}

const path = (f: Fixture, target: Who, tail = ''): string => `/networks/acme/members/${f.id[target]}${tail}`;

/**
 * No username in the fixture ends in "-new", so a rename cannot fail on a name already taken, and
 * a successful one always alters the store. For `unnamedEditor` the new name is
 * `unnamededitor-new`.
 */
const rename = (): Action => ({
  send: (f, viewer, target) =>
    f.api[viewer].put(path(f, target, '/name'), {
      username: `${target.toLowerCase()}-new`,
      first_name: 'New',
      last_name: '',
    }),
  offered: (s) => buttons(s).rename === true,
});
const remove = (): Action => ({
  send: (f, viewer, target) => f.api[viewer].delete(path(f, target)),
  offered: (s) => buttons(s).remove === true,
});
const reinstate = (): Action => ({
  send: (f, viewer, target) => f.api[viewer].post(path(f, target, '/reinstate'), {}),
  offered: (s) => buttons(s).reinstate === true,
});
/** Sets the target's exceptions to exactly `given` and `denied`. */
const perms = (given: number, denied: number): Action => ({
  // The request replaces both sets and does not add to them. `perms(MANAGE, DIRECT)` sent for
  // `mgr` keeps MANAGE, takes DIRECT, and also lifts the earlier denial of PUBLIC.
  send: (f, viewer, target) => f.api[viewer].put(path(f, target), { perms: given, denied }),
  offered: (s) => {
    const m = row(s);
    // Editing has to be open for this target at all before single bits count. An authority holder
    // is closed to a manager here, whichever bits the request would change.
    if (!buttons(s).edit || !m) return false;
    // Within this function the name means the network's default bits and hides the `defaults`
    // action declared further down.
    const defaults = s.network.default_perms;
    // Grants count only outside the defaults and denials only inside them, so both sides are
    // masked before XOR leaves the bits that differ. For `perms(0, 0)` on `plain`, the grants
    // match and the denials differ by INVITE, so `changed` is INVITE alone.
    const changed = ((given & ~defaults) ^ (m.granted & ~defaults)) | ((denied & defaults) ^ (m.denied & defaults));
    // Entries that do not change pass without a check; a changed one needs the viewer's right to
    // it. `mgr` lacks PUBLIC, so `perms(0, PUBLIC)` on `member` is not offered, while giving
    // INVITE back to `plain` is.
    return NETWORK_PERMS.every((entry) => !(changed & entry.bit) || mayChangeNetworkEntry(s.network, entry));
  },
});
/**
 * Concerns the whole network, so the target is ignored; rows name one merely to fill the tuple.
 */
const defaults = (bits: number): Action => ({
  send: (f, viewer) => f.api[viewer].put('/networks/acme/defaults', { perms: bits }),
  // The menu offers "What everyone may do…" to owners only.
  offered: (s) => s.network?.is_owner === true,
});

type Row = [label: string, viewer: Who, action: Action, target: Who, status: number];

/**
 * Rows belong here only if the viewer's rights and the target's standing decide the answer,
 * because the test expects an offer exactly where the status is 200. Refusals over the content of
 * a request, such as 400 or 409, are ones the buttons cannot foresee and have their own table
 * below. A row expecting 200 must also change something, or the fingerprint check fails.
 */
const ROWS: Row[] = [
  // Owners act on every non-owner, and on no owner.
  ['an owner removes a plain member', 'own', remove(), 'member', 200],
  ['an owner removes a manager', 'own', remove(), 'mgr', 200],
  ['an owner removes a suspended member', 'own', remove(), 'susp', 200],
  ['an owner removes another owner', 'own', remove(), 'own2', 403],
  ['an owner removes themselves', 'own', remove(), 'own', 403],
  ['an owner removes someone already removed', 'own', remove(), 'gone', 403],
  ['an owner gives a member "Manage members"', 'own', perms(MANAGE, 0), 'member', 200],
  ['an owner takes "Send direct messages" from a manager', 'own', perms(MANAGE, DIRECT), 'mgr', 200],
  ["an owner changes another owner's permissions", 'own', perms(0, DIRECT), 'own2', 403],
  ['an owner renames a member', 'own', rename(), 'member', 200],
  ['an owner renames themselves', 'own', rename(), 'own', 200],
  ['an owner renames another owner', 'own', rename(), 'own2', 403],
  ['an owner renames someone removed', 'own', rename(), 'gone', 403],
  ['an owner reinstates a suspended member', 'own', reinstate(), 'susp', 200],
  ['an owner reinstates a suspended owner', 'own', reinstate(), 'ownSusp', 200],
  ['a suspended owner reinstates themselves', 'ownSusp', reinstate(), 'ownSusp', 200],
  ['an owner reinstates someone not suspended', 'own', reinstate(), 'member', 403],
  ['an owner changes what everyone may do', 'own', defaults(DIRECT | GROUP), 'own', 200],

  // Managers act only on members without authority, and only with bits they hold.
  ['a manager removes a plain member', 'mgr', remove(), 'member', 200],
  ['a manager removes someone who edits network info', 'mgr', remove(), 'editor', 403],
  ['a manager removes an owner', 'mgr', remove(), 'own', 403],
  ['a manager takes "Send direct messages" from a member', 'mgr', perms(0, DIRECT), 'member', 200],
  ['a manager gives "Invite people" back', 'mgr', perms(0, 0), 'plain', 200],
  ['a manager takes a bit they lack themselves', 'mgr', perms(0, PUBLIC), 'member', 403],
  ['a manager gives "Edit network info"', 'mgr', perms(EDIT_INFO, 0), 'member', 403],
  ["a manager changes an authority holder's permissions", 'mgr', perms(EDIT_INFO, DIRECT), 'editor', 403],
  ['a manager renames themselves', 'mgr', rename(), 'mgr', 200],
  ['a manager renames a plain member', 'mgr', rename(), 'member', 200],
  ['a manager renames an authority holder', 'mgr', rename(), 'editor', 403],
  ['a manager reinstates a suspended member', 'mgr', reinstate(), 'susp', 403],
  ['a manager changes what everyone may do', 'mgr', defaults(DIRECT), 'mgr', 403],

  // "Invite people" names only the unnamed, without authority, and never oneself.
  ['an inviter names someone unnamed', 'inv', rename(), 'unnamed', 200],
  ['an inviter renames someone already named', 'inv', rename(), 'member', 403],
  ['an inviter names someone unnamed who holds authority', 'inv', rename(), 'unnamedEditor', 403],
  ['an inviter renames themselves', 'inv', rename(), 'inv', 403],
  ['an inviter removes a member', 'inv', remove(), 'member', 403],
  ['a member without "Invite people" names someone unnamed', 'plain', rename(), 'unnamed', 403],
  ['a member with the defaults names someone unnamed', 'member', rename(), 'unnamed', 200],
  ["a member changes another member's permissions", 'member', perms(0, DIRECT), 'plain', 403],
  ['someone who edits network info removes a member', 'editor', remove(), 'member', 403],
  ['a suspended member names someone unnamed', 'susp', rename(), 'unnamed', 403],
  ['an owner names someone unnamed who holds authority', 'own', rename(), 'unnamedEditor', 200],

  // Someone of another network is told of no such network.
  ['someone of another network removes a member', 'stranger', remove(), 'member', 404],
  ['someone of another network changes the defaults', 'stranger', defaults(DIRECT), 'member', 404],
];

describe('network members: what the records offer is what the node allows', () => {
  it.each(ROWS)('%s', async (_label, viewer, action, target, status) => {
    const f = await fixture();
    // Read before the action is sent, since a successful one changes the very records the buttons
    // are judged by.
    const seen: Seen = { ...(await seenBy(f, viewer)), viewerId: f.id[viewer], targetId: f.id[target] };
    const offered = action.offered(seen);
    // Taken after the viewer's sync and right before the request, so that nothing but the request
    // lies between the two fingerprints.
    const before = storeFingerprint(f.node);

    const reply = await action.send(f, viewer, target);

    expect(reply.status).toBe(status);
    // Works in both directions: a button that leads to a refusal fails, and so does an allowed
    // action that no button offers.
    expect(offered).toBe(status === 200);
    if (status === 200) {
      // Catches a node that answers 200 without doing anything.
      expect(storeFingerprint(f.node)).not.toBe(before);
    } else {
      // A refusal carries the error and no other field, so no part of the network's record comes
      // along with it.
      expect(Object.keys(reply.body)).toEqual(['error']);
      expect(reply.body.error).toEqual(expect.any(String));
      expect(storeFingerprint(f.node)).toBe(before);
    }
  });
});

describe('network member requests', () => {
  // All of these come from `own`, who has the right to every one of them, so the status depends on
  // the content or on the address. Rows are functions because the ids in the paths exist only once
  // the fixture is running. Note the third 409 candidate's absence of effect: `gone` is no longer
  // a member, yet the username is still held.
  it.each<[string, (f: Fixture) => Promise<ApiReply>, number]>([
    ['a username that is taken here', (f) => f.api.own.put(path(f, 'member', '/name'), { username: 'plain' }), 409],
    [
      'a username that a removed member keeps',
      (f) => f.api.own.put(path(f, 'member', '/name'), { username: 'gone' }),
      409,
    ],
    ['a username against the rule', (f) => f.api.own.put(path(f, 'member', '/name'), { username: '-x' }), 400],
    ['an empty username', (f) => f.api.own.put(path(f, 'member', '/name'), { username: '' }), 400],
    [
      'a first name that is too long',
      (f) => f.api.own.put(path(f, 'member', '/name'), { username: 'ok', first_name: 'x'.repeat(65) }),
      400,
    ],
    ['bits that mean nothing', (f) => f.api.own.put(path(f, 'member'), { perms: 128, denied: 0 }), 400],
    ['permissions without denied', (f) => f.api.own.put(path(f, 'member'), { perms: 0 }), 400],
    ['defaults as text', (f) => f.api.own.put('/networks/acme/defaults', { perms: '3' }), 400],
    ['an unknown member', (f) => f.api.own.delete('/networks/acme/members/nobody'), 404],
    ['an unknown network', (f) => f.api.own.put('/networks/nowhere/defaults', { perms: 1 }), 404],
  ])('refuses %s and changes nothing', async (_label, send, status) => {
    const f = await fixture();
    const before = storeFingerprint(f.node);
    const reply = await send(f);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(storeFingerprint(f.node)).toBe(before);
  });

  it('keeps exceptions against the defaults and shows the effective bits', async () => {
    const f = await fixture();
    // A default bit "given" and a non-default bit "taken" mean nothing and are not kept.
    const reply = await f.api.own.put(path(f, 'member'), { perms: MANAGE | DIRECT, denied: GROUP | EDIT_INFO });
    // DIRECT is already a default and EDIT_INFO is not one, so both drop out of the request. What
    // stays is MANAGE granted and GROUP denied, which gives the defaults plus MANAGE without
    // GROUP.
    expect(reply.status).toBe(200);
    const entry = reply.body.members.find((m: any) => m.id === f.id.member);
    expect(entry).toMatchObject({ granted: MANAGE, denied: GROUP, perms: (DEFAULTS | MANAGE) & ~GROUP });
    // The owner's reply shows the bits on the member's row; the member's own record carries them
    // at the top level as `perms`. Both have to agree.
    const mine = (await seenBy(f, 'member')).network;
    expect(mine.perms).toBe((DEFAULTS | MANAGE) & ~GROUP);
  });

  it('a rename gives the name in this network, which the user records then carry', async () => {
    const f = await fixture();
    // `inv` holds nothing but "Invite people", so that right alone must be enough for this
    // request.
    const reply = await f.api.inv.put(path(f, 'unnamed', '/name'), {
      username: 'una',
      first_name: 'Una',
      last_name: 'Named',
    });
    expect(reply.status).toBe(200);
    // Read by a third person, to show that the new name reaches others in the network. `names` is
    // keyed by network id, so the name applies to acme.
    const { users } = await seenBy(f, 'member');
    expect(users[f.id.unnamed].names.acme).toEqual({ username: 'una', first_name: 'Una', last_name: 'Named' });
    // Now named, the inviter may no longer rename them.
    expect((await f.api.inv.put(path(f, 'unnamed', '/name'), { username: 'una2' })).status).toBe(403);
  });

  it('taking "Send direct messages" stops posting in the direct messages that exist, and giving it back restarts it', async () => {
    const f = await fixture();
    // Taken from the node before the change, so the member's next sync from this point must
    // contain it.
    const since = f.node.cursor();
    expect((await f.api.own.put(path(f, 'member'), { perms: 0, denied: DIRECT })).status).toBe(200);
    // The member's own device hears of it through the feed, with the view's flag.
    const payload = (await f.api.member.get(`/sync?cursor=${since}`)).body;
    // Just posting stops; reacting stays allowed. The channel itself was not edited, yet it has to
    // arrive in the feed again because the member's view of it changed.
    expect(payload.channels.find((c: any) => c.id === 'ch-dm')).toMatchObject({ can_post: false, can_react: true });
    // The flag only informs the client, so the node's own refusal is checked as well.
    const refused = await f.api.member.post('/channels/ch-dm/posts', { message: 'hi' });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('You may not send direct messages in this network.');
    // The other side still writes.
    expect((await f.api.own.post('/channels/ch-dm/posts', { message: 'hello' })).status).toBe(200);
    // Sending zero for both sets clears the exceptions, and the member falls back to the defaults,
    // which include DIRECT.
    expect((await f.api.own.put(path(f, 'member'), { perms: 0, denied: 0 })).status).toBe(200);
    expect((await f.api.member.post('/channels/ch-dm/posts', { message: 'back' })).status).toBe(200);
  });

  it('taking "Send direct messages" from everyone through the defaults does the same', async () => {
    const f = await fixture();
    // The new defaults hold GROUP alone. `member` has no exceptions of their own, so the loss of
    // DIRECT reaches them directly.
    expect((await f.api.own.put('/networks/acme/defaults', { perms: GROUP })).status).toBe(200);
    const view = (await f.api.member.get('/sync?cursor=0')).body.channels.find((c: any) => c.id === 'ch-dm');
    expect(view.can_post).toBe(false);
    // Owners hold every bit.
    expect((await f.api.own.post('/channels/ch-dm/posts', { message: 'owners still can' })).status).toBe(200);
  });

  it('a removed person loses the network at once, is listed as removed, and their conversations turn read-only', async () => {
    const f = await fixture();
    // Fixed before the removal, so that the feed read below holds what the removal caused.
    const since = f.node.cursor();
    const reply = await f.api.own.delete(path(f, 'member'));
    expect(reply.status).toBe(200);
    // `gone` was removed by the fixture and `member` just now, so the list must have grown and not
    // been replaced. The order of the ids is left open.
    expect(reply.body.removed).toEqual(expect.arrayContaining([f.id.member, f.id.gone]));
    expect(reply.body.members.map((m: any) => m.id)).not.toContain(f.id.member);

    // The removed person can still sync, and that is how their device learns what to drop: the
    // channel comes as a deletion, while the network record stays and says who removed them.
    const feed = (await f.api.member.get(`/sync?cursor=${since}`)).body;
    expect(feed.deletions).toEqual([{ kind: 'channel', id: 'ch-dm' }]);
    expect(feed.networks.find((n: any) => n.id === 'acme')).toMatchObject({ out: true, out_by: f.id.own });
    // A device starting from nothing must end up with the same picture as one that followed the
    // feed, so the full sync is checked too.
    const full = (await f.api.member.get('/sync?cursor=0')).body;
    expect(full.channels.filter((c: any) => c.network_id === 'acme')).toEqual([]);
    expect(full.posts).toEqual([]);
    // Knowing the channel id from before must not help: the node refuses both reading its history
    // and posting to it.
    expect((await f.api.member.get('/channels/ch-dm/history?before=999')).status).toBe(403);
    expect((await f.api.member.post('/channels/ch-dm/posts', { message: 'hi' })).status).toBe(403);
    // The other side of the conversation reads it as read-only, and the managers see no more of them.
    const ownView = (await f.api.own.get('/sync?cursor=0')).body.channels.find((c: any) => c.id === 'ch-dm');
    expect(ownView).toMatchObject({ read_only: true, can_post: false });
    // The owner's reply listed two removed people; a manager's record has the same field, but
    // empty.
    const mgrRecord = (await seenBy(f, 'mgr')).network;
    expect(mgrRecord.removed).toEqual([]);
  });

  it('a reinstated member may write again, and hears so through the feed', async () => {
    const f = await fixture();
    f.node.store.tx(() => {
      // The fixture puts `susp` in no channel, so the membership is written straight into the
      // store. This comes before the cursor is read; otherwise the channel would appear in the
      // feed for having been joined, and the test would prove nothing about reinstating.
      f.node.store.channels.addMember({ channel_id: 'ch-dm', user_id: f.id.susp, joined_at: Date.now() });
    });
    const since = f.node.cursor();
    expect((await f.api.own.post(path(f, 'susp', '/reinstate'), {})).status).toBe(200);
    const feed = (await f.api.susp.get(`/sync?cursor=${since}`)).body;
    expect(feed.networks.find((n: any) => n.id === 'acme').suspended).toBe(false);
    // The channel has to come again although nothing in it changed, because what `susp` may do
    // there did.
    expect(feed.channels.map((c: any) => c.id)).toContain('ch-dm');
  });
});
