/*
 * Follows a message from the composer to the stored post. Submitting resolves a slash command if
 * there is one, clears the composer, appends a placeholder post under a client id and sends the
 * create request; the answer, or the feed if it is quicker, then swaps the placeholder for the
 * node's record. Most tests steer that order by choosing when the fake network replies: at once,
 * from inside a handler, or through a gate that the test opens. They then read the app state, the
 * page and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClientId } from '../../../../client/composer/posting';
import { settleStoredPost } from '../../../../client/core/post-store';
import type { App } from '../../../../client/controller';
import type { FileRecord, PostRecord } from '../../../../wire/records';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork, RecordedRequest } from '../../../helpers/fake-network';
import {
  byId,
  composerPage,
  deferred,
  file,
  leavePage,
  mainInput,
  post,
  savedBlob,
  sendButton,
  threadInput,
  type,
} from './composer-fixtures';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';

let app: App;
let net: FakeNetwork;
beforeEach(() => {
  // Fake timers throughout: a real scroll timer left by one test would fire on the next test's page.
  vi.useFakeTimers();
  ({ app, net } = composerPage());
  // Failed requests are logged to the developer log; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  leavePage(app);
  // Timers still waiting on the fake clock are dropped here, so none reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Names just the fields read one by one; the real body also carries the attachments, which the
 * first test compares whole.
 */
type Body = { message: string; client_id: string; root_id: string | null; inline_reply_to: string | null };
/**
 * Asks the current network anew on each call, so the result reflects the requests made up to that
 * moment.
 */
const createRequests = (channelId = 'c1'): RecordedRequest[] => net.sent(`POST /channels/${channelId}/posts`);
/**
 * With no request sent this is undefined in spite of its type, and reading a field from it makes
 * the test fail there.
 */
const lastBody = (): Body => createRequests().at(-1)?.body as Body;
/** The node's stored record for a create request: its own id, the echoed client id. */
const storedFor = (req: RecordedRequest, id = 'p-stored'): PostRecord => {
  const b = req.body as Body;
  // A null root id in the request becomes undefined here, while the placeholder keeps null. The
  // creation time is a small constant, unlike the placeholder's, which comes from the clock.
  return {
    id,
    channel_id: 'c1',
    user_id: 'me',
    message: b.message,
    create_at: 5,
    client_id: b.client_id,
    root_id: b.root_id ?? undefined,
  };
};
/**
 * Searches by text because the id changes during a send, from the client id to the stored one. The
 * text therefore has to be unique within a test.
 */
const copiesOf = (message: string): PostRecord[] => app.state.posts.filter((p) => p.message === message);

describe('the create request and the placeholder', () => {
  it('sends the body and appends a pending placeholder with every field', async () => {
    // The fixed time must show up twice: inside the client id and as the placeholder's creation
    // time.
    vi.setSystemTime(1_700_000_000_000);
    // Holding the answer back keeps the placeholder in the state long enough to compare it field
    // by field.
    const gate = deferred();
    net.on('POST /channels/c1/posts', gate.reply);
    app.state.posts = [post('target')];
    app.setInlineReply('target');
    // An extra field on a staged record must not travel.
    const staged = [file('f1'), { ...file('f2', { content_type: 'application/pdf' }), extra: 'x' } as FileRecord];
    app.state.stagedFiles.main = staged;

    // Not awaited, since the send cannot finish before the gate below is opened. The blanks around
    // the text must be gone from both the body and the placeholder.
    void app.submitPost('  hello  ', '', 'main');
    await flush(10);
    const body = lastBody() as unknown as Record<string, unknown>;
    // An exact comparison: the extra key on the second staged file would make it fail. The
    // placeholder below, in contrast, holds the staged records as they are, extra key included.
    expect(body).toEqual({
      message: 'hello',
      root_id: null,
      inline_reply_to: 'target',
      client_id: expect.stringMatching(/^tmp_1700000000000_[0-9a-z]{6}$/),
      attachments: [file('f1'), file('f2', { content_type: 'application/pdf' })],
    });
    expect(app.state.posts.at(-1)).toEqual({
      id: body.client_id,
      channel_id: 'c1',
      user_id: 'me',
      message: 'hello',
      root_id: null,
      inline_reply_to: 'target',
      create_at: 1_700_000_000_000,
      reactions: [],
      attachments: staged,
      is_pinned: false,
      is_edited: false,
      _optimistic: true,
      _pending: true,
    });
    // Lets the send finish inside this test instead of leaving it open when the page goes away.
    gate.release({ json: storedFor(createRequests()[0]) });
    await flush(10);
  });

  it('clears the composer, its draft, reply target, files and preview before the request goes out', async () => {
    let seen: Record<string, unknown> = {};
    // The snapshot is taken inside the reply handler, at the moment the request is made. The same
    // checks after the send would also pass if the composer were cleared too late.
    net.on('POST /channels/c1/posts', (req) => {
      seen = {
        text: mainInput().value,
        draft: app.state.drafts.main.c1,
        savedDraft: (savedBlob().drafts as { main: Record<string, string> }).main.c1,
        target: app.state.drafts.inlineReply.c1,
        staged: app.state.stagedFiles.main.length,
        tiles: byId('main-staged-files').children.length,
        previewHidden: byId('main-composer-reply-preview').classList.contains('hidden'),
        sendDisabled: sendButton().disabled,
        height: mainInput().style.height,
      };
      return { json: storedFor(req) };
    });
    const hide = vi.fn();
    replaceOperation(app, 'hideSuggestions', hide);
    app.state.posts = [post('target')];
    app.setInlineReply('target');
    app.state.stagedFiles.main = [file('f1')];
    app.renderStagedFiles('main');
    type(mainInput(), 'hello');
    // Stands for a composer that has grown with its text; the expected "auto" shows the height
    // being reset.
    mainInput().style.height = '90px';
    sendButton().click();
    await flush(10);
    expect(seen).toEqual({
      text: '',
      draft: undefined,
      savedDraft: undefined,
      target: undefined,
      staged: 0,
      tiles: 0,
      previewHidden: true,
      sendDisabled: true,
      height: 'auto',
    });
    expect(hide).toHaveBeenCalledWith('main');
  });

  it('scrolls the post list, or the thread list for a reply, to its end once the sending handler yields', async () => {
    // Held open, so the redraw after the answer does not scroll within the window watched.
    net.on('POST /channels/c1/posts', deferred().reply);
    const list = byId('post-list');
    const thread = byId('rhs-content-list');
    for (const el of [list, thread]) {
      // Gives both lists a fixed content height and a scroll position that keeps whatever is
      // written, so a scroll to the end reads back as exactly 700.
      Object.defineProperty(el, 'scrollHeight', { value: 700, configurable: true });
      Object.defineProperty(el, 'scrollTop', { value: 0, writable: true, configurable: true });
    }

    void app.submitPost('top', '', 'main');
    // The redraw itself may scroll; only the scroll that follows it counts here.
    list.scrollTop = 0;
    await flush();
    expect(list.scrollTop).toBe(700);

    // The thread panel needs its root post in the state and must be open on it before the reply is
    // sent.
    app.state.posts.push(post('root'));
    app.state.rhs = { isOpen: true, view: 'thread', data: 'root', query: '' };
    void app.submitPost('reply', 'root', 'rhs');
    // Same reset as for the post list: a scroll made during the call itself is wiped, so the 700
    // can only come from the later one.
    thread.scrollTop = 0;
    await flush();
    expect(thread.scrollTop).toBe(700);
  });

  it('makes client ids of the time and six base-36 characters', () => {
    expect(makeClientId(42, () => 0)).toBe('tmp_42_000000');
    // 0.9999 × 36 is 35.9964, rounded down to 35, the digit "z". Zero gives "0", so both ends of
    // the range keep the full six characters.
    expect(makeClientId(42, () => 0.9999)).toBe('tmp_42_zzzzzz');
    expect(makeClientId(7)).toMatch(/^tmp_7_[0-9a-z]{6}$/);
  });
});

describe('the answer and the feed race; both orders end with exactly one copy', () => {
  it('answer first: the stored record replaces the placeholder in place; the feed then replaces it by id', async () => {
    net.on('POST /channels/c1/posts', (req) => ({ json: storedFor(req) }));
    app.state.posts = [post('before', { message: 'older' })];
    await app.submitPost('hello');
    expect(app.state.posts.map((p) => p.id)).toEqual(['before', 'p-stored']);
    // The pin is the one difference between the two records, which proves that the feed's copy
    // took the place of the answer's.
    app.applySync({ cursor: 2, posts: [{ ...storedFor(createRequests()[0]), is_pinned: true }] });
    expect(copiesOf('hello')).toHaveLength(1);
    expect(copiesOf('hello')[0]).toMatchObject({ id: 'p-stored', is_pinned: true });
  });

  it.each([
    ['echoing the client id', true],
    ['without the client id (matched by author, text and thread)', false],
  ])('feed first, %s: the answer finds the post present and adds nothing', async (_what, echo) => {
    const gate = deferred();
    net.on('POST /channels/c1/posts', gate.reply);
    const sending = app.submitPost('hello');
    await flush(10);
    expect(copiesOf('hello')).toMatchObject([{ _pending: true }]);
    const stored = storedFor(createRequests()[0]);
    // Without the client id only the content of the record can tie it to the placeholder, whose
    // own id is that client id.
    app.applySync({ cursor: 2, posts: [echo ? stored : { ...stored, client_id: undefined }] });
    expect(copiesOf('hello').map((p) => p.id)).toEqual(['p-stored']);
    // The late answer carries the same record again, and by now there is no placeholder left to
    // replace.
    gate.release({ json: stored });
    await sending;
    expect(copiesOf('hello').map((p) => p.id)).toEqual(['p-stored']);
    expect(app.state.posts.some((p) => p._optimistic)).toBe(false);
  });

  // Covers the four combinations of placeholder and stored record being present or absent.
  // Position matters in the first: the record takes the middle place between a and b instead of
  // moving to the end.
  it.each<[string, PostRecord[], PostRecord[]]>([
    [
      'placeholder present, stored absent: replaced in place',
      [post('a'), post('tmp', { _optimistic: true }), post('b')],
      [post('a'), post('S'), post('b')],
    ],
    [
      'placeholder present, stored present: placeholder removed',
      [post('S'), post('tmp', { _optimistic: true })],
      [post('S')],
    ],
    ['placeholder gone, stored absent: appended', [post('a')], [post('a'), post('S')]],
    ['placeholder gone, stored present: nothing added', [post('S'), post('a')], [post('S'), post('a')]],
  ])('%s', (_what, before, after) => {
    expect(settleStoredPost(before, 'tmp', post('S')).map((p) => p.id)).toEqual(after.map((p) => p.id));
  });
});

describe('drawing a send', () => {
  // Two draws either way: one for the placeholder, one for whichever of answer and feed delivers
  // the stored post first. A third would mean that the slower one redrew an unchanged list.
  it.each([
    ['the answer comes first: drawn for the placeholder and for the answer', false, 2],
    ['the feed brings the stored post first: the answer draws nothing more', true, 2],
  ])('%s', async (_what, feedFirst, draws) => {
    net.on('POST /channels/c1/posts', (req) => {
      const stored = storedFor(req);
      // Applied before the handler returns, so the stored post is already in the state when the
      // sending code receives its answer.
      if (feedFirst) app.applySync({ posts: [stored] }, false);
      return { json: stored };
    });
    const render = spyOnOperation(app, 'triggerFullRender');
    await app.submitPost('one draw each');
    await flush(20);
    expect(copiesOf('one draw each')).toMatchObject([{ id: 'p-stored' }]);
    expect(render).toHaveBeenCalledTimes(draws);
  });
});

describe('a failed send', () => {
  it.each([
    ['a refusal', { status: 403, json: { error: 'no' } }],
    ['a network failure', 'fail' as const],
  ])(
    'after %s the placeholder stays, flagged, the composer stays empty and the draft is gone',
    async (_what, reply) => {
      net.on('POST /channels/c1/posts', reply);
      type(mainInput(), 'lost words');
      // Spied on only after the typing, so the count covers the send alone.
      const render = spyOnOperation(app, 'triggerFullRender');
      sendButton().click();
      await flush(20);
      expect(copiesOf('lost words')).toMatchObject([{ _optimistic: true, _failed: true, _pending: false }]);
      expect(byId('post-list').querySelector('.post--failed')).not.toBeNull();
      expect(mainInput().value).toBe('');
      expect(app.state.drafts.main.c1).toBeUndefined();
      expect(byId('toast-container').children).toHaveLength(0);
      // One draw for the pending placeholder, one for its failed mark.
      expect(render).toHaveBeenCalledTimes(2);
      // Nothing re-sends it.
      expect(createRequests()).toHaveLength(1);
    },
  );

  it('a success without a post record replaces the placeholder by nothing', async () => {
    net.on('POST /channels/c1/posts', { status: 204 });
    await app.submitPost('hello');
    // With no record in the answer there is nothing to swap in, so the placeholder stays, still
    // pending and not marked as failed.
    expect(copiesOf('hello')).toMatchObject([{ _optimistic: true, _pending: true }]);
    expect(copiesOf('hello')[0]._failed).toBeUndefined();
  });
});

describe('slash commands', () => {
  const commandRequests = (): unknown[] => net.sent('POST /commands/execute').map((r) => r.body);

  it('an empty output with nothing staged clears the composer and posts nothing; the reply target stays', async () => {
    net.on('POST /commands/execute', { json: { handled: true, message: '' } });
    const hide = vi.fn();
    replaceOperation(app, 'hideSuggestions', hide);
    app.state.posts = [post('target')];
    app.setInlineReply('target');
    type(mainInput(), '/me');
    // Left without a composer name, the call acts on the main one, as the checks below show.
    await app.submitPost(mainInput().value);
    expect(commandRequests()).toEqual([{ channel_id: 'c1', command: '/me' }]);
    expect(createRequests()).toEqual([]);
    expect(mainInput().value).toBe('');
    expect(app.state.drafts.main.c1).toBeUndefined();
    expect((savedBlob().drafts as { main: Record<string, string> }).main).toEqual({});
    expect(hide).toHaveBeenCalledWith('main');
    expect(sendButton().disabled).toBe(true);
    // Differs from a real send, which clears the reply target: nothing was posted, so the target
    // is still waiting for its message.
    expect(app.state.drafts.inlineReply.c1).toBe('target');
  });

  // The text submitted is "  /nope  there  ". Posted verbatim it loses its outer blanks but keeps
  // the two inner ones, whereas a command's output keeps even its outer blanks. Only a handled
  // flag of exactly true counts, so the string "yes" falls back to the typed text.
  it.each<[string, unknown, string]>([
    ['handled: the output is posted as it comes', { handled: true, message: ' ¯\\_(ツ)_/¯ ' }, ' ¯\\_(ツ)_/¯ '],
    ['not handled: posted verbatim, trimmed', { handled: false }, '/nope  there'],
    ['a handled flag that is not true', { handled: 'yes', message: 'x' }, '/nope  there'],
  ])('%s', async (_what, reply, message) => {
    net.on('POST /commands/execute', { json: reply });
    net.on('POST /channels/c1/posts', (req) => ({ json: storedFor(req) }));
    await app.submitPost('  /nope  there  ');
    expect(lastBody().message).toBe(message);
  });

  it('a failed command request posts the text verbatim', async () => {
    net.on('POST /commands/execute', 'fail');
    net.on('POST /channels/c1/posts', (req) => ({ json: storedFor(req) }));
    await app.submitPost('/shrug');
    expect(lastBody().message).toBe('/shrug');
  });

  it('an empty output with a file staged posts the file', async () => {
    // A null message counts as empty output. The staged file is what still makes this a post, with
    // an empty text.
    net.on('POST /commands/execute', { json: { handled: true, message: null } });
    net.on('POST /channels/c1/posts', (req) => ({ json: storedFor(req) }));
    app.state.stagedFiles.main = [file('f1')];
    await app.submitPost('/me');
    expect(createRequests().map((r) => r.body)).toMatchObject([{ message: '', attachments: [file('f1')] }]);
  });

  it('keeps the text visible while the command request is open', async () => {
    const gate = deferred();
    net.on('POST /commands/execute', gate.reply);
    net.on('POST /channels/c1/posts', (req) => ({ json: storedFor(req) }));
    type(mainInput(), '/shrug');
    const sending = app.submitPost(mainInput().value);
    await flush(10);
    expect(mainInput().value).toBe('/shrug');
    // No placeholder exists yet either: its text depends on the command's answer.
    expect(app.state.posts).toEqual([]);
    gate.release({ json: { handled: true, message: '¯\\_(ツ)_/¯' } });
    await sending;
    expect(mainInput().value).toBe('');
    expect(copiesOf('¯\\_(ツ)_/¯')).toHaveLength(1);
  });

  it.each<[string, string, boolean]>([
    ['leading blanks are stripped before the command goes out', '   /shrug hi', true],
    ['text that does not begin with "/" makes no request', 'hello /shrug', false],
  ])('%s', async (_what, text, asks) => {
    net.on('POST /commands/execute', { json: { handled: true, message: 'out' } });
    // Calls the resolving step directly, without a send. Text that is no command comes back
    // unchanged with handled set to false, which is also what an unhandled command amounts to for
    // the caller.
    const result = await app.resolveSlashCommand(text, 'c1');
    expect(commandRequests()).toEqual(asks ? [{ channel_id: 'c1', command: '/shrug hi' }] : []);
    expect(result).toEqual(asks ? { handled: true, text: 'out' } : { handled: false, text });
  });
});

describe('a thread reply', () => {
  it('goes to the current channel with the root id, and clears the thread draft', async () => {
    net.on('POST /channels/c1/posts', (req) => ({ json: storedFor(req) }));
    app.state.posts = [post('root')];
    // The open thread decides the draft's key: text typed in the thread composer is kept under the
    // root id, not under the channel id.
    app.state.rhs = { isOpen: true, view: 'thread', data: 'root', query: '' };
    type(threadInput(), 'in thread');
    expect(app.state.drafts.rhs.root).toBe('in thread');
    // The request still goes to the channel's posts; only the root id in the body marks it as a
    // reply.
    await app.submitPost(threadInput().value, 'root', 'rhs');
    expect(lastBody()).toMatchObject({ message: 'in thread', root_id: 'root' });
    expect(app.state.drafts.rhs.root).toBeUndefined();
    expect(threadInput().value).toBe('');
    expect(sendButton('rhs').disabled).toBe(true);
  });
});
