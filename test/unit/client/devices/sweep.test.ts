// The sentences that describe a link attempt, and the one status watch that shows them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { SweepStatus } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { exposeAppToPage, findInjectedMarkup, HOSTILE_VALUES } from '../../../helpers/markup-checks';

let app: App;
let net: FakeNetwork;

beforeEach(() => {
  ({ app, net } = makeApp());
  exposeAppToPage(app);
  // Two empty places to draw in; the second is needed where one watch takes over from another.
  document.body.innerHTML = '<div id="box"></div><div id="other"></div>';
});
afterEach(() => {
  // Fake timers replace the global ones, so they are undone here even when a test fails halfway.
  vi.useRealTimers();
});

describe('mode sentences', () => {
  // Object.entries turns the table into [reason, sentence] pairs, so a key serves both as the
  // mode_reason passed in and as the name of its case.
  it.each(
    Object.entries({
      ipv6: 'Saying hello to their IPv6 address every 2 seconds (IPv6 needs no port search).',
      knock: 'Knocking on their port (your router changes ports, so the other side does the full sweep).',
      'port-kept': 'Sweeping all their ports (your router keeps its port, so this side does the full sweep).',
      'own-unknown': "Sweeping all their ports (it isn't known yet whether your router keeps its port).",
      'their-port-unknown':
        "Sweeping all their ports: your router changes ports and their port isn't known, so both sides sweep fully (costlier). If they have a port, enter it as address:port next time.",
      'both-change': 'Sweeping all their ports: both routers change ports, so this may well not get through.',
      'confirm-sweep': 'Knocking on their port until you choose to sweep all of them.',
    }),
  )('"%s" has its sentence', (reason, sentence) => {
    expect(app.sweepModeText({ mode_reason: reason })).toBe(sentence);
  });

  // The last row guards the table lookup: 'toString' is no reason, but a plain object inherits a
  // function under that name, so a bare lookup would return it instead of an empty string.
  it.each<[string, SweepStatus | null | undefined]>([
    ['no status', undefined],
    ['a null status', null],
    ['a status without a reason', { state: 'running' }],
    ['a reason outside the table', { mode_reason: 'toString' }],
  ])('%s has none', (_what, status) => {
    expect(app.sweepModeText(status)).toBe('');
  });
});

/**
 * These sentences are written out as literals and used as prefixes below. A running attempt with a
 * known reason shows its sentence, a space, then the progress; without a reason the text starts
 * directly with the target.
 */
const KNOCK = 'Knocking on their port (your router changes ports, so the other side does the full sweep).';
const PORT_KEPT = 'Sweeping all their ports (your router keeps its port, so this side does the full sweep).';
const IPV6 = 'Saying hello to their IPv6 address every 2 seconds (IPv6 needs no port search).';

describe('progress sentences', () => {
  // The state picks the kind of sentence and the mode its wording. A running attempt without a
  // mode is worded as a sweep, and missing counters count as 0, which also keeps the percentage at
  // 0% when there is no sweep_size. Once cancelled, just a sweep tells how many ports it tried; a
  // knock or hello ends with a bare "Stopped."
  it.each<[string, SweepStatus | null | undefined, string]>([
    ['no status', undefined, ''],
    ['idle', { state: 'idle', mode: 'knock' }, ''],
    ['a state outside the table', { state: 'paused' }, ''],
    [
      'a running hello',
      { state: 'running', mode: 'hello', mode_reason: 'ipv6', target: '2001:db8::5', sent: 12, elapsed_ms: 24_000 },
      `${IPV6} 2001:db8::5: 12 sent, 0:24 so far.`,
    ],
    [
      'a running hello without a reason starts with the target',
      { state: 'running', mode: 'hello', target: '2001:db8::5', sent: 1, elapsed_ms: 400 },
      '2001:db8::5: 1 sent, 0:00 so far.',
    ],
    ['a stopped hello', { state: 'cancelled', mode: 'hello', sent: 40 }, 'Stopped.'],
    [
      'a running knock',
      {
        state: 'running',
        mode: 'knock',
        mode_reason: 'knock',
        target: '203.0.113.7:54345',
        sent: 1234,
        elapsed_ms: 65_000,
      },
      `${KNOCK} 203.0.113.7:54345: 1,234 knocks sent, 1:05 so far.`,
    ],
    [
      'a running sweep, with its round',
      {
        state: 'running',
        mode: 'sweep',
        mode_reason: 'port-kept',
        target: '203.0.113.7',
        sent: 70_000,
        sweeps: 1,
        progress: 4465,
        sweep_size: 65535,
        elapsed_ms: 3_700_000,
      },
      `${PORT_KEPT} Trying 203.0.113.7: 70,000 ports tried, 1 full round(s) done (this round 7%), 61:40 so far.`,
    ],
    [
      'a running sweep with no reason, size or counters',
      { state: 'running', target: '203.0.113.7' },
      'Trying 203.0.113.7: 0 ports tried, 0 full round(s) done (this round 0%), 0:00 so far.',
    ],
    [
      'a connected attempt',
      { state: 'connected', mode: 'knock', connected_to: '203.0.113.7:5000' },
      'Got through to 203.0.113.7:5000. It now works like any other connection.',
    ],
    [
      'an expired attempt',
      { state: 'expired', mode: 'sweep', elapsed_ms: 1_800_000 },
      'Stopped after 30:00 without getting through. Check the address, and that the other person pressed Go too.',
    ],
    ['a stopped sweep', { state: 'cancelled', mode: 'sweep', sent: 65_535 }, 'Stopped (65,535 ports tried).'],
    ['a stopped knock, which tries one port', { state: 'cancelled', mode: 'knock', sent: 51 }, 'Stopped.'],
    [
      'a used-up allowance',
      { state: 'limit' },
      "Stopped: today's allowance for link attempts is used up. Try again tomorrow.",
    ],
    [
      'elapsed time rounded to whole seconds',
      { state: 'expired', elapsed_ms: 59_500 },
      'Stopped after 1:00 without getting through. Check the address, and that the other person pressed Go too.',
    ],
  ])('%s', (_what, status, sentence) => {
    // Times are minutes and seconds without hours: 3,700,000 ms is 3700 s, shown as 61:40.
    // Rounding to whole seconds comes before the split, so 59,500 ms becomes 60 s and reads 1:00,
    // not 0:60. The round's percentage is progress over sweep_size: 4465 / 65535 is about 6.8%,
    // shown as 7%.
    expect(app.sweepText(status)).toBe(sentence);
  });
});

describe("the page locale's digit grouping", () => {
  // The spy sits on Number.prototype, shared by all code in the process, so it must be gone before
  // the next test formats a number.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('groups counts the way the page locale does, not always with commas', () => {
    const german = new Intl.NumberFormat('de-DE');
    // A function expression, not an arrow, because the number being formatted arrives as this. The
    // German formatter groups with dots, so 1234567 becomes 1.234.567 and a comma written into the
    // app's own code would show up.
    vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (this: number) {
      return german.format(this);
    });
    expect(
      app.sweepText({ state: 'running', mode: 'sweep', target: 'h', sent: 1_234_567, sweeps: 18, sweep_size: 65535 }),
    ).toBe('Trying h: 1.234.567 ports tried, 18 full round(s) done (this round 0%), 0:00 so far.');
    expect(app.sweepText({ state: 'cancelled', mode: 'sweep', sent: 65_535 })).toBe('Stopped (65.535 ports tried).');
  });
});

/** Answers GET `path` with each of `replies` in turn, then keeps giving the last one. */
function answers(path: string, replies: (SweepStatus | Record<string, unknown> | 'fail')[]): void {
  // Counts the requests for this path. With three replies, requests 1 to 4 get entries 0, 1, 2 and
  // 2, since the index is capped at the last one; a watch that fails to end therefore keeps
  // getting answers and is caught by the poll count.
  let i = 0;
  net.on(`GET ${path}`, () => {
    const reply = replies[Math.min(i++, replies.length - 1)];
    return reply === 'fail' ? 'fail' : { json: reply };
  });
}

const box = (): HTMLElement => document.getElementById('box') as HTMLElement;
const polls = (path: string): number => net.sent(`GET ${path}`).length;
/**
 * Has no mode_reason, so the sentence starts with the target: running(3) reads "x:1: 3 knocks
 * sent, 0:00 so far."
 */
const running = (sent: number): SweepStatus => ({
  state: 'running',
  mode: 'knock',
  target: 'x:1',
  sent,
  elapsed_ms: 0,
});

describe('the status watch', () => {
  it('asks at once and every second, shows the sentence with Stop while running, and ends after the last sentence', async () => {
    // Must come before watchSweep, or the watch would set its timer on the real clock and the
    // advances below would not move it.
    vi.useFakeTimers();
    answers('/peers/link', [running(1), running(3), { state: 'connected', connected_to: 'x:1' }]);
    app.watchSweep('box', '/peers/link', 'stopManualLink');
    // Advancing by 0 moves no time but lets the pending promises of the first poll settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls('/peers/link')).toBe(1);
    expect(box().querySelector('.sweep-text')?.textContent).toBe('x:1: 1 knocks sent, 0:00 so far.');
    expect(box().querySelector('button')?.textContent).toBe('Stop');
    // Stops 1 ms short of the second poll to pin the interval: polls fall at 0, 1000 and 2000 ms.
    // The third reply is final, so the ten seconds that follow add none.
    await vi.advanceTimersByTimeAsync(999);
    expect(polls('/peers/link')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(box().textContent).toContain('3 knocks sent');
    await vi.advanceTimersByTimeAsync(1000);
    expect(box().textContent).toBe('Got through to x:1. It now works like any other connection.');
    expect(box().querySelector('button')).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls('/peers/link')).toBe(3);
    expect(app._sweepTimer).toBeNull();
  });

  it('shows a hello and a sweep side by side, and their Stop runs the stop action', async () => {
    vi.useFakeTimers();
    net.on('DELETE /peers/link', { status: 204 });
    answers('/invites/reply', [
      {
        hello: { state: 'running', mode: 'hello', target: '2001:db8::5', sent: 2, elapsed_ms: 4000 },
        sweep: { state: 'cancelled', mode: 'sweep', sent: 10 },
      },
    ]);
    app.watchSweep('box', '/invites/reply', 'stopManualLink');
    await vi.advanceTimersByTimeAsync(0);
    // The two sentences are joined by a space, hello first. The sweep is already cancelled, but
    // the running hello is enough to keep the watch going and Stop on show.
    expect(box().querySelector('.sweep-text')?.textContent).toBe(
      '2001:db8::5: 2 sent, 0:04 so far. Stopped (10 ports tried).',
    );
    expect(findInjectedMarkup(box().innerHTML, app)).toEqual([]);
    (box().querySelector('button') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The DELETE goes to /peers/link although the watch polls /invites/reply: the stop action is
    // passed separately from the path.
    expect(net.sent('DELETE /peers/link')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a poll without a reply', 'fail'],
    ['a reply with nothing in it', {}],
    ['an idle attempt', { state: 'idle' }],
  ])('after %s empties the line and ends', async (_what, last) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first reply draws a running line, so the empty box checked later means that text was
    // cleared, not that nothing was ever drawn. The cast is there for the type checker; the value
    // may also be one of the objects above.
    answers('/peers/link', [running(1), last as 'fail']);
    app.watchSweep('box', '/peers/link', 'stopManualLink');
    await vi.advanceTimersByTimeAsync(1000);
    expect(box().innerHTML).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls('/peers/link')).toBe(2);
  });

  it('ends when its line is gone from the page', async () => {
    vi.useFakeTimers();
    answers('/peers/link', [running(1)]);
    app.watchSweep('box', '/peers/link', 'stopManualLink');
    await vi.advanceTimersByTimeAsync(0);
    box().remove();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(5000);
    // The removal comes after the first poll, and one more request still goes out at the next
    // second. The watch then ends, although the reply still says running.
    expect(polls('/peers/link')).toBe(2);
  });

  it('is the only one: starting another watch ends the first, whose line is left alone', async () => {
    vi.useFakeTimers();
    answers('/peers/link', [running(1), running(2)]);
    answers('/invites/reply', [running(7)]);
    app.watchSweep('box', '/peers/link', 'stopManualLink');
    await vi.advanceTimersByTimeAsync(0);
    app.watchSweep('other', '/invites/reply', 'stopManualLink');
    await vi.advanceTimersByTimeAsync(3000);
    // The first watch has a second reply waiting, running(2). One poll and an unchanged "1 knocks
    // sent" show that its timer was stopped and its line neither updated nor cleared.
    expect(polls('/peers/link')).toBe(1);
    expect(box().textContent).toContain('1 knocks sent');
    expect(document.getElementById('other')?.textContent).toContain('7 knocks sent');
    // One poll at the start and one after each of the three seconds.
    expect(polls('/invites/reply')).toBe(4);
  });

  it.each(HOSTILE_VALUES)('draws a hostile target as text: %s', async (value) => {
    vi.useFakeTimers();
    answers('/peers/link', [{ state: 'running', mode: 'knock', target: value, connected_to: value }]);
    app.watchSweep('box', '/peers/link', 'stopManualLink');
    await vi.advanceTimersByTimeAsync(0);
    expect(findInjectedMarkup(box().innerHTML, app)).toEqual([]);
    // The text must equal the value character for character, so the hostile string has to be
    // escaped, not stripped. The absent counters read as 0 and 0:00.
    expect(box().querySelector('.sweep-text')?.textContent).toBe(`${value}: 0 knocks sent, 0:00 so far.`);
  });
});
