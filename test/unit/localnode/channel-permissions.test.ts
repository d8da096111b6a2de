// Who may do what in a channel, as one table of (viewer, channel, action) and the status the
// node answers. For every row the viewer's own channel view (its flags, my_perms, acl and
// defaults, as a screen would read them) must offer exactly what the node then allows, and a
// refusal must leave the store as it was. Every row runs on a fresh copy of one small network.
import { afterEach, describe, expect, it } from 'vitest';
import {
  storeFingerprint,
  type ApiReply,
  type DeviceApi,
  type TestNode,
  startPeopleNode,
} from '../../helpers/localnode';
import { ChannelPerm, NetworkPerm } from '../../../wire/records';

/**
 * The Who type is derived from this list, so a new name here must also get its place in the
 * fixture. The order matters a little: it sets the join times, and "own" coming first makes it the
 * author of the post in #square.
 */
const PEOPLE = ['own', 'chown', 'admin', 'mgr', 'member', 'muted', 'outsider', 'susp', 'stranger'] as const;
type Who = (typeof PEOPLE)[number];
type ChannelKey = 'square' | 'open' | 'plans' | 'news' | 'dm';

// Bits as the wire carries them.
const { POST, MODERATE, MANAGE_MEMBERS: MANAGE, REACT, OWNER } = ChannelPerm;
/**
 * What a channel lets its members do unless the fixture passes other defaults. A member's
 * exceptions add to these bits or take from them.
 */
const DEFAULTS = POST | ChannelPerm.REPLY | ChannelPerm.START_THREAD | REACT;
/**
 * Editing network info is left out, so within "acme" that right comes from being the network owner
 * or from the explicit grant to admin.
 */
const NET_DEFAULTS =
  NetworkPerm.DIRECT |
  NetworkPerm.GROUP |
  NetworkPerm.PRIVATE_CHANNELS |
  NetworkPerm.PUBLIC_CHANNELS |
  NetworkPerm.INVITE;
const NET_EDIT_INFO = NetworkPerm.EDIT_INFO;
/** Moderate, manage members, edit info and archive: what a channel admin holds beyond a member. */
const AUTHORITY = MODERATE | MANAGE | ChannelPerm.EDIT_INFO | ChannelPerm.ARCHIVE;

/**
 * Tests name people and channels by short keys; these maps turn a key into the API client or the
 * stored id that a request needs.
 */
interface Fixture {
  node: TestNode;
  api: Record<Who, DeviceApi>;
  id: Record<Who, string>;
  channel: Record<ChannelKey, string>;
  /** One post by the channel's owner in each channel, to react to and pin. */
  post: Record<ChannelKey, string>;
}

/**
 * The one handle on the running node, kept at module level so that afterEach can reach it even
 * when an expectation throws. A test should call fixture() once, since a second call would
 * overwrite the handle to the first node.
 */
let current: Fixture | undefined;

afterEach(async () => {
  await current?.node.close();
  current = undefined;
});

/**
 * Network "acme" (owner: own). #square: open, everyone must be in it. #open: open, chown owns it,
 * member is in it. #plans: private, chown owns it, admin is a channel admin, mgr was given
 * "Manage members", muted had posting taken, member plain. #news: open and read-only (react
 * only), chown owns it, mgr manages members, own and member read. A direct conversation of own
 * and member. admin may edit network info; susp is suspended; outsider is in #square only;
 * stranger is only in network "elsewhere".
 */
async function fixture(): Promise<Fixture> {
  const { node, id, api } = await startPeopleNode(PEOPLE, { syncHoldMs: 300 });
  const channel: Record<ChannelKey, string> = {
    square: 'ch-square',
    open: 'ch-open',
    plans: 'ch-plans',
    news: 'ch-news',
    dm: 'ch-dm',
  };
  const post = { square: 'p-square', open: 'p-open', plans: 'p-plans', news: 'p-news', dm: 'p-dm' };
  const { store } = node;
  // One minute in the past, so what the fixture writes is older than whatever a test does. Offsets
  // keep an order inside it: joins fall at most a few milliseconds after this time and posts at
  // +100.
  const at = Date.now() - 60_000;
  // The whole network is written in one transaction, straight through the store rather than the
  // API, so the setup does not depend on the permission checks under test.
  store.tx(() => {
    store.networks.create({ id: 'acme', display_name: 'Acme', default_perms: NET_DEFAULTS, created_at: at });
    store.networks.create({ id: 'elsewhere', display_name: 'Elsewhere', default_perms: NET_DEFAULTS, created_at: at });
    // Stranger is filtered out here and made owner of "elsewhere" below, so that being an owner in
    // one network can be shown to give nothing in another.
    PEOPLE.filter((who) => who !== 'stranger').forEach((who, i) => {
      store.networks.addMember({
        network_id: 'acme',
        user_id: id[who],
        username: who,
        is_owner: who === 'own',
        granted: who === 'admin' ? NET_EDIT_INFO : 0,
        joined_at: at + i,
      });
    });
    // Runs after the loop because the update needs susp's member row to exist already.
    store.db.prepare("UPDATE network_members SET suspended = 1 WHERE network_id = 'acme' AND user_id = ?").run(id.susp);
    store.networks.addMember({
      network_id: 'elsewhere',
      user_id: id.stranger,
      username: 'stranger',
      is_owner: true,
      joined_at: at,
    });

    // Creates one channel with its members and a first post, in that order: the member rows and
    // the post refer to the channel's id.
    const make = (
      key: ChannelKey,
      type: 'O' | 'P' | 'D',
      members: [Who, { role?: 'channel_admin'; granted?: number; denied?: number }?][],
      extra: { mandatory?: boolean; defaults?: number; owner?: Who } = {},
    ): void => {
      store.channels.create({
        id: channel[key],
        network_id: 'acme',
        type,
        name: key,
        display_name: type === 'D' ? '' : key[0].toUpperCase() + key.slice(1),
        is_mandatory: extra.mandatory,
        default_perms: extra.defaults ?? DEFAULTS,
        owner_id: extra.owner ? id[extra.owner] : null,
        created_at: at,
      });
      // Options are spread last and left out when not given, so a plain member's row is created
      // without a role, granted or denied field.
      members.forEach(([who, options = {}], i) => {
        store.channels.addMember({ channel_id: channel[key], user_id: id[who], joined_at: at + i, ...options });
      });
      // Without an owner the first listed member writes the post, which is own in both #square and
      // the direct conversation.
      const author = extra.owner ?? members[0][0];
      store.posts.create({
        id: post[key],
        channel_id: channel[key],
        user_id: id[author],
        message: `hello ${key}`,
        create_at: at + 100,
      });
    };
    // Susp is a member here too, so a refused post in #square shows the effect of the suspension
    // and not of missing membership.
    make(
      'square',
      'O',
      PEOPLE.filter((w) => w !== 'stranger').map((w) => [w]),
      { mandatory: true },
    );
    make('open', 'O', [['chown', { role: 'channel_admin' }], ['member']], { owner: 'chown' });
    make(
      'plans',
      'P',
      [
        ['chown', { role: 'channel_admin' }],
        ['admin', { role: 'channel_admin' }],
        ['mgr', { granted: MANAGE }],
        ['muted', { denied: POST }],
        ['member'],
      ],
      { owner: 'chown' },
    );
    // Own is listed as a member on purpose: owning the network counts as owning a channel only
    // where the network owner is also in it, and own is in neither #open nor #plans.
    make('news', 'O', [['chown', { role: 'channel_admin' }], ['own'], ['mgr', { granted: MANAGE }], ['member']], {
      defaults: REACT,
      owner: 'chown',
    });
    make('dm', 'D', [['own'], ['member']]);
  });
  current = { node, api, id, channel, post };
  return current;
}

/** What one person's screens hold: their view of each channel and their network records. */
interface Seen {
  /**
   * Undefined when the person's sync does not list the channel. The offered() checks then come out
   * false, as each of them needs something from the view.
   */
  view?: any;
  /**
   * The "acme" record as this person sees it, undefined for someone whose sync does not list that
   * network.
   */
  network?: any;
  /** The target's own view of the channel (for actions on a member). */
  targetView?: any;
  viewerId: string;
  targetId?: string;
}

/**
 * Reads a person's state through the same sync endpoint their device uses, from cursor 0 so that
 * the reply is a full one and not just recent changes.
 */
async function seenBy(f: Fixture, who: Who, channelId: string): Promise<{ view?: any; network?: any }> {
  const full = (await f.api[who].get('/sync?cursor=0')).body;
  const view = full.channels.find((c: any) => c.id === channelId);
  return { view, network: full.networks.find((n: any) => n.id === 'acme') };
}

// How a screen reads a view: the channel's owners are the network's owners and whoever holds
// bit 128 (the acl shows it on the owner's entry); nobody acts on themselves or on a network
// owner, only network owners act on the channel's owner, and managers only on members whose own
// bits hold no authority.
const isStandard = (s: Seen): boolean => s.view?.type === 'O' || s.view?.type === 'P';
/**
 * Two ways to own a channel, both requiring membership: the OWNER bit among one's own bits, as
 * chown has in #plans, or owning the network, as own does in #news.
 */
const ownsHere = (s: Seen): boolean =>
  isStandard(s) &&
  s.view.is_member === true &&
  (((s.view.my_perms ?? 0) & OWNER) !== 0 || s.network?.is_owner === true);
/**
 * Looks the target up in the viewer's copy of the network. A target missing from it, such as
 * stranger, counts as not an owner.
 */
const targetOwnsNetwork = (s: Seen): boolean =>
  !!s.network?.members.some((m: any) => m.id === s.targetId && m.is_owner);
/**
 * An acl entry is a pair of given and denied bits, and the owner's mark sits in the first. A
 * target without an entry counts as holding no given bits.
 */
const targetOwnsChannel = (s: Seen): boolean => ((s.view?.acl?.[s.targetId ?? '']?.[0] ?? 0) & OWNER) !== 0;
/**
 * The last condition separates owners from managers. For mgr acting on admin in #plans it fails,
 * because admin's own bits include authority; for chown it holds whatever the target's bits are.
 * Own may act on chown in #news because the third condition lets a network owner through. A target
 * without a view of the channel counts as having no authority.
 */
const mayActOn = (s: Seen): boolean =>
  s.targetId !== s.viewerId &&
  !targetOwnsNetwork(s) &&
  (!targetOwnsChannel(s) || s.network?.is_owner === true) &&
  (ownsHere(s) || ((s.targetView?.my_perms ?? 0) & AUTHORITY) === 0);

/**
 * Pairs a real request with a prediction made from the views alone. The two must stay independent:
 * if offered() used the reply, comparing them would prove nothing.
 */
interface Action {
  /**
   * Set for actions on another person. The test uses it to fill in targetId and targetView before
   * it calls offered().
   */
  target?: Who;
  send(f: Fixture, viewer: Who, channel: ChannelKey): Promise<ApiReply>;
  /** Whether the viewer's screens, reading their views, would offer the action. */
  offered(s: Seen): boolean;
}

const post = (): Action => ({
  send: (f, viewer, channel) => f.api[viewer].post(`/channels/${f.channel[channel]}/posts`, { message: 'a new post' }),
  offered: (s) => s.view?.can_post === true,
});
const react = (): Action => ({
  send: (f, viewer, channel) => f.api[viewer].post(`/posts/${f.post[channel]}/react`, { emoji: '👍' }),
  offered: (s) => s.view?.can_react === true,
});
/**
 * Pinning has no flag of its own in the view; it follows the moderating flag.
 */
const pin = (): Action => ({
  send: (f, viewer, channel) => f.api[viewer].post(`/posts/${f.post[channel]}/pin`, {}),
  offered: (s) => s.view?.can_moderate === true,
});
const add = (target: Who): Action => ({
  target,
  send: (f, viewer, channel) =>
    f.api[viewer].post(`/channels/${f.channel[channel]}/members`, { user_id: f.id[target] }),
  // Managing members is not enough: the person added must already be in the network. That is what
  // refuses chown adding stranger to #plans. mayActOn is not asked, as its rules concern people
  // already in the channel.
  offered: (s) => s.view?.can_manage_members === true && !!s.network?.members.some((m: any) => m.id === s.targetId),
});
const remove = (target: Who): Action => ({
  target,
  send: (f, viewer, channel) => f.api[viewer].delete(`/channels/${f.channel[channel]}/members/${f.id[target]}`),
  // A mandatory channel rules out removal before rank is considered, so even own cannot remove
  // member from #square.
  offered: (s) => s.view?.can_manage_members === true && !s.view.is_mandatory && mayActOn(s),
});
const role = (target: Who, to: 'channel_admin' | 'channel_user'): Action => ({
  target,
  send: (f, viewer, channel) =>
    f.api[viewer].put(`/channels/${f.channel[channel]}/members/${f.id[target]}`, { role: to }),
  // Managing members does not count here, since a role carries authority. With ownsHere true the
  // authority condition in mayActOn is met as well, leaving its rules on oneself, network owners
  // and the channel's owner.
  offered: (s) => ownsHere(s) && mayActOn(s),
});
/** Sets the target's exceptions to exactly `perms` given and `denied` taken. */
const perms = (target: Who, given: number, denied: number): Action => ({
  target,
  send: (f, viewer, channel) =>
    f.api[viewer].put(`/channels/${f.channel[channel]}/members/${f.id[target]}/perms`, { perms: given, denied }),
  offered: (s) => {
    // The same request can mean different things in different channels, because exceptions are
    // measured against the defaults: giving POST changes nothing where everyone has it, but is a
    // real grant in #news, where the default is REACT.
    const defaults = s.view?.default_perms ?? 0;
    const [oldGiven, oldDenied] = s.view?.acl?.[s.targetId ?? ''] ?? [0, 0];
    // Collects the bits that would really change: given bits beyond the defaults, and denied bits
    // within them, each compared with the old value by XOR. Giving posting back to muted in #plans
    // compares denied 0 with the old POST, so the result is POST.
    const changed =
      ((given & ~defaults) ^ (oldGiven & ~defaults & ~OWNER)) | ((denied & defaults) ^ (oldDenied & defaults));
    // Someone who is not an owner may change a bit only if it holds no authority and they have it
    // themselves. Mgr may return POST in #plans, holding it by default, but may not give it in
    // #news, where mgr's bits are REACT and MANAGE.
    const bitsAllowed = ownsHere(s) || ((changed & AUTHORITY) === 0 && (changed & ~(s.view?.my_perms ?? 0)) === 0);
    return s.view?.can_manage_members === true && mayActOn(s) && bitsAllowed;
  },
});
const rename = (): Action => ({
  send: (f, viewer, channel) =>
    f.api[viewer].put(`/channels/${f.channel[channel]}`, {
      display_name: 'Renamed',
      purpose: null,
      default_perms: null,
      mandatory: null,
    }),
  // Follows the flag alone, without asking for ownership, so a channel admin is offered this
  // although setDefaults, sent to the same path, is refused to them.
  offered: (s) => s.view?.can_edit_info === true,
});
const setDefaults = (bits: number): Action => ({
  send: (f, viewer, channel) =>
    f.api[viewer].put(`/channels/${f.channel[channel]}`, {
      display_name: null,
      purpose: null,
      default_perms: bits,
      mandatory: null,
    }),
  // Changing what everyone may do is left to owners: being able to edit the channel's info, as
  // admin can in #plans, does not suffice.
  offered: (s) => ownsHere(s),
});
const setMandatory = (on: boolean): Action => ({
  send: (f, viewer, channel) => f.api[viewer].put(`/channels/${f.channel[channel]}`, { mandatory: on }),
  // This is a right of the network, not of the channel. Admin may use it on #open without being a
  // member there, while chown, who owns #open, may not.
  offered: (s) =>
    s.view?.type === 'O' &&
    !s.network?.suspended &&
    (s.network?.is_owner === true || ((s.network?.perms ?? 0) & NET_EDIT_INFO) !== 0),
});
const join = (): Action => ({
  send: (f, viewer, channel) => f.api[viewer].post(`/channels/${f.channel[channel]}/join`, {}),
  // Compares with false exactly, so a view must exist and state that the viewer is outside. Being
  // able to see an open channel is thus enough to be offered joining it.
  offered: (s) => !!s.view && s.view.is_member === false && s.view.type === 'O',
});
const leave = (): Action => ({
  send: (f, viewer, channel) => f.api[viewer].post(`/channels/${f.channel[channel]}/leave`, {}),
  // No check on the channel's type, so leaving also applies to a direct conversation, where it
  // hides it.
  offered: (s) => s.view?.is_member === true && !s.view.is_mandatory,
});

/**
 * The order matches the parameters of the it.each callback, and the label comes first because the
 * test's title is filled from it.
 */
type Row = [label: string, viewer: Who, channel: ChannelKey, action: Action, status: number];

/**
 * The status is written out by hand for each row, which gives the view and the node a common third
 * answer to be held to; comparing just the two would miss a mistake they share. Refusals are not
 * all 403: outsider reacting to a post in #plans gets 404.
 */
const ROWS: Row[] = [
  // Writing, reacting, moderating.
  ['a plain member posts in a private channel', 'member', 'plans', post(), 200],
  ['a member whose posting was taken posts', 'muted', 'plans', post(), 403],
  ['a member whose posting was taken still reacts', 'muted', 'plans', react(), 200],
  ['a member posts in a react-only channel', 'member', 'news', post(), 403],
  ['a member reacts in a react-only channel', 'member', 'news', react(), 200],
  ['the channel owner posts in their react-only channel', 'chown', 'news', post(), 200],
  ['a network owner posts in a react-only channel', 'own', 'news', post(), 200],
  ['someone outside a private channel posts in it', 'outsider', 'plans', post(), 403],
  ['someone outside a private channel reacts in it', 'outsider', 'plans', react(), 404],
  ['a suspended member posts', 'susp', 'square', post(), 403],
  ['a channel admin pins', 'admin', 'plans', pin(), 200],
  ['a plain member pins', 'member', 'plans', pin(), 403],
  ['a network owner pins anywhere they are', 'own', 'square', pin(), 200],

  // Adding people.
  ['a member given "Manage members" adds someone', 'mgr', 'plans', add('outsider'), 200],
  ['a channel admin adds someone', 'admin', 'plans', add('outsider'), 200],
  ['a plain member adds someone', 'member', 'plans', add('outsider'), 403],
  ['someone outside a private channel adds themselves', 'outsider', 'plans', add('outsider'), 403],
  ['a member adds a third person to a direct conversation', 'member', 'dm', add('outsider'), 403],
  ['the channel owner adds someone from another network', 'chown', 'plans', add('stranger'), 403],

  // Removing people: managers only touch members without authority; nobody touches an owner.
  ['a manager removes a plain member', 'mgr', 'plans', remove('member'), 200],
  ['a manager removes a member whose posting was taken', 'mgr', 'plans', remove('muted'), 200],
  ['a manager removes a channel admin', 'mgr', 'plans', remove('admin'), 403],
  ['a manager removes the channel owner', 'mgr', 'plans', remove('chown'), 403],
  ['a channel admin removes a manager, who holds authority too', 'admin', 'plans', remove('mgr'), 403],
  ['the channel owner removes a channel admin', 'chown', 'plans', remove('admin'), 200],
  ['the channel owner removes a manager', 'chown', 'plans', remove('mgr'), 200],
  ['a manager removes themselves', 'mgr', 'plans', remove('mgr'), 403],
  ['a network owner removes someone from a channel everyone must be in', 'own', 'square', remove('member'), 403],
  ['a network owner removes the channel owner', 'own', 'news', remove('chown'), 200],
  ['the channel owner removes a network owner', 'chown', 'news', remove('own'), 403],
  ['a network owner removes a plain member', 'own', 'news', remove('member'), 200],
  ['a member removes the other side of a direct conversation', 'member', 'dm', remove('own'), 403],

  // Roles carry authority: owners only.
  ['the channel owner makes a member channel admin', 'chown', 'plans', role('member', 'channel_admin'), 200],
  ['the channel owner makes a channel admin a plain member', 'chown', 'plans', role('admin', 'channel_user'), 200],
  ['a channel admin makes a member channel admin', 'admin', 'plans', role('member', 'channel_admin'), 403],
  ['a network owner makes the channel owner a plain member', 'own', 'news', role('chown', 'channel_user'), 200],
  ['a network owner makes a member channel admin', 'own', 'news', role('member', 'channel_admin'), 200],
  ['the channel owner changes their own role', 'chown', 'plans', role('chown', 'channel_user'), 403],
  ['a network owner changes a role in a direct conversation', 'own', 'dm', role('member', 'channel_admin'), 403],

  // One person's exceptions: managers change only non-authority bits they hold.
  ['a manager takes posting from a member', 'mgr', 'plans', perms('member', 0, POST), 200],
  ['a manager gives posting back', 'mgr', 'plans', perms('muted', 0, 0), 200],
  ['a manager gives a member moderating', 'mgr', 'plans', perms('member', MODERATE, 0), 403],
  ['a manager gives posting they lack themselves', 'mgr', 'news', perms('member', POST, 0), 403],
  ['a manager takes reacting, which they hold', 'mgr', 'news', perms('member', 0, REACT), 200],
  ['the channel owner gives a member moderating', 'chown', 'plans', perms('member', MODERATE, 0), 200],
  ['a plain member gives posting back', 'member', 'plans', perms('muted', 0, 0), 403],
  [
    "a network owner changes the channel owner's, who keeps bit 128",
    'own',
    'news',
    perms('chown', OWNER | POST, 0),
    200,
  ],
  ["a manager changes the channel owner's permissions", 'mgr', 'news', perms('chown', OWNER, REACT), 403],
  ["the channel owner changes a network owner's permissions", 'chown', 'news', perms('own', 0, REACT), 403],
  ['a channel admin changes a manager, who holds authority', 'admin', 'plans', perms('mgr', MANAGE, POST), 403],

  // The channel's name and purpose, what everyone may do, and whether everyone must be in it.
  ['a channel admin renames a private channel', 'admin', 'plans', rename(), 200],
  ['a plain member renames it', 'member', 'plans', rename(), 403],
  ['the channel owner renames their channel', 'chown', 'news', rename(), 200],
  ['a network owner renames a channel everyone is in', 'own', 'square', rename(), 200],
  ['someone renames a direct conversation', 'member', 'dm', rename(), 403],
  ['someone outside a private channel renames it', 'outsider', 'plans', rename(), 403],
  ['the channel owner makes their channel react-only', 'chown', 'plans', setDefaults(REACT), 200],
  ['a channel admin changes what everyone may do', 'admin', 'plans', setDefaults(REACT), 403],
  ['a network owner changes what everyone may do', 'own', 'news', setDefaults(DEFAULTS), 200],
  ['a manager changes what everyone may do', 'mgr', 'news', setDefaults(DEFAULTS), 403],
  ['a network owner puts everyone in an open channel', 'own', 'open', setMandatory(true), 200],
  ['someone who may edit network info puts everyone in it', 'admin', 'open', setMandatory(true), 200],
  ['the channel owner, without network rights, puts everyone in it', 'chown', 'open', setMandatory(true), 403],
  ['a network owner lets people leave the everyone channel', 'own', 'square', setMandatory(false), 200],

  // Joining and leaving.
  ['a network member joins an open channel', 'outsider', 'open', join(), 200],
  ['a network member joins a private channel', 'outsider', 'plans', join(), 403],
  ['someone from another network joins an open channel', 'stranger', 'open', join(), 403],
  ['a suspended member joins an open channel', 'susp', 'open', join(), 403],
  ['a member leaves the channel everyone must be in', 'member', 'square', leave(), 403],
  ['a member leaves an open channel', 'member', 'open', leave(), 200],
  ['a member leaves a private channel', 'member', 'plans', leave(), 200],
  ['the channel owner leaves their private channel', 'chown', 'plans', leave(), 200],
  ['a member hides a direct conversation', 'member', 'dm', leave(), 200],
  ['someone leaves a private channel they are not in', 'outsider', 'plans', leave(), 403],
];

describe('channel permissions: what the views offer is what the node allows', () => {
  it.each(ROWS)('%s', async (_label, viewer, channel, action, status) => {
    const f = await fixture();
    const channelId = f.channel[channel];
    // The views are read before the request is sent, since an allowed action may change the very
    // flags that offered() reads.
    const seen: Seen = { ...(await seenBy(f, viewer, channelId)), viewerId: f.id[viewer] };
    // Whether the target holds authority is judged from the target's own view, so their sync is
    // read as well, for the same channel.
    if (action.target) {
      seen.targetId = f.id[action.target];
      seen.targetView = (await seenBy(f, action.target, channelId)).view;
    }
    const offered = action.offered(seen);
    // Taken after the syncs and right before the request, so a difference found later comes from
    // the action and not from reading the views.
    const before = storeFingerprint(f.node);

    const reply = await action.send(f, viewer, channel);

    expect(reply.status).toBe(status);
    // Checks both directions: an action offered but refused fails, and so does one that is allowed
    // but not offered.
    expect(offered).toBe(status === 200);
    if (status === 200) {
      // A 200 must also leave a trace in the store, so a request that is accepted and then ignored
      // does not pass.
      expect(storeFingerprint(f.node)).not.toBe(before);
    } else {
      // A refusal may carry nothing besides its error text, so no detail of the channel can come
      // along with it.
      expect(Object.keys(reply.body)).toEqual(['error']);
      expect(reply.body.error).toEqual(expect.any(String));
      expect(storeFingerprint(f.node)).toBe(before);
    }
  });
});

describe('the permission bits in the views', () => {
  it("shows each member's own bits, the owner's mark and everyone's exceptions", async () => {
    const f = await fixture();
    const bits = async (who: Who): Promise<any> => (await seenBy(f, who, f.channel.plans)).view;
    const chown = await bits('chown');
    // Compared as an exact number, so one bit too many fails just as a missing one does. The
    // fixture granted chown no bits: these follow from owning the channel and from the role.
    expect(chown.my_perms).toBe(1 | 2 | 4 | 8 | 16 | 32 | 64 | 256 | OWNER);
    expect((await bits('admin')).my_perms).toBe(DEFAULTS | MODERATE | MANAGE | 32);
    // A grant is added on top of the defaults, and a denial, as for muted below, is taken out of
    // them; the flags are expected to follow the resulting bits.
    expect((await bits('mgr')).my_perms).toBe(DEFAULTS | MANAGE);
    expect(await bits('muted')).toMatchObject({ my_perms: DEFAULTS & ~POST, can_post: false, can_react: true });
    expect(await bits('member')).toMatchObject({ my_perms: DEFAULTS, can_manage_members: false, can_edit_info: false });
    // Admin and member have no entry: admin's authority comes from the role, and the acl lists
    // exceptions to it and the defaults. Chown appears because of the owner's mark.
    expect(chown.acl).toEqual({ [f.id.chown]: [OWNER, 0], [f.id.mgr]: [MANAGE, 0], [f.id.muted]: [0, POST] });
    // Roles and granted bits are separate: mgr can manage members yet is still a plain
    // channel_user, and the owner shows as channel_admin.
    expect(chown.members).toEqual({
      [f.id.chown]: 'channel_admin',
      [f.id.admin]: 'channel_admin',
      [f.id.mgr]: 'channel_user',
      [f.id.muted]: 'channel_user',
      [f.id.member]: 'channel_user',
    });
  });

  it('gives everyone in a direct conversation the same fixed bits and no authority', async () => {
    const f = await fixture();
    // Own is included because owning the network must add nothing here: both sides get the same
    // bits and flags.
    for (const who of ['own', 'member'] as const) {
      expect((await seenBy(f, who, f.channel.dm)).view).toMatchObject({
        my_perms: DEFAULTS,
        can_post: true,
        can_manage_members: false,
        can_edit_info: false,
        can_moderate: false,
      });
    }
  });
});
