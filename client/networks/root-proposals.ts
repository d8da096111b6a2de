// The root keys this device proposed and that had not taken effect when it last looked, so the
// proposer learns what became of them the next time the root window opens. Only the public half
// of a key is kept (the text that names the proposal); the private half is never stored.
import type { RootReport } from '../../wire/records';

export const OWN_PROPOSALS_KEY = 'kestrune_root_proposals';

export const OWN_PROPOSAL_TOOK_EFFECT =
  "Your proposed root key took effect: it is now this network's root key, and the old one no longer works.";
export const OWN_PROPOSAL_ENDED = 'Your proposed root key ended without taking effect.';

type Remembered = Record<string, string[]>;

function read(storage: Storage | null): Remembered {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(OWN_PROPOSALS_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return Object.create(null);
    // No prototype: a network id is text from the node, "__proto__" included.
    const out: Remembered = Object.create(null);
    for (const [network, keys] of Object.entries(parsed)) {
      if (Array.isArray(keys)) out[network] = keys.filter((k): k is string => typeof k === 'string');
    }
    return out;
  } catch {
    return Object.create(null);
  }
}

function write(storage: Storage | null, remembered: Remembered): void {
  try {
    storage?.setItem(OWN_PROPOSALS_KEY, JSON.stringify(remembered));
  } catch {
    // A full or missing storage only costs the later notice.
  }
}

export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps a proposal that is still open, to report on it later. */
export function rememberProposal(storage: Storage | null, networkId: string, newRoot: string): void {
  const remembered = read(storage);
  const keys = remembered[networkId] ?? [];
  if (!keys.includes(newRoot)) keys.push(newRoot);
  remembered[networkId] = keys;
  write(storage, remembered);
}

/**
 * What became of the remembered proposals of a network, as the report shows it: the notice to
 * show (or null while they are all still open), forgetting those that are settled.
 */
export function settleOwnProposals(storage: Storage | null, networkId: string, report: RootReport): string | null {
  const remembered = read(storage);
  const keys = remembered[networkId];
  if (!keys?.length) return null;
  const open = new Set((report.votes ?? []).map((v) => v?.new_root));
  for (const p of Array.isArray(report.proposals) ? report.proposals : []) open.add(p?.new_root);
  let notice: string | null = null;
  const still: string[] = [];
  for (const key of keys) {
    if (report.root_public_key === key) notice = OWN_PROPOSAL_TOOK_EFFECT;
    else if (!open.has(key)) notice ??= OWN_PROPOSAL_ENDED;
    else still.push(key);
  }
  if (still.length) remembered[networkId] = still;
  else delete remembered[networkId];
  write(storage, remembered);
  return notice;
}
