// "Jump to present", and jumping to one post: switching channel, opening its thread, highlighting it.
import { HIGHLIGHT_MS, JUMP_SETTLE_MS, PAGE_SIZE, READ_AFTER_JUMP_MS } from '../core/constants';
import { renderPosts } from './post-list';
import { showPostInWindow } from './paging';
import { updateReadFromViewport } from './read-position';
import { showToast } from '../channels/toast';
import { withPart } from '../core/lazy-parts';
import { windowsPart } from '../windows/parts';
import { setChannel } from '../channels/switching';
import { openRHS } from '../channels/rhs';
import type { Ctx } from '../core/context';
import { elementWithin } from './jump-button';

export const NO_ACCESS_TITLE = 'No access';
export const NO_ACCESS_TEXT = "You don't have access to this channel.";

export function jumpToPresent(ctx: Ctx): void {
  const s = ctx.state;
  const channelId = s.currentChannelId;
  if (channelId && s._windowEnd?.[channelId]) {
    // The window goes back to the newest page; what it held further back is let go.
    delete s._windowEnd[channelId];
    s.renderLimit[channelId] = PAGE_SIZE;
    renderPosts(ctx, true);
  }
  const list = document.getElementById('post-list');
  if (list) list.scrollTop = list.scrollHeight;
  const button = document.getElementById('jump-to-present');
  if (button) button.hidden = true;
  setTimeout(() => updateReadFromViewport(ctx), READ_AFTER_JUMP_MS);
}

export function jumpToMessage(ctx: Ctx, postId: string, channelId: string): void {
  const s = ctx.state;
  const post = s.posts.find((p) => p.id === postId);
  if (!post) return;
  if (!s.channels.some((c) => c.id === channelId)) {
    const open = s.unjoinedChannels.find((c) => c.id === channelId && (c.type ?? 'O') === 'O');
    if (!open) {
      showToast(ctx, NO_ACCESS_TITLE, NO_ACCESS_TEXT, {});
      return;
    }
    void withPart(ctx, windowsPart, (windows) => windows.joinChannel(ctx, channelId, true));
  }
  if (s.currentChannelId !== channelId) setChannel(ctx, channelId);

  setTimeout(() => {
    const list = document.getElementById('post-list');
    if (post.root_id) {
      const rootId = post.root_id;
      openRHS(ctx, 'thread', rootId);
      setTimeout(() => {
        const panel = document.getElementById('sidebar-right') ?? document.body;
        const reply = elementWithin(panel, `rhs-post-${postId}`);
        if (reply) _highlightPost(reply);
      }, JUMP_SETTLE_MS);
      const root = list ? _drawnOrPlaced(ctx, list, rootId) : null;
      if (root) _highlightPost(root);
      return;
    }
    const target = list ? _drawnOrPlaced(ctx, list, postId) : null;
    if (target) _highlightPost(target);
  }, JUMP_SETTLE_MS);
}

/** A post's element in the list; one outside the window is drawn first, with the window moved to it. */
function _drawnOrPlaced(ctx: Ctx, list: HTMLElement, postId: string): HTMLElement | null {
  const drawn = elementWithin(list, `post-${postId}`);
  if (drawn) return drawn;
  return showPostInWindow(ctx, postId) ? elementWithin(list, `post-${postId}`) : null;
}

/** Brings a post to the middle of its list and marks it for a moment. */
function _highlightPost(element: HTMLElement): void {
  if (typeof element.scrollIntoView === 'function') element.scrollIntoView({ behavior: 'smooth', block: 'center' });
  element.classList.add('highlight-post');
  setTimeout(() => element.classList.remove('highlight-post'), HIGHLIGHT_MS);
}
