/*
 * Checks that unsent text is kept per channel and per thread, and that it is written to local
 * storage and to the node. Each test gets a fresh page on fake timers, types through the fixtures
 * or fills app.state.drafts directly, then calls restoreDraft and reads the box back. restoreDraft
 * goes by the channel or thread the state names at that moment, so the state must change before
 * the call. The reload test swaps app and net for a second page halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { SETTINGS_KEY, SETTINGS_SAVE_DELAY_MS } from '../../../../client/core/constants';
import { readLocalSettings } from '../../../../client/core/settings';
import type { FakeNetwork } from '../../../helpers/fake-network';
import {
  composerPage,
  file,
  leavePage,
  mainInput,
  post,
  savedBlob,
  sendButton,
  threadInput,
  type,
} from './composer-fixtures';

let app: App;
let net: FakeNetwork;
beforeEach(() => {
  vi.useFakeTimers();
  ({ app, net } = composerPage());
});
afterEach(() => {
  leavePage(app);
  vi.useRealTimers();
});

/**
 * Nothing here saves the old channel's text, so a draft must already be in the state from the
 * typing itself.
 */
const switchTo = (channelId: string): void => {
  app.state.currentChannelId = channelId;
  app.restoreDraft('main');
};

describe('channel drafts', () => {
  it('belong to their channel: each channel gets its own text back', () => {
    type(mainInput(), 'for one');
    switchTo('c2');
    expect(mainInput().value).toBe('');
    expect(sendButton().disabled).toBe(true);
    type(mainInput(), 'for two');
    switchTo('c1');
    expect(mainInput().value).toBe('for one');
    expect(sendButton().disabled).toBe(false);
    // Both entries are still there after the switches: restoring a draft reads it without using it
    // up.
    expect(app.state.drafts.main).toEqual({ c1: 'for one', c2: 'for two' });
  });

  it('sizes the box for a restored text and resets it for none', () => {
    Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
    // The test DOM does no layout, so the content height is set by hand on this one element and
    // must come back as 150px.
    Object.defineProperty(mainInput(), 'scrollHeight', { get: () => 150, configurable: true });
    app.state.drafts.main = { c1: 'long\ntext' };
    app.restoreDraft('main');
    expect(mainInput().style.height).toBe('150px');
    switchTo('c2');
    expect(mainInput().style.height).toBe('auto');
  });

  it('restores a blank draft with the send button disabled, and one with staged files enabled', () => {
    app.state.drafts.main = { c1: '   ' };
    app.restoreDraft('main');
    expect(mainInput().value).toBe('   ');
    expect(sendButton().disabled).toBe(true);
    // The text is still only spaces, so the staged file alone enables the button.
    app.state.stagedFiles.main = [file('f1')];
    app.restoreDraft('main');
    expect(sendButton().disabled).toBe(false);
    expect(document.querySelectorAll('#main-staged-files > *')).toHaveLength(1);
  });

  it('treats a draft that is not text as none', () => {
    // Stored settings can hold values of any type; the number 42 must give an empty box, not "42".
    app.applySettings({ drafts: { main: { c1: 42 }, rhs: {} } });
    app.restoreDraft('main');
    expect(mainInput().value).toBe('');
  });
});

describe('thread drafts', () => {
  it('belong to the open thread; with none open the box is empty', () => {
    app.state.drafts.rhs = { r1: 'reply one', r2: 'reply two' };
    app.state.rhs = { isOpen: true, view: 'thread', data: 'r2', query: '' };
    app.restoreDraft('rhs');
    expect(threadInput().value).toBe('reply two');
    expect(sendButton('rhs').disabled).toBe(false);
    // Both replies stay in the drafts, so the empty box comes from no thread being open.
    app.state.rhs = { isOpen: false, view: null, data: null, query: '' };
    app.restoreDraft('rhs');
    expect(threadInput().value).toBe('');
  });
});

describe('persistence in the settings blob', () => {
  it('writes drafts to local storage at once and to the node after the pause, without inline-reply targets', async () => {
    net.on('PUT /settings', { status: 204 });
    app._settingsReady = true;
    app.state.posts = [post('target')];
    // Set before the typing, so a target is in the state when the blob is written and the searches
    // for its id have something to catch.
    app.setInlineReply('target');
    type(mainInput(), 'main text');
    app.state.rhs = { isOpen: true, view: 'thread', data: 'root', query: '' };
    type(threadInput(), 'thread text');

    const expected = { main: { c1: 'main text' }, rhs: { root: 'thread text' } };
    expect(savedBlob().drafts).toEqual(expected);
    expect(JSON.stringify(savedBlob())).not.toContain('target');
    expect(net.sent('PUT /settings')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_DELAY_MS);
    const puts = net.sent('PUT /settings');
    expect(puts).toHaveLength(1);
    expect((puts[0].body as { drafts: unknown }).drafts).toEqual(expected);
    expect(JSON.stringify(puts[0].body)).not.toContain('target');
  });

  it('brings drafts back after a reload, but not the inline-reply target', () => {
    app.state.posts = [post('target')];
    app.setInlineReply('target');
    type(mainInput(), 'survives');
    // Taken before the page is left and put back after the new one is built, so neither teardown
    // nor set-up affects what the reload reads.
    const stored = localStorage.getItem(SETTINGS_KEY);
    leavePage(app);

    ({ app, net } = composerPage());
    localStorage.setItem(SETTINGS_KEY, stored ?? '');
    app.state.posts = [post('target')];
    app.applySettings(readLocalSettings());
    app.restoreDraft('main');
    expect(mainInput().value).toBe('survives');
    // The target post is loaded again, so a hidden preview cannot be put down to a missing post.
    expect(app.state.drafts.inlineReply).toEqual({});
    expect(document.getElementById('main-composer-reply-preview')?.classList.contains('hidden')).toBe(true);
  });
});
