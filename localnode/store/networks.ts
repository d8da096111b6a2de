// Networks (teams) and their members, with the names each network gave its members.
import type { Db } from './db';
import type { ChangeLog } from './changes';

export interface NetworkRow {
  id: string;
  display_name: string;
  default_perms: number;
  sort_order: number;
  created_at: number;
  /** The root key's public half (base64url of the raw 32 bytes), or null when this node never saw it. */
  root_public_key: string | null;
  /** 1 when a majority of owners may replace a lost root key. */
  owner_quorum: number;
}

export interface NewNetwork {
  id: string;
  display_name: string;
  default_perms: number;
  created_at: number;
  root_public_key?: string | null;
  owner_quorum?: boolean;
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
  /** 0 while the network has given the person no name (the username is then a placeholder). */
  named: number;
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
  /** False for a member the network has not named yet; the username is then ignored. */
  named?: boolean;
}

/** The names a network gives one member. */
export interface MemberNames {
  username: string;
  first_name: string;
  last_name: string;
}

/** The username stored for a member who has no name in the network: no real username can equal it. */
export function unnamedPlaceholder(userId: string): string {
  return `~${userId}`;
}

export interface NetworksStore {
  get(id: string): NetworkRow | undefined;
  create(network: NewNetwork): NetworkRow;
  /** Networks the person has a member row in (also when suspended or out), in creation order. */
  listFor(userId: string): NetworkRow[];
  members(networkId: string): NetworkMemberRow[];
  member(networkId: string, userId: string): NetworkMemberRow | undefined;
  /** Every member row of the person, across networks. */
  rowsOf(userId: string): NetworkMemberRow[];
  addMember(member: NewNetworkMember): NetworkMemberRow;
  /** Whether the username is already given to someone in that network (also to someone out of it; a seat that moved on holds none). */
  usernameTaken(networkId: string, username: string): boolean;
  /** Gives the member their names in the network. */
  setMemberNames(networkId: string, userId: string, names: MemberNames): void;
  /** Replaces the member's exceptions to the network's defaults. */
  setMemberPerms(networkId: string, userId: string, granted: number, denied: number): void;
  /** What everyone in the network may do. */
  setDefaults(networkId: string, bits: number): void;
  /** Takes the member out of the network; `byId` is who did it (themselves when they left). */
  markOut(networkId: string, userId: string, byId: string): void;
  setSuspended(networkId: string, userId: string, suspended: boolean): void;
  /** Gives the network a new name. */
  setDisplayName(networkId: string, displayName: string): void;
}

export function createNetworksStore(db: Db, changes: ChangeLog): NetworksStore {
  const byId = db.prepare<[string], NetworkRow>('SELECT * FROM networks WHERE id = ?');
  const nextOrder = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM networks');
  const insert = db.prepare(
    `INSERT INTO networks (id, display_name, default_perms, sort_order, created_at, root_public_key, owner_quorum)
     VALUES (@id, @display_name, @default_perms, @sort_order, @created_at, @root_public_key, @owner_quorum)`,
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
    `INSERT INTO network_members (network_id, user_id, is_owner, granted, denied, username, first_name, last_name, joined_at, named)
     VALUES (@network_id, @user_id, @is_owner, @granted, @denied, @username, @first_name, @last_name, @joined_at, @named)`,
  );
  const updateNames = db.prepare(
    `UPDATE network_members SET username = @username, first_name = @first_name, last_name = @last_name, named = 1
      WHERE network_id = @network_id AND user_id = @user_id`,
  );
  const updatePerms = db.prepare<[number, number, string, string]>(
    'UPDATE network_members SET granted = ?, denied = ? WHERE network_id = ? AND user_id = ?',
  );
  const updateDefaults = db.prepare<[number, string]>('UPDATE networks SET default_perms = ? WHERE id = ?');
  const updateOut = db.prepare<[string, string, string]>(
    'UPDATE network_members SET is_out = 1, out_by = ? WHERE network_id = ? AND user_id = ?',
  );
  const updateSuspended = db.prepare<[number, string, string]>(
    'UPDATE network_members SET suspended = ? WHERE network_id = ? AND user_id = ?',
  );
  const updateDisplayName = db.prepare<[string, string]>('UPDATE networks SET display_name = ? WHERE id = ?');
  const nameTaken = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM network_members WHERE network_id = ? AND username = ? AND replaced_by IS NULL',
  );

  return {
    get(id): NetworkRow | undefined {
      return byId.get(id);
    },
    create(network): NetworkRow {
      insert.run({
        id: network.id,
        display_name: network.display_name,
        default_perms: network.default_perms,
        created_at: network.created_at,
        root_public_key: network.root_public_key ?? null,
        owner_quorum: network.owner_quorum ? 1 : 0,
        sort_order: nextOrder.get()?.n ?? 1,
      });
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
      const named = member.named ?? true;
      insertMember.run({
        network_id: member.network_id,
        user_id: member.user_id,
        is_owner: member.is_owner ? 1 : 0,
        granted: member.granted ?? 0,
        denied: member.denied ?? 0,
        username: named ? member.username : unnamedPlaceholder(member.user_id),
        first_name: named ? (member.first_name ?? '') : '',
        last_name: named ? (member.last_name ?? '') : '',
        joined_at: member.joined_at,
        named: named ? 1 : 0,
      });
      changes.record('network', member.network_id);
      // Their names in this network are part of their user record.
      changes.record('user', member.user_id);
      return memberRow.get(member.network_id, member.user_id) as NetworkMemberRow;
    },
    usernameTaken(networkId, username): boolean {
      return (nameTaken.get(networkId, username)?.n ?? 0) > 0;
    },
    setMemberNames(networkId, userId, names): void {
      updateNames.run({ ...names, network_id: networkId, user_id: userId });
      changes.record('network', networkId);
      changes.record('user', userId);
    },
    setMemberPerms(networkId, userId, granted, denied): void {
      updatePerms.run(granted, denied, networkId, userId);
      changes.record('network', networkId);
    },
    setDefaults(networkId, bits): void {
      updateDefaults.run(bits, networkId);
      changes.record('network', networkId);
    },
    markOut(networkId, userId, byId): void {
      updateOut.run(byId, networkId, userId);
      changes.record('network', networkId);
      changes.record('user', userId);
    },
    setSuspended(networkId, userId, suspended): void {
      updateSuspended.run(suspended ? 1 : 0, networkId, userId);
      changes.record('network', networkId);
    },
    setDisplayName(networkId, displayName): void {
      updateDisplayName.run(displayName, networkId);
      changes.record('network', networkId);
    },
  };
}
