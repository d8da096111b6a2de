// What becomes of this device's own root key proposals, as the root report shows them later.
import { beforeEach, describe, expect, it } from 'vitest';
import { OWN_PROPOSALS_KEY, rememberProposal, settleOwnProposals } from '../../../../client/networks/root-proposals';

beforeEach(() => localStorage.clear());

describe('own proposals', () => {
  // The outcome depends on where K1 turns up in the report: among the votes it is still open, as
  // the root key in use it took effect, and in neither place it ended.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['still open', { owner_quorum: true, votes: [{ new_root: 'K1', voter: 'me' }] }, null, true],
    [
      'in effect',
      { owner_quorum: true, votes: [], root_public_key: 'K1' },
      "Your proposed root key took effect: it is now this network's root key, and the old one no longer works.",
      false,
    ],
    [
      'gone without taking effect',
      { owner_quorum: true, votes: [], root_public_key: 'K0' },
      'Your proposed root key ended without taking effect.',
      false,
    ],
  ])('a proposal %s', (_what, report, notice, kept) => {
    rememberProposal(localStorage, 'n1', 'K1');
    expect(settleOwnProposals(localStorage, 'n1', report as never)).toBe(notice);
    // Told once: a settled proposal is forgotten.
    expect((localStorage.getItem(OWN_PROPOSALS_KEY) ?? '').includes('K1')).toBe(kept);
  });

  it('keeps each network apart, and survives a broken or hostile store', () => {
    rememberProposal(localStorage, 'n1', 'K1');
    // K1 was remembered for n1 only, so n2 reports nothing even though K1 is its root key.
    expect(settleOwnProposals(localStorage, 'n2', { owner_quorum: true, root_public_key: 'K1' })).toBeNull();
    // A string where a list belongs counts as nothing remembered, and K9 under `__proto__` must
    // not leak into n1.
    localStorage.setItem(OWN_PROPOSALS_KEY, '{"__proto__": ["K9"], "n1": "not a list"');
    expect(settleOwnProposals(localStorage, 'n1', { owner_quorum: true, root_public_key: 'K9' })).toBeNull();
    localStorage.setItem(OWN_PROPOSALS_KEY, '{"__proto__": ["K9"]}');
    // `JSON.parse` makes `__proto__` an ordinary own property, so a network with that id is
    // settled like any other.
    expect(settleOwnProposals(localStorage, '__proto__', { owner_quorum: true, root_public_key: 'K9' })).toBe(
      "Your proposed root key took effect: it is now this network's root key, and the old one no longer works.",
    );
    // Without any storage there is nothing to settle, and the call still returns null.
    expect(settleOwnProposals(null, 'n1', { owner_quorum: true })).toBeNull();
  });
});
