/*
 * Checks the line shown while the client cannot reach its node, first as plain text and then in a
 * page. The text functions turn a duration in milliseconds into words. The page test runs the real
 * polling loop on fake timers against a `/sync` route that a flag switches between failing and
 * answering, and follows the banner through one whole outage into the start of a second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downForText, reconnectText } from '../../../../client/core/reconnect-banner';
import { makeApp } from '../../../helpers/controller';
import { pageSkeleton } from '../../../helpers/markup-checks';

describe('the reconnecting line', () => {
  // The values sit on the edges between units. Durations are cut, not rounded: 59999 ms is 59 s
  // and 3599999 ms is 59 min.
  it.each([
    [0, 'Reconnecting…'],
    [9999, 'Reconnecting…'],
    [10000, 'Reconnecting… (no connection for 10 s)'],
    [59999, 'Reconnecting… (no connection for 59 s)'],
    [60000, 'Reconnecting… (no connection for 1 min)'],
    [3599999, 'Reconnecting… (no connection for 59 min)'],
    [7200000, 'Reconnecting… (no connection for 2 h)'],
  ])('after %i ms: %s', (ms, text) => {
    expect(reconnectText(ms)).toBe(text);
  });

  it('never counts below zero (a clock set back)', () => {
    expect(downForText(-5000)).toBe('0 s');
  });
});

describe('the banner while the feed fails', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('comes with the first failed poll, counts the time after 10 s, and goes with the first poll that answers', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = pageSkeleton();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, net } = makeApp();
    const banner = document.getElementById('reconnect-banner') as HTMLElement;
    let up = false;
    let answered = 0;
    net.on('GET /sync', () => {
      if (!up) return 'fail' as const;
      answered += 1;
      // The first answer ends the outage; later polls get a promise that never settles, so the
      // loop waits instead of spinning.
      return answered === 1 ? { json: { cursor: 5 } } : new Promise(() => {});
    });
    expect(banner.hidden).toBe(true);
    void app.startLongPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect([banner.hidden, banner.textContent]).toEqual([false, 'Reconnecting…']);
    await vi.advanceTimersByTimeAsync(12000);
    expect(banner.textContent).toBe('Reconnecting… (no connection for 12 s)');
    up = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect([banner.hidden, banner.textContent]).toEqual([true, '']);
    expect(app._reconnectTimer).toBeNull();
    // The next failure starts counting afresh.
    up = false;
    // Called directly, without a poll. No duration in the text shows that the earlier 12 s were
    // forgotten.
    app.feedFailed();
    expect(banner.textContent).toBe('Reconnecting…');
    app.feedAnswered();
  });
});
