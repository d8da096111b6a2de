/*
 * Checks the Settings section for syncing with nearby phones over Wi-Fi Direct, from the state a
 * fake node reports to the text and controls on the page. The setup marks the page as running
 * inside the phone app, without which the section is not asked for. openWith sets the GET reply
 * and opens the window; the first group compares the drawn paragraphs with the expected sentences
 * for a given state. The second group clicks the toggle and uses holdPut to keep the PUT
 * unanswered, so the page can be examined both while it waits and after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { WifiDirectState } from '../../../../wire/records';
import { WIFI_DIRECT_TOGGLE_ID, WIFI_DIRECT_SECTION_ID } from '../../../../client/devices/wifi-direct';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { exposeAppToPage, pageSkeleton } from '../../../helpers/markup-checks';
/**
 * Looked up afresh on each call, because the section's content is redrawn and a kept element could
 * be a stale one.
 */
const section = (): HTMLElement => document.getElementById(WIFI_DIRECT_SECTION_ID) as HTMLElement;
const toggle = (): HTMLInputElement => document.getElementById(WIFI_DIRECT_TOGGLE_ID) as HTMLInputElement;
const lines = (): string[] => Array.from(section().querySelectorAll('p')).map((p) => p.textContent ?? '');
const buttons = (): string[] => Array.from(section().querySelectorAll('button')).map((b) => b.textContent ?? '');

/**
 * The base state: supported and switched off, with nothing standing in the way. Table rows give
 * just the fields that differ from it.
 */
const OFF: WifiDirectState = {
  enabled: false,
  supported: true,
  needsLocation: false,
  wifiOn: true,
  locationOn: true,
  result: '',
  state: '',
};
const ON: WifiDirectState = { ...OFF, enabled: true, result: 'granted', state: 'Connected to 2 phones nearby' };
/** The section's sentences, by what they answer. */
const T = {
  unsupported: "This phone can't do this (it needs Android 10 or newer with Wi-Fi Direct).",
  what: 'When someone in your networks can\'t be reached any other way, your phone looks for other Kestrune phones nearby and joins (or starts) a shared Kestrune connection with them, with no Wi-Fi network or internet. It shows up nearby as a Wi-Fi Direct group named like "DIRECT-ab|kestrune.app".',
  open: 'Like open Wi-Fi, anyone with Kestrune nearby can join such a group, whatever networks they are in. They can see that your phone is there, but everything Kestrune sends is encrypted, and your messages still reach only the members of your networks.',
  battery:
    'It costs some battery: it looks every 30 seconds while Kestrune is open, every minute while the screen is on, and only during the short wake-ups every 5 minutes while the screen is off. The connection is dropped when nobody uses it. While connected this way, your normal Wi-Fi may be slower.',
  location:
    'Android asks for "location" permission for this (older Android versions treat finding nearby devices as location). The app never uses your location. Location must also be switched on.',
  nearby: 'Android asks for the "Nearby devices" permission for this. It is not used to find your location.',
  wifiOff: "Wi-Fi is switched off. Switch it on (you don't need to join a network) for this to work.",
  locationOff: "Location is switched off. Switch it on in Android's quick settings for this to work.",
  refused: 'The permission was not given, so this stays off.',
  refusedUnsupported: "This phone can't do this.",
  blocked:
    "Android no longer asks for this permission. Allow it on the app's page in Android settings, then turn this on again.",
  openSettings: 'Open Android settings',
};
/**
 * The three paragraphs that open the section on a phone that can do this, in page order. An
 * unsupported phone gets a single sentence in their place.
 */
const SUPPORTED = [T.what, T.open, T.battery];

let app: App;
let net: FakeNetwork;
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  // A node that doesn't report its connection leaves the metered section hidden, so these tests
  // involve the nearby phones section alone.
  net.on('GET /connection', { status: 404, json: { error: 'none' } });
  exposeAppToPage(app);
  // Set before any window is opened, since showUISettings draws the Wi-Fi Direct section just when
  // this flag is present.
  (globalThis as { __kestruneShim?: unknown }).__kestruneShim = true;
});
afterEach(() => {
  delete (globalThis as { __kestruneShim?: unknown }).__kestruneShim;
  vi.restoreAllMocks();
});

async function openWith(state: unknown): Promise<void> {
  // The reply must be in place before the window opens, because opening it is what triggers the
  // GET.
  net.on('GET /android/wifi-direct', { json: state });
  app.showUISettings();
  await flush(20);
}

describe('the Nearby phones section', () => {
  // The lines keep a fixed order: description, permission, then what stands in the way or the
  // refusal, with "Now:" last. The Wi-Fi and location warnings and "Now:" appear just while the
  // feature is on; the location warning also needs needsLocation, and "Now:" a state that isn't
  // empty. So ON with needsLocation, location off and state 'Waiting' gives six lines: three
  // describing, the location permission, the location warning and "Now: Waiting".
  it.each<[string, Partial<WifiDirectState>, string[]]>([
    ['off, asking for nearby devices', {}, [...SUPPORTED, T.nearby]],
    ['off, asking for location', { needsLocation: true, locationOn: false }, [...SUPPORTED, T.location]],
    [
      'off with Wi-Fi and location off',
      { wifiOn: false, needsLocation: true, locationOn: false },
      [...SUPPORTED, T.location],
    ],
    ['a phone that cannot', { supported: false }, [T.unsupported]],
    ['on and connected', ON, [...SUPPORTED, T.nearby, 'Now: Connected to 2 phones nearby']],
    ['on with Wi-Fi off', { ...ON, wifiOn: false, state: '' }, [...SUPPORTED, T.nearby, T.wifiOff]],
    [
      'on with location off where it is needed',
      { ...ON, needsLocation: true, locationOn: false, state: 'Waiting' },
      [...SUPPORTED, T.location, T.locationOff, 'Now: Waiting'],
    ],
    [
      'on with location off where it is not needed',
      { ...ON, locationOn: false },
      [...SUPPORTED, T.nearby, 'Now: Connected to 2 phones nearby'],
    ],
    ['a state while off', { state: 'Idle' }, [...SUPPORTED, T.nearby]],
    ['refused', { result: 'refused' }, [...SUPPORTED, T.nearby, T.refused]],
    ['refused as unsupported', { supported: false, result: 'unsupported' }, [T.unsupported, T.refusedUnsupported]],
    ['any other result', { result: 'granted' }, [...SUPPORTED, T.nearby]],
    ['blocked', { result: 'blocked' }, [...SUPPORTED, T.nearby, T.blocked]],
  ])('%s', async (_what, state, expected) => {
    // Spreading over OFF lets the row win: { result: 'blocked' } keeps supported true and enabled
    // false. Rows built on ON carry every field and replace OFF entirely.
    await openWith({ ...OFF, ...state });
    const s = { ...OFF, ...state };
    expect(section().hidden).toBe(false);
    expect(section().querySelector('h3')?.textContent).toBe('Nearby phones');
    expect(section().querySelector('label')?.textContent?.trim()).toBe(
      'Sync with nearby phones without Wi-Fi (Wi-Fi Direct)',
    );
    // The toggle is locked by lack of support alone. With Wi-Fi off or the permission blocked it
    // can still be used.
    expect([toggle().checked, toggle().disabled]).toEqual([s.enabled, !s.supported]);
    expect(lines()).toEqual(expected);
    expect(buttons()).toEqual(s.result === 'blocked' ? ['Open Android settings'] : []);
  });

  it('names the example group with the product domain, in double quotes, in the first line', async () => {
    await openWith(OFF);
    // The pipe and dots are escaped to match literally, and the closing $ makes the quoted group
    // name the end of the paragraph.
    expect(lines()[0]).toMatch(
      /internet\. It shows up nearby as a Wi-Fi Direct group named like "DIRECT-ab\|kestrune\.app"\.$/,
    );
  });

  it('draws names from the node as text, never as markup', async () => {
    await openWith({ ...ON, state: '<img src=x onerror="alert(1)">' });
    expect(section().querySelector('img')).toBeNull();
    // Had the string been parsed as HTML, the tag would be missing from the text, so finding it
    // whole shows that it was escaped.
    expect(lines().at(-1)).toBe('Now: <img src=x onerror="alert(1)">');
  });

  it('stays hidden when the node does not answer, and is never asked for outside the phone app', async () => {
    await openWith(undefined);
    net.on('GET /android/wifi-direct', { status: 404, json: { error: 'No such endpoint.' } });
    app.showUISettings();
    await flush(20);
    expect(section().hidden).toBe(true);
    delete (globalThis as { __kestruneShim?: unknown }).__kestruneShim;
    // Counted before the flag's absence is tried, so that the requests made by the two earlier
    // openings don't matter; the third opening must add none.
    const asked = net.sent('GET /android/wifi-direct').length;
    app.showUISettings();
    await flush(20);
    expect(net.sent('GET /android/wifi-direct')).toHaveLength(asked);
    expect(section().hidden).toBe(true);
  });
});

describe('switching', () => {
  /** The PUT waits for `release`, as the phone does while its permission question is open. */
  function holdPut(reply: WifiDirectState | 'fail'): () => void {
    let release = (): void => {};
    // A promise runs its executor at once, so release is already the real resolver when holdPut
    // returns it. The empty function before it gives the variable a value from the start.
    const answered = new Promise<void>((resolve) => (release = resolve));
    net.on('PUT /android/wifi-direct', async () => {
      // If release was called before the request arrives, the promise is already resolved and the
      // reply follows without a wait.
      await answered;
      return reply === 'fail' ? { status: 500, json: { error: 'no' } } : { json: reply };
    });
    return release;
  }

  it("shows only the waiting line while Android asks, then the node's answer", async () => {
    await openWith(OFF);
    const release = holdPut(ON);
    toggle().click();
    await flush(20);
    expect(lines()).toEqual(["Waiting for your answer to Android's question…"]);
    // With the input gone, the setting can't be toggled a second time while the question is open.
    expect(section().querySelector('input')).toBeNull();
    release();
    await flush(20);
    expect(net.sent('PUT /android/wifi-direct').map((r) => r.body)).toEqual([{ enabled: true }]);
    // The GET would still answer OFF, so a ticked toggle here must have been drawn from the reply
    // to the PUT.
    expect(toggle().checked).toBe(true);
    expect(lines().at(-1)).toBe('Now: Connected to 2 phones nearby');
  });

  it('switches off without the waiting line', async () => {
    await openWith(ON);
    const release = holdPut(OFF);
    toggle().click();
    await flush(20);
    // Checked while the PUT is still held. Switching off needs no permission, so there is no
    // question to wait for.
    expect(lines()).not.toContain("Waiting for your answer to Android's question…");
    release();
    await flush(20);
    expect(net.sent('PUT /android/wifi-direct').map((r) => r.body)).toEqual([{ enabled: false }]);
    // As when switching on, the PUT reply decides: the GET still answers ON.
    expect(toggle().checked).toBe(false);
  });

  it('draws what holds from a fresh look when the change fails', async () => {
    await openWith(OFF);
    const release = holdPut('fail');
    toggle().click();
    release();
    await flush(30);
    // One GET from opening the window and one after the failed PUT. The second again reports OFF,
    // which undoes the tick that the click had put in the box.
    expect(net.sent('GET /android/wifi-direct')).toHaveLength(2);
    expect(toggle().checked).toBe(false);
  });

  it('opens the app page in Android settings from the blocked line and changes nothing on the page', async () => {
    await openWith({ ...OFF, result: 'blocked' });
    net.on('POST /android/app-settings', { status: 204 });
    const before = section().innerHTML;
    section().querySelector('button')?.click();
    await flush(20);
    expect(net.sent('POST /android/app-settings')).toHaveLength(1);
    // The blocked line and its button stay as they were: the permission is changed outside the
    // page, so the user has to turn the toggle on again afterwards, as the line says.
    expect(section().innerHTML).toBe(before);
    expect(net.sent('PUT /android/wifi-direct')).toHaveLength(0);
  });
});
