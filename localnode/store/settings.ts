// Each person's settings blob, kept whole as JSON text.
import type { Db } from './db';

export interface SettingsStore {
  /** The stored JSON text, or undefined when the person never saved any. */
  get(userId: string): string | undefined;
  put(userId: string, json: string): void;
}

export function createSettingsStore(db: Db): SettingsStore {
  const read = db.prepare<[string], { blob: string }>('SELECT blob FROM settings WHERE user_id = ?');
  const write = db.prepare<[string, string]>(
    'INSERT INTO settings (user_id, blob) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET blob = excluded.blob',
  );
  return {
    get(userId): string | undefined {
      return read.get(userId)?.blob;
    },
    put(userId, json): void {
      write.run(userId, json);
    },
  };
}
