// How a device treats its connection: metered or not. A device without a row is not metered.
import type { Db } from './db';

export interface ConnectionStore {
  metered(userId: string): boolean;
  setMetered(userId: string, metered: boolean): void;
}

export function createConnectionStore(db: Db): ConnectionStore {
  const read = db.prepare<[string], { metered: number }>('SELECT metered FROM connection_settings WHERE user_id = ?');
  const write = db.prepare<[string, number]>(
    'INSERT INTO connection_settings (user_id, metered) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET metered = excluded.metered',
  );
  return {
    metered(userId): boolean {
      return read.get(userId)?.metered === 1;
    },
    setMetered(userId, metered): void {
      write.run(userId, metered ? 1 : 0);
    },
  };
}
