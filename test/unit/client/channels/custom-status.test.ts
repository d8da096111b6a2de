/*
 * Follows a custom status from the dialog through `submitCustomStatus` into the local state, the
 * profile menu and the `PUT /status` request. The dialog tests drive the drawn field and buttons,
 * while the submitting tests call the operation directly to look at trimming, order and failure.
 * The local change comes first and stands whatever the node answers. Post rendering is replaced by
 * a spy, so only the fact that it was called is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCustomStatusBody } from '../../../../client/channels/custom-status';
import type { App } from '../../../../client/controller';
import { html } from '../../../../client/core/markup';
import type { UserRecord } from '../../../../wire/records';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { replaceOperation } from '../../../helpers/operations';

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const input = (): HTMLInputElement => byId('custom-status-input') as HTMLInputElement;
const ME: UserRecord = { id: 'u1', username: 'grace', first_name: 'Grace', last_name: 'Hopper', custom_status: 'Old' };

let app: App;
let net: FakeNetwork;
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  net.on('PUT /status', { json: { status: 'ok' } });
  app.state.currentUser = { ...ME };
  // The directory entry and the identity start with different statuses, "In a meeting" and "Old",
  // so the pre-filled field shows that the dialog reads the directory entry.
  app.state.users = { u1: { ...ME, custom_status: 'In a meeting' } };
  replaceOperation(app, 'renderPosts', vi.fn());
  exposeAppToPage(app);
});

describe('custom status dialog', () => {
  it('offers the current status in a 100-character field, with "Clear" before the main action "Save"', () => {
    app.showSetStatusModal();
    expect(byId('modal-title').textContent).toBe('Set a custom status');
    expect(input().value).toBe('In a meeting');
    expect(input().placeholder).toBe("What's your status?");
    expect(input().maxLength).toBe(100);
    const buttons = Array.from(byId('modal-body').querySelectorAll('button')).map((b) => [b.textContent, b.className]);
    expect(buttons).toEqual([
      ['Clear', 'btn btn-secondary'],
      ['Save', 'btn btn-primary'],
    ]);
  });

  it('saves the typed text when Enter is pressed in the field', async () => {
    app.showSetStatusModal();
    input().value = '  Reviewing  ';
    // Setting the value from script submits nothing; the key event does. It bubbles so that a
    // handler on an element around the field would see it too.
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flush();
    expect(net.sent('PUT /status').map((r) => r.body)).toEqual([{ custom_status: 'Reviewing' }]);
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });

  it('clears the status with "Clear"', async () => {
    app.showSetStatusModal();
    (byId('modal-body').querySelector('.btn-secondary') as HTMLElement).click();
    await flush();
    // Clearing is an ordinary save of the empty string on the same route, not a request of its
    // own.
    expect(net.sent('PUT /status').map((r) => r.body)).toEqual([{ custom_status: '' }]);
    expect(app.state.users.u1.custom_status).toBe('');
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('pre-fills the hostile status %j as a value only', (value) => {
    const markup = buildCustomStatusBody(value);
    expect(findInjectedMarkup(markup, app)).toEqual([]);
    app.state.users.u1.custom_status = value;
    app.showSetStatusModal();
    expect(input().value).toBe(value);
  });
});

describe('submitting a status', () => {
  // The columns are typed, stored and shown: three blanks are trimmed to an empty string, which is
  // what gets stored and sent, while the menu puts "No status set" in its place.
  it.each([
    ['  Lunch  ', 'Lunch', 'Lunch'],
    ['   ', '', 'No status set'],
    ['', '', 'No status set'],
  ])('%j is stored as %j and the menu reads %j', async (typed, stored, shown) => {
    // Some dialog has to be open, or the later check that the window is closed would hold without
    // proving anything.
    app.openModal('Set a custom status', html`<p></p>`);
    await app.submitCustomStatus(typed);
    expect(app.state.users.u1.custom_status).toBe(stored);
    expect(app.state.currentUser.custom_status).toBe(stored);
    expect(byId('profile-menu-status').textContent).toBe(shown);
    expect(app.renderPosts).toHaveBeenCalled();
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    expect(net.sent('PUT /status').map((r) => r.body)).toEqual([{ custom_status: stored }]);
  });

  it('redraws before the node answers', async () => {
    let answer: (v: { json: unknown }) => void = () => undefined;
    // Keeps the request open: `answer` becomes the promise's resolve function, so the reply
    // arrives only when the test calls it.
    net.on('PUT /status', () => new Promise((resolve) => (answer = resolve)));
    const pending = app.submitCustomStatus('Travelling');
    // Nothing is awaited before this check, so the menu must change in the part of the operation
    // that runs before the reply.
    expect(byId('profile-menu-status').textContent).toBe('Travelling');
    answer({ json: {} });
    // Waiting for the operation to end keeps its remaining work from running on into the next
    // test.
    await pending;
  });

  it('keeps the local change when the node refuses or is unreachable', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.on('PUT /status', { status: 500, json: { error: 'disk full' } });
    // The promise must resolve even on an error reply, so callers need no catch of their own; the
    // second round expects the same of a request that fails outright.
    await expect(app.submitCustomStatus('Away')).resolves.toBeUndefined();
    net.on('PUT /status', 'fail');
    await expect(app.submitCustomStatus('Still away')).resolves.toBeUndefined();
    // There is no roll-back: the last text typed stays in the state and in the menu after both
    // failures.
    expect(app.state.currentUser.custom_status).toBe('Still away');
    expect(byId('profile-menu-status').textContent).toBe('Still away');
    log.mockRestore();
  });

  it('updates the identity alone when the directory has no entry yet', async () => {
    app.state.users = {};
    await app.submitCustomStatus('Here');
    expect(app.state.currentUser.custom_status).toBe('Here');
    // A missing directory entry is left missing rather than created with only a status in it.
    expect(app.state.users).toEqual({});
  });
});
