// The open links of the current network, a section of its members window: every invite and
// replace link that still works (an owner sees them all, anyone else the links they made), who
// made each and when it ends, and a button that revokes one. The links themselves are never
// shown again: the node keeps only a hash of their secret.
import { refusalText } from '../core/api';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { OpenLinkEntry } from '../../wire/records';
import { isObject } from '../core/values';
import { checked, OPEN_LINK } from '../../wire/schemas';
import { displayNameById } from '../timeline/people';
import { currentNetwork } from './current';
import type { Ctx } from '../core/context';

export const OPEN_LINKS_ID = 'network-open-links';
export const OPEN_LINKS_ERROR_ID = 'open-links-error';
export const OPEN_LINKS_HEADING = 'Open links';
export const OPEN_LINKS_HINT =
  'Invite links work for 7 days and replace links for 24 hours, each once. Revoke one you no longer need.';
export const REVOKE_REFUSED = 'Could not revoke the link.';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When a link stops working, for people: "ends in 7 days", "ends in 3 hours", "ends in 1 minute". */
export function endsText(expiresAt: number, now: number): string {
  const left = expiresAt - now;
  if (left < MINUTE) return 'ends in less than a minute';
  // Counted in the largest unit that rounds to at least one of it (23 h 40 min is "1 day").
  const [size, unit] =
    left >= DAY - HOUR / 2 ? [DAY, 'day'] : left >= HOUR - MINUTE / 2 ? [HOUR, 'hour'] : [MINUTE, 'minute'];
  const count = Math.round(left / size);
  return `ends in ${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** One open link as the section draws it. */
export interface OpenLinkRow {
  id: string;
  /** "Invite for @ana (Ana Lee)", "Replaces the seat of Ben Okafor". */
  title: string;
  /** "Made by Maya Okafor, ends in 6 days". */
  meta: string;
}

/** Only well-formed entries are drawn: the list comes from the node, but its fields are checked. */
export function openLinkEntries(reply: unknown): OpenLinkEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((entry) => (isObject(entry) ? (checked(OPEN_LINK, entry) ?? []) : []));
}

export function openLinkRowHtml(row: OpenLinkRow): Html {
  return html`<div class="open-link"><div class="open-link__what"><div class="open-link__title">${esc(row.title)}</div
    ><div class="open-link__meta">${esc(row.meta)}</div></div
    ><button type="button" class="btn btn-secondary btn-sm open-link__revoke"
    onclick="${call('revokeOpenLink', row.id)}">Revoke</button></div>`;
}

/** The section: nothing at all while no link is open and nothing went wrong. */
export function openLinksHtml(rows: readonly OpenLinkRow[], error = ''): Html {
  if (rows.length === 0 && error === '') return html``;
  const list = rows.length > 0 && html`<div class="open-links">${rows.map(openLinkRowHtml)}</div>`;
  return html`<h3 class="network-members__heading">${esc(OPEN_LINKS_HEADING)}</h3><p class="hint"
    >${esc(OPEN_LINKS_HINT)}</p>${list}<p id="${esc(OPEN_LINKS_ERROR_ID)}" class="form-error" role="alert"
    >${esc(error)}</p>`;
}

/** The section's rows for the node's entries, people named as this network names them. */
function _openLinkRows(ctx: Ctx, entries: readonly OpenLinkEntry[], now = Date.now()): OpenLinkRow[] {
  return entries.map((entry) => {
    const maker =
      entry.created_by === ctx.state.currentUser.id ? 'you' : displayNameById(ctx, entry.created_by) || 'someone';
    const given = `${entry.first_name ?? ''} ${entry.last_name ?? ''}`.trim();
    const title =
      entry.kind === 'invite'
        ? `Invite for @${entry.username}${given ? ` (${given})` : ''}`
        : `Replaces the seat of ${entry.seat_of ? displayNameById(ctx, entry.seat_of) || 'a member' : 'a member'}${entry.username ? ` as @${entry.username}` : ''}`;
    return { id: entry.id, title, meta: `Made by ${maker}, ${endsText(entry.expires_at, now)}` };
  });
}

/** Reads the network's open links and fills the members window's section with them (and `error`). */
export async function drawOpenLinks(ctx: Ctx, networkId: string, error = ''): Promise<void> {
  const reply = await ctx.api.get(`/networks/${encodeURIComponent(networkId)}/invites`);
  const area = document.getElementById(OPEN_LINKS_ID);
  // The window may have closed or moved to another network meanwhile.
  if (!area || ctx.state.currentNetworkId !== networkId) return;
  setHtml(area, openLinksHtml(_openLinkRows(ctx, openLinkEntries(reply)), error));
}

/** Revokes one link; the button waits for the node's answer, and a refusal shows the node's reason. */
export async function revokeOpenLink(ctx: Ctx, inviteId: string): Promise<void> {
  const network = currentNetwork(ctx);
  if (!network) return;
  const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>(`#${OPEN_LINKS_ID} .open-link__revoke`));
  for (const button of buttons) button.disabled = true;
  const reply = await ctx.api.sendForReply(
    'DELETE',
    `/networks/${encodeURIComponent(network.id)}/invites/${encodeURIComponent(inviteId)}`,
  );
  await drawOpenLinks(ctx, network.id, reply?.ok ? '' : refusalText(reply, REVOKE_REFUSED));
}
