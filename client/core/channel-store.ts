// The one writer of the channel lists of the state: `channels` (the views of channels joined) and
// `unjoinedChannels` (open channels not joined), and of the unread counts on a view. Lists from
// the node, merges of single views, deletions and leaving all go through here.
import type { ChannelView } from '../../wire/records';
import { isObject } from './values';

/** What holds the channel lists: the client state (or a test's small stand-in for it). */
export interface ChannelStore {
  channels: ChannelView[];
  unjoinedChannels: ChannelView[];
}

/** Splits one list of views into joined channels and open channels not joined. */
export function splitChannelList(list: ChannelView[]): { joined: ChannelView[]; unjoined: ChannelView[] } {
  const joined: ChannelView[] = [];
  const unjoined: ChannelView[] = [];
  for (const view of list) {
    if (!view || typeof view !== 'object') continue;
    if (view.is_member === true) joined.push(view);
    else if ((view.type ?? 'O') === 'O') unjoined.push(view);
  }
  return { joined, unjoined };
}

/** Replaces both lists by one list of views from the node. */
export function replaceChannels(store: ChannelStore, list: ChannelView[]): void {
  if (!Array.isArray(list)) return;
  const { joined, unjoined } = splitChannelList(list);
  store.channels = joined;
  store.unjoinedChannels = unjoined;
}

/**
 * Lays views from the node over the stored ones: a view takes the place of the stored one of its
 * id, a new one comes last, and each lands in the list its membership says.
 */
export function mergeChannelViews(store: ChannelStore, list: ChannelView[]): void {
  if (!Array.isArray(list) || list.length === 0) return;
  const merged = new Map<string, ChannelView>();
  for (const view of store.channels) merged.set(view.id, view);
  for (const view of store.unjoinedChannels) if (!merged.has(view.id)) merged.set(view.id, view);
  // A Map keeps the first insertion's place when a key is set again.
  for (const view of list) if (isObject(view) && view.id) merged.set(view.id, view);
  replaceChannels(store, [...merged.values()]);
}

/** Takes deleted channels out of both lists. */
export function removeChannels(store: ChannelStore, ids: ReadonlySet<string>): void {
  if (ids.size === 0) return;
  store.channels = store.channels.filter((c) => !ids.has(c.id));
  store.unjoinedChannels = store.unjoinedChannels.filter((c) => !ids.has(c.id));
}

/**
 * The two channel lists after leaving `channelId`: an open channel goes back to the channels not
 * joined (so the directory offers it again); other types leave the client's lists.
 */
export function listsAfterLeaving(
  joined: ChannelView[],
  unjoined: ChannelView[],
  channelId: string,
): { joined: ChannelView[]; unjoined: ChannelView[]; left: ChannelView | undefined } {
  const left = joined.find((c) => c.id === channelId);
  if (!left) return { joined, unjoined, left };
  const rest = joined.filter((c) => c.id !== channelId);
  if ((left.type ?? 'O') !== 'O') return { joined: rest, unjoined, left };
  return {
    joined: rest,
    unjoined: [...unjoined.filter((c) => c.id !== channelId), { ...left, is_member: false }],
    left,
  };
}

/** Takes a joined channel out of the joined list at once; the view it had, or undefined. */
export function leaveChannelView(store: ChannelStore, channelId: string): ChannelView | undefined {
  const next = listsAfterLeaving(store.channels, store.unjoinedChannels, channelId);
  if (!next.left) return undefined;
  store.channels = next.joined;
  store.unjoinedChannels = next.unjoined;
  return next.left;
}

/** Sets a view's unread and mention counts (read here, marked unread, or all read). */
export function setUnreadCounts(view: ChannelView, unread: number, mentions: number): void {
  view.unread_count = unread;
  view.mention_count = mentions;
}
