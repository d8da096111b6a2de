// The channel-information view of the right-hand panel: what the person may do with the current
// channel, their notification preference for it, and its members.
import { esc } from '../core/escape';
import { call, eventHandler, html, NO_HTML, type Html } from '../core/markup';
import type { ChannelType, ChannelView } from '../../wire/records';
import type { NotifPref } from '../core/state';
import { hasPermission, networkPerms } from './permissions';
import { displayName, getAvatarHtml } from '../timeline/people';
import { getPresenceDot } from '../core/presence';
import type { Ctx } from '../core/context';
import { notifPref } from './notify-levels';

/** Network bit "Edit network info". */
const EDIT_NETWORK_INFO_BIT = 64;
const MEMBER_AVATAR_PX = 32;

export const MANDATORY_TEXT = 'Everyone in the network is in this channel.';
export const LEAVE_OPEN_TITLE = 'Stop following it; you can rejoin from Browse Channels';
export const HIDE_TITLE = 'Only hides it on this device; you stay a member';

export const PREF_CHOICES: ReadonlyArray<{ value: NotifPref; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'mentions', label: 'Mentions' },
  { value: 'mute', label: 'Mute' },
];

/**
 * One member as drawn, with names as plain text that `memberRowHtml` escapes.
 */
export interface MemberRowModel {
  userId: string;
  /** Avatar markup with the presence dot. */
  avatarHtml: Html;
  name: string;
  username: string;
  admin: boolean;
  /**
   * Whether the row gets a Manage button; never set on the person's own row.
   */
  manage: boolean;
}

/**
 * Everything the view draws, gathered by `_channelInfoModel`, so the markup builders below need
 * neither `ctx` nor further permission checks.
 */
export interface ChannelInfoModel {
  channelId: string;
  type: ChannelType;
  mandatory: boolean;
  canEdit: boolean;
  canAddMembers: boolean;
  pref: NotifPref;
  members: MemberRowModel[];
}

/**
 * Direct and group messages, which get no edit, add or manage buttons.
 */
const isConversation = (type: ChannelType): boolean => type === 'D' || type === 'G';

/**
 * Puts the edit button first, when allowed, then exactly one of four endings: leave a private
 * channel, hide a conversation, the note for a mandatory channel, or leave an open one.
 */
export function channelActionsHtml(model: ChannelInfoModel): Html {
  const id = model.channelId;
  const buttons: Html[] = [];
  if (model.canEdit && !isConversation(model.type)) {
    buttons.push(
      html`<button type="button" class="btn btn-secondary btn-sm"
        onclick="${call('showEditChannelModal', id)}">Edit Channel</button>`,
    );
  }
  // Hiding a conversation and leaving a channel make the same call; only the label and title
  // differ.
  const leave = call('leaveChannel', id);
  // The type is tested before `mandatory`, so that flag matters only for channels that are neither
  // private nor conversations.
  if (model.type === 'P') {
    buttons.push(
      html`<button type="button" class="btn btn-secondary btn-sm rhs-danger-btn"
        onclick="${leave}">Leave Channel</button>`,
    );
  } else if (isConversation(model.type)) {
    buttons.push(
      html`<button type="button" class="btn btn-secondary btn-sm" title="${esc(HIDE_TITLE)}"
        onclick="${leave}">Hide conversation</button>`,
    );
  } else if (model.mandatory) {
    buttons.push(html`<span class="channel-info__note">${esc(MANDATORY_TEXT)}</span>`);
  } else {
    buttons.push(
      html`<button type="button" class="btn btn-secondary btn-sm" title="${esc(LEAVE_OPEN_TITLE)}"
        onclick="${leave}">Leave Channel</button>`,
    );
  }
  return html`<div class="rhs-section channel-info__actions">${buttons}</div>`;
}

/**
 * Draws one button per entry of `PREF_CHOICES`, in that order. The one equal to `pref` is marked
 * both by class and by `aria-pressed`; a click hands the channel and the value to `setNotifPref`.
 */
export function notifPrefHtml(channelId: string, pref: NotifPref): Html {
  const buttons = PREF_CHOICES.map(({ value, label }) => {
    const active = value === pref;
    return html`<button type="button" class="${active && html`active`}" aria-pressed="${esc(active)}"
      onclick="${call('setNotifPref', channelId, value)}">${esc(label)}</button>`;
  });
  return html`<div class="rhs-section channel-info__prefs"><h3 class="rhs-section__title">Notifications</h3
    ><div class="segmented" role="group" aria-label="Notifications">${buttons}</div></div>`;
}

/**
 * The Manage button sits beside the person button, not inside it, so each keeps its own click: one
 * opens the popover, the other the member dialog.
 */
export function memberRowHtml(channelId: string, row: MemberRowModel): Html {
  const popover = eventHandler('showUserPopover', row.userId);
  const badge = row.admin && html`<span class="member-row__badge">Channel Admin</span>`;
  const manage =
    row.manage &&
    html`<button type="button" class="btn btn-secondary btn-sm member-row__manage"
      onclick="${call('showManageMemberModal', channelId, row.userId)}">Manage</button>`;
  return html`<div class="member-row" data-user-id="${esc(row.userId)}"
    ><button type="button" class="user-list-item member-row__person" onclick="${popover}"
    ><span class="member-row__avatar">${row.avatarHtml}</span><span class="member-row__who"
    ><span class="member-row__name">${esc(row.name)}${badge}</span
    ><span class="user-list-item__handle">@${esc(row.username)}</span></span></button>${manage}</div>`;
}

/**
 * Joins the actions, the preference buttons and the member list in that order. The "+" button is
 * left out of conversations even if the model allows adding.
 */
export function channelInfoHtml(model: ChannelInfoModel): Html {
  const add =
    model.canAddMembers &&
    !isConversation(model.type) &&
    html`<button type="button" class="btn btn-secondary btn-sm" title="Add Members" aria-label="Add Members"
      onclick="${call('showAddMemberModal', model.channelId)}">+</button>`;
  return html`${channelActionsHtml(model)}${notifPrefHtml(model.channelId, model.pref)}<div
    class="rhs-section channel-info__members"><div class="channel-info__members-head"
    ><h3 class="rhs-section__title">Members</h3>${add}</div
    >${model.members.map((row) => memberRowHtml(model.channelId, row))}</div>`;
}

/** The current channel's information, or nothing when it is not joined or has no member map. */
export function buildChannelInfoHtml(ctx: Ctx): Html {
  const channel = ctx.state.channels.find((c) => c.id === ctx.state.currentChannelId);
  if (!channel?.members || typeof channel.members !== 'object') return NO_HTML;
  return channelInfoHtml(_channelInfoModel(ctx, channel));
}

function _channelInfoModel(ctx: Ctx, channel: ChannelView): ChannelInfoModel {
  const s = ctx.state;
  // A channel without a type is treated as open, for the buttons as well as for `manageHere`.
  const type: ChannelType = channel.type ?? 'O';
  const id = channel.id;
  const canManage = hasPermission(ctx, 'manage_channel_members', id);
  // `hasPermission` grants this action only for type 'P', so open channels are tested by their own
  // flag. For an 'O' channel with `can_manage_members` true, `canManage` is false but the second
  // half makes the result true; a 'D' or 'G' channel gives false either way.
  const manageHere = !isConversation(type) && (canManage || (type === 'O' && channel.can_manage_members === true));
  const members: MemberRowModel[] = [];
  for (const [userId, role] of Object.entries(channel.members ?? {})) {
    const user = s.users[userId];
    // A member without a loaded user record has no name to show and is left out, so the list can
    // be shorter than the member map.
    if (!user) continue;
    members.push({
      userId,
      avatarHtml: html`${getAvatarHtml(ctx, user.username, MEMBER_AVATAR_PX)}${getPresenceDot(ctx, userId)}`,
      name: displayName(ctx, user) || user.username,
      username: user.username,
      admin: role === 'channel_admin',
      manage: manageHere && userId !== s.currentUser.id,
    });
  }
  // Editing is offered by the channel's own flag or by the network bit: network bits of 65 contain
  // 64 and pass, while 63 does not.
  return {
    channelId: id,
    type,
    mandatory: channel.is_mandatory === true,
    canEdit: hasPermission(ctx, 'edit_channel', id) || (networkPerms(ctx) & EDIT_NETWORK_INFO_BIT) !== 0,
    // People are added to a public channel as to a private one, by whoever may manage its members.
    canAddMembers: manageHere,
    pref: notifPref(ctx, id),
    members,
  };
}
