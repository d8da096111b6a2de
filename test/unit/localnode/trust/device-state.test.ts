// Per-device state: presence from heartbeats, typing, settings, the connection, slash commands, the clock
// status, and the stored files with their headers.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  channelsByName,
  deviceApi,
  holdFeed,
  startTestNode,
  waitUntil,
  type DeviceApi,
  type TestNode,
} from '../../../helpers/localnode';

/**
 * One node serves the whole file, so state carries from test to test in the order written. The
 * tests that expect empty settings, an unmetered connection or an empty clock status rely on
 * nothing earlier having set them, and a test added above them must clean up after itself.
 */
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let town: any;

beforeAll(async () => {
  // The two timeouts are one second so that a test can wait for presence and typing to run out.
  // The hold is ten times that, so a held feed request outlasts both and normally ends because
  // something changed.
  node = await startTestNode({ devices: 2, syncHoldMs: 10000, presenceTimeoutMs: 1000, typingTimeoutMs: 1000 });
  [maya, jonas] = node.devices.map(deviceApi);
  town = (await channelsByName(maya))['town-square'];
});

afterAll(async () => {
  await node?.close();
});

/** Follows jonas's feed until `pick` finds what it waits for in a payload. */
async function jonasSees<T>(
  cursor: number,
  pick: (payload: any) => T | undefined,
): Promise<{ value: T; cursor: number }> {
  // Each request passes the cursor of the answer before, so no change between two requests is
  // lost. The loop has no limit of its own: if the awaited state does not come, the test timeout
  // ends it. Only `undefined` means "keep waiting", so an empty object or list from `pick` counts
  // as found.
  for (;;) {
    const payload = (await jonas.get(`/sync?cursor=${cursor}`)).body;
    cursor = payload.cursor;
    const value = pick(payload);
    if (value !== undefined) return { value, cursor };
  }
}

describe('presence', () => {
  it('goes online with an active beat, away with an idle one, offline when beats stop', async () => {
    const mayaId = node.devices[0].userId;
    let cursor = (await jonas.get('/sync?cursor=0')).body.cursor;
    // A payload that says nothing about Maya, or gives another state, yields `undefined` and keeps
    // `jonasSees` polling; `true` is just a marker that the state was seen.
    const presenceIs = (state: string) => (p: any) => (p.presence?.[mayaId] === state ? true : undefined);

    expect((await maya.post('/activity', { activity: 'active' })).status).toBe(204);
    ({ cursor } = await jonasSees(cursor, presenceIs('online')));
    await maya.post('/activity', { activity: 'idle' });
    ({ cursor } = await jonasSees(cursor, presenceIs('away')));
    // No beat is sent between this wait and the one before, so offline can only come from the
    // one-second timeout running out.
    ({ cursor } = await jonasSees(cursor, presenceIs('offline')));
    expect(cursor).toBeGreaterThan(0);
  });

  it('bumps the feed only when the presence changes, not on every beat', async () => {
    await maya.post('/activity', { activity: 'active' });
    // The cursor is read after the first beat, because that beat may itself change the presence
    // and move the feed. The two that follow repeat the same state well inside the timeout, so the
    // cursor must stay exactly where it was.
    const after = node.cursor();
    await maya.post('/activity', { activity: 'active' });
    await maya.post('/activity', { activity: 'active' });
    expect(node.cursor()).toBe(after);
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('presence from the feed', () => {
  // Asking from cursor 0 gives the full answer with the current presence map, so this reads the
  // state of the moment instead of waiting for a change.
  const presenceOfMaya = async () => (await jonas.get('/sync?cursor=0')).body.presence[node.devices[0].userId];

  it('keeps the last beat while a feed request is open, and runs out the timeout after the page goes', async () => {
    await maya.post('/activity', { activity: 'idle' });
    const page = await holdFeed(node, maya);
    // Well past the 1 s timeout with no beat: the held request keeps the person away, not offline.
    await sleep(1500);
    expect(await presenceOfMaya()).toBe('away');
    page.close();
    // Closing the page reaches the node a little later. The clock for the check below starts once
    // no request is held any more, which is when the node has noticed the end.
    await waitUntil(() => node.heldSyncCount() === 0);
    const closedAt = Date.now();
    // The last beat is by now more than 1.5 s old, so still being away shows that the timeout is
    // counted from the end of the held request and not from that beat.
    expect(await presenceOfMaya()).toBe('away');
    // Polls every 50 ms until offline. The bound checked afterwards is 900 ms and not the full
    // 1000, because `closedAt` is taken slightly after the node saw the request end.
    for (;;) {
      if ((await presenceOfMaya()) === 'offline') break;
      await sleep(50);
    }
    // Offline once the timeout has passed since the last feed request ended, not before.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(900);
  });

  it('sets no presence of its own: a feed request without a beat leaves the person offline', async () => {
    await waitUntil(() => node.heldSyncCount() === 0);
    // Waits out whatever presence the earlier test left. Without this, the drop to offline could
    // come after the cursor below is read and be taken for a change made by the held feed.
    for (;;) {
      if ((await presenceOfMaya()) === 'offline') break;
      await sleep(50);
    }
    const cursor = node.cursor();
    const page = await holdFeed(node, maya);
    expect(await presenceOfMaya()).toBe('offline');
    expect(node.cursor()).toBe(cursor);
    // A beat shows at once (and answers the held request, which the page asks again).
    await maya.post('/activity', { activity: 'active' });
    expect(await presenceOfMaya()).toBe('online');
    page.close();
    // The beat above answered the first held request, so a new one is opened. The 1.3 s that
    // follow are longer than the timeout and carry no beat; the open request alone keeps the
    // person online.
    const again = await holdFeed(node, maya);
    await sleep(1300);
    expect(await presenceOfMaya()).toBe('online');
    again.close();
  });
});

describe('typing', () => {
  it("shows maya typing in jonas's feed until the entry expires", async () => {
    let cursor = (await jonas.get('/sync?cursor=0')).body.cursor;
    expect((await maya.post(`/channels/${town.id}/typing`, {})).status).toBe(204);
    const started = await jonasSees(cursor, (p) => p.typing?.[town.id]);
    expect(started.value).toEqual([node.devices[0].userId]);
    cursor = started.cursor;
    // A payload without a `typing` field is no news and is skipped. The wait ends at one that has
    // the field but no entry for the channel, and returns the whole map, so the next line can
    // check that nobody is left typing anywhere.
    const ended = await jonasSees(cursor, (p) => (p.typing && !p.typing[town.id] ? p.typing : undefined));
    expect(ended.value).toEqual({});
  });

  it('refuses typing in a channel the viewer is not in', async () => {
    const offTopic = (await channelsByName(maya))['off-topic'];
    expect((await maya.post(`/channels/${offTopic.id}/typing`, {})).status).toBe(403);
  });
});

describe('settings', () => {
  it('starts empty, keeps every field it is sent, lays later fields over it, and belongs to one person', async () => {
    expect((await maya.get('/settings')).body).toEqual({});
    // The values are mixed on purpose: nested objects, a null and a list of two types must all
    // come back as sent. The later write holds just `theme`, so the other fields returning beside
    // it shows that a write is merged over the stored settings and does not replace them.
    const blob = {
      theme: 'dark',
      drafts: { main: { c1: 'half a thought' } },
      current_network: null,
      extra: [1, 'two'],
    };
    expect((await maya.put('/settings', blob)).status).toBe(204);
    expect((await maya.get('/settings')).body).toMatchObject(blob);
    await maya.put('/settings', { theme: 'light' });
    expect((await maya.get('/settings')).body).toMatchObject({ ...blob, theme: 'light' });
    expect((await jonas.get('/settings')).body).toEqual({});
  });

  it('takes drafts channel by channel, the newer of two writes winning, a cleared one staying cleared', async () => {
    // All times hang on one base. For c1, t+100 is stored and the late copy at t+90 loses. For c2,
    // t+110 is stored, t+120 comes without a text and clears it, and t+115 loses to the clearing.
    // What remains is the draft of c1 alone.
    const t = Date.now();
    // Two tabs of Jonas, each sending only what it changed.
    await jonas.put('/settings', { drafts: { main: { c1: 'tab one' } }, draft_times: { main: { c1: t + 100 } } });
    await jonas.put('/settings', { drafts: { main: { c2: 'tab two' } }, draft_times: { main: { c2: t + 110 } } });
    // An older copy of c1 arrives late, and c2 is sent meanwhile.
    await jonas.put('/settings', { drafts: { main: { c1: 'stale' } }, draft_times: { main: { c1: t + 90 } } });
    await jonas.put('/settings', { draft_times: { main: { c2: t + 120 } } });
    await jonas.put('/settings', { drafts: { main: { c2: 'old text back' } }, draft_times: { main: { c2: t + 115 } } });
    const stored = (await jonas.get('/settings')).body;
    expect(stored.drafts.main).toEqual({ c1: 'tab one' });
    // The cleared channel keeps its time although its draft is gone. That remembered t+120 is what
    // lets the node turn down the old text at t+115.
    expect(stored.draft_times.main).toEqual({ c1: t + 100, c2: t + 120 });
  });

  // The last row goes through `JSON.parse` because that makes `__proto__` an ordinary own field
  // which is sent along; in an object literal the same key would set the prototype and vanish from
  // the request body.
  it.each([
    ['drafts that are text', { drafts: 'x', draft_times: 5 }],
    ['times that are no numbers', { drafts: { main: { c1: 'a' } }, draft_times: { main: { c1: 'soon' } } }],
    ['a __proto__ field and draft', JSON.parse('{"__proto__": {"x": 1}, "drafts": {"main": {"__proto__": "p"}}}')],
  ])('takes %s without a failure and keeps what it had', async (_what, body) => {
    await jonas.put('/settings', { theme: 'dark' });
    expect((await jonas.put('/settings', body)).status).toBe(204);
    const stored = (await jonas.get('/settings')).body;
    expect(stored.theme).toBe('dark');
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
  });
});

describe('connection', () => {
  it('is not metered at first, keeps what the person sets, and belongs to one device', async () => {
    expect((await maya.get('/connection')).body).toEqual({ metered: false, automatic: false });
    expect((await maya.put('/connection', { metered: true })).body).toEqual({ metered: true, automatic: false });
    expect((await maya.get('/connection')).body).toEqual({ metered: true, automatic: false });
    expect((await jonas.get('/connection')).body).toEqual({ metered: false, automatic: false });
    await maya.put('/connection', { metered: false });
    expect((await maya.get('/connection')).body.metered).toBe(false);
  });

  // Each row is a list of arguments, so the last one passes the array `[true]` as the body. Truthy
  // values such as 'yes' and 1 are refused as well: only a real boolean is taken.
  it.each([[{}], [{ metered: 'yes' }], [{ metered: 1 }], [{ metered: null }], [[true]]])(
    'refuses %j with an error and keeps what was set',
    async (body) => {
      // Sets true first, so that a refused body which still reset the connection to its initial
      // false would show.
      await maya.put('/connection', { metered: true });
      const reply = await maya.put('/connection', body);
      expect(reply.status).toBe(400);
      expect(typeof reply.body.error).toBe('string');
      expect((await maya.get('/connection')).body.metered).toBe(true);
    },
  );
});

describe('slash commands', () => {
  it('lists the built-ins', async () => {
    const list = (await maya.get('/commands')).body;
    expect(list.map((c: any) => c.trigger)).toEqual(expect.arrayContaining(['shrug', 'me', 'echo']));
    expect(list.every((c: any) => typeof c.description === 'string' && c.description)).toBe(true);
  });

  // The rows fix the parsing rules: the trigger ignores case, spaces around the text are dropped,
  // and a known command without text is still handled, with an empty message. An unknown command
  // and plain text both answer 200 with `handled: false` and no message.
  it.each([
    ['/shrug', { handled: true, message: '¯\\_(ツ)_/¯' }],
    ['/shrug so it goes', { handled: true, message: 'so it goes ¯\\_(ツ)_/¯' }],
    ['/me waves', { handled: true, message: '*waves*' }],
    ['/ECHO  loud ', { handled: true, message: 'loud' }],
    ['/me', { handled: true, message: '' }],
    ['/nosuch thing', { handled: false }],
    ['not a command', { handled: false }],
  ])('%s', async (command, expected) => {
    const reply = await maya.post('/commands/execute', { channel_id: town.id, command });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(expected);
  });
});

describe('clock status', () => {
  it('is empty until set, and can be set per device', async () => {
    expect((await maya.get('/clock')).body).toEqual({});
    node.setClock({ waiting: 2, warning: 'Your clock is 3 minutes fast.' }, node.devices[0].userId);
    expect((await maya.get('/clock')).body).toEqual({ waiting: 2, warning: 'Your clock is 3 minutes fast.' });
    expect((await jonas.get('/clock')).body).toEqual({});
    node.setClock({}, node.devices[0].userId);
    expect((await maya.get('/clock')).body).toEqual({});
  });

  it('rides on the feed: in the full answer, and a change wakes only the held requests it concerns', async () => {
    expect((await maya.get('/sync?cursor=0')).body.clock).toEqual({});
    const mayaCursor = (await maya.get('/sync?cursor=0')).body.cursor;
    const jonasCursor = (await jonas.get('/sync?cursor=0')).body.cursor;
    // Sent but not awaited: the node holds the request until something changes, and the answer is
    // collected further down. Jonas's request gets a flag as well, so the test can tell that it is
    // still open.
    const mayaHeld = maya.get(`/sync?cursor=${mayaCursor}`);
    let jonasAnswered = false;
    const jonasHeld = jonas.get(`/sync?cursor=${jonasCursor}`).then((r) => {
      jonasAnswered = true;
      return r;
    });
    await waitUntil(() => node.heldSyncCount() >= 2);
    node.setClock({ waiting: 1 }, node.devices[0].userId);
    const answer = (await mayaHeld).body;
    expect(answer.clock).toEqual({ waiting: 1 });
    expect((await maya.get('/sync?cursor=0')).body.clock).toEqual({ waiting: 1 });
    // Gives a wrongly woken answer for Jonas time to arrive; checked at once, the flag could still
    // be false by mere timing.
    await sleep(50);
    expect(jonasAnswered).toBe(false);
    // A status for every device reaches everyone.
    node.setClock({ notice: 'Held back.' });
    expect((await jonasHeld).body.clock).toEqual({ notice: 'Held back.' });
    // A status set for one person wins over the one set for everybody. That is why the cleanup
    // needs two calls, one for each.
    expect((await maya.get('/sync?cursor=0')).body.clock).toEqual({ waiting: 1 });
    node.setClock({}, node.devices[0].userId);
    node.setClock({});
  });
});

describe('stored files', () => {
  let picture: any;
  let notes: any;

  // The picture comes from the posts in the full feed answer, the notes from the history of
  // design-crit. The tests below need both: one file shown inline, and one that is downloaded and
  // belongs to a channel Jonas is not in.
  beforeAll(async () => {
    const full = (await maya.get('/sync?cursor=0')).body;
    const files = full.posts.flatMap((p: any) => p.attachments);
    picture = files.find((f: any) => f.content_type === 'image/png');
    const crit = full.channels.find((c: any) => c.name === 'design-crit');
    const page = (await maya.get(`/channels/${crit.id}/history`)).body;
    notes = page.flatMap((p: any) => p.attachments).find((f: any) => f.content_type === 'text/plain');
  });

  it('serves a picture inline as a real PNG of the recorded size', async () => {
    const reply = await maya.raw(`/api/files/${picture.file_id}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-disposition']).toMatch(/^inline;/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.raw.length).toBe(picture.size);
    const png = reply.raw;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The offsets follow the PNG layout: 8 bytes of signature, then the IHDR chunk with its length
    // at 8, its type at 12, width at 16 and height at 20. Its 13 data bytes and checksum end at
    // 33, where the IDAT length stands, followed by its type at 37 and its data at 41.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    const pixels = zlib.inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte followed by four bytes per pixel. A picture 2 wide and 3 high
    // would unpack to (2 * 4 + 1) * 3 = 27 bytes. The check expects the pixel data to sit in one
    // IDAT chunk right after the header.
    expect(pixels.length).toBe((width * 4 + 1) * height);
  });

  it('serves anything else as a sandboxed download', async () => {
    const reply = await maya.raw(`/api/files/${notes.file_id}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="crit-notes.txt"/);
    expect(String(reply.headers['content-security-policy'])).toMatch(/^sandbox; default-src 'none'/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=10-', 206, 10, -1],
    ['bytes=-5', 206, -5, -1],
  ])('answers Range %s with the right bytes', async (range, status, from, to) => {
    const whole = (await maya.raw(`/api/files/${picture.file_id}`)).raw;
    const reply = await maya.raw(`/api/files/${picture.file_id}`, { headers: { Range: range } });
    expect(reply.status).toBe(status);
    // Negative numbers in the table count from the end. For a file of 100 bytes, `bytes=-5` gives
    // start 95 and end 99, so the header reads `bytes 95-99/100`. The end is inclusive in HTTP but
    // exclusive in `subarray`, hence the `+ 1` below.
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length - 1 : to;
    expect(reply.raw).toEqual(whole.subarray(start, end + 1));
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
  });

  it('refuses a range outside the file with 416', async () => {
    const reply = await maya.raw(`/api/files/${picture.file_id}`, { headers: { Range: 'bytes=999999-' } });
    expect(reply.status).toBe(416);
    expect(reply.body.error).toMatch(/\w/);
  });

  it('refuses a file of a private channel to someone outside it', async () => {
    // jonas is not in design-crit, where the notes were posted.
    const reply = await jonas.raw(`/api/files/${notes.file_id}`);
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/\w/);
  });
});
