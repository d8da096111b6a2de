/*
 * Covers the notification bell: which records it counts, how its badge is written, marking records
 * read, and opening one in its channel. The list is derived from the stored notifications and the
 * per-channel preferences, and the badge shows its length. Marking read changes the local record
 * and redraws at once, then tells the node, so the tests check the page first and flush before
 * looking at requests. Opening a record marks it read, switches to its channel and then jumps to
 * its post, in that order, and the highlight follows after a settling delay. Clicks on the bell,
 * on a toast and on a list row are run through the page as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { JUMP_SETTLE_MS } from '../../../../client/core/constants';
import type { RhsView } from '../../../../client/core/state';
import { bellBadgeText } from '../../../../client/channels/bell';
import { makeApp, flush } from '../../../helpers/controller';
import { FakeNetwork } from '../../../helpers/fake-network';
import { pageSkeleton, exposeAppToPage } from '../../../helpers/markup-checks';
import { note } from './notifications-fixtures';
import { ME, byId, channel, network, post } from './sidebar-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
let net: FakeNetwork;
const badge = (): HTMLElement => byId('notification-badge');
const ids = (): string[] => app.bellNotifications().map((n) => n.id);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = pageSkeleton();
  net = new FakeNetwork().on('POST /notifications/read', { status: 204 });
  ({ app } = makeApp(net));
  // The bell and the list rows are clicked as page elements later on, so the app has to be
  // reachable from the page.
  exposeAppToPage(app);
  app.state.currentUser = { ...ME };
  app.state.networks = [network('n1')];
  app.state.currentNetworkId = 'n1';
  app.state.channels = [channel('c1'), channel('c2'), channel('d1', { type: 'D' })];
  app.state.currentChannelId = 'c1';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the bell list', () => {
  // Of the five records, the reply falls out by its kind, one by its muted channel c2 and one
  // because it was read. That leaves new-dm and old-mention, in their stored order.
  it('holds unread mentions and DMs outside muted channels, newest first as stored', () => {
    app.state.notifications = [
      note('new-dm', { kind: 'dm', channel_id: 'd1', create_at: 50 }),
      note('reply', { kind: 'reply', create_at: 40 }),
      note('muted', { channel_id: 'c2', create_at: 30 }),
      note('read', { is_read: true, create_at: 20 }),
      note('old-mention', { create_at: 10 }),
    ];
    app.state.notifPrefs = { c2: 'mute', c1: 'all' };
    expect(ids()).toEqual(['new-dm', 'old-mention']);
    expect(app.unreadNotificationCount()).toBe(2);

    // Changing the preference redraws the badge without a separate call. With c2 no longer muted
    // its mention counts again, taking the badge from 2 to 3.
    app.setNotifPref('c2', 'mentions');
    expect(ids()).toEqual(['new-dm', 'muted', 'old-mention']);
    expect(badge().textContent).toBe('3');
  });

  it('leaves other kinds out whatever the preference', () => {
    // A preference of "all" applies to alerts for the channel, but the bell still takes mentions
    // and direct messages only.
    app.state.notifPrefs = { c1: 'all' };
    app.state.notifications = [
      note('r', { kind: 'reply' }),
      note('f', { kind: 'follow' }),
      note('m', { kind: 'mention' }),
    ];
    expect(ids()).toEqual(['m']);
  });
});

describe('the badge', () => {
  // 99 is the last number written out, and from 100 on the text stays "99+". With no items the
  // badge is hidden, so its text is not compared.
  it.each([
    [0, true, ''],
    [1, false, '1'],
    [5, false, '5'],
    [99, false, '99'],
    [100, false, '99+'],
    [150, false, '99+'],
  ])('with %i bell items: hidden %s, text %j', (count, hidden, text) => {
    app.state.notifications = Array.from({ length: count }, (_, i) => note(`n${i}`));
    app.renderNotificationBell();
    expect(badge().hidden).toBe(hidden);
    if (!hidden) expect(badge().textContent).toBe(text);
  });

  it('hides again when the last item goes', () => {
    app.state.notifications = [note('a')];
    app.renderNotificationBell();
    expect(badge().hidden).toBe(false);
    // The record is changed directly, which redraws nothing, so the badge has to be rendered again
    // by hand.
    app.state.notifications[0].is_read = true;
    app.renderNotificationBell();
    expect(badge().hidden).toBe(true);
  });

  // Called directly, because a list length can be neither negative nor NaN.
  it.each([[-3], [Number.NaN]])('treats a count of %d as none', (count) => {
    expect(bellBadgeText(count)).toBe('');
  });

  it('does nothing without a badge element', () => {
    badge().remove();
    app.state.notifications = [note('a')];
    expect(() => app.renderNotificationBell()).not.toThrow();
  });
});

describe('marking read', () => {
  let renderRHS: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    renderRHS = spyOnOperation(app, 'renderRHS');
    app.state.notifPrefs = { c2: 'mute' };
    // The bell counts only a and b here: m is in the muted channel and r is a reply. The badge
    // therefore starts at 2.
    app.state.notifications = [note('a'), note('b'), note('m', { channel_id: 'c2' }), note('r', { kind: 'reply' })];
    app.renderNotificationBell();
  });

  it('one: sets the local record read, redraws the badge, then posts an empty body', async () => {
    app.markNotificationRead('a');
    // Checked before the flush, which shows that the local change does not wait for the node's
    // answer.
    expect(app.state.notifications.map((n) => n.is_read)).toEqual([true, false, false, false]);
    expect(badge().textContent).toBe('1');
    await flush();
    expect(net.sent('POST /notifications/a/read').map((r) => r.body)).toEqual([{}]);
  });

  // The record may be held elsewhere without being loaded on this page, so an unknown id is still
  // reported, and no local record is changed by it.
  it('one not held locally: still tells the node', async () => {
    app.markNotificationRead('elsewhere');
    await flush();
    expect(net.sent('POST /notifications/elsewhere/read')).toHaveLength(1);
    expect(app.state.notifications.every((n) => !n.is_read)).toBe(true);
  });

  it('one with an id that holds path characters: the id stays one path segment', async () => {
    app.markNotificationRead('../x?y');
    await flush();
    // Left unescaped, the slash would split the id into two segments and the question mark would
    // start a query.
    expect(net.requests.map((r) => r.path)).toEqual(['/notifications/..%2Fx%3Fy/read']);
  });

  // Covers more than the bell shows: the muted mention and the reply are marked too. One request
  // stands for them all, not one per record.
  it('all: every record, muted and other kinds included, then one request', async () => {
    app.markAllNotificationsRead();
    expect(app.state.notifications.every((n) => n.is_read)).toBe(true);
    expect(badge().hidden).toBe(true);
    await flush();
    expect(net.sent('POST /notifications/read').map((r) => r.body)).toEqual([{}]);
    expect(net.requests).toHaveLength(1);
  });

  // The panel is redrawn only when it is open on the notification list. Each case makes two calls,
  // one for a single record and one for all, hence the doubled count.
  it.each([
    [true, 'notifications', 1],
    [true, 'mentions', 0],
    [true, 'thread', 0],
    [false, 'notifications', 0],
  ] as Array<[boolean, RhsView, number]>)('panel open %s on %s: redrawn %i time(s) each', (isOpen, view, times) => {
    app.state.rhs = { isOpen, view, data: null, query: '' };
    app.markNotificationRead('a');
    app.markAllNotificationsRead();
    expect(renderRHS).toHaveBeenCalledTimes(times * 2);
  });
});

describe('opening a notification', () => {
  beforeEach(() => {
    app.state.posts = [post('p-a', { channel_id: 'c2' })];
    app.state.notifications = [note('a', { channel_id: 'c2', post_id: 'p-a' }), note('b', { channel_id: '' })];
  });

  // The last record names a channel and a post but has no id. That is enough for it to be ignored
  // like the empty ones.
  it.each([[null], [undefined], [{}], [{ channel_id: 'c2', post_id: 'p-a' }]])(
    '%j: nothing happens',
    async (record) => {
      const setChannel = spyOnOperation(app, 'setChannel');
      app.openNotification(record as never);
      // Pending timers are run out before checking, so a delayed switch or jump could not slip
      // past the test.
      vi.runAllTimers();
      await flush();
      expect(setChannel).not.toHaveBeenCalled();
      expect(net.requests).toEqual([]);
    },
  );

  it('without a channel only marks it read', async () => {
    const setChannel = spyOnOperation(app, 'setChannel');
    const jump = spyOnOperation(app, 'jumpToMessage');
    // Record b has an empty channel_id, so there is nowhere to go after it is marked read.
    app.openNotification(app.state.notifications[1]);
    vi.runAllTimers();
    await flush();
    expect(app.state.notifications[1].is_read).toBe(true);
    expect(net.sent('POST /notifications/b/read')).toHaveLength(1);
    expect(setChannel).not.toHaveBeenCalled();
    expect(jump).not.toHaveBeenCalled();
  });

  it('with a post: marks read, switches channel, then jumps to the post in the drawn channel', () => {
    // Kept before the spy takes its place, so the replacement can note the state of the page and
    // then run the real jump.
    const original = app.jumpToMessage;
    const jumpedFrom: (string | null)[] = [];
    const jump = spyOnOperation(app, 'jumpToMessage').mockImplementation((postId, channelId) => {
      // Which channel the list shows when the jump starts, if it holds the post.
      jumpedFrom.push(byId('post-list').querySelector('#post-p-a') ? app.state.currentChannelId : null);
      original(postId, channelId);
    });
    app.openNotification(app.state.notifications[0]);
    expect(app.state.notifications[0].is_read).toBe(true);
    expect(app.state.currentChannelId).toBe('c2');
    expect(jump).toHaveBeenCalledWith('p-a', 'c2');
    // The jump came after the switch had drawn the post's channel.
    expect(jumpedFrom).toEqual(['c2']);
    // One millisecond short of the delay the post is drawn but not highlighted. The next
    // millisecond brings the highlight, which fixes the boundary exactly.
    vi.advanceTimersByTime(JUMP_SETTLE_MS - 1);
    expect(byId('post-list').querySelector('#post-p-a')?.classList.contains('highlight-post')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId('post-list').querySelector('#post-p-a')?.classList.contains('highlight-post')).toBe(true);
  });

  it('with a channel but no post: switches and does not jump', () => {
    const jump = spyOnOperation(app, 'jumpToMessage');
    // This record is not in the stored list, so opening works from the record passed in and does
    // not depend on finding it there.
    app.openNotification(note('c', { channel_id: 'c2', post_id: '' }));
    vi.runAllTimers();
    expect(app.state.currentChannelId).toBe('c2');
    expect(jump).not.toHaveBeenCalled();
  });

  // The unknown id goes first, while c1 is still current, so a wrong switch could not be hidden by
  // the later one.
  it('by id opens the stored record, and nothing for an unknown id', () => {
    app.openNotificationById('missing');
    expect(app.state.currentChannelId).toBe('c1');
    app.openNotificationById('a');
    expect(app.state.currentChannelId).toBe('c2');
    expect(app.state.notifications[0].is_read).toBe(true);
  });

  it('a click on its toast opens it', () => {
    // The toast carries its own click action, so the record opens without the bell or the panel
    // being involved.
    app.fireNotification(app.state.notifications[0]);
    (document.querySelector('#toast-container .toast') as HTMLElement).click();
    expect(app.state.currentChannelId).toBe('c2');
  });
});

describe('the bell click', () => {
  const panelHidden = (): boolean => byId('sidebar-right').classList.contains('hidden');

  // A click closes the panel only if it is open on the notification list. When another view is
  // showing, the same click changes the view and leaves the panel open.
  it('opens the notification list, closes it when it shows, and switches from another view', () => {
    const bell = byId('notification-bell');
    bell.click();
    expect(app.state.rhs).toMatchObject({ isOpen: true, view: 'notifications' });
    expect(panelHidden()).toBe(false);
    bell.click();
    expect(app.state.rhs.isOpen).toBe(false);
    expect(panelHidden()).toBe(true);

    app.openRHS('mentions');
    bell.click();
    expect(app.state.rhs).toMatchObject({ isOpen: true, view: 'notifications' });
    // After closing, the next click must open the panel again, so the last view shown is not
    // enough to decide. Whether the panel is open counts too.
    app.closeRHS();
    bell.click();
    expect(app.state.rhs).toMatchObject({ isOpen: true, view: 'notifications' });
  });

  it('the open list follows read changes at once', () => {
    app.state.notifications = [note('a', { channel_id: 'c2' }), note('b'), note('c')];
    app.renderNotificationBell();
    byId('notification-bell').click();
    // Read afresh on each call, because redrawing may replace the row elements.
    const rows = (): string[] =>
      Array.from(byId('sidebar-right').querySelectorAll<HTMLElement>('[data-notification-id]')).map(
        (r) => r.dataset.notificationId!,
      );
    expect(rows()).toEqual(['a', 'b', 'c']);
    app.markNotificationRead('b');
    // The row leaves as soon as the record is read, with no flush and no reopening, and the badge
    // falls from 3 to 2 along with it.
    expect(rows()).toEqual(['a', 'c']);
    expect(badge().textContent).toBe('2');
    // The row is looked up again after the redraw. Its click takes the same path as opening the
    // notification, ending in channel c2.
    (byId('sidebar-right').querySelector('[data-notification-id="a"]') as HTMLElement).click();
    expect(app.state.currentChannelId).toBe('c2');
    app.markAllNotificationsRead();
    expect(rows()).toEqual([]);
    expect(badge().hidden).toBe(true);
  });
});
