// Short reports in a column at the bottom right of the list being read (toast-place.ts): newest
// lowest, each leaving on its own after a few seconds.
import { TOAST_HIDE_MS, TOAST_REMOVE_MS } from '../core/constants';
import { esc } from '../core/escape';
import { html, setHtml, type Html } from '../core/markup';
import type { NotificationRecord } from '../../wire/records';
import { followToastLayout, placeToasts } from './toast-place';
import type { Ctx } from '../core/context';

/** A toast's inner markup: the title, and the body line when there is one. */
export function buildToastHtml(title: string, body: string): Html {
  return html`<div class="toast__title">${esc(title)}</div>${
    !!body && html`<div class="toast__body">${esc(body)}</div>`
  }`;
}

/** `record` is the notification the toast announces, or an empty object for a plain report. */
export function showToast(ctx: Ctx, title: string, body: string, record: Partial<NotificationRecord> = {}): void {
  const container = document.getElementById('toast-container');
  if (!container) return;
  const toast = document.createElement('div');
  // A message's preview is kept to a few lines; a report always shows whole. Announced by the
  // container's polite live region as it arrives; it never takes the focus.
  toast.className = record?.id ? 'toast toast--message' : 'toast';
  setHtml(toast, buildToastHtml(title ?? '', body ?? ''));
  container.appendChild(toast);
  followToastLayout(ctx);
  placeToasts(ctx);

  const leaveTimer = setTimeout(() => toast.classList.add('toast--leaving'), TOAST_HIDE_MS);
  const removeTimer = setTimeout(() => toast.remove(), TOAST_REMOVE_MS);
  toast.addEventListener('click', () => {
    clearTimeout(leaveTimer);
    clearTimeout(removeTimer);
    toast.remove();
    if (record?.id) ctx.hooks.openNotification(record as NotificationRecord);
  });
}
