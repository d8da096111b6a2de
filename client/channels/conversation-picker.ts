// Starting a conversation: one person ticked makes a direct message, several a group message.
// The picker keeps the ticks in the order they were made.
import { oneAtATime } from '../core/sending';
import { esc } from '../core/escape';
import { call, elementHandler, html, type Html } from '../core/markup';
import type { UserRecord } from '../../wire/records';
import { wireChannel } from '../core/wire-shapes';
import { currentNetwork } from '../networks/current';
import { displayName, getAvatarHtml } from '../timeline/people';
import { getPresenceDot } from '../core/presence';
import { closeModal, openModal } from './modal';
import { mergeChannels, rehydrate } from '../core/sync';
import { setChannel } from './switching';
import type { Ctx } from '../core/context';

export const PICKER_TITLE = 'New message';
export const PICKER_LINE =
  "Select one person for a direct message, or several for a group message. A conversation's members are fixed once it starts (each writer has their own ratchet).";
export const NO_OTHER_USERS_TEXT = 'No other users.';
const PICKER_AVATAR_PX = 32;

/** Who may be picked: known people of the current network, not the person themself, no bots. */
export function pickerCandidates(
  users: Record<string, UserRecord>,
  selfId: string,
  networkMemberIds: readonly string[] | null,
): UserRecord[] {
  // Without a network there is no member list, and `null` offers nobody rather than everyone. An
  // empty list ends the same way, since no id is then in the set.
  if (!networkMemberIds) return [];
  const members = new Set(networkMemberIds);
  // The id compared here is the key of `users`, while the row drawn later carries `u.id`, so the
  // two have to agree. The `!!u` test comes first because `u.is_bot` would throw on an empty
  // entry.
  return Object.entries(users)
    .filter(([id, u]) => !!u && id !== selfId && !u.is_bot && members.has(id))
    .map(([, u]) => u);
}

/**
 * `avatarHtml` is finished markup and goes into the row as it is; `name` and `status` are plain
 * text that `pickerHtml` escapes. An empty `status` leaves out its span.
 */
export interface PickerRow {
  userId: string;
  avatarHtml: Html;
  name: string;
  status: string;
}

/**
 * Each checkbox carries its person in `data-user-id`, which `onDmCheckboxChange` reads back as
 * `dataset.userId`. Rename one and the other has to follow, or ticks stop reaching the selection.
 */
export function pickerHtml(rows: readonly PickerRow[]): Html {
  const list =
    rows.length === 0
      ? html`<div class="picker-empty text-muted">${esc(NO_OTHER_USERS_TEXT)}</div>`
      : rows.map(
          (r) =>
            html`<label class="picker-row"><input type="checkbox" class="picker-row__box"
              data-user-id="${esc(r.userId)}" onchange="${elementHandler('onDmCheckboxChange')}"
              ><span class="picker-row__avatar">${r.avatarHtml}</span><span class="picker-row__who"
              ><span class="picker-row__name">${esc(r.name)}</span>${
                !!r.status && html`<span class="picker-row__status">${esc(r.status)}</span>`
              }</span></label>`,
        );
  // The start button passes no ids: `submitDmSelection` reads them from `ctx.state._dmSelection`,
  // not from the boxes.
  return html`<p class="picker-line">${esc(PICKER_LINE)}</p><div class="picker-list">${list}</div
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitDmSelection')}">Start conversation</button
    ></div>`;
}

export function showCreateDMModal(ctx: Ctx): void {
  const s = ctx.state;
  // The boxes are drawn unticked on every opening, so the selection starts empty too. Ticks kept
  // from a cancelled dialog would otherwise be sent along unseen.
  s._dmSelection = new Set();
  const network = currentNetwork(ctx);
  // No current network gives `null`, a network without a member list gives `[]`; both end in the
  // "No other users." line.
  const memberIds = network ? (network.members ?? []).map((m) => m.id) : null;
  const rows = pickerCandidates(s.users, s.currentUser.id, memberIds).map((u) => ({
    userId: u.id,
    avatarHtml: html`${getAvatarHtml(ctx, u.username, PICKER_AVATAR_PX)}${getPresenceDot(ctx, u.id)}`,
    name: displayName(ctx, u),
    status: typeof u.custom_status === 'string' ? u.custom_status : '',
  }));
  openModal(ctx, PICKER_TITLE, pickerHtml(rows));
}

/** A row's checkbox changed: its person and new state to the selection. */
export function onDmCheckboxChange(ctx: Ctx, box: HTMLInputElement): void {
  // A box without a person's id is ignored, so the selection never gains an empty entry.
  const userId = box?.dataset?.userId;
  if (userId) _toggleDmSelection(ctx, userId, box.checked === true);
}

function _toggleDmSelection(ctx: Ctx, userId: string, checked: boolean): void {
  const s = ctx.state;
  // The set is made here when the state has none yet, so a toggle works even if
  // `showCreateDMModal` did not run first.
  if (!s._dmSelection) s._dmSelection = new Set();
  // A Set keeps insertion order: unticking and ticking again moves the person to the end.
  if (checked) s._dmSelection.add(userId);
  else s._dmSelection.delete(userId);
}

/**
 * Chooses the route by the number of ticks. Ticking a, then b, then unticking and reticking a
 * gives `['b', 'a']`, which goes to `submitCreateGroup` in that order; a alone goes to
 * `submitCreateDM`.
 */
export const submitDmSelection = oneAtATime('submitDmSelection', async (ctx: Ctx): Promise<void> => {
  const ids = Array.from(ctx.state._dmSelection ?? []);
  // With nobody ticked nothing is sent and the dialog stays open for a choice.
  if (ids.length === 0) return;
  if (ids.length === 1) await submitCreateDM(ctx, ids[0]);
  else await submitCreateGroup(ctx, ids);
});

/**
 * Takes the person's id as an argument and does not touch the selection, so it can also start a
 * conversation without the picker.
 */
export const submitCreateDM = oneAtATime('submitCreateDM', async (ctx: Ctx, userId: string): Promise<void> => {
  const reply = await ctx.api.post('/direct', { user_id: userId, network_id: ctx.state.currentNetworkId });
  await _openStartedConversation(ctx, reply);
});

export const submitCreateGroup = oneAtATime('submitCreateGroup', async (ctx: Ctx, userIds: string[]): Promise<void> => {
  const reply = await ctx.api.post('/channels/group', {
    user_ids: userIds,
    network_id: ctx.state.currentNetworkId,
  });
  await _openStartedConversation(ctx, reply);
});

/** A conversation the node started or found: merged, its history loaded, then shown. */
async function _openStartedConversation(ctx: Ctx, reply: unknown): Promise<void> {
  // A reply that holds no channel ends here: nothing is merged, and the dialog stays open with its
  // ticks.
  const view = wireChannel(reply);
  if (!view) return;
  mergeChannels(ctx, [view]);
  // Waited for before the dialog closes, so the conversation is shown only after the load has
  // finished. If the load rejects, the two steps below do not run.
  await rehydrate(ctx);
  closeModal(ctx);
  setChannel(ctx, view.id);
}
