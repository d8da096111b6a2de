// The open links section of the members window: when each link ends, what the node's list shows
// (malformed entries left out, hostile names kept as text), and revoking one: the button waits,
// the list is read again, and a refusal shows the node's own reason.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { OpenLinkEntry } from '../../../../wire/records';
import { endsText } from '../../../../client/networks/open-links';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { byId } from '../../../helpers/page';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('endsText', () => {
  // The count is rounded to the nearest whole, and the unit follows from the rounded count: 59
  // minutes 40 seconds rounds to 60 minutes and reads as 1 hour, and a millisecond short of a day
  // reads as 1 day, not 24 hours. Below one minute there is no rounding up, so 59,999 ms is still
  // less than a minute, and an end already past reads the same.
  it.each([
    [7 * DAY - 5, 'ends in 7 days'],
    [DAY + 2 * HOUR, 'ends in 1 day'],
    [DAY - 1, 'ends in 1 day'],
    [DAY - HOUR, 'ends in 23 hours'],
    [HOUR, 'ends in 1 hour'],
    [90 * MINUTE - 1, 'ends in 1 hour'],
    [59 * MINUTE + 40_000, 'ends in 1 hour'],
    [59 * MINUTE, 'ends in 59 minutes'],
    [MINUTE, 'ends in 1 minute'],
    [59_999, 'ends in less than a minute'],
    [-5 * MINUTE, 'ends in less than a minute'],
  ])('%i ms before the end reads %j', (left, text) => {
    // The end comes first and the current time second. Both are passed in, so the result does not
    // depend on the clock.
    expect(endsText(1_000_000_000 + left, 1_000_000_000)).toBe(text);
  });
});

let app: App;
let net: FakeNetwork;
const NOW = Date.UTC(2027, 0, 2, 12);

/**
 * Builds a well-formed invite made by the current user that ends in seven days. The extra fields
 * are spread last, so they override any default.
 */
function link(id: string, extra: Partial<OpenLinkEntry> = {}): OpenLinkEntry {
  return {
    id,
    kind: 'invite',
    username: `guest-${id}`,
    first_name: '',
    last_name: '',
    seat_of: null,
    created_by: 'me',
    created_at: NOW,
    expires_at: NOW + 7 * DAY,
    ...extra,
  };
}

/**
 * Looked up anew on each call, so a section that has been redrawn in the meantime is still the one
 * that is read.
 */
const section = (): HTMLElement => byId('network-open-links');
const titles = (): string[] =>
  Array.from(section().querySelectorAll('.open-link__title')).map((el) => el.textContent ?? '');

beforeEach(() => {
  // Only Date is faked, so ends counted from NOW give round texts while timeouts and intervals
  // stay real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  exposeAppToPage(app);
  const s = app.state;
  s.currentUser = { id: 'me', username: 'me', first_name: 'Me', last_name: '' };
  // Links name people by id; this table is what turns ben into Ben Okafor in titles and maker
  // lines.
  s.users = {
    me: { ...s.currentUser },
    ben: { id: 'ben', username: 'ben', first_name: 'Ben', last_name: 'Okafor' },
  };
  s.networks = [
    {
      id: 'n1',
      display_name: 'Field Team',
      is_owner: true,
      perms: 255,
      default_perms: 0,
      members: ['me', 'ben'].map((id) => ({
        id,
        is_owner: id === 'me',
        perms: 0,
        granted: 0,
        denied: 0,
        suspended: false,
      })),
    },
  ];
  s.currentNetworkId = 'n1';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the open links section', () => {
  it('shows each well-formed link with its maker and end, and nothing while none is open', async () => {
    // Five entries go in and two come out: an unknown kind, an entry with a numeric id and a bare
    // string are each dropped without spoiling their neighbours.
    net.on('GET /networks/n1/invites', {
      json: [
        link('a', { first_name: 'Gus', last_name: 'Lee' }),
        link('b', { kind: 'replace', username: '', seat_of: 'ben', created_by: 'ben', expires_at: NOW + 3 * HOUR }),
        { id: 'c', kind: 'other', created_by: 'me', expires_at: NOW },
        { id: 5 },
        'link',
      ],
    });
    app.showNetworkMembersModal();
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    expect(titles()).toEqual(['Invite for @guest-a (Gus Lee)', 'Replaces the seat of Ben Okafor']);
    expect(Array.from(section().querySelectorAll('.open-link__meta')).map((el) => el.textContent)).toEqual([
      'Made by you, ends in 7 days',
      'Made by Ben Okafor, ends in 3 hours',
    ]);

    net.on('GET /networks/n1/invites', { json: [] });
    app.showNetworkMembersModal();
    // The second request is awaited first, so the empty section is not looked for before the list
    // has been asked for again.
    await vi.waitFor(() => expect(net.sent('GET /networks/n1/invites')).toHaveLength(2));
    await vi.waitFor(() => expect(section().innerHTML).toBe(''));
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('keeps %j in a link as text', async (value) => {
    // The value serves as id, username and first name at once, so each place that draws one of
    // them is tried.
    net.on('GET /networks/n1/invites', { json: [link(value, { username: value, first_name: value })] });
    app.showNetworkMembersModal();
    await vi.waitFor(() => expect(titles()).toHaveLength(1));
    // With an empty last name the brackets hold the first name alone, with no trailing space.
    expect(titles()[0]).toBe(`Invite for @${value} (${value})`);
    expect(findInjectedMarkup(section().innerHTML, app)).toEqual([]);
  });

  it('revokes a link: the buttons wait for the answer, then the list is read again', async () => {
    let open = [link('a'), link('b')];
    // The reply is a function, so each request reads the current value of open, and assigning a
    // new list changes what the next read returns.
    net.on('GET /networks/n1/invites', () => ({ json: open }));
    let answer: (reply: { status: number }) => void = () => {};
    // Keeps the deletion unanswered until the test calls answer, which leaves time to look at the
    // waiting state.
    net.on('DELETE /networks/n1/invites/a', () => new Promise((resolve) => (answer = resolve)));
    app.showNetworkMembersModal();
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    // Not awaited yet. Nothing is awaited before the buttons are read either, so they must be
    // disabled before the operation first waits, and that holds for both links, not just the one
    // being revoked.
    const revoking = app.revokeOpenLink('a');
    const buttons = Array.from(section().querySelectorAll<HTMLButtonElement>('.open-link__revoke'));
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    // Must change before the answer is given, because the list is read again once the deletion has
    // succeeded.
    open = [link('b')];
    answer({ status: 204 });
    await revoking;
    expect(titles()).toEqual(['Invite for @guest-b']);
    expect(byId('open-links-error').textContent).toBe('');
    expect(net.sent('DELETE /networks/n1/invites/a')).toHaveLength(1);
  });

  it("shows the node's reason when it refuses, also once no link is left", async () => {
    net.on('GET /networks/n1/invites', { json: [link('a')] });
    app.showNetworkMembersModal();
    await vi.waitFor(() => expect(titles()).toHaveLength(1));
    const reason = 'This invite link has already been used, has expired or was revoked. Ask for a new one.';
    net.on('DELETE /networks/n1/invites/a', { status: 410, json: { error: reason } });
    // The list read after the refusal is empty, so the reason has to stay visible even though no
    // link is drawn any more.
    net.on('GET /networks/n1/invites', { json: [] });
    // Covers both the refused deletion and the new read, so the page can be checked at once
    // without polling.
    await app.revokeOpenLink('a');
    expect(titles()).toEqual([]);
    expect(byId('open-links-error').textContent).toBe(reason);
  });
});
