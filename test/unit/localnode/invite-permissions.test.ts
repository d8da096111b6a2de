// Who may invite whom with what, hand over whose seat, and join with which link, as one table of
// (viewer, action) and the status the node answers. For invites and replace links the viewer's
// own network record must offer exactly what the node then allows (the invite window's rule for
// which boxes may be ticked, and the owners-only rule for replace links), and a refusal must leave
// the store as it was. Every row runs on a fresh copy of one small network.
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_PERMS } from '../../../client/core/constants';
import { inviteMayGrant } from '../../../client/networks/invite';
import {
  storeFingerprint,
  type ApiReply,
  type DeviceApi,
  type TestNode,
  startPeopleNode,
} from '../../helpers/localnode';
import { seedNetwork } from '../../helpers/networks';
import { NetworkPerm } from '../../../wire/records';

const PEOPLE = ['own', 'own2', 'mgr', 'only16', 'member', 'susp', 'removed', 'newbie', 'stranger'] as const;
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
const EVERY_BIT = 127;
const LINK_RE = /^kestrune-invite:[a-z0-9]{20}\.[A-Za-z0-9_-]{43}$/;

interface Fixture {
  node: TestNode;
  api: Record<Who, DeviceApi>;
  id: Record<Who, string>;
}

let current: Fixture | undefined;

afterEach(async () => {
  await current?.node.close();
  current = undefined;
});

/**
 * Network "acme" with everyone's defaults (direct, group, private and public channels, invite).
 * own and own2 own it; mgr manages members but had "Invite people" taken; only16 holds nothing
 * but "Invite people"; member had "Invite people" taken; susp is suspended; removed was taken out
 * by own. newbie is in no network; stranger only in "elsewhere".
 */
async function fixture(): Promise<Fixture> {
  const { node, id, api } = await startPeopleNode(PEOPLE, { timeScale: 0 });
  seedNetwork(node, {
    id: 'acme',
    name: 'Acme',
    ownerId: id.own,
    ownerUsername: 'own',
    members: [
      { userId: id.own2, username: 'own2' },
      { userId: id.mgr, username: 'mgr', granted: MANAGE, denied: INVITE },
      { userId: id.only16, username: 'only16', denied: DIRECT | GROUP | PRIVATE | PUBLIC },
      { userId: id.member, username: 'member', denied: INVITE },
      { userId: id.susp, username: 'susp' },
      { userId: id.removed, username: 'removed' },
    ],
  });
  seedNetwork(node, { id: 'elsewhere', name: 'Elsewhere', ownerId: id.stranger, ownerUsername: 'stranger' });
  const { db } = node.store;
  db.prepare("UPDATE network_members SET is_owner = 1 WHERE network_id = 'acme' AND user_id = ?").run(id.own2);
  db.prepare("UPDATE network_members SET suspended = 1 WHERE network_id = 'acme' AND user_id = ?").run(id.susp);
  db.prepare("UPDATE network_members SET is_out = 1, out_by = ? WHERE network_id = 'acme' AND user_id = ?").run(
    id.own,
    id.removed,
  );
  current = { node, api, id };
  return current;
}

/** The viewer's network record of acme, as their screens read it. */
async function acmeSeenBy(f: Fixture, who: Who): Promise<any> {
  const full = (await f.api[who].get('/sync?cursor=0')).body;
  return full.networks.find((n: any) => n.id === 'acme');
}

async function ownersLink(f: Fixture, body: Record<string, unknown> = {}): Promise<string> {
  const made = await f.api.own.post('/networks/acme/invites', {
    perms: DIRECT | GROUP,
    username: 'newcomer',
    first_name: 'New',
    last_name: 'Comer',
    ...body,
  });
  if (made.status !== 200) throw new Error(`fixture invite refused: ${JSON.stringify(made.body)}`);
  return made.body.link;
}

interface Action {
  /** Makes what the request needs (a link) before the store is looked at. */
  prepare?(f: Fixture): Promise<string>;
  send(f: Fixture, viewer: Who, prepared: string): Promise<ApiReply>;
  /** Whether the viewer's screens, reading their network record, would offer the action; null where no screen decides. */
  offered(network: any, f: Fixture, viewer: Who): boolean | null;
  /** Whether a success writes to the store at once. */
  writes: boolean;
}

/** The network menu offers invites to owners and to holders of bit 16 or 32; the window, only grantable boxes. */
const invite = (perms: number, username = 'newcomer'): Action => ({
  send: (f, viewer) => f.api[viewer].post('/networks/acme/invites', { perms, username, first_name: '', last_name: '' }),
  offered: (network) => {
    if (!network || network.out || network.suspended) return false;
    const owner = network.is_owner === true;
    const bits = owner ? 255 : network.perms;
    const mayGrant = inviteMayGrant(owner, bits);
    const menu = owner || (bits & (INVITE | MANAGE)) !== 0;
    return menu && NETWORK_PERMS.every((entry) => !(perms & entry.bit) || mayGrant(entry));
  },
  writes: true,
});

/** Owners see "Replace key" on members who are not owners and not themselves, and on removed members. */
const replace = (target: Who, username = ''): Action => ({
  send: (f, viewer) => f.api[viewer].post(`/networks/acme/members/${f.id[target]}/replace`, { username }),
  offered: (network, f, viewer) => {
    if (!network?.is_owner || network.suspended || target === viewer) return false;
    const entry = network.members.find((m: any) => m.id === f.id[target]);
    return entry ? !entry.is_owner : (network.removed ?? []).includes(f.id[target]);
  },
  writes: true,
});

/** Joining with a link the owner made; it starts a join, and writes only when the join completes. */
const join = (): Action => ({
  prepare: (f) => ownersLink(f),
  send: (f, viewer, link) => f.api[viewer].post('/join', { link }),
  offered: () => null,
  writes: false,
});

/** Joining with a replace link for the seat of `seat`. */
const joinReplace = (seat: Who): Action => ({
  prepare: async (f) => {
    const made = await f.api.own.post(`/networks/acme/members/${f.id[seat]}/replace`, { username: '' });
    if (made.status !== 200) throw new Error(`fixture replace refused: ${JSON.stringify(made.body)}`);
    return made.body.link;
  },
  send: (f, viewer, link) => f.api[viewer].post('/join', { link }),
  offered: () => null,
  writes: false,
});

type Row = [label: string, viewer: Who, action: Action, status: number];

const ROWS: Row[] = [
  // Inviting: owners give anything; others only what they hold and what carries no authority.
  ['an owner invites with every bit, authority included', 'own', invite(EVERY_BIT), 200],
  ['an owner invites someone who may do nothing', 'own', invite(0), 200],
  ['a holder of bit 16 only gives "Invite people"', 'only16', invite(INVITE), 200],
  ['a holder of bit 16 only gives nothing else', 'only16', invite(0), 200],
  ['a holder of bit 16 only gives direct messages, which they lack', 'only16', invite(DIRECT), 403],
  ['a holder of bit 16 only gives "Manage members"', 'only16', invite(MANAGE), 403],
  ['a manager gives what they hold', 'mgr', invite(DIRECT | GROUP | PRIVATE | PUBLIC), 200],
  ['a manager gives "Invite people", which was taken from them', 'mgr', invite(INVITE), 403],
  ['a manager gives "Manage members", which they hold', 'mgr', invite(MANAGE), 403],
  ['a manager gives "Edit network info"', 'mgr', invite(EDIT_INFO), 403],
  ['a member without bit 16 or 32 invites', 'member', invite(0), 403],
  ['a suspended member invites', 'susp', invite(0), 403],
  ['a removed member invites', 'removed', invite(0), 403],
  ['someone from another network invites', 'stranger', invite(0), 404],
  ['an owner names the newcomer with a username someone here has', 'own', invite(0, 'member'), 409],
  ['an owner names the newcomer with a username a removed member has', 'own', invite(0, 'removed'), 409],

  // Replace links: owners only, never for an owner or for themselves.
  ["an owner replaces a member's key", 'own', replace('member'), 200],
  ["an owner replaces a removed member's key", 'own', replace('removed'), 200],
  ["an owner replaces a suspended member's key under a new username", 'own', replace('susp', 'susp.new'), 200],
  ["an owner replaces a member's key keeping a username only they hold", 'own', replace('member', 'member'), 200],
  ["an owner replaces another owner's key", 'own', replace('own2'), 403],
  ['an owner replaces their own key', 'own', replace('own'), 403],
  ["a manager replaces a member's key", 'mgr', replace('member'), 403],
  ["a holder of bit 16 replaces a member's key", 'only16', replace('member'), 403],
  ['a suspended owner-less member replaces a key', 'susp', replace('member'), 403],
  ['an owner gives the seat a username someone else holds', 'own', replace('member', 'mgr'), 409],
  ['an owner replaces someone who has no seat here', 'own', replace('newbie'), 404],

  // Joining: anyone not in the network may; a member may not join again.
  ["a newcomer joins with an owner's link", 'newbie', join(), 200],
  ["someone from another network joins with an owner's link", 'stranger', join(), 200],
  ['a removed member joins again with a new link', 'removed', join(), 200],
  ['a member joins a network they are in', 'member', join(), 409],
  ['a suspended member joins a network they are in', 'susp', join(), 409],
  ["a newcomer joins with a replace link for a member's seat", 'newbie', joinReplace('member'), 200],
  ['a removed member joins with the replace link for their own seat', 'removed', joinReplace('removed'), 409],
];

describe('invitations and replace links: what the records offer is what the node allows', () => {
  it.each(ROWS)('%s', async (label, viewer, action, status) => {
    const f = await fixture();
    const offered = action.offered(await acmeSeenBy(f, viewer), f, viewer);
    const prepared = (await action.prepare?.(f)) ?? '';
    const before = storeFingerprint(f.node);

    const reply = await action.send(f, viewer, prepared);

    expect(reply.status).toBe(status);
    // A clash of usernames is no matter of permission: the window offers it, and the node says why not.
    if (offered !== null) expect(offered).toBe(status === 200 || status === 409);
    if (status === 200) {
      if (action.writes) {
        expect(reply.body.link).toMatch(LINK_RE);
        expect(storeFingerprint(f.node)).not.toBe(before);
      } else {
        expect(reply.body.state).toBe('joining');
      }
    } else {
      const { network_id: named, ...rest } = reply.body;
      expect(Object.keys(rest)).toEqual(['error']);
      expect(reply.body.error).toEqual(expect.any(String));
      // Only "already in this network" names the network, so that the page can open it.
      expect(named).toBe(label.endsWith('joins a network they are in') ? 'acme' : undefined);
      expect(storeFingerprint(f.node)).toBe(before);
    }
  });
});
