// "Jump to present", and jumping to one post: switching channel, opening its thread, highlighting it.
import type { App } from '../controller';
import {
  HIGHLIGHT_MS,
  JUMP_BUTTON_THRESHOLD_PX,
  JUMP_SETTLE_MS,
  READ_AFTER_JUMP_MS,
  THREADS_VIEW_ID,
} from '../core/constants';

export const NO_ACCESS_TITLE = 'No access';
export const NO_ACCESS_TEXT = "You don't have access to this channel.";

/** The element with this id inside a container (ids of the panel's lists can repeat the list's). */
export function elementWithin(container: Element, id: string): HTMLElement | null {
  // `getElementById` gives only the first match in the document, which may sit in another list;
  // the scan below then finds the one inside the container.
  const first = document.getElementById(id);
  if (first && container.contains(first)) return first;
  for (const el of Array.from(container.querySelectorAll<HTMLElement>('[id]'))) if (el.id === id) return el;
  return null;
}

export const jumpOps = {
  _updateJumpButton(this: App): void {
    const button = document.getElementById('jump-to-present');
    if (!button) return;
    const list = document.getElementById('post-list');
    // Pixels still hidden below the view: a height of 3000 scrolled to 2000 in a 600 high list
    // leaves 400. Without a list it is 0.
    const distance = list ? list.scrollHeight - list.scrollTop - list.clientHeight : 0;
    button.hidden = !(distance > JUMP_BUTTON_THRESHOLD_PX && this.state.currentChannelId !== THREADS_VIEW_ID);
  },

  jumpToPresent(this: App): void {
    const list = document.getElementById('post-list');
    if (list) list.scrollTop = list.scrollHeight;
    const button = document.getElementById('jump-to-present');
    if (button) button.hidden = true;
    setTimeout(() => this._updateReadFromViewport(), READ_AFTER_JUMP_MS);
  },

  // Works only for a post already in the state; an unknown id does nothing. Channel access is
  // settled first, then the channel switch, and the highlight comes after a pause.
  jumpToMessage(this: App, postId: string, channelId: string): void {
    const s = this.state;
    const post = s.posts.find((p) => p.id === postId);
    if (!post) return;
    if (!s.channels.some((c) => c.id === channelId)) {
      // A channel without a type counts as open here.
      const open = s.unjoinedChannels.find((c) => c.id === channelId && (c.type ?? 'O') === 'O');
      if (!open) {
        this.showToast(NO_ACCESS_TITLE, NO_ACCESS_TEXT, {});
        return;
      }
      // Not awaited: the steps below go on without its result.
      void this.joinChannel(channelId, true);
    }
    if (s.currentChannelId !== channelId) this.setChannel(channelId);

    // The list is looked up inside the callback, after the switch has had time to draw.
    setTimeout(() => {
      const list = document.getElementById('post-list');
      if (post.root_id) {
        const rootId = post.root_id;
        this.openRHS('thread', rootId);
        // The thread panel gets a pause of its own, so a reply lights up about two settle times
        // after the call, its root in the main list after one.
        setTimeout(() => {
          const panel = document.getElementById('sidebar-right') ?? document.body;
          const reply = elementWithin(panel, `rhs-post-${postId}`);
          if (reply) this._highlightPost(reply);
        }, JUMP_SETTLE_MS);
        const root = list ? elementWithin(list, `post-${rootId}`) : null;
        if (root) this._highlightPost(root);
        return;
      }
      // A post that is not drawn in the list by now is simply not highlighted.
      const target = list ? elementWithin(list, `post-${postId}`) : null;
      if (target) this._highlightPost(target);
    }, JUMP_SETTLE_MS);
  },

  /** Brings a post to the middle of its list and marks it for a moment. */
  _highlightPost(this: App, element: HTMLElement): void {
    // Without `scrollIntoView` the post is still marked, just not scrolled to.
    if (typeof element.scrollIntoView === 'function') element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    element.classList.add('highlight-post');
    setTimeout(() => element.classList.remove('highlight-post'), HIGHLIGHT_MS);
  },
};
