// A patched post list is the list drawn afresh: after any sequence of changes to posts, people,
// channels and custom emoji arriving through the feed, the list the patcher kept up to date reads
// exactly as one drawn from nothing. A fixed seed and a bounded number of runs keep it repeatable.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { SyncPayload } from '../../../../wire/records';
import { installLibraries } from './markdown-libs';
import { ANN, BO, ME, MINUTE, T0, post, setup, view } from './timeline-fixtures';
import { drawnAfresh } from './fresh-draw';

/**
 * Set `FUZZ_SEED` and `FUZZ_RUNS` to search other sequences or more of them; a run with the same
 * two values generates the same changes.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 22);
const RUNS = Number(process.env.FUZZ_RUNS ?? 25);

beforeEach(() => {
  vi.useFakeTimers();
  installLibraries();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * With only five ids and up to ten changes, many sequences send the same post again, so edits are
 * covered as well as arrivals.
 */
const POST_IDS = ['p1', 'p2', 'p3', 'p4', 'p5'];
/** Pieces of message text: links to both channels, mentions of both people, a custom emoji. */
const piece = fc.constantFrom('see ~harbour', '~c1 news', '@ann', 'hi @bo', ':party:', 'plain words', '**bold**');

/**
 * The literal `kind` values make this a discriminated union for `payloadFor`. The null choices
 * cover an avatar or emoji that is gone, and the empty first name a person shown by something
 * else.
 */
const change = fc.oneof(
  fc.record({
    kind: fc.constant('post' as const),
    id: fc.constantFrom(...POST_IDS),
    author: fc.constantFrom('ann', 'bo', 'me'),
    words: fc.array(piece, { minLength: 1, maxLength: 3 }),
  }),
  fc.record({
    kind: fc.constant('person' as const),
    id: fc.constantFrom('ann', 'bo'),
    first: fc.constantFrom('Ann', 'Annie', 'Bo', 'Robert', ''),
    avatar: fc.constantFrom(null, 'file-a', 'file-b'),
  }),
  fc.record({
    kind: fc.constant('channel' as const),
    id: fc.constantFrom('c1', 'c2'),
    shown: fc.constantFrom('Harbour', 'Dock', 'Town Square', 'Quay'),
  }),
  fc.record({ kind: fc.constant('emoji' as const), file: fc.constantFrom(null, 'emoji-1', 'emoji-2') }),
);
type Change = typeof change extends fc.Arbitrary<infer T> ? T : never;

function payloadFor(app: App, c: Change, step: number): SyncPayload {
  switch (c.kind) {
    case 'post': {
      // The time depends on the id alone, so a post sent again keeps its place in the list even
      // when its author and text change.
      const at = T0 + POST_IDS.indexOf(c.id) * MINUTE;
      return {
        posts: [post(c.id, { user_id: c.author, message: c.words.join(' '), create_at: at, create_seq: step + 1 })],
      } as SyncPayload;
    }
    case 'person': {
      const base = c.id === 'ann' ? ANN : BO;
      return { users: [{ ...base, first_name: c.first, avatar_file_id: c.avatar }] } as SyncPayload;
    }
    case 'channel': {
      // Spreads the channel as the store holds it at this step, so earlier changes survive and
      // only the display name differs. This is why the payload is built just before it is applied,
      // not in advance.
      const old = app.state.channels.find((ch) => ch.id === c.id);
      return { channels: [{ ...old, display_name: c.shown }] } as SyncPayload;
    }
    case 'emoji':
      return {
        custom_emojis: c.file ? [{ name: 'party', file_id: c.file, network_id: 'n1' }] : [],
      } as SyncPayload;
  }
}

describe('the patched post list', () => {
  it('reads as one drawn afresh after any sequence of changes from the feed', () => {
    // With `endOnFailure` the first failing sequence is reported as it was found, without being
    // shrunk to a smaller one.
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 10 }), (changes) => {
        // A new app for each sequence, so nothing carries over from one run to the next.
        const { app, list } = setup({
          posts: [post('p1', { message: 'first ~harbour with @ann :party:', create_seq: 1 })],
          channels: [
            view('c1', { display_name: 'Town Square' }),
            view('c2', { name: 'harbour', display_name: 'Harbour' }),
          ],
          users: [ME, ANN, BO],
        });
        // The emoji is put into the state by hand, so it has to be applied before the first draw,
        // whose text already uses `:party:`.
        app.state.allCustomEmojis = [{ name: 'party', file_id: 'emoji-1', network_id: 'n1' }];
        app.applyNetworkEmoji();
        app.renderPosts();
        changes.forEach((c, step) => {
          app.applySync(payloadFor(app, c, step));
          // Compared after each step, so a difference that a later change would cover up still
          // fails. No redraw is called here: the sync itself has to bring the list up to date. The
          // patched markup is read before `drawnAfresh` runs, as the argument of `expect` is
          // evaluated first.
          expect(list.innerHTML).toBe(drawnAfresh(app, list));
        });
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
  }, 30_000);
});
