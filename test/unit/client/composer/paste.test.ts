/*
 * Checks what becomes of pasted text: tab-separated rows turn into a Markdown table, a lone web
 * address goes to the node as a file to fetch, and other text is left to the ordinary paste. The
 * first two groups call the pure functions directly; the last fires synthetic paste events at the
 * inputs of a page built afresh, with a fake network, before each test. A suppressed default is
 * the sign that the app took the text over, so it is read together with the input's value, the
 * staged files and the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isLoneWebAddress, tabTableToMarkdown } from '../../../../client/composer/paste';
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

/** Dispatches a paste carrying the given plain text; true when the ordinary paste was suppressed. */
function paste(input: HTMLTextAreaElement, text: string): boolean {
  // The event has to be cancelable: otherwise preventDefault has no effect and the helper would
  // return false even for a paste the app handled.
  const event = new Event('paste', { bubbles: true, cancelable: true });
  // A plain Event carries no clipboardData, so it is defined by hand; kinds other than text/plain
  // give an empty string.
  Object.defineProperty(event, 'clipboardData', {
    value: { getData: (kind: string) => (kind === 'text/plain' ? text : '') },
  });
  input.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('tab-separated rows to a Markdown table', () => {
  // A null result means "no table": that takes at least two rows, at least two columns and equally
  // long rows. "a, b" over "c" has rows of 2 and 1 cells, hence null.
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

describe('pasting into a composer', () => {
  it('sends a lone address with blanks and line breaks around it to the node, trimmed, and pastes nothing', async () => {
    net.on('POST /files/from-url', { json: file('f-url') });
    type(mainInput(), 'before ');
    // The blanks and line breaks around the address must not stop it from counting as lone, and
    // must not reach the request body either.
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
    // Offsets 6 to 11 cover exactly "[sel]". The table is 32 characters long, so the caret must
    // end at 38; the line break that ends the pasted text adds no third row.
    mainInput().setSelectionRange(6, 11);
    expect(paste(mainInput(), 'a\tb\nc\td\n')).toBe(true);
    const table = '\n| a | b |\n|---|---|\n| c | d |\n\n';
    expect(mainInput().value).toBe(`start ${table} end`);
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
    // Only file requests are counted, so other traffic caused by typing could not fail this test.
    expect(net.requests.filter((r) => r.path.startsWith('/files'))).toEqual([]);
  });
});
