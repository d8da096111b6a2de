// What the person may do, mirroring what the node enforces: screens only hide what it would refuse.
import { OWNER_NETWORK_PERMS } from '../../wire/permissions';
import { NetworkPerm, type ChannelView, type PostRecord } from '../../wire/records';
import { currentNetwork } from '../networks/current';
import type { Ctx } from '../core/context';

export type PermissionAction =
  | 'edit_post'
  | 'delete_post'
  | 'pin_post'
  | 'react'
  | 'manage_channel_members'
  | 'edit_channel'
  | 'create_public_channel'
  | 'create_private_channel'
  | 'create_dm'
  | 'create_gm';

/**
 * The actions that `hasPermission` decides by network bit alone, in its default branch. An action
 * added to `PermissionAction` needs its own case there or an entry here, otherwise the lookup in
 * `NETWORK_BIT_FOR` no longer type-checks.
 */
type NetworkAction = 'create_public_channel' | 'create_private_channel' | 'create_dm' | 'create_gm';

const NETWORK_BIT_FOR: Record<NetworkAction, number> = {
  create_public_channel: NetworkPerm.PUBLIC_CHANNELS,
  create_private_channel: NetworkPerm.PRIVATE_CHANNELS,
  create_dm: NetworkPerm.DIRECT,
  create_gm: NetworkPerm.GROUP,
};

/** The effective network bits in the current network: all for an owner, else its `perms`. */
export function networkPerms(ctx: Ctx): number {
  const network = currentNetwork(ctx);
  if (!network) return 0;
  if (network.is_owner) return OWNER_NETWORK_PERMS;
  // Missing or non-numeric bits count as 0, which refuses every network action.
  return typeof network.perms === 'number' ? network.perms : 0;
}

/**
 * Joined channels are searched before unjoined ones; an empty id gives undefined without a search.
 */
export function findChannel(ctx: Ctx, channelId: string | null | undefined): ChannelView | undefined {
  if (!channelId) return undefined;
  return (
    ctx.state.channels.find((c) => c.id === channelId) ?? ctx.state.unjoinedChannels.find((c) => c.id === channelId)
  );
}

export function hasPermission(
  ctx: Ctx,
  action: PermissionAction,
  channelId?: string | null,
  post?: PostRecord | null,
): boolean {
  // Stays undefined for an unknown channel, which the cases below answer differently: most refuse,
  // reacting is allowed.
  const channel = findChannel(ctx, channelId);
  const mine = !!post && post.user_id === ctx.state.currentUser.id;
  switch (action) {
    case 'edit_post':
      return mine;
    case 'delete_post':
      return !!post && (mine || channel?.can_moderate === true);
    case 'pin_post':
      return channel?.can_moderate === true;
    case 'react':
      // Only an explicit false refuses, so an unknown channel or an absent flag still allows
      // reacting.
      return channel?.can_react !== false;
    case 'manage_channel_members':
      // Holds for private channels alone; the channel-information panel adds its own test for open
      // ones.
      return !!channel && channel.can_manage_members === true && channel.type === 'P';
    case 'edit_channel':
      return channel?.can_edit_info === true;
    default:
      return (networkPerms(ctx) & NETWORK_BIT_FOR[action]) !== 0;
  }
}
