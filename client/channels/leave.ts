// Leaving a channel, and hiding a direct or group conversation on this device: both take the
// channel out of the lists at once and tell the node afterwards.
import { channelPath } from '../core/paths';
import { leaveChannelView } from '../core/channel-store';
import { ensureNetworkSelected } from '../networks/selection';
import { renderChannels } from './sidebar';
import { closeRHS } from './rhs';
import type { Ctx } from '../core/context';
import { forgetKeptLists } from './kept-lists';

export async function leaveChannel(ctx: Ctx, channelId: string): Promise<void> {
  const s = ctx.state;
  const joined = s.channels.find((c) => c.id === channelId);
  // Nobody can leave a channel that everyone in the network is in; the node refuses it, and since a
  // refusal changes nothing there, no sync would bring the channel back.
  if (joined?.is_mandatory === true) return;
  if (joined) {
    const wasCurrent = s.currentChannelId === channelId;
    leaveChannelView(s, channelId);
    forgetKeptLists(ctx, (id) => id === channelId);
    if (wasCurrent) ensureNetworkSelected(ctx, true);
    else renderChannels(ctx);
    closeRHS(ctx);
  }
  await ctx.api.post(channelPath(channelId, '/leave'), {});
}
