// A small network written straight into a node's store, for tests that need one before people
// join it: the owner under a given username, the network defaults, and a Town Square that
// everyone in the network is in, with one post in it.
import { NETWORK_DEFAULTS, CHANNEL_DEFAULTS } from '../../localnode/rules';
import type { LocalNode } from '../../localnode/node';

export interface SeededNetwork {
  networkId: string;
  townSquareId: string;
}

export interface SeedNetworkOptions {
  /** The network's id and display name. */
  id: string;
  name: string;
  ownerId: string;
  ownerUsername: string;
  /** Other members: user id, username and the bits given beyond the defaults (or taken). */
  members?: { userId: string; username: string; granted?: number; denied?: number }[];
  defaults?: number;
}

export function seedNetwork(node: LocalNode, options: SeedNetworkOptions): SeededNetwork {
  const { store } = node;
  const at = Date.now() - 60_000;
  const townSquareId = `${options.id}-town-square`;
  store.tx(() => {
    store.networks.create({
      id: options.id,
      display_name: options.name,
      default_perms: options.defaults ?? NETWORK_DEFAULTS,
      created_at: at,
    });
    store.networks.addMember({
      network_id: options.id,
      user_id: options.ownerId,
      username: options.ownerUsername,
      is_owner: true,
      joined_at: at,
    });
    (options.members ?? []).forEach((m, i) =>
      store.networks.addMember({
        network_id: options.id,
        user_id: m.userId,
        username: m.username,
        granted: m.granted ?? 0,
        denied: m.denied ?? 0,
        joined_at: at + 1 + i,
      }),
    );
    store.channels.create({
      id: townSquareId,
      network_id: options.id,
      type: 'O',
      name: 'town-square',
      display_name: 'Town Square',
      is_mandatory: true,
      default_perms: CHANNEL_DEFAULTS,
      owner_id: options.ownerId,
      created_at: at,
    });
    for (const userId of [options.ownerId, ...(options.members ?? []).map((m) => m.userId)]) {
      store.channels.addMember({ channel_id: townSquareId, user_id: userId, joined_at: at });
    }
    store.posts.create({
      id: `${options.id}-welcome`,
      channel_id: townSquareId,
      user_id: options.ownerId,
      message: `Welcome to ${options.name}!`,
      create_at: at + 100,
    });
  });
  return { networkId: options.id, townSquareId };
}
