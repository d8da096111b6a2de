/*
 * Drives the Profile window of an App over a fake network: what the form shows, what a save sends
 * and stores, how an avatar is picked, and how the key button behaves. App and network are rebuilt
 * before each test. A test first signs a person in, since the window fills its form from that
 * person when it opens, then types into the fields and saves. The person lives in two places, the
 * current user and the directory entry, and many checks are about when those two change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ProfileField, UserRecord } from '../../../../wire/records';
import {
  AVATAR_PREVIEW_ID,
  FIRST_NAME_FIELD_ID,
  LAST_NAME_FIELD_ID,
  PROFILE_ERROR_ID,
  PROFILE_OTHER_NAMES_ID,
  ROTATE_KEY_BUTTON_ID,
  USERNAME_FIELD_ID,
} from '../../../../client/devices/profile';
import { flush, makeApp } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { exposeAppToPage, findInjectedMarkup, HOSTILE_VALUES, pageSkeleton } from '../../../helpers/markup-checks';
import { spyOnOperation } from '../../../helpers/operations';

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const input = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
/**
 * Pairs the name used in locked_fields with the field on the page. The avatar is left out because
 * it has no text field and is checked separately.
 */
const FIELDS: [ProfileField, string][] = [
  ['username', USERNAME_FIELD_ID],
  ['first_name', FIRST_NAME_FIELD_ID],
  ['last_name', LAST_NAME_FIELD_ID],
];

let app: App;
let net: FakeNetwork;

/**
 * The baseline has no picture, no names for single networks and no locks, so the whole form is
 * open unless a test adds something.
 */
function me(extra: Partial<UserRecord> = {}): UserRecord {
  return { id: 'me', username: 'mara', first_name: 'Mara', last_name: 'Quill', custom_status: '', ...extra };
}

/** The person in the directory (with their own names kept apart) and as the identity. */
function signIn(user: UserRecord, inDirectory = true): void {
  // Both places get their own copy. A change that reaches only one of them then shows, which a
  // shared object would hide.
  app.state.currentUser = { ...user };
  if (inDirectory) app.storeUser({ ...user });
}

beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app, net } = makeApp());
  // The node answers with the person's record as the save left it.
  net.on('PUT /profile', (req) => ({ json: { ...me(), ...(req.body as object), network_id: undefined } }));
  exposeAppToPage(app);
});
// Console, confirm and input click spies sit on shared objects and would otherwise reach into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('the Profile window', () => {
  it('shows the names, the avatar and the key section, and closes the profile menu', () => {
    signIn(me());
    // The menu has to be open first, or the check that it was closed would prove nothing.
    byId('profile-menu').classList.add('show');
    app.showProfileSettings();
    expect(byId('modal-title').textContent).toBe('Profile');
    expect(byId('profile-menu').classList.contains('show')).toBe(false);
    expect(FIELDS.map(([, id]) => [input(id).value, input(id).disabled])).toEqual([
      ['mara', false],
      ['Mara', false],
      ['Quill', false],
    ]);
    // Without a picture the preview is a letter, the M of Mara, at the same 80 pixels as a
    // picture.
    const letter = byId(AVATAR_PREVIEW_ID).querySelector<HTMLElement>('.avatar--letter');
    expect([letter?.textContent, letter?.style.width]).toEqual(['M', '80px']);
    // Lists the buttons of the body in order, so an additional or moved one fails here.
    expect(Array.from(byId('modal-body').querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      'Upload Image',
      'Rotate encryption key',
      'Cancel',
      'Save',
    ]);
    expect(byId('modal-body').querySelector('.btn-primary')?.textContent).toBe('Save');
    expect(byId('modal-body').textContent).toContain('Encryption key');
    expect(byId('modal-body').querySelector('.lock-note')).toBeNull();
  });

  it('shows the picture when the person has one', () => {
    signIn(me({ avatar_file_id: 'pic1' }));
    app.showProfileSettings();
    const img = byId(AVATAR_PREVIEW_ID).querySelector('img');
    expect([img?.getAttribute('src'), img?.style.width]).toEqual(['/api/files/pic1', '80px']);
  });

  it.each<[string, ProfileField[]]>([
    ['the username', ['username']],
    ['the names', ['first_name', 'last_name']],
    ['everything', ['username', 'first_name', 'last_name', 'avatar']],
  ])('disables %s a network assigned, each with the lock note', (_what, locked) => {
    // There is no locked_in here, and locked_fields alone is then enough to lock.
    signIn(me({ locked_fields: locked }));
    app.showProfileSettings();
    for (const [field, id] of FIELDS) {
      // The note is searched within the group of its own field, so a note beside another field
      // cannot satisfy the check.
      const note = byId(id).closest('.form-group')?.querySelector('.lock-note');
      expect([field, input(id).disabled, note?.textContent, note?.getAttribute('title')]).toEqual(
        locked.includes(field)
          ? [field, true, '🔒 assigned by this network', "Names are given to you by each network's owners and managers"]
          : [field, false, undefined, undefined],
      );
    }
    const uploads = Array.from(byId('modal-body').querySelectorAll('button')).filter(
      (b) => b.textContent === 'Upload Image',
    );
    // The upload button is removed when the avatar is assigned, where the text fields stay visible
    // and disabled.
    expect(uploads).toHaveLength(locked.includes('avatar') ? 0 : 1);
    // The scope selector accepts direct children of the avatar's parent only, which keeps the
    // notes of the name fields from being counted.
    const avatarNote = byId(AVATAR_PREVIEW_ID).parentElement?.querySelector(':scope > .lock-note');
    expect(!!avatarNote).toBe(locked.includes('avatar'));
  });

  it("fills the form with the current network's names, and names the networks that show others", () => {
    // Only n1 has names of its own. In n2 the person goes by the general ones, so the form shows
    // mara.q in the first network and mara in the second.
    const names = { n1: { username: 'mara.q', first_name: 'M.', last_name: 'Quill' } };
    signIn(me({ names }));
    app.state.networks = [
      { id: 'n1', display_name: 'Hikers', is_owner: false, perms: 31, default_perms: 31, members: [] },
      { id: 'n2', display_name: 'Office', is_owner: false, perms: 31, default_perms: 31, members: [] },
    ];
    app.state.currentNetworkId = 'n1';
    app.showProfileSettings();
    expect([input(USERNAME_FIELD_ID).value, input(FIRST_NAME_FIELD_ID).value]).toEqual(['mara.q', 'M.']);
    expect(byId(PROFILE_OTHER_NAMES_ID).textContent).toContain('Office: @mara (Mara Quill)');
    app.state.currentNetworkId = 'n2';
    // The window is opened again because the fields are filled at opening; the line about other
    // networks then swaps sides as well.
    app.showProfileSettings();
    expect([input(USERNAME_FIELD_ID).value, input(FIRST_NAME_FIELD_ID).value]).toEqual(['mara', 'Mara']);
    expect(byId(PROFILE_OTHER_NAMES_ID).textContent).toContain('Hikers: @mara.q (M. Quill)');
  });

  it('locks only what the current network assigned, and the picture wherever it was assigned', () => {
    // locked_fields holds the sum of the locks and locked_in says where each comes from.
    // first_name is locked while n1 is current. The avatar lock comes from n3, which is not even
    // in the list of networks, and still holds everywhere because there is one picture for all of
    // them.
    signIn(me({ locked_fields: ['first_name', 'avatar'], locked_in: { n1: ['first_name'], n3: ['avatar'] } }));
    app.state.networks = ['n1', 'n2'].map((id) => ({
      id,
      display_name: id,
      is_owner: false,
      perms: 31,
      default_perms: 31,
      members: [],
    }));
    app.state.currentNetworkId = 'n2';
    app.showProfileSettings();
    expect(FIELDS.map(([, id]) => input(id).disabled)).toEqual([false, false, false]);
    expect(byId('modal-body').textContent).not.toContain('Upload Image');
    app.state.currentNetworkId = 'n1';
    app.showProfileSettings();
    expect(FIELDS.map(([, id]) => input(id).disabled)).toEqual([false, true, false]);
  });

  // Each value is wrapped in its own array so that it reaches the test as one argument.
  it.each(HOSTILE_VALUES.map((value) => [value]))('draws a hostile name %j as text', (value) => {
    signIn(me({ username: value, first_name: value, last_name: value }));
    app.showProfileSettings();
    expect(findInjectedMarkup(byId('modal-body').innerHTML, app)).toEqual([]);
    expect(input(FIRST_NAME_FIELD_ID).value).toBe(value);
  });

  it('presses Save on Enter in a field', () => {
    signIn(me());
    app.showProfileSettings();
    // The event must bubble, since a handler further up would not see it otherwise. The request is
    // checked without waiting, so it has to go out during the key press.
    input(FIRST_NAME_FIELD_ID).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(net.sent('PUT /profile')).toHaveLength(1);
  });
});

describe('saving', () => {
  // The last column is the exact body. Names are trimmed, and an empty one is sent so that it can
  // be cleared. The username is trimmed and lowercased, " Mara.Q " becoming "mara.q", and is left
  // out when empty. Assigned fields are left out, a pending avatar included. No network_id is
  // expected here, unlike in the next test, which sets a current network.
  it.each<[string, Partial<UserRecord>, { username: string; first: string; last: string }, string | null, object]>([
    [
      'everything free',
      {},
      { username: ' Mara.Q ', first: ' Mara ', last: 'Quill' },
      null,
      { first_name: 'Mara', last_name: 'Quill', username: 'mara.q' },
    ],
    [
      'empty names are sent, an empty username is not',
      {},
      { username: '', first: '', last: '' },
      null,
      { first_name: '', last_name: '' },
    ],
    [
      'the username assigned',
      { locked_fields: ['username'] },
      { username: 'other', first: 'Ma', last: 'Q' },
      null,
      { first_name: 'Ma', last_name: 'Q' },
    ],
    [
      'the names assigned',
      { locked_fields: ['first_name', 'last_name'] },
      { username: 'mara', first: 'X', last: 'Y' },
      'pic9',
      { username: 'mara', avatar_file_id: 'pic9' },
    ],
    [
      'a pending avatar',
      {},
      { username: 'mara', first: 'Mara', last: 'Quill' },
      'pic9',
      { first_name: 'Mara', last_name: 'Quill', username: 'mara', avatar_file_id: 'pic9' },
    ],
    [
      'a pending avatar while the avatar is assigned',
      { locked_fields: ['avatar'] },
      { username: 'mara', first: 'Mara', last: 'Quill' },
      'pic9',
      { first_name: 'Mara', last_name: 'Quill', username: 'mara' },
    ],
  ])('%s', async (_what, extra, typed, pending, body) => {
    signIn(me(extra));
    // Set before the window opens, which also shows that opening does not drop a waiting picture.
    app.state._pendingAvatarId = pending ?? undefined;
    app.showProfileSettings();
    // A disabled field keeps what the person could not change anyway.
    if (!input(USERNAME_FIELD_ID).disabled) input(USERNAME_FIELD_ID).value = typed.username;
    if (!input(FIRST_NAME_FIELD_ID).disabled) input(FIRST_NAME_FIELD_ID).value = typed.first;
    if (!input(LAST_NAME_FIELD_ID).disabled) input(LAST_NAME_FIELD_ID).value = typed.last;
    await app.saveProfileSettings();
    // Comparing a list proves that exactly one request was made, and with nothing but these
    // fields.
    expect(net.sent('PUT /profile').map((r) => r.body)).toEqual([body]);
    // The pending id is cleared after the save even when the avatar is assigned and the id was not
    // sent.
    expect(app.state._pendingAvatarId).toBeUndefined();
  });

  it("shows the node's names once it has saved them, and sends the network they were seen in", async () => {
    signIn(me({ locked_fields: ['last_name'] }));
    app.state.networks = [{ id: 'n1', display_name: 'n1', is_owner: false, perms: 31, default_perms: 31, members: [] }];
    app.state.currentNetworkId = 'n1';
    // The spies are placed before the save, as they have to see the calls it makes.
    const menu = spyOnOperation(app, 'updateProfileMenuUI');
    const everything = spyOnOperation(app, 'triggerFullRender');
    const sidebar = spyOnOperation(app, 'renderChannels');
    app.showProfileSettings();
    input(USERNAME_FIELD_ID).value = 'mq';
    input(FIRST_NAME_FIELD_ID).value = 'Marah';
    // Even a value written into the disabled field is not taken.
    input(LAST_NAME_FIELD_ID).value = 'Zed';
    await app.saveProfileSettings();
    // last_name is absent although its field was changed by script, so the lock is judged from the
    // person's record and not from what the field contains.
    expect(net.sent('PUT /profile')[0].body).toEqual({ first_name: 'Marah', username: 'mq', network_id: 'n1' });
    // The entry now holds the answer of the node: two changed names and the last name as it was.
    const entry = app.state.users.me;
    expect([entry.username, entry.first_name, entry.last_name]).toEqual(['mq', 'Marah', 'Quill']);
    expect(app.state.currentUser.first_name).toBe('Marah');
    expect(byId('profile-menu-name').textContent).toBe('Marah Quill');
    // Asks just whether each part was redrawn, not how often, so a second redraw does no harm.
    expect([menu, everything, sidebar].map((spy) => spy.mock.calls.length > 0)).toEqual([true, true, true]);
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    // The next time the window opens, it holds what was saved.
    app.showProfileSettings();
    expect(input(FIRST_NAME_FIELD_ID).value).toBe('Marah');
  });

  it.each<[string, Parameters<FakeNetwork['on']>[1], string]>([
    [
      'a taken username',
      { status: 409, json: { error: 'That username is already taken in one of your networks.' } },
      'That username is already taken in one of your networks.',
    ],
    ['a refusal without a reason', { status: 400, json: {} }, 'Could not save your profile.'],
    ['no answer', 'fail', 'Could not save your profile.'],
  ])('after %s keeps the window with what was typed and says why', async (_what, reply, reason) => {
    signIn(me());
    net.on('PUT /profile', reply);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    app.showProfileSettings();
    input(USERNAME_FIELD_ID).value = 'jonas';
    input(FIRST_NAME_FIELD_ID).value = 'Mia';
    await app.saveProfileSettings();
    expect(byId(PROFILE_ERROR_ID).textContent).toBe(reason);
    expect(byId('app-modal').classList.contains('show')).toBe(true);
    expect([input(USERNAME_FIELD_ID).value, input(FIRST_NAME_FIELD_ID).value]).toEqual(['jonas', 'Mia']);
    // The directory still has the old names, which shows that they are replaced after a successful
    // answer and not when Save is pressed.
    expect([app.state.users.me.username, app.state.users.me.first_name]).toEqual(['mara', 'Mara']);
  });

  it('changes nothing locally without a directory entry, and still sends', async () => {
    // The person is the current user but is not in the directory.
    signIn(me(), false);
    app.showProfileSettings();
    input(FIRST_NAME_FIELD_ID).value = 'Nia';
    app.saveProfileSettings();
    await flush();
    // The node accepted the new name, yet the current user keeps the old one: the local update
    // depends on a directory entry.
    expect(app.state.currentUser.first_name).toBe('Mara');
    expect(net.sent('PUT /profile').map((r) => r.body)).toEqual([
      { first_name: 'Nia', last_name: 'Quill', username: 'mara' },
    ]);
  });
});

describe('the avatar upload', () => {
  function choose(file: File): void {
    let picker: HTMLInputElement | undefined;
    // The picker is not on the page, so the spy catches it at the moment it is clicked, and no
    // real dialog opens. It has to be a function and not an arrow, because the element arrives as
    // this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      picker = this;
    });
    app.uploadAvatar();
    if (!picker) throw new Error('no file picker opened');
    expect([picker.type, picker.accept, picker.multiple]).toEqual(['file', 'image/*', false]);
    // files has no setter that takes a plain array, so a property on the element itself covers the
    // inherited one before the change event makes the client read it.
    Object.defineProperty(picker, 'files', { value: [file] });
    picker.dispatchEvent(new Event('change'));
  }

  it('uploads the picture, shows it and keeps it pending until the save', async () => {
    signIn(me());
    net.on('POST /files', { json: { file_id: 'new1', name: 'me.png', content_type: 'image/png', size: 3 } });
    app.showProfileSettings();
    choose(new File(['png'], 'me.png', { type: 'image/png' }));
    await flush(20);
    expect(net.sent('POST /files')).toHaveLength(1);
    expect(app.state._pendingAvatarId).toBe('new1');
    // The new picture appears in both copies of the person at once, before any save.
    expect([app.state.users.me.avatar_file_id, app.state.currentUser.avatar_file_id]).toEqual(['new1', 'new1']);
    expect(byId(AVATAR_PREVIEW_ID).querySelector('img')?.getAttribute('src')).toBe('/api/files/new1');
    // Uploading the file does not touch the profile; the picture is attached to it by the save
    // further down.
    expect(net.sent('PUT /profile')).toHaveLength(0);
    // "Cancel" keeps the pending picture for the next save.
    app.closeModal();
    app.showProfileSettings();
    app.saveProfileSettings();
    // The other fields are sent too, so only the avatar is matched here.
    expect(net.sent('PUT /profile')[0].body).toMatchObject({ avatar_file_id: 'new1' });
  });

  // The text file comes with a reply that would succeed. If nothing changes, it is because of the
  // file type and not because the node refused it.
  it.each<[string, File, Parameters<FakeNetwork['on']>[1]]>([
    ['a file that is not a picture', new File(['x'], 'a.txt', { type: 'text/plain' }), { json: { file_id: 'f' } }],
    ['a failed upload', new File(['png'], 'me.png', { type: 'image/png' }), { status: 413, json: { error: 'big' } }],
    ['an upload that cannot be sent', new File(['png'], 'me.png', { type: 'image/png' }), 'fail'],
  ])('changes nothing after %s', async (_what, file, reply) => {
    signIn(me());
    net.on('POST /files', reply);
    app.showProfileSettings();
    // The preview is compared as a whole, so a leftover picture or an error text inside it would
    // be noticed.
    const before = byId(AVATAR_PREVIEW_ID).innerHTML;
    choose(file);
    await flush(20);
    expect(app.state._pendingAvatarId).toBeUndefined();
    expect(app.state.users.me.avatar_file_id).toBeUndefined();
    expect(byId(AVATAR_PREVIEW_ID).innerHTML).toBe(before);
  });
});

describe('rotating the key', () => {
  // The label counts the networks, with the singular for 1 alone and the plural for 0. A refusal
  // is fitted behind "Not now - ": its first letter becomes small and its final full stop is
  // dropped.
  it.each<[string, Parameters<FakeNetwork['on']>[1], string]>([
    ['one network', { json: { networks: 1 } }, 'Rotated (told 1 network)'],
    ['three networks', { json: { networks: 3 } }, 'Rotated (told 3 networks)'],
    ['no network', { json: { networks: 0 } }, 'Rotated (told 0 networks)'],
    [
      'the refusal',
      { status: 429, json: { error: 'A key can be rotated once every 24 hours.' } },
      'Not now - a key can be rotated once every 24 hours',
    ],
  ])('%s', async (_what, reply, label) => {
    signIn(me());
    let release = (): void => {};
    // The function given to a promise runs at once, so release is the real resolver before the
    // button is ever clicked.
    const answered = new Promise<void>((resolve) => (release = resolve));
    // The reply waits for release, which makes the moment between click and answer visible to the
    // test.
    net.on('POST /profile/rotate-key', async () => {
      await answered;
      return reply;
    });
    app.showProfileSettings();
    const button = byId(ROTATE_KEY_BUTTON_ID) as HTMLButtonElement;
    button.click();
    // Checked right after the click: the button is locked before the answer comes, so a second
    // press cannot start another rotation.
    expect([button.textContent, button.disabled]).toEqual(['Generating a new key…', true]);
    release();
    await flush(20);
    expect([button.textContent, button.disabled]).toEqual([label, true]);
    // The button stays locked after the answer too, after a refusal as well, and this second click
    // must leave the count at one request.
    button.click();
    await flush(20);
    expect(net.sent('POST /profile/rotate-key')).toHaveLength(1);
    // A fresh window offers it again.
    app.showProfileSettings();
    // The button is looked up again because opening the window draws a new one; the variable above
    // still points to the old, locked element.
    expect((byId(ROTATE_KEY_BUTTON_ID) as HTMLButtonElement).disabled).toBe(false);
  });
});
