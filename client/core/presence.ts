// Presence, the heartbeat that keeps it current and the clock notice.
import { HEARTBEAT_INTERVAL_MS } from './constants';
import { esc } from './escape';
import { html, type Html } from './markup';
import type { ActivityBody, ClockStatus } from '../../wire/records';
import type { Ctx } from './context';
import { CLOCK_STATUS } from '../../wire/reply-schemas';
import { checked } from '../../wire/schemas';

/** Local date and time of a clock `heldUntil`, given as milliseconds or a date text. */
export function formatHeldUntil(value: number | string): string {
  // Text made only of digits is taken as milliseconds, since date parsing would not read it that
  // way: "1700000000000" becomes that instant, and "2024" is 2024 ms after the epoch, not a year.
  const date = new Date(typeof value === 'number' ? value : /^\d+$/.test(value) ? Number(value) : value);
  // Text that gives no valid date is shown as it came.
  return Number.isNaN(date.getTime()) ? String(value) : date.toLocaleString();
}

/** The clock notice's sentences, joined by single blanks; empty text when there is nothing to say. */
export function clockNoticeText(status: ClockStatus): string {
  const sentences: string[] = [];
  if (status.warning) sentences.push(status.warning);
  if (status.heldUntil !== undefined && status.heldUntil !== '') {
    sentences.push(
      `Your newest messages are dated ${formatHeldUntil(status.heldUntil)}; others will see them from then.`,
    );
  }
  if (status.notice) sentences.push(status.notice);
  const waiting = status.waiting ?? 0;
  if (waiting) {
    sentences.push(
      waiting === 1 ? '1 message is waiting to be sent again.' : `${waiting} messages are waiting to be sent again.`,
    );
  }
  return sentences.join(' ');
}

export function getPresence(ctx: Ctx, userId: string): string {
  return ctx.state.presence[userId] ?? 'offline';
}

export function getPresenceDot(ctx: Ctx, userId: string): Html {
  const status = esc(getPresence(ctx, userId));
  return html`<span class="presence-dot presence-dot--${status}" title="${status}"></span>`;
}

function _beat(ctx: Ctx): void {
  const body: ActivityBody = { activity: document.visibilityState === 'hidden' ? 'idle' : 'active' };
  void ctx.api.post('/activity', body);
}

/**
 * Shows what a clock status says in the notice: the feed carries the status in its full answer
 * and whenever it changes, GET /clock on demand. Nothing (no reply, no notice element) leaves the
 * notice as it is.
 */
export function showClockNotice(reply: unknown): void {
  const el = document.getElementById('clock-notice');
  if (!reply || !el) return;
  // A reply that is not an object has nothing to say; a field of the wrong kind reads as absent.
  const status = checked(CLOCK_STATUS, reply);
  const text = status ? clockNoticeText(status) : '';
  // An unchanged notice is left alone, so a quiet answer costs the page no layout work.
  if (el.textContent !== text) el.textContent = text;
  if (el.hidden !== (text === '')) el.hidden = text === '';
}

export async function pollClock(ctx: Ctx): Promise<void> {
  showClockNotice(await ctx.api.get('/clock'));
}

/**
 * The heartbeat: a beat at once, on every change of visibility and at a slow pace. The node
 * counts the page's held feed request as presence, so an idle page needs no faster beat; the slow
 * one only puts the person's presence back after the node lost it (a restart, a beat that did not
 * arrive). The clock status rides on the feed, so there is no clock poll either.
 */
export function startHeartbeat(ctx: Ctx): void {
  _beat(ctx);
  ctx._heartbeatTimer = setInterval(() => _beat(ctx), HEARTBEAT_INTERVAL_MS);
  document.addEventListener('visibilitychange', () => _beat(ctx));
}
