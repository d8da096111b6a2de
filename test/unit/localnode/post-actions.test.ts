// Acting on posts: reactions, saving, pinning, marking unread and following toggle and reach the
// feed; who may edit and delete; edits with kept and new attachments; a deletion taking its
// thread and inline answers along; the permission flags of every view agreeing with the checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  channelsByName,
  deviceApi,
  startTestNode,
  storeFingerprint,
  type ApiReply,
  type DeviceApi,
  type TestNode,
} from '../../helpers/localnode';

// Device order of the demo: maya, jonas, priya, tomas, aiko.
let node: TestNode;
/**
 * The clients are assigned in beforeAll, so they are still undefined while vitest collects the
 * tests. Code at describe level may only touch them inside functions that run later.
 */
let maya: DeviceApi;
let jonas: DeviceApi;
let priya: DeviceApi;
let tomas: DeviceApi;
let aiko: DeviceApi;
/**
 * Channels by the key the tests use. The same map serves every author in write, so a channel
 * missing from Maya's own list has to be added by hand.
 */
let ch: Record<string, any>;
let ids: Record<'maya' | 'jonas' | 'priya' | 'tomas' | 'aiko', string>;

beforeAll(async () => {
  // The short hold bounds each feed request that has nothing to report, as when a test checks that
  // a change did not reach somebody.
  node = await startTestNode({ devices: 5, syncHoldMs: 300 });
  [maya, jonas, priya, tomas, aiko] = node.devices.map(deviceApi);
  ch = await channelsByName(maya);
  // Maya is not in this private channel and it is looked up through Tomas, who is. It is stored
  // under the shorter key 'incident', which the case tables below use.
  ch.incident = (await channelsByName(tomas))['incident-room'];
  // The user ids come from the same device array as the clients, in the same order. Both
  // destructurings have to change together, or ids.maya would name a different person than the
  // maya client.
  const [m, j, p, t, a] = node.devices.map((d) => d.userId);
  ids = { maya: m, jonas: j, priya: p, tomas: t, aiko: a };
});

afterAll(async () => {
  // If the node failed to start, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error to the first.
  await node?.close();
});

/**
 * Posts as the given person and returns the created post. The status check makes a failed setup
 * show up here rather than in a later assertion about something else. The extra fields go into the
 * same body: root_id for a thread reply, inline_reply_to for an inline answer, attachments for
 * files.
 */
async function write(
  api: DeviceApi,
  channel: string,
  message: string,
  extra: Record<string, unknown> = {},
): Promise<any> {
  const reply = await api.post(`/channels/${ch[channel].id}/posts`, { message, ...extra });
  expect(reply.status).toBe(200);
  return reply.body;
}

/** What the viewer's feed carries after the cursor (the hold ends it when nothing came). */
async function feedAfter(api: DeviceApi, cursor: number): Promise<any> {
  // The cursor has to be taken before the action under test. One taken afterwards already lies
  // past the change, and the feed would come back without it.
  return (await api.get(`/sync?cursor=${cursor}`)).body;
}

/**
 * Has to be identical in the Content-Type header and in the body, and must not occur in the
 * uploaded text, since it marks where a part ends.
 */
const BOUNDARY = 'post-actions-boundary';

/**
 * Uploads a small text file and returns the node's description of it. That whole object can be put
 * into a post's attachments list, and posts hand it back in the same shape.
 */
async function upload(api: DeviceApi, name: string, data: string): Promise<any> {
  // Multipart framing needs CRLF line ends, an empty line between the part's headers and its data,
  // and two extra dashes after the closing boundary.
  const body = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n${data}\r\n--${BOUNDARY}--\r\n`,
  );
  // This request sets its own content type and body instead of passing an object, and its path
  // spells out the /api prefix that the other calls leave out.
  const reply = await api.raw('/api/files', {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      Origin: `http://127.0.0.1:${api.device.port}`,
    },
    body,
  });
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('toggles, and what the feed carries of them', () => {
  it('adds a reaction, takes it back on the second toggle, and shows both to the other members', async () => {
    const target = await write(jonas, 'town-square', 'react to me');
    // Taken before both reactions, so a single feed read has to show the two of them together on
    // the post.
    let cursor = node.cursor();
    const first = await maya.post(`/posts/${target.id}/react`, { emoji: '👍' });
    await priya.post(`/posts/${target.id}/react`, { emoji: ':kestrune:' });
    expect(first.status).toBe(200);
    expect(first.body.reactions).toEqual([{ emoji: '👍', users: [ids.maya] }]);
    const seen = (await feedAfter(jonas, cursor)).posts.find((p: any) => p.id === target.id);
    // There is one entry per emoji, in the order the emojis were first used, each listing the
    // users who chose it.
    expect(seen.reactions).toEqual([
      { emoji: '👍', users: [ids.maya] },
      { emoji: ':kestrune:', users: [ids.priya] },
    ]);

    // A fresh cursor, so the next read can only be satisfied by the removal and not by the two
    // earlier reactions.
    cursor = node.cursor();
    const second = await maya.post(`/posts/${target.id}/react`, { emoji: '👍' });
    // When the last user of an emoji takes it back, the entry goes too; no emoji with an empty
    // user list stays behind.
    expect(second.body.reactions).toEqual([{ emoji: ':kestrune:', users: [ids.priya] }]);
    const after = (await feedAfter(jonas, cursor)).posts.find((p: any) => p.id === target.id);
    expect(after.reactions).toEqual([{ emoji: ':kestrune:', users: [ids.priya] }]);
  });

  it("saves and unsaves, carrying the saver's full list to them and to nobody else", async () => {
    const target = await write(jonas, 'town-square', 'worth keeping');
    // Reading from cursor 0 yields the full state. It serves as the baseline because the demo data
    // may already hold saved posts for Maya.
    const before = (await maya.get('/sync?cursor=0')).body.saved_posts;
    let cursor = node.cursor();
    const saved = await maya.post(`/posts/${target.id}/save`, {});
    expect(saved.body).toEqual({ post_id: target.id, saved: true });
    // The feed carries the complete list, not a difference: what was there before, then the new id
    // at the end.
    expect((await feedAfter(maya, cursor)).saved_posts).toEqual([...before, target.id]);
    // The field is absent for Jonas, not an empty list. An empty list would be a statement about
    // his own saved posts.
    expect((await feedAfter(jonas, cursor)).saved_posts).toBeUndefined();

    cursor = node.cursor();
    expect((await maya.post(`/posts/${target.id}/save`, {})).body).toEqual({ post_id: target.id, saved: false });
    expect((await feedAfter(maya, cursor)).saved_posts).toEqual(before);
  });

  it("pins and unpins for a moderator, and the channel's members see the flag", async () => {
    const target = await write(jonas, 'town-square', 'pin me');
    let cursor = node.cursor();
    // The reply to a pin is the post itself with its new flag, and the same call made again clears
    // it.
    expect((await maya.post(`/posts/${target.id}/pin`, {})).body.is_pinned).toBe(true);
    expect((await feedAfter(aiko, cursor)).posts.find((p: any) => p.id === target.id).is_pinned).toBe(true);
    cursor = node.cursor();
    expect((await maya.post(`/posts/${target.id}/pin`, {})).body.is_pinned).toBe(false);
    expect((await feedAfter(aiko, cursor)).posts.find((p: any) => p.id === target.id).is_pinned).toBe(false);
  });

  it('follows and unfollows a thread, by its root or by one of its replies', async () => {
    const root = await write(jonas, 'town-square', 'thread to follow');
    const reply = await write(priya, 'town-square', 'a reply', { root_id: root.id });
    let cursor = node.cursor();
    // Maya has written nothing in this thread, so her first toggle turns following on.
    expect((await maya.post(`/posts/${root.id}/follow`, {})).body).toEqual({ root_id: root.id, followed: true });
    expect((await feedAfter(maya, cursor)).followed_threads).toContain(root.id);
    cursor = node.cursor();
    // Called with the reply's id, the toggle still acts on the root: it undoes the follow made
    // through the root and answers with the root's id.
    expect((await maya.post(`/posts/${reply.id}/follow`, {})).body).toEqual({ root_id: root.id, followed: false });
    const feed = await feedAfter(maya, cursor);
    // The list has to be present even when it has become empty, since its arrival is what tells
    // the follower about the change.
    expect(feed.followed_threads).toEqual(expect.any(Array));
    expect(feed.followed_threads).not.toContain(root.id);
  });

  it('marks unread from the post (from its root, for a reply), with counts and mention counts that follow', async () => {
    const a = await write(jonas, 'random', 'first of three');
    const b = await write(jonas, 'random', 'second, for @maya');
    const c = await write(jonas, 'random', 'third of three');
    const inThread = await write(priya, 'random', 'reply under the second', { root_id: b.id });
    // The reply is the newest of the four posts, so reading up to it clears the channel. The
    // counts below then come from these posts alone, whatever the demo left unread.
    expect((await maya.post(`/channels/${ch.random.id}/read`, { up_to_post_id: inThread.id })).body).toMatchObject({
      unread_count: 0,
      mention_count: 0,
    });

    let cursor = node.cursor();
    const fromA = await maya.post(`/posts/${a.id}/unread`, {});
    expect(fromA.status).toBe(200);
    expect(fromA.body).toMatchObject({ id: ch.random.id, unread_count: 3, mention_count: 1 });
    const view = (await feedAfter(maya, cursor)).channels.find((v: any) => v.id === ch.random.id);
    expect(view).toMatchObject({ unread_count: 3, mention_count: 1 });

    // Backwards and forwards: the position is set, not only lowered.
    cursor = node.cursor();
    // The reply stands for its root b, so b and c are unread, which makes 2, and the mention in b
    // still counts.
    expect((await maya.post(`/posts/${inThread.id}/unread`, {})).body).toMatchObject({
      unread_count: 2,
      mention_count: 1,
    });
    expect((await feedAfter(maya, cursor)).channels.find((v: any) => v.id === ch.random.id).unread_count).toBe(2);
    // Moving forward to c leaves only c unread. The mention in b now lies before the position, so
    // the mention count drops to 0.
    expect((await maya.post(`/posts/${c.id}/unread`, {})).body).toMatchObject({ unread_count: 1, mention_count: 0 });
    // Another member's counts stay their own.
    const jonasView = (await channelsByName(jonas)).random;
    expect(jonasView.unread_count).toBe(0);
  });
});

type Action = 'edit' | 'delete';
type Person = 'maya' | 'jonas' | 'priya' | 'tomas' | 'aiko';
/**
 * Builds the lookup on each call, so it reads the clients after beforeAll has assigned them. An
 * object built once at module level would hold undefined for everybody.
 */
const api = (who: Person): DeviceApi => ({ maya, jonas, priya, tomas, aiko })[who];

/**
 * Returns the reply without checking its status, because most of the cases expect a refusal.
 */
function act(who: Person, action: Action, postId: string): Promise<ApiReply> {
  return action === 'edit'
    ? api(who).put(`/posts/${postId}`, { message: `edited by ${who}` })
    : api(who).delete(`/posts/${postId}`);
}

describe('who may edit and delete', () => {
  // Deleting and editing differ: a moderator may delete another person's post but not rewrite it.
  // Refusals differ too. Where the actor can read the channel the answer is 403; in a private
  // channel they are not in it is 404, the same as for a post that does not exist. In a direct
  // message, taking part gives no right over the other side's posts.
  const cases: [label: string, author: Person, channel: string, actor: Person, action: Action, status: number][] = [
    ['the author edits their post', 'jonas', 'town-square', 'jonas', 'edit', 200],
    ['another member edits it', 'jonas', 'town-square', 'priya', 'edit', 403],
    ["a moderator edits someone else's post", 'jonas', 'town-square', 'maya', 'edit', 403],
    ['the author deletes their post', 'jonas', 'town-square', 'jonas', 'delete', 200],
    ['another member deletes it', 'jonas', 'town-square', 'priya', 'delete', 403],
    ['the network owner deletes it as moderator', 'jonas', 'town-square', 'maya', 'delete', 200],
    ["a channel's owner deletes a member's post", 'aiko', 'design-crit', 'priya', 'delete', 200],
    ["a member deletes the channel owner's post", 'priya', 'design-crit', 'aiko', 'delete', 403],
    ['a reader of an open channel they are not in deletes', 'aiko', 'off-topic', 'maya', 'delete', 403],
    ['a reader of an open channel they are not in edits', 'aiko', 'off-topic', 'maya', 'edit', 403],
    ['an outsider edits in a private channel', 'jonas', 'incident', 'maya', 'edit', 404],
    ['an outsider deletes in a private channel', 'jonas', 'incident', 'maya', 'delete', 404],
    ['the other side of a direct message deletes', 'maya', 'D', 'jonas', 'delete', 403],
    ['the author deletes their direct message', 'maya', 'D', 'maya', 'delete', 200],
    ["a group member edits another's message", 'priya', 'G', 'tomas', 'edit', 403],
  ];

  it.each(cases)('%s', async (_label, author, channel, actor, action, status) => {
    // Each case writes its own post, so a deletion in one case cannot influence the next.
    const target = await write(api(author), channel, `written by ${author}`);
    // Taken after the write and before the action, so any difference later comes from the action
    // alone.
    const before = storeFingerprint(node);
    const reply = await act(actor, action, target.id);
    expect(reply.status).toBe(status);
    // Read straight from the store, because the API answers 404 for a deleted post. The row holds
    // flags as 0 and 1 where the API shows booleans.
    const row = node.store.posts.get(target.id);
    if (status !== 200) {
      expect(Object.keys(reply.body)).toEqual(['error']);
      // A refusal must not quote the post it protects, which matters most for the private channel.
      expect(reply.body.error).not.toContain(`written by ${author}`);
      expect(storeFingerprint(node)).toBe(before);
    } else if (action === 'edit') {
      expect(row).toMatchObject({ message: `edited by ${actor}`, is_edited: 1, deleted: 0 });
    } else {
      // Deletion keeps the row and sets its flag, so the post can still be looked up in the store
      // here.
      expect(row?.deleted).toBe(1);
    }
  });
});

describe('editing', () => {
  it('keeps the kept attachments in order, adds new ones, marks the post edited and tells the members', async () => {
    const [one, two, three] = [
      await upload(jonas, 'one.txt', '1'),
      await upload(jonas, 'two.txt', '2'),
      await upload(jonas, 'three.txt', '3'),
    ];
    const target = await write(jonas, 'town-square', 'files attached', { attachments: [one, two] });
    const cursor = node.cursor();
    // The list sent replaces the old one: from one and two to two and three, the first file is
    // dropped, the second kept and the third added.
    const edited = await jonas.put(`/posts/${target.id}`, { message: 'files changed', attachments: [two, three] });
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      id: target.id,
      message: 'files changed',
      is_edited: true,
      create_at: target.create_at,
    });
    expect(edited.body.attachments.map((f: any) => f.file_id)).toEqual([two.file_id, three.file_id]);
    // Equality is allowed, since creation and edit can fall on the same clock tick.
    expect(edited.body.update_at).toBeGreaterThanOrEqual(target.create_at);
    // target is still the reply from creation. It shows how an unedited post looks: the flag is
    // false and there is no update_at at all.
    expect(target.is_edited).toBe(false);
    expect(target.update_at).toBeUndefined();

    const seen = (await feedAfter(priya, cursor)).posts.find((p: any) => p.id === target.id);
    // Another member's feed shows the edited post field for field as the author got it.
    expect(seen).toEqual(edited.body);
    // The file taken off the post is no longer shared with the channel; the kept one still is.
    expect((await priya.get(`/files/${one.file_id}`)).status).toBe(403);
    expect((await priya.get(`/files/${three.file_id}`)).status).toBe(200);
  });

  it('keeps the attachments when the edit does not name any, and drops them for an empty list', async () => {
    const file = await upload(jonas, 'keep.txt', 'k');
    const target = await write(jonas, 'town-square', 'with a file', { attachments: [file] });
    // Leaving attachments out means they stay as they are; the empty list in the next request is
    // an explicit wish to remove them.
    const textOnly = await jonas.put(`/posts/${target.id}`, { message: 'new words' });
    expect(textOnly.body.attachments).toEqual([file]);
    const none = await jonas.put(`/posts/${target.id}`, { message: 'no files now', attachments: [] });
    expect(none.body.attachments).toEqual([]);
    // Text gone as well would leave an empty post.
    const empty = await jonas.put(`/posts/${target.id}`, { message: '  ', attachments: [] });
    expect(empty.status).toBe(400);
  });

  it("refuses a file the author may not see, even when it is another person's upload", async () => {
    const foreign = await upload(priya, 'private.txt', 'p');
    const target = await write(jonas, 'town-square', 'trying to borrow');
    // Taken with the post already written, so the comparison also proves that the new text was not
    // stored. An edit with one refused file is refused as a whole.
    const before = storeFingerprint(node);
    const reply = await jonas.put(`/posts/${target.id}`, { message: 'borrowed', attachments: [foreign] });
    expect(reply.status).toBe(403);
    expect(storeFingerprint(node)).toBe(before);
  });
});

describe('deleting', () => {
  it("takes the thread and the inline answers along, as deletion records in every member's feed", async () => {
    const root = await write(jonas, 'town-square', 'root to delete');
    const r1 = await write(maya, 'town-square', 'reply for @priya', { root_id: root.id });
    const r2 = await write(priya, 'town-square', 'second reply', { root_id: root.id });
    // This answer hangs on the root by inline_reply_to, not root_id, so it is a root of its own.
    // It has a thread reply and an inline answer beneath it, which show how far the deletion
    // reaches.
    const answer = await write(tomas, 'town-square', 'answering inline', { inline_reply_to: root.id });
    const answerReply = await write(aiko, 'town-square', 'in the answer thread', { root_id: answer.id });
    const answerOfAnswer = await write(aiko, 'town-square', 'answering the answer', { inline_reply_to: answer.id });
    const unrelated = await write(jonas, 'town-square', 'stays');
    // Saving the root and one of its replies lets the test see that both leave the saved list.
    await maya.post(`/posts/${root.id}/save`, {});
    await maya.post(`/posts/${r2.id}/save`, {});
    // The mention in r1 gave Priya a notification. It is fetched before the deletion so its id can
    // be followed afterwards.
    const priyaNote = (await priya.get('/sync?cursor=0')).body.notifications.find((n: any) => n.post_id === r1.id);
    expect(priyaNote).toMatchObject({ kind: 'mention', is_read: false });

    const cursor = node.cursor();
    const reply = await jonas.delete(`/posts/${root.id}`);
    expect(reply.status).toBe(200);
    // Five posts go: the root, its two replies, the inline answer and the reply in that answer's
    // thread.
    const gone = [root, r1, r2, answer, answerReply].map((p) => ({ kind: 'post', id: p.id }));
    expect(reply.body.deletions).toEqual(expect.arrayContaining(gone));
    // Together with the containment check, the length makes this an exact match in any order.
    expect(reply.body.deletions).toHaveLength(gone.length);

    const priyaFeed = await feedAfter(priya, cursor);
    expect(priyaFeed.deletions).toEqual(expect.arrayContaining(gone));
    expect(priyaFeed.deletions).toHaveLength(gone.length);
    // Deleted posts arrive as deletion records only, not as changed posts as well. The fallback
    // covers a feed that leaves the field out.
    expect(priyaFeed.posts ?? []).toEqual([]);
    // Her notification of the deleted reply is settled and no longer carries its text.
    expect(priyaFeed.notifications).toEqual([
      expect.objectContaining({ id: priyaNote.id, is_read: true, preview: '' }),
    ]);

    const mayaFeed = await feedAfter(maya, cursor);
    expect(mayaFeed.saved_posts).not.toContain(root.id);
    expect(mayaFeed.saved_posts).not.toContain(r2.id);
    expect(mayaFeed.followed_threads).not.toContain(root.id);

    const full = (await priya.get('/sync?cursor=0')).body;
    const left = new Set(full.posts.map((p: any) => p.id));
    for (const { id } of gone) expect(left.has(id)).toBe(false);
    // The cascade follows inline answers one step. The answer to the root goes, but the answer to
    // that answer stays, although the post it replies to is gone.
    expect(left.has(answerOfAnswer.id)).toBe(true);
    expect(left.has(unrelated.id)).toBe(true);
    // The settled notification travels in the incremental feed so that it can be updated there,
    // but a full read no longer lists it.
    expect(full.notifications.map((n: any) => n.id)).not.toContain(priyaNote.id);

    // Wrapped in functions so that each request is sent and checked in turn. A deleted post counts
    // as unknown even to its author, and deleting twice is not reported as success.
    for (const again of [
      () => jonas.delete(`/posts/${root.id}`),
      () => jonas.put(`/posts/${root.id}`, { message: 'x' }),
      () => maya.post(`/posts/${r1.id}/react`, { emoji: '👍' }),
    ]) {
      expect((await again()).status).toBe(404);
    }
  });

  it('deletes a thread reply alone, leaving its root and the other replies', async () => {
    const root = await write(jonas, 'town-square', 'root stays');
    const mine = await write(maya, 'town-square', 'my reply goes', { root_id: root.id });
    const theirs = await write(priya, 'town-square', 'this one stays', { root_id: root.id });
    const reply = await maya.delete(`/posts/${mine.id}`);
    // Deleting a reply yields exactly one record; the cascade starts only from the root of a
    // thread.
    expect(reply.body.deletions).toEqual([{ kind: 'post', id: mine.id }]);
    // History lists thread replies next to root posts, so five entries are enough to reach the two
    // remaining posts, which are the newest in the channel.
    const history = (await maya.get(`/channels/${ch['town-square'].id}/history?limit=5`)).body.map((p: any) => p.id);
    expect(history).toEqual(expect.arrayContaining([root.id, theirs.id]));
    expect(history).not.toContain(mine.id);
  });
});

describe("the views' flags and the node's checks", () => {
  it("agree for every person's every channel: can_react with reacting, can_moderate with pinning", async () => {
    // One member of random has the reacting bit withheld.
    const withhold = node.store.db.prepare(
      'UPDATE channel_members SET denied = ? WHERE channel_id = ? AND user_id = ?',
    );
    // Written directly to the database. Without it, this test would lack a person who is a member
    // of a channel and still may not react there.
    withhold.run(256, ch.random.id, ids.jonas);
    const outcomes = new Set<string>();
    try {
      // Confirms that the update took effect before the loop relies on it: Jonas is still a
      // member, only the reacting flag is off.
      expect((await channelsByName(jonas)).random).toMatchObject({ is_member: true, can_react: false });
      for (const who of [maya, jonas, priya, tomas, aiko]) {
        for (const view of (await who.get('/sync?cursor=0')).body.channels) {
          const [post] = (await who.get(`/channels/${view.id}/history?limit=1`)).body;
          // A channel without posts offers nothing to react to or pin, so it is skipped.
          if (!post) continue;
          const react = await who.post(`/posts/${post.id}/react`, { emoji: '🧪' });
          // The channel's name is compared along with the status, so that a failure says which
          // channel disagreed.
          expect([view.name, react.status]).toEqual([view.name, view.can_react ? 200 : 403]);
          // The second toggle takes the reaction back, leaving the post as the loop found it. The
          // pin below is undone the same way, which also restores a post that was pinned before.
          if (react.status === 200) await who.post(`/posts/${post.id}/react`, { emoji: '🧪' });
          const pin = await who.post(`/posts/${post.id}/pin`, {});
          expect([view.name, pin.status]).toEqual([view.name, view.can_moderate ? 200 : 403]);
          if (pin.status === 200) await who.post(`/posts/${post.id}/pin`, {});
          outcomes.add(`react ${react.status}`).add(`pin ${pin.status}`);
        }
      }
    } finally {
      // Runs even when an assertion fails, because the node is shared with the tests that follow
      // and Jonas acts in many of them.
      withhold.run(0, ch.random.id, ids.jonas);
    }
    // Both answers occur for both checks: the comparison is not one-sided.
    expect([...outcomes].sort()).toEqual(['pin 200', 'pin 403', 'react 200', 'react 403']);
  });
});

describe('refusals change nothing', () => {
  let town: any;
  let foreignPost: any;
  let deleted: any;
  let unseenFile: any;
  let ownFile: any;
  beforeAll(async () => {
    // Belongs to Jonas, so the case that lists it twice is refused for the repetition and not for
    // lack of access.
    ownFile = await upload(jonas, 'own.txt', 'o');
    town = await write(jonas, 'town-square', 'target of refusals');
    foreignPost = await write(tomas, 'incident', 'private words');
    deleted = await write(maya, 'town-square', 'about to go');
    // The variable keeps the post's data, so its id can still be sent after the deletion.
    await maya.delete(`/posts/${deleted.id}`);
    unseenFile = await upload(priya, 'unseen.txt', 'u');
  });

  // The requests are functions because this table is built before beforeAll has created the posts
  // and files it names. Cases aimed at one rule keep the others satisfied: Maya wrote the deleted
  // post herself, so 404 there comes from the deletion and not from her rights. The id '%E0%A4%A'
  // ends in an incomplete percent escape and cannot be decoded, hence 400 instead of 404.
  const cases: [label: string, send: () => Promise<ApiReply>, status: number][] = [
    ['react without emoji', () => maya.post(`/posts/${town.id}/react`, {}), 400],
    ['react with a number', () => maya.post(`/posts/${town.id}/react`, { emoji: 7 }), 400],
    ['react with empty text', () => maya.post(`/posts/${town.id}/react`, { emoji: '' }), 400],
    ['react with spaces in the emoji', () => maya.post(`/posts/${town.id}/react`, { emoji: 'a b' }), 400],
    ['react with a control character', () => maya.post(`/posts/${town.id}/react`, { emoji: '\u0000' }), 400],
    ['react with a huge emoji', () => maya.post(`/posts/${town.id}/react`, { emoji: 'x'.repeat(65) }), 400],
    ['react with a list body', () => maya.post(`/posts/${town.id}/react`, ['👍']), 400],
    ['react to an unknown post', () => maya.post('/posts/nope/react', { emoji: '👍' }), 404],
    [
      'react in a private channel one is not in',
      () => maya.post(`/posts/${foreignPost.id}/react`, { emoji: '👍' }),
      404,
    ],
    ['react to a deleted post', () => jonas.post(`/posts/${deleted.id}/react`, { emoji: '👍' }), 404],
    ['save an unknown post', () => maya.post('/posts/nope/save', {}), 404],
    ['save with a list body', () => maya.post(`/posts/${town.id}/save`, [1]), 400],
    ['save a post of a private channel one is not in', () => maya.post(`/posts/${foreignPost.id}/save`, {}), 404],
    ['pin without moderating', () => jonas.post(`/posts/${town.id}/pin`, {}), 403],
    ['pin an unknown post', () => maya.post('/posts/nope/pin', {}), 404],
    ['mark unread an unknown post', () => maya.post('/posts/nope/unread', {}), 404],
    ['follow an unknown post', () => maya.post('/posts/nope/follow', {}), 404],
    ['follow in a private channel one is not in', () => maya.post(`/posts/${foreignPost.id}/follow`, {}), 404],
    ['edit without message', () => jonas.put(`/posts/${town.id}`, {}), 400],
    ['edit with a number', () => jonas.put(`/posts/${town.id}`, { message: 1 }), 400],
    ['edit too long', () => jonas.put(`/posts/${town.id}`, { message: 'x'.repeat(16384) }), 400],
    ['edit to blank without files', () => jonas.put(`/posts/${town.id}`, { message: '   ', attachments: [] }), 400],
    [
      'edit with attachments not a list',
      () => jonas.put(`/posts/${town.id}`, { message: 'x', attachments: 'a.txt' }),
      400,
    ],
    [
      'edit with an attachment without file_id',
      () => jonas.put(`/posts/${town.id}`, { message: 'x', attachments: [{}] }),
      400,
    ],
    [
      'edit with an unknown file',
      () => jonas.put(`/posts/${town.id}`, { message: 'x', attachments: [{ file_id: 'nope' }] }),
      404,
    ],
    [
      'edit with a file one may not see',
      () => jonas.put(`/posts/${town.id}`, { message: 'x', attachments: [unseenFile] }),
      403,
    ],
    [
      'edit with the same file twice',
      () => jonas.put(`/posts/${town.id}`, { message: 'x', attachments: [ownFile, ownFile] }),
      400,
    ],
    ['edit an unknown post', () => jonas.put('/posts/nope', { message: 'x' }), 404],
    ['edit a deleted post', () => maya.put(`/posts/${deleted.id}`, { message: 'back' }), 404],
    ['edit with a list body', () => jonas.put(`/posts/${town.id}`, ['x']), 400],
    ['delete an unknown post', () => maya.delete('/posts/nope'), 404],
    ['delete a deleted post', () => maya.delete(`/posts/${deleted.id}`), 404],
    ['delete with a badly encoded id', () => maya.delete('/posts/%E0%A4%A'), 400],
    ['GET a post', () => maya.get(`/posts/${town.id}`), 405],
    ['read a notification of nobody', () => maya.post('/notifications/nope/read', {}), 404],
  ];

  it.each(cases)('%s', async (_label, send, status) => {
    // Equal fingerprints before and after show that the refused request left no trace in the
    // store, which the status alone would not prove.
    const before = storeFingerprint(node);
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(reply.body.error.length).toBeGreaterThan(0);
    expect(storeFingerprint(node)).toBe(before);
  });

  // These take the id as an argument because each test writes its own post first. Maya can read
  // this channel without being a member, so the answer is 403, not the 404 of a private channel.
  it.each([
    ['react', (id: string) => maya.post(`/posts/${id}/react`, { emoji: '👍' })],
    ['mark unread', (id: string) => maya.post(`/posts/${id}/unread`, {})],
    ['follow', (id: string) => maya.post(`/posts/${id}/follow`, {})],
  ])('refuses to %s in an open channel one only reads, with 403', async (_label, send) => {
    const post = await write(aiko, 'off-topic', 'read by outsiders');
    const before = storeFingerprint(node);
    const reply = await send(post.id);
    expect(reply.status).toBe(403);
    // The exact text shows that membership was the reason, as a 403 could also come from another
    // check.
    expect(reply.body.error).toBe('You are not a member of this channel.');
    expect(storeFingerprint(node)).toBe(before);
  });
});
