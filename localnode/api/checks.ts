// Checks of request bodies and query values. Each failure is a 400 naming the field.
import { HttpError } from '../http/replies';

export type Body = Record<string, unknown>;

/** The body as an object; anything else (an array, a number, null) is refused. */
export function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Body;
}

export function requiredString(body: Body, field: string, maxLength: number): string {
  const value = body[field];
  if (typeof value !== 'string') throw new HttpError(400, `"${field}" must be text.`);
  if (value.length > maxLength) throw new HttpError(400, `"${field}" is longer than ${maxLength} characters.`);
  return value;
}

/** Text, or absent / null / empty (all of which give null). */
export function optionalString(body: Body, field: string, maxLength: number): string | null {
  const value = body[field];
  if (value === undefined || value === null || value === '') return null;
  return requiredString(body, field, maxLength);
}

export function optionalArray(body: Body, field: string, maxItems: number): unknown[] {
  const value = body[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, `"${field}" must be a list.`);
  if (value.length > maxItems) throw new HttpError(400, `"${field}" holds more than ${maxItems} entries.`);
  return value;
}

export function oneOf<T extends string>(body: Body, field: string, allowed: readonly T[]): T {
  const value = body[field];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new HttpError(400, `"${field}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  }
  return value as T;
}

/** A whole non-negative number from the query; `fallback` when absent. */
export function queryInteger(query: URLSearchParams, name: string, fallback: number | null): number | null {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, `"${name}" must be a whole number of 0 or more.`);
  return Number(raw);
}

/** Text (the empty text included), or null when absent or null: "leave it as it is". */
export function nullableString(body: Body, field: string, maxLength: number): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  return requiredString(body, field, maxLength);
}

/** true or false, or null when absent or null. */
export function nullableBoolean(body: Body, field: string): boolean | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${field}" must be true or false.`);
  return value;
}

/** A set of permission bits: a whole number of 0 or more with no bit outside `allowed`. */
export function requiredBits(body: Body, field: string, allowed: number): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new HttpError(400, `"${field}" must be a whole number of 0 or more.`);
  }
  if (value & ~allowed || value > allowed) throw new HttpError(400, `"${field}" holds bits that mean nothing here.`);
  return value;
}

/** As `requiredBits`, or null when absent or null. */
export function nullableBits(body: Body, field: string, allowed: number): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  return requiredBits(body, field, allowed);
}

/** A list of texts, at least one and at most `maxItems`, each at most `maxLength` characters. */
export function requiredStringList(body: Body, field: string, maxItems: number, maxLength: number): string[] {
  const value = body[field];
  if (!Array.isArray(value)) throw new HttpError(400, `"${field}" must be a list.`);
  if (!value.length) throw new HttpError(400, `"${field}" is empty.`);
  if (value.length > maxItems) throw new HttpError(400, `"${field}" holds more than ${maxItems} entries.`);
  for (const entry of value) {
    if (typeof entry !== 'string' || !entry) throw new HttpError(400, `"${field}" must hold texts.`);
    if (entry.length > maxLength)
      throw new HttpError(400, `An entry of "${field}" is longer than ${maxLength} characters.`);
  }
  return value as string[];
}
