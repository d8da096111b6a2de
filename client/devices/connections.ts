// The connections window: how this device reaches others (its NAT type and addresses), the peers
// added by hand with how each is doing, and the forced link with its live progress. The window is
// drawn afresh from the node's report each time it opens and after every add or remove.
import { oneAtATime } from '../core/sending';
import { refusalText } from '../core/api';
import { LINK_ADDRESS_MAX_LENGTH, PEER_LABEL_MAX_LENGTH } from '../../wire/limits';
import { esc } from '../core/escape';
import { call, eventHandler, html, NO_HTML, setHtml, type Html } from '../core/markup';
import type { ConnectionsReport, NatSummary, OwnAddress, PeerEntry } from '../../wire/records';
import { isObject } from '../core/values';
import { checked, NAT_SUMMARY, PEER_ENTRY, SWEEP_STATUS } from '../../wire/schemas';
import { isShortcutEnter } from '../channels/modal';
import { sweepStatuses } from './sweep';
import { showToast } from '../channels/toast';
import { openModal } from '../channels/modal';
import { displayNameById } from '../timeline/people';
import { watchSweep } from './sweep';
import type { Ctx } from '../core/context';

export const CONNECTIONS_TITLE = 'Connections';
/**
 * The ids from here down tie the markup to the handlers: connectionsHtml writes them into the
 * window, and fieldValue and the operations at the end look up the fields and message lines by the
 * same constants.
 */
export const PEER_ADDRESS_ID = 'peer-address';
export const PEER_LABEL_ID = 'peer-label';
export const PEER_ERROR_ID = 'peer-error';
export const PEER_LIST_ID = 'peer-list';
export const LINK_ADDRESS_ID = 'link-address';
export const LINK_GO_ID = 'link-go';
export const LINK_STATUS_ID = 'link-status';

export const UNAVAILABLE_TITLE = 'Unavailable';
export const UNAVAILABLE_TEXT = 'Networking is not running on this device.';
export const COULD_NOT_ADD = 'Could not add it.';
export const COULD_NOT_START = 'Could not start.';
export const STARTING_LINK = 'Looking up your own address and starting…';

export const INTRO =
  'Devices on the same Wi-Fi or LAN find each other by themselves. To reach someone over the internet, add their address here and give them yours - when you both add each other, the connection gets through most home routers.';
export const NO_ADDRESS = 'No address found yet (offline?). Devices on the same network still find each other.';
export const NO_PEERS = 'None yet.';
export const PUBLIC_IPV4_UNKNOWN = 'not known yet (it is looked up when you press Go)';
export const REPLY_ATTEMPT_ID = 'reply-attempt-status';
export const REPLY_ATTEMPT_HEADING = 'Getting through to someone you invited';
export const PUBLIC_IPV4_NOT_FOUND = 'not found - this device has none of its own that the lookup could see';

/**
 * The help is cut into three pieces so that connectionsHtml can escape each one and still put the
 * middle one in bold; escaped as a single text it could hold no markup.
 */
const FORCE_HELP_LEAD =
  "If adding each other doesn't connect (some home routers pick a new port for every contact), you can force it: each of you enters the other's public address here and presses Go at about the same time. ";
const FORCE_HELP_BOLD = 'If the other person has an IPv6 address, use it';
const FORCE_HELP_REST =
  ": IPv6 addresses don't go through a NAT, so the devices just say hello to each other every 2 seconds until the firewalls let them through - no port search, next to no data. Over IPv4, a device whose router keeps its port knocks on every port of the other's until one gets through: one full round is about 65,000 tiny packets (about 3 MB of data) and takes about 2 minutes. A device whose router changes ports only knocks on the other's own port (enter it as address:port), which costs next to nothing, and leaves the full round to the other side. It keeps going until it connects, you press Stop, or 30 minutes have passed. It only opens a path: you still need to be in a network together to chat.";

const PORT_NOTE_LEAD = 'Your router changes the port for every contact. Ask for their address ';
const PORT_NOTE_BOLD = 'with its port';
const PORT_NOTE_REST =
  ' (like 203.0.113.7:54345): then this device only knocks on that port and theirs does the full round. Without the port, both of you have to sweep every port (costlier), and if their router changes ports too it may not get through at all.';

/** The badge colour of each NAT summary colour; anything else is grey. */
export const NAT_COLORS: Readonly<Record<string, string>> = {
  green: '#2e7d32',
  yellow: '#b58900',
  orange: '#e65100',
  red: '#c62828',
  grey: '#757575',
};

export const ADDRESS_KIND_TEXT: Readonly<Record<string, string>> = {
  ipv6: 'IPv6 - usually reachable over the internet',
  'public-ipv4': 'Public IPv4 - reachable if your router allows it (or both of you add each other)',
  'public-ipv4-varies':
    'Public IPv4 - your router changes the port for every contact, so give this to someone for "Force a link" below',
  lan: 'This local network only',
};

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** The badge colour for a NAT summary colour. */
export function natColor(color: unknown): string {
  // Object.hasOwn keeps inherited names such as "constructor" from matching, which a plain lookup
  // would answer with a function. natHtml writes the result into a style attribute, so whatever
  // the report holds, only a colour from the table gets there.
  return typeof color === 'string' && Object.hasOwn(NAT_COLORS, color) ? NAT_COLORS[color] : NAT_COLORS.grey;
}

/** What an address kind means, or the kind itself when it is not one of the known ones. */
export function addressKindText(kind: unknown): string {
  // A value that is not a string becomes an empty text, which is no key of the table and so comes
  // back empty. An unlisted kind, say "vpn", is shown as that word.
  const text = typeof kind === 'string' ? kind : '';
  return Object.hasOwn(ADDRESS_KIND_TEXT, text) ? ADDRESS_KIND_TEXT[text] : text;
}

/** How long ago a peer was heard from. */
export function heardAgoText(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return 'never heard from';
  if (ms < MINUTE_MS) return 'heard just now';
  // Below the hour the minutes stop at 59: "60 min" would be the hour the next line names.
  if (ms < HOUR_MS) return `heard ${Math.min(59, Math.round(ms / MINUTE_MS))} min ago`;
  return `heard ${Math.round(ms / HOUR_MS)} h ago`;
}

/** A peer address that is neither bracketed IPv6 nor starts with a digit is taken for a host name. */
export function isHostName(address: string): boolean {
  return address !== '' && !address.startsWith('[') && !/^[0-9]/.test(address);
}

/**
 * Anything but an array gives an empty list and entries that are not strings are dropped, so
 * callers can join the result or test its length without further checks.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The status line of a peer row; `nameOf` gives the display name of a person's id. */
export function peerStatusText(peer: PeerEntry, nameOf: (userId: string) => string): string {
  const resolved = texts(peer.resolved);
  let status: string;
  // The link is tested first, so a connected peer says so even when its entry also carries an
  // error.
  if (typeof peer.linked_to === 'string' && peer.linked_to !== '') {
    status = `connected to ${nameOf(peer.linked_to) || 'another device'}`;
  } else if (typeof peer.error === 'string' && peer.error !== '' && resolved.length === 0) {
    // Reached only when nothing was resolved. With at least one address known, the error is passed
    // over and the time of last contact is shown instead.
    status = `can't find it: ${peer.error}`;
  } else {
    status = heardAgoText(peer.heard_ago_ms);
  }
  if (resolved.length > 0 && isHostName(String(peer.address ?? ''))) status += ` - ${resolved.join(', ')}`;
  return status;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The report with every list a list and every entry of the expected shape. */
export function readReport(value: Record<string, unknown>): ConnectionsReport {
  const entries = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isObject) : []);
  const report: ConnectionsReport = {
    mine: entries(value.mine).map((m): OwnAddress => ({ address: text(m.address), kind: text(m.kind) })),
    peers: entries(value.peers).flatMap((p) => checked(PEER_ENTRY, p) ?? []),
  };
  const nat = isObject(value.nat_type) ? checked(NAT_SUMMARY, value.nat_type) : null;
  if (nat) report.nat_type = nat;
  if (typeof value.port_kept === 'boolean') report.port_kept = value.port_kept;
  if (typeof value.public_ipv4 === 'string' && value.public_ipv4 !== '') report.public_ipv4 = value.public_ipv4;
  const link = isObject(value.link) ? checked(SWEEP_STATUS, value.link) : null;
  if (link) report.link = link;
  return report;
}

function copyButton(value: string): Html {
  return html`<button type="button" class="btn btn-sm connections__copy"
    onclick="${call('copyText', value)}">Copy</button>`;
}

function natHtml(nat: NatSummary): Html {
  const ipv6 = texts(nat.ipv6);
  const explanation = text(nat.explanation);
  const ipv6Text = text(nat.ipv6_text);
  return html`<section class="connections__section connections__nat"
    ><p class="connections__nat-line">NAT type: <span class="nat-badge" style="background-color: ${esc(
      natColor(nat.color),
    )}">${esc(text(nat.title))}</span></p>${
      explanation !== '' && html`<p class="hint connections__nat-explanation">${esc(explanation)}</p>`
    }${ipv6Text !== '' && html`<p class="connections__nat-ipv6">${esc(ipv6Text)}</p>`}${ipv6.map(
      (address) =>
        html`<div class="connections__row"><span class="mono connections__address">${esc(address)}</span
        >${copyButton(address)}</div>`,
    )}</section>`;
}

function mineHtml(mine: readonly OwnAddress[]): Html {
  const rows =
    mine.length === 0
      ? html`<p class="hint">${esc(NO_ADDRESS)}</p>`
      : mine.map(
          (entry) =>
            html`<div class="connections__row address-row"><span class="mono connections__address">${esc(
              entry.address,
            )}</span><span class="address-row__kind">${esc(addressKindText(entry.kind))}</span
              >${copyButton(entry.address)}</div>`,
        );
  return html`<section class="connections__section"
    ><h3 class="connections__heading">Your addresses (give one to them)</h3>${rows}</section>`;
}

function peerRowHtml(peer: PeerEntry, nameOf: (userId: string) => string): Html {
  const linked = typeof peer.linked_to === 'string' && peer.linked_to !== '';
  return html`<div class="peer-row"><div class="peer-row__main"><div><span class="mono peer-row__address">${esc(
    peer.address,
  )}</span>${peer.label !== '' && html` <span class="peer-row__label">(${esc(peer.label)})</span>`}</div
    ><div class="peer-row__status"><span class="peer-dot${
      linked && html` on`
    }"></span><span class="peer-row__status-text">${esc(peerStatusText(peer, nameOf))}</span></div></div
    ><button type="button" class="btn btn-sm btn-danger peer-row__remove" onclick="${call(
      'removePeer',
      peer.address,
    )}">Remove</button></div>`;
}

/** The public IPv4 line; `looked` once Go has asked for it, so an unknown address is not "not yet". */
export function publicIpv4Html(report: ConnectionsReport, looked = false): Html {
  if (!report.public_ipv4) {
    return html`<p class="connections__public">Your public IPv4 address: <span class="hint">${esc(
      looked ? PUBLIC_IPV4_NOT_FOUND : PUBLIC_IPV4_UNKNOWN,
    )}</span></p>`;
  }
  const note =
    report.nat_type?.label === 'carrier-grade'
      ? '(your carrier keeps changing it - it may be stale before they type it)'
      : report.port_kept === true
        ? '(your router keeps the port)'
        : report.port_kept === false
          ? '(your router changes the port for every contact)'
          : '';
  return html`<p class="connections__public">Your public IPv4 address: <span class="mono">${esc(
    report.public_ipv4,
  )}</span> ${copyButton(report.public_ipv4)}${note !== '' && html` <span class="hint">${esc(note)}</span>`}</p>`;
}

/** The whole window for one report. */
export function connectionsHtml(report: ConnectionsReport, nameOf: (userId: string) => string, replying = false): Html {
  const ipv6 = texts(report.nat_type?.ipv6);
  const peers =
    report.peers.length === 0
      ? html`<p class="hint">${esc(NO_PEERS)}</p>`
      : report.peers.map((p) => peerRowHtml(p, nameOf));
  return html`<div class="connections"><p class="hint connections__intro">${esc(INTRO)}</p>${
    report.nat_type ? natHtml(report.nat_type) : NO_HTML
  }${mineHtml(report.mine)}${
    replying &&
    html`<section class="connections__section"><h3 class="connections__heading">${esc(REPLY_ATTEMPT_HEADING)}</h3
      ><div id="${esc(REPLY_ATTEMPT_ID)}" class="connections__status" role="status" aria-live="polite"></div></section>`
  }<section class="connections__section"><h3 class="connections__heading">Add a peer</h3
    ><div class="connections__fields"><input type="text" id="${esc(
      PEER_ADDRESS_ID,
    )}" aria-describedby="${esc(PEER_ERROR_ID)}" class="connections__address-field" placeholder="e.g. 203.0.113.7:54345"
    autocomplete="off" spellcheck="false" aria-label="Their address"><input type="text" id="${esc(
      PEER_LABEL_ID,
    )}" class="connections__label-field" maxlength="${PEER_LABEL_MAX_LENGTH}" placeholder="Note (optional)"
    autocomplete="off" aria-label="Note"><button type="button" class="btn btn-primary" onclick="${call(
      'addPeer',
    )}">Add</button></div><div id="${esc(PEER_ERROR_ID)}" class="connections__error" role="alert"></div></section
    ><section class="connections__section"><h3 class="connections__heading">Added by hand</h3><div id="${esc(
      PEER_LIST_ID,
    )}">${peers}</div></section><section class="connections__section"><h3 class="connections__heading">Force a link</h3
    ><p class="hint connections__help">${esc(
      FORCE_HELP_LEAD,
    )}<strong>${esc(FORCE_HELP_BOLD)}</strong>${esc(FORCE_HELP_REST)}</p>${
      report.port_kept === false &&
      html`<p class="connections__port-note">${esc(PORT_NOTE_LEAD)}<strong>${esc(PORT_NOTE_BOLD)}</strong
      >${esc(PORT_NOTE_REST)}</p>`
    }${
      ipv6.length > 0 &&
      html`<p class="connections__ipv6">Your IPv6 address (give them this one): <span class="mono"
      >${esc(ipv6[0])}</span> ${copyButton(ipv6[0])}</p>`
    }${publicIpv4Html(report)}<div class="connections__fields"><input type="text" id="${esc(
      LINK_ADDRESS_ID,
    )}" maxlength="${LINK_ADDRESS_MAX_LENGTH}" placeholder="Their IPv6 address, or public IPv4 like 203.0.113.7:4000"
    autocomplete="off" spellcheck="false" aria-label="Their public address" onkeydown="${eventHandler(
      'linkAddressKey',
    )}"><button type="button" class="btn btn-primary" id="${esc(LINK_GO_ID)}" onclick="${call(
      'startManualLink',
    )}">Go</button></div><div id="${esc(LINK_STATUS_ID)}" class="connections__status" role="status" aria-live="polite"
    ></div></section><div class="modal-footer"><button type="button" class="btn btn-secondary" onclick="${call(
      'showConnectionsModal',
    )}">Refresh</button><button type="button" class="btn" onclick="${call('closeModal')}">Close</button></div></div>`;
}

/**
 * A missing element and a blank field both give an empty string, so the callers' single test for
 * '' covers a window that has been closed as well as a field left empty or holding only spaces.
 */
function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value.trim() : '';
}

/** Reads the report and (re)draws the window; the forced link is watched while it is not idle. */
export async function showConnectionsModal(ctx: Ctx): Promise<void> {
  const reply = await ctx.api.get('/peers');
  if (!isObject(reply)) {
    // No window opens to take the profile menu's place, so the menu goes here.
    document.getElementById('profile-menu')?.classList.remove('show');
    showToast(ctx, UNAVAILABLE_TITLE, UNAVAILABLE_TEXT);
    return;
  }
  const report = readReport(reply);
  // An inviter's reply-code attempt runs in the background: this window shows it with Stop.
  const replying = sweepStatuses(await ctx.api.get('/invites/reply')).some((s) => s.state === 'running');
  openModal(
    ctx,
    CONNECTIONS_TITLE,
    connectionsHtml(report, (id) => displayNameById(ctx, id), replying),
  );
  const link = report.link;
  if (link?.kind === 'manual' && typeof link.state === 'string' && link.state !== 'idle') {
    watchSweep(ctx, LINK_STATUS_ID, '/peers/link', 'stopManualLink');
  } else if (replying) {
    watchSweep(ctx, REPLY_ATTEMPT_ID, '/invites/reply', 'stopManualLink');
  }
}

export const addPeer = oneAtATime('addPeer', async (ctx: Ctx): Promise<void> => {
  const address = fieldValue(PEER_ADDRESS_ID);
  const label = fieldValue(PEER_LABEL_ID);
  if (address === '') return;
  const reply = await ctx.api.postForReply('/peers', { address, label });
  if (!reply?.ok) {
    const line = document.getElementById(PEER_ERROR_ID);
    if (line) line.textContent = refusalText(reply, COULD_NOT_ADD);
    return;
  }
  await showConnectionsModal(ctx);
});

export async function removePeer(ctx: Ctx, address: string): Promise<void> {
  await ctx.api.delete(`/peers?address=${encodeURIComponent(address)}`);
  await showConnectionsModal(ctx);
}

export const startManualLink = oneAtATime('startManualLink', async (ctx: Ctx): Promise<void> => {
  const address = fieldValue(LINK_ADDRESS_ID);
  const line = document.getElementById(LINK_STATUS_ID);
  if (address === '' || !line) return;
  line.textContent = STARTING_LINK;
  const reply = await ctx.api.postForReply('/peers/link', { address });
  if (!reply?.ok) {
    line.textContent = refusalText(reply, COULD_NOT_START);
    return;
  }
  watchSweep(ctx, LINK_STATUS_ID, '/peers/link', 'stopManualLink');
  // Go looks the public address up: the line shows what was found.
  const fresh = await ctx.api.get('/peers');
  const shown = document.querySelector('.connections__public');
  if (isObject(fresh) && shown) {
    const holder = document.createElement('div');
    setHtml(holder, publicIpv4Html(readReport(fresh), true));
    if (holder.firstElementChild) shown.replaceWith(holder.firstElementChild);
  }
});

/** Enter in the forced-link field presses Go rather than the window's first button ("Add"). */
export function linkAddressKey(ctx: Ctx, event: KeyboardEvent): void {
  if (!isShortcutEnter(event)) return;
  event.preventDefault();
  event.stopPropagation();
  void startManualLink(ctx);
}
