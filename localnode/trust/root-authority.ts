// What a network's root authority decides: applying a verified root statement to the store, and
// counting the owners' agreements to a proposed new root key. Every function here writes inside
// the caller's transaction and throws an HttpError (the store untouched) when it refuses.
import { HttpError } from '../http/replies';
import type { Store } from '../store';
import type { NetworkMemberRow, NetworkRow } from '../store/networks';
import type { RootStatement } from './root-statement';
import { refreshOwnViews } from '../network-members';

/** Whether `agreeing` owners out of `owners` are more than half. */
export function hasMajority(agreeing: number, owners: number): boolean {
  return owners > 0 && agreeing * 2 > owners;
}

/** The network's owners: members (also suspended ones) who hold ownership and are still in it. */
export function ownersOf(store: Store, networkId: string): NetworkMemberRow[] {
  return store.networks.members(networkId).filter((m) => m.is_owner === 1 && m.is_out === 0);
}

function inNetwork(row: NetworkMemberRow | undefined): row is NetworkMemberRow {
  return !!row && row.is_out === 0;
}

/** Why the statement cannot apply to the network as it is now, or null. */
export function statementRefusal(store: Store, network: NetworkRow, statement: RootStatement): string | null {
  const member = (id: string): NetworkMemberRow | undefined => store.networks.member(network.id, id);
  switch (statement.action) {
    case 'owners': {
      if (!statement.owners.length) return 'A network needs at least one owner.';
      if (new Set(statement.owners).size !== statement.owners.length) return 'The list names someone twice.';
      if (statement.owners.some((id) => !inNetwork(member(id))))
        return 'Everyone made an owner must be in the network.';
      return null;
    }
    case 'replace_owner': {
      const old = member(statement.old);
      const next = member(statement.new);
      if (!inNetwork(old) || !old.is_owner) return 'The owner who lost their device is not an owner here.';
      if (!inNetwork(next)) return 'Their new device is not in the network yet: invite it first.';
      if (next.is_owner) return 'Their new device is already an owner.';
      return null;
    }
    case 'quorum':
      if ((network.owner_quorum === 1) === statement.owner_quorum) {
        return statement.owner_quorum ? 'Owner quorum is already on.' : 'Owner quorum is already off.';
      }
      return null;
    case 'rotate_root':
      if (statement.new_root === network.root_public_key) return 'That is already the root key.';
      return null;
  }
}

/** Everyone whose standing in the network changed sees their channels anew. */
function refreshPeople(store: Store, networkId: string, userIds: Iterable<string>): void {
  for (const id of new Set(userIds)) {
    refreshOwnViews(store, networkId, id, false);
    store.changes.record('user', id);
  }
}

/**
 * Applies a statement whose signature has been verified: checks it against the store, records
 * its sequence number (so it applies once) and makes its change. Call inside a transaction.
 */
export function applyStatement(
  store: Store,
  network: NetworkRow,
  statement: RootStatement,
  text: string,
  byId: string,
  at: number,
): void {
  const refusal = statementRefusal(store, network, statement);
  if (refusal) throw new HttpError(409, refusal);
  const last = store.root.lastSequence(network.id);
  if (statement.sequence <= last) {
    throw new HttpError(409, `That statement was already applied, or a later one was (the last is number ${last}).`);
  }
  store.root.recordStatement(network.id, statement.sequence, statement.action, text, byId, at);
  switch (statement.action) {
    case 'owners': {
      const before = ownersOf(store, network.id).map((m) => m.user_id);
      store.root.setOwners(network.id, statement.owners);
      const changed = [...before, ...statement.owners].filter(
        (id) => before.includes(id) !== statement.owners.includes(id),
      );
      refreshPeople(store, network.id, changed);
      store.root.dropVotesOfNonOwners(network.id);
      settleProposals(store, network.id);
      break;
    }
    case 'replace_owner': {
      const old = store.networks.member(network.id, statement.old);
      if (!old) throw new HttpError(409, 'The owner who lost their device is not an owner here.');
      // Their name, exceptions and conversations go to the new device; the old key is out at once.
      store.joining.moveSeat(network.id, statement.old, statement.new, old.username, byId, at);
      store.root.setOwner(network.id, statement.new, true);
      refreshPeople(store, network.id, [statement.new]);
      store.root.dropVotesOfNonOwners(network.id);
      settleProposals(store, network.id);
      break;
    }
    case 'quorum':
      store.root.setQuorum(network.id, statement.owner_quorum);
      // Without quorum nobody but the root key replaces it: open proposals end.
      if (!statement.owner_quorum) store.root.clearProposals(network.id);
      break;
    case 'rotate_root':
      store.root.setRootKey(network.id, statement.new_root);
      break;
  }
}

/**
 * Makes the first proposal that more than half of the current owners agree to the network's
 * root key (ending every proposal). Returns the key that took effect, or null.
 * Call inside a transaction, after any change to owners or agreements.
 */
export function settleProposals(store: Store, networkId: string): string | null {
  const network = store.networks.get(networkId);
  if (network?.owner_quorum !== 1) return null;
  const owners = new Set(ownersOf(store, networkId).map((m) => m.user_id));
  const counts = new Map<string, number>();
  for (const vote of store.root.votes(networkId)) {
    if (!owners.has(vote.voter)) continue;
    const count = (counts.get(vote.new_root) ?? 0) + 1;
    counts.set(vote.new_root, count);
    if (hasMajority(count, owners.size)) {
      store.root.setRootKey(networkId, vote.new_root);
      return vote.new_root;
    }
  }
  return null;
}
