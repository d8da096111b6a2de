// Names that must not pass for names people already see: a network's name among every network
// its members are in, and a username among the usernames of its network.
import { HttpError } from '../http/replies';
import { refuseLookAlike, usernamesLookAlike } from './name-safety';
import type { Store } from '../store';

/** Someone who is in the network now: not out, and not a seat that moved on to a new key. */
function isPresent(row: { is_out: number; replaced_by: string | null }): boolean {
  return row.is_out === 0 && row.replaced_by === null;
}

/**
 * The names of the networks these people are in (each person's own rail), leaving out the
 * network `except` itself.
 */
export function networkNamesSeenBy(store: Store, people: Iterable<string>, except: string | null): Set<string> {
  const names = new Set<string>();
  for (const userId of people) {
    for (const row of store.networks.rowsOf(userId)) {
      if (row.network_id === except || !isPresent(row)) continue;
      const network = store.networks.get(row.network_id);
      if (network) names.add(network.display_name);
    }
  }
  return names;
}

/** The people in the network now. */
export function presentMembers(store: Store, networkId: string): string[] {
  return store.networks
    .members(networkId)
    .filter(isPresent)
    .map((row) => row.user_id);
}

/**
 * A 409 when the name would pass for a network one of `people` is in already. Renaming gives the
 * network's own id and its members; creating gives null and the creator.
 */
export function refuseLookAlikeNetworkName(
  store: Store,
  name: string,
  networkId: string | null,
  people: Iterable<string>,
): void {
  refuseLookAlike(
    name,
    networkNamesSeenBy(store, people, networkId),
    networkId === null
      ? 'A network of yours has a look-alike name.'
      : 'A network one of its members is in has a look-alike name.',
  );
}

/**
 * A 409 when the username would pass for another member's in the network ("rnaya" or "maya_"
 * beside "maya"); `self` is the member being named, whose own username does not count.
 */
export function refuseLookAlikeUsername(
  store: Store,
  networkId: string,
  username: string,
  self: string | null,
  where = 'this network',
): void {
  for (const row of store.networks.members(networkId)) {
    if (row.user_id === self || row.replaced_by !== null || !row.named) continue;
    if (row.username !== username && usernamesLookAlike(row.username, username)) {
      throw new HttpError(409, `That username looks like @${row.username}, who is in ${where}.`);
    }
  }
}

/** As `refuseLookAlikeUsername` in every network the person is in: their own username shows in each. */
export function refuseLookAlikeOwnUsername(store: Store, userId: string, username: string): void {
  for (const row of store.networks.rowsOf(userId)) {
    if (isPresent(row)) refuseLookAlikeUsername(store, row.network_id, username, userId, 'one of your networks');
  }
}
