/*
 * Tests the in-place post editor in two stages. The first parses the string from editComposerHtml
 * in an inert template and checks its order, labels, file tiles and escaping. The second draws a
 * real page, starts an edit of p1 and drives the wired editor with DOM events, then reads
 * app.state, the page and the fake network. Redraws schedule the wiring on a timer, so those tests
 * call settle before they look at the editor again. A central rule is that text, selection and
 * focus survive a redraw, whether the element is kept or rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { editComposerHtml, type EditComposerView } from '../../../../client/composer/edit-composer';
import { EMOJI_CATEGORIES } from '../../../../client/composer/emoji-data';
import { installEmojiCatalog } from '../../../helpers/emoji-catalog';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { byId, file, leavePage, mainInput, post } from './composer-fixtures';
import {
  doc,
  editInput,
  editPage,
  editor,
  editorButton,
  keydown,
  ownPost,
  settle,
  startEditing,
  tileNames,
  typeInEditor,
} from './editing-fixtures';

let app: App;
let net: FakeNetwork;

/** The editor's markup parsed as the page would, without running anything. */
function parsed(view: Partial<EditComposerView> = {}): DocumentFragment {
  const template = document.createElement('template');
  // The defaults come first in the spread, so a test names only the fields it cares about.
  template.innerHTML = editComposerHtml({ postId: 'p1', text: '', kept: [], staged: [], ...view });
  return template.content;
}

describe('the editor markup', () => {
  it('holds, top to bottom, the kept files, the new files, the text and an always-open toolbar', () => {
    const markup = parsed({ text: 'hello', kept: [file('k1')], staged: [doc('n1')] });
    const ids = Array.from(markup.querySelectorAll('[id]')).map((el) => el.id);
    // querySelectorAll returns elements in document order, so comparing the arrays also checks the
    // order from top to bottom.
    expect(ids).toEqual([
      'edit-composer',
      'edit-existing-files',
      'edit-staged-files',
      'edit-input',
      'edit-emoji-picker',
      'edit-emoji-grid',
    ]);
    // Takes direct children of the toolbar plus the button that opens the emoji picker; the
    // picker's own buttons sit deeper and stay out of the list.
    const titles = Array.from(
      markup.querySelectorAll('.edit-toolbar > button, .edit-toolbar > .emoji-wrap > button'),
    ).map((b) => b.getAttribute('title'));
    expect(titles).toEqual([
      'Bold',
      'Italic',
      'Strikethrough',
      'Quote',
      'Code Block',
      'Link',
      'Spoiler',
      'Attach file',
      'Emoji',
    ]);
    expect(markup.querySelectorAll('.formatting-divider')).toHaveLength(1);
    expect(markup.querySelector('[title="Formatting Options"]')).toBeNull();
    const tabs = Array.from(markup.querySelectorAll('.emoji-tab')).map((t) => [
      t.textContent,
      t.getAttribute('title'),
      t.classList.contains('active'),
    ]);
    expect(tabs.map(([, title]) => title)).toEqual([...EMOJI_CATEGORIES]);
    // Filtering on the active flag proves that exactly one tab starts active, not merely that this
    // one does.
    expect(tabs.filter(([, , active]) => active)).toEqual([['🕒', 'Frequently used', true]]);
    expect(markup.querySelector('.emoji-search')?.getAttribute('placeholder')).toBe('Search emojis...');
    expect(Array.from(markup.querySelectorAll('.edit-actions button')).map((b) => b.textContent)).toEqual([
      'Cancel',
      'Save',
    ]);
    expect(markup.querySelector('textarea')?.value).toBe('hello');
  });

  it('keeps a text that starts with a line break whole', () => {
    // An HTML parser drops one line break directly after the opening textarea tag. Without an
    // extra one in the markup, this text would come back as "> quoted" and its final break, and
    // saving would change the post.
    expect(parsed({ text: '\n> quoted\n' }).querySelector('textarea')?.value).toBe('\n> quoted\n');
  });

  it('draws a kept picture as a thumbnail and a kept document as the start of its name', () => {
    const longName = 'quarterly-report-final-v2.pdf';
    const markup = parsed({ kept: [file('a b'), doc('d1', { name: longName })] });
    const tiles = markup.querySelectorAll('#edit-existing-files .staged-file');
    // The space in the id "a b" must be encoded as %20 in the address.
    expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('/api/files/a%20b');
    // The tile's text includes the ✕ of its remove button, so that is stripped first. The first 18
    // characters leave "quarterly-report-f", while the title keeps the full name.
    expect([tiles[1].textContent?.replace('✕', ''), tiles[1].getAttribute('title')]).toEqual([
      longName.slice(0, 18),
      longName,
    ]);
    // The handlers carry a position in the kept list, not a file id, so the tiles must be drawn
    // again after a removal or the later ones would point at the wrong file.
    expect(
      Array.from(markup.querySelectorAll('#edit-existing-files button')).map((b) => b.getAttribute('onclick')),
    ).toEqual(['app.removeEditExistingAttachment(0)', 'app.removeEditExistingAttachment(1)']);
  });

  describe.each(HOSTILE_VALUES)('with the hostile value %j', (hostile) => {
    it('keeps it as text and calls only existing operations', () => {
      // A real controller is needed here because the markup check is given it to compare the
      // handlers' calls with.
      ({ app } = makeApp());
      const hostileFile = { file_id: hostile, name: hostile, content_type: 'application/pdf', size: 1 };
      // The value goes into the post id, the text, the file ids and the names. The kept file
      // appears as a document and as a picture because the two are drawn with different markup.
      const view = {
        postId: hostile,
        text: hostile,
        kept: [hostileFile, { ...hostileFile, content_type: 'image/png' }],
        staged: [hostileFile],
      };
      const markup = editComposerHtml(view);
      expect(findInjectedMarkup(markup, app)).toEqual([]);
      const fragment = parsed(view);
      expect(fragment.querySelector('textarea')?.value).toBe(hostile);
      // One textarea and one actions block make two; a value that broke out of its place could add
      // to or swallow either.
      expect(fragment.querySelectorAll('textarea, .edit-actions')).toHaveLength(2);
      expect(fragment.querySelector('#edit-existing-files .staged-file')?.getAttribute('title')).toBe(hostile);
    });
  });
});

describe('the wired editor', () => {
  // Fake timers must be on before the editor starts, since startEditing runs the pending timer
  // that wires it. The PUT reply is for the tests that save.
  beforeEach(() => {
    vi.useFakeTimers();
    ({ app, net } = editPage([ownPost('p1', { message: 'hello' }), post('p0', { create_at: 500 })]));
    net.on('PUT /posts/p1', { json: { ok: true } });
    startEditing(app, 'p1');
  });

  afterEach(() => {
    leavePage(app);
    vi.useRealTimers();
  });

  // The editor's element stays while its post is unchanged; a change to the post itself builds it
  // again, and the wiring puts the text, the selection and the focus back.
  it.each([
    [
      'a sync that brings a post',
      (): void => app.applySync({ posts: [post('p9', { create_at: 5000 })] }, false),
      false,
    ],
    ['a full redraw', (): void => app.triggerFullRender(true), false],
    [
      'a redraw of the list, then the wiring',
      (): void => {
        app.renderPosts(true);
        app.wireEditComposer();
      },
      false,
    ],
    [
      'a sync that brings a reaction to the post being edited',
      (): void => {
        const edited = app.state.posts.find((p) => p.id === 'p1');
        // Sends a changed copy of p1 itself, which is why this case alone expects a new text area.
        app.applySync({ posts: [{ ...edited!, reactions: [{ emoji: '👍', users: ['u2'] }] }] }, false);
      },
      true,
    ],
  ])('keeps text, selection and focus through %s', (_label, redraw, rebuilt) => {
    typeInEditor('hello world, edited');
    const before = editInput();
    // Selects "world", characters 6 to 11. The keyup that follows gives the editor an event from
    // which to store the selection, which the rebuilt case needs.
    before.setSelectionRange(6, 11);
    before.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', shiftKey: true }));

    redraw();
    settle();

    const after = editInput();
    // Compares identity, not content: the same element must remain when the post did not change,
    // and a new one must stand there when it did.
    expect(after === before).toBe(!rebuilt);
    expect(after.value).toBe('hello world, edited');
    expect([after.selectionStart, after.selectionEnd]).toEqual([6, 11]);
    expect(document.activeElement).toBe(after);
  });

  it('leaves the live selection of a kept text area alone, even one no event reported', () => {
    typeInEditor('hello world, edited');
    const before = editInput();
    before.setSelectionRange(0, 5);
    settle();
    // The browser reports a selection change late, if at all: what was stored is still the end.
    app.state._editCaret = [19, 19];
    // The sync leaves p1 unchanged, so its text area is kept. Writing the stored [19, 19], the end
    // of the 19-character text, back onto it would lose the live selection of "hello".
    app.applySync({ posts: [post('p9', { create_at: 5000 })] }, false);
    settle();
    expect(editInput()).toBe(before);
    expect([before.selectionStart, before.selectionEnd]).toEqual([0, 5]);
  });

  it('remembers a caret placed by a click', () => {
    editInput().setSelectionRange(2, 2);
    editInput().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    app.triggerFullRender(true);
    settle();
    expect([editInput().selectionStart, editInput().selectionEnd]).toEqual([2, 2]);
  });

  it('keeps listening after a redraw', () => {
    app.triggerFullRender(true);
    // Runs any wiring the redraw scheduled before the typing starts, so the input event meets the
    // listeners as they are after the redraw.
    settle();
    typeInEditor('typed after the redraw');
    expect(app.state.editDraft).toBe('typed after the redraw');
  });

  it('leaves the focus in another field the person moved to', () => {
    // Starting the edit put the focus in the editor, so it is moved away first; the wiring may
    // restore the editor's focus only if the editor still had it.
    mainInput().focus();
    app.triggerFullRender(true);
    settle();
    expect(document.activeElement).toBe(mainInput());
  });

  it('grows the text area to its whole content, with no upper limit', () => {
    // With no layout in the test DOM, the content height is supplied by hand; 2000 is large enough
    // to show a cap if there were one.
    Object.defineProperty(editInput(), 'scrollHeight', { configurable: true, value: 2000 });
    typeInEditor('many\nlines');
    expect(editInput().style.height).toBe('2000px');
  });

  // Enter saves only without Shift and outside an open code fence. The text "```\ncode" has an
  // opening fence and no closing one, so Enter is left to the browser to add a line.
  // defaultPrevented therefore has to match whether a save happened.
  it.each([
    ['Enter after plain text', 'fixed typo', {}, true],
    ['Enter after a closed code fence', '```\ncode\n```', {}, true],
    ['Enter inside an open code fence', '```\ncode', {}, false],
    ['Shift+Enter', 'two lines', { shiftKey: true }, false],
  ])('%s: saves %s', async (_label, text, init, saves) => {
    typeInEditor(text);
    const event = keydown(editInput(), 'Enter', init);
    await flush();
    expect(event.defaultPrevented).toBe(saves);
    expect(net.sent('PUT /posts/p1').map((r) => (r.body as { message: string }).message)).toEqual(saves ? [text] : []);
    expect(editor() === null).toBe(saves);
  });

  it('Escape discards the edit', async () => {
    typeInEditor('never mind');
    keydown(editInput(), 'Escape');
    await flush();
    expect(app.state.editingPostId).toBeNull();
    expect(byId('post-p1').querySelector('.post__message')?.textContent).toContain('hello');
    expect(net.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('formats the selection and keeps the result through a redraw', () => {
    editInput().setSelectionRange(0, 5);
    editorButton('Bold').click();
    expect(app.state.editDraft).toBe('**hello**');
    app.triggerFullRender(true);
    settle();
    expect(editInput().value).toBe('**hello**');
    // The two opening asterisks shift the selection from 0–5 to 2–7, so the word itself stays
    // selected and a further format would apply to it.
    expect([editInput().selectionStart, editInput().selectionEnd]).toEqual([2, 7]);
  });

  it('fills its emoji grid when it opens, and a chosen emoji goes in at the caret', () => {
    // The catalog must be installed before the picker opens, because the grid is filled at that
    // moment and is empty until then.
    installEmojiCatalog(app);
    const grid = byId('edit-emoji-grid');
    expect(grid.querySelectorAll('button')).toHaveLength(0);
    editInput().setSelectionRange(2, 2);
    editInput().dispatchEvent(new MouseEvent('click'));
    editorButton('Emoji').click();
    expect(byId('edit-emoji-picker').classList.contains('show')).toBe(true);
    expect(grid.querySelectorAll('button').length).toBeGreaterThan(10);
    (grid.querySelector('button') as HTMLButtonElement).click();
    // With the caret at 2, "hello" splits into "he" and "llo" around the first emoji of the grid.
    expect(app.state.editDraft).toBe('he👍llo');
    expect(byId('edit-emoji-picker').classList.contains('show')).toBe(false);
  });

  it('searches custom emoji by name from its search field', () => {
    installEmojiCatalog(app);
    app.customEmoji = [
      { name: 'party', url: '/api/files/e1' },
      { name: 'shipit', url: '/api/files/e2' },
    ];
    const search = byId<HTMLInputElement>('edit-emoji-picker').querySelector('.emoji-search') as HTMLInputElement;
    // Upper case on purpose: "SHIP" must find "shipit", so the search ignores case.
    search.value = 'SHIP';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    const custom = Array.from(byId('edit-emoji-grid').querySelectorAll('.emoji-btn--custom')).map((b) =>
      b.getAttribute('title'),
    );
    expect(custom).toEqual([':shipit:']);
  });

  it('takes dropped files for the edit', async () => {
    net.on('POST /files', { json: doc('n1') });
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    // A plain Event has no dataTransfer, so one is defined by hand with the two fields this drop
    // needs: the "Files" type and the file list.
    Object.defineProperty(drop, 'dataTransfer', { value: { types: ['Files'], files: [new File(['a'], 'n1.pdf')] } });
    editor()?.dispatchEvent(drop);
    await vi.waitFor(() => expect(tileNames('edit-staged-files')).toEqual(['n1.pdf']));
    // Uploads are staged per composer; a file dropped on the editor must not turn up in the main
    // message box.
    expect(app.state.stagedFiles.main).toEqual([]);
  });

  it('offers no suggestions and sends no typing signal', async () => {
    typeInEditor('hey @an');
    await flush();
    // A suggestion list may exist in the page as long as it is hidden.
    expect(document.querySelector('.suggestion-list:not([hidden])')).toBeNull();
    expect(net.sent('POST /channels/c1/typing')).toEqual([]);
  });
});
