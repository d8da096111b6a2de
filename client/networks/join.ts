// The join window: the invite link goes to the node, which reaches the inviter's device; the
// window then asks every second how the join goes. When the inviter's device does not answer it
// shows the reply code to send back, the attempts to get through, and the offer to sweep the
// inviter's address, which starts only on the person's yes. Once joined, the network is read
// again and opened. Closing the window ends only the asking: the node goes on joining. A pairing
// link from the person's primary makes this device wait to be added as another of their devices:
// the window shows the code to compare and watches the device report until the primary answers.
import { keepDisabled, oneAtATime } from '../core/sending';
import { JOIN_CLOSE_DELAY_MS, JOIN_POLL_INTERVAL_MS, JOIN_POLL_LIMIT } from '../core/constants';
import { refusalText } from '../core/api';
import { esc } from '../core/escape';
import { call, html, NO_HTML, setHtml, type Html } from '../core/markup';
import type { JoinStatus } from '../../wire/records';
import { isObject } from '../core/values';
import { checked, JOIN_STATUS } from '../../wire/schemas';
import { isShown, pollWhileShown } from '../core/window-poll';
import { closeModal, openModal } from '../channels/modal';
import { showConnectionsModal } from '../devices/connections';
import { ensureNetworkSelected, switchNetwork } from './selection';
import { showToast } from '../channels/toast';
import { rehydrate } from '../core/sync';
import { sweepText } from '../devices/sweep';
import type { Ctx } from '../core/context';
import { megabytesText } from './sizes';

export const JOIN_TITLE = 'Join a network';
export const JOIN_LINK_ID = 'join-link';
export const JOIN_STATUS_ID = 'join-status';
export const JOIN_BUTTON_ID = 'join-btn';
export const JOIN_REPLY_CODE_ID = 'join-reply-code';
export const JOIN_SWEEP_ID = 'join-sweep';
export const JOIN_OFFER_ID = 'join-sweep-offer';

export const JOIN_HELP = 'Links work once, and the person who invited you must have Kestrune running while you join.';
export const NOT_A_LINK = 'That is not a Kestrune invite link.';
export const REACHING = 'Reaching the inviter and setting up a secure channel…';
export const REPLY_CODE_TEXT =
  "The inviter's device isn't answering - probably a router in the way. Send them this reply code (the same way you got the link). When they paste it into their invite window, both devices try to get through to each other. That can take a few minutes; it keeps trying for up to 30.";
export const JOINED = 'Joined! Syncing the network…';
export const COULD_NOT_JOIN = 'Could not join.';
export const STILL_TRYING = 'Still trying… you can close this; it will finish in the background.';
export const SWEEPING = 'Sweeping their address…';
export const SWEEP_FAILED = 'Could not start the sweep.';
export const ALREADY_IN_TITLE = 'Already a member';
export const ALREADY_IN_TEXT = 'You are already in this network.';
export const PAIR_WAITING = 'Waiting for your other device to add this one';
export const PAIR_CODE_HINT = 'Check that your other device shows the same code, then add this device there.';
export const PAIR_ADDED = 'Added as one of your devices. Opening your networks…';
export const PAIR_DECLINED = 'Your other device did not add this one.';
export const PAIR_CODE_ID = 'join-pair-code';

/** The code to compare and the line that says what the device waits for. */
export function pairingWaitHtml(code: string): Html {
  return html`<div class="join-pair"><p class="join-pair__waiting">${esc(PAIR_WAITING)}</p>${
    code !== '' &&
    html`<p>Your code: <span id="${esc(PAIR_CODE_ID)}" class="devices-code devices-code--own">${esc(code)}</span></p
      ><p class="hint">${esc(PAIR_CODE_HINT)}</p>`
  }</div>`;
}

/** The window; "Connections" opens the connections window in its place once that window exists. */
export function joinWindowHtml(connectionsLink: boolean): Html {
  const connections = connectionsLink
    ? html`<button type="button" class="link-button" onclick="${call('showConnectionsModal')}">Connections</button>`
    : html`Connections`;
  return html`<div class="join-window"><div class="form-group"><label for="${esc(JOIN_LINK_ID)}">Invite link</label
    ><input type="text" id="${esc(JOIN_LINK_ID)}" aria-describedby="${esc(JOIN_STATUS_ID)}"
    placeholder="Paste the link you were sent" autocomplete="off" spellcheck="false"></div
    ><p class="hint join-window__help">${esc(JOIN_HELP)}</p
    ><p
    class="hint join-window__help">Not on the same network and it won't connect? Swap addresses under ${connections} first.</p
    ><div id="${esc(JOIN_STATUS_ID)}" class="join-status" role="status" aria-live="polite"></div
    ><div class="modal-footer"><button type="button" class="btn btn-secondary"
    onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-primary" id="${esc(JOIN_BUTTON_ID)}"
    onclick="${call('submitJoin')}">Join</button></div></div>`;
}

/** The reply code with its copy button, an empty progress line and an empty offer box. */
export function replyCodeBlockHtml(code: string): Html {
  return html`<div class="join-reply"><p class="join-reply__text">${esc(REPLY_CODE_TEXT)}</p
    ><div id="${esc(JOIN_REPLY_CODE_ID)}" class="seed-box join-reply__code">${esc(code)}</div
    ><div class="join-reply__actions"><button type="button" class="btn btn-sm"
    onclick="${call('copyText', code)}">Copy reply code</button></div
    ><div id="${esc(JOIN_SWEEP_ID)}" class="join-reply__progress"></div
    ><div id="${esc(JOIN_OFFER_ID)}" class="join-reply__offer"></div></div>`;
}

export function sweepOfferHtml(target: string, megabytes: string): Html {
  return html`<p
    class="join-reply__offer-text">Can't reach the inviter. Sweep their address ${esc(target)}? Uses about ${esc(megabytes)} per round, for up to 30 minutes.</p
    ><button type="button" class="btn btn-primary btn-sm" onclick="${call('confirmJoinSweep')}">Sweep</button>`;
}

function setEnabled(enabled: boolean): void {
  for (const id of [JOIN_BUTTON_ID, JOIN_LINK_ID]) {
    const el = document.getElementById(id);
    if (el instanceof HTMLButtonElement && !enabled) keepDisabled(el);
    else if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) el.disabled = !enabled;
  }
}

function offerTarget(status: JoinStatus): string {
  const offer = status.sweep_offer;
  return isObject(offer) && typeof offer.target === 'string' ? offer.target : '';
}

export function showJoinNetworkModal(ctx: Ctx): void {
  openModal(
    ctx,
    JOIN_TITLE,
    joinWindowHtml(
      typeof ((...args: Parameters<typeof showConnectionsModal> extends [unknown, ...infer A] ? A : never) =>
        showConnectionsModal(ctx, ...args)) === 'function',
    ),
  );
}

/**
 * Sends the link, then asks every second how the join goes (at most JOIN_POLL_LIMIT times)
 * for as long as this window's status area is on the page.
 */
export const submitJoin = oneAtATime('submitJoin', async (ctx: Ctx): Promise<void> => {
  const field = document.getElementById(JOIN_LINK_ID);
  const status = document.getElementById(JOIN_STATUS_ID);
  const link = field instanceof HTMLInputElement ? field.value.trim() : '';
  if (!link || !status) return;
  const known = new Set(ctx.state.networks.map((n) => n.id));
  const reply = await ctx.api.postForReply('/join', { link });
  if (!reply || !isShown(status)) return;
  if (!reply.ok) {
    // A link to a network this person is in already opens that network.
    const already = isObject(reply.body) ? reply.body.network_id : undefined;
    if (reply.status === 409 && typeof already === 'string' && known.has(already)) {
      closeModal(ctx);
      switchNetwork(ctx, already);
      showToast(ctx, ALREADY_IN_TITLE, refusalText(reply, ALREADY_IN_TEXT), {});
      return;
    }
    status.textContent = refusalText(reply, NOT_A_LINK);
    return;
  }
  // A pairing link answers with this device's report: it now waits to be added.
  if (isObject(reply.body) && Array.isArray(reply.body.devices)) {
    setEnabled(false);
    await _watchPairing(ctx, status, reply.body);
    return;
  }
  // The link field goes too: Enter in it would otherwise press the offer's "Sweep" once it shows.
  setEnabled(false);
  status.textContent = REACHING;
  const poll = pollWhileShown({
    element: status,
    intervalMs: JOIN_POLL_INTERVAL_MS,
    limit: JOIN_POLL_LIMIT,
    request: () => ctx.api.get('/join'),
    apply: (answer) => _applyJoinStatus(ctx, status, answer, known),
    onExhausted: () => {
      status.textContent = STILL_TRYING;
    },
  });
  await poll.finished;
});

/** Shows the pairing code, then reads the device report every second until the primary answers. */
async function _watchPairing(ctx: Ctx, status: HTMLElement, first: Record<string, unknown>): Promise<void> {
  const show = (report: unknown): boolean => {
    if (!isObject(report)) return true;
    if (report.admitted === true) {
      status.textContent = PAIR_ADDED;
      // This device now answers as the person: the page starts again as them.
      setTimeout(() => window.location.reload(), JOIN_CLOSE_DELAY_MS);
      return false;
    }
    if (report.standing === 'declined' || report.standing === 'removed') {
      status.textContent = PAIR_DECLINED;
      setEnabled(true);
      return false;
    }
    const code = typeof report.pairing_code === 'string' ? report.pairing_code : '';
    if (status.querySelector(`#${PAIR_CODE_ID}`)?.textContent !== code || !status.querySelector('.join-pair'))
      setHtml(status, pairingWaitHtml(code));
    return true;
  };
  if (!show(first)) return;
  const poll = pollWhileShown({
    element: status,
    intervalMs: JOIN_POLL_INTERVAL_MS,
    limit: JOIN_POLL_LIMIT,
    request: () => ctx.api.get('/devices'),
    apply: async (answer) => show(answer),
  });
  await poll.finished;
}

/** Shows one answer of the join poll; false once the join is over. */
async function _applyJoinStatus(
  ctx: Ctx,
  status: HTMLElement,
  answer: unknown,
  known: ReadonlySet<string>,
): Promise<boolean> {
  // A poll without an answer counts as still joining.
  const join = isObject(answer) ? checked(JOIN_STATUS, answer) : null;
  if (!join) return true;
  if (join.state === 'joining') {
    _drawJoinProgress(status, join);
    return true;
  }
  if (join.state === 'joined') {
    status.textContent = JOINED;
    await rehydrate(ctx);
    const fresh = ctx.state.networks.find((n) => !known.has(n.id));
    if (fresh) ctx.state.currentNetworkId = fresh.id;
    ensureNetworkSelected(ctx, true);
    // Only this window closes: another one opened meanwhile stays.
    setTimeout(() => {
      if (isShown(status)) closeModal(ctx);
    }, JOIN_CLOSE_DELAY_MS);
    return false;
  }
  status.textContent = typeof join.error === 'string' && join.error !== '' ? join.error : COULD_NOT_JOIN;
  setEnabled(true);
  return false;
}

/** The reply code (rebuilt when it changes), the attempts' progress, and the sweep offer. */
function _drawJoinProgress(status: HTMLElement, join: JoinStatus): void {
  const code = typeof join.reply_code === 'string' ? join.reply_code : '';
  const shown = status.querySelector(`#${JOIN_REPLY_CODE_ID}`);
  if (code !== '' && code !== shown?.textContent) setHtml(status, replyCodeBlockHtml(code));
  if (!status.querySelector(`#${JOIN_REPLY_CODE_ID}`)) return;

  const line = status.querySelector(`#${JOIN_SWEEP_ID}`);
  if (line && (join.hello || join.sweep)) {
    line.textContent = [sweepText(join.hello), sweepText(join.sweep)].filter((t) => t !== '').join(' ');
  }
  const box = status.querySelector<HTMLElement>(`#${JOIN_OFFER_ID}`);
  if (!box) return;
  const target = offerTarget(join);
  // An offer that stays the same is not drawn again, so what "Sweep" put there stays.
  if (target === (box.dataset.target ?? '')) return;
  box.dataset.target = target;
  setHtml(box, target ? sweepOfferHtml(target, megabytesText(join.sweep_offer?.bytes)) : NO_HTML);
}

/** The offer's "Sweep": the node starts sweeping the inviter's address. */
export const confirmJoinSweep = oneAtATime('confirmJoinSweep', async (ctx: Ctx): Promise<void> => {
  const reply = await ctx.api.postForReply('/join/sweep');
  const box = document.getElementById(JOIN_OFFER_ID);
  if (!box) return;
  if (!reply) box.textContent = SWEEP_FAILED;
  else box.textContent = reply.ok ? SWEEPING : refusalText(reply, SWEEP_FAILED);
});
