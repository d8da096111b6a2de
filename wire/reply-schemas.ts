// Replies the client reads into complete records: every field is there after reading, and one of
// the wrong kind reads as its empty value (no text, false, zero, an empty list). A reply that is
// not a plain object counts as no reply. Each type here is read off its schema.
import * as v from 'valibot';
import { KEY, maybe } from './schemas';

function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The schema, over plain objects only: a list is not a record (the object schema takes lists). */
function plain<const S extends v.GenericSchema>(schema: S) {
  return v.pipe(v.custom<v.InferInput<S>>(isPlain), schema);
}

/** Records; entries that are not plain objects are left out, and anything but a list reads as none. */
function listOf<const S extends v.GenericSchema>(entry: S) {
  const list = v.custom<v.InferInput<S>[]>(Array.isArray);
  return v.fallback(v.pipe(list, v.filterItems(isPlain), v.array(entry)), []);
}

/** Text; anything else reads as ''. */
const TEXT_OR_EMPTY = v.fallback(v.string(), '');
/** True only when the reply says true. */
const YES = v.fallback(v.boolean(), false);
/** A finite number; anything else reads as 0. */
const NUMBER_OR_ZERO = v.fallback(v.pipe(v.number(), v.finite()), 0);

/** Where a device stands with its person; "replaced" is a primary another device took over from. */
export const DEVICE_STANDINGS = ['waiting', 'admitted', 'primary', 'copy', 'removed', 'declined', 'replaced'] as const;
const STANDING = v.picklist(DEVICE_STANDINGS);
export type DeviceStanding = v.InferOutput<typeof STANDING>;

/** One of the person's devices in the device report. */
const DEVICE_ENTRY = v.object({
  device: TEXT_OR_EMPTY,
  /** May be empty. */
  name: TEXT_OR_EMPTY,
  /** This device. */
  me: YES,
  primary: YES,
});
export type DeviceEntry = v.InferInput<typeof DEVICE_ENTRY>;

/** A device asking to be added, with the code it shows. */
const PENDING_DEVICE = v.object({ device: TEXT_OR_EMPTY, name: TEXT_OR_EMPTY, code: TEXT_OR_EMPTY });
export type PendingDevice = v.InferInput<typeof PENDING_DEVICE>;

/** A request to make a device primary, with the agreements counted so far. */
const DEVICE_PROPOSAL = v.object({
  id: TEXT_OR_EMPTY,
  signers: NUMBER_OR_ZERO,
  needed: NUMBER_OR_ZERO,
  /** The devices concerned: the one asking and the lost primary. */
  devices: listOf(v.object({ device: TEXT_OR_EMPTY, name: TEXT_OR_EMPTY, primary: YES })),
  /** This device has agreed. */
  signed: YES,
  /** This device is the one the proposal would replace; the node may leave it out. */
  replaces_me: v.optional(YES, false),
});
export type DeviceProposal = v.InferInput<typeof DEVICE_PROPOSAL>;

/** A takeover of the account in progress. */
const DEVICE_SEIZE = v.object({
  /** This device is taking over. */
  mine: YES,
  /** When it takes effect (ms since the epoch); 0 or absent until known. */
  effective: maybe(v.number()),
  /** The device taking over. */
  device: TEXT_OR_EMPTY,
});
export type DeviceSeize = v.InferInput<typeof DEVICE_SEIZE>;

/**
 * Reply of GET /devices and of every device action. An unknown standing reads as none, and so
 * does an empty pairing code. The types are the reply as the node sends it; the reading also
 * fills in a proposal's `replaces_me`.
 */
export const DEVICE_REPORT = plain(
  v.object({
    devices: listOf(DEVICE_ENTRY),
    is_primary: YES,
    admitted: YES,
    read_only: YES,
    standing: maybe(STANDING),
    pairing_code: maybe(v.pipe(v.string(), v.nonEmpty())),
    device_name: TEXT_OR_EMPTY,
    pending: listOf(PENDING_DEVICE),
    proposals: listOf(DEVICE_PROPOSAL),
    seize: maybe(plain(DEVICE_SEIZE)),
  }),
);
export type DeviceReport = v.InferInput<typeof DEVICE_REPORT>;

/** Reply of GET and PUT /connection. */
export const CONNECTION_STATE = plain(
  v.object({
    /** The device treats its connection as metered. */
    metered: YES,
    /** The system decides, and the person cannot change it. */
    automatic: YES,
  }),
);
export type ConnectionState = v.InferOutput<typeof CONNECTION_STATE>;

/** Reply of GET and PUT /android/wifi-direct. */
export const WIFI_DIRECT_STATE = plain(
  v.object({
    enabled: YES,
    supported: YES,
    /** The system asks for the location permission rather than the nearby-devices one. */
    needsLocation: YES,
    wifiOn: YES,
    locationOn: YES,
    /** The last attempt to switch on: "refused", "unsupported", "blocked", or anything else. */
    result: TEXT_OR_EMPTY,
    /** A short description of the link right now. */
    state: TEXT_OR_EMPTY,
  }),
);
export type WifiDirectState = v.InferOutput<typeof WIFI_DIRECT_STATE>;

/** A stored file, as an upload's reply gives it: known by its `file_id`; the size may be any finite number. */
export const STORED_FILE = plain(
  v.object({ file_id: KEY, name: TEXT_OR_EMPTY, content_type: TEXT_OR_EMPTY, size: NUMBER_OR_ZERO }),
);
export type FileRecord = v.InferOutput<typeof STORED_FILE>;

/**
 * Reply of GET /clock; every field optional, and one of the wrong kind reads as absent. Any
 * object counts, so an empty one (or a list) reads as nothing to say.
 */
export const CLOCK_STATUS = v.object({
  warning: maybe(v.string()),
  /** Milliseconds, or a date text (digits alone are milliseconds). */
  heldUntil: maybe(v.union([v.number(), v.string()])),
  notice: maybe(v.string()),
  /** Messages waiting to be sent again. */
  waiting: maybe(v.number()),
});
export type ClockStatus = v.InferOutput<typeof CLOCK_STATUS>;
