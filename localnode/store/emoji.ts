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
  /** Emoji of the given networks and those of every network, oldest first. */
  forNetworks(networkIds: readonly string[]): EmojiRow[];
}

export function createEmojiStore(db: Db, changes: ChangeLog): EmojiStore {
  const insert = db.prepare(
    `INSERT INTO custom_emojis (name, network_id, file_id, creator_id, created_at)
     VALUES (@name, @network_id, @file_id, @creator_id, @created_at)`,
  );
  const list = db.prepare<[string], EmojiRow>(
    `SELECT * FROM custom_emojis WHERE network_id = '' OR network_id IN (SELECT value FROM json_each(?))
      ORDER BY created_at, rowid`,
  );
  return {
    create(row): void {
      insert.run(row);
      changes.record('emoji', row.network_id);
    },
    forNetworks(networkIds): EmojiRow[] {
      return list.all(JSON.stringify(networkIds));
    },
  };
}
