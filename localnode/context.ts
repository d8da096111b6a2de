// What every part of a running node shares: the store, the feed and the live boards.
import type { Store } from './store';
import type { Feed } from './feed';
import type { PresenceBoard } from './presence';
import type { TypingBoard } from './typing';
import type { ClockBoard, SimClock } from './clock';
import type { JoinBoard } from './reach/joining';
import type { PeerBoard } from './reach/peering';
import type { DeviceBoard } from './trust/devices';
import type { NatMode } from './reach/nat';
import type { PhoneBoard } from './reach/phone';

export interface NodeConfig {
  /** How long a sync request is held open when nothing changes. */
  syncHoldMs: number;
  /** Presence turns "offline" this long after the last heartbeat. */
  presenceTimeoutMs: number;
  /** A typing entry ends this long after its last signal. */
  typingTimeoutMs: number;
  /** Largest JSON body accepted, in bytes. */
  maxJsonBytes: number;
  /** Largest settings blob accepted, in bytes of JSON text. */
  maxSettingsBytes: number;
  /** Largest uploaded file accepted, in bytes. */
  maxUploadBytes: number;
  /** Largest file fetched from a web address, in bytes. */
  maxFetchBytes: number;
  /** How long fetching from a web address may take, redirects included. */
  fetchTimeoutMs: number;
  /** Tests only: fetching from a web address may reach this machine's loopback. */
  allowPrivateFetch: boolean;
  /** Folder served at the root of every device's origin. */
  wwwroot: string;
  /** The address the devices listen on. */
  host: string;
  /** Whether devices reach each other at once ("open") or only through a reply code ("strict"). */
  nat: NatMode;
  /** How long an invite link works after it was made, by the node's clock. */
  inviteLifetimeMs: number;
  /** How long a replace link works after it was made, by the node's clock. */
  replaceLifetimeMs: number;
}

export interface NodeContext {
  store: Store;
  feed: Feed;
  presence: PresenceBoard;
  typing: TypingBoard;
  clock: ClockBoard;
  /** The one clock of every simulated delay. */
  time: SimClock;
  /** Devices joining networks by link, and the reply codes their inviters answer. */
  joins: JoinBoard;
  /** Peers added by hand and forced links, for every device of this node. */
  peers: PeerBoard;
  /** Each port's device, the person it answers as, and the person's other devices. */
  devices: DeviceBoard;
  config: NodeConfig;
  /** The phone each device plays when the node is a phone's node, else null. */
  phone: PhoneBoard | null;
}
