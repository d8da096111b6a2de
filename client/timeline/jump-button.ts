import { JUMP_BUTTON_THRESHOLD_PX, THREADS_VIEW_ID } from '../core/constants';
import type { Ctx } from '../core/context';
// The button that takes the post list back to the newest posts, shown while the list is scrolled away from them.

/** The element with this id inside a container (ids of the panel's lists can repeat the list's). */
export function elementWithin(container: Element, id: string): HTMLElement | null {
  const first = document.getElementById(id);
  if (first && container.contains(first)) return first;
  for (const el of Array.from(container.querySelectorAll<HTMLElement>('[id]'))) if (el.id === id) return el;
  return null;
}

export function updateJumpButton(ctx: Ctx): void {
  const button = document.getElementById('jump-to-present');
  if (!button) return;
  const list = document.getElementById('post-list');
  const distance = list ? list.scrollHeight - list.scrollTop - list.clientHeight : 0;
  const channelId = ctx.state.currentChannelId;
  // A window held back from the newest posts is always away from them.
  const away = distance > JUMP_BUTTON_THRESHOLD_PX || (!!channelId && !!ctx.state._windowEnd?.[channelId]);
  button.hidden = !(away && channelId !== THREADS_VIEW_ID);
}
