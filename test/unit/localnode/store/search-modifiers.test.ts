// Search modifiers and file names: how typed text is read (words, phrases, from:, in:, days), the
// store's filtered walks on a small store built by hand, and the route end to end on the demo team.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../../../localnode/store/db';
import { MIGRATIONS } from '../../../../localnode/store/migrations';
import { createSearchStore, type SearchStore } from '../../../../localnode/store/search';
import { dayStart, parseSearch, timeSpan } from '../../../../localnode/search-query';
import { channelsByName, deviceApi, startTestNode, type DeviceApi, type TestNode } from '../../../helpers/localnode';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so (2027, 0, 2) is 2 January 2027 at 00:00 UTC, and 11 in the
 * table below is December.
 */
const JAN_2 = Date.UTC(2027, 0, 2);

describe('reading the typed text', () => {
  it.each([
    ['plain words', 'deploy notes', { match: '"deploy"* "notes"*' }],
    ['a phrase and a word', 'see "exact phrase" now', { match: '"see"* "exact phrase" "now"*' }],
    ['a one-word phrase is a word', '"alone"', { match: '"alone"*' }],
    ['an unclosed phrase runs to the end', 'a "open end', { match: '"a"* "open end"' }],
    ['quotes inside a phrase word cannot break out', '"it\'s fine"', { match: '"it\'s fine"' }],
    ['from: with and without @, in lower case', 'from:@Jonas from:priya', { from: ['jonas', 'priya'], match: '' }],
    ['in: with and without ~', 'in:~random in:Town-Square x', { in: ['random', 'town-square'], match: '"x"*' }],
    ['days', 'before:2027-01-02 after:2026-12-30', { before: JAN_2, after: Date.UTC(2026, 11, 30) }],
    ['on:', 'on:2027-01-02', { on: JAN_2 }],
    ['the earliest before: and the latest after: hold', 'before:2027-01-05 before:2027-01-02', { before: JAN_2 }],
    ['a day that is no day is words', 'before:2027-02-30', { before: null, match: '"before:2027-02-30"*' }],
    ['an empty modifier is words', 'from:@', { from: [], match: '"from:@"*' }],
    ['an unknown modifier is words', 'at:home', { match: '"at:home"*' }],
  ])('%s', (_what, text, expected) => {
    // toMatchObject compares just the fields a row lists, so a row about from: says nothing about
    // the days. In the match text a plain word becomes a quoted term with a star, which makes it a
    // prefix, while a phrase of several words gets no star and must match whole.
    expect(parseSearch(text)).toMatchObject(expected);
  });

  // A day needs a four-digit year, two-digit month and day, and must exist in the calendar: 29
  // February passes for the leap year 2024 and gives null for 2023. A null here is what lets
  // parseSearch keep such text as ordinary words.
  it.each([
    ['2027-01-02', JAN_2],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2023-02-29', null],
    ['2027-13-01', null],
    ['27-01-02', null],
    ['2027-1-2', null],
  ])('day %s', (text, expected) => {
    expect(dayStart(text)).toBe(expected);
  });

  it("takes days in the searcher's own time", () => {
    // Two hours ahead of UTC (getTimezoneOffset -120): the local day begins at 22:00 UTC the day before.
    expect(timeSpan(parseSearch('on:2027-01-02'), -120)).toEqual({
      from: JAN_2 - 2 * 3_600_000,
      to: JAN_2 + DAY - 2 * 3_600_000,
    });
    // Both bounds leave out the day they name. after:2027-01-01 starts when that day is over, at
    // JAN_2, and before:2027-01-03 ends as that day begins, at JAN_2 + DAY, so exactly 2 January
    // remains.
    expect(timeSpan(parseSearch('after:2027-01-01 before:2027-01-03'), 0)).toEqual({ from: JAN_2, to: JAN_2 + DAY });
    // Without day modifiers the span is infinite on both sides, so a caller can compare against it
    // without a special case for a missing bound.
    expect(timeSpan(parseSearch('words'), 0)).toEqual({ from: -Infinity, to: Infinity });
  });
});

describe("the store's filtered search", () => {
  // One in-memory store serves the whole block. A test that changes rows has to put them back,
  // because the others expect the posts as listed here.
  let db: Database.Database;
  let search: SearchStore;
  // Posts on 1, 2 and 3 January by ann and bob in the channels c1 and c2.
  const posts = [
    { id: 'p1', channel: 'c1', user: 'ann', day: 1, message: 'kickoff notes' },
    { id: 'p2', channel: 'c1', user: 'bob', day: 2, message: 'budget draft attached' },
    { id: 'p3', channel: 'c2', user: 'ann', day: 2, message: 'notes from the call' },
    { id: 'p4', channel: 'c2', user: 'bob', day: 3, message: 'the exact phrase here' },
    { id: 'p5', channel: 'c1', user: 'ann', day: 3, message: 'phrase the exact way' },
    { id: 'p6', channel: 'c1', user: 'ann', day: 3, message: 'ann joined', type: 'system_join' },
  ];
  beforeAll(() => {
    db = new Database(':memory:');
    migrate(db);
    // The posts name channels and users that are never inserted, so with foreign keys enforced the
    // inserts below would be rejected.
    db.pragma('foreign_keys = OFF');
    // Only f1 is attached to a post further down. f2 stays loose, which lets a case check that a
    // file name alone brings up nothing.
    db.exec(`INSERT INTO files (id, name, content_type, size, created_at) VALUES
      ('f1', 'Quarterly-Budget.xlsx', 'application/octet-stream', 1, 0), ('f2', 'floorplan.png', 'image/png', 1, 0)`);
    const insert = db.prepare(
      `INSERT INTO posts (id, channel_id, user_id, message, create_at, create_at_max, create_seq, type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    posts.forEach((p, i) => {
      // Noon keeps each post well inside its UTC day, and adding the row number makes every time
      // distinct. p4 and p5 share 3 January, but p5 is one millisecond later, so newest first puts
      // p5 ahead of p4.
      const at = Date.UTC(2027, 0, p.day, 12) + i;
      insert.run(p.id, p.channel, p.user, p.message, at, at, i + 1, p.type ?? '');
    });
    // The file is linked after its post was stored, so finding p2 by file name also shows that the
    // search text is brought up to date by the link and not just by the post insert.
    db.exec(`INSERT INTO post_files (post_id, position, file_id) VALUES ('p2', 0, 'f1')`);
    search = createSearchStore(db);
  });
  afterAll(() => db.close());

  // Only the match part of the parsed text is used here. Authors and spans have to come through
  // the filter argument, since a from: or on: typed into the text would be parsed and then
  // dropped.
  const ids = (match: string, filter = {}, channels = ['c1', 'c2']): string[] =>
    search.posts(parseSearch(match).match, channels, 10, filter).map((p) => p.id);
  const jan = (day: number): number => Date.UTC(2027, 0, day);

  // An absent userIds means any author, while an empty list means nobody and gives no posts. The
  // start of a span counts and its end does not: from jan(2) to jan(3) keeps p3, written at noon
  // on the 2nd. An empty match text skips word matching and leaves the filter to choose the posts.
  it.each([
    ['a file name', 'budget.xlsx', {}, ['p2']],
    ['a file no post carries', 'floorplan', {}, []],
    ['a word of a file name', 'quarterly', {}, ['p2']],
    ['a phrase in order only', '"exact phrase"', {}, ['p4']],
    ['words in any order', 'exact phrase', {}, ['p5', 'p4']],
    ['words and an author', 'notes', { userIds: ['ann'] }, ['p3', 'p1']],
    ['words and nobody', 'notes', { userIds: [] }, []],
    ['words and a span', 'notes', { from: jan(2), to: jan(3) }, ['p3']],
    ['an author alone', '', { userIds: ['bob'] }, ['p4', 'p2']],
    ['a span alone, system posts left out', '', { from: jan(3) }, ['p5', 'p4']],
    ['a span that is empty', '', { from: jan(3), to: jan(2) }, []],
  ])('finds by %s', (_what, match, filter, expected) => {
    expect(ids(match, filter)).toEqual(expected);
  });

  it('keeps to the channels given, with or without words', () => {
    // 'notes' also occurs in p1, which is in c1, so the single result shows that the channel list
    // limits a word search. The next two checks do the same for searches by author and by span,
    // which have no words.
    expect(ids('notes', {}, ['c2'])).toEqual(['p3']);
    expect(ids('', { userIds: ['ann'] }, ['c1'])).toEqual(['p5', 'p1']);
    expect(ids('', { from: jan(1) }, ['c2'])).toEqual(['p4', 'p3']);
  });

  // Each change is undone before the next, so p2 ends as it began. Detaching the file must take
  // its name out of the search, and attaching it again must bring it back.
  it('follows files removed from a post and a post deleted', () => {
    db.exec(`DELETE FROM post_files WHERE post_id = 'p2'`);
    expect(ids('quarterly')).toEqual([]);
    db.exec(`INSERT INTO post_files (post_id, position, file_id) VALUES ('p2', 0, 'f1')`);
    expect(ids('quarterly')).toEqual(['p2']);
    db.exec(`UPDATE posts SET deleted = 1 WHERE id = 'p2'`);
    // A deleted post has to vanish both from the word search and from the search by author without
    // words, so the two are checked together.
    expect([ids('quarterly'), ids('', { userIds: ['bob'] })]).toEqual([[], ['p4']]);
    db.exec(`UPDATE posts SET deleted = 0 WHERE id = 'p2'`);
    expect(ids('quarterly')).toEqual(['p2']);
  });

  // INDEXED BY makes SQLite refuse the statement if the index cannot serve it. The plan must also
  // show no TEMP B-TREE, which is how SQLite reports a separate sort: the index order, read
  // backwards with rowid as the tie-breaker, already gives newest first.
  it('walks the indexes, never the whole table', () => {
    const plan = (sql: string): string =>
      db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all()
        .map((r: any) => r.detail)
        .join('; ');
    for (const [column, index] of [
      ['user_id', 'posts_user_time'],
      ['channel_id', 'posts_channel_time'],
    ]) {
      const detail = plan(
        `SELECT * FROM posts INDEXED BY ${index} WHERE ${column} = 'x' AND create_at >= 0 AND create_at < 9 ORDER BY create_at DESC, rowid DESC`,
      );
      expect(detail).toContain(`USING INDEX ${index}`);
      expect(detail).not.toContain('TEMP B-TREE');
    }
  });
});

describe('a store written before file names were searched', () => {
  it('finds its posts by their files, and keeps finding them by their words, once upgraded', () => {
    const db = new Database(':memory:');
    try {
      db.pragma('foreign_keys = OFF');
      // The step is found by its function name, so renaming that migration makes findIndex return
      // -1 and the next check fail, instead of the test quietly starting from the wrong schema.
      const before = MIGRATIONS.findIndex((step) => step.name === 'searchFilesAndFilters');
      expect(before).toBeGreaterThan(0);
      // Steps 0 up to before - 1 are run by hand and user_version is set to their count, so
      // migrate continues with the searched-for step. If that step were at index 4, steps 0 to 3
      // would run and the version would be 4.
      for (let v = 0; v < before; v++) MIGRATIONS[v](db);
      db.pragma(`user_version = ${before}`);
      db.exec(`INSERT INTO files (id, name, content_type, size, created_at) VALUES ('f1', 'harbour-map.pdf', 'application/pdf', 1, 0);
        INSERT INTO posts (id, channel_id, user_id, message, create_at, create_at_max, create_seq) VALUES
          ('p1', 'c1', 'ann', 'the old plan', 5, 5, 1), ('p2', 'c1', 'bob', 'nothing attached', 6, 6, 2);
        INSERT INTO post_files (post_id, position, file_id) VALUES ('p1', 0, 'f1');`);
      migrate(db);
      const search = createSearchStore(db);
      const ids = (q: string, filter = {}): string[] =>
        search.posts(parseSearch(q).match, ['c1'], 10, filter).map((p) => p.id);
      // The three lookups cover a file name and message words stored before the upgrade, and a
      // filter without words. The last one would miss p2 if the upgrade carried over only posts
      // with files.
      expect([ids('harbour'), ids('old plan'), ids('', { userIds: ['bob'] })]).toEqual([['p1'], ['p1'], ['p2']]);
    } finally {
      db.close();
    }
  });
});

describe('searching with modifiers through the node', () => {
  let node: TestNode;
  let maya: DeviceApi;
  let jonas: DeviceApi;
  let ch: Record<string, any>;
  beforeAll(async () => {
    node = await startTestNode({ devices: 3 });
    [maya, jonas] = node.devices.map(deviceApi);
    ch = await channelsByName(maya);
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being hidden behind a second error about an
    // undefined node.
    await node?.close();
  });

  // tz is appended as it stands, so callers pass a whole parameter such as '&tz=300'. The status
  // is checked here, which is why the refused offsets below call the route directly.
  async function search(q: string, tz = ''): Promise<any[]> {
    const reply = await maya.get(`/search?q=${encodeURIComponent(q)}${tz}`);
    expect(reply.status).toBe(200);
    return reply.body;
  }

  it('from:@jonas in:~random finds only his posts there, with or without words', async () => {
    const write = async (api: DeviceApi, channel: string, message: string): Promise<string> =>
      (await api.post(`/channels/${ch[channel].id}/posts`, { message })).body.id;
    const his = await write(jonas, 'random', 'lichenwave in random by jonas');
    await write(maya, 'random', 'lichenwave in random by maya');
    await write(jonas, 'town-square', 'lichenwave in town square by jonas');
    expect((await search('from:@jonas in:~random lichenwave')).map((p) => p.id)).toEqual([his]);
    const all = await search('from:@jonas in:~random');
    expect(all.length).toBeGreaterThan(0);
    // Each post is reduced to its author and channel, and the set folds repeats together. One
    // remaining pair means both modifiers held for every result, however many posts the demo team
    // already had there.
    expect(new Set(all.map((p) => `${p.user_id} ${p.channel_id}`))).toEqual(
      new Set([`${node.devices[1].userId} ${ch.random.id}`]),
    );
    // A name that matches no one must narrow the search to nothing. Were the modifier ignored
    // instead, the three posts written above would come back.
    expect(await search('from:@nobody-here lichenwave')).toEqual([]);
    expect(await search('in:~no-such-channel lichenwave')).toEqual([]);
  });

  it("takes the searcher's day from tz and refuses a tz that is no offset", async () => {
    const post = (await maya.post(`/channels/${ch.random.id}/posts`, { message: 'dayprobe here' })).body;
    // toISOString prints UTC, so shifting the time back first makes it print the local date. A
    // post made at 03:00 UTC on 2 January becomes 22:00 on the 1st, and on: must then name the
    // 1st.
    const local = new Date(post.create_at - 300 * 60_000); // five hours behind UTC
    const day = local.toISOString().slice(0, 10);
    expect((await search(`dayprobe on:${day}`, '&tz=300')).map((p) => p.id)).toEqual([post.id]);
    expect(await search(`dayprobe before:${day}`, '&tz=300')).toEqual([]);
    // One value is not a number, one is a fraction and one is far beyond a real offset. Each must
    // be refused with an error naming tz, not replaced by a default.
    for (const tz of ['abc', '1.5', '100000']) {
      const reply = await maya.get(`/search?q=x&tz=${tz}`);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(/"tz"/);
    }
  });
});
