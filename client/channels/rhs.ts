// Opening, closing and drawing the right-hand panel. The views' markup comes from rhs-views; this
// module places it, shows the thread composer only with a thread and keeps a thread's list
// following new replies while the reader is at its end.
import type { App } from '../controller';
import { afterDraw, runAfterDraw } from '../core/after-draw';
import { RHS_BOTTOM_SLACK_PX } from '../core/constants';
import { setHtml } from '../core/markup';
import type { RhsView } from '../core/state';

/** At its end: the part below the scroll offset fits in the visible height plus the slack. */
export function listAtBottom(list: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return list.scrollHeight - list.scrollTop <= list.clientHeight + RHS_BOTTOM_SLACK_PX;
}

export const rhsOps = {
  openRHS(this: App, view: RhsView, data: string | null = null, query = ''): void {
    const rhs = this.state.rhs;
    rhs.isOpen = true;
    rhs.view = view;
    rhs.data = data ?? null;
    rhs.query = query ?? '';
    const searching = view === 'search' && rhs.query !== '';
    // A search view never shows the results of an earlier query, not even for a moment.
    if (view === 'search') rhs.searchResults = searching ? null : [];
    document.getElementById('sidebar-right')?.classList.remove('hidden');
    this.renderRHS();
    if (view === 'thread') {
      this.restoreDraft('rhs');
      // The thread's list scrolls to its end now that the composer has its draft's height.
      runAfterDraw();
    } else {
      // A list view opens at its start, wherever the previous view was scrolled.
      const list = document.getElementById('rhs-content-list');
      if (list) list.scrollTop = 0;
    }
    if (searching) void this._runSearch();
  },

  closeRHS(this: App): void {
    this.state.rhs.isOpen = false;
    const panel = document.getElementById('sidebar-right');
    const hadFocus = !!panel?.contains(document.activeElement);
    panel?.classList.add('hidden');
    // The focus does not stay behind in a hidden panel.
    if (hadFocus) this._focusComposer();
  },

  renderRHS(this: App, isPolling = false): void {
    const rhs = this.state.rhs;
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

    const content = this._rhsContent();
    const title = document.getElementById('rhs-title');
    if (title) title.textContent = content.title;
    if (composer) composer.hidden = !content.composer;
    if (!list || content.html === null) return;
    const kept = this._focusBeforeDraw(list);
    setHtml(list, content.html);
    this._focusAfterDraw(list, kept);
    this._markSearchResults(list);
    this.markdown.watchCodeBlocks();

    // Replies drawn in the open thread are seen.
    if (rhs.view === 'thread') this._markThreadSeen(rhs.data);

    // Once the panel around the list is laid out too (the thread composer takes its draft's height).
    if (rhs.view === 'thread' && (!isPolling || wasAtBottom)) {
      afterDraw(() => {
        const current = document.getElementById('rhs-content-list');
        if (current) current.scrollTop = current.scrollHeight;
      });
    }
  },
};
