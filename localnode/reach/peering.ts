// How this node's devices reach others: the connections report (this machine's addresses, what
// is known of its NAT, the peers added by hand and the forced link), adding and removing peers,
// and forcing a link. Another device of this node answers at its own port on any address of this
// machine; with `--nat open` a device reaches it at once, with `--nat strict` only when both
// have added each other (or force a link to each other at the same time). Host names are looked
// up on this machine only, and nothing is ever sent anywhere.
import os from 'node:os';
import type { ConnectionsReport, PeerEntry, SweepStatus } from '../../wire/records';
import type { SimClock } from '../clock';
import type { Store } from '../store';
import { HttpError } from '../http/replies';
import {
  isMachineHost,
  joinHostPort,
  machineHosts,
  NAME_NOT_FOUND,
  natFacts,
  ownAddresses,
  parseAddress,
  readHostsFile,
  resolveOnMachine,
  type Interfaces,
  type ParsedAddress,
} from './addresses';
import { chooseWay, ForcedLinks, type LinkDestination } from './forced-link';
import type { NatMode } from './nat';

/** Most peers one device keeps. */
export const MAX_PEERS = 200;

export interface PeerBoardDeps {
  store: Store;
  time: SimClock;
  nat: NatMode;
  /** This machine's interfaces (read afresh on every report). */
  interfaces?: () => Interfaces;
  /** The hosts file's text (read afresh on every lookup). */
  hostsText?: () => string;
}

/** What a lookup needs to know of this machine, read once per report. */
interface Machine {
  /** Every address of this machine. */
  hosts: ReadonlySet<string>;
  /** The hosts file's text. */
  hostsText: string;
}

/** Where a peer's address leads: its addresses and the device of this node that answers there. */
interface Lookup {
  parsed: ParsedAddress;
  /** IP addresses: the address itself, or what a host name resolved to. */
  hosts: string[];
  device: string | null;
}

export class PeerBoard {
  /** Port to the person whose device listens there, for every device of this node. */
  private readonly devices = new Map<number, string>();
  readonly links: ForcedLinks;

  constructor(private readonly deps: PeerBoardDeps) {
    this.links = new ForcedLinks({ time: deps.time, nat: deps.nat });
  }

  /** Makes a device of this node known at its port. */
  addDevice(userId: string, port: number): void {
    this.devices.set(port, userId);
  }

  private interfaces(): Interfaces {
    return (this.deps.interfaces ?? os.networkInterfaces)();
  }

  private portOf(userId: string): number {
    for (const [port, owner] of this.devices) if (owner === userId) return port;
    return 0;
  }

  private lookup(parsed: ParsedAddress, viewerId: string, machine: Machine): Lookup {
    const { hosts } = machine;
    const resolved = parsed.form === 'name' ? resolveOnMachine(parsed.host, machine.hostsText) : [parsed.host];
    let device: string | null = null;
    if (parsed.port !== null && resolved.some((host) => isMachineHost(host, hosts))) {
      const owner = this.devices.get(parsed.port);
      if (owner && owner !== viewerId) device = owner;
    }
    return { parsed, hosts: resolved, device };
  }

  /** Whether `userId`'s peers include an address that leads to `otherId`'s device. */
  private hasAdded(userId: string, otherId: string, machine: Machine): boolean {
    return this.deps.store.peers.list(userId).some((row) => {
      const parsed = parseAddress(row.address);
      return parsed !== null && this.lookup(parsed, userId, machine).device === otherId;
    });
  }

  /** The connections report of a device; peers that answer are noted as heard now. */
  report(viewerId: string): ConnectionsReport {
    const interfaces = this.interfaces();
    const machine: Machine = {
      hosts: machineHosts(interfaces),
      hostsText: (this.deps.hostsText ?? readHostsFile)(),
    };
    const now = this.deps.time.now();
    const mine = ownAddresses(interfaces, this.portOf(viewerId));
    const facts = natFacts(mine);
    const linked = new Set(this.links.connectedTo(viewerId));
    const peers: PeerEntry[] = [];
    for (const row of this.deps.store.peers.list(viewerId)) {
      const entry: PeerEntry = { address: row.address, label: row.label };
      const parsed = parseAddress(row.address);
      let heardAt = row.heard_at;
      if (parsed) {
        const found = this.lookup(parsed, viewerId, machine);
        if (parsed.form === 'name') {
          if (found.hosts.length > 0) entry.resolved = found.hosts;
          else entry.error = NAME_NOT_FOUND;
        }
        const other = found.device;
        if (other && (this.deps.nat === 'open' || linked.has(other) || this.hasAdded(other, viewerId, machine))) {
          entry.linked_to = other;
          this.deps.store.peers.heard(viewerId, row.address, now);
          heardAt = now;
        }
      }
      if (heardAt !== null) entry.heard_ago_ms = Math.max(0, now - heardAt);
      peers.push(entry);
    }
    const report: ConnectionsReport = { nat_type: facts.nat_type, mine, peers, link: this.links.status(viewerId) };
    if (facts.port_kept !== undefined) report.port_kept = facts.port_kept;
    if (facts.public_ipv4 !== undefined) report.public_ipv4 = facts.public_ipv4;
    return report;
  }

  /** Adds a peer, or gives one already added its new note. True when it is new. */
  addPeer(viewerId: string, address: string, label: string): boolean {
    const { peers } = this.deps.store;
    const known = peers.list(viewerId).some((row) => row.address === address);
    if (!known && peers.count(viewerId) >= MAX_PEERS) {
      throw new HttpError(409, `A device keeps at most ${MAX_PEERS} peers. Remove one first.`);
    }
    return peers.put(viewerId, address, label, this.deps.time.now());
  }

  /** Starts a forced link to an IP address, the way this device's NAT allows. */
  startLink(viewerId: string, parsed: ParsedAddress, target: string): SweepStatus {
    const interfaces = this.interfaces();
    const hosts = machineHosts(interfaces);
    const facts = natFacts(ownAddresses(interfaces, this.portOf(viewerId)));
    const way = chooseWay(parsed, facts.port_kept);
    return this.links.start(viewerId, target, way, this.destination(viewerId, parsed, hosts));
  }

  /**
   * The device a forced link reaches: the one at the target's port on this machine, or, for a
   * sweep of one of this machine's addresses, the first other device the sweep comes to.
   */
  private destination(viewerId: string, parsed: ParsedAddress, hosts: ReadonlySet<string>): LinkDestination | null {
    if (!isMachineHost(parsed.host, hosts)) return null;
    if (parsed.port !== null) {
      const owner = this.devices.get(parsed.port);
      return owner && owner !== viewerId ? { userId: owner, host: hostText(parsed.host), port: parsed.port } : null;
    }
    if (parsed.form !== 'ipv4') return null;
    const ports = [...this.devices.entries()].filter(([, owner]) => owner !== viewerId).sort(([a], [b]) => a - b);
    return ports.length > 0 ? { userId: ports[0][1], host: parsed.host, port: ports[0][0] } : null;
  }
}

/** An IP address as it stands before ":port" (IPv6 in brackets). */
function hostText(host: string): string {
  const joined = joinHostPort(host, 1);
  return joined.slice(0, joined.lastIndexOf(':'));
}
