// Opaque ids the node hands out: 20 characters of a-z and 0-9 from a strong random source.
import { randomBytes } from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function newId(length = 20): string {
  const bytes = randomBytes(length);
  let out = '';
  // 252 is the largest multiple of 36 below 256; higher bytes are drawn again to keep it unbiased.
  for (let i = 0; out.length < length; i++) {
    if (i >= bytes.length) return out + newId(length - out.length);
    if (bytes[i] < 252) out += ALPHABET[bytes[i] % 36];
  }
  return out;
}
