// Assembles the one controller from the subsystem modules. Every module exports an object of
// operations that run with `this` bound to the controller; merging refuses a name defined twice.
import { ApiClient, type FetchFn } from './core/api';
import { createState, type State } from './core/state';
import { settingsOps } from './core/settings';
import { presenceOps } from './core/presence';
import { pageHostOps } from './core/page-host';
import { startupOps } from './core/startup';
import { syncOps } from './core/sync';
import { notifyPrefOps } from './channels/notify-prefs';
import { permissionOps } from './channels/permissions';
import { currentNetworkOps } from './networks/current';
import { peopleOps } from './timeline/people';
import type { LaterOperations } from './core/later';

type Ops = typeof settingsOps &
  typeof presenceOps &
  typeof pageHostOps &
  typeof startupOps &
  typeof syncOps &
  typeof notifyPrefOps &
  typeof permissionOps &
  typeof currentNetworkOps &
  typeof peopleOps;

/** Fields the controller holds beside its operations. */
export interface ControllerFields {
  state: State;
  api: ApiClient;
  /** The page's HTTP client; tests swap it for a fake network. */
  fetch: FetchFn;
  _settingsReady: boolean;
  _started: boolean;
  _settingsTimer: ReturnType<typeof setTimeout> | null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null;
  _typingTimer: ReturnType<typeof setInterval> | null;
  _clockTimer: ReturnType<typeof setInterval> | null;
  _modalSerial: number;
  /** The current network's custom emoji, as the pickers and renderers read them. */
  customEmoji: CustomEmojiEntry[];
}

export interface CustomEmojiEntry {
  name: string;
  url: string;
}

export interface App extends Ops, ControllerFields, LaterOperations {}

const MODULES: Record<string, object> = {
  settingsOps,
  presenceOps,
  pageHostOps,
  startupOps,
  syncOps,
  notifyPrefOps,
  permissionOps,
  currentNetworkOps,
  peopleOps,
};

/** Merges the operation objects; a name that two modules define is a programming error. */
export function mergeOperations(modules: Record<string, object>): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  const owner: Record<string, string> = {};
  for (const [moduleName, ops] of Object.entries(modules)) {
    for (const [name, fn] of Object.entries(ops)) {
      if (name in owner) throw new Error(`Operation ${name} is defined by both ${owner[name]} and ${moduleName}`);
      owner[name] = moduleName;
      merged[name] = fn;
    }
  }
  return merged;
}

export interface ControllerOptions {
  fetch?: FetchFn;
}

export function createController(options: ControllerOptions = {}): App {
  const ops = mergeOperations(MODULES);
  const fetchFn: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const app = Object.assign(Object.create(null), ops) as App;
  app.state = createState();
  app.fetch = fetchFn;
  // The client reads `app.fetch` on every request, so a test (or the phone bridge) can swap it.
  app.api = new ApiClient(() => app.fetch);
  app._settingsReady = false;
  app._started = false;
  app._settingsTimer = null;
  app._heartbeatTimer = null;
  app._typingTimer = null;
  app._clockTimer = null;
  app._modalSerial = 0;
  app.customEmoji = [];
  return app;
}
