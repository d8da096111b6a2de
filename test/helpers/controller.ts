// Builds a fresh controller over a fake network for unit tests.
import { createController, type App } from '../../client/controller';
import { FakeNetwork } from './fake-network';

export function makeApp(net = new FakeNetwork()): { app: App; net: FakeNetwork } {
  const app = createController({ fetch: net.fetch });
  // jsdom lays nothing out and its clock says nothing of frames: windows are drawn whole there.
  // Tests of the steps a large draw is split into give the page a cost per post.
  app._postBuildMs = null;
  return { app, net };
}

/** Lets pending promise callbacks run (works with fake timers too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
