import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { unreadTitle } from '../../../../client/channels/unread-title';
import { appOnPage, channel, network } from './sidebar-fixtures';

describe('unreadTitle', () => {
  it.each([
    [0, 0, 'Kestrune'],
    [0, 7, '(7) Kestrune'],
    [2, 7, '(2) Kestrune'],
    [3, 0, '(3) Kestrune'],
  ])('%i mentions and %i unread read "%s"', (mentions, unread, title) => {
    expect(unreadTitle({ mentions, unread })).toBe(title);
  });
});

describe('the title and the badge as the counts change', () => {
  let app: App;
  const setBadge = vi.fn(() => Promise.resolve());
  const clearBadge = vi.fn(() => Promise.resolve());
  const standalone = (yes: boolean): void => {
    window.matchMedia = ((query: string) => ({ matches: yes && query.includes('standalone') })) as typeof matchMedia;
  };

  beforeEach(() => {
    app = appOnPage();
    Object.assign(navigator, { setAppBadge: setBadge, clearAppBadge: clearBadge });
    setBadge.mockClear();
    clearBadge.mockClear();
    app.state.networks = [network('n1'), network('n2')];
    app.state.currentNetworkId = 'n1';
    app.state.channels = [
      channel('a', { unread_count: 4, mention_count: 1 }),
      channel('b', { network_id: 'n2', unread_count: 2, mention_count: 2 }),
      channel('quiet', { unread_count: 30, mention_count: 9 }),
      channel('junk', { unread_count: -3, mention_count: Number.NaN }),
    ];
    app.state.notifPrefs = { quiet: 'mute' };
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('counts every network, leaves muted channels and nonsense counts out, and follows reading', () => {
    standalone(false);
    app.renderChannels();
    expect(document.title).toBe('(3) Kestrune');
    app.state.channels[0].mention_count = 0;
    app.state.channels[1].mention_count = 0;
    app.renderChannels();
    expect(document.title).toBe('(6) Kestrune');
    for (const c of app.state.channels) c.unread_count = 0;
    app.renderChannels();
    expect(document.title).toBe('Kestrune');
    // Only the installed app wears a badge.
    expect(setBadge).not.toHaveBeenCalled();
    expect(clearBadge).not.toHaveBeenCalled();
  });

  it('puts the mentions on the installed app badge, and clears it when none are left', () => {
    standalone(true);
    app.renderChannels();
    expect(setBadge).toHaveBeenLastCalledWith(3);
    for (const c of app.state.channels) c.mention_count = 0;
    app.renderChannels();
    expect(clearBadge).toHaveBeenCalledTimes(1);
  });
});
