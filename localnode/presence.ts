// Presence from heartbeats: "online" while active beats arrive, "away" after an idle beat,
// "offline" once no beat has come for the timeout. Only changes reach the feed.
import type { Presence } from '../wire/records';
import type { ChangeLog } from './store/changes';

interface Beat {
  activity: 'active' | 'idle';
  timer: NodeJS.Timeout;
}

export class PresenceBoard {
  private readonly beats = new Map<string, Beat>();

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
    if (old) clearTimeout(old.timer);
    const timer = setTimeout(() => this.expire(userId), this.timeoutMs);
    timer.unref();
    this.beats.set(userId, { activity, timer });
    if (this.get(userId) !== before) this.changes.record('presence', userId);
  }

  /** Presence of each given person; everyone without a recent beat is "offline". */
  mapFor(userIds: Iterable<string>): Record<string, Presence> {
    const out: Record<string, Presence> = {};
    for (const id of userIds) out[id] = this.get(id);
    return out;
  }

  close(): void {
    for (const beat of this.beats.values()) clearTimeout(beat.timer);
    this.beats.clear();
  }

  private expire(userId: string): void {
    if (!this.beats.delete(userId)) return;
    this.changes.record('presence', userId);
  }
}
