// Single-use links (invite, replace and pairing): an id to find the stored row and a 256-bit secret that
// only the link carries. The store keeps the secret's SHA-256, and a presented secret is
// compared with it in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { newId } from '../ids';

/** What every link of this node begins with. */
export const LINK_PREFIX = 'kestrune-invite:';
/** Random bytes in a link's secret. */
export const LINK_SECRET_BYTES = 32;
const ID_LENGTH = 20;
const SECRET_CHARS = Math.ceil((LINK_SECRET_BYTES * 4) / 3);
const linkPattern = (prefix: string): RegExp =>
  new RegExp(`^${prefix}([a-z0-9]{${ID_LENGTH}})\\.([A-Za-z0-9_-]{${SECRET_CHARS}})$`);
const LINK_RE = linkPattern(LINK_PREFIX);
/** An invite link works this long after it was made (unless the node is told otherwise). */
export const INVITE_LINK_LIFETIME_MS = 7 * 24 * 60 * 60_000;
/** A replace link works this long after it was made (unless the node is told otherwise). */
export const REPLACE_LINK_LIFETIME_MS = 24 * 60 * 60_000;

/** Longest text that could be a link (anything longer is refused before it is looked at). */
export const MAX_LINK_LENGTH = 200;

export interface NewLink {
  id: string;
  /** The whole link, handed out once and never stored. */
  link: string;
  secretHash: Buffer;
}

export interface ParsedLink {
  id: string;
  secret: string;
}

export function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** A new link; `prefix` names its kind (an invite link unless given). */
export function newLink(prefix = LINK_PREFIX): NewLink {
  const id = newId(ID_LENGTH);
  const secret = randomBytes(LINK_SECRET_BYTES).toString('base64url');
  return { id, link: `${prefix}${id}.${secret}`, secretHash: hashSecret(secret) };
}

/** The link's parts, or null when the text is not shaped like a link of this node of that kind. */
export function parseLink(text: string, prefix = LINK_PREFIX): ParsedLink | null {
  const match = (prefix === LINK_PREFIX ? LINK_RE : linkPattern(prefix)).exec(text.trim());
  return match ? { id: match[1], secret: match[2] } : null;
}

/** Whether the secret is the one whose hash was stored. */
export function secretMatches(secret: string, storedHash: Buffer): boolean {
  const presented = hashSecret(secret);
  return presented.length === storedHash.length && timingSafeEqual(presented, storedHash);
}
