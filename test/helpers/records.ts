// Small wire records for client tests, with the fields every view carries; each test's fixtures
// add what their room needs.
import type { ChannelView, PostRecord, UserRecord } from '../../wire/records';

/** A joined open channel "id" in network n1, shown as the id in capitals, with nothing unread. */
export function channelView(id: string, extra: Partial<ChannelView> = {}): ChannelView {
  return {
    id,
    network_id: 'n1',
    name: id,
    display_name: id.toUpperCase(),
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
    ...extra,
  };
}

/** The viewer, and two other people of network n1: Ann with names, Bo with a username only. */
export const ME: UserRecord = { id: 'me', username: 'mara', first_name: 'Mara', last_name: 'Quill', custom_status: '' };
export const ANN: UserRecord = { id: 'ann', username: 'ann', first_name: 'Ann', last_name: 'Lee', custom_status: '' };
export const BO: UserRecord = { id: 'bo', username: 'bo', first_name: '', last_name: '', custom_status: '' };

/** A stored post of channel c1 by u1, its message its id, at time 1000. */
export function storedPost(id: string, extra: Partial<PostRecord> = {}): PostRecord {
  return { id, channel_id: 'c1', user_id: 'u1', message: id, create_at: 1000, ...extra };
}
