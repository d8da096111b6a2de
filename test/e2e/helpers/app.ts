// Opening the client as one device's owner, and building small fixtures through the node.
import type { Browser, Page } from 'playwright-core';
import { openWatchedPage, type WatchedPage } from './browser';
import { deviceApi, type DeviceInfo, type TestNode } from '../../helpers/localnode';
import { CHANNEL_DEFAULTS } from '../../../localnode/rules';

/** Opens the page of a device in a fresh profile and waits until start-up has drawn it. */
export async function openApp(
  browser: Browser,
  device: DeviceInfo,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<WatchedPage> {
  const watched = await openWatchedPage(browser, options);
  await watched.page.goto(device.url);
  await waitForStart(watched.page);
  return watched;
}

export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).app?._started === true);
}

/** Reads a value out of the page's controller state. */
export function stateOf<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate((expr) => new Function('s', `return (${expr});`)((window as any).app.state), pick) as Promise<T>;
}

export interface ChannelFixture {
  id: string;
  name: string;
  postIds: string[];
}

/**
 * Creates a public channel in the first device owner's first network, with the usual permissions,
 * joined by the first two devices; its display name is the handle in words ("back-jump" → "Back
 * Jump"). Written straight through the store, inside the caller's transaction.
 */
export function createTestChannel(node: TestNode, options: { id: string; name: string; createdAt: number }): void {
  const store = node.store;
  const [reader, writer] = node.devices;
  const network = store.networks.listFor(reader.userId)[0];
  store.channels.create({
    id: options.id,
    network_id: network.id,
    type: 'O',
    name: options.name,
    display_name: options.name.replace(
      /(^|-)(\w)/g,
      (_m, dash: string, c: string) => (dash ? ' ' : '') + c.toUpperCase(),
    ),
    purpose: 'A channel made for a browser test.',
    default_perms: CHANNEL_DEFAULTS,
    created_at: options.createdAt,
  });
  for (const device of [reader, writer]) {
    store.channels.addMember({ channel_id: options.id, user_id: device.userId, joined_at: options.createdAt });
  }
}

/**
 * A fresh public channel in the first device owner's first network, joined by the given devices,
 * with `total` posts by the second device of which the first device has read all but `unread`.
 */
export async function channelWithHistory(
  node: TestNode,
  options: { name: string; total: number; unread: number },
): Promise<ChannelFixture> {
  const [reader, writer] = node.devices;
  const id = `fx-${options.name}`;
  node.store.tx(() => createTestChannel(node, { id, name: options.name, createdAt: Date.now() }));
  const writerApi = deviceApi(writer);
  const postIds: string[] = [];
  for (let i = 1; i <= options.total; i++) {
    // Three paragraphs, so a page of posts is taller than the window.
    const message = `Message number ${i}\n\nA second paragraph of it.\n\nAnd a third.`;
    const reply = await writerApi.post(`/channels/${id}/posts`, { message });
    if (reply.status !== 200) throw new Error(`fixture post ${i} refused: ${JSON.stringify(reply.body)}`);
    postIds.push(reply.body.id);
    if (i === options.total - options.unread) {
      const read = await deviceApi(reader).post(`/channels/${id}/read`, { up_to_post_id: reply.body.id });
      if (read.status !== 200) throw new Error(`fixture read refused: ${JSON.stringify(read.body)}`);
    }
  }
  return { id, name: options.name, postIds };
}

/** Switches the page to a channel by id, as a click in the sidebar would, and waits for it. */
export async function switchToChannel(page: Page, channelId: string): Promise<void> {
  await page.evaluate((id) => (window as any).app.setChannel(id), channelId);
  await page.waitForFunction((id) => (window as any).app.state.currentChannelId === id, channelId);
}

/** Clicks a channel in the sidebar by the name shown and waits until it is the current one. */
export async function clickChannel(page: Page, label: string): Promise<void> {
  await page.locator('#channel-list').getByText(label, { exact: true }).click();
  await page.waitForFunction((name) => {
    const app = (window as any).app;
    return app.state.channels.find((c: any) => c.id === app.state.currentChannelId)?.display_name === name;
  }, label);
}

/**
 * The states that carry badges, in the first device owner's first network: Aiko suspended, Priya
 * removed by the owner, Jonas a channel admin of Town Square, and one open invite link.
 */
export async function withBadgeStates(node: TestNode): Promise<void> {
  const store = node.store;
  const owner = node.devices[0].userId;
  const network = store.networks.listFor(owner)[0];
  const byName = Object.fromEntries(store.networks.members(network.id).map((m) => [m.username, m.user_id]));
  const square = store.channels.byName(network.id, 'town-square');
  store.tx(() => {
    store.networks.setSuspended(network.id, byName.aiko, true);
    store.networks.markOut(network.id, byName.priya, owner);
    if (square) store.channels.setRole(square.id, byName.jonas, 'channel_admin');
  });
  const invite = await deviceApi(node.devices[0]).post(`/networks/${network.id}/invites`, {
    username: 'openlinkguest',
    first_name: 'Open',
    last_name: 'Link',
    perms: 0,
  });
  if (invite.status !== 200) throw new Error(`fixture invite refused: ${JSON.stringify(invite.body)}`);
}
