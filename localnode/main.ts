// Command line of the stand-in node: node --import tsx localnode/main.ts [options]
import {
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  STOP_GRACE_MS,
  startLocalNode,
  type LocalNode,
  type LocalNodeOptions,
} from './node';
import { DEMO_PEOPLE } from './demo/seed';
import { NAT_MODES, type NatMode } from './reach/nat';

/**
 * The defaults of --port, --data and --host are filled in from the constants parseArgs starts
 * with; the others are typed into the text, so a changed default has to be changed here too.
 */
export const USAGE = `Usage: node --import tsx localnode/main.ts [options]

Runs the Kestrune stand-in node: one store, and one listening port per person's device.

Options:
  --port N        port of the first device (default ${DEFAULT_PORT}; 0 picks free ports)
  --devices K     start K people's devices, on the port and the ones after it (default 1)
  --spare N       start N more devices after the people's, each belonging to nobody yet: one
                  can join a network by invite as a new person, or join as someone's device
                  with a pairing link from their primary (default 0)
  --copy K        start one more device, last, as a restored copy of person K's device (1 is
                  the first); it only reads until it is made a new device
  --takeover-delay S  seconds before a takeover of an account takes effect (default 86400)
  --data DIR      data folder (default ${DEFAULT_DATA_DIR})
  --seed demo|none  what an empty data folder starts with (default demo)
  --start-over    set the data folder's database and files aside (in a set-aside-... folder
                  beside them) and start a new store; nothing is deleted
  --host ADDR     address to listen on (default ${DEFAULT_HOST}, this machine only)
  --nat open|strict  whether devices reach each other at once (default open), or only through
                  a reply code and a sweep, as with routers in the way (strict)
  --time-scale N  run simulated delays (reply codes, sweeps) N times faster (default 1)
  --phone         play a phone's node: the phone app's Wi-Fi Direct setting is answered
  --help          show this text
`;

/**
 * Marks a mistake on the command line: main answers this class with the message, the usage text
 * and exit code 2, and rethrows anything else.
 */
export class UsageError extends Error {}

export interface CliOptions extends LocalNodeOptions {
  help: boolean;
}

/**
 * Digits alone pass, so a missing value, an empty one, "-1", "1.5" and "1e3" are all refused
 * before the range is looked at. Both ends of the range are allowed.
 */
function whole(name: string, raw: string | undefined, min: number, max: number): number {
  if (raw === undefined || !/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new UsageError(`${name} needs a whole number from ${min} to ${max}.`);
  }
  return Number(raw);
}

/** Reads the options; throws UsageError for anything it does not understand. */
export function parseArgs(argv: readonly string[]): CliOptions {
  // Options without a default here stay undefined unless given, so startLocalNode can tell "not
  // given" from a chosen value. An option given twice keeps the later value.
  const options: CliOptions = {
    help: false,
    basePort: DEFAULT_PORT,
    devices: 1,
    dataDir: DEFAULT_DATA_DIR,
    host: DEFAULT_HOST,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Both "--port 8080" and "--port=8080" are understood. Only the first "=" splits, so
    // "--data=a=b" names the folder "a=b".
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = arg.startsWith('--') && eq > 0 ? arg.slice(eq + 1) : undefined;
    // Reading a value may move `i` on to the next argument, so a case calls this once at most, and
    // the plain switches not at all, or the following option would be swallowed. Past the end it
    // gives undefined, which the checks below refuse.
    const value = (): string | undefined => (inline !== undefined ? inline : argv[++i]);
    switch (name) {
      case '--help':
      case '-h':
        options.help = true;
        break;
      case '--port':
        options.basePort = whole('--port', value(), 0, 65535);
        break;
      case '--devices':
        options.devices = whole('--devices', value(), 1, 64);
        break;
      case '--spare':
        options.spare = whole('--spare', value(), 0, 32);
        break;
      case '--copy':
        // People are counted from 1 on the command line and from 0 in the options: --copy 1
        // becomes 0.
        options.copyOf = whole('--copy', value(), 1, 64) - 1;
        break;
      case '--takeover-delay':
        // Given in seconds, up to 30 days, and kept in milliseconds: 86400 becomes 86400000.
        options.takeoverDelayMs = whole('--takeover-delay', value(), 0, 86400 * 30) * 1000;
        break;
      case '--data': {
        const dir = value();
        if (!dir) throw new UsageError('--data needs a folder.');
        options.dataDir = dir;
        break;
      }
      case '--seed': {
        const seed = value();
        if (seed !== 'demo' && seed !== 'none') throw new UsageError('--seed is "demo" or "none".');
        options.seed = seed;
        break;
      }
      case '--host': {
        const host = value();
        // Checks only the characters of a host name, an IPv4 or an IPv6 address; whether this
        // machine has the address shows when the node listens.
        if (!host || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new UsageError('--host needs an address.');
        options.host = host;
        break;
      }
      case '--nat': {
        const nat = value();
        if (!NAT_MODES.includes(nat as NatMode)) throw new UsageError('--nat is "open" or "strict".');
        options.nat = nat as NatMode;
        break;
      }
      case '--start-over':
        options.startOver = true;
        break;
      case '--phone':
        options.phone = true;
        break;
      case '--time-scale':
        options.timeScale = whole('--time-scale', value(), 1, 10000);
        break;
      default:
        throw new UsageError(`Unknown option: ${arg}`);
    }
  }
  // Checked after the loop so that the order of the options does not matter. With --devices 2,
  // --copy 2 is index 1 and passes, while --copy 3 is index 2 and is refused.
  if ((options.copyOf ?? 0) >= (options.devices ?? 1)) throw new UsageError('--copy names a person beyond --devices.');
  const total = (options.devices ?? 1) + (options.spare ?? 0) + (options.copyOf === undefined ? 0 : 1);
  // The devices take consecutive ports, so the last one must still exist: --port 65530 with 4
  // devices, 2 spares and a copy makes 7, ending at 65536, which is refused. Port 0 has no such
  // run, as free ports are picked.
  if (options.basePort !== 0 && (options.basePort ?? 0) + total - 1 > 65535) {
    throw new UsageError('Not enough ports above --port for that many devices.');
  }
  return options;
}

/**
 * Signals that arrive this close together are one press of Ctrl+C: a terminal sends it to the
 * whole process group, and `npm start` passes it on to the node as well.
 */
export const SAME_PRESS_MS = 300;

/**
 * What to do at each stop signal: the first press stops gracefully, a second changes nothing,
 * a third cuts the stop short.
 */
export function stopSignals(stop: () => void, cutShort: () => void, now: () => number = Date.now): () => void {
  let presses = 0;
  // Minus infinity keeps the first signal from counting as a repeat, whatever the clock says.
  let lastAt = Number.NEGATIVE_INFINITY;
  return () => {
    const at = now();
    const samePress = at - lastAt < SAME_PRESS_MS;
    // Moved on even for a signal that is then ignored, so the window slides: signals at 0, 200 and
    // 400 ms are one press, though the last is 400 ms after the first.
    lastAt = at;
    if (samePress) return;
    presses++;
    if (presses === 1) stop();
    else if (presses >= 3) cutShort();
  };
}

/** Why the node could not start, naming the port, folder or file and the cause in plain words. */
export function startFailure(error: unknown): string {
  // The cast only opens the optional fields for reading; an error that did not come from listening
  // falls through to its own message at the end.
  const e = error as NodeJS.ErrnoException & { address?: string; port?: number };
  const where = e.port !== undefined ? `port ${e.port} on ${e.address ?? 'this machine'}` : 'a port';
  if (e.syscall === 'listen' && e.code === 'EADDRINUSE') return `${where} is already in use (try another --port).`;
  if (e.syscall === 'listen' && (e.code === 'EACCES' || e.code === 'EPERM')) {
    return `${where} may not be used by this user (try a --port above 1023).`;
  }
  if (e.syscall === 'listen' && e.code === 'EADDRNOTAVAIL')
    return `${where}: that address is not one of this machine's.`;
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    // Left to the catch at the bottom of the file, which exits with 1 and prints no usage text.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`kestrune-node: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(USAGE);
    return;
  }
  let node: LocalNode;
  try {
    node = await startLocalNode(options);
  } catch (error) {
    process.stderr.write(`kestrune-node: could not start: ${startFailure(error)}\n`);
    process.exit(1);
  }
  const lines = [`Kestrune stand-in node, data in ${node.dataDir}`];
  for (const device of node.devices) {
    const kind = device.kind === 'spare' ? ' - spare device' : device.kind === 'copy' ? ' - restored copy' : '';
    lines.push(`  ${device.url}/  ${device.displayName} (@${device.username})${kind}`);
  }
  if (node.devices.length < DEMO_PEOPLE.length) {
    lines.push(`More people's devices: --devices K (the demo has ${DEMO_PEOPLE.length} people). Ctrl+C stops.`);
  } else {
    lines.push('Ctrl+C stops.');
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  // One handler serves both signals, so SIGINT and SIGTERM add to the same count of presses.
  const onSignal = stopSignals(
    () => {
      process.stdout.write('Stopping: finishing the requests in flight (Ctrl+C twice more cuts it short).\n');
      // Exits explicitly once closing settles, with 0 or, if closing failed, 1. Until then the
      // handler stays in place, so a third press can still end the process.
      node.close({ graceMs: STOP_GRACE_MS }).then(
        () => process.exit(0),
        (error: unknown) => {
          process.stderr.write(`kestrune-node: ${error instanceof Error ? error.message : String(error)}\n`);
          process.exit(1);
        },
      );
    },
    () => {
      process.stderr.write('kestrune-node: stopped before the requests in flight finished.\n');
      // 130 is the shell's convention for a process ended by Ctrl+C: 128 plus signal number 2.
      process.exit(130);
    },
  );
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/**
 * Starts the node only when this is the script being run, with either kind of slash in its path;
 * importing parseArgs or stopSignals from elsewhere starts nothing.
 */
const invokedDirectly = process.argv[1] && /localnode[\\/]main\.ts$/.test(process.argv[1]);
if (invokedDirectly) {
  main().catch((error: unknown) => {
    process.stderr.write(`kestrune-node: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
