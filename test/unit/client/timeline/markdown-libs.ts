// Shared set-up for the message renderer's tests: the real libraries as page globals (as the page's
// vendor scripts define them), and a controller holding people, channels and custom emoji.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as markedModule from 'marked';
import DOMPurify from 'dompurify';
import { vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView, UserRecord } from '../../../../client/core/records';
import { makeApp } from '../../../helpers/controller';

const NODE_MODULES = join(dirname(fileURLToPath(import.meta.url)), '../../../../node_modules');

/** Runs a browser script with its own global object and returns that object (plus its top-level `var`s). */
export function runBrowserScript(modulePath: string, topLevelName: string): Record<string, unknown> {
  const source = readFileSync(join(NODE_MODULES, modulePath), 'utf8');
  const pageGlobal: Record<string, unknown> = {};
  const run = new Function(
    'globalThis',
    'self',
    'window',
    'exports',
    'module',
    'define',
    `${source}\n;return typeof ${topLevelName} === 'undefined' ? undefined : ${topLevelName};`,
  );
  const topLevel = run.call(pageGlobal, pageGlobal, pageGlobal, window, undefined, undefined, undefined) as unknown;
  return { ...pageGlobal, ...(topLevel === undefined ? {} : { [topLevelName]: topLevel }) };
}

/** The highlighter is the very build the page serves from /vendor, so page and tests run one version. */
const hljs = runBrowserScript('@highlightjs/cdn-assets/highlight.min.js', 'hljs').hljs;

export type LibraryName = 'marked' | 'hljs' | 'DOMPurify';

/** What the page's globals hold; `marked` in the module shape of the browser build. */
export const LIBRARIES: Record<LibraryName, unknown> = { marked: markedModule, hljs, DOMPurify };

/** Sets the three page globals; an override of `undefined` leaves that library missing. */
export function installLibraries(overrides: Partial<Record<LibraryName, unknown>> = {}): void {
  for (const name of Object.keys(LIBRARIES) as LibraryName[]) {
    vi.stubGlobal(name, name in overrides ? overrides[name] : LIBRARIES[name]);
  }
}

function user(id: string, username: string): UserRecord {
  return { id, username, first_name: '', last_name: '' };
}

function channel(id: string, networkId: string, name: string, displayName: string, isMember: boolean): ChannelView {
  return {
    id,
    network_id: networkId,
    name,
    display_name: displayName,
    is_member: isMember,
    unread_count: 0,
    mention_count: 0,
  };
}

/** A controller viewing network n1 as "me", who knows alice and bob, three channels and one emoji. */
export function makeRenderApp(): App {
  const { app } = makeApp();
  const s = app.state;
  s.currentNetworkId = 'n1';
  s.currentUser = user('u-me', 'me');
  s.users = {
    'u-me': user('u-me', 'me'),
    'u-alice': user('u-alice', 'alice'),
    'u-bob': user('u-bob', 'bob.smith-2_x'),
  };
  s.channels = [channel('c-town', 'n1', 'town-square', 'Town Square', true)];
  s.unjoinedChannels = [
    channel('c-lobby', 'n1', 'lobby', '', false),
    channel('c-far', 'n2', 'far-away', 'Far Away', false),
  ];
  app.customEmoji = [{ name: 'party_parrot', url: '/api/files/f-parrot' }];
  return app;
}

/** The rendered message as an element (inert: nothing loads or runs). */
export function renderedElement(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const el = template.content.firstElementChild;
  if (
    !(el instanceof HTMLElement) ||
    !el.classList.contains('markdown-content') ||
    template.content.childNodes.length !== 1
  ) {
    throw new Error(`not one .markdown-content element: ${markup}`);
  }
  return el;
}
