// Who is typing where. An entry lasts a few seconds unless refreshed; it starting and ending reach the feed.
import type { ChangeLog } from './store/changes';

export class TypingBoard {
  /** Channel id to user id to expiry timer. */
  private readonly entries = new Map<string, Map<string, NodeJS.Timeout>>();

  constructor(
    private readonly changes: ChangeLog,
    private readonly timeoutMs: number,
  ) {}

  start(channelId: string, userId: string): void {
    let channel = this.entries.get(channelId);
    if (!channel) {
      channel = new Map();
      this.entries.set(channelId, channel);
    }
    const old = channel.get(userId);
    if (old) clearTimeout(old);
    const timer = setTimeout(() => this.stop(channelId, userId), this.timeoutMs);
    timer.unref();
    channel.set(userId, timer);
    if (!old) this.changes.record('typing', channelId);
  }

  /** Ends an entry (it expired, or the person posted). */
  stop(channelId: string, userId: string): void {
    const channel = this.entries.get(channelId);
    const timer = channel?.get(userId);
    if (!channel || !timer) return;
    clearTimeout(timer);
    channel.delete(userId);
    if (!channel.size) this.entries.delete(channelId);
    this.changes.record('typing', channelId);
  }

  /** Channel id to the people typing there now, for the given channels, leaving out the viewer. */
  mapFor(channelIds: ReadonlySet<string>, viewerId: string): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [channelId, users] of this.entries) {
      if (!channelIds.has(channelId)) continue;
      const others = [...users.keys()].filter((id) => id !== viewerId);
      if (others.length) out[channelId] = others;
    }
    return out;
  }

  close(): void {
    for (const users of this.entries.values()) for (const timer of users.values()) clearTimeout(timer);
    this.entries.clear();
  }
}
