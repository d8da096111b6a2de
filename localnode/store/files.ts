// Stored files: metadata in the database, bytes in <data>/files/<id> (never a client-given name).
// Bytes are written whole or not at all: to a temporary name, flushed to the disk, renamed into
// place, and only then recorded. What a crash leaves behind (temporaries, files without a row) is
// swept when the store opens.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { HttpError } from '../http/replies';

/** A files folder the node may not write (read-only, taken away): the node cannot store files until it is mended. */
export const FILES_UNWRITABLE_STATUS = 503;
export const filesUnwritableText = (dir: string): string => `The node cannot write its files folder (${dir}).`;
const UNWRITABLE_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOENT', 'ENOTDIR']);

/** The file system calls the store writes with; tests give failing ones (a full disk). */
export interface FileIo {
  /** Writes the whole buffer to a new file and flushes it to the disk. */
  writeFlushed(file: string, bytes: Buffer): void;
  rename(from: string, to: string): void;
  /** Flushes a folder's entries (a rename in it) to the disk. */
  flushFolder(dir: string): void;
}

export const NODE_FILE_IO: FileIo = {
  writeFlushed(file, bytes) {
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      let at = 0;
      while (at < bytes.length) at += fs.writeSync(fd, bytes, at, bytes.length - at);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  },
  rename(from, to) {
    fs.renameSync(from, to);
  },
  flushFolder(dir) {
    let fd: number | undefined;
    try {
      fd = fs.openSync(dir, 'r');
      fs.fsyncSync(fd);
    } catch {
      // Some file systems cannot flush a folder; the rename itself has happened.
    } finally {
      if (fd !== undefined) fs.closeSync(fd);
    }
  },
};

/** Temporaries start with a dot, so they can never be taken for a file id. */
const TEMP_PREFIX = '.part-';

export interface FileRow {
  id: string;
  name: string;
  content_type: string;
  size: number;
  uploader_id: string | null;
  created_at: number;
}

export interface FilesStore {
  readonly dir: string;
  get(id: string): FileRow | undefined;
  /** Writes the bytes and the record. The id must be one the node generated. */
  create(row: Omit<FileRow, 'size'>, bytes: Buffer): FileRow;
  pathOf(id: string): string;
  /** Channels holding a post that carries the file. */
  channelsAttaching(fileId: string): string[];
  /** Networks with a custom emoji drawn from the file ('' for an emoji of every network). */
  emojiNetworks(fileId: string): string[];
  /** People whose avatar the file is. */
  avatarOwners(fileId: string): string[];
}

const SAFE_ID = /^[a-z0-9]{1,64}$/;

/**
 * More files without a record than a crash can leave (it leaves at most the uploads in flight):
 * a sign that the database is not the one these files belong to, so none is removed.
 */
export const SWEEP_HANDFUL = 8;

export interface SweepOptions {
  /** When the database was made: files older than this were never written by it and are kept. */
  createdAt: number;
  /** Where the sweep says why it left files in place. */
  log?: (line: string) => void;
}

/** Whether a name in the files folder is one the store writes (a temporary or a file id). */
export function isStoreFileName(name: string): boolean {
  return name.startsWith(TEMP_PREFIX) || SAFE_ID.test(name);
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Left for the sweep at the next start.
  }
}

/**
 * Removes what an interrupted write left: temporaries, and files whose row never committed. Only
 * files written since the database was made count, and never more than a handful at once.
 */
function sweep(dir: string, isKnown: (id: string) => boolean, options: SweepOptions): void {
  const orphans: string[] = [];
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (name.startsWith(TEMP_PREFIX)) {
      removeQuietly(file);
      continue;
    }
    if (!SAFE_ID.test(name) || isKnown(name)) continue;
    let written: number;
    try {
      written = fs.statSync(file).mtimeMs;
    } catch {
      continue;
    }
    // A file time that trails the clock only ever keeps a file.
    if (written >= options.createdAt) orphans.push(file);
  }
  if (orphans.length > SWEEP_HANDFUL) {
    options.log?.(
      `The files folder ${dir} holds ${orphans.length} files the database has no record of; they were left in place.`,
    );
    return;
  }
  for (const file of orphans) removeQuietly(file);
}

export function createFilesStore(
  db: Db,
  dir: string,
  io: FileIo = NODE_FILE_IO,
  sweepOptions: SweepOptions = { createdAt: 0 },
): FilesStore {
  fs.mkdirSync(dir, { recursive: true });
  const byId = db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?');
  const known = db.prepare<[string], { id: string }>('SELECT id FROM files WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO files (id, name, content_type, size, uploader_id, created_at)
     VALUES (@id, @name, @content_type, @size, @uploader_id, @created_at)`,
  );
  const attaching = db.prepare<[string], { channel_id: string }>(
    `SELECT DISTINCT p.channel_id FROM post_files f JOIN posts p ON p.id = f.post_id
      WHERE f.file_id = ? AND p.deleted = 0`,
  );
  const emoji = db.prepare<[string], { network_id: string }>('SELECT network_id FROM custom_emojis WHERE file_id = ?');
  const avatars = db.prepare<[string], { id: string }>('SELECT id FROM people WHERE avatar_file_id = ?');

  function pathOf(id: string): string {
    if (!SAFE_ID.test(id)) throw new Error('file ids are generated by the node');
    return path.join(dir, id);
  }

  sweep(dir, (id) => !!known.get(id), sweepOptions);

  return {
    dir,
    get(id): FileRow | undefined {
      return byId.get(id);
    },
    create(row, bytes): FileRow {
      const final = pathOf(row.id);
      const temp = path.join(dir, `${TEMP_PREFIX}${row.id}-${crypto.randomBytes(4).toString('hex')}`);
      let placed = false;
      try {
        io.writeFlushed(temp, bytes);
        io.rename(temp, final);
        placed = true;
        io.flushFolder(dir);
        insert.run({ ...row, size: bytes.length });
      } catch (error) {
        removeQuietly(temp);
        if (placed) removeQuietly(final);
        const code = (error as NodeJS.ErrnoException | null)?.code;
        if (code && UNWRITABLE_CODES.has(code)) throw new HttpError(FILES_UNWRITABLE_STATUS, filesUnwritableText(dir));
        throw error;
      }
      return byId.get(row.id) as FileRow;
    },
    pathOf,
    channelsAttaching(fileId): string[] {
      return attaching.all(fileId).map((r) => r.channel_id);
    },
    emojiNetworks(fileId): string[] {
      return emoji.all(fileId).map((r) => r.network_id);
    },
    avatarOwners(fileId): string[] {
      return avatars.all(fileId).map((r) => r.id);
    },
  };
}
