// applySync of a payload of N posts into a store already holding N: per-post time at 10k over 1k
// (linear merging gives about 1), and the merge of one payload over parsing its JSON text. The
// controller, the store and the payload are built before the timer starts.
import { JSDOM } from 'jsdom';
import { createController, type App } from '../client/controller';
import type { PostRecord, SyncPayload } from '../wire/records';
import { alternate, report } from './lib';

/**
 * An empty page for the merge to run in: the regions that the feed redraws are not there, so each
 * redraw finds nothing to draw and the merge is what is measured (the drawing benchmarks measure
 * the drawing in a real browser).
 */
function emptyPage(): void {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://127.0.0.1/' });
  const globals = globalThis as unknown as Record<string, unknown>;
  for (const name of ['window', 'document', 'localStorage', 'navigator', 'Element', 'HTMLElement', 'Node']) {
    if (!(name in globals) || name === 'window' || name === 'document')
      globals[name] = (window as unknown as Record<string, unknown>)[name];
  }
  for (const name of Object.getOwnPropertyNames(window)) {
    if (/^HTML\w*Element$/.test(name) && !(name in globals))
      globals[name] = (window as unknown as Record<string, unknown>)[name];
  }
}

function posts(count: number, prefix: string): PostRecord[] {
  const list: PostRecord[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      id: `${prefix}${i}`,
      channel_id: `c${i % 20}`,
      user_id: `u${i % 7}`,
      message: `message ${i}`,
      create_at: 1_700_000_000_000 + i,
      create_seq: i,
    });
  }
  return list;
}

interface MergeFixture {
  app: App;
  payload: SyncPayload;
}

/** A controller whose store holds n posts (a few of them placeholders), and a payload of n new and updated posts. */
function mergeFixture(n: number): MergeFixture {
  const app = createController({ fetch: async () => new Response('{}') });
  const stored = posts(n, 'p');
  for (let i = 0; i < 5; i++) stored.push({ ...stored[i], id: `tmp_${i}`, _optimistic: true, message: `pending ${i}` });
  app.state.posts = stored;
  const incoming = [...posts(n / 2, 'p').map((p) => ({ ...p, message: `${p.message} edited` })), ...posts(n / 2, 'q')];
  return { app, payload: { posts: incoming } };
}

const merge = (n: number) => ({
  prepare: () => mergeFixture(n),
  run: ({ app, payload }: MergeFixture) => app.applySync(payload, true),
});

export async function benchSyncMerge(): Promise<void> {
  emptyPage();
  const { a: small, b: large } = await alternate(15, merge(1_000), merge(10_000));
  report(
    'applySync per-post cost, 10k posts over 1k posts',
    large / 10_000 / (small / 1_000),
    `1k: ${small.toFixed(2)} ms, 10k: ${large.toFixed(2)} ms`,
    { max: 1.5 },
  );

  // The same payload as the feed delivers it: its text parsed, then merged, against the parse alone.
  const text = JSON.stringify(mergeFixture(1_000).payload);
  const { a: applied, b: parsed } = await alternate(
    15,
    {
      prepare: () => mergeFixture(1_000).app,
      run: (app: App) => app.applySync(JSON.parse(text) as SyncPayload, true),
    },
    { prepare: () => text, run: (t: string) => JSON.parse(t) },
  );
  report(
    'applySync of a 1k-post payload over JSON.parse of its text',
    (applied - parsed) / parsed,
    `parse and merge ${applied.toFixed(2)} ms, parse alone ${parsed.toFixed(2)} ms`,
    { max: 3 },
  );
}
