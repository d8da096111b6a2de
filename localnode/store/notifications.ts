// Notifications: one record per person and post that calls for their attention.
import type { Db } from './db';
import type { ChangeLog } from './changes';
import type { KnownNotificationKind } from '../../wire/records';

export interface NotificationRow {
  id: string;
  user_id: string;
  kind: KnownNotificationKind;
  channel_id: string;
  post_id: string;
  actor_id: string;
  is_read: number;
  create_at: number;
  preview: string;
}

export interface NotificationsStore {
  create(row: Omit<NotificationRow, 'is_read'> & { is_read?: boolean }): NotificationRow;
  /** The person's newest notifications, newest first. */
  listFor(userId: string, limit: number): NotificationRow[];
  /** The given notifications, only those of the person. */
  byIds(userId: string, ids: readonly string[]): NotificationRow[];
  /** Marks the person's notifications of a channel read up to a sequence number; returns how many. */
  markReadThrough(userId: string, channelId: string, seq: number): number;
  /** Marks one of the person's notifications read; false when the person has no such notification. */
  markRead(userId: string, id: string): boolean;
  /** Marks all of the person's notifications read; returns how many were unread. */
  markAllRead(userId: string): number;
  /** Settles the notifications of deleted posts: read, and without the deleted text. */
  settleForPosts(postIds: readonly string[]): void;
}

export function createNotificationsStore(db: Db, changes: ChangeLog): NotificationsStore {
  const insert = db.prepare(
    `INSERT INTO notifications (id, user_id, kind, channel_id, post_id, actor_id, is_read, create_at, preview)
     VALUES (@id, @user_id, @kind, @channel_id, @post_id, @actor_id, @is_read, @create_at, @preview)`,
  );
  const byId = db.prepare<[string], NotificationRow>('SELECT * FROM notifications WHERE id = ?');
  // Notifications of deleted posts are left out of the list.
  const newest = db.prepare<[string, number], NotificationRow>(
    `SELECT n.* FROM notifications n
      WHERE n.user_id = ? AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.id = n.post_id AND p.deleted = 1)
      ORDER BY n.create_at DESC, n.rowid DESC LIMIT ?`,
  );
  const some = db.prepare<[string, string], NotificationRow>(
    `SELECT * FROM notifications WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))
      ORDER BY create_at DESC, rowid DESC`,
  );

  const unreadThrough = db.prepare<[string, string, number], { id: string }>(
    `SELECT n.id FROM notifications n JOIN posts p ON p.id = n.post_id
      WHERE n.user_id = ? AND n.channel_id = ? AND n.is_read = 0 AND p.create_seq <= ?`,
  );
  const setRead = db.prepare<[string]>('UPDATE notifications SET is_read = 1 WHERE id = ?');
  const unreadOf = db.prepare<[string], { id: string }>(
    'SELECT id FROM notifications WHERE user_id = ? AND is_read = 0',
  );
  const ofPosts = db.prepare<[string], { id: string; user_id: string }>(
    'SELECT id, user_id FROM notifications WHERE post_id IN (SELECT value FROM json_each(?))',
  );
  const settle = db.prepare<[string]>("UPDATE notifications SET is_read = 1, preview = '' WHERE id = ?");

  return {
    create(row): NotificationRow {
      insert.run({ ...row, is_read: row.is_read ? 1 : 0 });
      changes.record('notification', row.id, row.user_id);
      return byId.get(row.id) as NotificationRow;
    },
    listFor(userId, limit): NotificationRow[] {
      return newest.all(userId, limit);
    },
    byIds(userId, ids): NotificationRow[] {
      return ids.length ? some.all(userId, JSON.stringify(ids)) : [];
    },
    markReadThrough(userId, channelId, seq): number {
      const ids = unreadThrough.all(userId, channelId, seq).map((r) => r.id);
      for (const id of ids) {
        setRead.run(id);
        changes.record('notification', id, userId);
      }
      return ids.length;
    },
    markRead(userId, id): boolean {
      const row = byId.get(id);
      if (!row || row.user_id !== userId) return false;
      if (!row.is_read) {
        setRead.run(id);
        changes.record('notification', id, userId);
      }
      return true;
    },
    markAllRead(userId): number {
      const ids = unreadOf.all(userId).map((r) => r.id);
      for (const id of ids) {
        setRead.run(id);
        changes.record('notification', id, userId);
      }
      return ids.length;
    },
    settleForPosts(postIds): void {
      if (!postIds.length) return;
      for (const row of ofPosts.all(JSON.stringify(postIds))) {
        settle.run(row.id);
        changes.record('notification', row.id, row.user_id);
      }
    },
  };
}
