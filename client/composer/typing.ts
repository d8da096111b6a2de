// Typing: the signal this device sends (one at most every few seconds, across all channels) and the
// indicator above the channel composer of who else is typing there.
import type { App } from '../controller';
import { TYPING_EXPIRY_MS, TYPING_THROTTLE_MS } from '../core/constants';
import { esc } from '../core/escape';
import { channelPath } from '../core/paths';
import { html, NO_HTML, setHtml, type Html } from '../core/markup';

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
  return html`<span class="typing-dots" aria-hidden="true"><span></span><span></span><span></span></span><span class="typing-indicator__text">${esc(typingText(names))}</span>`;
}

/** A report counts while it is at most this old; one exactly at the limit still shows. */
export function typingReportCurrent(at: number, now: number): boolean {
  return now - at <= TYPING_EXPIRY_MS;
}

export const typingOps = {
  sendTyping(this: App, channelId: string | null | undefined): void {
    if (!channelId) return;
    const now = Date.now();
    const last = this._lastTypingSentAt;
    if (last !== null && now - last < TYPING_THROTTLE_MS) return;
    this._lastTypingSentAt = now;
    void this.api.post(channelPath(channelId, '/typing'), {});
  },

  renderTyping(this: App): void {
    const el = document.getElementById('typing-indicator');
    if (!el) return;
    const channelId = this.state.currentChannelId;
    const entry = channelId ? this.state.typing[channelId] : undefined;
    const ids = Array.isArray(entry?.users) ? entry.users : [];
    if (!entry || !typingReportCurrent(entry.at, Date.now()) || ids.length === 0) {
      el.hidden = true;
      setHtml(el, NO_HTML);
      return;
    }
    const names = ids.map((id) => {
      const user = this.state.users[id];
      return user ? this.displayName(user) : UNKNOWN_TYPIST;
    });
    setHtml(el, typingIndicatorHtml(names));
    el.hidden = false;
  },
};
