// How people are named and drawn everywhere in the client, and small shared formatters.
import type { App } from '../controller';
import { esc } from '../core/escape';
import type { UserRecord } from '../core/records';
import { fileAddress } from '../core/paths';
import { html, NO_HTML, type Html } from '../core/markup';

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

export function fullName(user: Pick<UserRecord, 'first_name' | 'last_name'>): string {
  return `${user.first_name ?? ''} ${user.last_name ?? ''}`.trim();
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
  const date = new Date(time);
  if (sameLocalDay(date, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Yesterday';
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

export const peopleOps = {
  displayName(this: App, user: UserRecord | null | undefined): string {
    if (!user) return '';
    const full = fullName(user);
    if (this.state.displayMode === 'username') return `@${user.username ?? ''}`;
    return full || `@${user.username ?? ''}`;
  },

  displayNameById(this: App, userId: string): string {
    const user =
      this.state.users[userId] ?? (userId === this.state.currentUser.id ? this.state.currentUser : undefined);
    return this.displayName(user);
  },

  _getAvatarColor(this: App, username: string): string {
    return avatarColor(username);
  },

  _formatSize(this: App, bytes: number | null | undefined): string {
    return formatSize(bytes);
  },

  _formatDateSeparator(this: App, time: number): string {
    return formatDateSeparator(time);
  },

  _getAvatarHtml(this: App, username: string, size = 32): Html {
    const user =
      Object.values(this.state.users).find((u) => u.username === username) ??
      (this.state.currentUser.username === username ? this.state.currentUser : undefined);
    if (!user) return NO_HTML;
    const box = `width:${size}px;height:${size}px`;
    const src = user.avatar_file_id ? fileAddress(user.avatar_file_id) : user.profile_picture;
    if (src) {
      return html`<img class="avatar avatar--image" src="${esc(src)}" alt="${esc(username)}" style="${esc(box)}" loading="lazy">`;
    }
    const first = Array.from(username)[0];
    const letter = first ? first.toUpperCase() : '?';
    const font = Math.max(10, 0.4 * size);
    const style = `${box};background:${avatarColor(username)};font-size:${font}px`;
    return html`<span class="avatar avatar--letter" aria-hidden="true" style="${esc(style)}">${esc(letter)}</span>`;
  },
};
