/*
 * Follows a reaction from the click to the node and back: toggleReaction() changes app.state.posts
 * and the drawn badges first, then posts the emoji, and a later applySync() puts the node's
 * version in place of the local one. Tests compare three things: the reactions in state, the
 * badges read from the page, and the requests recorded by the fake network. The other groups cover
 * channels where reacting is turned off, and the picker, which remembers its target post in
 * app.state.reactionPostId between opening and choosing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactionEntry } from '../../../../wire/records';
import { flush } from '../../../helpers/controller';
import { drawList, drawnPost, menuButton, toasts } from './post-actions-fixtures';
import { post, setup, view } from './timeline-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Each badge under a drawn post as [emoji text, count, mine]. */
const badges = (id: string): Array<[string, string, boolean]> =>
  Array.from(drawnPost(id).querySelectorAll('.reaction')).map((b) => [
    b.querySelector('.reaction__emoji')?.textContent ?? b.querySelector('img')?.getAttribute('alt') ?? '',
    b.querySelector('.reaction__count')?.textContent ?? '',
    b.classList.contains('active'),
  ]);

describe('toggleReaction', () => {
  // The columns are the title, the reactions before, the emoji toggled and the reactions after.
  // The viewer is 'me': toggling adds that id at the end of the entry's users or takes it out, and
  // an entry left without users is removed. An emoji with a skin tone is a different string from
  // the plain one, so toggling the plain one adds a second entry.
  it.each<[string, ReactionEntry[], string, ReactionEntry[]]>([
    ['adds a new reaction', [], '👍', [{ emoji: '👍', users: ['me'] }]],
    ['joins a reaction of others', [{ emoji: '👍', users: ['ann'] }], '👍', [{ emoji: '👍', users: ['ann', 'me'] }]],
    [
      'leaves a reaction others share',
      [{ emoji: '👍', users: ['ann', 'me'] }],
      '👍',
      [{ emoji: '👍', users: ['ann'] }],
    ],
    [
      'removes the badge with its last user',
      [
        { emoji: '👍', users: ['me'] },
        { emoji: '🎉', users: ['bo'] },
      ],
      '👍',
      [{ emoji: '🎉', users: ['bo'] }],
    ],
    [
      'matches the emoji exactly',
      [{ emoji: '👍🏽', users: ['me'] }],
      '👍',
      [
        { emoji: '👍🏽', users: ['me'] },
        { emoji: '👍', users: ['me'] },
      ],
    ],
    ['sends a custom emoji as :name:', [], ':party:', [{ emoji: ':party:', users: ['me'] }]],
  ])('%s: at once in the list, then the request', async (_what, before, emoji, after) => {
    const { app, net } = setup({ posts: [post('p1', { reactions: before })] });
    net.on('POST /posts/p1/react', { json: { ok: true } });
    drawList(app);
    app.toggleReaction('p1', emoji);
    // The local change and the redraw come before the node has answered anything.
    expect(app.state.posts[0].reactions).toEqual(after);
    expect(badges('p1').map(([face, count]) => [face, Number(count)])).toEqual(
      after.map((r) => [r.emoji, r.users.length]),
    );
    await flush();
    // The body is the same for adding and for taking back, so the request itself does not say
    // which of the two was meant.
    expect(net.sent('POST /posts/p1/react').map((r) => r.body)).toEqual([{ emoji }]);
  });

  it('the node version of the post replaces the guess at the next sync', async () => {
    const { app, net } = setup({ posts: [post('p1', { reactions: [] })] });
    net.on('POST /posts/p1/react', { status: 403, json: { error: 'no' } });
    app.toggleReaction('p1', '👍');
    await flush();
    // The refusal is not reported and nothing rolls back by itself.
    expect(toasts()).toEqual([]);
    expect(app.state.posts[0].reactions).toEqual([{ emoji: '👍', users: ['me'] }]);
    // The synced reactions replace the local list as a whole; a merge would have kept the viewer's
    // 👍 beside ann's 🎉.
    app.applySync({ posts: [post('p1', { reactions: [{ emoji: '🎉', users: ['ann'] }] })] });
    expect(app.state.posts[0].reactions).toEqual([{ emoji: '🎉', users: ['ann'] }]);
    expect(badges('p1')).toEqual([['🎉', '1', false]]);
  });

  it('for a post the client does not hold, only sends the request', async () => {
    const { app, net } = setup({ posts: [post('p1')] });
    // The spy has to be in place before the toggle. With no local copy of the post, there is
    // nothing to change and so nothing to redraw.
    const render = spyOnOperation(app, 'triggerFullRender');
    app.toggleReaction('elsewhere', '👍');
    await flush();
    expect(net.sent('POST /posts/elsewhere/react').map((r) => r.body)).toEqual([{ emoji: '👍' }]);
    expect(render).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('"Reactions are off"', () => {
  // The post already carries ann's reaction, so a badge is drawn that can be clicked although the
  // channel does not allow reacting.
  const closed = (): ReturnType<typeof setup> =>
    setup({
      channels: [view('c1', { can_react: false })],
      posts: [post('p1', { reactions: [{ emoji: '👍', users: ['ann'] }] })],
    });

  it('a badge click in a channel without reactions shows the toast and changes and sends nothing', async () => {
    const { app, net } = closed();
    drawList(app);
    // The menu offers no button here, but the badge still takes clicks, so the toggle itself has
    // to check the channel.
    expect(drawnPost('p1').querySelector('.post-menu__btn[title="Add Reaction"]')).toBeNull();
    drawnPost('p1').querySelector<HTMLElement>('.reaction')!.click();
    await flush();
    expect(toasts()).toEqual([['Reactions are off', "You can't react in this channel."]]);
    expect(app.state.posts[0].reactions).toEqual([{ emoji: '👍', users: ['ann'] }]);
    // Filtering by path keeps other requests, such as read reports, from affecting the check.
    expect(net.requests.filter((r) => r.path.includes('/react'))).toEqual([]);
  });

  it('the picker does not open for such a post', () => {
    const { app } = closed();
    // Called directly, because the menu of such a post has no button that would open the picker.
    app.openReactionPicker('p1', new MouseEvent('click', { clientX: 400, clientY: 300 }));
    expect(toasts()).toEqual([['Reactions are off', "You can't react in this channel."]]);
    expect(app.state.reactionPostId).toBeNull();
    expect(document.getElementById('reaction-emoji-picker')!.classList.contains('show')).toBe(false);
  });

  it('a channel view that says nothing about reactions allows them', async () => {
    // view() sets can_react to true by default, so the undefined must be passed explicitly to
    // override it. Undefined and false differ here: false refuses the reaction, undefined lets it
    // through.
    const { app, net } = setup({ channels: [view('c1', { can_react: undefined })], posts: [post('p1')] });
    app.toggleReaction('p1', '👍');
    await flush();
    expect(toasts()).toEqual([]);
    expect(net.sent('POST /posts/p1/react')).toHaveLength(1);
  });
});

describe('the reaction picker', () => {
  it('opens at the pointer for the post, and the chosen emoji toggles on that post and closes it', async () => {
    const { app, net } = setup({ posts: [post('p1'), post('p2')] });
    // A fixed window of 1200 by 900 makes the picker's position independent of jsdom's default
    // size.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1200);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(900);
    app.renderEmojiPicker('reaction');
    drawList(app);
    const button = menuButton(drawnPost('p2'), 'Add Reaction');
    // A dispatched event is used because element.click() carries no pointer position. For a
    // pointer at (500, 400) the picker's top is the pointer's y, and its left edge is 160 px to
    // the left of the pointer's x, at 340.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 500, clientY: 400 }));

    const picker = document.getElementById('reaction-emoji-picker')!;
    expect(app.state.reactionPostId).toBe('p2');
    expect(picker.classList.contains('show')).toBe(true);
    expect([picker.style.top, picker.style.left]).toEqual(['400px', '340px']);

    const first = document.querySelector<HTMLElement>('#reaction-emoji-grid .emoji-btn')!;
    first.click();
    await flush();
    // The grid button names no post; the target p2 comes from the state set when the picker
    // opened.
    expect(net.sent('POST /posts/p2/react').map((r) => r.body)).toEqual([{ emoji: first.textContent }]);
    expect(app.state.posts.find((p) => p.id === 'p2')!.reactions).toEqual([
      { emoji: first.textContent, users: ['me'] },
    ]);
    expect(picker.classList.contains('show')).toBe(false);
    expect(app.state.reactionPostId).toBeNull();
  });
});
