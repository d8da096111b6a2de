// A post written on one device until it arrives in another device's held feed request, against a
// bare HTTP round trip to the same node.
import { performance } from 'node:perf_hooks';
import { deviceApi, startTestNode } from '../test/helpers/localnode';
import { median, report } from './lib';

export async function benchLongPoll(rounds = 40): Promise<void> {
  const node = await startTestNode({ devices: 2, syncHoldMs: 10_000 });
  try {
    const reader = deviceApi(node.devices[0]);
    const writer = deviceApi(node.devices[1]);
    const first = await reader.get('/sync?cursor=0');
    let cursor: number = first.body.cursor;
    const channelId: string = first.body.channels.find((c: { is_member: boolean }) => c.is_member).id;

    const arrival: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let start = performance.now();
      await reader.get('/clock');
      bare.push(performance.now() - start);

      const held = reader.get(`/sync?cursor=${cursor}`);
      // Let the feed request reach the node and be held before writing.
      while (node.heldSyncCount() === 0) await new Promise((r) => setImmediate(r));
      start = performance.now();
      await Promise.all([writer.post(`/channels/${channelId}/posts`, { message: `bench ${i}` }), held]);
      arrival.push(performance.now() - start);
      cursor = (await held).body.cursor;
    }
    const a = median(arrival);
    const b = median(bare);
    report(
      'long-poll arrival over a bare round trip',
      a / b,
      `arrival ${a.toFixed(2)} ms, bare ${b.toFixed(2)} ms, ${rounds} rounds`,
    );
  } finally {
    await node.close();
  }
}
