/*
 * Checks how pasted content reaches a composer. The pure helpers run first on literal text and
 * files; then whole paste events go to the inputs of a mounted page. There a paste is either
 * suppressed, to become an upload, an address sent to the node or an inserted table, or left to
 * the browser. The fake network tells which request went out, and the app state tells which
 * composer received the file. Page and network are rebuilt before each test, so a reply has to be
 * registered before the paste that needs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isLoneWebAddress, pastedFiles, pastedImageName, tabTableToMarkdown } from '../../../../client/composer/paste';
import type { App } from '../../../../client/controller';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { composerPage, file, leavePage, mainInput, threadInput, type } from './composer-fixtures';

let app: App;
let net: FakeNetwork;
beforeEach(() => {
  ({ app, net } = composerPage());
});
afterEach(() => leavePage(app));

/** Dispatches a paste carrying the given plain text (and files); true when the ordinary paste was suppressed. */
function paste(input: HTMLTextAreaElement, text: string, files: File[] = []): boolean {
  // Must be cancelable: otherwise preventDefault has no effect, defaultPrevented stays false and
  // every paste would look like an ordinary one.
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', {
    value: { getData: (kind: string) => (kind === 'text/plain' ? text : ''), files, items: [] },
  });
  // Dispatch is synchronous, so the flag read next holds only what the handler decided before its
  // first wait.
  input.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('tab-separated rows to a Markdown table', () => {
  // Null means "not a table". Rows need equal cell counts, at least two rows and two columns:
  // "a\tb\nc" has rows of 2 and 1 cells, hence null. Each cell gets one blank on either side, so
  // the untrimmed " a " is written with two.
  it.each<[string, string, string | null]>([
    ['two rows of two cells', 'a\tb\nc\td', '\n| a | b |\n|---|---|\n| c | d |\n\n'],
    ['CR LF line breaks', 'a\tb\r\nc\td', '\n| a | b |\n|---|---|\n| c | d |\n\n'],
    [
      'three columns, three rows',
      'h1\th2\th3\n1\t2\t3\n4\t5\t6',
      '\n| h1 | h2 | h3 |\n|---|---|---|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n\n',
    ],
    ['cells kept untrimmed, empty cells kept', ' a \t\nx\t y', '\n|  a  |  |\n|---|---|\n| x |  y |\n\n'],
    ['unequal rows', 'a\tb\nc', null],
    ['a longer later row', 'a\tb\nc\td\te', null],
    ['one row', 'a\tb', null],
    ['one column', 'a\nb', null],
    ['no tabs at all', 'just text\nmore text', null],
  ])('%s', (_what, text, expected) => {
    expect(tabTableToMarkdown(text)).toBe(expected);
  });
});

describe('the lone web address rule', () => {
  // Something must follow the slashes, and any blank or line break inside the text makes it more
  // than one address.
  it.each<[string, boolean]>([
    ['https://example.test/cat.png', true],
    ['http://example.test', true],
    ['https://example.test/a?b=c#d', true],
    ['https://', false],
    ['ftp://example.test/file', false],
    ['see https://example.test', false],
    ['https://example.test and more', false],
    ['https://a.test\nhttps://b.test', false],
  ])('%s', (text, lone) => {
    expect(isLoneWebAddress(text)).toBe(lone);
  });
});

describe('pasted pictures and files', () => {
  // Months count from zero, so 0 is January. Parts and expected names are both local time, so the
  // time zone does not matter; 9, 5 and 7 must come out padded as 09.05.07.
  const at = new Date(2027, 0, 2, 9, 5, 7);

  // An empty or unknown type falls back to png.
  it.each([
    ['image/png', 'Pasted image 2027-01-02 09.05.07.png'],
    ['image/jpeg', 'Pasted image 2027-01-02 09.05.07.jpg'],
    ['', 'Pasted image 2027-01-02 09.05.07.png'],
    ['application/x-odd', 'Pasted image 2027-01-02 09.05.07.png'],
  ])('a nameless %s is named "%s"', (kind, name) => {
    expect(pastedImageName(at, kind)).toBe(name);
  });

  it('keeps the names the browser gives and names the nameless; reads the items when the list of files is empty', () => {
    const named = new File(['a'], 'report.pdf', { type: 'application/pdf' });
    const shot = new File(['b'], '', { type: 'image/png' });
    const fromFiles = pastedFiles({ files: [named, shot], items: [] } as unknown as DataTransfer, at);
    expect(fromFiles.map((f) => [f.name, f.type])).toEqual([
      ['report.pdf', 'application/pdf'],
      ['Pasted image 2027-01-02 09.05.07.png', 'image/png'],
    ]);
    // The string entry yields null as its file and must leave no gap or null in the result.
    const items = [
      { kind: 'string', getAsFile: () => null },
      { kind: 'file', getAsFile: () => shot },
    ];
    const fromItems = pastedFiles({ files: [], items } as unknown as DataTransfer, at);
    expect(fromItems.map((f) => f.name)).toEqual(['Pasted image 2027-01-02 09.05.07.png']);
    expect(pastedFiles(null, at)).toEqual([]);
  });
});

describe('pasting into a composer', () => {
  it('uploads a pasted picture into the composer it was pasted in, even when text travels with it', async () => {
    net.on('POST /files', { json: file('f-shot') });
    type(threadInput(), 'kept');
    const shot = new File(['png bytes'], '', { type: 'image/png' });
    // The text is a lone address on purpose: files win over text, so no from-url request may
    // follow.
    expect(paste(threadInput(), 'https://example.test/shot.png', [shot])).toBe(true);
    await flush(10);
    expect(net.sent('POST /files/from-url')).toEqual([]);
    expect(net.sent('POST /files')).toHaveLength(1);
    expect(app.state.stagedFiles.rhs.map((f) => f.file_id)).toEqual(['f-shot']);
    expect(app.state.stagedFiles.main).toEqual([]);
    expect(threadInput().value).toBe('kept');
  });

  it('sends a lone address with blanks and line breaks around it to the node, trimmed, and pastes nothing', async () => {
    net.on('POST /files/from-url', { json: file('f-url') });
    type(mainInput(), 'before ');
    expect(paste(mainInput(), '  \nhttps://example.test/cat.png \n')).toBe(true);
    await flush(10);
    expect(net.sent('POST /files/from-url').map((r) => r.body)).toEqual([{ url: 'https://example.test/cat.png' }]);
    expect(app.state.stagedFiles.main.map((f) => f.file_id)).toEqual(['f-url']);
    expect(mainInput().value).toBe('before ');
  });

  it('stages a lone address pasted into the thread composer in the thread composer', async () => {
    net.on('POST /files/from-url', { json: file('f-url') });
    expect(paste(threadInput(), 'https://example.test/cat.png')).toBe(true);
    await flush(10);
    expect(app.state.stagedFiles.rhs.map((f) => f.file_id)).toEqual(['f-url']);
    expect(app.state.stagedFiles.main).toEqual([]);
  });

  it('pastes an address with words around it as usual', () => {
    expect(paste(mainInput(), 'look at https://example.test/cat.png')).toBe(false);
    expect(net.requests).toEqual([]);
  });

  it('replaces the selection with the table, puts the caret after it and follows with an input event', () => {
    type(mainInput(), 'start [sel] end');
    // Offsets 6 to 11 cover exactly "[sel]".
    mainInput().setSelectionRange(6, 11);
    expect(paste(mainInput(), 'a\tb\nc\td\n')).toBe(true);
    const table = '\n| a | b |\n|---|---|\n| c | d |\n\n';
    expect(mainInput().value).toBe(`start ${table} end`);
    // The table is 32 characters long, so the caret lands at 6 + 32 = 38. The line break ending
    // the pasted text adds no third row.
    expect(mainInput().selectionStart).toBe(6 + table.length);
    expect(mainInput().selectionEnd).toBe(6 + table.length);
    // The input handler ran: the draft holds the table.
    expect(app.state.drafts.main.c1).toBe(`start ${table} end`);
  });

  it.each([
    ['rows of unequal length', 'a\tb\nc'],
    ['plain text', 'hello there'],
    ['no text at all (a picture)', ''],
  ])('leaves %s to the ordinary paste', (_what, text) => {
    type(mainInput(), 'kept');
    expect(paste(mainInput(), text)).toBe(false);
    expect(mainInput().value).toBe('kept');
    // Counts file requests only; typing may cause others without failing this.
    expect(net.requests.filter((r) => r.path.startsWith('/files'))).toEqual([]);
  });
});
