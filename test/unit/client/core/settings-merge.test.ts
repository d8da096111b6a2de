// Settings written by several tabs and devices: what a write carries (only what changed) and how
// it is laid over a stored copy (fields replaced, drafts by their times, thread seen times kept
// at the later).
import { describe, expect, it } from 'vitest';
import { DRAFT_TOMBSTONE_MS, mergeSettings, settingsChanges } from '../../../../wire/settings-merge';

/**
 * A fixed clock, handed to mergeSettings as its third argument, so draft ages do not depend on
 * when the tests run.
 */
const NOW = 1_800_000_000_000;

describe('what a write carries', () => {
  const base = {
    theme: 'light',
    notif_prefs: { c1: 'all' },
    drafts: { main: { c1: 'one', c2: 'two' }, rhs: {} },
    draft_times: { main: { c1: 10, c2: 20 }, rhs: {} },
  };
  // Drafts are compared one by one, other maps as a whole. In the cleared row c1 has lost its text
  // and its time went from 10 to 40, so the write holds only that time; the merge below reads a
  // time without text as a clearing.
  it.each([
    ['nothing changed', base, null],
    ['one field', { ...base, theme: 'dark' }, { theme: 'dark' }],
    [
      'a field inside a map, as the whole field',
      { ...base, notif_prefs: { c1: 'mute' } },
      { notif_prefs: { c1: 'mute' } },
    ],
    [
      'one draft of two',
      {
        ...base,
        drafts: { main: { c1: 'one!', c2: 'two' }, rhs: {} },
        draft_times: { main: { c1: 30, c2: 20 }, rhs: {} },
      },
      { drafts: { main: { c1: 'one!' } }, draft_times: { main: { c1: 30 } } },
    ],
    [
      'a cleared draft, as its time alone',
      { ...base, drafts: { main: { c2: 'two' }, rhs: {} }, draft_times: { main: { c1: 40, c2: 20 }, rhs: {} } },
      { draft_times: { main: { c1: 40 } } },
    ],
    ['a new field', { ...base, skin_tone: 3 }, { skin_tone: 3 }],
  ])('%s', (_what, current, expected) => {
    expect(settingsChanges(base, current)).toEqual(expected);
  });
});

describe('laying a write over a stored copy', () => {
  const stored = {
    theme: 'light',
    frequent: ['👍'],
    drafts: { main: { c1: 'mine', c2: 'other' }, rhs: { r1: 'thread' } },
    draft_times: { main: { c1: NOW - 10, c2: NOW - 20 }, rhs: { r1: NOW - 5 } },
    thread_seen: { r1: 50, r2: 70 },
  };
  // The stored c1 was written at NOW - 10, so a write at NOW replaces it and one at NOW - 100
  // loses. Thread seen times are settled one thread at a time: r1 goes from 50 to 60, r2 stays at
  // 70 against 10, and r3 is added.
  it.each([
    ['replaces the fields it carries and keeps the rest', { theme: 'dark' }, { theme: 'dark', frequent: ['👍'] }],
    [
      'takes a newer draft and leaves the others',
      { drafts: { main: { c1: 'newer' } }, draft_times: { main: { c1: NOW } } },
      { drafts: { main: { c1: 'newer', c2: 'other' }, rhs: { r1: 'thread' } } },
    ],
    [
      'refuses an older draft',
      { drafts: { main: { c1: 'older' } }, draft_times: { main: { c1: NOW - 100 } } },
      { drafts: { main: { c1: 'mine', c2: 'other' }, rhs: { r1: 'thread' } } },
    ],
    [
      'clears a draft with a newer time and no text, keeping the time',
      { draft_times: { main: { c2: NOW } } },
      {
        drafts: { main: { c1: 'mine' }, rhs: { r1: 'thread' } },
        draft_times: { main: { c1: NOW - 10, c2: NOW }, rhs: { r1: NOW - 5 } },
      },
    ],
    [
      'keeps the later of two thread seen times',
      { thread_seen: { r1: 60, r2: 10, r3: 5 } },
      { thread_seen: { r1: 60, r2: 70, r3: 5 } },
    ],
  ])('%s', (_what, changes, expected) => {
    // toMatchObject lets each row name just the fields it is about.
    expect(mergeSettings(stored, changes, NOW)).toMatchObject(expected);
  });

  it('takes a whole blob without times over drafts without times, as before drafts had times', () => {
    // With no time on either side the write wins: c1 becomes 'b' and c2 is added. The result also
    // gains an empty rhs map that neither side had.
    const merged = mergeSettings({ drafts: { main: { c1: 'a' } } }, { drafts: { main: { c1: 'b', c2: 'c' } } }, NOW);
    expect(merged.drafts).toEqual({ main: { c1: 'b', c2: 'c' }, rhs: {} });
  });

  it('forgets a cleared draft once it is old, never a draft with text', () => {
    // One millisecond past the limit. Both kept and gone have this age, but only gone lacks text,
    // so only its time is dropped. The entry fresh has no text either and stays because it is new.
    const old = NOW - DRAFT_TOMBSTONE_MS - 1;
    const merged = mergeSettings(
      { drafts: { main: { kept: 'text' } }, draft_times: { main: { kept: old, gone: old } } },
      { draft_times: { main: { fresh: NOW } } },
      NOW,
    );
    expect(merged.draft_times).toEqual({ main: { kept: old, fresh: NOW }, rhs: {} });
  });

  it('two tabs writing what they changed keep both drafts, in either order', () => {
    const first = { drafts: { main: { c1: 'from tab one' } }, draft_times: { main: { c1: NOW } } };
    const second = { drafts: { main: { c2: 'from tab two' } }, draft_times: { main: { c2: NOW + 1 } } };
    for (const order of [
      [first, second],
      [second, first],
    ]) {
      // Starting from an empty blob, each result is the stored copy for the next write. The two
      // writes touch different channels, so neither order may lose a draft.
      const merged = order.reduce((blob, write) => mergeSettings(blob, write, NOW), {} as Record<string, unknown>);
      expect(merged.drafts).toEqual({ main: { c1: 'from tab one', c2: 'from tab two' }, rhs: {} });
    }
  });
});
