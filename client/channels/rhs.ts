// Opening, closing and drawing the right-hand panel. The views' markup comes from rhs-views; this
// module places it, shows the thread composer only with a thread and keeps a thread's list
// following new replies while the reader is at its end.
import { afterDraw, runAfterDraw } from '../core/after-draw';
import { RHS_BOTTOM_SLACK_PX } from '../core/constants';
import { setHtml } from '../core/markup';
import type { RhsView } from '../core/state';
import { restoreDraft } from '../composer/drafts';
import { rhsContent } from './rhs-views';
import { markSearchResults } from './search-marks';
import { markThreadSeen } from './threads-view';
import type { Ctx } from '../core/context';
import { focusComposer, focusBeforeDraw, focusAfterDraw } from '../timeline/focus-keeping';
import { wirePost } from '../core/wire-shapes';

/** At its end: the part below the scroll offset fits in the visible height plus the slack. */
export function listAtBottom(list: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return list.scrollHeight - list.scrollTop <= list.clientHeight + RHS_BOTTOM_SLACK_PX;
}

export function openRHS(ctx: Ctx, view: RhsView, data: string | null = null, query = ''): void {
  const rhs = ctx.state.rhs;
  rhs.isOpen = true;
  rhs.view = view;
  rhs.data = data ?? null;
  rhs.query = query ?? '';
  const searching = view === 'search' && rhs.query !== '';
  // A search view never shows the results of an earlier query, not even for a moment.
  if (view === 'search') rhs.searchResults = searching ? null : [];
  document.getElementById('sidebar-right')?.classList.remove('hidden');
  renderRHS(ctx);
  if (view === 'thread') {
    restoreDraft(ctx, 'rhs');
    // The thread's list scrolls to its end now that the composer has its draft's height.
    runAfterDraw();
  } else {
    // A list view opens at its start, wherever the previous view was scrolled.
    const list = document.getElementById('rhs-content-list');
    if (list) list.scrollTop = 0;
  }
  if (searching) void runSearch(ctx);
}

export function closeRHS(ctx: Ctx): void {
  ctx.state.rhs.isOpen = false;
  const panel = document.getElementById('sidebar-right');
  const hadFocus = !!panel?.contains(document.activeElement);
  panel?.classList.add('hidden');
  // The focus does not stay behind in a hidden panel.
  if (hadFocus) focusComposer(ctx);
}

export function renderRHS(ctx: Ctx, isPolling = false): void {
  const rhs = ctx.state.rhs;
  if (!rhs.isOpen) return;
  const list = document.getElementById('rhs-content-list');
  const wasAtBottom = list ? listAtBottom(list) : true;

  const container = document.getElementById('rhs-dynamic-view');
  if (container) {
    container.hidden = false;
    container.classList.remove('hidden');
  }
  const composer = document.getElementById('rhs-composer');
  if (composer) composer.hidden = true;

  const content = rhsContent(ctx);
  const title = document.getElementById('rhs-title');
  if (title) title.textContent = content.title;
  if (composer) composer.hidden = !content.composer;
  if (!list || content.html === null) return;
  const kept = focusBeforeDraw(ctx, list);
  setHtml(list, content.html);
  focusAfterDraw(ctx, list, kept);
  markSearchResults(ctx, list);
  ctx.markdown.watchCodeBlocks();

  // Replies drawn in the open thread are seen.
  if (rhs.view === 'thread') markThreadSeen(ctx, rhs.data);

  // Once the panel around the list is laid out too (the thread composer takes its draft's height).
  if (rhs.view === 'thread' && (!isPolling || wasAtBottom)) {
    afterDraw(() => {
      const current = document.getElementById('rhs-content-list');
      if (current) current.scrollTop = current.scrollHeight;
    });
  }
}

/** A day modifier (before:, after:, on:) somewhere in a query. */
export const DAY_MODIFIER = /(?:^|\s)(?:before|after|on):/i;

/**
 * The search request. A query with a day modifier also carries the searcher's offset from UTC
 * (`offsetMinutes`, as getTimezoneOffset gives), so its days are the searcher's own.
 */
export function searchEndpoint(query: string, offsetMinutes = new Date().getTimezoneOffset()): `/search?${string}` {
  const address = `/search?q=${encodeURIComponent(query)}` as const;
  return DAY_MODIFIER.test(query) ? `${address}&tz=${Math.round(offsetMinutes)}` : address;
}

/**
 * Runs the panel's query. The searching state shows at once; the reply (an empty list when the
 * request fails) is kept unless a later search has started meanwhile, and drawn only while the
 * panel still shows the search view.
 */
export async function runSearch(ctx: Ctx): Promise<void> {
  const rhs = ctx.state.rhs;
  const query = rhs.query;
  const serial = ++ctx._searchSerial;
  rhs.searchResults = null;
  renderRHS(ctx);
  const reply = await ctx.api.get(searchEndpoint(query));
  if (serial !== ctx._searchSerial) return;
  rhs.searchResults = Array.isArray(reply) ? reply.flatMap((item) => wirePost(item) ?? []) : [];
  if (rhs.view === 'search') renderRHS(ctx);
}
