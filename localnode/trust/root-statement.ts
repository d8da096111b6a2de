// Root statements: what a network's root key says about its owners, written as a short text that
// can be signed on a device that never talks to the node and carried in by any member.
//
// The text form, one field per line, in this order:
//
//   kestrune root statement
//   network: <network id>
//   action: <owners | replace_owner | quorum | rotate_root>
//   <the action's data, below>
//   sequence: <whole number, 1 or more>
//   signature: <Ed25519 signature, base64url>
//
// The action's data:
//   owners         owners: <user id>,<user id>,...   (the complete list of owners)
//   replace_owner  old: <user id>                    (the owner who lost their device)
//                  new: <user id>                    (the member who is their new device)
//   quorum         owner_quorum: on | off
//   rotate_root    new_root: <public key>            (base64url of the raw 32-byte Ed25519 key)
//
// The signature covers every line above it, each ended by a single "\n", exactly as written
// here. Reading a pasted statement ignores surrounding white space on each line, blank lines and
// Windows line ends, so a copy that went through a mail program or a chat is the same statement.
// The sequence number makes every statement usable once: a network applies a statement only when
// its number is above the last one it applied.
import { seedFromText, signWithSeed, verifyRootSignature } from './root-key';

export const STATEMENT_HEADER = 'kestrune root statement';
export const ROOT_ACTIONS = ['owners', 'replace_owner', 'quorum', 'rotate_root'] as const;
export type RootAction = (typeof ROOT_ACTIONS)[number];

/** Longest statement text accepted. */
export const MAX_STATEMENT_CHARS = 32_000;
/** Most owners one statement may name. */
export const MAX_STATEMENT_OWNERS = 500;
/** Longest user id a statement may name. */
const MAX_ID_CHARS = 64;
/** A raw Ed25519 public key in base64url without padding. */
export const PUBLIC_KEY_RE = /^[A-Za-z0-9_-]{43}$/;
const ID_RE = /^[A-Za-z0-9_.~-]+$/;
const SIGNATURE_RE = /^[A-Za-z0-9_-]{86}$/;
/** Sequence numbers stop at the largest integer that reads back exactly; a statement beyond cannot be carried in. */
const SEQUENCE_TOO_LARGE = `The sequence number is above ${Number.MAX_SAFE_INTEGER}, the largest a network reads.`;

/** What a statement says, without its signature. */
export type RootStatement = { network: string; sequence: number } & (
  | { action: 'owners'; owners: string[] }
  | { action: 'replace_owner'; old: string; new: string }
  | { action: 'quorum'; owner_quorum: boolean }
  | { action: 'rotate_root'; new_root: string }
);

/** A statement read from its text: what it says, the exact text signed, and the signature. */
export interface ParsedStatement {
  statement: RootStatement;
  signed: string;
  signature: string;
}

/** Why a text is not a statement. */
export class StatementError extends Error {}

function dataLines(statement: RootStatement): string[] {
  switch (statement.action) {
    case 'owners':
      return [`owners: ${statement.owners.join(',')}`];
    case 'replace_owner':
      return [`old: ${statement.old}`, `new: ${statement.new}`];
    case 'quorum':
      return [`owner_quorum: ${statement.owner_quorum ? 'on' : 'off'}`];
    case 'rotate_root':
      return [`new_root: ${statement.new_root}`];
  }
}

/** The exact text a statement's signature covers. */
export function signedText(statement: RootStatement): string {
  const lines = [
    STATEMENT_HEADER,
    `network: ${statement.network}`,
    `action: ${statement.action}`,
    ...dataLines(statement),
    `sequence: ${statement.sequence}`,
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The statement's whole text, signed with a root key text (which is used here and not kept). */
export function writeStatement(statement: RootStatement, seedText: string): string {
  checkStatement(statement);
  if (!seedFromText(seedText)) throw new StatementError('That is not a root key.');
  const signed = signedText(statement);
  return `${signed}signature: ${signWithSeed(seedText, signed)}\n`;
}

function checkId(value: string, what: string): string {
  if (!value || value.length > MAX_ID_CHARS || !ID_RE.test(value)) {
    throw new StatementError(`The statement's ${what} is not a user id.`);
  }
  return value;
}

/** Refuses a statement whose fields could not be written and read back as they are. */
function checkStatement(statement: RootStatement): void {
  if (!statement.network || statement.network.length > MAX_ID_CHARS || !ID_RE.test(statement.network)) {
    throw new StatementError('The statement names no network.');
  }
  if (!Number.isInteger(statement.sequence) || statement.sequence < 1) {
    throw new StatementError('The sequence number must be a whole number of 1 or more.');
  }
  if (!Number.isSafeInteger(statement.sequence)) throw new StatementError(SEQUENCE_TOO_LARGE);
  switch (statement.action) {
    case 'owners':
      if (statement.owners.length > MAX_STATEMENT_OWNERS) {
        throw new StatementError(`A statement names at most ${MAX_STATEMENT_OWNERS} owners.`);
      }
      for (const id of statement.owners) checkId(id, 'owner');
      break;
    case 'replace_owner':
      checkId(statement.old, 'old owner');
      checkId(statement.new, 'new device');
      break;
    case 'quorum':
      break;
    case 'rotate_root':
      if (!PUBLIC_KEY_RE.test(statement.new_root)) throw new StatementError('The new root key is not a public key.');
      break;
    default:
      throw new StatementError('The statement has no known action.');
  }
}

/** Reads the lines as "name: value" pairs in exactly the expected order. */
class LineReader {
  private at = 0;
  constructor(private readonly lines: string[]) {}

  field(name: string): string {
    const line = this.lines[this.at];
    if (line === undefined) throw new StatementError(`The statement ends before its "${name}" line.`);
    const prefix = `${name}:`;
    if (!line.startsWith(prefix))
      throw new StatementError(`The statement's line ${this.at + 1} should be "${name}: …".`);
    this.at++;
    return line.slice(prefix.length).trim();
  }

  end(): void {
    if (this.at < this.lines.length) throw new StatementError('The statement has lines after its signature.');
  }
}

/** A sequence number as written: digits up to the largest integer read back exactly (2^53 - 1). */
function readSequence(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text))
    throw new StatementError('The sequence number must be a whole number of 1 or more.');
  const sequence = Number(text);
  if (!Number.isSafeInteger(sequence)) throw new StatementError(SEQUENCE_TOO_LARGE);
  return sequence;
}

/** Reads a pasted statement; a StatementError says why it is not one. */
export function parseStatement(text: string): ParsedStatement {
  if (text.length > MAX_STATEMENT_CHARS) throw new StatementError('The statement is too long.');
  const lines = text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines[0] !== STATEMENT_HEADER) throw new StatementError(`A statement begins with "${STATEMENT_HEADER}".`);
  const reader = new LineReader(lines.slice(1));
  const network = reader.field('network');
  const action = reader.field('action');
  let statement: RootStatement;
  switch (action) {
    case 'owners': {
      const list = reader.field('owners');
      const owners = list === '' ? [] : list.split(',').map((id) => id.trim());
      statement = { network, action, owners, sequence: 0 };
      break;
    }
    case 'replace_owner':
      statement = { network, action, old: reader.field('old'), new: reader.field('new'), sequence: 0 };
      break;
    case 'quorum': {
      const value = reader.field('owner_quorum');
      if (value !== 'on' && value !== 'off') throw new StatementError('"owner_quorum" must be on or off.');
      statement = { network, action, owner_quorum: value === 'on', sequence: 0 };
      break;
    }
    case 'rotate_root':
      statement = { network, action, new_root: reader.field('new_root'), sequence: 0 };
      break;
    default:
      throw new StatementError(`The statement's action must be one of ${ROOT_ACTIONS.join(', ')}.`);
  }
  statement.sequence = readSequence(reader.field('sequence'));
  const signature = reader.field('signature');
  reader.end();
  checkStatement(statement);
  if (!SIGNATURE_RE.test(signature)) throw new StatementError('The statement has no readable signature.');
  return { statement, signed: signedText(statement), signature };
}

/** Whether the statement was signed by the root key whose public half is given. */
export function statementVerifies(parsed: ParsedStatement, publicKey: string): boolean {
  return verifyRootSignature(publicKey, parsed.signed, parsed.signature);
}
