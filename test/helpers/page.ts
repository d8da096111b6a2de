// A controller on the served page skeleton, reachable by the page's inline handlers, and the
// lookups the page tests share.
import type { App } from '../../client/controller';
import type { ChannelView, NetworkRecord } from '../../wire/records';
import { makeApp } from './controller';
import type { FakeNetwork } from './fake-network';
import { exposeAppToPage, pageSkeleton } from './markup-checks';
import { ANN, BO, ME } from './records';

/** Mara in the given channel of the given network, with Ann and Bo about. */
export function appInChannel(network: NetworkRecord, channel: ChannelView): { app: App; net: FakeNetwork } {
  document.body.innerHTML = pageSkeleton();
  const { app, net } = makeApp();
  exposeAppToPage(app);
  const s = app.state;
  s.currentUser = { ...ME };
  s.users = { me: { ...ME }, ann: { ...ANN }, bo: { ...BO } };
  s.currentNetworkId = network.id;
  s.networks = [network];
  s.channels = [channel];
  s.currentChannelId = channel.id;
  return { app, net };
}

/** The element with the id; a test fails at once when the page lacks it. */
export const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is missing`);
  return el;
};
