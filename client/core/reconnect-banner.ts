// The slim banner under the header while the change feed cannot reach the node: it says the client
// is reconnecting and, after the first seconds, for how long; it goes with the first poll that
// answers.
import { RECONNECT_DETAIL_AFTER_MS, RECONNECT_TICK_MS } from './constants';
import type { Ctx } from './context';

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

/** A poll got no answer: show the banner (once) and keep its duration current. */
export function feedFailed(ctx: Ctx): void {
  const s = ctx.state;
  if (s._feedDownSince === undefined) s._feedDownSince = Date.now();
  if (ctx._reconnectTimer === null) {
    ctx._reconnectTimer = setInterval(() => _renderReconnectBanner(ctx), RECONNECT_TICK_MS);
  }
  _renderReconnectBanner(ctx);
}

/** A poll answered: the banner goes. */
export function feedAnswered(ctx: Ctx): void {
  if (ctx.state._feedDownSince === undefined && ctx._reconnectTimer === null) return;
  ctx.state._feedDownSince = undefined;
  if (ctx._reconnectTimer !== null) clearInterval(ctx._reconnectTimer);
  ctx._reconnectTimer = null;
  _renderReconnectBanner(ctx);
}

function _renderReconnectBanner(ctx: Ctx): void {
  const banner = document.getElementById('reconnect-banner');
  if (!banner) return;
  const since = ctx.state._feedDownSince;
  banner.hidden = since === undefined;
  banner.textContent = since === undefined ? '' : reconnectText(Date.now() - since);
}
