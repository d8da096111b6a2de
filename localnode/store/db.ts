// Opens the node's SQLite database and brings its schema up to date. A file on disk is opened
// for this process alone: the connection takes SQLite's exclusive lock at once and keeps it until
// it closes, so a second node on the same folder is refused instead of fighting over writes.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** A store that cannot be opened, in words that name the file and the cause. */
export class StoreOpenError extends Error {
  constructor(
    message: string,
    /** What went wrong, for callers that react to one cause (a lock held by another node). */
    readonly reason: 'busy' | 'damaged' | 'foreign' | 'newer' | 'orphaned' | 'read-only' | 'unreadable',
  ) {
    super(message);
  }
}

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Turns what SQLite or the file system said on opening into a message about the file. */
export function explainOpenFailure(file: string, error: unknown): Error {
  if (error instanceof StoreOpenError) return error;
  const code = sqliteCode(error);
  if (code === 'SQLITE_NOTADB') return new StoreOpenError(`${file} is damaged (not a database).`, 'damaged');
  if (code.startsWith('SQLITE_CORRUPT')) return new StoreOpenError(`${file} is damaged (malformed).`, 'damaged');
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
    return new StoreOpenError(`${file} is read-only.`, 'read-only');
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return new StoreOpenError(`${file} is in use by another process.`, 'busy');
  }
  if (code.startsWith('SQLITE_CANTOPEN')) return new StoreOpenError(`${file} cannot be opened.`, 'unreadable');
  const text = error instanceof Error ? error.message : String(error);
  return new StoreOpenError(`${file} cannot be opened (${text}).`, 'unreadable');
}

function hasOwnTables(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1").get();
}

/**
 * Opens (or creates) the database file, or an in-memory one for ':memory:'. Nothing is written
 * before the file has shown itself to be ours: a damaged file, one of another program (tables of
 * its own at schema version 0) or one of a newer version is refused and left as it was.
 */
export interface OpenOptions {
  /** Called before anything is written to a database that holds no tables yet; may throw to refuse it. */
  onFresh?: () => void;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const inMemory = file === ':memory:';
  if (!inMemory && fs.existsSync(file)) {
    try {
      fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    } catch (error) {
      throw explainOpenFailure(file, error);
    }
  }
  let db: Db;
  try {
    db = new Database(file, { timeout: 0 });
  } catch (error) {
    throw explainOpenFailure(file, error);
  }
  try {
    if (!inMemory) db.pragma('locking_mode = EXCLUSIVE');
    const version = schemaVersion(db);
    if (version === 0 && hasOwnTables(db)) {
      throw new StoreOpenError(
        `${file} is not a Kestrune database: it holds tables of another program. It was left untouched.`,
        'foreign',
      );
    }
    if (version === 0 && !hasOwnTables(db)) options.onFresh?.();
    if (version > MIGRATIONS.length) {
      throw new StoreOpenError(
        `${file} was written by a newer version (schema ${version}, this one knows ${MIGRATIONS.length}).`,
        'newer',
      );
    }
    if (!inMemory) {
      // Takes the write lock now (and, in exclusive mode, keeps it): a second process stops here.
      db.exec('BEGIN IMMEDIATE; COMMIT');
      db.pragma('journal_mode = WAL');
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new StoreOpenError(`${file} is damaged (${String(check)}).`, 'damaged');
    }
    // Every acknowledged write is on the disk before the reply goes out.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw explainOpenFailure(file, error);
  }
  return db;
}

/** The schema version the database carries. */
export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/** Applies every migration the database has not seen yet, each in its own transaction. */
export function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The data folder was written by a newer version (schema ${current}, this one knows ${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
