// Taking files in: POST /api/files (a multipart upload) and POST /api/files/from-url (media the
// node fetches itself). Both store the bytes under a new id and answer with the file record.
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { newId } from '../ids';
import { fileRecord } from '../views';
import { readUploadedFile } from '../http/multipart';
import { fetchMedia, MAX_URL_LENGTH } from '../files/media-fetch';
import { nameFromAddress, normaliseContentType, sanitiseFileName } from '../files/file-meta';
import { objectBody, requiredString } from './checks';

/** Redirects a fetch follows before giving up. */
export const MAX_FETCH_REDIRECTS = 3;

function store(request: ApiRequest, name: string, contentType: string, bytes: Buffer): Reply {
  const row = request.node.store.files.create(
    { id: newId(), name, content_type: contentType, uploader_id: request.viewerId, created_at: Date.now() },
    bytes,
  );
  return json(fileRecord(row));
}

async function uploadRoute(request: ApiRequest): Promise<Reply> {
  const file = await readUploadedFile(request.req, request.node.config.maxUploadBytes);
  return store(request, sanitiseFileName(file.filename), normaliseContentType(file.mimeType), file.bytes);
}

async function fromUrlRoute(request: ApiRequest): Promise<Reply> {
  const body = objectBody(request.body);
  const url = requiredString(body, 'url', MAX_URL_LENGTH);
  const { config } = request.node;
  const media = await fetchMedia(
    url,
    {
      maxBytes: config.maxFetchBytes,
      timeoutMs: config.fetchTimeoutMs,
      maxRedirects: MAX_FETCH_REDIRECTS,
      allowLoopback: config.allowPrivateFetch,
    },
    request.signal,
  );
  return store(request, nameFromAddress(media.url, media.contentType), media.contentType, media.bytes);
}

export const uploadRoutes: Route[] = [
  { method: 'POST', path: '/api/files', body: 'stream', handle: uploadRoute },
  { method: 'POST', path: '/api/files/from-url', handle: fromUrlRoute },
];
