// `npm run root -- …`: writes root statements on a device that holds a network's root key, without
// talking to any node. The root key is read from standard input only (never from the command
// line, where other programs and the shell's history could see it) and is not written anywhere.
//
//   npm run --silent root -- sign --network ID [--sequence N] owners ID[,ID...]
//   npm run --silent root -- sign --network ID [--sequence N] replace_owner OLD_ID NEW_ID
//   npm run --silent root -- sign --network ID [--sequence N] quorum on|off
//   npm run --silent root -- sign --network ID [--sequence N] rotate_root NEW_PUBLIC_KEY
//   npm run --silent root -- new-key      a fresh root key and its public key
//   npm run --silent root -- public-key   the public key of the root key on standard input
//
// The sequence number must be above that of every statement the network has applied; by default
// it is the current time in milliseconds.
import { fileURLToPath } from 'node:url';
import { makeRootKey, publicKeyOfSeed, seedFromText } from './root-key';
import { StatementError, writeStatement, type RootStatement } from './root-statement';

export const USAGE = `Usage (the root key is read from standard input):
  npm run --silent root -- sign --network ID [--sequence N] owners ID[,ID...]
  npm run --silent root -- sign --network ID [--sequence N] replace_owner OLD_ID NEW_ID
  npm run --silent root -- sign --network ID [--sequence N] quorum on|off
  npm run --silent root -- sign --network ID [--sequence N] rotate_root NEW_PUBLIC_KEY
  npm run --silent root -- new-key
  npm run --silent root -- public-key
The sequence number defaults to the current time in milliseconds.`;

export interface ToolResult {
  code: number;
  stdout: string;
  stderr: string;
}

class UsageError extends Error {}

function fail(message: string): never {
  throw new UsageError(message);
}

/** The statement the arguments after "sign" describe. */
function statementFrom(args: string[], now: number): RootStatement {
  let network = '';
  let sequence = now;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--network') network = args[++i] ?? fail('--network needs a network id.');
    else if (arg === '--sequence') {
      const text = args[++i] ?? '';
      if (!/^[1-9]\d{0,15}$/.test(text)) fail('--sequence needs a whole number of 1 or more.');
      sequence = Number(text);
    } else if (arg === '--seed' || arg.startsWith('--seed=') || arg === '--key') {
      fail('The root key is read from standard input, never from the command line.');
    } else rest.push(arg);
  }
  if (!network) fail('Name the network with --network ID.');
  const [action, ...data] = rest;
  const want = (count: number): void => {
    if (data.length !== count) fail(`"${action}" takes ${count} value${count === 1 ? '' : 's'}.`);
  };
  switch (action) {
    case 'owners':
      want(1);
      return { network, sequence, action, owners: data[0].split(',').filter((id) => id !== '') };
    case 'replace_owner':
      want(2);
      return { network, sequence, action, old: data[0], new: data[1] };
    case 'quorum':
      want(1);
      if (data[0] !== 'on' && data[0] !== 'off') fail('quorum takes on or off.');
      return { network, sequence, action, owner_quorum: data[0] === 'on' };
    case 'rotate_root':
      want(1);
      return { network, sequence, action, new_root: data[0] };
    default:
      return fail('Say what to sign: owners, replace_owner, quorum or rotate_root.');
  }
}

function readSeed(input: string): string {
  const seed = input.trim();
  if (!seedFromText(seed)) fail('Standard input holds no root key (64 hexadecimal digits).');
  return seed;
}

/** Runs the command on its arguments and the text of standard input. */
export async function runRootTool(args: string[], input: () => Promise<string>, now = Date.now()): Promise<ToolResult> {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case 'sign': {
        const statement = statementFrom(rest, now);
        return { code: 0, stdout: writeStatement(statement, readSeed(await input())), stderr: '' };
      }
      case 'new-key': {
        const key = makeRootKey();
        return {
          code: 0,
          stdout: `root key:   ${key.seedText}\npublic key: ${key.publicKeyText}\n`,
          stderr: 'Write the root key down and keep it offline; the public key goes with a rotate_root statement.\n',
        };
      }
      case 'public-key':
        return { code: 0, stdout: `${publicKeyOfSeed(readSeed(await input()))}\n`, stderr: '' };
      case undefined:
      case '--help':
      case 'help':
        return {
          code: command === undefined ? 2 : 0,
          stdout: command === undefined ? '' : `${USAGE}\n`,
          stderr: command === undefined ? `${USAGE}\n` : '',
        };
      default:
        return fail(`Unknown command "${command}".`);
    }
  } catch (error) {
    if (error instanceof UsageError || error instanceof StatementError) {
      return { code: 2, stdout: '', stderr: `${error.message}\n${USAGE}\n` };
    }
    throw error;
  }
}

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Root key: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    // From a terminal, one line is the key.
    if (process.stdin.isTTY && Buffer.concat(chunks).includes(10)) break;
  }
  return Buffer.concat(chunks).toString('utf8');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await runRootTool(process.argv.slice(2), readStdin);
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  process.exitCode = result.code;
}
