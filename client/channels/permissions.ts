// What the person may do, mirroring what the node enforces: screens only hide what it would refuse.
import type { App } from '../controller';
import { OWNER_NETWORK_PERMS } from '../core/constants';
import type { ChannelView, PostRecord } from '../core/records';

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

const NETWORK_BIT_FOR: Partial<Record<string, number>> = {
  create_public_channel: 8,
  create_private_channel: 4,
  create_dm: 1,
  create_gm: 2,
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
      this.state.channels.find((c) => c.id === channelId) ??
      this.state.unjoinedChannels.find((c) => c.id === channelId)
    );
  },

  hasPermission(this: App, action: PermissionAction | string, channelId?: string | null, post?: PostRecord | null): boolean {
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
        return !channel || channel.can_react !== false;
      case 'manage_channel_members':
        return !!channel && channel.can_manage_members === true && channel.type === 'P';
      case 'edit_channel':
        return channel?.can_edit_info === true;
      default: {
        const bit = NETWORK_BIT_FOR[action];
        return bit !== undefined && (this._networkPerms() & bit) !== 0;
      }
    }
  },
};
