// Unread and mention counts and search results against plain reference queries that walk and
// sort everything: on stores built at random (posts out of time order across channels, thread
// replies, system messages, mentions of one person and of everyone, edits and deletions, read
// positions moved both ways), on a store written before the counting columns existed and then
// upgraded, and through the node's own requests (read, delete, edit, mark unread).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../../localnode/store';
import { createSearchStore } from '../../../localnode/store/search';
import { createPostsStore } from '../../../localnode/store/posts';
import { createChangeLog } from '../../../localnode/store/changes';
import { createChannelsStore } from '../../../localnode/store/channels';
import { MIGRATIONS } from '../../../localnode/store/migrations';
import { migrate } from '../../../localnode/store/db';
import { searchMatch } from '../../../localnode/search-query';
import { channelsByName, startTestNode, type DeviceApi, deviceApi, type TestNode } from '../../helpers/localnode';

type Db = Store['db'];

/** The counts as the whole unread history says them. */
function referenceCounts(db: Db, channelId: string, viewerId: string, afterSeq: number): [number, number] {
  // Leaves out the viewer's own posts, thread replies, deleted posts and system messages, so only
  // top-level posts written by other people after the given position count.
  const unread = db
    .prepare<[string, number, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM posts WHERE channel_id = ? AND create_seq > ? AND user_id <> ? AND root_id IS NULL
          AND deleted = 0 AND type NOT LIKE 'system%'`,
    )
    .get(channelId, afterSeq, viewerId)?.n;
  // The mention test is an EXISTS and not a join, so a post that names the viewer and also
  // mentions everyone still counts once. The viewer's id is bound twice: once to leave out their
  // own posts, once to find the mention.
  const mentions = db
    .prepare<[string, number, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM posts p WHERE p.channel_id = ? AND p.create_seq > ? AND p.user_id <> ?
          AND p.root_id IS NULL AND p.deleted = 0 AND p.type NOT LIKE 'system%'
          AND (p.mentions_all = 1 OR EXISTS (SELECT 1 FROM post_mentions m WHERE m.post_id = p.id AND m.user_id = ?))`,
    )
    .get(channelId, afterSeq, viewerId, viewerId)?.n;
  // A real count is never negative, so a missing row shows up as a mismatch and does not pass for
  // zero.
  return [unread ?? -1, mentions ?? -1];
}

/** Search results as a sort of every match gives them. */
function referenceSearch(db: Db, match: string, channelIds: string[], limit: number): string[] {
  // The channel ids travel as one JSON array that json_each unfolds, so the same statement serves
  // a list of any length. Posts with equal times are ordered by rowid, the later stored first;
  // without that tie-break the cut made by the limit would not be settled.
  return db
    .prepare<[string, string, number], { id: string }>(
      `SELECT p.id FROM post_search s JOIN posts p ON p.id = s.post_id
        WHERE post_search MATCH ? AND p.channel_id IN (SELECT value FROM json_each(?))
          AND p.deleted = 0 AND p.type NOT LIKE 'system%'
        ORDER BY p.create_at DESC, p.rowid DESC LIMIT ?`,
    )
    .all(match, JSON.stringify(channelIds), limit)
    .map((r) => r.id);
}

/**
 * A small deterministic generator, so a failing store can be built again. It draws from the high
 * bits: the low bits of this kind of generator repeat within a few steps, which made every person
 * a post mentioned its own author.
 */
function randomFrom(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    // Math.imul keeps the exact low 32 bits of the product, which an ordinary multiplication would
    // round away. From seed 1 the first state is 1,015,568,748.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Gives a number from 0 to n - 1. The upper half of the state above is 15,496, so a first
    // pick(5) returns 1.
    return (state >>> 16) % n;
  };
}

const PEOPLE = ['ana', 'ben', 'cho', 'dev'];
const CHANNELS = ['c1', 'c2', 'c3'];
const WORDS = ['lantern', 'lanterns', 'lantana', 'harbor', 'harborlight', 'river', 'café', 'naïve', 'ship', 'rare1'];

function emptyStore(dir: string): Store {
  // Each call opens its own in-memory database, so tests share no rows. The caller has to close
  // the store.
  const store = openStore(':memory:', dir);
  store.tx(() => {
    // People and the network are written first because the channels and memberships below refer to
    // them by id.
    for (const person of PEOPLE) store.people.create({ id: person, username: person, created_at: 1 });
    store.networks.create({ id: 'n', display_name: 'N', default_perms: 31, created_at: 1 });
    for (const id of CHANNELS) {
      store.channels.create({
        id,
        network_id: 'n',
        type: 'O',
        name: id,
        display_name: id,
        default_perms: 15,
        created_at: 1,
      });
      for (const person of PEOPLE) store.channels.addMember({ channel_id: id, user_id: person, joined_at: 1 });
    }
  });
  return store;
}

/** Writes `count` posts at random into the store, with edits and deletions among them. */
function fillAtRandom(store: Store, seed: number, count: number): void {
  // Every value below comes from this one sequence, so the order and number of pick calls are part
  // of the result: adding one changes all the posts after it for every seed.
  const pick = randomFrom(seed);
  const roots: string[] = [];
  store.tx(() => {
    for (let i = 0; i < count; i++) {
      const channelId = CHANNELS[pick(CHANNELS.length)];
      // About one post in five tries to be a reply and takes the newest remembered root in its own
      // channel. With no such root, pop gives undefined and the post starts a thread itself.
      const root = pick(5) === 0 ? roots.filter((r) => store.posts.get(r)?.channel_id === channelId).pop() : undefined;
      // The last word, rare1, is kept out of this draw, so among new posts it comes only from the
      // one-in-forty line below.
      const words = Array.from({ length: 1 + pick(4) }, () => WORDS[pick(WORDS.length - 1)]);
      if (pick(40) === 0) words.push('rare1');
      // Draws once per person, so a post may mention nobody, several people or its own author,
      // whose mention must not count for them.
      const mentioned = PEOPLE.filter(() => pick(8) === 0);
      // The seed is part of the id, so a second fill of the same store needs another seed to avoid
      // duplicate ids.
      const id = `s${seed}-${i}`;
      store.posts.create({
        id,
        channel_id: channelId,
        user_id: PEOPLE[pick(PEOPLE.length)],
        message: words.join(' '),
        // Times jump back and forth: the order posts are stored in is not their time order.
        create_at: 1_000_000 + i * 10 + (pick(3) === 0 ? -pick(5000) : pick(50)),
        root_id: root ?? null,
        type: pick(15) === 0 ? 'system_join_channel' : '',
        mentioned_ids: mentioned,
        mentions_all: pick(25) === 0,
      });
      // Only posts without a root are remembered, so threads stay one level deep.
      if (!root) roots.push(id);
      if (pick(12) === 0) {
        // pick(i + 1) covers 0 to i, so the post just written can be chosen, and so can one
        // deleted earlier.
        const victim = `s${seed}-${pick(i + 1)}`;
        store.posts.markDeleted(store.posts.removalSet(victim));
      }
      if (pick(10) === 0) {
        const edited = `s${seed}-${pick(i + 1)}`;
        // The check skips ids the store does not return. With 600 posts the creation times stay
        // below 1,006,040, so an edit time from 2,000,000 on is later than any of them.
        if (store.posts.get(edited)) store.posts.edit(edited, WORDS[pick(WORDS.length)], 2_000_000 + i);
      }
    }
  });
}

function expectCountsMatch(store: Store, label: string): void {
  // The label fixes the two random positions: "seed 1" has 6 characters and gives the generator
  // 186, so a failure repeats on the next run.
  const pick = randomFrom(label.length * 31);
  for (const channelId of CHANNELS) {
    const last = store.channels.get(channelId)?.last_seq ?? 0;
    // Position 0 counts the whole channel, last leaves nothing to count, and last + 5 lies past
    // the end, where the answer must still be zero. The list is not sorted, so counts are asked
    // for forwards and backwards.
    const positions = [0, last, Math.floor(last / 2), pick(last + 1), pick(last + 1), last + 5];
    for (const person of PEOPLE) {
      for (const after of positions) {
        const got = [
          store.posts.unreadCount(channelId, person, after),
          store.posts.unreadMentionCount(channelId, person, after),
        ];
        expect(got, `${label} ${channelId} ${person} after ${after}`).toEqual(
          referenceCounts(store.db, channelId, person, after),
        );
      }
    }
  }
}

/**
 * Whole words, beginnings of words, capitals, two words in both orders, accented and plain
 * spellings, single letters, and one word that no post contains.
 */
const QUERIES = [
  'lantern',
  'lant',
  'LANTERN',
  'harbor',
  'harborl',
  'river ship',
  'ship river',
  'cafe',
  'café',
  'naive',
  'rare1',
  'r',
  'l h',
  'nothinghere',
];

function expectSearchMatches(store: Store, label: string): void {
  const channelSets = [CHANNELS, ['c1'], ['c2', 'c3']];
  for (const q of QUERIES) {
    for (const channels of channelSets) {
      // A limit of 1 or 7 cuts through the matches of common words, so a wrong order shows up as
      // different ids and not only as a different sequence.
      for (const limit of [1, 7, 50]) {
        // Both sides get the same match expression, so this checks channel filter, hidden posts,
        // order and limit, not which words an expression should match.
        const match = searchMatch(q);
        const got = store.search.posts(match, channels, limit).map((p) => p.id);
        expect(got, `${label} "${q}" in ${channels.join(',')} limit ${limit}`).toEqual(
          referenceSearch(store.db, match, channels, limit),
        );
      }
    }
  }
}

/**
 * Filled in by beforeAll, so it can be read inside tests but not in a describe body, which runs
 * earlier.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-counts-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('against the reference queries', () => {
  it.each([1, 2, 3, 4])('store %i built at random', (seed) => {
    const store = emptyStore(dir);
    try {
      // The second fill below starts its times at 1,000,000 again, so posts stored later fall
      // among the earlier ones in time order.
      fillAtRandom(store, seed, 600);
      expectCountsMatch(store, `seed ${seed}`);
      expectSearchMatches(store, `seed ${seed}`);
      // More history after the checks: the counts and the search follow it.
      fillAtRandom(store, seed + 100, 200);
      expectCountsMatch(store, `seed ${seed}, more`);
      expectSearchMatches(store, `seed ${seed}, more`);
    } finally {
      store.close();
    }
  });

  it('looks up a word that begins many terms as a prefix, with the same results', () => {
    const store = emptyStore(dir);
    try {
      store.tx(() => {
        // Makes 80 different terms that begin with "word", with times running from 5000 down to
        // 4921, so the post stored first is the newest.
        for (let i = 0; i < 80; i++) {
          store.posts.create({
            id: `m${i}`,
            channel_id: CHANNELS[i % 3],
            user_id: 'ana',
            message: `word${i} filler`,
            create_at: 5000 - i,
          });
        }
      });
      // Both limits are below the 80 matches, so each result is a cut of the full list.
      for (const limit of [3, 50]) {
        const match = searchMatch('word');
        expect(store.search.posts(match, CHANNELS, limit).map((p) => p.id)).toEqual(
          referenceSearch(store.db, match, CHANNELS, limit),
        );
      }
    } finally {
      store.close();
    }
  });
});

describe('a store written before the counting columns existed', () => {
  it('counts and searches the old posts once upgraded', () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    // No people or channels are inserted here, so the posts below name ids that have no row of
    // their own.
    old.pragma('foreign_keys = OFF');
    // The schema as the previous version left it, written with that version's own statements.
    const before = MIGRATIONS.findIndex((m) => m.name === 'countsAndSearchOrder');
    // findIndex gives -1 if the migration is renamed, and 0 would leave no older schema to build;
    // both stop the test here.
    expect(before).toBeGreaterThan(0);
    for (let v = 0; v < before; v++) MIGRATIONS[v](old);
    // Records the steps run by hand above, so the upgrade has only the remaining ones left to do.
    old.pragma(`user_version = ${before}`);
    // Spreads the times without repeats, since 37 and 101 share no factor: posts 1, 2 and 3 get
    // 10,370, 10,740 and 10,100, so the third is older than the first.
    const at = (i: number): number => 10_000 + ((i * 37) % 101) * 10;
    const insertPost = old.prepare(
      `INSERT INTO posts (id, channel_id, user_id, message, create_at, create_seq, root_id, type, mentions_all, deleted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMention = old.prepare('INSERT INTO post_mentions (post_id, user_id) VALUES (?, ?)');
    for (let i = 1; i <= 60; i++) {
      // Odd posts go to c2 and even ones to c1. With Math.ceil(i / 2) as the sequence number, each
      // of the two channels runs from 1 to 30 without gaps, and a reply to i - 2 stays in its own
      // channel.
      const channel = CHANNELS[i % 2];
      insertPost.run(
        `o${i}`,
        channel,
        PEOPLE[i % 4],
        `${WORDS[i % WORDS.length]} old ${i}`,
        at(i),
        Math.ceil(i / 2),
        i % 7 === 0 ? `o${i - 2}` : null,
        i % 11 === 0 ? 'system_header_change' : '',
        i % 13 === 0 ? 1 : 0,
        i % 9 === 0 ? 1 : 0,
      );
      // Some of these posts are ben's own, such as o5, and must not count as mentions for him.
      if (i % 5 === 0) insertMention.run(`o${i}`, 'ben');
    }
    migrate(old);
    try {
      const changes = createChangeLog(old);
      const posts = createPostsStore(old, changes, createChannelsStore(old, changes));
      const search = createSearchStore(old);
      for (const channelId of CHANNELS.slice(0, 2)) {
        for (const person of PEOPLE) {
          // Before the first post, two places inside the history, and the last sequence number,
          // 30, after which nothing is unread.
          for (const after of [0, 7, 15, 30]) {
            expect([
              posts.unreadCount(channelId, person, after),
              posts.unreadMentionCount(channelId, person, after),
            ]).toEqual(referenceCounts(old, channelId, person, after));
          }
        }
      }
      // The word "old" is in all 60 messages, so the limit of 10 has to pick the newest visible
      // ones.
      for (const q of ['old', 'lantern', 'harbor old']) {
        const match = searchMatch(q);
        expect(search.posts(match, CHANNELS, 10).map((p) => p.id)).toEqual(referenceSearch(old, match, CHANNELS, 10));
      }
    } finally {
      old.close();
    }
  });
});

describe('the counts a person sees, through the node', () => {
  let node: TestNode;
  let maya: DeviceApi;
  let jonas: DeviceApi;
  let channelId: string;

  beforeAll(async () => {
    node = await startTestNode({ devices: 2, dataDir: ':memory:' });
    maya = deviceApi(node.devices[0]);
    jonas = deviceApi(node.devices[1]);
    const channels = await channelsByName(maya);
    channelId = channels['town-square'].id;
    const last = node.store.channels.get(channelId)?.last_seq ?? 0;
    // Maya has read everything here; Jonas writes from now on.
    node.store.channels.setReadPosition(channelId, node.devices[0].userId, last, Date.now());
  });
  afterAll(async () => {
    await node.close();
  });
  // Reads the counts from Maya's channel list request, so they are the numbers her device receives
  // and not a direct query of the store.
  async function counts(): Promise<[number, number]> {
    const view = (await channelsByName(maya))['town-square'];
    return [view.unread_count, view.mention_count];
  }

  async function write(message: string): Promise<string> {
    // Posts as Jonas, so whatever it writes is someone else's post from Maya's side.
    const reply = await jonas.post(`/channels/${channelId}/posts`, { message });
    expect(reply.status).toBe(200);
    return reply.body.id;
  }

  it('follows writing, replies, editing, deleting, reading and marking unread', async () => {
    expect(await counts()).toEqual([0, 0]);
    const first = await write('a plain post');
    const second = await write('@maya are you there?');
    const third = await write('@all meeting now');
    expect(await counts()).toEqual([3, 2]);
    // A thread reply counts for neither.
    expect(
      (await jonas.post(`/channels/${channelId}/posts`, { message: '@maya in a thread', root_id: first })).status,
    ).toBe(200);
    expect(await counts()).toEqual([3, 2]);
    // An edit changes the text, not what the post counts as.
    expect((await jonas.put(`/posts/${second}`, { message: 'no mention any more' })).status).toBe(200);
    expect(await counts()).toEqual([3, 2]);
    expect((await jonas.delete(`/posts/${third}`)).status).toBe(200);
    // The deleted post takes its unread and its mention with it. The mention left is the second
    // post, although its text no longer names Maya.
    expect(await counts()).toEqual([2, 1]);
    // Maya's own post is never unread for her.
    expect((await maya.post(`/channels/${channelId}/posts`, { message: 'mine' })).status).toBe(200);
    // Writing in the channel also brings her read position up to her own post, so the two older
    // posts stop counting.
    expect(await counts()).toEqual([0, 0]);
    await write('after my post');
    expect(await counts()).toEqual([1, 0]);
    expect((await maya.post(`/channels/${channelId}/read`, { up_to_post_id: second })).status).toBe(200);
    // The second post lies before her present position, so reading up to it must not move the
    // position back.
    expect(await counts()).toEqual([1, 0]);
    // Marking an older post unread brings back everything from it on, her own post not included.
    expect((await maya.post(`/posts/${first}/unread`)).status).toBe(200);
    // Unread are the first post, the second and the one after her own; the mention is the second.
    // The deleted post, the thread reply and her own post stay out.
    expect(await counts()).toEqual([3, 1]);
    // Ends by comparing the store with the reference query at the position Maya's membership now
    // holds.
    const last = node.store.channels.get(channelId)?.last_seq ?? 0;
    const reader = node.store.channels.membership(channelId, node.devices[0].userId);
    expect([
      node.store.posts.unreadCount(channelId, node.devices[0].userId, reader?.last_viewed_seq ?? last),
      node.store.posts.unreadMentionCount(channelId, node.devices[0].userId, reader?.last_viewed_seq ?? last),
    ]).toEqual(referenceCounts(node.store.db, channelId, node.devices[0].userId, reader?.last_viewed_seq ?? last));
  });
});
