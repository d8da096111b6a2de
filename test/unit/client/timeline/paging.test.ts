/*
 * Exercises paging back through a channel's history: when loading older messages widens the drawn
 * window over posts already held, when it asks the node, and when it declares the channel
 * complete. Most cases fill state, draw the list, call the loader, then compare the posts in
 * state, the per-channel limit and completion mark, the recorded requests and the drawn list. The
 * last group checks that the reader's scroll position survives a load. Replies from the node have
 * to be registered before the load that uses them, and timers are faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '../../../../wire/records';
import type { App } from '../../../../client/controller';
import type { FakeReply } from '../../../helpers/fake-network';
import { MINUTE, T0, drawnPostIds, fakeLayout, post, series, setup } from './timeline-fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** `count` older posts p-1..p-N for a history page, below sequence `below`. */
function olderPage(count: number, below: number, tag = 'h'): PostRecord[] {
  // Numbered from newest to oldest: h1 sits one minute and one sequence number below the boundary.
  // With `below` at 101 and a count of 25, h1 gets sequence 100 and h25 gets 76, so h25 is the
  // post expected at the top of the list.
  return Array.from({ length: count }, (_, k) =>
    post(`${tag}${k + 1}`, { create_at: T0 - (k + 1) * MINUTE, create_seq: below - (k + 1), user_id: 'bo' }),
  );
}

/** What the "Load older messages" button does (its handler is checked with the list's markup). */
async function clickLoadOlder(app: App): Promise<void> {
  // The loader is awaited directly, so a missing button would go unnoticed without this check.
  expect(document.querySelector('.load-older button')).not.toBeNull();
  await app.loadOlderMessages();
}

/** Channel c1 holding `count` posts with sequence numbers from 101, all of them drawn. */
function allShown(count: number, extra: PostRecord[] = []): ReturnType<typeof setup> {
  const env = setup({ posts: [...series(count, (i) => ({ create_seq: 100 + i })), ...extra] });
  // Raising the limit to the number of held posts leaves nothing to widen over, so the next load
  // has to turn to the node.
  env.app.state.renderLimit.c1 = count;
  env.app.renderPosts();
  return env;
}

const historyRequests = (net: ReturnType<typeof setup>['net']): string[] =>
  net.requests.filter((r) => r.method === 'GET' && r.path.includes('/history')).map((r) => r.path);

describe('loading older messages', () => {
  it('widens over posts already held before asking the node; thread replies play no part', async () => {
    // The 60 top-level posts take sequences 1001 to 1060 and the 200 replies 500 to 699. Replies
    // must not count as posts left to widen over, yet the lowest of their numbers still marks how
    // far back the client holds.
    const top = series(60, (i) => ({ create_seq: 1000 + i }));
    const replies = Array.from({ length: 200 }, (_, k) =>
      post(`r${k}`, { root_id: 'p60', create_seq: 500 + k, create_at: T0 + 1e7 }),
    );
    const { app, net } = setup({ posts: [...top, ...replies] });
    net.on('GET /channels/c1/history', { json: olderPage(25, 500) });
    app.renderPosts();
    expect(app.state.renderLimit.c1).toBe(25);

    // With 60 top-level posts, limits of 25 and then 50 each leave some undrawn, so two loads just
    // add 25. At 75 all 60 are drawn, and the third load asks the node, with `before=500` taken
    // from reply r0.
    await clickLoadOlder(app);
    expect(app.state.renderLimit.c1).toBe(50);
    await clickLoadOlder(app);
    expect(app.state.renderLimit.c1).toBe(75);
    expect(drawnPostIds(document.getElementById('post-list')!)).toHaveLength(60);
    expect(historyRequests(net)).toEqual([]);

    await clickLoadOlder(app);
    expect(historyRequests(net)).toEqual(['/channels/c1/history?before=500&limit=25']);
  });

  it.each([
    ['a full page of 25 leaves the button', 25, true],
    ['a page of 24 ends the history and removes the button', 24, false],
  ])('%s', async (_, size, more) => {
    const { app, net } = allShown(30);
    net.on('GET /channels/c1/history', { json: olderPage(size, 101) });
    await clickLoadOlder(app);
    expect(app.state.posts).toHaveLength(30 + size);
    // The limit grows by the posts gained plus another step of 25: 30 + 25 + 25 = 80 for the full
    // page, 30 + 24 + 25 = 79 for the short one.
    expect(app.state.renderLimit.c1).toBe(30 + size + 25);
    expect(app.state._fullyLoaded?.c1 === true).toBe(!more);
    expect(document.querySelector('.load-older') !== null).toBe(more);
    expect(drawnPostIds(document.getElementById('post-list')!)[0]).toBe(`post-h${size}`);
  });

  it('stores only posts it does not hold yet, and ignores what is not a post', async () => {
    const { app, net } = allShown(30);
    // Seven entries, of which three are new posts. The held p1 keeps its old text, and entries
    // that are null, a number or without an id are dropped. The limit therefore grows by 3 + 25 to
    // 58, and seven entries fall short of a full page, which ends the history.
    const page = [...olderPage(3, 101), post('p1', { message: 'changed' }), null, 7, { message: 'no id' }];
    net.on('GET /channels/c1/history', { json: page });
    await clickLoadOlder(app);
    expect(app.state.posts.map((p) => p.id).filter((id) => id.startsWith('h'))).toEqual(['h1', 'h2', 'h3']);
    expect(app.state.posts.filter((p) => p.id === 'p1').map((p) => p.message)).toEqual(['message p1']);
    expect(app.state.renderLimit.c1).toBe(30 + 3 + 25);
    expect(app.state._fullyLoaded?.c1).toBe(true);
  });

  it('counts the page as sent, not what was new in it, to decide whether more may exist', async () => {
    const { app, net } = allShown(30);
    // Twenty-four new posts and one already held make 25 entries. Counting just the new ones would
    // give 24 and end the history too early.
    net.on('GET /channels/c1/history', { json: [...olderPage(24, 101), post('p1')] });
    await clickLoadOlder(app);
    expect(app.state._fullyLoaded?.c1).toBeUndefined();
    expect(document.querySelector('.load-older')).not.toBeNull();
  });

  it.each([
    ['an empty page', { json: [] }],
    ['a failed request', { status: 500, json: { error: 'down' } }],
    ['a reply that is not a list', { json: { posts: [] } }],
  ])('%s ends paging for the channel', async (_, reply) => {
    const { app, net } = allShown(30);
    net.on('GET /channels/c1/history', reply);
    await clickLoadOlder(app);
    expect(app.state._fullyLoaded?.c1).toBe(true);
    expect(document.querySelector('.load-older')).toBeNull();
    // Called directly because the button is gone by now. The request count staying at one shows
    // that the completion mark itself stops further loading.
    await app.loadOlderMessages();
    expect(historyRequests(net)).toHaveLength(1);
  });

  // Without sequence numbers there is no value to send as `before`, so the channel is closed off
  // with no GET at all.
  it('marks a channel whose posts carry no sequence numbers as complete without asking', async () => {
    const { app, net } = setup({ posts: series(30, () => ({ create_seq: undefined })) });
    app.state.renderLimit.c1 = 30;
    app.renderPosts();
    await clickLoadOlder(app);
    expect(app.state._fullyLoaded?.c1).toBe(true);
    expect(net.requests.filter((r) => r.method === 'GET')).toEqual([]);
    expect(document.querySelector('.load-older')).toBeNull();
  });

  it('asks once while a request is on its way', async () => {
    const { app, net } = allShown(30);
    let answer: (reply: FakeReply) => void = () => undefined;
    net.on('GET /channels/c1/history', () => new Promise((resolve) => (answer = resolve)));
    const first = app.loadOlderMessages();
    // Awaited before the reply is released: a second call that waited for the first one's request
    // would hang here instead of returning.
    await app.loadOlderMessages();
    answer({ json: olderPage(25, 101) });
    await first;
    expect(historyRequests(net)).toHaveLength(1);
  });

  it('stores a late page for the channel it was asked for, after the reader moved on', async () => {
    const { app, net } = allShown(30, [post('other', { channel_id: 'c2' })]);
    let answer: (reply: FakeReply) => void = () => undefined;
    net.on('GET /channels/c1/history', () => new Promise((resolve) => (answer = resolve)));
    // Not awaited, so the reader can switch channels while the request is open. The request
    // handler has to run within this call, because `answer` is still the empty placeholder until
    // then and the load would never finish.
    const loading = app.loadOlderMessages();
    app.state.currentChannelId = 'c2';
    app.renderPosts();
    const before = document.getElementById('post-list')!.innerHTML;
    answer({ json: olderPage(10, 101) });
    await loading;
    expect(app.state.posts.filter((p) => p.id.startsWith('h'))).toHaveLength(10);
    // Ten posts are a short page, so c1 is complete although c2 is on screen. Its limit becomes 30
    // + 10 + 25 = 65, while the drawn list of c2 must stay identical.
    expect(app.state._fullyLoaded?.c1).toBe(true);
    expect(app.state.renderLimit.c1).toBe(30 + 10 + 25);
    expect(document.getElementById('post-list')!.innerHTML).toBe(before);
  });
});

describe("the reader's place after loading", () => {
  it.each([
    ['from posts already held', 60, 0],
    ['from the node', 30, 25],
  ])('keeps the post first in view at the top of the view (%s)', async (_, held, fetched) => {
    const { app, net, list } = setup({ posts: series(held, (i) => ({ create_seq: 100 + i })) });
    net.on('GET /channels/c1/history', { json: olderPage(fetched, 101) });
    fakeLayout(list);
    // Raised just for the node case. With 60 held posts the default limit leaves some undrawn, and
    // loading widens over those instead.
    if (fetched > 0) app.state.renderLimit.c1 = held;
    app.renderPosts();
    list.scrollTop = 0;
    const firstPost = list.querySelector('.post')!;
    const topBefore = firstPost.getBoundingClientRect().top;
    await clickLoadOlder(app);
    // Runs callbacks waiting for the next animation frame, which the faked clock would otherwise
    // hold back, before positions are compared.
    vi.advanceTimersToNextFrame();
    // Looked up again by id, since drawing the list anew may have replaced the element captured
    // earlier.
    const same = Array.from(list.querySelectorAll('.post')).find((el) => el.id === firstPost.id)!;
    // Guards the position check below: had nothing been added, an unchanged top would prove
    // nothing.
    expect(list.querySelectorAll('.post').length).toBeGreaterThan(25);
    expect(same.getBoundingClientRect().top).toBe(topBefore);
  });
});
