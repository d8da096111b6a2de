/*
 * Checks what a fired notification produces: a toast, a system notification where the recorded
 * permission allows it, and a sound. The tests put users, channels and settings into the
 * controller's state, call fireNotification with a record made by note, and read the toasts, the
 * fake notification service or the play spy. When the page may not construct a system
 * notification, the alert goes through a worker, which happens asynchronously and needs a flush.
 * The toast is the constant part, expected even when the other two are refused or absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { UserRecord } from '../../../../wire/records';
import { flush, makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import {
  FakeNotification,
  installNotificationService,
  installWorker,
  note,
  removeNotificationService,
  removeWorker,
} from './notifications-fixtures';
import { ME, channel, network } from './sidebar-fixtures';
import type { DisplayMode } from '../../../../client/core/state';

let app: App;
const ANN: UserRecord = { id: 'ann', username: 'ann', first_name: 'Ann', last_name: 'Lee' };
const sound = (): HTMLAudioElement => document.getElementById('notification-sound') as HTMLAudioElement;
/**
 * Gives title and body as a pair per toast. A missing body element yields null, which keeps it
 * distinct from a body that is present but empty.
 */
const toastTexts = (): Array<[string, string | null]> =>
  Array.from(document.querySelectorAll('#toast-container .toast')).map((t) => [
    t.querySelector('.toast__title')?.textContent ?? '',
    t.querySelector('.toast__body')?.textContent ?? null,
  ]);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = pageSkeleton();
  ({ app } = makeApp());
  app.state.currentUser = { ...ME };
  app.state.users = {
    me: { ...ME },
    ann: { ...ANN },
    blank: { id: 'blank', username: '', first_name: '', last_name: '' },
  };
  app.state.networks = [network('n1')];
  app.state.currentNetworkId = 'n1';
  app.state.channels = [channel('c1'), channel('c2')];
  app.state.currentChannelId = 'c1';
});
// The notification service and the worker are page-wide, so they are removed after each test.
// Otherwise a later test that expects none would find them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeNotificationService();
  removeWorker();
});

describe('the alert title', () => {
  it.each([
    ['dm', 'ann', 'fullname', 'Direct message from Ann Lee'],
    ['mention', 'ann', 'fullname', 'Ann Lee mentioned you'],
    ['mention', 'ann', 'username', '@ann mentioned you'],
    ['reply', 'ann', 'fullname', 'Ann Lee replied'],
    ['thread_follow', 'ann', 'fullname', 'Ann Lee replied'],
    ['', 'ann', 'fullname', 'Ann Lee replied'],
    ['dm', 'stranger', 'fullname', 'Direct message from Someone'],
    ['mention', 'blank', 'fullname', 'Someone mentioned you'],
    ['reply', '', 'fullname', 'Someone replied'],
  ])('kind %j by %j (%s): %s', (kind, actorId, mode, title) => {
    app.state.displayMode = mode as DisplayMode;
    app.fireNotification(note('n', { kind, actor_id: actorId }));
    expect(toastTexts()).toEqual([[title, 'preview of n']]);
  });

  it('shows the title alone when there is no preview', () => {
    // The type demands a string, so the cast is what lets a record without a preview through.
    app.fireNotification(note('n', { kind: 'dm', preview: undefined as unknown as string }));
    expect(toastTexts()).toEqual([['Direct message from Ann Lee', null]]);
  });

  it.each(HOSTILE_VALUES)('keeps %j as text in the toast', (hostile) => {
    app.state.users.ann = { ...ANN, first_name: hostile, last_name: '' };
    app.fireNotification(note('n', { preview: hostile }));
    const container = document.getElementById('toast-container')!;
    expect(findInjectedMarkup(container.innerHTML, app)).toEqual([]);
    // The name is trimmed when the title is put together, while the preview is kept exactly as it
    // came.
    expect(toastTexts()).toEqual([[`${hostile.trim()} mentioned you`, hostile]]);
  });
});

describe('system notifications', () => {
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ] as const)('with permission %s: %i shown beside the toast', (permission, shown) => {
    installNotificationService(permission);
    // The controller reads this field, so the installed service and the recorded state are set to
    // the same answer here. The next test lets them differ.
    app.state.notifyPermission = permission;
    app.fireNotification(note('n7', { kind: 'dm' }));
    expect(toastTexts()).toHaveLength(1);
    // The tag is the notification's own id, n7 in this case.
    expect(FakeNotification.shown.map((n) => [n.title, n.options])).toEqual(
      shown ? [['Direct message from Ann Lee', { body: 'preview of n7', tag: 'n7' }]] : [],
    );
  });

  it('follows the recorded permission, not a later change the page has not seen', () => {
    installNotificationService('granted');
    // The service would allow it, but the state still says "default", and the state decides.
    app.state.notifyPermission = 'default';
    app.fireNotification(note('n'));
    expect(FakeNotification.shown).toEqual([]);
  });

  it('without a notification service only the toast shows', () => {
    app.state.notifyPermission = 'granted';
    expect(() => app.fireNotification(note('n'))).not.toThrow();
    expect(toastTexts()).toHaveLength(1);
  });

  it('a click brings the window forward, opens the notification and closes it', () => {
    installNotificationService('granted');
    app.state.notifyPermission = 'granted';
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const record = note('n', { channel_id: 'c2', post_id: '' });
    // The record fired is the same object that is held in the state, so marking it read through
    // either path can be seen on it afterwards.
    app.state.notifications = [record];
    app.fireNotification(record);
    const [shown] = FakeNotification.shown;
    // The fake never receives a real click, so its handler is called directly. With an empty
    // post_id the handler has only a channel to switch to.
    shown.onclick?.(new Event('click'));
    expect(focus).toHaveBeenCalled();
    expect(app.state.currentChannelId).toBe('c2');
    expect(record.is_read).toBe(true);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });

  describe('where the page may not create one itself', () => {
    beforeEach(() => {
      installNotificationService('granted');
      // The service exists and permission is granted, yet constructing a notification fails, which
      // is the condition for falling back to the worker.
      FakeNotification.refuseConstruction = true;
      app.state.notifyPermission = 'granted';
    });

    it('the worker shows it with the same title, body and tag, carrying the record', async () => {
      const showNotification = installWorker();
      const record = note('n3', { kind: 'mention' });
      app.fireNotification(record);
      // The worker is reached through promises, so its call can be seen only after they have
      // settled.
      await flush();
      expect(showNotification).toHaveBeenCalledWith('Ann Lee mentioned you', {
        body: 'preview of n3',
        tag: 'n3',
        data: record,
      });
      expect(toastTexts()).toHaveLength(1);
    });

    it.each([
      ['the worker refuses', true],
      ['there is no worker', false],
    ])('nothing more happens when %s', async (_name, withFailingWorker) => {
      // Passing true makes the worker's showNotification fail. It must still be called exactly
      // once, so a refusal is not retried.
      const showNotification = withFailingWorker ? installWorker(true) : null;
      expect(() => app.fireNotification(note('n'))).not.toThrow();
      await flush();
      if (showNotification) expect(showNotification).toHaveBeenCalledTimes(1);
      expect(toastTexts()).toHaveLength(1);
    });
  });
});

describe('the sound', () => {
  let play: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replaced on the prototype, so it covers the page's sound element without touching it. The
    // resolved promise stands for a host that agrees to play.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  // The skeleton's source has no address, and the controller plays nothing until there is one.
  const giveSource = (): void => sound().querySelector('source')!.setAttribute('src', '/sounds/ping.mp3');

  it('is silent while the shipped source is empty', () => {
    app.fireNotification(note('n'));
    expect(play).not.toHaveBeenCalled();
  });

  it('plays from the start once a source is present, with every alert', () => {
    giveSource();
    app.fireNotification(note('a'));
    // Moves the position as if the first sound were partly played. The second alert has to wind it
    // back to 0 before playing.
    sound().currentTime = 2;
    app.fireNotification(note('b'));
    expect(play).toHaveBeenCalledTimes(2);
    expect(sound().currentTime).toBe(0);
  });

  it('stays off when the sound switch is off', () => {
    giveSource();
    // The source is present, so the switch alone explains the silence. The toast is not affected
    // by it.
    app.state.soundEnabled = false;
    app.fireNotification(note('n'));
    expect(play).not.toHaveBeenCalled();
    expect(toastTexts()).toHaveLength(1);
  });

  // play can fail in two ways, by a rejected promise or by throwing at once, and each needs its
  // own handling in the caller.
  it.each([
    ['refuses by promise', (): Promise<void> => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
    [
      'throws',
      (): Promise<void> => {
        throw new Error('no codec');
      },
    ],
  ])('a host that %s to play is ignored', async (_name, refusal) => {
    // A plain stand-in (a spy would handle the refusal itself) and real timers, so a refusal left
    // unhandled surfaces before the test ends.
    vi.useRealTimers();
    giveSource();
    let attempts = 0;
    // An own property on the element takes precedence over the prototype spy set in beforeEach, so
    // this function is the one that runs.
    Object.defineProperty(sound(), 'play', {
      value: (): Promise<void> => {
        attempts += 1;
        return refusal();
      },
    });
    expect(() => app.playNotificationSound()).not.toThrow();
    // One turn of the event loop gives a rejection time to surface. With fake timers still on,
    // this wait would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attempts).toBe(1);
  });

  it('does nothing without the sound element', () => {
    sound().remove();
    expect(() => app.playNotificationSound()).not.toThrow();
  });
});
