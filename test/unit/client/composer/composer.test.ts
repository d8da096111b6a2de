import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import {
  composerPage,
  file,
  leavePage,
  mainInput,
  post,
  pressKey,
  savedBlob,
  sendButton,
  threadInput,
  type,
} from './composer-fixtures';
import { replaceOperation } from '../../../helpers/operations';
import {
  composerInputId,
  composerSendButtonId,
  countCodeFences,
  enterShouldSubmit,
} from '../../../../client/composer/composer-input';
let app: App;
let net: FakeNetwork;
beforeEach(() => {
  ({ app, net } = composerPage());
  net.on('POST /channels/c1/posts', { json: post('stored', { user_id: 'me' }) });
  net.on('POST /channels/c1/typing', { status: 204 });
});
afterEach(() => {
  // The listeners are installed on a document the tests share, so without the abort an earlier
  // controller could go on answering events meant for the next one.
  leavePage(app);
  vi.useRealTimers();
});

const posted = (channelId = 'c1'): unknown[] => net.sent(`POST /channels/${channelId}/posts`).map((r) => r.body);

describe('the Enter rule', () => {
  // A null caret means the end of the text. The expected value follows from the fences before the
  // caret: an odd number means the caret is in open code. In '```\nab\n```' caret 5 has '```\na'
  // before it, one fence, so Enter does not submit; in '```x``` tail' caret 7 has two, so it does.
  it.each<[string, string, number | null, boolean]>([
    ['empty text', '', null, true],
    ['plain text', 'hello', null, true],
    ['after an opening fence', 'look:\n```', null, false],
    ['inside an open fence', '```js\nconst a = 1;', null, false],
    ['after a closed fence', '```\ncode\n```', null, true],
    ['four backticks count as one fence', '````', null, false],
    ['six backticks are two fences', '``````', null, true],
    ['two backticks are no fence', '``', null, true],
    ['three fences leave one open', '```a```b```', null, false],
    ['caret before the opening fence', '```code', 0, true],
    ['caret inside a fence closed after it', '```\nab\n```', 5, false],
    ['caret right after a closed fence', '```x``` tail', 7, true],
  ])('%s', (_what, text, caret, submits) => {
    // `??` keeps the caret 0 of the row before the opening fence; `||` would turn it into 7, the
    // end of '```code', and one open fence would be counted.
    expect(enterShouldSubmit(text, caret ?? text.length)).toBe(submits);
  });

  it('counts non-overlapping fences from the left', () => {
    // Five backticks give one fence with two left over; counting overlaps would give three.
    expect(countCodeFences('`````')).toBe(1);
    expect(countCodeFences('```\n```\n```')).toBe(3);
  });

  it.each<[string, KeyboardEventInit, string, boolean]>([
    ['Enter posts', {}, 'hello', true],
    ['Shift+Enter inserts a line break', { shiftKey: true }, 'hello', false],
    ['Enter inside an open fence inserts a line break', {}, '```\ncode', false],
    ['Enter after the fence is closed posts', {}, '```\ncode\n```', true],
    ['Enter while composing a character does not post', { isComposing: true }, 'hello', false],
  ])('%s', async (_what, init, text, submits) => {
    type(mainInput(), text);
    const event = pressKey(mainInput(), 'Enter', init);
    // The rows that must not post need this wait too, since a request sent late would otherwise be
    // missed.
    await flush(10);
    expect(event.defaultPrevented).toBe(submits);
    expect(posted()).toHaveLength(submits ? 1 : 0);
  });

  it('ignores other keys', async () => {
    type(mainInput(), 'hello');
    for (const key of ['Escape', 'ArrowUp', 'Tab']) expect(pressKey(mainInput(), key).defaultPrevented).toBe(false);
    await flush(10);
    expect(posted()).toHaveLength(0);
    expect(mainInput().value).toBe('hello');
  });
});

describe('element ids', () => {
  it.each([
    ['main', 'post-input', 'main-send-btn'],
    ['rhs', 'rhs-post-input', 'rhs-send-btn'],
    ['edit', 'edit-input', null],
    ['search', 'post-input', null],
    [undefined, 'post-input', null],
  ])('%s', (context, input, button) => {
    expect(composerInputId(context)).toBe(input);
    expect(composerSendButtonId(context)).toBe(button);
    expect(app.composerInputId(context)).toBe(input);
    expect(app.composerSendBtnId(context)).toBe(button);
  });
});

describe('blank text', () => {
  it('cannot be posted by key or button, and leaves the send button disabled', async () => {
    type(mainInput(), '  \n\t ');
    expect(sendButton().disabled).toBe(true);
    pressKey(mainInput(), 'Enter');
    // A click on a disabled button reaches no listener, so the button is enabled by hand to prove
    // that the handler itself refuses blank text.
    sendButton().disabled = false;
    sendButton().click();
    await flush(10);
    expect(posted()).toEqual([]);
  });
});

describe('the main input handler', () => {
  it.each<[string, string, number, boolean]>([
    ['text', 'hi', 0, false],
    ['blanks', '   ', 0, true],
    ['blanks with a staged file', '   ', 1, false],
    ['nothing with a staged file', '', 1, false],
    ['nothing', '', 0, true],
  ])('send button with %s', (_what, text, staged, disabled) => {
    app.state.stagedFiles.main = Array.from({ length: staged }, (_, i) => file(`f${i}`));
    type(mainInput(), text);
    expect(sendButton().disabled).toBe(disabled);
  });

  it('stores the untrimmed text as the channel draft in the settings blob, and an emptied box as empty text', () => {
    type(mainInput(), '  draft one ');
    expect(app.state.drafts.main).toEqual({ c1: '  draft one ' });
    expect(savedBlob().drafts).toEqual({ main: { c1: '  draft one ' }, rhs: {} });
    type(mainInput(), '');
    expect(savedBlob().drafts).toEqual({ main: { c1: '' }, rhs: {} });
  });

  it('hands the input to the suggestions, and signals typing only for text that is not blank', () => {
    vi.useFakeTimers();
    const mentions = vi.fn();
    replaceOperation(app, 'handleMentions', mentions);
    type(mainInput(), '   ');
    expect(mentions).toHaveBeenCalledWith(mainInput(), 'main');
    expect(net.sent('POST /channels/c1/typing')).toHaveLength(0);
    type(mainInput(), 'a');
    expect(net.sent('POST /channels/c1/typing')).toHaveLength(1);
  });

  it('grows the box with its text up to half the window height', () => {
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    let content = 120;
    // `scrollHeight` is read-only, so a getter on the element supplies it and follows `content`.
    // With a window of 800 the limit is 400: 120 is used as it is, 900 is cut to 400.
    Object.defineProperty(mainInput(), 'scrollHeight', { get: () => content, configurable: true });
    type(mainInput(), 'one\ntwo');
    expect(mainInput().style.height).toBe('120px');
    content = 900;
    type(mainInput(), 'many lines');
    expect(mainInput().style.height).toBe('400px');
  });
});

describe('the thread composer', () => {
  const openThread = (rootId: string | null): void => {
    app.state.rhs = { isOpen: rootId !== null, view: 'thread', data: rootId, query: '' };
  };

  it('stores no draft and sends no typing signal while no thread is open', () => {
    openThread(null);
    type(threadInput(), 'reply');
    expect(app.state.drafts.rhs).toEqual({});
    expect(net.requests.filter((r) => r.path.endsWith('/typing'))).toEqual([]);
    expect(sendButton('rhs').disabled).toBe(false);
  });

  it('stores the draft under the root and signals typing to the root post channel', () => {
    net.on('POST /channels/c2/typing', { status: 204 });
    // The open channel is `c1` and the root lies in `c2`, so a signal sent to the open channel
    // would leave the count below at 0.
    app.state.posts = [post('root', { channel_id: 'c2' })];
    openThread('root');
    type(threadInput(), 'reply');
    expect(app.state.drafts.rhs).toEqual({ root: 'reply' });
    expect(net.sent('POST /channels/c2/typing')).toHaveLength(1);
  });

  it('sends no typing signal when the root post is not in the state', () => {
    openThread('gone');
    type(threadInput(), 'reply');
    // The draft needs only the root id as its key; the channel for the signal has to come from the
    // root post itself.
    expect(app.state.drafts.rhs).toEqual({ gone: 'reply' });
    expect(net.requests.filter((r) => r.path.endsWith('/typing'))).toEqual([]);
  });

  it('posts with the root id from its send button only while a thread is open', async () => {
    openThread(null);
    type(threadInput(), 'reply');
    sendButton('rhs').click();
    await flush(10);
    expect(posted()).toEqual([]);

    app.state.posts = [post('root')];
    openThread('root');
    type(threadInput(), 'reply');
    sendButton('rhs').click();
    await flush(10);
    expect(posted()).toMatchObject([{ message: 'reply', root_id: 'root' }]);
    expect(threadInput().value).toBe('');
  });
});

describe('files staged in the main composer', () => {
  it('stay staged after a channel switch and go with the next post there', async () => {
    net.on('POST /channels/c2/posts', { json: post('stored2', { channel_id: 'c2', user_id: 'me' }) });
    app.state.stagedFiles.main = [file('f1')];
    app.state.currentChannelId = 'c2';
    // Staged files are one list per composer, not per channel, so the switch to `c2` finds no
    // draft text but still a file, which alone enables the button.
    app.restoreDraft('main');
    expect(mainInput().value).toBe('');
    expect(sendButton().disabled).toBe(false);
    sendButton().click();
    await flush(10);
    expect(posted('c2')).toMatchObject([{ message: '', attachments: [file('f1')] }]);
    expect(app.state.stagedFiles.main).toEqual([]);
  });
});
