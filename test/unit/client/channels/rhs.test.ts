/*
 * Checks the right-hand panel as a whole: opening, closing, titles, the thread view, scrolling and
 * search. Most tests call openRHS on a prepared state and read the panel, title, list and
 * composer; renderRHS and applySync stand for later redraws. Replies from the fake network can be
 * held back with held(), which lets a test look at the page before the answer and choose the order
 * in which answers arrive. Scrolling needs fakeScroll, because jsdom computes no layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { RhsView } from '../../../../client/core/state';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { byId, fakeScroll, panelOnPage, post, texts } from './rhs-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
let net: FakeNetwork;
let list: HTMLElement;

const panel = (): HTMLElement => byId('sidebar-right');
const composer = (): HTMLElement => byId('rhs-composer');
const title = (): string => byId('rhs-title').textContent ?? '';

/** A reply that waits until the test lets it go. */
function held(): { reply: FakeReply; release: (r: FakeReply) => void } {
  // The empty function only gives the variable a first value. The Promise runs its callback at
  // once, so release is already the real resolver when it is returned.
  let release: (r: FakeReply) => void = () => {};
  const pending = new Promise<FakeReply>((resolve) => (release = resolve));
  // Each request gets the same promise, so a single release answers all requests waiting on this
  // reply.
  return { reply: () => pending, release };
}

beforeEach(() => {
  ({ app, net, list } = panelOnPage());
});

// Undoes the fake clock and the spies, also after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  // Each view has its own heading and empty line. The search view alone gets a query, which its
  // empty line quotes.
  it.each<[RhsView, string, string]>([
    ['search', 'Search Results', 'No results found for "tide"'],
    ['mentions', 'Recent Mentions', 'No recent mentions'],
    ['saved', 'Saved Posts', 'No saved posts'],
    ['pinned', 'Pinned in C1', 'No pinned posts'],
    ['notifications', 'Notifications', "You're all caught up"],
  ])('draws the empty %s view titled %s with %s, the thread composer hidden', async (view, heading, empty) => {
    net.on('GET /search', { json: [] });
    // Shown beforehand, so that the later check proves openRHS hides it.
    composer().hidden = false;
    app.openRHS(view, null, view === 'search' ? 'tide' : '');
    await flush(20);
    expect(panel().classList.contains('hidden')).toBe(false);
    expect(title()).toBe(heading);
    expect(list.querySelector('.rhs-empty')?.textContent).toBe(empty);
    expect(composer().hidden).toBe(true);
  });

  // The old content has to go, or the panel would show one view's text under another view's title.
  it('titles the channel information "Channel Info" and draws nothing for a channel it does not hold', () => {
    app.state.currentChannelId = 'elsewhere';
    list.innerHTML = '<p>old</p>';
    app.openRHS('channel_info');
    expect(title()).toBe('Channel Info');
    expect(list.innerHTML).toBe('');
  });

  // The view name survives closing. State is then given a saved post that an open panel would
  // draw, so the unchanged list shows that renderRHS stops when the panel is closed.
  it('hides the panel on close, keeps the view, and does not draw while hidden', () => {
    app.openRHS('saved');
    app.closeRHS();
    expect(panel().classList.contains('hidden')).toBe(true);
    expect(app.state.rhs).toMatchObject({ isOpen: false, view: 'saved' });
    list.innerHTML = '<p>kept</p>';
    app.state.savedPosts = ['p1'];
    app.state.posts = [post('p1')];
    app.renderRHS();
    expect(list.innerHTML).toBe('<p>kept</p>');
  });

  // 3000 lies within the fake range of 0 to 4500, so the list really is scrolled before the view
  // opens.
  it('opens a list view at its start even when the previous view was scrolled down', () => {
    fakeScroll(list, { content: () => 5000, view: 500 });
    list.scrollTop = 3000;
    app.openRHS('mentions');
    expect(list.scrollTop).toBe(0);
  });
});

describe('thread view', () => {
  // The replies are stored newest first, so correct order on the page can only come from sorting.
  // "other" belongs to a different root and must stay out of counts and rows.
  beforeEach(() => {
    app.state.posts = [
      post('r1', { create_at: 100 }),
      post('x2', { root_id: 'r1', create_at: 300, message: 'second' }),
      post('x1', { root_id: 'r1', create_at: 200, message: 'first' }),
      post('other', { root_id: 'r9', create_at: 150 }),
    ];
  });

  it.each([
    [1, '1 reply'],
    [2, '2 replies'],
  ])('counts %i loaded replies as "%s"', (count, line) => {
    // Drops x2 in the first case and keeps both replies in the second.
    app.state.posts = app.state.posts.filter((p) => p.id !== 'x2' || count === 2);
    app.openRHS('thread', 'r1');
    expect(list.querySelector('.rhs-reply-count')?.textContent).toBe(line);
  });

  it('draws the follow bar, the root, then its replies oldest first, with the composer shown', () => {
    app.openRHS('thread', 'r1');
    expect(title()).toBe('Thread');
    expect(composer().hidden).toBe(false);
    // Elements without an id are named by their class. Posts in a thread carry the prefix
    // "rhs-post-", unlike the "post-" of the list views.
    const ids = Array.from(list.querySelectorAll('.follow-bar, .post, .rhs-reply-count')).map(
      (el) => el.id || el.className,
    );
    expect(ids).toEqual(['follow-bar', 'rhs-post-r1', 'rhs-reply-count', 'rhs-post-x1', 'rhs-post-x2']);
  });

  it('shows no count line for a root without replies', () => {
    app.state.posts = [post('r1')];
    app.openRHS('thread', 'r1');
    expect(list.querySelector('.rhs-reply-count')).toBeNull();
    expect(list.querySelector('#rhs-post-r1')).not.toBeNull();
  });

  // A missing root leaves the old content standing, whereas the channel information view clears
  // the list when its channel is missing.
  it('leaves the list as it was when the root is not loaded', () => {
    list.innerHTML = '<p>before</p>';
    app.openRHS('thread', 'missing');
    expect(list.innerHTML).toBe('<p>before</p>');
  });

  // Drafts are kept by root id; the second entry shows that the right key is used.
  it('restores the thread draft of that root into the thread composer', () => {
    app.state.drafts.rhs = { r1: 'half a reply', r2: 'another' };
    app.openRHS('thread', 'r1');
    expect((byId('rhs-post-input') as HTMLTextAreaElement).value).toBe('half a reply');
  });

  it('shows "✓ Following" at once on a click, before the node answers, and sends the toggle both ways', async () => {
    const node = held();
    net.on('POST /posts/r1/follow', node.reply);
    app.openRHS('thread', 'r1');
    // Looked up anew on each call, because a redraw may replace the button.
    const button = (): HTMLButtonElement => list.querySelector<HTMLButtonElement>('.follow-btn') as HTMLButtonElement;
    expect(button().textContent).toBe('Follow thread');

    // The reply is still held, so the new label and the new state can only come from the click
    // itself.
    button().click();
    expect(button().textContent).toBe('✓ Following');
    expect(button().classList.contains('following')).toBe(true);
    expect(app.isThreadFollowed('r1')).toBe(true);
    expect(net.sent('POST /posts/r1/follow').map((r) => r.body)).toEqual([{}]);

    // The second click is made before the first request is answered. It turns the state back
    // locally and sends a request of its own.
    button().click();
    expect(button().textContent).toBe('Follow thread');
    expect(app.state.followedThreads).toEqual([]);
    expect(net.sent('POST /posts/r1/follow')).toHaveLength(2);
    // Answers both waiting requests, so that they settle inside this test.
    node.release({ json: { ok: true } });
    await flush(20);
  });

  // Whatever the refused request left behind locally, the empty list from the sync decides what
  // the button shows.
  it("keeps the sync's list over the local one after a refused follow", async () => {
    net.on('POST /posts/r1/follow', { status: 500, json: { error: 'no' } });
    app.openRHS('thread', 'r1');
    app.toggleThreadFollow('r1');
    await flush(20);
    app.applySync({ followed_threads: [] });
    app.renderRHS();
    expect(list.querySelector('.follow-btn')?.textContent).toBe('Follow thread');
  });
});

describe('following new replies at the end of a thread', () => {
  const ROW = 300;
  const VIEW = 500;
  // The height grows with the posts drawn: three posts give 3 × 300 + 100 = 1000, so the furthest
  // offset is 500; four give 1300 and 800.
  const content = (): number => list.querySelectorAll('.post').length * ROW + 100;

  // The fake layout must be in place before the thread opens, since opening scrolls to the end and
  // is clamped by these heights.
  beforeEach(() => {
    vi.useFakeTimers();
    fakeScroll(list, { content, view: VIEW });
    app.state.posts = [
      post('r1'),
      post('x1', { root_id: 'r1', create_at: 2000 }),
      post('x2', { root_id: 'r1', create_at: 3000 }),
    ];
    app.openRHS('thread', 'r1');
  });
  // The limit is 100 px and includes 100 itself: a reader that close to the end is taken along by
  // a sync, one at 101 px is left alone. The last case passes false for fromSync, and then the
  // list goes to the end from wherever it was.
  it.each<[string, number, boolean, boolean]>([
    ['a sync at the very end', 0, true, true],
    ['a sync 100 px above the end', 100, true, true],
    ['a sync 101 px above the end', 101, true, false],
    ['a sync far above the end', 600, true, false],
    ["a redraw of the reader's own, far above the end", 600, false, true],
  ])('%s follows the new reply: %s', async (_what, above, fromSync, follows) => {
    // With three posts, 101 px above the end is 1000 − 500 − 101 = 399. For 600 the sum is −100,
    // which the fake clamps to 0.
    list.scrollTop = content() - VIEW - above;
    // Read back from the list rather than computed, so that it holds the clamped value.
    const before = list.scrollTop;
    app.state.posts.push(post('x3', { root_id: 'r1', create_at: 4000 }));
    app.renderRHS(fromSync);
    await flush();
    expect(list.querySelector('#rhs-post-x3')).not.toBeNull();
    // content() now counts the new post, so following means 1300 − 500 = 800.
    expect(list.scrollTop).toBe(follows ? content() - VIEW : before);
  });

  // Here applySync has to trigger the redraw itself and treat it as one that came from a sync.
  it('follows a reply that arrives through the feed while the reader is at the end', async () => {
    list.scrollTop = content() - VIEW;
    app.applySync({ posts: [post('x3', { root_id: 'r1', create_at: 4000 })] });
    await flush();
    expect(list.querySelector('#rhs-post-x3')).not.toBeNull();
    expect(list.scrollTop).toBe(content() - VIEW);
  });

  // Three posts and no scrolling by the test: the offset of 500 comes from openRHS in beforeEach.
  it('opens the thread scrolled to its end', () => {
    expect(list.scrollTop).toBe(content() - VIEW);
  });

  // The order inside openRHS matters. Scrolling before the draft is restored would stop at 1000 −
  // 500 = 500, while the end of the shortened list is at 1000 − 300 = 700.
  it('opens at its end also when the draft it restores makes the composer taller', () => {
    app.closeRHS();
    // The restored draft grows the composer, which takes 200 px from the list.
    let view = VIEW;
    spyOnOperation(app, 'restoreDraft').mockImplementation(() => {
      view = VIEW - 200;
    });
    let top = 0;
    // Replaces the fixed height from fakeScroll with one that follows the variable, which works
    // because the first definition was configurable. The new scrollTop clamps against the same
    // variable.
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => view });
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        top = Math.min(Math.max(0, v), content() - view);
      },
    });
    app.openRHS('thread', 'r1');
    expect(list.scrollTop).toBe(content() - (VIEW - 200));
  });
});

describe('search', () => {
  // Unencoded, "&" would end the q parameter and "#" would begin a fragment, so the rest of the
  // query would be lost. The held reply keeps the panel in its waiting state long enough to read
  // it.
  it('sends the query percent-encoded, "&" and "#" included, and shows "Searching…" until the reply', async () => {
    const node = held();
    net.on('GET /search?q=fish%20%26%20chips%20%231', node.reply);
    app.openRHS('search', null, 'fish & chips #1');
    // Comparing the whole list of GET paths also shows that just one such request was sent.
    expect(net.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([
      '/search?q=fish%20%26%20chips%20%231',
    ]);
    expect(list.textContent).toBe('Searching…');
    node.release({ json: [post('hit', { message: 'fish & chips' })] });
    await flush(20);
    expect(list.querySelector('#post-hit')).not.toBeNull();
    expect(list.querySelector('#post-hit [title="Jump to Message"]')).not.toBeNull();
  });

  // All three replies end in an empty result list rather than an endless "Searching…". Only the
  // failed request writes to console.error, and the mock both silences and records it.
  it.each<[string, FakeReply, string[]]>([
    ['a failed request', 'fail', ['API GET failed for /search?q=tide']],
    ['an error status', { status: 500, json: { error: 'boom' } }, []],
    ['a reply that is not a list', { json: { posts: [] } }, []],
  ])('shows the no-results line after %s', async (_what, reply, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    net.on('GET /search?q=tide', reply);
    app.openRHS('search', null, 'tide');
    await flush(20);
    expect(list.textContent).toBe('No results found for "tide"');
    expect(app.state.rhs.searchResults).toEqual([]);
    // Compares the first argument of each logged call.
    expect(log.mock.calls.map(([line]) => line)).toEqual(logged);
  });

  // null and a string are dropped one by one; the valid post beside them is kept.
  it('skips entries of the reply that are not posts', async () => {
    net.on('GET /search?q=tide', { json: [null, 'x', post('ok')] });
    app.openRHS('search', null, 'tide');
    await flush(20);
    expect(app.state.rhs.searchResults?.map((p) => p.id)).toEqual(['ok']);
  });

  // The saved view opens while the search is still waiting. The late reply must leave both its
  // title and its content alone.
  it('does not redraw a panel that moved on to another view before the reply came', async () => {
    const node = held();
    net.on('GET /search?q=tide', node.reply);
    app.openRHS('search', null, 'tide');
    app.openRHS('saved');
    node.release({ json: [post('hit')] });
    await flush(20);
    expect(title()).toBe('Saved Posts');
    expect(list.textContent).toBe('No saved posts');
  });

  // "new" is answered in the first flush while "old" is still held. When "old" arrives afterwards
  // the view is still a search, so checking the view alone would not be enough to reject it.
  it('keeps the results of the later search when an earlier reply arrives last', async () => {
    const first = held();
    net.on('GET /search?q=old', first.reply);
    net.on('GET /search?q=new', { json: [post('fresh')] });
    app.openRHS('search', null, 'old');
    app.openRHS('search', null, 'new');
    await flush(20);
    first.release({ json: [post('stale')] });
    await flush(20);
    expect(Array.from(list.querySelectorAll('.post')).map((el) => el.id)).toEqual(['post-fresh']);
  });

  // The listeners have to be attached first, and the key event bubbles so that a handler further
  // up would hear it as well. Trimming applies to the query that is sent and quoted, not to the
  // field, which keeps its spaces.
  it('starts from the header field: Enter opens the search with the trimmed text, which stays in the field', async () => {
    net.on('GET /search?q=tide', { json: [] });
    app.setupEventListeners();
    const field = byId('global-search-input') as HTMLInputElement;
    field.value = '  tide ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush(20);
    expect(net.sent('GET /search?q=tide')).toHaveLength(1);
    expect(field.value).toBe('  tide ');
    expect(texts(list, '.rhs-empty')).toEqual(['No results found for "tide"']);
  });
});
