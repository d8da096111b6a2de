/*
 * Tests the composer's inline reply: how the preview's name and snippet are built, how a reply
 * target is set, cleared and kept per draft key, and that hostile values stay text. A target is
 * stored as a post id in app.state.drafts.inlineReply, under the channel id for the main composer
 * and under the root post's id for the thread composer. The preview is drawn from that id and the
 * posts in the state, so the tests fill the state, call the app and then read the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inlineReplyName, inlineReplySnippet } from '../../../../client/composer/inline-reply';
import type { App } from '../../../../client/controller';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, INJECTION_MARKER, findInjectedMarkup } from '../../../helpers/markup-checks';
import { byId, composerPage, leavePage, mainInput, post, threadInput } from './composer-fixtures';

let app: App;
let net: FakeNetwork;
beforeEach(() => {
  // Fake timers go in before the page is built, so timers started during setup are fake as well;
  // afterEach leaves the page before the real ones return.
  vi.useFakeTimers();
  ({ app, net } = composerPage());
});
afterEach(() => {
  leavePage(app);
  vi.useRealTimers();
});

const preview = (context = 'main'): HTMLElement => byId(`${context}-composer-reply-preview`);
/**
 * Visibility is read from the class 'hidden' alone, not from whether the name and text are filled.
 */
const shown = (context = 'main'): boolean => !preview(context).classList.contains('hidden');
const name = (context = 'main'): string => byId(`${context}-reply-preview-name`).textContent ?? '';
const text = (context = 'main'): string => byId(`${context}-reply-preview-text`).textContent ?? '';

describe('the preview texts', () => {
  const sixty = 'x'.repeat(60);
  // The limit is 50 characters counted by code point: 51 emoji take 102 UTF-16 units, yet the
  // result keeps 50 whole emoji and adds '...'. A CR LF pair becomes one blank, not two.
  it.each<[string, string, string]>([
    ['a 60-character message: its first 50 and "..."', sixty, `${'x'.repeat(50)}...`],
    ['exactly 50 characters: whole', 'y'.repeat(50), 'y'.repeat(50)],
    ['line breaks become blanks', 'one\ntwo\r\nthree', 'one two three'],
    ['emoji count as one character each', `${'😀'.repeat(51)}`, `${'😀'.repeat(50)}...`],
    ['empty', '', ''],
  ])('%s', (_what, message, expected) => {
    expect(inlineReplySnippet(message)).toBe(expected);
  });

  // The last name counts only next to a first name: with first_name empty the result is 'cy', not
  // 'Last'.
  it.each<[string, Parameters<typeof inlineReplyName>[0], string]>([
    ['first and last name', { username: 'ann', first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    ['first name only', { username: 'bo', first_name: 'Bo', last_name: '' }, 'Bo'],
    ['no first name: the username', { username: 'cy', first_name: '', last_name: 'Last' }, 'cy'],
    ['an author the directory does not know', undefined, 'Someone'],
  ])('name with %s', (_what, user, expected) => {
    expect(inlineReplyName(user)).toBe(expected);
  });
});

describe('setting and clearing the target', () => {
  it('shows "Replying to {name}: {text}" and focuses the composer', () => {
    app.state.posts = [post('p1', { user_id: 'ann', message: 'first line\nsecond line' })];
    app.setInlineReply('p1');
    expect(app.state.drafts.inlineReply).toEqual({ c1: 'p1' });
    expect(shown()).toBe(true);
    expect(preview().querySelector('.reply-preview__text')?.textContent).toBe(
      'Replying to Ann Lee: first line second line',
    );
    expect(document.activeElement).toBe(mainInput());
  });

  it('names the author by their names whatever the display-name setting', () => {
    app.state.displayMode = 'username';
    app.state.posts = [post('p1', { user_id: 'ann' })];
    app.setInlineReply('p1');
    expect(name()).toBe('Ann Lee');
  });

  it('the "×" clears the target and hides the preview', () => {
    app.state.posts = [post('p1')];
    app.setInlineReply('p1');
    (preview().querySelector('.reply-preview__close') as HTMLButtonElement).click();
    expect(shown()).toBe(false);
    expect(app.state.drafts.inlineReply).toEqual({});
  });

  it('belongs to the draft key: another channel shows none, coming back shows it again', () => {
    app.state.posts = [post('p1')];
    app.setInlineReply('p1');
    // The target of c1 stays stored while c2 is open; restoreDraft redraws the preview for the
    // channel that is now current.
    app.state.currentChannelId = 'c2';
    app.restoreDraft('main');
    expect(shown()).toBe(false);
    app.state.currentChannelId = 'c1';
    app.restoreDraft('main');
    expect(shown()).toBe(true);
  });

  it('in the thread composer it belongs to the thread and uses the thread preview', () => {
    app.state.posts = [post('root'), post('r1', { root_id: 'root', user_id: 'bo', message: 'in thread' })];
    app.state.rhs = { isOpen: true, view: 'thread', data: 'root', query: '' };
    app.setInlineReply('r1', 'rhs');
    // The key is the root post's id, not c1, so the channel's own draft has no target and the main
    // preview stays hidden.
    expect(app.state.drafts.inlineReply).toEqual({ root: 'r1' });
    expect([shown('rhs'), name('rhs'), text('rhs')]).toEqual([true, 'Bo', 'in thread']);
    expect(shown('main')).toBe(false);
    expect(document.activeElement).toBe(threadInput());
  });

  it('hides the preview for a target no longer in the state, and still sends it with the next post', async () => {
    net.on('POST /channels/c1/posts', { json: post('stored', { user_id: 'me' }) });
    app.state.posts = [post('p1')];
    app.setInlineReply('p1');
    // Only the post goes; its id stays stored under c1. The preview has nothing to quote and
    // hides, while submitPost still takes the id from the draft.
    app.state.posts = [];
    app.renderComposerPreview('main');
    expect(shown()).toBe(false);
    await app.submitPost('answer');
    await flush();
    expect(net.sent('POST /channels/c1/posts')[0].body).toMatchObject({ inline_reply_to: 'p1' });
  });
});

describe('hostile values in the preview', () => {
  it.each(HOSTILE_VALUES)('%s stays text', (value) => {
    app.state.users.ann = { id: 'ann', username: value, first_name: value, last_name: value };
    app.state.posts = [post('p1', { user_id: 'ann', message: value })];
    app.setInlineReply('p1');
    expect(name()).toBe(`${value} ${value}`);
    // The expected text goes through inlineReplySnippet too, since a value over 50 characters is
    // cut.
    expect(text()).toBe(inlineReplySnippet(value));
    expect(findInjectedMarkup(preview().outerHTML, app)).toEqual([]);
    expect(preview().querySelector(`[${INJECTION_MARKER}]`)).toBeNull();
  });
});
