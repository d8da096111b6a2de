// The invite window: the newcomer's name and what they may do, the single-use link, and the
// newcomer's reply code when their device cannot reach this one, whose attempt to get through
// starts only after the person agrees to what it costs.
import { oneAtATime } from '../core/sending';
import { INVITE_REPLY_MAX_LENGTH, type PermBit } from '../core/constants';
import { USERNAME_HINT, USERNAME_RE } from '../../wire/names';
import { refusalText } from '../core/api';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import { networkPath } from '../core/paths';
import { NetworkPerm, type InviteBody, type ReplyOffer } from '../../wire/records';
import { isObject } from '../core/values';
import { currentNetwork } from './current';
import { networkPerms } from '../channels/permissions';
import { permCheckboxes, readPerms } from './perm-editors';
import { nameFieldsHtml, readNameFields } from './names';
import { openModal } from '../channels/modal';
import { watchSweep } from '../devices/sweep';
import type { Ctx } from '../core/context';
import { megabytesText } from './sizes';

/**
 * Each prefix is used twice, once to draw the fields in showInviteModal and once to read them in
 * submitInvite.
 */
export const INVITE_NAME_PREFIX = 'inv-name';
export const INVITE_PERMS_PREFIX = 'inv';
export const INVITE_RESULT_ID = 'invite-result';
/** The line that says what is wrong with the names; the name fields point at it. */
export const INVITE_ERROR_ID = 'invite-error';
export const INVITE_BUTTON_ID = 'invite-btn';
export const INVITE_LINK_ID = 'invite-link';
export const INVITE_REPLY_ID = 'invite-reply';
export const INVITE_REPLY_STATUS_ID = 'invite-reply-status';

export const INVITE_NAME_TITLE = 'Their name in this network (you choose it, and it must be unique here)';
export const MAKE_ANOTHER_ID = 'invite-another';
export const INVITE_FAILED = 'Could not create an invite (check your permissions).';
export const INVITE_SINGLE_USE =
  'Single use. Keep Kestrune running until they have joined - the link reaches this device directly.';
export const INVITE_REPLY_HELP =
  "If their device can't reach yours, it shows them a reply code after about 20 seconds. Paste it here and both devices try to get through to each other for up to 30 minutes. If both of you have IPv6, the devices simply say hello to each other's IPv6 address every 2 seconds (that costs next to nothing). Over IPv4, a device whose router keeps its port knocks on every port of the other's (about 3 MB per 2-minute round); one whose router changes ports only knocks on the other's own port. It says below what this device does.";
export const REPLY_CODE_FAILED = 'That reply code did not work.';
export const NOT_STARTED = 'Not started.';

/** What a newcomer is offered at first: direct and group messages, each if the inviter holds it. */
const FIRST_OFFERED = NetworkPerm.DIRECT | NetworkPerm.GROUP;

/** Which entries an inviter may grant: an owner every one, anyone else what they hold that carries no authority. */
export function inviteMayGrant(owner: boolean, perms: number): (entry: PermBit) => boolean {
  // With perms 6, an entry of bit 4 without authority may be granted, as 6 & 4 is 4, while one of
  // bit 1 may not, as 6 & 1 is 0. An entry that carries authority is refused to anyone but an
  // owner, even if the inviter holds its bit.
  return (entry) => owner || (!entry.authority && (perms & entry.bit) !== 0);
}

/** The bits ticked when the window opens. */
export function inviteFirstBits(perms: number): number {
  // An inviter who holds DIRECT but not GROUP starts with DIRECT alone ticked. Their other
  // permissions are left unticked for them to choose.
  return perms & FIRST_OFFERED;
}

/** What answering the reply code costs, by the attempt's mode. */
export function replyCostText(mode: unknown, megabytes: string): string {
  // The mode comes unchecked from the reply. Anything other than 'hello' or 'knock', a missing
  // mode included, falls through to the sweep sentence, which gives its amount per round and not
  // for the whole attempt.
  if (mode === 'hello') {
    return `Says hello to their IPv6 address every 2 seconds; uses about ${megabytes} over up to 30 minutes.`;
  }
  if (mode === 'knock') return `Knocks on their port; uses about ${megabytes} over up to 30 minutes.`;
  return `Sweeps every port of that address; uses about ${megabytes} per round, for up to 30 minutes.`;
}

/**
 * The result box starts empty and later holds either an error or the link with its reply-code
 * form. submitInvite finds the fields to lock through the invite-window class, so that class is
 * more than styling.
 */
export function inviteWindowHtml(nameFields: Html, grid: Html): Html {
  return html`<div class="invite-window">${nameFields}<p
    class="text-muted invite-window__what">What the new member may do:</p
    >${grid}<div id="${esc(INVITE_RESULT_ID)}" class="invite-result" aria-live="polite"></div><div class="modal-footer"
    ><button type="button" class="btn btn-secondary" onclick="${call('closeModal')}">Close</button
    ><button type="button" class="btn btn-primary" id="${esc(INVITE_BUTTON_ID)}"
    onclick="${call('submitInvite')}">Create invite link</button></div></div>`;
}

/**
 * "Make another" runs showInviteModal again, which draws a fresh window with usable fields and a
 * visible create button. The status line at the end starts empty: submitInviteReply writes its
 * messages there, and watchSweep then takes it over.
 */
export function inviteLinkHtml(link: string): Html {
  return html`<div id="${esc(INVITE_LINK_ID)}" class="seed-box invite-result__link">${esc(link)}</div
    ><p class="invite-result__note">${esc(INVITE_SINGLE_USE)}</p><div class="invite-result__actions"
    ><button type="button" class="btn btn-sm" onclick="${call('copyText', link)}">Copy link</button
    ><button type="button" class="btn btn-sm btn-secondary" id="${esc(MAKE_ANOTHER_ID)}"
    onclick="${call('showInviteModal')}">Make another</button></div><p class="hint invite-result__help"
    >${esc(INVITE_REPLY_HELP)}</p><div class="invite-reply"
    ><input type="text" id="${esc(INVITE_REPLY_ID)}" maxlength="${INVITE_REPLY_MAX_LENGTH}"
    placeholder="Paste their reply code" aria-label="Their reply code" autocomplete="off" spellcheck="false"
    ><button type="button" class="btn btn-primary" onclick="${call('submitInviteReply')}">Start</button></div
    ><div id="${esc(INVITE_REPLY_STATUS_ID)}" class="invite-reply__status" role="status"></div>`;
}

/**
 * Carries the id that showInviteModal hands to the name fields, so their reference has a target
 * while an error is shown.
 */
export function inviteErrorHtml(message: string): Html {
  return html`<p id="${esc(INVITE_ERROR_ID)}" class="invite-result__error" role="alert">${esc(message)}</p>`;
}

/**
 * A missing element and one that isn't an input both read as '', which submitInviteReply takes as
 * nothing to send.
 */
function fieldValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

/**
 * Sets plain text, so a refusal's wording is not parsed as markup, and does nothing if the window
 * has been closed meanwhile.
 */
function showLine(id: string, message: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = message;
}

export function showInviteModal(ctx: Ctx): void {
  const network = currentNetwork(ctx);
  if (!network) return;
  const perms = networkPerms(ctx);
  // The same perms decide which boxes start ticked and which may be granted. An absent is_owner
  // counts as not an owner.
  const grid = permCheckboxes(
    INVITE_PERMS_PREFIX,
    inviteFirstBits(perms),
    inviteMayGrant(network.is_owner === true, perms),
  );
  const names = nameFieldsHtml(INVITE_NAME_PREFIX, {}, INVITE_NAME_TITLE, INVITE_ERROR_ID);
  openModal(ctx, `Invite to ${network.display_name}`, inviteWindowHtml(names, grid));
}

/**
 * Checks the username, asks the node for a link and puts either the link or an error into the
 * result box. A failure leaves the fields and the button usable for another try.
 */
export const submitInvite = oneAtATime('submitInvite', async (ctx: Ctx): Promise<void> => {
  const network = currentNetwork(ctx);
  const result = document.getElementById(INVITE_RESULT_ID);
  if (!network || !result) return;
  const names = readNameFields(INVITE_NAME_PREFIX);
  const body: InviteBody = { perms: readPerms(INVITE_PERMS_PREFIX), ...names };
  if (!USERNAME_RE.test(body.username)) {
    setHtml(result, inviteErrorHtml(USERNAME_HINT));
    return;
  }
  const reply = await ctx.api.postForReply(networkPath(network.id, '/invites'), body);
  // Stays undefined for a missing reply, a refusal or a body that isn't an object, so the next
  // test needs to look at the link alone.
  const link = reply?.ok && isObject(reply.body) ? reply.body.link : undefined;
  if (typeof link !== 'string' || link === '') {
    // refusalText is used for an actual refusal. No reply, or an accepted one without a link, gets
    // the fixed sentence.
    setHtml(result, inviteErrorHtml(reply && !reply.ok ? refusalText(reply, INVITE_FAILED) : INVITE_FAILED));
    return;
  }
  setHtml(result, inviteLinkHtml(link));
  const button = document.getElementById(INVITE_BUTTON_ID);
  if (button) button.hidden = true;
  // The link carries what the fields said when it was made: they can no longer change it.
  const window = result.closest('.invite-window');
  // In this function `window` is the invite window's element, not the browser's global one.
  for (const field of Array.from(window?.querySelectorAll<HTMLInputElement>('input') ?? [])) {
    // The reply-code input was put inside the result box just above and has to stay usable, so
    // inputs in that box are skipped.
    if (!result.contains(field)) field.disabled = true;
  }
});

/**
 * Posts the same code twice: first with confirm false to learn the offer, then, if the person
 * agrees to the cost, with confirm true to start. The code is read once at the top, so editing the
 * field in between doesn't change what gets started.
 */
export const submitInviteReply = oneAtATime('submitInviteReply', async (ctx: Ctx): Promise<void> => {
  const code = fieldValue(INVITE_REPLY_ID).trim();
  if (!code) return;
  const preview = await ctx.api.postForReply('/invites/reply', { code, confirm: false });
  // Null unless the reply was accepted and both its body and the offer in it are objects.
  const offer = preview?.ok && isObject(preview.body) && isObject(preview.body.offer) ? preview.body.offer : null;
  if (!offer) {
    showLine(INVITE_REPLY_STATUS_ID, refusalText(preview, REPLY_CODE_FAILED));
    return;
  }
  // Partial because the offer is known to be an object and nothing more. A missing target leaves a
  // gap in the question, and a missing mode gives the sweep wording.
  const { mode, bytes, target }: Partial<ReplyOffer> = offer;
  const cost = replyCostText(mode, megabytesText(bytes));
  // Declining ends here, with nothing but the preview request sent.
  if (!window.confirm(`Try to get through to ${typeof target === 'string' ? target : ''}? ${cost}`)) {
    showLine(INVITE_REPLY_STATUS_ID, NOT_STARTED);
    return;
  }
  const started = await ctx.api.postForReply('/invites/reply', { code, confirm: true });
  if (!started?.ok) {
    showLine(INVITE_REPLY_STATUS_ID, refusalText(started, REPLY_CODE_FAILED));
    return;
  }
  // From here the watch redraws the status line from what a GET on the same path reports, until no
  // attempt is running. Its Stop button is given the action name 'stopManualLink'.
  watchSweep(ctx, INVITE_REPLY_STATUS_ID, '/invites/reply', 'stopManualLink');
});
