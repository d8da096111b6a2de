// A network's root authority as stored: who its owners are, owner quorum, the root public key,
// proposals to replace a lost root key with the owners' agreements, the statements applied (by
// sequence number), and the generation of the network key. No private key is ever stored here.
import type { Db } from './db';
import type { ChangeLog } from './changes';

export interface RootProposalRow {
  network_id: string;
  new_root: string;
  proposed_by: string;
  proposed_at: number;
}

export interface RootVoteRow {
  new_root: string;
  voter: string;
  voted_at: number;
}

export interface RootStore {
  /** Makes exactly these people the network's owners (everyone else in it stops being one). */
  setOwners(networkId: string, ownerIds: readonly string[]): void;
  setOwner(networkId: string, userId: string, isOwner: boolean): void;
  setQuorum(networkId: string, ownerQuorum: boolean): void;
  /** Installs a new root public key; every open proposal ends with it. */
  setRootKey(networkId: string, publicKey: string): void;
  proposals(networkId: string): RootProposalRow[];
  /** Every agreement in the network, in the order given. */
  votes(networkId: string): RootVoteRow[];
  addProposal(proposal: RootProposalRow): void;
  /** False when the voter had already agreed to that key. */
  addVote(networkId: string, newRoot: string, voter: string, at: number): boolean;
  /** Drops every agreement of someone who is not an owner (any more). */
  dropVotesOfNonOwners(networkId: string): void;
  clearProposals(networkId: string): void;
  /** The highest sequence number applied in the network (0 before the first statement). */
  lastSequence(networkId: string): number;
  recordStatement(networkId: string, sequence: number, action: string, text: string, by: string, at: number): void;
  /** The current generation of the network key (0 until it is first rotated). */
  keyGeneration(networkId: string): number;
  /** Issues the next generation of the network key; returns its number. */
  rotateNetworkKey(networkId: string, by: string, at: number): number;
}

export function createRootStore(db: Db, changes: ChangeLog): RootStore {
  const clearOwners = db.prepare<[string]>('UPDATE network_members SET is_owner = 0 WHERE network_id = ?');
  const ownerFlag = db.prepare<[number, string, string]>(
    'UPDATE network_members SET is_owner = ? WHERE network_id = ? AND user_id = ?',
  );
  const quorum = db.prepare<[number, string]>('UPDATE networks SET owner_quorum = ? WHERE id = ?');
  const rootKey = db.prepare<[string, string]>('UPDATE networks SET root_public_key = ? WHERE id = ?');
  const proposalsOf = db.prepare<[string], RootProposalRow>(
    'SELECT * FROM root_proposals WHERE network_id = ? ORDER BY proposed_at, rowid',
  );
  const votesOf = db.prepare<[string], RootVoteRow>(
    'SELECT new_root, voter, voted_at FROM root_votes WHERE network_id = ? ORDER BY id',
  );
  const insertProposal = db.prepare(
    `INSERT INTO root_proposals (network_id, new_root, proposed_by, proposed_at)
     VALUES (@network_id, @new_root, @proposed_by, @proposed_at)`,
  );
  const insertVote = db.prepare<[string, string, string, number]>(
    `INSERT INTO root_votes (network_id, new_root, voter, voted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (network_id, new_root, voter) DO NOTHING`,
  );
  const dropNonOwnerVotes = db.prepare<[string, string]>(
    `DELETE FROM root_votes WHERE network_id = ? AND voter NOT IN (
       SELECT user_id FROM network_members WHERE network_id = ? AND is_owner = 1 AND is_out = 0)`,
  );
  const deleteVotes = db.prepare<[string]>('DELETE FROM root_votes WHERE network_id = ?');
  const deleteProposals = db.prepare<[string]>('DELETE FROM root_proposals WHERE network_id = ?');
  const maxSequence = db.prepare<[string], { n: number }>(
    'SELECT COALESCE(MAX(sequence), 0) AS n FROM root_statements WHERE network_id = ?',
  );
  const insertStatement = db.prepare(
    `INSERT INTO root_statements (network_id, sequence, action, statement, applied_by, applied_at)
     VALUES (@network_id, @sequence, @action, @statement, @applied_by, @applied_at)`,
  );
  const generationOf = db.prepare<[string], { generation: number }>(
    'SELECT generation FROM network_keys WHERE network_id = ?',
  );
  const nextGeneration = db.prepare<[string, string, number]>(
    `INSERT INTO network_keys (network_id, generation, issued_by, issued_at) VALUES (?, 1, ?, ?)
     ON CONFLICT (network_id) DO UPDATE SET generation = generation + 1, issued_by = excluded.issued_by,
       issued_at = excluded.issued_at`,
  );

  function clearProposals(networkId: string): void {
    deleteVotes.run(networkId);
    deleteProposals.run(networkId);
  }

  return {
    setOwners(networkId, ownerIds): void {
      clearOwners.run(networkId);
      for (const id of ownerIds) ownerFlag.run(1, networkId, id);
      changes.record('network', networkId);
    },
    setOwner(networkId, userId, isOwner): void {
      ownerFlag.run(isOwner ? 1 : 0, networkId, userId);
      changes.record('network', networkId);
    },
    setQuorum(networkId, ownerQuorum): void {
      quorum.run(ownerQuorum ? 1 : 0, networkId);
      changes.record('network', networkId);
    },
    setRootKey(networkId, publicKey): void {
      rootKey.run(publicKey, networkId);
      clearProposals(networkId);
      changes.record('network', networkId);
    },
    proposals(networkId): RootProposalRow[] {
      return proposalsOf.all(networkId);
    },
    votes(networkId): RootVoteRow[] {
      return votesOf.all(networkId);
    },
    addProposal(proposal): void {
      insertProposal.run(proposal);
      changes.record('network', proposal.network_id);
    },
    addVote(networkId, newRoot, voter, at): boolean {
      const added = insertVote.run(networkId, newRoot, voter, at).changes > 0;
      if (added) changes.record('network', networkId);
      return added;
    },
    dropVotesOfNonOwners(networkId): void {
      dropNonOwnerVotes.run(networkId, networkId);
    },
    clearProposals,
    lastSequence(networkId): number {
      return maxSequence.get(networkId)?.n ?? 0;
    },
    recordStatement(networkId, sequence, action, text, by, at): void {
      insertStatement.run({
        network_id: networkId,
        sequence,
        action,
        statement: text,
        applied_by: by,
        applied_at: at,
      });
    },
    keyGeneration(networkId): number {
      return generationOf.get(networkId)?.generation ?? 0;
    },
    rotateNetworkKey(networkId, by, at): number {
      nextGeneration.run(networkId, by, at);
      changes.record('network', networkId);
      return generationOf.get(networkId)?.generation ?? 0;
    },
  };
}
