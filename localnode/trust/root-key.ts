// A network's root key: an Ed25519 key pair made when the network is created. The node keeps only
// the public half (to verify root statements later); the private half goes to the creator once,
// in the reply to POST /networks, and is never stored or logged here.
//
// Text forms:
// - The root key (`root_seed` on the wire, what the creator writes down): the 32-byte Ed25519
//   private seed as 64 lowercase hexadecimal digits in eight groups of eight joined by "-", for
//   example "0f3a9c1e-...-77d2b041" (71 characters). Reading one back ignores case, white space
//   and the dashes, so a copy typed from paper with or without them is the same key.
// - The public key (column `root_public_key`): the raw 32-byte public key in base64url without
//   padding (43 characters).
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, timingSafeEqual, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

/** DER prefix of a PKCS #8 Ed25519 private key; the 32-byte seed follows it. */
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
/** DER prefix of an SPKI Ed25519 public key; the 32-byte key follows it. */
const SPKI_ED25519_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

const SEED_BYTES = 32;
const GROUP = 8;

export interface RootKeyPair {
  /** The private seed in its text form: handed out once, never kept. */
  seedText: string;
  /** The public key in its text form: kept with the network. */
  publicKeyText: string;
}

function seedToText(seed: Buffer): string {
  const hex = seed.toString('hex');
  const groups: string[] = [];
  for (let i = 0; i < hex.length; i += GROUP) groups.push(hex.slice(i, i + GROUP));
  return groups.join('-');
}

/** The 32 seed bytes of a root key text, or null when it is not one. */
export function seedFromText(text: string): Buffer | null {
  const hex = String(text).replace(/[\s-]/g, '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hex)) return null;
  return Buffer.from(hex, 'hex');
}

function privateKeyOf(seed: Buffer): KeyObject {
  return createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' });
}

function publicKeyText(key: KeyObject): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return der.subarray(SPKI_ED25519_PREFIX.length).toString('base64url');
}

/** A fresh root key pair. */
export function makeRootKey(): RootKeyPair {
  const { privateKey } = generateKeyPairSync('ed25519');
  const der = privateKey.export({ format: 'der', type: 'pkcs8' });
  const seed = Buffer.from(der.subarray(PKCS8_ED25519_PREFIX.length));
  return { seedText: seedToText(seed), publicKeyText: publicKeyText(privateKey) };
}

/** The public key text that belongs to a root key text, or null when the text is not a root key. */
export function publicKeyOfSeed(seedText: string): string | null {
  const seed = seedFromText(seedText);
  return seed ? publicKeyText(privateKeyOf(seed)) : null;
}

/** Whether the root key text is the private half of the public key text (compared in constant time). */
export function seedMatches(seedText: string, publicKey: string): boolean {
  const derived = publicKeyOfSeed(seedText);
  if (!derived) return false;
  const a = Buffer.from(derived);
  const b = Buffer.from(publicKey);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Signs data with a root key text (Ed25519); the signature in base64url. */
export function signWithSeed(seedText: string, data: Buffer | string): string {
  const seed = seedFromText(seedText);
  if (!seed) throw new Error('not a root key');
  return sign(null, Buffer.from(data), privateKeyOf(seed)).toString('base64url');
}

/** Whether the base64url signature over data verifies under the public key text. */
export function verifyRootSignature(publicKey: string, data: Buffer | string, signature: string): boolean {
  const raw = Buffer.from(publicKey, 'base64url');
  if (raw.length !== SEED_BYTES) return false;
  const key = createPublicKey({ key: Buffer.concat([SPKI_ED25519_PREFIX, raw]), format: 'der', type: 'spki' });
  try {
    return verify(null, Buffer.from(data), key, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}
