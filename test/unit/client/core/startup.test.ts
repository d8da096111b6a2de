/*
 * Follows the app from its first request to its steady state: start-up, heartbeat, clock notice,
 * presence dots, viewport height and worker registration. At start-up the cached settings are
 * applied first, then all requests go out together, but their answers are held back until GET
 * /auth/me has told who the person is. The tests script the replies, replace some operations with
 * recorders, and compare the order in which things happen. Most of what is checked is therefore
 * order and timing, which is why several tests run on fake timers and advance them to just before
 * and just after a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KEY } from '../../../../client/core/constants';
import { clockNoticeText } from '../../../../client/core/presence';
import type { Presence } from '../../../../wire/records';
import { flush, makeApp } from '../../../helpers/controller';
import { replaceOperation } from '../../../helpers/operations';

beforeEach(() => {
  localStorage.clear();
  document.body.className = '';
  // The clock tests look this element up by its id. It starts hidden, as there is no status to
  // show yet.
  document.body.innerHTML = '<div id="clock-notice" hidden></div>';
});
// Undoes the fake clock and the spies, such as those on console.error and
// document.visibilityState, before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('applies the cached dark theme before GET /auth/me is sent, asks for everything at once, then applies it in order', async () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ theme: 'dark', current_network: 'n1' }));
    const { app, net } = makeApp();
    let darkWhenAsked: boolean | undefined;
    const order: string[] = [];
    let answerMe: () => void = () => {};
    net
      .on('GET /auth/me', () => {
        // Read inside the handler, at the moment of the request; a look at the body after init
        // would not tell which came first.
        darkWhenAsked = document.body.classList.contains('theme-dark');
        // Held: the other requests must not wait for it.
        return new Promise((resolve) => {
          answerMe = () => resolve({ json: { id: 'u-me', username: 'me', first_name: 'Me', last_name: '' } });
        });
      })
      .on('GET /settings', { json: { display_mode: 'username' } })
      .on('GET /commands', { json: [{ trigger: 'shrug', description: '' }] })
      .on('GET /users', {
        json: [{ id: 'u-me', username: 'me', first_name: 'Me', last_name: '' }, { username: 'no-id' }],
      })
      .on('GET /sync?cursor=0', {
        json: {
          cursor: 7,
          notifications: [
            {
              id: 'n',
              kind: 'dm',
              channel_id: 'c',
              post_id: 'p',
              actor_id: 'x',
              is_read: false,
              create_at: 1,
              preview: '',
            },
          ],
        },
      })
      .on('GET /sync?cursor=7', () => new Promise(() => {}))
      .on('POST /activity', { status: 204 })
      .on('GET /clock', { json: {} });
    // The first sync carries an unread notification. The recorder shows below that what was
    // already waiting at start-up raises no alert.
    replaceOperation(app, 'fireNotification', vi.fn());
    replaceOperation(
      app,
      'ensureNetworkSelected',
      vi.fn(() => void order.push('select')),
    );
    replaceOperation(
      app,
      'restoreDraft',
      vi.fn(() => void order.push('draft')),
    );
    replaceOperation(
      app,
      'renderEmojiPicker',
      vi.fn((context: string) => void order.push(`picker:${context}`)),
    );
    // Would add entries such as a category and its context to order. None appear in the final
    // list, which proves that no emoji grid is filled at start-up.
    replaceOperation(
      app,
      'populateEmojiGrid',
      vi.fn((category: string, context: string) => void order.push(`${category}:${context}`)),
    );
    replaceOperation(
      app,
      'startHeartbeat',
      vi.fn(() => void order.push('heartbeat')),
    );
    // Not awaited yet: init cannot finish while GET /auth/me is held, so waiting here would hang
    // the test.
    const started = app.init();
    await flush();
    expect(darkWhenAsked).toBe(true);
    // An exact list: these five requests are out while the first is still unanswered, so none of
    // them waits for another.
    expect(net.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/me',
      'GET /settings',
      'GET /users',
      'GET /sync?cursor=0',
      'GET /commands',
    ]);
    // Nothing is applied before the person is known, though the rest has arrived.
    expect(app.state.displayMode).not.toBe('username');
    expect(app.state.users).toEqual({});
    // The held-back sync answer would have moved the cursor to 7.
    expect(app.state.cursor).toBe(0);
    expect(order).toEqual([]);
    answerMe();
    await started;
    await flush();

    const paths = net.requests.map((r) => `${r.method} ${r.path}`);
    // The second request carries the cursor from the first answer, so the loop goes on from 7 and
    // does not start over.
    expect(paths).toContain('GET /sync?cursor=7');
    expect(app.state.currentUser.id).toBe('u-me');
    expect(app.state.displayMode).toBe('username');
    expect(app.state.currentNetworkId).toBe('n1');
    // The second entry of GET /users has no id to be stored under and is left out.
    expect(Object.keys(app.state.users)).toEqual(['u-me']);
    // The plain names are kept under _base beside the user's own fields.
    expect(app.state.users['u-me']._base).toEqual({ username: 'me', first_name: 'Me', last_name: '' });
    expect(app.state.cursor).toBe(7);
    expect(app.fireNotification).not.toHaveBeenCalled();
    expect(app.ensureNetworkSelected).toHaveBeenCalledWith(true);
    // The pickers get their tabs; their emoji wait until one opens.
    expect(order).toEqual(['select', 'draft', 'picker:main', 'picker:rhs', 'picker:reaction', 'heartbeat']);
    expect(app._started).toBe(true);
    expect(app.state.slashCommands).toHaveLength(1);
  });

  it('with every request failing, keeps the load values and starts the loop from cursor 0', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, net } = makeApp();
    await app.init();
    // The user and channel the state had when it was made; a failed start neither clears nor
    // replaces them.
    expect(app.state.currentUser.username).toBe('sysadmin');
    expect(app.state.currentChannelId).toBe('c1');
    // Ready in spite of the failed GET, so changes made later can still be sent.
    expect(app._settingsReady).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // At least two tries within two seconds, both from cursor 0: a failed request is repeated and
    // does not advance the cursor.
    expect(net.sent('GET /sync?cursor=0').length).toBeGreaterThanOrEqual(2);
  });
});

describe('heartbeat, typing tick and clock', () => {
  it('beats at once, every 60000 ms and on visibility changes, idle while hidden; no clock poll', async () => {
    vi.useFakeTimers();
    const { app, net } = makeApp();
    net.on('POST /activity', { status: 204 }).on('GET /clock', { json: {} });
    let hidden = false;
    // The getter reads the variable at each call, so the test can hide and show the page by
    // setting hidden and dispatching the event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    replaceOperation(app, 'renderTyping', vi.fn());
    app.startHeartbeat();
    const beats = () => net.sent('POST /activity').map((r) => (r.body as { activity: string }).activity);
    expect(beats()).toEqual(['active']);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Stops one millisecond short of the interval. The only beat added so far is the idle one
    // caused by hiding the page.
    await vi.advanceTimersByTimeAsync(59999);
    expect(beats()).toEqual(['active', 'idle']);
    await vi.advanceTimersByTimeAsync(1);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // The second 'idle' is the regular beat at 60000 ms, sent while the page was still hidden;
    // 'active' follows at once when it is shown again.
    expect(beats()).toEqual(['active', 'idle', 'idle', 'active']);
    // The typing line has no tick: it is drawn when reports arrive or run out.
    expect(app.renderTyping).not.toHaveBeenCalled();
    // The clock status rides on the feed's answers.
    expect(net.sent('GET /clock')).toHaveLength(0);
  });

  // The parts come in a fixed order, warning, notice, then waiting, joined by single spaces. Empty
  // texts and a count of 0 add nothing, not even a space, and a count of 1 takes the singular.
  it.each([
    [{}, ''],
    [{ waiting: 1 }, '1 message is waiting to be sent again.'],
    [{ waiting: 3 }, '3 messages are waiting to be sent again.'],
    [{ waiting: 0, warning: '', notice: '' }, ''],
    [
      { warning: 'Your clock is 5 minutes fast.', notice: 'Held back.', waiting: 2 },
      'Your clock is 5 minutes fast. Held back. 2 messages are waiting to be sent again.',
    ],
  ])('clock status %j reads %j', (status, text) => {
    expect(clockNoticeText(status)).toBe(text);
  });

  it('a held-until time is shown as a local date and time, before the notice', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4);
    // The expected text is formatted with toLocaleString as well, so the test holds in whatever
    // time zone and locale it runs.
    expect(clockNoticeText({ heldUntil: at, notice: 'N' })).toBe(
      `Your newest messages are dated ${new Date(at).toLocaleString()}; others will see them from then. N`,
    );
  });

  // An empty status clears and hides the notice, while a failed request leaves both its text and
  // its visibility alone.
  it.each([
    [{ json: { waiting: 1 } }, '1 message is waiting to be sent again.', false],
    [{ json: {} }, '', true],
    ['fail' as const, 'kept', false],
  ])('the notice element follows the reply %#', async (reply, text, hidden) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const el = document.getElementById('clock-notice')!;
    // A text no reply contains, so finding it afterwards proves that the element was not touched.
    el.textContent = 'kept';
    el.hidden = false;
    const { app, net } = makeApp();
    net.on('GET /clock', reply);
    await app.pollClock();
    expect(el.textContent).toBe(text);
    expect(el.hidden).toBe(hidden);
  });

  it('the feed carries the clock status: the notice follows each answer that has one', () => {
    const el = document.getElementById('clock-notice')!;
    const { app } = makeApp();
    app.applySync({ clock: { waiting: 2, warning: 'Your clock is 3 minutes fast.' } }, true);
    expect(el.textContent).toBe('Your clock is 3 minutes fast. 2 messages are waiting to be sent again.');
    expect(el.hidden).toBe(false);
    // An answer without the status leaves the notice; one with an empty status clears it.
    app.applySync({ cursor: 4 });
    expect(el.hidden).toBe(false);
    app.applySync({ clock: {}, cursor: 5 });
    expect(el.textContent).toBe('');
    expect(el.hidden).toBe(true);
  });
});

describe('presence', () => {
  it('a user without an entry is offline, and the dot escapes the status', () => {
    const { app } = makeApp();
    // A status the node should never send, as hostile as it gets.
    app.state.presence = { a: 'online', b: '"><img src=x onerror=alert(1)>' as Presence };
    expect(app.getPresence('nobody')).toBe('offline');
    const host = document.createElement('div');
    // Parsed by the DOM on purpose: unescaped, the second status would become a real img element,
    // which the count below would find.
    host.innerHTML = app.getPresenceDot('a') + app.getPresenceDot('b');
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(host.children[0].className).toBe('presence-dot presence-dot--online');
    expect(host.children[0].getAttribute('title')).toBe('online');
  });
});

describe('viewport sizing', () => {
  it('holds the visible height in --app-height, again 100 ms after an orientation change', async () => {
    vi.useFakeTimers();
    const { app } = makeApp();
    // Must be configurable, or the second defineProperty below would throw when it changes the
    // height.
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
    app.setupViewport();
    expect(document.documentElement.style.getPropertyValue('--app-height')).toBe('600px');
    Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true });
    window.dispatchEvent(new Event('orientationchange'));
    // The event alone does not change the property; at 99 ms it still holds the old height, and
    // the new one is read at 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(document.documentElement.style.getPropertyValue('--app-height')).toBe('600px');
    await vi.advanceTimersByTimeAsync(1);
    expect(document.documentElement.style.getPropertyValue('--app-height')).toBe('400px');
  });
});

describe('the worker registration', () => {
  it('logs "SW registration failed" when registering fails', async () => {
    const failure = new Error('no');
    // Puts a worker container on navigator whose register always rejects, so the failure path runs
    // without a real worker.
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { register: () => Promise.reject(failure) },
      configurable: true,
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    makeApp().app.registerServiceWorker();
    // registerServiceWorker is not awaited, so the rejection needs a turn of the queue to reach
    // its handler and be logged.
    await flush();
    expect(log).toHaveBeenCalledWith('SW registration failed', failure);
  });
});
