// Following a thread: the local list changes at once, the node toggles its own and the next sync's
// list replaces the local one.
import type { App } from '../controller';
import { postPath } from '../core/paths';

export const threadFollowOps = {
  isThreadFollowed(this: App, rootId: string): boolean {
    return this.state.followedThreads.includes(rootId);
  },

  toggleThreadFollow(this: App, rootId: string): void {
    const s = this.state;
    if (this.isThreadFollowed(rootId)) s.followedThreads = s.followedThreads.filter((id) => id !== rootId);
    else s.followedThreads = [...s.followedThreads, rootId];
    this.renderRHS();
    void this.api.post(postPath(rootId, '/follow'), {});
  },
};
