// The change log behind the feed: every write appends a row under one rising counter.
import type { Db } from './db';

/** What a change row is about. `scope` narrows who it concerns (a channel, network or person). */
export type ChangeKind =
  | 'post' // ref: post id, scope: channel id
  | 'post_deleted' // ref: post id, scope: channel id
  | 'channel' // ref: channel id, scope: a person whose membership changed, or ''
  | 'channel_view' // ref: channel id, scope: the one person whose own view changed
  | 'channel_deleted' // ref: channel id, scope: network id
  | 'channel_lost' // ref: channel id, scope: a person who no longer sees it (taken out of its network)
  | 'network' // ref: network id
  | 'user' // ref: user id
  | 'presence' // ref: user id
  | 'clock' // ref: the person whose clock status changed ('' for everyone)
  | 'typing' // ref: channel id
  | 'notification' // ref: notification id, scope: recipient id
  | 'saved' // ref: post id, scope: the person
  | 'followed' // ref: root post id, scope: the person
  | 'emoji'; // ref: network id ('' for every network)

export interface ChangeRow {
  seq: number;
  kind: ChangeKind;
  ref: string;
  scope: string;
}

export interface ChangeLog {
  record(kind: ChangeKind, ref: string, scope?: string): number;
  since(seq: number): ChangeRow[];
  current(): number;
  /** Called after each recorded change (synchronously; listeners defer their own work). */
  onRecorded(listener: () => void): void;
}

export function createChangeLog(db: Db): ChangeLog {
  const insert = db.prepare<[string, string, string]>('INSERT INTO changes (kind, ref, scope) VALUES (?, ?, ?)');
  const after = db.prepare<[number], ChangeRow>('SELECT seq, kind, ref, scope FROM changes WHERE seq > ? ORDER BY seq');
  // The AUTOINCREMENT counter survives pruning of old rows, so it is the counter to report.
  const counter = db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'changes'");
  const listeners: (() => void)[] = [];

  return {
    record(kind, ref, scope = ''): number {
      const seq = Number(insert.run(kind, ref, scope).lastInsertRowid);
      for (const listener of listeners) listener();
      return seq;
    },
    since(seq): ChangeRow[] {
      return after.all(seq);
    },
    current(): number {
      return counter.get()?.seq ?? 0;
    },
    onRecorded(listener): void {
      listeners.push(listener);
    },
  };
}
