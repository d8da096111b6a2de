// What the person may do, mirroring what the node enforces: screens only hide what it would refuse.
import type { App } from '../controller';
import { OWNER_NETWORK_PERMS } from '../../wire/permissions';
import { NetworkPerm, type ChannelView, type PostRecord } from '../../wire/records';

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

type NetworkAction = 'create_public_channel' | 'create_private_channel' | 'create_dm' | 'create_gm';

const NETWORK_BIT_FOR: Record<NetworkAction, number> = {
  create_public_channel: NetworkPerm.PUBLIC_CHANNELS,
  create_private_channel: NetworkPerm.PRIVATE_CHANNELS,
  create_dm: NetworkPerm.DIRECT,
  create_gm: NetworkPerm.GROUP,
};

export const permissionOps = {
  /** The effective network bits in the current network: all for an owner, else its `perms`. */
  _networkPerms(this: App): number {
    const network = this.currentNetwork();
    if (!network) return 0;
    if (network.is_owner) return OWNER_NETWORK_PERMS;
    return typeof network.perms === 'number' ? network.perms : 0;
  },

  _findChannel(this: App, channelId: string | null | undefined): ChannelView | undefined {
    if (!channelId) return undefined;
    return (
      this.state.channels.find((c) => c.id === channelId) ?? this.state.unjoinedChannels.find((c) => c.id === channelId)
    );
  },

  hasPermission(this: App, action: PermissionAction, channelId?: string | null, post?: PostRecord | null): boolean {
    const channel = this._findChannel(channelId);
    const mine = !!post && post.user_id === this.state.currentUser.id;
    switch (action) {
      case 'edit_post':
        return mine;
      case 'delete_post':
        return !!post && (mine || channel?.can_moderate === true);
      case 'pin_post':
        return channel?.can_moderate === true;
      case 'react':
        return channel?.can_react !== false;
      case 'manage_channel_members':
        return !!channel && channel.can_manage_members === true && channel.type === 'P';
      case 'edit_channel':
        return channel?.can_edit_info === true;
      default:
        return (this._networkPerms() & NETWORK_BIT_FOR[action]) !== 0;
    }
  },
};
