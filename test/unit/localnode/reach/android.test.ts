// The phone's own settings: answered only by a node that plays a phone, and the Wi-Fi Direct link
// driven through its states (permission asked, refused, no longer asked, given in the system
// settings; Wi-Fi and location off; phones nearby found after the first look).
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_LOOK_MS } from '../../../../localnode/reach/phone';
import { parseArgs } from '../../../../localnode/main';
import { deviceApi, startTestNode, type DeviceApi, type TestNode } from '../../../helpers/localnode';

it('keeps a link that was on across a restart of the node', async () => {
  const first = await startTestNode({ devices: 1, seed: 'none', phone: true, keepData: true });
  const put = await deviceApi(first.devices[0]).put('/android/wifi-direct', { enabled: true });
  expect(put.body.enabled).toBe(true);
  await first.close();
  const again = await startTestNode({ devices: 1, seed: 'none', phone: true, dataDir: first.dataDir });
  try {
    expect((await deviceApi(again.devices[0]).get('/android/wifi-direct')).body.enabled).toBe(true);
  } finally {
    await again.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});

it('plays a phone only when the command line says --phone', () => {
  expect(parseArgs(['--phone', '--devices', '2'])).toMatchObject({ phone: true, devices: 2 });
  expect(parseArgs([]).phone).toBeUndefined();
});

describe('a node that plays no phone', () => {
  let node: TestNode;
  let api: DeviceApi;
  beforeAll(async () => {
    node = await startTestNode({ devices: 1, seed: 'none', dataDir: ':memory:' });
    api = deviceApi(node.devices[0]);
  });
  afterAll(async () => node?.close());

  it.each([
    ['GET', '/android/wifi-direct'],
    ['PUT', '/android/wifi-direct'],
    ['POST', '/android/app-settings'],
  ])('has no %s %s', async (method, path) => {
    const reply =
      method === 'GET'
        ? await api.get(path)
        : method === 'PUT'
          ? await api.put(path, { enabled: true })
          : await api.post(path);
    expect(reply.status).toBe(404);
    expect(typeof reply.body.error).toBe('string');
    expect(node.phone).toBeNull();
  });
});

describe("a phone's Wi-Fi Direct link", () => {
  let node: TestNode;
  let api: DeviceApi;
  let other: DeviceApi;
  beforeAll(async () => {
    node = await startTestNode({ devices: 2, seed: 'none', dataDir: ':memory:', phone: true, timeScale: 0 });
    [api, other] = node.devices.map(deviceApi);
  });
  afterAll(async () => node?.close());

  const me = (): string => node.devices[0].userId;
  const phone = () => {
    if (!node.phone) throw new Error('the node plays no phone');
    return node.phone;
  };
  const switchTo = async (enabled: boolean) => {
    const reply = await api.put('/android/wifi-direct', { enabled });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual((await api.get('/android/wifi-direct')).body);
    return reply.body;
  };

  it('starts off, supported and not yet asked', async () => {
    expect((await api.get('/android/wifi-direct')).body).toEqual({
      enabled: false,
      supported: true,
      needsLocation: false,
      wifiOn: true,
      locationOn: true,
      result: '',
      state: '',
    });
  });

  it.each([
    ['a body without enabled', {}],
    ['enabled as text', { enabled: 'yes' }],
    ['a list', [true]],
  ])('refuses %s', async (_what, body) => {
    const reply = await api.put('/android/wifi-direct', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    expect((await api.get('/android/wifi-direct')).body.enabled).toBe(false);
  });

  it('goes through refusal, no longer asking, the system settings, and on', async () => {
    phone().set(me(), { answer: 'deny' });
    expect(await switchTo(true)).toMatchObject({ enabled: false, result: 'refused' });
    expect(await switchTo(true)).toMatchObject({ enabled: false, result: 'refused' });
    // Two refusals and the system stops asking: the answer no longer matters.
    phone().set(me(), { answer: 'allow' });
    expect(await switchTo(true)).toMatchObject({ enabled: false, result: 'blocked' });

    expect((await api.post('/android/app-settings')).status).toBe(204);
    expect(phone().settingsOpened(me())).toBe(1);
    expect((await api.get('/android/wifi-direct')).body).toMatchObject({ enabled: false, result: 'blocked' });

    // The person allows it on the app's page in the system settings, then switches on again.
    phone().set(me(), { permission: 'granted' });
    expect(await switchTo(true)).toMatchObject({ enabled: true, state: 'Looking for Kestrune phones nearby' });
    node.time.advance(FIRST_LOOK_MS);
    expect((await api.get('/android/wifi-direct')).body.state).toBe(
      'No Kestrune phones nearby; looking again every 30 seconds',
    );
    phone().set(me(), { nearby: 2 });
    expect((await api.get('/android/wifi-direct')).body.state).toBe('Connected to 2 phones nearby');
    // The other device's phone is its own.
    expect((await other.get('/android/wifi-direct')).body).toMatchObject({ enabled: false, result: '' });
  });

  it.each<[string, Parameters<ReturnType<typeof phone>['set']>[1], string]>([
    ['Wi-Fi off', { wifiOn: false }, 'Waiting for Wi-Fi to be switched on'],
    [
      'location off where it is needed',
      { needsLocation: true, locationOn: false },
      'Waiting for location to be switched on',
    ],
    [
      'location off where it is not needed',
      { needsLocation: false, locationOn: false },
      'Connected to 2 phones nearby',
    ],
  ])('says what it waits for: %s', async (_what, conditions, state) => {
    phone().set(me(), { wifiOn: true, locationOn: true, needsLocation: false, ...conditions });
    const body = (await api.get('/android/wifi-direct')).body;
    expect(body).toMatchObject({ enabled: true, ...conditions, state });
  });

  it('switches off with no result, and stays off on a phone that cannot do it', async () => {
    expect(await switchTo(false)).toMatchObject({ enabled: false, result: '', state: '' });
    phone().set(me(), { supported: false });
    expect(await switchTo(true)).toMatchObject({ enabled: false, supported: false, result: 'unsupported' });
  });
});
