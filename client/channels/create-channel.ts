// Creating a channel in the current network: its name, purpose, and whether it is private, with
// the choice forced where the person may create only one kind.
import { oneAtATime } from '../core/sending';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import { wireChannel } from '../core/wire-shapes';
import { refusalText } from '../core/api';
import { hasPermission } from './permissions';
import { closeModal, openModal } from './modal';
import { showToast } from './toast';
import { mergeChannels } from '../core/sync';
import { setChannel } from './switching';
import type { Ctx } from '../core/context';

export const CREATE_CHANNEL_TITLE = 'Create Channel';
export const NEW_CHANNEL_NAME_ID = 'new-channel-name';
export const NEW_CHANNEL_PURPOSE_ID = 'new-channel-purpose';
export const NEW_CHANNEL_PRIVATE_ID = 'new-channel-private';
export const NOT_CREATED_TITLE = 'Not created';
export const NOT_CREATED_TEXT = 'The network refused it (check your permissions).';

/** The "Make private" box: private forced without the public right, public forced without the private one. */
export function privateBoxState(mayPublic: boolean, mayPrivate: boolean): { checked: boolean; disabled: boolean } {
  // This test comes first, so a person with neither right also gets the ticked, locked box. With
  // both rights the box starts unticked and can be changed.
  if (!mayPublic) return { checked: true, disabled: true };
  if (!mayPrivate) return { checked: false, disabled: true };
  return { checked: false, disabled: false };
}

/**
 * The field ids are the link to `submitCreateChannel`, which finds the inputs by them after the
 * dialog is drawn. `checked` and `disabled` count by their mere presence in HTML, so each is
 * written only when its flag is set; the leading space keeps it apart from the id before it.
 */
export function createChannelHtml(box: { checked: boolean; disabled: boolean }): Html {
  return html`<div class="form-group"><label for="${esc(NEW_CHANNEL_NAME_ID)}">Channel Name</label
    ><input type="text" id="${esc(NEW_CHANNEL_NAME_ID)}" placeholder="e.g. marketing" autocomplete="off"></div
    ><div class="form-group"><label for="${esc(NEW_CHANNEL_PURPOSE_ID)}">Purpose (optional)</label
    ><textarea id="${esc(NEW_CHANNEL_PURPOSE_ID)}" rows="3" placeholder="What is this channel about?"></textarea></div
    ><div class="form-group"><label class="create-channel__private"
    ><input type="checkbox"
    id="${esc(NEW_CHANNEL_PRIVATE_ID)}"${box.checked && html` checked`}${box.disabled && html` disabled`}> Make private <span
    class="hint">(only invited members get its key)</span></label></div><div class="modal-footer"
    ><button type="button" class="btn btn-secondary" onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitCreateChannel')}">Create Channel</button
    ></div>`;
}

/**
 * Reads an input or a text area by id. A missing element, or one of another kind, reads as an
 * empty string, so callers need no null check.
 */
function fieldValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
}

export function showCreateChannelModal(ctx: Ctx): void {
  // The rights are read once, when the dialog opens. A change of permissions while it is open does
  // not move the box.
  const box = privateBoxState(
    hasPermission(ctx, 'create_public_channel'),
    hasPermission(ctx, 'create_private_channel'),
  );
  openModal(ctx, CREATE_CHANNEL_TITLE, createChannelHtml(box));
}

export const submitCreateChannel = oneAtATime('submitCreateChannel', async (ctx: Ctx): Promise<void> => {
  const name = fieldValue(NEW_CHANNEL_NAME_ID).trim();
  // A name of spaces alone trims to an empty string: nothing is sent, and the dialog stays open
  // without a message.
  if (name === '') return;
  const purpose = fieldValue(NEW_CHANNEL_PURPOSE_ID).trim();
  const box = document.getElementById(NEW_CHANNEL_PRIVATE_ID);
  // A disabled checkbox still reports its `checked` state, so a forced choice is sent like a free
  // one: without the public right the box is ticked and locked, and `type` becomes 'P'. An
  // unticked box gives 'O'.
  const isPrivate = box instanceof HTMLInputElement && box.checked;
  const sent = await ctx.api.postForReply('/channels', {
    name,
    purpose,
    type: isPrivate ? 'P' : 'O',
    network_id: ctx.state.currentNetworkId,
  });
  // Two failures meet in one `null`: a reply that is not ok, and an ok reply whose body holds no
  // channel. Both lead to the toast.
  const view = sent?.ok ? wireChannel(sent.body) : null;
  if (!view) {
    // The node says what is wrong: a refused name, or one of the network's rules.
    showToast(ctx, NOT_CREATED_TITLE, refusalText(sent, NOT_CREATED_TEXT), {});
    // Leaves before `closeModal`, so the name and purpose typed so far remain for another try.
    return;
  }
  // Merged before the switch, so the state has been given the new channel by the time `setChannel`
  // receives its id.
  mergeChannels(ctx, [view]);
  closeModal(ctx);
  setChannel(ctx, view.id);
});
