// Content codings a request accepts, from its Accept-Encoding header.

/** The compressed forms the build writes beside a file, in the order they are preferred. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * The encodings the request accepts, from its Accept-Encoding header: each named one with a
 * weight above 0, and "*" for any not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  const weights = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let weight = 1;
    for (const param of params) {
      const [name, value] = param.split('=').map((t) => t.trim());
      // A weight that is not a number refuses the encoding rather than guessing.
      if (name === 'q') weight = /^[0-9]+(\.[0-9]*)?$/.test(value ?? '') ? Number(value) : 0;
    }
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(name);
  }
  return accepted;
}
