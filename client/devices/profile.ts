// The Profile window: the person's avatar, username and names (those a network assigned shown
// locked and never sent), and the rotation of this device's encryption key.
import { oneAtATime } from '../core/sending';
import { esc } from '../core/escape';
import { NAME_PART_MAX_LENGTH, NAME_USERNAME_MAX_LENGTH } from '../../wire/names';
import { PROFILE_AVATAR_SIZE } from '../core/constants';
import { call, html, setHtml, type Html } from '../core/markup';
import type { ProfileBody, ProfileField, UserRecord, NetworkRecord } from '../../wire/records';
import { isObject } from '../core/values';
import { refusalText } from '../core/api';
import { currentUserRecord, updateProfileMenuUI } from '../channels/profile-menu';
import { currentNetwork } from '../networks/current';
import { closeModal, openModal } from '../channels/modal';
import { getAvatarHtml } from '../timeline/people';
import { uploadFile } from '../composer/attachments';
import { storeUser } from '../core/sync';
import { renderChannels } from '../channels/sidebar';
import type { Ctx } from '../core/context';
import { applyNetworkNames } from '../networks/selection';
import { triggerFullRender } from '../timeline/redraw';

export const PROFILE_TITLE = 'Profile';
export const AVATAR_PREVIEW_ID = 'prof-avatar-preview';
export const USERNAME_FIELD_ID = 'prof-username';
export const FIRST_NAME_FIELD_ID = 'prof-first';
export const LAST_NAME_FIELD_ID = 'prof-last';
export const ROTATE_KEY_BUTTON_ID = 'rotate-key-btn';
export const LOCK_NOTE = '🔒 assigned by this network';
export const LOCK_TOOLTIP = "Names are given to you by each network's owners and managers";
export const KEY_TEXT =
  "Replace this device's encryption key. Keys handed to you from now on use the new one; everything sent to you before still opens.";
export const ROTATE_LABEL = 'Rotate encryption key';
export const ROTATING_LABEL = 'Generating a new key…';
export const ROTATE_REFUSED = 'Not now - a key can be rotated once every 24 hours';
export const PROFILE_ERROR_ID = 'prof-error';
export const PROFILE_OTHER_NAMES_ID = 'prof-other-names';
export const SAVE_FAILED = 'Could not save your profile.';

type ShownNames = { username: string; first_name: string; last_name: string };

/** "@name (First Last)" as a line of the other-names list. */
function namesText(names: ShownNames): string {
  const full = [names.first_name, names.last_name].filter((p) => p !== '').join(' ');
  return full ? `@${names.username} (${full})` : `@${names.username}`;
}

/** The networks that show the person under other names than `here`, each with those names. */
export function otherNamesLines(
  user: Pick<UserRecord, 'names' | '_base' | 'username' | 'first_name' | 'last_name'>,
  networks: readonly Pick<NetworkRecord, 'id' | 'display_name' | 'out'>[],
  hereId: string | null,
  here: ShownNames,
): string[] {
  const base = user._base ?? user;
  const lines: string[] = [];
  for (const network of networks) {
    if (network.id === hereId || network.out) continue;
    const given = user.names?.[network.id];
    const shown: ShownNames = given
      ? { username: given.username ?? '', first_name: given.first_name ?? '', last_name: given.last_name ?? '' }
      : { username: base.username ?? '', first_name: base.first_name ?? '', last_name: base.last_name ?? '' };
    if (shown.username === here.username && shown.first_name === here.first_name && shown.last_name === here.last_name)
      continue;
    lines.push(`${network.display_name}: ${namesText(shown)}`);
  }
  return lines;
}

/**
 * What the current network assigned the person (the picture counts wherever it was assigned);
 * without per-network locks from the node, everything the record locks.
 */
export function lockedHere(
  user: Pick<UserRecord, 'locked_fields' | 'locked_in'> | undefined,
  networkId: string | null,
): Set<ProfileField> {
  if (!user?.locked_in || typeof user.locked_in !== 'object') return lockedFields(user);
  const here = networkId ? user.locked_in[networkId] : undefined;
  const fields = new Set<ProfileField>(Array.isArray(here) ? here : []);
  if (lockedFields(user).has('avatar')) fields.add('avatar');
  return fields;
}

/** The button's words once the node has told `networks` networks of the new key. */
export function rotatedLabel(networks: number): string {
  // One network gives "Rotated (told 1 network)"; any other count takes the plural, so 0 reads
  // "Rotated (told 0 networks)".
  return networks === 1 ? `Rotated (told ${networks} network)` : `Rotated (told ${networks} networks)`;
}

/** The fields a network assigned the person, from their record. */
export function lockedFields(user: Pick<UserRecord, 'locked_fields'> | undefined): Set<ProfileField> {
  // A missing user, or a record whose `locked_fields` is not an array, gives an empty set, which
  // means nothing is locked.
  return new Set(Array.isArray(user?.locked_fields) ? user.locked_fields : []);
}

function lockNote(): Html {
  return html`<span class="lock-note" title="${esc(LOCK_TOOLTIP)}">${esc(LOCK_NOTE)}</span>`;
}

/**
 * What `textField` needs to draw one labelled input. `max` becomes the input's `maxlength`, which
 * limits typing but does not shorten a longer `value` already in the markup.
 */
interface TextField {
  id: string;
  label: string;
  value: string;
  max: number;
  locked: boolean;
  username?: boolean;
}

function textField(f: TextField): Html {
  // The two name fields leave `username` out, so only the username input turns off automatic
  // capitals and spell checking.
  const plain = f.username && html` autocapitalize="none" spellcheck="false"`;
  // A locked field is still drawn with its value, but disabled and with the note beside its label.
  // Disabling does not hide the value from `fieldValue`, so `saveProfileSettings` has to check the
  // locks again itself.
  return html`<div class="form-group profile-settings__field"><label for="${esc(f.id)}">${esc(f.label)}${
    f.locked && html` ${lockNote()}`
  }</label><input type="text" id="${esc(f.id)}" maxlength="${f.max}" autocomplete="off"${plain} value="${esc(
    f.value,
  )}"${f.locked && html` disabled`}></div>`;
}

/** The window's markup for the person's own names, their avatar markup and what a network assigned. */
export function profileHtml(
  names: { username: string; first_name: string; last_name: string },
  avatar: Html,
  locked: ReadonlySet<ProfileField>,
  otherNames: readonly string[] = [],
): Html {
  const others = otherNames.length
    ? html`<div id="${esc(PROFILE_OTHER_NAMES_ID)}" class="form-hint profile-settings__others"
      ><p>Other networks show you under other names. A save changes a name there only where it is the same as here and the network did not assign it.</p
      ><ul>${otherNames.map((line) => html`<li>${esc(line)}</li>`)}</ul></div>`
    : html``;
  const upload = locked.has('avatar')
    ? lockNote()
    : html`<button type="button" class="btn btn-secondary" onclick="${call('uploadAvatar')}">Upload Image</button>`;
  return html`<div class="profile-settings"><div class="profile-settings__avatar-row"><div id="${esc(
    AVATAR_PREVIEW_ID,
  )}" class="profile-settings__avatar">${avatar}</div>${upload}</div>${textField({
    id: USERNAME_FIELD_ID,
    label: 'Username',
    value: names.username,
    max: NAME_USERNAME_MAX_LENGTH,
    locked: locked.has('username'),
    username: true,
  })}<div class="profile-settings__names">${textField({
    id: FIRST_NAME_FIELD_ID,
    label: 'First Name',
    value: names.first_name,
    max: NAME_PART_MAX_LENGTH,
    locked: locked.has('first_name'),
  })}${textField({
    id: LAST_NAME_FIELD_ID,
    label: 'Last Name',
    value: names.last_name,
    max: NAME_PART_MAX_LENGTH,
    locked: locked.has('last_name'),
  })}</div>${others}<p id="${esc(PROFILE_ERROR_ID)}" class="form-error profile-settings__error" role="alert"></p
    ><section class="profile-settings__key"><h3 class="profile-settings__heading">Encryption key</h3
    ><p class="form-hint">${esc(
      KEY_TEXT,
    )}</p><button type="button" class="btn btn-secondary" id="${esc(ROTATE_KEY_BUTTON_ID)}" onclick="${call(
      'rotateEncryptionKey',
    )}">${esc(ROTATE_LABEL)}</button></section><div class="modal-footer"
    ><button type="button" class="btn btn-secondary" onclick="${call(
      'closeModal',
    )}">Cancel</button><button type="button" class="btn btn-primary" onclick="${call(
      'saveProfileSettings',
    )}">Save</button></div></div>`;
}

/**
 * Gives '' both for an emptied field and for one that is not in the page, so callers can't tell
 * the two apart. They must read while the window is still open.
 */
function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value.trim() : '';
}

export function showProfileSettings(ctx: Ctx): void {
  const user = currentUserRecord(ctx);
  if (!user) return;
  // The form edits the names the current network shows; the save carries them to every network
  // where the person has the same names unassigned.
  const networkId = currentNetwork(ctx)?.id ?? null;
  const given = networkId ? user.names?.[networkId] : undefined;
  const base = user._base ?? user;
  const shown: ShownNames = given
    ? { username: given.username ?? '', first_name: given.first_name ?? '', last_name: given.last_name ?? '' }
    : { username: base.username ?? '', first_name: base.first_name ?? '', last_name: base.last_name ?? '' };
  const locked = lockedHere(user.locked_fields || user.locked_in ? user : ctx.state.currentUser, networkId);
  openModal(
    ctx,
    PROFILE_TITLE,
    profileHtml(
      shown,
      getAvatarHtml(ctx, user.username, PROFILE_AVATAR_SIZE),
      locked,
      otherNamesLines(user, ctx.state.networks, networkId, shown),
    ),
  );
}

/** Picks one picture and uploads it; the node hears of it with the next save. */
export function uploadAvatar(ctx: Ctx): void {
  const picker = document.createElement('input');
  picker.type = 'file';
  picker.accept = 'image/*';
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    if (file) void _takeAvatar(ctx, file);
  });
  picker.click();
}

async function _takeAvatar(ctx: Ctx, file: File): Promise<void> {
  if (!file.type.startsWith('image/')) return;
  const record = await uploadFile(ctx, file);
  if (!record) return;
  const s = ctx.state;
  s._pendingAvatarId = record.file_id;
  const entry = s.users[s.currentUser.id];
  if (entry) entry.avatar_file_id = record.file_id;
  s.currentUser.avatar_file_id = record.file_id;
  const preview = document.getElementById(AVATAR_PREVIEW_ID);
  const user = currentUserRecord(ctx);
  if (preview && user) setHtml(preview, getAvatarHtml(ctx, user.username, PROFILE_AVATAR_SIZE));
}

/** Sends the names as the current network shows them; the window stays with them when the node refuses. */
export const saveProfileSettings = oneAtATime('saveProfileSettings', async (ctx: Ctx): Promise<void> => {
  const s = ctx.state;
  const first = fieldValue(FIRST_NAME_FIELD_ID);
  const last = fieldValue(LAST_NAME_FIELD_ID);
  const username = fieldValue(USERNAME_FIELD_ID).toLowerCase();
  const networkId = currentNetwork(ctx)?.id ?? null;
  const entry = s.users[s.currentUser.id];
  const source = entry?.locked_fields || entry?.locked_in ? entry : s.currentUser;
  const locked = lockedHere(source, networkId);

  const body: ProfileBody = {};
  if (!locked.has('first_name')) body.first_name = first;
  if (!locked.has('last_name')) body.last_name = last;
  if (username && !locked.has('username')) body.username = username;
  const pending = s._pendingAvatarId;
  const avatar = pending && !locked.has('avatar') ? pending : undefined;
  if (avatar) body.avatar_file_id = avatar;
  if (networkId) body.network_id = networkId;
  const error = document.getElementById(PROFILE_ERROR_ID);
  if (error) error.textContent = '';
  const reply = await ctx.api.sendForReply('PUT', '/profile', body);
  if (!reply?.ok || !isObject(reply.body) || typeof reply.body.id !== 'string') {
    // A taken username, a refused name: the window keeps what was typed and says why.
    const line = document.getElementById(PROFILE_ERROR_ID);
    if (line) line.textContent = refusalText(reply, SAVE_FAILED);
    return;
  }
  // A picture uploaded meanwhile waits for the next save.
  if (s._pendingAvatarId === pending) s._pendingAvatarId = undefined;
  // The node's record is the truth: the names it settled on show at once, here and in every network.
  storeUser(ctx, reply.body, true);
  applyNetworkNames(ctx);
  updateProfileMenuUI(ctx);
  renderChannels(ctx);
  // Redrawn where the person is reading, not scrolled to the end.
  triggerFullRender(ctx, true);
  closeModal(ctx);
});

export async function rotateEncryptionKey(ctx: Ctx): Promise<void> {
  const button = document.getElementById(ROTATE_KEY_BUTTON_ID);
  if (!(button instanceof HTMLButtonElement) || button.disabled) return;
  button.disabled = true;
  button.textContent = ROTATING_LABEL;
  const reply = await ctx.api.post('/profile/rotate-key');
  // Stays disabled: the node allows one rotation a day, and the window shows the outcome until it closes.
  if (!reply) {
    button.textContent = ROTATE_REFUSED;
    return;
  }
  const networks = isObject(reply) && typeof reply.networks === 'number' ? reply.networks : 0;
  button.textContent = rotatedLabel(networks);
}
