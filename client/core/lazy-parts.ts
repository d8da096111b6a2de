// Using a part of the client that is imported on first use (see parts.ts): while it arrives, the
// control that asked for it is marked busy and the page shows a thin progress bar; when it cannot
// be fetched, the person is told so and the next use asks again.
import { showToast } from '../channels/toast';
import type { Ctx } from './context';
import type { LazyPart } from './parts';

/** On the page's root element while a part is on its way (the progress bar's hook in the sheet). */
export const LOADING_PART_CLASS = 'is-loading-part';
/** The report when a part could not be fetched from the node. */
export const PART_FAILED_TITLE = 'Could not open this';
export const PART_FAILED_BODY =
  'This part of the app did not arrive from the node. Check that the node is running, then try again.';

/** The control the current click landed on (read while that click's handlers run). */
let clicked: HTMLElement | null = null;

function rememberClicked(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  clicked = target?.closest<HTMLElement>('button, a, [role="menuitem"], [role="button"], [tabindex]') ?? null;
  // Only for this click: a call made later (a key shortcut, a timer) has no control of its own.
  setTimeout(() => {
    clicked = null;
  });
}

if (typeof document !== 'undefined') document.addEventListener('click', rememberClicked, true);

let waiting = 0;

/** Marks the page (and the control that asked, if any) busy until `arrival` settles. */
async function waitVisibly<M>(arrival: Promise<M>): Promise<M> {
  const control = clicked ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
  const root = document.documentElement;
  waiting += 1;
  root.classList.add(LOADING_PART_CLASS);
  control?.setAttribute('aria-busy', 'true');
  try {
    return await arrival;
  } finally {
    waiting -= 1;
    if (!waiting) root.classList.remove(LOADING_PART_CLASS);
    control?.removeAttribute('aria-busy');
  }
}

/**
 * The module for a use by the person: at once when it is here, else after the visible wait;
 * undefined (and the person told) when it could not be fetched.
 */
export async function partForUse<M>(ctx: Ctx, part: LazyPart<M>): Promise<M | undefined> {
  if (part.loaded) return part.loaded;
  try {
    return await waitVisibly(part());
  } catch (error) {
    console.warn('A part of the app could not be loaded:', error);
    showToast(ctx, PART_FAILED_TITLE, PART_FAILED_BODY);
    return undefined;
  }
}

/**
 * Runs `use` with the part's module: straight away when it has arrived (so that, after the first
 * use, a window opens within the click as any other), else once it has (undefined if it cannot).
 */
export function withPart<M, R>(ctx: Ctx, part: LazyPart<M>, use: (module: M) => R): R | Promise<R | undefined> {
  const module = part.loaded;
  if (module) return use(module);
  return partForUse(ctx, part).then((arrived) => (arrived ? use(arrived) : undefined));
}

type Fn = (...args: never[]) => unknown;
type Tail<F> = F extends (ctx: Ctx, ...args: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer R ? R : never;
type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type KeysOf<M, Shape> = { [K in keyof M]: M[K] extends Shape ? K : never }[keyof M];
type Later<R> = R | Promise<Awaited<R> | undefined>;

/** An operation of a lazy part that takes the context first, with the context given. */
export function lazyOp<M, K extends KeysOf<M, (ctx: Ctx, ...args: never[]) => unknown>>(
  ctx: Ctx,
  part: LazyPart<M>,
  name: K,
): (...args: Tail<M[K]>) => Later<Result<M[K]>> {
  return (...args) =>
    withPart(ctx, part, (module) => (module[name] as Fn)(...([ctx, ...args] as never[]))) as Later<Result<M[K]>>;
}

/** A function of a lazy part that takes no context, as it is. */
export function lazyFn<M, K extends KeysOf<M, Fn>>(
  ctx: Ctx,
  part: LazyPart<M>,
  name: K,
): (...args: Args<M[K]>) => Later<Result<M[K]>> {
  return (...args) =>
    withPart(ctx, part, (module) => (module[name] as Fn)(...(args as unknown as never[]))) as Later<Result<M[K]>>;
}
