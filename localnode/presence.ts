// Presence from heartbeats and the feed: "online" while the person's page is active, "away" after
// an idle beat, "offline" once the timeout has passed with neither a beat nor a feed request of
// theirs. Only changes reach the feed.
import type { Presence } from '../wire/records';
import type { ChangeLog } from './store/changes';

interface Beat {
  activity: 'active' | 'idle';
  /** Runs out the presence; none while a feed request of the person is open. */
  timer: NodeJS.Timeout | null;
}

export class PresenceBoard {
  private readonly beats = new Map<string, Beat>();
  /** Feed requests open per person. */
  private readonly open = new Map<string, number>();

  constructor(
    private readonly changes: ChangeLog,
    private readonly timeoutMs: number,
  ) {}

  get(userId: string): Presence {
    const beat = this.beats.get(userId);
    if (!beat) return 'offline';
    return beat.activity === 'active' ? 'online' : 'away';
  }

  beat(userId: string, activity: 'active' | 'idle'): void {
    const before = this.get(userId);
    const old = this.beats.get(userId);
    if (old?.timer) clearTimeout(old.timer);
    this.beats.set(userId, { activity, timer: this.countdown(userId) });
    if (this.get(userId) !== before) this.changes.record('presence', userId);
  }

  /**
   * A feed request of the person is open: a page that holds its feed is still there, so their
   * presence (as their last beat set it) does not run out until the timeout has passed after the
   * last such request ends. It sets no presence of its own: only a beat says active or idle.
   * Gives the step that ends it (answered or dropped); a second call does nothing.
   */
  holdOpen(userId: string): () => void {
    this.open.set(userId, (this.open.get(userId) ?? 0) + 1);
    const beat = this.beats.get(userId);
    if (beat?.timer) {
      clearTimeout(beat.timer);
      beat.timer = null;
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.open.get(userId) ?? 1) - 1;
      if (left > 0) {
        this.open.set(userId, left);
        return;
      }
      this.open.delete(userId);
      const current = this.beats.get(userId);
      if (current && !current.timer) current.timer = this.countdown(userId);
    };
  }

  /** Presence of each given person; everyone without a recent beat is "offline". */
  mapFor(userIds: Iterable<string>): Record<string, Presence> {
    const out: Record<string, Presence> = {};
    for (const id of userIds) out[id] = this.get(id);
    return out;
  }

  close(): void {
    for (const beat of this.beats.values()) if (beat.timer) clearTimeout(beat.timer);
    this.beats.clear();
    this.open.clear();
  }

  /** The timer that runs the presence out, or none while a feed request keeps it. */
  private countdown(userId: string): NodeJS.Timeout | null {
    if (this.open.has(userId)) return null;
    const timer = setTimeout(() => this.expire(userId), this.timeoutMs);
    timer.unref();
    return timer;
  }

  private expire(userId: string): void {
    if (!this.beats.delete(userId)) return;
    this.changes.record('presence', userId);
  }
}
