// Times another device sent: a post's creation or edit. A date can hold no more than 8.64e15 ms
// either side of 1970; anything beyond it, before 1970 or not a number is drawn as an unknown
// time and ordered by the post's sequence instead, so no record can stop a list from drawing.

/** The latest moment a Date can hold. */
export const LAST_DATE_MS = 8.64e15;

/** What a post shows in place of a time it cannot draw. */
export const UNKNOWN_TIME = 'unknown time';

/** The time in ms when a date can show it, else null. */
export function drawableTime(value: unknown): number | null {
  return typeof value === 'number' && value >= 0 && value <= LAST_DATE_MS ? value : null;
}

function sequenceOf(post: { create_seq?: unknown }): number | null {
  const seq = post.create_seq;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : null;
}

/**
 * Oldest first: by time, and by sequence where either time is unknown; an unknown time without a
 * sequence to go by comes first. Equal times keep their stored order (the sorts that use it are stable).
 */
export function comparePostOrder(
  a: { create_at?: unknown; create_seq?: unknown },
  b: { create_at?: unknown; create_seq?: unknown },
): number {
  const ta = drawableTime(a.create_at);
  const tb = drawableTime(b.create_at);
  if (ta !== null && tb !== null) return ta - tb;
  const sa = sequenceOf(a);
  const sb = sequenceOf(b);
  return sa !== null && sb !== null ? sa - sb : (ta ?? -1) - (tb ?? -1);
}
