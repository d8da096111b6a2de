// Who may do what to a network's members, as the members window offers it. Pure: it
// reads the network record and the user records, so the node's tests can hold it against what
// the node allows. Owners act on any non-owner; a manager (bit 32) only on members without
// authority; a holder of "Invite people" (bit 16) names people the network has not named yet.
// Owners themselves change only through the root key.
import { OWNER_NETWORK_PERMS, PERM_AUTHORITY } from '../../wire/permissions';
import type { PermBit } from '../core/constants';
import { NetworkPerm, type NetworkMemberEntry, type NetworkRecord, type UserRecord } from '../../wire/records';

/** The viewer's effective network bits: 255 for an owner, else the record's `perms`. */
export function viewerNetworkPerms(network: NetworkRecord): number {
  if (network.is_owner) return OWNER_NETWORK_PERMS;
  return typeof network.perms === 'number' ? network.perms : 0;
}

/** The member holds "Manage members" or "Edit network info". */
export function holdsAuthority(member: Pick<NetworkMemberEntry, 'perms'>): boolean {
  return ((member.perms ?? 0) & PERM_AUTHORITY) !== 0;
}

/** Unnamed in the network: no user record, or one whose `names` has no entry for it. */
export function isUnnamed(users: Record<string, UserRecord>, networkId: string, userId: string): boolean {
  const names = users[userId]?.names;
  return !names || !Object.hasOwn(names, networkId);
}

/** Edit permissions and remove: not me, not an owner, and I am an owner or a manager of someone without authority. */
export function mayActOn(network: NetworkRecord, viewerId: string, member: NetworkMemberEntry): boolean {
  if (member.id === viewerId || member.is_owner) return false;
  if (network.is_owner) return true;
  return (viewerNetworkPerms(network) & NetworkPerm.MANAGE_MEMBERS) !== 0 && !holdsAuthority(member);
}

export function mayRename(
  network: NetworkRecord,
  viewerId: string,
  member: NetworkMemberEntry,
  unnamed: boolean,
): boolean {
  if (mayActOn(network, viewerId, member)) return true;
  const perms = viewerNetworkPerms(network);
  if (member.id === viewerId) return network.is_owner === true || (perms & NetworkPerm.MANAGE_MEMBERS) !== 0;
  return unnamed && !member.is_owner && !holdsAuthority(member) && (perms & NetworkPerm.INVITE) !== 0;
}

/** Suspended, and I am an owner (whoever they are, other owners and myself included). */
export function mayReinstate(network: NetworkRecord, member: NetworkMemberEntry): boolean {
  return member.suspended === true && network.is_owner === true;
}

/** I am an owner, and they are neither an owner nor me. */
export function mayReplaceKey(
  network: NetworkRecord,
  viewerId: string,
  member: Pick<NetworkMemberEntry, 'id' | 'is_owner'>,
): boolean {
  return network.is_owner === true && !member.is_owner && member.id !== viewerId;
}

/** The buttons of one member's row, each true when the row offers it. */
export interface MemberButtons {
  reinstate: boolean;
  rename: boolean;
  replaceKey: boolean;
  edit: boolean;
  remove: boolean;
}

export function memberButtons(
  network: NetworkRecord,
  viewerId: string,
  member: NetworkMemberEntry,
  users: Record<string, UserRecord>,
): MemberButtons {
  const actOn = mayActOn(network, viewerId, member);
  return {
    reinstate: mayReinstate(network, member),
    rename: mayRename(network, viewerId, member, isUnnamed(users, network.id, member.id)),
    replaceKey: mayReplaceKey(network, viewerId, member),
    edit: actOn,
    remove: actOn,
  };
}

/**
 * Whether the viewer may change one entry of a member's permissions: an owner every entry; anyone
 * else only an entry that is no authority entry and whose bit they hold, up or down.
 */
export function mayChangeNetworkEntry(network: NetworkRecord, entry: PermBit): boolean {
  if (network.is_owner) return true;
  return !entry.authority && (viewerNetworkPerms(network) & entry.bit) !== 0;
}
