/*
 * Checks how settings move between three places: the app's state, the copy in local storage and
 * the node's copy behind GET and PUT /settings. A blob is applied to the state, the node's copy is
 * merged over the cached one, and later changes are stored locally at once but sent to the node
 * only after a quiet spell. Nothing is sent until loadSettings has finished, whether it succeeded
 * or failed, so the saving tests await it before expecting a PUT. Further cases cover a second tab
 * writing the same storage key, and the loading of slash commands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeReply } from '../../../helpers/fake-network';

// Local storage and the body's classes outlive a test, so a theme cached by one would show up in
// the next.
beforeEach(() => {
  localStorage.clear();
  document.body.className = '';
});
afterEach(() => vi.useRealTimers());

describe('applying a settings blob', () => {
  // The third column holds only what differs in the state afterwards, so an empty object means the
  // blob changed nothing.
  it.each([
    ['a value that is not an object', 'dark', {}],
    ['a list', ['dark'], {}],
    ['theme and display mode', { theme: 'dark', display_mode: 'username' }, { theme: 'dark', displayMode: 'username' }],
    ['an empty theme is ignored', { theme: '' }, {}],
    ['notification prefs replace the map', { notif_prefs: { c9: 'mute' } }, { notifPrefs: { c9: 'mute' } }],
    ['notification prefs that are a list are ignored', { notif_prefs: ['mute'] }, {}],
    [
      'last channels replace the map',
      { last_channel_by_network: { n1: 'c2' } },
      { lastChannelByNetwork: { n1: 'c2' } },
    ],
    ['a current network text', { current_network: 'n2' }, { currentNetworkId: 'n2' }],
    ['a current network of none', { current_network: null }, {}],
    ['a current network that is a number', { current_network: 3 }, {}],
  ])('%s', (_name, blob, changes) => {
    const { app } = makeApp();
    // Values are set beforehand so that an ignored field can be told from a cleared one: a
    // current_network of null must leave 'n1' in place.
    app.state.currentNetworkId = 'n1';
    app.state.notifPrefs = { c1: 'all' };
    // A deep copy, because applySettings changes the state in place and a shared nested map would
    // change along with it. _dmSelection is blanked on both sides and so takes no part in the
    // comparison.
    const before = structuredClone({ ...app.state, _dmSelection: undefined });
    app.applySettings(blob);
    expect({ ...app.state, _dmSelection: undefined }).toEqual({ ...before, ...changes });
  });

  it('replaces only the draft maps the blob holds and never the inline replies', () => {
    const { app } = makeApp();
    // The blob below holds only main. That map is replaced whole, so c1 disappears instead of
    // being merged with c2, while rhs and inlineReply stay.
    app.state.drafts = { main: { c1: 'old' }, rhs: { r1: 'thread' }, inlineReply: { c1: 'p1' } };
    app.applySettings({ drafts: { main: { c2: 'new' } } });
    expect(app.state.drafts).toEqual({ main: { c2: 'new' }, rhs: { r1: 'thread' }, inlineReply: { c1: 'p1' } });
  });

  it('builds the blob from the state, without inline replies', () => {
    const { app } = makeApp();
    // Set so that the exact comparison below would fail if inline replies got into the blob.
    app.state.drafts.inlineReply = { c1: 'p1' };
    app.state.drafts.main = { c1: 'hi' };
    // A new profile follows the operating system's appearance.
    expect(app.settingsBlob()).toEqual({
      theme: 'system',
      display_mode: 'fullname',
      notif_prefs: {},
      drafts: { main: { c1: 'hi' }, rhs: {} },
      current_network: null,
      last_channel_by_network: {},
      thread_seen: {},
      emoji_skin_tone: 0,
      emoji_reactions: {},
      emoji_posted: {},
    });
    // Once the Threads view has started counting, the start goes with the blob.
    app.state.threadSeenSince = 1234;
    app.state.threadSeen = { r1: 99 };
    expect(app.settingsBlob()).toMatchObject({ thread_seen: { r1: 99 }, thread_seen_since: 1234 });
  });
});

describe('loading the node copy', () => {
  // Each field is settled separately: the node's value wins where it has one, and the cached value
  // stays where the node's is missing or null. In the second row the theme turns light although
  // the network stays 'n-cached'.
  it.each([
    ['lacks a theme', { display_mode: 'username' }, 'dark', 'n-cached'],
    ['holds no network', { theme: 'light', current_network: null }, 'light', 'n-cached'],
    ['names a theme and network', { theme: 'light', current_network: 'n-node' }, 'light', 'n-node'],
  ])('a node copy that %s is merged over the cache', async (_n, nodeCopy, theme, network) => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ theme: 'dark', current_network: 'n-cached' }));
    const { app, net } = makeApp();
    net.on('GET /settings', { json: nodeCopy });
    // Puts the cached copy into the state first, so that the node's answer has something to be
    // merged over.
    app.applySettings(JSON.parse(localStorage.getItem(SETTINGS_KEY)!));
    await app.loadSettings();
    expect(app.state.theme).toBe(theme);
    expect(app.state.currentNetworkId).toBe(network);
    expect(document.body.classList.contains('theme-dark')).toBe(theme === 'dark');
    // Applying the node's copy is saved locally only: nothing was sent back.
    expect(net.sent('PUT /settings')).toHaveLength(0);
    expect(app._settingsReady).toBe(true);
  });
});

describe('saving', () => {
  it('a change before the node copy is read is stored locally but never sent by itself', async () => {
    vi.useFakeTimers();
    const { app, net } = makeApp();
    let answer!: (v: FakeReply) => void;
    // The reply is held until answer is called, which keeps the app in the time before the node's
    // copy is known.
    net.on('GET /settings', () => new Promise((r) => (answer = r)));
    const loading = app.loadSettings();
    app.setTheme('dark');
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY)!).theme).toBe('dark');
    // Far longer than the 800 ms a change waits, so a PUT that was merely delayed would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.sent('PUT /settings')).toHaveLength(0);
    answer({ json: { display_mode: 'username' } });
    await loading;
    // The answer's arrival does not send the waiting theme either; it takes another change to do
    // that.
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.sent('PUT /settings')).toHaveLength(0);
    // The first change after the answer sends what the node's copy lacks, and only that.
    app.state.drafts.main.c1 = 'draft';
    app.persistDrafts();
    await vi.advanceTimersByTimeAsync(800);
    const puts = net.sent('PUT /settings');
    expect(puts).toHaveLength(1);
    // The theme was changed before the node answered and still differs from the node's copy, so it
    // travels with the draft. display_mode came from the node and is the same there, so it is left
    // out.
    expect(puts[0].body).toMatchObject({ theme: 'dark', drafts: { main: { c1: 'draft' } } });
    expect(puts[0].body).not.toHaveProperty('display_mode');
  });

  it('ten changes 100 ms apart send one PUT, 800 ms after the tenth, holding the tenth', async () => {
    vi.useFakeTimers();
    const { app, net } = makeApp();
    net.on('GET /settings', { json: {} }).on('PUT /settings', { status: 204 });
    await app.loadSettings();
    // Every change restarts the wait. The tenth falls at 900 ms, so the PUT is due at 1700 ms; had
    // the first change kept its timer, a PUT would have gone out at 800 ms.
    for (let i = 1; i <= 10; i++) {
      app.state.drafts.main.c1 = `text ${i}`;
      app.saveSettings();
      // No step after the tenth change, so that the 799 ms and 1 ms below count from it exactly.
      if (i < 10) await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(799);
    expect(net.sent('PUT /settings')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const puts = net.sent('PUT /settings');
    expect(puts).toHaveLength(1);
    expect((puts[0].body as { drafts: { main: Record<string, string> } }).drafts.main.c1).toBe('text 10');
  });

  it('a change still waiting when the page goes is sent at once, and only once', async () => {
    vi.useFakeTimers();
    const { app, net } = makeApp();
    net.on('GET /settings', { json: {} }).on('PUT /settings', { status: 204 });
    await app.loadSettings();
    app.setTheme('dark');
    window.dispatchEvent(new Event('pagehide'));
    // Advancing by zero lets pending promises run without moving the clock towards the 800 ms, so
    // the PUT seen here comes from pagehide and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent('PUT /settings').map((r) => r.body)).toEqual([expect.objectContaining({ theme: 'dark' })]);
    // Passes the moment at which the ordinary save was due, to show that it does not send the
    // change a second time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.sent('PUT /settings')).toHaveLength(1);
  });

  it('a failed GET /settings still lets later changes reach the node', async () => {
    vi.useFakeTimers();
    const { app, net } = makeApp();
    net.on('GET /settings', 'fail').on('PUT /settings', { status: 204 });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Resolves although the request failed, and from then on changes may be sent as after a good
    // answer.
    await app.loadSettings();
    app.setTheme('dark');
    await vi.advanceTimersByTimeAsync(800);
    expect(net.sent('PUT /settings')).toHaveLength(1);
  });

  it('a storage that refuses writes is ignored', async () => {
    const { app } = makeApp();
    // setItem is defined on Storage.prototype, so the spy goes there and catches the app's writes
    // to localStorage.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceeded');
    });
    expect(() => app.saveSettings()).not.toThrow();
    // No hook in these tests restores spies, so leaving this one in place would make later writes
    // to local storage throw.
    spy.mockRestore();
  });
});

describe('another tab', () => {
  it('writes over what this tab left in local storage only what it changed', () => {
    const { app } = makeApp();
    app.applyLocalSettings();
    app.state.drafts.main.c1 = 'mine';
    app.state.draftTimes.main.c1 = 100;
    // Leaves this tab's copy in storage, with c1 at time 100. What the tab writes later is
    // measured against what it knew here.
    app.saveSettings();
    // Meanwhile another tab wrote its own draft and theme, and no event has arrived yet.
    const other = JSON.parse(localStorage.getItem(SETTINGS_KEY)!);
    other.drafts.main.c2 = 'theirs';
    other.draft_times.main.c2 = 200;
    other.theme = 'dark';
    // A browser does not fire a storage event in the window that made the write, so the app is not
    // told of this change.
    localStorage.setItem(SETTINGS_KEY, JSON.stringify(other));
    // Sets the theme it already has, which is no change and so must not be written over the other
    // tab's 'dark'.
    app.setTheme(app.state.theme);
    app.state.drafts.main.c1 = 'mine, longer';
    app.state.draftTimes.main.c1 = 300;
    // Carries c1 with time 300, which beats the stored 100. c2 is unknown to this tab and has to
    // survive from the stored copy.
    app.saveSettings();
    const stored = JSON.parse(localStorage.getItem(SETTINGS_KEY)!);
    expect(stored.drafts.main).toEqual({ c1: 'mine, longer', c2: 'theirs' });
    // This tab never changed the theme, so the other tab's choice stands.
    expect(stored.theme).toBe('dark');
  });

  it('shows at once what another tab wrote: its theme and a newer draft of the channel on screen, never its channel', () => {
    document.body.innerHTML = '<textarea id="post-input"></textarea><div id="main-staged-files"></div>';
    const { app } = makeApp();
    app.state.currentChannelId = 'c1';
    app.state.currentNetworkId = 'n1';
    app.state.drafts.main = { c1: 'typed here', c3: 'kept here' };
    // The times decide draft by draft: the blob's c1 at 200 beats 100 and is taken, its c3 at 400
    // loses to 500.
    app.state.draftTimes.main = { c1: 100, c3: 500 };
    // Starts listening for storage events, so it has to come before the first dispatch.
    app.followOtherTabs();
    const blob = {
      theme: 'dark',
      current_network: 'n2',
      drafts: { main: { c1: 'typed there', c3: 'older there' } },
      draft_times: { main: { c1: 200, c3: 400 } },
    };
    // Dispatched by hand to stand for a write made in another tab.
    window.dispatchEvent(new StorageEvent('storage', { key: SETTINGS_KEY, newValue: JSON.stringify(blob) }));
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect((document.getElementById('post-input') as HTMLTextAreaElement).value).toBe('typed there');
    expect(app.state.drafts.main).toEqual({ c1: 'typed there', c3: 'kept here' });
    // The blob names 'n2', but each tab keeps its own place, so the network on screen does not
    // move.
    expect(app.state.currentNetworkId).toBe('n1');
    // Other keys and unreadable copies change nothing.
    window.dispatchEvent(new StorageEvent('storage', { key: 'other', newValue: '{"theme":"light"}' }));
    // Parsing this text fails; the listener must swallow that and leave the state as it was.
    window.dispatchEvent(new StorageEvent('storage', { key: SETTINGS_KEY, newValue: '{not json' }));
    expect(app.state.theme).toBe('dark');
  });
});

describe('slash commands', () => {
  it.each([
    [
      'a list replaces the commands',
      [{ trigger: 'shrug', description: 'Shrug' }],
      [{ trigger: 'shrug', description: 'Shrug' }],
    ],
    ['an object leaves them', { trigger: 'x' }, [{ trigger: 'old', description: '' }]],
  ])('%s', async (_n, reply, expected) => {
    const { app, net } = makeApp();
    // An old command is there first, so that a reply in the wrong shape can be seen to leave the
    // list alone instead of emptying it.
    app.state.slashCommands = [{ trigger: 'old', description: '' }];
    net.on('GET /commands', { json: reply });
    await app.loadCommands();
    await flush();
    expect(app.state.slashCommands).toEqual(expected);
  });
});
