// The client's side of the change feed: the long-poll loop, the merge of each payload into the
// state, reconciliation of optimistic posts, notification intake and the redraw decision.
import type { App } from '../controller';
import { SYNC_RETRY_DELAY_MS, THREADS_VIEW_ID } from './constants';
import { dropPlaceholderFor, mergeServerPosts, removePosts } from './post-store';
import { mergeChannelViews, removeChannels, replaceChannels } from './channel-store';
import { storePerson, useNetworkNames } from './people-store';
import type { ChannelView, NotificationRecord, PostRecord, SyncPayload, UserRecord } from '../../wire/records';
import { isObject } from './values';
import { fileAddress } from './paths';
import { wirePayload } from './wire-shapes';

const isNonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export const syncOps = {
  async startLongPolling(this: App): Promise<void> {
    for (;;) {
      const payload = await this.api.get(`/sync?cursor=${this.state.cursor}`);
      // A reply without a payload object counts as a failure, so an empty reply cannot spin the loop.
      if (!isObject(payload)) {
        this._feedFailed();
        await sleep(SYNC_RETRY_DELAY_MS);
        continue;
      }
      this._feedAnswered();
      try {
        this.applySync(payload, false);
      } catch (error) {
        console.error('Polling interrupted, reconnecting...', error);
        await sleep(SYNC_RETRY_DELAY_MS);
      }
    }
  },

  async rehydrate(this: App): Promise<void> {
    const payload = await this.api.get('/sync?cursor=0');
    if (isObject(payload)) this.applySync(payload, true);
  },

  /** Stores one user record: laid over any stored copy when merging, its own names kept in `_base`. */
  _storeUser(this: App, record: UserRecord, merge = false): void {
    // Markup that names or shows people is built again when what it shows of them changed.
    if (storePerson(this.state, record, merge)) this._peopleEpoch++;
  },

  applySync(this: App, received: SyncPayload, initialLoad = false): void {
    // Whatever arrives is brought to the records' shapes first: a node relays other devices' records.
    const payload = wirePayload(received);
    if (!payload) return;
    const s = this.state;
    const changedChannels = new Set<string>();
    let structural = false;
    let postsChanged = false;
    // Drawn posts name people and channels and show custom emoji: a change there redraws them.
    const drawnBefore = initialLoad ? '' : this._drawnContextKey();

    // People first: the posts and channels below are drawn with their names.
    if (Array.isArray(payload.users)) {
      for (const user of payload.users) {
        if (isObject(user) && user.id) this._storeUser(user, true);
      }
      this.applyNetworkNames();
    }

    // Deletions: a post takes its thread replies and its inline answers with it.
    if (isNonEmptyList(payload.deletions)) {
      const records = payload.deletions.filter(isObject);
      const postIds = new Set(records.filter((d) => d.kind === 'post').map((d) => String(d.id)));
      const channelIds = new Set(records.filter((d) => d.kind === 'channel').map((d) => String(d.id)));
      if (postIds.size > 0) {
        removePosts(s, (p) => {
          const gone =
            postIds.has(p.id) ||
            (!!p.root_id && postIds.has(p.root_id)) ||
            (!!p.inline_reply_to && postIds.has(p.inline_reply_to));
          if (gone) changedChannels.add(p.channel_id);
          return gone;
        });
        structural = true;
      }
      if (channelIds.size > 0) {
        removeChannels(s, channelIds);
        structural = true;
      }
    }

    // Posts, merged through one index over the stored list. Stored posts that took the place of
    // this page's placeholders may leave the outbox.
    if (isNonEmptyList(payload.posts)) {
      const { arrived, settled } = mergeServerPosts(s, payload.posts, changedChannels);
      postsChanged = true;
      if (!initialLoad) this._announceArrivals(arrived);
      // The outbox lives in storage: read only when one of this page's own posts came back.
      if (settled.length > 0) this._outboxDelivered(settled);
    }

    // Channels merge over the ones held, each sorted into joined or not by its own record.
    if (isNonEmptyList(payload.channels)) this.mergeChannels(payload.channels);
    // What no one can reach without asking the node again is let go, by the channels' new counts.
    if (postsChanged) this._trimStoredPosts();

    // Networks: a change in the sequence of ids re-selects network and channel.
    if (Array.isArray(payload.networks)) {
      const before = s.networks.map((n) => n.id).join('\n');
      s.networks = payload.networks;
      const after = s.networks.map((n) => n.id).join('\n');
      if (before !== after && !initialLoad) this.ensureNetworkSelected(false);
      this.renderTeamRail();
    }

    // Saved posts, followed threads, presence and custom emoji come as whole lists that replace ours.
    if (Array.isArray(payload.saved_posts)) s.savedPosts = payload.saved_posts;
    if (Array.isArray(payload.followed_threads)) s.followedThreads = payload.followed_threads;
    if (isObject(payload.presence)) s.presence = payload.presence;
    if (Array.isArray(payload.custom_emojis)) {
      s.allCustomEmojis = payload.custom_emojis;
      this.applyNetworkEmoji();
    }

    // Typing, stamped with the local arrival time.
    if (isObject(payload.typing)) {
      const now = Date.now();
      s.typing = {};
      for (const [channelId, users] of Object.entries(payload.typing)) {
        s.typing[channelId] = { users: Array.isArray(users) ? users : [], at: now };
      }
      this.renderTyping();
    }

    // Notifications merge by id; new unread ones alert, except those of the initial load.
    if (isNonEmptyList(payload.notifications)) this.applyNotifications(payload.notifications, initialLoad);

    // The cursor only grows. Every answer says whether this device still stands with its person.
    if (typeof payload.cursor === 'number' && payload.cursor > s.cursor) s.cursor = payload.cursor;
    s.deviceStanding = payload.device?.standing ?? null;

    // A network whose channels had not arrived when it was joined opens as soon as they do.
    if (
      this._started &&
      !s.currentChannelId &&
      s.currentNetworkId &&
      s.channels.some((c) => c.network_id === s.currentNetworkId)
    ) {
      this.switchNetwork(s.currentNetworkId);
    }

    // Cheap redraws, always: the rail, the sidebar and the bars follow every answer.
    this.applyNetworkNames();
    this.updateProfileMenuUI();
    this.renderChannels();
    this.renderNotificationBell();
    this.renderComposerNotice();
    // The header shows the channel's members and purpose: it follows every change of its view.
    this.renderChannelHeader();

    // The post list and the panel only when what they show changed.
    if (initialLoad) return;
    if (this._drawnContextKey() !== drawnBefore) structural = true;
    const current = s.currentChannelId;
    if (structural || (current && changedChannels.has(current)) || current === THREADS_VIEW_ID) {
      this.triggerFullRender(true);
      return;
    }
    if (!s.rhs.isOpen) return;
    let redrawPanel = false;
    if (s.rhs.view === 'thread') {
      const root = s.posts.find((p) => p.id === s.rhs.data);
      redrawPanel = !!root && (changedChannels.has(root.channel_id) || postsChanged);
    } else if (s.rhs.view === 'mentions' || s.rhs.view === 'saved') {
      redrawPanel = postsChanged;
    }
    if (redrawPanel) {
      this.renderRHS(true);
      if (s.editingPostId) this._wireEditComposer();
    }
  },

  reconcileOptimistic(this: App, serverPost: PostRecord): void {
    dropPlaceholderFor(this.state, serverPost);
  },

  applyNotifications(this: App, list: NotificationRecord[], initialLoad = false): void {
    if (!Array.isArray(list)) return;
    const s = this.state;
    const byId = new Map<string, number>();
    const stored = s.notifications.slice();
    stored.forEach((n, i) => byId.set(n.id, i));
    const alerts: NotificationRecord[] = [];
    for (const n of list) {
      if (!isObject(n) || n.id === undefined) continue;
      const i = byId.get(n.id);
      const wasStored = i !== undefined;
      if (wasStored) stored[i] = n;
      else {
        byId.set(n.id, stored.length);
        stored.push(n);
      }
      if (!initialLoad && !wasStored && n.is_read !== true && n.actor_id !== s.currentUser.id && this._notifAllows(n)) {
        alerts.push(n);
      }
    }
    // Array sort is stable: records of equal time keep their order.
    s.notifications = stored.sort((a, b) => (Number(b.create_at) || 0) - (Number(a.create_at) || 0));
    for (const n of alerts) this.fireNotification(n);
  },

  splitChannels(this: App, list: ChannelView[]): void {
    replaceChannels(this.state, list);
  },

  mergeChannels(this: App, list: ChannelView[]): void {
    mergeChannelViews(this.state, list);
  },

  applyNetworkNames(this: App): void {
    useNetworkNames(this.state);
  },

  applyNetworkEmoji(this: App): void {
    const networkId = this.state.currentNetworkId;
    this.customEmoji = (this.state.allCustomEmojis ?? [])
      .filter((e) => !e.network_id || e.network_id === networkId)
      .map((e) => ({ name: e.name, url: fileAddress(e.file_id) }));
  },

  triggerFullRender(this: App, isPolling = false): void {
    this.renderChannelHeader();
    this.renderPosts(isPolling);
    if (this.state.rhs.isOpen) this.renderRHS(isPolling);
    if (this.state.editingPostId) this._wireEditComposer();
  },
};
