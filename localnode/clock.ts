// The clock status each device reports at GET /clock and in its feed. Empty unless something sets
// it (tests do).
import type { ClockStatus } from '../wire/records';
import type { ChangeLog } from './store/changes';

export class ClockBoard {
  private readonly byUser = new Map<string, ClockStatus>();
  private everyone: ClockStatus = {};

  /** `changes`: where a new status is told, so the held feed requests it concerns carry it. */
  constructor(private readonly changes?: ChangeLog) {}

  /** Sets the status for one person's device, or for every device when no id is given. */
  set(status: ClockStatus, userId?: string): void {
    if (userId === undefined) this.everyone = { ...status };
    else this.byUser.set(userId, { ...status });
    this.changes?.record('clock', userId ?? '');
  }

  get(userId: string): ClockStatus {
    return { ...(this.byUser.get(userId) ?? this.everyone) };
  }
}

/**
 * The node's one clock for simulated delays (reply codes, link attempts, joining). State machines
 * store when they started by this clock and compute their state from the elapsed time when asked.
 * `scale` speeds it up (2 runs twice as fast as the wall clock; 0 stands still), and `advance`
 * moves it forward at once, which is how tests drive it.
 */
export class SimClock {
  private readonly realStart = Date.now();
  private readonly start: number;
  private offset = 0;
  private readonly listeners: (() => void)[] = [];

  /** `notBefore`: a reading the clock already gave before a restart, which it never goes back behind. */
  constructor(
    readonly scale = 1,
    notBefore = 0,
  ) {
    if (!Number.isFinite(scale) || scale < 0) throw new Error(`Not a time scale: ${scale}`);
    this.start = Math.max(this.realStart, Number.isFinite(notBefore) ? notBefore : 0);
  }

  /** Milliseconds on the simulated clock. */
  now(): number {
    return this.start + (Date.now() - this.realStart) * this.scale + this.offset;
  }

  /** Moves the clock forward by `ms` and lets every listener catch up at once. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`Cannot move the clock by ${ms} ms`);
    this.offset += ms;
    for (const listener of this.listeners) listener();
  }

  /** Called after every `advance` (state machines that write when their time comes). */
  onAdvance(listener: () => void): void {
    this.listeners.push(listener);
  }
}
