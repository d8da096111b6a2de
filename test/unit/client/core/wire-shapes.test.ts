// Payload parts brought to the wire records' shapes: bad records left out, fields the client reads
// given their type, unknown fields kept, client-only marks never taken from the wire.
import { describe, expect, it } from 'vitest';
import { wirePayload } from '../../../../client/core/wire-shapes';

/**
 * A complete post with each of the five fields that the expected results fill in when missing.
 * Rows spread it and override one or two fields, so what differs from it is what the row is about.
 * One row also uses the object itself as both input and expected value, so it must stay unchanged.
 */
const POST = { id: 'p1', channel_id: 'c1', user_id: 'u1', message: 'hi', create_at: 5 };

describe('wirePayload', () => {
  it.each<[string, unknown, unknown]>([
    ['not an object', [1, 2], null],
    ['null', null, null],
    ['a part that is not a list is left out', { posts: 'x', cursor: 3 }, { cursor: 3 }],
    [
      'records without a usable id are left out',
      { posts: [null, 5, [], {}, { id: '' }, { id: 7 }, POST] },
      { posts: [POST] },
    ],
    [
      'a wrongly typed field every record has becomes its empty value',
      { posts: [{ ...POST, message: { toString: null }, create_at: 'soon' }] },
      // A time that is not a number is no time at all: NaN, drawn as an unknown time.
      { posts: [{ ...POST, message: '', create_at: Number.NaN }] },
    ],
    [
      'a missing field every record has is given its empty value',
      { posts: [{ id: 'p', channel_id: 'c' }], users: [{ id: 'u' }] },
      {
        posts: [{ id: 'p', channel_id: 'c', user_id: '', message: '', create_at: Number.NaN }],
        users: [{ id: 'u', username: '', first_name: '', last_name: '' }],
      },
    ],
    [
      'a wrongly typed optional field is left out',
      { posts: [{ ...POST, root_id: 9, attachments: 'a.png', reactions: [{ emoji: '+1', users: 'all' }, 3] }] },
      { posts: [{ ...POST, reactions: [{ emoji: '+1', users: [] }] }] },
    ],
    [
      'client-only marks are dropped, unknown fields kept',
      { posts: [{ ...POST, _optimistic: true, _failed: true, extra: { a: 1 } }] },
      { posts: [{ ...POST, extra: { a: 1 } }] },
    ],
    [
      'a lone surrogate becomes U+FFFD',
      { saved_posts: ['a\ud800', 5], users: [{ id: 'u', username: 'x\udc00', first_name: 'A', last_name: 'B' }] },
      { saved_posts: ['a\ufffd'], users: [{ id: 'u', username: 'x\ufffd', first_name: 'A', last_name: 'B' }] },
    ],
    [
      'names given by a network keep only texts',
      {
        users: [
          {
            id: 'u',
            username: 'x',
            first_name: 1,
            last_name: '',
            names: { n1: { username: 3, first_name: 'Q' }, n2: 'z' },
          },
        ],
      },
      { users: [{ id: 'u', username: 'x', first_name: '', last_name: '', names: { n1: { first_name: 'Q' } } }] },
    ],
    [
      'presence and typing keep only entries of their shape',
      { presence: { a: 'online', b: 'asleep', c: 1 }, typing: { c1: ['a', 2], c2: 'a' } },
      { presence: { a: 'online' }, typing: { c1: ['a'] } },
    ],
    [
      'names lose their direction controls, message text keeps them',
      {
        users: [
          {
            id: 'u',
            username: 'x',
            first_name: '\u202eyaM',
            last_name: 'L\u2066ee\u2069',
            custom_status: '\u200fbusy',
          },
        ],
        channels: [
          {
            id: 'c',
            network_id: 'n',
            name: 'c',
            display_name: '\u202eerauqS nwoT',
            is_member: true,
            unread_count: 0,
            mention_count: 0,
          },
        ],
        networks: [{ id: 'n', display_name: 'Cre\u202ew', is_owner: true, perms: 1, default_perms: 1, members: [] }],
        posts: [
          {
            ...POST,
            message: 'שלום\u200f!',
            attachments: [{ file_id: 'f', name: '\u202egpj.exe', content_type: 'x/y', size: 1 }],
          },
        ],
      },
      {
        users: [{ id: 'u', username: 'x', first_name: 'yaM', last_name: 'Lee', custom_status: 'busy' }],
        channels: [
          {
            id: 'c',
            network_id: 'n',
            name: 'c',
            display_name: 'erauqS nwoT',
            is_member: true,
            unread_count: 0,
            mention_count: 0,
          },
        ],
        networks: [{ id: 'n', display_name: 'Crew', is_owner: true, perms: 1, default_perms: 1, members: [] }],
        posts: [
          {
            ...POST,
            message: 'שלום\u200f!',
            attachments: [{ file_id: 'f', name: 'gpj.exe', content_type: 'x/y', size: 1 }],
          },
        ],
      },
    ],
    ['a cursor that is not a count is left out', { cursor: -1 }, {}],
    ['an infinite cursor is left out', { cursor: Number.POSITIVE_INFINITY }, {}],
    [
      'a network keeps members of its shape and its numbers',
      { networks: [{ id: 'n', display_name: null, members: [{ id: 'm', perms: 'all' }, 'x'], perms: -3 }] },
      {
        networks: [
          {
            id: 'n',
            display_name: '',
            is_owner: false,
            perms: 0,
            default_perms: 0,
            members: [{ id: 'm', is_owner: false, perms: 0, granted: 0, denied: 0, suspended: false }],
          },
        ],
      },
    ],
    [
      'a channel of an unknown type has none (an open channel)',
      {
        channels: [
          {
            id: 'c',
            network_id: 'n',
            name: 'c',
            display_name: 'C',
            type: 'X',
            is_member: 'yes',
            unread_count: NaN,
            mention_count: 2,
          },
        ],
      },
      {
        channels: [
          {
            id: 'c',
            network_id: 'n',
            name: 'c',
            display_name: 'C',
            is_member: false,
            unread_count: 0,
            mention_count: 2,
          },
        ],
      },
    ],
  ])('%s', (_label, payload, expected) => {
    expect(wirePayload(payload)).toEqual(expected);
  });
});

// Identity matters here, not just equal content: toBe fails on a copy even if its fields all
// match.
it('keeps records already in shape as they came, without copies', () => {
  // The attachment makes the record nested, so the check reaches one level below the post's own
  // fields.
  const post = { ...POST, attachments: [{ file_id: 'f', name: 'a.png', content_type: 'image/png', size: 3 }] };
  const posts = [post];
  const clean = wirePayload({ posts });
  // The optional chaining is needed because the result can be null and may lack posts.
  expect(clean?.posts).toBe(posts);
  // Not implied by the line above: the same list could still have had its first record replaced in
  // place.
  expect(clean?.posts?.[0]).toBe(post);
});
