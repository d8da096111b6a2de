// The index of stored posts by channel that drawing reads: kept in step by the sync's merges and
// built again whenever another writer changed the store.
import { describe, expect, it } from 'vitest';
import { StoreIndex } from '../../../../client/core/post-index';
import { storeIndex } from '../../../../client/core/post-store';
import type { PostRecord } from '../../../../wire/records';
import { storedPost } from '../../../helpers/records';
import { makeApp } from '../../../helpers/controller';

/**
 * A short local name for the shared record builder. The cases pass an id and the fields that
 * matter to them, and the builder fills in the rest.
 */
const post = storedPost;

/** What the index says, as text: each channel's top-level ids in order, and reply counts. */
function describeIndex(index: StoreIndex, roots: string[]): string {
  // Sorted by id so that the text does not depend on the order in which the index met the
  // channels. The posts inside a channel are left as `topLevel` gives them, because their order is
  // part of what is compared.
  const channels = [...index.channels()].sort();
  const lists = channels.map(
    (c) =>
      `${c}=${index
        .topLevel(c)
        .map((p) => p.id)
        .join(',')}`,
  );
  const replies = roots.map((r) => `${r}:${index.replyCount(r)}`);
  return [...lists, ...replies].join(' ');
}

/** The same, worked out from the store by filtering and sorting everything. */
function fromScratch(posts: PostRecord[], roots: string[]): string {
  return describeIndex(new StoreIndex(posts), roots);
}

const ROOTS = ['a', 'b', 'c'];

describe('the store index follows the sync', () => {
  // A function, so that each case gets its own array and records. `b` is stored ahead of the
  // earlier `a`, so stored order and time order differ. For this base the text reads `c1=a,b c2=x
  // a:1 b:0 c:0`.
  const base = (): PostRecord[] => [
    post('b', { create_at: 2000 }),
    post('a', { create_at: 1000 }),
    post('x', { channel_id: 'c2' }),
    post('r1', { root_id: 'a' }),
  ];

  it.each<[string, PostRecord[]]>([
    [
      'a new post, a new reply and a reply to another root',
      [post('c', { create_at: 3000 }), post('r2', { root_id: 'a' }), post('r3', { root_id: 'b' })],
    ],
    ['an older post, sorted in', [post('early', { create_at: 500 })]],
    ['an edit in place and a post moved in time', [post('a', { message: 'edited' }), post('b', { create_at: 100 })]],
    ['a reply that becomes a top-level post', [post('r1', {})]],
    ['equal times keep their stored order', [post('t1', { create_at: 2000 }), post('t2', { create_at: 2000 })]],
  ])('%s', (_label, incoming) => {
    const { app } = makeApp();
    app.state.posts = base();
    // Taken before the sync, so that the merge has an existing index to update.
    const index = storeIndex(app.state);
    expect(describeIndex(index, ROOTS)).toBe(fromScratch(app.state.posts, ROOTS));
    app.applySync({ posts: incoming }, true);
    // The same index object, kept in step, says what a fresh one says.
    expect(storeIndex(app.state, true)).toBe(index);
    // This proves something because the line above showed the same object: an index built again
    // would match a fresh one trivially.
    expect(describeIndex(index, ROOTS)).toBe(fromScratch(app.state.posts, ROOTS));
  });

  it('drops a placeholder when its stored post arrives', () => {
    const { app } = makeApp();
    app.state.posts = [post('a'), post('tmp_1', { _optimistic: true, user_id: 'me', message: 'hi', create_at: 5000 })];
    // Builds the index while the placeholder is still stored. Without this call the index would
    // first be built after the sync and could not show a leftover `tmp_1`.
    storeIndex(app.state);
    app.applySync({ posts: [post('s1', { client_id: 'tmp_1', user_id: 'me', message: 'hi', create_at: 5001 })] }, true);
    expect(
      storeIndex(app.state, true)
        .topLevel('c1')
        .map((p) => p.id),
    ).toEqual(['a', 's1']);
  });

  it.each<[string, (posts: PostRecord[]) => PostRecord[]]>([
    ['replaced by a new list', (posts) => [...posts, post('late', { create_at: 9000 })]],
    [
      'grown in place',
      (posts) => {
        // The array stays the same object, so only its length and content tell of the change.
        posts.push(post('late', { create_at: 9000 }));
        return posts;
      },
    ],
    [
      'a record put in place of another',
      (posts) => {
        // Here the array, its length and even the id at position 0 stay the same. Just the record
        // object differs.
        posts[0] = post('b', { message: 'swapped' });
        return posts;
      },
    ],
  ])('is built again when the store was %s', (_label, change) => {
    const { app } = makeApp();
    app.state.posts = [post('b', { create_at: 2000 }), post('a')];
    const before = storeIndex(app.state);
    app.state.posts = change(app.state.posts);
    const after = storeIndex(app.state, true);
    expect(after).not.toBe(before);
    expect(describeIndex(after, ROOTS)).toBe(fromScratch(app.state.posts, ROOTS));
    // Compared by identity: after the swap, a lookup that still gave the old `b` would fail here.
    expect(after.get('b')).toBe(app.state.posts.find((p) => p.id === 'b'));
  });
});
