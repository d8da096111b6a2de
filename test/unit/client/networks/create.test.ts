// Creating a network and showing its root key once: the name fields, the create window and its
// checks, the root key window by owner quorum, the QR code's geometry, saving and printing, and
// that the key is kept nowhere.
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { qrGeometry, readQrEncoder, rootKeyWindowHtml, rootQrPayload } from '../../../../client/networks/root-key';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { byId } from '../../../helpers/page';
import { ME } from '../../../helpers/records';
import { spyOnOperation } from '../../../helpers/operations';

/** The encoder as the page loads it: the library's browser build, not its module build. */
const qrcode = createRequire(import.meta.url)('qrcode-generator') as typeof import('qrcode-generator');
/**
 * The stubbed server sends this text as the root seed, and later tests search state, storage,
 * requests and the page for it. It has to be distinctive enough not to turn up there by chance.
 */
const KEY = '0f3a9c1e-11223344-55667788-99aabbcc-ddeeff00-12345678-9abcdef0-77d2b041';
const QUORUM_ON = 'If it is ever lost, a majority of the owners can replace it (you chose this).';
/**
 * Compared with the whole text of the second warning paragraph, so a change of wording in the
 * window must be made here too.
 */
const QUORUM_OFF =
  'If you lose it and every owner loses their device, the network can never get an owner again. (Only this key could let owners replace it - in Root key & owners.)';

let app: App;
let net: FakeNetwork;

/** Records the squares drawn on the canvas. */
interface FakeContext {
  fillStyle: string;
  /**
   * Kept in drawing order, which lets a test treat the first entry as the background and the rest
   * as modules.
   */
  fills: { style: string; x: number; y: number; w: number; h: number }[];
  fillRect(x: number, y: number, w: number, h: number): void;
}

function fakeContext(): FakeContext {
  const ctx: FakeContext = {
    fillStyle: '',
    fills: [],
    fillRect(x, y, w, h) {
      // The colour is copied at the moment of the call, so a later change of `fillStyle` cannot
      // alter squares already recorded. Going through `ctx.fills` rather than a captured array
      // lets a test start afresh by assigning an empty one.
      ctx.fills.push({ style: ctx.fillStyle, x, y, w, h });
    },
  };
  return ctx;
}

/**
 * Replaced before each test. The `getContext` mock reads this variable when it is called, so
 * drawing code gets the recorder of the running test.
 */
let ctx: FakeContext;

beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  // Inline handlers in the markup, such as `onclick="app.closeModal()"`, look up `app` as a
  // global, so clicks in these tests depend on this step.
  exposeAppToPage(app);
  // Spread copies keep a test that changes the current user from altering the shared `ME` record
  // for later tests.
  app.state.currentUser = { ...ME };
  app.state.users = { me: { ...ME } };
  // The drawing code finds its encoder on the global object; the test without an encoder deletes
  // this property to get that case.
  (globalThis as Record<string, unknown>).qrcode = qrcode;
  ctx = fakeContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  // A fixed picture address, which the print test expects to find again in the sheet's `src`.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
  // The search for the key in local storage means something only if nothing is left there from an
  // earlier test.
  localStorage.clear();
});

afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves. Doing it here covers a test
  // that fails halfway as well.
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).qrcode;
});

const input = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
const modalTitle = (): string => byId('modal-title').textContent ?? '';
const modalBody = (): HTMLElement => byId('modal-body');
const modalShown = (): boolean => byId('app-modal').classList.contains('show');
const buttonsText = (): string[] => Array.from(modalBody().querySelectorAll('button')).map((b) => b.textContent ?? '');
/**
 * Matches the full label exactly and throws with that label, so a renamed button fails by name
 * instead of as a click on undefined.
 */
const button = (label: string): HTMLButtonElement => {
  const found = Array.from(modalBody().querySelectorAll('button')).find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
};

describe('name fields', () => {
  it('draws the three fields with their labels, limits, placeholder and escaped values under a bold title', () => {
    // The quotes in `"Ann"` and the `<` in `<b>` would end an attribute or open an element if
    // inserted raw. Reading the same values back from the parsed inputs shows that they were
    // escaped.
    modalBody().innerHTML = app.nameFields('rn', { username: 'ann', first_name: '"Ann"', last_name: '<b>' }, 'Names');
    expect(modalBody().querySelector('.name-fields__title strong')?.textContent).toBe('Names');
    expect(Array.from(modalBody().querySelectorAll('label')).map((l) => l.textContent)).toEqual([
      'Username',
      'First name',
      'Last name',
    ]);
    expect([input('rn-username').maxLength, input('rn-first').maxLength, input('rn-last').maxLength]).toEqual([
      32, 64, 64,
    ]);
    expect(input('rn-username').placeholder).toBe('e.g. alex');
    expect(input('rn-first').placeholder).toBe('');
    expect([input('rn-username').value, input('rn-first').value, input('rn-last').value]).toEqual([
      'ann',
      '"Ann"',
      '<b>',
    ]);
  });

  it('prefills missing names as empty', () => {
    // Two groups share one page here, which works because the prefix makes their ids differ. One
    // gets an object with two names missing, the other gets null in place of the object.
    modalBody().innerHTML = app.nameFields('x', { first_name: 'Only' }, 'T') + app.nameFields('y', null, 'T');
    expect([input('x-username').value, input('x-first').value, input('x-last').value]).toEqual(['', 'Only', '']);
    expect([input('y-username').value, input('y-first').value, input('y-last').value]).toEqual(['', '', '']);
  });

  // A null in the second column means the inputs are not in the page at all, which is a different
  // case from inputs that exist and are empty. Both must read as empty strings.
  it.each<[string, [string, string, string] | null, { username: string; first_name: string; last_name: string }]>([
    [
      'trims every value and lower-cases the username',
      ['  Alex.M ', ' Alex ', ' Moss  '],
      { username: 'alex.m', first_name: 'Alex', last_name: 'Moss' },
    ],
    [
      'keeps inner spaces and case of the names',
      ['bo', 'Mary Ann', 'van der Berg'],
      { username: 'bo', first_name: 'Mary Ann', last_name: 'van der Berg' },
    ],
    ['reads empty fields as empty', ['', '', ''], { username: '', first_name: '', last_name: '' }],
    ['reads missing fields as empty', null, { username: '', first_name: '', last_name: '' }],
  ])('%s', (_what, values, expected) => {
    if (values) {
      modalBody().innerHTML = app.nameFields('nf', null, 'T');
      // Destructuring straight into the three `value` properties types the raw text in the order
      // username, first, last.
      [input('nf-username').value, input('nf-first').value, input('nf-last').value] = values;
    } else {
      modalBody().innerHTML = '';
    }
    expect(app.readNameFields('nf')).toEqual(expected);
  });

  it.each(HOSTILE_VALUES)('keeps %s as a value and a title', (value) => {
    // The hostile text goes into the id prefix, the three values and the title at once, so each of
    // those places has to escape it.
    const markup = app.nameFields(`p${value}`, { username: value, first_name: value, last_name: value }, value);
    expect(findInjectedMarkup(markup, app)).toEqual([]);
    modalBody().innerHTML = markup;
    expect(input(`p${value}-first`).value).toBe(value);
    expect(modalBody().querySelector('strong')?.textContent).toBe(value);
  });
});

describe('the create window', () => {
  it('has the name, the creator name fields, the help, the unticked quorum box, Cancel and Create', () => {
    app.showCreateNetworkModal();
    expect(modalTitle()).toBe('Create a network');
    expect(input('new-network-name').maxLength).toBe(64);
    expect(input('new-network-name').placeholder).toBe('e.g. Family, Field Team');
    expect(modalBody().querySelector('.name-fields__title')?.textContent).toBe('Your name in this network');
    expect(input('new-me-username').value).toBe('');
    expect(modalBody().querySelector('.create-network__help')?.textContent).toBe(
      "You become its first owner. Creating it also makes the network's root key, which is shown once on the next screen. Only the root key can make or unmake owners.",
    );
    expect(modalBody().querySelector('.create-network__help strong')?.textContent).toBe('root key');
    expect(input('new-owner-quorum').checked).toBe(false);
    expect(modalBody().querySelector('.create-network__quorum strong')?.textContent).toBe(
      "Let a majority of owners replace the root key if it's ever lost.",
    );
    expect(buttonsText()).toEqual(['Cancel', 'Create']);
    expect(button('Create').classList.contains('btn-primary')).toBe(true);
    // Runs on the live window before Cancel is clicked, because closing it empties the body.
    expect(findInjectedMarkup(modalBody().innerHTML, app)).toEqual([]);
    button('Cancel').click();
    expect(modalShown()).toBe(false);
  });

  // Opens the window first, since that draws the inputs, then sets them raw, with no trimming. It
  // does not submit, so a test can check the window both before and after `submitCreateNetwork`.
  function fill(name: string, username = '', first = '', last = '', quorum = false): void {
    app.showCreateNetworkModal();
    input('new-network-name').value = name;
    input('new-me-username').value = username;
    input('new-me-first').value = first;
    input('new-me-last').value = last;
    input('new-owner-quorum').checked = quorum;
  }

  // Stubs the chain that a successful create runs through: the POST, a full sync from cursor 0,
  // and the first history page of the channel that gets opened. The id `n9` has to agree in the
  // POST reply, the network and the channel, or the new network could not be selected.
  function answerCreate(seed = KEY, quorumNetwork = { id: 'n9', display_name: 'Field Team' }): void {
    net.on('POST /networks', { json: { network_id: 'n9', root_seed: seed } });
    net.on('GET /sync?cursor=0', {
      json: {
        networks: [{ ...quorumNetwork, is_owner: true, perms: 255, default_perms: 31, members: [] }],
        channels: [
          {
            id: 'ts',
            network_id: 'n9',
            name: 'town-square',
            display_name: 'Town Square',
            type: 'O',
            is_member: true,
            unread_count: 0,
            mention_count: 0,
          },
        ],
        cursor: 5,
      },
    });
    net.on('GET /channels/ts/history?before=0&limit=25', { json: [] });
  }

  // A blank name is dropped silently, unlike a bad username, which gets a toast. The three checks
  // cover the request, the toast and the window staying open.
  it('does nothing with an empty or blank network name', async () => {
    fill('   ', 'alex');
    await app.submitCreateNetwork();
    expect(net.requests).toEqual([]);
    expect(byId('toast-container').children).toHaveLength(0);
    expect(modalTitle()).toBe('Create a network');
  });

  // The rows break one rule or more: a leading hyphen, an inner space, 33 characters where 32 is
  // the limit, and letters outside a-z.
  it.each(['-alex', 'al ex', 'a'.repeat(33), 'ünï'])(
    'stops a username like %j with the "Username" toast',
    async (username) => {
      fill('Field Team', username);
      await app.submitCreateNetwork();
      expect(net.requests).toEqual([]);
      // `textContent` joins the toast's title and message without a separator, hence
      // `UsernameChoose`.
      expect(byId('toast-container').textContent).toBe(
        `UsernameChoose a username: 1-32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit.`,
      );
    },
  );

  it('sends the trimmed name, the lower-cased username, the names and the quorum', async () => {
    answerCreate();
    fill('  Field Team ', '  Alex ', ' Alex ', ' Moss ', true);
    await app.submitCreateNetwork();
    // Mapping all recorded requests to their bodies also proves that exactly one POST went out.
    // The raw `  Alex ` arrives as `alex` for the username but as `Alex` for the first name.
    expect(net.sent('POST /networks').map((r) => r.body)).toEqual([
      { name: 'Field Team', username: 'alex', first_name: 'Alex', last_name: 'Moss', owner_quorum: true },
    ]);
  });

  // An empty username passes the format check that stops the bad ones above, and is sent as an
  // empty string rather than left out.
  it('sends an empty username as the empty text with the other fields', async () => {
    answerCreate();
    fill('Family', '', 'Ann', '');
    await app.submitCreateNetwork();
    expect(net.sent('POST /networks')[0].body).toEqual({
      name: 'Family',
      username: '',
      first_name: 'Ann',
      last_name: '',
      owner_quorum: false,
    });
  });

  // The last row is a reply without an error status but also without `network_id`. It has to count
  // as a failure, because there would be no network to open.
  it.each<[string, unknown, string]>([
    [
      'refused with a reason',
      { status: 400, json: { error: 'A network name has at most 64 characters.' } },
      'A network name has at most 64 characters.',
    ],
    ['refused without one', { status: 403, json: {} }, 'Could not create the network.'],
    ['unreachable', 'fail', 'Could not create the network.'],
    ['answered without a network id', { json: { root_seed: KEY } }, 'Could not create the network.'],
  ])('keeps the window as typed with "Failed" when %s', async (_what, reply, reason) => {
    // Silences anything the failure path logs, so that expected errors do not clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.on('POST /networks', reply as never);
    fill('Field Team', 'alex');
    await app.submitCreateNetwork();
    expect(byId('toast-container').textContent).toBe(`Failed${reason}`);
    expect(modalTitle()).toBe('Create a network');
    expect(input('new-network-name').value).toBe('Field Team');
    expect(app.state.currentNetworkId).toBeNull();
    // No sync request means the failure stopped the sequence before the app reloaded anything, in
    // line with no network being selected.
    expect(net.sent('GET /sync?cursor=0')).toEqual([]);
  });

  it.each<[boolean, string]>([
    [false, QUORUM_OFF],
    [true, QUORUM_ON],
  ])('with quorum %s: re-syncs, opens the new network, then shows the key once', async (quorum, lastSentence) => {
    answerCreate();
    const order: string[] = [];
    // The real method is bound before the spy replaces it. The wrapper can then note the call and
    // still do the real work, which the later checks on the selected network and channel need.
    const rehydrate = app.rehydrate.bind(app);
    spyOnOperation(app, 'rehydrate').mockImplementation(async () => {
      order.push('rehydrate');
      await rehydrate();
    });
    const ensure = app.ensureNetworkSelected.bind(app);
    spyOnOperation(app, 'ensureNetworkSelected').mockImplementation((force) => {
      // Records the current network at the time of the call. The entry `select true n9` therefore
      // proves that the id was set before the selection ran, and the order of the list proves that
      // the sync came first.
      order.push(`select ${force} ${app.state.currentNetworkId}`);
      ensure(force);
    });
    fill('Field Team', 'alex', '', '', quorum);
    await app.submitCreateNetwork();
    expect(order).toEqual(['rehydrate', 'select true n9']);
    expect(app.state.currentNetworkId).toBe('n9');
    expect(app.state.currentChannelId).toBe('ts');
    expect(modalTitle()).toBe('Write down your root key');
    const warn = modalBody().querySelector('.warn-box') as HTMLElement;
    const [first, second] = Array.from(warn.querySelectorAll('p'));
    expect(first.textContent).toBe(
      "This is shown once and is not stored anywhere. The root key is the only thing that can add or remove this network's owners - for example to recover after a device is lost or compromised. Keep it offline (paper, a password manager on another device). Anyone holding it controls ownership.",
    );
    expect(first.querySelector('strong')?.textContent).toBe('This is shown once and is not stored anywhere.');
    expect(second.textContent).toBe(lastSentence);
    // The second paragraph has bold text only when the quorum is off, where losing the key can be
    // final.
    expect(second.querySelector('strong') !== null).toBe(!quorum);
    expect(byId('root-seed').textContent).toBe(KEY);
    expect(byId('root-seed').classList.contains('seed-box')).toBe(true);
    const canvas = byId('root-qr') as HTMLCanvasElement;
    expect(canvas.getAttribute('aria-label')).toBe('Root key as a QR code');
    expect(buttonsText()).toEqual(['Copy', 'Save QR image', 'Print', "I've stored it safely"]);
    expect(button("I've stored it safely").classList.contains('btn-primary')).toBe(true);
    // The QR code is drawn at once.
    expect(ctx.fills.length).toBeGreaterThan(1);
    expect(findInjectedMarkup(modalBody().innerHTML, app)).toEqual([]);
  });

  it('keeps the key nowhere: not in the state, the settings, local storage, nor the window once closed', async () => {
    // Only these two functions are faked, so dates and the other timers keep working normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answerCreate();
    net.on('PUT /settings', { status: 204 });
    fill('Field Team', 'alex');
    // Not awaited at once: a timer that the create waits on would fire only when the fake clock is
    // run. So the promise is kept, the timers are run, and then it is awaited.
    const done = app.submitCreateNetwork();
    await vi.runAllTimersAsync();
    await done;
    expect(byId('root-seed').textContent).toBe(KEY);
    // Spreading `localStorage` turns its entries into a plain object. Together with the state and
    // the settings blob, this makes one text to search.
    const stored = JSON.stringify(app.state) + JSON.stringify({ ...localStorage }) + JSON.stringify(app.settingsBlob());
    expect(stored).not.toContain(KEY);
    // A second run lets a delayed save go out, so that its body is among those checked next.
    await vi.runAllTimersAsync();
    for (const r of net.requests.filter((q) => q.method !== 'GET')) expect(JSON.stringify(r.body)).not.toContain(KEY);
    // If the button were missing, the optional call would do nothing and the next check would fail
    // because the window is still open.
    byId('modal-body').querySelector<HTMLElement>('.root-key__done')?.click();
    expect(modalShown()).toBe(false);
    // Searches the markup of the whole page, so a window that was merely hidden with the key still
    // inside would fail.
    expect(document.body.innerHTML).not.toContain(KEY);
  });

  it('closing by the window close button empties it too', async () => {
    answerCreate();
    fill('Field Team', 'alex');
    await app.submitCreateNetwork();
    // Accepts either form of the close control and clicks the first match in document order.
    document.querySelector<HTMLElement>('#app-modal .modal-close, #app-modal [onclick="app.closeModal()"]')?.click();
    expect(modalShown()).toBe(false);
    expect(document.body.innerHTML).not.toContain(KEY);
  });

  it('shows the key exactly as sent, and the QR code carries it trimmed behind the prefix', async () => {
    // Spaces and a line break around the key separate the two rules: the window shows the text
    // untouched, while the QR payload is trimmed.
    answerCreate(`  ${KEY}\n`);
    const added: string[] = [];
    const spy = vi.fn((type: 0, level: 'M') => {
      // A real encoder is built and its `addData` is bound before being replaced, so the wrapper
      // records mode and text and still passes them on. The code that is drawn stays a real one.
      const code = qrcode(type, level);
      const addData = code.addData.bind(code);
      code.addData = (data: string, mode?: 'Byte') => {
        added.push(`${mode}:${data}`);
        addData(data, mode);
      };
      return code;
    });
    // The spy is a bare function without the library's own properties. `stringToBytesFuncs` has to
    // be carried over because the encoder set-up takes its UTF-8 converter from there.
    (globalThis as Record<string, unknown>).qrcode = Object.assign(spy, {
      stringToBytesFuncs: qrcode.stringToBytesFuncs,
    });
    fill('Field Team', 'alex');
    await app.submitCreateNetwork();
    expect(byId('root-seed').textContent).toBe(`  ${KEY}\n`);
    expect(spy).toHaveBeenCalledWith(0, 'M');
    // A single entry shows that the key was encoded once, in byte mode, with the surrounding
    // whitespace gone.
    expect(added).toEqual([`Byte:kestrune-root:${KEY}`]);
  });
});

describe('a hostile key text', () => {
  it.each(HOSTILE_VALUES)('%s stays text in the window and in the printed sheet', (value) => {
    // Printing starts a clean-up timer, and the fake clock holds it back. With `print` stubbed and
    // no `afterprint` event sent, the sheet is still in the page when the checks below read it.
    vi.useFakeTimers();
    const markup = rootKeyWindowHtml(value, true);
    expect(findInjectedMarkup(markup, app)).toEqual([]);
    modalBody().innerHTML = markup;
    expect(byId('root-seed').textContent).toBe(value);
    window.print = vi.fn();
    app.printRootKey();
    expect(findInjectedMarkup(byId('print-sheet').innerHTML, app)).toEqual([]);
    expect(byId('print-sheet').querySelector('pre')?.textContent).toBe(value);
  });
});

describe('the QR code', () => {
  // The side is the code plus four quiet modules at each edge, times the largest whole module size
  // that fits 232 pixels. For 29 modules: 29 + 8 = 37, 232 / 37 rounds down to 6, and 37 * 6 =
  // 222.
  it.each<[number, number, number]>([
    [21, 8, 232],
    [25, 7, 231],
    [29, 6, 222],
    [41, 4, 196],
    [177, 1, 185],
  ])('%i modules: %i-pixel modules on a %i-pixel canvas', (modules, size, side) => {
    expect(qrGeometry(modules)).toEqual({ moduleSize: size, side });
    expect(side).toBeLessThanOrEqual(232);
    // No remainder means that each module covers whole pixels, so no edge is blurred.
    expect(side % (modules + 8)).toBe(0);
  });

  it('puts the prefix before the trimmed key', () => {
    expect(rootQrPayload('  abc \n')).toBe('kestrune-root:abc');
  });

  it('sets the encoder to UTF-8', () => {
    const encoder = readQrEncoder();
    expect(encoder?.stringToBytes).toBe(qrcode.stringToBytesFuncs['UTF-8']);
    // `é` is one character but two bytes in UTF-8, so this tells the UTF-8 converter apart from
    // one that gives a single byte per character.
    expect(encoder?.stringToBytes?.('é')).toEqual([0xc3, 0xa9]);
  });

  // Builds just the two elements that drawing reads. The key goes in unescaped, so callers pass
  // plain text; the canvas starts at 232 so that a resize can be noticed.
  function showKey(key: string): HTMLCanvasElement {
    modalBody().innerHTML = `<div id="root-seed">${key}</div><canvas id="root-qr" width="232" height="232"></canvas>`;
    return byId('root-qr') as HTMLCanvasElement;
  }

  it('29 modules: a 222-pixel canvas, white all over, then each dark module as a 6-pixel square inside a 4-module quiet zone', () => {
    // Twenty characters after the 14-character prefix make 34 bytes. At level M that is too much
    // for a 25-module code, which holds 26, and fits the 29-module one, which holds 42.
    const canvas = showKey('abcdefghijklmnopqrst');
    app.drawRootQr();
    // Encodes the same payload separately as the reference grid. Type 0 lets the library choose
    // the smallest size that fits.
    const code = qrcode(0, 'M');
    code.addData('kestrune-root:abcdefghijklmnopqrst', 'Byte');
    code.make();
    expect(code.getModuleCount()).toBe(29);
    expect([canvas.width, canvas.height]).toEqual([222, 222]);
    expect(ctx.fills[0]).toEqual({ style: '#ffffff', x: 0, y: 0, w: 222, h: 222 });
    const dark: string[] = [];
    // Columns give x and rows give y, each shifted by the four quiet modules: the module at row 0,
    // column 0 lands at (0 + 4) * 6 = 24 both ways. Swapping the axes would fail the comparison
    // below.
    for (let r = 0; r < 29; r++)
      for (let c = 0; c < 29; c++) if (code.isDark(r, c)) dark.push(`${(c + 4) * 6},${(r + 4) * 6}`);
    // Drops the white background, which must be painted first or it would cover the modules.
    const drawn = ctx.fills.slice(1);
    expect(drawn.every((f) => f.style === '#000000' && f.w === 6 && f.h === 6)).toBe(true);
    // Compares lists in order, so this fixes the row-by-row drawing sequence as well as the set of
    // squares.
    expect(drawn.map((f) => `${f.x},${f.y}`)).toEqual(dark);
    // The corner patterns of a QR code reach its outer edge, so the extreme squares measure the
    // quiet zone exactly: 4 * 6 = 24 pixels on the left and on the right.
    expect(Math.min(...drawn.map((f) => f.x))).toBe(24);
    expect(Math.max(...drawn.map((f) => f.x + f.w))).toBe(222 - 24);
    // Drawing again fits the code into 232 pixels again, not into the smaller canvas.
    ctx.fills = [];
    app.drawRootQr();
    expect(canvas.width).toBe(222);
  });

  it.each<[string, () => void]>([
    ['no canvas', () => (modalBody().innerHTML = '<div id="root-seed">abc</div>')],
    ['no key element', () => (modalBody().innerHTML = '<canvas id="root-qr" width="232" height="232"></canvas>')],
    ['a blank key', () => showKey('   ')],
    [
      'no QR encoder',
      () => {
        showKey('abc');
        delete (globalThis as Record<string, unknown>).qrcode;
      },
    ],
  ])('draws nothing with %s', (_what, setUp) => {
    setUp();
    expect(() => app.drawRootQr()).not.toThrow();
    // Not even the white background may be painted, so the missing piece has to be noticed before
    // drawing begins.
    expect(ctx.fills).toEqual([]);
    // Looked up directly because the first row has no canvas. Where there is one, a width of 232
    // shows that it was not resized either.
    const canvas = document.getElementById('root-qr') as HTMLCanvasElement | null;
    if (canvas) expect(canvas.width).toBe(232);
  });
});

describe('copying, saving and printing', () => {
  it('copies the text of the key element', () => {
    modalBody().innerHTML = `<div id="root-seed">${KEY}</div>`;
    // Replacing `copyText` limits the test to which text is handed over, without touching a
    // clipboard.
    const copy = spyOnOperation(app, 'copyText').mockImplementation(() => undefined);
    app.copyRootSeed();
    expect(copy).toHaveBeenCalledWith(KEY);
  });

  it('saves the canvas as a PNG download named kestrune-root-key.png', async () => {
    modalBody().innerHTML = '<canvas id="root-qr" width="222" height="222"></canvas>';
    const blob = new Blob(['png'], { type: 'image/png' });
    // The mock calls back at once, so the download is complete when `saveRootQr` returns and the
    // checks can follow without waiting.
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((callback: BlobCallback) => callback(blob));
    URL.createObjectURL = vi.fn(() => 'blob:qr') as never;
    URL.revokeObjectURL = vi.fn() as never;
    const clicked: { href: string; download: string }[] = [];
    // A regular function is needed here, since `this` has to be the clicked link. Its address and
    // file name are noted during the click because the link is gone from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    app.saveRootQr();
    expect(toBlob.mock.calls[0][1]).toBe('image/png');
    expect(clicked).toEqual([{ href: 'blob:qr', download: 'kestrune-root-key.png' }]);
    expect(document.querySelector('a[download="kestrune-root-key.png"]')).toBeNull();
  });

  it('saves nothing without a canvas', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    modalBody().innerHTML = '';
    app.saveRootQr();
    expect(click).not.toHaveBeenCalled();
  });

  it('prints a sheet of the escaped network name, the QR image and the key, then cleans up after printing', () => {
    vi.useFakeTimers();
    showWindowMarkup();
    let during = '';
    const print = vi.fn(() => {
      const sheet = byId('print-sheet');
      // Read while `print` is running, as the sheet exists only around that call. The parts are
      // joined with `|` so that one comparison covers the body class, heading, network name,
      // picture, key and warning.
      during = `${document.body.classList.contains('printing-sheet')}|${sheet.querySelector('h1')?.textContent}|${sheet.querySelectorAll('p')[0].textContent}|${sheet.querySelector('img')?.getAttribute('src')}|${sheet.querySelector('pre')?.textContent}|${sheet.querySelectorAll('p')[1].textContent}`;
    });
    window.print = print;
    app.printRootKey();
    expect(print).toHaveBeenCalledTimes(1);
    expect(during).toBe(
      `true|Kestrune root key|Field <Team>|data:image/png;base64,iVBORw0KGgo=|${KEY}|Whoever holds this controls who owns the network. Keep it offline and private.`,
    );
    expect(findInjectedMarkup(byId('print-sheet').innerHTML, app)).toEqual([]);
    // The event alone must remove the sheet and the class; the fake clock has not moved yet.
    window.dispatchEvent(new Event('afterprint'));
    expect(document.getElementById('print-sheet')).toBeNull();
    expect(document.body.classList.contains('printing-sheet')).toBe(false);
    // The timer's clean-up, later, does no harm.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('removes the sheet 1000 ms after the print request when the page never reports the end', () => {
    vi.useFakeTimers();
    showWindowMarkup();
    window.print = vi.fn();
    app.printRootKey();
    // One millisecond short of the limit the sheet must still be there, and the next step to
    // exactly 1000 removes it.
    vi.advanceTimersByTime(999);
    expect(byId('print-sheet').querySelector('pre')?.textContent).toBe(KEY);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('print-sheet')).toBeNull();
    expect(document.body.classList.contains('printing-sheet')).toBe(false);
    // An event that arrives after the timer has already cleaned up must not bring the class back.
    window.dispatchEvent(new Event('afterprint'));
    expect(document.body.classList.contains('printing-sheet')).toBe(false);
  });

  it('prints without a picture when there is no canvas, and with an empty name without a network', () => {
    vi.useFakeTimers();
    modalBody().innerHTML = `<div id="root-seed">${KEY}</div>`;
    let sheet = '';
    window.print = vi.fn(() => {
      // Saves the markup during printing so that it can be checked after the call. With no current
      // network the name paragraph is still written, just empty.
      sheet = byId('print-sheet').innerHTML;
    });
    app.printRootKey();
    expect(sheet).not.toContain('<img');
    expect(sheet).toContain('<p></p>');
  });

  // Sets up the state and the markup that printing reads. The name comes from the network whose id
  // equals `currentNetworkId`, and its angle brackets test the escaping in the sheet.
  function showWindowMarkup(): void {
    app.state.networks = [
      { id: 'n9', display_name: 'Field <Team>', is_owner: true, perms: 255, default_perms: 0, members: [] },
    ];
    app.state.currentNetworkId = 'n9';
    modalBody().innerHTML = `<div id="root-seed">${KEY}</div><canvas id="root-qr" width="232" height="232"></canvas>`;
  }
});
