// The one writer of the people the client knows (`users` of the state): records from the node,
// laid over the stored copies, and the names each shows in the network that is open.
import type { UserRecord } from '../../wire/records';

/** What holds the people: the client state (or a test's small stand-in for it). */
export interface PeopleStore {
  users: Record<string, UserRecord>;
  currentUser: UserRecord;
  currentNetworkId: string | null;
}

/** What drawn markup shows of a person: names (the network's own too) and pictures. */
function drawnPersonText(user: UserRecord): string {
  const base = user._base ?? user;
  return JSON.stringify([
    base.username,
    base.first_name,
    base.last_name,
    user.avatar_file_id,
    user.profile_picture,
    user.names ?? null,
  ]);
}

/**
 * Stores one user record: laid over any stored copy when merging, its own names kept in `_base`.
 * True when what drawn markup shows of the person changed (or the person is new).
 */
export function storePerson(store: Pick<PeopleStore, 'users'>, record: UserRecord, merge = false): boolean {
  const stored = merge ? store.users[record.id] : undefined;
  const user: UserRecord = stored ? { ...stored, ...record } : { ...record };
  user._base = { username: user.username, first_name: user.first_name, last_name: user.last_name };
  const before = store.users[user.id];
  store.users[user.id] = user;
  return !before || drawnPersonText(before) !== drawnPersonText(user);
}

/**
 * Gives every person the names they chose for the open network, or their own names where they
 * chose none; the signed-in person's shown names follow.
 */
export function useNetworkNames(store: PeopleStore): void {
  const networkId = store.currentNetworkId;
  for (const user of Object.values(store.users)) {
    const base = user._base ?? { username: user.username, first_name: user.first_name, last_name: user.last_name };
    const given = networkId ? user.names?.[networkId] : undefined;
    const names = given
      ? { username: given.username ?? '', first_name: given.first_name ?? '', last_name: given.last_name ?? '' }
      : base;
    user.username = names.username;
    user.first_name = names.first_name;
    user.last_name = names.last_name;
  }
  const me = store.users[store.currentUser.id];
  if (me) {
    store.currentUser.username = me.username;
    store.currentUser.first_name = me.first_name;
    store.currentUser.last_name = me.last_name;
  }
}
