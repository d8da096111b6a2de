// Who may do what. The API's checks and the flags in every view come from these functions,
// so what a screen offers and what the node accepts can never disagree.
import { CHANNEL_AUTHORITY, CHANNEL_OWNER_BIT, OWNER_NETWORK_PERMS, PERM_AUTHORITY } from '../wire/permissions';
import { ChannelPerm, NetworkPerm } from '../wire/records';
import type { ChannelRow, ChannelMemberRow } from './store/channels';
import type { NetworkRow, NetworkMemberRow } from './store/networks';

/** Every channel bit except the owner marker. */
export const CHANNEL_ALL =
  ChannelPerm.POST |
  ChannelPerm.REPLY |
  ChannelPerm.START_THREAD |
  ChannelPerm.MODERATE |
  ChannelPerm.MANAGE_MEMBERS |
  ChannelPerm.EDIT_INFO |
  ChannelPerm.ARCHIVE |
  ChannelPerm.REACT;
/** What everyone in a new channel may do unless the channel says otherwise. */
export const CHANNEL_DEFAULTS = ChannelPerm.POST | ChannelPerm.REPLY | ChannelPerm.START_THREAD | ChannelPerm.REACT;
/** Everyone in a direct or group conversation holds these, and nobody holds more. */
export const CONVERSATION_PERMS = ChannelPerm.POST | ChannelPerm.REPLY | ChannelPerm.START_THREAD | ChannelPerm.REACT;
/** What the channel admin role adds. */
export const CHANNEL_ADMIN_PERMS = ChannelPerm.MODERATE | ChannelPerm.MANAGE_MEMBERS | ChannelPerm.EDIT_INFO;

/** Network defaults for new members: every bit that acts on nobody else. */
export const NETWORK_DEFAULTS =
  NetworkPerm.DIRECT |
  NetworkPerm.GROUP |
  NetworkPerm.PRIVATE_CHANNELS |
  NetworkPerm.PUBLIC_CHANNELS |
  NetworkPerm.INVITE;

/** The viewer's standing in a network: present, not suspended, not out. */
export function isActiveMember(member: NetworkMemberRow | undefined): member is NetworkMemberRow {
  return !!member && member.is_out === 0 && member.suspended === 0;
}

/** A member's effective network bits: 255 for an owner, else defaults plus granted minus denied. */
export function networkPerms(network: NetworkRow, member: NetworkMemberRow | undefined): number {
  if (!member || member.is_out) return 0;
  if (member.is_owner) return OWNER_NETWORK_PERMS;
  return (network.default_perms | member.granted) & ~member.denied;
}

/**
 * What the person may do in the network now, as their own network record reports it (`perms`):
 * their effective bits, but nothing while they are suspended and not an owner (nothing they do
 * takes effect then). Owners keep every bit, so a suspended owner can still reinstate themselves.
 */
export function ownNetworkPerms(network: NetworkRow, member: NetworkMemberRow | undefined): number {
  if (!member || member.is_out) return 0;
  if (!member.is_owner && member.suspended) return 0;
  return networkPerms(network, member);
}

/** Everything a channel decision needs about one person (the viewer, or the person acted on). */
export interface ChannelFacts {
  /** The person the facts are about. */
  userId: string;
  channel: ChannelRow;
  /** The person's channel membership, if any. */
  membership: ChannelMemberRow | undefined;
  /** The person's row in the channel's network, if any. */
  networkMember: NetworkMemberRow | undefined;
  /** In a direct or group conversation: someone in it is no longer in the network. */
  conversationBroken: boolean;
  /** The channel's network, for the network bits that decide who may write in conversations. */
  network?: NetworkRow;
}

export function isConversation(channel: ChannelRow): boolean {
  return channel.type === 'D' || channel.type === 'G';
}

/** Read-only while someone in a conversation is out of the network. */
export function isReadOnly(facts: ChannelFacts): boolean {
  return isConversation(facts.channel) && facts.conversationBroken;
}

/** Writing in a conversation: posting, replying and starting threads (reacting stays). */
const CONVERSATION_WRITING = ChannelPerm.POST | ChannelPerm.REPLY | ChannelPerm.START_THREAD;

/**
 * Whether the person lacks the network bit their conversation needs: "Send direct messages" for a
 * direct one, "Start group messages" for a group one. Taking the bit from someone also stops them
 * writing in the conversations they already have.
 */
function lacksConversationBit(facts: ChannelFacts): boolean {
  const { channel, network, networkMember } = facts;
  if (!network || !isConversation(channel)) return false;
  const needed = channel.type === 'D' ? NetworkPerm.DIRECT : NetworkPerm.GROUP;
  return (networkPerms(network, networkMember) & needed) === 0;
}

/** The viewer's channel bits (bit 128 marks the channel owner). Nothing without membership. */
export function channelPerms(facts: ChannelFacts): number {
  const { channel, membership, networkMember } = facts;
  if (!membership || !isActiveMember(networkMember)) return 0;
  if (isConversation(channel)) {
    return lacksConversationBit(facts) ? CONVERSATION_PERMS & ~CONVERSATION_WRITING : CONVERSATION_PERMS;
  }
  const ownerBit = channel.owner_id === membership.user_id ? CHANNEL_OWNER_BIT : 0;
  if (networkMember.is_owner || ownerBit) return CHANNEL_ALL | ownerBit;
  const roleBits = membership.role === 'channel_admin' ? CHANNEL_ADMIN_PERMS : 0;
  return (channel.default_perms | roleBits | membership.granted) & ~membership.denied & CHANNEL_ALL;
}

/**
 * Whether the viewer may read the channel's posts: members, and anyone in the network for a public
 * one. Someone taken out of the network reads nothing of it any more.
 */
export function mayReadChannel(facts: ChannelFacts): boolean {
  if (facts.channel.deleted) return false;
  if (!facts.networkMember || facts.networkMember.is_out) return false;
  if (facts.membership) return true;
  return facts.channel.type === 'O' && isActiveMember(facts.networkMember);
}

export type PostShape = 'top' | 'reply' | 'first_reply';

/** Why the viewer may not act in the channel at all: not in it, out of or suspended in the network. */
function standingRefusal(facts: ChannelFacts): string | null {
  const { membership, networkMember } = facts;
  if (!membership) return 'You are not a member of this channel.';
  if (!networkMember || networkMember.is_out) return 'You are no longer in this network.';
  if (networkMember.suspended) return 'You are suspended in this network.';
  return null;
}

const READ_ONLY_REFUSAL = 'This conversation is read-only while someone in it is out of the network.';

/** Why the viewer may not post there, or null when they may. */
export function postRefusal(facts: ChannelFacts, shape: PostShape): string | null {
  const standing = standingRefusal(facts);
  if (standing) return standing;
  if (isReadOnly(facts)) return READ_ONLY_REFUSAL;
  if (lacksConversationBit(facts)) {
    return facts.channel.type === 'D'
      ? 'You may not send direct messages in this network.'
      : 'You may not write in group messages in this network.';
  }
  const perms = channelPerms(facts);
  if (shape === 'top' && !(perms & ChannelPerm.POST)) return "You don't have permission to post in this channel.";
  if (shape !== 'top' && !(perms & ChannelPerm.REPLY)) return "You don't have permission to reply in this channel.";
  if (shape === 'first_reply' && !(perms & ChannelPerm.START_THREAD))
    return "You don't have permission to start threads here.";
  return null;
}

/** Moderators pin posts and remove other people's. */
export function mayModerate(facts: ChannelFacts): boolean {
  return !!(channelPerms(facts) & ChannelPerm.MODERATE);
}

/** Why the viewer may not add or take back a reaction there, or null. */
export function reactRefusal(facts: ChannelFacts): string | null {
  const standing = standingRefusal(facts);
  if (standing) return standing;
  if (isReadOnly(facts)) return READ_ONLY_REFUSAL;
  if (!(channelPerms(facts) & ChannelPerm.REACT)) return "You don't have permission to react in this channel.";
  return null;
}

/** Why the viewer may not pin or unpin posts there, or null. */
export function pinRefusal(facts: ChannelFacts): string | null {
  return mayModerate(facts) ? null : 'Only moderators of this channel pin posts.';
}

/** The few facts about a post that decide who may change it. */
export interface PostFacts {
  user_id: string;
  type: string;
}

function isSystemPost(post: PostFacts): boolean {
  return post.type.startsWith('system');
}

/** Why the viewer may not edit the post: only its author, while they may still write there. */
export function editRefusal(facts: ChannelFacts, post: PostFacts, viewerId: string): string | null {
  if (isSystemPost(post)) return 'System messages cannot be edited.';
  if (post.user_id !== viewerId) return 'You can only edit your own posts.';
  const standing = standingRefusal(facts);
  if (standing) return standing;
  if (isReadOnly(facts)) return READ_ONLY_REFUSAL;
  return null;
}

/** Why the viewer may not delete the post: its author may, and so may a moderator. */
export function deleteRefusal(facts: ChannelFacts, post: PostFacts, viewerId: string): string | null {
  if (mayModerate(facts)) return null;
  if (post.user_id !== viewerId || isSystemPost(post)) return 'You can only delete your own posts.';
  return standingRefusal(facts);
}

/** Why the viewer may not move their read position or follow threads there, or null. */
export function memberRefusal(facts: ChannelFacts): string | null {
  return facts.membership ? null : 'You are not a member of this channel.';
}

/** Why the viewer may not signal typing there, or null. */
export function typingRefusal(facts: ChannelFacts): string | null {
  return memberRefusal(facts);
}

// Channels and their members. Owners of a channel are its owner and the network's owners; they
// may do everything there. Nobody acts on a network owner, and only network owners act on a
// channel's owner. Managers (bit 16) act only on people who hold no channel authority, and give
// or take only the non-authority bits they hold themselves.

const FIXED_MEMBERS = "A conversation's members are fixed once it starts.";

/** The person owns the network and is in good standing there. */
function ownsNetwork(facts: ChannelFacts): boolean {
  return isActiveMember(facts.networkMember) && facts.networkMember.is_owner === 1;
}

/** The viewer is an owner of the channel: its owner or a network owner, in it and in good standing. */
export function isChannelOwner(facts: ChannelFacts): boolean {
  const { channel, membership, networkMember } = facts;
  if (isConversation(channel) || !membership || !isActiveMember(networkMember)) return false;
  return networkMember.is_owner === 1 || channel.owner_id === facts.userId;
}

/** Holds a channel authority bit: moderating, managing members, editing info, archiving. */
export function holdsChannelAuthority(facts: ChannelFacts): boolean {
  return (channelPerms(facts) & CHANNEL_AUTHORITY) !== 0;
}

/** Why the viewer may not add or manage members of the channel, or null. */
export function manageRefusal(facts: ChannelFacts): string | null {
  const standing = standingRefusal(facts);
  if (standing) return standing;
  if (isConversation(facts.channel)) return FIXED_MEMBERS;
  if (!(channelPerms(facts) & ChannelPerm.MANAGE_MEMBERS)) return 'You may not manage the members of this channel.';
  return null;
}

/** Why the viewer may not act on this member (change their permissions, remove them), or null. */
export function actOnRefusal(viewer: ChannelFacts, target: ChannelFacts): string | null {
  const manage = manageRefusal(viewer);
  if (manage) return manage;
  if (target.userId === viewer.userId) return 'You cannot manage yourself here.';
  // A suspended owner is still an owner.
  if (target.networkMember && !target.networkMember.is_out && target.networkMember.is_owner) {
    return 'Network owners cannot be managed here.';
  }
  if (target.channel.owner_id === target.userId && !ownsNetwork(viewer)) {
    return "Only network owners manage a channel's owner.";
  }
  if (!isChannelOwner(viewer) && holdsChannelAuthority(target)) {
    return 'Only channel owners manage people who hold authority in this channel.';
  }
  return null;
}

/** Why the viewer may not remove this member from the channel, or null. */
export function removeRefusal(viewer: ChannelFacts, target: ChannelFacts): string | null {
  const manage = manageRefusal(viewer);
  if (manage) return manage;
  if (viewer.channel.is_mandatory) return 'Everyone in the network is in this channel; nobody can be removed from it.';
  return actOnRefusal(viewer, target);
}

/** Why the viewer may not change this member's role, or null: roles carry authority, so owners only. */
export function roleRefusal(viewer: ChannelFacts, target: ChannelFacts): string | null {
  const manage = manageRefusal(viewer);
  if (manage) return manage;
  if (!isChannelOwner(viewer)) return 'Only channel owners change roles.';
  return actOnRefusal(viewer, target);
}

/** Why the viewer may not change these bits of the member's exceptions, or null. */
export function permsRefusal(viewer: ChannelFacts, target: ChannelFacts, changedBits: number): string | null {
  const actOn = actOnRefusal(viewer, target);
  if (actOn) return actOn;
  if (isChannelOwner(viewer)) return null;
  if (changedBits & CHANNEL_AUTHORITY) return 'Only channel owners give or take authority.';
  if (changedBits & ~channelPerms(viewer)) return 'You can only give or take permissions you hold yourself.';
  return null;
}

/** Why the viewer may not change the channel's name or purpose, or null. */
export function editInfoRefusal(facts: ChannelFacts): string | null {
  const standing = standingRefusal(facts);
  if (standing) return standing;
  if (isConversation(facts.channel)) return 'Conversations have no settings to change.';
  if (!(channelPerms(facts) & ChannelPerm.EDIT_INFO)) return "You may not edit this channel's information.";
  return null;
}

/** Why the viewer may not change what everyone in the channel may do, or null. */
export function defaultsRefusal(facts: ChannelFacts): string | null {
  const standing = standingRefusal(facts);
  if (standing) return standing;
  if (isConversation(facts.channel)) return 'Conversations have no settings to change.';
  if (!isChannelOwner(facts)) return 'Only channel owners change what everyone may do here.';
  return null;
}

/** Why the viewer may not join the channel, or null: open channels of their networks only. */
export function joinRefusal(facts: ChannelFacts): string | null {
  const { channel, networkMember } = facts;
  if (isConversation(channel)) return 'Conversations cannot be joined.';
  if (channel.type !== 'O') return 'This channel is private: a member has to add you.';
  if (!networkMember || networkMember.is_out) return "You are not in this channel's network.";
  if (networkMember.suspended) return 'You are suspended in this network.';
  return null;
}

/** Why the viewer may not leave (or, for a conversation, hide) the channel, or null. */
export function leaveRefusal(facts: ChannelFacts): string | null {
  if (!facts.membership) return 'You are not a member of this channel.';
  if (facts.channel.is_mandatory) return 'Everyone in the network is in this channel; nobody can leave it.';
  return null;
}

/** One person's standing in one network. */
export interface NetworkStanding {
  network: NetworkRow;
  member: NetworkMemberRow | undefined;
}

function networkStandingRefusal(standing: NetworkStanding): string | null {
  if (!standing.member || standing.member.is_out) return 'You are not in this network.';
  if (standing.member.suspended) return 'You are suspended in this network.';
  return null;
}

/** Why the viewer may not create an open ("O") or private ("P") channel in the network, or null. */
export function createChannelRefusal(standing: NetworkStanding, type: 'O' | 'P'): string | null {
  const refusal = networkStandingRefusal(standing);
  if (refusal) return refusal;
  const perms = networkPerms(standing.network, standing.member);
  if (type === 'O' && !(perms & NetworkPerm.PUBLIC_CHANNELS))
    return 'You may not create public channels in this network.';
  if (type === 'P' && !(perms & NetworkPerm.PRIVATE_CHANNELS))
    return 'You may not create private channels in this network.';
  return null;
}

/** Why the viewer may not open a direct ("D") or group ("G") conversation in the network, or null. */
export function conversationStandingRefusal(standing: NetworkStanding): string | null {
  return networkStandingRefusal(standing);
}

/** Why the viewer may not start a new direct ("D") or group ("G") conversation, or null. */
export function startConversationRefusal(standing: NetworkStanding, type: 'D' | 'G'): string | null {
  const refusal = networkStandingRefusal(standing);
  if (refusal) return refusal;
  const perms = networkPerms(standing.network, standing.member);
  if (type === 'D' && !(perms & NetworkPerm.DIRECT)) return 'You may not send direct messages in this network.';
  if (type === 'G' && !(perms & NetworkPerm.GROUP)) return 'You may not start group messages in this network.';
  return null;
}

/** Why the viewer may not decide whether everyone in the network is in this channel, or null. */
export function mandatoryRefusal(facts: ChannelFacts, standing: NetworkStanding): string | null {
  const refusal = networkStandingRefusal(standing);
  if (refusal) return refusal;
  if (facts.channel.type !== 'O') return 'Only open channels can hold everyone in the network.';
  if (!(networkPerms(standing.network, standing.member) & NetworkPerm.EDIT_INFO)) {
    return "Only people who edit the network's information decide who must be in a channel.";
  }
  return null;
}

/** The permission flags of a channel view, from the same rules the checks use. */
export interface ChannelFlags {
  my_perms: number;
  can_post: boolean;
  can_react: boolean;
  can_moderate: boolean;
  can_manage_members: boolean;
  can_edit_info: boolean;
  read_only: boolean;
}

export function channelFlags(facts: ChannelFacts): ChannelFlags {
  const perms = channelPerms(facts);
  const readOnly = isReadOnly(facts);
  return {
    my_perms: perms,
    can_post: postRefusal(facts, 'top') === null,
    can_react: reactRefusal(facts) === null,
    can_moderate: mayModerate(facts),
    can_manage_members: manageRefusal(facts) === null,
    can_edit_info: editInfoRefusal(facts) === null,
    read_only: readOnly,
  };
}

// The network's members: owners act on any non-owner; a manager (bit 32) acts only on
// members who hold no authority (bit 32 or 64); a holder of "Invite people" (bit 16) may name
// people the network has not named yet. Nobody acts on an owner: owners change only through the
// root key. The viewer's bits are those their own network record reports (`ownNetworkPerms`), so
// a screen that reads that record offers exactly what these rules allow.

/** One person's place in a network, for the member rules. */
export interface NetworkPeer {
  userId: string;
  /** Their member row, if they have one (also when suspended or out). */
  row: NetworkMemberRow | undefined;
}

/** Holds "Manage members" or "Edit network info" (owners hold both). */
export function holdsNetworkAuthority(network: NetworkRow, row: NetworkMemberRow | undefined): boolean {
  return (networkPerms(network, row) & PERM_AUTHORITY) !== 0;
}

function memberViewerRefusal(viewer: NetworkPeer): string | null {
  if (!viewer.row || viewer.row.is_out) return 'You are not in this network.';
  return null;
}

function memberTargetRefusal(target: NetworkPeer): string | null {
  if (!target.row || target.row.is_out) return 'They are not in this network.';
  return null;
}

/** Why the viewer may not act on the member (change their permissions, remove them), or null. */
export function actOnMemberRefusal(network: NetworkRow, viewer: NetworkPeer, target: NetworkPeer): string | null {
  const refusal = memberViewerRefusal(viewer) ?? memberTargetRefusal(target);
  if (refusal) return refusal;
  if (target.userId === viewer.userId) return 'You cannot manage yourself here.';
  if (target.row?.is_owner) return 'Owners are made and unmade only by the root key.';
  if (viewer.row?.is_owner) return null;
  if (!(ownNetworkPerms(network, viewer.row) & NetworkPerm.MANAGE_MEMBERS)) {
    return 'You may not manage the members of this network.';
  }
  if (holdsNetworkAuthority(network, target.row)) return 'Only owners manage people who hold authority.';
  return null;
}

/** Why the viewer may not give the member a name in the network, or null. */
export function renameMemberRefusal(network: NetworkRow, viewer: NetworkPeer, target: NetworkPeer): string | null {
  const actOn = actOnMemberRefusal(network, viewer, target);
  if (actOn === null) return null;
  const refusal = memberViewerRefusal(viewer) ?? memberTargetRefusal(target);
  if (refusal) return refusal;
  const perms = ownNetworkPerms(network, viewer.row);
  if (target.userId === viewer.userId) {
    if (viewer.row?.is_owner || perms & NetworkPerm.MANAGE_MEMBERS) return null;
    return 'Only owners and people who manage members rename themselves here.';
  }
  const unnamed = target.row?.named === 0;
  if (unnamed && !target.row?.is_owner && !holdsNetworkAuthority(network, target.row) && perms & NetworkPerm.INVITE) {
    return null;
  }
  return actOn;
}

/** Why the viewer may not reinstate the member, or null: owners reinstate anyone suspended, themselves included. */
export function reinstateRefusal(viewer: NetworkPeer, target: NetworkPeer): string | null {
  const refusal = memberViewerRefusal(viewer);
  if (refusal) return refusal;
  if (!viewer.row?.is_owner) return 'Only owners can reinstate.';
  const away = memberTargetRefusal(target);
  if (away) return away;
  if (!target.row?.suspended) return 'They are not suspended.';
  return null;
}

/** Why the viewer may not change these bits of the member's exceptions, or null. */
export function memberPermsRefusal(
  network: NetworkRow,
  viewer: NetworkPeer,
  target: NetworkPeer,
  changedBits: number,
): string | null {
  const actOn = actOnMemberRefusal(network, viewer, target);
  if (actOn) return actOn;
  if (viewer.row?.is_owner) return null;
  if (changedBits & PERM_AUTHORITY) return 'Only owners give or take authority.';
  if (changedBits & ~ownNetworkPerms(network, viewer.row)) {
    return 'You can only give or take permissions you hold yourself.';
  }
  return null;
}

/** Why the viewer may not change what everyone in the network may do, or null: owners only. */
export function networkDefaultsRefusal(viewer: NetworkPeer): string | null {
  const refusal = memberViewerRefusal(viewer);
  if (refusal) return refusal;
  if (!viewer.row?.is_owner) return 'Only owners change what everyone may do.';
  return null;
}

// Invitations and replace links. Owners, and members who may invite (bit 16) or manage members
// (bit 32), invite people; an inviter grants only what they may grant: an owner anything, anyone
// else only bits without authority that they hold themselves. Only owners hand a member's seat
// to a new key, and never an owner's or their own.

/** Every network bit a member can hold. */
export const NETWORK_ALL = NETWORK_DEFAULTS | NetworkPerm.MANAGE_MEMBERS | NetworkPerm.EDIT_INFO;

/** Why the person may not invite anyone into the network, or null. */
export function inviteRefusal(standing: NetworkStanding): string | null {
  const refusal = networkStandingRefusal(standing);
  if (refusal) return refusal;
  if (standing.member?.is_owner) return null;
  const perms = networkPerms(standing.network, standing.member);
  if (!(perms & (NetworkPerm.INVITE | NetworkPerm.MANAGE_MEMBERS))) return 'You may not invite people to this network.';
  return null;
}

/** Why the person may not give a newcomer these bits, or null. */
export function grantRefusal(standing: NetworkStanding, bits: number): string | null {
  const refusal = inviteRefusal(standing);
  if (refusal) return refusal;
  if (standing.member?.is_owner) return null;
  if (bits & PERM_AUTHORITY) return 'Only owners give authority (managing members, editing network info).';
  if (bits & ~networkPerms(standing.network, standing.member)) {
    return 'You can only give permissions you hold yourself.';
  }
  return null;
}

/** Why the viewer may not hand the target's seat to a new key, or null. */
export function replaceRefusal(viewer: NetworkStanding, target: NetworkMemberRow | undefined): string | null {
  const refusal = networkStandingRefusal(viewer);
  if (refusal) return refusal;
  if (!viewer.member?.is_owner) return 'Only owners replace a lost key.';
  if (!target || target.replaced_by) return 'That person has no seat in this network.';
  if (target.user_id === viewer.member.user_id) return 'You cannot replace your own key here.';
  if (target.is_owner) return "An owner's key is replaced only through the root key.";
  return null;
}

/**
 * Why the viewer may not change the network's own information (its name, its custom emoji), or
 * null: owners, and members who hold "Edit network info" (bit 64) and are not suspended.
 */
export function editNetworkInfoRefusal(network: NetworkRow, viewer: NetworkPeer): string | null {
  const refusal = memberViewerRefusal(viewer);
  if (refusal) return refusal;
  if (ownNetworkPerms(network, viewer.row) & NetworkPerm.EDIT_INFO) return null;
  if (viewer.row?.suspended) return 'You are suspended in this network.';
  return "You may not edit this network's information.";
}
