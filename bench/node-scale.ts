// The node's costs as its history grows: a full sync of a 100k-post store against the same on a
// 10k-post store, and on the large store a search for a word in every post against a search for
// a word in a handful, and searches narrowed by author and channel (with and without a word) on
// the large store against the same on the small one. Both stores are written with the node's own store code: one network of four
// people, eight channels, threads, mentions of the reader, a few deleted posts, and a reader who
// has read half of every channel (so half of the history is unread).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHANNEL_DEFAULTS, NETWORK_DEFAULTS } from '../localnode/rules';
import { deviceApi, startTestNode, type DeviceApi, type TestNode } from '../test/helpers/localnode';
import { alternate, report } from './lib';

const CHANNELS = 8;
const PEOPLE = 4;
/** In every post. */
export const COMMON_WORD = 'status';
/** In RARE_POSTS posts spread over the whole history. */
export const RARE_WORD = 'zephyrine';
const RARE_POSTS = 12;
const WORDS = ['relay', 'battery', 'north', 'ridge', 'camp', 'signal', 'water', 'trail', 'map', 'radio', 'weather'];

export const SYNC_GOAL = 2;
export const SEARCH_GOAL = 3;
/** Narrowed by author and channel: one author's posts in one channel, with and without a word. */
export const MODIFIER_QUERIES = [`from:@person2 in:~channel-3 ${COMMON_WORD}`, 'from:@person2 in:~channel-3'];

export interface ScaleStore {
  node: TestNode;
  reader: DeviceApi;
  dataDir: string;
}

/** A node whose store holds `posts` posts, written straight through the store. */
export async function buildScaleStore(posts: number): Promise<ScaleStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-scale-'));
  const node = await startTestNode({ devices: PEOPLE, seed: 'none', dataDir, syncHoldMs: 1000 });
  const { store } = node;
  const people = node.devices.map((d) => d.userId);
  const [reader] = people;
  const start = Date.now() - posts * 1000;
  store.tx(() => {
    store.networks.create({ id: 'net', display_name: 'Scale', default_perms: NETWORK_DEFAULTS, created_at: start });
    people.forEach((userId, i) =>
      store.networks.addMember({
        network_id: 'net',
        user_id: userId,
        username: `person${i}`,
        is_owner: i === 0,
        joined_at: start,
      }),
    );
    for (let c = 0; c < CHANNELS; c++) {
      store.channels.create({
        id: `ch${c}`,
        network_id: 'net',
        type: 'O',
        name: `channel-${c}`,
        display_name: `Channel ${c}`,
        default_perms: CHANNEL_DEFAULTS,
        created_at: start,
      });
      for (const userId of people)
        store.channels.addMember({ channel_id: `ch${c}`, user_id: userId, joined_at: start });
    }
    const lastRoot = new Map<string, string>();
    const rareEvery = Math.floor(posts / RARE_POSTS);
    for (let i = 0; i < posts; i++) {
      const channelId = `ch${i % CHANNELS}`;
      const author = people[1 + (i % (PEOPLE - 1))];
      const reply = i % 10 === 9 ? lastRoot.get(channelId) : undefined;
      const words = [WORDS[i % WORDS.length], WORDS[(i * 7) % WORDS.length], COMMON_WORD, `n${i}`];
      if (i % rareEvery === Math.floor(rareEvery / 2)) words.push(RARE_WORD);
      const mentioned = i % 100 === 0;
      const id = `p${i}`;
      store.posts.create({
        id,
        channel_id: channelId,
        user_id: author,
        message: `${mentioned ? '@person0 ' : ''}${words.join(' ')}`,
        create_at: start + i * 1000,
        root_id: reply ?? null,
        mentioned_ids: mentioned ? [reader] : [],
        mentions_all: i % 500 === 250,
      });
      if (!reply) lastRoot.set(channelId, id);
      if (i % 200 === 123) store.posts.markDeleted([store.posts.get(id)].filter((p) => p !== undefined));
    }
    for (let c = 0; c < CHANNELS; c++) {
      const last = store.channels.get(`ch${c}`)?.last_seq ?? 0;
      store.channels.setReadPosition(`ch${c}`, reader, Math.floor(last / 2), start);
    }
  });
  return { node, reader: deviceApi(node.devices[0]), dataDir };
}

async function close(scale: ScaleStore): Promise<void> {
  await scale.node.close();
  fs.rmSync(scale.dataDir, { recursive: true, force: true });
}

export async function benchNodeScale(rounds = 30): Promise<void> {
  const small = await buildScaleStore(10_000);
  const large = await buildScaleStore(100_000);
  try {
    // Warm both (statement caches, pages) before anything is timed.
    for (const scale of [small, large]) {
      await scale.reader.get('/sync?cursor=0');
      await scale.reader.get(`/search?q=${COMMON_WORD}`);
      await scale.reader.get(`/search?q=${RARE_WORD}`);
      for (const q of MODIFIER_QUERIES) await scale.reader.get(`/search?q=${encodeURIComponent(q)}`);
    }
    const sync = await alternate(
      rounds,
      () => large.reader.get('/sync?cursor=0'),
      () => small.reader.get('/sync?cursor=0'),
    );
    report(
      '/sync?cursor=0, 100k-post store over 10k',
      sync.a / sync.b,
      `100k ${sync.a.toFixed(2)} ms, 10k ${sync.b.toFixed(2)} ms, ${rounds} rounds`,
      { max: SYNC_GOAL },
    );
    const search = await alternate(
      rounds,
      () => large.reader.get(`/search?q=${COMMON_WORD}`),
      () => large.reader.get(`/search?q=${RARE_WORD}`),
    );
    report(
      'search on the 100k-post store, a word in every post over a word in a dozen',
      search.a / search.b,
      `common ${search.a.toFixed(2)} ms, rare ${search.b.toFixed(2)} ms, ${rounds} rounds`,
      { max: SEARCH_GOAL },
    );
    for (const q of MODIFIER_QUERIES) {
      const address = `/search?q=${encodeURIComponent(q)}`;
      const narrowed = await alternate(
        rounds,
        () => large.reader.get(address),
        () => small.reader.get(address),
      );
      report(
        `search "${q}", 100k-post store over 10k`,
        narrowed.a / narrowed.b,
        `100k ${narrowed.a.toFixed(2)} ms, 10k ${narrowed.b.toFixed(2)} ms, ${rounds} rounds`,
        { max: SEARCH_GOAL },
      );
    }
  } finally {
    await close(small);
    await close(large);
  }
}

if (process.argv[1]?.endsWith('node-scale.ts')) await benchNodeScale();
