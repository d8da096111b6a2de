// Bringing people into a channel: joining, being added, or a channel that everyone in the
// network must be in. A newcomer's read position starts at the channel's newest post, so its
// history shows without counting as unread.
import type { Store } from './store';
import type { ChannelRow } from './store/channels';

/** Adds the person to the channel. Call inside a transaction. */
export function admitMember(store: Store, channel: ChannelRow, userId: string, at: number): void {
  store.channels.addMember({ channel_id: channel.id, user_id: userId, joined_at: at });
  const lastSeq = store.channels.get(channel.id)?.last_seq ?? 0;
  store.channels.setReadPosition(channel.id, userId, lastSeq, at);
}

/** Adds everyone in the channel's network (suspended people too) who is not in it yet. Call inside a transaction. */
export function admitEveryone(store: Store, channel: ChannelRow, at: number): void {
  for (const member of store.networks.members(channel.network_id)) {
    if (member.is_out || store.channels.membership(channel.id, member.user_id)) continue;
    admitMember(store, channel, member.user_id, at);
  }
}
