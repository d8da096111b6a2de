// The members window of the current network and what it leads to: renaming a member, replacing a
// lost key, editing one person's permissions, removing and reinstating. Every change goes to the
// node, then everything is read again before the window is drawn anew from the state.
import { oneAtATime } from '../core/sending';
import { refusalText } from '../core/api';
import { NAME_USERNAME_MAX_LENGTH, USERNAME_HINT, USERNAME_RE } from '../../wire/names';
import { NETWORK_PERMS } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import { networkMemberPath } from '../core/paths';
import type { NetworkMemberEntry, NetworkRecord } from '../../wire/records';
import { isObject } from '../core/values';
import { memberButtons, mayChangeNetworkEntry, type MemberButtons } from './member-rules';
import { OPEN_LINKS_ID, drawOpenLinks } from './open-links';
import { displayName, getAvatarHtml, networkPerson } from '../timeline/people';
import { getPresenceDot } from '../core/presence';
import { currentNetwork } from './current';
import { openModal } from '../channels/modal';
import { rehydrate } from '../core/sync';
import { nameFieldsHtml, readNameFields } from './names';
import { memberPermEditorHtml, readMemberPermEditor } from './perm-editors';
import { showToast } from '../channels/toast';
import type { Ctx } from '../core/context';
export const MEMBER_AVATAR_PX = 32;
export const OWNER_LINE = 'Everything (owner)';
export const READ_ONLY_LINE = 'Read only';
/**
 * The spaces and the dash are part of the value, since memberPermsLine puts it straight between
 * the held permissions and the denied ones.
 */
export const NOT_ALLOWED_JOIN = ' - not allowed: ';
export const REPLACE_KEY_TOOLTIP = 'They lost their keys: move their seat to a new device';
export const REMOVED_HEADING = 'Removed';
export const REMOVED_LINE = 'Lost their device? Their seat (name, DMs and group messages) can go to a new key.';
export const MEMBERS_FOOTNOTE =
  "Owners are appointed only by the network's offline root key. Authority (managing members, editing network info) is granted only by owners.";

/**
 * showRenameMember draws the name fields with this prefix and submitRenameMember reads them back
 * with it, so both must use the same value.
 */
export const RENAME_PREFIX = 'rn';
export const RENAME_TITLE = 'Username and display name in this network';
export const RENAME_ERROR_ID = 'rename-member-error';
export const RENAME_REFUSED = 'Refused: that username is taken here, or you may not rename them.';

export const REPLACE_USERNAME_ID = 'replace-username';
export const REPLACE_RESULT_ID = 'replace-result';
export const REPLACE_BUTTON_ID = 'replace-btn';
export const REPLACE_LINK_ID = 'replace-link';
export const REPLACE_REFUSED = 'Could not create the link (owners only).';

/**
 * Ties the editor drawn by showEditMemberPerms to the reading in submitMemberPerms; with two
 * different prefixes the save would not find the choices made.
 */
export const MEMBER_PERMS_PREFIX = 'mp';
export const MEMBER_PERMS_NOTE =
  '"Yes (everyone can)" comes from what everyone may do in this network; choose "No - just for them" to take it from this person only (for example, to stop one person sending direct messages).';

export const REFUSED_TITLE = 'Refused';
export const REFUSED_EDIT_TEXT = 'The network does not allow that change.';
export const REFUSED_REMOVAL_TEXT = 'The network does not allow that removal.';
export const REFUSED_REINSTATE_TEXT = 'Only owners can reinstate.';

/** The member's second line: what they may do, and the defaults taken from just them. */
export function memberPermsLine(member: NetworkMemberEntry, defaults: number): string {
  // An owner is answered before any bits are read, so whatever `perms` or `denied` hold for an
  // owner does not show.
  if (member.is_owner) return OWNER_LINE;
  // Labels come out in the order of NETWORK_PERMS. A missing `perms` counts as 0, which matches no
  // entry and ends as "Read only".
  const held = NETWORK_PERMS.filter((p) => ((member.perms ?? 0) & p.bit) !== 0).map((p) => p.label);
  // A denied bit is named only if the defaults would have given it, because denying something
  // nobody gets by default takes nothing away. With denied 48 and defaults 16, 48 & 16 leaves 16,
  // so the entry for bit 16 is listed and the one for bit 32 is not.
  const taken = NETWORK_PERMS.filter((p) => ((member.denied ?? 0) & defaults & p.bit) !== 0).map((p) =>
    p.label.toLowerCase(),
  );
  const line = held.length > 0 ? held.join(', ') : READ_ONLY_LINE;
  // Both halves can appear together: someone with no bits who was denied "Invite people" reads
  // "Read only - not allowed: invite people".
  return taken.length > 0 ? `${line}${NOT_ALLOWED_JOIN}${taken.join(', ')}` : line;
}

/** One row as the window draws it. */
export interface MemberRowModel {
  userId: string;
  name: string;
  /**
   * Ready markup, placed in the row as it is, unlike `name` and `permsLine`, which are plain text
   * and get escaped when the row is drawn.
   */
  avatarHtml: Html;
  presenceHtml: Html;
  isOwner: boolean;
  suspended: boolean;
  isMe: boolean;
  permsLine: string;
  /**
   * Worked out beforehand by memberButtons, so drawing the row takes no decision about who may do
   * what.
   */
  buttons: MemberButtons;
}

/**
 * Less than a member's row: a removed person has just an id and a name here, as the window shows
 * no permissions, presence or badges for them.
 */
export interface RemovedRowModel {
  userId: string;
  name: string;
}

/**
 * `extra` lands inside the opening tag right after the class attribute, so it has to be attribute
 * markup that starts with its own space, as the tooltip callers do. The label is escaped here;
 * `handler` and `extra` are markup already.
 */
function smallButton(label: string, handler: Html, extra: Html | false = false): Html {
  return html`<button type="button" class="btn btn-secondary btn-sm network-member__action"${extra} onclick="${handler}"
    >${esc(label)}</button>`;
}

export function memberRowHtml(row: MemberRowModel): Html {
  const b = row.buttons;
  // A button that is not offered leaves `false` in its place, and the order of the array is the
  // order on screen. "Remove" is written out in full because it carries an extra class that
  // smallButton has no parameter for.
  const actions = [
    b.reinstate && smallButton('Reinstate', call('reinstateMember', row.userId)),
    b.rename && smallButton('Rename', call('showRenameMember', row.userId)),
    b.replaceKey &&
      smallButton('Replace key', call('showReplaceKey', row.userId), html` title="${esc(REPLACE_KEY_TOOLTIP)}"`),
    b.edit && smallButton('Edit', call('showEditMemberPerms', row.userId)),
    b.remove &&
      html`<button type="button" class="btn btn-secondary btn-sm network-member__action network-member__remove"
        onclick="${call('confirmRemoveMember', row.userId)}">Remove</button>`,
  ];
  return html`<div class="network-member"><span class="network-member__avatar"
    >${row.avatarHtml}${row.presenceHtml}</span><div class="network-member__who"><div class="network-member__name"
    ><span class="network-member__display">${esc(row.name)}</span
    >${row.isOwner && html` <span class="badge-owner">Owner</span>`}${
      row.suspended && html` <span class="badge-suspended">Suspended</span>`
    }${
      row.isMe && html` <small class="network-member__you">(you)</small>`
    }</div><div class="network-member__perms">${esc(row.permsLine)}</div></div
    ><div class="network-member__actions">${actions}</div></div>`;
}

export function removedRowHtml(row: RemovedRowModel): Html {
  // Uses the same handler as a current member's "Replace key", so showReplaceKey has to work for
  // an id that is no longer in the network's member list.
  return html`<div class="network-member network-member--removed"><div class="network-member__who"
    ><div class="network-member__name">${esc(row.name)}</div><div class="network-member__perms"
    >${esc(REMOVED_LINE)}</div></div><div class="network-member__actions"
    >${smallButton('Replace key', call('showReplaceKey', row.userId), html` title="${esc(REPLACE_KEY_TOOLTIP)}"`)}</div
    ></div>`;
}

/**
 * `removed` is null when the viewer is not an owner and an empty list when nobody was removed; in
 * both cases the section is left out, heading included.
 */
export function membersWindowHtml(rows: MemberRowModel[], removed: RemovedRowModel[] | null): Html {
  const removedSection =
    removed &&
    removed.length > 0 &&
    html`<h3 class="network-members__heading">${esc(REMOVED_HEADING)}</h3><div class="network-members__removed"
      >${removed.map(removedRowHtml)}</div>`;
  // The links box is drawn empty. showNetworkMembersModal starts drawOpenLinks once this markup is
  // on the page, so the box must keep this id.
  return html`<div class="network-members"><div class="network-members__list">${rows.map(memberRowHtml)}</div
    >${removedSection}<div id="${esc(OPEN_LINKS_ID)}" class="network-members__links"></div
    ><p class="hint network-members__footnote">${esc(MEMBERS_FOOTNOTE)}</p></div>`;
}

/**
 * Leads back by drawing the members window from the state as it stands, without asking the node
 * again; edits not yet saved in the form are dropped.
 */
function backButton(): Html {
  return html`<button type="button" class="btn btn-secondary"
    onclick="${call('showNetworkMembersModal')}">Back</button>`;
}

/**
 * The error paragraph starts empty and is filled by submitRenameMember through its id. As it has
 * the alert role, screen readers announce the text when it appears.
 */
export function renameMemberHtml(userId: string, nameFields: Html): Html {
  return html`<div class="rename-member">${nameFields}<p id="${esc(RENAME_ERROR_ID)}" class="form-error" role="alert"
    ></p><div class="modal-footer">${backButton()}<button type="button" class="btn btn-primary"
    onclick="${call('submitRenameMember', userId)}">Save</button></div></div>`;
}

/**
 * The present username appears only in the label. The field itself starts empty, and an empty
 * field is a valid answer that means keeping the old name.
 */
export function replaceKeyHtml(userId: string, personName: string, networkName: string, username: string): Html {
  return html`<div class="replace-key"><p>Use this when <strong
    >${esc(personName)}</strong> has lost their device and keys. Send them the link; whoever joins with it takes over their seat in ${esc(networkName)}: their name, permissions, DMs and group messages. Their old key is removed at once.</p
    ><p
    class="hint">Messages sent to the old key stay unreadable on the new device. Private channels re-admit them as usual (with full history).</p
    ><div class="form-group"><label
    for="${esc(REPLACE_USERNAME_ID)}">New username (leave empty to keep @${esc(username)})</label
    ><input type="text" id="${esc(REPLACE_USERNAME_ID)}" maxlength="${NAME_USERNAME_MAX_LENGTH}" autocomplete="off"
    autocapitalize="none" spellcheck="false"></div
    ><div id="${esc(REPLACE_RESULT_ID)}" class="replace-key__result" role="status"></div><div class="modal-footer"
    >${backButton()}<button type="button" id="${esc(REPLACE_BUTTON_ID)}" class="btn btn-primary"
    onclick="${call('submitReplaceKey', userId)}">Create link</button></div></div>`;
}

/**
 * The link is used twice: as the visible text and as the argument of the copy handler, so copying
 * does not depend on what the box contains.
 */
export function replaceLinkHtml(link: string): Html {
  return html`<div id="${esc(REPLACE_LINK_ID)}" class="seed-box">${esc(link)}</div><div class="replace-key__copy"
    ><button type="button" class="btn btn-secondary btn-sm" onclick="${call('copyText', link)}">Copy link</button
    ></div>`;
}

/**
 * The Save handler carries just the user id; the choices themselves are read from the editor's
 * fields when it is pressed, so the editor must still be on the page then.
 */
export function memberPermsHtml(userId: string, editorHtml: Html): Html {
  return html`<div class="network-member-perms">${editorHtml}<p class="hint">${esc(MEMBER_PERMS_NOTE)}</p
    ><div class="modal-footer">${backButton()}<button type="button" class="btn btn-primary"
    onclick="${call('submitMemberPerms', userId)}">Save</button></div></div>`;
}

/**
 * Asks the question and changes nothing itself. "Cancel" returns to the members window instead of
 * closing it, and "Remove" calls removeNetworkMember with the same id.
 */
export function removeMemberHtml(userId: string, personName: string): Html {
  return html`<div class="remove-member"><p>Remove <strong>${esc(personName)}</strong> from this network?</p
    ><p
    class="hint">The network and every private channel they were in get fresh keys immediately, so they can't read anything new. They keep what they already had.</p
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('showNetworkMembersModal')}">Cancel</button
    ><button type="button" class="btn btn-primary btn-danger"
    onclick="${call('removeNetworkMember', userId)}">Remove</button></div></div>`;
}

/**
 * An id that is not on the page is skipped quietly, which matters after an awaited request, when
 * the window may be gone. Setting textContent keeps a refusal text from being read as markup.
 */
function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Gathers what one row needs from three places: the person's names, the member entry and the
 * viewer's rights in the network. Comparing the optional flags with `true` turns a missing flag
 * into false, and missing default permissions count as 0.
 */
function _memberRow(ctx: Ctx, network: NetworkRecord, member: NetworkMemberEntry): MemberRowModel {
  const person = networkPerson(ctx, member.id);
  const me = ctx.state.currentUser.id;
  return {
    userId: member.id,
    name: displayName(ctx, person),
    avatarHtml: getAvatarHtml(ctx, person.username, MEMBER_AVATAR_PX),
    presenceHtml: getPresenceDot(ctx, member.id),
    isOwner: member.is_owner === true,
    suspended: member.suspended === true,
    isMe: member.id === me,
    permsLine: memberPermsLine(member, network.default_perms ?? 0),
    buttons: memberButtons(network, me, member, ctx.state.users),
  };
}

export function showNetworkMembersModal(ctx: Ctx): void {
  const network = currentNetwork(ctx);
  if (!network) return;
  const rows = (network.members ?? []).map((m) => _memberRow(ctx, network, m));
  // Null rather than an empty list for anyone but an owner, so the removed section is an owner's
  // view. Removed people are listed by id alone, hence the name lookup for each.
  const removed = network.is_owner
    ? (network.removed ?? []).map((id) => ({ userId: id, name: displayName(ctx, networkPerson(ctx, id)) }))
    : null;
  openModal(ctx, `Members of ${network.display_name}`, membersWindowHtml(rows, removed));
  // Must follow openModal, which puts the empty links box on the page. It is not awaited, so the
  // member list shows at once and the links can come later.
  void drawOpenLinks(ctx, network.id);
}

/**
 * Undefined when there is no current network, when it has no member list, or when the id is not in
 * it, as with a removed person.
 */
function _networkMember(ctx: Ctx, userId: string): NetworkMemberEntry | undefined {
  return currentNetwork(ctx)?.members?.find((m) => m.id === userId);
}

/** Re-reads everything, then draws the members window anew. */
async function _refreshMembers(ctx: Ctx): Promise<void> {
  // Has to finish first: the window is drawn from `ctx.state`, so without the wait it would show
  // the members as they were before the change.
  await rehydrate(ctx);
  showNetworkMembersModal(ctx);
}

export function showRenameMember(ctx: Ctx, userId: string): void {
  const network = currentNetwork(ctx);
  if (!network) return;
  // Names are kept per network, so only the entry for this network fills the form; null stands for
  // someone not yet named here.
  const given = ctx.state.users[userId]?.names?.[network.id] ?? null;
  openModal(
    ctx,
    `Name in ${network.display_name}`,
    renameMemberHtml(userId, nameFieldsHtml(RENAME_PREFIX, given, RENAME_TITLE, RENAME_ERROR_ID)),
  );
}

export const submitRenameMember = oneAtATime('submitRenameMember', async (ctx: Ctx, userId: string): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  const names = readNameFields(RENAME_PREFIX);
  // A username of the wrong form is answered in the window without a request, and what was typed
  // stays in the fields.
  if (!USERNAME_RE.test(names.username)) {
    setText(RENAME_ERROR_ID, USERNAME_HINT);
    return;
  }
  const reply = await ctx.api.sendForReply('PUT', networkMemberPath(network.id, userId, '/name'), names);
  // Covers both a refusal and no reply at all. Only the error line changes, so the form stays open
  // for another try; the members are read again only after a success.
  if (!reply?.ok) {
    setText(RENAME_ERROR_ID, refusalText(reply, RENAME_REFUSED));
    return;
  }
  await _refreshMembers(ctx);
});

export function showReplaceKey(ctx: Ctx, userId: string): void {
  // Without a current network the window still opens, with "this network" as the name;
  // submitReplaceKey then stops before sending anything.
  const network = currentNetwork(ctx);
  const person = networkPerson(ctx, userId);
  openModal(
    ctx,
    'Replace a lost key',
    replaceKeyHtml(userId, displayName(ctx, person), network?.display_name ?? 'this network', person.username),
  );
}

/** Asks the node for a link that moves the seat; nothing is re-read, the seat moves when someone joins with it. */
export const submitReplaceKey = oneAtATime('submitReplaceKey', async (ctx: Ctx, userId: string): Promise<void> => {
  const network = currentNetwork(ctx);
  const field = document.getElementById(REPLACE_USERNAME_ID);
  // Trimmed and lowercased before the check, so " Otter7 " is tested and sent as "otter7".
  const username = field instanceof HTMLInputElement ? field.value.trim().toLowerCase() : '';
  const result = document.getElementById(REPLACE_RESULT_ID);
  if (!network || !result) return;
  // Empty skips the pattern and is sent as an empty string, the choice the label describes as
  // keeping the username.
  if (username !== '' && !USERNAME_RE.test(username)) {
    result.textContent = USERNAME_HINT;
    return;
  }
  const reply = await ctx.api.postForReply(networkMemberPath(network.id, userId, '/replace'), { username });
  const body = reply?.ok ? reply.body : undefined;
  // Null for no reply, for a refusal, and for a success whose body has no usable link. All three
  // end in the same message below, so an empty box is not shown as a link.
  const link = isObject(body) && typeof body.link === 'string' && body.link !== '' ? body.link : null;
  // Looked up again because the window may have been closed or redrawn during the request; the
  // element found earlier could by now be off the page.
  const area = document.getElementById(REPLACE_RESULT_ID);
  if (!area) return;
  if (!link) {
    area.textContent = refusalText(reply, REPLACE_REFUSED);
    return;
  }
  setHtml(area, replaceLinkHtml(link));
  const button = document.getElementById(REPLACE_BUTTON_ID);
  // Hidden once a link is shown, so another press cannot ask for a second link from this window.
  // Opening the window again draws the button anew.
  if (button) button.hidden = true;
});

export function showEditMemberPerms(ctx: Ctx, userId: string): void {
  const network = currentNetwork(ctx);
  const member = _networkMember(ctx, userId);
  if (!network || !member) return;
  // The editor gets the defaults, the person's own grants and their denials as separate bit sets,
  // not the combined `perms` the row shows, so it can tell a default from a personal grant. The
  // callback decides entry by entry: a viewer who is no owner and holds 16 may change a
  // non-authority entry with bit 16 (16 & 16 is 16), but not one with bit 4 (16 & 4 is 0).
  const editor = memberPermEditorHtml(
    MEMBER_PERMS_PREFIX,
    NETWORK_PERMS,
    network.default_perms ?? 0,
    member.granted ?? 0,
    member.denied ?? 0,
    (entry) => mayChangeNetworkEntry(network, entry),
  );
  openModal(ctx, `Permissions for ${displayName(ctx, networkPerson(ctx, userId))}`, memberPermsHtml(userId, editor));
}

export const submitMemberPerms = oneAtATime('submitMemberPerms', async (ctx: Ctx, userId: string): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  // Read before the request, while the editor is still on the page, and with the same prefix and
  // permission list it was drawn with.
  const { perms, denied } = readMemberPermEditor(MEMBER_PERMS_PREFIX, NETWORK_PERMS);
  const reply = await ctx.api.sendForReply('PUT', networkMemberPath(network.id, userId), { perms, denied });
  // A refusal goes into a toast because the next step replaces this window either way. Reading
  // again after a refusal too puts the permissions the network really holds back on screen.
  if (!reply?.ok) showToast(ctx, REFUSED_TITLE, refusalText(reply, REFUSED_EDIT_TEXT), {});
  await _refreshMembers(ctx);
});

/**
 * The step between the row's "Remove" and the actual removal; it only opens the question.
 */
export function confirmRemoveMember(ctx: Ctx, userId: string): void {
  openModal(ctx, 'Remove member', removeMemberHtml(userId, displayName(ctx, networkPerson(ctx, userId))));
}

export const removeNetworkMember = oneAtATime(
  'removeNetworkMember',
  async (ctx: Ctx, userId: string): Promise<void> => {
    const network = currentNetwork(ctx);
    if (!network) return;
    const reply = await ctx.api.sendForReply('DELETE', networkMemberPath(network.id, userId));
    // As with a permission edit, the refusal is a toast and the list is read again regardless, so
    // a person who could not be removed is still shown with their current entry.
    if (!reply?.ok) showToast(ctx, REFUSED_TITLE, refusalText(reply, REFUSED_REMOVAL_TEXT), {});
    await _refreshMembers(ctx);
  },
);

/**
 * Runs straight from the row's button, with no question first. The button is offered to owners
 * only, but that rests on the state last read, so the node's refusal is still handled here.
 */
export const reinstateMember = oneAtATime('reinstateMember', async (ctx: Ctx, userId: string): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  const reply = await ctx.api.postForReply(networkMemberPath(network.id, userId, '/reinstate'), {});
  if (!reply?.ok) showToast(ctx, REFUSED_TITLE, refusalText(reply, REFUSED_REINSTATE_TEXT), {});
  await _refreshMembers(ctx);
});
