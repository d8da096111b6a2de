// Keeping the lists of channels left: elements reused on the way back, how many are kept, and
// when they are let go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { SyncPayload } from '../../../../wire/records';
import { KEPT_LISTS, keptListChannels } from '../../../../client/channels/kept-lists';
import { MINUTE, T0, post, setup, view } from '../timeline/timeline-fixtures';
import { network } from './sidebar-fixtures';
import { installLibraries } from '../timeline/markdown-libs';
import type { FakeNetwork } from '../../../helpers/fake-network';

const IDS = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'];
let app: App;
let list: HTMLElement;
let net: FakeNetwork;

beforeEach(() => {
  vi.useFakeTimers();
  installLibraries();
  // c1 to c5 belong to n1 and c6 alone to n2, so leaving n2 touches one channel. In each channel
  // the second post is one millisecond younger than the first.
  ({ app, list, net } = setup({
    channels: IDS.map((id, i) => view(id, { network_id: i < 5 ? 'n1' : 'n2' })),
    posts: IDS.flatMap((id, i) => [
      post(`${id}-a`, { channel_id: id, create_at: T0 + i * MINUTE, create_seq: 2 * i + 1 }),
      post(`${id}-b`, { channel_id: id, message: 'a ||secret|| here', create_at: T0 + i * MINUTE + 1 }),
    ]),
  }));
  app.state.networks = [network('n1'), network('n2')];
  app.setChannel('c1');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const element = (id: string): Element | null => document.getElementById(`post-${id}`);

describe('switching back to a kept list', () => {
  it('puts the same elements back for posts that did not change and builds the changed ones again', () => {
    // Both elements are picked up before the switch, since they cannot be found through the
    // document while c2 is on screen. The toBe checks then compare identity, not looks.
    const plain = element('c1-a');
    const edited = element('c1-b');
    app.setChannel('c2');
    app.applySync({
      posts: [post('c1-b', { channel_id: 'c1', message: 'changed while away', create_at: T0 + 1, update_at: T0 + 9 })],
    } as SyncPayload);
    app.setChannel('c1');
    expect(element('c1-a')).toBe(plain);
    expect(element('c1-b')).not.toBe(edited);
    expect(element('c1-b')?.textContent).toContain('changed while away');
    // Used once: the list on screen is the live one now.
    expect(keptListChannels(app)).toEqual(['c2']);
  });

  it('comes back without what belonged to the visit: a revealed spoiler, a focused or highlighted post', () => {
    const spoiler = list.querySelector('#post-c1-b .spoiler') as HTMLElement;
    spoiler.classList.add('revealed');
    element('c1-a')?.classList.add('post--focused', 'highlight-post');
    app.setChannel('c2');
    app.setChannel('c1');
    // The spoiler must be the very same element. A list built anew would also lack the three
    // classes, and the next check would pass without proving that they were taken off.
    expect(list.querySelector('#post-c1-b .spoiler')).toBe(spoiler);
    expect(list.querySelectorAll('.revealed, .post--focused, .highlight-post')).toHaveLength(0);
  });

  it('keeps the Threads view and the channels it leaves apart', () => {
    const plain = element('c1-a');
    app.setChannel('threads');
    // A kept list is held outside the document, so its posts cannot be found by id while another
    // view is open.
    expect(element('c1-a')).toBeNull();
    app.setChannel('c1');
    expect(element('c1-a')).toBe(plain);
  });
});

describe('the heights a kept list holds', () => {
  /** Rows 40 px high with 10 px of padding, in a list of the given width. */
  const layOut = (width: { px: number }): void => {
    // The width is read from the object at each access, so a test can change it between leaving a
    // channel and coming back.
    Object.defineProperty(list, 'clientWidth', { configurable: true, get: () => width.px });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, width.px, 40));
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ paddingTop: '6px', paddingBottom: '4px', borderTopWidth: '0px', borderBottomWidth: '0px' }) as never,
    );
  };
  const held = (): Array<[string, string]> =>
    Array.from(list.querySelectorAll<HTMLElement>('.post')).map((p) => [
      p.style.contentVisibility,
      p.style.containIntrinsicBlockSize,
    ]);

  // The held size is that of the content box, so padding and borders come off the measured height:
  // 40 - 6 - 4 - 0 = 30.
  it('comes back skipped off screen at the height each post had', () => {
    layOut({ px: 800 });
    app.setChannel('c2');
    app.setChannel('c1');
    expect(held()).toEqual([
      ['auto', 'auto 30px'],
      ['auto', 'auto 30px'],
    ]);
  });

  // The heights were measured at 800 px, and at 600 px text may wrap into more lines, so they no
  // longer hold.
  it('is let go when the list came back at another width', () => {
    const width = { px: 800 };
    layOut(width);
    app.setChannel('c2');
    width.px = 600;
    app.setChannel('c1');
    expect(held()).toEqual([
      ['', ''],
      ['', ''],
    ]);
    // An empty style attribute would count as a leftover too: it would make the markup differ from
    // that of a list drawn afresh.
    expect(list.querySelector('.post[style]')).toBeNull();
  });
});

describe('how many lists are kept and when they go', () => {
  it(`keeps the ${KEPT_LISTS} channels left last, the oldest going first`, () => {
    // Starting from c1, these five switches leave c1 to c5. That is one list more than the four
    // kept, so c1 goes, and c6 is on screen and therefore not among them.
    for (const id of ['c2', 'c3', 'c4', 'c5', 'c6']) app.setChannel(id);
    expect(keptListChannels(app)).toEqual(['c2', 'c3', 'c4', 'c5']);
    const gone = element('c1-a');
    app.setChannel('c1');
    expect(element('c1-a')).not.toBe(gone);
    expect(element('c1-a')).not.toBeNull();
  });

  it.each([
    [
      'a channel left',
      (): void => {
        net.on('POST /channels/c2/leave', { json: { ok: true } });
        // The promise is not awaited: the list has to be gone as soon as the call returns, before
        // the node answers.
        void app.leaveChannel('c2');
      },
      ['c6', 'c3'],
    ],
    ['a network left', (): void => app.applySync({ networks: [network('n1')] } as SyncPayload), ['c2', 'c3']],
    ['a page the browser freezes', (): void => void document.dispatchEvent(new Event('freeze')), []],
  ])('%s lets go of its lists', (_what, happen, left) => {
    // These switches leave c1, c6 and c2 in that order. Going back to c1 then adds c3 and takes c1
    // out, which gives c6, c2, c3.
    for (const id of ['c6', 'c2', 'c3']) app.setChannel(id);
    app.setChannel('c1');
    expect(keptListChannels(app)).toEqual(['c6', 'c2', 'c3']);
    happen();
    expect(keptListChannels(app)).toEqual(left);
  });
});
