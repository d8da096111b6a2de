// The set-up every browser test file shares: one stand-in node and one headless Chromium for the
// file, and a fresh browser profile per page a test opens, closed when that test ends.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, openWatchedPage, type WatchedPage } from './browser';
import { waitForStart } from './app';
import { startTestNode, type DeviceInfo, type TestNode, type TestNodeOptions } from '../../helpers/localnode';

export type ProfileOptions = Parameters<Browser['newContext']>[0];

export interface AppFixture {
  /** The file's stand-in node (started before the first test). */
  readonly node: TestNode;
  /** The file's browser. */
  readonly browser: Browser;
  /**
   * A device's page in a fresh profile, once start-up has drawn it. `device` is an index into
   * `node.devices` or the device itself; the first device unless given.
   */
  open(device?: number | DeviceInfo, options?: ProfileOptions): Promise<WatchedPage>;
  /** A fresh profile with one watched page that has not loaded anything yet. */
  profile(options?: ProfileOptions): Promise<WatchedPage>;
}

/**
 * Registers the file's set-up and clean-up in the enclosing describe block and returns handles to
 * what it starts. The node and the browser start side by side before the first test and close
 * after the last; every profile a test opens through the fixture is closed when the test ends,
 * passed or failed. Hooks registered after this call run after the node has started.
 */
export function useApp(options: TestNodeOptions = {}): AppFixture {
  let node: TestNode | undefined;
  let browser: Browser | undefined;
  const profiles = new Set<BrowserContext>();

  beforeAll(async () => {
    // Each is kept as soon as it is up, so that a failure of the other still closes it.
    await Promise.all([
      startTestNode(options).then((started) => (node = started)),
      launchBrowser().then((launched) => (browser = launched)),
    ]);
  });
  afterEach(async () => {
    const open = [...profiles];
    profiles.clear();
    await Promise.all(open.map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await node?.close();
  });

  function started<T>(value: T | undefined, what: string): T {
    if (value === undefined)
      throw new Error(`the ${what} starts in beforeAll: use it in a test or a hook registered after useApp`);
    return value;
  }

  function kept(watched: WatchedPage): WatchedPage {
    profiles.add(watched.context);
    watched.context.once('close', () => profiles.delete(watched.context));
    return watched;
  }

  const fixture: AppFixture = {
    get node() {
      return started(node, 'node');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async open(device = 0, profileOptions = {}) {
      const target = typeof device === 'number' ? fixture.node.devices[device] : device;
      if (!target) throw new Error(`the node has no device ${String(device)}`);
      const watched = await fixture.profile(profileOptions);
      await watched.page.goto(target.url);
      await waitForStart(watched.page);
      return watched;
    },
    async profile(profileOptions = {}) {
      return kept(await openWatchedPage(fixture.browser, profileOptions));
    },
  };
  return fixture;
}
