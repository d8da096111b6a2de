// The page, a controller and small records for the right-hand panel tests.
import type { App } from '../../../../client/controller';
import type { ChannelView, NetworkRecord, NotificationRecord, PostRecord } from '../../../../wire/records';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { appInChannel, byId } from '../../../helpers/page';
import { ANN, BO, ME, channelView } from '../../../helpers/records';

export { ANN, BO, ME, byId };

export function channel(id: string, extra: Partial<ChannelView> = {}): ChannelView {
  return channelView(id, { members: { me: 'channel_user' }, ...extra });
}

export function network(extra: Partial<NetworkRecord> = {}): NetworkRecord {
  return { id: 'n1', display_name: 'Harbour', is_owner: false, perms: 0, default_perms: 0, members: [], ...extra };
}

export function post(id: string, extra: Partial<PostRecord> = {}): PostRecord {
  return { id, channel_id: 'c1', user_id: 'ann', message: `text of ${id}`, create_at: 1000, ...extra };
}

export function notification(id: string, extra: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id,
    kind: 'mention',
    channel_id: 'c1',
    post_id: 'p1',
    actor_id: 'ann',
    is_read: false,
    create_at: Date.now(),
    preview: `preview of ${id}`,
    ...extra,
  };
}

export interface Panel {
  app: App;
  net: FakeNetwork;
  list: HTMLElement;
}

/** The served page with a controller: Mara in channel c1 of network n1. */
export function panelOnPage(): Panel {
  const { app, net } = appInChannel(network(), channel('c1'));
  return { app, net, list: byId('rhs-content-list') };
}

export const texts = (root: ParentNode, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector)).map((el) => el.textContent ?? '');

/**
 * jsdom lays nothing out: give a list a content height, a visible height and a scroll offset that
 * is clamped like a browser's.
 */
export function fakeScroll(list: HTMLElement, layout: { content: () => number; view: number }): void {
  let top = 0;
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: layout.content });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => layout.view });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = Math.min(Math.max(0, Number(v) || 0), Math.max(0, layout.content() - layout.view));
    },
  });
}
