// The slim banner under the header while the change feed cannot reach the node: it says the client
// is reconnecting and, after the first seconds, for how long; it goes with the first poll that
// answers.
import type { App } from '../controller';
import { RECONNECT_DETAIL_AFTER_MS, RECONNECT_TICK_MS } from './constants';

export const RECONNECTING_TEXT = 'Reconnecting…';

/** "12 s", "3 min", "2 h": how long, in the largest whole unit. */
export function downForText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h`;
}

/** The banner's line after `ms` of failing polls. */
export function reconnectText(ms: number): string {
  return ms < RECONNECT_DETAIL_AFTER_MS
    ? RECONNECTING_TEXT
    : `${RECONNECTING_TEXT} (no connection for ${downForText(ms)})`;
}

export const reconnectBannerOps = {
  /** A poll got no answer: show the banner (once) and keep its duration current. */
  _feedFailed(this: App): void {
    const s = this.state;
    if (s._feedDownSince === undefined) s._feedDownSince = Date.now();
    if (this._reconnectTimer === null) {
      this._reconnectTimer = setInterval(() => this._renderReconnectBanner(), RECONNECT_TICK_MS);
    }
    this._renderReconnectBanner();
  },

  /** A poll answered: the banner goes. */
  _feedAnswered(this: App): void {
    if (this.state._feedDownSince === undefined && this._reconnectTimer === null) return;
    this.state._feedDownSince = undefined;
    if (this._reconnectTimer !== null) clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
    this._renderReconnectBanner();
  },

  _renderReconnectBanner(this: App): void {
    const banner = document.getElementById('reconnect-banner');
    if (!banner) return;
    const since = this.state._feedDownSince;
    banner.hidden = since === undefined;
    banner.textContent = since === undefined ? '' : reconnectText(Date.now() - since);
  },
};
