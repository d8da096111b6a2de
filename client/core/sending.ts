// One request at a time per button: an operation wrapped here ignores calls while its previous
// call is still waiting for the node, and the buttons that call it are disabled meanwhile, so a
// double click sends one request.
import type { Ctx } from './context';
import { APP_GLOBAL } from './markup';

/** Operations with a call in flight, by name; one set per page. */
const inFlight = new WeakMap<object, Set<string>>();

function flying(app: object): Set<string> {
  let names = inFlight.get(app);
  if (!names) {
    names = new Set();
    inFlight.set(app, names);
  }
  return names;
}

/** The page's buttons whose click handler calls the named operation. */
export function buttonsCalling(name: string, root: ParentNode = document): HTMLButtonElement[] {
  const prefix = `${APP_GLOBAL}.${name}(`;
  return Array.from(root.querySelectorAll<HTMLButtonElement>('button[onclick]')).filter((button) =>
    (button.getAttribute('onclick') ?? '').startsWith(prefix),
  );
}

/** Disables a button for good: the end of the call it sent does not enable it again. */
export function keepDisabled(button: HTMLButtonElement): void {
  button.disabled = true;
  button.removeAttribute('aria-busy');
}

/** Whether a call of the named operation is waiting for its answer. */
export function isSending(app: object, name: string): boolean {
  return flying(app).has(name);
}

/**
 * Wraps an operation so that it runs once at a time: `name` is the operation's own name, which is
 * how its buttons are found. The buttons on the page when the call starts are disabled (and marked
 * aria-busy) until it ends; one drawn meanwhile stays enabled, but its clicks are ignored until then.
 * An operation that keeps a button disabled after it ends takes it over with `keepDisabled`.
 */
export function oneAtATime<A extends unknown[]>(
  name: string,
  op: (ctx: Ctx, ...args: A) => Promise<void>,
): (ctx: Ctx, ...args: A) => Promise<void> {
  return async (ctx: Ctx, ...args: A): Promise<void> => {
    const names = flying(ctx);
    if (names.has(name)) return;
    names.add(name);
    const held = buttonsCalling(name).filter((button) => !button.disabled);
    for (const button of held) {
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
    }
    try {
      await op(ctx, ...args);
    } finally {
      names.delete(name);
      for (const button of held) {
        if (button.getAttribute('aria-busy') !== 'true') continue;
        button.disabled = false;
        button.removeAttribute('aria-busy');
      }
    }
  };
}
