// Checks of request bodies and query values. Each failure is a 400 naming the field.
import { HttpError } from '../http';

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
