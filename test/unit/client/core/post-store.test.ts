// The writer of the stored posts: each operation leaves the list as the client expects it, and
// after any sequence of them the index it keeps says what an index built from the list says.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StoreIndex } from '../../../../client/core/post-index';
import {
  addPosts,
  changePost,
  dropPlaceholderFor,
  markPlaceholderFailed,
  mergeServerPosts,
  type PostStore,
  putPlaceholder,
  removePlaceholder,
  removePosts,
  settlePlaceholder,
  storeIndex,
} from '../../../../client/core/post-store';
import type { PostRecord } from '../../../../wire/records';
import { storedPost } from '../../../helpers/records';

// FUZZ_RUNS=3000 FUZZ_SEED=7 searches longer and elsewhere.
const SEED = Number(process.env.FUZZ_SEED ?? 2525);
/**
 * With the seed fixed by default, an ordinary run repeats the same sequences, so a failure can be
 * reproduced.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);

const post = storedPost;

/**
 * The author is 'me' because a server post without a client id is matched to a placeholder by
 * author and text. Overrides come last and can change the marks as well.
 */
const placeholder = (id: string, extra: Partial<PostRecord> = {}): PostRecord =>
  post(id, { user_id: 'me', _optimistic: true, _pending: true, ...extra });

const ids = (store: PostStore): string[] => store.posts.map((p) => p.id);

/** Everything an index answers about a store, as one comparable value. */
function indexView(index: StoreIndex, posts: readonly PostRecord[]) {
  // Channels and ids are sorted because the order in which an index met them is no difference. The
  // order inside `topLevel` is left alone, so a wrong order there fails the comparison. Every post
  // id is asked for its reply count, so a post without replies must answer 0 on both sides.
  const channels = [...index.channels()].sort();
  const roots = [...new Set(posts.map((p) => p.id))].sort();
  return {
    topLevel: channels.map((c) => [c, index.topLevel(c).map((p) => p)]),
    replies: roots.map((r) => [r, index.replyCount(r)]),
    byId: roots.map((id) => [id, index.get(id)]),
  };
}

describe('the post store, one operation at a time', () => {
  it('appends posts and follows them in the index it already holds', () => {
    const store: PostStore = { posts: [post('a', { create_at: 2000 })] };
    const index = storeIndex(store);
    addPosts(store, [post('older', { create_at: 500 }), post('r', { root_id: 'a' })]);
    expect(ids(store)).toEqual(['a', 'older', 'r']);
    // The same object comes back, so `addPosts` updated the index it found and did not leave it to
    // be rebuilt.
    expect(storeIndex(store, true)).toBe(index);
    // The list keeps the order of arrival, while the index orders by time: 'older' at 500 comes
    // before 'a' at 2000. The reply 'r' is missing here and is counted under its root instead.
    expect(index.topLevel('c1').map((p) => p.id)).toEqual(['older', 'a']);
    expect(index.replyCount('a')).toBe(1);
  });

  it.each<[string, PostRecord[], string[]]>([
    ['a retried placeholder takes its place', [post('a'), placeholder('tmp'), post('b')], ['a', 'tmp', 'b']],
    ['a placeholder no longer held is appended', [post('a')], ['a', 'tmp']],
  ])('putPlaceholder: %s', (_what, before, after) => {
    const store: PostStore = { posts: before };
    // A new object under the id that may already be held. The identity checks below show that the
    // list and the index both hold this very object, not the earlier one or a copy.
    const fresh = placeholder('tmp', { _pending: true });
    putPlaceholder(store, fresh);
    expect(ids(store)).toEqual(after);
    expect(store.posts.find((p) => p.id === 'tmp')).toBe(fresh);
    expect(storeIndex(store).get('tmp')).toBe(fresh);
  });

  it('removes only a placeholder, never a stored post that shares its id', () => {
    // The stored post with the same id stands first, so a search by id alone would remove the
    // wrong one. Both the id and the `_optimistic` mark have to match.
    const store: PostStore = { posts: [post('tmp'), placeholder('tmp'), post('b')] };
    expect(removePlaceholder(store, 'tmp')).toBe(true);
    expect(store.posts.map((p) => [p.id, !!p._optimistic])).toEqual([
      ['tmp', false],
      ['b', false],
    ]);
    expect(removePlaceholder(store, 'tmp')).toBe(false);
    expect(removePlaceholder(store, 'missing')).toBe(false);
  });

  it.each<[string, string, Partial<PostRecord>]>([
    ['with the node reason', 'Too long', { _failed: true, _pending: false, _failReason: 'Too long' }],
    ['without a reason, an earlier one goes', '', { _failed: true, _pending: false }],
  ])('marks a placeholder failed %s', (_what, reason, expected) => {
    // The old reason is there so that the second row can show it being cleared when the new
    // failure brings none.
    const store: PostStore = { posts: [placeholder('tmp', { _failReason: 'old' })] };
    expect(markPlaceholderFailed(store, 'tmp', reason)).toBe(true);
    const { _failed, _pending, _failReason } = store.posts[0];
    // The reason is copied whenever it is not undefined, so an empty string left behind would fail
    // the second row: without a reason the field must be absent.
    expect({ _failed, _pending, ...(_failReason === undefined ? {} : { _failReason }) }).toEqual(expected);
  });

  it('marks nothing failed when the placeholder is gone, or the post is a stored one', () => {
    const store: PostStore = { posts: [post('tmp')] };
    expect(markPlaceholderFailed(store, 'tmp', 'x')).toBe(false);
    expect(markPlaceholderFailed(store, 'other', 'x')).toBe(false);
    expect(store.posts[0]._failed).toBeUndefined();
  });

  it('settles a placeholder, and keeps the very same list when there is nothing to settle', () => {
    const store: PostStore = { posts: [post('a'), placeholder('tmp'), post('b')] };
    settlePlaceholder(store, 'tmp', post('S'));
    expect(ids(store)).toEqual(['a', 'S', 'b']);
    // The array itself is remembered. The placeholder is gone and 'S' is already held, so settling
    // again must neither add a second 'S' nor swap the list for an equal copy.
    const held = store.posts;
    settlePlaceholder(store, 'tmp', post('S'));
    expect(store.posts).toBe(held);
    expect(storeIndex(store).get('S')).toBe(store.posts[1]);
  });

  it('changes a post where it stands: the record and the index it is in stay', () => {
    const store: PostStore = { posts: [post('a'), post('b')] };
    const index = storeIndex(store);
    const a = store.posts[0];
    // `changePost` gets the record and no store, so it cannot tell an index about the change. It
    // works because the list and the index share the record, which therefore has to be edited and
    // not replaced.
    changePost(a, { message: 'edited', is_edited: true, reactions: [{ emoji: '+1', users: ['u1'] }] });
    expect(store.posts[0]).toBe(a);
    expect(storeIndex(store, true)).toBe(index);
    expect(index.get('a')).toMatchObject({ message: 'edited', is_edited: true });
  });

  it('removes what a rule picks, asking once per post in order, and the index forgets it', () => {
    const store: PostStore = {
      posts: [post('a'), post('r1', { root_id: 'a' }), post('b'), post('r2', { root_id: 'b' })],
    };
    // Asking here builds the index before the removal, so the checks at the end concern an index
    // that had known 'a' and its reply.
    expect(storeIndex(store).replyCount('a')).toBe(1);
    const asked: string[] = [];
    // The rule records what it is asked, so a second pass over the list would show up as repeated
    // ids. It picks 'a' and its reply 'r1', hence the count of 2; 'r2' belongs to 'b' and stays.
    const count = removePosts(store, (p) => {
      asked.push(p.id);
      return p.id === 'a' || p.root_id === 'a';
    });
    expect([count, asked]).toEqual([2, ['a', 'r1', 'b', 'r2']]);
    expect(ids(store)).toEqual(['b', 'r2']);
    const index = storeIndex(store);
    expect([index.get('a'), index.replyCount('a'), index.topLevel('c1').map((p) => p.id)]).toEqual([
      undefined,
      0,
      ['b'],
    ]);
  });

  it('merges server posts: edits in place, settles placeholders, skips entries without an id', () => {
    const store: PostStore = {
      posts: [post('a'), placeholder('tmp_1', { message: 'hi' }), placeholder('tmp_2', { message: 'yo' })],
    };
    const channels = new Set<string>();
    // 's1' names its placeholder by client id. 's2' has none and finds 'tmp_2' by the author 'me'
    // and the text 'yo'. Both take the place of their placeholder, 'a' is edited where it stands,
    // and 'x' matches nothing and goes to the end.
    const { arrived, settled } = mergeServerPosts(
      store,
      [
        post('a', { message: 'edited' }),
        post('s1', { client_id: 'tmp_1', user_id: 'me', message: 'hi' }),
        post('s2', { user_id: 'me', message: 'yo', channel_id: 'c1' }),
        { message: 'no id' } as PostRecord,
        null as unknown as PostRecord,
        post('x', { channel_id: 'c2' }),
      ],
      channels,
    );
    expect(store.posts.map((p) => [p.id, p.message])).toEqual([
      ['a', 'edited'],
      ['s1', 'hi'],
      ['s2', 'yo'],
      ['x', 'x'],
    ]);
    // An edit is no arrival, so 'a' is missing here. A settled post is both: 's1' and 's2' appear
    // in the two lists.
    expect(arrived.map((p) => p.id)).toEqual(['s1', 's2', 'x']);
    expect(settled.map((p) => p.id)).toEqual(['s1', 's2']);
    expect([...channels].sort()).toEqual(['c1', 'c2']);
  });

  it('drops the placeholder a stored post stands for, and nothing else', () => {
    const store: PostStore = { posts: [post('a'), placeholder('tmp_1', { message: 'hi' })] };
    const held = store.posts;
    // The author matches but the text 'other' does not, and there is no client id, so the
    // placeholder stays and the array is not even copied.
    expect(dropPlaceholderFor(store, post('s9', { user_id: 'me', message: 'other' }))).toBe(false);
    expect(store.posts).toBe(held);
    // The client id is enough, although the text differs from 'hi'. The post is only used for
    // matching: it is not added, so 'a' is left alone.
    expect(dropPlaceholderFor(store, post('s1', { client_id: 'tmp_1' }))).toBe(true);
    expect(ids(store)).toEqual(['a']);
    expect(storeIndex(store).get('tmp_1')).toBeUndefined();
  });

  it('indexes afresh a list it did not write', () => {
    const store: PostStore = { posts: [post('a')] };
    const before = storeIndex(store);
    // The list is replaced without going through the store's writers, so the held index describes
    // another array and must not be used again.
    store.posts = [post('a'), post('b')];
    const after = storeIndex(store);
    expect(after).not.toBe(before);
    expect(after.topLevel('c1').map((p) => p.id)).toEqual(['a', 'b']);
  });
});

// Random sequences of every writing operation over a small world: a few channels, ids that come
// back (edits, moves between channels and threads), placeholders settled by client id or by text.
const SERVER_IDS = ['a', 'b', 'c', 'd', 'e', 'f'];
const TMP_IDS = ['tmp_1', 'tmp_2', 'tmp_3'];

/**
 * The pools are small on purpose: six ids make repeats and edits frequent, and times from 0 to 5
 * make ties. A root may be a post that is not held, or even the post itself, so the index has to
 * cope with replies that come before their root or without one.
 */
const serverPost = fc.record({
  id: fc.constantFrom(...SERVER_IDS),
  channel_id: fc.constantFrom('c1', 'c2'),
  user_id: fc.constantFrom('me', 'u1'),
  message: fc.constantFrom('hi', 'yo'),
  create_at: fc.integer({ min: 0, max: 5 }),
  root_id: fc.option(fc.constantFrom(...SERVER_IDS), { nil: undefined }),
  client_id: fc.option(fc.constantFrom(...TMP_IDS), { nil: undefined }),
});

/**
 * Passing the record through `placeholder` adds the author 'me' and the pending marks, without
 * which no server post could settle it by text.
 */
const placeholderPost = fc
  .record({
    id: fc.constantFrom(...TMP_IDS),
    channel_id: fc.constantFrom('c1', 'c2'),
    message: fc.constantFrom('hi', 'yo'),
    create_at: fc.integer({ min: 0, max: 5 }),
    root_id: fc.option(fc.constantFrom(...SERVER_IDS), { nil: undefined }),
  })
  .map((p) => placeholder(p.id, p));

type Step =
  | { op: 'merge'; posts: PostRecord[] }
  | { op: 'history'; posts: PostRecord[] }
  | { op: 'send' | 'retry'; post: PostRecord }
  | { op: 'settle'; id: string; post: PostRecord }
  | { op: 'discard'; id: string }
  | { op: 'reconcile'; post: PostRecord }
  | { op: 'remove'; id: string };

/**
 * `as const` keeps each `op` a literal type, so the records fit the `Step` union. Ids are drawn
 * without regard to what is held, so steps that find nothing to do are tested too.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('merge' as const), posts: fc.array(serverPost, { maxLength: 4 }) }),
  fc.record({ op: fc.constant('history' as const), posts: fc.array(serverPost, { maxLength: 4 }) }),
  fc.record({ op: fc.constantFrom('send' as const, 'retry' as const), post: placeholderPost }),
  fc.record({ op: fc.constant('settle' as const), id: fc.constantFrom(...TMP_IDS), post: serverPost }),
  fc.record({ op: fc.constant('discard' as const), id: fc.constantFrom(...TMP_IDS) }),
  fc.record({ op: fc.constant('reconcile' as const), post: serverPost }),
  fc.record({ op: fc.constant('remove' as const), id: fc.constantFrom(...SERVER_IDS) }),
);

/** Runs a step as the client's callers do (a page of history only brings ids not held). */
function run(store: PostStore, s: Step): void {
  // A function and not a value, so the ids are read from the list as it is when the step runs.
  const held = () => new Set(store.posts.map((p) => p.id));
  switch (s.op) {
    case 'merge':
      mergeServerPosts(store, s.posts);
      return;
    case 'history': {
      const known = held();
      // `Set.add` returns the set, which is truthy, so the filter also notes the id as it lets a
      // post through. A page with 'a' twice brings in the first and drops the second; `addPosts`
      // appends what it is given.
      const fresh = s.posts.filter((p) => !known.has(p.id) && known.add(p.id));
      addPosts(store, fresh);
      return;
    }
    case 'send':
      // A send must not append an id that is already held. A retry needs no such check, as
      // `putPlaceholder` replaces the one it finds.
      if (!held().has(s.post.id)) addPosts(store, [s.post]);
      return;
    case 'retry':
      putPlaceholder(store, s.post);
      return;
    case 'settle':
      settlePlaceholder(store, s.id, s.post);
      return;
    case 'discard':
      removePlaceholder(store, s.id);
      return;
    case 'reconcile':
      dropPlaceholderFor(store, s.post);
      return;
    case 'remove':
      // A post goes together with the replies in its thread and the posts that quote it inline.
      removePosts(store, (p) => p.id === s.id || p.root_id === s.id || p.inline_reply_to === s.id);
      return;
  }
}

describe('the post store under random sequences of operations', () => {
  it('keeps an index that says what one built from the list says', () => {
    fc.assert(
      fc.property(fc.array(serverPost, { maxLength: 6 }), fc.array(step, { maxLength: 25 }), (start, steps) => {
        const store: PostStore = { posts: [] };
        // The starting posts may repeat an id, which a merge turns into an edit; put straight into
        // the list they would break the rule of one copy per id.
        mergeServerPosts(store, start);
        // Builds the index before the first step, so the steps have one to keep up to date.
        storeIndex(store);
        for (const s of steps) {
          run(store, s);
          // The index the store keeps, not one a stale check would build again.
          const kept = storeIndex(store);
          // Checked after each step, so a failure points at the operation that caused it and a
          // later one cannot hide it. The reference index gets its own copy of the array.
          expect(indexView(kept, store.posts)).toEqual(indexView(new StoreIndex(store.posts.slice()), store.posts));
        }
        // No operation leaves two copies of a post or a placeholder.
        expect(new Set(ids(store)).size).toBe(store.posts.length);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
