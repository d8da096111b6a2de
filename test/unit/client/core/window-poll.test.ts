// The poll bound to a window: how often it asks, when it stops, and what it does with an answer
// that arrives after it stopped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollWhileShown, type WindowPollOptions } from '../../../../client/core/window-poll';

let element: HTMLElement;

// The fake clock has to be in place before a test creates its poll, or the waits would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="area"></div>';
  element = document.getElementById('area') as HTMLElement;
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poll whose answers count up from 1, recording what it was shown. */
function counting(options: Partial<WindowPollOptions<number>> = {}) {
  // Counts requests, not answers shown, so the two can differ when an answer is dropped. It is
  // handed out as a function because a plain number would be fixed at the moment of return.
  let asked = 0;
  const shown: number[] = [];
  const exhausted = vi.fn();
  const poll = pollWhileShown<number>({
    element,
    intervalMs: 1000,
    request: async () => ++asked,
    // Returning true asks the poll to go on; false ends it.
    apply: (n) => {
      shown.push(n);
      return true;
    },
    onExhausted: exhausted,
    ...options,
  });
  return { poll, shown, exhausted, asked: () => asked };
}

describe('window-bound poll', () => {
  // Over three seconds at 1000 ms, waiting first gives answers at 1, 2 and 3 s; asking at once
  // adds one at 0 s, hence four.
  it.each<[string, boolean, number[]]>([
    ['waits before every poll', false, [1, 2, 3]],
    ['asks once at once, then after each wait', true, [1, 2, 3, 4]],
  ])('%s', async (_what, immediate, after3s) => {
    const { shown } = counting({ immediate });
    // Advancing by zero moves no time but lets pending promises settle, so an immediate first
    // answer is already applied.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(immediate ? [1] : []);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown).toEqual(after3s);
  });

  it('stops after `limit` polls and then says so once', async () => {
    const { poll, shown, exhausted, asked } = counting({ limit: 3 });
    // Ten seconds leave room for ten polls, so the three seen come from the limit and not from the
    // clock.
    await vi.advanceTimersByTimeAsync(10_000);
    await poll.finished;
    expect(shown).toEqual([1, 2, 3]);
    expect(asked()).toBe(3);
    expect(exhausted).toHaveBeenCalledTimes(1);
    expect(poll.active).toBe(false);
  });

  it('stops, without a word, at the first answer after its element left the page', async () => {
    const { poll, shown, exhausted, asked } = counting({ limit: 10 });
    await vi.advanceTimersByTimeAsync(2000);
    element.remove();
    // A new element with the same id does not keep the old poll going.
    document.body.innerHTML = '<div id="area"></div>';
    await vi.advanceTimersByTimeAsync(5000);
    await poll.finished;
    expect(shown).toEqual([1, 2]);
    // Removal at 2 s does not cancel the wait: the third request still goes out at 3 s, and its
    // answer is what gets dropped.
    expect(asked()).toBe(3);
    expect(exhausted).not.toHaveBeenCalled();
  });

  it('counts an element inside a closed dialog as gone, and inside an open one as shown', async () => {
    document.body.innerHTML = '<div class="modal-overlay show"><div id="area"></div></div>';
    // The shared variable must point at the new element before counting() runs, since it is read
    // when the poll is created.
    element = document.getElementById('area') as HTMLElement;
    const { poll, shown } = counting();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toEqual([1, 2]);
    // The element stays in the document; only the overlay's class changes.
    element.closest('.modal-overlay')?.classList.remove('show');
    await vi.advanceTimersByTimeAsync(3000);
    await poll.finished;
    expect(shown).toEqual([1, 2]);
  });

  it('stops when the answer says so', async () => {
    // Answer 1 gives true and answer 2 gives false, so two requests are made.
    const { poll, asked } = counting({ apply: (n) => n < 2 });
    await vi.advanceTimersByTimeAsync(10_000);
    await poll.finished;
    expect(asked()).toBe(2);
  });

  it('drops an answer that arrives after stop, and asks no more', async () => {
    let answer: (n: number) => void = () => {};
    const apply = vi.fn(() => true);
    const poll = pollWhileShown<number>({
      element,
      intervalMs: 1000,
      immediate: true,
      // Keeps the resolver outside the promise so the test decides when the answer comes. It is
      // set only once the request has been made, which is why the clock is advanced by zero before
      // the answer is given.
      request: () => new Promise<number>((resolve) => (answer = resolve)),
      apply,
    });
    await vi.advanceTimersByTimeAsync(0);
    poll.stop();
    answer(1);
    await vi.advanceTimersByTimeAsync(5000);
    await poll.finished;
    expect(apply).not.toHaveBeenCalled();
  });

  it('ends at once when stopped while waiting', async () => {
    const { poll, asked } = counting();
    await vi.advanceTimersByTimeAsync(500);
    poll.stop();
    // Awaited before the clock moves on: under fake timers this would hang if stop left the poll
    // sitting out the rest of its wait.
    await poll.finished;
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
