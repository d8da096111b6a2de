/*
 * Checks the devices window in two layers: the first three groups turn a built report straight
 * into markup and read it back from an element outside the page, and the last group drives an App
 * over a fake network. A baseline report of one admitted primary is shared, and each test
 * overrides the fields it is about. In the window group the GET reply reads a shared variable at
 * request time, so reassigning it decides what the next redraw shows. The number of GET requests
 * tells how often the window redrew, and the list of POST requests tells what an action sent.
 * Tests of the two-second refresh switch to fake timers before they open the window, so that its
 * timer is created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { DeviceEntry, DeviceReport } from '../../../../wire/records';
import { deviceReport, devicesHtml } from '../../../../client/devices/device-markup';
import { flush, makeApp } from '../../../helpers/controller';
import { deferred } from '../composer/composer-fixtures';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { setHtml } from '../../../../client/core/markup';
import { exposeAppToPage, findInjectedMarkup, HOSTILE_VALUES, pageSkeleton } from '../../../helpers/markup-checks';

/**
 * The cast hides a null when the id is absent, so a test that expects an element to be gone asks
 * document.getElementById or querySelector instead.
 */
const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * A plain formatter keeps expected texts free of locale and time zone: 1700000000000 reads "at
 * 1700000000000".
 */
const FMT = (ms: number): string => `at ${ms}`;

/**
 * The first eight characters differ between the ids because the page shows just those: ID.b
 * appears as bbbbbbbb, which is enough to tell which device a text means.
 */
const ID = { p: 'aaaaaaaa11111111', b: 'bbbbbbbb22222222', c: 'cccccccc33333333', d: 'dddddddd44444444' };

/**
 * An empty name is the default, and such a row is drawn as "Unnamed device".
 */
function row(device: string, me: boolean, primary: boolean, name = ''): DeviceEntry {
  return { device, name, me, primary };
}

/**
 * The overrides are spread last and one level deep, so passing devices replaces the whole list.
 * Nothing is derived from that list: a case seen from a device that is not the primary has to set
 * is_primary to false as well as move the me mark.
 */
function report(over: Partial<DeviceReport> = {}): DeviceReport {
  return {
    devices: [row(ID.p, true, true, 'Laptop')],
    is_primary: true,
    admitted: true,
    read_only: false,
    device_name: 'Laptop',
    pending: [],
    proposals: [],
    ...over,
  };
}

/**
 * The box is never attached to the document, so its elements are found through the box and not
 * through byId.
 */
function render(r: DeviceReport): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = devicesHtml(r, FMT);
  return box;
}

/** Per row: each button as "act:argument" from its handler. */
function rowButtons(box: HTMLElement): string[][] {
  // A row without buttons gives an empty array instead of being left out, so the position in the
  // result is the position of the row and an expected [] proves that the row offers nothing.
  return Array.from(box.querySelectorAll('.devices-row')).map((li) =>
    Array.from(li.querySelectorAll('button')).map((b) => {
      // The attribute is read after parsing, so its quotes are plain characters again. A Remove
      // button for ID.b becomes "Remove|remove:bbbbbbbb22222222". A handler of another form ends
      // in "undefined:undefined" and fails the comparison instead of slipping through.
      const m = /deviceAction\("([^"]+)", "([^"]*)"\)/.exec(b.getAttribute('onclick') ?? '');
      return `${b.textContent}|${m?.[1]}:${m?.[2]}`;
    }),
  );
}

/**
 * These build the expected strings in the format rowButtons returns, with the id of the row the
 * button sits on as the argument.
 */
const MP = (id: string) => `Make primary|primary:${id}`;
const RM = (id: string) => `Remove|remove:${id}`;
/**
 * Both offers carry the id of the primary, the device to be replaced, and not the id of the device
 * that is asking.
 */
const BECOME = `Lost? Become primary|propose:${ID.p}`;
const TAKE = `Lost? Take over my account|seize:${ID.p}`;

describe('the buttons on each row, by role and device count', () => {
  // The order is p, b, c and p is the primary whoever is looking; the argument just moves the me
  // mark. An offer expected in the first array therefore sits on the row of the primary, also when
  // the viewer is ID.b.
  const three = (me: string): DeviceEntry[] => [
    row(ID.p, me === ID.p, true),
    row(ID.b, me === ID.b, false),
    row(ID.c, me === ID.c, false),
  ];
  const two = (me: string): DeviceEntry[] => [row(ID.p, me === ID.p, true), row(ID.b, me === ID.b, false)];
  // The takeover is started by this device; cases where another device started it spread this and
  // set mine to false.
  const seize = { mine: true, effective: 5, device: ID.b };

  // Each expected list follows the order of devices. The primary gets both buttons on the other
  // rows, and none on its own. An admitted device gets one offer on the primary's row: a proposal
  // with three or four devices, where somebody else can agree, and a takeover with two, where only
  // the lost one is left to ask. A running takeover removes the takeover offer but leaves the
  // proposal.
  it.each<[string, Partial<DeviceReport>, string[][]]>([
    ['primary, three devices', { devices: three(ID.p) }, [[], [MP(ID.b), RM(ID.b)], [MP(ID.c), RM(ID.c)]]],
    ['primary, two devices', { devices: two(ID.p) }, [[], [MP(ID.b), RM(ID.b)]]],
    ['primary alone', {}, [[]]],
    [
      'primary while another device takes over',
      { devices: two(ID.p), seize: { ...seize, mine: false } },
      [[], [MP(ID.b), RM(ID.b)]],
    ],
    ['not admitted, alone', { is_primary: false, admitted: false, devices: [row(ID.d, true, false)] }, [[]]],
    [
      'not admitted, a copy seeing three',
      { is_primary: false, admitted: false, read_only: true, devices: three(ID.c) },
      [[], [], []],
    ],
    ['admitted, three devices', { is_primary: false, devices: three(ID.b) }, [[BECOME], [], []]],
    [
      'admitted, four devices',
      { is_primary: false, devices: [...three(ID.b), row(ID.d, false, false)] },
      [[BECOME], [], [], []],
    ],
    ['admitted, three devices and a takeover', { is_primary: false, devices: three(ID.b), seize }, [[BECOME], [], []]],
    ['admitted, two devices', { is_primary: false, devices: two(ID.b) }, [[TAKE], []]],
    ['admitted, two devices, taking over', { is_primary: false, devices: two(ID.b), seize }, [[], []]],
    [
      'admitted, two devices, another takes over',
      { is_primary: false, devices: two(ID.b), seize: { ...seize, mine: false, device: ID.d } },
      [[], []],
    ],
  ])('%s', (_name, over, expected) => {
    // The whole nested list is compared, so a button too many on some row fails as much as an
    // absent one.
    expect(rowButtons(render(report(over)))).toEqual(expected);
  });

  it('gives the offers their tooltips', () => {
    // The two renders differ in the number of devices alone, which is what switches the offer from
    // seize to propose.
    const box = render(report({ is_primary: false, devices: two(ID.b) }));
    expect(box.querySelector('[data-act="seize"]')?.getAttribute('title')).toBe(
      'If your primary is lost or stolen: this device takes your account over in 24 hours, unless the primary cancels',
    );
    const more = render(report({ is_primary: false, devices: three(ID.b) }));
    expect(more.querySelector('[data-act="propose"]')?.getAttribute('title')).toBe(
      'If this device is lost: ask your other devices to make this one primary instead',
    );
  });

  it('names each row, with the short id and its roles', () => {
    // The second device has no name, so one report covers both the given name and the fallback,
    // each followed by the first eight characters of the id.
    const box = render(report({ devices: [row(ID.p, true, true, 'Laptop'), row(ID.b, false, false)] }));
    const names = Array.from(box.querySelectorAll('.devices-row__name')).map((n) => n.textContent);
    expect(names).toEqual(['Laptop aaaaaaaa', 'Unnamed device bbbbbbbb']);
    // The fallback to an empty string treats a row without a roles element like one with an empty
    // element, so the test does not depend on which of the two is drawn.
    const roles = Array.from(box.querySelectorAll('.devices-row')).map(
      (li) => li.querySelector('.devices-row__roles')?.textContent ?? '',
    );
    expect(roles).toEqual(['This device · Primary', '']);
    // Here the two roles fall on different rows, which shows that they are decided separately and
    // joined with the dot just when one row has both.
    const other = render(report({ is_primary: false, devices: [row(ID.p, false, true), row(ID.b, true, false)] }));
    expect(Array.from(other.querySelectorAll('.devices-row__roles')).map((r) => r.textContent)).toEqual([
      'Primary',
      'This device',
    ]);
  });
});

describe('the banners', () => {
  // A time of 0 counts as not yet known, exactly like an absent one, and gives the estimate in
  // words. Only a real time goes through the formatter; without that rule 0 would be drawn as "at
  // 0".
  it.each<[string, number | undefined, string]>([
    ['zero', 0, "about 24 hours after your contacts' devices have seen it"],
    ['absent', undefined, "about 24 hours after your contacts' devices have seen it"],
    ['known', 1_700_000_000_000, 'at 1700000000000'],
  ])('a takeover whose time is %s', (_name, effective, when) => {
    const mine = render(report({ is_primary: false, seize: { mine: true, device: ID.b, effective } }));
    expect(mine.querySelector('.devices-banner')?.textContent).toBe(
      `This device is taking over your account. It takes effect ${when}, unless your primary cancels it. Your other device will then be cut off for good.`,
    );
    // The text is read from the inner warning element because the primary's banner also holds the
    // cancel buttons, whose labels would otherwise run into the sentence.
    const theirs = render(report({ seize: { mine: false, device: ID.b, effective } }));
    expect(theirs.querySelector('.devices-banner--warning .devices-banner__warning')?.textContent).toBe(
      `Warning: another of your devices (bbbbbbbb) is taking over your account. It takes effect ${when}. If that isn't you, cancel it now - after that this device is cut off for good.`,
    );
  });

  it('offers the two cancels to the primary only, the first as the main one', () => {
    const seize = { mine: false, device: ID.b, effective: 9 };
    const primary = render(report({ seize }));
    const buttons = Array.from(primary.querySelectorAll('.devices-banner button'));
    // The order matters as well as the styling: the plain cancel comes first and is the
    // highlighted one, and the one that also removes the device comes second.
    expect(
      buttons.map((b) => [b.textContent, b.classList.contains('btn-primary'), b.getAttribute('data-act')]),
    ).toEqual([
      ['Cancel the takeover', true, 'cancel'],
      ['Cancel and remove that device', false, 'cancel-remove'],
    ]);
    // The same takeover on a device that is not the primary leaves no button in the banner.
    expect(render(report({ seize, is_primary: false })).querySelectorAll('.devices-banner button')).toHaveLength(0);
  });

  // All three cases are neither admitted nor primary. read_only turns the text into the one for a
  // copy, and a pairing code adds a second sentence to the waiting text.
  it.each<[string, Partial<DeviceReport>, string, string[]]>([
    [
      'a copy',
      { read_only: true, admitted: false, is_primary: false },
      'This is a copy of one of your devices (a restored backup?). It only reads.',
      ['Make this a new device'],
    ],
    [
      'waiting with a code',
      { admitted: false, is_primary: false, pairing_code: '123 456' },
      'Waiting to be added as one of your devices.Your code: 123 456 - check that your other device shows the same.',
      [],
    ],
    [
      'waiting without a code',
      { admitted: false, is_primary: false },
      'Waiting to be added as one of your devices.',
      [],
    ],
  ])('status for %s', (_name, over, text, buttons) => {
    const banner = render(report(over)).querySelector('.devices-banner') as HTMLElement;
    // textContent joins neighbouring elements without a space, hence "devices.Your code" in the
    // expected text. The button label would be joined to the end in the same way, so it is cut off
    // here and checked on its own below.
    expect(banner.textContent?.replace(/Make this a new device$/, '')).toBe(text);
    expect(Array.from(banner.querySelectorAll('button')).map((b) => b.textContent)).toEqual(buttons);
  });

  it('shows no status banner on an admitted device', () => {
    // The baseline is admitted and has no takeover, so neither kind of banner has a reason to
    // appear.
    expect(render(report()).querySelector('.devices-banner')).toBeNull();
  });
});

describe('pending devices, proposals and the footer', () => {
  it('asks about each pending device with its code', () => {
    const box = render(
      report({
        pending: [
          { device: ID.b, name: 'Phone', code: '482 193' },
          { device: ID.c, name: '', code: '000 111' },
        ],
      }),
    );
    const boxes = Array.from(box.querySelectorAll('.devices-pending'));
    // Each request is compared as its own pair of paragraphs, so a code shown beside the wrong
    // device fails. The second entry has an empty name and reads "A device".
    expect(boxes.map((b) => Array.from(b.querySelectorAll('p')).map((p) => p.textContent))).toEqual([
      ['Phone wants to become one of your devices.', 'Does it show 482 193? Only say yes if it does.'],
      ['A device wants to become one of your devices.', 'Does it show 000 111? Only say yes if it does.'],
    ]);
    expect(boxes[0].querySelector('b')?.textContent).toBe('Phone');
    expect(
      Array.from(boxes[0].querySelectorAll('button')).map((b) => [b.textContent, b.classList.contains('btn-primary')]),
    ).toEqual([
      ['Yes, add it', true],
      ['No', false],
    ]);
  });

  it('lists each proposal with its count, and Agree until this device agreed', () => {
    // The entry without a name is listed by its short id, aaaaaaaa, and the primary among them is
    // marked in brackets.
    const devices = [
      { device: ID.b, name: 'Tablet', primary: false },
      { device: ID.p, name: '', primary: true },
    ];
    const box = render(
      report({
        is_primary: false,
        proposals: [
          { id: 'prop1', signers: 1, needed: 2, devices, signed: false },
          { id: 'prop2', signers: 2, needed: 3, devices, signed: true },
        ],
      }),
    );
    const boxes = Array.from(box.querySelectorAll('.devices-proposal'));
    expect(boxes.map((b) => b.querySelector('p')?.textContent)).toEqual([
      'A device asks to become your primary (1 of the 2 needed agree so far): Tablet, aaaaaaaa (primary).',
      'A device asks to become your primary (2 of the 3 needed agree so far): Tablet, aaaaaaaa (primary).',
    ]);
    // The second argument of the handler is the id of the proposal here, where the row buttons
    // pass the id of a device.
    expect(boxes[0].querySelector('button')?.getAttribute('onclick')).toBe('app.deviceAction("agree", "prop1")');
    // Once signed is true the button gives way to a note, so the same device is not offered the
    // same agreement twice.
    expect(boxes[1].querySelector('button')).toBeNull();
    expect(boxes[1].querySelector('.devices-box__agreed')?.textContent).toBe('You agreed.');
  });

  it('offers "Add a device" to the primary only, and the join and name fields to every device', () => {
    const primary = render(report());
    expect(primary.querySelector('#pair-link')).not.toBeNull();
    expect(primary.querySelector('[data-act="pair"]')?.textContent).toBe('Add a device');
    expect(primary.querySelector('.devices-footer__hint')?.textContent).toBe(
      'On a new device: paste the link from your primary to join as another device of yours.',
    );
    expect((primary.querySelector('#device-join-link') as HTMLInputElement).placeholder).toBe('Pairing link');
    // The name field starts with device_name from the report, while the join field has just its
    // placeholder.
    const name = primary.querySelector('#device-name') as HTMLInputElement;
    expect([name.placeholder, name.value]).toEqual(["This device's name", 'Laptop']);
    const other = render(report({ is_primary: false }));
    expect(other.querySelector('#pair-link')).toBeNull();
    expect(other.querySelector('[data-act="join"]')?.textContent).toBe('Join as my device');
    expect(other.querySelector('[data-act="name"]')?.textContent).toBe('Save name');
  });

  it.each(HOSTILE_VALUES)('draws the hostile value %j as text everywhere', (value) => {
    const { app } = makeApp();
    // The value goes into each free text of the report, the ids and the code included, since these
    // also end up in handlers and attributes. The first row keeps a real id so that its short form
    // can be predicted below.
    const r = report({
      devices: [row(ID.p, true, true, value), row(value, false, false, value)],
      device_name: value,
      pending: [{ device: value, name: value, code: value }],
      proposals: [
        { id: value, signers: 1, needed: 2, devices: [{ device: value, name: value, primary: true }], signed: false },
      ],
      seize: { mine: false, device: value, effective: 0 },
    });
    // The raw string is checked before the test parses it itself; the reads that follow show that
    // the value arrives unchanged, neither stripped nor escaped twice.
    const markup = devicesHtml(r, FMT);
    expect(findInjectedMarkup(markup, app)).toEqual([]);
    const box = render(r);
    expect((box.querySelector('#device-name') as HTMLInputElement).value).toBe(value);
    expect(box.querySelector('.devices-pending b')?.textContent).toBe(value);
    expect(box.querySelector('.devices-row__name')?.textContent).toBe(`${value} aaaaaaaa`);
  });

  it('reads a reply of the wrong shape as a report with nothing in it, and refuses a non-object', () => {
    // Null is kept for a reply that is no object at all, which lets a caller tell "no report" from
    // a report with empty lists.
    expect(deviceReport('nope')).toBeNull();
    // Each field is judged by itself. A list that is no list becomes empty, entries that are no
    // objects are dropped, and a proposal that is an object stays with defaults for what it lacks,
    // so drawing code can rely on the types. A seize of the wrong type leaves no takeover.
    expect(deviceReport({ devices: 'x', pending: [1, null], proposals: [{ devices: 3 }], seize: 'y' })).toEqual({
      devices: [],
      is_primary: false,
      admitted: false,
      read_only: false,
      device_name: '',
      pending: [],
      proposals: [{ id: '', signers: 0, needed: 0, devices: [], signed: false, replaces_me: false }],
    });
  });

  it.each<[string, Partial<DeviceReport>, string]>([
    ['a declined device', { standing: 'declined' }, 'This device was not added: your primary said no.'],
    ['a removed device', { standing: 'removed' }, 'This device was removed from your devices.'],
    ['an old primary', { standing: 'replaced' }, 'another of your devices took over as primary'],
    [
      'a waiting device',
      { standing: 'waiting', pairing_code: '123 456' },
      'Waiting to be added as one of your devices.',
    ],
  ])('%s reads what it is', (_name, fields, text) => {
    const body = document.createElement('div');
    // String serves as the formatter because none of these reports contains a time.
    setHtml(
      body,
      devicesHtml(report({ admitted: false, devices: [row(ID.d, true, false, 'Old')], ...fields }), String),
    );
    expect(body.textContent).toContain(text);
    // A device with a final standing is also not admitted, so without this check it could show the
    // waiting text next to its own.
    if (fields.standing !== 'waiting') expect(body.textContent).not.toContain('Waiting to be added');
  });

  it('offers no "Agree" to the device a proposal would replace, and still to the others', () => {
    // signed is false in both halves, so replaces_me is the only thing that can make the button
    // disappear.
    const proposal = { id: 'p1', signers: 1, needed: 2, devices: [], signed: false };
    const body = document.createElement('div');
    setHtml(body, devicesHtml(report({ proposals: [{ ...proposal, replaces_me: true }] }), String));
    expect(body.textContent).toContain('It asks to replace this device.');
    expect(body.querySelector('[data-act="agree"]')).toBeNull();
    // The second report leaves replaces_me out altogether, and an absent flag counts as not being
    // replaced.
    setHtml(body, devicesHtml(report({ proposals: [proposal] }), String));
    expect(body.querySelector('[data-act="agree"]')).not.toBeNull();
  });
});

describe('the window', () => {
  let app: App;
  let net: FakeNetwork;
  // Holds what the node would report now. Tests reassign it between ticks instead of registering a
  // new reply.
  let current: DeviceReport;

  beforeEach(() => {
    document.body.innerHTML = pageSkeleton();
    ({ app, net } = makeApp());
    current = report({ devices: [row(ID.p, true, true, 'Laptop'), row(ID.b, false, false, 'Tablet')] });
    // The reply is a function so that current is read at each request; a plain object would freeze
    // the report as it is during setup.
    net.on('GET /devices', () => ({ json: current }));
    // The value is read here once, so a later assignment to current changes the GET reply and not
    // these.
    for (const path of ['confirm', 'remove', 'primary', 'propose', 'agree', 'seize', 'cancel', 'fresh', 'name'])
      net.on(`POST /devices/${path}`, { json: current });
    net.on('POST /devices/pair', { json: { link: 'kestrune-pair:abc.def' } });
    net.on('POST /join', { json: current });
    exposeAppToPage(app);
  });
  afterEach(() => {
    // Fake timers are global, so a test that switched them on would otherwise leave the next one
    // waiting on a clock nobody advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const reads = (): number => net.sent('GET /devices').length;
  // Leaves the GET requests out, so refreshes in between do not disturb the expected order of
  // actions.
  const posts = () => net.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

  // The flush lets promises that showDevices does not wait for settle before a test looks at the
  // page.
  async function open(): Promise<void> {
    await app.showDevices();
    await flush(10);
  }

  it('opens "Your devices" without the Enter shortcut and draws the report', async () => {
    await open();
    expect(byId('modal-title').textContent).toBe('Your devices');
    expect(byId('modal-body').onkeydown).toBeNull();
    expect(byId('devices-body').querySelectorAll('.devices-row')).toHaveLength(2);
    const field = byId('device-name') as HTMLInputElement;
    // The event bubbles from the field up to the modal body, where a shortcut would catch it. With
    // several fields and actions in one window, Enter must not trigger one of them.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush(10);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['gives the focus to the first field once the report is drawn', false],
    ['leaves the focus where the person moved it while the report was on its way', true],
  ])('opens on "Loading…" and %s', async (_what, moved) => {
    // Holds the reply back until release is called, which keeps the window in its loading state
    // long enough to be examined.
    const node = deferred();
    net.on('GET /devices', node.reply);
    // The promise is kept and not awaited yet: it cannot settle before the reply is released
    // below.
    const opening = app.showDevices();
    await flush(10);
    expect(byId('devices-body').textContent).toBe('Loading…');
    const box = document.querySelector<HTMLElement>('#app-modal .modal');
    expect(document.activeElement).toBe(box);
    // The selector skips the buttons inside the body, which leaves one belonging to the window
    // frame. That one survives the drawing of the report, so it can still hold the focus
    // afterwards.
    const close = box?.querySelector<HTMLElement>('button:not(#modal-body button)') ?? null;
    expect(close).not.toBeNull();
    // The move has to happen before the release, because the focus is decided when the report is
    // drawn.
    if (moved) close?.focus();
    node.release({ json: report() });
    await opening;
    // The window's first field: the pairing link this device may join with.
    expect(document.activeElement).toBe(moved ? close : byId('device-join-link'));
  });

  it('says so when there is no report, and tries again on the next tick', async () => {
    vi.useFakeTimers();
    net.on('GET /devices', 'fail');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    expect(byId('devices-body').textContent).toBe('Could not load your devices.');
    // The reply changes while the window stays open, so the rows below can only come from the
    // timer's own next try.
    net.on('GET /devices', { json: current });
    await vi.advanceTimersByTimeAsync(2000);
    expect(byId('devices-body').querySelectorAll('.devices-row')).toHaveLength(2);
    expect(console.error).toHaveBeenCalledWith('API GET failed for /devices', expect.anything());
  });

  it('redraws every 2 seconds while shown, and stops at the first tick after the window closes', async () => {
    vi.useFakeTimers();
    await open();
    // The count runs 1 for opening, 2 and 3 for the two ticks, and must stay at 3 after the window
    // is closed.
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).toBe(2);
    current = report({ devices: [row(ID.p, true, true, 'Renamed')] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(byId('devices-body').querySelector('.devices-row__name')?.textContent).toBe('Renamed aaaaaaaa');
    app.closeModal();
    await vi.advanceTimersByTimeAsync(2000);
    // Closing does not end the timer by itself; the tick before this one notices it. These ten
    // seconds would hold five more ticks if it were still running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads()).toBe(3);
    expect(app._devicesTimer?.active).toBe(false);
  });

  it('keeps what is being typed in the two fields, and the focus, across a redraw', async () => {
    vi.useFakeTimers();
    await open();
    const link = byId('device-join-link') as HTMLInputElement;
    link.value = 'kestrune-pair:half-pasted';
    const name = byId('device-name') as HTMLInputElement;
    name.value = 'Lapt';
    name.focus();
    name.setSelectionRange(2, 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).toBe(2);
    const after = byId('device-name') as HTMLInputElement;
    // Proves that the redraw really replaced the field. Otherwise the checks on text, focus and
    // selection would pass without anything having been carried over.
    expect(after).not.toBe(name);
    expect([(byId('device-join-link') as HTMLInputElement).value, after.value]).toEqual([
      'kestrune-pair:half-pasted',
      'Lapt',
    ]);
    expect(document.activeElement).toBe(after);
    // The selection is restored too, here the one character between 2 and 3, so typing goes on at
    // the same place.
    expect([after.selectionStart, after.selectionEnd]).toEqual([2, 3]);
  });

  // The answer column is null where no question may be asked, and otherwise the reply to it. A no
  // sends nothing. Confirm and decline share a path and differ in the flag, as do the two cancels.
  // For agree the field called device carries the proposal id, and seize sends an empty body
  // although it is given an id.
  it.each<[string, string, boolean | null, [string, unknown][]]>([
    ['confirm', ID.b, null, [['/devices/confirm', { device: ID.b, confirm: true }]]],
    ['decline', ID.b, null, [['/devices/confirm', { device: ID.b, confirm: false }]]],
    ['remove', ID.b, true, [['/devices/remove', { device: ID.b }]]],
    ['remove', ID.b, false, []],
    ['primary', ID.b, null, [['/devices/primary', { device: ID.b }]]],
    ['propose', ID.p, true, [['/devices/propose', { device: ID.p }]]],
    ['propose', ID.p, false, []],
    ['agree', 'prop1', null, [['/devices/agree', { device: 'prop1' }]]],
    ['seize', ID.p, true, [['/devices/seize', {}]]],
    ['seize', ID.p, false, []],
    ['cancel', '', null, [['/devices/cancel', { confirm: false }]]],
    ['cancel-remove', '', null, [['/devices/cancel', { confirm: true }]]],
  ])('%s on %j (answer %j) sends what it should, then redraws', async (act, dev, answer, sent) => {
    await open();
    // Where no question is expected the answer is no, so an unexpected question would also stop
    // the request and show up in both checks.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(answer ?? false);
    const before = reads();
    await app.deviceAction(act as never, dev);
    await flush(10);
    expect(posts()).toEqual(sent);
    // The text is looked up by the action, and comparing the full list of calls also proves that
    // the question comes once.
    expect(ask.mock.calls.map((c) => c[0])).toEqual(
      answer === null
        ? []
        : [
            {
              remove: 'Remove this device? It will no longer post or read anything new.',
              propose: 'Ask your other devices to make this one primary and remove the lost one?',
              seize:
                'Take over your account? In 24 hours your primary device is cut off for good, unless it cancels this. Only do this if it is lost or stolen.',
            }[act],
          ],
    );
    // One redraw follows in each case, including those where the person said no and nothing was
    // sent.
    expect(reads()).toBe(before + 1);
  });

  it('sends the name as typed, and nothing for "Join as my device" with an empty field', async () => {
    await open();
    (byId('device-name') as HTMLInputElement).value = '  Desk ';
    await app.deviceAction('name', '');
    // The field is looked up again after each action because the redraw puts a new element in its
    // place; the earlier one would no longer be on the page.
    (byId('device-join-link') as HTMLInputElement).value = '   ';
    await app.deviceAction('join', '');
    (byId('device-join-link') as HTMLInputElement).value = ' kestrune-pair:abc.def ';
    await app.deviceAction('join', '');
    // The name keeps its spaces, while the link is trimmed. A link of spaces alone trims to
    // nothing and sends no request.
    expect(posts()).toEqual([
      ['/devices/name', { name: '  Desk ' }],
      ['/join', { link: 'kestrune-pair:abc.def' }],
    ]);
    // One read for opening and one for each of the three actions, the join without a link
    // included.
    expect(reads()).toBe(4);
  });

  it('says "Done" after making this a new device, and nothing when the node refuses', async () => {
    await open();
    const say = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await app.deviceAction('fresh', '');
    expect(say.mock.calls).toEqual([['Done. Restart the app, then add this device from your primary.']]);
    net.on('POST /devices/fresh', { status: 409, json: { error: 'no' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.deviceAction('fresh', '');
    // Still one call, from the first action: the refusal was sent, as the list below shows, but
    // must not announce a success.
    expect(say).toHaveBeenCalledTimes(1);
    expect(posts()).toEqual([
      ['/devices/fresh', {}],
      ['/devices/fresh', {}],
    ]);
  });

  it('keeps the pairing link in its box with Copy and a QR code while the window goes on refreshing', async () => {
    vi.useFakeTimers();
    await open();
    await app.deviceAction('pair', '');
    // Goes around byId because the element is gone at the end of the test; the fallback turns that
    // into an empty string.
    const linkText = (): string => document.getElementById('pair-link-text')?.textContent ?? '';
    expect(linkText()).toBe('kestrune-pair:abc.def');
    expect(byId('pair-link').querySelector('button')?.textContent).toBe('Copy');
    expect(byId('pair-qr').getAttribute('aria-label')).toBe('Pairing link as a QR code');
    const before = reads();
    // A device asking to be added shows at the next refresh, and the link stays.
    current = { ...current, pending: [{ device: ID.c, name: 'Phone', code: '111 222' }] };
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).toBe(before + 1);
    expect(byId('devices-body').textContent).toContain('wants to become one of your devices');
    expect(linkText()).toBe('kestrune-pair:abc.def');
    // An action redraws the report as well, and the link has to survive that just like the timed
    // refresh.
    await app.deviceAction('primary', ID.b);
    expect(linkText()).toBe('kestrune-pair:abc.def');

    // Opened again, the window shows no old link.
    await app.showDevices();
    expect(document.getElementById('pair-link-text')).toBeNull();
  });

  it("shows the node's reason for a refused action until the next action, and its own words without one", async () => {
    await open();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Null means that there is no refusal line at all, which is different from an empty one.
    const line = (): string | null => document.querySelector('.devices-refusal')?.textContent ?? null;
    net.on('POST /devices/primary', { status: 404, json: { error: 'That is not another of your devices.' } });
    await app.deviceAction('primary', ID.b);
    expect(line()).toBe('That is not another of your devices.');
    // It stays through the refresh, and goes with the next action that is taken.
    await app.renderDevices();
    expect(line()).toBe('That is not another of your devices.');
    // This action succeeds, and starting it is what removes the line left by the one before.
    await app.deviceAction('name', '');
    expect(line()).toBeNull();
    // A status without a body gives no reason, so the client falls back to a sentence of its own.
    net.on('POST /devices/primary', { status: 500 });
    await app.deviceAction('primary', ID.b);
    expect(line()).toBe('That did not go through.');
    // A question answered no sends nothing and leaves no line.
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    await app.deviceAction('remove', ID.b);
    expect(line()).toBeNull();
  });

  // A successful status is not enough: the third reply has no link in it and is treated like a
  // failure without a reason.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 403, json: { error: 'Only your primary device can do that.' } },
      'Only your primary device can do that.',
    ],
    ['a refusal without one', { status: 500 }, 'Could not make a link.'],
    ['a reply without a link', { json: {} }, 'Could not make a link.'],
  ])('says why there is no link after %s', async (_name, reply, text) => {
    await open();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    net.on('POST /devices/pair', reply);
    await app.deviceAction('pair', '');
    // The reason appears in the box meant for the link, and the exact match shows that no Copy
    // button is left beside it.
    expect(byId('pair-link').textContent).toBe(text);
  });
});
