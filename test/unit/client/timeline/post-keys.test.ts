/*
 * Checks keyboard use of the post list, first as pure functions and then in a drawn list. A key
 * press is turned into an action name, the action into the index of the post to focus, and Tab
 * separately into the index of the next stop; tables of inputs and results cover these three
 * without any app. The last group sets up an app with its listeners, sends real `keydown` events
 * to drawn posts, and reads the outcome from the state and the page. Its tests end by aborting the
 * page listeners, so that a later test's keys do not reach an earlier app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { POST_SHORTCUT_ROWS, shortcutsHtml } from '../../../../client/channels/shortcuts';
import {
  nextTabStop,
  type PostKeyAction,
  postKeyAction,
  rovingIndex,
  type TabStop,
} from '../../../../client/timeline/post-keys';
import { drawList, drawnPost } from './post-actions-fixtures';
import { post, setup, T0, MINUTE, view } from './timeline-fixtures';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the key table of a focused post', () => {
  // The boolean says whether the focus is on the post itself rather than on something inside it.
  // Enter and Backspace depend on it, since a focused button needs them for itself; the arrows,
  // `r` and Delete act from inside as well. Ctrl, Cmd and Alt turn a known key into null, which
  // leaves those combinations to the rest of the app. `constructor` is there because a bare lookup
  // in a plain object would find the inherited function instead of nothing.
  it.each<
    [string, { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }, boolean, PostKeyAction | null]
  >([
    ['ArrowUp', { key: 'ArrowUp' }, false, 'previous'],
    ['k', { key: 'k' }, false, 'previous'],
    ['ArrowDown', { key: 'ArrowDown' }, false, 'next'],
    ['j', { key: 'j' }, true, 'next'],
    ['Home', { key: 'Home' }, false, 'first'],
    ['End', { key: 'End' }, false, 'last'],
    ['PageUp', { key: 'PageUp' }, false, 'pageUp'],
    ['PageDown', { key: 'PageDown' }, false, 'pageDown'],
    ['r', { key: 'r' }, false, 'reply'],
    ['e', { key: 'e' }, true, 'edit'],
    ['+', { key: '+' }, true, 'react'],
    [':', { key: ':' }, true, 'react'],
    ['s', { key: 's' }, true, 'save'],
    ['p', { key: 'p' }, true, 'pin'],
    ['Delete', { key: 'Delete' }, false, 'delete'],
    ['Enter on the post', { key: 'Enter' }, true, 'open'],
    ['Enter on a button inside it (the button is pressed)', { key: 'Enter' }, false, null],
    ['Backspace on the post', { key: 'Backspace' }, true, 'delete'],
    ['Backspace on a button', { key: 'Backspace' }, false, null],
    ['Ctrl+K (the quick switcher)', { key: 'k', ctrlKey: true }, true, null],
    ['Cmd+S', { key: 's', metaKey: true }, true, null],
    ['Alt+ArrowDown (the sidebar)', { key: 'ArrowDown', altKey: true }, true, null],
    ['a capital R', { key: 'R' }, true, null],
    ['Space', { key: ' ' }, true, null],
    ['a letter with no meaning', { key: 'x' }, true, null],
    ['an inherited property name', { key: 'constructor' }, true, null],
  ])('%s', (_what, event, onPost, action) => {
    expect(postKeyAction(event, onPost)).toBe(action);
  });

  it('the shortcut list names every key the table knows', () => {
    const listed = POST_SHORTCUT_ROWS.map(([keys]) => keys).join(' ');
    // Pairs the `key` value of the event with the name shown to the reader. A key added to the
    // table needs a pair here to be checked against the list.
    for (const [key, name] of [
      ['ArrowUp', '↑'],
      ['ArrowDown', '↓'],
      ['j', 'j'],
      ['k', 'k'],
      ['Home', 'Home'],
      ['End', 'End'],
      ['PageUp', 'Page Up'],
      ['PageDown', 'Page Down'],
      ['r', 'r'],
      ['e', 'e'],
      ['+', '+'],
      [':', ':'],
      ['s', 's'],
      ['p', 'p'],
      ['Delete', 'Delete'],
    ]) {
      // Checks the other direction too: a key dropped from the table but still paired here fails.
      expect(postKeyAction({ key }, true)).not.toBeNull();
      // Single characters as words of their own, so "e" is not found inside "Delete".
      if (name.includes(' ')) expect(listed).toContain(name);
      else expect(listed.split(/[\s/]+/)).toContain(name);
    }
    const drawn = document.createElement('div');
    drawn.innerHTML = shortcutsHtml('Ctrl');
    expect(drawn.querySelectorAll('table').length).toBe(2);
    // If the posts table is not drawn, the optional chain gives undefined, which never equals the
    // row count, so a missing table fails here too.
    expect(drawn.querySelector('.shortcuts-table--posts tbody')?.children.length).toBe(POST_SHORTCUT_ROWS.length);
  });
});

describe('where the roving focus goes', () => {
  // The columns are action, current index, number of posts and resulting index. Moves stop at the
  // ends instead of wrapping round. An index that no longer fits is brought back into range, so
  // `next` from 9 of 5 gives 4 and `previous` from -3 gives 0. An empty list has nothing to focus
  // and gives -1.
  it.each<[PostKeyAction, number, number, number]>([
    ['previous', 2, 5, 1],
    ['previous', 0, 5, 0],
    ['next', 2, 5, 3],
    ['next', 4, 5, 4],
    ['first', 3, 5, 0],
    ['last', 1, 5, 4],
    ['next', 9, 5, 4],
    ['previous', -3, 5, 0],
    ['next', 0, 0, -1],
  ])('%s from %i of %i goes to %i', (action, from, count, to) => {
    expect(rovingIndex(action, from, count)).toBe(to);
  });

  // Posts 100 px apart, the last two 300 px tall; a screen of 250 px.
  const tops = [0, 100, 200, 300, 400, 700];
  // Paging down goes to the first post starting at least a screen below the current top: from 3
  // that is 300 + 250 = 550, so the post at 700, index 5. Paging up goes to the last post starting
  // at least a screen above: from 5 that is 700 - 250 = 450, so the post at 400, index 4. Where no
  // such post exists, the first or last one is taken.
  it.each<[PostKeyAction, number, number]>([
    ['pageDown', 0, 3],
    ['pageDown', 3, 5],
    ['pageDown', 5, 5],
    ['pageUp', 5, 4],
    ['pageUp', 3, 0],
    ['pageUp', 1, 0],
    ['pageUp', 0, 0],
  ])('%s from %i goes to %i', (action, from, to) => {
    expect(rovingIndex(action, from, tops.length, tops, 250)).toBe(to);
  });

  it('a page key with a screen smaller than a post still moves one post', () => {
    // From post 1 the target is 100 + 10 = 110, still inside that post, yet the focus has to leave
    // it or the key would seem dead.
    expect(rovingIndex('pageDown', 1, tops.length, tops, 10)).toBe(2);
    expect(rovingIndex('pageUp', 4, tops.length, tops, 10)).toBe(3);
  });
});

describe('Tab with post lists as one stop each', () => {
  // `list` is null outside any list, and `post` is null for a control that belongs to a list but
  // to no post. `isPost` tells the post element from the controls within it, which carry the same
  // `post` id.
  const out = (): TabStop => ({ post: null, list: null, isPost: false });
  const inList = (list: string): TabStop => ({ post: null, list, isPost: false });
  const postStop = (list: string, post: string): TabStop => ({ post, list, isPost: true });
  const control = (list: string, post: string): TabStop => ({ post, list, isPost: false });
  // header | list A: p1 + control, p2 + 2 controls, p3 + control | composer | list B: q1 + control | close
  const stops: TabStop[] = [
    out(),
    postStop('A', 'p1'),
    control('A', 'p1'),
    postStop('A', 'p2'),
    control('A', 'p2'),
    control('A', 'p2'),
    inList('A'),
    postStop('A', 'p3'),
    control('A', 'p3'),
    out(),
    postStop('B', 'q1'),
    control('B', 'q1'),
    out(),
  ];
  // The numbers are indexes into `stops`: 0 is the header, 3 to 5 are p2 with its controls, 6 is
  // the list's own control, 9 the composer and 12 the close button. `current` names the current
  // post of each list; the stops of other posts are skipped. So Tab from 6 passes p3 at 7 and 8
  // and reaches 9, and Shift+Tab from 9 passes them back to 6. A list without an entry in
  // `current` offers no post at all, and -1 means no stop is left in that direction.
  it.each<[string, number, boolean, Record<string, string>, number]>([
    ['from the current post into its first control', 3, true, { A: 'p2' }, 4],
    ['through the post’s controls', 4, true, { A: 'p2' }, 5],
    ['from its last control past the other posts, to a control of the list outside posts', 5, true, { A: 'p2' }, 6],
    ['from a control of the list past the posts that are not current', 6, true, { A: 'p2' }, 9],
    ['into the next list at its current post, not its controls', 9, true, { A: 'p2', B: 'q1' }, 10],
    ['back from the post to what comes before the list', 3, false, { A: 'p2' }, 0],
    ['back from the composer to the current post of the list', 9, false, { A: 'p2' }, 6],
    ['back into the last control of the focused post', 5, false, { A: 'p2' }, 4],
    ['a list with no current post is passed over', 9, true, { A: 'p2' }, 12],
    ['nothing after the last stop', 12, true, {}, -1],
  ])('%s', (_what, from, forward, current, to) => {
    expect(nextTabStop(stops, from, forward, current)).toBe(to);
  });
});

describe('keys on a post in the drawn list', () => {
  const posts = [
    post('p1', { user_id: 'ann', create_at: T0, create_seq: 1 }),
    post('p2', { user_id: 'me', create_at: T0 + 10 * MINUTE, create_seq: 2 }),
    post('p3', { user_id: 'ann', create_at: T0 + 20 * MINUTE, create_seq: 3 }),
  ];

  function drawn(canModerate = false): { app: App; list: HTMLElement } {
    // The posts are copied for each app because `posts` is shared by the whole group, and a pin
    // set in place would otherwise leak into the next test.
    const { app, net } = setup({
      posts: posts.map((p) => ({ ...p })),
      channels: [view('c1', { can_moderate: canModerate })],
    });
    for (const id of ['p1', 'p2', 'p3']) {
      net.on(`POST /posts/${id}/save`, { json: { ok: true } });
      net.on(`POST /posts/${id}/pin`, { json: { ok: true } });
    }
    app.setupEventListeners();
    const list = drawList(app);
    return { app, list };
  }
  const press = (target: Element, key: string): KeyboardEvent => {
    // The event has to bubble to be seen by a listener further up, and has to be cancelable or
    // `defaultPrevented` would stay false whatever the handler does.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('the newest post is the one tab stop of the list; the arrows move it, and redraws keep it', () => {
    const { app, list } = drawn();
    // Picks up every post that has a `tabindex` at all, so one entry means the others carry no
    // such attribute, not even -1.
    const stops = () =>
      Array.from(list.querySelectorAll('.post[tabindex]')).map((p) => [p.id, p.getAttribute('tabindex')]);
    expect(stops()).toEqual([['post-p3', '0']]);
    drawnPost('p3').focus();
    expect(press(drawnPost('p3'), 'k').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(drawnPost('p2'));
    expect(stops()).toEqual([['post-p2', '0']]);
    // A redraw must not hand the stop back to the newest post while the current one is still in
    // the list.
    app.renderPosts(true);
    expect(stops()).toEqual([['post-p2', '0']]);
    // The current post gone, the newest one takes the stop again.
    app.state.posts = app.state.posts.filter((p) => p.id !== 'p2');
    app.renderPosts(true);
    expect(stops()).toEqual([['post-p3', '0']]);
    app._pageListeners?.abort();
  });

  const modalShown = (): boolean => !!document.getElementById('app-modal')?.classList.contains('show');
  // `read` fetches what the key should have changed, and `expected` is its value afterwards. Own
  // posts are those of `me`, here p2; the boolean makes the user a moderator.
  it.each<[string, string, string, boolean, (app: App) => unknown, unknown]>([
    ['s saves any post', 'p1', 's', false, (app) => app.state.savedPosts, ['p1']],
    ['e edits one’s own post', 'p2', 'e', false, (app) => app.state.editingPostId, 'p2'],
    ['e does nothing on someone else’s', 'p1', 'e', false, (app) => app.state.editingPostId, null],
    ['p pins for a moderator', 'p1', 'p', true, (app) => app.state.posts[0].is_pinned, true],
    ['p does nothing without the right', 'p1', 'p', false, (app) => !!app.state.posts[0].is_pinned, false],
    ['Delete asks about one’s own post', 'p2', 'Delete', false, () => modalShown(), true],
    ['Delete does nothing on someone else’s', 'p1', 'Delete', false, () => modalShown(), false],
  ])('%s', (_what, id, key, moderator, read, expected) => {
    const { app } = drawn(moderator);
    drawnPost(id).focus();
    press(drawnPost(id), key);
    // Read in the same turn as the key press, with nothing awaited. The state therefore has to
    // change before the answer to the save or pin request comes in.
    expect(read(app)).toEqual(expected);
    app._pageListeners?.abort();
  });

  it('keys typed in the editor or in a dialog over the list stay theirs', () => {
    const { app } = drawn();
    app.setEditingPost('p2');
    const editor = document.getElementById('edit-input') as HTMLTextAreaElement;
    // An event that is not prevented still types its letter into the text field.
    expect(press(editor, 'j').defaultPrevented).toBe(false);
    expect(press(editor, 's').defaultPrevented).toBe(false);
    expect(app.state.savedPosts).toEqual([]);
    // Closes the editor first, so that what follows depends on the dialog alone.
    app.cancelEditPost();
    app.confirmDeletePost('p2');
    drawnPost('p1').focus();
    // The focus is on a post here, where `s` would normally save it; the open dialog alone has to
    // hold the key back.
    expect(press(drawnPost('p1'), 's').defaultPrevented).toBe(false);
    expect(app.state.savedPosts).toEqual([]);
    app._pageListeners?.abort();
  });
});
