import { renderChannelHeader } from '../channels/header';
import { renderRHS } from '../channels/rhs';
import { wireEditComposer } from '../composer/edit-composer';
import { renderPosts } from './post-list';
import type { Ctx } from '../core/context';
// Drawing the page again after a change: the channel header, the post list, the open panel and an open edit.

export function triggerFullRender(ctx: Ctx, isPolling = false): void {
  renderChannelHeader(ctx);
  renderPosts(ctx, isPolling);
  if (ctx.state.rhs.isOpen) renderRHS(ctx, isPolling);
  if (ctx.state.editingPostId) wireEditComposer(ctx);
}
