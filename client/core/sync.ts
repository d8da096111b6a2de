// The client's side of the change feed: the long-poll loop, the merge of each payload into the
// state, reconciliation of optimistic posts, notification intake and the redraw decision.
import { SYNC_RETRY_DELAY_MS, THREADS_VIEW_ID } from './constants';
import { dropPlaceholderFor, mergeServerPosts, removePosts } from './post-store';
import { mergeChannelViews, removeChannels, replaceChannels } from './channel-store';
import { storePerson } from './people-store';
import type { ChannelView, NotificationRecord, PostRecord, SyncPayload, UserRecord } from '../../wire/records';
import { isObject } from './values';
import { wirePayload } from './wire-shapes';
import { feedAnswered, feedFailed } from './reconnect-banner';
import { drawnContextKey } from '../timeline/post-html';
import { announceArrivals } from '../timeline/announcer';
import { outboxDelivered } from '../composer/outbox';
import { trimStoredPosts } from '../timeline/post-keep';
import { ensureNetworkSelected, switchNetwork, applyNetworkEmoji, applyNetworkNames } from '../networks/selection';
import { renderTeamRail } from '../networks/rail';
import { renderTyping } from '../composer/typing';
import { updateProfileMenuUI } from '../channels/profile-menu';
import { renderChannels } from '../channels/sidebar';
import { renderNotificationBell } from '../channels/bell';
import { renderComposerNotice } from '../composer/notice';
import { renderChannelHeader } from '../channels/header';
import { renderRHS } from '../channels/rhs';
import { wireEditComposer } from '../composer/edit-composer';
import { fireNotification } from '../channels/alerts';
import type { Ctx } from './context';
import { notifAllows } from '../channels/notify-levels';
import { triggerFullRender } from '../timeline/redraw';
import { showClockNotice } from './presence';

const isNonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function startLongPolling(ctx: Ctx): Promise<void> {
  for (;;) {
    const payload = await ctx.api.get(`/sync?cursor=${ctx.state.cursor}`);
    // A reply without a payload object counts as a failure, so an empty reply cannot spin the loop.
    if (!isObject(payload)) {
      feedFailed(ctx);
      await sleep(SYNC_RETRY_DELAY_MS);
      continue;
    }
    feedAnswered(ctx);
    try {
      applySync(ctx, payload, false);
    } catch (error) {
      console.error('Polling interrupted, reconnecting...', error);
      await sleep(SYNC_RETRY_DELAY_MS);
    }
  }
}

export async function rehydrate(ctx: Ctx): Promise<void> {
  const payload = await ctx.api.get('/sync?cursor=0');
  if (isObject(payload)) applySync(ctx, payload, true);
}

/** Stores one user record: laid over any stored copy when merging, its own names kept in `_base`. */
export function storeUser(ctx: Ctx, record: UserRecord, merge = false): void {
  // Markup that names or shows people is built again when what it shows of them changed.
  if (storePerson(ctx.state, record, merge)) ctx._peopleEpoch++;
}

export function applySync(ctx: Ctx, received: SyncPayload, initialLoad = false): void {
  // Whatever arrives is brought to the records' shapes first: a node relays other devices' records.
  const payload = wirePayload(received);
  if (!payload) return;
  const s = ctx.state;
  const changedChannels = new Set<string>();
  let structural = false;
  let postsChanged = false;
  // Drawn posts name people and channels and show custom emoji: a change there redraws them.
  const drawnBefore = initialLoad ? '' : drawnContextKey(ctx);

  // People first: the posts and channels below are drawn with their names.
  if (Array.isArray(payload.users)) {
    for (const user of payload.users) {
      if (isObject(user) && user.id) storeUser(ctx, user, true);
    }
    applyNetworkNames(ctx);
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
    if (!initialLoad) announceArrivals(ctx, arrived);
    // The outbox lives in storage: read only when one of this page's own posts came back.
    if (settled.length > 0) outboxDelivered(settled);
  }

  // Channels merge over the ones held, each sorted into joined or not by its own record.
  if (isNonEmptyList(payload.channels)) mergeChannels(ctx, payload.channels);
  // What no one can reach without asking the node again is let go, by the channels' new counts.
  if (postsChanged) trimStoredPosts(ctx);

  // Networks: a change in the sequence of ids re-selects network and channel.
  if (Array.isArray(payload.networks)) {
    const before = s.networks.map((n) => n.id).join('\n');
    s.networks = payload.networks;
    const after = s.networks.map((n) => n.id).join('\n');
    if (before !== after && !initialLoad) ensureNetworkSelected(ctx, false);
    renderTeamRail(ctx);
  }

  // Saved posts, followed threads, presence and custom emoji come as whole lists that replace ours.
  if (Array.isArray(payload.saved_posts)) s.savedPosts = payload.saved_posts;
  if (Array.isArray(payload.followed_threads)) s.followedThreads = payload.followed_threads;
  if (isObject(payload.presence)) s.presence = payload.presence;
  if (Array.isArray(payload.custom_emojis)) {
    s.allCustomEmojis = payload.custom_emojis;
    applyNetworkEmoji(ctx);
  }

  // Typing, stamped with the local arrival time.
  if (isObject(payload.typing)) {
    const now = Date.now();
    s.typing = {};
    for (const [channelId, users] of Object.entries(payload.typing)) {
      s.typing[channelId] = { users: Array.isArray(users) ? users : [], at: now };
    }
    renderTyping(ctx);
  }

  // Notifications merge by id; new unread ones alert, except those of the initial load.
  if (isNonEmptyList(payload.notifications)) applyNotifications(ctx, payload.notifications, initialLoad);

  // The device's clock status comes in the full answer and whenever it changes.
  if (payload.clock) showClockNotice(payload.clock);

  // The cursor only grows. Every answer says whether this device still stands with its person.
  if (typeof payload.cursor === 'number' && payload.cursor > s.cursor) s.cursor = payload.cursor;
  s.deviceStanding = payload.device?.standing ?? null;

  // A network whose channels had not arrived when it was joined opens as soon as they do.
  if (
    ctx._started &&
    !s.currentChannelId &&
    s.currentNetworkId &&
    s.channels.some((c) => c.network_id === s.currentNetworkId)
  ) {
    switchNetwork(ctx, s.currentNetworkId);
  }

  // Cheap redraws, always: the rail, the sidebar and the bars follow every answer.
  applyNetworkNames(ctx);
  updateProfileMenuUI(ctx);
  renderChannels(ctx);
  renderNotificationBell(ctx);
  renderComposerNotice(ctx);
  // The header shows the channel's members and purpose: it follows every change of its view.
  renderChannelHeader(ctx);

  // The post list and the panel only when what they show changed.
  if (initialLoad) return;
  if (drawnContextKey(ctx) !== drawnBefore) structural = true;
  const current = s.currentChannelId;
  if (structural || (current && changedChannels.has(current)) || current === THREADS_VIEW_ID) {
    triggerFullRender(ctx, true);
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
    renderRHS(ctx, true);
    if (s.editingPostId) wireEditComposer(ctx);
  }
}

export function reconcileOptimistic(ctx: Ctx, serverPost: PostRecord): void {
  dropPlaceholderFor(ctx.state, serverPost);
}

export function applyNotifications(ctx: Ctx, list: NotificationRecord[], initialLoad = false): void {
  if (!Array.isArray(list)) return;
  const s = ctx.state;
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
    if (!initialLoad && !wasStored && n.is_read !== true && n.actor_id !== s.currentUser.id && notifAllows(ctx, n)) {
      alerts.push(n);
    }
  }
  // Array sort is stable: records of equal time keep their order.
  s.notifications = stored.sort((a, b) => (Number(b.create_at) || 0) - (Number(a.create_at) || 0));
  for (const n of alerts) fireNotification(ctx, n);
}

export function splitChannels(ctx: Ctx, list: ChannelView[]): void {
  replaceChannels(ctx.state, list);
}

export function mergeChannels(ctx: Ctx, list: ChannelView[]): void {
  mergeChannelViews(ctx.state, list);
}
