// The invite window: who may grant what, the link, refusals in the node's words, and the reply
// code previewed, confirmed and watched. Also the data amounts and the name fields it uses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { NETWORK_PERMS } from '../../../../client/core/constants';
import type { NetworkRecord } from '../../../../wire/records';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { appInChannel, byId } from '../../../helpers/page';
import { channelView } from '../../../helpers/records';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { spyOnOperation } from '../../../helpers/operations';

/**
 * Both are reassigned on every page() call, so a reply registered with net.on belongs after the
 * last page() of a test.
 */
let app: App;
let net: FakeNetwork;

/**
 * The defaults are a plain member without a single right, so a test names just the fields it is
 * about. `extra` is spread last and wins over them.
 */
function network(extra: Partial<NetworkRecord> = {}): NetworkRecord {
  return { id: 'n1', display_name: 'Harbour', is_owner: false, perms: 0, default_perms: 31, members: [], ...extra };
}

/**
 * Builds the page afresh around one network and one channel. The outer parentheses are needed,
 * because a statement that starts with a brace would be parsed as a block and not as a
 * destructuring assignment.
 */
function page(extra: Partial<NetworkRecord> = {}): void {
  ({ app, net } = appInChannel(network(extra), channelView('c1')));
}

// The default person is an owner with perms 0: ownership alone enables the whole grid. Tests about
// other roles call page() again before they open the window.
beforeEach(() => page({ is_owner: true, perms: 0 }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const input = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
const result = (): HTMLElement => byId('invite-result');
const replyStatus = (): string => byId('invite-reply-status').textContent ?? '';
const LINK = 'kestrune-invite:aaaaaaaaaaaaaaaaaaaa.secret';

describe('megabytes', () => {
  it.each<[number | undefined | null, string]>([
    [3_000_000, '3 MB'],
    [2_460_000, '2.5 MB'],
    [0, '0.1 MB'],
    [undefined, '0.1 MB'],
    [null, '0.1 MB'],
    [2_450_000, '2.5 MB'],
    [2_449_999, '2.4 MB'],
    [49_999, '0.1 MB'],
    [150_000, '0.2 MB'],
    [216_000, '0.2 MB'],
    [999_999, '1 MB'],
    [3_014_610, '3 MB'],
    [12_345_678_900, '12345.7 MB'],
    [-5, '0.1 MB'],
    [Number.NaN, '0.1 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(app.megabytes(bytes)).toBe(text);
  });
});

describe('the name fields', () => {
  it('draw a bold title over three fields with their ids, limits and placeholder, prefilled and escaped', () => {
    document.body.innerHTML = app.nameFields(
      'p',
      { username: 'alex', first_name: '"Al" <b>', last_name: "O'Neil" },
      'Who',
    );
    expect(document.querySelector('.name-fields strong')?.textContent).toBe('Who');
    const fields = ['p-username', 'p-first', 'p-last'].map(input);
    expect(fields.map((f) => f.maxLength)).toEqual([32, 64, 64]);
    expect(fields.map((f) => f.placeholder)).toEqual(['e.g. alex', '', '']);
    expect(fields.map((f) => f.value)).toEqual(['alex', '"Al" <b>', "O'Neil"]);
    expect(Array.from(document.querySelectorAll('label')).map((l) => [l.textContent, l.htmlFor])).toEqual([
      ['Username', 'p-username'],
      ['First name', 'p-first'],
      ['Last name', 'p-last'],
    ]);
  });

  it('read back trimmed, the username lower-cased, and missing fields empty', () => {
    document.body.innerHTML = app.nameFields('p', {}, 'Who');
    input('p-username').value = '  Alex.B ';
    input('p-first').value = ' Alex ';
    input('p-last').remove();
    expect(app.readNameFields('p')).toEqual({ username: 'alex.b', first_name: 'Alex', last_name: '' });
    expect(app.readNameFields('other')).toEqual({ username: '', first_name: '', last_name: '' });
  });

  it.each(HOSTILE_VALUES)('inject nothing from a hostile prefilled value: %s', (value) => {
    const markup = app.nameFields('p', { username: value, first_name: value, last_name: value }, value);
    expect(findInjectedMarkup(markup, app)).toEqual([]);
  });
});

describe('the invite window', () => {
  // Both helpers walk NETWORK_PERMS in its own order, so the lists in the table must be in that
  // order as well.
  const enabled = (): number[] => NETWORK_PERMS.filter((p) => !input(`inv-${p.bit}`).disabled).map((p) => p.bit);
  const ticked = (): number[] => NETWORK_PERMS.filter((p) => input(`inv-${p.bit}`).checked).map((p) => p.bit);

  // Columns: the case, the person's record, the bits they may grant, the bits ticked at first. The
  // first ticks are bits 1 and 2 as far as the person may grant them. The manager holds 1, 4, 16
  // and 32, but 32 is not theirs to pass on, so 1, 4 and 16 are enabled and just 1 is ticked.
  it.each<[string, Partial<NetworkRecord>, number[], number[]]>([
    [
      'an owner grants every entry, the first two ticked',
      { is_owner: true, perms: 0 },
      [1, 2, 4, 8, 16, 32, 64],
      [1, 2],
    ],
    ['a holder of bit 16 only grants only that, nothing ticked', { perms: 16 }, [16], []],
    ['a manager grants what they hold without authority', { perms: 1 | 4 | 16 | 32 }, [1, 4, 16], [1]],
    ['a member with group messages only', { perms: 2 | 16 }, [2, 16], [2]],
  ])('%s', (_what, who, mayGrant, first) => {
    // Replaces the owner page from beforeEach, and has to come before the window opens, as the
    // grid is drawn for the network that is current at that moment.
    page(who);
    app.showInviteModal();
    expect(enabled()).toEqual(mayGrant);
    expect(ticked()).toEqual(first);
    // The label's look must agree with the input: its "disabled" class is expected exactly where
    // the bit may not be granted.
    for (const entry of NETWORK_PERMS) {
      const label = input(`inv-${entry.bit}`).closest('label') as HTMLElement;
      expect(label.classList.contains('disabled')).toBe(!mayGrant.includes(entry.bit));
    }
  });

  it('is titled by the network, holds the name fields and the grid, and Close and "Create invite link"', () => {
    app.showInviteModal();
    expect(byId('modal-title').textContent).toBe('Invite to Harbour');
    expect(document.querySelector('.name-fields strong')?.textContent).toBe(
      'Their name in this network (you choose it, and it must be unique here)',
    );
    expect(input('inv-name-username').value).toBe('');
    expect(document.querySelector('.invite-window__what')?.textContent).toBe('What the new member may do:');
    expect(result().textContent).toBe('');
    const buttons = Array.from(byId('modal-body').querySelectorAll('.modal-footer button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Close', 'Create invite link']);
    // querySelector returns the first match in document order, so this also pins that no other
    // primary button stands before the create button.
    expect(byId('modal-body').querySelector('.btn-primary')?.id).toBe('invite-btn');
  });

  it('opens nothing without a current network', () => {
    app.state.currentNetworkId = null;
    app.showInviteModal();
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });

  it.each(HOSTILE_VALUES)('keeps a hostile network name as text: %s', (value) => {
    page({ is_owner: true, display_name: value });
    app.showInviteModal();
    // Equality with the raw value shows it arrived whole, neither cut nor double-escaped. The
    // markup check below covers the other half, that none of it became an element or a handler.
    expect(byId('modal-title').textContent).toBe(`Invite to ${value}`);
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
  });
});

describe('creating the invite', () => {
  // Runs after the file's own beforeEach, so the window belongs to the owner of Harbour and starts
  // with bits 1 and 2 ticked.
  beforeEach(() => app.showInviteModal());

  it.each([[''], ['   '], ['-dash'], ['two words'], ['x'.repeat(33)]])(
    'sends nothing for the username %j and shows the rule',
    async (username) => {
      input('inv-name-username').value = username;
      await app.submitInvite();
      expect(result().textContent).toBe(
        'Choose a username: 1-32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit.',
      );
      expect(net.requests).toEqual([]);
    },
  );

  it('sends the ticked bits and the names, then shows the link, its help and the reply-code field', async () => {
    net.on('POST /networks/n1/invites', { json: { link: LINK } });
    input('inv-name-username').value = ' Alex ';
    input('inv-name-first').value = ' Alex ';
    input('inv-4').checked = true;
    input('inv-2').checked = false;
    await app.submitInvite();
    expect(net.sent('POST /networks/n1/invites').map((r) => r.body)).toEqual([
      { perms: 1 | 4, username: 'alex', first_name: 'Alex', last_name: '' },
    ]);
    expect(byId('invite-link').textContent).toBe(LINK);
    expect(byId('invite-link').classList.contains('seed-box')).toBe(true);
    expect(result().querySelector('.invite-result__note')?.textContent).toBe(
      'Single use. Keep Kestrune running until they have joined - the link reaches this device directly.',
    );
    expect(result().querySelector('.invite-result__help')?.textContent).toMatch(
      /^If their device can't reach yours, it shows them a reply code after about 20 seconds\..*It says below what this device does\.$/,
    );
    const reply = input('invite-reply');
    expect([reply.maxLength, reply.placeholder]).toEqual([128, 'Paste their reply code']);
    expect(byId('invite-btn').hidden).toBe(true);
    // Enter in the reply-code field now presses "Start".
    expect(byId('modal-body').querySelector('.btn-primary')?.textContent).toBe('Start');
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);

    const copy = spyOnOperation(app, 'copyText').mockImplementation(() => {});
    Array.from(result().querySelectorAll('button'))
      .find((b) => b.textContent === 'Copy link')
      ?.click();
    expect(copy).toHaveBeenCalledWith(LINK);

    // The fields the link was made from are locked; the reply-code field is not.
    for (const id of ['inv-name-username', 'inv-name-first', 'inv-4']) expect(input(id).disabled).toBe(true);
    expect(reply.disabled).toBe(false);
    // "Make another" starts a fresh window, with the fields open again.
    byId('invite-another').click();
    expect(input('inv-name-username').disabled).toBe(false);
    expect(input('inv-name-username').value).toBe('');
    expect(document.getElementById('invite-link')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    [
      "the node's error text",
      { status: 403, json: { error: 'Only owners give authority.' } },
      'Only owners give authority.',
    ],
    ['its own words without one', { status: 403, json: {} }, 'Could not create an invite (check your permissions).'],
    [
      'its own words for a reply without a link',
      { json: { ok: true } },
      'Could not create an invite (check your permissions).',
    ],
    ['its own words for no reply at all', 'fail', 'Could not create an invite (check your permissions).'],
  ])('shows a refusal: %s', async (_what, reply, shown) => {
    // Keeps the logged failure of the "no reply at all" row out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    net.on('POST /networks/n1/invites', reply);
    input('inv-name-username').value = 'alex';
    await app.submitInvite();
    expect(result().textContent).toBe(shown);
    // Unlike after a success, the create button stays visible, so the person can correct something
    // and try again.
    expect(byId('invite-btn').hidden).toBe(false);
  });
});

describe('answering a reply code', () => {
  // 216,000 bytes is 2.16 units of 100,000, rounded to 2, so the question reads "0.2 MB".
  const OFFER = { mode: 'knock', bytes: 216_000, target: '203.0.113.7:54345' };

  // The reply-code field appears once an invite has been created, so every test here goes through
  // that step first.
  beforeEach(async () => {
    net.on('POST /networks/n1/invites', { json: { link: LINK } });
    app.showInviteModal();
    input('inv-name-username').value = 'alex';
    await app.submitInvite();
  });

  /** POST /invites/reply answers the preview with `preview` and the start with `start`. */
  function replies(preview: FakeReply, start: FakeReply = { json: { state: 'running' } }): void {
    // Preview and start share one path and differ just in `confirm`, so the reply is chosen per
    // request from the body and not by the order of calls.
    net.on('POST /invites/reply', (req) => ((req.body as { confirm: boolean }).confirm ? start : preview));
  }
  const sentBodies = (): unknown[] => net.sent('POST /invites/reply').map((r) => r.body);

  it('does nothing for an empty code', async () => {
    input('invite-reply').value = '   ';
    await app.submitInviteReply();
    expect(sentBodies()).toEqual([]);
  });

  it.each<[string, string, number, string]>([
    [
      'hello',
      'hello',
      72_000,
      'Says hello to their IPv6 address every 2 seconds; uses about 0.1 MB over up to 30 minutes.',
    ],
    ['knock', 'knock', 216_000, 'Knocks on their port; uses about 0.2 MB over up to 30 minutes.'],
    [
      'a full sweep',
      'sweep',
      3_014_610,
      'Sweeps every port of that address; uses about 3 MB per round, for up to 30 minutes.',
    ],
  ])('asks before a %s what it costs; on yes starts it and watches it', async (_what, mode, bytes, cost) => {
    // Installed before the submit, so that the timers of the watching that follows are on the fake
    // clock.
    vi.useFakeTimers();
    replies({ json: { offer: { mode, bytes, target: '203.0.113.7' } } });
    net.on('GET /invites/reply', {
      json: { state: 'running', mode, target: '203.0.113.7', sent: 5, elapsed_ms: 3000 },
    });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    input('invite-reply').value = '  KR-ABCD  ';
    // Not awaited at once: the clock is moved by 0 ms first, which lets pending replies and due
    // timers run. `done` then settles although the node still says "running", so submitInviteReply
    // does not wait for the attempt to end.
    const done = app.submitInviteReply();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(confirm).toHaveBeenCalledWith(`Try to get through to 203.0.113.7? ${cost}`);
    // Two posts with the same trimmed code: the first asks what it would cost, the second, after
    // the yes, starts it.
    expect(sentBodies()).toEqual([
      { code: 'KR-ABCD', confirm: false },
      { code: 'KR-ABCD', confirm: true },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The 5 is the `sent` count; neither the target nor 3000 ms contains that digit.
    expect(byId('invite-reply-status').querySelector('.sweep-text')?.textContent).toContain('5');
    expect(byId('invite-reply-status').querySelector('button')?.getAttribute('onclick')).toBe('app.stopManualLink()');
    await vi.advanceTimersByTimeAsync(2000);
    // One request straight away and two more within 2000 ms, which fits a poll every second.
    expect(net.sent('GET /invites/reply')).toHaveLength(3);
  });

  it('leaves "Not started." and sends nothing more when the person says no', async () => {
    replies({ json: { offer: OFFER } });
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    input('invite-reply').value = 'KR-ABCD';
    await app.submitInviteReply();
    expect(replyStatus()).toBe('Not started.');
    expect(sentBodies()).toEqual([{ code: 'KR-ABCD', confirm: false }]);
    expect(net.sent('GET /invites/reply')).toEqual([]);
  });

  // The last three rows matter most: a 2xx status alone is not enough. Without an offer there is
  // nothing to ask about, so such replies end like a refusal.
  it.each<[string, FakeReply, string]>([
    [
      "the node's error text",
      { status: 404, json: { error: 'That reply code is not known here.' } },
      'That reply code is not known here.',
    ],
    ['its own words without one', { status: 410, json: {} }, 'That reply code did not work.'],
    ['its own words for a reply that is not JSON', { status: 200, text: 'ok' }, 'That reply code did not work.'],
    ['its own words for a reply without an offer', { json: { mode: 'knock' } }, 'That reply code did not work.'],
    ['its own words for no reply at all', 'fail', 'That reply code did not work.'],
  ])('shows a refused preview: %s, and asks nothing', async (_what, preview, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    replies(preview);
    const confirm = vi.spyOn(window, 'confirm');
    input('invite-reply').value = 'KR-ABCD';
    await app.submitInviteReply();
    expect(replyStatus()).toBe(shown);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply, string]>([
    [
      "the node's error text",
      { status: 410, json: { error: 'That join has already ended.' } },
      'That join has already ended.',
    ],
    ['its own words without one', { status: 500, text: '' }, 'That reply code did not work.'],
  ])('shows a refused start: %s, and watches nothing', async (_what, start, shown) => {
    // The preview succeeds and the start is refused, so the person has already said yes. The
    // status must then show the refusal, and watching must not begin.
    replies({ json: { offer: OFFER } }, start);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    input('invite-reply').value = 'KR-ABCD';
    await app.submitInviteReply();
    expect(replyStatus()).toBe(shown);
    expect(net.sent('GET /invites/reply')).toEqual([]);
  });

  it.each(HOSTILE_VALUES)('keeps a hostile target and error as text: %s', async (value) => {
    replies({ json: { offer: { ...OFFER, target: value } } }, { status: 400, json: { error: value } });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    input('invite-reply').value = 'KR-ABCD';
    await app.submitInviteReply();
    // window.confirm shows plain text, so the target has to be passed raw; escaping it here would
    // put entities before the person's eyes. The error below goes into the page and has to survive
    // as text there.
    expect(confirm.mock.calls[0][0]).toBe(
      `Try to get through to ${value}? Knocks on their port; uses about 0.2 MB over up to 30 minutes.`,
    );
    expect(replyStatus()).toBe(value);
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
  });
});
