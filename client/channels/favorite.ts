// The favourite mark of a channel: the node flips it and answers with the channel's new view.
import { wireChannel } from '../core/wire-shapes';
import { channelPath } from '../core/paths';
import { mergeChannels } from '../core/sync';
import { renderChannels } from './sidebar';
import { renderChannelHeader } from './header';
import type { Ctx } from '../core/context';

/** Changes nothing before the node answers; without a view in reply nothing changes. */
export async function toggleFavoriteChannel(ctx: Ctx, channelId: string): Promise<void> {
  const view = wireChannel(await ctx.api.post(channelPath(channelId, '/favorite'), {}));
  if (!view) return;
  mergeChannels(ctx, [view]);
  renderChannels(ctx);
  renderChannelHeader(ctx);
}
