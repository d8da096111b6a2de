// Gathers the facts the rules need about one person and one channel or network, or a viewer's whole reach.
import type { Store } from './store';
import type { ChannelRow } from './store/channels';
import type { NetworkMemberRow, NetworkRow } from './store/networks';
import { isActiveMember, isConversation, type ChannelFacts, type NetworkStanding } from './rules';

export function channelFacts(store: Store, channel: ChannelRow, viewerId: string): ChannelFacts {
  const membership = store.channels.membership(channel.id, viewerId);
  const networkMember = store.networks.member(channel.network_id, viewerId);
  let conversationBroken = false;
  if (isConversation(channel)) {
    conversationBroken = store.channels.members(channel.id).some((m) => {
      const row = store.networks.member(channel.network_id, m.user_id);
      return !row || row.is_out === 1;
    });
  }
  const network = store.networks.get(channel.network_id);
  return { userId: viewerId, channel, membership, networkMember, conversationBroken, network };
}

/** The person's standing in the network. */
export function networkStanding(store: Store, network: NetworkRow, userId: string): NetworkStanding {
  return { network, member: store.networks.member(network.id, userId) };
}

/** What one viewer can reach, computed once per request. */
export interface ViewerScope {
  viewerId: string;
  /** The viewer's member rows by network id (also suspended and out ones). */
  networks: Map<string, NetworkMemberRow>;
  /** Live channels the viewer is a member of, in networks they are still in. */
  memberChannels: Set<string>;
  /** The viewer and everyone sharing a network with them. */
  visibleUsers: Set<string>;
}

export function viewerScope(store: Store, viewerId: string): ViewerScope {
  const networks = new Map(store.networks.rowsOf(viewerId).map((row) => [row.network_id, row]));
  return {
    viewerId,
    networks,
    memberChannels: new Set(
      store.channels
        .joinedBy(viewerId)
        .filter((c) => stillIn(networks, c.network_id))
        .map((c) => c.id),
    ),
    visibleUsers: new Set(store.people.visibleTo(viewerId).map((p) => p.id)),
  };
}

/** The viewer has a row in the network and has not been taken out of it (or left). */
export function stillIn(networks: ReadonlyMap<string, NetworkMemberRow>, networkId: string): boolean {
  const row = networks.get(networkId);
  return !!row && row.is_out === 0;
}

/** Ids of the channels whose posts the viewer may read: those they are in, and the open ones of their networks. */
export function readableChannelIds(store: Store, scope: ViewerScope): string[] {
  const ids = new Set(scope.memberChannels);
  for (const [networkId, member] of scope.networks) {
    if (!isActiveMember(member)) continue;
    for (const channel of store.channels.ofNetwork(networkId)) if (channel.type === 'O') ids.add(channel.id);
  }
  return [...ids];
}
