// Managing the people of a channel: one member's role, their permissions in the channel, removing
// them, and adding people of the network to it.
import { refusalText } from '../core/api';
import { oneAtATime } from '../core/sending';
import { CHANNEL_OWNER_BIT } from '../../wire/permissions';
import { CHANNEL_PERMS, type PermBit } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import type { ChannelRole, ChannelView, UserRecord } from '../../wire/records';
import { wireChannel } from '../core/wire-shapes';
import { channelPath } from '../core/paths';
import { currentNetwork } from '../networks/current';
import { mergeChannels } from '../core/sync';
import { renderRHS } from './rhs';
import { closeModal, openModal } from './modal';
import { memberPermEditorHtml, readMemberPermEditor } from '../networks/perm-editors';
import { displayName, getAvatarHtml } from '../timeline/people';
import { showToast } from './toast';
import type { Ctx } from '../core/context';

const CANDIDATE_AVATAR_PX = 32;

/**
 * The permission editor is drawn and read back under this one prefix: showChannelMemberPerms
 * passes it to the builder and submitChannelMemberPerms to the reader. The two have to agree, or
 * Save would not find the rows it should read.
 */
export const MEMBER_PERMS_PREFIX = 'cmp';
export const MEMBER_PERMS_NOTE =
  '"Yes (everyone can)" comes from what everyone in the channel may do; "No - just for them" takes it from this person only.';
export const NO_CANDIDATES_TEXT = 'No other users to add.';
export const REFUSED_TITLE = 'Refused';
export const REFUSED_CHANGE_TEXT = 'The network does not allow that change.';
export const NOT_ADDED_TITLE = 'Not added';
export const NOT_ADDED_TEXT = 'The network refused it (check your permissions).';

/**
 * The user id is encoded so that a slash or question mark in it stays inside its own path segment.
 */
const memberPath = (channelId: string, userId: string): `/channels/${string}/members/${string}` =>
  `${channelPath(channelId)}/members/${encodeURIComponent(userId)}`;

/** "First Last" when the first name is set, else the username. */
export function managedPersonName(user: Pick<UserRecord, 'username' | 'first_name' | 'last_name'>): string {
  // A missing last name leaves a trailing space that trim takes off. A last name without a first
  // name is not used: the username stands in, or an empty string.
  if (user.first_name) return `${user.first_name} ${user.last_name ?? ''}`.trim();
  return user.username ?? '';
}

/** The person's pair from the channel's access list: bits granted beyond the defaults, and denied. */
export function aclPair(channel: ChannelView | undefined, userId: string): { granted: number; denied: number } {
  const pair = channel?.acl?.[userId];
  // Each half is checked on its own, so a short or malformed pair still gives usable bits: [5]
  // reads as granted 5, denied 0.
  const bits = (v: unknown): number => (typeof v === 'number' ? v : 0);
  return Array.isArray(pair) ? { granted: bits(pair[0]), denied: bits(pair[1]) } : { granted: 0, denied: 0 };
}

/**
 * Whether the viewer may change one row of a member's channel permissions: a channel owner may
 * change every row; anyone else only a non-authority bit they hold themselves.
 */
export function mayChangeMemberBit(entry: PermBit, channelOwner: boolean, myPerms: number): boolean {
  // With myPerms 6, a row for bit 2 is open (6 & 2 is 2) and a row for bit 8 is locked (6 & 8 is
  // 0). An authority row stays locked for anyone but an owner, even one who holds that bit.
  return channelOwner || (!entry.authority && (myPerms & entry.bit) !== 0);
}

export interface ManageMemberModel {
  channelId: string;
  userId: string;
  personName: string;
  channelName: string;
  private: boolean;
  role: ChannelRole;
}

/**
 * The menu shows the roles in this order.
 */
const ROLE_ENTRIES: ReadonlyArray<{ role: ChannelRole; label: string }> = [
  { role: 'channel_admin', label: 'Make Channel Admin' },
  { role: 'channel_user', label: 'Make Channel Member' },
];

/**
 * Builds the menu from plain values, without reading the state. Role entries and removal appear
 * for a private channel only; the permissions entry is there for every channel.
 */
export function manageMemberHtml(m: ManageMemberModel): Html {
  const items: Html[] = [];
  if (m.private) {
    for (const { role, label } of ROLE_ENTRIES) {
      // The role held now is marked but stays a working button; pressing it sends the same role
      // again.
      const current = role === m.role;
      items.push(
        html`<button type="button" class="member-manage__item${current && html` member-manage__item--current`}"
          aria-pressed="${esc(current)}" onclick="${call('updateMemberRole', m.channelId, m.userId, role)}"
          >${esc(label)}</button>`,
      );
    }
  }
  items.push(
    html`<button type="button" class="member-manage__item"
      onclick="${call('showChannelMemberPerms', m.channelId, m.userId)}">Permissions in this channel…</button>`,
  );
  if (m.private) {
    items.push(
      html`<div class="member-manage__divider" role="separator"></div
        ><button type="button" class="member-manage__item member-manage__item--danger"
        onclick="${call('removeMember', m.channelId, m.userId)}">Remove from Channel</button>`,
    );
  }
  return html`<p class="member-manage__line">Managing <strong>${esc(m.personName)}</strong> in <strong
    >${esc(m.channelName)}</strong></p><div class="member-manage__menu">${items}</div>`;
}

/**
 * Save carries just the two ids. The chosen permissions stay in the editor's fields and are read
 * from the page on submit, so this body must still be in place then.
 */
export function memberPermsBodyHtml(channelId: string, userId: string, editorHtml: Html): Html {
  return html`<div class="member-perms">${editorHtml}<p class="hint member-perms__note">${esc(MEMBER_PERMS_NOTE)}</p
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary"
    onclick="${call('submitChannelMemberPerms', channelId, userId)}">Save</button></div></div>`;
}

export interface CandidateRow {
  userId: string;
  avatarHtml: Html;
  name: string;
  username: string;
}

export function addMemberHtml(channelId: string, rows: CandidateRow[]): Html {
  if (rows.length === 0) return html`<p class="add-member__empty text-muted">${esc(NO_CANDIDATES_TEXT)}</p>`;
  const items = rows.map(
    (r) =>
      html`<button type="button" class="user-list-item add-member__row"
        onclick="${call('addMemberToChannel', channelId, r.userId)}"><span class="add-member__avatar"
        >${r.avatarHtml}</span><span class="add-member__who"><span class="add-member__name">${esc(r.name)}</span
        ><span class="user-list-item__handle">@${esc(r.username)}</span></span></button>`,
  );
  return html`<div class="add-member__list">${items}</div>`;
}

/**
 * Hands out the channel object held in the state, not a copy, so what removeMember assigns to it
 * shows in the next redraw.
 */
function _memberDialogChannel(ctx: Ctx, channelId: string): ChannelView | undefined {
  return ctx.state.channels.find((c) => c.id === channelId);
}

/** A network owner, or the channel's owner (bit 128 of the viewer's channel bits). */
export function viewerOwnsChannel(ctx: Ctx, channel: ChannelView): boolean {
  return currentNetwork(ctx)?.is_owner === true || ((channel.my_perms ?? 0) & CHANNEL_OWNER_BIT) !== 0;
}

/** Merges the node's new view of a channel and redraws the panel and closes the dialog; false without one. */
function _applyMemberReply(ctx: Ctx, reply: unknown): boolean {
  // Without a channel in the reply nothing is touched: the state, the panel and the open dialog
  // stay as they are, and the caller learns of it from the false.
  const view = wireChannel(reply);
  if (!view) return false;
  // The merge comes before the redraw, so that the panel is drawn from the new view.
  mergeChannels(ctx, [view]);
  renderRHS(ctx);
  closeModal(ctx);
  return true;
}

export function showManageMemberModal(ctx: Ctx, channelId: string, userId: string): void {
  const channel = _memberDialogChannel(ctx, channelId);
  const user = ctx.state.users[userId];
  if (!channel || !user) return;
  // A missing or unknown role counts as a plain member, so one of the two role entries is marked
  // as current in a private channel.
  const role = channel.members?.[userId] === 'channel_admin' ? 'channel_admin' : 'channel_user';
  openModal(
    ctx,
    'Manage Member',
    manageMemberHtml({
      channelId,
      userId,
      personName: managedPersonName(user),
      channelName: channel.display_name,
      private: channel.type === 'P',
      role,
    }),
  );
}

export async function updateMemberRole(ctx: Ctx, channelId: string, userId: string, role: ChannelRole): Promise<void> {
  const reply = await ctx.api.put(memberPath(channelId, userId), { role });
  _applyMemberReply(ctx, reply);
}

export function showChannelMemberPerms(ctx: Ctx, channelId: string, userId: string): void {
  const channel = _memberDialogChannel(ctx, channelId);
  const user = ctx.state.users[userId];
  if (!channel || !user) return;
  const { granted, denied } = aclPair(channel, userId);
  const owner = viewerOwnsChannel(ctx, channel);
  const myPerms = channel.my_perms ?? 0;
  // The owner bit is masked out of what the editor is given: granted 132 (128 + 4) goes in as 4.
  // submitChannelMemberPerms adds the bit again on saving. The callback decides row by row what
  // the viewer may change.
  const editor = memberPermEditorHtml(
    MEMBER_PERMS_PREFIX,
    CHANNEL_PERMS,
    channel.default_perms ?? 0,
    granted & ~CHANNEL_OWNER_BIT,
    denied,
    (entry) => mayChangeMemberBit(entry, owner, myPerms),
  );
  openModal(
    ctx,
    `${displayName(ctx, user)} in ${channel.display_name}`,
    memberPermsBodyHtml(channelId, userId, editor),
  );
}

export const submitChannelMemberPerms = oneAtATime(
  'submitChannelMemberPerms',
  async (ctx: Ctx, channelId: string, userId: string): Promise<void> => {
    // Read before the request is awaited, while the fields are surely still those the person
    // saved.
    const read = readMemberPermEditor(MEMBER_PERMS_PREFIX, CHANNEL_PERMS);
    // Ownership is never edited here: an owner's bit goes back as it was.
    const { granted } = aclPair(_memberDialogChannel(ctx, channelId), userId);
    // The owner bit comes from the access list as it stands at saving, not from when the dialog
    // opened. With 6 read from the editor and 132 granted, 6 | 128 sends 134; for someone who is
    // no owner, 6 goes out unchanged.
    const perms = read.perms | (granted & CHANNEL_OWNER_BIT);
    const sent = await ctx.api.sendForReply('PUT', `${memberPath(channelId, userId)}/perms`, {
      perms,
      denied: read.denied,
    });
    // A failed request and a successful one without a channel view end the same way: the toast
    // shows and the dialog stays open with the choices still in it.
    if (!_applyMemberReply(ctx, sent?.ok ? sent.body : undefined))
      showToast(ctx, REFUSED_TITLE, refusalText(sent, REFUSED_CHANGE_TEXT), {});
  },
);

/** Takes the person out at once; the node's answer is not read, the next sync brings its view. */
export async function removeMember(ctx: Ctx, channelId: string, userId: string): Promise<void> {
  const channel = _memberDialogChannel(ctx, channelId);
  if (channel) {
    // The member is deleted from a copy that then replaces the old object, so whoever still holds
    // the old one sees no change in it.
    const members = { ...(channel.members ?? {}) };
    delete members[userId];
    channel.members = members;
  }
  renderRHS(ctx);
  closeModal(ctx);
  await ctx.api.delete(memberPath(channelId, userId));
}

/** People of the current network who are not in the channel and are not bots, in directory order. */
function _addMemberCandidates(ctx: Ctx, channel: ChannelView): UserRecord[] {
  // With no current network the set is empty, nobody qualifies, and the dialog shows
  // NO_CANDIDATES_TEXT.
  const inNetwork = new Set((currentNetwork(ctx)?.members ?? []).map((m) => m.id));
  const members = channel.members ?? {};
  // Object.hasOwn looks at the channel's own entries only, so an id that matches an inherited
  // property name such as "constructor" is not mistaken for a member.
  return Object.entries(ctx.state.users)
    .filter(([id, u]) => !Object.hasOwn(members, id) && !u.is_bot && inNetwork.has(id))
    .map(([, u]) => u);
}

export function showAddMemberModal(ctx: Ctx, channelId: string): void {
  const channel = _memberDialogChannel(ctx, channelId);
  if (!channel) return;
  const rows = _addMemberCandidates(ctx, channel).map((u) => ({
    userId: u.id,
    avatarHtml: getAvatarHtml(ctx, u.username, CANDIDATE_AVATAR_PX),
    name: displayName(ctx, u),
    username: u.username,
  }));
  openModal(ctx, 'Add Members', addMemberHtml(channelId, rows));
}

export const addMemberToChannel = oneAtATime(
  'addMemberToChannel',
  async (ctx: Ctx, channelId: string, userId: string): Promise<void> => {
    // On success the reply's view puts the new member into the panel and closes the dialog, so
    // each further person is added from a newly opened list.
    const sent = await ctx.api.postForReply(`${channelPath(channelId)}/members`, { user_id: userId });
    if (!_applyMemberReply(ctx, sent?.ok ? sent.body : undefined))
      showToast(ctx, NOT_ADDED_TITLE, refusalText(sent, NOT_ADDED_TEXT), {});
  },
);
