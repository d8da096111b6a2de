// Peers a person added by hand on their device: the address as typed, their note, and when the
// device last heard from whoever answers there.
import type { Db } from './db';

export interface PeerRow {
  address: string;
  label: string;
  created_at: number;
  heard_at: number | null;
}

export interface PeersStore {
  /** The device's peers, oldest first. */
  list(userId: string): PeerRow[];
  count(userId: string): number;
  /** Adds the peer, or gives a known address its new note; true when it is new. */
  put(userId: string, address: string, label: string, at: number): boolean;
  /** Removes the peer; false when there was none at that address. */
  remove(userId: string, address: string): boolean;
  /** Notes that the peer at `address` was heard from at `at`. */
  heard(userId: string, address: string, at: number): void;
}

export function createPeersStore(db: Db): PeersStore {
  const list = db.prepare<[string], PeerRow>(
    'SELECT address, label, created_at, heard_at FROM peers WHERE user_id = ? ORDER BY created_at, rowid',
  );
  const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM peers WHERE user_id = ?');
  const exists = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM peers WHERE user_id = ? AND address = ?',
  );
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO peers (user_id, address, label, created_at) VALUES (?, ?, ?, ?)',
  );
  const relabel = db.prepare<[string, string, string]>('UPDATE peers SET label = ? WHERE user_id = ? AND address = ?');
  const remove = db.prepare<[string, string]>('DELETE FROM peers WHERE user_id = ? AND address = ?');
  const heard = db.prepare<[number, string, string]>('UPDATE peers SET heard_at = ? WHERE user_id = ? AND address = ?');
  return {
    list(userId): PeerRow[] {
      return list.all(userId);
    },
    count(userId): number {
      return count.get(userId)?.n ?? 0;
    },
    put(userId, address, label, at): boolean {
      if (exists.get(userId, address)) {
        relabel.run(label, userId, address);
        return false;
      }
      insert.run(userId, address, label, at);
      return true;
    },
    remove(userId, address): boolean {
      return remove.run(userId, address).changes > 0;
    },
    heard(userId, address, at): void {
      heard.run(at, userId, address);
    },
  };
}
