// Markup that cannot forget to escape. `Html` is a string at run time, branded at compile time:
// only `html`, `esc`, `rawHtml` and the handler writers below produce it, and every element is
// filled through `setHtml`. A plain string cannot be interpolated into `html` or placed with
// `setHtml`; it must pass through `esc` first, so forgetting to escape is a compile error.
//
// Handler attributes hold exactly one call of a controller operation, with every argument
// passed through jsArg. The operation's name is checked against the controller type.
import type { App } from '../controller';
import { jsArg } from './escape';

import type { Html } from './html-brand';

export type { Html };

/**
 * What may stand inside `${}` in an `html` template: markup, numbers, lists of either, and
 * `false`, `null` or `undefined` for nothing (so `${cond && html`…`}` reads naturally).
 * Plain strings are left out on purpose: text goes in as `${esc(text)}`.
 */
export type HtmlPart = Html | number | false | null | undefined | readonly HtmlPart[];

function partText(part: HtmlPart): string {
  if (part === null || part === undefined || part === false) return '';
  if (Array.isArray(part)) return (part as readonly HtmlPart[]).map(partText).join('');
  return String(part);
}

/** Joins the template's fixed markup with its parts; lists of markup join without a separator. */
export function html(strings: TemplateStringsArray, ...parts: HtmlPart[]): Html {
  let out = strings[0];
  for (let i = 0; i < parts.length; i++) out += partText(parts[i]) + strings[i + 1];
  return out as Html;
}

/**
 * Vouches for text as markup. Only for the sanitizer's output and fixed glyph and icon
 * constants; every use says which in a short comment beside it.
 */
export function rawHtml(markup: string): Html {
  return markup as Html;
}

/** The empty markup. */
export const NO_HTML: Html = rawHtml(''); // fixed: empty

/** Joins markup with a separator of fixed markup. */
export function joinHtml(parts: readonly Html[], separator: Html = NO_HTML): Html {
  return parts.join(separator) as Html;
}

/** The one place that fills an element with markup. */
export function setHtml(element: Element, markup: Html): void {
  element.innerHTML = markup;
}

/** What `setHtmlIfChanged` last wrote into an element, and the nodes it made there. */
const lastWritten = new WeakMap<Element, { markup: Html; first: Node | null; count: number }>();

/**
 * Fills an element with markup unless it already holds exactly that markup, as this function
 * wrote it last (the same first node and number of nodes). A region redrawn after every change
 * of the state writes the page only when what it shows changed: no style pass, and a focused
 * button inside it keeps the focus. True when the element was written.
 */
export function setHtmlIfChanged(element: Element, markup: Html): boolean {
  const last = lastWritten.get(element);
  if (last && last.markup === markup && last.first === element.firstChild && last.count === element.childNodes.length)
    return false;
  setHtml(element, markup);
  lastWritten.set(element, { markup, first: element.firstChild, count: element.childNodes.length });
  return true;
}

/** Sets an element's text unless it already reads so (writing the same text still costs a style pass). */
export function setTextIfChanged(element: Element | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * The elements that pieces of markup make, one per piece and in order, so a region can be patched
 * element by element. They are parsed together through `setHtml` into a detached element of the
 * page's own document (so their handler attributes belong to the page, as when placed directly),
 * then moved where they belong. A piece that makes no element, or more than one, gets null.
 */
export function markupToElements(pieces: readonly Html[]): Array<Element | null> {
  if (pieces.length === 0) return [];
  const box = document.createElement('div');
  setHtml(box, joinHtml(pieces));
  const made = Array.from(box.children);
  if (made.length === pieces.length) return made;
  // Some piece did not make exactly one element: each is parsed alone to find out which.
  return pieces.map((piece) => {
    const one = document.createElement('div');
    setHtml(one, piece);
    return one.childElementCount === 1 ? one.firstElementChild : null;
  });
}

/** Global name under which the entry exposes the controller to the page's inline handlers. */
export const APP_GLOBAL = 'app';

/** Every operation of the controller. */
export type OperationName = {
  [K in keyof App]-?: NonNullable<App[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof App] &
  string;

export type HandlerArg = string | number | boolean | null | undefined;

function argText(a: HandlerArg): string {
  if (typeof a === 'number' || typeof a === 'boolean') return String(a);
  return a === null ? 'null' : jsArg(a);
}

function written(name: OperationName, parts: string[]): Html {
  // Safe as markup: the name is an operation of the controller, checked at compile time, and
  // every argument is a number, a keyword or a literal escaped by jsArg.
  return rawHtml(`${APP_GLOBAL}.${name}(${parts.join(', ')})`);
}

/** `app.name("a", 2)`, ready to stand inside a double-quoted attribute. */
export function call(name: OperationName, ...args: HandlerArg[]): Html {
  return written(name, args.map(argText));
}

/** `app.name(event, "a")`: the handler's own event first. */
export function eventHandler(name: OperationName, ...args: HandlerArg[]): Html {
  return written(name, ['event', ...args.map(argText)]);
}

/** `app.name("a", event)`: the handler's own event last. */
export function eventLastHandler(name: OperationName, ...args: HandlerArg[]): Html {
  return written(name, [...args.map(argText), 'event']);
}

/** `app.name(this)`: the element that carries the handler. */
export function elementHandler(name: OperationName): Html {
  return written(name, ['this']);
}
