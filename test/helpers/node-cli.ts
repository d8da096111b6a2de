// Running the stand-in node's command line (or `npm start`) as a child process in tests.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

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
