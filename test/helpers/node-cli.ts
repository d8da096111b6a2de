// Running the stand-in node's command line (or `npm start`) as a child process in tests.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';

export interface RunningCli {
  child: ChildProcess;
  /** The first device's port, read from what the node printed. */
  port: number;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
}

/**
 * Starts `node <args>` and waits until the node prints its first device's address; `running`
 * gets the process at once, so a test that gives up can still end it.
 */
export async function startUntilListening(
  args: string[],
  options: SpawnOptions = {},
  running?: Set<ChildProcess>,
): Promise<RunningCli> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  running?.add(child);
  let out = '';
  child.stderr?.on('data', (chunk) => {
    out += chunk;
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the node exited with ${code}: ${out}`)));
  });
  return { child, port, output: () => out };
}

/** The exit code once the process has ended (null when a signal ended it). */
export function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/**
 * Temporary data folders and node processes for one test file: every process still running is
 * killed after each test, and every folder (made writable again first) removed after the last.
 */
export function useNodeFolders(prefix: string): { tempDir(): string; running: Set<ChildProcess> } {
  const made: string[] = [];
  const running = new Set<ChildProcess>();
  afterEach(() => {
    for (const child of running) child.kill('SIGKILL');
    running.clear();
  });
  afterAll(() => {
    for (const dir of made) {
      spawnSync('chmod', ['-R', 'u+rwX', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  return {
    tempDir(): string {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      made.push(dir);
      return dir;
    },
    running,
  };
}
