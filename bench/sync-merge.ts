// applySync of a payload of N posts into a store already holding N: per-post time at 10k over 1k.
// Linear merging gives a ratio of about 1.
import { createController } from '../client/controller';
import type { PostRecord } from '../client/core/records';
import { alternate, report } from './lib';

const DRAWING_OPERATIONS = [
  'updateProfileMenuUI',
  'renderChannels',
  'renderNotificationBell',
  'renderComposerNotice',
  'renderTeamRail',
  'renderTyping',
] as const;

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

/** One merge: a store of n posts (a few of them placeholders), a payload of n new and updated posts. */
function mergeOnce(n: number): () => void {
  return () => {
    const app = createController({ fetch: async () => new Response('{}') });
    // The merge alone: the regions redrawn after it are measured by the drawing benchmarks.
    for (const name of DRAWING_OPERATIONS) (app as unknown as Record<string, () => void>)[name] = () => {};
    const stored = posts(n, 'p');
    for (let i = 0; i < 5; i++)
      stored.push({ ...stored[i], id: `tmp_${i}`, _optimistic: true, message: `pending ${i}` });
    app.state.posts = stored;
    const incoming = [
      ...posts(n / 2, 'p').map((p) => ({ ...p, message: `${p.message} edited` })),
      ...posts(n / 2, 'q'),
    ];
    app.applySync({ posts: incoming }, true);
  };
}

export async function benchSyncMerge(): Promise<void> {
  const { a: small, b: large } = await alternate(15, mergeOnce(1_000), mergeOnce(10_000));
  const ratio = large / 10_000 / (small / 1_000);
  report(
    'applySync per-post cost, 10k posts over 1k posts',
    ratio,
    `1k: ${small.toFixed(2)} ms, 10k: ${large.toFixed(2)} ms`,
  );
}
