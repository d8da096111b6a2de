// Replies read into complete records (the device report, the connection and Wi-Fi Direct states,
// an upload's file) and the clock notice: what counts as no reply, and what a field of the wrong
// kind reads as.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileRecordFrom } from '../../../../client/composer/attachments';
import { deviceReport } from '../../../../client/devices/device-markup';
import { wifiDirectState } from '../../../../client/devices/wifi-direct';
import { CONNECTION_STATE } from '../../../../wire/reply-schemas';
import { checked } from '../../../../wire/schemas';
import { makeApp } from '../../../helpers/controller';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The list holds an entry with fields that the readers below would accept, so it has to be refused
 * for being a list and not for lacking fields.
 */
const NOT_OBJECTS: [string, unknown][] = [
  ['no reply', undefined],
  ['null', null],
  ['text', 'ok'],
  ['a number', 1],
  ['a list', [{ metered: true, file_id: 'f1', enabled: true, devices: [] }]],
];

describe('an upload reply', () => {
  it.each(NOT_OBJECTS)('%s is no file', (_, reply) => {
    expect(fileRecordFrom(reply)).toBeNull();
  });

  // The id decides whether there is a file at all: absent, empty or of the wrong kind, the answer
  // is null. Any other field that is wrong falls back to an empty value and the record survives.
  // Sizes are checked for being finite numbers, not for their sign, so -1 passes.
  it.each<[string, unknown, unknown]>([
    ['without an id', { name: 'a.txt', size: 1 }, null],
    ['with an empty id', { file_id: '', name: 'a.txt' }, null],
    ['with an id that is not text', { file_id: 7, name: 'a.txt' }, null],
    [
      'a whole record, without what the client does not keep',
      { file_id: 'f1', name: 'a.txt', content_type: 'text/plain', size: 12, width: 3 },
      { file_id: 'f1', name: 'a.txt', content_type: 'text/plain', size: 12 },
    ],
    [
      'fields of the wrong kind read as empty',
      { file_id: 'f1', name: 3, content_type: null, size: '12' },
      { file_id: 'f1', name: '', content_type: '', size: 0 },
    ],
    ['a size that is not finite reads as 0', { file_id: 'f1', size: Number.POSITIVE_INFINITY }, 0],
    ['a size below zero is kept as sent', { file_id: 'f1', size: -1 }, -1],
  ])('%s', (_, reply, expected) => {
    const record = fileRecordFrom(reply);
    // A row that expects a number is about the size alone. The others, null included, are compared
    // with the whole record.
    expect(typeof expected === 'number' ? record?.size : record).toEqual(expected);
  });
});

describe('the connection and Wi-Fi Direct states', () => {
  it.each(NOT_OBJECTS)('%s is no state', (_, reply) => {
    expect(checked(CONNECTION_STATE, reply)).toBeNull();
    expect(wifiDirectState(reply)).toBeNull();
  });

  // Nothing is converted: 'true' and 1 are truthy but read as false, so a reply of the wrong kind
  // cannot switch a state on.
  it.each<[string, unknown, unknown]>([
    ['an empty reply reads as all off', {}, { metered: false, automatic: false }],
    ['only true is true', { metered: 'true', automatic: 1 }, { metered: false, automatic: false }],
    [
      'a whole state, without extra fields',
      { metered: true, automatic: true, why: 'x' },
      { metered: true, automatic: true },
    ],
  ])('connection: %s', (_, reply, expected) => {
    expect(checked(CONNECTION_STATE, reply)).toEqual(expected);
  });

  // Serves as the expected result for unusable fields and as the base of the complete state, where
  // the rows name just what differs.
  const OFF = {
    enabled: false,
    supported: false,
    needsLocation: false,
    wifiOn: false,
    locationOn: false,
    result: '',
    state: '',
  };
  it.each<[string, unknown, unknown]>([
    ['an empty reply reads as off and unsupported', {}, OFF],
    [
      'fields of the wrong kind read as off or empty',
      { enabled: 'yes', supported: 1, wifiOn: null, result: 5, state: ['x'] },
      OFF,
    ],
    [
      'a whole state, without extra fields',
      { ...OFF, enabled: true, supported: true, result: 'granted', state: 'Connected', extra: 1 },
      { ...OFF, enabled: true, supported: true, result: 'granted', state: 'Connected' },
    ],
  ])('Wi-Fi Direct: %s', (_, reply, expected) => {
    expect(wifiDirectState(reply)).toEqual(expected);
  });
});

describe('a device report', () => {
  // The standing, the pairing code and the takeover are not listed, since a report without them
  // leaves them out and does not give them an empty value. That is why an unknown standing or an
  // empty code gives exactly this record.
  const EMPTY = {
    devices: [],
    is_primary: false,
    admitted: false,
    read_only: false,
    device_name: '',
    pending: [],
    proposals: [],
  };

  it.each(NOT_OBJECTS)('%s is no report', (_, reply) => {
    expect(deviceReport(reply)).toBeNull();
  });

  // Bad entries and bad fields are treated differently. Of the devices 'd1', null, [] and a record
  // whose id is 5, the first three are dropped and the last stays with an empty id; its `me:
  // 'yes'` reads as false. Counts such as '1' or NaN become 0. The devices inside a proposal keep
  // no `me` mark, even when one was sent.
  it.each<[string, unknown, unknown]>([
    ['an empty reply reads as a report with nothing in it', {}, EMPTY],
    [
      'entries that are not records are left out, and their fields read as empty',
      { devices: ['d1', null, [], { device: 5, name: 'Phone', me: 'yes' }], pending: [{ code: 1 }] },
      {
        ...EMPTY,
        devices: [{ device: '', name: 'Phone', me: false, primary: false }],
        pending: [{ device: '', name: '', code: '' }],
      },
    ],
    [
      "a proposal's devices, counts and marks",
      {
        proposals: [
          { id: 'p1', signers: '1', needed: Number.NaN, devices: [{ device: 'd', primary: true, me: true }, 'x'] },
          { id: 'p2', signers: 1, needed: 2, signed: true, replaces_me: true },
        ],
      },
      {
        ...EMPTY,
        proposals: [
          {
            id: 'p1',
            signers: 0,
            needed: 0,
            devices: [{ device: 'd', name: '', primary: true }],
            signed: false,
            replaces_me: false,
          },
          { id: 'p2', signers: 1, needed: 2, devices: [], signed: true, replaces_me: true },
        ],
      },
    ],
    ['an unknown standing reads as none', { standing: 'lost' }, EMPTY],
    ['an empty pairing code reads as none', { pairing_code: '' }, EMPTY],
    [
      'a known standing and a code are kept',
      { standing: 'waiting', pairing_code: '123 456' },
      { ...EMPTY, standing: 'waiting', pairing_code: '123 456' },
    ],
    ['a takeover that is a list reads as none', { seize: [{ mine: true }] }, EMPTY],
    [
      'a takeover whose time is not a number has no time yet',
      { seize: { mine: 1, device: 'd2', effective: '5' } },
      { ...EMPTY, seize: { mine: false, device: 'd2' } },
    ],
    [
      'a whole takeover',
      { seize: { mine: true, device: 'd2', effective: 99 } },
      { ...EMPTY, seize: { mine: true, device: 'd2', effective: 99 } },
    ],
  ])('%s', (_, reply, expected) => {
    // `toEqual` treats a field set to undefined like an absent one, but an extra field with a
    // value fails, so these rows also prove that unknown fields are dropped.
    expect(deviceReport(reply)).toEqual(expected);
  });
});

describe('the clock notice', () => {
  // Each field is judged by itself: a null notice does not stop the warning and the count from
  // being joined with a space. The count must be a number, so '2' gives no sentence, and the
  // held-until time must be text that is not empty. In these rows the element is hidden exactly
  // when nothing is left to say.
  it.each<[string, unknown, string, boolean]>([
    ['a reply that is not an object clears it', 'late', '', true],
    ['a list clears it', [{ warning: 'W' }], '', true],
    [
      'fields of the wrong kind read as absent',
      { warning: 5, notice: { x: 1 }, waiting: '2', heldUntil: true },
      '',
      true,
    ],
    ['an empty held-until time reads as absent', { heldUntil: '', notice: 'N' }, 'N', false],
    [
      'the fields of the right kind are still read',
      { warning: 'W', notice: null, waiting: 2 },
      'W 2 messages are waiting to be sent again.',
      false,
    ],
  ])('%s', async (_, json, text, hidden) => {
    // The element starts with text and visible, so a row that expects it empty and hidden fails if
    // the reply is merely ignored.
    document.body.innerHTML = '<div id="clock-notice">kept</div>';
    const el = document.getElementById('clock-notice')!;
    const { app, net } = makeApp();
    net.on('GET /clock', { json });
    // Awaited, so the reply has been read and drawn before the element is checked.
    await app.pollClock();
    expect(el.textContent).toBe(text);
    expect(el.hidden).toBe(hidden);
  });
});
