// Invite and replace links, and the seats people take when they join with one: a newcomer's
// member row under the invited name and bits, or another member's seat (name, permissions,
// direct and group messages) moved to a new key.
import type { Db } from './db';
import type { ChangeLog } from './changes';
import type { ChannelType } from '../../wire/records';
import { INVITE_LINK_LIFETIME_MS, REPLACE_LINK_LIFETIME_MS } from '../trust/links';

export type InviteKind = 'invite' | 'replace';

export interface InviteRow {
  id: string;
  network_id: string;
  kind: InviteKind;
  /** SHA-256 of the link's secret; the secret itself is never stored. */
  secret_hash: Buffer;
  created_by: string;
  /** Invite: the newcomer's network bits. */
  perms: number;
  /** Invite: the newcomer's name. Replace: the new username, or '' to keep the old one. */
  username: string;
  first_name: string;
  last_name: string;
  /** Replace: whose seat the link hands over. */
  seat_of: string | null;
  created_at: number;
  /** When the link stops working, by the node's clock. */
  expires_at: number;
  used_at: number | null;
  used_by: string | null;
  /** When an owner or the inviter revoked the link, or null. */
  revoked_at: number | null;
}

/** A link to store; without `expires_at` it lasts the default lifetime of its kind. */
export type NewInvite = Omit<InviteRow, 'used_at' | 'used_by' | 'revoked_at' | 'expires_at'> & { expires_at?: number };

/** Whether the link still works at `now`: not used, not revoked, not expired. */
export function isOpenInvite(invite: InviteRow, now: number): boolean {
  return invite.used_at === null && invite.revoked_at === null && now < invite.expires_at;
}

/** A join as it is kept between restarts; times are on the node's simulated clock. */
export interface JoinRow {
  joiner_id: string;
  invite_id: string;
  started_at: number;
  reachable: number;
  reply_code: string;
  knock_started_at: number | null;
  knock_stopped_at: number | null;
  sweep_started_at: number | null;
  sweep_stopped_at: number | null;
  /** When the inviter last answered the join's reply code. */
  answered_at: number | null;
  outcome: 'joined' | 'failed' | null;
  outcome_error: string | null;
}

/** What a seat holds: the name the network gives and the exceptions to its defaults. */
export interface Seat {
  username: string;
  first_name: string;
  last_name: string;
  granted: number;
  denied: number;
  suspended: boolean;
}

export interface JoiningStore {
  createInvite(invite: NewInvite): InviteRow;
  invite(id: string): InviteRow | undefined;
  /** The network's links that still work at `now`, newest first. */
  openInvites(networkId: string, now: number): InviteRow[];
  /** Revokes a link that still works; false when it did not. */
  revoke(id: string, at: number): boolean;
  /** Marks the link used by `userId`; false when it was used already. */
  markUsed(id: string, userId: string, at: number): boolean;
  /**
   * Gives the person a seat in the network: a new member row, or their old row (taken out,
   * or moved on) filled in again. Call inside a transaction.
   */
  takeSeat(networkId: string, userId: string, seat: Seat, at: number): void;
  /**
   * Moves `fromId`'s seat to `toId` under `username`: `toId` gets the names, the exceptions and
   * the direct and group conversations; `fromId` is out of the network and of its channels.
   * Call inside a transaction.
   */
  moveSeat(networkId: string, fromId: string, toId: string, username: string, by: string, at: number): void;
  /** Keeps a device's join (one per device), replacing the one it had. */
  saveJoin(row: JoinRow): void;
  /** Every kept join, the ones answered earliest first. */
  joins(): JoinRow[];
  /** The latest moment of the simulated clock any kept join has seen, or 0. */
  latestJoinTime(): number;
}

interface MembershipRef {
  channel_id: string;
  type: ChannelType;
}

export function createJoiningStore(db: Db, changes: ChangeLog): JoiningStore {
  const insertInvite = db.prepare(
    `INSERT INTO invites (id, network_id, kind, secret_hash, created_by, perms, username, first_name, last_name, seat_of, created_at, expires_at)
     VALUES (@id, @network_id, @kind, @secret_hash, @created_by, @perms, @username, @first_name, @last_name, @seat_of, @created_at, @expires_at)`,
  );
  const inviteById = db.prepare<[string], InviteRow>('SELECT * FROM invites WHERE id = ?');
  const use = db.prepare<[number, string, string]>(
    'UPDATE invites SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL',
  );
  const openOf = db.prepare<[string, number], InviteRow>(
    `SELECT * FROM invites WHERE network_id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?
      ORDER BY created_at DESC, id`,
  );
  const revokeOpen = db.prepare<[number, string, number]>(
    'UPDATE invites SET revoked_at = ? WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND expires_at > ?',
  );
  const hasRow = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM network_members WHERE network_id = ? AND user_id = ?',
  );
  const insertSeat = db.prepare(
    `INSERT INTO network_members (network_id, user_id, granted, denied, suspended, username, first_name, last_name, joined_at)
     VALUES (@network_id, @user_id, @granted, @denied, @suspended, @username, @first_name, @last_name, @joined_at)`,
  );
  const refillSeat = db.prepare(
    `UPDATE network_members
        SET is_owner = 0, granted = @granted, denied = @denied, suspended = @suspended, is_out = 0, out_by = NULL,
            replaced_by = NULL, username = @username, first_name = @first_name, last_name = @last_name,
            joined_at = @joined_at
      WHERE network_id = @network_id AND user_id = @user_id`,
  );
  const leaveSeat = db.prepare<[string, string, string, string]>(
    `UPDATE network_members SET is_out = 1, out_by = ?, replaced_by = ?
      WHERE network_id = ? AND user_id = ?`,
  );
  const seatOf = db.prepare<[string, string], Omit<Seat, 'suspended'> & { suspended: number }>(
    `SELECT username, first_name, last_name, granted, denied, suspended FROM network_members
      WHERE network_id = ? AND user_id = ?`,
  );
  const membershipsIn = db.prepare<[string, string], MembershipRef>(
    `SELECT m.channel_id, c.type FROM channel_members m JOIN channels c ON c.id = m.channel_id
      WHERE c.network_id = ? AND m.user_id = ? AND c.deleted = 0`,
  );
  const isMember = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM channel_members WHERE channel_id = ? AND user_id = ?',
  );
  const handOver = db.prepare<[string, string, string]>(
    'UPDATE channel_members SET user_id = ? WHERE channel_id = ? AND user_id = ?',
  );
  const dropMembership = db.prepare<[string, string]>(
    'DELETE FROM channel_members WHERE channel_id = ? AND user_id = ?',
  );

  const upsertJoin = db.prepare(
    `INSERT OR REPLACE INTO joins (joiner_id, invite_id, started_at, reachable, reply_code, knock_started_at,
       knock_stopped_at, sweep_started_at, sweep_stopped_at, answered_at, outcome, outcome_error)
     VALUES (@joiner_id, @invite_id, @started_at, @reachable, @reply_code, @knock_started_at,
       @knock_stopped_at, @sweep_started_at, @sweep_stopped_at, @answered_at, @outcome, @outcome_error)`,
  );
  const allJoins = db.prepare<[], JoinRow>('SELECT * FROM joins ORDER BY answered_at IS NOT NULL, answered_at');
  const latestTime = db.prepare<[], { at: number | null }>(
    `SELECT MAX(MAX(started_at, COALESCE(knock_started_at, 0), COALESCE(knock_stopped_at, 0),
       COALESCE(sweep_started_at, 0), COALESCE(sweep_stopped_at, 0), COALESCE(answered_at, 0))) AS at FROM joins`,
  );

  function takeSeat(networkId: string, userId: string, seat: Seat, at: number): void {
    const values = {
      network_id: networkId,
      user_id: userId,
      granted: seat.granted,
      denied: seat.denied,
      suspended: seat.suspended ? 1 : 0,
      username: seat.username,
      first_name: seat.first_name,
      last_name: seat.last_name,
      joined_at: at,
    };
    if ((hasRow.get(networkId, userId)?.n ?? 0) > 0) refillSeat.run(values);
    else insertSeat.run(values);
    changes.record('network', networkId);
    changes.record('user', userId);
  }

  return {
    createInvite(invite): InviteRow {
      const lifetime = invite.kind === 'replace' ? REPLACE_LINK_LIFETIME_MS : INVITE_LINK_LIFETIME_MS;
      insertInvite.run({ ...invite, expires_at: invite.expires_at ?? invite.created_at + lifetime });
      return inviteById.get(invite.id) as InviteRow;
    },
    invite(id): InviteRow | undefined {
      return inviteById.get(id);
    },
    openInvites(networkId, now): InviteRow[] {
      return openOf.all(networkId, now);
    },
    revoke(id, at): boolean {
      return revokeOpen.run(at, id, at).changes > 0;
    },
    markUsed(id, userId, at): boolean {
      return use.run(at, userId, id).changes > 0;
    },
    takeSeat,
    saveJoin(row): void {
      upsertJoin.run(row);
    },
    joins(): JoinRow[] {
      return allJoins.all();
    },
    latestJoinTime(): number {
      return latestTime.get()?.at ?? 0;
    },
    moveSeat(networkId, fromId, toId, username, by, at): void {
      const old = seatOf.get(networkId, fromId);
      if (!old) throw new Error(`${fromId} has no seat in ${networkId}`);
      // The old row leaves first, so its username is free for the new key.
      leaveSeat.run(by, toId, networkId, fromId);
      takeSeat(networkId, toId, { ...old, username, suspended: old.suspended === 1 }, at);
      for (const { channel_id, type } of membershipsIn.all(networkId, fromId)) {
        const conversation = type === 'D' || type === 'G';
        if (conversation && (isMember.get(channel_id, toId)?.n ?? 0) === 0) {
          handOver.run(toId, channel_id, fromId);
          changes.record('channel', channel_id, toId);
        } else {
          dropMembership.run(channel_id, fromId);
        }
        changes.record('channel', channel_id, fromId);
      }
      changes.record('user', fromId);
    },
  };
}
