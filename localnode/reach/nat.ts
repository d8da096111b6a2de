// Whether two devices reach each other, as a setting: with `--nat open` a device that this
// process serves answers at once; with `--nat strict` routers are in the way and only a reply
// code with a knock and a sweep gets through. Addresses are made up from the documentation
// range 203.0.113.0/24, one per person; nothing is ever sent to them.
import { createHash } from 'node:crypto';

export type NatMode = 'open' | 'strict';
export const NAT_MODES: readonly NatMode[] = ['open', 'strict'];

export interface SimAddress {
  ipv4: string;
  /** The port this person's router shows to the world. */
  port: number;
}

const FIRST_PUBLIC_PORT = 49152;
const PUBLIC_PORTS = 65535 - FIRST_PUBLIC_PORT + 1;

/** The made-up public address of a person's device, the same every time. */
export function simulatedAddress(userId: string): SimAddress {
  const digest = createHash('sha256').update(userId, 'utf8').digest();
  return {
    ipv4: `203.0.113.${1 + (digest[0] % 254)}`,
    port: FIRST_PUBLIC_PORT + (digest.readUInt16BE(1) % PUBLIC_PORTS),
  };
}

export function withPort(address: SimAddress): string {
  return `${address.ipv4}:${address.port}`;
}
