// The two escapers every value passes through before it is placed in generated markup.
import type { Html } from './html-brand';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Text safe as element content and inside an attribute quoted with either quote character. */
export function esc(value: unknown): Html {
  if (value === undefined || value === null) return '' as Html;
  return String(value).replace(/[&<>"'`]/g, (ch) => ESCAPES[ch]) as Html;
}

/** A string literal that can stand as an argument inside a double-quoted inline handler. */
export function jsArg(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  // JSON.stringify leaves U+2028/U+2029 raw; escape them too so the literal is valid everywhere.
  const literal = JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return esc(literal);
}
