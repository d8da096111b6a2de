// The keys of a focused post, and where the roving focus of a post list goes: pure tables and
// arithmetic, so the page-facing code in post-focus only reads the page and acts.

export type PostKeyAction =
  | 'previous'
  | 'next'
  | 'first'
  | 'last'
  | 'pageUp'
  | 'pageDown'
  | 'open'
  | 'reply'
  | 'edit'
  | 'react'
  | 'save'
  | 'pin'
  | 'delete';

/** What a key event carries that the table reads. */
export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** Keys that move the focus between posts; they work from any control inside a post too. */
const MOVE_KEYS: Record<string, PostKeyAction> = {
  ArrowUp: 'previous',
  k: 'previous',
  ArrowDown: 'next',
  j: 'next',
  Home: 'first',
  End: 'last',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
};

/** Single keys that act on the focused post. "+" and ":" are typed with Shift on many layouts. */
const ACTION_KEYS: Record<string, PostKeyAction> = {
  r: 'reply',
  e: 'edit',
  '+': 'react',
  ':': 'react',
  s: 'save',
  p: 'pin',
  Delete: 'delete',
};

/**
 * The action of a key pressed while a post or one of its controls has the focus. Enter and
 * Backspace act only on the post itself: on a button inside it Enter presses the button. Any key
 * held with Ctrl, Cmd or Alt belongs to the page's shortcuts.
 */
export function postKeyAction(event: KeyLike, onPost: boolean): PostKeyAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const key = event.key;
  if (Object.hasOwn(MOVE_KEYS, key)) return MOVE_KEYS[key];
  if (Object.hasOwn(ACTION_KEYS, key)) return ACTION_KEYS[key];
  if (onPost && key === 'Enter') return 'open';
  if (onPost && key === 'Backspace') return 'delete';
  return null;
}

/** Whether an action moves the focus rather than acting on the post. */
export function isMove(action: PostKeyAction): boolean {
  return Object.values(MOVE_KEYS).includes(action);
}

/**
 * The index the focus moves to among `count` posts from `index`, for the single steps and the
 * ends; the edges hold (no wrapping). `tops` and `viewHeight` serve the page keys: the post a
 * screen away, measured from the current post's top (at least one post away).
 */
export function rovingIndex(
  action: PostKeyAction,
  index: number,
  count: number,
  tops: readonly number[] = [],
  viewHeight = 0,
): number {
  if (count <= 0) return -1;
  const at = Math.min(Math.max(index, 0), count - 1);
  switch (action) {
    case 'previous':
      return Math.max(0, at - 1);
    case 'next':
      return Math.min(count - 1, at + 1);
    case 'first':
      return 0;
    case 'last':
      return count - 1;
    case 'pageDown': {
      const goal = (tops[at] ?? 0) + viewHeight;
      for (let i = at + 1; i < count; i++) if ((tops[i] ?? 0) >= goal) return i;
      return count - 1;
    }
    case 'pageUp': {
      const goal = (tops[at] ?? 0) - viewHeight;
      for (let i = at - 1; i >= 0; i--) if ((tops[i] ?? 0) <= goal) return i;
      return 0;
    }
    default:
      return at;
  }
}

/** One element of the page's Tab order, as the list's Tab handling sees it. */
export interface TabStop {
  /** The post (by id) of a roving list the element lies in or is; null outside every post. */
  post: string | null;
  /** The roving list holding that post; null outside every list. */
  list: string | null;
  /** The element is the post itself. */
  isPost: boolean;
}

/**
 * Where Tab (forward) or Shift+Tab goes from the stop at `from`, in a page where every post list
 * is one tab stop: inside the current post of the list the focus is in, every control of it
 * counts; of every other post only the list's roving post itself counts, and its controls do
 * not. `current` names the current post of each list. -1 when nothing follows.
 */
export function nextTabStop(
  stops: readonly TabStop[],
  from: number,
  forward: boolean,
  current: Readonly<Record<string, string | undefined>>,
): number {
  const here = stops[from];
  const counts = (stop: TabStop): boolean => {
    if (stop.post === null || stop.list === null) return true;
    if (here && stop.list === here.list && stop.post === here.post) return true;
    return stop.isPost && stop.post === current[stop.list];
  };
  const step = forward ? 1 : -1;
  for (let i = from + step; i >= 0 && i < stops.length; i += step) if (counts(stops[i])) return i;
  return -1;
}
