// A phone's own switches kept across restarts: whether its Wi-Fi Direct link is on.
import type { Db } from './db';

export interface PhoneStore {
  wifiDirectEnabled(userId: string): boolean;
  setWifiDirectEnabled(userId: string, enabled: boolean): void;
}

export function createPhoneStore(db: Db): PhoneStore {
  const read = db.prepare<[string], { enabled: number }>('SELECT enabled FROM wifi_direct_settings WHERE user_id = ?');
  // One row per person: the first call inserts it, later ones overwrite the switch.
  const write = db.prepare<[string, number]>(
    `INSERT INTO wifi_direct_settings (user_id, enabled) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled`,
  );
  return {
    wifiDirectEnabled(userId): boolean {
      // A person with no row yet gives undefined, which isn't 1, so the link counts as off until
      // it is switched on.
      return read.get(userId)?.enabled === 1;
    },
    setWifiDirectEnabled(userId, enabled): void {
      write.run(userId, enabled ? 1 : 0);
    },
  };
}
