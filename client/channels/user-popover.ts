// The person card opened from avatars, author names, member rows and mention chips.
import { esc } from '../core/escape';
import { html, setHtml, type Html } from '../core/markup';
import type { UserRecord } from '../../wire/records';
import { fullName, getAvatarHtml } from '../timeline/people';
import { getPresence, getPresenceDot } from '../core/presence';
import { withPart } from '../core/lazy-parts';
import { windowsPart } from '../windows/parts';
import { hideUserPopover } from '../timeline/post-hover';
import type { Ctx } from '../core/context';
import { rememberPopupOpener } from './popup-openers';

export const POPOVER_WIDTH = 300;
/** Space kept for the card below the anchor before it flips above. */
const POPOVER_ROOM_BELOW = 200;
const POPOVER_GAP = 10;
const POPOVER_FLIP_OFFSET = 210;
const POPOVER_EDGE_OFFSET = 320;

export interface PopoverPlace {
  top: number;
  left: number;
}

/** Below the anchor, left-aligned with it; above it near the bottom edge, pulled in near the right edge. */
export function placePopover(
  anchor: Pick<DOMRect, 'top' | 'bottom' | 'left'>,
  viewport: { width: number; height: number },
): PopoverPlace {
  let top = anchor.bottom + POPOVER_GAP;
  let left = anchor.left;
  if (top + POPOVER_ROOM_BELOW > viewport.height) top = anchor.top - POPOVER_FLIP_OFFSET;
  if (left + POPOVER_WIDTH > viewport.width) left = viewport.width - POPOVER_EDGE_OFFSET;
  return { top, left };
}

/** The presence dot, the primary name and, when a full name leads, "@username" on a lighter line. */
export function buildPopoverNameHtml(user: UserRecord, displayMode: string, presenceDot: Html): Html {
  const handle = `@${user.username ?? ''}`;
  const full = fullName(user);
  if (displayMode === 'username' || !full) return html`${presenceDot}<span>${esc(handle)}</span>`;
  return html`${presenceDot}<span>${esc(full)}</span><span class="user-popover__handle">${esc(handle)}</span>`;
}

/** The custom status, else the presence word with a capital ("Online", "Away", "Offline"). */
export function popoverStatusText(customStatus: string | undefined, presence: string): string {
  if (customStatus) return customStatus;
  return presence ? presence.charAt(0).toUpperCase() + presence.slice(1) : '';
}

export function popoverTimeText(now: Date = new Date()): string {
  return `Local Time: ${now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
}

/** The element the popover hangs from: the one carrying the handler, else the clicked mention or element. */
function anchorOf(event: Event): Element | null {
  const current = event.currentTarget;
  if (current instanceof Element && current !== document.body && current !== document.documentElement) return current;
  const target = event.target instanceof Element ? event.target : null;
  return target?.closest('.mention') ?? target;
}

export function showUserPopover(ctx: Ctx, event: Event, userId: string): void {
  event?.stopPropagation();
  const user = ctx.state.users[userId];
  const popover = document.getElementById('user-popover');
  if (!user || !popover) return;

  const avatar = document.getElementById('popover-avatar');
  if (avatar) {
    setHtml(avatar, getAvatarHtml(ctx, user.username, 64));
    avatar.style.background = 'transparent';
  }
  const name = document.getElementById('popover-name');
  if (name) setHtml(name, buildPopoverNameHtml(user, String(ctx.state.displayMode), getPresenceDot(ctx, userId)));
  const status = document.getElementById('popover-custom-status');
  if (status) status.textContent = popoverStatusText(user.custom_status, getPresence(ctx, userId));
  const time = document.getElementById('popover-time');
  if (time) time.textContent = popoverTimeText();

  const dmButton = document.getElementById('popover-dm-btn');
  if (dmButton) {
    dmButton.onclick = (): void => {
      void withPart(ctx, windowsPart, (windows) => windows.submitCreateDM(ctx, userId));
      if (hideUserPopover) hideUserPopover();
      else popover.classList.remove('show');
    };
  }

  rememberPopupOpener(ctx, 'popover');
  popover.classList.add('show');
  const anchor = event ? anchorOf(event) : null;
  const box = anchor?.getBoundingClientRect() ?? { top: 0, bottom: 0, left: 0 };
  const place = placePopover(box, { width: window.innerWidth, height: window.innerHeight });
  popover.style.top = `${place.top}px`;
  popover.style.left = `${place.left}px`;
  // Opened by keyboard (a button pressed with Enter or Space), the card's button takes the focus.
  if (event instanceof KeyboardEvent || (event instanceof MouseEvent && event.detail === 0)) dmButton?.focus();
}
