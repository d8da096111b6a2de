// The connections window: its texts as tables, the window drawn from a report, adding and
// removing peers, and starting and stopping a forced link.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ConnectionsReport, PeerEntry } from '../../../../wire/records';
import { addressKindText, heardAgoText, natColor, peerStatusText } from '../../../../client/devices/connections';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { exposeAppToPage, findInjectedMarkup, HOSTILE_VALUES, pageSkeleton } from '../../../helpers/markup-checks';
import { byId } from '../../../helpers/page';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
let net: FakeNetwork;

beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  // The one person known here. A peer linked to u2 can therefore be shown as "Bo Berg", while any
  // other id has no name to show.
  app.state.users = { u2: { id: 'u2', username: 'bo', first_name: 'Bo', last_name: 'Berg', custom_status: '' } };
  exposeAppToPage(app);
});
// Runs after each test, whether or not it faked the clock or spied on anything, so a test that
// fails halfway does not pass its fake clock or silenced console on to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('heard-ago texts', () => {
  it.each<[unknown, string]>([
    [undefined, 'never heard from'],
    [null, 'never heard from'],
    [0, 'heard just now'],
    [59_999, 'heard just now'],
    [60_000, 'heard 1 min ago'],
    [89_999, 'heard 1 min ago'],
    [90_000, 'heard 2 min ago'],
    [3_570_000, 'heard 59 min ago'],
    [3_599_999, 'heard 59 min ago'],
    [3_600_000, 'heard 1 h ago'],
    [5_399_999, 'heard 1 h ago'],
    [5_400_000, 'heard 2 h ago'],
  ])('%s ms: %s', (ms, textShown) => {
    expect(heardAgoText(ms)).toBe(textShown);
  });
});

describe('address kinds', () => {
  it.each(
    Object.entries({
      ipv6: 'IPv6 - usually reachable over the internet',
      'public-ipv4': 'Public IPv4 - reachable if your router allows it (or both of you add each other)',
      'public-ipv4-varies':
        'Public IPv4 - your router changes the port for every contact, so give this to someone for "Force a link" below',
      lan: 'This local network only',
    }),
  )('"%s" has its text', (kind, textShown) => {
    expect(addressKindText(kind)).toBe(textShown);
  });

  // 'toString' is in the list because every plain object inherits a property of that name; a
  // lookup that did not ask for own keys would return a function instead of the text.
  it.each(['teredo', 'toString', ''])('a kind outside the table, %j, is shown as it is', (kind) => {
    expect(addressKindText(kind)).toBe(kind);
  });
});

describe('NAT badge colours', () => {
  // Grey is also the fallback for unknown or missing colours. 'constructor' checks that an
  // inherited property is not taken for a table entry.
  it.each([
    ['green', '#2e7d32'],
    ['yellow', '#b58900'],
    ['orange', '#e65100'],
    ['red', '#c62828'],
    ['grey', '#757575'],
    ['purple', '#757575'],
    ['constructor', '#757575'],
    [undefined, '#757575'],
  ])('%s draws %s', (color, hex) => {
    expect(natColor(color)).toBe(hex);
  });
});

describe('peer status lines', () => {
  // Stands in for the user lookup; an empty string means nobody by that id, which the status line
  // turns into "another device".
  const nameOf = (id: string): string => (id === 'u2' ? 'Bo Berg' : '');
  // The rows fix an order of precedence. A link wins over everything, even a heard-ago of 0. Next
  // comes an error, but only while nothing is resolved: with addresses at hand the line falls back
  // to heard-ago, so 120,000 ms gives "heard 2 min ago" and the error is not mentioned. Resolved
  // addresses are added for host names only, since for a literal IP they would repeat the address.
  it.each<[string, Partial<PeerEntry>, string]>([
    ['connected', { address: '127.0.0.1:8081', linked_to: 'u2', heard_ago_ms: 0 }, 'connected to Bo Berg'],
    [
      'connected to someone unknown here',
      { address: '127.0.0.1:8081', linked_to: 'u9' },
      'connected to another device',
    ],
    ['a name not found', { address: 'pc.lan', error: 'not found', heard_ago_ms: 5 }, "can't find it: not found"],
    [
      'an error, but resolved: heard-ago and the addresses',
      { address: 'pc.lan', error: 'stale', resolved: ['10.0.0.2', '10.0.0.3'], heard_ago_ms: 120_000 },
      'heard 2 min ago - 10.0.0.2, 10.0.0.3',
    ],
    ['a host name that resolved', { address: 'localhost:9', resolved: ['127.0.0.1'] }, 'never heard from - 127.0.0.1'],
    [
      'bracketed IPv6 does not list what it resolved to',
      { address: '[2001:db8::5]:4000', resolved: ['2001:db8::5'] },
      'never heard from',
    ],
    [
      'plain IPv4 does not either',
      { address: '203.0.113.7', resolved: ['203.0.113.7'], heard_ago_ms: 3_600_000 },
      'heard 1 h ago',
    ],
    ['never heard', { address: '203.0.113.7:5' }, 'never heard from'],
  ])('%s', (_what, peer, line) => {
    // The empty label comes before the spread, so a row may still set its own.
    expect(peerStatusText({ label: '', ...peer } as PeerEntry, nameOf)).toBe(line);
  });
});

/**
 * Overrides replace whole top-level keys: passing nat_type with only a label drops the colour,
 * title and IPv6 list as well. The default has one linked and one failing peer, an address kind
 * outside the text table, and no public IPv4 or port information.
 */
function report(extra: Partial<ConnectionsReport> = {}): ConnectionsReport {
  return {
    nat_type: {
      color: 'green',
      title: 'Full cone',
      explanation: 'Anyone can reach you.',
      ipv6_text: 'You have IPv6.',
      ipv6: ['2001:db8::1', '2001:db8::2'],
    },
    mine: [
      { address: '2001:db8::1', kind: 'ipv6' },
      { address: '192.168.1.5:8080', kind: 'lan' },
      { address: '10.9.9.9', kind: 'mesh' },
    ],
    peers: [
      { address: '127.0.0.1:8081', label: 'Laptop', linked_to: 'u2' },
      { address: 'pc.example', label: '', error: 'not found' },
    ],
    link: { kind: 'manual', state: 'idle' },
    ...extra,
  };
}

/**
 * Looked up on each call, so a check made after a redraw sees what is in the page now.
 */
const body = (): HTMLElement => byId('modal-body');
/**
 * Finds a section by the exact text of its h3 and gives the heading's parent. The cast hides a
 * missing heading, which then shows up as an error on the first property read.
 */
const section = (heading: string): HTMLElement => {
  const h = Array.from(body().querySelectorAll('h3')).find((el) => el.textContent === heading);
  return h?.parentElement as HTMLElement;
};
const field = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
/**
 * Gives the first button with exactly this label. Labels such as Copy and Remove can occur more
 * than once, so the second argument narrows the search to one part of the window.
 */
const button = (label: string, within: ParentNode = body()): HTMLButtonElement =>
  Array.from(within.querySelectorAll('button')).find((b) => b.textContent === label) as HTMLButtonElement;

/**
 * Takes unknown so that incomplete or hostile reports can be passed without casts. The reply has
 * to be registered before the window is opened, because opening is what requests it.
 */
async function open(r: unknown = report()): Promise<void> {
  net.on('GET /peers', { json: r });
  await app.showConnectionsModal();
}

describe('the window', () => {
  it('draws every section from the report', async () => {
    await open();
    expect(byId('modal-title').textContent).toBe('Connections');
    expect(body().querySelector('.connections__intro')?.textContent).toBe(
      'Devices on the same Wi-Fi or LAN find each other by themselves. To reach someone over the internet, add their address here and give them yours - when you both add each other, the connection gets through most home routers.',
    );
    const badge = body().querySelector<HTMLElement>('.nat-badge');
    expect(badge?.textContent).toBe('Full cone');
    expect(badge?.style.backgroundColor).toBe('rgb(46, 125, 50)');
    const nat = body().querySelector('.connections__nat') as HTMLElement;
    expect(nat.textContent).toContain('Anyone can reach you.');
    expect(Array.from(nat.querySelectorAll('.mono')).map((m) => m.textContent)).toEqual(['2001:db8::1', '2001:db8::2']);

    const rows = Array.from(section('Your addresses (give one to them)').querySelectorAll('.address-row'));
    expect(
      rows.map((r) => [r.querySelector('.mono')?.textContent, r.querySelector('.address-row__kind')?.textContent]),
    ).toEqual([
      ['2001:db8::1', 'IPv6 - usually reachable over the internet'],
      ['192.168.1.5:8080', 'This local network only'],
      ['10.9.9.9', 'mesh'],
    ]);

    expect(field('peer-label').maxLength).toBe(64);
    expect(field('peer-label').placeholder).toBe('Note (optional)');
    expect(field('peer-address').placeholder).toBe('e.g. 203.0.113.7:54345');
    expect(field('link-address').maxLength).toBe(64);
    const peers = Array.from(byId('peer-list').querySelectorAll('.peer-row'));
    expect(peers.map((p) => p.querySelector('.peer-row__status')?.textContent)).toEqual([
      'connected to Bo Berg',
      "can't find it: not found",
    ]);
    expect(peers.map((p) => p.querySelector('.peer-dot')?.classList.contains('on'))).toEqual([true, false]);
    expect(peers[0].querySelector('.peer-row__label')?.textContent).toBe('(Laptop)');
    expect(peers[1].querySelector('.peer-row__label')).toBeNull();

    const force = section('Force a link');
    expect(force.querySelector('strong')?.textContent).toBe('If the other person has an IPv6 address, use it');
    expect(force.textContent).toContain('Your IPv6 address (give them this one): 2001:db8::1');
    expect(force.textContent).toContain(`Your public IPv4 address: not known yet (it is looked up when you press Go)`);
    expect(force.querySelector('.connections__port-note')).toBeNull();
    expect(byId('link-status').textContent).toBe('');
    expect(Array.from(body().querySelectorAll('.modal-footer button')).map((b) => b.textContent)).toEqual([
      'Refresh',
      'Close',
    ]);
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
    // Idle: nothing is watched.
    await flush();
    expect(net.sent('GET /peers/link')).toHaveLength(0);
  });

  it('without addresses, peers, NAT summary or IPv6 says so', async () => {
    await open({ mine: [], peers: [], link: { kind: 'manual', state: 'idle' } });
    expect(section('Your addresses (give one to them)').textContent).toContain(
      'No address found yet (offline?). Devices on the same network still find each other.',
    );
    expect(byId('peer-list').textContent).toBe('None yet.');
    expect(body().querySelector('.nat-badge')).toBeNull();
    expect(body().textContent).not.toContain('Your IPv6 address');
  });

  // The carrier-grade row also has port_kept true, which shows that the label takes precedence
  // over the port. In the last row nothing is known of the port, and the line carries no hint.
  it.each<[string, Partial<ConnectionsReport>, string]>([
    [
      'carrier-grade',
      { public_ipv4: '198.51.100.2', port_kept: true, nat_type: { label: 'carrier-grade' } },
      '(your carrier keeps changing it - it may be stale before they type it)',
    ],
    ['a router that keeps its port', { public_ipv4: '198.51.100.2', port_kept: true }, '(your router keeps the port)'],
    [
      'a router that changes it',
      { public_ipv4: '198.51.100.2', port_kept: false },
      '(your router changes the port for every contact)',
    ],
    ['nothing known of the port', { public_ipv4: '198.51.100.2' }, ''],
  ])('the public IPv4 line, %s', async (_what, extra, note) => {
    await open(report(extra));
    const line = body().querySelector('.connections__public') as HTMLElement;
    expect(line.querySelector('.mono')?.textContent).toBe('198.51.100.2');
    expect(line.querySelector('.hint')?.textContent ?? '').toBe(note);
    // Compared with false on purpose: an undefined port_kept must count as unknown, not as a
    // changing port.
    expect(!!body().querySelector('.connections__port-note')).toBe(extra.port_kept === false);
  });

  it('shows the port note, with its bold words, only when the router changes ports', async () => {
    // No public IPv4 is given, so the note depends on the port flag alone.
    await open(report({ port_kept: false }));
    const noteLine = body().querySelector('.connections__port-note') as HTMLElement;
    expect(noteLine.querySelector('strong')?.textContent).toBe('with its port');
    expect(noteLine.textContent).toMatch(
      /^Your router changes the port for every contact\. Ask for their address with its port \(like/,
    );
  });

  it('Copy puts the address on the clipboard', async () => {
    const copy = spyOnOperation(app, 'copyText').mockImplementation(() => {});
    await open();
    button('Copy', section('Your addresses (give one to them)')).click();
    expect(copy).toHaveBeenCalledWith('2001:db8::1');
  });

  it('without a report shows the toast, opens nothing and closes the profile menu it came from', async () => {
    // Keeps the expected failure report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    net.on('GET /peers', 'fail');
    // Opened by hand first, so that finding it closed afterwards proves something.
    byId('profile-menu').classList.add('show');
    await app.showConnectionsModal();
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    expect(byId('profile-menu').classList.contains('show')).toBe(false);
    const toast = byId('toast-container').querySelector('.toast');
    expect(toast?.querySelector('.toast__title')?.textContent).toBe('Unavailable');
    expect(toast?.querySelector('.toast__body')?.textContent).toBe('Networking is not running on this device.');
  });

  it.each(HOSTILE_VALUES)('draws hostile report values as text: %s', async (value) => {
    await open({
      nat_type: { color: value, title: value, explanation: value, ipv6_text: value, ipv6: [value] },
      mine: [{ address: value, kind: value }],
      peers: [{ address: value, label: value, error: value, resolved: [value], linked_to: value }],
      public_ipv4: value,
      link: { kind: 'manual', state: 'idle' },
    });
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
    expect(byId('peer-list').querySelector('.mono')?.textContent).toBe(value);
    const remove = spyOnOperation(app, 'removePeer').mockResolvedValue();
    button('Remove', byId('peer-list')).click();
    expect(remove).toHaveBeenCalledWith(value);
  });
});

describe('adding and removing', () => {
  it('sends the trimmed address and note, then redraws from a fresh report', async () => {
    await open(report({ peers: [] }));
    net.on('POST /peers', { status: 201, json: {} });
    // Replaces the report registered by open(), so the new row can only come from a second request
    // made after the add.
    net.on('GET /peers', { json: report({ peers: [{ address: '203.0.113.7:5', label: 'Zed' }] }) });
    field('peer-address').value = '  203.0.113.7:5 ';
    field('peer-label').value = ' Zed ';
    await app.addPeer();
    expect(net.sent('POST /peers').map((r) => r.body)).toEqual([{ address: '203.0.113.7:5', label: 'Zed' }]);
    expect(byId('peer-list').querySelector('.peer-row__address')?.textContent).toBe('203.0.113.7:5');
  });

  it('sends nothing for an empty address', async () => {
    await open();
    // Trimming leaves an empty string, so blanks count as no address.
    field('peer-address').value = '   ';
    await app.addPeer();
    expect(net.sent('POST /peers')).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ['the node’s words', { status: 400, json: { error: 'That is not an address.' } }, 'That is not an address.'],
    ['a refusal without words', { status: 500, text: 'oops' }, 'Could not add it.'],
    ['no reply', 'fail', 'Could not add it.'],
  ])('a refused add shows %s and keeps the window', async (_what, reply, line) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    // The cast only satisfies the parameter type; the rows also pass reply objects.
    net.on('POST /peers', reply as 'fail');
    field('peer-address').value = 'nonsense';
    await app.addPeer();
    expect(byId('peer-error').textContent).toBe(line);
    // What was typed stays in the field, so it can be corrected instead of entered again.
    expect(field('peer-address').value).toBe('nonsense');
    // The single request is the one from opening. A refused add must not redraw, as that would
    // discard the input and the error line.
    expect(net.sent('GET /peers')).toHaveLength(1);
  });

  it('Remove sends the percent-encoded address and redraws whatever the answer', async () => {
    await open();
    net.on('DELETE /peers', { status: 404, json: { error: 'no such peer' } });
    net.on('GET /peers', { json: report({ peers: [] }) });
    await app.removePeer('[2001:db8::5]:4000 &x');
    expect(net.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/peers?address=${encodeURIComponent('[2001:db8::5]:4000 &x')}`,
    ]);
    expect(byId('peer-list').textContent).toBe('None yet.');
  });
});

describe('the forced link', () => {
  // A report of a link in progress. Its sent and elapsed_ms values appear in the status line as "3
  // knocks sent" and "0:01 so far".
  const running = {
    kind: 'manual',
    state: 'running',
    mode: 'knock',
    target: '127.0.0.1:8081',
    sent: 3,
    elapsed_ms: 1000,
  };

  it('Go starts it, watches it with Stop, and Stop sends only the DELETE', async () => {
    vi.useFakeTimers();
    await open();
    // Makes the fake node consistent: it reports idle until the POST has arrived and the running
    // link afterwards.
    let posted = false;
    net.on('POST /peers/link', () => {
      posted = true;
      return { json: running };
    });
    net.on('GET /peers/link', () => ({ json: posted ? running : { state: 'idle' } }));
    net.on('DELETE /peers/link', { status: 204 });
    field('link-address').value = ' 127.0.0.1:8081 ';
    // Not awaited yet, because the interim text below is visible only while the request is still
    // under way.
    const started = app.startManualLink();
    expect(byId('link-status').textContent).toBe('Looking up your own address and starting…');
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent('POST /peers/link').map((r) => r.body)).toEqual([{ address: '127.0.0.1:8081' }]);
    // The trailing "Stop" is the button's label: it sits inside the status element, so textContent
    // includes it.
    expect(byId('link-status').textContent).toBe('127.0.0.1:8081: 3 knocks sent, 0:01 so far.Stop');
    button('Stop', byId('link-status')).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent('DELETE /peers/link')).toHaveLength(1);
    // This one request is the watch's first look. Stopping does not ask for a closing report.
    expect(net.sent('GET /peers/link')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the address found', { public_ipv4: '198.51.100.4' }, 'Your public IPv4 address: 198.51.100.4'],
    [
      'that none was found',
      {},
      'Your public IPv4 address: not found - this device has none of its own that the lookup could see',
    ],
  ])('after Go the public IPv4 line shows %s', async (_what, found, line) => {
    await open();
    expect(document.querySelector('.connections__public')?.textContent).toContain('not known yet');
    net.on('POST /peers/link', { json: running });
    net.on('GET /peers/link', { json: running });
    net.on('GET /peers', { json: report(found) });
    field('link-address').value = '127.0.0.1:8081';
    await app.startManualLink();
    expect(document.querySelector('.connections__public')?.textContent).toContain(line);
    // The rest of the window is not drawn again: the typed address stays.
    expect(field('link-address').value).toBe('127.0.0.1:8081');
  });

  it('Enter in its field presses Go, not Add', async () => {
    await open();
    net.on('POST /peers/link', { status: 400, json: { error: 'Not an IP.' } });
    field('link-address').value = 'pc.example';
    // The event must bubble, as a real key press does, to reach a handler placed on an enclosing
    // element.
    field('link-address').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Dispatching returns before the request is answered and gives no promise to await, so the
    // text is polled for.
    await vi.waitFor(() => expect(byId('link-status').textContent).toBe('Not an IP.'));
    expect(net.sent('POST /peers')).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ['the node’s words', { status: 400, json: { error: 'Enter their IPv6 address.' } }, 'Enter their IPv6 address.'],
    ['no reply', 'fail', 'Could not start.'],
  ])('a refused start shows %s and watches nothing', async (_what, reply, line) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    net.on('POST /peers/link', reply as 'fail');
    field('link-address').value = 'x';
    await app.startManualLink();
    await flush();
    expect(byId('link-status').textContent).toBe(line);
    // A refusal leaves no link to follow, so the error line must not be overwritten by a status
    // report.
    expect(net.sent('GET /peers/link')).toHaveLength(0);
  });

  // Whether to watch depends on kind and state together: the kind must be manual and the state
  // anything but idle. A cancelled link is asked about once, and that answer supplies its closing
  // sentence: mode sweep with 7 sent reads "7 ports tried".
  it.each<[string, Record<string, unknown>, number]>([
    ['a running link is watched on opening', running, 1],
    ['a finished one shows its last sentence once', { kind: 'manual', state: 'cancelled', mode: 'sweep', sent: 7 }, 1],
    ['an idle one is not', { kind: 'manual', state: 'idle' }, 0],
    ['another kind is not', { kind: 'reply', state: 'running' }, 0],
  ])('%s', async (_what, link, polls) => {
    vi.useFakeTimers();
    net.on('GET /peers/link', { json: link });
    await open(report({ link }));
    // Time does not move, so the running link shows only its first request; a later one would need
    // the interval to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent('GET /peers/link')).toHaveLength(polls);
    if (link.state === 'cancelled') expect(byId('link-status').textContent).toBe('Stopped (7 ports tried).');
  });
});

describe("an inviter's reply-code attempt", () => {
  const attempt = { state: 'running', mode: 'knock', target: '198.51.100.9:4000', sent: 4, elapsed_ms: 2000 };

  it('is shown with Stop while it runs, and Stop ends it', async () => {
    vi.useFakeTimers();
    let running = true;
    net.on('GET /invites/reply', () => ({
      json: running ? { hello: null, sweep: attempt } : { sweep: { state: 'cancelled', mode: 'knock' } },
    }));
    net.on('DELETE /peers/link', () => {
      running = false;
      return { status: 204 };
    });
    await open();
    await vi.advanceTimersByTimeAsync(0);
    const box = byId('reply-attempt-status');
    expect(box.closest('section')?.querySelector('h3')?.textContent).toBe('Getting through to someone you invited');
    expect(box.textContent).toBe('198.51.100.9:4000: 4 knocks sent, 0:02 so far.Stop');
    button('Stop', box).click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.sent('DELETE /peers/link')).toHaveLength(1);
    expect(box.textContent).toBe('Stopped.');
  });

  it('is not shown when none runs', async () => {
    net.on('GET /invites/reply', { json: { sweep: { state: 'idle' } } });
    await open();
    expect(document.getElementById('reply-attempt-status')).toBeNull();
  });
});
