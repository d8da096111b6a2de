// Folders the node may not write: a files folder that is read-only (from the start, or made so
// while the node runs) answers uploads 503 in words naming it, with no failure in the log; a
// data folder on a read-only file system is refused naming that cause.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NODE_FILE_IO, type FileIo } from '../../../../localnode/store/files';
import { deviceApi, startTestNode, storeFingerprint, uploadFile } from '../../../helpers/localnode';
import { asRoot, NOBODY, readOnlyCheckable, unprivileged } from '../../../helpers/unprivileged';
import { startUntilListening, useNodeFolders } from '../../../helpers/node-cli';

const ROOT = path.resolve(__dirname, '../../../..');
const MAIN = path.join(ROOT, 'localnode/main.ts');
/**
 * It is filled while the tests are being collected, when the read-only mount is tried, and emptied
 * of its mounts by the hook below once they have run.
 */
const mounted: string[] = [];
// Registered first, so its clean-up runs after the unmounting below (hooks run in reverse).
const { tempDir, running } = useNodeFolders('kestrune-unwritable-');
afterAll(() => {
  for (const dir of mounted) spawnSync('umount', [dir]);
});

/**
 * Node's own file errors carry their reason in a code property, so the made-up error needs one too
 * for the upload path to recognise it.
 */
const denied = (code: string) => Object.assign(new Error(`${code}: cannot write`), { code });

describe('a files folder the node may not write', () => {
  it.each(['EACCES', 'EPERM', 'EROFS'])(
    'answers an upload 503 naming the folder when writing fails with %s, and keeps nothing',
    async (code) => {
      // Refusing starts switched off so that the node can start and write normally. Only
      // writeFlushed is replaced, and all other file work goes to the real implementation.
      let refuse = false;
      const io: FileIo = {
        ...NODE_FILE_IO,
        writeFlushed(file, bytes) {
          if (refuse) throw denied(code);
          NODE_FILE_IO.writeFlushed(file, bytes);
        },
      };
      const lines: string[] = [];
      const node = await startTestNode({ devices: 1, fileIo: io, log: (line) => lines.push(line) });
      try {
        const api = deviceApi(node.devices[0]);
        refuse = true;
        const before = storeFingerprint(node);
        const reply = await uploadFile(api, 'notes.txt', Buffer.from('some notes'));
        expect(reply.status).toBe(503);
        expect(reply.body).toEqual({ error: `The node cannot write its files folder (${node.store.files.dir}).` });
        // A refused upload must leave no record behind in the store, and the empty log shows that
        // it is treated as an expected condition.
        expect(storeFingerprint(node)).toBe(before);
        expect(lines).toEqual([]);
        // The same node accepts the same file once writing works again, so the refusal is not
        // remembered and no restart is needed.
        refuse = false;
        expect((await uploadFile(api, 'notes.txt', Buffer.from('some notes'))).status).toBe(200);
      } finally {
        await node.close();
      }
    },
  );

  it.runIf(readOnlyCheckable)('answers 503 once files/ is made read-only while the node runs', async () => {
    const dir = tempDir();
    // Permission bits do not stop root. When the tests run as root the folder is therefore handed
    // to NOBODY and the node is started with the unprivileged() options, so that the chmod below
    // has an effect.
    if (asRoot) fs.chownSync(dir, NOBODY, NOBODY);
    const { port, output } = await startUntilListening(
      ['--import', 'tsx', MAIN, '--port', '0', '--data', dir, '--seed', 'none'],
      { cwd: ROOT, env: { ...process.env, HOME: os.tmpdir() }, ...unprivileged() },
      running,
    );
    // The node was started from the command line without seeding, so there is no device from the
    // helper to use. Only the address is filled in; the identity fields stay empty.
    const api = deviceApi({
      url: `http://127.0.0.1:${port}`,
      port,
      deviceId: '',
      kind: 'person',
      userId: '',
      username: '',
      displayName: '',
    });
    expect((await uploadFile(api, 'first.txt', Buffer.from('before'))).status).toBe(200);
    const files = path.join(dir, 'files');
    // 0o555 leaves reading and entering but takes writing from everyone, the owner included, so
    // new files can no longer be created there.
    fs.chmodSync(files, 0o555);
    const reply = await uploadFile(api, 'second.txt', Buffer.from('after'));
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual({ error: `The node cannot write its files folder (${files}).` });
    // The pattern catches the word 'failed' as well as an indented 'at ' line, the shape of a
    // stack trace.
    expect(output()).not.toMatch(/failed|\n\s+at /);
    // The one file is the first upload, so the refused one left not even a partial file.
    expect(fs.readdirSync(files)).toHaveLength(1);
  });
});

/** A read-only file system of its own, where this machine lets the tests mount one; else null. */
function readOnlyFileSystem(): string | null {
  if (!asRoot) return null;
  const dir = tempDir();
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'kestrune-test', dir], { timeout: 10_000 });
  // The status is null when mount is missing or runs out of time, so those cases also end in null
  // and the tests are skipped. Only a mount that succeeded is recorded for unmounting.
  if (result.status !== 0) return null;
  mounted.push(dir);
  return dir;
}

describe('a data folder on a read-only file system', () => {
  // This runs while the tests are collected, not in a hook, because runIf below needs the answer
  // when the cases are registered.
  const readOnly = readOnlyFileSystem();
  if (!readOnly) console.warn('read-only file system cases skipped: this machine does not let the tests mount one');

  it.runIf(readOnly !== null).each([
    ['the folder itself', '', 'The data folder {dir} is on a read-only file system.'],
    ['a folder to be made in it', 'data', 'The data folder {dir} cannot be created: the file system is read-only.'],
  ])('is refused for %s, naming the cause', (_name, sub, words) => {
    // Joining an empty sub gives the mounted folder itself. The cast holds because runIf skips
    // these cases when there is no mount.
    const dir = path.join(readOnly as string, sub);
    // The node is expected to exit by itself. If it started after all, the timeout would end it
    // and the status would be null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--data', dir], {
      encoding: 'utf8',
      cwd: ROOT,
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`kestrune-node: could not start: ${words.replace('{dir}', dir)}`);
    expect(run.stderr).not.toContain('ENOENT');
  });
});
