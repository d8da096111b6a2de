// Masks over the permission bits (the bits themselves travel in the records): which bits act on
// other people, what an owner holds, and the bit that marks a channel's owner.
import { ChannelPerm, NetworkPerm } from './records';

/** Network bits that act on other people; only owners grant or remove them. */
export const PERM_AUTHORITY = NetworkPerm.MANAGE_MEMBERS | NetworkPerm.EDIT_INFO;
/** What a network owner counts as holding. */
export const OWNER_NETWORK_PERMS = 255;

/** Channel bits that act on other people or on the channel itself. */
export const CHANNEL_AUTHORITY =
  ChannelPerm.MODERATE | ChannelPerm.MANAGE_MEMBERS | ChannelPerm.EDIT_INFO | ChannelPerm.ARCHIVE;
/** Marks the channel owner in `my_perms`; never a default, never offered. */
export const CHANNEL_OWNER_BIT = ChannelPerm.OWNER;
