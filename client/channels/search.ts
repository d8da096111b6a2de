// Searching the node for posts; the results fill the panel's search view.
import type { App } from '../controller';
import { wirePost } from '../core/wire-shapes';

/** The query of a search field on Enter (the default then prevented), or null for any other key or an empty field. */
export function enteredQuery(event: KeyboardEvent, box: EventTarget | null): string | null {
  if (event.key !== 'Enter' || event.isComposing) return null;
  event.preventDefault();
  if (!(box instanceof HTMLInputElement)) return null;
  return box.value.trim() || null;
}

/** A day modifier (before:, after:, on:) somewhere in a query. */
const DAY_MODIFIER = /(?:^|\s)(?:before|after|on):/i;

/**
 * The search request. A query with a day modifier also carries the searcher's offset from UTC
 * (`offsetMinutes`, as getTimezoneOffset gives), so its days are the searcher's own.
 */
export function searchEndpoint(query: string, offsetMinutes = new Date().getTimezoneOffset()): `/search?${string}` {
  const address = `/search?q=${encodeURIComponent(query)}` as const;
  return DAY_MODIFIER.test(query) ? `${address}&tz=${Math.round(offsetMinutes)}` : address;
}

/** Parts of a result a click keeps for themselves: links, controls, media, names and spoilers. */
const OWN_CLICKS =
  'a, button, input, textarea, select, video, audio, [role="button"], .post__avatar, .post__name, .mention, .spoiler, .post-hover-menu, .post-dropdown, .reaction, .code-block-wrapper, .media-thumb';

/** The post a click on a search result opens, or null when the click belongs to one of its parts. */
export function clickedResultId(target: Element | null): string | null {
  if (!target || target.closest(OWN_CLICKS)) return null;
  const post = target.closest('.post[id^="post-"]');
  return post ? post.id.slice('post-'.length) : null;
}

export const searchOps = {
  /** The channel header's search button (narrow screens): the panel's search view, its field focused. */
  openSearchPanel(this: App): void {
    const rhs = this.state.rhs;
    const query = rhs.isOpen && rhs.view === 'search' ? rhs.query : '';
    this.openRHS('search', null, query);
    document.getElementById('rhs-search-input')?.focus();
  },

  /** Enter in the panel's search field searches for what it holds (or takes a suggestion). */
  _handlePanelSearchKeydown(this: App, event: KeyboardEvent): void {
    const box = event.target;
    if (box instanceof HTMLInputElement && this._handleSearchSuggestKeydown(event, box)) return;
    const query = enteredQuery(event, box);
    if (query) this.openRHS('search', null, query);
  },

  /** A click on a search result, anywhere but its own links and controls, opens it in its channel. */
  _handleSearchResultClick(this: App, event: MouseEvent): void {
    const rhs = this.state.rhs;
    if (!rhs.isOpen || rhs.view !== 'search' || event.button !== 0) return;
    // Letting go after selecting text is not a click on the post.
    if (String(window.getSelection?.() ?? '') !== '') return;
    const id = clickedResultId(event.target instanceof Element ? event.target : null);
    const post = id ? rhs.searchResults?.find((p) => p.id === id) : undefined;
    if (post) this.jumpToMessage(post.id, post.channel_id);
  },

  /**
   * Runs the panel's query. The searching state shows at once; the reply (an empty list when the
   * request fails) is kept unless a later search has started meanwhile, and drawn only while the
   * panel still shows the search view.
   */
  async _runSearch(this: App): Promise<void> {
    const rhs = this.state.rhs;
    const query = rhs.query;
    const serial = ++this._searchSerial;
    rhs.searchResults = null;
    this.renderRHS();
    const reply = await this.api.get(searchEndpoint(query));
    if (serial !== this._searchSerial) return;
    rhs.searchResults = Array.isArray(reply) ? reply.flatMap((item) => wirePost(item) ?? []) : [];
    if (rhs.view === 'search') this.renderRHS();
  },
};
