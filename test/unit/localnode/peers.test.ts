// Connections on the node: the address forms, this machine's own addresses and NAT summary, host
// names looked up on this machine only, peers added by hand (kept, relabelled, removed, linked to
// another device of the node), and the forced link played over the clock through every ending.
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hostsFileAddresses,
  natFacts,
  ownAddresses,
  parseAddress,
  resolveOnMachine,
  type Interfaces,
} from '../../../localnode/addresses';
import { chooseWay, DAILY_PACKET_ALLOWANCE } from '../../../localnode/forced-link';
import { startPeopleNode, storeFingerprint, type DeviceApi, type TestNode } from '../../helpers/localnode';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('address forms', () => {
  // A null port means that none was given, which chooseWay later treats differently from a known
  // one. Hosts come back in one spelling, lower case and without the final dot of a name, so the
  // same address typed in two ways compares equal. Ports 1 and 65535 are the accepted ends of the
  // range.
  it.each<[string, ReturnType<typeof parseAddress>]>([
    ['2001:db8::5', { form: 'ipv6', host: '2001:db8::5', port: null }],
    ['2001:DB8::5', { form: 'ipv6', host: '2001:db8::5', port: null }],
    ['[2001:db8::5]:4000', { form: 'ipv6', host: '2001:db8::5', port: 4000 }],
    ['[::1]', { form: 'ipv6', host: '::1', port: null }],
    ['203.0.113.7', { form: 'ipv4', host: '203.0.113.7', port: null }],
    ['203.0.113.7:54345', { form: 'ipv4', host: '203.0.113.7', port: 54345 }],
    ['Friend.Example.org', { form: 'name', host: 'friend.example.org', port: null }],
    ['friend.example.org.:65535', { form: 'name', host: 'friend.example.org', port: 65535 }],
    ['localhost:1', { form: 'name', host: 'localhost', port: 1 }],
  ])('%s is read', (text, parsed) => {
    expect(parseAddress(text)).toEqual(parsed);
  });

  it.each([
    '203.0.113.7:0',
    '203.0.113.7:65536',
    '203.0.113.7:',
    '203.0.113.7:+80',
    '999.1.1.1',
    '1.2.3',
    '[2001:db8::5',
    '[203.0.113.7]:80',
    '[2001:db8::5]:x',
    '2001:db8::5:80:99:1:2:3:4',
    'two words',
    'a_b.example',
    '-leading.example',
    'host:80:81',
    `${'a'.repeat(64)}.example`,
    'http://example.org',
    '<img src=x>',
  ])('%s is refused', (text) => {
    expect(parseAddress(text)).toBeNull();
  });
});

/**
 * Spread first in each entry, so that an entry can override a field, as the loopback ones do with
 * internal: true.
 */
const ETH = { netmask: '', mac: '00:00:00:00:00:01', cidr: null, internal: false } as const;

const FIXTURE: Interfaces = {
  lo: [
    { ...ETH, address: '127.0.0.1', family: 'IPv4', internal: true },
    { ...ETH, address: '::1', family: 'IPv6', internal: true, scopeid: 0 },
  ],
  eth0: [
    { ...ETH, address: '192.168.1.20', family: 'IPv4' },
    { ...ETH, address: '2a01:4f8:1:2::5', family: 'IPv6', scopeid: 0 },
    { ...ETH, address: 'fd12:3456::9', family: 'IPv6', scopeid: 0 },
    { ...ETH, address: 'fe80::1', family: 'IPv6', scopeid: 2 },
    { ...ETH, address: '169.254.10.10', family: 'IPv4' },
  ],
  wan: [{ ...ETH, address: '8.8.4.4', family: 'IPv4' }],
  dup: [{ ...ETH, address: '192.168.1.20', family: 'IPv4' }],
};

describe("this machine's addresses", () => {
  it('gives global IPv6, public and private IPv4 with the port, unique-local IPv6; leaves out loopback and link-local', () => {
    // The order is that of the interfaces and of the addresses within them. IPv4 entries carry the
    // port, IPv6 entries stand bare.
    expect(ownAddresses(FIXTURE, 8080)).toEqual([
      { address: '192.168.1.20:8080', kind: 'lan' },
      { address: '2a01:4f8:1:2::5', kind: 'ipv6' },
      { address: 'fd12:3456::9', kind: 'lan' },
      { address: '8.8.4.4:8080', kind: 'public-ipv4' },
    ]);
  });

  // Here port_kept has three states, and undefined (not known) is not the same as false: chooseWay
  // picks another way or reason for each. Only a public IPv4 address on an interface turns it to
  // true in these rows.
  it.each<[string, Interfaces, Record<string, unknown>]>([
    [
      'a public IPv4 address on an interface: no NAT, the port is kept',
      FIXTURE,
      { color: 'green', port_kept: true, public_ipv4: '8.8.4.4', ipv6: ['2a01:4f8:1:2::5'] },
    ],
    [
      'only private IPv4: not known, nothing claimed',
      { eth0: FIXTURE.eth0 },
      { color: 'grey', port_kept: undefined, public_ipv4: undefined, ipv6: ['2a01:4f8:1:2::5'] },
    ],
    [
      'nothing but loopback',
      { lo: FIXTURE.lo },
      { color: 'grey', port_kept: undefined, public_ipv4: undefined, ipv6: [] },
    ],
  ])('NAT summary with %s', (_what, interfaces, want) => {
    const facts = natFacts(ownAddresses(interfaces, 9000));
    expect({
      color: facts.nat_type.color,
      port_kept: facts.port_kept,
      public_ipv4: facts.public_ipv4,
      ipv6: facts.nat_type.ipv6,
    }).toEqual(want);
    // The texts only have to be there, so their wording can change without touching this test.
    expect(facts.nat_type.title).toBeTruthy();
    expect(facts.nat_type.explanation).toBeTruthy();
    expect(facts.nat_type.ipv6_text).toBeTruthy();
  });
});

describe('host names on this machine', () => {
  const HOSTS = [
    '# comment 10.0.0.1 pc.lan',
    '127.0.0.1   localhost',
    '10.0.0.2 PC.lan pc   # the desk',
    '10.0.0.3\tpc.lan',
    'fe80::1%eth0 printer.lan',
    'nonsense pc.lan',
    '10.0.0.2 pc.lan',
  ].join('\n');

  it.each<[string, string[]]>([
    ['pc.lan', ['10.0.0.2', '10.0.0.3']],
    ['PC', ['10.0.0.2']],
    ['printer.lan', ['fe80::1%eth0']],
    ['desk', []],
    ['nowhere.example', []],
  ])('%s gives %j', (name, addresses) => {
    expect(hostsFileAddresses(HOSTS, name)).toEqual(addresses);
  });

  it.each<[string, string, string[]]>([
    ['localhost from the file', HOSTS, ['127.0.0.1']],
    ['localhost with no file', '', ['127.0.0.1', '::1']],
    ['a subdomain of localhost', '', ['127.0.0.1', '::1']],
    ['any other name with no file', '', []],
  ])('%s', (what, text, addresses) => {
    // The name to look up is derived from the first words of the row's label, so rewording a label
    // can change what is tested. A label with neither beginning means localhost.
    const name = what.startsWith('a subdomain') ? 'app.localhost' : what.startsWith('any') ? 'pc.lan' : 'localhost';
    expect(resolveOnMachine(name, text)).toEqual(addresses);
  });
});

describe('the way a forced link goes', () => {
  const v6 = parseAddress('2001:db8::5');
  const v4 = parseAddress('203.0.113.7');
  const v4port = parseAddress('203.0.113.7:5000');
  // The columns are target, whether the router keeps its port, then the expected mode and reason.
  // IPv6 ignores the router altogether. For IPv4, a router that keeps its port sweeps even though
  // port 5000 is known; otherwise a known port means knocking and a missing one means sweeping.
  it.each<[string, ReturnType<typeof parseAddress>, boolean | undefined, string, string]>([
    ['IPv6, whatever the router', v6, false, 'hello', 'ipv6'],
    ['IPv6 with a port', parseAddress('[2001:db8::5]:80'), undefined, 'hello', 'ipv6'],
    ['a router that keeps its port sweeps', v4port, true, 'sweep', 'port-kept'],
    ['a router that changes ports knocks on a known port', v4port, false, 'knock', 'knock'],
    ['a router that changes ports, no port known', v4, false, 'sweep', 'their-port-unknown'],
    ['an unknown router knocks on a known port first', v4port, undefined, 'knock', 'confirm-sweep'],
    ['an unknown router, no port known', v4, undefined, 'sweep', 'own-unknown'],
  ])('%s', (_what, target, portKept, mode, reason) => {
    // The cast is needed because parseAddress can return null; the literals used above all parse.
    expect(chooseWay(target as NonNullable<typeof target>, portKept)).toEqual({ mode, mode_reason: reason });
  });
});

// ---------- Over HTTP ----------

let running: TestNode | undefined;
// This also runs after the tests above that start no node, hence the optional call. Clearing the
// variable keeps a closed node from being closed again after a later test.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

type Who = 'ann' | 'bo' | 'cy';

/**
 * With timeScale 0 the tests move the clock themselves through node.time.advance, which lets them
 * compare elapsed times to the millisecond. The node is put in running at once, so it is closed
 * even when the test fails. Ports are read from the started devices, so expectations must be
 * computed from them and not written as fixed numbers.
 */
async function start(nat: 'open' | 'strict' = 'open') {
  const people = await startPeopleNode<Who>(['ann', 'bo', 'cy'], { timeScale: 0, nat });
  running = people.node;
  const port = (who: Who): number => people.api[who].device.port;
  return { ...people, port, at: (who: Who): string => `127.0.0.1:${port(who)}` };
}

const peersOf = async (api: DeviceApi): Promise<any[]> => (await api.get('/peers')).body.peers;
const linkOf = async (api: DeviceApi): Promise<any> => (await api.get('/peers/link')).body;

describe('GET /peers', () => {
  it("reports this machine's own addresses, no loopback, and an idle link", async () => {
    const { api, port } = await start();
    const reply = await api.ann.get('/peers');
    expect(reply.status).toBe(200);
    // Addresses differ from machine to machine, so the expected list is computed from the same
    // interfaces. The rules themselves are tested with the fixture above.
    expect(reply.body.mine).toEqual(ownAddresses(os.networkInterfaces(), port('ann')));
    // The pattern is tied to the start, and ::1 also to the end, so a global address that merely
    // ends in ::1 does not count as loopback.
    for (const entry of reply.body.mine) expect(entry.address).not.toMatch(/^(127\.|::1$|\[::1\])/);
    expect(reply.body.nat_type).toEqual(natFacts(reply.body.mine).nat_type);
    expect(reply.body.peers).toEqual([]);
    expect(reply.body.link).toEqual({ kind: 'manual', state: 'idle' });
  });
});

describe('peers added by hand', () => {
  it('adds, relabels a known address instead of adding it twice, lists oldest first and removes', async () => {
    const { api, node } = await start();
    expect((await api.ann.post('/peers', { address: ' 203.0.113.7:54345 ', label: ' Zed ' })).status).toBe(201);
    node.time.advance(SECOND);
    expect((await api.ann.post('/peers', { address: '2001:db8::5', label: '' })).status).toBe(201);
    expect((await api.ann.post('/peers', { address: '203.0.113.7:54345', label: 'Zed at home' })).status).toBe(200);
    expect((await api.ann.post('/peers', { address: 'friend.example.org' })).status).toBe(201);
    expect(await peersOf(api.ann)).toEqual([
      { address: '203.0.113.7:54345', label: 'Zed at home' },
      { address: '2001:db8::5', label: '' },
      {
        address: 'friend.example.org',
        label: '',
        error:
          "not found on this machine (names are looked up only in this machine's hosts file, never on the network)",
      },
    ]);
    // Kept per device.
    expect(await peersOf(api.bo)).toEqual([]);

    const removed = await api.ann.delete(`/peers?address=${encodeURIComponent('2001:db8::5')}`);
    expect(removed.status).toBe(204);
    expect((await peersOf(api.ann)).map((p) => p.address)).toEqual(['203.0.113.7:54345', 'friend.example.org']);
    expect((await api.bo.delete(`/peers?address=${encodeURIComponent('friend.example.org')}`)).status).toBe(404);
    expect((await api.ann.delete('/peers')).status).toBe(400);
  });

  // The address that is too long has five labels of 60 characters, each allowed by itself.
  // Together with the dots and ".example" they make 312 characters, so it is the total length that
  // gets refused.
  it.each<[string, unknown]>([
    ['a body that is a list', ['203.0.113.7']],
    ['no address', { label: 'x' }],
    ['an address that is not text', { address: 7 }],
    ['an empty address', { address: '   ' }],
    ['an address too long', { address: `${Array(5).fill('a'.repeat(60)).join('.')}.example` }],
    ['something that is no address', { address: 'not an address' }],
    ['a port out of range', { address: '203.0.113.7:70000' }],
    ['a note that is not text', { address: '203.0.113.7', label: 3 }],
    ['a note too long', { address: '203.0.113.7', label: 'n'.repeat(65) }],
    ['a note with control characters', { address: '203.0.113.7', label: 'a\u0007b' }],
  ])('refuses %s with 400 and changes nothing', async (_what, body) => {
    const { api, node } = await start();
    // One stored peer to begin with, so the fingerprint would also show a refused request that
    // damaged or replaced an existing entry.
    await api.ann.post('/peers', { address: '198.51.100.1', label: 'kept' });
    const before = storeFingerprint(node);
    const reply = await api.ann.post('/peers', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    expect(storeFingerprint(node)).toBe(before);
  });

  it("links to another device of this node at its own address, heard now; not to one's own port", async () => {
    const { api, id, port, at } = await start();
    await api.ann.post('/peers', { address: at('bo'), label: '' });
    await api.ann.post('/peers', { address: `localhost:${port('cy')}`, label: '' });
    await api.ann.post('/peers', { address: `[::1]:${port('bo')}`, label: '' });
    await api.ann.post('/peers', { address: at('ann'), label: 'me' });
    await api.ann.post('/peers', { address: '203.0.113.7:1', label: '' });
    const peers = await peersOf(api.ann);
    // Rows are in the order added: bo by IPv4, cy by name, bo again by IPv6 loopback, ann's own
    // port, and an address outside the node. Only the name has a resolved list. The same device
    // may be linked under two addresses, while a device is never linked to itself.
    expect(peers.map((p) => [p.linked_to, p.heard_ago_ms, p.resolved])).toEqual([
      [id.bo, 0, undefined],
      [id.cy, 0, ['127.0.0.1']],
      [id.bo, 0, undefined],
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it('behind strict routers links only once both have added each other, and remembers when it last heard', async () => {
    const { api, id, node, at } = await start('strict');
    await api.ann.post('/peers', { address: at('bo'), label: '' });
    // Ann alone has added the other side, which is enough with open routers but not with strict
    // ones.
    expect((await peersOf(api.ann))[0].linked_to).toBeUndefined();
    await api.bo.post('/peers', { address: at('ann'), label: '' });
    expect((await peersOf(api.ann))[0]).toMatchObject({ linked_to: id.bo, heard_ago_ms: 0 });
    expect((await peersOf(api.bo))[0]).toMatchObject({ linked_to: id.ann, heard_ago_ms: 0 });

    // Once bo drops ann, the condition that both sides have added each other no longer holds, and
    // the link goes although ann changed nothing. The time last heard is kept and grows with the
    // clock: heard at 0, read 5 minutes later.
    await api.bo.delete(`/peers?address=${encodeURIComponent(at('ann'))}`);
    node.time.advance(5 * MINUTE);
    const [peer] = await peersOf(api.ann);
    expect(peer.linked_to).toBeUndefined();
    expect(peer.heard_ago_ms).toBe(5 * MINUTE);
  });
});

describe('the forced link', () => {
  it('knocks on another device of this node, with rising counters, and gets through', async () => {
    const { api, node, at } = await start();
    const target = at('bo');
    const started = await api.ann.post('/peers/link', { address: target });
    expect(started.status).toBe(200);
    // The first knock goes out with the request itself, so sent is 1 before the clock has moved.
    expect(started.body).toMatchObject({ kind: 'manual', state: 'running', mode: 'knock', target, sent: 1 });
    node.time.advance(2 * SECOND);
    // Knocks are 500 ms apart: at 0, 500, 1000, 1500 and 2000 ms makes five.
    expect(await linkOf(api.ann)).toMatchObject({ state: 'running', sent: 5, elapsed_ms: 2 * SECOND });
    node.time.advance(SECOND);
    const done = await linkOf(api.ann);
    expect(done).toMatchObject({ state: 'connected', connected_to: target, elapsed_ms: 3 * SECOND });
    // It stays so, and the report carries it.
    node.time.advance(40 * MINUTE);
    // 40 minutes is beyond the 30 after which a running link expires, so this shows that a
    // connected one no longer does. Its elapsed_ms stays at the 3 seconds it took.
    expect(await linkOf(api.ann)).toEqual(done);
    expect((await api.ann.get('/peers')).body.link).toEqual(done);
    // Stop does nothing to a link that got through.
    await api.ann.delete('/peers/link');
    expect(await linkOf(api.ann)).toEqual(done);
  });

  it('says hello to an IPv6 address every 2 s and reaches the device at [::1]:port', async () => {
    const { api, node, port } = await start();
    const target = `[::1]:${port('cy')}`;
    await api.ann.post('/peers/link', { address: target });
    node.time.advance(2 * SECOND);
    // Two hellos by now, at 0 and at 2 s. The connection comes at 3 s, between two hellos, just as
    // it does with knocks.
    expect(await linkOf(api.ann)).toMatchObject({ state: 'running', mode: 'hello', mode_reason: 'ipv6', sent: 2 });
    node.time.advance(SECOND);
    expect(await linkOf(api.ann)).toMatchObject({ state: 'connected', connected_to: target });
  });

  it("sweeps this machine's address and gets through when the round reaches the other device's port", async () => {
    const { api, node, port } = await start();
    // The sweep climbs through the ports, so it meets the lower of the two other devices first.
    // Ann's own port is left out, as passing it must not count as a hit.
    const first = Math.min(port('bo'), port('cy'));
    // One round covers 65535 ports in 120 seconds, and this is the first whole millisecond at
    // which the port has been reached. For port 40000 it is 73243.3 rounded up to 73244; a
    // millisecond earlier the sweep stands at 39999.
    const hit = Math.ceil((first / 65535) * 120_000);
    await api.ann.post('/peers/link', { address: '127.0.0.1' });
    node.time.advance(hit - 1);
    const before = await linkOf(api.ann);
    expect(before).toMatchObject({ state: 'running', mode: 'sweep', mode_reason: 'own-unknown', sweep_size: 65535 });
    expect(before.progress).toBeLessThan(first);
    node.time.advance(1);
    expect(await linkOf(api.ann)).toMatchObject({ state: 'connected', connected_to: `127.0.0.1:${first}` });
  });

  it('sweeps an address nobody answers at, round after round, and expires after 30 minutes', async () => {
    const { api, node } = await start();
    await api.ann.post('/peers/link', { address: '198.51.100.4' });
    node.time.advance(3 * MINUTE);
    // 180 s of a 120 s round is one and a half rounds: 98302.5 packets, cut to 98302. One round is
    // complete and progress counts within the second, 98302 - 65535 = 32767.
    expect(await linkOf(api.ann)).toMatchObject({
      state: 'running',
      sent: 98_302,
      sweeps: 1,
      progress: 98_302 - 65_535,
      elapsed_ms: 3 * MINUTE,
    });
    node.time.advance(27 * MINUTE - 1);
    expect((await linkOf(api.ann)).state).toBe('running');
    node.time.advance(1);
    const expired = await linkOf(api.ann);
    // 30 minutes hold exactly 15 rounds of 120 s, and 15 × 65535 = 983025.
    expect(expired).toMatchObject({ state: 'expired', elapsed_ms: 30 * MINUTE, sent: 983_025, sweeps: 15 });
    node.time.advance(MINUTE);
    expect(await linkOf(api.ann)).toEqual(expired);
  });

  it('Stop cancels it with its counters where they were; the same target again while running changes nothing', async () => {
    const { api, node } = await start();
    await api.ann.post('/peers/link', { address: '198.51.100.4' });
    node.time.advance(MINUTE);
    // An elapsed time of a full minute in the answer shows that the running link was returned and
    // not started over.
    expect((await api.ann.post('/peers/link', { address: '198.51.100.4' })).body.elapsed_ms).toBe(MINUTE);
    expect((await api.ann.delete('/peers/link')).status).toBe(204);
    const stopped = await linkOf(api.ann);
    // Half a round: 32767.5 packets, cut to 32767.
    expect(stopped).toMatchObject({ state: 'cancelled', sent: 32_767, elapsed_ms: MINUTE });
    node.time.advance(MINUTE);
    expect(await linkOf(api.ann)).toEqual(stopped);
  });

  it('a new target replaces the running link', async () => {
    const { api, node, at } = await start();
    await api.ann.post('/peers/link', { address: '198.51.100.4' });
    node.time.advance(MINUTE);
    const next = await api.ann.post('/peers/link', { address: at('bo') });
    // Unlike a repeated request for the same target, another target starts with its time at zero.
    expect(next.body).toMatchObject({ state: 'running', target: at('bo'), elapsed_ms: 0 });
  });

  it("ends at the day's allowance: a second long sweep stops at its share, a third at once, and the next day is fresh", async () => {
    const { api, node } = await start();
    await api.ann.post('/peers/link', { address: '198.51.100.4' });
    node.time.advance(30 * MINUTE);
    expect((await linkOf(api.ann)).state).toBe('expired');
    // Fifteen rounds spent of twenty: the next sweep has five rounds, ten minutes.
    await api.ann.post('/peers/link', { address: '198.51.100.5' });
    node.time.advance(10 * MINUTE - 1);
    expect((await linkOf(api.ann)).state).toBe('running');
    node.time.advance(1);
    // What is left of the allowance is five rounds, 5 × 65535 = 327675 packets, which take 600 s
    // at the sweep's pace. That is well before the 30 minutes, so the state is limit and not
    // expired.
    expect(await linkOf(api.ann)).toMatchObject({
      state: 'limit',
      sent: DAILY_PACKET_ALLOWANCE - 983_025,
      elapsed_ms: 10 * MINUTE,
    });
    // The IPv6 target would only be sent hellos, yet it is stopped as well: all modes draw on one
    // allowance. With nothing left, not even the first packet goes out.
    const third = await api.ann.post('/peers/link', { address: '2001:db8::9' });
    expect(third.body).toMatchObject({ state: 'limit', sent: 0 });
    // Another device has its own allowance.
    expect((await api.bo.post('/peers/link', { address: '198.51.100.4' })).body.state).toBe('running');
    // A step of a whole day is sure to reach the next one, whatever time the clock started at.
    node.time.advance(24 * 60 * MINUTE);
    expect((await api.ann.post('/peers/link', { address: '2001:db8::9' })).body.state).toBe('running');
  });

  it('behind strict routers gets through only while both sides force a link to each other', async () => {
    const { api, node, at } = await start('strict');
    await api.ann.post('/peers/link', { address: at('bo') });
    node.time.advance(5 * MINUTE);
    expect((await linkOf(api.ann)).state).toBe('running');
    await api.bo.post('/peers/link', { address: at('ann') });
    // The 3 seconds count from the moment both sides are sending, not from ann's start. Ann
    // therefore ends with 5 minutes and 3 seconds, bo with 3 seconds.
    node.time.advance(3 * SECOND - 1);
    expect((await linkOf(api.bo)).state).toBe('running');
    node.time.advance(1);
    expect(await linkOf(api.ann)).toMatchObject({ state: 'connected', elapsed_ms: 5 * MINUTE + 3 * SECOND });
    expect(await linkOf(api.bo)).toMatchObject({ state: 'connected', elapsed_ms: 3 * SECOND });
    // What got through stays so when the other side moves on.
    await api.bo.post('/peers/link', { address: '198.51.100.4' });
    // Bo's new target replaces his own link only; ann's finished link does not depend on it.
    expect((await linkOf(api.ann)).state).toBe('connected');
    // And a peer added by hand at that address now shows the link.
    await api.ann.post('/peers', { address: at('bo'), label: '' });
    // Bo has not added ann as a peer, which strict routers otherwise require. The link shown here
    // therefore comes from the forced link that got through.
    expect((await peersOf(api.ann))[0].linked_to).toBeDefined();
  });

  it('behind strict routers a one-sided link expires', async () => {
    const { api, node, at } = await start('strict');
    await api.ann.post('/peers/link', { address: at('bo') });
    node.time.advance(30 * MINUTE);
    // One knock at the start and two a second for 1800 seconds: 3600 + 1 = 3601, the last one at
    // the very moment of expiry.
    expect(await linkOf(api.ann)).toMatchObject({ state: 'expired', mode: 'knock', sent: 3601 });
  });

  // A forced link is stricter than the list of peers: localhost:80 is refused here, while /peers
  // accepts host names.
  it.each<[string, unknown]>([
    ['a body that is no object', 'x'],
    ['no address', {}],
    ['an empty address', { address: ' ' }],
    ['an address over 64 characters', { address: `${'1'.repeat(70)}` }],
    ['a host name', { address: 'localhost:80' }],
    ['no address at all', { address: 'just words' }],
  ])('refuses %s with 400 and starts nothing', async (_what, body) => {
    const { api } = await start();
    const reply = await api.ann.post('/peers/link', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    // Still idle, so a refused request leaves behind neither a target nor a failed state.
    expect(await linkOf(api.ann)).toEqual({ kind: 'manual', state: 'idle' });
  });
});
