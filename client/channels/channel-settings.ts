// The channel's own settings: name, purpose, what everyone in it may do, and whether everyone in
// the network is in it.
import { refusalText } from '../core/api';
import { oneAtATime } from '../core/sending';
import { CHANNEL_AUTHORITY } from '../../wire/permissions';
import { CHANNEL_PERMS } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, NO_HTML, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import { wireChannel } from '../core/wire-shapes';
import { REFUSED_CHANGE_TEXT, REFUSED_TITLE, viewerOwnsChannel } from './members';
import { channelPath } from '../core/paths';
import { networkPerms } from './permissions';
import { defaultsEditor, readPerms } from '../networks/perm-editors';
import { closeModal, openModal } from './modal';
import { showToast } from './toast';
import { mergeChannels } from '../core/sync';
import { renderChannels } from './sidebar';
import type { Ctx } from '../core/context';
import { triggerFullRender } from '../timeline/redraw';

/** Network bit "Edit network info". */
const EDIT_NETWORK_INFO_BIT = 64;

export const CHANNEL_NAME_MAX_LENGTH = 64;
export const NAME_FIELD_ID = 'edit-channel-name';
export const PURPOSE_FIELD_ID = 'edit-channel-purpose';
export const MANDATORY_FIELD_ID = 'edit-channel-mandatory';
export const DEFAULTS_PREFIX = 'cd';
export const DEFAULTS_HEADING = 'What everyone in this channel may do';
export const DEFAULTS_HELP =
  "Turn off posting for a read-only channel (people can still react if you leave that on). You can give or take any of these for one person from the channel's member list.";
export const MANDATORY_LABEL = 'Everyone in the network is in this channel';
export const MANDATORY_NOTE = '(nobody can leave it)';

/** What the settings section holds: the defaults editor's markup, and the mandatory box's state. */
export interface ChannelSettingsModel {
  /** Markup of the defaults editor, or null when the viewer may not change the defaults. */
  defaultsEditorHtml: Html | null;
  /** Whether the mandatory box is ticked, or null when it is not offered. */
  mandatory: boolean | null;
}

export function channelSettingsHtml(m: ChannelSettingsModel): Html {
  const defaults =
    m.defaultsEditorHtml !== null &&
    html`<div class="edit-channel__defaults"><h3>${esc(DEFAULTS_HEADING)}</h3><p class="hint edit-channel__help"
      >${esc(DEFAULTS_HELP)}</p>${m.defaultsEditorHtml}</div>`;
  const mandatory =
    m.mandatory !== null &&
    html`<label class="edit-channel__mandatory"><input type="checkbox"
      id="${esc(MANDATORY_FIELD_ID)}"${m.mandatory && html` checked`}><span>${esc(MANDATORY_LABEL)} <small class="hint"
      >${esc(MANDATORY_NOTE)}</small></span></label>`;
  if (!defaults && !mandatory) return NO_HTML;
  return html`<div class="edit-channel__settings">${defaults}${mandatory}</div>`;
}

export function editChannelHtml(channelId: string, displayName: string, purpose: string, settingsHtml: Html): Html {
  return html`<div class="edit-channel"><div class="form-group"><label for="${esc(NAME_FIELD_ID)}">Channel Name</label
    ><input type="text" id="${esc(NAME_FIELD_ID)}" maxlength="${CHANNEL_NAME_MAX_LENGTH}" autocomplete="off"
    value="${esc(displayName)}"></div><div class="form-group"><label for="${esc(PURPOSE_FIELD_ID)}">Purpose</label
    ><textarea id="${esc(PURPOSE_FIELD_ID)}" rows="3">${esc(purpose)}</textarea></div
    >${settingsHtml}<div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary"
    onclick="${call('submitEditChannel', channelId)}">Save Changes</button></div></div>`;
}

/** Body of PUT /channels/{channelId}; a field sent as null is left unchanged by the node. */
export interface EditChannelBody {
  display_name: string;
  purpose: string;
  default_perms: number | null;
  mandatory: boolean | null;
}

/** The defaults editor for a channel owner (open and private channels); the mandatory box for network info rights (open channels). */
function _channelSettingsHtml(ctx: Ctx, channel: ChannelView): Html {
  const type = channel.type ?? 'O';
  const owner = viewerOwnsChannel(ctx, channel);
  // A network owner's effective network bits include "Edit network info".
  const infoRights = (networkPerms(ctx) & EDIT_NETWORK_INFO_BIT) !== 0;
  const defaultsEditorHtml =
    owner && (type === 'O' || type === 'P')
      ? defaultsEditor(DEFAULTS_PREFIX, CHANNEL_PERMS, channel.default_perms ?? 0, CHANNEL_AUTHORITY, 'channel')
      : null;
  const mandatory = infoRights && type === 'O' ? channel.is_mandatory === true : null;
  return channelSettingsHtml({ defaultsEditorHtml, mandatory });
}

export function showEditChannelModal(ctx: Ctx, channelId: string): void {
  const channel = ctx.state.channels.find((c) => c.id === channelId);
  if (!channel) return;
  openModal(
    ctx,
    'Edit Channel',
    editChannelHtml(channelId, channel.display_name ?? '', channel.purpose ?? '', _channelSettingsHtml(ctx, channel)),
  );
}

/** The request the dialog stands for, or null when the name is blank. */
function _editChannelBody(): EditChannelBody | null {
  const name = (document.getElementById(NAME_FIELD_ID) as HTMLInputElement | null)?.value.trim() ?? '';
  if (!name) return null;
  const purpose = (document.getElementById(PURPOSE_FIELD_ID) as HTMLTextAreaElement | null)?.value.trim() ?? '';
  const defaultsShown = document.getElementById(`${DEFAULTS_PREFIX}-1`) !== null;
  const mandatoryBox = document.getElementById(MANDATORY_FIELD_ID);
  return {
    display_name: name,
    purpose,
    default_perms: defaultsShown ? readPerms(DEFAULTS_PREFIX, CHANNEL_PERMS) : null,
    mandatory: mandatoryBox instanceof HTMLInputElement ? mandatoryBox.checked : null,
  };
}

export const submitEditChannel = oneAtATime('submitEditChannel', async (ctx: Ctx, channelId: string): Promise<void> => {
  const body = _editChannelBody();
  if (!body) return;
  const sent = await ctx.api.sendForReply('PUT', channelPath(channelId), body);
  const view = sent?.ok ? wireChannel(sent.body) : null;
  if (!view) {
    showToast(ctx, REFUSED_TITLE, refusalText(sent, REFUSED_CHANGE_TEXT), {});
    return;
  }
  mergeChannels(ctx, [view]);
  closeModal(ctx);
  triggerFullRender(ctx);
  renderChannels(ctx);
});
