// The root authority of the current network: the root window in its four modes, signing with a
// pasted root key, proposing and agreeing to a new root key while owner quorum is on, carrying in
// a statement signed elsewhere, and rotating the network key. A pasted root key lives only in its
// text area until the sign request has ended, and a proposed key only in the window that shows
// it: neither is ever written to the state, the settings blob, local storage or a log.
import { refusalText, type FullReply } from '../core/api';
import { networkPath } from '../core/paths';
import type { NetworkRecord, RootReport } from '../../wire/records';
import { oneAtATime } from '../core/sending';
import { isObject } from '../core/values';
import { checked, ROOT_REPORT } from '../../wire/schemas';
import { pageStorage, rememberProposal, settleOwnProposals } from './root-proposals';
import {
  groupProposals,
  NEW_ROOT_WINDOW_TITLE,
  ROOT_NEW_ID,
  ROOT_NEWKEY_ID,
  ROOT_OLD_ID,
  ROOT_OWNER_CLASS,
  ROOT_RESULT_ID,
  ROOT_SEED_INPUT_ID,
  ROOT_SIGN_BUTTON_ID,
  ROOT_STATEMENT_ID,
  ROOT_WINDOW_TITLE,
  STATEMENT_WINDOW_TITLE,
  newRootKeyHtml,
  onlyOwnerProposalHtml,
  rootOverviewHtml,
  rootOwnersHtml,
  rootQuorumHtml,
  rootReplaceHtml,
  rootStatementHtml,
  type RootPerson,
} from './root-markup';
import { showToast } from '../channels/toast';
import { displayName, networkPerson } from '../timeline/people';
import { currentNetwork } from './current';
import { closeModal, openModal } from '../channels/modal';
import { rehydrate } from '../core/sync';
import { drawRootQr } from './root-key';
import type { Ctx } from '../core/context';
export type RootMode = 'owners' | 'replace' | 'quorum';
export type RootAction = 'owners' | 'replace_owner' | 'quorum';

export const NOT_YET_TITLE = 'Not yet';
export const NOT_YET_TEXT = "This device has not seen the network's root yet.";
export const PASTE_FIRST = 'Paste the root key first.';
export const SIGN_REFUSED = 'Refused.';
export const PUBLISHED_TITLE = 'Published';
export const SIGNED_TEXT = "Every member applies it once they have verified the root key's signature.";
export const STATEMENT_PUBLISHED_TEXT = 'Members will apply it once verified.';
export const REFUSED_TITLE = 'Refused';
export const PROPOSE_REFUSED = 'Only owners can, and only while owner quorum is on.';
export const VOTE_REFUSED = 'Only owners can, while owner quorum is on.';
export const AGREED_TITLE = 'Agreed';
export const AGREED_TEXT = 'Your agreement is published.';
export const TOOK_EFFECT_TITLE = 'New root key in effect';
export const TOOK_EFFECT_TEXT =
  "Your agreement made the proposal take effect: it is now the network's root key, and the old one no longer works.";
export const STATEMENT_REFUSED = 'That statement is not valid for this network.';
export const REKEYED_TITLE = 'New network key issued';
export const REKEYED_TEXT = 'Every member gets it at once.';
export const REKEY_REFUSED = 'You may not rekey this network.';

export const MOVED_TITLE = 'Moved';

/** What an owner reads after moving their own seat to another device. */
export function movedSeatText(username: string): string {
  return `Moved to @${username}. This device is no longer a member here.`;
}

/** A reply that reads as a root report. */
export function asRootReport(reply: unknown): RootReport | null {
  return isObject(reply) ? checked(ROOT_REPORT, reply) : null;
}

function fieldValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
    ? el.value
    : '';
}

function setResult(text: string): void {
  const line = document.getElementById(ROOT_RESULT_ID);
  if (line) line.textContent = text;
}

/** The current network's root report, or null (after the "Not yet" toast) when there is none. */
async function _rootReport(ctx: Ctx, network: NetworkRecord): Promise<RootReport | null> {
  const report = asRootReport(await ctx.api.get(networkPath(network.id, '/root')));
  if (!report) showToast(ctx, NOT_YET_TITLE, NOT_YET_TEXT, {});
  return report;
}

function _rootPerson(ctx: Ctx, userId: string): RootPerson {
  return { id: userId, name: displayName(ctx, networkPerson(ctx, userId)) };
}

/** The root window: the overview without a mode, else "owners", "replace" or "quorum". */
export async function showRootModal(ctx: Ctx, mode?: string | null): Promise<void> {
  const network = currentNetwork(ctx);
  if (!network) return;
  const report = await _rootReport(ctx, network);
  if (!report) return;
  // The person may have moved to another network while the report was on its way.
  if (currentNetwork(ctx)?.id !== network.id) return;
  const members = network.members ?? [];
  const owners = members.filter((m) => m.is_owner === true);
  const name = (id: string): string => _rootPerson(ctx, id).name;
  if (mode === 'owners') {
    const people = members.map((m) => ({ ..._rootPerson(ctx, m.id), isOwner: m.is_owner === true }));
    openModal(ctx, ROOT_WINDOW_TITLE, rootOwnersHtml(people));
  } else if (mode === 'replace') {
    openModal(
      ctx,
      ROOT_WINDOW_TITLE,
      rootReplaceHtml(
        owners.map((m) => _rootPerson(ctx, m.id)),
        members.filter((m) => m.is_owner !== true).map((m) => _rootPerson(ctx, m.id)),
      ),
    );
  } else if (mode === 'quorum') {
    openModal(ctx, ROOT_WINDOW_TITLE, rootQuorumHtml(report.owner_quorum));
  } else {
    openModal(
      ctx,
      ROOT_WINDOW_TITLE,
      rootOverviewHtml({
        ownerQuorum: report.owner_quorum,
        rootKey: typeof report.root_public_key === 'string' ? report.root_public_key : null,
        viewerIsOwner: network.is_owner === true,
        viewerId: ctx.state.currentUser.id,
        ownerCount: owners.length,
        proposals: groupProposals(report.votes, report.proposals),
        nameOf: name,
        notice: settleOwnProposals(pageStorage(), network.id, report),
      }),
    );
  }
}

/** The sign request's action and its data, read from the window. */
function _rootActionBody(action: RootAction, ownerQuorum?: boolean): Record<string, unknown> {
  if (action === 'owners') {
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>(`input.${ROOT_OWNER_CLASS}`));
    return { action, owners: boxes.filter((box) => box.checked).map((box) => box.value) };
  }
  if (action === 'replace_owner') return { action, old: fieldValue(ROOT_OLD_ID), new: fieldValue(ROOT_NEW_ID) };
  return { action, owner_quorum: ownerQuorum === true };
}

/** Signs and publishes with the pasted root key, which leaves the page as soon as the request has ended. */
export const submitRootAction = oneAtATime(
  'submitRootAction',
  async (ctx: Ctx, action: RootAction, ownerQuorum?: boolean): Promise<void> => {
    const network = currentNetwork(ctx);
    const field = document.getElementById(ROOT_SEED_INPUT_ID);
    if (!network || !(field instanceof HTMLTextAreaElement)) return;
    const seed = field.value.trim();
    if (!seed) {
      setResult(PASTE_FIRST);
      return;
    }
    const button = document.getElementById(ROOT_SIGN_BUTTON_ID);
    if (button instanceof HTMLButtonElement) button.disabled = true;
    setResult('');
    let reply: FullReply | undefined;
    const body = _rootActionBody(action, ownerQuorum);
    try {
      reply = await ctx.api.postForReply(networkPath(network.id, '/root/sign'), { seed, ...body });
    } finally {
      // Whatever the outcome, the key must be pasted again for another attempt.
      field.value = '';
      if (button instanceof HTMLButtonElement) button.disabled = false;
    }
    if (!reply?.ok) {
      setResult(refusalText(reply, SIGN_REFUSED));
      return;
    }
    if (action === 'replace_owner' && body.old === ctx.state.currentUser.id) {
      // This device gave its own seat away: there is no root window left for it here.
      const username = networkPerson(ctx, String(body.new)).username;
      await rehydrate(ctx);
      closeModal(ctx);
      showToast(ctx, MOVED_TITLE, movedSeatText(username), {});
      return;
    }
    await rehydrate(ctx);
    showToast(ctx, PUBLISHED_TITLE, SIGNED_TEXT, {});
    await showRootModal(ctx);
  },
);

/**
 * "Propose a new root key". When this owner is the network's only owner, the proposal has its
 * majority at once and replaces the root key: the window says so and asks first.
 */
export async function proposeRoot(ctx: Ctx): Promise<void> {
  const network = currentNetwork(ctx);
  if (!network) return;
  const owners = (network.members ?? []).filter((m) => m.is_owner === true);
  if (network.is_owner === true && owners.length <= 1) {
    openModal(ctx, ROOT_WINDOW_TITLE, onlyOwnerProposalHtml());
    return;
  }
  await sendRootProposal(ctx);
}

/** Proposes a new root key (owners, with owner quorum on) and shows it once. */
export const sendRootProposal = oneAtATime('sendRootProposal', async (ctx: Ctx): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  const sent = await ctx.api.postForReply(networkPath(network.id, '/root/propose'));
  const reply = sent?.ok ? sent.body : undefined;
  const key = isObject(reply) && typeof reply.root_seed === 'string' ? reply.root_seed : '';
  if (!key) {
    showToast(ctx, REFUSED_TITLE, refusalText(sent, PROPOSE_REFUSED), {});
    return;
  }
  const inEffect = isObject(reply) && reply.in_effect === true;
  const publicHalf = isObject(reply) && typeof reply.new_root === 'string' ? reply.new_root : '';
  if (!inEffect && publicHalf) rememberProposal(pageStorage(), network.id, publicHalf);
  // The key goes from the reply into the window's markup, and nowhere else.
  openModal(ctx, NEW_ROOT_WINDOW_TITLE, newRootKeyHtml(key, inEffect));
  drawRootQr();
  if (inEffect) await rehydrate(ctx);
});

/** Agrees to a proposed root key, then shows the overview afresh. */
export const voteRoot = oneAtATime('voteRoot', async (ctx: Ctx, newRoot: string): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  const sent = await ctx.api.postForReply(networkPath(network.id, '/root/vote'), { new_root: newRoot });
  const report = sent?.ok ? asRootReport(sent.body) : null;
  if (report?.root_public_key === newRoot) showToast(ctx, TOOK_EFFECT_TITLE, TOOK_EFFECT_TEXT, {});
  else if (sent?.ok) showToast(ctx, AGREED_TITLE, AGREED_TEXT, {});
  else showToast(ctx, REFUSED_TITLE, refusalText(sent, VOTE_REFUSED), {});
  await rehydrate(ctx);
  await showRootModal(ctx);
});

export function showRootStatementModal(ctx: Ctx): void {
  if (!currentNetwork(ctx)) return;
  openModal(ctx, STATEMENT_WINDOW_TITLE, rootStatementHtml());
}

/** Publishes a pasted statement; the window stays open with it when the node refuses. */
export const submitRootStatement = oneAtATime('submitRootStatement', async (ctx: Ctx): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  const statement = fieldValue(ROOT_STATEMENT_ID).trim();
  if (!statement) return;
  const newKey = fieldValue(ROOT_NEWKEY_ID).trim();
  const reply = await ctx.api.postForReply(networkPath(network.id, '/root'), {
    statement,
    new_root_public_key: newKey === '' ? null : newKey,
  });
  if (!reply?.ok) {
    showToast(ctx, REFUSED_TITLE, refusalText(reply, STATEMENT_REFUSED), {});
    return;
  }
  showToast(ctx, PUBLISHED_TITLE, STATEMENT_PUBLISHED_TEXT, {});
  closeModal(ctx);
  await rehydrate(ctx);
});

/** Issues a new network key at once (owners and members who manage members). */
export const rekeyNetwork = oneAtATime('rekeyNetwork', async (ctx: Ctx): Promise<void> => {
  const network = currentNetwork(ctx);
  if (!network) return;
  const reply = await ctx.api.postForReply(networkPath(network.id, '/rekey'));
  if (reply?.ok) showToast(ctx, REKEYED_TITLE, REKEYED_TEXT, {});
  else showToast(ctx, REFUSED_TITLE, refusalText(reply, REKEY_REFUSED), {});
});
