// Sync payloads checked against the wire records' shapes before they reach the state. A node relays
// records written on other people's devices, so any field may hold anything: a record without a
// usable id is left out, a field the client reads that has the wrong type is given its empty
// value (when every record has it) or left out (when it is optional), and fields the client does
// not know pass through untouched. Names and statuses lose any direction controls; lone
// surrogates become U+FFFD. The client-only marks (`_optimistic`, `_base`, ...) never come from
// the wire. A record already in shape is kept as it came (no copy), so a large payload costs
// little more than reading it.
import type { SyncPayload } from '../../wire/records';
import { isObject } from './values';

type Cleaner = (value: unknown) => unknown;
/** What a field must hold, and whether every record has it (`true`) or only some do. */
type ShapeTable = Record<string, [Cleaner, boolean]>;
/** A shape as the hot loop reads it: one entry per field. */
type Shape = ReadonlyArray<readonly [field: string, cleaner: Cleaner, always: boolean]>;

function shapeOf(table: ShapeTable): Shape {
  return Object.entries(table).map(([field, [cleaner, always]]) => [field, cleaner, always] as const);
}

/**
 * The text with every half of a surrogate pair that stands alone replaced by U+FFFD. It walks the
 * code units itself: some engines' `u` expressions split a valid pair, so no expression is used.
 */
export function withoutLoneSurrogates(value: string): string {
  let out: string[] | null = null;
  let kept = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
    }
    out ??= [];
    out.push(value.slice(kept, i), '\ufffd');
    kept = i + 1;
  }
  if (!out) return value;
  out.push(value.slice(kept));
  return out.join('');
}

/** The value cleaned, or `undefined` when it does not fit; a lone surrogate becomes U+FFFD. */
const text: Cleaner = (v) => (typeof v === 'string' ? withoutLoneSurrogates(v) : undefined);
/** Embeddings, overrides, isolates and direction marks: in a name they only serve to disguise it. */
const DIRECTION_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const DIRECTION_CONTROLS = new RegExp(DIRECTION_CONTROL.source, 'g');
/** A name or status: text without direction controls, whoever wrote it. */
const name: Cleaner = (v) => {
  const clean = text(v);
  if (typeof clean !== 'string') return undefined;
  return DIRECTION_CONTROL.test(clean) ? clean.replace(DIRECTION_CONTROLS, '') : clean;
};
const number: Cleaner = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** A post's time: a number, or when it is missing or of another type, NaN (drawn as an unknown time). */
const time: Cleaner = (v) => number(v);
const count: Cleaner = (v) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
const flag: Cleaner = (v) => (typeof v === 'boolean' ? v : undefined);
const texts: Cleaner = (v) => {
  if (!Array.isArray(v)) return undefined;
  const clean = v.filter((e) => typeof e === 'string').map(text);
  return sameList(clean, v) ? v : clean;
};

/** Whether a cleaned list holds exactly what the list held (so the list itself can be kept). */
function sameList(clean: unknown[], list: unknown[]): boolean {
  return clean.length === list.length && clean.every((entry, i) => entry === list[i]);
}

function oneOf(...allowed: string[]): Cleaner {
  return (v) => (typeof v === 'string' && allowed.includes(v) ? v : undefined);
}

/** An object whose values all pass `each` (the others left out). */
function mapOf(each: Cleaner): Cleaner {
  return (v) => {
    if (!isObject(v)) return undefined;
    const out: Record<string, unknown> = {};
    let same = true;
    for (const [key, entry] of Object.entries(v)) {
      const clean = each(entry);
      if (clean !== undefined) out[key] = clean;
      if (clean !== entry) same = false;
    }
    return same ? v : out;
  };
}

/** A list of records of one shape; entries that are not such records are left out. */
function listOf(shape: Shape, key: string): Cleaner {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const clean = cleanRecords(v, shape, key);
    return sameList(clean, v) ? v : clean;
  };
}

function emptyOf(cleaner: Cleaner): unknown {
  if (cleaner === text || cleaner === name) return '';
  if (cleaner === number || cleaner === count) return 0;
  if (cleaner === time) return Number.NaN;
  if (cleaner === flag) return false;
  // Lists and maps: the empty one.
  return cleaner([]) ?? cleaner({});
}

const CLIENT_ONLY = ['_optimistic', '_pending', '_failed', '_failReason', '_base'];

/**
 * The object with every field of the shape cleaned (except `skip`) and the rest as it was: the
 * object itself when nothing needed cleaning, else a copy.
 */
function cleanFields(value: Record<string, unknown>, shape: Shape, skip = ''): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const field of CLIENT_ONLY) {
    if (field in value) {
      out ??= { ...value };
      delete out[field];
    }
  }
  for (const [field, cleaner, always] of shape) {
    if (field === skip) continue;
    const current = value[field];
    const has = current !== undefined || field in value;
    const clean = has ? cleaner(current) : undefined;
    // Kept as it is: a value already clean, or an optional field that is absent.
    if (clean !== undefined ? clean === current : !has && !always) continue;
    out ??= { ...value };
    if (clean !== undefined) out[field] = clean;
    else if (always) out[field] = emptyOf(cleaner);
    else delete out[field];
  }
  return out ?? value;
}

/** The record cleaned; null without a non-empty text under `key` (which is cleaned as text too). */
function cleanRecord(value: unknown, shape: Shape, key: string): Record<string, unknown> | null {
  if (!isObject(value)) return null;
  const id = text(value[key]);
  if (typeof id !== 'string' || id === '') return null;
  const clean = cleanFields(value, shape, key);
  return id === value[key] ? clean : { ...clean, [key]: id };
}

function cleanRecords(list: unknown[], shape: Shape, key: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const entry of list) {
    const clean = cleanRecord(entry, shape, key);
    if (clean) out.push(clean);
  }
  return out;
}

const GIVEN_NAMES: Shape = shapeOf({ username: [name, false], first_name: [name, false], last_name: [name, false] });

const USER: Shape = shapeOf({
  username: [name, true],
  first_name: [name, true],
  last_name: [name, true],
  custom_status: [name, false],
  avatar_file_id: [text, false],
  profile_picture: [text, false],
  is_bot: [flag, false],
  names: [mapOf((v) => (isObject(v) ? cleanFields(v, GIVEN_NAMES) : undefined)), false],
  locked_fields: [texts, false],
  locked_in: [mapOf(texts), false],
});

const FILE: Shape = shapeOf({ name: [name, true], content_type: [text, true], size: [count, true] });
const REACTION: Shape = shapeOf({ users: [texts, true] });

const POST: Shape = shapeOf({
  channel_id: [text, true],
  user_id: [text, true],
  message: [text, true],
  create_at: [time, true],
  update_at: [number, false],
  create_seq: [number, false],
  root_id: [text, false],
  inline_reply_to: [text, false],
  type: [text, false],
  is_pinned: [flag, false],
  is_edited: [flag, false],
  attachments: [listOf(FILE, 'file_id'), false],
  reactions: [listOf(REACTION, 'emoji'), false],
  client_id: [text, false],
});

const CHANNEL: Shape = shapeOf({
  network_id: [text, true],
  name: [name, true],
  display_name: [name, true],
  type: [oneOf('O', 'P', 'D', 'G'), false],
  purpose: [text, false],
  is_member: [flag, true],
  unread_count: [count, true],
  mention_count: [count, true],
  is_favorite: [flag, false],
  last_viewed_at: [number, false],
  members: [mapOf(text), false],
  can_moderate: [flag, false],
  can_manage_members: [flag, false],
  can_edit_info: [flag, false],
  can_react: [flag, false],
  can_post: [flag, false],
  readable: [flag, false],
  read_only: [flag, false],
  key_stale: [flag, false],
  is_mandatory: [flag, false],
  default_perms: [count, false],
  my_perms: [count, false],
  acl: [
    mapOf((v) => (Array.isArray(v) && v.length === 2 && v.every((n) => count(n) !== undefined) ? v : undefined)),
    false,
  ],
});

const NOTIFICATION: Shape = shapeOf({
  kind: [text, true],
  channel_id: [text, true],
  post_id: [text, true],
  actor_id: [text, true],
  is_read: [flag, true],
  create_at: [number, true],
  preview: [text, true],
});

const MEMBER: Shape = shapeOf({
  is_owner: [flag, true],
  perms: [count, true],
  granted: [count, true],
  denied: [count, true],
  suspended: [flag, true],
});

const NETWORK: Shape = shapeOf({
  display_name: [name, true],
  is_owner: [flag, true],
  perms: [count, true],
  default_perms: [count, true],
  members: [listOf(MEMBER, 'id'), true],
  removed: [texts, false],
  suspended: [flag, false],
  out: [flag, false],
  out_by: [text, false],
  moved_to: [text, false],
  read_only_device: [flag, false],
});

const EMOJI: Shape = shapeOf({ file_id: [text, true], network_id: [text, false] });
const DELETION: Shape = shapeOf({ kind: [text, true] });

const PAYLOAD: Record<string, Cleaner> = {
  users: listOf(USER, 'id'),
  deletions: listOf(DELETION, 'id'),
  posts: listOf(POST, 'id'),
  channels: listOf(CHANNEL, 'id'),
  networks: listOf(NETWORK, 'id'),
  saved_posts: texts,
  followed_threads: texts,
  presence: mapOf(oneOf('online', 'away', 'offline')),
  custom_emojis: listOf(EMOJI, 'name'),
  typing: mapOf(texts),
  notifications: listOf(NOTIFICATION, 'id'),
  cursor: count,
  device: (v) =>
    isObject(v) && typeof v.standing === 'string' && v.standing !== '' ? { standing: text(v.standing) } : undefined,
};

/**
 * The payload with each part the client reads in its wire shape; a part that is not is left out
 * (as if the node had not sent it). Null when the payload is not an object at all.
 */
export function wirePayload(payload: unknown): SyncPayload | null {
  if (!isObject(payload)) return null;
  const out: Record<string, unknown> = {};
  for (const [part, cleaner] of Object.entries(PAYLOAD)) {
    if (!(part in payload)) continue;
    const clean = cleaner(payload[part]);
    if (clean !== undefined) out[part] = clean;
  }
  return out as SyncPayload;
}
