// Invitations: POST /networks/{id}/invites makes a single-use link that names the newcomer and
// says what they may do; POST /networks/{id}/members/{userId}/replace makes one that hands a
// member's seat to a new key. An invite link works for 7 days, a replace link for 24 hours (the
// node's options can change both). GET /networks/{id}/invites lists the links that still work
// (all of them for an owner, the viewer's own for anyone else) and DELETE
// /networks/{id}/invites/{inviteId} revokes one (its maker or an owner). POST /invites/reply
// previews (`confirm` false) or starts (true) the inviter's side of getting through with a
// newcomer's reply code, and GET /invites/reply reports it.
import type { ApiRequest, Reply, Route } from '../http/router';
import { json, noContent } from '../http/router';
import { HttpError } from '../http/replies';
import { checkSafeOptionalName } from '../names/name-safety';
import { NAME_PART_MAX_LENGTH, USERNAME_HINT, USERNAME_RE } from '../../wire/names';
import type { LinkReply, OpenLinkEntry } from '../../wire/records';
import { networkStanding } from '../access';
import { grantRefusal, isActiveMember, NETWORK_ALL, replaceRefusal } from '../rules';
import { newLink } from '../trust/links';
import { refuseLookAlikeUsername } from '../names/look-alikes';
import { CLOSED_LINK, MAX_REPLY_CODE_LENGTH } from '../reach/joining';
import { isOpenInvite, type InviteKind, type InviteRow } from '../store/joining';
import type { NetworkRow } from '../store/networks';
import { networkOr404 } from './lookup';
import { refuseWith } from './channels';
import { nullableBoolean, objectBody, optionalString, requiredBits, requiredString, type Body } from './checks';

/**
 * Makes, lists and revokes a network's links, and passes a newcomer's reply code to the node's
 * joins. The two link-making routes check the body first, then find the network, weigh the
 * viewer's standing and look for username clashes; both end in issueLink, which stores the row and
 * answers the link. Listing and revoking share linksNetwork, which demands active membership and
 * tells whether the viewer is an owner. The clash checks run before the insert, outside its
 * transaction. Links are kept in the joining store, with a hash of the secret.
 */
function givenName(body: Body, field: string): string {
  const value = (optionalString(body, field, 1000) ?? '').trim();
  if (value.length > NAME_PART_MAX_LENGTH) {
    throw new HttpError(400, `"${field}" is longer than ${NAME_PART_MAX_LENGTH} characters.`);
  }
  return checkSafeOptionalName(value, field === 'first_name' ? 'A first name' : 'A last name');
}

/** A username by the rule; the empty text only where `mayBeEmpty`. */
function username(body: Body, mayBeEmpty: boolean): string {
  // The 1000 limit applies to the raw text; the username rule then sees the trimmed value, so "
  // ana " is judged as "ana".
  const value = requiredString(body, 'username', 1000).trim();
  if (value === '' && mayBeEmpty) return '';
  if (!USERNAME_RE.test(value)) throw new HttpError(400, USERNAME_HINT);
  return value;
}

function issueLink(
  request: ApiRequest,
  networkId: string,
  kind: InviteKind,
  fields: { perms: number; username: string; first_name: string; last_name: string; seat_of: string | null },
): Reply {
  const { store, time, config } = request.node;
  const link = newLink();
  const now = time.now();
  // The row gets the secret's hash, while the link itself goes out in the reply. The entries that
  // listRoute builds hold neither, so a lost link cannot be shown again from there.
  store.tx(() =>
    store.joining.createInvite({
      id: link.id,
      network_id: networkId,
      kind,
      secret_hash: link.secretHash,
      created_by: request.viewerId,
      created_at: now,
      expires_at: now + (kind === 'replace' ? config.replaceLifetimeMs : config.inviteLifetimeMs),
      ...fields,
    }),
  );
  const reply: LinkReply = { link: link.link };
  return json(reply);
}

function inviteRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const perms = requiredBits(body, 'perms', NETWORK_ALL);
  const name = username(body, false);
  const first = givenName(body, 'first_name');
  const last = givenName(body, 'last_name');
  const network = networkOr404(request, request.params.networkId);
  // The standing is weighed together with the requested bits, so the answer can depend on what is
  // being granted and not just on who asks.
  refuseWith(grantRefusal(networkStanding(store, network, request.viewerId), perms));
  if (store.networks.usernameTaken(network.id, name)) {
    throw new HttpError(409, `Someone in this network already has the username @${name}.`);
  }
  // There is no member to exempt yet, hence null; replaceRoute gives the id of the seat's holder
  // here.
  refuseLookAlikeUsername(store, network.id, name, null);
  return issueLink(request, network.id, 'invite', {
    perms,
    username: name,
    first_name: first,
    last_name: last,
    seat_of: null,
  });
}

function replaceRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const name = username(body, true);
  const network = networkOr404(request, request.params.networkId);
  const target = store.networks.member(network.id, request.params.userId);
  if (!target) throw new HttpError(404, 'No such member in this network.');
  refuseWith(replaceRefusal(networkStanding(store, network, request.viewerId), target));
  // Members whose seat was already replaced are skipped, so a name left on an old seat does not
  // block its reuse. An empty name looks for no holder.
  const holder = name
    ? store.networks.members(network.id).find((m) => m.username === name && !m.replaced_by)
    : undefined;
  // The seat may keep its own name: if u1 is "ana", a replace link for u1 with "ana" passes, but
  // one for u2 is a 409.
  if (holder && holder.user_id !== target.user_id) {
    throw new HttpError(409, `Someone in this network already has the username @${name}.`);
  }
  if (name) refuseLookAlikeUsername(store, network.id, name, target.user_id);
  // A replace link grants no bits and carries no first or last name; seat_of is what ties it to
  // the member being replaced.
  return issueLink(request, network.id, 'replace', {
    perms: 0,
    username: name,
    first_name: '',
    last_name: '',
    seat_of: target.user_id,
  });
}

function replyRoute(request: ApiRequest): Reply {
  const body = objectBody(request.body);
  const code = requiredString(body, 'code', MAX_REPLY_CODE_LENGTH).trim();
  if (!code) throw new HttpError(400, '"code" is empty.');
  const confirm = nullableBoolean(body, 'confirm');
  // Absent and null are refused instead of read as false, so the caller has to choose between
  // previewing and starting.
  if (confirm === null) throw new HttpError(400, '"confirm" must be true or false.');
  const { joins } = request.node;
  // Only the preview is wrapped in offer; a confirmed reply answers what joins returns, as it is.
  if (!confirm) return json({ offer: joins.previewReply(request.viewerId, code) });
  return json(joins.confirmReply(request.viewerId, code));
}

function entryOf(invite: InviteRow): OpenLinkEntry {
  return {
    id: invite.id,
    kind: invite.kind,
    username: invite.username,
    first_name: invite.first_name,
    last_name: invite.last_name,
    seat_of: invite.seat_of,
    created_by: invite.created_by,
    created_at: invite.created_at,
    expires_at: invite.expires_at,
  };
}

/** The network, once the viewer is in it now (a member who is out or suspended manages no links). */
function linksNetwork(request: ApiRequest): { network: NetworkRow; isOwner: boolean } {
  // networkOr404 also accepts suspended and departed members, so the active check has to follow.
  // Someone with no place in the network gets 404, an inactive member 403.
  const network = networkOr404(request, request.params.networkId);
  const member = request.node.store.networks.member(network.id, request.viewerId);
  if (!isActiveMember(member)) throw new HttpError(403, 'Only members of this network can see its links.');
  return { network, isOwner: member.is_owner === 1 };
}

function listRoute(request: ApiRequest): Reply {
  const { store, time } = request.node;
  const { network, isOwner } = linksNetwork(request);
  const open = store.joining
    .openInvites(network.id, time.now())
    .filter((invite) => isOwner || invite.created_by === request.viewerId);
  return json(open.map(entryOf));
}

function revokeRoute(request: ApiRequest): Reply {
  const { store, time } = request.node;
  // Nothing is read from the body, but it must still be a JSON object, or the request ends in a
  // 400.
  objectBody(request.body);
  const { network, isOwner } = linksNetwork(request);
  const invite = store.joining.invite(request.params.inviteId);
  // The invite is found by its id alone, so its network is compared with the one in the path.
  // Otherwise an owner of one network could revoke another network's link through their own path.
  if (!invite || invite.network_id !== network.id) throw new HttpError(404, 'No such link in this network.');
  if (!isOwner && invite.created_by !== request.viewerId) {
    throw new HttpError(403, 'Only an owner or the person who made a link can revoke it.');
  }
  // One reading of the clock serves both the open check and the revocation, so the two cannot
  // disagree about the moment. A link no longer open gives 410, and only to someone entitled to
  // revoke it.
  const now = time.now();
  if (!isOpenInvite(invite, now)) throw new HttpError(410, CLOSED_LINK);
  store.tx(() => store.joining.revoke(invite.id, now));
  return noContent;
}

export const inviteRoutes: Route[] = [
  { method: 'GET', path: '/api/networks/:networkId/invites', handle: listRoute },
  { method: 'DELETE', path: '/api/networks/:networkId/invites/:inviteId', handle: revokeRoute },
  { method: 'POST', path: '/api/networks/:networkId/invites', handle: inviteRoute },
  { method: 'POST', path: '/api/networks/:networkId/members/:userId/replace', handle: replaceRoute },
  { method: 'POST', path: '/api/invites/reply', handle: replyRoute },
  {
    method: 'GET',
    path: '/api/invites/reply',
    // No code or network is named: the status is looked up by viewer alone.
    handle: (request) => json(request.node.joins.replyStatus(request.viewerId)),
  },
];
