// The "Your devices" window's markup, from one device report: the takeover and status banners,
// one row per device with the buttons this device may press on it, the devices asking to be
// added, the proposals to make a device primary, and the footer for pairing and naming. Every
// name and code comes from another device and is escaped.
import { DEVICE_SHORT_ID_LENGTH } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import type {
  DeviceEntry,
  DeviceProposal,
  DeviceReport,
  DeviceSeize,
  DeviceStanding,
  PendingDevice,
} from '../../wire/records';
import { DEVICE_REPORT } from '../../wire/reply-schemas';
import { checked } from '../../wire/schemas';

export const DEVICES_TITLE = 'Your devices';
export const DEVICES_BODY_ID = 'devices-body';
export const PAIR_LINK_ID = 'pair-link';
export const JOIN_LINK_FIELD_ID = 'device-join-link';
export const NAME_FIELD_ID = 'device-name';
export const PAIR_LINK_TEXT_ID = 'pair-link-text';
export const PAIR_QR_ID = 'pair-qr';
export const PAIR_QR_LABEL = 'Pairing link as a QR code';

/** What this device reads about itself when it no longer stands with its person. */
export const STANDING_TEXTS: Partial<Record<DeviceStanding, string>> = {
  declined: 'This device was not added: your primary said no. Ask for a new pairing link to try again.',
  removed: 'This device was removed from your devices. It no longer reads or writes anything new.',
  replaced:
    'This device is no longer one of your devices: another of your devices took over as primary and cut this one off.',
};
export const REPLACES_ME_TEXT = 'It asks to replace this device.';

export const LOADING_TEXT = 'Loading…';
export const LOAD_FAILED_TEXT = 'Could not load your devices.';
export const NO_LINK_TEXT = 'Could not make a link.';
/** Stands in for the node's reason when a refused action's reply carries none. */
export const ACTION_REFUSED_TEXT = 'That did not go through.';
/**
 * Worded to follow "It takes effect" in both takeover banners, in the place where a formatted time
 * would stand.
 */
export const WHEN_UNKNOWN = "about 24 hours after your contacts' devices have seen it";
export const FRESH_DONE_TEXT = 'Done. Restart the app, then add this device from your primary.';
export const REMOVE_QUESTION = 'Remove this device? It will no longer post or read anything new.';
export const PROPOSE_QUESTION = 'Ask your other devices to make this one primary and remove the lost one?';
export const SEIZE_QUESTION =
  'Take over your account? In 24 hours your primary device is cut off for good, unless it cancels this. Only do this if it is lost or stolen.';

/** Every action a button of the window runs. */
export type DeviceAct =
  | 'pair'
  | 'confirm'
  | 'decline'
  | 'remove'
  | 'primary'
  | 'propose'
  | 'agree'
  | 'seize'
  | 'cancel'
  | 'cancel-remove'
  | 'fresh'
  | 'name'
  | 'join';

/** The first characters of a device id. */
export function shortId(id: string): string {
  // For display only: an id no longer than the limit comes back whole, and two devices could share
  // the same beginning. Buttons and data-device attributes therefore carry the full id.
  return id.slice(0, DEVICE_SHORT_ID_LENGTH);
}

/** The report with every field of the right kind, or null when the reply is not a report. */
export function deviceReport(reply: unknown): DeviceReport | null {
  return checked(DEVICE_REPORT, reply);
}

/** When a takeover takes effect, in the page locale, or the words for a time not known yet. */
export function takeoverWhen(seize: DeviceSeize, formatTime: (ms: number) => string): string {
  const effective = seize.effective;
  // Zero and negative numbers count as not known yet, so the banner does not show a date around
  // 1970.
  return typeof effective === 'number' && Number.isFinite(effective) && effective > 0
    ? formatTime(effective)
    : WHEN_UNKNOWN;
}

function button(label: string, act: DeviceAct, dev: string, primary = false, tooltip = ''): Html {
  return html`<button type="button" class="btn ${primary ? html`btn-primary` : html`btn-secondary`} btn-sm devices-btn"
    data-act="${esc(act)}"${
      tooltip !== '' && html` title="${esc(tooltip)}"`
    } onclick="${call('deviceAction', act, dev)}">${esc(label)}</button>`;
}

function seizeBanner(report: DeviceReport, seize: DeviceSeize, formatTime: (ms: number) => string): Html {
  const when = takeoverWhen(seize, formatTime);
  if (seize.mine) {
    return html`<div class="devices-banner"
      role="status">This device is taking over your account. It takes effect ${esc(when)}, unless your primary cancels it. Your other device will then be cut off for good.</div>`;
  }
  const actions =
    report.is_primary &&
    html`<div class="devices-banner__actions">${button('Cancel the takeover', 'cancel', '', true)}${button(
      'Cancel and remove that device',
      'cancel-remove',
      '',
    )}</div>`;
  return html`<div class="devices-banner devices-banner--warning" role="alert"
    ><p class="devices-banner__warning">Warning: another of your devices (${esc(
      shortId(seize.device),
    )}) is taking over your account. It takes effect ${esc(when)}. If that isn't you, cancel it now - after that this device is cut off for good.</p
    >${actions}</div>`;
}

function statusBanner(report: DeviceReport): Html | false {
  if (report.read_only) {
    return html`<div class="devices-banner devices-banner--copy"
      ><p>This is a copy of one of your devices (a restored backup?). It only reads.</p>${button(
        'Make this a new device',
        'fresh',
        '',
      )}</div>`;
  }
  if (report.admitted) return false;
  const gone =
    report.standing && Object.hasOwn(STANDING_TEXTS, report.standing) ? STANDING_TEXTS[report.standing] : undefined;
  if (gone) return html`<div class="devices-banner devices-banner--gone" role="status"><p>${esc(gone)}</p></div>`;
  const code =
    !!report.pairing_code &&
    html`<p>Your code: <span class="devices-code devices-code--own"
      >${esc(report.pairing_code)}</span> - check that your other device shows the same.</p>`;
  return html`<div class="devices-banner devices-banner--waiting"><p>Waiting to be added as one of your devices.</p
    >${code}</div>`;
}

/** The buttons this device offers on one row. */
export function rowButtons(report: DeviceReport, row: DeviceEntry): Html[] {
  // The primary can act on each row but its own. Any other device gets a button only on the
  // primary's row, and only once it has been admitted.
  if (report.is_primary) {
    return row.me ? [] : [button('Make primary', 'primary', row.device), button('Remove', 'remove', row.device)];
  }
  if (!report.admitted || !row.primary) return [];
  const total = report.devices.length;
  // The total includes this device and the primary, so above 2 there is at least one more device
  // that can be asked to agree. With 3 devices the lost primary leaves one other besides this one.
  if (total > 2) {
    return [
      button(
        'Lost? Become primary',
        'propose',
        row.device,
        false,
        'If this device is lost: ask your other devices to make this one primary instead',
      ),
    ];
  }
  // With exactly two devices nobody else is left to ask, so the delayed takeover is offered
  // instead. It disappears while one is already running, whichever device started it.
  if (total === 2 && !report.seize) {
    return [
      button(
        'Lost? Take over my account',
        'seize',
        row.device,
        false,
        'If your primary is lost or stolen: this device takes your account over in 24 hours, unless the primary cancels',
      ),
    ];
  }
  return [];
}

function deviceRow(report: DeviceReport, row: DeviceEntry): Html {
  const roles = [row.me && 'This device', row.primary && 'Primary'].filter((r): r is string => !!r).join(' · ');
  const buttons = rowButtons(report, row);
  return html`<li class="devices-row${row.me ? html` devices-row--me` : false}" data-device="${esc(row.device)}"
    ><div class="devices-row__text"><div class="devices-row__name">${esc(
      row.name || 'Unnamed device',
    )} <span class="devices-row__id">${esc(shortId(row.device))}</span></div>${
      roles !== '' && html`<div class="devices-row__roles">${esc(roles)}</div>`
    }</div>${buttons.length > 0 && html`<div class="devices-row__actions">${buttons}</div>`}</li>`;
}

function pendingBox(p: PendingDevice): Html {
  return html`<div class="devices-box devices-pending" data-device="${esc(p.device)}"><p><b>${esc(
    p.name || 'A device',
  )}</b> wants to become one of your devices.</p><p>Does it show <span class="devices-code">${esc(
    p.code,
  )}</span>? Only say yes if it does.</p><div class="devices-box__actions"
    >${button('Yes, add it', 'confirm', p.device, true)}${button('No', 'decline', p.device)}</div></div>`;
}

function proposalBox(p: DeviceProposal): Html {
  const concerned = p.devices.map((d) => `${d.name || shortId(d.device)}${d.primary ? ' (primary)' : ''}`).join(', ');
  // The device to be replaced is not asked to agree to its own replacement.
  const answer = p.replaces_me
    ? html`<p class="devices-box__agreed">${esc(REPLACES_ME_TEXT)}</p>`
    : p.signed
      ? html`<p class="devices-box__agreed">You agreed.</p>`
      : html`<div class="devices-box__actions">${button('Agree', 'agree', p.id, true)}</div>`;
  return html`<div class="devices-box devices-proposal"
    ><p>A device asks to become your primary (${p.signers} of the ${p.needed} needed agree so far): ${esc(
      concerned,
    )}.</p>${answer}</div>`;
}

/** The pairing link in a box, with Copy and its QR code (drawn onto the canvas after placing). */
export function pairLinkHtml(link: string): Html {
  return html`<p>Open this link on the new device:</p
    ><div id="${esc(PAIR_LINK_TEXT_ID)}" class="seed-box devices-pair-link__text">${esc(link)}</div
    ><div class="devices-pair-link__actions"><button type="button" class="btn btn-secondary btn-sm"
    onclick="${call('copyText', link)}">Copy</button></div
    ><canvas id="${esc(PAIR_QR_ID)}" class="devices-pair-link__qr" width="160" height="160" role="img"
    aria-label="${esc(PAIR_QR_LABEL)}"></canvas>`;
}

function footer(report: DeviceReport, pairLink: string | null): Html {
  const pair =
    report.is_primary &&
    html`<div class="devices-footer__pair">${button('Add a device', 'pair', '')}<div id="${esc(PAIR_LINK_ID)}"
      class="devices-pair-link" role="status">${pairLink !== null && pairLinkHtml(pairLink)}</div></div>`;
  return html`<div class="devices-footer">${pair}<p
    class="devices-footer__hint">On a new device: paste the link from your primary to join as another device of yours.</p
    ><div class="devices-field"><input type="text" id="${esc(
      JOIN_LINK_FIELD_ID,
    )}" placeholder="Pairing link" autocomplete="off" spellcheck="false" aria-label="Pairing link">${button(
      'Join as my device',
      'join',
      '',
    )}</div><div class="devices-field"><input type="text" id="${esc(NAME_FIELD_ID)}" placeholder="This device's name"
    value="${esc(
      report.device_name,
    )}" maxlength="64" autocomplete="off" aria-label="This device's name">${button('Save name', 'name', '')}</div></div>`;
}

/**
 * The window's body for one report; `formatTime` writes a takeover's time in the page locale;
 * `pairLink` is a pairing link made in this window, kept while it stays open.
 */
export function devicesHtml(
  report: DeviceReport,
  formatTime: (ms: number) => string,
  pairLink: string | null = null,
  refusal: string | null = null,
): Html {
  return html`${report.seize && seizeBanner(report, report.seize, formatTime)}${statusBanner(report)}<ul
    class="devices-list">${report.devices.map((row) =>
      deviceRow(report, row),
    )}</ul>${report.pending.map(pendingBox)}${report.proposals.map(proposalBox)}${
      refusal !== null && html`<p class="devices-refusal form-error" role="alert">${esc(refusal)}</p>`
    }${footer(report, pairLink)}`;
}
