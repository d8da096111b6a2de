// Records, the page and a small stand-in for layout, shared by the post list, paging, read
// position and jump tests.
import { vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView, PostRecord, UserRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { exposeAppToPage, pageSkeleton } from '../../../helpers/markup-checks';
import { channelView } from '../../../helpers/records';

export const ME: UserRecord = { id: 'me', username: 'mara', first_name: 'Mara', last_name: 'Quill' };
export const ANN: UserRecord = { id: 'ann', username: 'ann', first_name: 'Ann', last_name: 'Lee' };
export const BO: UserRecord = { id: 'bo', username: 'bo', first_name: 'Bo', last_name: '' };

/** A fixed local time, 10:00 on a weekday, so runs and days do not depend on when tests run. */
export const T0 = new Date(2026, 2, 10, 10, 0).getTime();
export const MINUTE = 60000;

export function view(id: string, extra: Partial<ChannelView> = {}): ChannelView {
  return channelView(id, { can_react: true, ...extra });
}

export function post(id: string, extra: Partial<PostRecord> = {}): PostRecord {
  return { id, channel_id: 'c1', user_id: 'ann', message: `message ${id}`, create_at: T0, ...extra };
}

/** `count` posts p1..pN in channel c1, one minute apart, with sequence numbers 1..N. */
export function series(count: number, extra: (i: number) => Partial<PostRecord> = () => ({})): PostRecord[] {
  return Array.from({ length: count }, (_, k) =>
    post(`p${k + 1}`, { create_at: T0 + k * MINUTE, create_seq: k + 1, ...extra(k + 1) }),
  );
}

export interface Setup {
  app: App;
  net: FakeNetwork;
  list: HTMLElement;
}

/** A controller on the served page skeleton, the viewer Mara in channel c1. */
export function setup(state: { posts?: PostRecord[]; channels?: ChannelView[]; users?: UserRecord[] } = {}): Setup {
  document.body.innerHTML = pageSkeleton();
  const { app, net } = makeApp();
  exposeAppToPage(app);
  net.on('POST /channels/c1/read', { json: { ok: true } });
  const s = app.state;
  s.currentUser = { ...ME };
  s.currentChannelId = 'c1';
  s.currentNetworkId = 'n1';
  s.channels = state.channels ?? [view('c1')];
  s.posts = state.posts ?? [];
  for (const u of state.users ?? [ME, ANN, BO]) s.users[u.id] = { ...u };
  return { app, net, list: document.getElementById('post-list') as HTMLElement };
}

export interface FakeLayout {
  /** Every direct child of the list is one row this many pixels high. */
  rowHeight: number;
  viewHeight: number;
}

/**
 * jsdom lays nothing out: give the list a scroll height from its rows, a visible height, a scroll
 * offset clamped like a browser's, and element boxes placed row by row. Undone by vi.restoreAllMocks.
 */
export function fakeLayout(list: HTMLElement, layout: FakeLayout = { rowHeight: 100, viewHeight: 500 }): void {
  let top = 0;
  const height = (): number => list.children.length * layout.rowHeight;
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => layout.viewHeight });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = Math.min(Math.max(0, Number(v) || 0), Math.max(0, height() - layout.viewHeight));
    },
  });
  const original = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === list) return new DOMRect(0, 0, 800, layout.viewHeight);
    let row: Element | null = this;
    while (row && row.parentElement !== list) row = row.parentElement;
    if (!row) return original.call(this);
    const index = Array.from(list.children).indexOf(row);
    return new DOMRect(0, index * layout.rowHeight - top, 800, layout.rowHeight);
  });
}

/** The ids of the drawn posts, in order. */
export function drawnPostIds(list: HTMLElement): string[] {
  return Array.from(list.querySelectorAll('.post, .system-message')).map((el) => el.id);
}
