// A post's More Actions menu: one open at a time, opening downward unless the window's bottom is
// too close to the button.
import { POST_DROPDOWN_ROOM_PX } from '../core/constants';

/** The modifier that makes a More Actions menu open above its button. */
export const DROPDOWN_UP_CLASS = 'post-dropdown--up';

/** Whether the menu opens upward: the button's bottom edge plus the menu's room leaves the window. */
export function dropdownOpensUp(buttonBottom: number, windowHeight: number): boolean {
  return buttonBottom + POST_DROPDOWN_ROOM_PX > windowHeight;
}

export function closePostDropdowns(): void {
  document.querySelectorAll('.post-dropdown.show').forEach((menu) => menu.classList.remove('show'));
}

export function togglePostDropdown(event: Event, postId: string, context: string): void {
  event?.stopPropagation();
  const menu = document.getElementById(`dropdown-${context}-${postId}`);
  if (!menu) return;
  const wasOpen = menu.classList.contains('show');
  closePostDropdowns();
  if (wasOpen) return;
  const button = event?.currentTarget instanceof Element ? event.currentTarget : null;
  const bottom = button ? button.getBoundingClientRect().bottom : 0;
  menu.classList.toggle(DROPDOWN_UP_CLASS, dropdownOpensUp(bottom, window.innerHeight));
  menu.classList.add('show');
}
