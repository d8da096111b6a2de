// Leaving a channel, and hiding a direct or group conversation on this device: both take the
// channel out of the lists at once and tell the node afterwards.
import type { App } from '../controller';
import type { ChannelView } from '../../wire/records';
import { channelPath } from '../core/paths';

/**
 * The two channel lists after leaving `channelId`: an open channel goes back to the channels not
 * joined (so the directory offers it again); other types leave the client's lists.
 */
export function listsAfterLeaving(
  joined: ChannelView[],
  unjoined: ChannelView[],
  channelId: string,
): { joined: ChannelView[]; unjoined: ChannelView[]; left: ChannelView | undefined } {
  const left = joined.find((c) => c.id === channelId);
  if (!left) return { joined, unjoined, left };
  const rest = joined.filter((c) => c.id !== channelId);
  if ((left.type ?? 'O') !== 'O') return { joined: rest, unjoined, left };
  return {
    joined: rest,
    unjoined: [...unjoined.filter((c) => c.id !== channelId), { ...left, is_member: false }],
    left,
  };
}

export const leaveOps = {
  async leaveChannel(this: App, channelId: string): Promise<void> {
    const s = this.state;
    const joined = s.channels.find((c) => c.id === channelId);
    // Nobody can leave a channel that everyone in the network is in; the node refuses it, and since a
    // refusal changes nothing there, no sync would bring the channel back.
    if (joined?.is_mandatory === true) return;
    if (joined) {
      const wasCurrent = s.currentChannelId === channelId;
      const next = listsAfterLeaving(s.channels, s.unjoinedChannels, channelId);
      s.channels = next.joined;
      s.unjoinedChannels = next.unjoined;
      if (wasCurrent) this.ensureNetworkSelected(true);
      else this.renderChannels();
      this.closeRHS();
    }
    await this.api.post(channelPath(channelId, '/leave'), {});
  },
};
