// Searching the node for posts; the results fill the panel's search view.
import type { App } from '../controller';
import { isPostRecord } from '../core/values';

export function searchEndpoint(query: string): string {
  return `/search?q=${encodeURIComponent(query)}`;
}

export const searchOps = {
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
