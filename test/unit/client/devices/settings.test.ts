/*
 * Drives the Settings window against a fake network: theme and name style, the metered connection
 * section, and the condition for drawing the Wi-Fi Direct section. Page, app and network are
 * rebuilt before a test, with a default connection reply that a test can replace before it opens
 * the window. Tests then call showUISettings, wait with flush where a section depends on a network
 * reply, click the inputs, and check app state, page classes and the requests sent. Theme and name
 * choices are checked straight after the click, so they must take effect synchronously.
 */
import { SETTINGS_KEY } from '../../../../client/core/constants';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { DisplayMode, Theme } from '../../../../client/core/state';
import { METERED_SECTION_ID } from '../../../../client/devices/settings';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';
import { WIFI_DIRECT_SECTION_ID } from '../../../../client/devices/wifi-direct';

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * Pairs the text around a radio with its checked state, in page order, so one toEqual covers
 * labels, order and selection. The text comes from the parent element, so an input must sit
 * directly inside its label.
 */
const radios = (name: string): [string, boolean][] =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)).map((r) => [
    r.parentElement?.textContent?.trim() ?? '',
    r.checked,
  ]);
const meteredBox = (): HTMLInputElement => byId('metered-toggle') as HTMLInputElement;

let app: App;
let net: FakeNetwork;
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  // Not metered is the default reply. The failed-change case in the connection section relies on
  // it too, because its second GET gets this same answer.
  net.on('GET /connection', { json: { metered: false, automatic: false } });
  exposeAppToPage(app);
});
afterEach(() => {
  // The flag lives on globalThis, which outlasts the app, so leaving it set would make later tests
  // run as if inside the phone app.
  delete (globalThis as { __kestruneShim?: unknown }).__kestruneShim;
  vi.restoreAllMocks();
});

describe('the Settings window', () => {
  it.each<[Theme, DisplayMode, Theme, boolean]>([
    ['light', 'fullname', 'light', true],
    ['dark', 'username', 'dark', false],
    ['system', 'fullname', 'system', true],
  ])('with %s and %s, the choices in force are selected', async (theme, mode, chosen, fullname) => {
    app.state.theme = theme;
    app.state.displayMode = mode;
    app.showUISettings();
    await flush(20);
    expect(byId('modal-title').textContent).toBe('Settings');
    expect(radios('ui-theme')).toEqual([
      ['Light Theme', chosen === 'light'],
      ['Dark Theme', chosen === 'dark'],
      ['System', chosen === 'system'],
    ]);
    // One boolean decides both rows, so exactly one name style can be selected: true expects
    // [true, false] and false expects [false, true].
    expect(radios('ui-display')).toEqual([
      ['Full names (Core Dev)', fullname],
      ['Usernames (@core.developer)', !fullname],
    ]);
    expect(Array.from(byId('modal-body').querySelectorAll('button')).map((b) => b.textContent)).toEqual(['Done']);
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
  });

  it('closes the profile menu that opened it', () => {
    byId('profile-menu').classList.add('show');
    app.showUISettings();
    expect(byId('profile-menu').classList.contains('show')).toBe(false);
  });

  it('follows the operating system with "System", also when it changes its appearance', () => {
    let dark = true;
    const listeners: Array<() => void> = [];
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          // A getter, so matches is worked out from the value dark has when it is read. A plain
          // property would keep the value from when the object was made, and changing dark later
          // would not reach it.
          get matches() {
            return query === '(prefers-color-scheme: dark)' && dark;
          },
          addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
        }) as unknown as MediaQueryList,
    );
    app.state.theme = 'light';
    app.showUISettings();
    document.querySelector<HTMLInputElement>('input[name="ui-theme"][value="system"]')?.click();
    expect(app.state.theme).toBe('system');
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    dark = false;
    // The stub fires no events itself, so the stored listeners are run by hand. theme-dark was
    // just seen to be set, so its removal also proves that a listener was registered.
    for (const listener of listeners) listener();
    expect(document.body.classList.contains('theme-dark')).toBe(false);
    // A chosen theme holds whatever the system does.
    document.querySelector<HTMLInputElement>('input[name="ui-theme"][value="dark"]')?.click();
    // dark is still false here, so a listener that went on following the system would take
    // theme-dark away again.
    for (const listener of listeners) listener();
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    // restoreAllMocks in afterEach does not undo stubGlobal, so matchMedia is put back here.
    vi.unstubAllGlobals();
  });

  it('applies a theme the moment it is chosen, and stores it', () => {
    app.showUISettings();
    const dark = document.querySelector<HTMLInputElement>('input[name="ui-theme"][value="dark"]');
    // Nothing is awaited between this click and the checks, so state, page class and stored copy
    // must all change before click() returns.
    dark?.click();
    expect(app.state.theme).toBe('dark');
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    // Stored: the page's own copy of the settings holds it at once.
    expect(JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}').theme).toBe('dark');
  });

  it('shows names the chosen way at once everywhere: the profile menu, the sidebar and the posts', () => {
    const save = spyOnOperation(app, 'saveSettings');
    const menu = spyOnOperation(app, 'updateProfileMenuUI');
    const sidebar = spyOnOperation(app, 'renderChannels');
    const everything = spyOnOperation(app, 'triggerFullRender');
    app.showUISettings();
    document.querySelector<HTMLInputElement>('input[name="ui-display"][value="username"]')?.click();
    expect(app.state.displayMode).toBe('username');
    expect(app.displayName({ id: 'u9', username: 'ada', first_name: 'Ada', last_name: 'L' })).toBe('@ada');
    expect([save, menu, sidebar, everything].map((spy) => spy.mock.calls.length > 0)).toEqual([true, true, true, true]);
  });

  it('looks for the phone link only inside the phone app', async () => {
    const wifi = vi.fn();
    replaceOperation(app, 'renderWifiDirect', wifi);
    app.showUISettings();
    expect(wifi).not.toHaveBeenCalled();
    (globalThis as { __kestruneShim?: unknown }).__kestruneShim = true;
    app.showUISettings();
    expect(wifi).toHaveBeenCalledTimes(1);
    // The replacement draws nothing, so the section keeps the hidden state it started with;
    // revealing it is left to renderWifiDirect.
    expect(byId(WIFI_DIRECT_SECTION_ID).hidden).toBe(true);
  });
});

describe('the connection section', () => {
  it.each<[string, { metered: boolean; automatic: boolean }, boolean, boolean, string]>([
    [
      'not metered',
      { metered: false, automatic: false },
      false,
      false,
      'When on, this device keeps in touch through just one other member instead of several, and is sent only what it is missing.',
    ],
    [
      'metered by choice',
      { metered: true, automatic: false },
      true,
      false,
      'When on, this device keeps in touch through just one other member instead of several, and is sent only what it is missing.',
    ],
    [
      'metered by the system',
      { metered: true, automatic: true },
      true,
      true,
      'Your device says this connection is metered, so this is set for you.',
    ],
  ])('%s', async (_what, state, ticked, disabled, hint) => {
    // Replaces the default reply before the window opens. In these rows ticked follows metered and
    // disabled follows automatic, so a connection the system calls metered shows a ticked box that
    // can't be changed.
    net.on('GET /connection', { json: state });
    app.showUISettings();
    await flush(20);
    const section = byId(METERED_SECTION_ID);
    expect(section.hidden).toBe(false);
    expect(section.querySelector('h3')?.textContent).toBe('Connection');
    expect(section.querySelector('label')?.textContent?.trim()).toBe(
      'This connection is metered (mobile data): use as little data as possible',
    );
    expect([meteredBox().checked, meteredBox().disabled]).toEqual([ticked, disabled]);
    expect(section.querySelector('.form-hint')?.textContent).toBe(hint);
  });

  it('stays hidden when the node does not say', async () => {
    net.on('GET /connection', { status: 404, json: { error: 'no' } });
    app.showUISettings();
    await flush(20);
    expect(byId(METERED_SECTION_ID).hidden).toBe(true);
  });

  it.each<[string, Parameters<FakeNetwork['on']>[1], boolean, number]>([
    ['from the reply', { json: { metered: true, automatic: false } }, true, 1],
    ['from a fresh look when the change fails', { status: 500, json: { error: 'boom' } }, false, 2],
  ])('sends a change and draws the section again %s', async (_what, reply, ticked, gets) => {
    net.on('PUT /connection', reply);
    app.showUISettings();
    await flush(20);
    meteredBox().click();
    await flush(20);
    expect(net.sent('PUT /connection').map((r) => r.body)).toEqual([{ metered: true }]);
    // Opening the window makes the first GET. A successful PUT is drawn from its own reply, so the
    // count stays 1; after a 500 the state is asked for again, giving 2. The click itself ticks
    // the box, so the false expected then shows that the section was redrawn from the second
    // reply.
    expect(net.sent('GET /connection')).toHaveLength(gets);
    expect(meteredBox().checked).toBe(ticked);
  });
});
