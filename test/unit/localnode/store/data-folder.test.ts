// The data folder belongs to one node: a second node on it is refused, a database that is not ours
// (damaged, another program's, read-only) is refused in plain words and left untouched, files are
// written whole even when the process is killed mid-upload, and a full disk is a 507 that leaves
// reads working.
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startFailure } from '../../../../localnode/main';
import { explainOpenFailure } from '../../../../localnode/store/db';
import type { FileIo } from '../../../../localnode/store/files';
import { NODE_FILE_IO } from '../../../../localnode/store/files';
import { channelsByName, deviceApi, startTestNode, storeFingerprint, type DeviceApi } from '../../../helpers/localnode';
import { asRoot, NOBODY, readOnlyCheckable } from '../../../helpers/unprivileged';
import { exited, startUntilListening, useNodeFolders } from '../../../helpers/node-cli';

/**
 * Checks what a node does to its data folder when starting, being killed or running out of space.
 * Cases that need a real process, such as locks, signals, exit codes and printed refusals, run the
 * command line through `runCli` or `startCli`. The others start a node inside the test process,
 * where its store can be inspected and its file operations replaced. The refusal and full-disk
 * cases share one pattern: record the state, provoke the failure, then require the same state
 * afterwards.
 */
const ROOT = path.resolve(__dirname, '../../../..');
const MAIN = path.join(ROOT, 'localnode/main.ts');
const BOUNDARY = 'kestrune-folder-test';
if (!readOnlyCheckable) {
  console.warn('read-only data folder cases skipped: the unprivileged account cannot run the node from here');
}

const { tempDir, running } = useNodeFolders('kestrune-folder-');

/** Runs the node's command line to the end (a refusal) and gives what it printed. */
function runCli(args: string[], options: { uid?: number } = {}) {
  // With no uid the options stay empty and the child keeps the current account. Otherwise user and
  // group are both set to the same number.
  const ids = options.uid === undefined ? {} : { uid: options.uid, gid: options.uid };
  // Port 0 lets the system pick a free port. If the node starts instead of refusing, the timeout
  // ends it after 30 seconds and its status is null, so a check for exit status 1 fails rather
  // than hanging.
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    encoding: 'utf8',
    cwd: ROOT,
    timeout: 30_000,
    env: { ...process.env, HOME: os.tmpdir() },
    ...ids,
  });
}

/** Starts the node's command line and waits until it listens; gives the process and its first device's port. */
function startCli(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  return startUntilListening(['--import', 'tsx', MAIN, '--port', '0', ...args], { cwd: ROOT }, running);
}

/**
 * Builds a client for a node started as a process, which has no device record to hand over. The
 * url, port and user id are filled in and the rest is blank. Without a user id it can still ask
 * `/auth/me`, which is how the mid-upload test learns the id for its second client.
 */
function apiOf(port: number, userId = ''): DeviceApi {
  return deviceApi({
    url: `http://127.0.0.1:${port}`,
    port,
    deviceId: '',
    kind: 'person',
    userId,
    username: '',
    displayName: '',
  });
}

/**
 * Multipart framing built by hand: CRLF line ends, a blank line between the part's headers and its
 * content, and two extra hyphens on the closing boundary. The file's bytes are joined as a buffer,
 * since passing them through a string would corrupt values that are not valid UTF-8.
 */
function multipartOf(name: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

function upload(api: DeviceApi, name: string, bytes: Buffer) {
  // The boundary in the header must be the one `multipartOf` writes, or the body cannot be split.
  // The origin is the node's own address, built from the device's port, so `apiOf` has to fill
  // that in.
  return api.raw('/api/files', {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      Origin: `http://127.0.0.1:${api.device.port}`,
    },
    body: multipartOf(name, bytes),
  });
}

/** Bytes that differ per upload, so a mix-up or a truncation shows. */
function bytesFor(i: number, size: number): Buffer {
  // Upload 0 begins 0, 31, 62 and upload 1 begins 7, 38, 69. As 7 and 251 share no factor, uploads
  // numbered below 251 each start with a different byte, which covers the 60 made below.
  return Buffer.from(Array.from({ length: size }, (_, k) => (k * 31 + i * 7) % 251));
}

describe('one node per data folder', () => {
  it('refuses a second node on the same folder, naming the folder and the first process', async () => {
    const dir = tempDir();
    // The first node must be listening, and so hold the folder, before the second is tried.
    // `runCli` blocks this process until the second exits, but the first runs in its own process
    // and is not held up.
    const first = await startCli(['--data', dir, '--seed', 'none']);
    const second = runCli(['--data', dir, '--seed', 'none']);
    expect(second.status).toBe(1);
    expect(second.stderr).toContain(`The data folder ${dir} is in use by another node (process ${first.child.pid})`);
    // The first node goes on serving.
    expect((await apiOf(first.port).get('/auth/me')).status).toBe(200);

    // A requested stop ends with status 0 and removes the lock file, unlike the SIGKILL in the
    // next test.
    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
    expect(fs.existsSync(path.join(dir, 'kestrune.lock'))).toBe(false);
  });

  it('takes over a folder whose node was killed (kill -9 leaves no lock behind that counts)', async () => {
    const dir = tempDir();
    const first = await startCli(['--data', dir, '--seed', 'none']);
    // SIGKILL cannot be caught, so the node has no chance to remove its lock. The check that the
    // file still exists proves the next start meets a leftover lock, not an empty folder.
    first.child.kill('SIGKILL');
    await exited(first.child);
    expect(fs.existsSync(path.join(dir, 'kestrune.lock'))).toBe(true);
    const again = await startCli(['--data', dir, '--seed', 'none']);
    expect((await apiOf(again.port).get('/auth/me')).status).toBe(200);
    // The lock file holds the owner's process id as text, so a takeover has to replace the dead
    // node's id with the new one.
    expect(fs.readFileSync(path.join(dir, 'kestrune.lock'), 'utf8').trim()).toBe(String(again.child.pid));
  });
});

describe('a database that is not ours, or cannot be written', () => {
  /** Each case prepares a folder and says what the refusal must read; the database file must not change. */
  const cases: {
    name: string;
    /**
     * Runs before the folder is recorded, so whatever it creates counts as the state that must
     * survive the refusal.
     */
    prepare(dir: string): void;
    /**
     * A function because the expected words contain the temporary folder's path, which differs per
     * run.
     */
    message(dir: string): string;
    uid?: number;
    /** Whether this machine can show the case. */
    runs: boolean;
  }[] = [
    {
      name: 'a file that is not a database',
      prepare: (dir) => fs.writeFileSync(path.join(dir, 'kestrune.db'), 'these are my holiday notes, not a database'),
      message: (dir) => `${path.join(dir, 'kestrune.db')} is damaged (not a database).`,
      runs: true,
    },
    {
      name: "another program's database at schema version 0",
      // A valid SQLite file whose `user_version` is still 0, as in a brand-new database. The
      // version alone cannot tell the two apart; the table inside does.
      prepare: (dir) => {
        const foreign = new Database(path.join(dir, 'kestrune.db'));
        foreign.exec("CREATE TABLE recipes (name TEXT); INSERT INTO recipes VALUES ('soup')");
        foreign.close();
      },
      message: (dir) =>
        `${path.join(dir, 'kestrune.db')} is not a Kestrune database: it holds tables of another program. It was left untouched.`,
      runs: true,
    },
    {
      name: 'a database file that is read-only',
      prepare: (dir) => {
        const ours = new Database(path.join(dir, 'kestrune.db'));
        ours.exec('CREATE TABLE t (x)');
        ours.close();
        fs.chmodSync(path.join(dir, 'kestrune.db'), 0o444);
        // Root ignores permission bits, so under root the node runs as `NOBODY`. That account gets
        // the folder, while the file stays root's with mode 444, so the file is what blocks
        // writing and not the folder around it.
        if (asRoot) fs.chownSync(dir, NOBODY, NOBODY);
      },
      message: (dir) => `${path.join(dir, 'kestrune.db')} is read-only.`,
      uid: asRoot ? NOBODY : undefined,
      runs: readOnlyCheckable,
    },
    {
      name: 'a data folder that is read-only',
      prepare: (dir) => {
        // Here the folder itself is closed: its owner may list and enter it but not create files.
        // No database exists beforehand, so the refusal must not leave one behind.
        if (asRoot) fs.chownSync(dir, NOBODY, NOBODY);
        fs.chmodSync(dir, 0o555);
      },
      message: (dir) => `The data folder ${dir} is read-only.`,
      uid: asRoot ? NOBODY : undefined,
      runs: readOnlyCheckable,
    },
  ];

  type Case = (typeof cases)[number];
  // Shared body of the refusal cases. It records the database's bytes and the folder's listing
  // after `prepare`, runs the node, and requires both to be identical afterwards. The listing also
  // catches a stray lock or journal file that the byte comparison would miss.
  const refusedUntouched = ({ prepare, message, uid }: Case): void => {
    const dir = tempDir();
    // Lets another account enter and read the folder. It comes before `prepare`, which may tighten
    // the mode again to 555.
    if (uid !== undefined) fs.chmodSync(dir, 0o755);
    prepare(dir);
    const file = path.join(dir, 'kestrune.db');
    // Null stands for a missing file, so a refusal that creates the database fails the comparison
    // as well.
    const before = fs.existsSync(file) ? fs.readFileSync(file) : null;
    const listing = fs.readdirSync(dir).sort();

    const run = runCli(['--data', dir], { uid });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`kestrune-node: could not start: ${message(dir)}`);
    expect(fs.existsSync(file) ? fs.readFileSync(file) : null).toEqual(before);
    expect(fs.readdirSync(dir).sort()).toEqual(listing);
  };

  it.each(cases.filter((c) => c.runs))('refuses $name at start, in plain words naming the path', refusedUntouched);
  it.skipIf(cases.every((c) => c.runs)).each(cases.filter((c) => !c.runs))(
    'refuses $name at start (skipped: cannot be shown on this machine)',
    refusedUntouched,
  );

  it('opens its own database with every write flushed before it is acknowledged', async () => {
    const node = await startTestNode({ seed: 'none' });
    try {
      // 2 is FULL: a commit waits for the disk.
      expect(node.store.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await node.close();
    }
  });
});

describe('files are written whole', () => {
  it('keeps every acknowledged upload and no truncated or stray file when killed mid-upload', async () => {
    const dir = tempDir();
    const { child, port } = await startCli(['--data', dir, '--seed', 'none']);
    const me = (await apiOf(port).get('/auth/me')).body;
    const api = apiOf(port, me.id);
    const size = 256 * 1024;
    const acknowledged = new Map<string, Buffer>();
    let answered = 0;
    // Starts 60 uploads of 262,144 bytes at once, about 15 MiB, so that some are still under way
    // at the kill. Connections cut by it reject, and the empty handler absorbs that; otherwise
    // `Promise.all` below would fail the test.
    const uploads = Array.from({ length: 60 }, (_, i) =>
      upload(api, `part-${i}.bin`, bytesFor(i, size)).then(
        (reply) => {
          // Counts replies of whatever status, while the map takes just those with 200. The later
          // check for at least 10 entries therefore also fails if too many early replies were
          // errors.
          answered++;
          if (reply.status === 200) acknowledged.set(reply.body.file_id, bytesFor(i, size));
        },
        () => {},
      ),
    );
    // Kill it once some uploads are in and others are still on the way.
    while (answered < 10) await new Promise((resolve) => setTimeout(resolve, 1));
    child.kill('SIGKILL');
    await exited(child);
    // A reply may have reached this process before the kill without being handled yet. Waiting for
    // the whole set completes the map before it is compared with the disk.
    await Promise.all(uploads);
    expect(acknowledged.size).toBeGreaterThanOrEqual(10);

    // What a kill at a worse moment leaves: a temporary and a file whose row never committed.
    const filesDir = path.join(dir, 'files');
    // Planted once the process is dead, so the next start is what has to clear them away.
    fs.writeFileSync(path.join(filesDir, '.part-abc123-0000'), 'half of something');
    fs.writeFileSync(path.join(filesDir, 'zz9orphan'), 'bytes without a row');

    const node = await startTestNode({ dataDir: dir, seed: 'none', devices: 1 });
    try {
      const rows = node.store.db.prepare('SELECT id, size FROM files').all() as { id: string; size: number }[];
      const onDisk = fs.readdirSync(filesDir).sort();
      // Equal lists rule out both faults: a file without a row, such as the two planted ones, and
      // a row whose file is missing.
      expect(onDisk).toEqual(rows.map((r) => r.id).sort());
      // Covers rows whose upload was stored but whose reply never arrived; the acknowledged ones
      // are compared byte for byte as well.
      for (const row of rows) expect(fs.statSync(path.join(filesDir, row.id)).size).toBe(row.size);
      for (const [id, bytes] of acknowledged) expect(fs.readFileSync(path.join(filesDir, id)).equals(bytes)).toBe(true);
    } finally {
      await node.close();
    }
  });
});

describe('a full disk', () => {
  // Mimics the error Node raises on a full disk, with the cause in `code` as well as in the
  // message.
  function noSpace(): NodeJS.ErrnoException {
    return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  }

  /** Where the disk fills up: while the bytes are written (half of them land), flushed, or once they are in place. */
  const failures: { name: string; io: (full: () => boolean) => FileIo }[] = [
    {
      name: 'writing the bytes',
      io: (full) => ({
        ...NODE_FILE_IO,
        writeFlushed(file, bytes) {
          if (!full()) return NODE_FILE_IO.writeFlushed(file, bytes);
          // Shifting right by one halves the length: of a 4096-byte upload, 2048 bytes land before
          // the error. The partial file is real, so the node has to remove it.
          fs.writeFileSync(file, bytes.subarray(0, bytes.length >> 1));
          throw noSpace();
        },
      }),
    },
    {
      name: 'flushing them',
      io: (full) => ({
        ...NODE_FILE_IO,
        writeFlushed(file, bytes) {
          // The whole file is written before the error, so a complete-looking file must still be
          // discarded when its flush fails.
          fs.writeFileSync(file, bytes);
          if (full()) throw noSpace();
        },
      }),
    },
    {
      name: 'the file is in place',
      io: (full) => ({
        ...NODE_FILE_IO,
        flushFolder(dir) {
          // Fails a step later than the other two, when the bytes have already been written
          // without error. The upload must still be undone.
          if (full()) throw noSpace();
          NODE_FILE_IO.flushFolder(dir);
        },
      }),
    },
  ];

  it.each(failures)(
    'answers an upload 507 when the disk fills while $name, keeps nothing, and serves reads',
    async ({ io }) => {
      let full = false;
      const node = await startTestNode({ devices: 1, fileIo: io(() => full) });
      try {
        const api = deviceApi(node.devices[0]);
        const kept = await upload(api, 'before.bin', bytesFor(1, 4096));
        expect(kept.status).toBe(200);
        full = true;
        // Taken after the first upload succeeded, so an equal fingerprint means that file is still
        // recorded and nothing of the refused one was added.
        const before = storeFingerprint(node);
        const refused = await upload(api, 'after.bin', bytesFor(2, 4096));
        expect(refused.status).toBe(507);
        expect(refused.body).toEqual({ error: 'The device is out of disk space.' });
        expect(storeFingerprint(node)).toBe(before);
        // Reads go on.
        expect((await api.get('/sync?cursor=0')).status).toBe(200);
        expect((await api.get(`/files/${kept.body.file_id}`)).raw.equals(bytesFor(1, 4096))).toBe(true);
        // The same node must accept uploads again once there is space, without a restart.
        full = false;
        expect((await upload(api, 'later.bin', bytesFor(3, 4096))).status).toBe(200);
      } finally {
        await node.close();
      }
    },
  );

  it('answers a post 507 when the database cannot grow, and serves reads', async () => {
    const node = await startTestNode({ devices: 1 });
    try {
      const api = deviceApi(node.devices[0]);
      const town = (await channelsByName(api))['town-square'];
      const db = node.store.db;
      // Fill the database to a ceiling, as a full disk would.
      db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 16}`);
      db.exec('CREATE TABLE filler (b BLOB)');
      const fill = db.prepare('INSERT INTO filler VALUES (zeroblob(?))');
      // Each size is inserted until SQLite reports the database full. When a 2000-byte row no
      // longer fits, 100-byte rows use up what is left, then 1-byte rows. A failed insert undoes
      // just itself, so the earlier rows keep their space.
      for (const size of [2000, 100, 1]) {
        expect(() => {
          for (;;) fill.run(size);
        }).toThrow(/full/);
      }
      // Recorded with the filler in place, so a difference afterwards can come only from the
      // refused post.
      const before = storeFingerprint(node);
      const big = 'x'.repeat(16_000);
      const post = await api.post(`/channels/${town.id}/posts`, { message: big });
      expect(post.status).toBe(507);
      expect(post.body).toEqual({ error: 'The device is out of disk space.' });
      expect(storeFingerprint(node)).toBe(before);
      expect((await api.get('/sync?cursor=0')).status).toBe(200);
      expect((await api.get('/auth/me')).status).toBe(200);

      // Dropping the table frees its pages for reuse and the raised ceiling allows growth again.
      // The same message then has to succeed, which shows the refusal was about space and not
      // about its length.
      db.exec('DROP TABLE filler');
      db.pragma('max_page_count = 1073741823');
      expect((await api.post(`/channels/${town.id}/posts`, { message: big })).status).toBe(200);
    } finally {
      await node.close();
    }
  });
});

describe('other start-up failures', () => {
  it('names a port that is already taken', async () => {
    const taken = net.createServer();
    // Waits for the listen callback, since the port chosen by the system is not known before it.
    // The kernel keeps the port bound even while `spawnSync` blocks this process.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = (taken.address() as net.AddressInfo).port;
      // Started directly because `runCli` passes `--port 0`, which could not collide with the
      // taken port.
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--port', String(port), '--data', ':memory:'], {
        encoding: 'utf8',
        cwd: ROOT,
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(
        `kestrune-node: could not start: port ${port} on 127.0.0.1 is already in use (try another --port).`,
      );
    } finally {
      taken.close();
    }
  });

  // Makes an error shaped like those of Node and SQLite, with the cause in `code`. Its message,
  // such as `SQLITE_IOERR: something`, shows up in the expected words when a code has no wording
  // of its own.
  const coded = (code: string, extra: Record<string, unknown> = {}) =>
    Object.assign(new Error(`${code}: something`), { code, ...extra });

  // The first three carry a `listen` call with port and address, which the wording repeats. The
  // last has no code, and its message must come through unchanged, since it is already in plain
  // words.
  it.each([
    [
      coded('EADDRINUSE', { syscall: 'listen', port: 8080, address: '127.0.0.1' }),
      'port 8080 on 127.0.0.1 is already in use (try another --port).',
    ],
    [
      coded('EACCES', { syscall: 'listen', port: 80, address: '127.0.0.1' }),
      'port 80 on 127.0.0.1 may not be used by this user (try a --port above 1023).',
    ],
    [
      coded('EADDRNOTAVAIL', { syscall: 'listen', port: 9000, address: '10.1.2.3' }),
      "port 9000 on 10.1.2.3: that address is not one of this machine's.",
    ],
    [new Error('The data folder /x is read-only.'), 'The data folder /x is read-only.'],
  ])('words a failure to listen or open as %s', (error, words) => {
    expect(startFailure(error)).toBe(words);
  });

  // Extended codes must read like their base code: `SQLITE_CORRUPT_INDEX` like `SQLITE_CORRUPT`,
  // and `SQLITE_READONLY_DIRECTORY` like `SQLITE_READONLY`. `SQLITE_IOERR` shows the fallback,
  // which quotes the original message in brackets.
  it.each([
    ['SQLITE_NOTADB', '/d/kestrune.db is damaged (not a database).'],
    ['SQLITE_CORRUPT', '/d/kestrune.db is damaged (malformed).'],
    ['SQLITE_CORRUPT_INDEX', '/d/kestrune.db is damaged (malformed).'],
    ['SQLITE_READONLY', '/d/kestrune.db is read-only.'],
    ['SQLITE_READONLY_DIRECTORY', '/d/kestrune.db is read-only.'],
    ['EROFS', '/d/kestrune.db is read-only.'],
    ['SQLITE_BUSY', '/d/kestrune.db is in use by another process.'],
    ['SQLITE_CANTOPEN', '/d/kestrune.db cannot be opened.'],
    ['SQLITE_IOERR', '/d/kestrune.db cannot be opened (SQLITE_IOERR: something).'],
  ])('names the file and the cause for %s', (code, words) => {
    expect(explainOpenFailure('/d/kestrune.db', coded(code)).message).toBe(words);
  });
});
