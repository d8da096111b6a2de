// Small wire records for client tests, with the fields every view carries; each test's fixtures
// add what their room needs.
import type { ChannelView } from '../../client/core/records';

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
