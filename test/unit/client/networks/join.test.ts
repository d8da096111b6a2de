// The join window: the link sent, refusals in the node's words, and the poll loop through its
// states (reply code, progress, sweep offer, joined, failed, still trying) over a fake network
// and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { JoinStatus, NetworkRecord, SweepStatus } from '../../../../wire/records';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { appInChannel, byId } from '../../../helpers/page';
import { channelView } from '../../../helpers/records';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
let net: FakeNetwork;

/**
 * The one network the page knows at the start, and the current one.
 */
const HARBOUR: NetworkRecord = {
  id: 'n1',
  display_name: 'Harbour',
  is_owner: true,
  perms: 255,
  default_perms: 31,
  members: [],
};
/**
 * The network being joined. The spread is shallow, so both records share one `members` array, and
 * a test that changed it in place would change both.
 */
const FIELD: NetworkRecord = { ...HARBOUR, id: 'n2', display_name: 'Field Team', is_owner: false, perms: 3 };
/**
 * network_id ties the channel to n2; that makes it the first channel to open once Field Team has
 * been joined.
 */
const FIELD_SQUARE = channelView('n2-square', { network_id: 'n2', display_name: 'Town Square' });

// The page starts with Harbour alone, while the sync reply lists both networks. That difference is
// what makes Field Team the new one after joining.
beforeEach(() => {
  ({ app, net } = appInChannel(HARBOUR, channelView('c1')));
  // The full re-sync after joining brings the new network and its first channel.
  net.on('GET /sync?cursor=0', {
    json: { networks: [HARBOUR, FIELD], channels: [channelView('c1'), FIELD_SQUARE], cursor: 9 },
  });
});
// Real timers come back even after a failed test; otherwise the next test that waits for real
// time, such as the one with vi.waitFor, could hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const REPLY_CODE_TEXT =
  "The inviter's device isn't answering - probably a router in the way. Send them this reply code (the same way you got the link). When they paste it into their invite window, both devices try to get through to each other. That can take a few minutes; it keeps trying for up to 30.";

const field = (): HTMLInputElement => byId('join-link') as HTMLInputElement;
const joinButton = (): HTMLButtonElement => byId('join-btn') as HTMLButtonElement;
const statusArea = (): HTMLElement => byId('join-status');
const statusText = (): string => statusArea().textContent ?? '';
const modalShown = (): boolean => byId('app-modal').classList.contains('show');
const joinPolls = (): number => net.sent('GET /join').length;

function openWithLink(link = 'kestrune-invite:abc'): void {
  // The window must be opened first, as it creates the field. The link is padded with spaces, so
  // every test that submits one also passes through the trimming.
  app.showJoinNetworkModal();
  field().value = `  ${link}  `;
}

/** GET /join answers these in turn, and keeps giving the last one. */
function polls(replies: (JoinStatus | 'fail')[]): void {
  // Counts the polls for this one script. The index is held at the last entry: with two replies,
  // polls 1, 2 and 3 get entries 0, 1 and 1.
  let i = 0;
  net.on('GET /join', () => {
    const reply = replies[Math.min(i++, replies.length - 1)];
    return reply === 'fail' ? 'fail' : { json: reply };
  });
}

/** Sends the link (accepted) and lets the request answer; `done` settles when the loop ends. */
async function submit(post: FakeReply = { json: { state: 'joining' } }): Promise<{ done: Promise<void> }> {
  // The fake clock must be in place before submitJoin runs, or the waits between polls would take
  // real seconds.
  vi.useFakeTimers();
  net.on('POST /join', post);
  const done = app.submitJoin();
  // Moving by 0 ms lets the POST answer without reaching the first poll, which is due a second
  // later.
  await vi.advanceTimersByTimeAsync(0);
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and `await submit()` would wait for the whole loop, which cannot advance until the
  // test moves the clock.
  return { done };
}

/**
 * One second of fake time, which is one GET /join while the loop runs. Tests count their way
 * through a reply script with it.
 */
const poll = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(1000);
};

const joining = (extra: Partial<JoinStatus> = {}): JoinStatus => ({ state: 'joining', ...extra });
/**
 * A sweep still in its first round: no round is complete, so progress and the number sent are the
 * same.
 */
const sweep = (sent: number): SweepStatus => ({
  state: 'running',
  mode: 'sweep',
  target: '203.0.113.9',
  sent,
  sweeps: 0,
  progress: sent,
  sweep_size: 65535,
  elapsed_ms: 2000,
});
/**
 * 3,014,610 bytes is about 30.1 units of 100,000, rounded to 30, so the offer reads "3 MB".
 */
const OFFER = { target: '203.0.113.9', bytes: 3_014_610 };

describe('the join window', () => {
  it('asks for the link, explains, and offers Cancel and Join', () => {
    app.showJoinNetworkModal();
    expect(byId('modal-title').textContent).toBe('Join a network');
    expect(field().placeholder).toBe('Paste the link you were sent');
    expect(document.querySelector('label[for="join-link"]')?.textContent).toBe('Invite link');
    const help = Array.from(document.querySelectorAll('.join-window__help')).map((p) => p.textContent);
    expect(help).toEqual([
      'Links work once, and the person who invited you must have Kestrune running while you join.',
      "Not on the same network and it won't connect? Swap addresses under Connections first.",
    ]);
    expect(statusText()).toBe('');
    const buttons = Array.from(byId('modal-body').querySelectorAll('.modal-footer button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Join']);
    expect(byId('modal-body').querySelector('.btn-primary')?.id).toBe('join-btn');
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
  });

  it('makes "Connections" open the connections window in its place', async () => {
    // The connections window loads its list from here, so the reply has to be ready before the
    // click.
    net.on('GET /peers', { json: { mine: [], peers: [], link: { kind: 'manual', state: 'idle' } } });
    app.showJoinNetworkModal();
    const link = byId('modal-body').querySelector<HTMLButtonElement>('.link-button');
    expect(link?.textContent).toBe('Connections');
    link?.click();
    // The title changes after the click handler has done asynchronous work, so the test retries on
    // real timers until it does.
    await vi.waitFor(() => expect(byId('modal-title').textContent).toBe('Connections'));
    expect(document.getElementById('join-link')).toBeNull();
  });

  it('sends nothing for an empty link', async () => {
    openWithLink('   ');
    // Can be awaited directly without a fake clock, because an empty link returns before any
    // request or poll.
    await app.submitJoin();
    expect(net.requests).toEqual([]);
  });
});

describe('sending the link', () => {
  it('sends the link trimmed, then disables Join and the field and says it is reaching the inviter', async () => {
    polls([joining()]);
    openWithLink('kestrune-invite:abc');
    await submit();
    expect(net.sent('POST /join').map((r) => r.body)).toEqual([{ link: 'kestrune-invite:abc' }]);
    expect(statusText()).toBe('Reaching the inviter and setting up a secure channel…');
    // Both stay locked while the loop runs, so a second link cannot be sent from this window
    // meanwhile.
    expect(joinButton().disabled).toBe(true);
    expect(field().disabled).toBe(true);
  });

  it.each<[string, FakeReply, string]>([
    [
      "the node's error text",
      { status: 404, json: { error: 'This invite link is not known here.' } },
      'This invite link is not known here.',
    ],
    ['its own words without one', { status: 400, json: {} }, 'That is not a Kestrune invite link.'],
    [
      'its own words for a reply that is not JSON',
      { status: 502, text: '<html>bad gateway</html>' },
      'That is not a Kestrune invite link.',
    ],
  ])('shows a refusal: %s, and Join stays enabled', async (_what, reply, shown) => {
    openWithLink();
    await submit(reply);
    expect(statusText()).toBe(shown);
    expect(joinButton().disabled).toBe(false);
    // Five seconds would hold five polls if the loop had started. Zero shows that a refused link
    // does not begin it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(joinPolls()).toBe(0);
  });

  it.each(HOSTILE_VALUES)('shows a hostile refusal as text: %s', async (value) => {
    openWithLink();
    await submit({ status: 403, json: { error: value } });
    expect(statusText()).toBe(value);
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
  });

  it('shows nothing when no reply comes at all, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openWithLink();
    // "fail" means no reply at all, as opposed to a refusal with a status. The status goes blank,
    // Join can be pressed again and the failure is left to the log. A TypeError is what fetch
    // rejects with when the network fails.
    await submit('fail');
    expect(statusText()).toBe('');
    expect(joinButton().disabled).toBe(false);
    expect(log).toHaveBeenCalledWith('API POST failed for /join', expect.any(TypeError));
  });
});

describe('the poll loop', () => {
  it('draws the reply code once per code, the progress, and the offer, which "Sweep" answers', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    net.on('POST /join/sweep', { json: joining() });
    polls([
      joining(),
      joining({ reply_code: 'KR-AAAA' }),
      joining({ reply_code: 'KR-AAAA', hello: { state: 'idle' }, sweep: sweep(100) }),
      joining({ reply_code: 'KR-AAAA', sweep: sweep(200), sweep_offer: OFFER }),
      joining({ reply_code: 'KR-AAAA', sweep: sweep(300), sweep_offer: OFFER }),
      joining({ reply_code: 'KR-AAAA', sweep_offer: OFFER }),
      joining({ reply_code: 'KR-AAAA' }),
      'fail',
      joining({ reply_code: 'KR-BBBB' }),
    ]);
    openWithLink();
    await submit();

    await poll();
    expect(statusText()).toBe('Reaching the inviter and setting up a secure channel…');

    await poll();
    const block = statusArea().querySelector('.join-reply');
    expect(block?.querySelector('.join-reply__text')?.textContent).toBe(REPLY_CODE_TEXT);
    expect(byId('join-reply-code').textContent).toBe('KR-AAAA');
    expect(byId('join-reply-code').classList.contains('seed-box')).toBe(true);
    expect(byId('join-sweep').textContent).toBe('');
    expect(byId('join-sweep-offer').textContent).toBe('');

    await poll();
    expect(statusArea().querySelector('.join-reply')).toBe(block);
    expect(byId('join-sweep').textContent).toBe(app.sweepText(sweep(100)));

    await poll();
    expect(byId('join-sweep').textContent).toContain('200 ports tried');
    const offer = byId('join-sweep-offer');
    expect(offer.querySelector('p')?.textContent).toBe(
      "Can't reach the inviter. Sweep their address 203.0.113.9? Uses about 3 MB per round, for up to 30 minutes.",
    );
    const sweepButton = offer.querySelector<HTMLButtonElement>('button.btn-primary');
    expect(sweepButton?.textContent).toBe('Sweep');

    await poll();
    // The same offer is not drawn again.
    expect(offer.querySelector('button')).toBe(sweepButton);
    sweepButton?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent('POST /join/sweep')).toHaveLength(1);
    expect(offer.textContent).toBe('Sweeping their address…');

    await poll();
    expect(offer.textContent).toBe('Sweeping their address…');
    expect(byId('join-sweep').textContent).toContain('300 ports tried');

    await poll();
    expect(offer.textContent).toBe('');

    await poll();
    expect(statusArea().querySelector('.join-reply')).toBe(block);
    expect(log).toHaveBeenCalledWith('API GET failed for /join', expect.any(TypeError));

    await poll();
    expect(byId('join-reply-code').textContent).toBe('KR-BBBB');
    expect(statusArea().querySelector('.join-reply')).not.toBe(block);
    expect(byId('join-sweep').textContent).toBe('');
    expect(byId('join-sweep-offer').textContent).toBe('');
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
  });

  it('draws no reply code for a status that is not joining', async () => {
    // A code in a status that is not "joining" is ignored; the error takes the whole status area.
    polls([{ state: 'failed', reply_code: 'KR-AAAA', error: 'The inviter removed the invite.' }]);
    openWithLink();
    await submit();
    await poll();
    expect(document.getElementById('join-reply-code')).toBeNull();
    expect(statusText()).toBe('The inviter removed the invite.');
  });

  it('once joined, syncs, opens the new network and its first channel, and closes the window 800 ms later', async () => {
    polls([joining(), { state: 'joined' }]);
    openWithLink();
    const { done } = await submit();
    await poll();
    await poll();
    // `done` settles before the window closes: the closing waits on a timer of its own, which is
    // why the window is still up at 799 ms and gone at 800.
    await done;
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(app.state.currentNetworkId).toBe('n2');
    expect(app.state.currentChannelId).toBe('n2-square');
    expect(statusText()).toBe('Joined! Syncing the network…');
    await vi.advanceTimersByTimeAsync(799);
    expect(modalShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(modalShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // Two polls, one per scripted reply, although five more seconds have passed: "joined" ends the
    // loop.
    expect(joinPolls()).toBe(2);
  });

  it('leaves the current network alone when the network joined was already in the list', async () => {
    // Field Team is in the list before the sync, so the sync brings no new network and the person
    // stays where they were, in n1 and c1.
    app.state.networks = [HARBOUR, FIELD];
    polls([{ state: 'joined' }]);
    openWithLink();
    const { done } = await submit();
    await poll();
    await done;
    expect(app.state.currentNetworkId).toBe('n1');
    expect(app.state.currentChannelId).toBe('c1');
  });

  it('closes only its own window: one opened meanwhile stays', async () => {
    polls([{ state: 'joined' }]);
    openWithLink();
    const { done } = await submit();
    await poll();
    await done;
    // Opened inside the 800 ms before the closing timer fires. The timer has to notice that the
    // window is no longer its own; closing whatever is open would take this one away.
    app.openModal('Something else', '' as never);
    await vi.advanceTimersByTimeAsync(1000);
    expect(modalShown()).toBe(true);
  });

  // "expired" has no handling of its own: any state other than "joining" and "joined" ends the
  // loop, with the node's error if there is one.
  it.each<[string, JoinStatus, string]>([
    [
      'the node says why',
      { state: 'failed', error: 'Could not get through in 30 minutes.' },
      'Could not get through in 30 minutes.',
    ],
    ['its own words otherwise', { state: 'expired' }, 'Could not join.'],
  ])('stops on any other state and shows why (%s); Join works again', async (_what, status, shown) => {
    // The code is drawn first, so the exact comparison below also proves that the final message
    // replaces the whole block and is not added to it.
    polls([joining({ reply_code: 'KR-A' }), status]);
    openWithLink();
    const { done } = await submit();
    await poll();
    await poll();
    await done;
    expect(statusText()).toBe(shown);
    expect(joinButton().disabled).toBe(false);
    expect(field().disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(joinPolls()).toBe(2);
  });

  it('counts a failed poll as still joining', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    polls(['fail', 'fail', joining({ reply_code: 'KR-A' })]);
    openWithLink();
    await submit();
    await poll();
    await poll();
    expect(statusText()).toBe('Reaching the inviter and setting up a secure channel…');
    await poll();
    expect(byId('join-reply-code').textContent).toBe('KR-A');
    // One log entry per failed poll. Neither ends the loop nor changes the text, and the third
    // poll carries on as usual.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('asks at most 2100 times, a second apart, then says it is still trying', async () => {
    polls([joining()]);
    openWithLink();
    const { done } = await submit();
    // Polls fall at 1 s, 2 s and so on, so 2099 seconds give 2099 of them. The next is the last:
    // 2100 seconds are 35 minutes, longer than the 30 minutes the reply-code text speaks of.
    await vi.advanceTimersByTimeAsync(2099 * 1000);
    expect(joinPolls()).toBe(2099);
    expect(statusText()).toBe('Reaching the inviter and setting up a secure channel…');
    await poll();
    await done;
    expect(joinPolls()).toBe(2100);
    expect(statusText()).toBe('Still trying… you can close this; it will finish in the background.');
    // Join stays disabled here, unlike after a failure, because the join has not ended; just the
    // watching has.
    expect(joinButton().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(joinPolls()).toBe(2100);
  });

  it.each<[string, () => void]>([
    ['closed', () => app.closeModal()],
    ['replaced by a new join window', () => app.showJoinNetworkModal()],
  ])('stops without a word once its window is %s', async (_what, leave) => {
    // The window is left between the two polls, so the reply code arrives when there is no place
    // left for it.
    polls([joining(), joining({ reply_code: 'KR-A' })]);
    openWithLink();
    const { done } = await submit();
    await poll();
    leave();
    await poll();
    await done;
    await vi.advanceTimersByTimeAsync(10_000);
    // The second request still goes out, but its reply is dropped and no third follows. In the
    // second row a new join window holds the same ids, so finding the status element is not proof
    // enough that the window is still the same.
    expect(joinPolls()).toBe(2);
    expect(document.getElementById('join-reply-code')).toBeNull();
  });
});

describe('hostile values in the status', () => {
  it.each(HOSTILE_VALUES)('draws a hostile code, offer target and failure as text: %s', async (value) => {
    // The code and the offer come in one status and the failure in the next, so all three places
    // are reached in one run. The single byte is below the 0.1 MB floor and plays no part in the
    // check.
    polls([
      joining({ reply_code: value, sweep_offer: { target: value, bytes: 1 } }),
      { state: 'failed', error: value },
    ]);
    openWithLink();
    const { done } = await submit();
    await poll();
    expect(byId('join-reply-code').textContent).toBe(value);
    expect(byId('join-sweep-offer').querySelector('p')?.textContent).toContain(`Sweep their address ${value}?`);
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
    await poll();
    await done;
    expect(statusText()).toBe(value);
  });
});

describe('the offered sweep', () => {
  beforeEach(() => {
    // The area on its own is enough: confirmJoinSweep finds it by id and needs neither the join
    // window nor a running loop.
    document.body.insertAdjacentHTML('beforeend', '<div id="join-sweep-offer"><button>Sweep</button></div>');
  });

  it.each<[string, FakeReply, string]>([
    ['a 2xx reply', { json: joining() }, 'Sweeping their address…'],
    [
      'a refusal with the node’s words',
      { status: 409, json: { error: 'There is no sweep to start right now.' } },
      'There is no sweep to start right now.',
    ],
    ['a refusal without', { status: 500, text: '' }, 'Could not start the sweep.'],
    ['no reply at all', 'fail', 'Could not start the sweep.'],
  ])('after %s', async (_what, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    net.on('POST /join/sweep', reply);
    await app.confirmJoinSweep();
    // The request carries no body, and therefore no content type; the path says everything the
    // node is told.
    expect(net.sent('POST /join/sweep')[0].body).toBeUndefined();
    expect(net.sent('POST /join/sweep')[0].headers['content-type']).toBeUndefined();
    // Compares the whole area, so the Sweep button must be gone after a refusal too, not just
    // after a start.
    expect(byId('join-sweep-offer').textContent).toBe(shown);
  });
});

describe('links that are not for a new network', () => {
  it('a link to a network the person is in already opens that network', async () => {
    app.state.networks = [HARBOUR, FIELD];
    const switched = spyOnOperation(app, 'switchNetwork').mockImplementation(() => {});
    openWithLink();
    const { done } = await submit({
      status: 409,
      json: { error: 'You are already in this network.', network_id: 'n2' },
    });
    await done;
    expect(switched).toHaveBeenCalledWith('n2');
    expect(modalShown()).toBe(false);
    expect(byId('toast-container').textContent).toBe('Already a memberYou are already in this network.');
    expect(joinPolls()).toBe(0);
  });

  it('a refusal naming a network this page does not know stays a refusal in the window', async () => {
    const switched = spyOnOperation(app, 'switchNetwork');
    openWithLink();
    const { done } = await submit({
      status: 409,
      json: { error: 'You are already in this network.', network_id: 'zz' },
    });
    await done;
    expect(switched).not.toHaveBeenCalled();
    expect(statusText()).toBe('You are already in this network.');
    expect(modalShown()).toBe(true);
  });

  it('a pairing link shows the code and waits for the other device, then says it was added', async () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    let admitted = false;
    net.on('GET /devices', () => ({
      json: admitted ? { devices: [], admitted: true } : { devices: [], admitted: false, pairing_code: '123 456' },
    }));
    openWithLink('kestrune-pair:abc.def');
    const { done } = await submit({
      json: { devices: [], admitted: false, pairing_code: '123 456', standing: 'waiting' },
    });
    expect(statusText()).toContain('Waiting for your other device to add this one');
    expect(byId('join-pair-code').textContent).toBe('123 456');
    expect(joinButton().disabled).toBe(true);
    await poll();
    expect(byId('join-pair-code').textContent).toBe('123 456');
    admitted = true;
    await poll();
    await done;
    expect(statusText()).toBe('Added as one of your devices. Opening your networks…');
    expect(joinPolls()).toBe(0);
    vi.unstubAllGlobals();
  });

  it('a declined pairing says so and offers the field again', async () => {
    net.on('GET /devices', { json: { devices: [], admitted: false, standing: 'declined' } });
    openWithLink('kestrune-pair:abc.def');
    const { done } = await submit({ json: { devices: [], admitted: false, pairing_code: '123 456' } });
    await poll();
    await done;
    expect(statusText()).toBe('Your other device did not add this one.');
    expect(joinButton().disabled).toBe(false);
  });
});
