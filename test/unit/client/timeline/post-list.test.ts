/*
 * Draws the post list through app.renderPosts() and checks the resulting DOM, the scroll offset
 * and the read report that follows a draw. setup() gives a test its page and app, and the test
 * adjusts app.state before drawing, because the draw takes the posts, the window size and the
 * current channel from there. Tests about scrolling call fakeLayout() before the first draw, since
 * jsdom computes no sizes of its own. The last two groups feed the same draw with hostile field
 * values and with a post whose drawing throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_AFTER_RENDER_MS } from '../../../../client/core/constants';
import type { PostRecord, UserRecord } from '../../../../wire/records';
import { flush } from '../../../helpers/controller';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { T0, drawnPostIds, fakeLayout, post, series, setup, view } from './timeline-fixtures';

beforeEach(() => vi.useFakeTimers());
// fakeLayout() spies on Element.prototype, which outlives a single list. Without the restore, the
// next test would still measure through the previous test's spy.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('drawing the list', () => {
  it('opens a channel of 40 posts with 10 unread on a window of 25, the line above the 31st, the button first', () => {
    const { app, list } = setup({ posts: series(40), channels: [view('c1', { unread_count: 10 })] });
    app.renderPosts();
    expect(app.state.renderLimit.c1).toBe(25);
    expect(drawnPostIds(list)).toHaveLength(25);
    // A window of 25 out of 40 leaves out the oldest 15, so the first post drawn is p16.
    expect(drawnPostIds(list)[0]).toBe('post-p16');
    const button = list.firstElementChild?.querySelector('button');
    expect(button?.textContent).toBe('Load older messages');
    expect(button?.getAttribute('onclick')).toBe('app.loadOlderMessages()');
    const line = list.querySelector('.new-messages-separator');
    expect(line?.textContent).toBe('New Messages');
    expect(line?.nextElementSibling?.id).toBe('post-p31');
  });

  it('draws a short channel without the button', () => {
    const { app, list } = setup({ posts: series(5), channels: [view('c1', { unread_count: 2 })] });
    app.renderPosts();
    expect(list.querySelector('.load-older')).toBeNull();
    expect(list.querySelector('.new-messages-separator')?.nextElementSibling?.id).toBe('post-p4');
  });

  it('keeps a window already set and never draws thread replies', () => {
    // The reply is newer than p3 (T0 + 1000 s against T0 + 120 s). If it took a place in the
    // window of 2, p3 and r1 would be chosen and p2 would drop out.
    const posts = [...series(3), post('r1', { root_id: 'p3', create_at: T0 + 1e6 })];
    const { app, list } = setup({ posts });
    app.state.renderLimit.c1 = 2;
    app.renderPosts();
    expect(drawnPostIds(list)).toEqual(['post-p2', 'post-p3']);
    expect(list.querySelector('#post-p3 .post__replies')?.textContent).toMatch(/1 reply$/);
  });

  it('labels days and draws system messages in their own style', () => {
    const posts = [
      post('a', { create_at: T0 }),
      post('s', { create_at: T0 + 1, type: 'system_header_change', message: 'changed' }),
    ];
    const { app, list } = setup({ posts });
    app.renderPosts();
    // The two posts are 1 ms apart on the same day, so one date label covers both.
    expect(Array.from(list.children).map((el) => el.className)).toEqual(['date-separator', 'post', 'system-message']);
    expect(list.querySelector('.date-separator')?.textContent).toBe(app.formatDateSeparator(T0));
  });

  it('shows the empty state for a channel without posts and reports nothing', async () => {
    // The post sits in c2, so the state holds something, but nothing that belongs to the current
    // channel c1.
    const { app, list, net } = setup({ posts: [post('x', { channel_id: 'c2' })] });
    app.renderPosts();
    expect(list.textContent).toBe('There are no messages in this channel yet.');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(net.requests).toEqual([]);
  });

  it('leaves the threads view to its own renderer', () => {
    const { app, list } = setup({ posts: series(3) });
    app.state.currentChannelId = 'threads';
    app.renderPosts();
    expect(list.innerHTML).toBe(app.buildThreadsViewHtml());
    expect(list.querySelector('#post-p1')).toBeNull();
  });

  it('leaves the list alone while no channel is current', () => {
    const { app, list } = setup({ posts: series(3) });
    list.innerHTML = '<div class="welcome">Welcome</div>';
    app.state.currentChannelId = null;
    app.renderPosts();
    expect(list.textContent).toBe('Welcome');
  });
});

describe('scrolling after a redraw', () => {
  // Rows: the button, a day separator, 15 posts, the unread line, 10 posts: 28 rows of 100 px.
  it('opens on the unread line with 20 px above it', () => {
    const { app, list } = setup({ posts: series(25), channels: [view('c1', { unread_count: 10 })] });
    fakeLayout(list);
    app.renderPosts();
    const line = list.querySelector('.new-messages-separator')!;
    // Ten posts follow the line, so 1100 px lie between its top and the end of the list. That is
    // more than the 500 px view, so the clamp in fakeLayout() does not alter the target offset.
    const lineTop = Array.from(list.children).indexOf(line) * 100;
    expect(list.scrollTop).toBe(lineTop - 20);
  });

  it('opens at the bottom without unread posts', () => {
    const { app, list } = setup({ posts: series(10) });
    fakeLayout(list);
    app.renderPosts();
    expect(list.scrollTop).toBe(list.scrollHeight - list.clientHeight);
  });

  it.each([
    ['follows new posts when the reader was at the bottom', 0, true],
    ['follows new posts within 100 px of the bottom', 100, true],
    ["keeps the reader's place 101 px above the bottom", 101, false],
  ])('a sync redraw %s', (_, distanceFromBottom, follows) => {
    const { app, list } = setup({ posts: series(10) });
    fakeLayout(list);
    app.renderPosts();
    // Ten posts and a day separator make 1100 px, so the bottom offset is 600 and the cases start
    // at 600, 500 and 499. The new post adds a row and moves the bottom to 700. Whether to follow
    // must be judged by the height before the redraw: measured afterwards, a reader at the bottom
    // would seem 100 px away, and one 100 px away would seem 200.
    list.scrollTop = list.scrollHeight - list.clientHeight - distanceFromBottom;
    const before = list.scrollTop;
    app.state.posts.push(post('new', { create_at: T0 + 1e6, create_seq: 99 }));
    app.renderPosts(true);
    expect(list.scrollTop).toBe(follows ? list.scrollHeight - list.clientHeight : before);
  });

  it('counts the posts on screen as seen 30 ms after drawing', async () => {
    const { app, list, net } = setup({ posts: series(3) });
    fakeLayout(list);
    app.renderPosts();
    // Three posts and a separator fill 400 px of the 500 px view, so p3 is on screen and becomes
    // the reported post.
    vi.advanceTimersByTime(READ_AFTER_RENDER_MS - 1);
    expect(net.sent('POST /channels/c1/read')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(net.sent('POST /channels/c1/read').map((r) => r.body)).toEqual([{ up_to_post_id: 'p3' }]);
  });
});

describe('hostile values', () => {
  it.each(HOSTILE_VALUES)('%j from another person never turns into markup', (value) => {
    const author: UserRecord = {
      id: value,
      username: value,
      first_name: value,
      last_name: value,
      avatar_file_id: value,
    };
    const posts: PostRecord[] = [
      post(value, {
        user_id: value,
        message: value,
        is_edited: true,
        is_pinned: true,
        create_seq: 1,
        attachments: ['image/png', 'video/mp4', 'audio/mpeg', value].map((type) => ({
          file_id: value,
          name: value,
          content_type: type,
          size: 5,
        })),
        reactions: [
          { emoji: value, users: [value, 'me'] },
          { emoji: `:${value}:`, users: [value] },
        ],
      }),
      post(`${value}-reply`, { user_id: value, message: value, inline_reply_to: value, create_at: T0 + 1 }),
      post(`${value}-thread`, { root_id: value }),
      post(`${value}-sys`, { type: 'system_join', message: value, create_at: T0 + 2 }),
    ];
    const { app, list } = setup({
      posts,
      users: [author],
      channels: [view('c1', { unread_count: 1, can_moderate: true })],
    });
    app.customEmoji = [{ name: value, url: value }];
    app.renderPosts();
    expect(findInjectedMarkup(list.innerHTML, app)).toEqual([]);
    for (const context of ['rhs', 'search', 'thread-list'] as const) {
      expect(findInjectedMarkup(app.buildPostHtml(posts[0], context), app)).toEqual([]);
    }
    // The thread reply is missing because this list does not draw replies. The ids read back from
    // the DOM must equal the raw values, so escaping may not drop or change characters.
    expect(drawnPostIds(list)).toEqual([`post-${value}`, `post-${value}-reply`, `post-${value}-sys`]);
    expect(list.querySelector('.post__name')?.textContent).toBe(`${value} ${value}`.trim());
  });
});

describe('a post that cannot be drawn', () => {
  it.each([
    // An engine whose text cleaning missed half of a pair: the menu's copy text cannot be encoded.
    ['a lone surrogate in its text', (app: ReturnType<typeof setup>['app']) => app, { message: 'party \ud83c!' }],
    [
      'markup that throws',
      (app: ReturnType<typeof setup>['app']) => {
        // The original is bound before the spy replaces it. Calling app.markdown.render inside the
        // mock would call the mock again without end.
        const render = app.markdown.render.bind(app.markdown);
        vi.spyOn(app.markdown, 'render').mockImplementation((text, viewer) => {
          if (text === 'boom') throw new TypeError('cannot read this');
          return render(text, viewer);
        });
        return app;
      },
      { message: 'boom' },
    ],
  ])('with %s becomes a placeholder, logged, while the rest of the list draws', (_what, prepare, bad) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // series() numbers posts from 1, so the bad fields land on p3, with good posts on both sides
    // of it.
    const posts = series(5, (i) => (i === 3 ? bad : {}));
    const { app, list } = setup({ posts });
    prepare(app);
    app.renderPosts();
    // The placeholder keeps the post's id and its place in the order.
    expect(drawnPostIds(list)).toEqual(['post-p1', 'post-p2', 'post-p3', 'post-p4', 'post-p5']);
    const placeholder = list.querySelector('#post-p3');
    expect(placeholder?.textContent).toBe('This message could not be shown');
    expect(list.querySelector('#post-p4 .post__message')?.textContent).toContain('message p4');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('p3'), expect.any(Error));
  });
});
