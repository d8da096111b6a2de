// The centre post list: the window of the current channel's newest top-level posts. Each redraw
// patches the list by post id, so its cost follows what changed: unchanged posts keep their
// elements, changed ones are built again, and markup is kept per post version for the next time.
import { drawableTime } from '../core/post-time';
import {
  FIRST_DRAW_POSTS,
  POST_LIST_BOTTOM_SLACK_PX,
  POST_MARKUP_ENTRIES,
  READ_AFTER_RENDER_MS,
  THREADS_VIEW_ID,
  UNREAD_LINE_MARGIN_PX,
} from '../core/constants';
import { esc } from '../core/escape';
import { type KeyedChild, patchChildren, sameVersion, type Version } from '../core/keyed-patch';
import { call, html, setHtml, type Html } from '../core/markup';
import { storeIndex } from '../core/post-store';
import type { PostRecord } from '../../wire/records';
import { initialRenderLimit, layoutPostList, opensOnUnreadBar, type ListItem } from './post-layout';
import { renderGlobalThreads } from '../channels/threads-view';
import { buildPostHtml, buildSystemMessageHtml, drawnAsPlaceholder, postListVersion, postVersion } from './post-html';
import { onPostListScroll, updateReadFromViewport } from './read-position';
import { formatDateSeparator } from './people';
import type { Ctx } from '../core/context';
import { offsetInList } from './list-geometry';
import { focusBeforeDraw, focusAfterDraw } from './focus-keeping';
import { unreadBarText, firstUnreadIndex, unreadBarHtml } from './unread-line';
import { updateJumpButton } from './jump-button';

export const EMPTY_CHANNEL_TEXT = 'There are no messages in this channel yet.';

/** Whether the list is scrolled to its end, give or take the slack. */
export function isNearBottom(list: HTMLElement, slack: number): boolean {
  return list.scrollHeight - list.scrollTop <= list.clientHeight + slack;
}

/** The local calendar day of a time, as a key. */
function dayKey(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** Redraws the list; a focus inside it stays on its post through the redraw. */
export function renderPosts(ctx: Ctx, isPolling = false): void {
  const list = document.getElementById('post-list');
  const kept = list ? focusBeforeDraw(ctx, list) : null;
  _drawPostList(ctx, isPolling);
  if (list) focusAfterDraw(ctx, list, kept);
  ctx.markdown.watchCodeBlocks();
}

function _drawPostList(ctx: Ctx, isPolling: boolean): void {
  const s = ctx.state;
  if (s.currentChannelId === THREADS_VIEW_ID) {
    ctx._listHeight = null;
    renderGlobalThreads(ctx);
    return;
  }
  const list = document.getElementById('post-list');
  const channelId = s.currentChannelId;
  // Without a channel the list holds the welcome or waiting block of the network selection.
  if (!list || !channelId) return;
  const view = s.channels.find((c) => c.id === channelId);
  const posts = storeIndex(ctx.state, true).topLevel(channelId);

  if (posts.length === 0) {
    setHtml(list, html`<div class="empty-state">${esc(EMPTY_CHANNEL_TEXT)}</div>`);
    ctx._listHeight = null;
    // A button left over from a longer channel would point at nothing.
    updateJumpButton(ctx);
    return;
  }

  let unreadCount = Math.max(0, Number(view?.unread_count) || 0);
  const opening = s.renderLimit[channelId] === undefined;
  if (opening) _openWindow(ctx, channelId, posts, unreadCount);
  const bar = s._unreadBar?.channelId === channelId ? s._unreadBar : null;
  // Once the window reaches back to the first unread post, the line stays where it began.
  if (bar?.jumped) unreadCount = Math.max(0, posts.length - Math.max(0, firstUnreadIndex(posts, bar)));
  const limit = s.renderLimit[channelId];
  // A channel opening on the unread bar shows its newest posts at once; the older part of its
  // window is drawn above them straight after the first frame.
  const staged = opening && !isPolling && !!bar && limit > FIRST_DRAW_POSTS;
  const { items } = layoutPostList({
    posts,
    unreadCount,
    limit: staged ? FIRST_DRAW_POSTS : limit,
    fullyLoaded: s._fullyLoaded?.[channelId] === true,
  });

  const listVersion = postListVersion(ctx, channelId);
  const children: KeyedChild[] = [];
  if (bar && !bar.jumped) {
    const text = unreadBarText(bar);
    children.push({ key: 'unread-bar', version: [text], build: () => unreadBarHtml(text) });
  }
  const keys = new Set<string>();
  for (const item of items) {
    const child = _listChild(ctx, item, listVersion);
    // Keys stay unique whatever client ids the records carry: a repeated one falls back to the id.
    if (keys.has(child.key) && 'post' in item) child.key = `post:${item.post.id}`;
    keys.add(child.key);
    children.push(child);
  }

  // The list's height as last measured: no layout is read before the patch.
  const first = list.firstElementChild;
  const previousHeight = first && ctx._drawn.has(first) ? ctx._listHeight : null;
  const { gone } = patchChildren(list, children, ctx._drawn);
  // Posts that left this channel's window take their kept markup with them; a channel left for
  // another keeps its markup for the way back.
  if (ctx._listChannelId === channelId) for (const key of gone) ctx._postMarkup.delete(key);
  ctx._listChannelId = channelId;

  // One measurement after the patch places the list.
  const height = list.scrollHeight;
  if (!isPolling) {
    const unreadLine = list.querySelector('.new-messages-separator');
    if (unreadLine) list.scrollTop = Math.max(0, offsetInList(list, unreadLine) - UNREAD_LINE_MARGIN_PX);
    else list.scrollTop = height;
  } else if ((previousHeight ?? height) - list.scrollTop <= list.clientHeight + POST_LIST_BOTTOM_SLACK_PX) {
    list.scrollTop = height;
  }
  ctx._listHeight = height;

  list.onscroll = (): void => onPostListScroll(ctx);
  if (staged) {
    // A callback of the frame after next runs once the first frame has been painted.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // Only while the same visit is on screen: a switch meanwhile draws its own window.
        if (s.currentChannelId === channelId && s.renderLimit[channelId] === limit) renderPosts(ctx, true);
      }),
    );
  }
  // One read update for a run of redraws: the pending one reads the list as it then stands.
  if (ctx._readAfterDrawTimer === null) {
    ctx._readAfterDrawTimer = setTimeout(() => {
      ctx._readAfterDrawTimer = null;
      updateReadFromViewport(ctx);
      updateJumpButton(ctx);
    }, READ_AFTER_RENDER_MS);
  }
}

/** A channel's first window on opening; with more unread posts than it holds, the unread bar. */
function _openWindow(ctx: Ctx, channelId: string, posts: readonly PostRecord[], unreadCount: number): void {
  const s = ctx.state;
  s.renderLimit[channelId] = initialRenderLimit(unreadCount);
  if (s._unreadBar?.channelId === channelId) s._unreadBar = null;
  if (!opensOnUnreadBar(unreadCount)) return;
  const view = s.channels.find((c) => c.id === channelId);
  const first = posts[posts.length - unreadCount];
  const since = drawableTime(first ? first.create_at : view?.last_viewed_at) || drawableTime(posts[0].create_at);
  s._unreadBar = {
    channelId,
    count: unreadCount,
    since: since || Date.now(),
    newestId: posts[posts.length - 1].id,
    jumped: false,
  };
}

/** One row of the list as the patcher takes it: its key, what it depends on, and its markup. */
function _listChild(ctx: Ctx, item: ListItem, listVersion: string): KeyedChild {
  switch (item.kind) {
    case 'load-older':
      return { key: 'load-older', version: [], build: () => _listItemHtml(ctx, item) };
    case 'date': {
      const label = formatDateSeparator(item.time);
      return { key: `date:${dayKey(item.time)}`, version: [label], build: () => _listItemHtml(ctx, item) };
    }
    case 'unread':
      return { key: 'unread', version: [], build: () => _listItemHtml(ctx, item) };
    case 'system':
      return _cachedPostChild(ctx, item.post, [item.post.message, item.post.type, listVersion], () =>
        _listItemHtml(ctx, item),
      );
    case 'post':
      return _cachedPostChild(ctx, item.post, postVersion(ctx, item.post, item.consecutive, listVersion), () =>
        _listItemHtml(ctx, item),
      );
  }
}

/**
 * A post's row, its markup taken from the kept markup when that was built for the same version.
 * A post sent from this page keeps the key of its placeholder (the client id it was sent with), so
 * the stored post takes over the placeholder's element in place instead of being drawn again.
 */
function _cachedPostChild(ctx: Ctx, post: PostRecord, version: Version, build: () => Html): KeyedChild {
  const sentHere = post._optimistic || (!!post.client_id && post.user_id === ctx.state.currentUser.id);
  const key = sentHere ? `sent:${post.client_id || post.id}` : `post:${post.id}`;
  const settles = !post._optimistic;
  return {
    key,
    version,
    updatesInPlace: (previous) => settles && drawnAsPlaceholder(previous),
    build: (): Html => {
      const cache = ctx._postMarkup;
      const kept = cache.get(key);
      cache.delete(key);
      const markup = kept && sameVersion(kept.version, version) ? kept.markup : build();
      if (cache.size >= POST_MARKUP_ENTRIES) cache.delete(cache.keys().next().value as string);
      cache.set(key, { version, markup });
      return markup;
    },
  };
}

function _listItemHtml(ctx: Ctx, item: ListItem): Html {
  switch (item.kind) {
    case 'load-older':
      return html`<div class="load-older"><button type="button" class="btn btn-secondary btn-sm load-older__btn"
          onclick="${call('loadOlderMessages')}">Load older messages</button></div>`;
    case 'date':
      return html`<div class="date-separator" role="separator"><span
          >${esc(formatDateSeparator(item.time))}</span></div>`;
    case 'unread':
      return html`<div class="new-messages-separator" role="separator"><span>New Messages</span></div>`;
    case 'system':
      return buildSystemMessageHtml(ctx, item.post);
    case 'post':
      return buildPostHtml(ctx, item.post, 'main', item.consecutive);
  }
}
