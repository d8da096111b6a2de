/*
 * Follows the deletion of a post from the menu entry through the confirmation dialog to the local
 * removal and the request to the node. The tests share one small set of posts containing two
 * threads and an inline answer, built afresh for each setup so that no test sees another's
 * changes. Local state and the drawn page are checked right after the click, whereas requests are
 * checked after a flush. Further cases compare the result with a deletion arriving by sync, watch
 * the thread panel, and delete a post the client does not hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmDeleteBodyHtml } from '../../../../client/timeline/post-delete';
import { flush } from '../../../helpers/controller';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { drawList, drawnPost, menuEntry } from './post-actions-fixtures';
import { drawnPostIds, post, setup } from './timeline-fixtures';
import { spyOnOperation } from '../../../helpers/operations';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const modal = (): HTMLElement => document.getElementById('app-modal')!;
/**
 * Limited to the dialog body because the post menus also have a "Delete" entry. The lookup runs at
 * each call, so it finds the buttons of the dialog as currently drawn.
 */
const dialogButton = (text: string): HTMLElement =>
  Array.from(document.querySelectorAll<HTMLElement>('#modal-body button')).find((b) => b.textContent === text)!;

/** A root p1 with two replies, an inline answer to it, and an unrelated thread p2 with its reply. */
const family = (): ReturnType<typeof post>[] => [
  post('p1', { user_id: 'me', create_at: 1 }),
  post('r1', { root_id: 'p1', create_at: 2 }),
  post('r2', { root_id: 'p1', create_at: 3 }),
  post('i1', { inline_reply_to: 'p1', create_at: 4 }),
  post('p2', { create_at: 5 }),
  post('r3', { root_id: 'p2', inline_reply_to: 'r9', create_at: 6 }),
];

describe('the confirmation', () => {
  it('asks first, from the "Delete" entry of the post, with the note and both buttons', () => {
    const { app } = setup({ posts: family() });
    drawList(app);
    const menu = document.getElementById('dropdown-main-p1')!;
    // Opened by hand, so that the last check of this test sees the menu really being closed and
    // not one that was closed from the start.
    menu.classList.add('show');
    menuEntry(drawnPost('p1'), 'Delete').click();
    expect(modal().classList.contains('show')).toBe(true);
    expect(document.getElementById('modal-title')!.textContent).toBe('Confirm Delete');
    const body = document.getElementById('modal-body')!;
    expect(Array.from(body.querySelectorAll('p')).map((p) => p.textContent)).toEqual([
      'Are you sure you want to delete this message?',
      "Deleting is best-effort: it disappears for everyone running Kestrune, but other people's devices or relays may already have kept a copy.",
    ]);
    expect(Array.from(body.querySelectorAll('button')).map((b) => [b.textContent, b.className])).toEqual([
      ['Cancel', 'btn btn-secondary'],
      ['Delete', 'btn btn-danger'],
    ]);
    // The menu it came from does not linger behind the dialog.
    expect(menu.classList.contains('show')).toBe(false);
  });

  it('"Cancel" closes the dialog and deletes nothing', async () => {
    const { app, net } = setup({ posts: family() });
    app.confirmDeletePost('p1');
    dialogButton('Cancel').click();
    // Gives a wrongly started request time to be recorded before the absence of any DELETE is
    // checked.
    await flush();
    expect(modal().classList.contains('show')).toBe(false);
    expect(app.state.posts).toHaveLength(6);
    expect(net.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  // The id is placed in an inline click handler inside HTML, so it passes through two layers of
  // quoting. It must come out of the click unchanged and add no markup or code of its own.
  it.each(HOSTILE_VALUES)('a post id %j stays one argument of one call', (id) => {
    const { app } = setup();
    expect(findInjectedMarkup(confirmDeleteBodyHtml(id), app)).toEqual([]);
    document.getElementById('modal-body')!.innerHTML = confirmDeleteBodyHtml(id);
    const spy = spyOnOperation(app, 'deletePost').mockImplementation(() => {});
    dialogButton('Delete').click();
    expect(spy).toHaveBeenCalledWith(id);
  });
});

describe('deletePost', () => {
  it('"Delete" removes the post, its replies and its inline answers at once, closes, then asks the node', async () => {
    const { app, net } = setup({ posts: family() });
    net.on('DELETE /posts/p1', { json: { ok: true } });
    drawList(app);
    app.confirmDeletePost('p1');
    dialogButton('Delete').click();
    // Checked before any waiting, so the removal cannot depend on the node's answer. r1 and r2 go
    // through their `root_id`, i1 through its `inline_reply_to`. r3 belongs to p2 and stays, but
    // as a thread reply it is not drawn in the main list.
    expect(app.state.posts.map((p) => p.id)).toEqual(['p2', 'r3']);
    expect(drawnPostIds(document.getElementById('post-list')!)).toEqual(['post-p2']);
    expect(modal().classList.contains('show')).toBe(false);
    await flush();
    expect(net.sent('DELETE /posts/p1')).toHaveLength(1);
  });

  // Both paths must pick the same related posts, otherwise the person deleting would see a
  // different conversation from those who receive the deletion. Each setup gets its own
  // `family()`, so the first deletion cannot affect the second.
  it('removes the same posts as a deletion arriving by sync', () => {
    const local = setup({ posts: family() });
    local.app.deletePost('p1');
    const synced = setup({ posts: family() });
    synced.app.applySync({ deletions: [{ kind: 'post', id: 'p1' }] });
    expect(local.app.state.posts).toEqual(synced.app.state.posts);
  });

  // Just the removal of the thread's own root closes the panel, since nothing is left to show
  // there. Losing a reply, or the root of another thread, leaves it open.
  it.each<[string, string, string, boolean]>([
    ['the shown root', 'p1', 'p1', false],
    ['a reply of the shown thread', 'p1', 'r1', true],
    ["another thread's root", 'p2', 'p1', true],
  ])('deleting %s: the thread panel stays open = %s', (_what, shownRoot, deleted, staysOpen) => {
    const { app } = setup({ posts: family() });
    app.openRHS('thread', shownRoot);
    app.deletePost(deleted);
    expect(app.state.rhs.isOpen).toBe(staysOpen);
    // The flag in state and the `hidden` class are checked together, as a panel closed in state
    // could otherwise remain visible.
    expect(document.getElementById('sidebar-right')!.classList.contains('hidden')).toBe(!staysOpen);
    if (staysOpen) {
      // The panel is drawn again without what went.
      expect(document.getElementById(`rhs-post-${deleted}`)).toBeNull();
      expect(document.getElementById(`rhs-post-${shownRoot}`)).not.toBeNull();
    }
  });

  // With no local post to remove, a full redraw would be wasted work, so none is expected and all
  // six posts stay. The request still goes out, because the node may hold a post that this client
  // has not loaded.
  it('for a post the client does not hold, closes the dialog and still asks the node', async () => {
    const { app, net } = setup({ posts: family() });
    const render = spyOnOperation(app, 'triggerFullRender');
    // Opens the dialog first, so that the later check for a closed one means something.
    // `deletePost` is then called directly in place of pressing the button.
    app.confirmDeletePost('gone');
    app.deletePost('gone');
    await flush();
    expect(render).not.toHaveBeenCalled();
    expect(app.state.posts).toHaveLength(6);
    expect(modal().classList.contains('show')).toBe(false);
    expect(net.sent('DELETE /posts/gone')).toHaveLength(1);
  });
});
