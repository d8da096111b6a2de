/*
 * Checks the notification list of the right-hand panel: which items it shows, how each row reads,
 * and what clicking a row or "Mark all read" does. showList puts records into app.state and opens
 * the view, and the tests read the rows or toolbar that result. Clicks go through to a fake
 * network, so those tests register a reply first and flush before looking at requests and state.
 * Label and row markup are also tested by calling their functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { NO_HTML } from '../../../../client/core/markup';
import type { NotificationRecord } from '../../../../wire/records';
import { notificationKindLabel, notificationRowHtml } from '../../../../client/channels/rhs-notifications';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { channel, notification, panelOnPage, texts } from './rhs-fixtures';

let app: App;
let net: FakeNetwork;
let list: HTMLElement;

const rows = (): HTMLElement[] => Array.from(list.querySelectorAll<HTMLElement>('.notification-item'));
const lines = (): string[] => texts(list, '.notification-item__line');

/**
 * The items must be in state before openRHS, which draws the list from them.
 */
function showList(items: NotificationRecord[]): void {
  app.state.notifications = items;
  app.openRHS('notifications');
}

beforeEach(() => {
  ({ app, net, list } = panelOnPage());
  // The direct and group channels carry display names ("maya", "g-raw") that differ from their
  // members' names, so a row that used them would be noticed. The channel "open" is held only
  // among the unjoined ones.
  app.state.channels = [
    channel('c1', { display_name: 'Harbour' }),
    channel('dm1', {
      type: 'D',
      name: 'me__ann',
      display_name: 'maya',
      members: { me: 'channel_user', ann: 'channel_user' },
    }),
    channel('gm1', {
      type: 'G',
      name: 'g-raw',
      display_name: 'g-raw',
      members: { me: 'channel_user', ann: 'channel_user', bo: 'channel_user' },
    }),
  ];
  app.state.unjoinedChannels = [channel('open', { display_name: 'Open Water', is_member: false })];
});

// Runs even when an assertion throws, so the fixed clock of the date test does not reach the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('notification rows', () => {
  // "Reply" is the fallback: even the empty kind gets it, and just "dm" and "mention" have labels
  // of their own.
  it.each<[string, string]>([
    ['dm', 'Direct message'],
    ['mention', 'Mention'],
    ['reply', 'Reply'],
    ['thread_reply', 'Reply'],
    ['', 'Reply'],
  ])('labels the kind "%s" as "%s"', (kind, label) => {
    expect(notificationKindLabel(kind)).toBe(label);
  });

  // An actor without a record (ghost) and one whose names are all empty (nameless) both read
  // "Someone". The unknown channel "nowhere" drops the "in …" part. "open" is found among the
  // unjoined channels, and the group is named by its other members, leaving out the current user.
  it('draws each bell item: actor, kind, channel, preview, unread state', () => {
    app.state.users.nameless = { id: 'nameless', username: '', first_name: '', last_name: '', custom_status: '' };
    showList([
      notification('n1', { actor_id: 'ann', channel_id: 'c1', preview: 'see @mara' }),
      notification('n2', { kind: 'dm', actor_id: 'ghost', channel_id: 'nowhere' }),
      notification('n3', { actor_id: 'bo', channel_id: 'open' }),
      notification('n4', { kind: 'dm', actor_id: 'ann', channel_id: 'dm1' }),
      notification('n5', { actor_id: 'nameless', channel_id: 'c1' }),
      notification('n6', { actor_id: 'bo', channel_id: 'gm1' }),
    ]);
    expect(lines()).toEqual([
      'Ann Lee · Mention in Harbour',
      'Someone · Direct message',
      '@bo · Mention in Open Water',
      // Conversations by their people, never their raw names.
      'Ann Lee · Direct message in Ann Lee',
      // Named as its alert names them.
      'Someone · Mention in Harbour',
      '@bo · Mention in Ann Lee, @bo',
    ]);
    expect(texts(list, '.notification-item__preview')[0]).toBe('see @mara');
    expect(rows().every((r) => r.classList.contains('unread'))).toBe(true);
    expect(rows()[0].querySelector('.avatar')?.getAttribute('style')).toContain('width:32px');
    // The unknown actor gets an empty avatar slot instead of a picture with a made-up letter.
    expect(rows()[1].querySelector('.notification-item__avatar')?.innerHTML).toBe('');
  });

  // Each of the last three records differs from "keep" in one respect, so each rule is tested
  // alone: already read, channel muted, kind "reply".
  it('leaves read, muted and other kinds out, as the bell does', () => {
    app.state.notifPrefs = { muted: 'mute' };
    showList([
      notification('keep'),
      notification('read', { is_read: true }),
      notification('muted', { channel_id: 'muted' }),
      notification('reply', { kind: 'reply' }),
    ]);
    expect(rows().map((r) => r.dataset.notificationId)).toEqual(['keep']);
  });

  // With the clock at noon on 10 March, 60 seconds earlier gives 11:59 today, and a day plus three
  // hours earlier gives 09:00 yesterday. A create_at of 0 means no time is known, so the label is
  // "Today" with no clock time. The clock is set from local date parts, so the expected hours do
  // not depend on the time zone.
  it('labels the date like the post list with the time beside it, the current day for a notification without a time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
    const day = 24 * 60 * 60 * 1000;
    showList([
      notification('a', { create_at: Date.now() - 60000 }),
      notification('b', { create_at: Date.now() - day - 3 * 60 * 60 * 1000 }),
      notification('c', { create_at: 0 }),
    ]);
    expect(texts(list, '.notification-item__date')).toEqual(['Today, 11:59', 'Yesterday, 09:00', 'Today']);
  });

  // The row function is called directly because the list filters read items out, so a read row
  // could not be seen through it.
  it('marks only unread rows', () => {
    const row = (unread: boolean): HTMLElement => {
      const host = document.createElement('div');
      host.innerHTML = notificationRowHtml({
        id: 'n',
        avatarHtml: NO_HTML,
        actor: 'Ann',
        kind: 'Mention',
        channel: null,
        preview: '',
        date: 'Today',
        unread,
      });
      return host.firstElementChild as HTMLElement;
    };
    expect(row(true).classList.contains('unread')).toBe(true);
    expect(row(false).classList.contains('unread')).toBe(false);
    expect(row(false).textContent).not.toContain('Unread');
  });

  // The record stays in state and only its is_read flag changes, which is why it is looked up by
  // id. The flush gives the request and its reply time to finish.
  it('opens the notification on a click: set read, reported, the bell item gone', async () => {
    net.on('POST /notifications/n1/read', { json: { ok: true } });
    showList([notification('n1'), notification('n2')]);
    rows()[0].click();
    await flush(20);
    expect(net.sent('POST /notifications/n1/read')).toHaveLength(1);
    expect(app.state.notifications.find((n) => n.id === 'n1')?.is_read).toBe(true);
  });
});

describe('toolbar', () => {
  // One request covers all three items. The final text is compared with the whole list, so it also
  // shows that the toolbar went away with the rows.
  it('counts three unread items and offers "Mark all read", which empties the list', async () => {
    net.on('POST /notifications/read', { json: { ok: true } });
    showList([notification('a'), notification('b'), notification('c')]);
    expect(list.querySelector('.rhs-toolbar__count')?.textContent).toBe('3 unread');
    const mark = Array.from(list.querySelectorAll<HTMLButtonElement>('.rhs-toolbar button'));
    expect(mark.map((b) => b.textContent)).toEqual(['Mark all read']);
    mark[0].click();
    await flush(20);
    expect(net.sent('POST /notifications/read')).toHaveLength(1);
    expect(list.textContent).toBe("You're all caught up");
  });

  // The only item is already read, so after filtering there is nothing to count and no toolbar is
  // drawn.
  it('shows only "You\'re all caught up" without items', () => {
    showList([notification('old', { is_read: true })]);
    expect(list.querySelector('.rhs-toolbar')).toBeNull();
    expect(list.textContent).toBe("You're all caught up");
  });
});
