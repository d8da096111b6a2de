// Markup of the root window ("Root key & owners") in its four modes, the window that shows a
// proposed root key once, and the window that carries in a statement signed elsewhere. Pure
// builders: they read only what they are given and never touch the page.
import { esc } from '../core/escape';
import { call, html, NO_HTML, type Html } from '../core/markup';
import type { RootProposal, RootVote } from '../core/records';
import { rootKeyDisplayHtml } from './root-key';

export const ROOT_WINDOW_TITLE = 'Root key & owners';
export const NEW_ROOT_WINDOW_TITLE = 'Write down the new root key';
export const STATEMENT_WINDOW_TITLE = 'Carry in a root statement';

export const ROOT_RESULT_ID = 'root-result';
export const ROOT_SEED_INPUT_ID = 'root-seed-input';
export const ROOT_OLD_ID = 'root-old';
export const ROOT_NEW_ID = 'root-new';
export const ROOT_OWNER_CLASS = 'root-owner';
export const ROOT_STATEMENT_ID = 'root-statement';
export const ROOT_NEWKEY_ID = 'root-newkey';
export const ROOT_SIGN_BUTTON_ID = 'root-sign-btn';

/** Characters of a proposed key shown to tell proposals apart. */
export const ROOT_KEY_PREVIEW_CHARS = 8;

export const OVERVIEW_INTRO = "The root key is the network's last word on who its owners are. ";
export const QUORUM_ON_BOLD = 'Owner quorum is on:';
export const QUORUM_ON_TEXT = ' if the root key is lost, more than half of the owners can replace it.';
export const QUORUM_OFF_BOLD = 'Owner quorum is off:';
export const QUORUM_OFF_TEXT = ' only the root key can change owners; if it is lost, nobody can.';
export const NO_PROPOSALS = 'No replacement proposed.';
export const NOT_STORED_NOTE = 'Used once on this device to sign, and not stored.';
export const NO_NEW_DEVICE = '(invite their new device first)';
export const QUORUM_TURN_OFF_TEXT =
  'Turn this off and only the root key can ever change owners again; if it is lost, nobody can.';
export const QUORUM_TURN_ON_TEXT =
  "Turn this on and more than half of the owners agreeing can replace this root key if it is lost. They could also do it while it isn't lost, so only turn it on if you trust most owners together.";

/** One person as the window names them. */
export interface RootPerson {
  id: string;
  name: string;
}

/** One proposed root key and the owners who agree to it, in the order they agreed. */
export interface ProposalGroup {
  newRoot: string;
  voters: string[];
  /** Who proposed it and when, where the report says. */
  proposedBy?: string;
  proposedAt?: number;
}

/**
 * Agreements grouped by proposed key, in the order each key first occurs; a voter counts once per
 * key. `proposals` adds who proposed each key and when.
 */
export function groupProposals(
  votes: readonly RootVote[] | null | undefined,
  proposals?: readonly RootProposal[] | null,
): ProposalGroup[] {
  const groups = new Map<string, ProposalGroup>();
  for (const vote of votes ?? []) {
    if (typeof vote?.new_root !== 'string' || vote.new_root === '' || typeof vote.voter !== 'string') continue;
    let group = groups.get(vote.new_root);
    if (!group) {
      group = { newRoot: vote.new_root, voters: [] };
      groups.set(vote.new_root, group);
    }
    if (!group.voters.includes(vote.voter)) group.voters.push(vote.voter);
  }
  for (const proposal of Array.isArray(proposals) ? proposals : []) {
    const group = typeof proposal?.new_root === 'string' ? groups.get(proposal.new_root) : undefined;
    if (!group) continue;
    if (typeof proposal.proposed_by === 'string' && proposal.proposed_by !== '')
      group.proposedBy = proposal.proposed_by;
    if (typeof proposal.proposed_at === 'number' && Number.isFinite(proposal.proposed_at) && proposal.proposed_at > 0)
      group.proposedAt = proposal.proposed_at;
  }
  return [...groups.values()];
}

/** "Proposed by {name} on {date and time}", or the part of it the report supports; "" without either. */
export function proposedByText(name: string | null, at: number | undefined): string {
  const when =
    at === undefined ? '' : new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  if (name && when) return `Proposed by ${name} on ${when}`;
  if (name) return `Proposed by ${name}`;
  return when ? `Proposed on ${when}` : '';
}

/** "{k} of {n} owners agree ({names}); more than half are needed." */
export function agreementText(agreeing: number, owners: number, names: readonly string[]): string {
  return `${agreeing} of ${owners} owners agree (${names.join(', ')}); more than half are needed.`;
}

/** "New root key {first 8 characters}… proposed" */
export function proposalTitle(newRoot: string): string {
  return `New root key ${newRoot.slice(0, ROOT_KEY_PREVIEW_CHARS)}… proposed`;
}

/** The opening sentence and what owner quorum means now. */
export function quorumIntroHtml(ownerQuorum: boolean): Html {
  return ownerQuorum
    ? html`${esc(OVERVIEW_INTRO)}<strong>${esc(QUORUM_ON_BOLD)}</strong>${esc(QUORUM_ON_TEXT)}`
    : html`${esc(OVERVIEW_INTRO)}<strong>${esc(QUORUM_OFF_BOLD)}</strong>${esc(QUORUM_OFF_TEXT)}`;
}

export interface OverviewModel {
  ownerQuorum: boolean;
  /** The root key in use (its public half), when the report names it. */
  rootKey: string | null;
  viewerIsOwner: boolean;
  viewerId: string;
  ownerCount: number;
  proposals: ProposalGroup[];
  /** Voter id to name. */
  nameOf: (id: string) => string;
  /** What became of this device's own proposals since the window last opened, if anything. */
  notice?: string | null;
}

/** The line every mode of the window ends with: what became of the last attempt. */
function resultLine(): Html {
  return html`<p id="${esc(ROOT_RESULT_ID)}" class="root-window__result" role="status" aria-live="polite"></p>`;
}

function modeButton(label: string, mode: string): Html {
  return html`<button type="button" class="btn btn-secondary root-window__mode" onclick="${call('showRootModal', mode)}"
    >${esc(label)}</button>`;
}

function proposalRowHtml(model: OverviewModel, group: ProposalGroup): Html {
  const names = group.voters.map(model.nameOf);
  const mayAgree = model.viewerIsOwner && !group.voters.includes(model.viewerId);
  const proposer =
    group.proposedBy === undefined
      ? null
      : group.proposedBy === model.viewerId
        ? 'you'
        : model.nameOf(group.proposedBy);
  const by = proposedByText(proposer, group.proposedAt);
  return html`<div class="root-proposal"><div class="root-proposal__text"><div class="root-proposal__title"
    >${esc(proposalTitle(group.newRoot))}</div>${
      by !== '' && html`<div class="root-proposal__by hint">${esc(by)}</div>`
    }<div class="root-proposal__count">${esc(agreementText(group.voters.length, model.ownerCount, names))}</div></div>${
      mayAgree &&
      html`<button type="button" class="btn btn-primary btn-sm root-proposal__agree"
    onclick="${call('voteRoot', group.newRoot)}">Agree</button>`
    }</div>`;
}

function proposalSectionHtml(model: OverviewModel): Html {
  if (!model.ownerQuorum) return NO_HTML;
  const rows = model.proposals.length
    ? html`<div class="root-proposals">${model.proposals.map((g) => proposalRowHtml(model, g))}</div>`
    : html`<p class="hint root-window__none"><small>${esc(NO_PROPOSALS)}</small></p>`;
  const propose =
    model.viewerIsOwner &&
    html`<div class="root-window__propose"><button type="button" class="btn btn-secondary"
      onclick="${call('proposeRoot')}">Propose a new root key</button></div>`;
  return html`<h3 class="root-window__heading">Replacing a lost root key (owners)</h3>${rows}${propose}`;
}

/** The overview: what the root key is, the signing modes, proposals, and carrying in a statement. */
export function rootOverviewHtml(model: OverviewModel): Html {
  const quorumButton = model.ownerQuorum
    ? modeButton('Turn owner quorum off…', 'quorum')
    : modeButton('Let owners replace a lost root key…', 'quorum');
  const inUse = model.rootKey
    ? html`<p class="hint root-window__in-use">Root key in use: <code
      >${esc(model.rootKey.slice(0, ROOT_KEY_PREVIEW_CHARS))}…</code></p>`
    : NO_HTML;
  const notice = model.notice ? html`<p class="root-window__notice" role="status">${esc(model.notice)}</p>` : NO_HTML;
  return html`<div class="root-window">${notice}<p class="root-window__intro">${quorumIntroHtml(model.ownerQuorum)}</p
    >${inUse}<h3 class="root-window__heading">If you have the root key</h3><div class="root-window__modes"
    >${modeButton('Change owners…', 'owners')}${modeButton(
      'Move an owner to a new device…',
      'replace',
    )}${quorumButton}</div
    >${proposalSectionHtml(model)}<p class="root-window__carry">Signed a statement on an offline device? <button
    type="button" class="link-button" onclick="${call('showRootStatementModal')}">Carry it in</button>.</p
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Close</button></div>${resultLine()}</div>`;
}

/** The pasted root key: a text area, with the note that it is used once and not kept. */
export function rootSeedFieldHtml(): Html {
  return html`<div class="form-group root-window__seed"><label for="${esc(ROOT_SEED_INPUT_ID)}">Root key</label
    ><textarea id="${esc(ROOT_SEED_INPUT_ID)}" rows="2"
    placeholder="Paste the root key you wrote down when the network was created" autocomplete="off"
    autocapitalize="none" spellcheck="false"></textarea><small class="hint">${esc(NOT_STORED_NOTE)}</small></div>`;
}

function signFooterHtml(label: string, action: Html, disabled = false): Html {
  return html`<div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('showRootModal')}">Back</button
    ><button type="button" id="${esc(ROOT_SIGN_BUTTON_ID)}" class="btn btn-primary"
    onclick="${action}"${disabled && html` disabled`}>${esc(label)}</button></div>`;
}

/** Mode "owners": the key, and one box per member, ticked for the owners. */
export function rootOwnersHtml(members: readonly (RootPerson & { isOwner: boolean })[]): Html {
  const boxes = members.map(
    (m) =>
      html`<label class="root-owners__item"><input type="checkbox" class="${esc(ROOT_OWNER_CLASS)}"
        value="${esc(m.id)}"${m.isOwner && html` checked`}><span>${esc(m.name)}</span></label>`,
  );
  return html`<div class="root-window">${rootSeedFieldHtml()}<h3 class="root-window__heading">Owners</h3
    ><div class="root-owners">${boxes}</div
    >${signFooterHtml('Sign and publish', call('submitRootAction', 'owners'))}${resultLine()}</div>`;
}

/** Mode "replace": moving an owner's seat to a member who is their new device. */
export function rootReplaceHtml(owners: readonly RootPerson[], others: readonly RootPerson[]): Html {
  const option = (p: RootPerson): Html => html`<option value="${esc(p.id)}">${esc(p.name)}</option>`;
  const newDevices = others.length ? others.map(option) : html`<option value="">${esc(NO_NEW_DEVICE)}</option>`;
  // Without a member to move to, the request could only fail: the key is not asked for in vain.
  return html`<div class="root-window"
    ><p>An owner lost their device? First invite their <strong>new</strong> device into the network with an ordinary invite. Then move their ownership, name, DMs and group messages to it here. Their old key is out of the network at once.</p
    >${rootSeedFieldHtml()}<div class="form-row root-window__people"><div class="form-group"
    ><label for="${esc(ROOT_OLD_ID)}">Owner who lost their device</label><select id="${esc(ROOT_OLD_ID)}"
    >${owners.map(option)}</select></div><div class="form-group"
    ><label for="${esc(ROOT_NEW_ID)}">Their new device</label><select id="${esc(ROOT_NEW_ID)}">${newDevices}</select
    ></div></div
    >${signFooterHtml(
      'Sign and publish',
      call('submitRootAction', 'replace_owner'),
      others.length === 0,
    )}${resultLine()}</div>`;
}

/** Mode "quorum": switching owner quorum to the opposite of its current state. */
export function rootQuorumHtml(ownerQuorum: boolean): Html {
  return html`<div class="root-window"><p>${esc(ownerQuorum ? QUORUM_TURN_OFF_TEXT : QUORUM_TURN_ON_TEXT)}</p
    >${rootSeedFieldHtml()}${signFooterHtml(
      ownerQuorum ? 'Turn off' : 'Turn on',
      call('submitRootAction', 'quorum', !ownerQuorum),
    )}${resultLine()}</div>`;
}

export const ONLY_OWNER_WARNING =
  'You are the only owner: this replaces the root key now. The key you wrote down stops working.';
export const ONLY_OWNER_CONFIRM = 'Replace the root key now';
export const NEW_ROOT_IN_EFFECT =
  "It took effect at once: this is now the network's root key, and the old one no longer works.";

/** Asked before a proposal that takes effect at once, because the proposer is the only owner. */
export function onlyOwnerProposalHtml(): Html {
  return html`<div class="root-window"><div class="warn-box"><p><strong>${esc(ONLY_OWNER_WARNING)}</strong></p></div
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('showRootModal')}">Back</button
    ><button type="button" class="btn btn-primary" onclick="${call('sendRootProposal')}"
    >${esc(ONLY_OWNER_CONFIRM)}</button></div>${resultLine()}</div>`;
}

/**
 * The window that shows a proposed root key once, with the QR code, copying, saving and printing;
 * `inEffect` when the proposal already made it the network's root key.
 */
export function newRootKeyHtml(key: string, inEffect = false): Html {
  const lead = inEffect
    ? html`<p role="status"
      ><strong>Shown once.</strong> ${esc(NEW_ROOT_IN_EFFECT)} Keep it offline, like the old one.</p>`
    : html`<p
      ><strong>Shown once.</strong> When more than half of the owners agree, this becomes the network's root key. Keep it offline, like the old one.</p>`;
  const ask =
    !inEffect &&
    html`<p class="hint root-key__ask"
      ><small>Ask the other owners to open Root key &amp; owners and choose Agree.</small></p>`;
  return html`<div class="root-key root-key--proposed"><div class="warn-box">${lead}</div
    >${rootKeyDisplayHtml(key)}${ask}</div>`;
}

/** The window that carries in a statement signed on another device. */
export function rootStatementHtml(): Html {
  return html`<div class="root-statement"><p
    class="hint">Paste a statement signed on an offline device with this network's root key (<code>kestrune root ...</code>: owners, moving an owner to a new device, owner quorum, or a new root key). Any member can carry it in; everyone verifies the signature.</p
    ><div class="form-group"><label for="${esc(ROOT_STATEMENT_ID)}">Signed statement</label
    ><textarea id="${esc(ROOT_STATEMENT_ID)}" rows="8" placeholder="Signed statement" autocomplete="off"
    autocapitalize="none" spellcheck="false"></textarea></div><div class="form-group"
    ><label for="${esc(ROOT_NEWKEY_ID)}">New root public key (only for a rotation)</label
    ><input type="text" id="${esc(ROOT_NEWKEY_ID)}" placeholder="New root public key (only for a rotation)"
    autocomplete="off" autocapitalize="none" spellcheck="false"></div><div class="modal-footer"
    ><button type="button" class="btn btn-secondary" onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" onclick="${call('submitRootStatement')}">Publish</button></div
    ></div>`;
}
