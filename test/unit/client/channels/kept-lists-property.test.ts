// A kept post list put back on a switch is the list drawn afresh: after any run of switches and
// of changes from the feed while a channel was away (posts new, edited, deleted, reacted to and
// pinned; people renamed; channels renamed; custom emoji; read marks; the name display setting),
// the restored list reads exactly as one drawn from nothing. Fixed seed, bounded runs.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { SyncPayload } from '../../../../wire/records';
import { keptListChannels } from '../../../../client/channels/kept-lists';
import { installLibraries } from '../timeline/markdown-libs';
import { ANN, BO, ME, MINUTE, T0, post, setup, view } from '../timeline/timeline-fixtures';
import { drawnAfresh } from '../timeline/fresh-draw';

/**
 * With neither variable set, the same 25 step lists come out on each run, so a failure can be
 * repeated. Another FUZZ_SEED tries other lists, and a larger FUZZ_RUNS tries more of them.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 27);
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
 * Three channels and six post ids are few enough that the steps of one run meet: the same post is
 * added, edited and deleted, and a channel is left and entered more than once.
 */
const CHANNELS = ['c1', 'c2', 'c3'] as const;
const POST_IDS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
/**
 * Apart from the last two, each piece refers to something another step can change: a channel, a
 * person or the custom emoji. A post that nobody edited may therefore still have to read
 * differently on the way back.
 */
const piece = fc.constantFrom('see ~harbour', '~c1 news', '@ann', 'hi @bo', ':party:', 'plain words', '**bold**');

/**
 * The six kinds without a weight count as 1 each, so the total is 12 and switches and posts each
 * make up about a quarter of the steps. Posts go only to c1 and c2, which leaves c3 as the channel
 * with an empty list.
 */
const step = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('switch' as const), to: fc.constantFrom(...CHANNELS) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('post' as const),
      id: fc.constantFrom(...POST_IDS),
      channel: fc.constantFrom('c1', 'c2'),
      author: fc.constantFrom('ann', 'bo', 'me'),
      words: fc.array(piece, { minLength: 1, maxLength: 3 }),
      pinned: fc.boolean(),
      reacted: fc.constantFrom([], ['ann'], ['ann', 'me']),
    }),
  },
  fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...POST_IDS) }),
  fc.record({
    kind: fc.constant('person' as const),
    id: fc.constantFrom('ann', 'bo'),
    first: fc.constantFrom('Ann', 'Annie', 'Bo', ''),
    avatar: fc.constantFrom(null, 'file-a', 'file-b'),
  }),
  fc.record({
    kind: fc.constant('channel' as const),
    id: fc.constantFrom(...CHANNELS),
    shown: fc.constantFrom('Harbour', 'Dock', 'Town Square'),
    unread: fc.integer({ min: 0, max: 3 }),
  }),
  fc.record({ kind: fc.constant('emoji' as const), file: fc.constantFrom(null, 'emoji-1', 'emoji-2') }),
  fc.record({ kind: fc.constant('saved' as const), ids: fc.subarray(POST_IDS) }),
  fc.record({ kind: fc.constant('mode' as const), mode: fc.constantFrom('fullname' as const, 'username' as const) }),
);
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

/**
 * Switches and the display mode go through their own controller methods, and the other kinds
 * arrive as sync payloads, as changes from the feed do. The step's position n serves as the clock
 * for posts.
 */
function apply(app: App, c: Step, n: number): void {
  const s = app.state;
  switch (c.kind) {
    case 'switch':
      app.setChannel(c.to);
      return;
    case 'mode':
      app.setDisplayMode(c.mode);
      return;
    case 'post': {
      // An id keeps its channel once it has one: an edit does not move a post.
      const channel = s.posts.find((p) => p.id === c.id)?.channel_id ?? c.channel;
      // The creation time hangs on the id alone, so an edit keeps it, while update_at grows with
      // n. For p2 at step 5 that is T0 + MINUTE and T0 + MINUTE + 5.
      const at = T0 + POST_IDS.indexOf(c.id) * MINUTE;
      // The users are copied because constantFrom hands out the same array each time, and a change
      // made to it in place would leak into later runs.
      const reactions = c.reacted.length ? [{ emoji: '👍', users: [...c.reacted] }] : [];
      app.applySync({
        posts: [
          post(c.id, {
            channel_id: channel,
            user_id: c.author,
            message: c.words.join(' '),
            create_at: at,
            create_seq: n + 1,
            update_at: at + n,
            is_pinned: c.pinned,
            reactions,
          }),
        ],
      } as SyncPayload);
      return;
    }
    case 'delete':
      // The id may belong to a post that was not created yet or is already gone, so deletions of
      // unknown posts are covered too.
      app.applySync({ deletions: [{ id: c.id, kind: 'post' }] } as SyncPayload);
      return;
    case 'person': {
      const base = c.id === 'ann' ? ANN : BO;
      app.applySync({ users: [{ ...base, first_name: c.first, avatar_file_id: c.avatar }] } as SyncPayload);
      return;
    }
    case 'channel': {
      const old = s.channels.find((ch) => ch.id === c.id);
      app.applySync({ channels: [{ ...old, display_name: c.shown, unread_count: c.unread }] } as SyncPayload);
      return;
    }
    case 'emoji':
      app.applySync({
        custom_emojis: c.file ? [{ name: 'party', file_id: c.file, network_id: 'n1' }] : [],
      } as SyncPayload);
      return;
    case 'saved':
      app.applySync({ saved_posts: c.ids } as SyncPayload);
      return;
  }
}

describe('a kept post list put back on a switch', () => {
  it('reads as one drawn afresh after any run of switches and changes while away', () => {
    let restored = 0;
    fc.assert(
      fc.property(fc.array(step, { minLength: 2, maxLength: 14 }), (steps) => {
        const { app, list } = setup({
          posts: [
            post('p1', { message: 'first ~harbour with @ann :party:', create_seq: 1 }),
            post('p2', { channel_id: 'c2', message: 'over in two', create_at: T0 + MINUTE, create_seq: 2 }),
          ],
          channels: [
            view('c1', { display_name: 'Town Square' }),
            view('c2', { name: 'harbour', display_name: 'Harbour' }),
            view('c3', { display_name: 'Quay' }),
          ],
          users: [ME, ANN, BO],
        });
        app.state.allCustomEmojis = [{ name: 'party', file_id: 'emoji-1', network_id: 'n1' }];
        app.applyNetworkEmoji();
        app.setChannel('c1');
        // Every run ends by going back to the channels it left.
        const ending: Step[] = [
          { kind: 'switch', to: 'c2' },
          { kind: 'switch', to: 'c1' },
        ];
        [...steps, ...ending].forEach((c, n) => {
          // This has to be read before the step is applied, because a switch back takes the list
          // out of the kept ones.
          const back = c.kind === 'switch' && keptListChannels(app).includes(c.to);
          apply(app, c, n);
          if (c.kind !== 'switch') return;
          if (back) restored++;
          expect(list.innerHTML).toBe(drawnAfresh(app, list));
        });
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
    // The runs went back to kept lists, not only to channels drawn from nothing.
    expect(restored).toBeGreaterThan(RUNS);
  }, 30_000);
});
