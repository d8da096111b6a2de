// A data folder whose uploads outlive its database: the node refuses to start a new store over
// them (an empty file, a missing file, a database with no tables), `--start-over` sets the old
// files aside instead of deleting them, and the start-up sweep of files without a record never
// touches files older than the database nor clears out many without a word.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestNode } from '../../../helpers/localnode';

/**
 * Builds a real data folder by starting and closing a node, damages it or adds files to it, then
 * starts a node on it again. The folder's contents before and after that second start decide each
 * test. Refusals are checked through the command line and through the in-process start, while the
 * sweep is judged by which files remain and which lines reach the `log` callback. The node must be
 * closed before the folder is altered, so that nothing holds the database open.
 */
const ROOT = path.resolve(__dirname, '../../../..');
const MAIN = path.join(ROOT, 'localnode/main.ts');
const made: string[] = [];

afterAll(() => {
  // `force` keeps the cleanup from failing on a folder that is already gone.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder holding a store with a few uploads, closed again. */
async function folderWithUploads(): Promise<{ dir: string; uploads: string[] }> {
  // Nothing is uploaded here: the files are those a node leaves when started without `seed:
  // 'none'`. The refusal test therefore first checks that there are some, since with an empty list
  // it would prove nothing.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-lost-'));
  made.push(dir);
  const node = await startTestNode({ dataDir: dir, devices: 1 });
  await node.close();
  const uploads = fs.readdirSync(path.join(dir, 'files')).sort();
  return { dir, uploads };
}

function runCli(args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    encoding: 'utf8',
    cwd: ROOT,
    timeout: 30_000,
  });
}

const dbOf = (dir: string) => path.join(dir, 'kestrune.db');

describe('a database lost beside its uploads', () => {
  // The empty file comes first: `: > kestrune.db` is the easiest way to lose a store.
  const cases: { name: string; lose(dir: string): void; says: string }[] = [
    {
      name: 'an empty database file',
      lose: (dir) => {
        // A leftover write-ahead log could still hold pages of the old database, so it goes too.
        // `force` covers a clean close that left none.
        fs.rmSync(`${dbOf(dir)}-wal`, { force: true });
        fs.writeFileSync(dbOf(dir), '');
      },
      says: 'its database kestrune.db is empty',
    },
    {
      name: 'a missing database file',
      lose: (dir) => {
        fs.rmSync(`${dbOf(dir)}-wal`, { force: true });
        fs.rmSync(dbOf(dir));
      },
      says: 'it holds no database (kestrune.db is missing)',
    },
    {
      name: 'a database with no tables',
      lose: (dir) => {
        fs.rmSync(`${dbOf(dir)}-wal`, { force: true });
        fs.rmSync(dbOf(dir));
        const blank = new Database(dbOf(dir));
        // Switching to WAL makes SQLite write a header, so the file is not zero bytes long. That
        // separates this case from the empty file: a valid database that merely has no tables.
        blank.pragma('journal_mode = WAL');
        blank.close();
      },
      says: 'its database kestrune.db holds no tables',
    },
  ];

  it.each(cases)('refuses $name, naming the folder, and deletes no upload', async ({ lose, says }) => {
    const { dir, uploads } = await folderWithUploads();
    expect(uploads.length).toBeGreaterThan(0);
    lose(dir);
    // Null records a missing file, so a refused start that creates a fresh database fails the
    // comparison below.
    const before = fs.existsSync(dbOf(dir)) ? fs.readFileSync(dbOf(dir)) : null;

    const run = runCli(['--data', dir]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `kestrune-node: could not start: The data folder ${dir} holds uploaded files but ${says}`,
    );
    expect(run.stderr).toContain('--start-over');
    expect(fs.readdirSync(path.join(dir, 'files')).sort()).toEqual(uploads);
    expect(fs.existsSync(dbOf(dir)) ? fs.readFileSync(dbOf(dir)) : null).toEqual(before);
    // The programmatic start refuses the same way.
    await expect(startTestNode({ dataDir: dir, devices: 1 })).rejects.toThrow(/holds uploaded files/);
    expect(fs.readdirSync(path.join(dir, 'files')).sort()).toEqual(uploads);
  });

  it('starts over with --start-over, moving the old database and files aside whole', async () => {
    const { dir, uploads } = await folderWithUploads();
    const oldDb = fs.readFileSync(dbOf(dir));
    // Empties the database while the uploads stay, the very state that is refused without
    // `startOver`.
    fs.writeFileSync(dbOf(dir), '');
    const node = await startTestNode({ dataDir: dir, devices: 1, startOver: true });
    try {
      expect(node.store.people.count()).toBeGreaterThan(0);
      const aside = fs.readdirSync(dir).filter((name) => name.startsWith('set-aside-'));
      expect(aside).toHaveLength(1);
      const kept = path.join(dir, aside[0]);
      // The old uploads must be complete in the one set-aside folder, next to the database as it
      // was found: zero bytes long.
      expect(fs.readdirSync(path.join(kept, 'files')).sort()).toEqual(uploads);
      expect(fs.readFileSync(path.join(kept, 'kestrune.db'))).toEqual(Buffer.alloc(0));
      expect(oldDb.length).toBeGreaterThan(0);
    } finally {
      await node.close();
    }
  });

  it('starts a new store in a folder with an empty files folder or none', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-lost-'));
    made.push(dir);
    // With no uploads to protect, an empty database file is no sign of loss, and the node may fill
    // it as a new store.
    fs.mkdirSync(path.join(dir, 'files'));
    fs.writeFileSync(dbOf(dir), '');
    const node = await startTestNode({ dataDir: dir, devices: 1 });
    expect(node.store.people.count()).toBeGreaterThan(0);
    await node.close();
  });
});

describe('the sweep of files without a record', () => {
  it('keeps files older than the database and removes a few newer ones', async () => {
    const { dir, uploads } = await folderWithUploads();
    const files = path.join(dir, 'files');
    const old = path.join(files, 'oldfromanotherstore');
    fs.writeFileSync(old, 'bytes from before this database');
    const longAgo = new Date(Date.now() - 30 * 86400_000);
    // Dates the file 30 days back, long before the database created moments ago. This must follow
    // the write, which would set the time to now again.
    fs.utimesSync(old, longAgo, longAgo);
    // These two are newer than the database and have no row, like the remains of an upload cut
    // short. They are removed without a log line, hence the empty `lines` below.
    fs.writeFileSync(path.join(files, 'zz1orphan'), 'a crash left me');
    fs.writeFileSync(path.join(files, 'zz2orphan'), 'a crash left me too');
    const lines: string[] = [];
    const node = await startTestNode({ dataDir: dir, devices: 1, log: (line) => lines.push(line) });
    await node.close();
    expect(fs.readdirSync(files).sort()).toEqual([...uploads, 'oldfromanotherstore'].sort());
    expect(lines).toEqual([]);
  });

  it('leaves many unknown files in place and says so on start-up', async () => {
    const { dir, uploads } = await folderWithUploads();
    const files = path.join(dir, 'files');
    // Just as new as the two orphans above, so age does not protect them; their number does. Two
    // are swept and twenty are kept, and where the limit lies between is not fixed by these tests.
    const strays = Array.from({ length: 20 }, (_, i) => `stray${i}`);
    for (const name of strays) fs.writeFileSync(path.join(files, name), name);
    const lines: string[] = [];
    const node = await startTestNode({ dataDir: dir, devices: 1, log: (line) => lines.push(line) });
    await node.close();
    expect(fs.readdirSync(files).sort()).toEqual([...uploads, ...strays].sort());
    // The count is 20 although the folder also holds the original uploads, because those have
    // records.
    expect(lines).toContainEqual(
      `The files folder ${files} holds 20 files the database has no record of; they were left in place.`,
    );
  });
});
