/*
 * Checks the sidebar as a drawer and its handling of clicks: the header button opens and closes
 * it, and clicks on the button or inside the drawn sidebar do not bubble up to the document. A
 * listener on the document acts as the page-wide handler and counts what gets through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { appOnPage, byId, channel, network } from './sidebar-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
beforeEach(() => {
  app = appOnPage();
});

describe('toggleSidebar', () => {
  it('opens and closes the drawer from the header button, and the click goes no further', () => {
    const pageWide = vi.fn();
    document.addEventListener('click', pageWide);
    try {
      const button = document.querySelector<HTMLElement>('.menu-toggle');
      button?.click();
      expect(byId('sidebar-left').classList.contains('open')).toBe(true);
      button?.click();
      expect(byId('sidebar-left').classList.contains('open')).toBe(false);
      expect(pageWide).not.toHaveBeenCalled();
    } finally {
      // The document outlives the page body that is rebuilt for each test, so the listener is
      // removed even when an expectation fails.
      document.removeEventListener('click', pageWide);
    }
  });

  it('toggles without an event', () => {
    app.toggleSidebar();
    expect(byId('sidebar-left').classList.contains('open')).toBe(true);
  });
});

describe('clicks inside the sidebar', () => {
  it('do not reach the page-wide handler once the sidebar is drawn, and the row still works', () => {
    app.state.networks = [network('n1')];
    app.state.currentNetworkId = 'n1';
    app.state.channels = [channel('c1')];
    const setChannel = spyOnOperation(app, 'setChannel').mockImplementation(() => undefined);
    app.renderChannels();
    // Drawing twice on purpose: the row must still call `setChannel` once per click, and clicks
    // must still stop at the sidebar after a redraw.
    app.renderChannels();
    const pageWide = vi.fn();
    document.addEventListener('click', pageWide);
    try {
      byId('channel-list').querySelector<HTMLElement>('[data-channel-id="c1"]')?.click();
      byId('team-rail').querySelector<HTMLElement>('.team-rail-add')?.click();
      expect(setChannel).toHaveBeenCalledTimes(1);
      expect(pageWide).not.toHaveBeenCalled();
      // The counter-check: a click outside the sidebar does arrive, so the silence before it was
      // not due to a listener that never fires.
      byId('post-list').click();
      expect(pageWide).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener('click', pageWide);
    }
  });
});
