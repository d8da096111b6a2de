// The header avatar and the profile menu's head: who the person is and their custom status.
import { setHtmlIfChanged, setTextIfChanged } from '../core/markup';
import type { UserRecord } from '../../wire/records';
import { focusFirstEntry, fromKeyboard, syncMenuButtons } from './menu-buttons';
import { getAvatarHtml } from '../timeline/people';
import type { Ctx } from '../core/context';

export const NO_STATUS_TEXT = 'No status set';

/** The menu's name line: first and last name when there is a first name, else the bare username. */
export function profileMenuName(user: Pick<UserRecord, 'username' | 'first_name' | 'last_name'>): string {
  const first = user.first_name ?? '';
  if (first) return `${first} ${user.last_name ?? ''}`.trimEnd();
  return user.username ?? '';
}

export function profileMenuStatus(user: Pick<UserRecord, 'custom_status'>): string {
  return user.custom_status || NO_STATUS_TEXT;
}

/** The device owner's record: the directory entry when there is one, else the identity itself. */
export function currentUserRecord(ctx: Ctx): UserRecord | undefined {
  const me = ctx.state.currentUser;
  if (!me) return undefined;
  return ctx.state.users[me.id] ?? me;
}

export function updateProfileMenuUI(ctx: Ctx): void {
  const user = currentUserRecord(ctx);
  if (!user) return;
  const headerAvatar = document.getElementById('header-avatar');
  if (headerAvatar) setHtmlIfChanged(headerAvatar, getAvatarHtml(ctx, user.username, 24));
  const menuAvatar = document.getElementById('profile-menu-avatar');
  if (menuAvatar) setHtmlIfChanged(menuAvatar, getAvatarHtml(ctx, user.username, 40));
  setTextIfChanged(document.getElementById('profile-menu-name'), profileMenuName(user));
  setTextIfChanged(document.getElementById('profile-menu-status'), profileMenuStatus(user));
}

export function toggleProfileMenu(event?: Event): void {
  event?.stopPropagation();
  const menu = document.getElementById('profile-menu');
  if (!menu) return;
  const opening = !menu.classList.contains('show');
  if (opening) {
    // The stopped click never reaches the page-wide handler, so close the other menus here.
    document.querySelectorAll('.dropdown-menu.show').forEach((other) => other.classList.remove('show'));
  }
  menu.classList.toggle('show', opening);
  syncMenuButtons();
  if (opening && fromKeyboard(event)) focusFirstEntry(menu);
}
