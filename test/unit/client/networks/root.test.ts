// The root window: the overview's texts by owner quorum, proposals grouped in first-agreement
// order with "{k} of {n} owners agree", the three signing modes and their requests, the pasted
// key emptied after every attempt and kept nowhere, the proposed key's shown-once window,
// agreeing, carrying in a statement, rotating the network key, and hostile names drawn safely.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { NetworkMemberEntry, RootVote } from '../../../../wire/records';
import { agreementText, groupProposals } from '../../../../client/networks/root-markup';
import type { FakeNetwork, FakeReply } from '../../../helpers/fake-network';
import { flush, makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { byId } from '../../../helpers/page';
import { spyOnOperation } from '../../../helpers/operations';

/**
 * Cases search the page, the state, the storage and the logged calls for this exact text, so it
 * must not occur in anything else they render or store.
 */
const KEY = '0f3a9c1e-11111111-22222222-33333333-44444444-55555555-66666666-77d2b041';
const ROOT = '/networks/n1/root';
/**
 * The two keys differ within their first eight characters because proposal rows show no more than
 * those: 'AAAAAAAA…' against 'BBBBBBBB…'.
 */
const NEW_A = 'AAAAAAAAaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const NEW_B = 'BBBBBBBBbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';

let app: App;
let net: FakeNetwork;

// The page skeleton and the empty storage come before the app is made, so the app starts on a
// clean page. Remembered proposals live in `localStorage` and would otherwise carry over into the
// next case.
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  localStorage.clear();
  ({ app, net } = makeApp());
  exposeAppToPage(app);
  // Resolves at once, so a successful signing does not run the real reload, and the accepted
  // outcome can count the calls.
  spyOnOperation(app, 'rehydrate').mockResolvedValue(undefined);
});
// Spies on `console.error` and `window.confirm` sit on shared globals and would outlast their case
// without this.
afterEach(() => {
  vi.restoreAllMocks();
});

function member(id: string, isOwner: boolean): NetworkMemberEntry {
  return { id, is_owner: isOwner, perms: isOwner ? 255 : 31, granted: 0, denied: 0, suspended: false };
}

/** Network n1 as "me" sees it: owners and members by id, named by their ids in capitals. */
function viewAs(
  meIsOwner: boolean,
  members: [string, boolean][] = [
    ['own1', true],
    ['own2', true],
    ['mem', false],
  ],
) {
  // "me" comes first, followed by the given members in their order; the expected order of owner
  // boxes and select options rests on this. By default there are three owners when "me" is one,
  // and two otherwise.
  const all: [string, boolean][] = [['me', meIsOwner], ...members];
  const s = app.state;
  s.currentUser = { id: 'me', username: 'me', first_name: 'Me', last_name: '' };
  // First names are the ids in capitals, so own1 is displayed as OWN1 and an expected text shows
  // whether the name or the raw id was drawn.
  s.users = Object.fromEntries(
    all.map(([id]) => [id, { id, username: id, first_name: id.toUpperCase(), last_name: '', names: {} }]),
  );
  s.networks = [
    {
      id: 'n1',
      display_name: 'Field Team',
      is_owner: meIsOwner,
      perms: meIsOwner ? 255 : 31,
      default_perms: 31,
      members: all.map(([id, owner]) => member(id, owner)),
    },
  ];
  s.currentNetworkId = 'n1';
}

/**
 * The public key is longer than eight characters so that the line about the key in use has
 * something to cut: it reads 'PubKey12…'.
 */
function report(ownerQuorum: boolean, votes: RootVote[] = []): FakeReply {
  return { json: { owner_quorum: ownerQuorum, votes, root_public_key: 'PubKey12rest-of-it' } };
}

const body = (): HTMLElement => byId('modal-body');
const title = (): string => byId('modal-title').textContent ?? '';
/**
 * A toast's title and message are joined without a space, which is why expected texts look like
 * 'AgreedYour agreement is published.'.
 */
const toast = (): string => byId('toast-container').textContent ?? '';
const buttons = (): string[] => Array.from(body().querySelectorAll('button')).map((b) => b.textContent ?? '');
/**
 * Matches the whole label exactly, and on a miss throws with the labels that are there, which is
 * easier to diagnose than a click on undefined.
 */
const button = (label: string): HTMLButtonElement => {
  const found = Array.from(body().querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}" in ${buttons().join(' | ')}`);
  return found;
};
/**
 * Looks the field up on each use, because opening a mode draws the window anew and an element kept
 * from before would be stale.
 */
const seedField = (): HTMLTextAreaElement => byId('root-seed-input') as HTMLTextAreaElement;

describe('the overview', () => {
  // Each intro is compared as one running text, so the part in bold has to join its neighbours
  // with the right spacing; the bold part is then checked separately.
  const QUORUM: {
    on: boolean;
    intro: string;
    quorumButton: string;
  }[] = [
    {
      on: true,
      intro:
        "The root key is the network's last word on who its owners are. Owner quorum is on: if the root key is lost, more than half of the owners can replace it.",
      quorumButton: 'Turn owner quorum off…',
    },
    {
      on: false,
      intro:
        "The root key is the network's last word on who its owners are. Owner quorum is off: only the root key can change owners; if it is lost, nobody can.",
      quorumButton: 'Let owners replace a lost root key…',
    },
  ];

  it.each(QUORUM)('with owner quorum on: $on', async ({ on, intro, quorumButton }) => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(on));
    await app.showRootModal();
    expect(title()).toBe('Root key & owners');
    expect(body().querySelector('.root-window__intro')?.textContent).toBe(intro);
    expect(body().querySelector('.root-window__intro strong')?.textContent).toBe(
      on ? 'Owner quorum is on:' : 'Owner quorum is off:',
    );
    // Only the first three buttons are fixed by position, since those after them vary with owner
    // quorum and with the proposals.
    expect(buttons().slice(0, 3)).toEqual(['Change owners…', 'Move an owner to a new device…', quorumButton]);
    // The proposal section only with quorum on, even for an owner.
    const headings = Array.from(body().querySelectorAll('h3')).map((h) => h.textContent);
    expect(headings).toEqual(
      on ? ['If you have the root key', 'Replacing a lost root key (owners)'] : ['If you have the root key'],
    );
    expect(buttons().includes('Propose a new root key')).toBe(on);
    expect(body().textContent?.includes('No replacement proposed.')).toBe(on);
    expect(body().querySelector('.root-window__carry')?.textContent).toBe(
      'Signed a statement on an offline device? Carry it in.',
    );
    expect(body().querySelector('.root-window__in-use')?.textContent).toBe('Root key in use: PubKey12…');
    expect(buttons().at(-1)).toBe('Close');
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
  });

  it('each button opens its mode, and "Carry it in" the statement window', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(true));
    await app.showRootModal();
    button('Move an owner to a new device…').click();
    // The click handler does not return its promise to the test, so pending work must be flushed
    // before the new mode can be inspected.
    await flush(10);
    expect(body().querySelector('#root-old')).not.toBeNull();
    button('Back').click();
    await flush(10);
    button('Carry it in').click();
    expect(title()).toBe('Carry in a root statement');
  });

  it('says "Not yet" and opens nothing when the node has no root report', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, { status: 404, json: { error: 'no root' } });
    await app.showRootModal();
    // Both the toast and the closed window matter: a 404 must not leave an empty root window on
    // screen.
    expect(toast()).toBe("Not yetThis device has not seen the network's root yet.");
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });
});

describe('proposals', () => {
  it('groups agreements by key in the order each key first occurs, each voter once', () => {
    // NEW_B occurs first, so its group leads. "me" appears twice for NEW_B and is counted once,
    // which leaves two voters for each key.
    const votes: RootVote[] = [
      { new_root: NEW_B, voter: 'own1' },
      { new_root: NEW_A, voter: 'own2' },
      { new_root: NEW_B, voter: 'me' },
      { new_root: NEW_B, voter: 'me' },
      { new_root: NEW_A, voter: 'own1' },
    ];
    expect(groupProposals(votes)).toEqual([
      { newRoot: NEW_B, voters: ['own1', 'me'] },
      { newRoot: NEW_A, voters: ['own2', 'own1'] },
    ]);
    // A report may lack the votes field; that gives no groups instead of an error.
    expect(groupProposals(undefined)).toEqual([]);
    expect(agreementText(2, 3, ['Ann', 'Ben'])).toBe('2 of 3 owners agree (Ann, Ben); more than half are needed.');
  });

  // The `agree` flags follow the row order, NEW_B before NEW_A. A plain member gets no "Agree"
  // button on either row.
  const VIEWERS: { name: string; owner: boolean; agree: boolean[] }[] = [
    // "me" agreed to B only: an owner still sees "Agree" on A.
    { name: 'an owner', owner: true, agree: [false, true] },
    { name: 'a member', owner: false, agree: [false, false] },
  ];

  it.each(VIEWERS)(
    'as $name: one row per key with its count and names, "Agree" where the owner has not',
    async ({ owner, agree }) => {
      viewAs(owner);
      net.on(
        `GET ${ROOT}`,
        report(true, [
          { new_root: NEW_B, voter: 'own1' },
          { new_root: NEW_A, voter: 'own2' },
          { new_root: NEW_B, voter: 'me' },
        ]),
      );
      await app.showRootModal();
      const rows = Array.from(body().querySelectorAll('.root-proposal'));
      // The total is the number of owners in the network, not of votes: 3 when "me" is an owner, 2
      // when not. The votes are the same for both viewers.
      const owners = owner ? 3 : 2;
      expect(
        rows.map((r) => [
          r.querySelector('.root-proposal__title')?.textContent,
          r.querySelector('.root-proposal__count')?.textContent,
        ]),
      ).toEqual([
        ['New root key BBBBBBBB… proposed', `2 of ${owners} owners agree (OWN1, ME); more than half are needed.`],
        ['New root key AAAAAAAA… proposed', `1 of ${owners} owners agree (OWN2); more than half are needed.`],
      ]);
      // A row without a button yields undefined here, which compares as false, so "no button" and
      // "not Agree" both count as nothing to agree to.
      expect(rows.map((r) => r.querySelector('button')?.textContent === 'Agree')).toEqual(agree);
      expect(buttons().includes('Propose a new root key')).toBe(owner);
      expect(body().textContent).not.toContain('No replacement proposed.');
    },
  );

  it('agreeing posts the key, says so, and shows the overview afresh; a refusal says why', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(true, [{ new_root: NEW_A, voter: 'own1' }]));
    // This reply names no root key, so the vote is merely recorded and the toast says "Agreed". A
    // reply whose root key is the one voted for leads to a different toast.
    net.on(`POST ${ROOT}/vote`, { json: { owner_quorum: true } });
    await app.showRootModal();
    button('Agree').click();
    await flush(20);
    expect(net.sent(`POST ${ROOT}/vote`)[0].body).toEqual({ new_root: NEW_A });
    expect(toast()).toBe('AgreedYour agreement is published.');
    // One request opened the window and the second fetched the report again after the vote.
    expect(net.sent(`GET ${ROOT}`)).toHaveLength(2);
    expect(title()).toBe('Root key & owners');

    // Lets work left over from the agreement finish before the toasts are emptied by hand, so the
    // next check reads the refusal alone.
    await flush(5);
    byId('toast-container').textContent = '';
    // Registering the same route again replaces its earlier reply for the requests that follow.
    net.on(`POST ${ROOT}/vote`, {
      status: 403,
      json: { error: 'No such proposal: it may have taken effect or ended.' },
    });
    await app.voteRoot(NEW_A);
    expect(toast()).toBe('RefusedNo such proposal: it may have taken effect or ended.');
    // The report is fetched again after a refusal too, because a refused vote can mean that the
    // proposal has ended since the window was drawn.
    expect(net.sent(`GET ${ROOT}`)).toHaveLength(3);

    // Without a reason of its own (or with no answer at all), the client's words stand in.
    byId('toast-container').textContent = '';
    net.on(`POST ${ROOT}/vote`, { status: 500 });
    await app.voteRoot(NEW_A);
    expect(toast()).toBe('RefusedOnly owners can, while owner quorum is on.');
  });

  it('shows a proposed key once with its QR canvas and buttons, and keeps it nowhere', async () => {
    viewAs(true);
    // The reply carries both halves: `root_seed` is the secret to write down, `new_root` the
    // public key that the owners vote on.
    net.on(`POST ${ROOT}/propose`, { json: { root_seed: KEY, new_root: NEW_A } });
    await app.proposeRoot();
    expect(title()).toBe('Write down the new root key');
    expect(body().querySelector('.warn-box')?.textContent).toBe(
      "Shown once. When more than half of the owners agree, this becomes the network's root key. Keep it offline, like the old one.",
    );
    expect(byId('root-seed').textContent).toBe(KEY);
    expect(byId('root-qr').getAttribute('aria-label')).toBe('Root key as a QR code');
    expect(buttons()).toEqual(['Copy', 'Save QR image', 'Print', "I've stored it safely"]);
    expect(body().querySelector('.root-key__ask')?.textContent).toBe(
      'Ask the other owners to open Root key & owners and choose Agree.',
    );
    // The window is still open at this point, so the secret may be in the page but must already be
    // absent from state and storage.
    expect(JSON.stringify(app.state) + JSON.stringify(localStorage)).not.toContain(KEY);
    button("I've stored it safely").click();
    // Closing has to empty the window's body as well; hiding it would leave the key readable in
    // the DOM.
    expect(body().innerHTML).not.toContain(KEY);
  });

  // The last row is a successful reply without `root_seed`. With no key to show, it is treated
  // like a refusal and gets the same fallback words.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 409, json: { error: 'There are already 3 open proposals.' } },
      'There are already 3 open proposals.',
    ],
    ['a refusal without one', { status: 403, json: {} }, 'Only owners can, and only while owner quorum is on.'],
    ['a reply without a key', { json: { new_root: NEW_A } }, 'Only owners can, and only while owner quorum is on.'],
  ])('a proposal met by %s: the "Refused" toast and no window', async (_name, reply, reason) => {
    viewAs(true);
    net.on(`POST ${ROOT}/propose`, reply);
    await app.proposeRoot();
    expect(toast()).toBe(`Refused${reason}`);
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });
});

describe('proposals that take effect', () => {
  it('asks the only owner first and sends nothing until they say yes; then says it took effect', async () => {
    // With "me" as the sole owner, one agreement is already more than half (1 of 1), so proposing
    // replaces the root key immediately.
    viewAs(true, [['mem', false]]);
    net.on(`GET ${ROOT}`, report(true));
    net.on(`POST ${ROOT}/propose`, { json: { root_seed: KEY, new_root: NEW_A, in_effect: true } });
    await app.showRootModal();
    await app.proposeRoot();
    expect(body().textContent).toContain(
      'You are the only owner: this replaces the root key now. The key you wrote down stops working.',
    );
    // `proposeRoot` has returned by now with only the question on screen; the request waits for
    // the confirming button.
    expect(net.sent(`POST ${ROOT}/propose`)).toHaveLength(0);
    button('Replace the root key now').click();
    await flush(20);
    expect(net.sent(`POST ${ROOT}/propose`)).toHaveLength(1);
    expect(title()).toBe('Write down the new root key');
    expect(body().querySelector('.warn-box')?.textContent).toContain('It took effect at once');
    // There are no other owners to ask, so the line about agreeing is left out.
    expect(body().querySelector('.root-key__ask')).toBeNull();
    // Nothing is left to learn later about a proposal that took effect at once.
    expect(localStorage.getItem('kestrune_root_proposals')).toBeNull();
  });

  it('with other owners, proposes at once and remembers the proposal to report on it later', async () => {
    // Three owners here: the proposer's single agreement is not more than half, so nothing is
    // replaced yet and no question comes first.
    viewAs(true);
    net.on(`POST ${ROOT}/propose`, { json: { root_seed: KEY, new_root: NEW_A, in_effect: false } });
    await app.proposeRoot();
    expect(net.sent(`POST ${ROOT}/propose`)).toHaveLength(1);
    // What is remembered is the public key, enough to recognise the proposal in a later report.
    // The secret must not go along with it.
    expect(localStorage.getItem('kestrune_root_proposals')).toContain(NEW_A);
    expect(localStorage.getItem('kestrune_root_proposals')).not.toContain(KEY);

    // The next opening finds it in effect: the proposer reads so, once.
    net.on(`GET ${ROOT}`, { json: { owner_quorum: true, votes: [], root_public_key: NEW_A } });
    await app.showRootModal();
    expect(body().querySelector('.root-window__notice')?.textContent).toBe(
      "Your proposed root key took effect: it is now this network's root key, and the old one no longer works.",
    );
    // The first opening settled the proposal and forgot it, so the same report brings no notice
    // the second time.
    await app.showRootModal();
    expect(body().querySelector('.root-window__notice')).toBeNull();
  });

  it('says when an agreement made the proposal take effect', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(true, [{ new_root: NEW_A, voter: 'own1' }]));
    // The root key in the reply equals the key voted for, which is how this vote is told from one
    // that is only recorded.
    net.on(`POST ${ROOT}/vote`, { json: { owner_quorum: true, votes: [], root_public_key: NEW_A } });
    await app.voteRoot(NEW_A);
    expect(toast()).toBe(
      "New root key in effectYour agreement made the proposal take effect: it is now the network's root key, and the old one no longer works.",
    );
  });

  it('shows who proposed each key and when, and "you" for the viewer', async () => {
    viewAs(true);
    const at = Date.UTC(2026, 11, 24, 9, 30);
    net.on(`GET ${ROOT}`, {
      json: {
        owner_quorum: true,
        root_public_key: 'PubKey12',
        votes: [
          { new_root: NEW_A, voter: 'own1' },
          { new_root: NEW_B, voter: 'me' },
        ],
        proposals: [
          { new_root: NEW_A, proposed_by: 'own1', proposed_at: at },
          { new_root: NEW_B, proposed_by: 'me', proposed_at: at },
        ],
      },
    });
    await app.showRootModal();
    const lines = Array.from(body().querySelectorAll('.root-proposal__by')).map((e) => e.textContent);
    // Formatted with the runtime's own locale and time zone, so the expected text fits whatever
    // machine runs the test; a fixed string would not.
    const when = new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    // The viewer's own proposal reads "you" and not ME, although "me" has a first name like the
    // others.
    expect(lines).toEqual([`Proposed by OWN1 on ${when}`, `Proposed by you on ${when}`]);
  });
});

describe('signing with the pasted root key', () => {
  it('mode "owners": one box per member in order, ticked for owners; the ticked ones are sent', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(false));
    net.on(`POST ${ROOT}/sign`, { json: { sequence: 1 } });
    await app.showRootModal('owners');
    expect(body().querySelector('label[for="root-seed-input"]')?.textContent).toBe('Root key');
    expect(seedField().placeholder).toBe('Paste the root key you wrote down when the network was created');
    expect(body().querySelector('.root-window__seed .hint')?.textContent).toBe(
      'Used once on this device to sign, and not stored.',
    );
    const boxes = Array.from(body().querySelectorAll<HTMLInputElement>('input.root-owner'));
    // Ticks mirror the current ownership, so signing without touching a box would send the present
    // owners unchanged.
    expect(boxes.map((b) => [b.value, b.checked, b.parentElement?.textContent])).toEqual([
      ['me', true, 'ME'],
      ['own1', true, 'OWN1'],
      ['own2', true, 'OWN2'],
      ['mem', false, 'MEM'],
    ]);
    expect(buttons()).toEqual(['Back', 'Sign and publish']);
    // Unticking own1 and ticking mem turns me, own1, own2 into me, own2, mem. The list sent is the
    // complete new set of owners in box order, not a difference.
    boxes[1].checked = false;
    boxes[3].checked = true;
    // The spaces and line break around a pasted key are trimmed: the request carries the bare key.
    seedField().value = `  ${KEY}\n`;
    button('Sign and publish').click();
    await flush(20);
    expect(net.sent(`POST ${ROOT}/sign`)[0].body).toEqual({
      seed: KEY,
      action: 'owners',
      owners: ['me', 'own2', 'mem'],
    });
  });

  it('mode "owners" with every box unticked sends an empty list', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(false));
    net.on(`POST ${ROOT}/sign`, { status: 409, json: { error: 'A network needs at least one owner.' } });
    await app.showRootModal('owners');
    // The client does not block an empty selection; it sends the empty list and leaves the refusal
    // to the node.
    for (const box of body().querySelectorAll<HTMLInputElement>('input.root-owner')) box.checked = false;
    seedField().value = KEY;
    await app.submitRootAction('owners');
    expect(net.sent(`POST ${ROOT}/sign`)[0].body).toEqual({ seed: KEY, action: 'owners', owners: [] });
  });

  it('mode "replace": owners and non-owners to choose from; with no non-owner only the empty choice', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(false));
    net.on(`POST ${ROOT}/sign`, { json: { sequence: 1 } });
    await app.showRootModal('replace');
    expect(body().querySelector('p')?.textContent).toBe(
      'An owner lost their device? First invite their new device into the network with an ordinary invite. Then move their ownership, name, DMs and group messages to it here. Their old key is out of the network at once.',
    );
    expect(body().querySelector('p strong')?.textContent).toBe('new');
    // Reads value and visible text together, since the value is the member id that is sent and the
    // text is the displayed name.
    const options = (id: string): string[][] =>
      Array.from((byId(id) as HTMLSelectElement).options).map((o) => [o.value, o.textContent ?? '']);
    expect(options('root-old')).toEqual([
      ['me', 'ME'],
      ['own1', 'OWN1'],
      ['own2', 'OWN2'],
    ]);
    expect(options('root-new')).toEqual([['mem', 'MEM']]);
    // Only the old owner is chosen. The other select keeps its single option, mem, which is why
    // the request names mem as the new one.
    (byId('root-old') as HTMLSelectElement).value = 'own2';
    seedField().value = KEY;
    // The window mode is called 'replace' while the signed action is 'replace_owner'; the two
    // names are not interchangeable.
    await app.submitRootAction('replace_owner');
    expect(net.sent(`POST ${ROOT}/sign`)[0].body).toEqual({
      seed: KEY,
      action: 'replace_owner',
      old: 'own2',
      new: 'mem',
    });

    // Both members are owners now, so nobody is left to take over a seat, and the select falls
    // back to one option with an empty value.
    viewAs(true, [['own1', true]]);
    await app.showRootModal('replace');
    expect(options('root-new')).toEqual([['', '(invite their new device first)']]);
    // Nothing could succeed: the key is not asked for in vain.
    expect(button('Sign and publish').disabled).toBe(true);
  });

  it("moving one's own seat closes the window and says where the seat went", async () => {
    viewAs(true);
    // Gives mem a username unlike its id, so the toast proves that the username was looked up and
    // not the id printed.
    app.state.users.mem = { id: 'mem', username: 'me.laptop', first_name: 'Me', last_name: '', names: {} };
    net.on(`GET ${ROOT}`, report(false));
    net.on(`POST ${ROOT}/sign`, { json: { sequence: 2 } });
    await app.showRootModal('replace');
    (byId('root-old') as HTMLSelectElement).value = 'me';
    seedField().value = KEY;
    await app.submitRootAction('replace_owner');
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    expect(toast()).toBe('MovedMoved to @me.laptop. This device is no longer a member here.');
    // No root window is opened again for a network this device has left.
    expect(net.sent(`GET ${ROOT}`)).toHaveLength(1);
  });

  // The texts and the button describe the change on offer, not the present state: with quorum on,
  // the button reads "Turn off".
  it.each([
    {
      on: true,
      text: 'Turn this off and only the root key can ever change owners again; if it is lost, nobody can.',
      label: 'Turn off',
    },
    {
      on: false,
      text: "Turn this on and more than half of the owners agreeing can replace this root key if it is lost. They could also do it while it isn't lost, so only turn it on if you trust most owners together.",
      label: 'Turn on',
    },
  ])('mode "quorum" with quorum on: $on asks for the opposite', async ({ on, text, label }) => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(on));
    net.on(`POST ${ROOT}/sign`, { json: { sequence: 1 } });
    await app.showRootModal('quorum');
    expect(body().querySelector('p')?.textContent).toBe(text);
    expect(buttons()).toEqual(['Back', label]);
    seedField().value = KEY;
    button(label).click();
    await flush(20);
    // The value sent is the opposite of the reported one, so quorum on in the report sends
    // `owner_quorum: false`.
    expect(net.sent(`POST ${ROOT}/sign`)[0].body).toEqual({ seed: KEY, action: 'quorum', owner_quorum: !on });
  });

  it('sends nothing without a key, and says so', async () => {
    viewAs(true);
    net.on(`GET ${ROOT}`, report(false));
    await app.showRootModal('quorum');
    // Whitespace alone is trimmed to nothing and counts as no key, so the check stops it before
    // any request goes out.
    seedField().value = '  \n ';
    await app.submitRootAction('quorum', true);
    expect(byId('root-result').textContent).toBe('Paste the root key first.');
    expect(net.sent(`POST ${ROOT}/sign`)).toHaveLength(0);
  });

  // A null `result` marks success, where the window returns to the overview. A body that is not
  // JSON and a request with no answer both end in the plain "Refused.".
  const OUTCOMES: { name: string; reply: FakeReply; result: string | null }[] = [
    { name: 'accepted', reply: { json: { sequence: 4 } }, result: null },
    {
      name: "refused with the node's words",
      reply: { status: 403, json: { error: "That is not this network's root key." } },
      result: "That is not this network's root key.",
    },
    { name: 'refused without words', reply: { status: 500, text: 'oops' }, result: 'Refused.' },
    { name: 'unanswered', reply: 'fail', result: 'Refused.' },
  ];

  it.each(OUTCOMES)(
    '$name: the key field is empty afterwards and the key is kept nowhere',
    async ({ reply, result }) => {
      // Keeps the expected failure message out of the test output and records each call, so the
      // logged arguments can be searched for the key.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      viewAs(true);
      net.on(`GET ${ROOT}`, report(false));
      let fieldDuringRequest = '';
      // A function as reply runs while the request is under way, which lets the test read the
      // field at that moment.
      net.on(`POST ${ROOT}/sign`, () => {
        fieldDuringRequest = (document.getElementById('root-seed-input') as HTMLTextAreaElement | null)?.value ?? '';
        return reply;
      });
      await app.showRootModal('quorum');
      seedField().value = KEY;
      await app.submitRootAction('quorum', true);
      // The field still holds the key during the request, so it is emptied by the handling after
      // the reply, whatever that reply was.
      expect(fieldDuringRequest).toBe(KEY);
      if (result === null) {
        expect(app.rehydrate).toHaveBeenCalledTimes(1);
        expect(toast()).toBe("PublishedEvery member applies it once they have verified the root key's signature.");
        // Back at the overview, from a fresh report.
        expect(body().querySelector('.root-window__intro')).not.toBeNull();
        expect(net.sent(`GET ${ROOT}`)).toHaveLength(2);
      } else {
        // This needs a check of its own: a textarea's live value is a property and does not appear
        // in `outerHTML`, so the page search below would miss a key left in the field.
        expect(seedField().value).toBe('');
        expect(byId('root-result').textContent).toBe(result);
        expect(app.rehydrate).not.toHaveBeenCalled();
      }
      expect(document.documentElement.outerHTML).not.toContain(KEY);
      expect(JSON.stringify(app.state) + JSON.stringify(localStorage)).not.toContain(KEY);
      // Failed requests are logged with details, and a request body among them would write the key
      // to the console.
      for (const call of logged.mock.calls) expect(JSON.stringify(call)).not.toContain(KEY);
      // The log entry names only the method and the path, followed by the error.
      if (reply === 'fail') expect(logged).toHaveBeenCalledWith(`API POST failed for ${ROOT}/sign`, expect.anything());
    },
  );
});

describe('carrying in a statement', () => {
  it('shows its fields, sends nothing when empty, null for an empty new key', async () => {
    // The viewer is no owner on purpose: carrying in a statement is open to every member.
    viewAs(false);
    app.showRootStatementModal();
    expect(title()).toBe('Carry in a root statement');
    expect(body().querySelector('.hint')?.textContent).toBe(
      "Paste a statement signed on an offline device with this network's root key (kestrune root ...: owners, moving an owner to a new device, owner quorum, or a new root key). Any member can carry it in; everyone verifies the signature.",
    );
    expect(body().querySelector('.hint code')?.textContent).toBe('kestrune root ...');
    expect((byId('root-statement') as HTMLTextAreaElement).placeholder).toBe('Signed statement');
    // Each field has a visible label of its own, not only a placeholder that goes when typing starts.
    expect(body().querySelector('label[for="root-statement"]')?.textContent).toBe('Signed statement');
    expect(body().querySelector('label[for="root-newkey"]')?.textContent).toBe(
      'New root public key (only for a rotation)',
    );
    expect((byId('root-newkey') as HTMLInputElement).placeholder).toBe('New root public key (only for a rotation)');
    expect(buttons()).toEqual(['Cancel', 'Publish']);
    // Both fields are still empty, so the window's own check has to stop the request.
    await app.submitRootStatement();
    expect(net.sent(`POST ${ROOT}`)).toHaveLength(0);

    net.on(`POST ${ROOT}`, { status: 403, json: { error: 'bad signature' } });
    // Only the outer whitespace is trimmed; the line break inside the statement reaches the
    // request as it was pasted.
    (byId('root-statement') as HTMLTextAreaElement).value = '  kestrune root statement\n...  ';
    await app.submitRootStatement();
    expect(net.sent(`POST ${ROOT}`)[0].body).toEqual({
      statement: 'kestrune root statement\n...',
      new_root_public_key: null,
    });
    expect(toast()).toBe('Refusedbad signature');
    // A refusal keeps the window open with the statement in place, so it can be corrected and sent
    // again. The root key field, by contrast, is emptied after a refusal.
    expect(byId('app-modal').classList.contains('show')).toBe(true);
    expect((byId('root-statement') as HTMLTextAreaElement).value).toContain('kestrune root statement');

    byId('toast-container').textContent = '';
    net.on(`POST ${ROOT}`, { json: { owner_quorum: true } });
    // The statement from the refused attempt is still in its field, so only the key is filled in.
    // Its surrounding spaces are trimmed before it is sent.
    (byId('root-newkey') as HTMLInputElement).value = ` ${NEW_A} `;
    await app.submitRootStatement();
    // Index 1, because the refused attempt was the first request on this path.
    expect(net.sent(`POST ${ROOT}`)[1].body).toEqual({
      statement: 'kestrune root statement\n...',
      new_root_public_key: NEW_A,
    });
    expect(toast()).toBe('PublishedMembers will apply it once verified.');
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });
});

describe('rotating the network key', () => {
  it.each<[string, FakeReply, string]>([
    ['issued', { json: { generation: 2 } }, 'New network key issuedEvery member gets it at once.'],
    [
      'refused',
      { status: 403, json: { error: 'You may not rekey this network.' } },
      'RefusedYou may not rekey this network.',
    ],
  ])('%s: its toast, at once and without asking', async (_name, reply, text) => {
    viewAs(true);
    net.on('POST /networks/n1/rekey', reply);
    // Watches the browser's own question box, so the case fails if the rotation ever starts to ask
    // first.
    const asked = vi.spyOn(window, 'confirm');
    // Goes through the menu entry instead of calling the operation directly, so the link between
    // entry and request is covered too.
    app.chooseNetworkMenuEntry('rekey');
    await flush(10);
    expect(net.sent('POST /networks/n1/rekey')).toHaveLength(1);
    expect(toast()).toBe(text);
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('hostile names', () => {
  it.each(HOSTILE_VALUES)('%j stays text in every window', async (value) => {
    viewAs(true);
    // Replaces the first name of each user, so owner boxes, select options and voter names all
    // draw the hostile value.
    for (const user of Object.values(app.state.users)) user.first_name = value;
    // Rows show only the start of a proposed key, so the hostile value goes first; the padding
    // makes sure that even a short value is long enough to be cut.
    net.on(`GET ${ROOT}`, report(true, [{ new_root: `${value}xxxxxxxx`, voter: 'own1' }]));
    // Null stands for the overview, the others for the three signing modes; each goes through its
    // own markup and needs its own check.
    for (const mode of [null, 'owners', 'replace', 'quorum']) {
      await app.showRootModal(mode);
      expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
      // Every mode ends with the result line.
      expect(body().querySelector('.root-window')?.lastElementChild?.id).toBe('root-result');
    }
    app.showRootStatementModal();
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
  });
});
