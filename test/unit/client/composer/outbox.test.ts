/*
 * Follows a post from the composer through the local outbox to the node's answer, and back again
 * after a reload. A send puts an entry in the outbox and an optimistic post in the list, both
 * under one client id, and the entry goes once a stored record with that id arrives, by answer or
 * by feed. Failures leave the entry in place and give the post Retry and Delete. The tests script
 * the node's replies on a fake network before sending, then compare three things: the recorded
 * requests, the posts in state and what readOutbox returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOutbox, type OutboxEntry } from '../../../../client/composer/outbox';
import type { App } from '../../../../client/controller';
import { OUTBOX_KEY } from '../../../../client/core/constants';
import type { PostRecord } from '../../../../wire/records';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork, FakeReply, RecordedRequest } from '../../../helpers/fake-network';
import { findInjectedMarkup } from '../../../helpers/markup-checks';
import { byId, composerPage, deferred, file, leavePage, mainInput, post, sendButton, type } from './composer-fixtures';

let app: App;
let net: FakeNetwork;
// Fake timers go in before the page is built, so timers that the page starts are fake as well.
// console.error is silenced to keep whatever failing sends log out of the test output.
beforeEach(() => {
  vi.useFakeTimers();
  ({ app, net } = composerPage());
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The page is left while the timers are still fake, and only then do the real ones return.
afterEach(() => {
  leavePage(app);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the recorded requests in the order sent, so creates()[0] is the first attempt and its
 * length counts attempts.
 */
const creates = (channelId = 'c1'): RecordedRequest[] => net.sent(`POST /channels/${channelId}/posts`);
/** The node's stored record for a create request. */
const stored = (req: RecordedRequest, id = 'p-stored'): PostRecord => {
  // Echoes the client id from the request, which is what ties the stored record to the post
  // already in the list.
  const b = req.body as { message: string; client_id: string };
  return { id, channel_id: 'c1', user_id: 'me', message: b.message, create_at: 5, client_id: b.client_id };
};
/**
 * Searches by message because the id changes: first the client id, then the node's id once stored.
 * A result longer than one means a duplicate.
 */
const copiesOf = (message: string): PostRecord[] => app.state.posts.filter((p) => p.message === message);

/**
 * A valid entry of the current person, complete enough for the shape check on reading. Tests
 * override single fields to make it foreign, already stored or malformed.
 */
function entry(extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    client_id: 'tmp_1_aaaaaa',
    user_id: 'me',
    channel_id: 'c1',
    root_id: null,
    inline_reply_to: null,
    message: 'kept words',
    attachments: [],
    create_at: 1000,
    ...extra,
  };
}

/**
 * Goes through the real text box and button. The flush lets pending promise steps run, but a reply
 * held by a gate is still outstanding when this returns.
 */
async function send(text: string): Promise<void> {
  type(mainInput(), text);
  sendButton().click();
  await flush(20);
}

describe('the outbox keeps every post until the node has stored it', () => {
  // The last row is the subtle one: a 204 is a success status, yet without a record nothing proves
  // the post was stored, so the entry must stay.
  it.each<[string, FakeReply, number]>([
    ['the stored post', (req) => ({ json: stored(req) }), 0],
    ['a refusal', { status: 403, json: { error: 'no' } }, 1],
    ['a network failure', 'fail', 1],
    ['a success without a post record', { status: 204 }, 1],
  ])('after %s it holds %i post(s)', async (_what, reply, kept) => {
    net.on('POST /channels/c1/posts', reply);
    await send('hello');
    expect(readOutbox()).toHaveLength(kept);
  });

  it('holds the text, the files, where it goes and the client id while the send is on its way', async () => {
    // Freezes the clock so create_at can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    const gate = deferred();
    net.on('POST /channels/c1/posts', gate.reply);
    app.state.posts = [post('root'), post('target')];
    app.setInlineReply('target');
    app.state.stagedFiles.main = [file('f1')];
    // Not awaited, since the reply is held back until the gate is released further down and
    // waiting here would never end.
    void app.submitPost('  in a thread  ', 'root', 'main');
    await flush(10);
    // The client id is generated during the send, so the expected entry takes it from the request;
    // this also proves that both carry the same one.
    const body = creates()[0].body as { client_id: string };
    expect(readOutbox()).toEqual([
      {
        client_id: body.client_id,
        user_id: 'me',
        channel_id: 'c1',
        root_id: 'root',
        inline_reply_to: 'target',
        message: 'in a thread',
        attachments: [file('f1')],
        create_at: 1_700_000_000_000,
      },
    ]);
    gate.release({ json: stored(creates()[0]) });
    await flush(10);
    expect(readOutbox()).toEqual([]);
  });

  it('lets a post go when the feed brings it with its client id, before the answer', async () => {
    const gate = deferred();
    net.on('POST /channels/c1/posts', gate.reply);
    await send('raced');
    const req = creates()[0];
    // The feed delivers the record while the answer is still held. Matching by client id has to
    // clear the entry and replace the optimistic copy, or the post would be listed twice.
    app.applySync({ posts: [stored(req)], cursor: 9 });
    expect(readOutbox()).toEqual([]);
    expect(copiesOf('raced')).toHaveLength(1);
  });
});

describe('a failed post', () => {
  it('offers Retry and Delete in its place, and a pending or stored post offers neither', async () => {
    net.on('POST /channels/c1/posts', 'fail');
    await send('lost once');
    // Before it is stored, a post's id in state is its client id, and the element id is built from
    // that.
    const failed = byId(`post-${copiesOf('lost once')[0].id}`);
    expect(failed.classList.contains('post--failed')).toBe(true);
    const actions = [...failed.querySelectorAll('.post-unsent button')].map((b) => b.textContent);
    expect(actions).toEqual(['Retry', 'Delete']);
    expect(findInjectedMarkup(failed.outerHTML, app)).toEqual([]);

    // Replaces the list with one stored and one pending post. The pending one is optimistic too,
    // so the buttons must depend on failure, not on being unsent.
    app.state.posts = [
      post('p1', { user_id: 'me' }),
      post('tmp_2_bbbbbb', { user_id: 'me', _optimistic: true, _pending: true }),
    ];
    app.triggerFullRender();
    expect(byId('post-list').querySelectorAll('.post-unsent')).toHaveLength(0);
  });

  // A null reason means the node gave no usable words: either a plain text body or no answer at
  // all.
  it.each<[string, FakeReply, string | null]>([
    [
      'the node says why',
      { status: 507, json: { error: 'The device is out of disk space.' } },
      'The device is out of disk space.',
    ],
    ['the node refuses without words', { status: 500, text: 'oops' }, null],
    ['no answer comes', 'fail', null],
  ])('shows the reason under it when %s, else "Failed to send"', async (_label, reply, reason) => {
    net.on('POST /channels/c1/posts', reply);
    await send('refused words');
    const failed = byId(`post-${copiesOf('refused words')[0].id}`);
    expect(failed.classList.contains('post--failed')).toBe(true);
    // "Failed to send" is drawn by the stylesheet unless the node's reason stands in its place.
    expect(failed.classList.contains('post--failed-why')).toBe(reason !== null);
    expect(failed.querySelector('.post-unsent__reason')?.textContent ?? null).toBe(reason);
    // A retry that is stored leaves no reason behind.
    net.on('POST /channels/c1/posts', (req) => ({ json: stored(req) }));
    // Uses the same post id as before, since a failed post keeps its client id until it is stored.
    await app.retryPost(copiesOf('refused words')[0].id);
    expect(byId('post-list').querySelector('.post-unsent__reason')).toBeNull();
  });

  it('is sent again with the same client id on Retry, and is stored once', async () => {
    net.on('POST /channels/c1/posts', 'fail');
    await send('second try');
    const clientId = (creates()[0].body as { client_id: string }).client_id;
    net.on('POST /channels/c1/posts', 'fail');
    // The first button is Retry, as the order checked in the test above shows.
    byId(`post-${clientId}`).querySelector<HTMLButtonElement>('.post-unsent button')?.click();
    await flush(20);
    expect(creates()).toHaveLength(2);
    // The second failure brings the same post back to failed, under the same id and no longer
    // pending, instead of adding another.
    expect(copiesOf('second try')).toMatchObject([{ id: clientId, _failed: true, _pending: false }]);

    net.on('POST /channels/c1/posts', (req) => ({ json: stored(req) }));
    await app.retryPost(clientId);
    // Comparing whole bodies covers the client id and the text together, over three attempts: the
    // first send, the clicked Retry and the direct one.
    expect(creates().map((r) => r.body)).toEqual([creates()[0].body, creates()[0].body, creates()[0].body]);
    expect(copiesOf('second try')).toMatchObject([{ id: 'p-stored' }]);
    expect(copiesOf('second try')[0]._optimistic).toBeUndefined();
    expect(readOutbox()).toEqual([]);
  });

  it('is gone from the list and the outbox on Delete, without a request', async () => {
    net.on('POST /channels/c1/posts', 'fail');
    await send('never mind');
    const clientId = copiesOf('never mind')[0].id;
    // Index 1 is Delete. The request count at the end stays at 1, from the original send alone.
    byId(`post-${clientId}`).querySelectorAll<HTMLButtonElement>('.post-unsent button')[1].click();
    await flush(5);
    expect(copiesOf('never mind')).toEqual([]);
    expect(readOutbox()).toEqual([]);
    expect(byId('post-list').textContent).not.toContain('never mind');
    expect(creates()).toHaveLength(1);
  });
});

describe('after a reload', () => {
  it('brings back only this person’s unsent posts, as failed posts, and forgets those the node has', () => {
    const mine = entry({ client_id: 'tmp_1_mine00', message: 'mine', attachments: [file('f9')] });
    const someoneElse = entry({ client_id: 'tmp_1_theirs', user_id: 'ann', message: 'theirs' });
    const arrived = entry({ client_id: 'tmp_1_landed', message: 'landed' });
    // Three entries, three fates: one to restore, one of another person, and one whose client id
    // already belongs to a post in the list.
    localStorage.setItem(OUTBOX_KEY, JSON.stringify([mine, someoneElse, arrived]));
    app.state.posts = [post('p-landed', { user_id: 'me', message: 'landed', client_id: 'tmp_1_landed' })];

    app.restoreOutbox();
    // The restored post is matched by its client id as id and comes after the post that was
    // already there.
    expect(app.state.posts.map((p) => [p.id, !!p._failed])).toEqual([
      ['p-landed', false],
      ['tmp_1_mine00', true],
    ]);
    expect(app.state.posts[1]).toMatchObject({ channel_id: 'c1', message: 'mine', attachments: [file('f9')] });
    // The other person's entry stays in storage though it is not shown, so it is still there when
    // that person uses this browser. Only the landed one is dropped.
    expect(readOutbox().map((e) => e.client_id)).toEqual(['tmp_1_mine00', 'tmp_1_theirs']);
  });

  // The last row mixes a numeric client id, a null, a bare string and an otherwise valid entry
  // whose attachments are not a list. Storage can hold anything, so each must be skipped without
  // throwing.
  it.each([
    ['not JSON', '{not json'],
    ['not a list', '{"client_id":"x"}'],
    ['entries of the wrong shape', JSON.stringify([{ client_id: 7 }, null, 'x', { ...entry(), attachments: 'no' }])],
  ])('ignores an outbox that is %s', (_what, text) => {
    localStorage.setItem(OUTBOX_KEY, text);
    app.state.posts = [post('p1')];
    expect(() => app.restoreOutbox()).not.toThrow();
    expect(app.state.posts.map((p) => p.id)).toEqual(['p1']);
  });
});
