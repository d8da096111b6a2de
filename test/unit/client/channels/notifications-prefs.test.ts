/*
 * Checks how a channel's notification preference is chosen, applied and changed. `notifPref` takes
 * a valid stored choice or falls back to a default by channel type, `notifAllows` weighs that
 * result against the kind of a notification, and `setNotifPref` writes a new choice to state,
 * local storage and the node, then redraws what shows it. The tests share one set of channels
 * covering the types D, G, O and P, a channel without a type and one not joined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import type { NotifPref, RhsView } from '../../../../client/core/state';
import { note } from './notifications-fixtures';
import { appOnPage, byId, channel, network } from './sidebar-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
beforeEach(() => {
  // Storage outlives a single test, and the refusal test at the end expects to find no settings
  // entry at all.
  localStorage.clear();
  app = appOnPage();
  app.state.networks = [network('n1')];
  app.state.currentNetworkId = 'n1';
  app.state.channels = [
    channel('d1', { type: 'D' }),
    channel('g1', { type: 'G' }),
    channel('o1', { type: 'O', unread_count: 2, mention_count: 1 }),
    channel('p1', { type: 'P' }),
    channel('x1', { type: undefined }),
  ];
  app.state.unjoinedChannels = [channel('u1', { is_member: false })];
  app.state.currentChannelId = 'o1';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('notifPref', () => {
  it.each([
    ['d1', 'all'],
    ['g1', 'all'],
    ['o1', 'mentions'],
    ['p1', 'mentions'],
    ['x1', 'mentions'],
    ['u1', 'mentions'],
    ['unknown', 'mentions'],
  ])('defaults %s to %s', (channelId, expected) => {
    // Only D and G channels default to "all". A missing type, a channel not joined and an id held
    // nowhere fall back to "mentions", and no default counts as muted.
    expect(app.notifPref(channelId)).toBe(expected);
    expect(app.isChannelMuted(channelId)).toBe(false);
  });

  it.each([
    ['d1', 'mute'],
    ['g1', 'mentions'],
    ['o1', 'all'],
    ['unknown', 'mute'],
  ])('a stored choice for %s wins: %s', (channelId, stored) => {
    // The row for "unknown" shows that a stored choice is honoured by id alone, without the
    // channel being held.
    app.state.notifPrefs = { [channelId]: stored as NotifPref };
    expect(app.notifPref(channelId)).toBe(stored);
    expect(app.isChannelMuted(channelId)).toBe(stored === 'mute');
  });

  it('ignores a stored value that is no preference', () => {
    // Values a newer client might have stored: kept, and read as the default.
    app.state.notifPrefs = { d1: 'loud', o1: '' } as Record<string, string> as Record<string, NotifPref>;
    // These two channels have different defaults, so the pair shows that the fallback still
    // depends on the channel's type.
    expect([app.notifPref('d1'), app.notifPref('o1')]).toEqual(['all', 'mentions']);
  });
});

describe('notifAllows', () => {
  // kind, then whether it alerts under "all", "mentions" and "mute".
  const table: Array<[string, boolean, boolean, boolean]> = [
    ['mention', true, true, false],
    ['dm', true, true, false],
    ['reply', true, false, false],
    ['thread_follow', true, false, false],
  ];
  describe.each(table)('kind %s', (kind, underAll, underMentions, underMute) => {
    it.each([
      ['all', underAll],
      ['mentions', underMentions],
      ['mute', underMute],
    ] as Array<[NotifPref, boolean]>)('under "%s" alerts: %s', (pref, expected) => {
      app.state.notifPrefs = { o1: pref };
      expect(app.notifAllows(note('n', { kind, channel_id: 'o1' }))).toBe(expected);
    });
  });

  it.each([
    ['dm in a DM', 'dm', 'd1', true],
    ['reply in a DM', 'reply', 'd1', true],
    ['reply in a group', 'reply', 'g1', true],
    ['reply in an open channel', 'reply', 'o1', false],
    ['reply in a channel not held', 'reply', 'gone', false],
    ['mention in a channel not held', 'mention', 'gone', true],
  ])('without a stored choice: %s alerts %s', (_name, kind, channelId, expected) => {
    // The outcome follows from the default of the channel. A reply in d1 alerts because D means
    // "all", while the same reply in o1 meets "mentions" and stays quiet. A channel not held also
    // counts as "mentions", so a mention there alerts but a reply does not.
    expect(app.notifAllows(note('n', { kind, channel_id: channelId }))).toBe(expected);
  });
});

describe('setNotifPref', () => {
  it('stores the choice, saves it locally at once, and redraws sidebar, rail and bell', () => {
    app.state.notifications = [note('a', { channel_id: 'o1' })];
    app.renderChannels();
    app.renderNotificationBell();
    // Looked up anew on each call, since a redraw may replace the row and a kept element would
    // show the old classes.
    const row = (): Element => byId('channel-list').querySelector('[data-channel-id="o1"]')!;
    expect(row().classList.contains('muted')).toBe(false);
    expect(byId('notification-badge').textContent).toBe('1');
    expect(byId('team-rail').querySelector('.team-badge')?.textContent).toBe('1');

    app.setNotifPref('o1', 'mute');

    expect(app.state.notifPrefs).toEqual({ o1: 'mute' });
    // Read without waiting or running a timer, so the local save has to happen within the call
    // itself.
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!).notif_prefs).toEqual({ o1: 'mute' });
    expect(row().classList.contains('muted')).toBe(true);
    expect(byId('notification-badge').hidden).toBe(true);
    expect(byId('team-rail').querySelector('.team-badge')).toBeNull();
  });

  it('sends the whole blob to the node once settings are ready', () => {
    vi.useFakeTimers();
    // Without this flag the choice would not be sent to the node. The two changes then share one
    // delayed request: d1 and g1 are set before the timer runs, and the single body carries both.
    app._settingsReady = true;
    const put = vi.spyOn(app.api, 'put');
    app.setNotifPref('d1', 'mentions');
    app.setNotifPref('g1', 'mute');
    vi.runOnlyPendingTimers();
    expect(put).toHaveBeenCalledTimes(1);
    expect(put.mock.calls[0][0]).toBe('/settings');
    expect((put.mock.calls[0][1] as { notif_prefs: unknown }).notif_prefs).toEqual({ d1: 'mentions', g1: 'mute' });
  });

  it.each([
    [true, 'notifications', true],
    [true, 'channel_info', true],
    [true, 'thread', false],
    [true, 'mentions', false],
    [false, 'notifications', false],
  ] as Array<[boolean, RhsView, boolean]>)('panel open %s on %s: redrawn %s', (isOpen, view, redrawn) => {
    const renderRHS = spyOnOperation(app, 'renderRHS');
    // Redrawing needs both an open panel and a view that shows preferences. The closed row uses
    // the "notifications" view, so only `isOpen` can account for its result.
    app.state.rhs = { isOpen, view, data: null, query: '' };
    app.setNotifPref('o1', 'all');
    expect(renderRHS).toHaveBeenCalledTimes(redrawn ? 1 : 0);
  });

  it.each([['loud'], [''], [null]])('refuses the value %j and keeps what was chosen', (bad) => {
    app.state.notifPrefs = { o1: 'all' };
    // The cast gets past the type check, as a value from outside the typed code would. A refused
    // value must change neither the state nor local storage.
    app.setNotifPref('o1', bad as unknown as NotifPref);
    expect(app.state.notifPrefs).toEqual({ o1: 'all' });
    expect(localStorage.getItem(SETTINGS_KEY)).toBeNull();
  });
});
