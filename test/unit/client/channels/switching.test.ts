/*
 * Checks what app.setChannel changes in state, saved settings, page and focus when the user moves
 * to another channel or to the Threads view, and which sidebar rows are drawn again for it. The
 * tests share one starting point, c2 open in network n1 with c9 in n2; they adjust app.state
 * directly, make the switch and read the outcome from state, localStorage or the DOM. Most effects
 * are there when setChannel returns. Focusing the composer and scrolling to the new-messages line
 * come afterwards, so the tests for those await flush() before the final assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { RhsView } from '../../../../client/core/state';
import { html } from '../../../../client/core/markup';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import { appOnPage, byId, channel, network, post } from './sidebar-fixtures';
import { flush } from '../../../helpers/controller';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';

let app: App;
const composerArea = (): HTMLElement => document.querySelector('.create-post') as HTMLElement;
/**
 * A key that was never written reads as an empty object, so a field can be looked up without a
 * null check. Tests that must prove nothing was saved read localStorage directly instead.
 */
const savedSettings = (): Record<string, unknown> => JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}');
/**
 * Fires no resize event, so only code that reads the width afterwards notices the change. The
 * property is configurable and writable so that it can be defined again for each test.
 */
const setWidth = (px: number): void => {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true, writable: true });
};

beforeEach(() => {
  // Storage outlives a single test, and some tests assert that the settings key is null, so
  // leftovers would fail them.
  localStorage.clear();
  app = appOnPage();
  app.state.networks = [network('n1'), network('n2')];
  app.state.currentNetworkId = 'n1';
  app.state.channels = [channel('c1', { display_name: 'General' }), channel('c2'), channel('c9', { network_id: 'n2' })];
  app.state.currentChannelId = 'c2';
  // Wide enough that the drawer stays open by default; tests of the narrow layout set their own
  // width.
  setWidth(1280);
});
afterEach(() => {
  vi.useRealTimers();
  // One test spies on Element.prototype, which all elements share, so its fake layout would leak
  // into later tests if it were not restored.
  vi.restoreAllMocks();
});

describe('setChannel to a channel', () => {
  it('opens it: time stamp, remembered channel, settings, fresh window and read position, header, posts, sidebar', () => {
    // With the clock pinned at 5000, last_viewed_at can be compared with an exact number.
    vi.useFakeTimers();
    vi.setSystemTime(5000);
    // Both channels start away from the fresh size of 25, so the test can tell a reset of c1 (60
    // to 25) from one that also hits c2 (must stay 40). The read positions below are set up for
    // the same contrast.
    app.state.renderLimit = { c1: 60, c2: 40 };
    app._readReported = { c1: 9, c2: 4 };
    app.state.posts = [post('p1', { channel_id: 'c1', message: 'hello' })];
    // Hidden beforehand, so that finding it visible later proves the switch showed it.
    composerArea().hidden = true;
    app.setChannel('c1');

    const s = app.state;
    expect(s.currentChannelId).toBe('c1');
    expect(s.channels[0].last_viewed_at).toBe(5000);
    expect(s.lastChannelByNetwork).toEqual({ n1: 'c1' });
    expect(savedSettings().last_channel_by_network).toEqual({ n1: 'c1' });
    // The list drew again from a fresh window; the other channel keeps its own.
    expect(s.renderLimit).toEqual({ c1: 25, c2: 40 });
    expect(app._readReported).toEqual({ c2: 4 });
    expect(composerArea().hidden).toBe(false);
    expect(byId('channel-header-container').querySelector('.channel-header__name')?.textContent).toBe('General');
    expect(byId('post-list').querySelector('#post-p1')).not.toBeNull();
    expect(byId('channel-list').querySelector('.sidebar-item.active')?.getAttribute('data-channel-id')).toBe('c1');
  });

  it('runs notice, header, posts and draft in that order, and redraws the sidebar last', () => {
    const order: string[] = [];
    replaceOperation(app, 'renderComposerNotice', (): void => void order.push('notice'));
    replaceOperation(app, 'restoreDraft', (context?: string): void => void order.push(`draft ${context}`));
    spyOnOperation(app, 'renderChannelHeader').mockImplementation(() => void order.push('header'));
    spyOnOperation(app, 'renderPosts').mockImplementation(() => void order.push('posts'));
    spyOnOperation(app, 'renderChannels').mockImplementation(() => void order.push('sidebar'));
    app.setChannel('c1');
    expect(order).toEqual(['notice', 'header', 'posts', 'draft main', 'sidebar']);
  });

  it('makes the network of a channel from elsewhere current and remembers the channel there', () => {
    // The entry for n1 is there to show that remembering c9 under n2 adds to the map and does not
    // replace it.
    app.state.lastChannelByNetwork = { n1: 'c2' };
    app.setChannel('c9');
    expect(app.state.currentNetworkId).toBe('n2');
    expect(app.state.lastChannelByNetwork).toEqual({ n1: 'c2', n2: 'c9' });
    expect(byId('sidebar-network-name').textContent).toBe('Net n2');
  });

  it('leaves the network and the settings alone for a channel that is not joined', () => {
    // The id matches no channel, so there is no network to move to and nothing to remember. It
    // still becomes the current id.
    app.setChannel('nowhere');
    expect(app.state.currentChannelId).toBe('nowhere');
    expect(app.state.currentNetworkId).toBe('n1');
    expect(app.state.lastChannelByNetwork).toEqual({});
    expect(localStorage.getItem(SETTINGS_KEY)).toBeNull();
  });

  // Columns are the view, whether the panel is open, and whether closeRHS must run. Only thread
  // and channel_info are closed by a switch; saved, search and pinned stay. The last row shows
  // that a panel which is already closed gets no call.
  it.each<[RhsView, boolean, boolean]>([
    ['thread', true, true],
    ['channel_info', true, true],
    ['saved', true, false],
    ['search', true, false],
    ['pinned', true, false],
    ['thread', false, false],
  ])('with the panel on %s (open: %s) closes it: %s', (view, isOpen, closes) => {
    replaceOperation(app, 'closeRHS', vi.fn());
    app.state.rhs = { isOpen, view, data: 'r1', query: '' };
    app.setChannel('c1');
    expect(app.closeRHS).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // The limit is inclusive: 768 px still counts as narrow and closes the drawer, 769 px does not.
  it.each([
    [768, false],
    [769, true],
  ])('at a width of %i px leaves the drawer open: %s', (width, stays) => {
    setWidth(width);
    byId('sidebar-left').classList.add('open');
    app.setChannel('c1');
    expect(byId('sidebar-left').classList.contains('open')).toBe(stays);
  });

  it.each([
    ['a mouse', false, true],
    ['a touch screen', true, false],
  ])('with %s focuses the composer once the switching handler ends: %s', async (_what, coarse, focused) => {
    // Answers true for the coarse pointer query alone, so other media queries read as false in
    // both rows.
    const matchMedia = vi.fn((query: string) => ({ matches: coarse && query === '(pointer: coarse)' }));
    Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true, writable: true });
    try {
      app.setChannel('c1');
      // Focus must not move during the call itself, because the handler that switched may still
      // open something that wants it.
      expect(document.activeElement).not.toBe(byId('post-input'));
      await flush();
      expect(document.activeElement === byId('post-input')).toBe(focused);
    } finally {
      // restoreAllMocks does not undo defineProperty, so the stub has to be deleted by hand, even
      // when an assertion throws.
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  // The openers are functions because app is not yet assigned when this table is built; they read
  // it when the test runs.
  it.each([
    ['the quick switcher', () => app.showQuickSwitcher(), 'quick-switcher-input'],
    ['a dialog', () => app.openModal('Something', html`<input type="text" id="dialog-field">`), 'dialog-field'],
    // The handler that switched may move the focus on itself (to a thread it opens).
    ['the thread composer the handler moved to', () => undefined, 'rhs-post-input'],
  ])('leaves the focus to %s opened in the same handler', async (_what, open, keeps) => {
    app.setChannel('c1');
    open();
    // The focus is placed here, after the switch but before its delayed step, which must then find
    // it taken and leave it alone.
    byId(keeps).focus();
    await flush();
    expect(document.activeElement?.id).toBe(keeps);
    app.closeQuickSwitcher();
  });

  it('scrolls the "New Messages" line to the top of the list once the switching handler ends', async () => {
    app.state.channels[0].unread_count = 1;
    app.state.posts = [post('p1', { channel_id: 'c1', create_at: 1 }), post('p2', { channel_id: 'c1', create_at: 2 })];
    // Fakes a layout with the line at 300 and the top of the list at 100, so the list has to
    // scroll by 300 - 100 = 200. It is a regular function because the answer depends on the
    // element, which arrives as this.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = this.classList.contains('new-messages-separator') ? 300 : this.id === 'post-list' ? 100 : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    app.setChannel('c1');
    const list = byId('post-list');
    expect(list.querySelector('.new-messages-separator')).not.toBeNull();
    const before = list.scrollTop;
    // Not yet: a thread the handler opens next narrows the list and moves the line.
    expect(list.scrollTop).toBe(before);
    await flush();
    // Measured from the position after the switch, since the scroll is a distance added to where
    // the list stood and not an absolute target.
    expect(list.scrollTop).toBe(before + 200);
  });

  it('scrolls to the end at once without a "New Messages" line', () => {
    app.state.posts = [post('p1', { channel_id: 'c1' })];
    const list = byId('post-list');
    // A fixed height gives the end of the list a known value. There is no flush before the
    // assertion, so this scroll must happen within the call.
    Object.defineProperty(list, 'scrollHeight', { value: 900, configurable: true });
    list.scrollTop = 0;
    app.setChannel('c1');
    expect(list.scrollTop).toBe(900);
  });
});

describe('setChannel to the Threads view', () => {
  it("shows the Threads header and view, hides the composer and keeps every channel's window", () => {
    // A switch to c1 would cut this to 25; the Threads view belongs to no channel, so the 60 must
    // survive.
    app.state.renderLimit = { c1: 60 };
    app.setChannel('threads');
    expect(app.state.currentChannelId).toBe('threads');
    expect(byId('channel-header-container').querySelector('.channel-header__name')?.textContent).toBe('Threads');
    expect(byId('channel-header-container').querySelector('.channel-header__meta')?.textContent).toBe(
      "Conversations you're participating in",
    );
    expect(composerArea().hidden).toBe(true);
    expect(byId('post-list').textContent).toBe('No threads found.');
    expect(app.state.renderLimit).toEqual({ c1: 60 });
    // The view is not remembered as a network's last channel, so nothing is written.
    expect(localStorage.getItem(SETTINGS_KEY)).toBeNull();
    expect(byId('channel-list').querySelector('.sidebar-item--threads')?.classList.contains('active')).toBe(true);
  });

  it("takes down the left channel's composer notice (the view has no composer), and keeps the network's own", () => {
    const notice = (): HTMLElement => byId('composer-notice');
    app.state.channels[1].can_post = false;
    // c2 is already current, yet the call still runs the whole switch and draws the notice for the
    // changed permission.
    app.setChannel('c2');
    expect([notice().hidden, notice().textContent]).toEqual([
      false,
      "You don't have permission to post in this channel.",
    ]);
    app.setChannel('threads');
    expect([notice().hidden, notice().textContent]).toEqual([true, '']);

    // Leaving the network concerns the view as well, so this notice shows even though the composer
    // is hidden. Setting out_by to the current user is what gives the "(you left)" wording.
    app.state.networks[0] = { ...app.state.networks[0], out: true, out_by: app.state.currentUser.id };
    app.setChannel('threads');
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).toContain('(you left).');
  });

  it('still closes a thread panel and the drawer on a narrow screen', () => {
    setWidth(600);
    replaceOperation(app, 'closeRHS', vi.fn());
    app.state.rhs = { isOpen: true, view: 'thread', data: 'r1', query: '' };
    byId('sidebar-left').classList.add('open');
    app.setChannel('threads');
    expect(app.closeRHS).toHaveBeenCalledTimes(1);
    expect(byId('sidebar-left').classList.contains('open')).toBe(false);
  });
});

describe('what a switch draws', () => {
  it('changes only the two sidebar rows whose state changed, and keeps the section headers', () => {
    // Adds rows that the switch does not touch, including a direct message, so there is something
    // that must be kept.
    app.state.channels.push(
      channel('c3'),
      channel('c4', { type: 'D', members: { me: 'channel_user', u2: 'channel_user' } }),
    );
    app.renderChannels();
    const list = byId('channel-list');
    // Holds the actual elements by channel id, so that the check below compares identity and not
    // just equal content.
    const before = new Map(
      Array.from(list.querySelectorAll('[data-channel-id]'), (el) => [el.getAttribute('data-channel-id'), el]),
    );
    const headers = Array.from(list.querySelectorAll('.sidebar-section__header'));

    app.setChannel('c1');

    for (const [id, el] of before) {
      const now = list.querySelector(`[data-channel-id="${id}"]`);
      // c1 gains the active mark and c2 loses it, so those two must be new elements; the remaining
      // rows must be the very same objects.
      expect(now === el, `row ${id} kept`).toBe(id !== 'c1' && id !== 'c2');
    }
    expect(Array.from(list.querySelectorAll('.sidebar-section__header'))).toEqual(headers);
    expect(list.querySelector('.sidebar-item.active')?.getAttribute('data-channel-id')).toBe('c1');
    expect(list.querySelector('[data-channel-id="c2"]')?.classList.contains('active')).toBe(false);
  });

  it('draws a row again when its counts change, and drops the row of a channel that went', () => {
    app.renderChannels();
    const list = byId('channel-list');
    const c1 = list.querySelector('[data-channel-id="c1"]');
    // The count has to be changed before the filter below, which moves c2 from index 1 to index 0.
    app.state.channels[1] = { ...app.state.channels[1], unread_count: 3 };
    app.state.channels = app.state.channels.filter((c) => c.id !== 'c1');
    app.renderChannels();
    expect(list.querySelector('[data-channel-id="c1"]')).toBeNull();
    // Also proves that the row existed at first: had the lookup found nothing, this would be
    // undefined and not false.
    expect(c1?.isConnected).toBe(false);
    expect(list.querySelector('[data-channel-id="c2"] .badge')?.textContent).toBe('3');
  });
});
