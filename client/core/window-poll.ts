// A poll bound to a window: it asks every so often while a given element is in the page and
// stops at the first answer after the element is gone (its window was closed or replaced). The
// element itself is watched, not its id, so a new window with the same ids is left alone; and an
// element inside a closed dialog counts as gone.
// Polls run one after another: each waits for the previous answer, so an old answer never
// draws over a newer one.

export interface WindowPollOptions<T> {
  /** While this element is in the page, the poll goes on. */
  element: Element | null;
  intervalMs: number;
  /** Ask once at once, before the first wait (otherwise every poll starts with a wait). */
  immediate?: boolean;
  /** At most this many polls; after the last one, `onExhausted` runs. */
  limit?: number;
  /** One poll's question. */
  request(): Promise<T>;
  /** What the answer shows, while the element is still in the page; false ends the polling. */
  apply(answer: T): boolean | Promise<boolean>;
  onExhausted?(): void;
}

export interface WindowPoll {
  /** Ends the polling; an answer still on its way is dropped. */
  stop(): void;
  readonly active: boolean;
  /** Settles once the polling has ended, however it ended. */
  readonly finished: Promise<void>;
}

/** A dialog that is closed: its overlay no longer shows. */
const CLOSED_DIALOG = '.modal-overlay:not(.show)';

/** Whether the element is on the page and not inside a closed dialog. */
export function isShown(element: Element | null | undefined): boolean {
  return !!element?.isConnected && element.closest(CLOSED_DIALOG) === null;
}

export function pollWhileShown<T>(options: WindowPollOptions<T>): WindowPoll {
  let active = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wake: (() => void) | null = null;

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, ms);
    });

  const shown = (): boolean => isShown(options.element);

  async function run(): Promise<void> {
    const limit = options.limit ?? Number.POSITIVE_INFINITY;
    for (let count = 0; count < limit; count++) {
      if (count > 0 || !options.immediate) await wait(options.intervalMs);
      if (!active) return;
      const answer = await options.request();
      if (!active) return;
      if (!shown()) return;
      if (!(await options.apply(answer))) return;
      if (!active) return;
    }
    if (active && shown()) options.onExhausted?.();
  }

  const finished = run().finally(() => {
    active = false;
  });

  return {
    stop(): void {
      if (!active) return;
      active = false;
      if (timer !== null) clearTimeout(timer);
      wake?.();
    },
    get active(): boolean {
      return active;
    },
    finished,
  };
}
