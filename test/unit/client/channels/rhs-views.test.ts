/*
 * Checks the list views of the right-hand panel (mentions, saved, pinned, search results) and the
 * small functions behind them. View tests fill app.state, open or render the panel, and compare
 * the ids of the drawn posts, so both selection and order are covered. mentionsPerson,
 * replyCountText and threadReplies are called directly with small inputs. The common rule is that
 * lists draw from posts already held in state and keep their stored order; thread replies are the
 * exception and are sorted by time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import { mentionsPerson, replyCountText, threadReplies } from '../../../../client/channels/rhs-views';
import { byId, channel, panelOnPage, post } from './rhs-fixtures';

let app: App;
let list: HTMLElement;

/**
 * Ids in page order, each with the "post-" prefix in front of the post's own id.
 */
const drawn = (): string[] => Array.from(list.querySelectorAll('.post')).map((el) => el.id);
const title = (): string => byId('rhs-title').textContent ?? '';

beforeEach(() => {
  ({ app, list } = panelOnPage());
});

describe('mentions', () => {
  it.each<[string, string, boolean]>([
    ['the username', 'hi @mara', true],
    ['the username in other case', 'hi @MaRa!', true],
    ['a longer name that starts with it', 'ask @marauder', true],
    ['an address that holds it', 'mail x@mara.io', true],
    ['"@all"', 'hey @all', true],
    ['"@ALL"', 'HEY @ALL', true],
    ['the name without "@"', 'mara said', false],
    ['a shorter handle', 'hi @mar', false],
    ['"@channel"', 'hi @channel', false],
  ])('a message with %s mentions the person: %s', (_what, message, expected) => {
    expect(mentionsPerson(message, 'mara')).toBe(expected);
  });

  // With an empty username the text searched for would shrink to "@", which any message with that
  // character contains, so this case has to answer false.
  it('never takes a lone "@" for a mention of a person without a username', () => {
    expect(mentionsPerson('write to @ someone', '')).toBe(false);
  });

  // "late" has the higher create_at but stays first, so the list is not sorted by time. Its
  // channel is not held by the client, and "early" is a reply; neither keeps a post out. The
  // capital in "Mara" shows that case is ignored on the name's side too.
  it('lists loaded posts of every channel and network that mention the person, in the stored order', () => {
    app.state.currentUser.username = 'Mara';
    app.state.posts = [
      post('late', { message: '@mara later', create_at: 9000, channel_id: 'far-away' }),
      post('none', { message: 'nothing here' }),
      post('early', { message: '@all early', create_at: 10, root_id: 'late' }),
    ];
    app.openRHS('mentions');
    expect(title()).toBe('Recent Mentions');
    expect(drawn()).toEqual(['post-late', 'post-early']);
    expect(list.querySelectorAll('[title="Jump to Message"]')).toHaveLength(2);
  });

  // No render call follows applySync, so the sync itself has to redraw the open view.
  it('redraws when a sync brings a post that mentions the person', () => {
    app.openRHS('mentions');
    app.applySync({ posts: [post('new', { channel_id: 'c2', message: 'ping @mara' })] });
    expect(drawn()).toEqual(['post-new']);
  });
});

describe('saved posts', () => {
  // The result follows app.state.posts (b, a), not the order of the saved ids (a, b). The id that
  // is not loaded is skipped without a gap.
  it('lists only the saved posts that are loaded, in the stored order', () => {
    app.state.posts = [post('b'), post('a'), post('c')];
    app.state.savedPosts = ['a', 'not-loaded', 'b'];
    app.openRHS('saved');
    expect(drawn()).toEqual(['post-b', 'post-a']);
  });

  it('shows "No saved posts" when none of the saved ids is loaded', () => {
    app.state.savedPosts = ['not-loaded'];
    app.openRHS('saved');
    expect(list.textContent).toBe('No saved posts');
  });
});

describe('pinned posts', () => {
  // With null the channel list is emptied while the current channel id stays, so the lookup fails
  // and the title falls back to the word "Channel".
  it.each<[string, string | null, string]>([
    ['a joined channel', 'Harbour', 'Pinned in Harbour'],
    ['a channel the client does not hold', null, 'Pinned in Channel'],
  ])('titles the view for %s', (_what, name, expected) => {
    app.state.channels = name === null ? [] : [channel('c1', { display_name: name })];
    app.openRHS('pinned');
    expect(title()).toBe(expected);
  });

  // p3 is a reply and still listed; p4 is pinned but lies in another channel.
  it('lists the pinned posts of the current channel only, replies included', () => {
    app.state.posts = [
      post('p1', { is_pinned: true }),
      post('p2'),
      post('p3', { is_pinned: true, root_id: 'p2' }),
      post('p4', { is_pinned: true, channel_id: 'c2' }),
    ];
    app.openRHS('pinned');
    expect(drawn()).toEqual(['post-p1', 'post-p3']);
  });
});

describe('thread pieces', () => {
  it.each([
    [1, '1 reply'],
    [2, '2 replies'],
    [11, '11 replies'],
  ])('names %i replies "%s"', (n, text) => {
    expect(replyCountText(n)).toBe(text);
  });

  // "z" has no time and sorts before the fives. "b" and "a" are equal and keep their stored order,
  // so the sort must be stable. "x" has an early time but another root and must not appear.
  it('orders replies by time, equal times in stored order, missing times first', () => {
    const posts = [
      post('b', { root_id: 'r', create_at: 5 }),
      post('a', { root_id: 'r', create_at: 5 }),
      post('z', { root_id: 'r', create_at: undefined as unknown as number }),
      post('x', { root_id: 'other', create_at: 1 }),
    ];
    expect(threadReplies(posts, 'r').map((p) => p.id)).toEqual(['z', 'b', 'a']);
  });
});

describe('where and when a listed post was written', () => {
  const T = new Date(2026, 2, 10, 10, 0).getTime();
  const contexts = (): string[] =>
    Array.from(list.querySelectorAll('.rhs-result-context')).map((el) => el.textContent ?? '');

  it('names the channel and the day above each search result, the day only in the pinned list', () => {
    app.state.channels = [
      channel('c1', { display_name: 'Town <b>Square</b>', type: 'O' }),
      channel('d1', { type: 'D', display_name: 'x' }),
    ];
    // The results are written into state and drawn with renderRHS, so no search request is
    // involved. isOpen has to be true, as a closed panel is not drawn.
    app.state.rhs = {
      ...app.state.rhs,
      isOpen: true,
      view: 'search',
      query: 'q',
      searchResults: [post('p1', { channel_id: 'c1', create_at: T }), post('p2', { channel_id: 'gone', create_at: T })],
    };
    app.renderRHS();
    // The second result lies in a channel that is not held, so only the date remains. The tags in
    // the channel name must read as text, and the next check confirms that no b element came of
    // them.
    expect(contexts()).toEqual([`#Town <b>Square</b> · ${app.formatDateSeparator(T)}`, app.formatDateSeparator(T)]);
    expect(list.querySelector('.rhs-result-context b')).toBeNull();

    app.state.posts = [post('p3', { channel_id: 'c1', create_at: T, is_pinned: true })];
    app.state.rhs = { ...app.state.rhs, view: 'pinned' };
    app.renderRHS();
    // The pinned view already belongs to one channel, so its context line leaves the name out.
    expect(contexts()).toEqual([app.formatDateSeparator(T)]);
  });
});
