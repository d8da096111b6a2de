// Searching posts: every word must match, each also as a prefix; only channels the viewer may read;
// newest first and capped; edits and deletions kept in step; hostile text never breaks the query;
// posts stored before the index existed are found after the upgrade.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../../../localnode/store/db';
import { MIGRATIONS } from '../../../../localnode/store/migrations';
import { createSearchStore } from '../../../../localnode/store/search';
import { searchMatch } from '../../../../localnode/search-query';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type DeviceApi,
  type TestNode,
} from '../../../helpers/localnode';

// Device order of the demo: maya, jonas, priya, tomas, aiko, lena.
let node: TestNode;
let maya: DeviceApi;
let jonas: DeviceApi;
let tomas: DeviceApi;
let aiko: DeviceApi;
let lena: DeviceApi;
let ch: Record<string, any>;
let incident: any;

// All tests in the file share this node and its posts, so each group searches for an invented word
// of its own to keep its results apart from the others.
beforeAll(async () => {
  node = await startTestNode({ devices: 6 });
  // The gap in the pattern skips the third device, priya. The incident room is then looked up
  // through tomas, because maya is not a member of it.
  [maya, jonas, , tomas, aiko, lena] = node.devices.map(deviceApi);
  ch = await channelsByName(maya);
  incident = (await channelsByName(tomas))['incident-room'];
});

afterAll(async () => {
  await node?.close();
});

async function write(api: DeviceApi, channelId: string, message: string): Promise<any> {
  const reply = await api.post(`/channels/${channelId}/posts`, { message });
  expect(reply.status).toBe(200);
  return reply.body;
}

async function search(api: DeviceApi, q: string): Promise<any[]> {
  const reply = await api.get(`/search?q=${encodeURIComponent(q)}`);
  expect(reply.status).toBe(200);
  expect(Array.isArray(reply.body)).toBe(true);
  return reply.body;
}

const idsOf = (posts: any[]): string[] => posts.map((p) => p.id);

describe('matching', () => {
  // These are filled by beforeAll, which runs after the case table below has been built. The table
  // therefore holds functions that return the posts, as reading them directly would capture
  // undefined.
  let both: any;
  let onlyFirst: any;
  let accented: any;
  beforeAll(async () => {
    both = await write(jonas, ch['town-square'].id, 'The zephyrquartz lantern deployment is done');
    onlyFirst = await write(maya, ch.random.id, 'Another zephyrquartz, no light here');
    accented = await write(maya, ch.random.id, 'Meet at the Café Zéphyrine, 日本語のテスト');
  });

  it.each([
    ['one word', 'zephyrquartz', () => [both, onlyFirst]],
    ['one word in other letter case', 'ZEPHYRQUARTZ', () => [both, onlyFirst]],
    ['the start of a word', 'zephyrq', () => [both, onlyFirst]],
    ['two words, both needed', 'zephyrquartz lantern', () => [both]],
    ['two prefixes in any order', 'lant zephyrq', () => [both]],
    ['a word the posts do not hold', 'zephyrquartz lighthouse', () => []],
    ['a word without its accents', 'cafe zephyrine', () => [accented]],
    ['a run of Japanese by its start', '日本語', () => [accented]],
  ])('finds by %s', async (_label, q, expected) => {
    // Both sides are sorted because these cases are about which posts match. The order of results
    // has its own test further down.
    expect(idsOf(await search(maya, q)).sort()).toEqual(idsOf(expected()).sort());
  });

  it('answers with post records like those of the feed', async () => {
    const [record] = await search(jonas, 'lantern deployment');
    // The post has to be among the five that the history returns. If more were written to this
    // channel first, find would give undefined and the comparison would fail for the wrong reason.
    const fromFeed = (await jonas.get(`/channels/${ch['town-square'].id}/history?limit=5`)).body.find(
      (p: any) => p.id === both.id,
    );
    expect(record).toEqual(fromFeed);
  });

  it('leaves system messages out', async () => {
    const results = await search(maya, 'joined');
    // Ordinary posts containing the word may appear. Only a type starting with 'system' is ruled
    // out, and a missing type counts as an ordinary post.
    expect(results.filter((p) => (p.type ?? '').startsWith('system'))).toEqual([]);
  });
});

describe('whose posts', () => {
  it('finds private posts only for their members, and open channels for everyone in the network', async () => {
    // The same word goes into a private channel, an open channel and the town square, so the
    // differences between the three searches come from who is asking.
    const secret = await write(jonas, incident.id, 'quillfeather secret rotation');
    const open = await write(aiko, ch['off-topic'].id, 'quillfeather weekend plans');
    const demo = await write(maya, ch['town-square'].id, 'quillfeather for the team');
    expect(idsOf(await search(tomas, 'quillfeather')).sort()).toEqual(idsOf([secret, open, demo]).sort());
    // maya is not in off-topic but may read it; she is not in the incident room.
    expect(idsOf(await search(maya, 'quillfeather')).sort()).toEqual(idsOf([open, demo]).sort());
    // lena shares no network with these channels.
    expect(await search(lena, 'quillfeather')).toEqual([]);
  });

  it('lists newest first and stops at 50', async () => {
    const made: string[] = [];
    // The posts are written one after another, not in parallel, so that the order of made is the
    // order of creation. Three more than the limit are needed to see which end is cut off.
    for (let i = 0; i < 53; i++) made.push((await write(maya, ch.random.id, `marigoldcount number ${i}`)).id);
    const results = await search(maya, 'marigoldcount');
    expect(results).toHaveLength(50);
    // Numbers 0 to 2 fall away, and the rest must arrive as 52 down to 3. Cutting before sorting
    // would keep the wrong fifty.
    expect(idsOf(results)).toEqual(made.slice(-50).reverse());
    const times = results.map((p) => p.create_at);
    // sort works in place, so the times are copied first; otherwise the list would be compared
    // with itself. Equal times are accepted here, since the check above already fixes the exact
    // order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('keeping in step', () => {
  it('finds an edited post by its new words only, and a deleted one not at all', async () => {
    const post = await write(maya, ch.random.id, 'tangerinebolt before');
    expect((await maya.put(`/posts/${post.id}`, { message: 'plumcomet after' })).status).toBe(200);
    // The old word must be gone as well as the new one found: an index that only added text on an
    // edit would still return the post here.
    expect(await search(maya, 'tangerinebolt')).toEqual([]);
    expect(idsOf(await search(maya, 'plumcomet'))).toEqual([post.id]);
    expect((await maya.delete(`/posts/${post.id}`)).status).toBe(200);
    expect(await search(maya, 'plumcomet')).toEqual([]);
  });

  it('finds posts stored before the index existed once the store is upgraded', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-search-'));
    const db = new Database(path.join(dir, 'old.db'));
    try {
      db.pragma('foreign_keys = OFF');
      // Only the first migration is run and the version is set to 1, so migrate has to apply all
      // later steps to a store that already holds posts.
      MIGRATIONS[0](db);
      db.pragma('user_version = 1');
      const insert = db.prepare(
        `INSERT INTO posts (id, channel_id, user_id, message, create_at, create_seq, deleted) VALUES (?, 'c1', 'u1', ?, ?, ?, ?)`,
      );
      insert.run('p1', 'an old harborlight note', 1, 1, 0);
      // The deleted post holds the same word, so it would turn up beside p1 if filling the index
      // from old rows brought it back into the results.
      insert.run('p2', 'a deleted harborlight note', 2, 2, 1);
      migrate(db);
      const found = createSearchStore(db).posts(searchMatch('harborl'), ['c1'], 10);
      expect(found.map((p) => p.id)).toEqual(['p1']);
    } finally {
      // The database is closed before its folder is removed, because some systems refuse to delete
      // a file that is still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('queries that are not plain words', () => {
  beforeAll(async () => {
    // The message contains NEAR and AND as ordinary words. 'AND sentinelword' can thus find it
    // only when AND is looked up as text, with both words required.
    await write(maya, ch.random.id, 'sentinelword with NEAR and AND inside');
  });

  it.each([
    ['a lone double quote', '"'],
    ['an unclosed quote', '"sentinelword'],
    ['a star', '*'],
    ['a leading star', '*sentinelword'],
    ['parentheses', '(sentinelword'],
    ['a closing parenthesis', ')'],
    ['NEAR as syntax', 'NEAR(sentinelword inside, 3)'],
    ['a minus', '-sentinelword'],
    ['a colon', 'message:sentinelword'],
    ['a column filter', '{post_id}: x'],
    ['a caret', '^sentinelword'],
    ['boolean words', 'sentinelword AND OR NOT'],
    ['a plus', '+'],
    ['a single quote and a backslash', "'\\"],
    ['a NUL character', 'sentinel\u0000word'],
    ['control characters only', '\u0001\u0002'],
    ['emoji only', '🦊🔥'],
    ['SQL', "'; DROP TABLE posts; --"],
    ['a percent sign', '100%'],
    ['a very long word', 'x'.repeat(500)],
  ])('answers %s with a list, never a failure', async (_label, q) => {
    // The fingerprint is compared before and after, so a query that answered properly but changed
    // the store would still fail. The longest text here is 500 characters, the most the route
    // accepts.
    const before = storeFingerprint(node);
    const reply = await maya.get(`/search?q=${encodeURIComponent(q)}`);
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.body)).toBe(true);
    expect(storeFingerprint(node)).toBe(before);
  });

  it.each([
    ['quoted', '"sentinelword"'],
    ['with a star', 'sentinelword*'],
    ['in parentheses', '(sentinelword)'],
    ['after a minus', '-sentinelword'],
    ['beside NEAR', 'sentinelword NEAR'],
    ['beside AND', 'AND sentinelword'],
  ])('reads syntax characters as text: the word %s still finds its post', async (_label, q) => {
    const results = await search(maya, q);
    // Comparing the whole list of messages shows that the post is found once and that no other
    // post slips in through a misread operator.
    expect(results.map((p) => p.message)).toEqual(['sentinelword with NEAR and AND inside']);
  });

  // The blank case is two spaces and a tab. With no searchable word left the answer is an empty
  // list: neither an error nor every post the viewer may read.
  it.each([
    ['no q at all', '/search'],
    ['an empty q', '/search?q='],
    ['a blank q', '/search?q=%20%20%09'],
    ['only punctuation', `/search?q=${encodeURIComponent('" * ( ) - : ^')}`],
  ])('answers %s with an empty list', async (_label, endpoint) => {
    const reply = await maya.get(endpoint);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([]);
  });

  it('refuses a text longer than 500 characters with a clear error', async () => {
    // 501 is the shortest length that is refused, one more than the 500 characters answered with a
    // list above.
    const reply = await maya.get(`/search?q=${'a'.repeat(501)}`);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/"q"/);
  });
});
