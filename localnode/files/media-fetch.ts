// Fetching a picture, video or sound from a web address a person pasted. The node only makes
// plain GET requests to public addresses: every host name is resolved here, every address it
// gives is checked, and the connection goes to the checked address (so a name cannot change
// its answer between the check and the connection). Redirects are followed a few times, each
// checked the same way; the whole fetch has one size limit and one deadline.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net, { type LookupFunction } from 'node:net';
import { HttpError } from '../http/replies';
import { isLoopbackAddress, isPublicAddress } from '../reach/public-address';
import { normaliseContentType, showsInline } from './file-meta';

export interface MediaFetchLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** Tests only: loopback addresses count as allowed (a media server on this machine). */
  allowLoopback: boolean;
}

export interface FetchedMedia {
  /** The address the bytes finally came from, after redirects. */
  url: URL;
  contentType: string;
  bytes: Buffer;
}

interface PinnedAddress {
  address: string;
  family: 4 | 6;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const MAX_URL_LENGTH = 2048;
const NOT_FETCHED_HERE = 'The node does not fetch from this machine or from private networks.';

/** The address as a URL the node will fetch, or a refusal saying why not. */
export function checkFetchUrl(raw: string): URL {
  if (raw.length > MAX_URL_LENGTH) throw new HttpError(400, `The address is longer than ${MAX_URL_LENGTH} characters.`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HttpError(400, 'That is not a web address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(400, 'Only http and https addresses can be fetched.');
  }
  if (url.username || url.password) throw new HttpError(400, 'Addresses with a user name or password are not fetched.');
  const host = hostOf(url);
  if (!host) throw new HttpError(400, 'The address has no host.');
  // Names under localhost always mean this machine, whatever a resolver says.
  if (/(^|\.)localhost\.?$/.test(host)) throw new HttpError(403, NOT_FETCHED_HERE);
  return url;
}

/** The host without the brackets of an IPv6 literal. */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

function allowed(address: string, limits: MediaFetchLimits): boolean {
  return isPublicAddress(address) || (limits.allowLoopback && isLoopbackAddress(address));
}

/** Resolves the host and checks every address it has; the first one is where the request goes. */
async function pinAddress(url: URL, limits: MediaFetchLimits): Promise<PinnedAddress> {
  const host = hostOf(url);
  let found: { address: string; family: number }[];
  if (net.isIP(host)) {
    found = [{ address: host, family: net.isIP(host) }];
  } else {
    try {
      found = await dns.promises.lookup(host, { all: true, verbatim: true });
    } catch {
      throw new HttpError(502, `The host ${host.slice(0, 200)} could not be found.`);
    }
  }
  if (!found.length) throw new HttpError(502, `The host ${host.slice(0, 200)} could not be found.`);
  if (!found.every((entry) => allowed(entry.address, limits))) throw new HttpError(403, NOT_FETCHED_HERE);
  const first = found[0];
  return { address: first.address, family: first.family === 6 ? 6 : 4 };
}

/** A lookup that always answers with the address already checked. */
function pinnedLookup(pinned: PinnedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address: pinned.address, family: pinned.family }]);
    else callback(null, pinned.address, pinned.family);
  };
}

function get(url: URL, pinned: PinnedAddress, signal: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(
      {
        protocol: url.protocol,
        hostname: hostOf(url),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: {
          Host: url.host,
          Accept: 'image/*, video/*, audio/*',
          'Accept-Encoding': 'identity',
          'User-Agent': 'Kestrune-node',
        },
        lookup: pinnedLookup(pinned),
        family: pinned.family,
        agent: false,
        signal,
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

async function readBody(res: http.IncomingMessage, maxBytes: number, tooLarge: () => HttpError): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      res.destroy();
      throw tooLarge();
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function fetchWithin(start: URL, limits: MediaFetchLimits, signal: AbortSignal): Promise<FetchedMedia> {
  const tooLarge = (): HttpError =>
    new HttpError(413, `The file at that address is larger than ${limits.maxBytes} bytes.`);
  let url = start;
  for (let hop = 0; ; hop++) {
    const pinned = await pinAddress(url, limits);
    signal.throwIfAborted();
    const res = await get(url, pinned, signal);
    const status = res.statusCode ?? 0;
    if (REDIRECTS.has(status)) {
      res.destroy();
      const location = res.headers.location;
      if (!location) throw new HttpError(502, 'The address redirects without saying where to.');
      if (hop >= limits.maxRedirects)
        throw new HttpError(502, `The address redirects more than ${limits.maxRedirects} times.`);
      let next: string;
      try {
        next = new URL(location, url).href;
      } catch {
        throw new HttpError(502, 'The address redirects to something that is not an address.');
      }
      url = checkFetchUrl(next);
      continue;
    }
    if (status < 200 || status > 299) {
      res.destroy();
      throw new HttpError(
        415,
        `The address does not lead to a picture, video or sound (the server answered ${status}).`,
      );
    }
    const contentType = normaliseContentType(res.headers['content-type']);
    if (!showsInline(contentType)) {
      res.destroy();
      throw new HttpError(415, 'The address does not lead to a picture, video or sound.');
    }
    const declared = Number(res.headers['content-length'] ?? 'NaN');
    if (Number.isFinite(declared) && declared > limits.maxBytes) {
      res.destroy();
      throw tooLarge();
    }
    return { url, contentType, bytes: await readBody(res, limits.maxBytes, tooLarge) };
  }
}

/**
 * Fetches the media at the address, within the limits. Refusals: 400 for an address the node
 * does not fetch, 403 for a local or private destination, 415 for anything but a picture,
 * video or sound, 413 when too large, 504 past the deadline, 502 when the server cannot be
 * reached or misbehaves.
 */
export async function fetchMedia(raw: string, limits: MediaFetchLimits, cancel?: AbortSignal): Promise<FetchedMedia> {
  const start = checkFetchUrl(raw);
  const deadline = new AbortController();
  const timeUp = new HttpError(504, `The address did not deliver within ${Math.ceil(limits.timeoutMs / 1000)} s.`);
  const timer = setTimeout(() => deadline.abort(timeUp), limits.timeoutMs);
  const signal = cancel ? AbortSignal.any([deadline.signal, cancel]) : deadline.signal;
  const stopped = new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  stopped.catch(() => {});
  try {
    return await Promise.race([fetchWithin(start, limits, signal), stopped]);
  } catch (error) {
    if (deadline.signal.aborted) throw timeUp;
    if (error instanceof HttpError) throw error;
    if (signal.aborted) throw new HttpError(400, 'The fetch was cancelled.');
    throw new HttpError(502, 'The address could not be reached.');
  } finally {
    clearTimeout(timer);
  }
}
