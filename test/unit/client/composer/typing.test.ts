/*
 * Checks both halves of the typing feature: the signal sent to the node as the user types, and the
 * line that shows who else is typing. The signal tests count the requests recorded by the fake
 * network. The indicator tests mostly write a report into app.state.typing, call renderTyping and
 * read the element. Everything runs on a fake clock set before the page is built, so the throttle
 * and expiry limits can be met to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typingText } from '../../../../client/composer/typing';
import type { App } from '../../../../client/controller';
import { TYPING_EXPIRY_MS, TYPING_REDRAW_INTERVAL_MS, TYPING_THROTTLE_MS } from '../../../../client/core/constants';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, INJECTION_MARKER, findInjectedMarkup } from '../../../helpers/markup-checks';
import { byId, composerPage, leavePage, mainInput, type } from './composer-fixtures';

const T0 = 1_000_000;
let app: App;
let net: FakeNetwork;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  ({ app, net } = composerPage());
  net.on('POST /channels/c1/typing', { status: 204 });
  net.on('POST /channels/c2/typing', { status: 204 });
});
afterEach(() => {
  // The page is left while the fake timers are still installed, because those are the timers it
  // was built on.
  leavePage(app);
  vi.useRealTimers();
});

const signals = (): string[] => net.requests.filter((r) => r.path.endsWith('/typing')).map((r) => r.path);
const indicator = (): HTMLElement => byId('typing-indicator');

describe('the typing signal', () => {
  it('is sent with an empty body and not again within 3000 ms, to any channel', () => {
    app.sendTyping('c1');
    expect(net.requests[0].body).toEqual({});
    vi.advanceTimersByTime(1000);
    app.sendTyping('c2');
    // 1000 ms have already passed, so with a throttle of 3000 this stops at 2999, one short of the
    // limit. The next millisecond opens the window again. The refused call to c2 at 1000 must not
    // restart the wait, or the last call would be refused too.
    vi.advanceTimersByTime(TYPING_THROTTLE_MS - 1000 - 1);
    app.sendTyping('c1');
    expect(signals()).toEqual(['/channels/c1/typing']);
    vi.advanceTimersByTime(1);
    app.sendTyping('c2');
    expect(signals()).toEqual(['/channels/c1/typing', '/channels/c2/typing']);
  });

  it('typing continuously in two channels within three seconds sends one signal in all', () => {
    // Ten inputs 250 ms apart put the last one at 2250 ms, inside the 3000 ms window. Even turns
    // use c1, so the single signal goes there although the channel changes on every turn.
    for (let i = 0; i < 10; i++) {
      app.state.currentChannelId = i % 2 ? 'c2' : 'c1';
      type(mainInput(), `text ${i}`);
      vi.advanceTimersByTime(250);
    }
    expect(signals()).toEqual(['/channels/c1/typing']);
  });

  it('needs a channel', () => {
    app.sendTyping(null);
    app.sendTyping('');
    expect(signals()).toEqual([]);
  });

  it('does not wait for the reply', () => {
    // A reply that never settles, together with the undefined result, shows that the caller gets
    // no promise to wait on.
    net.on('POST /channels/c1/typing', () => new Promise(() => {}));
    expect(app.sendTyping('c1')).toBeUndefined();
  });
});

describe('the indicator texts', () => {
  it.each<[string[], string]>([
    [[], ''],
    [['Ann'], 'Ann is typing…'],
    [['Ann', 'Bo'], 'Ann and Bo are typing…'],
    [['Ann', 'Bo', 'Cy'], 'Several people are typing…'],
  ])('%j', (names, expected) => {
    expect(typingText(names)).toBe(expected);
  });
});

describe('the indicator', () => {
  const report = (users: string[], channelId = 'c1', age = 0): void => {
    // Replaces the whole map, so a report for c2 also leaves c1 without an entry. A positive age
    // dates the report back from the fake clock's present time.
    app.state.typing = { [channelId]: { users, at: Date.now() - age } };
  };
  const words = (): string => indicator().querySelector('.typing-indicator__text')?.textContent ?? '';

  // The lists hold user ids. An id with no user record is still counted and shown as "Someone", in
  // its own place in the list.
  it.each<[string, string[], string]>([
    ['one person', ['ann'], 'Ann Lee is typing…'],
    ['two people', ['ann', 'bo'], 'Ann Lee and Bo are typing…'],
    ['four people', ['ann', 'bo', 'cy', 'me'], 'Several people are typing…'],
    ['someone not in the directory', ['ghost'], 'Someone is typing…'],
    ['a known and an unknown person', ['ghost', 'bo'], 'Someone and Bo are typing…'],
  ])('%s', (_what, users, expected) => {
    report(users);
    app.renderTyping();
    expect(indicator().hidden).toBe(false);
    expect(words()).toBe(expected);
    expect(indicator().querySelectorAll('.typing-dots > span')).toHaveLength(3);
  });

  it('follows the display-name setting', () => {
    app.state.displayMode = 'username';
    report(['ann']);
    app.renderTyping();
    expect(words()).toBe('@ann is typing…');
  });

  it.each<[string, () => void]>([
    ['no entry for the current channel', () => report(['ann'], 'c2')],
    ['an empty list', () => report([])],
    ['a report older than 7000 ms', () => report(['ann'], 'c1', TYPING_EXPIRY_MS + 1)],
  ])('is hidden and empty with %s', (_what, arrange) => {
    // A valid report is drawn first so that the second draw has something to clear; an indicator
    // that was empty from the start would prove nothing.
    report(['ann']);
    app.renderTyping();
    arrange();
    app.renderTyping();
    expect(indicator().hidden).toBe(true);
    expect(indicator().innerHTML).toBe('');
  });

  // The limit itself still counts as fresh: an age of 7000 is shown, while 7001 in the cases above
  // is hidden.
  it('still shows a report exactly 7000 ms old', () => {
    report(['ann'], 'c1', TYPING_EXPIRY_MS);
    app.renderTyping();
    expect(words()).toBe('Ann Lee is typing…');
  });

  it('disappears within a second of the expiry when redrawn every second', () => {
    report(['ann']);
    const timer = setInterval(() => app.renderTyping(), TYPING_REDRAW_INTERVAL_MS);
    // The redraw at 7000 ms meets a report of exactly that age and keeps it. Only the following
    // redraw, at 8000, finds it too old.
    vi.advanceTimersByTime(TYPING_EXPIRY_MS);
    expect(indicator().hidden).toBe(false);
    vi.advanceTimersByTime(TYPING_REDRAW_INTERVAL_MS);
    expect(indicator().hidden).toBe(true);
    clearInterval(timer);
  });

  it('sits still while the page idles with its background duties running, and goes at the expiry', async () => {
    net.on('POST /activity', { status: 204 }).on('GET /clock', { json: {} });
    app.startHeartbeat();
    report(['ann']);
    app.renderTyping();
    const writes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => writes.push(...records));
    // Watching starts after the first draw, so that draw is not counted. Attributes are included,
    // and setting one to the value it already has also makes a record, so even a redundant write
    // would show up.
    watcher.observe(indicator(), { childList: true, subtree: true, attributes: true, characterData: true });
    await vi.advanceTimersByTimeAsync(TYPING_EXPIRY_MS);
    expect(writes).toEqual([]);
    expect(words()).toBe('Ann Lee is typing…');
    // The test does not call renderTyping here: hiding the line one millisecond past the limit is
    // left to the app's own timers.
    await vi.advanceTimersByTimeAsync(1);
    expect(indicator().hidden).toBe(true);
    expect(indicator().innerHTML).toBe('');
    // Emptied in place, since the observer's callback keeps pushing into this same array.
    writes.length = 0;
    // Hidden, it is not written again either, nor is a repeat of the same report.
    await vi.advanceTimersByTimeAsync(30_000);
    app.renderTyping();
    expect(writes.filter((r) => r.type === 'childList')).toEqual([]);
    watcher.disconnect();
  });

  it("a newer report keeps the line up past the first one's expiry, and a switch away hides it", async () => {
    report(['ann']);
    app.renderTyping();
    await vi.advanceTimersByTimeAsync(5000);
    report(['bo']);
    app.renderTyping();
    // The clock now stands at 11000 ms. Ann's report would have run out after 7000, but Bo's was
    // made at 5000 and is only 6000 ms old.
    await vi.advanceTimersByTimeAsync(TYPING_EXPIRY_MS - 1000);
    expect(words()).toBe('Bo is typing…');
    app.state.currentChannelId = 'c2';
    app.renderTyping();
    expect(indicator().hidden).toBe(true);
  });

  it.each(HOSTILE_VALUES)('shows the hostile name %s as text', (value) => {
    // Both name fields carry the hostile value, so it is displayed whichever of the two the
    // display setting picks.
    app.state.users.ann = { id: 'ann', username: value, first_name: value, last_name: '' };
    report(['ann']);
    app.renderTyping();
    expect(words()).toBe(`${value} is typing…`);
    // The text could match while an injected element sits beside it, so the markup is searched as
    // well.
    expect(findInjectedMarkup(indicator().innerHTML, app)).toEqual([]);
    expect(indicator().querySelector(`[${INJECTION_MARKER}]`)).toBeNull();
  });
});
