// The node's store: one SQLite database plus a folder of file bytes, split into one module per domain.
import fs from 'node:fs';
import path from 'node:path';
import { explainOpenFailure, openDatabase, StoreOpenError, type Db } from './db';
import { createChangeLog, type ChangeLog } from './changes';
import { createPeopleStore, type PeopleStore } from './people';
import { createNetworksStore, type NetworksStore } from './networks';
import { createChannelsStore, type ChannelsStore } from './channels';
import { createPostsStore, type PostsStore } from './posts';
import { createFilesStore, type FileIo, type FilesStore } from './files';
import { createNotificationsStore, type NotificationsStore } from './notifications';
import { createSettingsStore, type SettingsStore } from './settings';
import { createPersonalStore, type PersonalStore } from './personal';
import { createEmojiStore, type EmojiStore } from './emoji';
import { createSearchStore, type SearchStore } from './search';
import { createJoiningStore, type JoiningStore } from './joining';
import { createConnectionStore, type ConnectionStore } from './connection';
import { createPeersStore, type PeersStore } from './peers';
import { createRootStore, type RootStore } from './root';
import { createProfileStore, type ProfileStore } from './profile';
import { createPhoneStore, type PhoneStore } from './phone';
import { createDevicesStore, type DevicesStore } from './devices';

export interface Store {
  readonly db: Db;
  readonly changes: ChangeLog;
  readonly people: PeopleStore;
  readonly networks: NetworksStore;
  readonly channels: ChannelsStore;
  readonly posts: PostsStore;
  readonly files: FilesStore;
  readonly notifications: NotificationsStore;
  readonly settings: SettingsStore;
  readonly personal: PersonalStore;
  readonly emoji: EmojiStore;
  readonly search: SearchStore;
  readonly joining: JoiningStore;
  readonly connection: ConnectionStore;
  readonly peers: PeersStore;
  readonly root: RootStore;
  readonly profile: ProfileStore;
  readonly phone: PhoneStore;
  readonly devices: DevicesStore;
  /** Runs `fn` in one transaction: all of its writes land, or none. */
  tx<T>(fn: () => T): T;
  close(): void;
}

export interface StoreOptions {
  /** The file system calls uploads are written with (tests give failing ones). */
  fileIo?: FileIo;
  /** Sets the folder's database and files aside and starts a new store (never deletes them). */
  startOver?: boolean;
  /** Where opening says what it did or left alone (files set aside or kept). */
  log?: (line: string) => void;
}

/** Beside the database: the process that holds the folder, for the message a second node gets. */
export const LOCK_FILE = 'kestrune.lock';
export const DB_FILE = 'kestrune.db';

function plainCause(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file of that name is in the way';
  if (code === 'ENOSPC') return 'the device is out of disk space';
  return error instanceof Error ? error.message : String(error);
}

/**
 * Why a folder cannot be made: a read-only file system makes mkdir report a missing parent
 * (ENOENT), so the nearest folder that exists is asked whether it may be written.
 */
function whyNotCreated(dir: string, error: unknown): string {
  if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
    let parent = path.dirname(dir);
    while (!fs.existsSync(parent) && path.dirname(parent) !== parent) parent = path.dirname(parent);
    try {
      fs.accessSync(parent, fs.constants.W_OK);
    } catch (denied) {
      return plainCause(denied);
    }
  }
  return plainCause(error);
}

/** Makes sure the data folder exists and may be written, in words that name it. */
function prepareFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new StoreOpenError(`The data folder ${dir} cannot be created: ${whyNotCreated(dir, error)}.`, 'unreadable');
  }
  if (!fs.statSync(dir).isDirectory()) {
    throw new StoreOpenError(`The data folder ${dir} is not a folder.`, 'unreadable');
  }
  try {
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EROFS') {
      throw new StoreOpenError(`The data folder ${dir} is on a read-only file system.`, 'read-only');
    }
    throw new StoreOpenError(`The data folder ${dir} is read-only.`, 'read-only');
  }
}

/** Whether the files folder holds anything but temporaries an interrupted upload left. */
function holdsUploads(filesDir: string): boolean {
  try {
    return fs.readdirSync(filesDir).some((name) => !name.startsWith('.part-'));
  } catch {
    return false;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function orphanedRefusal(dir: string, why: string): StoreOpenError {
  return new StoreOpenError(
    `The data folder ${dir} holds uploaded files but ${why}; a new store would lose them. ` +
      'Put the database back, or start with --start-over to set the old database and files aside.',
    'orphaned',
  );
}

/** Moves the database and the files folder into a new folder beside them; gives its path, or null when there was nothing. */
function setAside(dir: string): string | null {
  const holder = lockHolder(dir);
  if (holder !== null && holder !== process.pid && processAlive(holder)) {
    throw new StoreOpenError(
      `The data folder ${dir} is in use by another node (process ${holder}). Stop it first.`,
      'busy',
    );
  }
  const names = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'files'].filter((name) =>
    fs.existsSync(path.join(dir, name)),
  );
  if (names.length === 0) return null;
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  let aside = path.join(dir, `set-aside-${stamp}`);
  for (let n = 2; fs.existsSync(aside); n++) aside = path.join(dir, `set-aside-${stamp}-${n}`);
  try {
    fs.mkdirSync(aside);
    for (const name of names) fs.renameSync(path.join(dir, name), path.join(aside, name));
  } catch (error) {
    throw new StoreOpenError(`The old store in ${dir} cannot be set aside: ${plainCause(error)}.`, 'unreadable');
  }
  return aside;
}

/** The process id a running node wrote beside its database, if any. */
export function lockHolder(dir: string): number | null {
  try {
    const pid = Number.parseInt(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Opens the store of a data folder: `<dir>/kestrune.db` and `<dir>/files/`. The folder belongs to
 * this process until `close`: a second node on it is refused with the first one's process id.
 * With `dir` ':memory:' the database lives in memory and files go to `memoryFilesDir`.
 */
export function openStore(dir: string, memoryFilesDir?: string, options: StoreOptions = {}): Store {
  const inMemory = dir === ':memory:';
  if (!inMemory) prepareFolder(dir);
  const filesDir = inMemory ? memoryFilesDir : path.join(dir, 'files');
  if (!filesDir) throw new Error('an in-memory store needs a folder for its files');
  const lockFile = path.join(dir, LOCK_FILE);
  const dbFile = path.join(dir, DB_FILE);
  if (!inMemory && options.startOver) {
    const aside = setAside(dir);
    if (aside) options.log?.(`Started over: the old database and files are in ${aside}.`);
  }
  // A new store is made only where no uploads are waiting for the database they belong to.
  const guarded = !inMemory && holdsUploads(filesDir);
  if (guarded) {
    const size = fs.existsSync(dbFile) ? fs.statSync(dbFile).size : -1;
    if (size < 0) throw orphanedRefusal(dir, `it holds no database (${DB_FILE} is missing)`);
    if (size === 0) throw orphanedRefusal(dir, `its database ${DB_FILE} is empty`);
  }
  let db: Db;
  try {
    db = openDatabase(inMemory ? ':memory:' : dbFile, {
      onFresh: guarded
        ? () => {
            throw orphanedRefusal(dir, `its database ${DB_FILE} holds no tables`);
          }
        : undefined,
    });
  } catch (error) {
    if (error instanceof StoreOpenError && error.reason === 'busy') {
      const pid = lockHolder(dir);
      throw new StoreOpenError(
        `The data folder ${dir} is in use by another node (process ${pid ?? 'unknown'}). Stop it first, or give this one another --data folder.`,
        'busy',
      );
    }
    throw error;
  }
  if (!inMemory) {
    try {
      fs.writeFileSync(lockFile, `${process.pid}\n`);
    } catch (error) {
      db.close();
      throw explainOpenFailure(lockFile, error);
    }
  }
  let files: FilesStore;
  try {
    const made = db.prepare<[], { created_at: number }>('SELECT created_at FROM store_info').get();
    files = createFilesStore(db, filesDir, options.fileIo, {
      createdAt: made?.created_at ?? Date.now(),
      log: options.log,
    });
  } catch (error) {
    db.close();
    throw new StoreOpenError(`The files folder ${filesDir} cannot be used: ${plainCause(error)}.`, 'unreadable');
  }
  const changes = createChangeLog(db);
  const channels = createChannelsStore(db, changes);
  return {
    db,
    changes,
    people: createPeopleStore(db, changes),
    networks: createNetworksStore(db, changes),
    channels,
    posts: createPostsStore(db, changes, channels),
    files,
    notifications: createNotificationsStore(db, changes),
    settings: createSettingsStore(db),
    personal: createPersonalStore(db, changes),
    emoji: createEmojiStore(db, changes),
    search: createSearchStore(db),
    joining: createJoiningStore(db, changes),
    connection: createConnectionStore(db),
    peers: createPeersStore(db),
    root: createRootStore(db, changes),
    profile: createProfileStore(db, changes),
    phone: createPhoneStore(db),
    devices: createDevicesStore(db),
    tx<T>(fn: () => T): T {
      // Takes the write lock when the transaction begins, not at its first write.
      return db.transaction(fn).immediate();
    },
    close(): void {
      db.close();
      if (!inMemory && lockHolder(dir) === process.pid) fs.rmSync(lockFile, { force: true });
    },
  };
}
