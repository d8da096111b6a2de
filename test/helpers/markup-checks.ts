// Checks for generated markup: nothing from a hostile value may turn into an element or attribute,
// and every inline handler must be exactly one call of an existing controller operation.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_GLOBAL } from '../../client/core/markup';

/** Attribute every hostile value tries to smuggle in; finding it anywhere means markup was injected. */
export const INJECTION_MARKER = 'x-injected';

/** Values from other people that try to break out of text, attributes and handler arguments. */
export const HOSTILE_VALUES: readonly string[] = [
  '"',
  "'",
  '\\',
  '&',
  '&amp;lt;b&amp;gt;',
  'javascript:alert(1)',
  '<img src=x onerror=alert(1) x-injected>',
  `"><img src=x onerror="alert(1)" x-injected>`,
  `' x-injected='1`,
  `" x-injected="1`,
  `\\"); alert(1); ("`,
  '</textarea></div><b x-injected>bold</b>',
  '`${alert(1)}`',
];

const DANGEROUS_TAGS = new Set(['script', 'iframe', 'object', 'embed', 'base', 'frame']);
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc']);
/** One argument of a handler call: a quoted literal, a number, a keyword, `event` or `this.x`. */
const ARG_RE =
  /\s*(?:"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|-?\d+(?:\.\d+)?|true|false|null|undefined|event|this(?:\.[A-Za-z_$][\w$]*)*)\s*/y;

/** The operation a handler calls, or null unless the code is exactly one `app.name(args)` call. */
export function handlerOperation(code: string): string | null {
  const m = /^\s*app\.([A-Za-z_$][\w$]*)\((.*)\)\s*;?\s*$/s.exec(code);
  if (!m) return null;
  const args = m[2];
  if (args.trim() === '') return m[1];
  let at = 0;
  for (;;) {
    ARG_RE.lastIndex = at;
    if (!ARG_RE.exec(args)) return null;
    at = ARG_RE.lastIndex;
    if (at === args.length) return m[1];
    if (args[at] !== ',') return null;
    at += 1;
  }
}

/**
 * Parses `markup` (inert: nothing loads or runs) and lists what should not be there: elements or
 * attributes carrying the injection marker, script-like elements, `javascript:` addresses, and on*
 * handlers that are not one call of an operation of `app` (or of a name in `allowLater`, for
 * operations another part of the client provides later).
 */
export function findInjectedMarkup(markup: string, app: object, allowLater: readonly string[] = []): string[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const findings: string[] = [];
  const ops = app as Record<string, unknown>;
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (DANGEROUS_TAGS.has(tag)) findings.push(`element <${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name === INJECTION_MARKER) findings.push(`injected attribute on <${tag}>`);
      if (URL_ATTRIBUTES.has(name) && /^\s*javascript:/i.test(attr.value)) {
        findings.push(`javascript: address in <${tag} ${name}>`);
      }
      if (name.startsWith('on')) {
        const op = handlerOperation(attr.value);
        if (op === null) findings.push(`<${tag} ${name}="${attr.value}"> is not one operation call`);
        else if (typeof ops[op] !== 'function' && !allowLater.includes(op)) {
          findings.push(`<${tag} ${name}> calls unknown operation ${op}`);
        }
      }
    }
  }
  return findings;
}

/** The body of the served page skeleton, without its scripts, for renderer tests. */
export function pageSkeleton(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  const html = readFileSync(join(here, '../../wwwroot/index.html'), 'utf8');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script').forEach((s) => s.remove());
  return doc.body.innerHTML;
}

/**
 * Lets the page's inline handlers reach `app`, as the entry does in the served page. They run in the
 * test page's own window (vitest's `jsdom` global), not in the test's global scope.
 */
export function exposeAppToPage(app: object): void {
  const page = (globalThis as { jsdom?: { window: Record<string, unknown> } }).jsdom?.window;
  if (!page) throw new Error('inline handlers need the jsdom test environment');
  page[APP_GLOBAL] = app;
}
