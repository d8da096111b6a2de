// Registers the journeys for one engine: the file's stand-in node and the engine start before the
// first journey, each journey opens a fresh profile, and both close after the last. An engine
// missing here skips its journeys with one line; under CI a missing engine fails the run.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestNode, type TestNode } from '../../helpers/localnode';
import { chromiumFound, launchChromium } from './chromium';
import type { Engine, EngineName } from './driver';
import { firefoxFound, launchFirefox } from './firefox';
import type { Journey } from './journeys';
import { launchWebKit, webkitMissing } from './webkit';

const ENGINES: Record<EngineName, { missing(): string | null; launch(): Promise<Engine>; install: string }> = {
  chromium: { missing: () => (chromiumFound() ? null : 'chromium'), launch: launchChromium, install: 'chromium' },
  firefox: { missing: () => (firefoxFound() ? null : 'firefox-esr'), launch: launchFirefox, install: 'firefox-esr' },
  webkit: {
    missing: () => webkitMissing('webkit'),
    launch: () => launchWebKit('webkit'),
    install: 'webkit2gtk-driver xvfb',
  },
  wpe: { missing: () => webkitMissing('wpe'), launch: () => launchWebKit('wpe'), install: 'wpewebkit-driver cog' },
};

/**
 * WebKitWebDriver now and then leaves a command unanswered on a loaded machine (a few times in a
 * few hundred journeys here); such a journey runs once more, from a blank page.
 */
const RETRIES: Record<EngineName, number> = { chromium: 0, firefox: 0, webkit: 1, wpe: 1 };

/** Whether the engine can run here; under CI a missing one is an error, not a skip. */
export function engineAvailable(name: EngineName): boolean {
  const missing = ENGINES[name].missing();
  if (!missing) return true;
  const line = `${name} journeys skipped: ${missing} not found (apt-get install ${ENGINES[name].install})`;
  if (process.env.CI === 'true') throw new Error(line.replace('skipped', 'cannot run'));
  console.warn(line);
  return false;
}

export function runJourneys(name: EngineName, journeys: readonly Journey[]): void {
  describe.runIf(engineAvailable(name))(`journeys in ${name}`, () => {
    let node: TestNode | undefined;
    let engine: Engine | undefined;
    beforeAll(async () => {
      await Promise.all([
        startTestNode({ devices: 2 }).then((started) => (node = started)),
        ENGINES[name].launch().then((launched) => (engine = launched)),
      ]);
    });
    afterAll(async () => {
      await engine?.close();
      await node?.close();
    });
    for (const journey of journeys) {
      it(journey.name, { retry: RETRIES[name] }, async () => {
        if (!engine || !node) throw new Error('the engine or the node did not start');
        const page = await engine.newPage();
        try {
          await journey.run({ page, node });
        } finally {
          await page.close();
        }
      });
    }
  });
}
