// Channels, their members with roles and per-person permissions, and each member's read position,
// favourite mark and hidden mark.
import type { Db } from './db';
import type { ChangeLog } from './changes';
import type { ChannelRole, ChannelType } from '../../wire/records';

/**
 * A channel as stored. Yes/no columns are the numbers 0 and 1, so compare or convert them before
 * treating them as booleans.
 */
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
  /**
   * The last post number handed out by takeSeq, which is the only method here that changes it.
   */
  last_seq: number;
  deleted: number;
  created_at: number;
}

/**
 * One person's place in one channel: besides the membership itself, it holds the marks and read
 * position that belong to that person alone.
 */
export interface ChannelMemberRow {
  channel_id: string;
  user_id: string;
  role: ChannelRole;
  /**
   * Exceptions to the channel's default_perms, stored side by side; how they combine is not
   * decided in this store.
   */
  granted: number;
  denied: number;
  is_favorite: number;
  /** A direct or group conversation the person hid from their list; they stay in it. */
  hidden: number;
  /**
   * A position in the channel's post sequence, not a time; last_viewed_at holds the time that goes
   * with it.
   */
  last_viewed_seq: number;
  last_viewed_at: number;
  joined_at: number;
}

/**
 * What a caller supplies for a new channel. The optional fields are filled in by create: an empty
 * purpose, not mandatory, no owner.
 */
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

/**
 * Without a role the person joins as channel_user, and without permission exceptions both numbers
 * are 0.
 */
export interface NewChannelMember {
  channel_id: string;
  user_id: string;
  role?: ChannelRole;
  granted?: number;
  denied?: number;
  joined_at: number;
}

/** What PUT /channels/{id} may change; absent fields stay as they are. */
export interface ChannelChanges {
  name?: string;
  display_name?: string;
  purpose?: string;
  default_perms?: number;
  is_mandatory?: boolean;
}

/**
 * Reads go straight to the database. Writes change the row first and then record a change, so a
 * listener called from record already finds the new state; takeSeq is the exception and records
 * nothing.
 */
export interface ChannelsStore {
  get(id: string): ChannelRow | undefined;
  create(channel: NewChannel): ChannelRow;
  /** Live channels of one network, in creation order. */
  ofNetwork(networkId: string): ChannelRow[];
  /** Live channels the person is a member of. */
  joinedBy(userId: string): ChannelRow[];
  /** Live channels the person is a member of, without the conversations they hid. */
  listedFor(userId: string): ChannelRow[];
  /** The channel of the network with this handle, live or deleted, conversations included. */
  byName(networkId: string, name: string): ChannelRow | undefined;
  /** The live conversation of this type whose members are exactly the given people. */
  findConversation(networkId: string, type: 'D' | 'G', memberIds: readonly string[]): ChannelRow | undefined;
  /** Changes the channel's settings and tells everyone who sees it. */
  update(channelId: string, fields: ChannelChanges): void;
  membership(channelId: string, userId: string): ChannelMemberRow | undefined;
  members(channelId: string): ChannelMemberRow[];
  addMember(member: NewChannelMember): ChannelMemberRow;
  removeMember(channelId: string, userId: string): void;
  setRole(channelId: string, userId: string, role: ChannelRole): void;
  /** Replaces the person's exceptions to the channel's defaults. */
  setMemberPerms(channelId: string, userId: string, granted: number, denied: number): void;
  /** Flips the person's favourite mark; true when it is a favourite now. */
  toggleFavorite(channelId: string, userId: string): boolean;
  /** Hides the conversation from the person's list, or shows it again. */
  setHidden(channelId: string, userId: string, hidden: boolean): void;
  /** Shows the conversation again to everyone who hid it; returns who they were. */
  unhideAll(channelId: string): string[];
  /** Takes the next number of the channel's post sequence. Call inside a transaction. */
  takeSeq(channelId: string): number;
  /** Moves the person's read position; `seq` only replaces a lower one. */
  markRead(channelId: string, userId: string, seq: number, at: number): void;
  /** Sets the read position exactly (the demo seed and marking unread). */
  setReadPosition(channelId: string, userId: string, seq: number, at: number): void;
}

/**
 * Statements are prepared once here and reused by the methods below. SQLite compiles them against
 * the schema, so the tables must exist before this is called.
 */
export function createChannelsStore(db: Db, changes: ChangeLog): ChannelsStore {
  const byId = db.prepare<[string], ChannelRow>('SELECT * FROM channels WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO channels (id, network_id, type, name, display_name, purpose, is_mandatory, default_perms, owner_id, created_at)
     VALUES (@id, @network_id, @type, @name, @display_name, @purpose, @is_mandatory, @default_perms, @owner_id, @created_at)`,
  );
  // The id settles the order of channels created at the same moment, so the list does not shuffle
  // between calls.
  const ofNet = db.prepare<[string], ChannelRow>(
    'SELECT * FROM channels WHERE network_id = ? AND deleted = 0 ORDER BY created_at, id',
  );
  const joined = db.prepare<[string], ChannelRow>(
    `SELECT c.* FROM channels c JOIN channel_members m ON m.channel_id = c.id
      WHERE m.user_id = ? AND c.deleted = 0 ORDER BY c.created_at, c.id`,
  );
  const listed = db.prepare<[string], ChannelRow>(
    `SELECT c.* FROM channels c JOIN channel_members m ON m.channel_id = c.id
      WHERE m.user_id = ? AND m.hidden = 0 AND c.deleted = 0 ORDER BY c.created_at, c.id`,
  );
  // There is no filter on deleted, so a deleted channel's name is still found and a caller must
  // check the row's deleted flag.
  const named = db.prepare<[string, string], ChannelRow>('SELECT * FROM channels WHERE network_id = ? AND name = ?');
  // Exactly these members: as many rows as people, and none of anyone else.
  const conversation = db.prepare<[string, string, number, string], ChannelRow>(
    `SELECT c.* FROM channels c
      WHERE c.network_id = ? AND c.type = ? AND c.deleted = 0
        AND (SELECT COUNT(*) FROM channel_members m WHERE m.channel_id = c.id) = ?
        AND NOT EXISTS (SELECT 1 FROM channel_members m WHERE m.channel_id = c.id
                         AND m.user_id NOT IN (SELECT value FROM json_each(?)))
      ORDER BY c.created_at, c.id LIMIT 1`,
  );
  // COALESCE keeps the stored value wherever null is bound. An empty string is not null, so a
  // purpose of '' does clear the old one.
  const updateChannel = db.prepare(
    `UPDATE channels SET name = COALESCE(@name, name), display_name = COALESCE(@display_name, display_name),
            purpose = COALESCE(@purpose, purpose), default_perms = COALESCE(@default_perms, default_perms),
            is_mandatory = COALESCE(@is_mandatory, is_mandatory)
      WHERE id = @id`,
  );
  const memberRow = db.prepare<[string, string], ChannelMemberRow>(
    'SELECT * FROM channel_members WHERE channel_id = ? AND user_id = ?',
  );
  const membersOf = db.prepare<[string], ChannelMemberRow>(
    'SELECT * FROM channel_members WHERE channel_id = ? ORDER BY joined_at, user_id',
  );
  // The favourite and hidden marks and the read position are not listed, so a new member starts
  // with the column defaults.
  const insertMember = db.prepare(
    `INSERT INTO channel_members (channel_id, user_id, role, granted, denied, joined_at)
     VALUES (@channel_id, @user_id, @role, @granted, @denied, @joined_at)`,
  );
  const deleteMember = db.prepare<[string, string]>('DELETE FROM channel_members WHERE channel_id = ? AND user_id = ?');
  const updateRole = db.prepare<[string, string, string]>(
    'UPDATE channel_members SET role = ? WHERE channel_id = ? AND user_id = ?',
  );
  const updatePerms = db.prepare<[number, number, string, string]>(
    'UPDATE channel_members SET granted = ?, denied = ? WHERE channel_id = ? AND user_id = ?',
  );
  // 1 - is_favorite turns 0 into 1 and 1 into 0 within a single statement, and RETURNING gives the
  // value after the flip.
  const flipFavorite = db.prepare<[string, string], { is_favorite: number }>(
    'UPDATE channel_members SET is_favorite = 1 - is_favorite WHERE channel_id = ? AND user_id = ? RETURNING is_favorite',
  );
  // The last condition skips rows that already have the wanted value, so the count of changed rows
  // tells whether anything really changed.
  const updateHidden = db.prepare<[number, string, string, number]>(
    'UPDATE channel_members SET hidden = ? WHERE channel_id = ? AND user_id = ? AND hidden <> ?',
  );
  // Only rows still hidden are touched, so RETURNING names just the people for whom the
  // conversation reappears.
  const unhideEveryone = db.prepare<[string], { user_id: string }>(
    'UPDATE channel_members SET hidden = 0 WHERE channel_id = ? AND hidden = 1 RETURNING user_id',
  );
  // Raising and reading happen in one statement, so two callers cannot get the same number: with
  // last_seq at 41, the next call stores and returns 42.
  const bumpSeq = db.prepare<[string], { last_seq: number }>(
    'UPDATE channels SET last_seq = last_seq + 1 WHERE id = ? RETURNING last_seq',
  );
  // With the position at 7, a late call with 5 leaves it at 7, yet last_viewed_at still takes the
  // new time.
  const readForward = db.prepare<[number, number, string, string]>(
    `UPDATE channel_members SET last_viewed_seq = MAX(last_viewed_seq, ?), last_viewed_at = ?
      WHERE channel_id = ? AND user_id = ?`,
  );
  // No MAX here, unlike the statement above: the position may move backwards, which marking a post
  // unread needs.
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
      // Recorded without a scope, since no single person's membership changed.
      changes.record('channel', channel.id);
      // Read back rather than built from the input, so that columns the insert left to their
      // defaults are in the result.
      return byId.get(channel.id) as ChannelRow;
    },
    ofNetwork(networkId): ChannelRow[] {
      return ofNet.all(networkId);
    },
    joinedBy(userId): ChannelRow[] {
      return joined.all(userId);
    },
    listedFor(userId): ChannelRow[] {
      return listed.all(userId);
    },
    byName(networkId, name): ChannelRow | undefined {
      return named.get(networkId, name);
    },
    findConversation(networkId, type, memberIds): ChannelRow | undefined {
      // Duplicates must go because the number of people is compared with the number of member
      // rows. For a, b, a the query gets 2 and ["a","b"]; counting 3 would miss the conversation
      // of a and b. The list travels as one JSON parameter, so the same prepared statement serves
      // groups of any size.
      const people = [...new Set(memberIds)];
      return conversation.get(networkId, type, people.length, JSON.stringify(people));
    },
    update(channelId, fields): void {
      // undefined is turned into null, which the statement reads as "keep". is_mandatory needs its
      // own test, because false is a real value and must be stored as 0.
      updateChannel.run({
        id: channelId,
        name: fields.name ?? null,
        display_name: fields.display_name ?? null,
        purpose: fields.purpose ?? null,
        default_perms: fields.default_perms ?? null,
        is_mandatory: fields.is_mandatory === undefined ? null : fields.is_mandatory ? 1 : 0,
      });
      changes.record('channel', channelId);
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
      // The scope names the person who joined, so the feed can tell a membership change from a
      // change to the channel itself; removeMember, setRole and setMemberPerms do the same.
      changes.record('channel', member.channel_id, member.user_id);
      return memberRow.get(member.channel_id, member.user_id) as ChannelMemberRow;
    },
    removeMember(channelId, userId): void {
      deleteMember.run(channelId, userId);
      changes.record('channel', channelId, userId);
    },
    setRole(channelId, userId, role): void {
      // The new value is bound first and the keys after it, following the SQL and not the order of
      // the method's parameters.
      updateRole.run(role, channelId, userId);
      changes.record('channel', channelId, userId);
    },
    setMemberPerms(channelId, userId, granted, denied): void {
      // Both numbers are overwritten, so a caller changing one of them must pass the current value
      // of the other.
      updatePerms.run(granted, denied, channelId, userId);
      changes.record('channel', channelId, userId);
    },
    toggleFavorite(channelId, userId): boolean {
      const row = flipFavorite.get(channelId, userId);
      // No row comes back when the person is not a member. There is then no new state to return,
      // so this throws.
      if (!row) throw new Error(`${userId} is not in channel ${channelId}`);
      // A channel_view change concerns just this person; other members' views are not affected.
      changes.record('channel_view', channelId, userId);
      return row.is_favorite === 1;
    },
    setHidden(channelId, userId, hidden): void {
      const flag = hidden ? 1 : 0;
      // The flag is bound twice, as the new value and as the value to skip. Hiding an already
      // hidden conversation, or naming someone who is not a member, records nothing.
      if (updateHidden.run(flag, channelId, userId, flag).changes > 0)
        changes.record('channel_view', channelId, userId);
    },
    unhideAll(channelId): string[] {
      // The update has finished and its rows are collected before the first change is recorded, so
      // listeners find the conversation shown again for everyone.
      const shown = unhideEveryone.all(channelId).map((r) => r.user_id);
      for (const userId of shown) changes.record('channel_view', channelId, userId);
      return shown;
    },
    takeSeq(channelId): number {
      const row = bumpSeq.get(channelId);
      // Without this an unknown channel would give the caller no number to store a post under.
      if (!row) throw new Error(`no channel ${channelId}`);
      return row.last_seq;
    },
    markRead(channelId, userId, seq, at): void {
      readForward.run(seq, at, channelId, userId);
      // Recorded even when the position stayed where it was, since the viewing time was still
      // written.
      changes.record('channel_view', channelId, userId);
    },
    setReadPosition(channelId, userId, seq, at): void {
      readExact.run(seq, at, channelId, userId);
      changes.record('channel_view', channelId, userId);
    },
  };
}
