// Parts of the client that the first screen never shows (the windows, the emoji lexicon) are
// imported on first use, so the first load carries only what draws the first screen. This file
// imports nothing, so any module may name a part (using one is in lazy-parts.ts).

/** A module imported once on first use, shared by every caller; an import that failed is tried again on the next use. */
export interface LazyPart<M> {
  (): Promise<M>;
  /** The module, once it has arrived. */
  readonly loaded: M | undefined;
}

/**
 * A part from `load`, which is given the number of earlier failed attempts: a browser keeps a
 * module's failed fetch for the page's life, so a new attempt must ask for another address.
 */
export function lazyPart<M>(load: (attempt: number) => Promise<M>): LazyPart<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | undefined;
  let failures = 0;
  const get = (): Promise<M> => {
    pending ??= load(failures).then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = null;
        failures += 1;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, 'loaded', { get: () => loaded }) as LazyPart<M>;
}

/** The parts the build writes beside the page's script, each a module that imports only what the client has already. */
export type PartName = 'windows' | 'emoji-lexicon';

type PartImporter = (name: PartName, attempt: number) => Promise<unknown>;

/** A part's file as the page serves it; a later attempt asks with its number, past the failed fetch. */
export function partAddress(name: PartName, attempt: number): string {
  return `/parts/${name}.js${attempt > 0 ? `?attempt=${attempt}` : ''}`;
}

let importer: PartImporter = (name, attempt) => import(partAddress(name, attempt));

/** Where parts come from instead of the served files (unit tests import the sources). */
export function importPartsWith(replacement: PartImporter): void {
  importer = replacement;
}

/** A part by name, imported on first use (see `lazyPart`). */
export function servedPart<M>(name: PartName): LazyPart<M> {
  return lazyPart((attempt) => importer(name, attempt) as Promise<M>);
}
