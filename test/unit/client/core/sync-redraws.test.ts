// What an answer of the feed writes on the page: only the regions whose inputs it changed. Every
// write is caught by a MutationObserver over the whole page and placed by the region it touched.
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { SyncPayload } from '../../../../wire/records';
import { appOnPage, channel, network, person, post } from '../channels/sidebar-fixtures';

let app: App;

/** The page's regions, most specific first: a write is counted in the first one holding it. */
const REGIONS: Array<[string, string]> = [
  ['row c2', '[data-channel-id="c2"]'],
  ['announcer', '#post-announcer'],
  ['rail', '#team-rail'],
  ['sidebar', '#sidebar-left'],
  ['header', '#channel-header-container'],
  ['list', '#post-list'],
  ['typing', '#typing-indicator'],
];

function regionOf(node: Node): string {
  const element = node instanceof Element ? node : node.parentElement;
  for (const [name, selector] of REGIONS) if (element?.matches(selector) || element?.closest(selector)) return name;
  return element ? `elsewhere (${element.tagName.toLowerCase()}#${element.id})` : 'detached';
}

/** The regions written while `act` runs, with how many records each took. */
async function writesDuring(act: () => void): Promise<Record<string, number>> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((found) => records.push(...found));
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  act();
  // Steps queued for after the draw run in a microtask.
  await Promise.resolve();
  records.push(...observer.takeRecords());
  observer.disconnect();
  const counts: Record<string, number> = {};
  for (const record of records) {
    // A row put in place of another is written into its section: it counts as the row.
    const moved = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
    const region = regionOf(moved.find((n) => n instanceof Element) ?? record.target);
    counts[region] = (counts[region] ?? 0) + 1;
  }
  return counts;
}

beforeEach(() => {
  app = appOnPage();
  app.state.networks = [network('n1'), network('n2')];
  app.state.currentNetworkId = 'n1';
  app.state.users.ann = person('ann', 'Ann');
  app.state.channels = [channel('c1'), channel('c2'), channel('c3'), channel('d1', { network_id: 'n2' })];
  app.state.currentChannelId = 'c1';
  app.state.posts = [post('p1', { user_id: 'ann' }), post('p2', { user_id: 'ann', channel_id: 'c2' })];
  // Everything drawn once, as after the page has opened the channel.
  app.applySync({ cursor: 1 });
  app.triggerFullRender();
});

describe('what an answer of the feed writes', () => {
  it.each<[string, SyncPayload, string[]]>([
    ['nothing new', { cursor: 2 }, []],
    ['the same channel view again', { cursor: 2, channels: [channel('c3')] }, []],
    [
      'a post into another channel, with its count',
      {
        cursor: 2,
        posts: [post('p3', { user_id: 'ann', channel_id: 'c2' })],
        channels: [channel('c2', { unread_count: 1 })],
      },
      ['row c2'],
    ],
    [
      'a post into the open channel',
      { cursor: 2, posts: [post('p4', { user_id: 'ann', create_at: 2000 })] },
      // The list, and the line that tells a screen reader of the new post.
      ['list', 'announcer'],
    ],
    [
      'a count in another network',
      { cursor: 2, channels: [channel('d1', { network_id: 'n2', mention_count: 2 })] },
      ['rail'],
    ],
  ])('%s writes only %j', async (_what, payload, regions) => {
    const writes = await writesDuring(() => app.applySync(payload));
    expect(Object.keys(writes).sort()).toEqual([...regions].sort());
  });

  it('a row written for a changed count is that row alone, and the rest keep their elements', async () => {
    const rows = () => Array.from(document.querySelectorAll('#channel-list [data-channel-id]'));
    const before = rows();
    await writesDuring(() => app.applySync({ cursor: 2, channels: [channel('c2', { unread_count: 3 })] }));
    const after = rows();
    expect(after.map((r) => r.getAttribute('data-channel-id'))).toEqual(['c1', 'c2', 'c3']);
    expect(after.filter((row, i) => row !== before[i]).map((r) => r.getAttribute('data-channel-id'))).toEqual(['c2']);
    expect(after[1].textContent).toContain('3');
  });
});
