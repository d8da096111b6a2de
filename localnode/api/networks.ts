// Networks and their members:
// - POST /networks with `name`, `username`, `first_name`, `last_name` and `owner_quorum` makes a
//   network with a fresh root key; the creator is its first owner under the name they chose, and
//   its mandatory first channel, Town Square, holds them. The reply carries `network_id` and,
//   this once only, `root_seed` (the root key's text form, see ../trust/root-key.ts).
// - PUT /networks/{id}/members/{userId}/name with `username`, `first_name`, `last_name` gives a
//   member their name in the network (usernames are unique per network: 409 when taken). Names
//   given to someone else are assigned by the network: they show in that person's `locked_fields`.
// - PUT /networks/{id}/members/{userId} with `perms` (bits given beyond the defaults) and `denied`
//   (default bits taken away) sets the member's exceptions.
// - DELETE /networks/{id}/members/{userId} takes the member out of the network.
// - POST /networks/{id}/members/{userId}/reinstate lifts a suspension (owners only).
// - PUT /networks/{id}/defaults with `perms` sets what everyone may do (owners only).
// The member replies are the network's record for the viewer. Every rule of who may do what comes
// from ../rules.ts and is refused with 403 and an `error` before anything is written; everyone in
// the network hears of a change through the feed.
import { NAME_PART_MAX_LENGTH, USERNAME_RE, USERNAME_HINT } from '../../wire/names';
import { NetworkPerm } from '../../wire/records';
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { checkSafeName, checkSafeOptionalName } from '../names/name-safety';
import { refuseLookAlikeNetworkName, refuseLookAlikeUsername } from '../names/look-alikes';
import { newId } from '../ids';
import { admitMember } from '../admitting';
import { makeRootKey } from '../trust/root-key';
import {
  actOnMemberRefusal,
  CHANNEL_DEFAULTS,
  memberPermsRefusal,
  NETWORK_DEFAULTS,
  networkDefaultsRefusal,
  reinstateRefusal,
  renameMemberRefusal,
  type NetworkPeer,
} from '../rules';
import { refreshConversations, refreshOwnViews, takeOutOfNetwork } from '../network-members';
import { networkRecord } from '../views';
import type { NetworkRow, MemberNames, NetworkMemberRow } from '../store/networks';
import type { ProfileField } from '../../wire/records';
import { networkOr404, viewerOf } from './lookup';
import { objectBody, requiredBits, type Body } from './checks';
import { refuseWith } from './channels';

/** Longest network name, after trimming. */
export const MAX_NETWORK_NAME = 64;
/** Every network permission bit. */
export const NETWORK_ALL =
  NetworkPerm.DIRECT |
  NetworkPerm.GROUP |
  NetworkPerm.PRIVATE_CHANNELS |
  NetworkPerm.PUBLIC_CHANNELS |
  NetworkPerm.INVITE |
  NetworkPerm.MANAGE_MEMBERS |
  NetworkPerm.EDIT_INFO;
/** The channel every new network starts with, which everyone in it is in. */
export const FIRST_CHANNEL = { name: 'town-square', display_name: 'Town Square' } as const;

/** Text of at most `max` characters once trimmed; absent counts as empty. */
function trimmedText(body: Body, field: string, max: number): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `"${field}" must be text.`);
  const text = value.trim();
  if (text.length > max) throw new HttpError(400, `"${field}" is longer than ${max} characters.`);
  return text;
}

/** A username by the rule (1-32 of a-z, 0-9, ".", "_", "-", starting with a letter or digit), or 400. */
function checkUsername(value: string): string {
  if (!USERNAME_RE.test(value)) throw new HttpError(400, USERNAME_HINT);
  return value;
}

function namesFrom(body: Body): MemberNames {
  return {
    username: trimmedText(body, 'username', 200),
    first_name: checkSafeOptionalName(trimmedText(body, 'first_name', NAME_PART_MAX_LENGTH), 'A first name'),
    last_name: checkSafeOptionalName(trimmedText(body, 'last_name', NAME_PART_MAX_LENGTH), 'A last name'),
  };
}

function peer(request: ApiRequest, network: NetworkRow, userId: string): NetworkPeer {
  return { userId, row: request.node.store.networks.member(network.id, userId) };
}

/** The viewer and the member the path names; 404 when the path names nobody the network ever had. */
function viewerAndTarget(request: ApiRequest): { network: NetworkRow; viewer: NetworkPeer; target: NetworkPeer } {
  const network = networkOr404(request, request.params.networkId);
  const target = peer(request, network, request.params.userId);
  if (!target.row) throw new HttpError(404, 'No such member.');
  return { network, viewer: peer(request, network, request.viewerId), target };
}

function recordReply(request: ApiRequest, networkId: string): Reply {
  const { store } = request.node;
  const network = store.networks.get(networkId);
  if (!network) throw new Error(`network ${networkId} vanished`);
  return json(networkRecord(store, network, request.viewerId));
}

function createRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const name = trimmedText(body, 'name', MAX_NETWORK_NAME);
  if (!name) throw new HttpError(400, '"name" is empty.');
  checkSafeName(name, 'A network name');
  const names = namesFrom(body);
  if (names.username) checkUsername(names.username);
  const quorum = body.owner_quorum;
  if (quorum !== undefined && quorum !== null && typeof quorum !== 'boolean') {
    throw new HttpError(400, '"owner_quorum" must be true or false.');
  }
  const person = viewerOf(request);
  refuseLookAlikeNetworkName(store, name, null, [person.id]);
  // Without a username of their choosing the creator keeps their own names here.
  const chosen: MemberNames = names.username
    ? names
    : {
        username: USERNAME_RE.test(person.username) ? person.username : 'owner',
        first_name: names.first_name || names.last_name ? names.first_name : person.first_name,
        last_name: names.first_name || names.last_name ? names.last_name : person.last_name,
      };

  const key = makeRootKey();
  const networkId = newId();
  const now = Date.now();
  store.tx(() => {
    store.networks.create({
      id: networkId,
      display_name: name,
      default_perms: NETWORK_DEFAULTS,
      created_at: now,
      root_public_key: key.publicKeyText,
      owner_quorum: quorum === true,
    });
    store.networks.addMember({
      network_id: networkId,
      user_id: person.id,
      ...chosen,
      is_owner: true,
      joined_at: now,
    });
    const channel = store.channels.create({
      id: newId(),
      network_id: networkId,
      type: 'O',
      name: FIRST_CHANNEL.name,
      display_name: FIRST_CHANNEL.display_name,
      is_mandatory: true,
      default_perms: CHANNEL_DEFAULTS,
      created_at: now,
    });
    admitMember(store, channel, person.id, now);
  });
  // The private half exists only in this reply: it is not stored, logged or kept in memory.
  return json({ network_id: networkId, root_seed: key.seedText });
}

/** The name fields a rename changes (all that it sets, for a member the network had not named). */
function changedNames(current: NetworkMemberRow | undefined, names: MemberNames): ProfileField[] {
  const named = !!current?.named;
  return (['username', 'first_name', 'last_name'] as const).filter(
    (field) => !named || current?.[field] !== names[field],
  );
}

function renameRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const names = namesFrom(objectBody(request.body));
  checkUsername(names.username);
  const { network, viewer, target } = viewerAndTarget(request);
  refuseWith(renameMemberRefusal(network, viewer, target));
  const current = target.row;
  if (current?.named && current.username === names.username) {
    if (current.first_name === names.first_name && current.last_name === names.last_name) {
      return recordReply(request, network.id);
    }
  } else if (store.networks.usernameTaken(network.id, names.username)) {
    throw new HttpError(409, 'That username is already taken in this network.');
  } else {
    refuseLookAlikeUsername(store, network.id, names.username, target.userId);
  }
  store.tx(() => {
    store.networks.setMemberNames(network.id, target.userId, names);
    // Names an owner or manager gives someone else are assigned: that person cannot change them.
    if (target.userId !== request.viewerId) store.profile.lock(network.id, target.userId, changedNames(current, names));
  });
  return recordReply(request, network.id);
}

/** The member's exceptions, kept against the current defaults: only non-default bits given, default bits taken. */
function permsRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const perms = requiredBits(body, 'perms', NETWORK_ALL);
  const denied = requiredBits(body, 'denied', NETWORK_ALL);
  const { network, viewer, target } = viewerAndTarget(request);
  const defaults = network.default_perms;
  const row = target.row;
  if (!row) throw new HttpError(404, 'No such member.');
  const granted = perms & ~defaults;
  const taken = denied & defaults;
  const changed = (granted ^ (row.granted & ~defaults)) | (taken ^ (row.denied & defaults));
  refuseWith(memberPermsRefusal(network, viewer, target, changed));
  if (granted !== row.granted || taken !== row.denied) {
    store.tx(() => {
      store.networks.setMemberPerms(network.id, target.userId, granted, taken);
      // "Send direct messages" and "Start group messages" decide whether they may write in their conversations.
      refreshOwnViews(store, network.id, target.userId, true);
    });
  }
  return recordReply(request, network.id);
}

function removeRoute(request: ApiRequest): Reply {
  const { store, typing } = request.node;
  objectBody(request.body);
  const { network, viewer, target } = viewerAndTarget(request);
  refuseWith(actOnMemberRefusal(network, viewer, target));
  store.tx(() => takeOutOfNetwork(store, typing, network.id, target.userId, request.viewerId));
  return recordReply(request, network.id);
}

function reinstateRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  objectBody(request.body);
  const { network, viewer, target } = viewerAndTarget(request);
  refuseWith(reinstateRefusal(viewer, target));
  store.tx(() => {
    store.networks.setSuspended(network.id, target.userId, false);
    refreshOwnViews(store, network.id, target.userId, false);
  });
  return recordReply(request, network.id);
}

function defaultsRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const bits = requiredBits(objectBody(request.body), 'perms', NETWORK_ALL);
  const network = networkOr404(request, request.params.networkId);
  refuseWith(networkDefaultsRefusal(peer(request, network, request.viewerId)));
  if (bits !== network.default_perms) {
    store.tx(() => {
      store.networks.setDefaults(network.id, bits);
      refreshConversations(store, network.id);
    });
  }
  return recordReply(request, network.id);
}

export const networkRoutes: Route[] = [
  { method: 'POST', path: '/api/networks', handle: createRoute },
  { method: 'PUT', path: '/api/networks/:networkId/members/:userId/name', handle: renameRoute },
  { method: 'PUT', path: '/api/networks/:networkId/members/:userId', handle: permsRoute },
  { method: 'DELETE', path: '/api/networks/:networkId/members/:userId', handle: removeRoute },
  { method: 'POST', path: '/api/networks/:networkId/members/:userId/reinstate', handle: reinstateRoute },
  { method: 'PUT', path: '/api/networks/:networkId/defaults', handle: defaultsRoute },
];
