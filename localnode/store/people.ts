// People: everyone this store knows, and which of them own a device of this node.
import type { Db } from './db';
import type { ChangeLog } from './changes';

export interface PersonRow {
  id: string;
  username: string;
  first_name: string;
  last_name: string;
  custom_status: string;
  avatar_file_id: string | null;
  profile_picture: string | null;
  /**
   * SQLite has no boolean type, so the flag is kept as 0 or 1; `create` turns the boolean of
   * NewPerson into it.
   */
  is_bot: number;
  /**
   * Null keeps a person out of `deviceOwners`; any number, 0 included, puts them in at that place.
   */
  device_order: number | null;
  created_at: number;
}

/**
 * Optional fields get their defaults in `create`. The avatar and picture columns of PersonRow have
 * no counterpart here, because the insert doesn't set them.
 */
export interface NewPerson {
  id: string;
  username: string;
  first_name?: string;
  last_name?: string;
  custom_status?: string;
  is_bot?: boolean;
  device_order?: number | null;
  created_at: number;
}

export interface PeopleStore {
  get(id: string): PersonRow | undefined;
  create(person: NewPerson): PersonRow;
  count(): number;
  /** People who own a device of this node, in device order. */
  deviceOwners(): PersonRow[];
  /** The viewer and everyone who shares a network with them (in any state). */
  visibleTo(viewerId: string): PersonRow[];
  /** Sets the person's custom status (empty clears it). */
  setCustomStatus(id: string, status: string): void;
}

export function createPeopleStore(db: Db, changes: ChangeLog): PeopleStore {
  const byId = db.prepare<[string], PersonRow>('SELECT * FROM people WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO people (id, username, first_name, last_name, custom_status, is_bot, device_order, created_at)
     VALUES (@id, @username, @first_name, @last_name, @custom_status, @is_bot, @device_order, @created_at)`,
  );
  const updateStatus = db.prepare<[string, string]>('UPDATE people SET custom_status = ? WHERE id = ?');
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM people');
  const owners = db.prepare<[], PersonRow>('SELECT * FROM people WHERE device_order IS NOT NULL ORDER BY device_order');
  // The first condition keeps the viewer in the result even when they belong to no network.
  // Testing ids with IN, rather than joining the memberships to people, returns someone who shares
  // three networks with the viewer once, not three times. The id breaks ties between equal
  // creation times, so the order is stable.
  const visible = db.prepare<[string, string], PersonRow>(
    `SELECT p.* FROM people p
      WHERE p.id = ?
         OR p.id IN (SELECT other.user_id FROM network_members mine
                       JOIN network_members other ON other.network_id = mine.network_id
                      WHERE mine.user_id = ?)
      ORDER BY p.created_at, p.id`,
  );

  return {
    get(id): PersonRow | undefined {
      return byId.get(id);
    },
    create(person): PersonRow {
      // Each named parameter needs a value SQLite can bind, so missing fields become empty text or
      // null and the boolean becomes a number. `??` matters for the device order: 0 stays 0, where
      // `||` would turn it into null and drop the person from the owners.
      insert.run({
        id: person.id,
        username: person.username,
        first_name: person.first_name ?? '',
        last_name: person.last_name ?? '',
        custom_status: person.custom_status ?? '',
        is_bot: person.is_bot ? 1 : 0,
        device_order: person.device_order ?? null,
        created_at: person.created_at,
      });
      changes.record('user', person.id);
      // Read back rather than built from the argument, so that columns the insert leaves out come
      // with their stored values. The cast holds because the row was just inserted under this id.
      return byId.get(person.id) as PersonRow;
    },
    setCustomStatus(id, status): void {
      updateStatus.run(status, id);
      // Recorded on each call, even when the new status equals the stored one.
      changes.record('user', id);
    },
    count(): number {
      return countAll.get()?.n ?? 0;
    },
    deviceOwners(): PersonRow[] {
      return owners.all();
    },
    visibleTo(viewerId): PersonRow[] {
      // The id is bound twice: once for the viewer's own row, once for their memberships.
      return visible.all(viewerId, viewerId);
    },
  };
}
