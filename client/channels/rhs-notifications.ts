// The notification list view of the right-hand panel: the bell's items, a toolbar with the unread
// count and "Mark all read", one row per notification.
import { drawableTime } from '../core/post-time';
import { esc } from '../core/escape';
import { call, html, NO_HTML, type Html } from '../core/markup';
import type { NotificationRecord } from '../../wire/records';
import { formatClock } from '../timeline/post-parts';
import { findChannel } from './permissions';
import { formatDateSeparator, getAvatarHtml, alertActorName } from '../timeline/people';
import { channelDisplayName } from './channel-names';
import type { Ctx } from '../core/context';
import { bellNotifications } from './notify-levels';
import { emptyStateHtml } from './rhs-parts';

const ACTOR_AVATAR_PX = 32;

export const CAUGHT_UP_TEXT = "You're all caught up";

export function notificationKindLabel(kind: string | null | undefined): string {
  if (kind === 'dm') return 'Direct message';
  if (kind === 'mention') return 'Mention';
  return 'Reply';
}

export interface NotificationRowModel {
  id: string;
  /** Avatar markup; empty when the actor is unknown. */
  avatarHtml: Html;
  actor: string;
  kind: string;
  /** The channel's name, or null when the channel is not known. */
  channel: string | null;
  preview: string;
  date: string;
  unread: boolean;
}

export function notificationToolbarHtml(count: number): Html {
  const mark =
    count > 0 &&
    html`<button type="button" class="btn btn-link btn-sm"
      onclick="${call('markAllNotificationsRead')}">Mark all read</button>`;
  return html`<div class="rhs-toolbar"><span class="rhs-toolbar__count">${count} unread</span>${mark}</div>`;
}

export function notificationRowHtml(row: NotificationRowModel): Html {
  const where = row.channel !== null && html` in <span class="notification-item__channel">${esc(row.channel)}</span>`;
  return html`<button type="button" class="notification-item${row.unread && html` unread`}"
    data-notification-id="${esc(row.id)}" onclick="${call('openNotificationById', row.id)}">${
      row.unread && html`<span class="sr-only">Unread</span>`
    }<span class="notification-item__avatar">${row.avatarHtml}</span><span class="notification-item__body"
    ><span class="notification-item__line"><strong class="notification-item__actor"
    >${esc(row.actor)}</strong> · <span class="notification-item__kind">${esc(row.kind)}</span>${where}</span
    ><span class="notification-item__preview">${esc(row.preview)}</span><span class="notification-item__date"
    >${esc(row.date)}</span></span></button>`;
}

export function notificationListHtml(rows: NotificationRowModel[]): Html {
  if (rows.length === 0) return emptyStateHtml(CAUGHT_UP_TEXT);
  return html`${notificationToolbarHtml(rows.length)}${rows.map(notificationRowHtml)}`;
}

export function buildNotificationListHtml(ctx: Ctx): Html {
  const items = bellNotifications(ctx);
  return notificationListHtml(items.map((n) => _notificationRowModel(ctx, n)));
}

function _notificationRowModel(ctx: Ctx, n: NotificationRecord): NotificationRowModel {
  const actor = ctx.state.users[n.actor_id];
  const channel = findChannel(ctx, n.channel_id);
  return {
    id: n.id,
    avatarHtml: actor ? getAvatarHtml(ctx, actor.username, ACTOR_AVATAR_PX) : NO_HTML,
    // Named as the alert names them: "Someone" for a person unknown here or without a name.
    actor: alertActorName(ctx, n.actor_id),
    kind: notificationKindLabel(n.kind),
    // Conversations are named by their people, as the sidebar names them.
    channel: channel ? channelDisplayName(ctx, channel) : null,
    preview: String(n.preview ?? ''),
    date: _notificationDate(n.create_at),
    unread: n.is_read !== true,
  };
}

/** The day as the post list's day line names it, and the time beside it when the record has one. */
function _notificationDate(createAt: unknown): string {
  const time = Number(createAt);
  if (!drawableTime(time)) return formatDateSeparator(Date.now());
  return `${formatDateSeparator(time)}, ${formatClock(time)}`;
}
