import type { Ctx } from '../core/context';

// Which threads the person follows.

export function isThreadFollowed(ctx: Ctx, rootId: string): boolean {
  return ctx.state.followedThreads.includes(rootId);
}
