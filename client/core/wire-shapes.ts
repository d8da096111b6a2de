// Sync payloads checked against the wire records' shapes before they reach the state. A node relays
// records written on other people's devices, so any field may hold anything: a record without a
// usable id is left out, a field the client reads that has the wrong type is given its empty
// value (when every record has it) or left out (when it is optional), and fields the client does
// not know pass through untouched. Names and statuses lose any direction controls; lone
// surrogates become U+FFFD. The client-only marks (`_optimistic`, `_base`, ...) never come from
// the wire. A record already in shape is kept as it came (no copy), so a large payload costs
// little more than reading it.
// Which check a field gets is read off the records' schemas.
import type { GenericSchema } from 'valibot';
import * as wire from '../../wire/schemas';
import type { ChannelView, PostRecord, SyncPayload } from '../../wire/records';
import { isObject } from './values';

type Cleaner = (value: unknown) => unknown;
/** A shape as the hot loop reads it: one entry per field. */
type Shape = ReadonlyArray<readonly [field: string, cleaner: Cleaner, always: boolean]>;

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

/** How each leaf schema's value is checked and mended. */
const LEAVES = new Map<unknown, Cleaner>([
  [wire.TEXT, text],
  [wire.NAME, name],
  [wire.NUMBER, number],
  [wire.TIME, time],
  [wire.COUNT, count],
  [wire.FLAG, flag],
  [wire.TEXTS, texts],
]);

/** A schema with what wraps, lists or names its parts (each kind of schema has some of them). */
type AnySchema = GenericSchema & {
  wrapped?: AnySchema;
  item?: AnySchema;
  value?: AnySchema;
  items?: AnySchema[];
  options?: string[];
  entries?: Record<string, AnySchema>;
};

/** The field whose schema is the key's: the one that names a record. */
function keyOf(schema: AnySchema): string | undefined {
  const entries = schema.entries ?? {};
  return Object.keys(entries).find((field) => entries[field] === wire.KEY);
}

/** The schema's fields but `skip`, each with its check and whether every record has it. */
function shapeOfSchema(schema: AnySchema, skip = ''): Shape {
  return Object.entries(schema.entries ?? {})
    .filter(([field]) => field !== skip)
    .map(([field, entry]) => {
      const optional = entry.type === 'optional';
      return [field, cleanerOf(optional && entry.wrapped ? entry.wrapped : entry), !optional] as const;
    });
}

/** The check that a schema stands for, made once when the module loads. */
function cleanerOf(schema: AnySchema): Cleaner {
  const leaf = LEAVES.get(schema);
  if (leaf) return leaf;
  const { item, value, items, options } = schema;
  switch (schema.type) {
    case 'array': {
      const key = item && keyOf(item);
      if (item && key) return listOf(shapeOfSchema(item, key), key);
      break;
    }
    case 'record':
      if (value) return mapOf(cleanerOf(value));
      break;
    case 'picklist':
      if (options) return oneOf(...options);
      break;
    case 'tuple': {
      const each = (items ?? []).map(cleanerOf);
      return (v) =>
        Array.isArray(v) && v.length === each.length && v.every((e, i) => each[i](e) === e) ? v : undefined;
    }
    case 'object':
    case 'loose_object': {
      const key = keyOf(schema);
      // A record of its own (not in a list) with a key: nothing without the key.
      if (key) {
        const shape = shapeOfSchema(schema, key);
        return (v) => cleanRecord(v, shape, key) ?? undefined;
      }
      const shape = shapeOfSchema(schema);
      return (v) => (isObject(v) ? cleanFields(v, shape) : undefined);
    }
  }
  throw new Error(`No check for a ${schema.type} schema`);
}

/** Each part of a feed answer with its check. */
const PAYLOAD = shapeOfSchema(wire.SYNC_PAYLOAD);
const POST_SHAPE = shapeOfSchema(wire.POST, 'id');
const CHANNEL_SHAPE = shapeOfSchema(wire.CHANNEL, 'id');

/** A post that a reply brought (a send, a page of history, a search), in the shape the feed gives posts. */
export function wirePost(value: unknown): PostRecord | null {
  if (!isObject(value) || typeof value.channel_id !== 'string') return null;
  return cleanRecord(value, POST_SHAPE, 'id') as PostRecord | null;
}

/** A channel's view that a reply brought, in the shape the feed gives views. */
export function wireChannel(value: unknown): ChannelView | null {
  return cleanRecord(value, CHANNEL_SHAPE, 'id') as ChannelView | null;
}

/**
 * The payload with each part the client reads in its wire shape; a part that is not is left out
 * (as if the node had not sent it). Null when the payload is not an object at all.
 */
export function wirePayload(payload: unknown): SyncPayload | null {
  if (!isObject(payload)) return null;
  const out: Record<string, unknown> = {};
  for (const [part, cleaner] of PAYLOAD) {
    if (!(part in payload)) continue;
    const clean = cleaner(payload[part]);
    if (clean !== undefined) out[part] = clean;
  }
  return out as SyncPayload;
}
