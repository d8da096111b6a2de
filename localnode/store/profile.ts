// A person's own profile: their names and avatar, the names their networks assigned them (which
// they may not change), and the public half of their encryption key.
import type { Db } from './db';
import type { ChangeLog } from './changes';
import type { ProfileField } from '../../wire/records';

export const PROFILE_FIELDS: readonly ProfileField[] = ['username', 'first_name', 'last_name', 'avatar'];

/** The changes a profile save makes; an absent field stays as it is. */
export interface ProfileChange {
  username?: string;
  first_name?: string;
  last_name?: string;
  avatar_file_id?: string;
}

type NameField = 'username' | 'first_name' | 'last_name';

export interface IdentityKeyRow {
  user_id: string;
  public_key: string;
  rotated_at: number;
}

export interface ProfileStore {
  /** Fields any network the person is still in has assigned them, in PROFILE_FIELDS order. */
  lockedFields(userId: string): ProfileField[];
  /** The fields each network the person is still in assigned them, by network id (only networks with some). */
  lockedIn(userId: string): Record<string, ProfileField[]>;
  /** Adds fields to those the network assigned the member. */
  lock(networkId: string, userId: string, fields: readonly ProfileField[]): void;
  /** Whether someone else in any of the person's networks holds the username. */
  usernameTakenAround(userId: string, username: string): boolean;
  /**
   * Writes the change to the person's own names, and to their names in each network they are still
   * in where that name is their own one (a network that never named them shows their own names).
   */
  apply(userId: string, change: ProfileChange): void;
  /**
   * A save made while looking at one network: each name changes there and wherever else the person
   * carries the same name without a network having assigned it, their own names included when the
   * network shows those. A field the network assigned is left alone everywhere.
   */
  applyIn(userId: string, networkId: string, change: ProfileChange): void;
  identityKey(userId: string): IdentityKeyRow | undefined;
  setIdentityKey(userId: string, publicKey: string, at: number): void;
  /** How many networks the person is still in. */
  networkCount(userId: string): number;
}

function parseFields(text: string): ProfileField[] {
  const named = new Set(text.split(','));
  return PROFILE_FIELDS.filter((field) => named.has(field));
}

export function createProfileStore(db: Db, changes: ChangeLog): ProfileStore {
  const lockRows = db.prepare<[string], { network_id: string; locked_fields: string }>(
    `SELECT network_id, locked_fields FROM network_members
      WHERE user_id = ? AND is_out = 0 AND replaced_by IS NULL`,
  );
  const lockOf = db.prepare<[string, string], { locked_fields: string }>(
    'SELECT locked_fields FROM network_members WHERE network_id = ? AND user_id = ?',
  );
  const writeLock = db.prepare<[string, string, string]>(
    'UPDATE network_members SET locked_fields = ? WHERE network_id = ? AND user_id = ?',
  );
  const takenAround = db.prepare<[string, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM network_members other
      WHERE other.username = ? AND other.user_id <> ? AND other.replaced_by IS NULL
        AND other.network_id IN (SELECT network_id FROM network_members
                                  WHERE user_id = ? AND is_out = 0 AND replaced_by IS NULL)`,
  );
  const updatePerson = db.prepare(
    `UPDATE people SET username = COALESCE(@username, username),
                       first_name = COALESCE(@first_name, first_name),
                       last_name = COALESCE(@last_name, last_name),
                       avatar_file_id = COALESCE(@avatar_file_id, avatar_file_id)
      WHERE id = @id`,
  );
  const personRow = db.prepare<[string], { username: string; first_name: string; last_name: string }>(
    'SELECT username, first_name, last_name FROM people WHERE id = ?',
  );
  const namedRows = db.prepare<
    [string],
    { network_id: string; username: string; first_name: string; last_name: string }
  >(
    `SELECT network_id, username, first_name, last_name FROM network_members
      WHERE user_id = ? AND named = 1 AND is_out = 0 AND replaced_by IS NULL`,
  );
  const seatRows = db.prepare<
    [string],
    {
      network_id: string;
      named: number;
      username: string;
      first_name: string;
      last_name: string;
      locked_fields: string;
    }
  >(
    `SELECT network_id, named, username, first_name, last_name, locked_fields FROM network_members
      WHERE user_id = ? AND is_out = 0 AND replaced_by IS NULL`,
  );
  const updateMember = db.prepare(
    `UPDATE network_members SET username = COALESCE(@username, username),
                                first_name = COALESCE(@first_name, first_name),
                                last_name = COALESCE(@last_name, last_name)
      WHERE network_id = @network_id AND user_id = @user_id`,
  );
  const keyOf = db.prepare<[string], IdentityKeyRow>('SELECT * FROM identity_keys WHERE user_id = ?');
  const writeKey = db.prepare<[string, string, number]>(
    `INSERT INTO identity_keys (user_id, public_key, rotated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET public_key = excluded.public_key, rotated_at = excluded.rotated_at`,
  );
  const countNetworks = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM network_members WHERE user_id = ? AND is_out = 0 AND replaced_by IS NULL',
  );

  /** The person's own names and picture; an absent field stays as it is. */
  function writeOwn(userId: string, change: ProfileChange): void {
    updatePerson.run({
      username: change.username ?? null,
      first_name: change.first_name ?? null,
      last_name: change.last_name ?? null,
      avatar_file_id: change.avatar_file_id ?? null,
      id: userId,
    });
    changes.record('user', userId);
  }

  return {
    lockedFields(userId): ProfileField[] {
      const all = new Set<ProfileField>();
      for (const row of lockRows.all(userId)) for (const field of parseFields(row.locked_fields)) all.add(field);
      return PROFILE_FIELDS.filter((field) => all.has(field));
    },
    lockedIn(userId): Record<string, ProfileField[]> {
      const out: Record<string, ProfileField[]> = {};
      for (const row of lockRows.all(userId)) {
        const fields = parseFields(row.locked_fields);
        if (fields.length) out[row.network_id] = fields;
      }
      return out;
    },
    applyIn(userId, networkId, change): void {
      const own = personRow.get(userId);
      if (!own) return;
      const seats = seatRows.all(userId);
      const here = seats.find((row) => row.network_id === networkId);
      if (!here) return;
      const shown = (row: (typeof seats)[number]): Record<NameField, string> => (row.named ? row : own);
      const before = shown(here);
      const locksOf = (row: (typeof seats)[number]): Set<ProfileField> => new Set(parseFields(row.locked_fields));
      const hereLocked = locksOf(here);
      const fields: NameField[] = ['username', 'first_name', 'last_name'];
      const asked = fields.filter((f) => change[f] !== undefined && !hereLocked.has(f));
      const ownChange: ProfileChange = { avatar_file_id: change.avatar_file_id };
      // The person's own names change where this network shows them, or carries the same.
      for (const f of asked) if (own[f] === before[f]) ownChange[f] = change[f];
      for (const row of seats) {
        if (!row.named) continue;
        const locked = locksOf(row);
        const names: Record<NameField, string | null> = { username: null, first_name: null, last_name: null };
        for (const f of asked) {
          if (locked.has(f) || row[f] !== before[f] || row[f] === change[f]) continue;
          names[f] = change[f] ?? null;
        }
        if (names.username === null && names.first_name === null && names.last_name === null) continue;
        updateMember.run({ ...names, network_id: row.network_id, user_id: userId });
        changes.record('network', row.network_id);
      }
      writeOwn(userId, ownChange);
    },
    lock(networkId, userId, fields): void {
      const row = lockOf.get(networkId, userId);
      if (!row) return;
      const now = new Set([...parseFields(row.locked_fields), ...fields]);
      const text = PROFILE_FIELDS.filter((field) => now.has(field)).join(',');
      if (text === row.locked_fields) return;
      writeLock.run(text, networkId, userId);
      changes.record('user', userId);
    },
    usernameTakenAround(userId, username): boolean {
      return (takenAround.get(username, userId, userId)?.n ?? 0) > 0;
    },
    apply(userId, change): void {
      const own = personRow.get(userId);
      if (!own) return;
      // A network that shows the person's own name keeps following it; one that gave them another
      // name keeps that one.
      for (const row of namedRows.all(userId)) {
        const next = (field: NameField): string | null => {
          const value = change[field];
          return value !== undefined && row[field] === own[field] && value !== row[field] ? value : null;
        };
        const names = { username: next('username'), first_name: next('first_name'), last_name: next('last_name') };
        if (names.username === null && names.first_name === null && names.last_name === null) continue;
        updateMember.run({ ...names, network_id: row.network_id, user_id: userId });
        changes.record('network', row.network_id);
      }
      writeOwn(userId, change);
    },
    identityKey(userId): IdentityKeyRow | undefined {
      return keyOf.get(userId);
    },
    setIdentityKey(userId, publicKey, at): void {
      writeKey.run(userId, publicKey, at);
    },
    networkCount(userId): number {
      return countNetworks.get(userId)?.n ?? 0;
    },
  };
}
