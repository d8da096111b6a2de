// Times no date can hold (beyond 8.64e15 ms, before 1970, not a number) from another device's
// records: drawn as "unknown time", ordered by sequence, never stopping a list from drawing.
import { describe, expect, it } from 'vitest';
import { comparePostOrder, drawableTime } from '../../../../client/core/post-time';
import { StoreIndex } from '../../../../client/core/post-index';
import type { PostRecord } from '../../../../wire/records';
import { formatDateSeparator } from '../../../../client/timeline/people';
import { layoutPostList, topLevelPosts } from '../../../../client/timeline/post-layout';
import { editedTooltip, formatClock, formatFullTime } from '../../../../client/timeline/post-parts';
import { T0, post } from './timeline-fixtures';
import { unreadBarText } from '../../../../client/timeline/unread-line';

/**
 * The values are typed unknown because a record from elsewhere need not hold a number. 8.64e15 + 1
 * is still an exact double, being below 2^53, so the first row sits one millisecond past the last
 * valid date.
 */
const UNDRAWABLE: [string, unknown][] = [
  ['beyond the last date', 8.64e15 + 1],
  ['far beyond it', 1e308],
  ['before 1970', -1],
  ['not a number', Number.NaN],
  ['infinite', Number.POSITIVE_INFINITY],
  ['a string', '1700000000000'],
  ['missing', undefined],
];

describe('undrawable times', () => {
  it.each(UNDRAWABLE)('every formatter draws %s as unknown time', (_name, time) => {
    expect(drawableTime(time)).toBeNull();
    // The cast only satisfies the formatters' parameter types: the string and undefined still
    // reach them unchanged at run time.
    const t = time as number;
    expect(formatClock(t)).toBe('unknown time');
    expect(formatFullTime(t)).toBe('unknown time');
    expect(formatDateSeparator(t)).toBe('unknown time');
    expect(editedTooltip(t)).toMatch(/^Edited( unknown time)?$/);
    // The count does not depend on the time, so just the "since" part drops out.
    expect(unreadBarText({ count: 3, since: t })).toBe('3 new messages');
  });

  // Both ends of the range count as valid. 0 is falsy, so a truthiness test in place of a range
  // test would lose it.
  it.each([0, T0, 8.64e15])('keeps %s as a time', (time) => {
    expect(drawableTime(time)).toBe(time);
    expect(formatFullTime(time)).not.toBe('unknown time');
  });
});

describe('ordering by sequence where the time is unknown', () => {
  // Array order matches neither ordering: raw times would sort to negative, first, late, huge,
  // while sequences 1 to 4 give first, huge, negative, late.
  const posts: PostRecord[] = [
    post('late', { create_at: T0 + 3000, create_seq: 4 }),
    post('huge', { create_at: 1e308, create_seq: 2 }),
    post('first', { create_at: T0, create_seq: 1 }),
    post('negative', { create_at: -5, create_seq: 3 }),
  ];

  it('places each unknown-time post where its sequence puts it, in the list and the store index', () => {
    const order = ['first', 'huge', 'negative', 'late'];
    expect(topLevelPosts(posts, 'c1').map((p) => p.id)).toEqual(order);
    expect(new StoreIndex(posts.slice()).topLevel('c1').map((p) => p.id)).toEqual(order);
    // Appended one by one, as the feed delivers them.
    const index = new StoreIndex([]);
    // Asking once while the index is empty means that a list it may keep from this call has to
    // take in the posts stored afterwards.
    index.topLevel('c1');
    for (const p of [posts[2], posts[1], posts[3], posts[0]]) index.stored(undefined, p);
    expect(index.topLevel('c1').map((p) => p.id)).toEqual(order);
  });

  it('keeps the stored order of equal times, and puts an unknown time without a sequence first', () => {
    // Zero despite sequences 9 and 1: two equal known times are a tie, and a stable sort then
    // leaves the posts as they stood.
    expect(comparePostOrder({ create_at: T0, create_seq: 9 }, { create_at: T0, create_seq: 1 })).toBe(0);
    expect(comparePostOrder({ create_at: 1e308 }, { create_at: T0, create_seq: 1 })).toBeLessThan(0);
    expect(comparePostOrder({ create_at: T0 }, { create_at: Number.NaN })).toBeGreaterThan(0);
  });

  it('lays them out without a day line of their own, each with its own header', () => {
    const sorted = topLevelPosts(posts, 'c1');
    const items = layoutPostList({ posts: sorted, unreadCount: 0, limit: 25, fullyLoaded: true }).items;
    expect(items.map((i) => (i.kind === 'post' ? `${i.consecutive ? 'cont' : 'post'}:${i.post.id}` : i.kind))).toEqual([
      'date',
      'post:first',
      'post:huge',
      'post:negative',
      'post:late',
    ]);
    // A list that starts with one still opens on a day line at the first known time.
    const unknownFirst = layoutPostList({ posts: sorted.slice(1), unreadCount: 0, limit: 25, fullyLoaded: true });
    // slice(1) leaves huge, negative and late, so two posts come before the date item that late,
    // at T0 + 3000, brings in.
    expect(unknownFirst.items.map((i) => i.kind)).toEqual(['post', 'post', 'date', 'post']);
  });
});
