// Ctrl+C under `npm start`: the terminal signals the whole process group and start.mjs passes the
// signal on, so the node sees it twice. It still finishes the request in flight, checkpoints,
// removes its lock and exits 0; a third press cuts the stop short.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SAME_PRESS_MS, stopSignals } from '../../localnode/main';
import { exited, startUntilListening, type RunningCli } from '../helpers/node-cli';

const ROOT = path.resolve(__dirname, '../..');
const made: string[] = [];
const running = new Set<ChildProcess>();

afterEach(() => {
  for (const child of running) if (child.exitCode === null) process.kill(-(child.pid as number), 'SIGKILL');
  running.clear();
});
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm start` in a process group of its own, as a terminal runs it; gives it and the first device's port. */
function npmStart(dir: string): Promise<RunningCli> {
  return startUntilListening(
    ['scripts/start.mjs', '--port', '0', '--data', dir],
    { cwd: ROOT, detached: true },
    running,
  );
}

/** Ctrl+C in the terminal: SIGINT to every process of the group. */
const ctrlC = (child: ChildProcess): void => {
  process.kill(-(child.pid as number), 'SIGINT');
};

function getJson(port: number, pathname: string): Promise<any> {
  return fetch(`http://127.0.0.1:${port}/api${pathname}`).then((r) => r.json());
}

/** A post whose body is still on its way: half is sent now, the rest when `finish` is called. */
function slowPost(port: number, channelId: string, message: string) {
  const body = Buffer.from(JSON.stringify({ message }));
  let status = 0;
  let finish = (): void => {};
  const answered = new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/channels/${channelId}/posts`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        status = res.statusCode ?? 0;
        res.resume();
        res.on('end', () => resolve(status));
      },
    );
    req.on('error', reject);
    req.write(body.subarray(0, 5));
    finish = () => req.end(body.subarray(5));
  });
  return { answered, finish: () => finish() };
}

async function started(): Promise<{ dir: string; node: Awaited<ReturnType<typeof npmStart>>; town: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-stop-'));
  made.push(dir);
  const node = await npmStart(dir);
  const sync = await getJson(node.port, '/sync?cursor=0');
  const town = sync.channels.find((c: any) => c.name === 'town-square').id;
  return { dir, node, town };
}

describe('stopping with Ctrl+C', () => {
  it('finishes the request in flight, checkpoints, removes the lock and exits 0', async () => {
    const { dir, node, town } = await started();
    const post = slowPost(node.port, town, 'sent as Ctrl+C came');
    await new Promise((resolve) => setTimeout(resolve, 100));
    ctrlC(node.child);
    await new Promise((resolve) => setTimeout(resolve, 200));
    post.finish();
    expect(await post.answered).toBe(200);
    expect(await exited(node.child)).toBe(0);

    expect(fs.existsSync(path.join(dir, 'kestrune.lock'))).toBe(false);
    const wal = path.join(dir, 'kestrune.db-wal');
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    const db = new Database(path.join(dir, 'kestrune.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM posts WHERE message = ?').get('sent as Ctrl+C came')).toEqual({
        n: 1,
      });
    } finally {
      db.close();
    }
  });

  it('cuts the stop short on the third press', async () => {
    const { dir, node, town } = await started();
    const post = slowPost(node.port, town, 'never finished');
    post.answered.catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (let press = 0; press < 3; press++) {
      ctrlC(node.child);
      await new Promise((resolve) => setTimeout(resolve, SAME_PRESS_MS + 100));
    }
    expect(await exited(node.child)).not.toBe(0);
    expect(node.output()).toContain('stopped before the requests in flight finished');
    // What it had written is all there when it starts again.
    const again = await npmStart(dir);
    expect((await getJson(again.port, '/auth/me')).id).toBeTruthy();
    ctrlC(again.child);
    expect(await exited(again.child)).toBe(0);
  });
});

describe('presses of Ctrl+C', () => {
  it.each<[string, number[], string[]]>([
    ['one signal stops', [0], ['stop']],
    ['the two copies of one press stop once', [0, 5], ['stop']],
    ['a second press changes nothing', [0, 5, 1000, 1004], ['stop']],
    ['a third press cuts it short', [0, 5, 1000, 1004, 2000, 2003], ['stop', 'cut']],
  ])('%s', (_name, times, expected) => {
    const seen: string[] = [];
    let now = 0;
    const onSignal = stopSignals(
      () => seen.push('stop'),
      () => seen.push('cut'),
      () => now,
    );
    for (const at of times) {
      now = at;
      onSignal();
    }
    expect(seen).toEqual(expected);
  });
});
