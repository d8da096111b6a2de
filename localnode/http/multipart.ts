// Reading an upload: a multipart/form-data body with exactly one part, a file named "file",
// held in memory up to the size limit. Anything else is refused before it is stored.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { HttpError } from './replies';

export interface UploadedFile {
  /** The file name as the sender gave it (without any folder part), or '' when none was given. */
  filename: string;
  /** The part's Content-Type as the sender gave it. */
  mimeType: string;
  bytes: Buffer;
}

/** Room for the form's boundaries and part headers on top of the file itself. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const ONE_PART = 'The upload takes exactly one part: a file named "file".';

function mebibytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} bytes`;
}

export function readUploadedFile(req: IncomingMessage, maxBytes: number): Promise<UploadedFile> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'multipart/form-data') {
    return Promise.reject(new HttpError(415, 'The upload must be sent as multipart/form-data.'));
  }
  const tooLarge = (): HttpError => new HttpError(413, `The file is larger than ${mebibytes(maxBytes)}.`);
  const declared = Number(req.headers['content-length'] ?? 'NaN');
  if (Number.isFinite(declared) && declared > maxBytes + FORM_OVERHEAD_BYTES) return Promise.reject(tooLarge());

  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      // Browsers send a part's file name as raw UTF-8 (not as RFC 2231 escapes).
      defParamCharset: 'utf8',
      limits: { files: 1, fields: 0, fileSize: maxBytes, headerPairs: 20 },
    });
  } catch {
    return Promise.reject(new HttpError(400, 'The upload is not a well-formed multipart form (no boundary).'));
  }

  return new Promise<UploadedFile>((resolve, reject) => {
    let settled = false;
    let received = 0;
    let file: UploadedFile | null = null;

    const fail = (error: HttpError): void => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      // The parser may be in the middle of a callback: it is torn down once that has returned.
      setImmediate(() => parser.destroy());
      reject(error);
    };

    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBytes + FORM_OVERHEAD_BYTES) fail(tooLarge());
    });
    req.on('close', () => {
      if (!req.complete) fail(new HttpError(400, 'The upload was cut off.'));
    });

    parser.on('file', (name, stream, info) => {
      stream.on('error', () => fail(new HttpError(400, 'The upload is not a well-formed multipart form.')));
      if (name !== 'file') {
        stream.resume();
        fail(new HttpError(400, ONE_PART));
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(tooLarge()));
      stream.on('end', () => {
        if (stream.truncated) fail(tooLarge());
        else file = { filename: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.concat(chunks) };
      });
    });
    parser.on('filesLimit', () => fail(new HttpError(400, ONE_PART)));
    parser.on('fieldsLimit', () => fail(new HttpError(400, ONE_PART)));
    parser.on('error', () => fail(new HttpError(400, 'The upload is not a well-formed multipart form.')));
    parser.on('finish', () => {
      if (settled) return;
      if (!file) {
        fail(new HttpError(400, ONE_PART));
        return;
      }
      settled = true;
      resolve(file);
    });

    req.pipe(parser);
  });
}
