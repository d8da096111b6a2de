// Custom emoji, per network ('' as network id: an emoji of every network).
import type { Db } from './db';
import type { ChangeLog } from './changes';

export interface EmojiRow {
  name: string;
  network_id: string;
  file_id: string;
  creator_id: string | null;
  created_at: number;
}

export interface EmojiStore {
  create(row: EmojiRow): void;
  get(networkId: string, name: string): EmojiRow | undefined;
  /**
   * Adds the emoji, or gives an existing one of the same name its new picture (it keeps its place
   * in the list).
   */
  put(row: EmojiRow): void;
  /** Deletes the emoji; false when the network has none of that name. */
  remove(networkId: string, name: string): boolean;
  /** Emoji of the given networks and those of every network, oldest first. */
  forNetworks(networkIds: readonly string[]): EmojiRow[];
}

export function createEmojiStore(db: Db, changes: ChangeLog): EmojiStore {
  const insert = db.prepare(
    `INSERT INTO custom_emojis (name, network_id, file_id, creator_id, created_at)
     VALUES (@name, @network_id, @file_id, @creator_id, @created_at)`,
  );
  const upsert = db.prepare(
    `INSERT INTO custom_emojis (name, network_id, file_id, creator_id, created_at)
     VALUES (@name, @network_id, @file_id, @creator_id, @created_at)
     ON CONFLICT (network_id, name) DO UPDATE SET file_id = excluded.file_id, creator_id = excluded.creator_id`,
  );
  const byName = db.prepare<[string, string], EmojiRow>(
    'SELECT * FROM custom_emojis WHERE network_id = ? AND name = ?',
  );
  const deleteOne = db.prepare<[string, string]>('DELETE FROM custom_emojis WHERE network_id = ? AND name = ?');
  const list = db.prepare<[string], EmojiRow>(
    `SELECT * FROM custom_emojis WHERE network_id = '' OR network_id IN (SELECT value FROM json_each(?))
      ORDER BY created_at, rowid`,
  );
  return {
    create(row): void {
      insert.run(row);
      changes.record('emoji', row.network_id);
    },
    get(networkId, name): EmojiRow | undefined {
      return byName.get(networkId, name);
    },
    put(row): void {
      upsert.run(row);
      changes.record('emoji', row.network_id);
    },
    remove(networkId, name): boolean {
      if (deleteOne.run(networkId, name).changes === 0) return false;
      changes.record('emoji', networkId);
      return true;
    },
    forNetworks(networkIds): EmojiRow[] {
      return list.all(JSON.stringify(networkIds));
    },
  };
}
