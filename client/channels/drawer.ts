// The left sidebar as a drawer on narrow screens, and the guard that keeps its clicks to itself.
import { NARROW_MAX_WIDTH } from '../core/constants';

/** The header's menu button: opens or closes the drawer; its click goes no further up the page. */
export function toggleSidebar(event?: Event | null): void {
  event?.stopPropagation();
  document.getElementById('sidebar-left')?.classList.toggle('open');
}

export function closeSidebar(): void {
  document.getElementById('sidebar-left')?.classList.remove('open');
}

export function isNarrowScreen(): boolean {
  return window.innerWidth <= NARROW_MAX_WIDTH;
}

/** Clicks inside the sidebar never reach the page-wide click handler; wired once per element. */
export function guardSidebarClicks(): void {
  const sidebar = document.getElementById('sidebar-left');
  if (!sidebar || sidebar.dataset.clickGuard === 'on') return;
  sidebar.dataset.clickGuard = 'on';
  sidebar.addEventListener('click', (event) => event.stopPropagation());
}
