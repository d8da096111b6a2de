// Serving stored files: GET /api/files/{file_id}. Pictures, video and audio show inline;
// everything else (SVG and HTML included) is a download that can never run at this origin.
import fs from 'node:fs';
import type { ApiRequest, Reply, Route } from '../http/router';
import { alreadySent } from '../http/router';
import { HttpError, LOCKED_CSP } from '../http/replies';
import { channelFacts, viewerScope } from '../access';
import { mayReadChannel } from '../rules';
import type { Store } from '../store';
import type { FileRow } from '../store/files';
import { showsInline } from '../files/file-meta';

/** A Content-Disposition value that survives any file name. */
export function dispositionOf(kind: 'inline' | 'attachment', name: string): string {
  // Fallback name for clients that ignore filename*: quotes, backslashes and anything outside
  // printable ASCII become underscores, so the name cannot end the quoted value or break the
  // header. A name like é"1.txt turns into __1.txt, and an empty name becomes file.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_').slice(0, 200) || 'file';
  // encodeURIComponent leaves ' ( ) * as they are, but the extended form does not allow them raw,
  // so they are escaped by hand: "(1)" becomes %281%29.
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/** The viewer may fetch a file they uploaded, one attached in a channel they read, or an emoji or avatar they see. */
export function mayFetchFile(store: Store, viewerId: string, file: FileRow): boolean {
  if (file.uploader_id === viewerId) return true;
  for (const channelId of store.files.channelsAttaching(file.id)) {
    const channel = store.channels.get(channelId);
    if (channel && mayReadChannel(channelFacts(store, channel, viewerId))) return true;
  }
  const scope = viewerScope(store, viewerId);
  if (store.files.emojiNetworks(file.id).some((n) => n === '' || scope.networks.has(n))) return true;
  return store.files.avatarOwners(file.id).some((id) => scope.visibleUsers.has(id));
}

/** Parses a single "bytes=" range; null when absent or not one range we serve, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, another unit or a bare "bytes=-" give null, and serveFile then sends the whole
  // file with 200.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'bad';
    // With size 1000, "bytes=-200" gives 800 to 999; a suffix longer than the file starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Both ends are inclusive, so in a 1000-byte file start 1000 is already outside. With an empty
  // file this refuses whatever range was parsed.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

function serveFile(request: ApiRequest): Reply {
  const { store } = request.node;
  const file = store.files.get(request.params.fileId);
  if (!file) throw new HttpError(404, 'No such file here (yet).');
  if (!mayFetchFile(store, request.viewerId, file)) throw new HttpError(403, 'You may not see this file.');
  let size: number;
  try {
    // The record can exist before the bytes do, so a failed stat is a 404 too; the size found here
    // drives the range arithmetic below.
    size = fs.statSync(store.files.pathOf(file.id)).size;
  } catch {
    throw new HttpError(404, 'The file is not on this device yet.');
  }

  const { res, req } = request;
  const inline = showsInline(file.content_type);
  res.setHeader('Content-Type', inline ? file.content_type : 'application/octet-stream');
  res.setHeader('Content-Disposition', dispositionOf(inline ? 'inline' : 'attachment', file.name));
  res.setHeader('Content-Security-Policy', LOCKED_CSP);
  res.setHeader('Cache-Control', 'private, max-age=86400');
  res.setHeader('Accept-Ranges', 'bytes');

  const range = parseRange(req.headers.range, size);
  if (range === 'bad') {
    res.setHeader('Content-Range', `bytes */${size}`);
    throw new HttpError(416, 'The requested range is outside the file.');
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  res.setHeader('Content-Length', size === 0 ? 0 : end - start + 1);
  // For an empty file end is -1, which createReadStream would reject, so the reply finishes here.
  if (size === 0) {
    res.end();
    return alreadySent;
  }
  const stream = fs.createReadStream(store.files.pathOf(file.id), { start, end });
  // pipe does not pass read errors on, and the success status is already set, so a failed read
  // drops the connection rather than leaving the client waiting for the promised bytes.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return alreadySent;
}

export const fileRoutes: Route[] = [{ method: 'GET', path: '/api/files/:fileId', handle: serveFile }];
