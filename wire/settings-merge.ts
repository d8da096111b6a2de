// Settings blobs of one person written by several tabs and devices, brought together key by key:
// each field of the blob stands on its own (the later write of a field wins), drafts stand per
// channel or thread, each with the time it was written (`draft_times`; a time without a text is a
// draft that was sent or cleared), and the seen times of threads only ever grow. Only what changed
// is written, so a tab never puts back what another one changed meanwhile.
// The node merges what it is sent with the same rules.

export type Blob = Record<string, unknown>;

/** The two composers whose drafts the blob keeps. */
export const DRAFT_CONTEXTS = ['main', 'rhs'] as const;
/** A cleared draft's time is kept this long, so an older copy of its text cannot come back. */
export const DRAFT_TOMBSTONE_MS = 30 * 24 * 3600 * 1000;

type TextMap = Record<string, unknown>;
type TimeMap = Record<string, number>;

function isMap(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function mapIn(blob: Blob, field: string, context: string): Record<string, unknown> {
  const outer = blob[field];
  const inner = isMap(outer) ? outer[context] : undefined;
  return isMap(inner) ? inner : {};
}

function timeOf(times: Record<string, unknown>, key: string): number {
  const at = times[key];
  return typeof at === 'number' && Number.isFinite(at) ? at : 0;
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A key that assignment would not store as a key (it sets the object's prototype). */
const UNSTORABLE = '__proto__';

/**
 * What `current` changed against `base`: every field that differs, and of the drafts only the
 * channels and threads whose text or time differs. Null when nothing changed.
 */
export function settingsChanges(base: Blob, current: Blob): Blob | null {
  const changes: Blob = {};
  for (const [field, value] of Object.entries(current)) {
    if (field === 'drafts' || field === 'draft_times') continue;
    if (!same(base[field], value)) changes[field] = value;
  }
  const drafts: Record<string, TextMap> = {};
  const times: Record<string, TimeMap> = {};
  for (const context of DRAFT_CONTEXTS) {
    const [baseText, baseTimes] = [mapIn(base, 'drafts', context), mapIn(base, 'draft_times', context)];
    const [text, at] = [mapIn(current, 'drafts', context), mapIn(current, 'draft_times', context)];
    for (const key of new Set([...Object.keys(text), ...Object.keys(at)])) {
      const hasText = Object.hasOwn(text, key);
      if (
        same(baseText[key], text[key]) &&
        Object.hasOwn(baseText, key) === hasText &&
        timeOf(baseTimes, key) === timeOf(at, key)
      ) {
        continue;
      }
      if (hasText) (drafts[context] ??= {})[key] = text[key];
      if (Object.hasOwn(at, key)) (times[context] ??= {})[key] = timeOf(at, key);
    }
  }
  if (Object.keys(drafts).length > 0) changes.drafts = drafts;
  if (Object.keys(times).length > 0) changes.draft_times = times;
  return Object.keys(changes).length > 0 ? changes : null;
}

/**
 * `base` with `changes` laid over it: fields replaced; drafts taken key by key where the change is
 * as new as the stored one or newer (a change without a time counts as oldest, yet wins a tie, as
 * a whole blob written before drafts had times did); thread seen times the later of the two.
 * Cleared drafts older than DRAFT_TOMBSTONE_MS before `now` are forgotten.
 */
export function mergeSettings(base: Blob, changes: Blob, now = Date.now()): Blob {
  const merged: Blob = { ...base };
  for (const [field, value] of Object.entries(changes)) {
    if (field === 'drafts' || field === 'draft_times' || field === UNSTORABLE) continue;
    if (field === 'thread_seen' && isMap(value) && isMap(base.thread_seen)) {
      const seen: Record<string, unknown> = { ...base.thread_seen };
      for (const [root, at] of Object.entries(value)) {
        if (root === UNSTORABLE) continue;
        const had = seen[root];
        seen[root] = typeof had === 'number' && typeof at === 'number' ? Math.max(had, at) : at;
      }
      merged.thread_seen = seen;
    } else {
      merged[field] = value;
    }
  }
  if (changes.drafts === undefined && changes.draft_times === undefined) return merged;

  const drafts: Record<string, TextMap> = {};
  const times: Record<string, TimeMap> = {};
  for (const context of DRAFT_CONTEXTS) {
    const text: TextMap = { ...mapIn(base, 'drafts', context) };
    const at: TimeMap = {};
    for (const [key, t] of Object.entries(mapIn(base, 'draft_times', context))) {
      if (typeof t === 'number' && Number.isFinite(t)) at[key] = t;
    }
    const [newText, newTimes] = [mapIn(changes, 'drafts', context), mapIn(changes, 'draft_times', context)];
    for (const key of new Set([...Object.keys(newText), ...Object.keys(newTimes)])) {
      if (key === UNSTORABLE) continue;
      const incoming = timeOf(newTimes, key);
      if (incoming < timeOf(at, key)) continue;
      if (Object.hasOwn(newText, key)) text[key] = newText[key];
      else delete text[key];
      if (incoming > 0) at[key] = incoming;
    }
    for (const [key, t] of Object.entries(at)) {
      if (!Object.hasOwn(text, key) && now - t > DRAFT_TOMBSTONE_MS) delete at[key];
    }
    drafts[context] = text;
    times[context] = at;
  }
  merged.drafts = { ...(isMap(base.drafts) ? base.drafts : {}), ...drafts };
  merged.draft_times = times;
  return merged;
}
