// Presence, the heartbeat that keeps it current and the clock notice that rides on its tick.
import { HEARTBEAT_INTERVAL_MS } from './constants';
import { esc } from './escape';
import { html, type Html } from './markup';
import type { ActivityBody, ClockStatus } from '../../wire/records';
import type { Ctx } from './context';
import { CLOCK_STATUS } from '../../wire/reply-schemas';
import { checked } from '../../wire/schemas';

/** Local date and time of a clock `heldUntil`, given as milliseconds or a date text. */
export function formatHeldUntil(value: number | string): string {
  const date = new Date(typeof value === 'number' ? value : /^\d+$/.test(value) ? Number(value) : value);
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

export async function pollClock(ctx: Ctx): Promise<void> {
  const reply = await ctx.api.get('/clock');
  const el = document.getElementById('clock-notice');
  if (!reply || !el) return;
  // A reply that is not an object has nothing to say; a field of the wrong kind reads as absent.
  const status = checked(CLOCK_STATUS, reply);
  const text = status ? clockNoticeText(status) : '';
  // An unchanged notice is left alone, so a quiet poll costs the page no layout work.
  if (el.textContent !== text) el.textContent = text;
  if (el.hidden !== (text === '')) el.hidden = text === '';
}

/**
 * One slow tick for the page's background duties: the beat and the clock poll share it, so an
 * idle page wakes once per heartbeat. The typing line has no tick of its own; it is drawn when
 * a report arrives or runs out.
 */
export function startHeartbeat(ctx: Ctx): void {
  _beat(ctx);
  void pollClock(ctx);
  ctx._heartbeatTimer = setInterval(() => {
    _beat(ctx);
    void pollClock(ctx);
  }, HEARTBEAT_INTERVAL_MS);
  document.addEventListener('visibilitychange', () => _beat(ctx));
}
