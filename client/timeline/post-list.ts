// The centre post list: the window of the current channel's newest top-level posts. Each redraw
// patches the list by post id, so its cost follows what changed: unchanged posts keep their
// elements, changed ones are built again, and markup is kept per post version for the next time.
import { drawableTime } from '../core/post-time';
import {
  DRAW_STEP_BUDGET_MS,
  FIRST_DRAW_BUDGET_MS,
  POST_LIST_BOTTOM_SLACK_PX,
  POST_MARKUP_ENTRIES,
  READ_AFTER_RENDER_MS,
  SCROLL_INTENT_MS,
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
import { elementWithin, updateJumpButton } from './jump-button';
import { indexOfPost, spanToDraw, windowSpan, type WindowSpan } from './window-span';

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
    ctx._drawnSpan = null;
    ctx._drawPending = false;
    renderGlobalThreads(ctx);
    return;
  }
  const list = document.getElementById('post-list');
  const channelId = s.currentChannelId;
  // Without a channel the list holds the welcome or waiting block of the network selection.
  if (!list || !channelId) return;
  _watchScrollIntent(ctx, list);
  const view = s.channels.find((c) => c.id === channelId);
  const posts = storeIndex(ctx.state, true).topLevel(channelId);
  const focusId = ctx._drawFocusId;
  ctx._drawFocusId = null;

  if (posts.length === 0) {
    setHtml(list, html`<div class="empty-state">${esc(EMPTY_CHANNEL_TEXT)}</div>`);
    ctx._listHeight = null;
    ctx._drawnSpan = null;
    ctx._drawPending = false;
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
  // A window drawn in steps keeps the unread line where its first step put it.
  const pinned = ctx._drawPending && ctx._drawSteps?.channelId === channelId ? ctx._drawSteps : null;
  const pinnedAt = pinned?.firstUnreadId ? indexOfPost(posts, pinned.firstUnreadId) : -1;
  if (pinned) unreadCount = pinnedAt >= 0 ? posts.length - pinnedAt : 0;
  if (_followOwnPost(s, channelId, posts)) delete s._windowEnd?.[channelId];
  const shown = windowSpan(posts, s.renderLimit[channelId], s._windowEnd?.[channelId]);
  const heldBack = shown.end < posts.length;

  // The list's height as last measured (a redraw for a sync reads no height before the patch).
  const first = list.firstElementChild;
  const previousHeight = first && ctx._drawn.has(first) ? ctx._listHeight : null;
  const sameList = ctx._listChannelId === channelId;
  const before = sameList ? _spanOnPage(ctx, channelId, posts) : null;
  const focusIndex = focusId ? indexOfPost(posts, focusId) : -1;
  const { seed, fresh } = _seedOf(ctx, { posts, shown, unreadCount, isPolling, before, focusIndex });
  const onPage = new Set<string>();
  for (const el of Array.from(list.children)) {
    const key = ctx._drawn.get(el)?.key;
    if (key) onPage.add(key);
  }
  const rate = ctx._postBuildMs;
  const budget = rate === null ? Number.POSITIVE_INFINITY : (fresh ? FIRST_DRAW_BUDGET_MS : DRAW_STEP_BUDGET_MS) / rate;
  const span = spanToDraw(
    shown,
    seed,
    (i) => !onPage.has(_postRowKey(ctx, posts[i])),
    Math.max(MIN_STEP_POSTS, budget),
  );
  const { items } = layoutPostList({
    posts,
    unreadCount,
    limit: shown.end - shown.start,
    fullyLoaded: s._fullyLoaded?.[channelId] === true,
    drawn: { from: span.start, to: span.end, windowStart: shown.start },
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

  // What is in view stays where it is when posts come or go above it.
  const keepView = keepViewOnce;
  keepViewOnce = false;
  const firstId = posts[span.start].id;
  const anchor = sameList && isPolling ? _viewAnchor(list) : null;

  const started = performance.now();
  const { gone, built } = patchChildren(list, children, ctx._drawn);
  // What building and placing the posts cost, apart from laying out the whole list, which a step
  // pays whatever it builds.
  const buildMs = performance.now() - started;
  // Posts that left this channel's window take their kept markup with them (those still to be
  // drawn keep it); a channel left for another keeps its markup for the way back.
  if (sameList && gone.length > 0) {
    const inWindow = new Set<string>();
    for (let i = shown.start; i < shown.end; i++) inWindow.add(_postRowKey(ctx, posts[i]));
    for (const key of gone) if (!inWindow.has(key)) ctx._postMarkup.delete(key);
  }
  ctx._listChannelId = channelId;

  // One measurement after the patch places the list.
  const height = list.scrollHeight;
  if (rate !== null && built >= 4) {
    const cost = buildMs / built;
    ctx._postBuildMs = Math.min(50, Math.max(0.02, rate * 0.6 + cost * 0.4));
  }
  // Until the person scrolls, the steps of a draw keep placing what its first step placed.
  const untouched = !!pinned && ctx._scrollIntentAt < pinned.startedAt;
  const placeId = focusId ?? (untouched ? pinned.focusId : null);
  const placeAt = placeId ? indexOfPost(posts, placeId) : -1;
  const focused =
    placeId && placeAt >= shown.start && placeAt < shown.end ? elementWithin(list, `post-${placeId}`) : null;
  if (focused) {
    list.scrollTop = Math.max(0, offsetInList(list, focused) - (list.clientHeight - focused.offsetHeight) / 2);
  } else if (!isPolling || (untouched && pinned.line)) {
    const unreadLine = list.querySelector('.new-messages-separator');
    if (unreadLine) list.scrollTop = Math.max(0, offsetInList(list, unreadLine) - UNREAD_LINE_MARGIN_PX);
    else list.scrollTop = height;
  } else if (
    !keepView &&
    (pinned ? pinned.follow : (before?.atEnd ?? true)) &&
    !heldBack &&
    (previousHeight ?? height) - list.scrollTop <= list.clientHeight + POST_LIST_BOTTOM_SLACK_PX
  ) {
    list.scrollTop = height;
  } else if (anchor) {
    _restoreAnchor(list, anchor);
  }
  ctx._listHeight = height;
  ctx._drawnSpan = { channelId, firstId, lastId: posts[span.end - 1].id, atEnd: span.end === posts.length };

  list.onscroll = (): void => {
    onPostListScroll(ctx);
    ctx.hooks.pageByScroll();
  };
  const partial = span.start > shown.start || span.end < shown.end;
  if (partial && !pinned) {
    const firstUnread = unreadCount > 0 ? posts[posts.length - unreadCount] : undefined;
    // Steps of a draw that began at the newest post keep the list at its bottom; others keep the view.
    const follow =
      fresh && focusIndex < 0 && seed.end === posts.length && !list.querySelector('.new-messages-separator');
    ctx._drawSteps = {
      channelId,
      firstUnreadId: firstUnread?.id ?? null,
      follow,
      focusId: focused ? placeId : null,
      line: !isPolling && !focused && !!list.querySelector('.new-messages-separator'),
      startedAt: performance.now(),
    };
  }
  if (!partial) ctx._drawSteps = null;
  ctx._drawPending = partial;
  if (partial) _drawNextStep(ctx);
  else if (isPolling && performance.now() - ctx._scrollIntentAt <= SCROLL_INTENT_MS) {
    // The person may still be at an edge: the next page, once this one is on screen.
    requestAnimationFrame(() => ctx.hooks.pageByScroll());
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

/** Every step of a draw builds at least this many posts, however slow the page has been. */
const MIN_STEP_POSTS = 4;

/** Set by `renderPostsKeepingView` for its one draw. */
let keepViewOnce = false;

/**
 * Redraws the list after paging: what is in view stays exactly where it is, with posts let go of
 * or drawn above and below it.
 */
export function renderPostsKeepingView(ctx: Ctx): void {
  keepViewOnce = true;
  renderPosts(ctx, true);
  keepViewOnce = false;
}

/** The rest of a window that did not fit one task: the next step once this frame is painted. */
function _drawNextStep(ctx: Ctx): void {
  // One step a frame, however many redraws came in between.
  if (stepScheduled.has(ctx)) return;
  stepScheduled.add(ctx);
  requestAnimationFrame(() =>
    setTimeout(() => {
      stepScheduled.delete(ctx);
      // Whatever channel is on screen by then: a draw that finished its window ends the steps.
      if (ctx._drawPending) renderPosts(ctx, true);
    }, 0),
  );
}

/** Pages whose next step of a draw is waiting for its frame. */
const stepScheduled = new WeakSet<Ctx>();

/** Where the drawing of a window starts: the post jumped to, the unread line, what is already drawn, or the newest post. */
function _seedOf(
  ctx: Ctx,
  input: {
    posts: readonly PostRecord[];
    shown: WindowSpan;
    unreadCount: number;
    isPolling: boolean;
    before: WindowSpan | null;
    focusIndex: number;
  },
): { seed: WindowSpan; fresh: boolean } {
  const { posts, shown, unreadCount, isPolling, before, focusIndex } = input;
  const inWindow = (i: number): boolean => i >= shown.start && i < shown.end;
  if (inWindow(focusIndex)) return { seed: { start: focusIndex, end: focusIndex + 1 }, fresh: true };
  const boundary = posts.length - unreadCount;
  if (!isPolling && unreadCount > 0 && inWindow(boundary)) {
    return { seed: { start: boundary, end: boundary + 1 }, fresh: true };
  }
  const overlap = before && {
    start: Math.max(before.start, shown.start),
    end: Math.min(before.end, shown.end),
  };
  // A list at its newest end follows the newest posts; one scrolled elsewhere grows from what it shows.
  const following = ctx._drawnSpan?.atEnd === true && shown.end === posts.length && !ctx._drawPending;
  if (isPolling && overlap && overlap.start < overlap.end && !(following && _arrived(before, shown))) {
    return { seed: overlap, fresh: false };
  }
  return { seed: { start: shown.end - 1, end: shown.end }, fresh: true };
}

/** Whether more posts came in below what was drawn than one step draws anyway. */
function _arrived(before: WindowSpan | null, shown: WindowSpan): boolean {
  return !!before && shown.end - before.end > FOLLOW_RESEED_POSTS;
}

/** A burst at the newest end larger than this is drawn from the newest post up. */
const FOLLOW_RESEED_POSTS = 8;

/** The part of the channel's posts that the page shows, as last drawn. */
function _spanOnPage(
  ctx: Ctx,
  channelId: string,
  posts: readonly PostRecord[],
): (WindowSpan & { firstId: string; atEnd: boolean }) | null {
  const drawn = ctx._drawnSpan;
  if (!drawn || drawn.channelId !== channelId) return null;
  const start = indexOfPost(posts, drawn.firstId);
  const last = indexOfPost(posts, drawn.lastId);
  if (start < 0 || last < start) return null;
  return { start, end: last + 1, firstId: drawn.firstId, atEnd: drawn.atEnd };
}

/** The person sent a post while reading far back: the window goes back to the newest posts to show it. */
function _followOwnPost(s: Ctx['state'], channelId: string, posts: readonly PostRecord[]): boolean {
  if (!s._windowEnd?.[channelId]) return false;
  const newest = posts[posts.length - 1];
  return !!newest?._optimistic && newest._pending === true;
}

interface ViewAnchor {
  /** Rows in view from the top, each with its top edge in the view. */
  rows: Array<{ element: Element; id: string; top: number }>;
}

/** The first few rows with an id whose bottom is below the top of the view, and where their tops are. */
function _viewAnchor(list: HTMLElement): ViewAnchor | null {
  const rows = list.children;
  const viewTop = list.getBoundingClientRect().top;
  let lo = 0;
  let hi = rows.length - 1;
  let found = rows.length;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].getBoundingClientRect().bottom > viewTop) {
      found = mid;
      hi = mid - 1;
    } else lo = mid + 1;
  }
  const anchor: ViewAnchor = { rows: [] };
  for (let i = found; i < rows.length && anchor.rows.length < ANCHOR_ROWS; i++) {
    const element = rows[i];
    if (element.id) anchor.rows.push({ element, id: element.id, top: element.getBoundingClientRect().top - viewTop });
  }
  return anchor.rows.length > 0 ? anchor : null;
}

/** Rows an anchor remembers: the first of them that the draw kept (not built again, so of the same height) holds the view. */
const ANCHOR_ROWS = 4;

function _restoreAnchor(list: HTMLElement, anchor: ViewAnchor): void {
  const kept = anchor.rows.find((row) => row.element.parentNode === list);
  const row = kept ?? anchor.rows[0];
  const el = kept ? kept.element : elementWithin(list, row.id);
  if (!el) return;
  const shift = el.getBoundingClientRect().top - list.getBoundingClientRect().top - row.top;
  if (shift !== 0) list.scrollTop += shift;
}

/** The person's own scrolling (wheel, touch, keys, a drag of the scroll bar), as against the page's. */
const watchedLists = new WeakSet<HTMLElement>();
function _watchScrollIntent(ctx: Ctx, list: HTMLElement): void {
  if (watchedLists.has(list)) return;
  watchedLists.add(list);
  const note = (): void => {
    ctx._scrollIntentAt = performance.now();
  };
  for (const type of ['wheel', 'touchmove', 'keydown']) list.addEventListener(type, note, { passive: true });
  // A press on the list itself is on its scroll bar; one on a post or a button is no scrolling.
  list.addEventListener('pointerdown', (event) => {
    if (event.target === list) note();
  });
}

/** A channel's first window on opening; with more unread posts than it holds, the unread bar. */
function _openWindow(ctx: Ctx, channelId: string, posts: readonly PostRecord[], unreadCount: number): void {
  const s = ctx.state;
  s.renderLimit[channelId] = initialRenderLimit(unreadCount);
  if (s._windowEnd) delete s._windowEnd[channelId];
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

/** The key of a post's row: a post sent from this page keeps its placeholder's (see below). */
function _postRowKey(ctx: Ctx, post: PostRecord): string {
  const sentHere = post._optimistic || (!!post.client_id && post.user_id === ctx.state.currentUser.id);
  return sentHere ? `sent:${post.client_id || post.id}` : `post:${post.id}`;
}

/**
 * A post's row, its markup taken from the kept markup when that was built for the same version.
 * A post sent from this page keeps the key of its placeholder (the client id it was sent with), so
 * the stored post takes over the placeholder's element in place instead of being drawn again.
 */
function _cachedPostChild(ctx: Ctx, post: PostRecord, version: Version, build: () => Html): KeyedChild {
  const key = _postRowKey(ctx, post);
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
