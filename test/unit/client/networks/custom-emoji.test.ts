// The custom emoji window and the rename window: the name rule and the size limit as tables (the
// limit checked before anything is uploaded), each step's requests and error lines, the redraw
// 600 ms after a change, what the list shows, and the rename request with its refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { CustomEmojiRecord, NetworkRecord } from '../../../../wire/records';
import { isEmojiName, normaliseEmojiName } from '../../../../client/networks/custom-emoji';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { flush, makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { byId } from '../../../helpers/page';
import { spyOnOperation } from '../../../helpers/operations';

/**
 * Compared with the whole error line, so any change to the client's wording, even its punctuation,
 * fails the tests that refuse a name.
 */
const NAME_HINT = 'Names use a-z, 0-9, "_", "-" or "+".';
/**
 * 512 * 1024 bytes, the "512 KB" of the error line. The limit is inclusive: exactly 524288 bytes
 * is still uploaded, 524289 is not.
 */
const LIMIT = 524288;

let app: App;
let net: FakeNetwork;
/** Every file picker the client opens, in order. */
let pickers: HTMLInputElement[];

/**
 * The extra fields are spread last, so a test can override any default, including the id and the
 * name.
 */
function network(id: string, name: string, extra: Partial<NetworkRecord> = {}): NetworkRecord {
  return { id, display_name: name, is_owner: true, perms: 255, default_perms: 31, members: [], ...extra };
}

beforeEach(() => {
  // The window's redraw timers never outlive the test that set them.
  vi.useFakeTimers();
  // Replacing the whole body drops any window or toast a previous test left behind; the checks for
  // zero toasts depend on that.
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  exposeAppToPage(app);
  app.state.networks = [network('n1', 'Field Team'), network('n2', 'Hikers')];
  app.state.currentNetworkId = 'n1';
  // The two emoji of n1 are kept apart by one without a network and one of n2, so a single
  // expected list, kestrel then owl, proves both the filter and the order.
  app.state.allCustomEmojis = [
    { name: 'kestrel', file_id: 'f1', network_id: 'n1' },
    { name: 'everywhere', file_id: 'f0' },
    { name: 'trail', file_id: 'f2', network_id: 'n2' },
    { name: 'owl', file_id: 'f3', network_id: 'n1' },
  ];
  pickers = [];
  // No real file dialog can open here, so the click is only recorded. The spy sits on input
  // elements alone, which leaves button.click() working, and it must be a plain function because
  // it reads `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type === 'file') pickers.push(this);
  });
});
// Restoring the mocks also undoes the prototype-wide click spy and the spies single tests put on
// the app.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, not a constant, because each test builds a new page and a stored element would
 * belong to an old one.
 */
const body = (): HTMLElement => byId('modal-body');
const errorLine = (): string => byId('emoji-error').textContent ?? '';
const listed = (): string[] =>
  Array.from(body().querySelectorAll('.custom-emoji__row .custom-emoji__name')).map((n) => n.textContent ?? '');
const modalShown = (): boolean => byId('app-modal').classList.contains('show');

/**
 * Sets the value without firing an input event, so these tests rely on the client reading the
 * field when the upload starts.
 */
function typeName(name: string): void {
  (byId('emoji-name') as HTMLInputElement).value = name;
}

/** The person picks `file` (or nothing) in the picker the last click opened. */
function pick(file: File | null): void {
  // Takes the newest picker. When the client refused the name there is none, and the throw gives a
  // clearer failure than a missing request would.
  const picker = pickers.at(-1);
  if (!picker) throw new Error('no file picker was opened');
  // An input's `files` does not accept a plain array, so an own property hides the built-in one.
  // The array offers an index and a length but no item() method.
  Object.defineProperty(picker, 'files', { value: file ? [file] : [], configurable: true });
  // The change event is sent for an empty choice too, so pick(null) runs the client's change
  // handler with no file in it.
  picker.dispatchEvent(new Event('change'));
}

/**
 * The content is all zero bytes, since the tests vary only the size; the name and type are what
 * make it look like a picture.
 */
function fileOf(bytes: number, name = 'party.png', type = 'image/png'): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

const uploads = (): number => net.sent('POST /files').length;

describe('the emoji name rule', () => {
  // The second column is the name after normalising, or null when it must be refused. Spaces are
  // trimmed before the length counts: a space, 64 letters and a space make 66 characters, yet the
  // result is a valid 64.
  it.each<[string, string | null]>([
    ['party', 'party'],
    ['PartyParrot', 'partyparrot'],
    ['  spaced  ', 'spaced'],
    ['+1', '+1'],
    ['a_b-c+d', 'a_b-c+d'],
    ['0', '0'],
    ['a'.repeat(64), 'a'.repeat(64)],
    [` ${'A'.repeat(64)} `, 'a'.repeat(64)],
    ['a'.repeat(65), null],
    ['', null],
    ['   ', null],
    ['party time', null],
    ['party.time', null],
    [':party:', null],
    ['a/b', null],
    ['café', null],
    ['emoji😀', null],
  ])('%j', (typed, accepted) => {
    // The check runs on the normalised name, not the typed one, which is why capitals and outer
    // spaces pass while an inner space does not.
    const name = normaliseEmojiName(typed);
    expect(isEmojiName(name)).toBe(accepted !== null);
    if (accepted !== null) expect(name).toBe(accepted);
  });
});

describe('showCustomEmojiModal', () => {
  it("lists only this network's own emoji, in the order of State, with the form and the note", () => {
    app.showCustomEmojiModal();
    expect(byId('modal-title').textContent).toBe('Custom emoji in Field Team');
    expect(listed()).toEqual([':kestrel:', ':owl:']);
    const image = body().querySelector<HTMLImageElement>('.custom-emoji__row img');
    expect(image?.getAttribute('src')).toBe('/api/files/f1');
    expect([image?.width, image?.height]).toEqual([28, 28]);
    const field = byId('emoji-name') as HTMLInputElement;
    expect([field.maxLength, field.placeholder]).toEqual([64, 'e.g. partyparrot']);
    // The first primary button, which Enter in the name field presses, is the add button.
    expect(body().querySelector('.btn-primary')?.textContent).toBe('Choose image & add');
    expect(body().querySelector('.custom-emoji__note')?.textContent).toBe(
      'Everyone in this network sees these. Use them as :name: in messages and reactions.',
    );
    expect(body().querySelector('.custom-emoji__empty')).toBeNull();
  });

  it('says so when the network has none', () => {
    app.state.currentNetworkId = 'n2';
    // The list is not empty: its one record has no network, so the "none" text must depend on the
    // filtered result rather than on the length of State's list.
    app.state.allCustomEmojis = [{ name: 'everywhere', file_id: 'f0' }];
    app.showCustomEmojiModal();
    expect(byId('modal-title').textContent).toBe('Custom emoji in Hikers');
    expect(listed()).toEqual([]);
    expect(body().querySelector('.custom-emoji__empty')?.textContent).toBe('No custom emoji yet.');
  });

  it('opens nothing without a current network', () => {
    app.state.currentNetworkId = null;
    app.showCustomEmojiModal();
    expect(modalShown()).toBe(false);
  });

  it('Enter in the name field presses "Choose image & add"', () => {
    app.showCustomEmojiModal();
    const upload = spyOnOperation(app, 'uploadCustomEmoji').mockImplementation(() => {});
    byId('emoji-name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it.each(HOSTILE_VALUES)('draws the hostile value %j as text', (value) => {
    app.state.networks = [network('n1', value)];
    // The same value serves as network name, emoji name and file id, which covers text, image
    // address and request path in one pass.
    app.state.allCustomEmojis = [{ name: value, file_id: value, network_id: 'n1' }];
    app.showCustomEmojiModal();
    expect(byId('modal-title').textContent).toBe(`Custom emoji in ${value}`);
    expect(listed()).toEqual([`:${value}:`]);
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
    // The name reaches "Delete" intact.
    net.on(`DELETE /networks/n1/emoji/${encodeURIComponent(value)}`, { status: 204 });
    body().querySelector<HTMLButtonElement>('.custom-emoji__delete')?.click();
    // There is no flush before this check, so the request has to go out during the click itself.
    expect(net.sent(`DELETE /networks/n1/emoji/${encodeURIComponent(value)}`)).toHaveLength(1);
  });
});

describe('uploadCustomEmoji', () => {
  // These are the replies of the successful path. A test that needs a different outcome registers
  // the same route again before it acts.
  beforeEach(() => {
    net.on('POST /files', { json: { file_id: 'new1', name: 'party.png', content_type: 'image/png', size: 10 } });
    net.on('PUT /networks/n1/emoji/party', { json: { name: 'party', file_id: 'new1', network_id: 'n1' } });
    app.showCustomEmojiModal();
  });

  // The field's maxLength limits typing but not a value set by script, so the 65-letter name does
  // reach the client's own check.
  it.each(['party time', 'party.time', ':party:', '', 'a'.repeat(65)])(
    'refuses the name %j before any picker opens',
    (name) => {
      typeName(name);
      app.uploadCustomEmoji();
      expect(errorLine()).toBe(NAME_HINT);
      expect(pickers).toHaveLength(0);
      // Counts every request since the app was made, so this also shows that opening the window
      // asks the server for nothing.
      expect(net.requests).toHaveLength(0);
    },
  );

  it('opens a picker for one picture and adds it under the name in lower case', async () => {
    typeName('  Party ');
    app.uploadCustomEmoji();
    expect(pickers).toHaveLength(1);
    expect(pickers[0].accept).toBe('image/*');
    expect(pickers[0].multiple).toBe(false);
    pick(fileOf(10));
    // Upload and add are separate asynchronous steps, the second waiting for the first; the flush
    // lets both finish before anything is checked.
    await flush(20);
    expect(uploads()).toBe(1);
    // The file id comes from the upload's reply, which ties the two requests together, and the
    // path holds "party" although "  Party " was typed.
    expect(net.sent('PUT /networks/n1/emoji/party').map((r) => r.body)).toEqual([{ file_id: 'new1' }]);
    expect(errorLine()).toBe('');
  });

  it('clears an earlier error line when the next attempt starts', () => {
    typeName('bad name');
    app.uploadCustomEmoji();
    expect(errorLine()).toBe(NAME_HINT);
    typeName('good');
    app.uploadCustomEmoji();
    // Checked straight after the call, with no picture picked, so the old line must be cleared at
    // the start and not when an upload succeeds.
    expect(errorLine()).toBe('');
  });

  it('percent-encodes the name in the request', async () => {
    // encodeURIComponent turns "+1" into "%2B1". The route is registered in that encoded form, so
    // a raw plus in the path would not match it.
    net.on('PUT /networks/n1/emoji/%2B1', { json: {} });
    typeName('+1');
    app.uploadCustomEmoji();
    pick(fileOf(10));
    await flush(20);
    expect(net.sent('PUT /networks/n1/emoji/%2B1')).toHaveLength(1);
  });

  it('stops without a word when nothing is picked', async () => {
    typeName('party');
    app.uploadCustomEmoji();
    pick(null);
    await flush(20);
    expect(net.requests).toHaveLength(0);
    expect(errorLine()).toBe('');
  });

  // The rows sit on both sides of the limit: 524287 and 524288 pass, 524289 does not.
  it.each<[number, boolean]>([
    [1, true],
    [LIMIT - 1, true],
    [LIMIT, true],
    [LIMIT + 1, false],
    [LIMIT * 4, false],
  ])('a picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    typeName('party');
    app.uploadCustomEmoji();
    pick(fileOf(size));
    await flush(20);
    // Zero uploads for a large picture proves the size is checked before the POST, not merely
    // before the emoji is added.
    expect(uploads()).toBe(uploaded ? 1 : 0);
    expect(net.sent('PUT /networks/n1/emoji/party')).toHaveLength(uploaded ? 1 : 0);
    expect(errorLine()).toBe(uploaded ? '' : 'Keep emoji images under 512 KB.');
  });

  it.each<[string, Parameters<FakeNetwork['on']>[1]]>([
    ['a refusal', { status: 413, json: { error: 'too big' } }],
    ['a reply without a file id', { json: { name: 'x' } }],
    ['no reply at all', 'fail'],
  ])('an upload that ends in %s says "Upload failed." and adds nothing', async (_what, reply) => {
    net.on('POST /files', reply);
    typeName('party');
    app.uploadCustomEmoji();
    pick(fileOf(10));
    await flush(20);
    expect(errorLine()).toBe('Upload failed.');
    // Without a file id there is nothing to add, so each of the three endings must stop before the
    // PUT, even the one whose reply reports success.
    expect(net.sent('PUT /networks/n1/emoji/party')).toHaveLength(0);
  });

  it.each<[string, Parameters<FakeNetwork['on']>[1], string]>([
    [
      '403',
      { status: 403, json: { error: "You may not edit this network's information." } },
      "You may not edit this network's information.",
    ],
    [
      '415',
      { status: 415, json: { error: 'An emoji must be a PNG, JPEG, GIF or WebP picture.' } },
      'An emoji must be a PNG, JPEG, GIF or WebP picture.',
    ],
    ['403 without a reason', { status: 403, json: {} }, 'Refused (you need the network-info permission).'],
    ['no answer', 'fail', 'Refused (you need the network-info permission).'],
  ])('a refused add (%s) shows why', async (_status, reply, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.on('PUT /networks/n1/emoji/party', reply);
    typeName('party');
    app.uploadCustomEmoji();
    pick(fileOf(10));
    await flush(20);
    expect(errorLine()).toBe(reason);
  });

  it('redraws the window from State 600 ms after the add', async () => {
    typeName('party');
    app.uploadCustomEmoji();
    pick(fileOf(10));
    await flush(20);
    // Meanwhile the sync brings the new emoji.
    app.state.allCustomEmojis?.push({ name: 'party', file_id: 'new1', network_id: 'n1' });
    // At 599 ms the list is still the old one although State already holds the new emoji, so the
    // redraw comes from the timer and not from the change to State. One more millisecond completes
    // the 600.
    vi.advanceTimersByTime(599);
    expect(listed()).toEqual([':kestrel:', ':owl:']);
    vi.advanceTimersByTime(1);
    expect(listed()).toEqual([':kestrel:', ':owl:', ':party:']);
    // The redraw builds the form anew, so the "party" typed earlier is gone.
    expect((byId('emoji-name') as HTMLInputElement).value).toBe('');
  });

  it('does not open the window again when it was closed meanwhile', async () => {
    typeName('party');
    app.uploadCustomEmoji();
    pick(fileOf(10));
    await flush(20);
    // The redraw timer is already running at this point, so it has to notice that the window has
    // been closed when it fires.
    app.closeModal();
    vi.advanceTimersByTime(600);
    expect(modalShown()).toBe(false);
  });
});

describe('deleteCustomEmoji', () => {
  beforeEach(() => app.showCustomEmojiModal());

  it('deletes at once, then redraws the window 600 ms later', async () => {
    net.on('DELETE /networks/n1/emoji/kestrel', { status: 204 });
    // The first delete button belongs to the first row, which is kestrel.
    const deleteButton = body().querySelector<HTMLButtonElement>('.custom-emoji__delete');
    expect(deleteButton?.textContent).toBe('Delete');
    deleteButton?.click();
    await flush(20);
    expect(net.sent('DELETE /networks/n1/emoji/kestrel')).toHaveLength(1);
    expect(byId('toast-container').children).toHaveLength(0);
    // The test removes the record from State itself; the redraw then only has to read State again.
    app.state.allCustomEmojis = app.state.allCustomEmojis?.filter((e) => e.name !== 'kestrel');
    vi.advanceTimersByTime(600);
    expect(listed()).toEqual([':owl:']);
  });

  it('a refusal shows the toast, and the window is still redrawn', async () => {
    net.on('DELETE /networks/n1/emoji/kestrel', {
      status: 403,
      json: { error: "You may not edit this network's information." },
    });
    await app.deleteCustomEmoji('kestrel');
    expect(byId('toast-container').textContent).toBe("RefusedYou may not edit this network's information.");
    byId('toast-container').textContent = '';
    net.on('DELETE /networks/n1/emoji/kestrel', { status: 500 });
    await app.deleteCustomEmoji('kestrel');
    expect(byId('toast-container').textContent).toBe('RefusedYou need the network-info permission.');
    // The window is drawn again through the dialog frame, titled for the network.
    const redraw = spyOnOperation(app, 'openModal');
    vi.advanceTimersByTime(600);
    // Once after each of the two refusals.
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(redraw.mock.calls.map((c) => c[0])).toEqual(['Custom emoji in Field Team', 'Custom emoji in Field Team']);
  });
});

describe('the rename window', () => {
  const field = (): HTMLInputElement => byId('rename-network') as HTMLInputElement;
  const renames = (): unknown[] => net.sent('PUT /networks/n1').map((r) => r.body);

  beforeEach(() => app.showRenameNetworkModal());

  it('holds the current name, at most 64 characters, with Cancel and Save', () => {
    expect(byId('modal-title').textContent).toBe('Rename network');
    expect([field().value, field().maxLength]).toEqual(['Field Team', 64]);
    expect(Array.from(body().querySelectorAll('.modal-footer button')).map((b) => b.textContent)).toEqual([
      'Cancel',
      'Save',
    ]);
    expect(body().querySelector('.btn-primary')?.textContent).toBe('Save');
  });

  // Only the outer spaces go; unlike an emoji name, a network name keeps its capitals and inner
  // spaces.
  it.each<[string, string]>([
    ['  Field Team West ', 'Field Team West'],
    // The same name is still sent.
    ['Field Team', 'Field Team'],
  ])('saves %j as %j and closes', async (typed, sent) => {
    net.on('PUT /networks/n1', { json: network('n1', sent) });
    field().value = typed;
    await app.submitRenameNetwork();
    expect(renames()).toEqual([{ display_name: sent }]);
    expect(modalShown()).toBe(false);
    expect(byId('toast-container').children).toHaveLength(0);
  });

  it('sends nothing for a name of only spaces and stays open', async () => {
    field().value = '    ';
    await app.submitRenameNetwork();
    // Four spaces trim to nothing, and the client must stop there before any request.
    expect(net.requests).toHaveLength(0);
    expect(modalShown()).toBe(true);
  });

  it.each<[string, Parameters<FakeNetwork['on']>[1], string]>([
    [
      'with a reason',
      { status: 400, json: { error: 'That name looks like another network of yours.' } },
      'That name looks like another network of yours.',
    ],
    ['without one', { status: 403 }, 'You may not rename this network.'],
  ])('a refusal %s shows it in the toast and keeps the window with what was typed', async (_what, reply, reason) => {
    net.on('PUT /networks/n1', reply);
    field().value = 'Mine';
    await app.submitRenameNetwork();
    expect(byId('toast-container').textContent).toBe(`Refused${reason}`);
    expect(modalShown()).toBe(true);
    expect(field().value).toBe('Mine');
  });

  it.each(HOSTILE_VALUES)('holds the hostile name %j as text', (value) => {
    app.state.networks = [network('n1', value)];
    // The window is already open with "Field Team" from the setup, so this second call must draw
    // it again from the changed State.
    app.showRenameNetworkModal();
    expect(field().value).toBe(value);
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
  });
});

// Records from the node keep whatever shape they had; a list entry with no network is never listed.
it('never lists emoji of no network in the window', () => {
  // Neither record names n1, the current network, so both must be dropped; a filter that took a
  // missing network to mean "everywhere" would list y.
  const all: CustomEmojiRecord[] = [
    { name: 'x', file_id: 'f', network_id: '' },
    { name: 'y', file_id: 'g' },
  ];
  app.state.allCustomEmojis = all;
  app.showCustomEmojiModal();
  expect(listed()).toEqual([]);
});
