// Addresses as the connections window knows them: the forms a person may type for a peer, this
// machine's own addresses read from its network interfaces, what can honestly be said about its
// NAT from those alone, and host names looked up on this machine only (the hosts file and
// "localhost"), so that no lookup ever leaves the machine.
import fs from 'node:fs';
import net from 'node:net';
import type os from 'node:os';
import path from 'node:path';
import type { NatSummary, OwnAddress } from '../../wire/records';
import { isLoopbackAddress, isPublicAddress } from './public-address';

/** Longest peer address accepted (a host name with its port fits). */
export const MAX_PEER_ADDRESS_LENGTH = 255;

export type AddressForm = 'ipv6' | 'ipv4' | 'name';

/** A typed address taken apart: the host (an IP address or a host name) and the port, if any. */
export interface ParsedAddress {
  form: AddressForm;
  /** An IP address, or a host name in lower case. */
  host: string;
  port: number | null;
}

const PORT = /^[0-9]{1,5}$/;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*\\.?$`, 'i');

function portOf(text: string | undefined): number | null | undefined {
  if (text === undefined) return null;
  if (!PORT.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * Reads one of the accepted forms: an IPv6 address, "[IPv6]:port", an IPv4 address with or
 * without ":port", or a host name with or without ":port". Null for anything else.
 */
export function parseAddress(text: string): ParsedAddress | null {
  if (text.startsWith('[')) {
    const match = /^\[([^\]]+)\](?::([^:]*))?$/.exec(text);
    if (!match || net.isIP(match[1]) !== 6) return null;
    const port = portOf(match[2]);
    return port === undefined ? null : { form: 'ipv6', host: match[1].toLowerCase(), port };
  }
  if (net.isIP(text) === 6) return { form: 'ipv6', host: text.toLowerCase(), port: null };
  const colon = text.lastIndexOf(':');
  const host = colon < 0 ? text : text.slice(0, colon);
  const port = portOf(colon < 0 ? undefined : text.slice(colon + 1));
  if (port === undefined || host.includes(':')) return null;
  if (net.isIP(host) === 4) return { form: 'ipv4', host, port };
  if (host.length > 253 || !HOST_NAME.test(host)) return null;
  const name = host.toLowerCase().replace(/\.$/, '');
  // Four dotted numbers that are not an IPv4 address (like 999.1.1.1) are a mistake, not a name.
  if (/^[0-9]+$/.test(name.split('.').pop() ?? '')) return null;
  return { form: 'name', host: name, port };
}

/** The address with its port, as another device would be given it. */
export function joinHostPort(host: string, port: number | null): string {
  if (port === null) return host;
  return net.isIP(host) === 6 ? `[${host}]:${port}` : `${host}:${port}`;
}

// ---------- This machine's addresses ----------

export type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

function ipv4Bytes(address: string): number[] {
  return address.split('.').map(Number);
}

function isLinkLocal(address: string, family: string): boolean {
  if (family === 'IPv4') {
    const [a, b] = ipv4Bytes(address);
    return a === 169 && b === 254;
  }
  return /^fe[89ab]/i.test(address);
}

/**
 * This device's addresses for others, from the machine's interfaces: global IPv6 ("ipv6"),
 * public IPv4 with the device's port ("public-ipv4"), and the local network's private IPv4 (with
 * the port) and unique-local IPv6 ("lan"). Loopback is left out, and so are link-local
 * addresses, which only work together with the name of an interface.
 */
export function ownAddresses(interfaces: Interfaces, port: number): OwnAddress[] {
  const out: OwnAddress[] = [];
  const seen = new Set<string>();
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      const address = info.address.split('%')[0];
      const family = net.isIP(address) === 6 ? 'IPv6' : 'IPv4';
      if (info.internal || isLoopbackAddress(address) || isLinkLocal(address, family)) continue;
      const open = isPublicAddress(address);
      const entry: OwnAddress =
        family === 'IPv6'
          ? { address: address.toLowerCase(), kind: open ? 'ipv6' : 'lan' }
          : { address: joinHostPort(address, port), kind: open ? 'public-ipv4' : 'lan' };
      if (seen.has(entry.address)) continue;
      seen.add(entry.address);
      out.push(entry);
    }
  }
  return out;
}

/** Every address of this machine, loopback and link-local included, in lower case. */
export function machineHosts(interfaces: Interfaces): Set<string> {
  const hosts = new Set<string>();
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) hosts.add(info.address.split('%')[0].toLowerCase());
  }
  return hosts;
}

/** Whether an IP address is this machine's own. */
export function isMachineHost(host: string, hosts: ReadonlySet<string>): boolean {
  return isLoopbackAddress(host) || hosts.has(host.toLowerCase());
}

/** What the node can say about its NAT, and its public IPv4 address when an interface has one. */
export interface NatFacts {
  nat_type: NatSummary;
  port_kept?: boolean;
  public_ipv4?: string;
}

export const NAT_OPEN_TITLE = 'No NAT';
export const NAT_UNKNOWN_TITLE = 'Not known';

/**
 * The NAT summary from this device's addresses alone. A public IPv4 address on an interface
 * means no router translates its ports. Behind a router, telling what kind of NAT it is would
 * take a test with a server on the internet, which this node never makes: the summary says so.
 */
export function natFacts(mine: readonly OwnAddress[]): NatFacts {
  const ipv6 = mine.filter((a) => a.kind === 'ipv6').map((a) => a.address);
  const ipv6_text =
    ipv6.length > 0
      ? 'This device has an IPv6 address: devices with IPv6 can say hello to it directly, with no NAT in between.'
      : 'No IPv6 address that reaches the internet was found on this device.';
  const open = mine.find((a) => a.kind === 'public-ipv4');
  if (open) {
    return {
      nat_type: {
        color: 'green',
        title: NAT_OPEN_TITLE,
        explanation:
          'This device has a public IPv4 address of its own, so no router changes its ports (a firewall may still hold back contacts it did not start).',
        ipv6_text,
        ipv6,
      },
      port_kept: true,
      public_ipv4: open.address.slice(0, open.address.lastIndexOf(':')),
    };
  }
  const behindRouter = mine.some((a) => a.kind === 'lan' && net.isIP(a.address) !== 6);
  return {
    nat_type: {
      color: 'grey',
      title: NAT_UNKNOWN_TITLE,
      explanation: behindRouter
        ? "This device's IPv4 addresses are private, so a router stands between it and the internet. What kind of NAT that router uses isn't known: finding out takes a test with a server on the internet, and this node sends nothing off this machine."
        : "No IPv4 address besides this machine's own loopback was found, so there is nothing to tell about a NAT yet.",
      ipv6_text,
      ipv6,
    },
  };
}

// ---------- Host names, looked up on this machine only ----------

/** Why a host name has no address here. */
export const NAME_NOT_FOUND =
  "not found on this machine (names are looked up only in this machine's hosts file, never on the network)";

export const HOSTS_FILE =
  process.platform === 'win32'
    ? path.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'drivers', 'etc', 'hosts')
    : '/etc/hosts';

/** The addresses the hosts file text gives `name`, in file order, without repeats. */
export function hostsFileAddresses(text: string, name: string): string[] {
  const wanted = name.toLowerCase();
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const [address, ...names] = line.replace(/#.*/, '').trim().split(/\s+/);
    if (!address || net.isIP(address.split('%')[0]) === 0) continue;
    if (names.some((n) => n.toLowerCase() === wanted) && !out.includes(address)) out.push(address);
  }
  return out;
}

/** "localhost" and its subdomains are this machine by definition. */
function isLocalhostName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost');
}

/** The addresses of a host name from the hosts file (or "localhost"); empty when it has none. */
export function resolveOnMachine(name: string, hostsText: string): string[] {
  const listed = hostsFileAddresses(hostsText, name);
  if (listed.length > 0 || !isLocalhostName(name)) return listed;
  return ['127.0.0.1', '::1'];
}

/** The hosts file's text, or '' when it cannot be read. */
export function readHostsFile(file = HOSTS_FILE): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
