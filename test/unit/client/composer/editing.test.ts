/*
 * Follows an edit of a post from start to save, failure or cancel. Each test draws its own posts,
 * starts the edit, changes text or attachments through the editor, and then compares three places:
 * the stored post, the drawn page and the requests sent. The edit lives apart from the post, in
 * editDraft, editExistingAttachments and stagedFiles.edit, and the post takes it over on saving. A
 * failed save has to undo that and reopen the editor, while a cancel simply drops the edit.
 * Starting an edit and removing a file both need their timers run before the editor is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { FileRecord, PostRecord } from '../../../../client/core/records';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { byId, deferred, file, leavePage, post } from './composer-fixtures';
import {
  doc,
  editInput,
  editPage,
  editor,
  editorButton,
  fileIds,
  keydown,
  ownPost,
  settle,
  startEditing,
  tileNames,
  typeInEditor,
} from './editing-fixtures';

let app: App;
let net: FakeNetwork;

// Only the clock is set up here; each test builds its own page because the posts differ. The clock
// must be fake first, as the editor is wired on a timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  leavePage(app);
  vi.useRealTimers();
  // Puts console.error back after the failure tests, which replace it.
  vi.restoreAllMocks();
});

/**
 * Reads the post from the state, while drawnMessage reads it from the page; using both shows a
 * change that reached only one of them.
 */
const stored = (id: string): PostRecord | undefined => app.state.posts.find((p) => p.id === id);
const drawnMessage = (id: string): string => byId(`post-${id}`).querySelector('.post__message')?.textContent ?? '';

describe('starting an edit', () => {
  it('puts the editor in place of the text of the viewer\'s own post, from the "Edit" menu entry', () => {
    const attachments = [file('k1'), doc('k2')];
    ({ app, net } = editPage([ownPost('p1', { message: 'first draft', attachments }), ownPost('p2')]));
    // Left from an earlier edit.
    app.state.stagedFiles.edit = [file('left-over')];
    // A stale caret as well: the new edit must start at the end of its own text, so 11 for "first
    // draft", and not at 2 to 3.
    app.state._editCaret = [2, 3];
    // Goes through the menu entry rather than setEditingPost, so the button's own handler is
    // tested too.
    const entry = Array.from(byId('post-p1').querySelectorAll<HTMLButtonElement>('.dropdown-item')).find(
      (b) => b.textContent === 'Edit',
    );
    entry?.click();
    vi.runOnlyPendingTimers();

    const s = app.state;
    expect([s.editingPostId, s.editDraft, fileIds(s.stagedFiles.edit)]).toEqual(['p1', 'first draft', []]);
    expect(fileIds(s.editExistingAttachments)).toEqual(['k1', 'k2']);
    // A copy: dropping a kept file from the edit does not touch the post until it is saved.
    expect(s.editExistingAttachments).not.toBe(attachments);
    expect(byId('post-p1').querySelector('#edit-input')).toBe(editInput());
    expect(editInput().value).toBe('first draft');
    expect(tileNames('edit-existing-files')).toEqual(['k1.png', 'k2.pdf']);
    expect(byId('post-p2').querySelector('#edit-composer')).toBeNull();
    expect(document.activeElement).toBe(editInput());
    expect([editInput().selectionStart, editInput().selectionEnd]).toEqual([11, 11]);
  });

  // The two placeholders are the viewer's own posts, so ownership alone does not allow an edit: a
  // post that is still optimistic is refused whether it is pending or failed.
  it.each([
    ["someone else's post", post('p1', { user_id: 'ann' })],
    ['a placeholder still being sent', ownPost('p1', { _optimistic: true, _pending: true })],
    ['a placeholder that failed to send', ownPost('p1', { _optimistic: true, _failed: true })],
  ])('does not start on %s', (_label, target) => {
    ({ app, net } = editPage([target]));
    startEditing(app, 'p1');
    expect(app.state.editingPostId).toBeNull();
    expect(editor()).toBeNull();
  });

  it('replaces an edit in progress without saving it', async () => {
    ({ app, net } = editPage([ownPost('p1', { message: 'one' }), ownPost('p2', { message: 'two' })]));
    startEditing(app, 'p1');
    typeInEditor('one, changed');
    // No save or cancel comes between the two starts, so the second has to clear the first edit by
    // itself.
    startEditing(app, 'p2');
    await flush();
    expect(net.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(stored('p1')?.message).toBe('one');
    expect(drawnMessage('p1')).toContain('one');
    expect(byId('post-p2').querySelector('#edit-input')).toBe(editInput());
    expect(editInput().value).toBe('two');
  });
});

describe('dropping a kept attachment', () => {
  beforeEach(() => {
    // Three files, so that removing the middle one shows both neighbours kept and in order.
    ({ app, net } = editPage([ownPost('p1', { attachments: [file('k1'), doc('k2'), file('k3')] })]));
    startEditing(app, 'p1');
  });

  it('removes that one and keeps the text typed so far, even before an input event', () => {
    const input = editInput();
    // Setting the value fires no input event, so editDraft is still the old text. The removal must
    // read the text area before it redraws, or this typing would be lost.
    input.value = 'typed but not yet reported';
    input.setSelectionRange(5, 9);
    editorButton('Remove k2.pdf').click();
    settle();
    expect(fileIds(app.state.editExistingAttachments)).toEqual(['k1', 'k3']);
    expect(tileNames('edit-existing-files')).toEqual(['k1.png', 'k3.png']);
    // The text area is a new element here, so the text and the selection below were really carried
    // over.
    expect(editInput()).not.toBe(input);
    expect(editInput().value).toBe('typed but not yet reported');
    expect([editInput().selectionStart, editInput().selectionEnd]).toEqual([5, 9]);
    // The post keeps all three until the edit is saved.
    expect(fileIds(stored('p1')?.attachments)).toEqual(['k1', 'k2', 'k3']);
  });

  // Array splice would accept some of these: -1 removes the last file, 1.5 is cut to 1 and NaN
  // counts as 0. The index 3 is one past the end. The method must therefore check the index
  // itself.
  it.each([-1, 3, 1.5, Number.NaN])('ignores the index %s', (index) => {
    app.removeEditExistingAttachment(index);
    settle();
    expect(fileIds(app.state.editExistingAttachments)).toEqual(['k1', 'k2', 'k3']);
    expect(editInput()).not.toBeNull();
  });
});

describe('saving', () => {
  it('sends the trimmed text and the kept files, then the new ones in the order their uploads finished', async () => {
    // A field the node may add to a file record does not travel back.
    const k1 = { ...file('k1'), width: 10 } as FileRecord;
    ({ app, net } = editPage([ownPost('p1', { message: 'old', attachments: [k1, doc('k2'), file('k3')] })]));
    net.on('PUT /posts/p1', { json: { ok: true } });
    const uploads = [doc('n1'), file('n2')];
    // Each upload request takes the next record from the queue, so the first file becomes n1 and
    // the second n2.
    net.on('POST /files', () => ({ json: uploads.shift() }));
    startEditing(app, 'p1');
    editorButton('Remove k2.pdf').click();
    settle();
    await app.uploadFiles([new File(['a'], 'n1.pdf'), new File(['b'], 'n2.png')], 'edit');
    expect(tileNames('edit-staged-files')).toEqual(['n1.pdf', 'n2.png']);
    typeInEditor('  new text \n');

    editorButton('Save').click();
    await flush(10);

    const sent = net.sent('PUT /posts/p1');
    expect(sent).toHaveLength(1);
    // The spaces and the line break around "new text" are gone, k2 is absent, and k1 has only the
    // four listed fields; a width of 10 left on it would make the comparison fail.
    expect(sent[0].body).toEqual({
      message: 'new text',
      attachments: ['k1', 'k3', 'n1', 'n2'].map((id) => ({
        file_id: id,
        name: id === 'n1' ? 'n1.pdf' : `${id}.png`,
        content_type: id === 'n1' ? 'application/pdf' : 'image/png',
        size: 10,
      })),
    });
    const p1 = stored('p1');
    // The node answered only { ok: true } and no sync ran, so the new text, the edited mark and
    // the file list come from the edit itself.
    expect([p1?.message, p1?.is_edited, fileIds(p1?.attachments)]).toEqual([
      'new text',
      true,
      ['k1', 'k3', 'n1', 'n2'],
    ]);
    const s = app.state;
    expect([s.editingPostId, s.editDraft, s.editExistingAttachments, s.stagedFiles.edit]).toEqual([
      null,
      undefined,
      undefined,
      [],
    ]);
    expect(editor()).toBeNull();
    expect(drawnMessage('p1')).toContain('new text');
  });

  // Blank text is refused only when no file is left, since a post may consist of files alone.
  // Unchanged text is still sent and still marks the post as edited.
  it.each([
    ['blank text and no files', '  \n ', [], false, ''],
    ['blank text and a kept file', ' ', [file('k1')], true, ''],
    ['the unchanged text', 'same', [], true, 'same'],
  ])('with %s: sent %s', async (_label, text, attachments, sends, message) => {
    ({ app, net } = editPage([ownPost('p1', { message: 'same', attachments })]));
    net.on('PUT /posts/p1', { json: { ok: true } });
    startEditing(app, 'p1');
    typeInEditor(text);
    await app.submitEditPost('p1');
    expect(net.sent('PUT /posts/p1').map((r) => (r.body as { message: string }).message)).toEqual(
      sends ? [message] : [],
    );
    if (sends) {
      expect(stored('p1')?.is_edited).toBe(true);
      expect(editor()).toBeNull();
    } else {
      // Nothing happens: the editor stays with what was typed.
      expect(app.state.editingPostId).toBe('p1');
      expect(editInput().value).toBe(text);
      expect(stored('p1')?.is_edited).toBeUndefined();
    }
  });

  it('does nothing when the editor is not on the page', async () => {
    ({ app, net } = editPage([ownPost('p1')]));
    // No edit was started, so there is no text area to read, and the call must end without a
    // request.
    await app.submitEditPost('p1');
    expect(net.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  // The third value is what console.error should receive: a refusal by the node logs nothing,
  // while a failed connection logs one line.
  it.each<[string, FakeReply, string[]]>([
    ['refuses', { status: 403, json: { error: 'not yours' } }, []],
    ['cannot be reached', 'fail', ['API PUT failed for /posts/p1']],
  ])(
    'when the node %s, puts the post back and reopens the editor with the typed text',
    async (_label, reply, logged) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      ({ app, net } = editPage([ownPost('p1', { message: 'original', attachments: [file('k1'), file('k2')] })]));
      net.on('PUT /posts/p1', reply);
      net.on('POST /files', { json: doc('n1') });
      startEditing(app, 'p1');
      // The removal, the upload and the typed text each change a different part of the edit, and
      // all three must return after the failure.
      app.removeEditExistingAttachment(0);
      settle();
      await app.uploadFiles([new File(['a'], 'n1.pdf')], 'edit');
      // The trailing space is deliberate: a save trims the text it sends, but the reopened editor
      // must show exactly what was typed.
      typeInEditor('my careful rewrite ');

      await app.submitEditPost('p1');
      // The reopened editor is wired on a timer too; without this its focus could not be checked
      // yet.
      settle();

      const p1 = stored('p1');
      // The post has both files and no edited mark again, while the editor below still shows only
      // k2 as kept.
      expect([p1?.message, p1?.is_edited, fileIds(p1?.attachments)]).toEqual(['original', undefined, ['k1', 'k2']]);
      expect(app.state.editingPostId).toBe('p1');
      expect(editInput().value).toBe('my careful rewrite ');
      expect(tileNames('edit-existing-files')).toEqual(['k2.png']);
      expect(tileNames('edit-staged-files')).toEqual(['n1.pdf']);
      expect(document.activeElement).toBe(editInput());
      const toast = byId('toast-container').textContent ?? '';
      expect(toast).toContain('Not saved');
      expect(toast).toContain('Your edit could not be saved; it is back in the editor.');
      expect(log.mock.calls.map(([line]) => line)).toEqual(logged);
    },
  );

  it('after a failure, leaves alone an edit begun meanwhile and a version the feed brought', async () => {
    ({ app, net } = editPage([ownPost('p1', { message: 'original' }), ownPost('p2', { message: 'other' })]));
    // Holds the reply back until release is called, so other things can happen while the save is
    // under way.
    const put = deferred();
    net.on('PUT /posts/p1', put.reply);
    startEditing(app, 'p1');
    typeInEditor('rewrite');
    // Not awaited here: the save cannot finish before the reply is released further down.
    const saving = app.submitEditPost('p1');
    // The node's own version arrives, and the person starts editing another post.
    app.applySync({ posts: [ownPost('p1', { message: 'from the node', is_edited: true })] }, false);
    startEditing(app, 'p2');
    typeInEditor('other, changed');
    put.release({ status: 500, json: { error: 'busy' } });
    await saving;
    settle();

    // Putting the post back must not write "original" over the version that arrived during the
    // save.
    expect(stored('p1')?.message).toBe('from the node');
    // Reopening p1 would throw away the edit of p2, so the person only gets the message that p1
    // was not saved.
    expect(app.state.editingPostId).toBe('p2');
    expect(editInput().value).toBe('other, changed');
    expect(byId('toast-container').textContent).toContain('Not saved');
  });
});

describe('cancelling', () => {
  it.each([
    ['the Cancel button', (): void => editorButton('Cancel').click()],
    ['Escape', (): void => void keydown(editInput(), 'Escape')],
  ])('with %s restores the post as it was and sends nothing', async (_label, cancel) => {
    ({ app, net } = editPage([ownPost('p1', { message: 'as it was', attachments: [file('k1')] })]));
    net.on('POST /files', { json: doc('n1') });
    startEditing(app, 'p1');
    // Changes the kept files, the new files and the text, so the cancel has something to undo in
    // each.
    app.removeEditExistingAttachment(0);
    settle();
    await app.uploadFiles([new File(['a'], 'n1.pdf')], 'edit');
    typeInEditor('thrown away');

    cancel();
    await flush();

    const s = app.state;
    // The same cleared state as after a successful save, so nothing carries over into the next
    // edit.
    expect([s.editingPostId, s.editDraft, s.editExistingAttachments, s.stagedFiles.edit]).toEqual([
      null,
      undefined,
      undefined,
      [],
    ]);
    expect(editor()).toBeNull();
    expect(drawnMessage('p1')).toContain('as it was');
    expect(fileIds(stored('p1')?.attachments)).toEqual(['k1']);
    // Looks for DELETE as well as PUT: the file uploaded during the edit is dropped from the page,
    // but no request asks the node to remove it.
    expect(net.requests.filter((r) => r.method === 'PUT' || r.method === 'DELETE')).toEqual([]);
  });
});
