// Random and mangled sync payloads applied to a client on the page skeleton, its renderers live:
// no exception escapes `applySync`, and every part of the state keeps the shape the rest of the
// client reads. A fixed seed and a bounded number of runs keep the run short and repeatable.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { SyncPayload } from '../../../../wire/records';
import { appInChannel } from '../../../helpers/page';
import { ANN, BO, channelView, ME } from '../../../helpers/records';

// FUZZ_RUNS=3000 FUZZ_SEED=7 searches longer and elsewhere.
const SEED = Number(process.env.FUZZ_SEED ?? 1414);
/**
 * Environment values arrive as text, hence `Number`. Both cases below run this many payloads, and
 * their time limit grows with it: 150 runs allow 22,500 ms, 3000 runs allow 450,000 ms.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 150);

/**
 * Used both for the page's network and inside the base payload, so the sync meets a network the
 * client already has.
 */
const NETWORK = { id: 'n1', display_name: 'Crew', perms: 255, is_owner: true, members: [{ id: 'me' }, { id: 'ann' }] };

/** A payload as a node sends it: the base every mutation starts from. */
function basePayload(): SyncPayload {
  // The entries refer to each other: `p2` is a reply to `p1`, `p3` answers it inline, and the
  // notification, saved and followed lists name it too. One edit to an id therefore also yields
  // payloads with dangling references.
  return {
    cursor: 7,
    users: [
      ME,
      ANN,
      BO,
      { ...ANN, id: 'cy', username: 'cy', first_name: 'Cy', names: { n1: { username: 'c' } } } as never,
    ],
    posts: [
      { id: 'p1', channel_id: 'town', user_id: 'ann', message: 'hello @mara', create_at: 1000, create_seq: 1 },
      {
        id: 'p2',
        channel_id: 'town',
        user_id: 'bo',
        message: 'reply',
        create_at: 2000,
        create_seq: 2,
        root_id: 'p1',
        attachments: [{ file_id: 'f1', name: 'a.png', content_type: 'image/png', size: 3 }],
        reactions: [{ emoji: '+1', user_ids: ['ann'] }],
      },
      {
        id: 'p3',
        channel_id: 'town',
        user_id: 'me',
        message: 'answer',
        create_at: 3000,
        create_seq: 3,
        inline_reply_to: 'p1',
      },
    ] as never,
    channels: [
      channelView('town', { unread_count: 1, mention_count: 1 }),
      channelView('dm', { type: 'D', members: { me: {}, ann: {} } } as never),
      channelView('lobby', { is_member: false }),
    ],
    networks: [NETWORK] as never,
    saved_posts: ['p1'],
    followed_threads: ['p1'],
    presence: { ann: 'online', bo: 'away' },
    custom_emojis: [{ name: 'party', file_id: 'f2', network_id: 'n1' }] as never,
    typing: { town: ['ann'] },
    notifications: [
      {
        id: 'n-1',
        kind: 'mention',
        channel_id: 'town',
        post_id: 'p1',
        actor_id: 'ann',
        is_read: false,
        create_at: 1000,
        preview: 'hello',
      },
    ],
    deletions: [{ kind: 'post', id: 'gone' }],
  };
}

/**
 * Three sources of bad values: arbitrary nested ones, hand-picked edge cases, and strings of up to
 * 20 raw UTF-16 units, which can hold half of a surrogate pair.
 */
const odd = fc.oneof(
  fc.anything({ maxDepth: 2, withNullPrototype: true, withObjectString: true }),
  fc.constantFrom(null, undefined, 0, -1, NaN, Infinity, '', 'x', [], {}, [null], [{}], '__proto__', 1e308, true),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)), maxLength: 20 }),
);

interface Edit {
  /**
   * Any natural number, not a ready index: `mutated` reduces it to the number of places that exist
   * when the edit is applied.
   */
  at: number;
  remove: boolean;
  value: unknown;
}

/** Every place in the value that an edit can reach: [container, key] pairs. */
function places(
  value: unknown,
  out: Array<[Record<string, unknown>, string]> = [],
): Array<[Record<string, unknown>, string]> {
  // `typeof null` is 'object', so null needs its own test. Arrays go on, and their keys are the
  // indexes as text.
  if (typeof value !== 'object' || value === null) return out;
  for (const key of Object.keys(value)) {
    // The container comes before its content: `{ a: { b: 1 } }` gives the place of `a`, then that
    // of `b`. An edit can thus replace a whole branch or a single leaf.
    out.push([value as Record<string, unknown>, key]);
    places((value as Record<string, unknown>)[key], out);
  }
  return out;
}

function mutated(edits: Edit[]): unknown {
  // The users and `NETWORK` are objects shared by every base payload. The clone keeps an edit from
  // reaching them and so the next run.
  const payload = structuredClone(basePayload()) as unknown;
  for (const edit of edits) {
    // Listed again for each edit, since the one before may have removed places or added new ones.
    const all = places(payload);
    if (!all.length) break;
    // With 60 places, an `at` of 125 picks number 5.
    const [container, key] = all[edit.at % all.length];
    // On an array this leaves a hole and keeps the length, so lists with missing entries are tried
    // as well.
    if (edit.remove) delete container[key];
    else container[key] = edit.value;
  }
  return payload;
}

/**
 * The two other sources weigh 1 each, so about six payloads in eight are a real one with one to
 * five edits. The rest are known keys holding odd values, or something that need not be an object
 * at all.
 */
const payload = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(fc.record({ at: fc.nat(), remove: fc.boolean(), value: odd }), { minLength: 1, maxLength: 5 })
      .map(mutated),
  },
  fc.dictionary(fc.constantFrom(...Object.keys(basePayload())), odd, { maxKeys: 6 }),
  odd,
);

/**
 * Arrays are objects to `typeof`, so they are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty list passes, as `every` holds for no elements.
 */
const listOfRecords = (v: unknown): boolean => Array.isArray(v) && v.every(isRecord);

/** The shapes the renderers and operations count on; a text naming what broke, or ''. */
function shapeProblem(app: App): string {
  const s = app.state;
  // The pairs are computed at once, so each check tests the container before it looks inside.
  const checks: Array<[string, boolean]> = [
    ['users', isRecord(s.users) && Object.values(s.users).every(isRecord)],
    ['posts', listOfRecords(s.posts) && s.posts.every((p) => typeof p.id === 'string' && p.id !== '')],
    ['channels', listOfRecords(s.channels) && s.channels.every((c) => typeof c.id === 'string')],
    ['unjoinedChannels', listOfRecords(s.unjoinedChannels)],
    ['networks', listOfRecords(s.networks)],
    ['notifications', listOfRecords(s.notifications)],
    ['savedPosts', Array.isArray(s.savedPosts)],
    ['followedThreads', Array.isArray(s.followedThreads)],
    ['presence', isRecord(s.presence)],
    [
      'typing',
      isRecord(s.typing) && Object.values(s.typing).every((t) => Array.isArray(t.users) && Number.isFinite(t.at)),
    ],
    ['cursor', Number.isFinite(s.cursor) && s.cursor >= 0],
    ['currentUser', isRecord(s.currentUser) && typeof s.currentUser.id === 'string'],
  ];
  // Joins the names of all failed checks, such as 'posts, cursor', so that comparing with ''
  // prints what broke.
  return checks
    .filter(([, ok]) => !ok)
    .map(([name]) => name)
    .join(', ');
}

function freshApp(): App {
  const { app } = appInChannel(NETWORK as never, channelView('town'));
  (app as unknown as { _started: boolean })._started = true;
  // Loaded first so that the random payloads merge into stored users, posts and channels instead
  // of an empty state.
  app.applySync(basePayload(), true);
  return app;
}

describe('applySync, fuzzed', () => {
  it.each([
    ['as a poll reply', false],
    ['as the first load', true],
  ])(
    'takes any payload %s without an exception and keeps the state in shape',
    async (_label, initialLoad) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // One client serves all runs of a case, so a payload meets whatever the earlier ones left
      // behind. A failure can depend on that history, and `endOnFailure` stops there instead of
      // shrinking the payload against a changed client.
      const app = freshApp();
      fc.assert(
        fc.property(payload, (sent) => {
          // Read before each payload, because the cursor may rise from run to run but must not
          // fall.
          const cursor = app.state.cursor;
          expect(() => app.applySync(sent as SyncPayload, initialLoad)).not.toThrow();
          expect(shapeProblem(app)).toBe('');
          expect(app.state.cursor).toBeGreaterThanOrEqual(cursor);
          // The page is still drawn from what is left: the sidebar and the post list render.
          expect(() => app.renderChannels()).not.toThrow();
          expect(() => app.triggerFullRender(true)).not.toThrow();
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
      vi.restoreAllMocks();
    },
    Math.max(20_000, RUNS * 150),
  );
});
