// Small checks of values that come from the node or from storage.
import type { ChannelView, PostRecord } from '../../wire/records';

/** A plain object: not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply that can stand in the post list: an object with the fields every post has. */
export function isPostRecord(value: unknown): value is PostRecord {
  return isObject(value) && typeof value.id === 'string' && value.id !== '' && typeof value.channel_id === 'string';
}

/** A channel's view, as the node answers every successful channel request. */
export function isChannelView(value: unknown): value is ChannelView {
  return isObject(value) && typeof value.id === 'string';
}
