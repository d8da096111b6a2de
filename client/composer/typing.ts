// Typing: the signal this device sends (one at most every few seconds, across all channels) and the
// indicator above the channel composer of who else is typing there.
import { TYPING_EXPIRY_MS, TYPING_THROTTLE_MS } from '../core/constants';
import { esc } from '../core/escape';
import { channelPath } from '../core/paths';
import { html, NO_HTML, setHtml, type Html } from '../core/markup';
import { displayName } from '../timeline/people';
import type { Ctx } from '../core/context';

export const UNKNOWN_TYPIST = 'Someone';
export const MANY_TYPISTS_TEXT = 'Several people are typing…';

/** The indicator's words for the names given. */
export function typingText(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return `${names[0]} is typing…`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are typing…`;
  return MANY_TYPISTS_TEXT;
}

/** Three animated dots, then the words. */
export function typingIndicatorHtml(names: readonly string[]): Html {
  return html`<span class="typing-dots" aria-hidden="true"><span></span><span></span><span></span></span
    ><span class="typing-indicator__text">${esc(typingText(names))}</span>`;
}

/** A report counts while it is at most this old; one exactly at the limit still shows. */
export function typingReportCurrent(at: number, now: number): boolean {
  return now - at <= TYPING_EXPIRY_MS;
}

export function sendTyping(ctx: Ctx, channelId: string | null | undefined): void {
  if (!channelId) return;
  const now = Date.now();
  const last = ctx._lastTypingSentAt;
  if (last !== null && now - last < TYPING_THROTTLE_MS) return;
  ctx._lastTypingSentAt = now;
  void ctx.api.post(channelPath(channelId, '/typing'), {});
}

/**
 * Draws the indicator for the current channel. It is drawn when a report arrives, on a switch and
 * once more when the shown report runs out; nothing ticks in between. Markup that would not
 * change is not written again, so a repeat costs the page no layout work.
 */
export function renderTyping(ctx: Ctx): void {
  if (ctx._typingTimer !== null) {
    clearTimeout(ctx._typingTimer);
    ctx._typingTimer = null;
  }
  const el = document.getElementById('typing-indicator');
  if (!el) return;
  const channelId = ctx.state.currentChannelId;
  const entry = channelId ? ctx.state.typing[channelId] : undefined;
  const ids = Array.isArray(entry?.users) ? entry.users : [];
  const now = Date.now();
  if (!entry || !typingReportCurrent(entry.at, now) || ids.length === 0) {
    placeTyping(el, NO_HTML, true);
    return;
  }
  const names = ids.map((id) => {
    const user = ctx.state.users[id];
    return user ? displayName(ctx, user) : UNKNOWN_TYPIST;
  });
  placeTyping(el, typingIndicatorHtml(names), false);
  // Drawn again just after the report stops counting, which hides it unless a newer one came.
  ctx._typingTimer = setTimeout(
    () => {
      ctx._typingTimer = null;
      renderTyping(ctx);
    },
    typingExpiryDelay(entry.at, now),
  );
}

/** Milliseconds from `now` until a report that arrived at `at` no longer counts. */
export function typingExpiryDelay(at: number, now: number): number {
  return Math.max(0, at + TYPING_EXPIRY_MS + 1 - now);
}

/** The markup last placed in each indicator element, so an unchanged draw writes nothing. */
const placed = new WeakMap<Element, Html>();

function placeTyping(el: HTMLElement, markup: Html, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
  if (placed.get(el) === markup && (el.innerHTML !== '') === (markup !== '')) return;
  setHtml(el, markup);
  placed.set(el, markup);
}
