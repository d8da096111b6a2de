// The members window and what it leads to: who may do what as one table of (viewer, member) and
// the buttons on that member's row, the second line, the removed section, and each action's
// request, refusal and redraw; the network defaults window; the grid's mayGrant by role.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { NETWORK_PERMS } from '../../../../client/core/constants';
import type { GivenNames, NetworkMemberEntry, NetworkRecord, UserRecord } from '../../../../wire/records';
import { mayChangeNetworkEntry } from '../../../../client/networks/member-rules';
import { memberPermsLine } from '../../../../client/networks/members';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { byId } from '../../../helpers/page';
import { NetworkPerm } from '../../../../wire/records';
import { spyOnOperation } from '../../../helpers/operations';

/**
 * Each name is one bit, from 1 for DIRECT up to 64 for EDIT, so sets are joined with | and tested
 * with &. The controls in these windows carry the same number in their ids: mp-32 is the select
 * for MANAGE, nd-16 the checkbox for INVITE.
 */
const {
  DIRECT,
  GROUP,
  PRIVATE_CHANNELS: PRIVATE,
  PUBLIC_CHANNELS: PUBLIC,
  INVITE,
  MANAGE_MEMBERS: MANAGE,
  EDIT_INFO: EDIT,
} = NetworkPerm;
/**
 * The bits add up to 31. MANAGE (32) and EDIT (64) stay out because they are the authority bits,
 * and the tests below rely on a plain member holding neither.
 */
const DEFAULTS = DIRECT | GROUP | PRIVATE | PUBLIC | INVITE;

let app: App;
let net: FakeNetwork;

// Every test gets a new page body and its own app and net, so an open window or a toast does not
// carry over. exposeAppToPage comes last because it needs the app that makeApp returned.
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  exposeAppToPage(app);
});
// One test below installs fake timers and several spy on app or window. The window outlives a
// single test, so a spy on window.confirm would stay in place without the restore.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A member who stands exactly at the defaults. extra is spread last and wins, but nothing is
 * derived from it: passing denied does not clear the same bits in perms, so a caller who wants the
 * two to agree passes both.
 */
function entry(id: string, extra: Partial<NetworkMemberEntry> = {}): NetworkMemberEntry {
  return { id, is_owner: false, perms: DEFAULTS, granted: 0, denied: 0, suspended: false, ...extra };
}

/** Everyone the table meets; each named in network n1 unless its id starts with "unnamed". */
const MEMBERS: NetworkMemberEntry[] = [
  entry('me'),
  entry('owner', { is_owner: true, perms: 255 }),
  entry('ownerSusp', { is_owner: true, perms: 255, suspended: true }),
  entry('manager', { perms: DEFAULTS | MANAGE, granted: MANAGE }),
  entry('editor', { perms: DEFAULTS | EDIT, granted: EDIT }),
  entry('plain'),
  entry('susp', { suspended: true }),
  entry('unnamed'),
  entry('unnamedEditor', { perms: DEFAULTS | EDIT, granted: EDIT }),
];

/**
 * The first name is the id itself, which lets rowOf find a row by id. An id such as
 * "unnamedEditor" gets an empty names map: the account still has a name, but none given in n1.
 */
function user(id: string): UserRecord {
  const names: Record<string, GivenNames> = id.startsWith('unnamed')
    ? {}
    : { n1: { username: id.toLowerCase(), first_name: id, last_name: '' } };
  return { id, username: id.toLowerCase(), first_name: id, last_name: '', names };
}

type Viewer = 'owner' | 'suspended owner' | 'manager' | 'inviter' | 'member';

/** The network as the viewer's record has it: "me" is the viewer, with the viewer's standing. */
function networkFor(viewer: Viewer, extra: Partial<NetworkRecord> = {}): NetworkRecord {
  // perms and denied agree in these entries. The inviter has perms 16 and the other four defaults,
  // 15, in denied; the member has them the other way round, 15 and 16.
  const mine: Record<Viewer, Partial<NetworkMemberEntry>> = {
    owner: { is_owner: true, perms: 255 },
    'suspended owner': { is_owner: true, perms: 255, suspended: true },
    manager: { perms: DEFAULTS | MANAGE, granted: MANAGE },
    inviter: { perms: INVITE, denied: DEFAULTS & ~INVITE },
    member: { perms: DEFAULTS & ~INVITE, denied: INVITE },
  };
  // Built once and used twice below, as the viewer's row and as the source of is_owner, perms and
  // suspended on the record, so that the two cannot disagree.
  const me = entry('me', mine[viewer]);
  // The other members are shallow copies, because tests change an entry's fields and the MEMBERS
  // table has to stay the same for later tests. removed is filled for owners only. extra comes
  // last, so a test can override any field, for example give a manager a removed list.
  return {
    id: 'n1',
    display_name: 'Field Team',
    is_owner: me.is_owner,
    perms: me.perms,
    default_perms: DEFAULTS,
    members: MEMBERS.map((m) => (m.id === 'me' ? me : { ...m })),
    removed: me.is_owner ? ['gone'] : [],
    suspended: me.suspended,
    ...extra,
  };
}

/**
 * Sets the state and draws nothing; a test opens the window itself. It replaces users and networks
 * whole, so a test makes its own changes to them after this call. "gone" is not in MEMBERS and so
 * has no user record unless the test adds one.
 */
function viewAs(viewer: Viewer, extra: Partial<NetworkRecord> = {}): void {
  const s = app.state;
  s.currentUser = { id: 'me', username: 'me', first_name: 'me', last_name: '' };
  s.users = Object.fromEntries(MEMBERS.map((m) => [m.id, user(m.id)]));
  s.networks = [networkFor(viewer, extra)];
  s.currentNetworkId = 'n1';
}

/**
 * These are functions and not stored elements because the windows are redrawn during a test; each
 * call reads what is on the page at that moment.
 */
const body = (): HTMLElement => byId('modal-body');
const title = (): string => byId('modal-title').textContent ?? '';
const rows = (): HTMLElement[] =>
  Array.from(body().querySelectorAll<HTMLElement>('.network-members__list .network-member'));
/**
 * Compares the whole displayed name and throws when no row has it, so a failing test names the
 * absent row instead of stopping on an undefined value.
 */
const rowOf = (name: string): HTMLElement => {
  const found = rows().find((r) => r.querySelector('.network-member__display')?.textContent === name);
  if (!found) throw new Error(`no row for ${name}`);
  return found;
};
/**
 * The labels in document order, joined by a space, or an empty string for a row without buttons.
 * The expected strings therefore fix the order of the buttons as well as which ones there are.
 */
const buttonsOf = (row: HTMLElement): string =>
  Array.from(row.querySelectorAll('.network-member__actions button'))
    .map((b) => b.textContent)
    .join(' ');
/**
 * Takes the first button whose whole label matches. In the list the same label stands on many
 * rows, so pass the row as within there; the default searches the whole window.
 */
const button = (label: string, within: ParentNode = body()): HTMLButtonElement => {
  const found = Array.from(within.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
};

describe('who may do what: the buttons on each row', () => {
  // All five buttons in drawing order. In the table only the two owner viewers see them together,
  // and only on "susp", a suspended member who is not an owner.
  const ALL = 'Reinstate Rename Replace key Edit Remove';
  // For each viewer, the buttons on the rows of: me, owner, ownerSusp, manager, editor, plain, susp, unnamed, unnamedEditor.
  const TABLE: [Viewer, string[]][] = [
    [
      'owner',
      [
        'Rename',
        '',
        'Reinstate',
        'Rename Replace key Edit Remove',
        'Rename Replace key Edit Remove',
        'Rename Replace key Edit Remove',
        ALL,
        'Rename Replace key Edit Remove',
        'Rename Replace key Edit Remove',
      ],
    ],
    [
      'suspended owner',
      [
        'Reinstate Rename',
        '',
        'Reinstate',
        'Rename Replace key Edit Remove',
        'Rename Replace key Edit Remove',
        'Rename Replace key Edit Remove',
        ALL,
        'Rename Replace key Edit Remove',
        'Rename Replace key Edit Remove',
      ],
    ],
    ['manager', ['Rename', '', '', '', '', 'Rename Edit Remove', 'Rename Edit Remove', 'Rename Edit Remove', '']],
    ['inviter', ['', '', '', '', '', '', '', 'Rename', '']],
    ['member', ['', '', '', '', '', '', '', '', '']],
  ];

  // A suspended owner keeps an owner's buttons and gains Reinstate on their own row. A manager
  // gets nothing on editor and unnamedEditor, who hold an authority bit, and no Reinstate on susp.
  // An inviter may rename only "unnamed", who has no name in n1 yet; unnamedEditor has none
  // either, but holds EDIT and is left alone.
  it.each(TABLE)('as %s', (viewer, expected) => {
    viewAs(viewer);
    app.showNetworkMembersModal();
    expect(title()).toBe('Members of Field Team');
    // Goes through MEMBERS and looks each row up by name, so the order in which the rows are drawn
    // does not matter to this test.
    expect(MEMBERS.map((m) => buttonsOf(rowOf(m.id)))).toEqual(expected);
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
  });

  it('badges owners and the suspended, marks the own row, and shows the footnote', () => {
    viewAs('manager');
    app.showNetworkMembersModal();
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // "Owner Suspended" also shows that the owner badge comes first.
    const badges = (name: string): string =>
      Array.from(rowOf(name).querySelectorAll('.badge-owner, .badge-suspended, .network-member__you'))
        .map((b) => b.textContent)
        .join(' ');
    expect(badges('me')).toBe('(you)');
    expect(badges('owner')).toBe('Owner');
    expect(badges('ownerSusp')).toBe('Owner Suspended');
    expect(badges('susp')).toBe('Suspended');
    expect(badges('plain')).toBe('');
    expect(rowOf('plain').querySelector('.avatar')).not.toBeNull();
    expect(rowOf('plain').querySelector('.presence-dot')).not.toBeNull();
    expect(body().querySelector('.network-members__footnote')?.textContent).toBe(
      "Owners are appointed only by the network's offline root key. Authority (managing members, editing network info) is granted only by owners.",
    );
    // The manager sees Rename, Edit and Remove on this row, and none of them has a title. The
    // "Replace key" button in the removed section does have one, as the next test checks.
    expect(rowOf('plain').querySelector('button[title]')).toBeNull();
  });

  it('lists the removed to owners only, each with "Replace key"', () => {
    viewAs('owner');
    // Has to follow viewAs, which replaces the whole users map.
    app.state.users.gone = user('gone');
    app.showNetworkMembersModal();
    const removed = body().querySelector('.network-members__removed') as HTMLElement;
    expect(body().querySelector('.network-members__heading')?.textContent).toBe('Removed');
    // textContent runs the name, the explanation and the button label together without spaces,
    // hence "goneLost" and "key.Replace".
    expect(removed.textContent).toBe(
      'goneLost their device? Their seat (name, DMs and group messages) can go to a new key.Replace key',
    );
    expect(button('Replace key', removed).title).toBe('They lost their keys: move their seat to a new device');
    // networkFor leaves a manager's removed list empty, so it is filled here. Otherwise the
    // section could be absent simply because there was nobody to list.
    viewAs('manager', { removed: ['gone'] });
    app.showNetworkMembersModal();
    expect(body().querySelector('.network-members__removed')).toBeNull();
    expect(body().textContent).not.toContain('Removed');
  });

  it('names people without a user record by the first 8 characters of their id', () => {
    viewAs('owner', { removed: ['abcdefghijkl'] });
    app.state.networks[0].members.push(entry('zyxwvutsrqpo'));
    app.showNetworkMembersModal();
    expect(rowOf('@zyxwvuts').textContent).toContain('@zyxwvuts');
    expect(body().querySelector('.network-members__removed')?.textContent).toContain('@abcdefgh');
  });

  it('opens nothing without a current network', () => {
    app.state.currentNetworkId = null;
    app.showNetworkMembersModal();
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });

  it.each(HOSTILE_VALUES)('keeps %s as text in names and the title', (value) => {
    viewAs('owner', { display_name: value, removed: ['gone'] });
    app.state.users.plain = { ...user('plain'), first_name: value };
    app.state.users.gone = { ...user('gone'), first_name: value };
    app.showNetworkMembersModal();
    // Finding no injected markup would also hold if the value had been dropped, so the next two
    // checks want it in the title and the body exactly as given.
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
    expect(title()).toBe(`Members of ${value}`);
    expect(body().textContent).toContain(value);
  });
});

describe("the member's second line", () => {
  // Only bits that are both denied and a default are listed as not allowed. With defaults 19 and
  // denied 2, 19 & 2 leaves 2 and group messages are named; in the last row 1 & 2 is 0 and nothing
  // is added. The labels follow the permission table, so INVITE | DIRECT | EDIT still starts with
  // direct messages.
  it.each<[string, Partial<NetworkMemberEntry>, number, string]>([
    ['an owner', { is_owner: true, perms: 255 }, DEFAULTS, 'Everything (owner)'],
    ['nothing at all', { perms: 0 }, 0, 'Read only'],
    [
      'the labels in table order',
      { perms: INVITE | DIRECT | EDIT },
      0,
      'Send direct messages, Invite people, Edit network info',
    ],
    [
      'a default taken away',
      { perms: DIRECT | INVITE, denied: GROUP },
      DIRECT | GROUP | INVITE,
      'Send direct messages, Invite people - not allowed: start group messages',
    ],
    [
      'everything taken away',
      { perms: 0, denied: DIRECT | PUBLIC },
      DIRECT | PUBLIC,
      'Read only - not allowed: send direct messages, create public channels',
    ],
    ['a denied bit that is no default', { perms: DIRECT, denied: GROUP }, DIRECT, 'Send direct messages'],
  ])('%s', (_what, extra, defaults, line) => {
    expect(memberPermsLine(entry('x', extra), defaults)).toBe(line);
  });

  it('is drawn under the name', () => {
    viewAs('owner');
    app.showNetworkMembersModal();
    expect(rowOf('manager').querySelector('.network-member__perms')?.textContent).toBe(
      'Send direct messages, Start group messages, Create private channels, Create public channels, Invite people, Manage members',
    );
  });
});

describe('the grid of what may be granted, by role', () => {
  it.each<[string, Partial<NetworkRecord>, number[]]>([
    ['an owner grants every entry', { is_owner: true, perms: 0 }, [1, 2, 4, 8, 16, 32, 64]],
    ['a holder of bit 16 only grants only that', { perms: INVITE }, [16]],
    ['a manager grants the non-authority bits they hold', { perms: DIRECT | PRIVATE | INVITE | MANAGE }, [1, 4, 16]],
    ['someone who edits network info cannot grant it', { perms: EDIT | GROUP }, [2]],
  ])('%s', (_what, extra, allowed) => {
    const network: NetworkRecord = {
      id: 'n1',
      display_name: 'N',
      is_owner: false,
      perms: 0,
      default_perms: 0,
      members: [],
      ...extra,
    };
    body().innerHTML = app.permCheckboxes('inv', DIRECT | GROUP, (e) => mayChangeNetworkEntry(network, e));
    const enabled = NETWORK_PERMS.filter((p) => !(byId(`inv-${p.bit}`) as HTMLInputElement).disabled).map((p) => p.bit);
    expect(enabled).toEqual(allowed);
  });
});

/** Answers a full re-sync with the network as it then stands. */
function answerResync(network: NetworkRecord = app.state.networks[0]): void {
  // The network is picked when answerResync is called, so viewAs has to run first. The users are
  // read inside the function, when the answer is made up.
  net.on('GET /sync?cursor=0', () => ({
    json: { networks: [network], users: Object.values(app.state.users), cursor: 9 },
  }));
}

describe('renaming', () => {
  it('prefills the name this network gave, and leaves it empty when none', () => {
    viewAs('owner');
    // The second network, n2, has a username of its own, so the prefilled "pl" shows that the
    // fields come from the current network's entry.
    app.state.users.plain.names = { n1: { username: 'pl', first_name: 'Pla', last_name: 'In' }, n2: { username: 'x' } };
    app.showRenameMember('plain');
    expect(title()).toBe('Name in Field Team');
    expect(body().querySelector('.name-fields__title')?.textContent).toBe('Username and display name in this network');
    expect(['rn-username', 'rn-first', 'rn-last'].map((id) => (byId(id) as HTMLInputElement).value)).toEqual([
      'pl',
      'Pla',
      'In',
    ]);
    // The account itself has the username "unnamed", yet the field stays empty: it does not fall
    // back on the account's own name.
    app.showRenameMember('unnamed');
    expect((byId('rn-username') as HTMLInputElement).value).toBe('');
    expect(Array.from(body().querySelectorAll('button')).map((b) => b.textContent)).toEqual(['Back', 'Save']);
    button('Back').click();
    expect(title()).toBe('Members of Field Team');
  });

  it.each(['', '-x', 'a b'])('puts the username rule in the error line for %j and sends nothing', async (username) => {
    viewAs('owner');
    app.showRenameMember('plain');
    (byId('rn-username') as HTMLInputElement).value = username;
    (byId('rn-first') as HTMLInputElement).value = 'Changed';
    await app.submitRenameMember('plain');
    expect(byId('rename-member-error').textContent).toBe(
      'Choose a username: 1-32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit.',
    );
    expect(net.requests).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [
      'with a reason',
      { status: 400, json: { error: 'A username cannot hold hidden characters.' } },
      'A username cannot hold hidden characters.',
    ],
    ['without one', { status: 409, json: {} }, 'Refused: that username is taken here, or you may not rename them.'],
  ])("shows the node's refusal %s in the error line, and stays", async (_what, reply, text) => {
    viewAs('owner');
    net.on('PUT /networks/n1/members/plain/name', reply as never);
    app.showRenameMember('plain');
    await app.submitRenameMember('plain');
    expect(byId('rename-member-error').textContent).toBe(text);
    expect(net.sent('GET /sync?cursor=0')).toEqual([]);
  });

  it('sends the names, re-reads everything, then reopens the members window', async () => {
    viewAs('owner');
    net.on('PUT /networks/n1/members/plain/name', { json: networkFor('owner') });
    // Both answers are registered before the submit, because it sends the PUT and then the sync
    // within the one awaited call.
    answerResync();
    app.showRenameMember('plain');
    // The username is trimmed and put in lower case, " Pl.New " becoming "pl.new". The first name
    // is only trimmed and keeps its capital, and the untouched last name goes out as an empty
    // string.
    (byId('rn-username') as HTMLInputElement).value = ' Pl.New ';
    (byId('rn-first') as HTMLInputElement).value = ' Pla ';
    await app.submitRenameMember('plain');
    expect(net.sent('PUT /networks/n1/members/plain/name').map((r) => r.body)).toEqual([
      { username: 'pl.new', first_name: 'Pla', last_name: '' },
    ]);
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(title()).toBe('Members of Field Team');
  });
});

describe('replacing a lost key', () => {
  it('explains, offers the visible username to keep, and has Back and Create link', () => {
    viewAs('owner');
    app.showReplaceKey('plain');
    expect(title()).toBe('Replace a lost key');
    expect(body().querySelector('p')?.textContent).toBe(
      'Use this when plain has lost their device and keys. Send them the link; whoever joins with it takes over their seat in Field Team: their name, permissions, DMs and group messages. Their old key is removed at once.',
    );
    // The sentence above was compared as plain text, which does not show the emphasis, so the
    // name's strong element is checked by itself.
    expect(body().querySelector('p strong')?.textContent).toBe('plain');
    expect(body().querySelector('label[for="replace-username"]')?.textContent).toBe(
      'New username (leave empty to keep @plain)',
    );
    expect((byId('replace-username') as HTMLInputElement).maxLength).toBe(32);
    expect(byId('replace-btn').textContent).toBe('Create link');
  });

  it('says "this network" without a current network', () => {
    viewAs('owner');
    // viewAs sets the current network to n1, so it is cleared afterwards. The window still opens,
    // with a general phrase in place of the network's name.
    app.state.currentNetworkId = null;
    app.showReplaceKey('plain');
    expect(body().querySelector('p')?.textContent).toContain('their seat in this network:');
  });

  it('refuses a username against the rule in the result area', async () => {
    viewAs('owner');
    app.showReplaceKey('plain');
    (byId('replace-username') as HTMLInputElement).value = '-bad';
    await app.submitReplaceKey('plain');
    expect(byId('replace-result').textContent).toBe(
      'Choose a username: 1-32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit.',
    );
    expect(net.requests).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['refused with a reason', { status: 403, json: { error: 'Only owners can do that.' } }, 'Only owners can do that.'],
    ['refused without one', { status: 403 }, 'Could not create the link (owners only).'],
    ['answered without a link', { json: { ok: true } }, 'Could not create the link (owners only).'],
  ])('says why there is no link when %s', async (_what, reply, text) => {
    viewAs('owner');
    net.on('POST /networks/n1/members/plain/replace', reply as never);
    app.showReplaceKey('plain');
    await app.submitReplaceKey('plain');
    expect(byId('replace-result').textContent).toBe(text);
    expect(byId('replace-btn').hidden).toBe(false);
  });

  it('sends an empty username as the empty text, shows the link with Copy link, hides Create link, re-reads nothing', async () => {
    viewAs('owner');
    net.on('POST /networks/n1/members/plain/replace', { json: { link: 'kestrune:replace/abc"<x>' } });
    app.showReplaceKey('plain');
    await app.submitReplaceKey('plain');
    expect(net.sent('POST /networks/n1/members/plain/replace').map((r) => r.body)).toEqual([{ username: '' }]);
    expect(byId('replace-link').textContent).toBe('kestrune:replace/abc"<x>');
    expect(byId('replace-link').classList.contains('seed-box')).toBe(true);
    expect(byId('replace-btn').hidden).toBe(true);
    expect(findInjectedMarkup(body().innerHTML, app)).toEqual([]);
    const copy = spyOnOperation(app, 'copyText').mockImplementation(() => undefined);
    button('Copy link').click();
    expect(copy).toHaveBeenCalledWith('kestrune:replace/abc"<x>');
    expect(net.sent('GET /sync?cursor=0')).toEqual([]);
  });

  it('sends a new username trimmed and in lower case', async () => {
    viewAs('owner');
    net.on('POST /networks/n1/members/plain/replace', { json: { link: 'L' } });
    app.showReplaceKey('plain');
    (byId('replace-username') as HTMLInputElement).value = '  Plain2 ';
    await app.submitReplaceKey('plain');
    expect(net.sent('POST /networks/n1/members/plain/replace')[0].body).toEqual({ username: 'plain2' });
  });
});

describe('editing permissions', () => {
  const selects = (): HTMLSelectElement[] => Array.from(body().querySelectorAll<HTMLSelectElement>('select'));

  it('draws the editor against the defaults; an owner may change every entry', () => {
    viewAs('owner');
    // Only denied is changed; perms still contains GROUP. The editor nevertheless shows mp-2 as 0,
    // so a denied bit outweighs the same bit in perms.
    app.state.networks[0].members.find((m) => m.id === 'plain')!.denied = GROUP;
    app.showEditMemberPerms('plain');
    expect(title()).toBe('Permissions for plain');
    // Each select becomes its id and value, with " off" added when disabled. An owner's list has
    // no " off" at all, including on the authority entries 32 and 64.
    expect(selects().map((s) => `${s.id}=${s.value}${s.disabled ? ' off' : ''}`)).toEqual([
      'mp-1=1',
      'mp-2=0',
      'mp-4=1',
      'mp-8=1',
      'mp-16=1',
      'mp-32=0',
      'mp-64=0',
    ]);
    expect(body().querySelector('.hint')?.textContent).toBe(
      '"Yes (everyone can)" comes from what everyone may do in this network; choose "No - just for them" to take it from this person only (for example, to stop one person sending direct messages).',
    );
  });

  it("a manager's editor disables authority entries and the bits the manager lacks", () => {
    viewAs('manager');
    const me = app.state.networks[0].members.find((m) => m.id === 'me')!;
    me.perms = DIRECT | GROUP | MANAGE;
    // The viewer's bits stand both in their member entry and on the network record, so both are
    // set to 35 (1 + 2 + 32). Of these 32 is an authority bit, which leaves mp-1 and mp-2 enabled.
    app.state.networks[0].perms = me.perms;
    app.showEditMemberPerms('plain');
    expect(
      selects()
        .filter((s) => !s.disabled)
        .map((s) => s.id),
    ).toEqual(['mp-1', 'mp-2']);
  });

  // For an owner "gone" is in the removed list, which does not make them a member whose
  // permissions can be edited.
  it('opens nothing for someone not in the members', () => {
    viewAs('owner');
    app.showEditMemberPerms('gone');
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });

  it('turning a default off sends it in denied, a non-default on in perms; then re-reads and redraws', async () => {
    viewAs('owner');
    net.on('PUT /networks/n1/members/plain', { json: networkFor('owner') });
    answerResync();
    app.showEditMemberPerms('plain');
    // The request holds only the differences from the defaults. Bit 1 is a default switched off,
    // so it goes into denied; bit 32 is not a default and is switched on, so it goes into perms.
    // The untouched defaults 2, 4, 8 and 16 appear in neither.
    (byId('mp-1') as HTMLSelectElement).value = '0';
    (byId('mp-32') as HTMLSelectElement).value = '1';
    await app.submitMemberPerms('plain');
    expect(net.sent('PUT /networks/n1/members/plain').map((r) => r.body)).toEqual([{ perms: MANAGE, denied: DIRECT }]);
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(title()).toBe('Members of Field Team');
    expect(byId('toast-container').children).toHaveLength(0);
  });

  it('a refusal shows the toast, and the list is still re-read and redrawn', async () => {
    viewAs('manager');
    net.on('PUT /networks/n1/members/plain', { status: 403, json: {} });
    answerResync();
    app.showEditMemberPerms('plain');
    await app.submitMemberPerms('plain');
    expect(byId('toast-container').textContent).toBe('RefusedThe network does not allow that change.');
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(title()).toBe('Members of Field Team');
  });
});

describe('removing and reinstating', () => {
  it('asks first, with Cancel back to the list and a Remove in the do-not-disturb colour', () => {
    viewAs('owner');
    app.showNetworkMembersModal();
    // Looked up inside the row, since the other rows have a Remove button too. Once the question
    // has replaced the list, the lookup further down can search the whole window.
    button('Remove', rowOf('plain')).click();
    expect(title()).toBe('Remove member');
    expect(body().querySelector('p')?.textContent).toBe('Remove plain from this network?');
    expect(body().querySelector('p strong')?.textContent).toBe('plain');
    expect(body().querySelector('.hint')?.textContent).toBe(
      "The network and every private channel they were in get fresh keys immediately, so they can't read anything new. They keep what they already had.",
    );
    const remove = button('Remove');
    expect(remove.classList.contains('btn-primary')).toBe(true);
    expect(remove.classList.contains('btn-danger')).toBe(true);
    button('Cancel').click();
    expect(title()).toBe('Members of Field Team');
  });

  it.each<[string, number, string | undefined, string]>([
    ['done', 200, undefined, ''],
    ['refused', 403, 'Owners leave only by the root key.', 'RefusedOwners leave only by the root key.'],
    ['refused without a reason', 403, undefined, 'RefusedThe network does not allow that removal.'],
  ])('removal %s: DELETE, then the list re-read and redrawn', async (_what, status, error, toast) => {
    viewAs('owner');
    net.on('DELETE /networks/n1/members/plain', {
      status,
      json: status === 200 ? networkFor('owner') : { error },
    });
    answerResync();
    app.confirmRemoveMember('plain');
    await app.removeNetworkMember('plain');
    expect(net.sent('DELETE /networks/n1/members/plain')).toHaveLength(1);
    expect(byId('toast-container').textContent).toBe(toast);
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(title()).toBe('Members of Field Team');
  });

  it.each<[string, number, string | undefined, string]>([
    ['done', 200, undefined, ''],
    ['refused', 403, 'They are not suspended.', 'RefusedThey are not suspended.'],
    ['refused without a reason', 403, undefined, 'RefusedOnly owners can reinstate.'],
  ])(
    'reinstating %s: POST with an empty body, no question asked, then the list',
    async (_what, status, error, toast) => {
      viewAs('owner');
      net.on('POST /networks/n1/members/susp/reinstate', {
        status,
        json: status === 200 ? networkFor('owner') : { error },
      });
      answerResync();
      app.showNetworkMembersModal();
      const confirm = vi.spyOn(window, 'confirm');
      button('Reinstate', rowOf('susp')).click();
      await vi.waitFor(() => expect(net.sent('GET /sync?cursor=0')).toHaveLength(1));
      await vi.waitFor(() => expect(title()).toBe('Members of Field Team'));
      expect(net.sent('POST /networks/n1/members/susp/reinstate').map((r) => r.body)).toEqual([{}]);
      expect(confirm).not.toHaveBeenCalled();
      expect(byId('toast-container').textContent).toBe(toast);
    },
  );
});

describe('what everyone may do', () => {
  // The manager goes first on purpose: the owner's window sets the "show" class, and after that
  // its absence could not be checked on the same page.
  it('opens only for an owner', () => {
    viewAs('manager');
    app.showNetworkDefaultsModal();
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    viewAs('owner');
    app.showNetworkDefaultsModal();
    expect(title()).toBe('What everyone in Field Team may do');
    expect(body().querySelector('.network-defaults__line')?.textContent).toBe(
      'These apply to every member. You can still give one person more, or take a default away from just one person, in Members & permissions.',
    );
    expect(NETWORK_PERMS.filter((p) => (byId(`nd-${p.bit}`) as HTMLInputElement).checked).map((p) => p.bit)).toEqual([
      1, 2, 4, 8, 16,
    ]);
    expect(Array.from(body().querySelectorAll('button')).map((b) => b.textContent)).toEqual(['Cancel', 'Save']);
  });

  it('shows the warning at once when the defaults already hold "Manage members", and unticking hides it', () => {
    // The fake timers must be in place before the window opens, so that advancing by 0 runs a
    // zero-delay callback scheduled while it is drawn.
    vi.useFakeTimers();
    viewAs('owner', { default_perms: DEFAULTS | MANAGE });
    app.showNetworkDefaultsModal();
    vi.advanceTimersByTime(0);
    expect(byId('nd-warning').hidden).toBe(false);
    expect(byId('nd-warning').textContent).toContain('only network owners will be able to manage anyone here');
    // A real click and not an assignment to checked, because assigning the property fires no event
    // for the page to react to.
    (byId('nd-32') as HTMLInputElement).click();
    expect(byId('nd-warning').hidden).toBe(true);
  });

  it('a refusal keeps the window open with the toast', async () => {
    viewAs('owner');
    net.on('PUT /networks/n1/defaults', { status: 403, json: { error: 'Only owners can change the defaults.' } });
    app.showNetworkDefaultsModal();
    await app.submitNetworkDefaults();
    expect(byId('toast-container').textContent).toBe('RefusedOnly owners can change the defaults.');
    expect(byId('app-modal').classList.contains('show')).toBe(true);
    expect(net.sent('GET /sync?cursor=0')).toEqual([]);
  });

  it('saves the ticked bits, re-reads everything, then closes', async () => {
    viewAs('owner');
    net.on('PUT /networks/n1/defaults', { json: networkFor('owner') });
    answerResync();
    app.showNetworkDefaultsModal();
    // The request carries the full set of ticked bits and not a difference: 31 without 16 and with
    // 64 gives 79.
    (byId('nd-16') as HTMLInputElement).checked = false;
    (byId('nd-64') as HTMLInputElement).checked = true;
    await app.submitNetworkDefaults();
    expect(net.sent('PUT /networks/n1/defaults').map((r) => r.body)).toEqual([
      { perms: DIRECT | GROUP | PRIVATE | PUBLIC | EDIT },
    ]);
    expect(net.sent('GET /sync?cursor=0')).toHaveLength(1);
    expect(byId('app-modal').classList.contains('show')).toBe(false);
  });
});
