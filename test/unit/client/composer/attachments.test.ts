import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { FileRecord } from '../../../../wire/records';
import { stagedTilesHtml } from '../../../../client/composer/attachments';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';

const record = (id: string, extra: Partial<FileRecord> = {}): FileRecord => ({
  file_id: id,
  name: `${id}.txt`,
  content_type: 'text/plain',
  size: 3,
  ...extra,
});

/** How long to wait for uploads that the page starts on its own (a drop, a pick) to settle. */
const SETTLED = { timeout: 10000 };

const fileNamed = (name: string, type = 'text/plain'): File => new File(['abc'], name, { type });

/** A reply the test releases by hand, to see what happens while a request is open. */
function deferred(): { reply: FakeReply; release: (r: FakeReply) => void } {
  let release!: (r: FakeReply) => void;
  const pending = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply: () => pending, release };
}

/** Records the multipart bodies the controller sends, passing every request on to the fake network. */
function captureForms(app: App, net: FakeNetwork): FormData[] {
  const forms: FormData[] = [];
  app.fetch = (input, init) => {
    if (init?.body instanceof FormData) forms.push(init.body);
    return net.fetch(input, init);
  };
  return forms;
}

/** Answers POST /files per uploaded file name. */
function uploadsByName(net: FakeNetwork, replies: Record<string, FakeReply>, forms: FormData[]): void {
  net.on('POST /files', () => {
    const file = forms[forms.length - 1].get('file') as File;
    return replies[file.name] ?? { status: 500, json: { error: 'no' } };
  });
}

const staged = (app: App, context: 'main' | 'rhs' | 'edit' = 'main'): string[] =>
  app.state.stagedFiles[context].map((f) => f.file_id);
const sendButton = (): HTMLButtonElement => document.getElementById('main-send-btn') as HTMLButtonElement;
const mainInput = (): HTMLTextAreaElement => document.getElementById('post-input') as HTMLTextAreaElement;

let app: App;
let net: FakeNetwork;

beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  exposeAppToPage(app);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('uploading', () => {
  it('sends one multipart part "file" carrying the file with its name and type', async () => {
    const forms = captureForms(app, net);
    net.on('POST /files', { json: record('f1') });
    await app.uploadFiles([fileNamed('notes (1).pdf', 'application/pdf')], 'main');
    expect(net.sent('POST /files')).toHaveLength(1);
    expect([...forms[0].keys()]).toEqual(['file']);
    const part = forms[0].get('file') as File;
    expect([part.name, part.type]).toEqual(['notes (1).pdf', 'application/pdf']);
  });

  it('uploads a batch one file at a time, in order', async () => {
    const forms = captureForms(app, net);
    const first = deferred();
    const second = deferred();
    const replies = [first.reply, second.reply];
    net.on('POST /files', () => replies.shift() ?? 'fail');
    const done = app.uploadFiles([fileNamed('a'), fileNamed('b')], 'main');
    await flush();
    expect(forms.map((f) => (f.get('file') as File).name)).toEqual(['a']);
    first.release({ json: record('fa') });
    await flush(20);
    expect(forms.map((f) => (f.get('file') as File).name)).toEqual(['a', 'b']);
    second.release({ json: record('fb') });
    await done;
    expect(staged(app)).toEqual(['fa', 'fb']);
  });

  it('stages the first and third of three files when the second fails, without a message', async () => {
    const forms = captureForms(app, net);
    uploadsByName(
      net,
      {
        one: { json: record('f1') },
        two: { status: 500, json: { error: 'disk full' } },
        three: { json: record('f3') },
      },
      forms,
    );
    await app.uploadFiles([fileNamed('one'), fileNamed('two'), fileNamed('three')], 'main');
    expect(staged(app)).toEqual(['f1', 'f3']);
    expect(document.querySelectorAll('#main-staged-files .staged-file')).toHaveLength(2);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 413, json: { error: 'too large' } }],
    ['a failed request', 'fail'],
    ['a 2xx reply that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['a 2xx reply without a file id', { status: 200, json: { name: 'x' } }],
  ])('skips a file on %s and leaves an empty composer unable to send', async (_label, reply) => {
    net.on('POST /files', reply);
    await app.uploadFiles([fileNamed('a'), fileNamed('b')], 'main');
    expect(net.sent('POST /files')).toHaveLength(2);
    expect(staged(app)).toEqual([]);
    expect(sendButton().disabled).toBe(true);
  });

  it.each<[string, FakeReply, string]>([
    ['the node cannot be reached', 'fail', 'Could not attach "notes.txt". The node cannot be reached.'],
    [
      'the disk is full',
      { status: 507, json: { error: 'The device is out of disk space.' } },
      'Could not attach "notes.txt". The device is out of disk space.',
    ],
    [
      'a refusal without words',
      { status: 500, text: 'oops' },
      'Could not attach "notes.txt". The node did not take the file.',
    ],
  ])('says beside the composer why a file was not attached when %s', async (_label, reply, words) => {
    net.on('POST /files', reply);
    await app.uploadFiles([fileNamed('notes.txt')], 'main');
    const problem = document.querySelector('#main-staged-files .staged-files__problem');
    expect(problem?.textContent).toBe(words);
    expect(problem?.getAttribute('role')).toBe('alert');
    // The next upload that works takes the line away.
    net.on('POST /files', { json: record('f1') });
    await app.uploadFiles([fileNamed('other.txt')], 'main');
    expect(document.querySelector('#main-staged-files .staged-files__problem')).toBeNull();
    expect(staged(app)).toEqual(['f1']);
  });

  it('draws a hostile file name in the problem line as text', async () => {
    net.on('POST /files', 'fail');
    await app.uploadFiles([fileNamed('<img src=x onerror=alert(1)>.png')], 'main');
    const container = document.getElementById('main-staged-files') as HTMLElement;
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>.png');
  });

  it('enables the send button once something is staged', async () => {
    net.on('POST /files', { json: record('f1') });
    expect(sendButton().disabled).toBe(true);
    await app.uploadFiles([fileNamed('a')], 'main');
    expect(sendButton().disabled).toBe(false);
  });

  it('keeps a file that finishes after a post was sent staged for the next post', async () => {
    const pending = deferred();
    net.on('POST /files', pending.reply);
    const done = app.uploadFiles([fileNamed('late')], 'rhs');
    await flush();
    app.state.stagedFiles.rhs = []; // the composer sent its post meanwhile
    pending.release({ json: record('late') });
    await done;
    expect(staged(app, 'rhs')).toEqual(['late']);
  });

  it('runs separate batches side by side, appending in the order their answers arrive', async () => {
    const slow = deferred();
    const replies: FakeReply[] = [slow.reply, { json: record('fast') }];
    net.on('POST /files', () => replies.shift() ?? 'fail');
    const a = app.uploadFiles([fileNamed('slow')], 'main');
    const b = app.uploadFiles([fileNamed('fast')], 'main');
    await b;
    slow.release({ json: record('slow') });
    await a;
    expect(staged(app)).toEqual(['fast', 'slow']);
  });

  it('creates a missing staging list for its context', async () => {
    delete (app.state.stagedFiles as Partial<Record<string, FileRecord[]>>).edit;
    net.on('POST /files', { json: record('e1') });
    await app.uploadFiles([fileNamed('a')], 'edit');
    expect(staged(app, 'edit')).toEqual(['e1']);
  });
});

describe('the file picker', () => {
  it('allows several files of any type and uploads the chosen ones in the picker order', async () => {
    let picker: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      picker = this;
    });
    const forms = captureForms(app, net);
    net.on('POST /files', { json: record('f') });
    app.stageFile('main');
    expect([picker?.type, picker?.multiple, picker?.accept]).toEqual(['file', true, '']);
    Object.defineProperty(picker, 'files', { value: [fileNamed('x.png'), fileNamed('y.pdf')] });
    picker?.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(forms).toHaveLength(2), SETTLED);
    expect(forms.map((f) => (f.get('file') as File).name)).toEqual(['x.png', 'y.pdf']);
  });
});

describe('staged tiles', () => {
  const tiles = (): HTMLElement[] =>
    Array.from(document.querySelectorAll<HTMLElement>('#main-staged-files .staged-file'));

  it('shows a picture as a thumbnail of the stored file with its name as alternative text', () => {
    app.state.stagedFiles.main = [record('p 1/2', { name: 'cat.png', content_type: 'image/png' })];
    app.renderStagedFiles('main');
    const img = tiles()[0].querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual(['/api/files/p%201%2F2', 'cat.png']);
  });

  it.each<[string, string, string]>([
    ['a long name shows its first 18 characters', 'quarterly-report-2024-final.docx', 'quarterly-report-2'],
    ['a short name shows whole', 'a.txt', 'a.txt'],
    ['no name shows "file"', '', 'file'],
  ])('%s, with the whole name as tooltip', (_label, name, shown) => {
    app.state.stagedFiles.main = [record('d1', { name, content_type: 'application/pdf' })];
    app.renderStagedFiles('main');
    const [tile] = tiles();
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.querySelector('.staged-file__name')?.textContent).toBe(shown);
    expect(tile.getAttribute('title')).toBe(name);
  });

  it('leaves the container empty when nothing is staged', () => {
    app.state.stagedFiles.main = [record('a')];
    app.renderStagedFiles('main');
    app.state.stagedFiles.main = [];
    app.renderStagedFiles('main');
    expect(document.getElementById('main-staged-files')?.innerHTML).toBe('');
  });

  it('removes the record behind the clicked "✕" and redraws', () => {
    app.state.stagedFiles.main = [record('a'), record('b'), record('c')];
    app.renderStagedFiles('main');
    const remove = tiles()[1].querySelector<HTMLButtonElement>('.staged-file__remove');
    expect(remove?.textContent).toBe('✕');
    remove?.click();
    expect(staged(app)).toEqual(['a', 'c']);
    expect(tiles().map((t) => t.getAttribute('title'))).toEqual(['a.txt', 'c.txt']);
  });

  it.each<[string, string, boolean]>([
    ['an empty composer cannot send', '', true],
    ['a blank composer cannot send', '   ', true],
    ['a composer with text still can', 'hello', false],
  ])('after removing the only staged file %s', (_label, text, disabled) => {
    app.state.stagedFiles.main = [record('a')];
    mainInput().value = text;
    sendButton().disabled = false;
    app.removeStagedFile('main', 0);
    expect(sendButton().disabled).toBe(disabled);
  });

  it.each([-1, 3, 1.5, Number.NaN])('ignores a removal at index %s', (index) => {
    app.state.stagedFiles.main = [record('a'), record('b'), record('c')];
    app.removeStagedFile('main', index);
    expect(staged(app)).toEqual(['a', 'b', 'c']);
  });

  it.each(HOSTILE_VALUES)('keeps the hostile name %s as text', (value) => {
    const files = [record(value, { name: value }), record(value, { name: value, content_type: 'image/png' })];
    const markup = stagedTilesHtml(files, 'main');
    expect(findInjectedMarkup(markup, app)).toEqual([]);
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    expect(Array.from(holder.querySelectorAll('.staged-file')).map((t) => t.getAttribute('title'))).toEqual([
      value,
      value,
    ]);
    expect(holder.querySelector('img')?.getAttribute('alt')).toBe(value);
  });
});

describe('drop zones', () => {
  /** A drag event carrying the given types and files (the test page has no DragEvent). */
  function drag(type: string, types: string[], files: File[] = []): Event {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'dataTransfer', { value: { types, files } });
    return event;
  }

  const zone = (): HTMLElement => document.querySelector('.create-post') as HTMLElement;

  it('is wired once per element: a second call adds no second listener', async () => {
    net.on('POST /files', { json: record('f1') });
    app.enableDropZone(zone(), 'main');
    app.enableDropZone(zone(), 'main');
    zone().dispatchEvent(drag('drop', ['Files'], [fileNamed('a')]));
    await vi.waitFor(() => expect(staged(app)).toEqual(['f1']), SETTLED);
    await flush(20);
    expect(net.sent('POST /files')).toHaveLength(1);
  });

  it('highlights while files are dragged over it, keeping the event to itself', () => {
    const outer = vi.fn();
    document.body.addEventListener('dragover', outer);
    app.enableDropZone(zone(), 'main');
    const over = drag('dragover', ['Files']);
    zone().dispatchEvent(over);
    expect([over.defaultPrevented, zone().classList.contains('drop-active'), outer.mock.calls.length]).toEqual([
      true,
      true,
      0,
    ]);
    zone().dispatchEvent(drag('dragleave', ['Files']));
    expect(zone().classList.contains('drop-active')).toBe(false);
  });

  it('stays highlighted while the drag moves onto an element inside it', () => {
    app.enableDropZone(zone(), 'main');
    zone().dispatchEvent(drag('dragenter', ['Files']));
    const leave = drag('dragleave', ['Files']);
    Object.defineProperty(leave, 'relatedTarget', { value: mainInput() });
    zone().dispatchEvent(leave);
    expect(zone().classList.contains('drop-active')).toBe(true);
  });

  it('does not react to text dragged over it', () => {
    app.enableDropZone(zone(), 'main');
    const over = drag('dragover', ['text/plain']);
    zone().dispatchEvent(over);
    expect([over.defaultPrevented, zone().classList.contains('drop-active')]).toEqual([false, false]);
  });

  it('uploads dropped files for its context and removes the highlight', async () => {
    const rhs = document.getElementById('rhs-composer') as HTMLElement;
    net.on('POST /files', { json: record('r1') });
    app.enableDropZone(rhs, 'rhs');
    rhs.dispatchEvent(drag('dragover', ['Files']));
    const drop = drag('drop', ['Files'], [fileNamed('a')]);
    rhs.dispatchEvent(drop);
    expect([drop.defaultPrevented, rhs.classList.contains('drop-active')]).toEqual([true, false]);
    await vi.waitFor(() => expect(staged(app, 'rhs')).toEqual(['r1']), SETTLED);
    expect(staged(app, 'main')).toEqual([]);
  });

  it('uploads nothing when the drop carries no files', async () => {
    app.enableDropZone(zone(), 'main');
    zone().dispatchEvent(drag('drop', ['text/plain']));
    await flush(20);
    expect(net.requests).toHaveLength(0);
  });
});

describe('attaching a pasted address', () => {
  const URL = 'https://example.com/cat.gif';

  it('stages the captured picture and leaves the text alone', async () => {
    net.on('POST /files/from-url', { json: record('u1', { content_type: 'image/gif' }) });
    const input = mainInput();
    input.value = 'look: ';
    const typed = vi.fn();
    input.addEventListener('input', typed);
    await app.attachFromUrl(URL, 'main', input);
    expect(net.sent('POST /files/from-url').map((r) => r.body)).toEqual([{ url: URL }]);
    expect(staged(app)).toEqual(['u1']);
    expect(document.querySelector('#main-staged-files img')?.getAttribute('src')).toBe('/api/files/u1');
    expect([input.value, typed.mock.calls.length, sendButton().disabled]).toEqual(['look: ', 0, false]);
  });

  it.each<[string, FakeReply]>([
    ['refuses it as not media', { status: 415, json: { error: 'not embeddable media' } }],
    ['fails', { status: 502, json: { error: 'unreachable' } }],
    ['cannot be reached', 'fail'],
    ['answers with a body that is not JSON', { status: 200, text: 'ok' }],
  ])('inserts the address as text at the caret when the node %s', async (_label, reply) => {
    const pending = deferred();
    net.on('POST /files/from-url', pending.reply);
    const input = mainInput();
    input.value = 'see  now';
    input.setSelectionRange(0, 0);
    const typed = vi.fn();
    input.addEventListener('input', typed);
    const done = app.attachFromUrl(URL, 'main', input);
    await flush();
    expect(input.value).toBe('see  now'); // nothing shows until the node answers
    input.setSelectionRange(4, 5); // the selection at the time of the answer is replaced
    pending.release(reply);
    await done;
    expect(input.value).toBe(`see ${URL}now`);
    expect([input.selectionStart, input.selectionEnd]).toEqual([4 + URL.length, 4 + URL.length]);
    expect(typed).toHaveBeenCalledTimes(1);
    expect(staged(app)).toEqual([]);
  });
});
