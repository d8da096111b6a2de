// A channel's members: adding one (POST /channels/{id}/members with `user_id`), removing one
// (DELETE /channels/{id}/members/{userId}), their role (PUT /channels/{id}/members/{userId} with
// `role`) and their exceptions to the channel's defaults (PUT .../perms with `perms`, the bits
// given beyond the defaults, and `denied`, the default bits taken away). Every reply is the
// channel's view for the viewer; the person concerned and everyone who sees the channel hear of
// the change through the feed.
import { CHANNEL_OWNER_BIT } from '../../wire/permissions';
import type { ApiRequest, Reply, Route } from '../http/router';
import { HttpError } from '../http/replies';
import { channelFacts } from '../access';
import { admitMember } from '../admitting';
import { CHANNEL_ALL, manageRefusal, permsRefusal, removeRefusal, roleRefusal, type ChannelFacts } from '../rules';
import type { ChannelMemberRow, ChannelRow } from '../store/channels';
import { channelOr404, personOr404 } from './lookup';
import { objectBody, oneOf, requiredBits, requiredString } from './checks';
import { MAX_ID_LENGTH, refuseWith, viewReply } from './channels';

/** The viewer's facts, refused unless they may manage this channel's members at all. */
function managerFacts(request: ApiRequest, channel: ChannelRow): ChannelFacts {
  const facts = channelFacts(request.node.store, channel, request.viewerId);
  refuseWith(manageRefusal(facts));
  return facts;
}

type MemberFacts = ChannelFacts & { membership: ChannelMemberRow };

/** The facts of the member the path names; 404 when they are not in the channel. */
function memberFacts(request: ApiRequest, channel: ChannelRow): MemberFacts {
  const facts = channelFacts(request.node.store, channel, request.params.userId);
  if (!facts.membership) throw new HttpError(404, 'They are not in this channel.');
  return { ...facts, membership: facts.membership };
}

function addRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  const userId = requiredString(objectBody(request.body), 'user_id', MAX_ID_LENGTH);
  managerFacts(request, channel);
  personOr404(request, userId);
  const member = store.networks.member(channel.network_id, userId);
  if (!member || member.is_out) throw new HttpError(403, "They are not in this channel's network.");
  if (!store.channels.membership(channel.id, userId)) store.tx(() => admitMember(store, channel, userId, Date.now()));
  return viewReply(request, channel.id);
}

function removeRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  objectBody(request.body);
  const viewer = managerFacts(request, channel);
  const target = memberFacts(request, channel);
  refuseWith(removeRefusal(viewer, target));
  store.tx(() => store.channels.removeMember(channel.id, target.userId));
  request.node.typing.stop(channel.id, target.userId);
  return viewReply(request, channel.id);
}

function roleRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  const role = oneOf(objectBody(request.body), 'role', ['channel_admin', 'channel_user'] as const);
  const viewer = managerFacts(request, channel);
  const target = memberFacts(request, channel);
  refuseWith(roleRefusal(viewer, target));
  if (target.membership.role !== role) store.tx(() => store.channels.setRole(channel.id, target.userId, role));
  return viewReply(request, channel.id);
}

/**
 * The person's exceptions, kept against the current defaults: only non-default bits can be given
 * and only default bits taken. Bit 128 may come back on the owner's own entry (their screens
 * send it as they were shown it); ownership never changes here.
 */
function permsRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  const body = objectBody(request.body);
  const perms = requiredBits(body, 'perms', CHANNEL_ALL | CHANNEL_OWNER_BIT);
  const denied = requiredBits(body, 'denied', CHANNEL_ALL);
  const viewer = managerFacts(request, channel);
  const target = memberFacts(request, channel);
  if (perms & CHANNEL_OWNER_BIT && channel.owner_id !== target.userId) {
    throw new HttpError(400, 'Owning a channel is not a permission to give.');
  }
  const defaults = channel.default_perms;
  const { membership } = target;
  const granted = perms & CHANNEL_ALL & ~defaults;
  const taken = denied & defaults;
  const changed = (granted ^ (membership.granted & ~defaults)) | (taken ^ (membership.denied & defaults));
  refuseWith(permsRefusal(viewer, target, changed));
  if (granted !== membership.granted || taken !== membership.denied) {
    store.tx(() => store.channels.setMemberPerms(channel.id, target.userId, granted, taken));
  }
  return viewReply(request, channel.id);
}

export const channelMemberRoutes: Route[] = [
  { method: 'POST', path: '/api/channels/:channelId/members', handle: addRoute },
  { method: 'DELETE', path: '/api/channels/:channelId/members/:userId', handle: removeRoute },
  { method: 'PUT', path: '/api/channels/:channelId/members/:userId', handle: roleRoute },
  { method: 'PUT', path: '/api/channels/:channelId/members/:userId/perms', handle: permsRoute },
];
