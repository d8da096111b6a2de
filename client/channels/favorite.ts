// The favourite mark of a channel: the node flips it and answers with the channel's new view.
import type { App } from '../controller';
import { wireChannel } from '../core/wire-shapes';
import { channelPath } from '../core/paths';

export const favoriteOps = {
  /** Changes nothing before the node answers; without a view in reply nothing changes. */
  async toggleFavoriteChannel(this: App, channelId: string): Promise<void> {
    const view = wireChannel(await this.api.post(channelPath(channelId, '/favorite'), {}));
    if (!view) return;
    this.mergeChannels([view]);
    this.renderChannels();
    this.renderChannelHeader();
  },
};
