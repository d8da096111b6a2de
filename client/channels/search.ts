// Searching the node for posts; the results fill the panel's search view.
import type { App } from '../controller';
import { isPostRecord } from '../core/values';

/** The query of a search field on Enter (the default then prevented), or null for any other key or an empty field. */
export function enteredQuery(event: KeyboardEvent, box: EventTarget | null): string | null {
  if (event.key !== 'Enter' || event.isComposing) return null;
  event.preventDefault();
  if (!(box instanceof HTMLInputElement)) return null;
  return box.value.trim() || null;
}

export function searchEndpoint(query: string): string {
  return `/search?q=${encodeURIComponent(query)}`;
}

export const searchOps = {
  /** The channel header's search button (narrow screens): the panel's search view, its field focused. */
  openSearchPanel(this: App): void {
    const rhs = this.state.rhs;
    const query = rhs.isOpen && rhs.view === 'search' ? rhs.query : '';
    this.openRHS('search', null, query);
    document.getElementById('rhs-search-input')?.focus();
  },

  /** Enter in the panel's search field searches for what it holds. */
  _handlePanelSearchKeydown(this: App, event: KeyboardEvent): void {
    const query = enteredQuery(event, event.target);
    if (query) this.openRHS('search', null, query);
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
    rhs.searchResults = Array.isArray(reply) ? (reply as unknown[]).filter(isPostRecord) : [];
    if (rhs.view === 'search') this.renderRHS();
  },
};
