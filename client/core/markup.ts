// Writes inline handler attributes: exactly one call of a controller operation, with every
// argument passed through jsArg. The operation's name is checked against the controller type.
import type { App } from '../controller';
import { jsArg } from './escape';

/** Global name under which the entry exposes the controller to the page's inline handlers. */
export const APP_GLOBAL = 'app';

type OperationName = {
  [K in keyof App]: App[K] extends (...args: never[]) => unknown ? K : never;
}[keyof App] & string;

/** `app.name("a", 2)`, ready to stand inside a double-quoted attribute. */
export function call(name: OperationName, ...args: Array<string | number | boolean | null | undefined>): string {
  const parts = args.map((a) => (typeof a === 'number' || typeof a === 'boolean' ? String(a) : a === null ? 'null' : jsArg(a)));
  return `${APP_GLOBAL}.${name}(${parts.join(', ')})`;
}
