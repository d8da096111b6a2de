// The left sidebar as a drawer on narrow screens, and the guard that keeps its clicks to itself.
import type { App } from '../controller';
import { NARROW_MAX_WIDTH } from '../core/constants';

export const drawerOps = {
  /** The header's menu button: opens or closes the drawer; its click goes no further up the page. */
  toggleSidebar(this: App, event?: Event | null): void {
    event?.stopPropagation();
    document.getElementById('sidebar-left')?.classList.toggle('open');
  },

  _closeSidebar(this: App): void {
    document.getElementById('sidebar-left')?.classList.remove('open');
  },

  _isNarrowScreen(this: App): boolean {
    return window.innerWidth <= NARROW_MAX_WIDTH;
  },

  /** Clicks inside the sidebar never reach the page-wide click handler; wired once per element. */
  _guardSidebarClicks(this: App): void {
    const sidebar = document.getElementById('sidebar-left');
    if (!sidebar || sidebar.dataset.clickGuard === 'on') return;
    sidebar.dataset.clickGuard = 'on';
    sidebar.addEventListener('click', (event) => event.stopPropagation());
  },
};
