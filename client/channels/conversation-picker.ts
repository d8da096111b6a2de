// Starting a conversation: one person ticked makes a direct message, several a group message.
// The picker keeps the ticks in the order they were made.
import type { App } from '../controller';
import { oneAtATime } from '../core/sending';
import { esc } from '../core/escape';
import { call, elementHandler, html, type Html } from '../core/markup';
import type { UserRecord } from '../../wire/records';
import { wireChannel } from '../core/wire-shapes';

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
  if (!networkMemberIds) return [];
  const members = new Set(networkMemberIds);
  return Object.entries(users)
    .filter(([id, u]) => !!u && id !== selfId && !u.is_bot && members.has(id))
    .map(([, u]) => u);
}

export interface PickerRow {
  userId: string;
  avatarHtml: Html;
  name: string;
  status: string;
}

export function pickerHtml(rows: readonly PickerRow[]): Html {
  const list =
    rows.length === 0
      ? html`<div class="picker-empty text-muted">${esc(NO_OTHER_USERS_TEXT)}</div>`
      : rows.map(
          (r) =>
            html`<label class="picker-row"><input type="checkbox" class="picker-row__box"
              data-user-id="${esc(r.userId)}" onchange="${elementHandler('_onDmCheckboxChange')}"
              ><span class="picker-row__avatar">${r.avatarHtml}</span><span class="picker-row__who"
              ><span class="picker-row__name">${esc(r.name)}</span>${
                !!r.status && html`<span class="picker-row__status">${esc(r.status)}</span>`
              }</span></label>`,
        );
  return html`<p class="picker-line">${esc(PICKER_LINE)}</p><div class="picker-list">${list}</div
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitDmSelection')}">Start conversation</button
    ></div>`;
}

export const conversationPickerOps = {
  showCreateDMModal(this: App): void {
    const s = this.state;
    s._dmSelection = new Set();
    const network = this.currentNetwork();
    const memberIds = network ? (network.members ?? []).map((m) => m.id) : null;
    const rows = pickerCandidates(s.users, s.currentUser.id, memberIds).map((u) => ({
      userId: u.id,
      avatarHtml: html`${this._getAvatarHtml(u.username, PICKER_AVATAR_PX)}${this._getPresenceDot(u.id)}`,
      name: this.displayName(u),
      status: typeof u.custom_status === 'string' ? u.custom_status : '',
    }));
    this.openModal(PICKER_TITLE, pickerHtml(rows));
  },

  /** A row's checkbox changed: its person and new state to the selection. */
  _onDmCheckboxChange(this: App, box: HTMLInputElement): void {
    const userId = box?.dataset?.userId;
    if (userId) this._toggleDmSelection(userId, box.checked === true);
  },

  _toggleDmSelection(this: App, userId: string, checked: boolean): void {
    const s = this.state;
    if (!s._dmSelection) s._dmSelection = new Set();
    // A Set keeps insertion order: unticking and ticking again moves the person to the end.
    if (checked) s._dmSelection.add(userId);
    else s._dmSelection.delete(userId);
  },

  submitDmSelection: oneAtATime('submitDmSelection', async function (this: App): Promise<void> {
    const ids = Array.from(this.state._dmSelection ?? []);
    if (ids.length === 0) return;
    if (ids.length === 1) await this.submitCreateDM(ids[0]);
    else await this.submitCreateGroup(ids);
  }),

  submitCreateDM: oneAtATime('submitCreateDM', async function (this: App, userId: string): Promise<void> {
    const reply = await this.api.post('/direct', { user_id: userId, network_id: this.state.currentNetworkId });
    await this._openStartedConversation(reply);
  }),

  submitCreateGroup: oneAtATime('submitCreateGroup', async function (this: App, userIds: string[]): Promise<void> {
    const reply = await this.api.post('/channels/group', {
      user_ids: userIds,
      network_id: this.state.currentNetworkId,
    });
    await this._openStartedConversation(reply);
  }),

  /** A conversation the node started or found: merged, its history loaded, then shown. */
  async _openStartedConversation(this: App, reply: unknown): Promise<void> {
    const view = wireChannel(reply);
    if (!view) return;
    this.mergeChannels([view]);
    await this.rehydrate();
    this.closeModal();
    this.setChannel(view.id);
  },
};
