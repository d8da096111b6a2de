// The change feed behind GET /sync: what changed for one viewer after a cursor, or everything
// they may see for cursor 0, and long polls held open until something they can see changes.
import type { ChannelView, DeletionRecord, PostRecord, SyncPayload } from '../wire/records';
import { SYNC_POSTS_PER_CHANNEL } from '../wire/limits';
import type { Store } from './store';
import type { ChangeRow } from './store/changes';
import type { PostRow } from './store/posts';
import type { PresenceBoard } from './presence';
import type { TypingBoard } from './typing';
import type { ClockBoard } from './clock';
import { channelFacts, stillIn, viewerScope, type ViewerScope } from './access';
import { isActiveMember, mayReadChannel } from './rules';
import { channelView, emojiRecords, networkRecords, notificationRecord, postRecords, userRecords } from './views';
import { shareEncoding } from './http/replies';

/** Notifications in a full sync. */
export const SNAPSHOT_NOTIFICATIONS = 200;
/**
 * Held requests answered (or payloads built) in one turn of the event loop; the turn then ends,
 * so the requests that came in meanwhile are served before the next batch.
 */
export const ANSWER_BATCH = 32;
/**
 * From this many held requests on, the node is busy: wakes are spaced out and a request that
 * could be answered at once waits for the next wake instead, so the pages that a burst of changes
 * concerns are answered together, once per wake, rather than each time one of them asks.
 */
export const BUSY_HELD = 200;
/** When busy, the time between two wakes grows with the requests held (0.15 ms each, at most 300 ms). */
export const WAKE_SPACING_MS_PER_HELD = 0.15;
export const MAX_WAKE_SPACING_MS = 300;

export interface FeedDeps {
  store: Store;
  presence: PresenceBoard;
  typing: TypingBoard;
  clock: ClockBoard;
}

interface Waiter {
  viewerId: string;
  /** The device (port) that asked, when known. */
  slot?: string;
  /** Changes up to here held nothing for this viewer. */
  from: number;
  /** An answer is on its way in the next batches. */
  answering?: boolean;
  finish(payload: SyncPayload): void;
  fail(error: unknown): void;
}

/** Counts kept for the node's own tests and benchmarks. */
export interface FeedStats {
  /** Times a viewer's reach was worked out for a held request. */
  scopeBuilds: number;
  /** Held requests that were looked at again after a change. */
  wakes: number;
  /** Payloads built for a viewer from a mark; requests from the same mark share one. */
  payloadBuilds: number;
}

type Collected = { payload: SyncPayload | null; upTo: number };

export class Feed {
  /** Held requests by viewer, so a change reaches only the viewers it concerns. */
  private readonly waiters = new Map<string, Set<Waiter>>();
  private held = 0;
  private wakeScheduled = false;
  private lastWakeAt = Number.NEGATIVE_INFINITY;
  /** Viewers still to be answered from the last wake, in batches of turns of the event loop. */
  private readonly queue = new Set<string>();
  private draining = false;
  private readonly counts: FeedStats = { scopeBuilds: 0, wakes: 0, payloadBuilds: 0 };
  /** Answers ready to be written, in order, from `readyAt` on. */
  private ready: (() => void)[] = [];
  private readyAt = 0;
  private drainScheduled = false;
  /**
   * What was worked out since the change counter last moved: each viewer's reach, and the payload
   * for each viewer and mark. Every page that asks from the same place gets the same payload.
   */
  private builtAt = -1;
  private readonly scopes = new Map<string, ViewerScope>();
  private readonly built = new Map<string, Collected>();
  /** Set when the node stops: nothing more is held. */
  private released = false;

  constructor(
    private readonly deps: FeedDeps,
    private readonly holdMs: number,
  ) {
    deps.store.changes.onRecorded(() => this.scheduleWake());
  }

  /** The current value of the change counter. */
  cursor(): number {
    return this.deps.store.changes.current();
  }

  /** Number of sync requests being held open. */
  heldCount(): number {
    return this.held;
  }

  /** How much work held requests have caused so far. */
  stats(): FeedStats {
    return { ...this.counts };
  }

  /**
   * Answers a sync request: at once when something changed after `cursor` (or for cursor 0),
   * else when something the viewer can see changes, else after the hold time with the cursor.
   */
  wait(viewerId: string, cursor: number, signal?: AbortSignal, slot?: string): Promise<SyncPayload> {
    if (cursor === 0) return Promise.resolve(this.snapshot(viewerId));
    // A cursor from the future (another store, a reset) counts as the present.
    const start = Math.min(cursor, this.cursor());
    const first = this.collect(viewerId, start);
    const busy = this.held >= BUSY_HELD && !this.released;
    if (first.payload && !busy) return Promise.resolve(first.payload);
    if (this.released) return Promise.resolve({ cursor: first.upTo });
    // Busy: what is there goes out with the next wake, together with every other page's.
    if (first.payload) this.scheduleWake();

    return new Promise<SyncPayload>((resolve, reject) => {
      let done = false;
      const waiter: Waiter = {
        viewerId,
        slot,
        from: first.payload ? start : first.upTo,
        finish: (payload) => {
          if (done) return;
          cleanup();
          resolve(payload);
        },
        fail: (error) => {
          if (done) return;
          cleanup();
          reject(error);
        },
      };
      const timer = setTimeout(() => waiter.finish({ cursor: waiter.from }), this.holdMs);
      const onAbort = (): void => waiter.finish({ cursor: waiter.from });
      const cleanup = (): void => {
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        const mine = this.waiters.get(viewerId);
        if (mine?.delete(waiter)) {
          this.held--;
          if (!mine.size) this.waiters.delete(viewerId);
        }
      };
      signal?.addEventListener('abort', onAbort);
      let mine = this.waiters.get(viewerId);
      if (!mine) this.waiters.set(viewerId, (mine = new Set()));
      mine.add(waiter);
      this.held++;
    });
  }

  /**
   * Answers at once the requests held for one device, with what they have: the device has changed
   * standing, and the sync route tells its page so.
   */
  releaseSlot(slot: string): void {
    for (const mine of [...this.waiters.values()]) {
      for (const waiter of [...mine]) if (waiter.slot === slot) waiter.finish({ cursor: waiter.from });
    }
  }

  /** Answers every held request with what it has (used when the node stops). */
  releaseAll(): void {
    this.released = true;
    for (const mine of [...this.waiters.values()]) {
      for (const waiter of [...mine]) waiter.finish({ cursor: waiter.from });
    }
  }

  /** Everything the viewer may see, with the newest posts of each channel they are in. */
  snapshot(viewerId: string): SyncPayload {
    const { store, presence, typing, clock } = this.deps;
    const cursor = this.cursor();
    const scope = viewerScope(store, viewerId);
    const channels: ChannelView[] = [];
    const postRows: PostRow[] = [];
    // Nothing of a network the viewer was taken out of (or left).
    const joined = store.channels.listedFor(viewerId).filter((c) => stillIn(scope.networks, c.network_id));
    for (const channel of joined) {
      channels.push(channelView(store, channel, viewerId));
      // The newest top-level posts with their whole threads: a contiguous stretch of the
      // channel, so paging back from its oldest post misses nothing.
      const top = store.posts.newestTopLevel(channel.id, SYNC_POSTS_PER_CHANNEL).reverse();
      postRows.push(...top, ...store.posts.repliesOf(top.map((p) => p.id)));
    }
    for (const [networkId, member] of scope.networks) {
      if (!isActiveMember(member)) continue;
      for (const channel of store.channels.ofNetwork(networkId)) {
        if (channel.type === 'O' && !scope.memberChannels.has(channel.id)) {
          channels.push(channelView(store, channel, viewerId));
        }
      }
    }
    return {
      users: userRecords(store, scope.visibleUsers, scope),
      channels,
      posts: postRecords(store, postRows, viewerId),
      networks: networkRecords(store, viewerId),
      saved_posts: store.personal.savedBy(viewerId),
      followed_threads: store.personal.followedBy(viewerId),
      presence: presence.mapFor(scope.visibleUsers),
      custom_emojis: emojiRecords(store, scope),
      typing: typing.mapFor(scope.memberChannels, viewerId),
      notifications: store.notifications.listFor(viewerId, SNAPSHOT_NOTIFICATIONS).map(notificationRecord),
      clock: clock.get(viewerId),
      cursor,
    };
  }

  /**
   * What changed for the viewer after `after`: a payload when anything did, and the counter
   * value the scan reached either way.
   */
  collect(viewerId: string, after: number): Collected {
    this.forgetIfMoved();
    const key = `${viewerId}\n${after}`;
    const kept = this.built.get(key);
    if (kept) return kept;
    const rows = this.deps.store.changes.since(after);
    if (!rows.length) return { payload: null, upTo: after };
    const result = this.payloadOf(rows, this.scopeOf(viewerId));
    this.counts.payloadBuilds++;
    if (result.payload) shareEncoding(result.payload);
    this.built.set(key, result);
    return result;
  }

  /** Drops what was worked out before the change counter moved. */
  private forgetIfMoved(): void {
    const now = this.cursor();
    if (now === this.builtAt) return;
    this.builtAt = now;
    this.scopes.clear();
    this.built.clear();
  }

  /** The viewer's reach, worked out once while the counter stands. */
  private scopeOf(viewerId: string): ViewerScope {
    this.forgetIfMoved();
    let scope = this.scopes.get(viewerId);
    if (!scope) {
      scope = viewerScope(this.deps.store, viewerId);
      this.counts.scopeBuilds++;
      this.scopes.set(viewerId, scope);
    }
    return scope;
  }

  /** The payload that `rows` (changes in counter order) make for the viewer of `scope`. */
  private payloadOf(rows: readonly ChangeRow[], scope: ViewerScope): { payload: SyncPayload | null; upTo: number } {
    const { store, presence, typing, clock } = this.deps;
    const viewerId = scope.viewerId;
    const upTo = rows[rows.length - 1].seq;

    const postIds = new Set<string>();
    const channelIds = new Set<string>();
    const ownMembershipChanges = new Set<string>();
    const userIds = new Set<string>();
    const notificationIds = new Set<string>();
    const deletions: DeletionRecord[] = [];
    const changed = {
      networks: false,
      presence: false,
      typing: false,
      saved: false,
      followed: false,
      emoji: false,
      clock: false,
    };

    for (const row of rows) {
      switch (row.kind) {
        case 'post':
          if (scope.memberChannels.has(row.scope)) {
            postIds.add(row.ref);
            channelIds.add(row.scope);
          }
          break;
        case 'post_deleted':
          if (scope.memberChannels.has(row.scope)) {
            deletions.push({ kind: 'post', id: row.ref });
            channelIds.add(row.scope);
          }
          break;
        case 'channel':
          channelIds.add(row.ref);
          if (row.scope === viewerId) ownMembershipChanges.add(row.ref);
          break;
        case 'channel_view':
          if (row.scope === viewerId) channelIds.add(row.ref);
          break;
        case 'channel_deleted':
          if (scope.networks.has(row.scope)) deletions.push({ kind: 'channel', id: row.ref });
          break;
        case 'channel_lost':
          if (row.scope === viewerId) deletions.push({ kind: 'channel', id: row.ref });
          break;
        case 'network':
          if (scope.networks.has(row.ref)) changed.networks = true;
          break;
        case 'user':
          if (scope.visibleUsers.has(row.ref)) userIds.add(row.ref);
          break;
        case 'presence':
          if (scope.visibleUsers.has(row.ref)) changed.presence = true;
          break;
        case 'clock':
          if (row.ref === '' || row.ref === viewerId) changed.clock = true;
          break;
        case 'typing':
          if (scope.memberChannels.has(row.ref)) changed.typing = true;
          break;
        case 'notification':
          if (row.scope === viewerId) notificationIds.add(row.ref);
          break;
        case 'saved':
          if (row.scope === viewerId) changed.saved = true;
          break;
        case 'followed':
          if (row.scope === viewerId) changed.followed = true;
          break;
        case 'emoji':
          if (row.ref === '' || scope.networks.has(row.ref)) changed.emoji = true;
          break;
      }
    }

    const payload: SyncPayload = {};
    if (userIds.size) payload.users = userRecords(store, userIds, scope);
    if (deletions.length) payload.deletions = deletions;
    if (postIds.size) payload.posts = this.visiblePosts(store.posts.byIds([...postIds]), scope);
    const views = this.visibleViews(channelIds, ownMembershipChanges, scope);
    if (views.length) payload.channels = views;
    if (changed.networks) payload.networks = networkRecords(store, viewerId);
    if (changed.saved) payload.saved_posts = store.personal.savedBy(viewerId);
    if (changed.followed) payload.followed_threads = store.personal.followedBy(viewerId);
    if (changed.presence) payload.presence = presence.mapFor(scope.visibleUsers);
    if (changed.emoji) payload.custom_emojis = emojiRecords(store, scope);
    if (changed.typing) payload.typing = typing.mapFor(scope.memberChannels, viewerId);
    if (changed.clock) payload.clock = clock.get(viewerId);
    if (notificationIds.size) {
      payload.notifications = store.notifications.byIds(viewerId, [...notificationIds]).map(notificationRecord);
    }
    if (!Object.keys(payload).length) return { payload: null, upTo };
    payload.cursor = upTo;
    return { payload, upTo };
  }

  private visiblePosts(rows: readonly PostRow[], scope: ViewerScope): PostRecord[] {
    const live = rows.filter((p) => !p.deleted && scope.memberChannels.has(p.channel_id));
    return postRecords(this.deps.store, live, scope.viewerId);
  }

  /**
   * Views of the channels the viewer may see, plus those whose membership of the viewer changed;
   * none of a network the viewer is no longer in.
   */
  private visibleViews(ids: ReadonlySet<string>, ownChanges: ReadonlySet<string>, scope: ViewerScope): ChannelView[] {
    const { store } = this.deps;
    const viewerId = scope.viewerId;
    const out: ChannelView[] = [];
    for (const id of ids) {
      const channel = store.channels.get(id);
      if (!channel || channel.deleted || !stillIn(scope.networks, channel.network_id)) continue;
      if (ownChanges.has(id) || mayReadChannel(channelFacts(store, channel, viewerId))) {
        out.push(channelView(store, channel, viewerId));
      }
    }
    return out;
  }

  /** Wakes at once, or while busy no sooner than the spacing after the last wake. */
  private scheduleWake(): void {
    if (this.wakeScheduled) return;
    this.wakeScheduled = true;
    const run = (): void => {
      this.wakeScheduled = false;
      this.lastWakeAt = performance.now();
      this.wake();
    };
    const spacing = this.held >= BUSY_HELD ? Math.min(MAX_WAKE_SPACING_MS, this.held * WAKE_SPACING_MS_PER_HELD) : 0;
    const wait = this.lastWakeAt + spacing - performance.now();
    if (wait > 0) setTimeout(run, wait).unref();
    else setImmediate(run);
  }

  /**
   * Reads the new changes once for every held request, works out whom they concern, and queues
   * only those viewers; every other held request just moves its mark past the changes.
   */
  private wake(): void {
    if (!this.held) return;
    let from = Number.POSITIVE_INFINITY;
    for (const mine of this.waiters.values()) for (const waiter of mine) from = Math.min(from, waiter.from);
    const rows = this.deps.store.changes.since(from);
    if (!rows.length) return;
    const upTo = rows[rows.length - 1].seq;
    const latest = this.concerns(rows, new Set(this.waiters.keys()));
    for (const [viewerId, mine] of this.waiters) {
      const last = latest.get(viewerId) ?? 0;
      let queued = false;
      for (const waiter of mine) {
        if (last > waiter.from) queued = true;
        else waiter.from = Math.max(waiter.from, upTo);
      }
      if (queued) this.queue.add(viewerId);
    }
    this.drain();
  }

  /**
   * Answers the queued viewers, one per turn, so each reply is written as soon as it is ready and
   * other requests are served in between. The viewer's reach is worked out once for all its
   * held requests, and one payload serves all of them that wait from the same mark.
   */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let budget = ANSWER_BATCH; budget > 0; budget--) {
        if (this.readyAt < this.ready.length) {
          this.ready[this.readyAt++]();
          continue;
        }
        this.ready = [];
        this.readyAt = 0;
        const [viewerId] = this.queue;
        if (viewerId === undefined) break;
        this.queue.delete(viewerId);
        const mine = this.waiters.get(viewerId);
        if (mine?.size) this.answer(viewerId, mine);
      }
    } finally {
      this.draining = false;
    }
    if ((this.readyAt < this.ready.length || this.queue.size) && !this.drainScheduled) {
      this.drainScheduled = true;
      setImmediate(() => {
        this.drainScheduled = false;
        this.drain();
      });
    }
  }

  /**
   * Lines up the answers of the viewer's held requests: the viewer's reach is worked out once
   * for all of them, and one payload serves every request that waits from the same mark. Changes
   * that came after the wake that queued this viewer are answered too.
   */
  private answer(viewerId: string, mine: ReadonlySet<Waiter>): void {
    const now = this.cursor();
    const byMark = new Map<number, Waiter[]>();
    for (const waiter of mine) {
      if (waiter.answering || waiter.from >= now) continue;
      this.counts.wakes++;
      const group = byMark.get(waiter.from);
      if (group) group.push(waiter);
      else byMark.set(waiter.from, [waiter]);
    }
    for (const [mark, group] of byMark) {
      let next: Collected;
      try {
        next = this.collect(viewerId, mark);
      } catch (error) {
        for (const waiter of group) waiter.fail(error);
        continue;
      }
      const { payload } = next;
      for (const waiter of group) {
        if (!payload) {
          waiter.from = next.upTo;
          continue;
        }
        waiter.answering = true;
        this.ready.push(() => waiter.finish(payload));
      }
    }
  }

  /**
   * For each viewer in `holders`, the counter value of the last of `rows` that may concern them.
   * It errs on the side of too many: a viewer woken for nothing is answered nothing and stays held.
   */
  private concerns(rows: readonly ChangeRow[], holders: ReadonlySet<string>): Map<string, number> {
    const { store } = this.deps;
    const latest = new Map<string, number>();
    const channelMembers = new Map<string, string[]>();
    const networkMembers = new Map<string, string[]>();
    const sharing = new Map<string, string[]>();
    const membersOfChannel = (id: string): string[] => {
      let ids = channelMembers.get(id);
      if (!ids) channelMembers.set(id, (ids = store.channels.members(id).map((m) => m.user_id)));
      return ids;
    };
    const membersOfNetwork = (id: string): string[] => {
      let ids = networkMembers.get(id);
      if (!ids) networkMembers.set(id, (ids = store.networks.members(id).map((m) => m.user_id)));
      return ids;
    };
    const peopleSharing = (id: string): string[] => {
      let ids = sharing.get(id);
      if (!ids) sharing.set(id, (ids = store.people.visibleTo(id).map((p) => p.id)));
      return ids;
    };
    const mark = (ids: Iterable<string>, seq: number): void => {
      for (const id of ids) if (holders.has(id)) latest.set(id, seq);
    };
    for (const row of rows) {
      switch (row.kind) {
        case 'post':
        case 'post_deleted':
          mark(membersOfChannel(row.scope), row.seq);
          break;
        case 'typing':
          mark(membersOfChannel(row.ref), row.seq);
          break;
        case 'channel': {
          if (row.scope) mark([row.scope], row.seq);
          const channel = store.channels.get(row.ref);
          if (!channel) break;
          // Open channels are listed to everyone in their network, the others to their members.
          mark(channel.type === 'O' ? membersOfNetwork(channel.network_id) : membersOfChannel(channel.id), row.seq);
          break;
        }
        case 'channel_view':
        case 'channel_lost':
        case 'notification':
        case 'saved':
        case 'followed':
          mark([row.scope], row.seq);
          break;
        case 'channel_deleted':
          mark(membersOfNetwork(row.scope), row.seq);
          break;
        case 'network':
          mark(membersOfNetwork(row.ref), row.seq);
          break;
        case 'user':
        case 'presence':
          mark(peopleSharing(row.ref), row.seq);
          break;
        case 'emoji':
          if (row.ref === '') mark(holders, row.seq);
          else mark(membersOfNetwork(row.ref), row.seq);
          break;
        case 'clock':
          mark(row.ref === '' ? holders : [row.ref], row.seq);
          break;
        default:
          // A kind this scan does not know: every viewer looks at it.
          mark(holders, row.seq);
      }
    }
    return latest;
  }
}
