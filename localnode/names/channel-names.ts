// Channel names: the shown name people type, and the handle that channel links write after "~"
// (a-z, 0-9 and "-"), made from the shown name when a channel is created.
import { HttpError } from '../http/replies';
import { checkSafeName } from './name-safety';

export const MAX_DISPLAY_NAME_LENGTH = 64;
export const MAX_HANDLE_LENGTH = 64;
export const MAX_PURPOSE_LENGTH = 1000;
/** A handle as PUT /channels/{id} accepts it. */
export const HANDLE_RE = /^[a-z0-9][a-z0-9-]{0,63}$/;

const CONTROL = /\p{Cc}/u;

/**
 * The shown name, trimmed; refused when empty, too long, holding line breaks or control characters,
 * or holding invisible characters or direction controls.
 */
export function checkDisplayName(text: string): string {
  const name = text.trim();
  if (!name) throw new HttpError(400, 'A channel needs a name.');
  if (name.length > MAX_DISPLAY_NAME_LENGTH) {
    throw new HttpError(400, `A channel name is at most ${MAX_DISPLAY_NAME_LENGTH} characters.`);
  }
  if (CONTROL.test(name)) throw new HttpError(400, 'A channel name cannot hold line breaks or control characters.');
  return checkSafeName(name, 'A channel name');
}

/** The purpose, trimmed; refused when too long. */
export function checkPurpose(text: string): string {
  const purpose = text.trim();
  if (purpose.length > MAX_PURPOSE_LENGTH) {
    throw new HttpError(400, `A purpose is at most ${MAX_PURPOSE_LENGTH} characters.`);
  }
  return purpose;
}

/** A handle given as is; refused unless it is 1-64 of a-z, 0-9 and "-", starting with a letter or digit. */
export function checkHandle(text: string): string {
  if (!HANDLE_RE.test(text)) {
    throw new HttpError(400, 'A channel handle is 1-64 of a-z, 0-9 and "-", starting with a letter or digit.');
  }
  return text;
}

/**
 * The handle made from a shown name: accents dropped, lower case, every run of other characters
 * one "-". Empty when nothing of the name is a-z or 0-9 (a name in another script, say).
 */
export function handleFrom(displayName: string): string {
  return displayName
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, MAX_HANDLE_LENGTH)
    .replace(/-+$/, '');
}

/** Whether two shown names are the same to a reader: equal ignoring case. */
export function sameDisplayName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
