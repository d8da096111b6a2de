import type { ChannelView } from '../../wire/records';
import { setChannel } from './switching';
import { withPart } from '../core/lazy-parts';
import { windowsPart } from '../windows/parts';
import type { Ctx } from '../core/context';
import { openRHS } from './rhs';
// Opening a channel or a thread from what points at it: a channel link in message text, a thread card.

/** A channel link of message text: the channel of the current network with exactly this name. */
export function openChannelByName(ctx: Ctx, name: string): void {
  const s = ctx.state;
  const matches = (c: ChannelView): boolean => c.network_id === s.currentNetworkId && c.name === name;
  const channel = s.channels.find(matches) ?? s.unjoinedChannels.find(matches);
  if (!channel) return;
  if (channel.is_member === true) setChannel(ctx, channel.id);
  else void withPart(ctx, windowsPart, (windows) => windows.joinChannel(ctx, channel.id));
}

/** The card's button: open the root's channel, then its thread in the right-hand panel. */
export function openThreadFromList(ctx: Ctx, rootId: string): void {
  const root = ctx.state.posts.find((p) => p.id === rootId);
  if (!root) return;
  setChannel(ctx, root.channel_id);
  openRHS(ctx, 'thread', root.id);
}
