// The change feed behind GET /sync: what changed for one viewer after a cursor, or everything
// they may see for cursor 0, and long polls held open until something they can see changes.
import type { ChannelView, DeletionRecord, PostRecord, SyncPayload } from '../client/core/records';
import type { Store } from './store';
import type { PostRow } from './store/posts';
import type { PresenceBoard } from './presence';
import type { TypingBoard } from './typing';
import { channelFacts, stillIn, viewerScope, type ViewerScope } from './access';
import { isActiveMember, mayReadChannel } from './rules';
import { channelView, emojiRecords, networkRecords, notificationRecord, postRecords, userRecords } from './views';

/** Top-level posts per channel in a full sync; older ones come through the history request. */
export const SNAPSHOT_TOP_LEVEL = 30;
/** Notifications in a full sync. */
export const SNAPSHOT_NOTIFICATIONS = 200;

export interface FeedDeps {
  store: Store;
  presence: PresenceBoard;
  typing: TypingBoard;
}

interface Waiter {
  viewerId: string;
  /** Changes up to here held nothing for this viewer. */
  from: number;
  check(): void;
  finish(payload: SyncPayload): void;
}

export class Feed {
  private readonly waiters = new Set<Waiter>();
  private wakeScheduled = false;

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
    return this.waiters.size;
  }

  /**
   * Answers a sync request: at once when something changed after `cursor` (or for cursor 0),
   * else when something the viewer can see changes, else after the hold time with the cursor.
   */
  wait(viewerId: string, cursor: number, signal?: AbortSignal): Promise<SyncPayload> {
    if (cursor === 0) return Promise.resolve(this.snapshot(viewerId));
    // A cursor from the future (another store, a reset) counts as the present.
    const start = Math.min(cursor, this.cursor());
    const first = this.collect(viewerId, start);
    if (first.payload) return Promise.resolve(first.payload);

    return new Promise<SyncPayload>((resolve, reject) => {
      let done = false;
      const waiter: Waiter = {
        viewerId,
        from: first.upTo,
        check: () => {
          try {
            const next = this.collect(viewerId, waiter.from);
            if (next.payload) waiter.finish(next.payload);
            else waiter.from = next.upTo;
          } catch (error) {
            cleanup();
            reject(error);
          }
        },
        finish: (payload) => {
          if (done) return;
          cleanup();
          resolve(payload);
        },
      };
      const timer = setTimeout(() => waiter.finish({ cursor: waiter.from }), this.holdMs);
      const onAbort = (): void => waiter.finish({ cursor: waiter.from });
      const cleanup = (): void => {
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.waiters.delete(waiter);
      };
      signal?.addEventListener('abort', onAbort);
      this.waiters.add(waiter);
    });
  }

  /** Answers every held request with what it has (used when the node stops). */
  releaseAll(): void {
    for (const waiter of [...this.waiters]) waiter.finish({ cursor: waiter.from });
  }

  /** Everything the viewer may see, with the newest posts of each channel they are in. */
  snapshot(viewerId: string): SyncPayload {
    const { store, presence, typing } = this.deps;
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
      const top = store.posts.newestTopLevel(channel.id, SNAPSHOT_TOP_LEVEL).reverse();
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
      cursor,
    };
  }

  /**
   * What changed for the viewer after `after`: a payload when anything did, and the counter
   * value the scan reached either way.
   */
  collect(viewerId: string, after: number): { payload: SyncPayload | null; upTo: number } {
    const { store, presence, typing } = this.deps;
    const rows = store.changes.since(after);
    if (!rows.length) return { payload: null, upTo: after };
    const upTo = rows[rows.length - 1].seq;
    const scope = viewerScope(store, viewerId);

    const postIds = new Set<string>();
    const channelIds = new Set<string>();
    const ownMembershipChanges = new Set<string>();
    const userIds = new Set<string>();
    const notificationIds = new Set<string>();
    const deletions: DeletionRecord[] = [];
    const changed = { networks: false, presence: false, typing: false, saved: false, followed: false, emoji: false };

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

  private scheduleWake(): void {
    if (this.wakeScheduled) return;
    this.wakeScheduled = true;
    setImmediate(() => {
      this.wakeScheduled = false;
      for (const waiter of [...this.waiters]) waiter.check();
    });
  }
}
