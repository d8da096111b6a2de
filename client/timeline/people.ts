// How people are named and drawn everywhere in the client, and small shared formatters.
import { drawableTime, UNKNOWN_TIME } from '../core/post-time';
import { esc } from '../core/escape';
import type { UserRecord } from '../../wire/records';
import { fileAddress, ownFileAddress } from '../core/paths';
import { html, NO_HTML, type Html } from '../core/markup';
import { clashingMembers, namedWithHandle } from './name-clashes';
import type { Ctx } from '../core/context';
export const AVATAR_COLORS = ['#e6a822', '#145dbf', '#38908f', '#2389d7', '#d24b4e', '#3d3c40', '#633d9c'] as const;

/** The avatar colour hash: exact arithmetic between steps, 32-bit wrapping only around the shift. */
export function avatarHash(username: string): number {
  let hash = 0;
  for (let i = 0; i < username.length; i++) {
    const shifted = ((hash | 0) << 5) | 0;
    hash = username.charCodeAt(i) + (shifted - hash);
  }
  return hash;
}

export function avatarColor(username: string): string {
  return AVATAR_COLORS[Math.abs(avatarHash(username)) % AVATAR_COLORS.length];
}

/** Explicit direction controls: embeddings, overrides, isolates and the direction marks. */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** Letters of right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko, ...) and their presentation forms. */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A name written on another device as this client draws it, in markup and in plain text alike
 * (titles, toasts, system notifications): direction controls dropped, and a name holding
 * right-to-left letters set between FSI and PDI, so it reads in its own direction and cannot
 * turn the text around it. A name in left-to-right letters comes back as it was.
 */
export function drawnName(name: string): string {
  const plain = name.replace(DIRECTION_CONTROLS, '');
  return RIGHT_TO_LEFT.test(plain) ? `${FIRST_STRONG_ISOLATE}${plain}${POP_DIRECTIONAL_ISOLATE}` : plain;
}

export function fullName(user: Pick<UserRecord, 'first_name' | 'last_name'>): string {
  return drawnName(`${user.first_name ?? ''} ${user.last_name ?? ''}`.trim());
}

/** A file size for people: "" for nothing, then B, KB (no decimals) and MB (one decimal). */
export function formatSize(bytes: number | null | undefined): string {
  if (!bytes) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(Math.round((bytes / 1048576) * 10) / 10).toFixed(1)} MB`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today", "Yesterday", or the locale's date with abbreviated month, day and year. */
export function formatDateSeparator(time: number, now: Date = new Date()): string {
  if (drawableTime(time) === null) return UNKNOWN_TIME;
  const date = new Date(time);
  if (sameLocalDay(date, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Yesterday';
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

/**
 * How a person is named: their first and last name (or @username when they have none or the
 * viewer shows usernames), with the @username beside it when another member's name looks the same.
 */
export function displayName(ctx: Ctx, user: UserRecord | null | undefined): string {
  if (!user) return '';
  const full = fullName(user);
  if (ctx.state.displayMode === 'username') return `@${user.username ?? ''}`;
  if (!full) return `@${user.username ?? ''}`;
  return nameClashes(ctx).has(user.id) ? namedWithHandle(full, user.username ?? '') : full;
}

/** The members of the current network whose first and last names look like another member's. */
export function nameClashes(ctx: Ctx): Set<string> {
  const s = ctx.state;
  const networkId = s.currentNetworkId;
  const members = s.networks.find((n) => n.id === networkId)?.members ?? [];
  const key = [networkId, ctx._peopleEpoch, members.map((m) => m.id).join(',')].join('\u0001');
  if (ctx._nameClashCache?.key === key) return ctx._nameClashCache.ids;
  const named = members.map((member) => {
    const user = s.users[member.id];
    const names = (networkId ? user?.names?.[networkId] : undefined) ?? user?._base ?? user;
    return { id: member.id, name: `${names?.first_name ?? ''} ${names?.last_name ?? ''}`.trim() };
  });
  const ids = clashingMembers(named);
  ctx._nameClashCache = { key, ids };
  return ids;
}

export function displayNameById(ctx: Ctx, userId: string): string {
  const user = ctx.state.users[userId] ?? (userId === ctx.state.currentUser.id ? ctx.state.currentUser : undefined);
  return displayName(ctx, user);
}

export function getAvatarHtml(ctx: Ctx, username: string, size = 32): Html {
  const user =
    Object.values(ctx.state.users).find((u) => u.username === username) ??
    (ctx.state.currentUser.username === username ? ctx.state.currentUser : undefined);
  if (!user) return NO_HTML;
  const box = `width:${size}px;height:${size}px`;
  // A picture address from a record is drawn only when it is one of this node's files.
  const src = user.avatar_file_id ? fileAddress(user.avatar_file_id) : ownFileAddress(user.profile_picture);
  if (src) {
    return html`<img class="avatar avatar--image" src="${esc(src)}" alt="${esc(username)}" style="${esc(box)}"
        loading="lazy">`;
  }
  const first = Array.from(username)[0];
  const letter = first ? first.toUpperCase() : '?';
  const font = Math.max(10, 0.4 * size);
  const style = `${box};background:${avatarColor(username)};font-size:${font}px`;
  return html`<span class="avatar avatar--letter" aria-hidden="true" style="${esc(style)}">${esc(letter)}</span>`;
}

export const UNKNOWN_ACTOR = 'Someone';

/** People without a user record are shown by this many characters of their id. */
export const UNKNOWN_ID_CHARS = 8;

/** The display name of who caused a notification; "Someone" without a directory entry or a name. */
export function alertActorName(ctx: Ctx, actorId: string): string {
  const actor = actorId ? ctx.state.users[actorId] : undefined;
  const name = actor ? displayName(ctx, actor).trim() : '';
  return name && name !== '@' ? name : UNKNOWN_ACTOR;
}

/** The person's user record, or a stand-in named by the first characters of their id. */
export function networkPerson(ctx: Ctx, userId: string): UserRecord {
  return (
    ctx.state.users[userId] ?? {
      id: userId,
      username: userId.slice(0, UNKNOWN_ID_CHARS),
      first_name: '',
      last_name: '',
    }
  );
}
