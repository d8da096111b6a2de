// Writes inline handler attributes: exactly one call of a controller operation, with every
// argument passed through jsArg. The operation's name is checked against the controller type,
// optional operations (built by later subsystems) included.
import type { App } from '../controller';
import { jsArg } from './escape';

/** Global name under which the entry exposes the controller to the page's inline handlers. */
export const APP_GLOBAL = 'app';

/** Every operation of the controller, the optional ones included. */
export type OperationName = {
  [K in keyof App]-?: NonNullable<App[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof App] &
  string;

export type HandlerArg = string | number | boolean | null | undefined;

function argText(a: HandlerArg): string {
  if (typeof a === 'number' || typeof a === 'boolean') return String(a);
  return a === null ? 'null' : jsArg(a);
}

function written(name: OperationName, parts: string[]): string {
  return `${APP_GLOBAL}.${name}(${parts.join(', ')})`;
}

/** `app.name("a", 2)`, ready to stand inside a double-quoted attribute. */
export function call(name: OperationName, ...args: HandlerArg[]): string {
  return written(name, args.map(argText));
}

/** `app.name(event, "a")`: the handler's own event first. */
export function eventHandler(name: OperationName, ...args: HandlerArg[]): string {
  return written(name, ['event', ...args.map(argText)]);
}

/** `app.name("a", event)`: the handler's own event last. */
export function eventLastHandler(name: OperationName, ...args: HandlerArg[]): string {
  return written(name, [...args.map(argText), 'event']);
}

/** `app.name(this)`: the element that carries the handler. */
export function elementHandler(name: OperationName): string {
  return written(name, ['this']);
}
