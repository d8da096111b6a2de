// The Profile window: the person's avatar, username and names (those a network assigned shown
// locked and never sent), and the rotation of this device's encryption key.
import type { App } from '../controller';
import { esc } from '../core/escape';
import { NAME_PART_MAX_LENGTH, NAME_USERNAME_MAX_LENGTH, PROFILE_AVATAR_SIZE } from '../core/constants';
import { call, html, setHtml, type Html } from '../core/markup';
import type { ProfileBody, ProfileField, UserRecord } from '../core/records';
import { isObject } from '../core/values';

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
): Html {
  // With the avatar locked, the note takes the button's place, so this window offers no way to
  // start `uploadAvatar`.
  const upload = locked.has('avatar')
    ? lockNote()
    : html`<button type="button" class="btn btn-secondary" onclick="${call('uploadAvatar')}">Upload Image</button>`;
  // The avatar sits in an element with its own id so that `_takeAvatar` can replace the picture
  // alone. Redrawing the whole form would lose names typed but not yet saved.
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
  })}</div><section class="profile-settings__key"><h3 class="profile-settings__heading">Encryption key</h3><p class="form-hint">${esc(
    KEY_TEXT,
  )}</p><button type="button" class="btn btn-secondary" id="${esc(ROTATE_KEY_BUTTON_ID)}" onclick="${call(
    'rotateEncryptionKey',
  )}">${esc(ROTATE_LABEL)}</button></section><div class="modal-footer"><button type="button" class="btn btn-secondary" onclick="${call(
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

export const profileOps = {
  showProfileSettings(this: App): void {
    const user = this._currentUserRecord();
    if (!user) return;
    // The form edits the person's own names; a network that named them otherwise keeps its names.
    const own = user._base ?? user;
    // The record's own list wins whenever it has one, even an empty one, since an empty array is
    // truthy; `currentUser` is asked only when the record has no list. `saveProfileSettings`
    // chooses the same way, so the fields shown locked match the ones it skips.
    const locked = lockedFields(user.locked_fields ? user : this.state.currentUser);
    this.openModal(
      PROFILE_TITLE,
      profileHtml(
        { username: own.username ?? '', first_name: own.first_name ?? '', last_name: own.last_name ?? '' },
        this._getAvatarHtml(user.username, PROFILE_AVATAR_SIZE),
        locked,
      ),
    );
  },

  /** Picks one picture and uploads it; the node hears of it with the next save. */
  uploadAvatar(this: App): void {
    // The input is never added to the page; it exists to open the file dialog through `click()`.
    // Closing the dialog without a choice uploads nothing.
    const picker = document.createElement('input');
    picker.type = 'file';
    picker.accept = 'image/*';
    picker.addEventListener('change', () => {
      const file = picker.files?.[0];
      if (file) void this._takeAvatar(file);
    });
    picker.click();
  },

  async _takeAvatar(this: App, file: File): Promise<void> {
    // `accept` only steers the file dialog and a person can still pick another kind of file, so
    // the type is checked here too. A file whose type the browser can't tell has '' and is
    // dropped.
    if (!file.type.startsWith('image/')) return;
    const record = await this._uploadFile(file);
    // Without a record nothing below runs, so the old avatar and any picture already pending stay
    // as they were.
    if (!record) return;
    const s = this.state;
    // Held here until `saveProfileSettings` takes it. A second picture chosen before saving
    // replaces the first, so only the last id is sent.
    s._pendingAvatarId = record.file_id;
    const entry = s.users[s.currentUser.id];
    if (entry) entry.avatar_file_id = record.file_id;
    s.currentUser.avatar_file_id = record.file_id;
    const preview = document.getElementById(AVATAR_PREVIEW_ID);
    const user = this._currentUserRecord();
    // The window may have closed during the upload; the state above is updated either way, and
    // only the preview is skipped.
    if (preview && user) setHtml(preview, this._getAvatarHtml(user.username, PROFILE_AVATAR_SIZE));
  },

  saveProfileSettings(this: App): void {
    const s = this.state;
    // The fields are read before anything is redrawn or closed, because `closeModal` below ends
    // the form they live in.
    const first = fieldValue(FIRST_NAME_FIELD_ID);
    const last = fieldValue(LAST_NAME_FIELD_ID);
    // Trimmed by `fieldValue` and then lowercased: " Ann.Lee " becomes "ann.lee".
    const username = fieldValue(USERNAME_FIELD_ID).toLowerCase();
    const entry = s.users[s.currentUser.id];
    const locked = lockedFields(entry?.locked_fields ? entry : s.currentUser);

    if (entry) {
      // The username waits for the node, which decides whether it is free.
      for (const [field, value] of [
        ['first_name', first],
        ['last_name', last],
      ] as const) {
        // A locked input still yields its text, so without this skip the network's assigned name
        // would be written back as if the person had typed it.
        if (locked.has(field)) continue;
        entry[field] = value;
        s.currentUser[field] = value;
        // `showProfileSettings` fills the form from `_base` when there is one, so it must change
        // too or the reopened window would show the old name.
        if (entry._base) entry._base[field] = value;
      }
    }
    // These redraws come after the loop so that they draw the new names, without waiting for the
    // node's answer.
    this.updateProfileMenuUI();
    this.renderChannels();
    // Redrawn where the person is reading, not scrolled to the end.
    this.triggerFullRender(true);
    this.closeModal();

    const body: ProfileBody = {};
    if (!locked.has('first_name')) body.first_name = first;
    if (!locked.has('last_name')) body.last_name = last;
    // An empty username is left out, while an empty first or last name is sent and so can be
    // cleared. With nothing locked and no new picture, first '', last 'Lee' and username '' send
    // `first_name` '' and `last_name` 'Lee' only.
    if (username && !locked.has('username')) body.username = username;
    if (s._pendingAvatarId && !locked.has('avatar')) body.avatar_file_id = s._pendingAvatarId;
    // Cleared whether or not it went into the body, so a later save does not send the same picture
    // again.
    s._pendingAvatarId = undefined;
    void this.api.put('/profile', body);
  },

  async rotateEncryptionKey(this: App): Promise<void> {
    const button = document.getElementById(ROTATE_KEY_BUTTON_ID);
    // The button's own disabled state is the guard against a second request. It is set before the
    // wait below, so another click while the node works returns here.
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    button.disabled = true;
    button.textContent = ROTATING_LABEL;
    const reply = await this.api.post('/profile/rotate-key');
    // Stays disabled: the node allows one rotation a day, and the window shows the outcome until it closes.
    if (!reply) {
      button.textContent = ROTATE_REFUSED;
      return;
    }
    // A reply without a numeric `networks` still counts as a rotation, reported as told to 0
    // networks.
    const networks = isObject(reply) && typeof reply.networks === 'number' ? reply.networks : 0;
    button.textContent = rotatedLabel(networks);
  },
};
