// The favourite mark of a channel: the node flips it and answers with the channel's new view.
import type { App } from '../controller';
import { isChannelView } from '../core/values';
import { channelPath } from '../core/paths';

export const favoriteOps = {
  /** Changes nothing before the node answers; without a view in reply nothing changes. */
  async toggleFavoriteChannel(this: App, channelId: string): Promise<void> {
    const reply = await this.api.post(channelPath(channelId, '/favorite'), {});
    if (!isChannelView(reply)) return;
    this.mergeChannels([reply]);
    this.renderChannels();
    this.renderChannelHeader();
  },
};
