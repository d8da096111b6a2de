// Channels: creating an open or private channel (POST /channels), opening a direct conversation
// (POST /direct) or a group one (POST /channels/group), joining (POST /channels/{id}/join),
// leaving or hiding (/leave), the favourite mark (/favorite), and a channel's settings
// (PUT /channels/{id}, where a field sent as null stays as it is). Every reply is the channel's
// view for the viewer; every change reaches everyone who sees the channel through the feed.
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { newId } from '../ids';
import { channelFacts, networkStanding } from '../access';
import { admitEveryone, admitMember } from '../admitting';
import {
  CHANNEL_ALL,
  CHANNEL_DEFAULTS,
  CONVERSATION_PERMS,
  conversationStandingRefusal,
  createChannelRefusal,
  defaultsRefusal,
  editInfoRefusal,
  isConversation,
  joinRefusal,
  leaveRefusal,
  mandatoryRefusal,
  mayReadChannel,
  memberRefusal,
  startConversationRefusal,
} from '../rules';
import {
  checkDisplayName,
  checkHandle,
  checkPurpose,
  handleFrom,
  MAX_PURPOSE_LENGTH,
  sameDisplayName,
} from '../names/channel-names';
import { refuseLookAlike } from '../names/name-safety';
import { channelView } from '../views';
import type { Store } from '../store';
import type { ChannelChanges, ChannelRow } from '../store/channels';
import type { NetworkRow } from '../store/networks';
import type { PersonRow } from '../store/people';
import { channelOr404, networkOr404, personOr404 } from './lookup';
import {
  nullableBits,
  nullableBoolean,
  nullableString,
  objectBody,
  oneOf,
  requiredString,
  requiredStringList,
} from './checks';

/** Most people a group message holds besides the one who starts it. */
export const MAX_GROUP_OTHERS = 50;
/** Longest text accepted where an id is expected. */
export const MAX_ID_LENGTH = 200;

/** A refusal of the rules as a 403 with its text. */
export function refuseWith(refusal: string | null): void {
  // Null lets the caller carry on, so routes can list these checks one after another; a refusal
  // throws and ends the request, which is why the checks stand before any write.
  if (refusal) throw new HttpError(403, refusal);
}

/** The channel as the viewer now sees it. */
export function viewReply(request: ApiRequest, channelId: string): Reply {
  const { store } = request.node;
  // Read again by id rather than taken from the caller, whose row may date from before the write;
  // the reply then shows the new name, members or settings.
  const channel = store.channels.get(channelId);
  // A plain Error, not an HttpError: callers have just found or created this channel, so a missing
  // row is a broken assumption here and not a mistake in the request.
  if (!channel) throw new Error(`channel ${channelId} vanished`);
  return json(channelView(store, channel, request.viewerId));
}

/** A handle nobody in the network has used, for a name with no letters or digits of a-z and 0-9. */
function freeHandle(store: Store, networkId: string, prefix: string): string {
  // Draws random endings until one is unused in this network. Both callers run it inside the
  // transaction that inserts the channel, which keeps the check and the insert together.
  for (;;) {
    const handle = `${prefix}-${newId(10)}`;
    if (!store.channels.byName(networkId, handle)) return handle;
  }
}

/** Refuses a shown name that another open or private channel of the network has, or one that looks the same. */
function refuseTakenDisplayName(store: Store, networkId: string, displayName: string, except?: string): void {
  // Conversations are left out because they are stored with an empty display name. `except` is the
  // channel being renamed, so its own present name does not count against it.
  const names = store.channels
    .ofNetwork(networkId)
    .filter((c) => c.id !== except && !isConversation(c))
    .map((c) => c.display_name);
  if (names.some((name) => sameDisplayName(name, displayName))) {
    throw new HttpError(409, 'Another channel of this network already has that name.');
  }
  refuseLookAlike(displayName, names, "Another channel's name looks the same.");
}

/**
 * Has no `except`: the settings route calls it only when the handle differs from the channel's
 * present one, so the channel cannot collide with itself.
 */
function refuseTakenHandle(store: Store, networkId: string, handle: string): void {
  if (store.channels.byName(networkId, handle)) {
    throw new HttpError(409, `Another channel of this network already has the handle ~${handle}.`);
  }
}

function createChannelRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const typedName = requiredString(body, 'name', 1000);
  // The raw text may be up to twice the purpose limit at this point; `checkPurpose` gets it
  // further down and returns the text that is stored.
  const typedPurpose = nullableString(body, 'purpose', 2 * MAX_PURPOSE_LENGTH) ?? '';
  const type = oneOf(body, 'type', ['O', 'P'] as const);
  const network = networkOr404(request, requiredString(body, 'network_id', MAX_ID_LENGTH));
  // Standing is settled before the name is compared with others, so a person who may not create
  // channels gets the 403 and never a 409 about a taken name.
  refuseWith(createChannelRefusal(networkStanding(store, network, request.viewerId), type));
  const displayName = checkDisplayName(typedName);
  const purpose = checkPurpose(typedPurpose);
  const handle = handleFrom(displayName);
  // An empty handle skips this check, since it only means the name offers nothing to build one
  // from; the insert below then takes a free "channel-..." handle.
  if (handle) refuseTakenHandle(store, network.id, handle);
  refuseTakenDisplayName(store, network.id, displayName);

  const id = newId();
  const now = Date.now();
  // Channel and first membership are written together; otherwise a failure in between could leave
  // a channel whose owner is not in it.
  store.tx(() => {
    store.channels.create({
      id,
      network_id: network.id,
      type,
      name: handle || freeHandle(store, network.id, 'channel'),
      display_name: displayName,
      purpose,
      default_perms: CHANNEL_DEFAULTS,
      owner_id: request.viewerId,
      created_at: now,
    });
    // `addMember` is enough here, without the read position `admitMember` sets: a channel created
    // a moment ago has no history that could count as unread.
    store.channels.addMember({ channel_id: id, user_id: request.viewerId, role: 'channel_admin', joined_at: now });
  });
  return viewReply(request, id);
}

/** Someone to hold a conversation with: a person still in the network, and not a bot. */
function partnerOf(request: ApiRequest, network: NetworkRow, userId: string): PersonRow {
  const person = personOr404(request, userId);
  const member = request.node.store.networks.member(network.id, userId);
  // A member row can remain with `is_out` set, so finding the row does not by itself prove that
  // the person is still in the network.
  if (!member || member.is_out) throw new HttpError(403, 'Everyone in a conversation must be in its network.');
  if (person.is_bot) throw new HttpError(403, 'Bots cannot be in direct or group messages.');
  return person;
}

/** The conversation already held by exactly these people, shown again to the viewer if they had hidden it. */
function reopen(request: ApiRequest, channel: ChannelRow): Reply {
  const { store } = request.node;
  // Only the viewer's own hidden mark is cleared; other members who hid the conversation keep it
  // hidden.
  store.tx(() => store.channels.setHidden(channel.id, request.viewerId, false));
  return viewReply(request, channel.id);
}

/**
 * Expects `memberIds` without repeats and with the viewer included, as each entry becomes one
 * membership. Both routes put the viewer first.
 */
function startConversation(request: ApiRequest, network: NetworkRow, type: 'D' | 'G', memberIds: string[]): Reply {
  const { store } = request.node;
  const id = newId();
  const now = Date.now();
  store.tx(() => {
    // Sorting makes the name the same whoever starts: members "b" and "a" give "a__b" either way.
    // Groups start with an empty name and so always get a random one below.
    let name = type === 'D' ? [...memberIds].sort().join('__') : '';
    if (!name || store.channels.byName(network.id, name))
      name = freeHandle(store, network.id, type === 'D' ? 'direct' : 'group');
    store.channels.create({
      id,
      network_id: network.id,
      type,
      name,
      display_name: '',
      default_perms: CONVERSATION_PERMS,
      created_at: now,
    });
    // Adding the index gives each member a distinct join time that keeps the list's order: with
    // `now` at 1000, the starter gets 1000 and the next two 1001 and 1002.
    memberIds.forEach((userId, index) => {
      store.channels.addMember({ channel_id: id, user_id: userId, joined_at: now + index });
    });
  });
  return viewReply(request, id);
}

function directRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const userId = requiredString(body, 'user_id', MAX_ID_LENGTH);
  const network = networkOr404(request, requiredString(body, 'network_id', MAX_ID_LENGTH));
  const standing = networkStanding(store, network, request.viewerId);
  refuseWith(conversationStandingRefusal(standing));
  if (userId === request.viewerId) throw new HttpError(400, 'Choose someone other than yourself.');
  partnerOf(request, network, userId);
  // Looked up before the right to start is tested, so a person who may no longer start direct
  // messages can still reopen one they already have.
  const existing = store.channels.findConversation(network.id, 'D', [request.viewerId, userId]);
  if (existing) return reopen(request, existing);
  refuseWith(startConversationRefusal(standing, 'D'));
  return startConversation(request, network, 'D', [request.viewerId, userId]);
}

function groupRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  // One entry above the limit is accepted because the list may name the viewer too: 51 entries
  // including the viewer leave 50 others.
  const listed = requiredStringList(body, 'user_ids', MAX_GROUP_OTHERS + 1, MAX_ID_LENGTH);
  const network = networkOr404(request, requiredString(body, 'network_id', MAX_ID_LENGTH));
  const standing = networkStanding(store, network, request.viewerId);
  refuseWith(conversationStandingRefusal(standing));
  // Repeats and the viewer go before counting, so a list of "a", "a" and the viewer leaves one
  // person and is refused as too small.
  const others = [...new Set(listed)].filter((id) => id !== request.viewerId);
  if (others.length < 2) throw new HttpError(400, 'A group message needs at least two other people.');
  // Still needed after the list's own cap: 51 different people without the viewer pass that one
  // and are stopped here.
  if (others.length > MAX_GROUP_OTHERS) {
    throw new HttpError(400, `A group message holds at most ${MAX_GROUP_OTHERS} other people.`);
  }
  // Runs before the lookup, so an existing group is not reopened this way once one of its people
  // has left the network.
  for (const id of others) partnerOf(request, network, id);
  const everyone = [request.viewerId, ...others];
  const existing = store.channels.findConversation(network.id, 'G', everyone);
  if (existing) return reopen(request, existing);
  refuseWith(startConversationRefusal(standing, 'G'));
  return startConversation(request, network, 'G', everyone);
}

function joinRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  // No field is read; the call only insists that the body is a JSON object.
  objectBody(request.body);
  const facts = channelFacts(store, channel, request.viewerId);
  // Joining again changes nothing, which matters because `admitMember` would move the read
  // position to the newest post and mark unread posts as read. Conversations go on to
  // `joinRefusal` instead.
  if (facts.membership && !isConversation(channel)) return viewReply(request, channel.id);
  refuseWith(joinRefusal(facts));
  store.tx(() => admitMember(store, channel, request.viewerId, Date.now()));
  return viewReply(request, channel.id);
}

/** Leaves an open or private channel; hides a conversation, whose member the viewer stays. */
function leaveRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  objectBody(request.body);
  refuseWith(leaveRefusal(channelFacts(store, channel, request.viewerId)));
  if (isConversation(channel)) {
    // The membership row stays, which is what lets `reopen` bring the conversation back later.
    store.tx(() => store.channels.setHidden(channel.id, request.viewerId, true));
  } else {
    store.tx(() => store.channels.removeMember(channel.id, request.viewerId));
    // Ends the typing state of someone who is no longer a member, as removal by a manager does
    // too.
    request.node.typing.stop(channel.id, request.viewerId);
  }
  return viewReply(request, channel.id);
}

function favoriteRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  objectBody(request.body);
  refuseWith(memberRefusal(channelFacts(store, channel, request.viewerId)));
  // A toggle, not a set value: sending the same request twice puts the mark back as it was.
  store.tx(() => store.channels.toggleFavorite(channel.id, request.viewerId));
  return viewReply(request, channel.id);
}

/** What the body asks to change, each field checked; fields equal to what the channel has are left out. */
function requestedChanges(channel: ChannelRow, body: Record<string, unknown>): ChannelChanges {
  const displayName = nullableString(body, 'display_name', 1000);
  const purpose = nullableString(body, 'purpose', 2 * MAX_PURPOSE_LENGTH);
  const handle = nullableString(body, 'name', MAX_ID_LENGTH);
  const defaults = nullableBits(body, 'default_perms', CHANNEL_ALL);
  const mandatory = nullableBoolean(body, 'mandatory');
  // Compares with null because an empty purpose, permission bits of 0 and a `mandatory` of false
  // are all real requests.
  const asked = [displayName, purpose, handle, defaults, mandatory].some((value) => value !== null);
  // Comes before the conversation check, so a body that asks for nothing is harmless even on a
  // conversation.
  if (!asked) return {};
  if (isConversation(channel)) throw new HttpError(403, 'Conversations have no settings to change.');

  const changes: ChannelChanges = {};
  if (displayName !== null) {
    const name = checkDisplayName(displayName);
    // Dropping equal values means a form sent back whole needs only the rights for what was really
    // edited.
    if (name !== channel.display_name) changes.display_name = name;
  }
  if (purpose !== null) {
    const text = checkPurpose(purpose);
    if (text !== channel.purpose) changes.purpose = text;
  }
  if (handle !== null && checkHandle(handle) !== channel.name) changes.name = handle;
  if (defaults !== null && defaults !== channel.default_perms) changes.default_perms = defaults;
  if (mandatory !== null) {
    if (mandatory && channel.type !== 'O')
      throw new HttpError(400, 'Only open channels can hold everyone in the network.');
    // The row stores 1 for mandatory while the request carries a boolean, hence the comparison:
    // true against a stored 1 is no change.
    if (mandatory !== (channel.is_mandatory === 1)) changes.is_mandatory = mandatory;
  }
  return changes;
}

function updateChannelRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const channel = channelOr404(request, request.params.channelId);
  const body = objectBody(request.body);
  const facts = channelFacts(store, channel, request.viewerId);
  if (!mayReadChannel(facts)) throw new HttpError(403, 'You may not see this channel.');
  const changes = requestedChanges(channel, body);
  // Each kind of setting has its own rule, and a mixed request must pass all that apply; nothing
  // is written until the last check is through.
  if (changes.display_name !== undefined || changes.purpose !== undefined || changes.name !== undefined) {
    refuseWith(editInfoRefusal(facts));
  }
  if (changes.default_perms !== undefined) refuseWith(defaultsRefusal(facts));
  if (changes.is_mandatory !== undefined) {
    // Unlike the other settings, this one also depends on the viewer's standing in the network,
    // because it affects everybody there.
    const network = store.networks.get(channel.network_id);
    if (!network) throw new Error(`network ${channel.network_id} vanished`);
    refuseWith(mandatoryRefusal(facts, networkStanding(store, network, request.viewerId)));
  }
  if (changes.name !== undefined) refuseTakenHandle(store, channel.network_id, changes.name);
  if (changes.display_name !== undefined)
    refuseTakenDisplayName(store, channel.network_id, changes.display_name, channel.id);

  if (Object.keys(changes).length) {
    store.tx(() => {
      store.channels.update(channel.id, changes);
      // In the same transaction as the update, so the channel is not marked mandatory with people
      // still missing. Switching it off removes nobody. The older `channel` row serves here, as
      // only its id and network are used.
      if (changes.is_mandatory) admitEveryone(store, channel, Date.now());
    });
  }
  return viewReply(request, channel.id);
}

export const channelRoutes: Route[] = [
  { method: 'POST', path: '/api/channels', handle: createChannelRoute },
  { method: 'POST', path: '/api/direct', handle: directRoute },
  { method: 'POST', path: '/api/channels/group', handle: groupRoute },
  { method: 'PUT', path: '/api/channels/:channelId', handle: updateChannelRoute },
  { method: 'POST', path: '/api/channels/:channelId/join', handle: joinRoute },
  { method: 'POST', path: '/api/channels/:channelId/leave', handle: leaveRoute },
  { method: 'POST', path: '/api/channels/:channelId/favorite', handle: favoriteRoute },
];
