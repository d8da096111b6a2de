// Starting and stopping a stand-in node: one store, one feed, and one listening port per
// device (the people's own, spare ones and a restored copy), each answering as the person its
// device belongs to at the time of the request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';
import type { ClockStatus } from '../wire/records';
import { openStore, type Store } from './store';
import type { FileIo } from './store/files';
import { Feed, type FeedStats } from './feed';
import { PresenceBoard } from './presence';
import { TypingBoard } from './typing';
import { ClockBoard, SimClock } from './clock';
import { JoinBoard } from './reach/joining';
import { PeerBoard } from './reach/peering';
import { PhoneBoard } from './reach/phone';
import type { NatMode } from './reach/nat';
import { Router } from './http/router';
import { API_ROUTES } from './api';
import { createDeviceServer } from './http/server';
import { ensureDeviceOwners, seedDemo } from './demo/seed';
import type { NodeConfig, NodeContext } from './context';
import { DeviceBoard, TAKEOVER_DELAY_MS } from './trust/devices';
import { INVITE_LINK_LIFETIME_MS, REPLACE_LINK_LIFETIME_MS } from './trust/links';
import type { PersonRow } from './store/people';

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './.kestrune';
/** How often the node finishes the joins that have come due, in wall-clock time. */
export const JOIN_SETTLE_INTERVAL_MS = 250;
/** How long a stopping node lets the requests in flight finish before it closes their connections. */
export const STOP_GRACE_MS = 3000;
export const DEFAULT_WWWROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'wwwroot');

export interface LocalNodeOptions {
  /** Data folder (created when missing), or ':memory:' for a store that ends with the node. */
  dataDir?: string;
  /** One port per device; 0 takes a free port. Wins over `devices`/`basePort`. */
  ports?: number[];
  /** How many people's devices to start (default 1), on `basePort`, `basePort + 1`, ... */
  devices?: number;
  /** More devices after the people's, each belonging to nobody yet (default 0). */
  spare?: number;
  /** Starts one more device, last, as a restored copy of this person's device (an index of the people's). */
  copyOf?: number;
  /** How long a takeover of an account waits before it takes effect (default 24 hours). */
  takeoverDelayMs?: number;
  /** First device's port (default 8080); 0 gives every device a free port. */
  basePort?: number;
  host?: string;
  /** Sets the data folder's database and files aside (into a folder beside them) and starts a new store. */
  startOver?: boolean;
  /** What an empty store starts with (default 'demo'); a store with people is never seeded again. */
  seed?: 'demo' | 'none';
  wwwroot?: string;
  syncHoldMs?: number;
  presenceTimeoutMs?: number;
  typingTimeoutMs?: number;
  maxJsonBytes?: number;
  maxSettingsBytes?: number;
  /** Largest uploaded file (default 25 MiB). */
  maxUploadBytes?: number;
  /** Largest file fetched from a web address (default 10 MiB). */
  maxFetchBytes?: number;
  /** Deadline of a fetch from a web address, redirects included (default 10 s). */
  fetchTimeoutMs?: number;
  /**
   * Lets fetches from a web address reach this machine's loopback (default false), for tests
   * that serve media locally. Private and local networks stay refused; the command line never sets it.
   */
  allowPrivateFetch?: boolean;
  /** Where the node writes its own failures (default: standard error). */
  log?: (line: string) => void;
  /** Whether devices reach each other at once (default "open") or only through a reply code and a sweep. */
  nat?: NatMode;
  /** The file system calls uploads are written with (default: the real ones; tests inject failures). */
  fileIo?: FileIo;
  /** How fast simulated time runs against the wall clock (default 1; 0 stands still until advanced). */
  timeScale?: number;
  /** Each device plays a phone: the phone app's own settings (Wi-Fi Direct) are answered. */
  phone?: boolean;
  /** How long an invite link works (default 7 days), by the simulated clock. */
  inviteLifetimeMs?: number;
  /** How long a replace link works (default 24 hours), by the simulated clock. */
  replaceLifetimeMs?: number;
}

export interface DeviceInfo {
  url: string;
  port: number;
  /** The device's id when the node started. */
  deviceId: string;
  /** A person's device, a spare one that belongs to nobody yet, or a restored copy. */
  kind: 'person' | 'spare' | 'copy';
  /** The person the device answered as when the node started. */
  userId: string;
  username: string;
  /** "First Last", or the username when the person has no names. */
  displayName: string;
}

export interface LocalNode {
  devices: DeviceInfo[];
  /** The data folder in use (a temporary one for ':memory:'). */
  dataDir: string;
  /** The live store; tests read it to prove a refusal changed nothing. */
  store: Store;
  /** The clock of every simulated delay; tests move it with `advance`. */
  time: SimClock;
  /** Sets what GET /clock reports: for one person's device, or for all when no id is given. */
  setClock(status: ClockStatus, userId?: string): void;
  /** The phones the devices play (with the `phone` option), which tests drive through their states; else null. */
  phone: PhoneBoard | null;
  /** The change counter right now. */
  cursor(): number;
  /** Sync requests currently held open. */
  heldSyncCount(): number;
  /** How much work held sync requests have caused so far. */
  feedStats(): FeedStats;
  /**
   * Stops: the requests in flight finish (for at most `graceMs`, default none), held polls are
   * answered, the database is checkpointed and closed and the folder's lock removed.
   */
  close(options?: { graceMs?: number }): Promise<void>;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(address && typeof address === 'object' ? address.port : port);
    });
  });
}

/**
 * Stops taking connections, lets the requests in flight finish (closing each connection as it
 * falls idle), and after `graceMs` closes what is left.
 */
function stopServer(server: http.Server, graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    const idle = setInterval(() => server.closeIdleConnections(), 20);
    const cut = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearInterval(idle);
      clearTimeout(cut);
      resolve();
    });
    server.closeIdleConnections();
  });
}

interface PlacedDevice {
  slot: string;
  kind: DeviceInfo['kind'];
}

/**
 * Makes the device record of every slot that has none yet: each person's own device (their
 * primary), the spare devices (each the only device of a new person in no network) and the copy.
 */
function placeDevices(board: DeviceBoard, owners: PersonRow[], spare: number, copyOf?: number): PlacedDevice[] {
  const placed: PlacedDevice[] = [];
  owners.forEach((owner, i) => {
    board.ensure(`person:${i}`, owner.id, 'primary');
    placed.push({ slot: `person:${i}`, kind: 'person' });
  });
  for (let i = 0; i < spare; i++) {
    const slot = `spare:${i}`;
    if (!board.exists(slot)) {
      const blank = board.newBlankPerson(`spare-${i + 1}`);
      board.ensure(slot, blank, 'primary', '', blank);
    }
    placed.push({ slot, kind: 'spare' });
  }
  if (copyOf !== undefined) {
    const original = board.ensure(`person:${copyOf}`, owners[copyOf].id, 'primary');
    board.ensure('copy:0', original.person_id, 'copy', original.name);
    placed.push({ slot: 'copy:0', kind: 'copy' });
  }
  return placed;
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export async function startLocalNode(options: LocalNodeOptions = {}): Promise<LocalNode> {
  const host = options.host ?? DEFAULT_HOST;
  const spare = options.spare ?? 0;
  const copies = options.copyOf === undefined ? 0 : 1;
  const ports =
    options.ports ??
    Array.from({ length: (options.devices ?? 1) + spare + copies }, (_, i) => {
      const base = options.basePort ?? DEFAULT_PORT;
      return base === 0 ? 0 : base + i;
    });
  const peopleCount = ports.length - spare - copies;
  if (!Number.isInteger(spare) || spare < 0) throw new Error(`Not a number of spare devices: ${spare}`);
  if (peopleCount < 1) throw new Error("A node needs at least one person's device.");
  if (
    copies &&
    !(Number.isInteger(options.copyOf) && (options.copyOf ?? 0) >= 0 && (options.copyOf ?? 0) < peopleCount)
  )
    throw new Error(`No person's device ${options.copyOf} to copy.`);
  for (const port of ports) {
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${port}`);
  }
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));

  const requested = options.dataDir ?? DEFAULT_DATA_DIR;
  const inMemory = requested === ':memory:';
  const dataDir = inMemory ? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-memory-')) : path.resolve(requested);
  const store = openStore(inMemory ? ':memory:' : dataDir, inMemory ? path.join(dataDir, 'files') : undefined, {
    fileIo: options.fileIo,
    startOver: options.startOver,
    log,
  });

  const config: NodeConfig = {
    syncHoldMs: options.syncHoldMs ?? 25_000,
    presenceTimeoutMs: options.presenceTimeoutMs ?? 60_000,
    typingTimeoutMs: options.typingTimeoutMs ?? 5_000,
    maxJsonBytes: options.maxJsonBytes ?? 1024 * 1024,
    maxSettingsBytes: options.maxSettingsBytes ?? 256 * 1024,
    maxUploadBytes: options.maxUploadBytes ?? 25 * 1024 * 1024,
    maxFetchBytes: options.maxFetchBytes ?? 10 * 1024 * 1024,
    fetchTimeoutMs: options.fetchTimeoutMs ?? 10_000,
    allowPrivateFetch: options.allowPrivateFetch ?? false,
    wwwroot: path.resolve(options.wwwroot ?? DEFAULT_WWWROOT),
    host,
    nat: options.nat ?? 'open',
    inviteLifetimeMs: options.inviteLifetimeMs ?? INVITE_LINK_LIFETIME_MS,
    replaceLifetimeMs: options.replaceLifetimeMs ?? REPLACE_LINK_LIFETIME_MS,
  };
  const presence = new PresenceBoard(store.changes, config.presenceTimeoutMs);
  const typing = new TypingBoard(store.changes, config.typingTimeoutMs);
  const clock = new ClockBoard(store.changes);
  const feed = new Feed({ store, presence, typing, clock }, config.syncHoldMs);
  // The simulated clock goes on from where the kept joins last saw it.
  const time = new SimClock(options.timeScale ?? 1, store.joining.latestJoinTime());
  const served = new Set<string>();
  const joins = new JoinBoard({ store, time, nat: config.nat, served, log });
  const peers = new PeerBoard({ store, time, nat: config.nat });
  const phone = options.phone ? new PhoneBoard(store.phone, time) : null;
  const devices = new DeviceBoard({
    store,
    time,
    served,
    takeoverDelayMs: options.takeoverDelayMs ?? TAKEOVER_DELAY_MS,
    onCutOff: (slot) => feed.releaseSlot(slot),
  });
  const context: NodeContext = { store, feed, presence, typing, clock, time, joins, peers, devices, config, phone };
  // Joins finish with no window open: one ticker for all of them, and at every move of the clock.
  const settle = (): void => {
    if (!store.db.open) return;
    joins.settle();
    devices.settle();
  };
  time.onAdvance(settle);
  const ticker = setInterval(settle, JOIN_SETTLE_INTERVAL_MS);
  ticker.unref();

  const servers: http.Server[] = [];
  const shutDown = async (graceMs = 0): Promise<void> => {
    clearInterval(ticker);
    feed.releaseAll();
    await Promise.all(servers.map((server) => stopServer(server, graceMs)));
    presence.close();
    typing.close();
    if (store.db.open) {
      try {
        // The write-ahead log folded back into the database, so a stopped folder is one file.
        store.db.pragma('wal_checkpoint(TRUNCATE)');
      } catch (error) {
        log(`Could not checkpoint the database: ${error instanceof Error ? error.message : String(error)}`);
      }
      store.close();
    }
    if (inMemory) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    if (store.people.count() === 0 && (options.seed ?? 'demo') === 'demo') seedDemo(context);
    const slots = placeDevices(devices, ensureDeviceOwners(store, peopleCount), spare, options.copyOf);
    const router = new Router(API_ROUTES);
    const infos: DeviceInfo[] = [];
    for (let i = 0; i < ports.length; i++) {
      const { slot, kind } = slots[i];
      const session = devices.session(slot);
      served.add(session.device.person_id);
      served.add(session.viewerId);
      const owner = store.people.get(session.viewerId);
      if (!owner) throw new Error(`The device on ${slot} answers as nobody.`);
      const device = { slot, port: ports[i] };
      const server = createDeviceServer(context, device, router, log);
      servers.push(server);
      device.port = await listen(server, ports[i], host);
      peers.addDevice(owner.id, device.port);
      const fullName = `${owner.first_name} ${owner.last_name}`.trim();
      infos.push({
        url: `http://${urlHost(host)}:${device.port}`,
        port: device.port,
        deviceId: session.device.id,
        kind,
        userId: owner.id,
        username: owner.username,
        displayName: fullName || owner.username,
      });
    }
    let closing: Promise<void> | null = null;
    return {
      devices: infos,
      dataDir,
      store,
      time,
      setClock: (status, userId) => clock.set(status, userId),
      phone,
      cursor: () => feed.cursor(),
      heldSyncCount: () => feed.heldCount(),
      feedStats: () => feed.stats(),
      close: (closeOptions) => (closing ??= shutDown(closeOptions?.graceMs)),
    };
  } catch (error) {
    await shutDown();
    throw error;
  }
}
