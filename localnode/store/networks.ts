// Networks (teams) and their members, with the names each network gave its members.
import type { Db } from './db';
import type { ChangeLog } from './changes';

export interface NetworkRow {
  id: string;
  display_name: string;
  default_perms: number;
  sort_order: number;
  created_at: number;
}

export interface NetworkMemberRow {
  network_id: string;
  user_id: string;
  is_owner: number;
  granted: number;
  denied: number;
  suspended: number;
  is_out: number;
  out_by: string | null;
  username: string;
  first_name: string;
  last_name: string;
  joined_at: number;
  /** Who took this seat over through a replace link; the row then holds no username. */
  replaced_by: string | null;
}

export interface NewNetworkMember {
  network_id: string;
  user_id: string;
  username: string;
  first_name?: string;
  last_name?: string;
  is_owner?: boolean;
  granted?: number;
  denied?: number;
  joined_at: number;
}

export interface NetworksStore {
  get(id: string): NetworkRow | undefined;
  create(network: Omit<NetworkRow, 'sort_order'>): NetworkRow;
  /** Networks the person has a member row in (also when suspended or out), in creation order. */
  listFor(userId: string): NetworkRow[];
  members(networkId: string): NetworkMemberRow[];
  member(networkId: string, userId: string): NetworkMemberRow | undefined;
  /** Every member row of the person, across networks. */
  rowsOf(userId: string): NetworkMemberRow[];
  addMember(member: NewNetworkMember): NetworkMemberRow;
  /** Whether the username is already given to someone in that network (a seat that moved on holds none). */
  usernameTaken(networkId: string, username: string): boolean;
}

export function createNetworksStore(db: Db, changes: ChangeLog): NetworksStore {
  const byId = db.prepare<[string], NetworkRow>('SELECT * FROM networks WHERE id = ?');
  const nextOrder = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM networks');
  const insert = db.prepare(
    `INSERT INTO networks (id, display_name, default_perms, sort_order, created_at)
     VALUES (@id, @display_name, @default_perms, @sort_order, @created_at)`,
  );
  const forUser = db.prepare<[string], NetworkRow>(
    `SELECT n.* FROM networks n JOIN network_members m ON m.network_id = n.id
      WHERE m.user_id = ? ORDER BY n.sort_order`,
  );
  const membersOf = db.prepare<[string], NetworkMemberRow>(
    'SELECT * FROM network_members WHERE network_id = ? ORDER BY joined_at, user_id',
  );
  const memberRow = db.prepare<[string, string], NetworkMemberRow>(
    'SELECT * FROM network_members WHERE network_id = ? AND user_id = ?',
  );
  const rowsOfUser = db.prepare<[string], NetworkMemberRow>('SELECT * FROM network_members WHERE user_id = ?');
  const insertMember = db.prepare(
    `INSERT INTO network_members (network_id, user_id, is_owner, granted, denied, username, first_name, last_name, joined_at)
     VALUES (@network_id, @user_id, @is_owner, @granted, @denied, @username, @first_name, @last_name, @joined_at)`,
  );
  const nameTaken = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM network_members WHERE network_id = ? AND username = ? AND replaced_by IS NULL',
  );

  return {
    get(id): NetworkRow | undefined {
      return byId.get(id);
    },
    create(network): NetworkRow {
      insert.run({ ...network, sort_order: nextOrder.get()?.n ?? 1 });
      changes.record('network', network.id);
      return byId.get(network.id) as NetworkRow;
    },
    listFor(userId): NetworkRow[] {
      return forUser.all(userId);
    },
    members(networkId): NetworkMemberRow[] {
      return membersOf.all(networkId);
    },
    member(networkId, userId): NetworkMemberRow | undefined {
      return memberRow.get(networkId, userId);
    },
    rowsOf(userId): NetworkMemberRow[] {
      return rowsOfUser.all(userId);
    },
    addMember(member): NetworkMemberRow {
      insertMember.run({
        network_id: member.network_id,
        user_id: member.user_id,
        is_owner: member.is_owner ? 1 : 0,
        granted: member.granted ?? 0,
        denied: member.denied ?? 0,
        username: member.username,
        first_name: member.first_name ?? '',
        last_name: member.last_name ?? '',
        joined_at: member.joined_at,
      });
      changes.record('network', member.network_id);
      // Their names in this network are part of their user record.
      changes.record('user', member.user_id);
      return memberRow.get(member.network_id, member.user_id) as NetworkMemberRow;
    },
    usernameTaken(networkId, username): boolean {
      return (nameTaken.get(networkId, username)?.n ?? 0) > 0;
    },
  };
}
