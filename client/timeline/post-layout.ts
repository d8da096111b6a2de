// What the post list shows, worked out without touching the page: the channel's top-level posts,
// the window of the newest ones, day separators, the unread line and runs of one author.
import { comparePostOrder, drawableTime } from '../core/post-time';
import { FIRST_WINDOW_MAX_POSTS, PAGE_SIZE, POST_RUN_GAP_MS, UNREAD_CONTEXT_POSTS } from '../core/constants';
import { SYNC_POSTS_PER_CHANNEL } from '../../wire/limits';
import type { PostRecord } from '../../wire/records';

export type ListItem =
  | { kind: 'load-older' }
  | { kind: 'date'; time: number }
  | { kind: 'unread' }
  | { kind: 'system'; post: PostRecord }
  | { kind: 'post'; post: PostRecord; consecutive: boolean };

export interface LayoutInput {
  /** The channel's top-level posts, oldest first. */
  posts: readonly PostRecord[];
  unreadCount: number;
  limit: number;
  fullyLoaded: boolean;
  /** The part of the window drawn, when not all of it: posts `from` up to `to`. */
  drawn?: { from: number; to: number; windowStart: number };
}

export interface Layout {
  items: ListItem[];
  windowStart: number;
}

/** Stored posts of a channel without `root_id`, oldest first; equal times keep their stored order. */
export function topLevelPosts(posts: readonly PostRecord[], channelId: string | null | undefined): PostRecord[] {
  if (!channelId) return [];
  return posts.filter((p) => p.channel_id === channelId && !p.root_id).sort(comparePostOrder);
}

export function isSystemPost(post: PostRecord): boolean {
  return typeof post.type === 'string' && post.type.startsWith('system');
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The window a channel first opens with: a page, or all unread posts and a few before them, but
 * never more than FIRST_WINDOW_MAX_POSTS (more unread posts open on the unread bar instead).
 */
export function initialRenderLimit(unreadCount: number): number {
  return Math.min(FIRST_WINDOW_MAX_POSTS, Math.max(PAGE_SIZE, unreadCount + UNREAD_CONTEXT_POSTS));
}

/** Whether a channel opening with this many unread posts starts on the unread bar. */
export function opensOnUnreadBar(unreadCount: number): boolean {
  return unreadCount > initialRenderLimit(unreadCount);
}

/** Whether a post continues the run of the post drawn before it. */
export function continuesRun(post: PostRecord, previous: PostRecord | null, newDay: boolean): boolean {
  if (!previous || newDay || post.inline_reply_to) return false;
  const at = drawableTime(post.create_at);
  const before = drawableTime(previous.create_at);
  if (at === null || before === null) return false;
  return previous.user_id === post.user_id && at - before < POST_RUN_GAP_MS;
}

export function layoutPostList({ posts, unreadCount, limit, fullyLoaded, drawn }: LayoutInput): Layout {
  const count = drawn ? drawn.to : posts.length;
  const windowStart = drawn ? drawn.windowStart : Math.max(0, count - limit);
  const from = drawn ? drawn.from : windowStart;
  const boundary = posts.length - unreadCount;
  const items: ListItem[] = [];
  // The button leads further back only once the top of the window is drawn.
  const moreHeld = windowStart > 0 || (!fullyLoaded && posts.length >= SYNC_POSTS_PER_CHANNEL);
  if (from === windowStart && moreHeld) items.push({ kind: 'load-older' });

  // The time of the last drawn post that had one: a post of unknown time stays in its day.
  let dayOf: number | null = null;
  // The previous post of the current run; a system message ends the run.
  let runTail: PostRecord | null = null;
  for (let index = from; index < count; index++) {
    const post = posts[index];
    const at = drawableTime(post.create_at);
    const newDay = at !== null && (dayOf === null || !sameLocalDay(dayOf, at));
    if (at !== null) dayOf = at;
    if (newDay && at !== null) items.push({ kind: 'date', time: at });
    if (unreadCount > 0 && index === boundary) items.push({ kind: 'unread' });
    if (isSystemPost(post)) {
      items.push({ kind: 'system', post });
      runTail = null;
    } else {
      items.push({ kind: 'post', post, consecutive: continuesRun(post, runTail, newDay) });
      runTail = post;
    }
  }
  return { items, windowStart };
}
