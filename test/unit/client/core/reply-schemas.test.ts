// Replies outside the feed, read by their schemas: a reply without what it is known by counts as
// none; a field of the wrong type reads as absent; what the client does not know is kept.
import { describe, expect, it } from 'vitest';
import { wireChannel, wirePost } from '../../../../client/core/wire-shapes';
import { sweepStatuses } from '../../../../client/devices/sweep';
import { openLinkEntries } from '../../../../client/networks/open-links';
import { asRootReport } from '../../../../client/networks/root';

/**
 * OPEN builds on this and the rows below override OPEN's fields, so a row differs from a whole
 * entry only in what its name tells. The "not a list" row passes a valid entry bare, so what fails
 * there is the missing list alone.
 */
const LINK = { id: 'i1', kind: 'invite', username: 'ana', first_name: 'Ana', last_name: '', seat_of: null };
const OPEN = { ...LINK, created_by: 'u1', created_at: 1, expires_at: 9 };

describe('a root report', () => {
  // The quorum flag alone decides between null and a report: it must be a boolean, and false is as
  // good as true. In the last row owners, votes and sequence each have a wrong type and vanish.
  // One bad vote drops the whole votes field instead of leaving an empty list.
  it.each<[string, unknown, unknown]>([
    ['no reply', undefined, null],
    ['a list', [{ owner_quorum: true }], null],
    ['without its quorum flag', { votes: [] }, null],
    ['a quorum flag that is not a flag', { owner_quorum: 'yes' }, null],
    [
      'a whole report',
      {
        owner_quorum: true,
        root_public_key: null,
        owners: ['u1'],
        votes: [{ new_root: 'k', voter: 'u1' }],
        sequence: 3,
      },
      {
        owner_quorum: true,
        root_public_key: null,
        owners: ['u1'],
        votes: [{ new_root: 'k', voter: 'u1' }],
        sequence: 3,
      },
    ],
    [
      'badly typed parts read as absent',
      { owner_quorum: false, owners: 'u1', votes: [{ voter: 2 }], sequence: '3', proposals: [{ new_root: 'k' }] },
      { owner_quorum: false, proposals: [{ new_root: 'k' }] },
    ],
  ])('%s', (_, reply, expected) => {
    // toEqual ignores keys whose value is undefined, so a field passes as absent whether its key
    // is missing or holds undefined.
    expect(asRootReport(reply)).toEqual(expected);
  });
});

describe('open links', () => {
  // Fields fall into two groups. A bad id, kind, created_by or expires_at drops the entry; a bad
  // name or seat is mended and the entry stays. The kind 'other' is text and still refused, so its
  // value is checked, not just its type.
  it.each<[string, unknown, unknown]>([
    ['not a list', { ...OPEN }, []],
    [
      'entries without id, kind, maker or end are left out',
      [
        { ...OPEN, id: 5 },
        { ...OPEN, kind: 'other' },
        { ...OPEN, created_by: null },
        { ...OPEN, expires_at: '9' },
        'x',
        null,
      ],
      [],
    ],
    ['a whole entry is kept', [OPEN], [OPEN]],
    [
      'names that are not text read as empty, a seat that is not text as none',
      [{ ...OPEN, username: 7, first_name: {}, seat_of: ['u2'] }],
      [{ ...OPEN, username: '', first_name: '', seat_of: null }],
    ],
  ])('%s', (_, reply, expected) => {
    expect(openLinkEntries(reply)).toEqual(expected);
  });
});

describe('sweep statuses', () => {
  // A reply is either one attempt with its state at the top, or an object with hello and sweep.
  // The third row lists sweep first and still gets hello first, so the order comes from the reader
  // and not from the reply's keys.
  it.each<[string, unknown, unknown]>([
    ['no reply', true, []],
    ['one attempt', { state: 'running', sent: 4, extra: 'kept' }, [{ state: 'running', sent: 4, extra: 'kept' }]],
    [
      'a hello and a sweep, in that order',
      { sweep: { state: 'idle' }, hello: { state: 'running' } },
      [{ state: 'running' }, { state: 'idle' }],
    ],
    ['parts that are not attempts are left out', { hello: 'x', sweep: [1] }, []],
    [
      'counts that are not numbers read as absent',
      { state: 'running', sent: '4', progress: null },
      [{ state: 'running' }],
    ],
  ])('%s', (_, reply, expected) => {
    expect(sweepStatuses(reply)).toEqual(expected);
  });
});

describe('a post or a channel in a reply', () => {
  const post = { id: 'p1', channel_id: 'c1', user_id: 'u1', message: 'hi', create_at: 5 };
  const view = {
    id: 'c1',
    network_id: 'n1',
    name: 'town',
    display_name: 'Town',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
  };

  it('is taken as it came when it is in shape', () => {
    // toBe compares identity: a reply in shape comes back as the same object, not as an equal
    // copy.
    expect(wirePost(post)).toBe(post);
    expect(wireChannel(view)).toBe(view);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [post]],
    ['an empty id', { ...post, id: '' }],
    ['no channel', { ...post, channel_id: undefined }],
    ['a channel that is not text', { ...post, channel_id: 3 }],
  ])('a post with %s counts as none', (_, reply) => {
    expect(wirePost(reply)).toBeNull();
  });

  it('gets the feed shape: bad fields mended, marks of this page dropped', () => {
    expect(wirePost({ ...post, message: 5, _optimistic: true, is_pinned: 'yes' })).toEqual({ ...post, message: '' });
    // The name ends in U+202E, the right-to-left override, which is stripped so that 'Town'
    // remains. A count of -1 becomes 0, and the type 'X' is dropped.
    expect(wireChannel({ ...view, display_name: 'Town\u202e', unread_count: -1, type: 'X' })).toEqual({
      ...view,
      unread_count: 0,
    });
    expect(wireChannel({ name: 'no id' })).toBeNull();
  });
});
