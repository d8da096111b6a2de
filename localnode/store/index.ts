// The node's store: one SQLite database plus a folder of file bytes, split into one module per domain.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from './db';
import { createChangeLog, type ChangeLog } from './changes';
import { createPeopleStore, type PeopleStore } from './people';
import { createNetworksStore, type NetworksStore } from './networks';
import { createChannelsStore, type ChannelsStore } from './channels';
import { createPostsStore, type PostsStore } from './posts';
import { createFilesStore, type FilesStore } from './files';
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

/**
 * Opens the store of a data folder: `<dir>/kestrune.db` and `<dir>/files/`.
 * With `dir` ':memory:' the database lives in memory and files go to `memoryFilesDir`.
 */
export function openStore(dir: string, memoryFilesDir?: string): Store {
  const inMemory = dir === ':memory:';
  if (!inMemory) fs.mkdirSync(dir, { recursive: true });
  const filesDir = inMemory ? memoryFilesDir : path.join(dir, 'files');
  if (!filesDir) throw new Error('an in-memory store needs a folder for its files');
  const db = openDatabase(inMemory ? ':memory:' : path.join(dir, 'kestrune.db'));
  const changes = createChangeLog(db);
  const channels = createChannelsStore(db, changes);
  return {
    db,
    changes,
    people: createPeopleStore(db, changes),
    networks: createNetworksStore(db, changes),
    channels,
    posts: createPostsStore(db, changes, channels),
    files: createFilesStore(db, filesDir),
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
      return db.transaction(fn)();
    },
    close(): void {
      db.close();
    },
  };
}
