// Channels, their members with roles and per-person permissions, and each member's read position.
import type { Db } from './db';
import type { ChangeLog } from './changes';
import type { ChannelRole, ChannelType } from '../../client/core/records';

export interface ChannelRow {
  id: string;
  network_id: string;
  type: ChannelType;
  name: string;
  display_name: string;
  purpose: string;
  is_mandatory: number;
  default_perms: number;
  owner_id: string | null;
  last_seq: number;
  deleted: number;
  created_at: number;
}

export interface ChannelMemberRow {
  channel_id: string;
  user_id: string;
  role: ChannelRole;
  granted: number;
  denied: number;
  is_favorite: number;
  last_viewed_seq: number;
  last_viewed_at: number;
  joined_at: number;
}

export interface NewChannel {
  id: string;
  network_id: string;
  type: ChannelType;
  name: string;
  display_name: string;
  purpose?: string;
  is_mandatory?: boolean;
  default_perms: number;
  owner_id?: string | null;
  created_at: number;
}

export interface NewChannelMember {
  channel_id: string;
  user_id: string;
  role?: ChannelRole;
  granted?: number;
  denied?: number;
  joined_at: number;
}

export interface ChannelsStore {
  get(id: string): ChannelRow | undefined;
  create(channel: NewChannel): ChannelRow;
  /** Live channels of one network, in creation order. */
  ofNetwork(networkId: string): ChannelRow[];
  /** Live channels the person is a member of. */
  joinedBy(userId: string): ChannelRow[];
  membership(channelId: string, userId: string): ChannelMemberRow | undefined;
  members(channelId: string): ChannelMemberRow[];
  addMember(member: NewChannelMember): ChannelMemberRow;
  /** Takes the next number of the channel's post sequence. Call inside a transaction. */
  takeSeq(channelId: string): number;
  /** Moves the person's read position; `seq` only replaces a lower one. */
  markRead(channelId: string, userId: string, seq: number, at: number): void;
  /** Sets the read position exactly (the demo seed and marking unread). */
  setReadPosition(channelId: string, userId: string, seq: number, at: number): void;
}

export function createChannelsStore(db: Db, changes: ChangeLog): ChannelsStore {
  const byId = db.prepare<[string], ChannelRow>('SELECT * FROM channels WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO channels (id, network_id, type, name, display_name, purpose, is_mandatory, default_perms, owner_id, created_at)
     VALUES (@id, @network_id, @type, @name, @display_name, @purpose, @is_mandatory, @default_perms, @owner_id, @created_at)`,
  );
  const ofNet = db.prepare<[string], ChannelRow>(
    'SELECT * FROM channels WHERE network_id = ? AND deleted = 0 ORDER BY created_at, id',
  );
  const joined = db.prepare<[string], ChannelRow>(
    `SELECT c.* FROM channels c JOIN channel_members m ON m.channel_id = c.id
      WHERE m.user_id = ? AND c.deleted = 0 ORDER BY c.created_at, c.id`,
  );
  const memberRow = db.prepare<[string, string], ChannelMemberRow>(
    'SELECT * FROM channel_members WHERE channel_id = ? AND user_id = ?',
  );
  const membersOf = db.prepare<[string], ChannelMemberRow>(
    'SELECT * FROM channel_members WHERE channel_id = ? ORDER BY joined_at, user_id',
  );
  const insertMember = db.prepare(
    `INSERT INTO channel_members (channel_id, user_id, role, granted, denied, joined_at)
     VALUES (@channel_id, @user_id, @role, @granted, @denied, @joined_at)`,
  );
  const bumpSeq = db.prepare<[string], { last_seq: number }>(
    'UPDATE channels SET last_seq = last_seq + 1 WHERE id = ? RETURNING last_seq',
  );
  const readForward = db.prepare<[number, number, string, string]>(
    `UPDATE channel_members SET last_viewed_seq = MAX(last_viewed_seq, ?), last_viewed_at = ?
      WHERE channel_id = ? AND user_id = ?`,
  );
  const readExact = db.prepare<[number, number, string, string]>(
    'UPDATE channel_members SET last_viewed_seq = ?, last_viewed_at = ? WHERE channel_id = ? AND user_id = ?',
  );

  return {
    get(id): ChannelRow | undefined {
      return byId.get(id);
    },
    create(channel): ChannelRow {
      insert.run({
        id: channel.id,
        network_id: channel.network_id,
        type: channel.type,
        name: channel.name,
        display_name: channel.display_name,
        purpose: channel.purpose ?? '',
        is_mandatory: channel.is_mandatory ? 1 : 0,
        default_perms: channel.default_perms,
        owner_id: channel.owner_id ?? null,
        created_at: channel.created_at,
      });
      changes.record('channel', channel.id);
      return byId.get(channel.id) as ChannelRow;
    },
    ofNetwork(networkId): ChannelRow[] {
      return ofNet.all(networkId);
    },
    joinedBy(userId): ChannelRow[] {
      return joined.all(userId);
    },
    membership(channelId, userId): ChannelMemberRow | undefined {
      return memberRow.get(channelId, userId);
    },
    members(channelId): ChannelMemberRow[] {
      return membersOf.all(channelId);
    },
    addMember(member): ChannelMemberRow {
      insertMember.run({
        channel_id: member.channel_id,
        user_id: member.user_id,
        role: member.role ?? 'channel_user',
        granted: member.granted ?? 0,
        denied: member.denied ?? 0,
        joined_at: member.joined_at,
      });
      changes.record('channel', member.channel_id, member.user_id);
      return memberRow.get(member.channel_id, member.user_id) as ChannelMemberRow;
    },
    takeSeq(channelId): number {
      const row = bumpSeq.get(channelId);
      if (!row) throw new Error(`no channel ${channelId}`);
      return row.last_seq;
    },
    markRead(channelId, userId, seq, at): void {
      readForward.run(seq, at, channelId, userId);
      changes.record('channel_view', channelId, userId);
    },
    setReadPosition(channelId, userId, seq, at): void {
      readExact.run(seq, at, channelId, userId);
      changes.record('channel_view', channelId, userId);
    },
  };
}
