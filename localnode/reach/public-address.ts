// Which IP addresses the node may fetch from on a person's behalf: public unicast ones only.
// Loopback, private, link-local, shared, multicast, reserved and documentation ranges are
// refused, also when written inside an IPv6 address (mapped, compatible, NAT64, 6to4).
import net from 'node:net';

type Range = readonly [base: string, prefix: number];

/** IPv4 ranges that are not on the public internet. */
const IPV4_NOT_PUBLIC: readonly Range[] = [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 included
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // shared address space (carrier-grade NAT)
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local (cloud metadata services live here)
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
];

/**
 * IPv6 ranges inside global unicast (2000::/3) that are still not public. Everything outside
 * 2000::/3 is refused anyway: unspecified, loopback, unique-local fc00::/7, link-local fe80::/10,
 * site-local fec0::/10, multicast ff00::/8.
 */
const IPV6_NOT_PUBLIC: readonly Range[] = [
  ['2001::', 23], // protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['3fff::', 20], // documentation
];

function ipv4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function inIpv4Range(value: number, [base, prefix]: Range): boolean {
  const size = 2 ** (32 - prefix);
  return Math.floor(value / size) === Math.floor(ipv4Number(base) / size);
}

/** The 16 bytes of an IPv6 address (a trailing dotted IPv4 part allowed, a zone id ignored). */
function ipv6Bytes(address: string): number[] {
  let text = address.split('%')[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const v4 = ipv4Number(dotted[1]);
    text = `${text.slice(0, -dotted[1].length)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const words = (part: string): number[] => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const gap = text.indexOf('::');
  const front = words(gap < 0 ? text : text.slice(0, gap));
  const back = gap < 0 ? [] : words(text.slice(gap + 2));
  const all = [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  return all.flatMap((w) => [w >> 8, w & 0xff]);
}

function inIpv6Range(bytes: readonly number[], [base, prefix]: Range): boolean {
  const want = ipv6Bytes(base);
  for (let bit = 0; bit < prefix; bit++) {
    const mask = 0x80 >> (bit % 8);
    if ((bytes[bit >> 3] & mask) !== (want[bit >> 3] & mask)) return false;
  }
  return true;
}

function dottedOf(bytes: readonly number[], at: number): string {
  return bytes.slice(at, at + 4).join('.');
}

/** The IPv4 address an IPv6 one stands for (mapped, compatible, NAT64, 6to4), if any. */
function embeddedIpv4(bytes: readonly number[]): string | null {
  const zeros = (from: number, to: number): boolean => bytes.slice(from, to).every((b) => b === 0);
  if (zeros(0, 10) && bytes[10] === 0xff && bytes[11] === 0xff) return dottedOf(bytes, 12);
  if (zeros(0, 12)) return dottedOf(bytes, 12);
  if (inIpv6Range(bytes, ['64:ff9b::', 96])) return dottedOf(bytes, 12);
  if (inIpv6Range(bytes, ['2002::', 16])) return dottedOf(bytes, 2);
  return null;
}

function isPublicIpv4(address: string): boolean {
  const value = ipv4Number(address);
  return !IPV4_NOT_PUBLIC.some((range) => inIpv4Range(value, range));
}

/** Whether the address is a public unicast address; anything that is not an IP address is not. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address.split('%')[0]);
  if (family === 4) return isPublicIpv4(address);
  if (family !== 6) return false;
  const bytes = ipv6Bytes(address);
  const inner = embeddedIpv4(bytes);
  if (inner !== null) return isPublicIpv4(inner);
  if (!inIpv6Range(bytes, ['2000::', 3])) return false;
  return !IPV6_NOT_PUBLIC.some((range) => inIpv6Range(bytes, range));
}

/** Whether the address is this machine's loopback: 127/8, ::1, or 127/8 mapped into IPv6. */
export function isLoopbackAddress(address: string): boolean {
  const family = net.isIP(address.split('%')[0]);
  if (family === 4) return inIpv4Range(ipv4Number(address), ['127.0.0.0', 8]);
  if (family !== 6) return false;
  const bytes = ipv6Bytes(address);
  if (inIpv6Range(bytes, ['::1', 128])) return true;
  return inIpv6Range(bytes, ['::ffff:127.0.0.0', 104]);
}
