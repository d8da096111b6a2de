// Following a thread: the local list changes at once, the node toggles its own and the next sync's
// list replaces the local one.
import { postPath } from '../core/paths';
import { renderRHS } from './rhs';
import type { Ctx } from '../core/context';
import { isThreadFollowed } from './followed-threads';

export function toggleThreadFollow(ctx: Ctx, rootId: string): void {
  const s = ctx.state;
  if (isThreadFollowed(ctx, rootId)) s.followedThreads = s.followedThreads.filter((id) => id !== rootId);
  else s.followedThreads = [...s.followedThreads, rootId];
  renderRHS(ctx);
  void ctx.api.post(postPath(rootId, '/follow'), {});
}
