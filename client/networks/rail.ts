// The network rail at the far left: one button per network with its initials and mention badge.
import { RAIL_BADGE_MAX } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtmlIfChanged, type Html } from '../core/markup';
import type { NetworkRecord } from '../../wire/records';
import { updateUnreadTitle } from '../channels/unread-title';
import { networkLabelsFor } from './network-labels';
import type { Ctx } from '../core/context';
import { notifPref } from '../channels/notify-levels';
import { countsText } from '../channels/sidebar-parts';

/** What one rail button shows. */
export interface RailButton {
  id: string;
  label: string;
  tooltip: string;
  mentions: number;
  active: boolean;
  suspended: boolean;
}

/** Two initials: of the first two words, or the first two characters of a single word; whole code points. */
export function networkInitials(displayName: string | null | undefined): string {
  const name = displayName ? String(displayName) : '?';
  const words = name.trim().split(/\s+/);
  const letters =
    words.length >= 2
      ? [Array.from(words[0])[0] ?? '', Array.from(words[1])[0] ?? ''].join('')
      : Array.from(words[0]).slice(0, 2).join('');
  return letters.toUpperCase();
}

export function railBadgeText(mentions: number): string {
  return mentions > RAIL_BADGE_MAX ? `${RAIL_BADGE_MAX}+` : String(mentions);
}

export function railTooltip(network: Pick<NetworkRecord, 'display_name' | 'suspended' | 'out'>): string {
  const name = network.display_name ?? '';
  if (network.suspended) return `${name} (you are suspended)`;
  if (network.out) return `${name} (you are no longer in it)`;
  return name;
}

export function railButtonHtml(button: RailButton): Html {
  const classes = ['team-rail-btn', button.active ? 'active' : '', button.suspended ? 'suspended' : '']
    .filter(Boolean)
    .join(' ');
  const badge =
    button.mentions > 0 &&
    html`<span class="team-badge" aria-hidden="true">${esc(railBadgeText(button.mentions))}</span
      ><span class="sr-only">, ${esc(countsText(0, button.mentions))}</span>`;
  // The initials are for the eye; the accessible name is the network's whole name.
  return html`<button type="button" class="${esc(classes)}"
    title="${esc(button.tooltip)}"${button.active && html` aria-current="true"`}
    onclick="${call('switchNetwork', button.id)}"><span class="team-rail-btn__label" aria-hidden="true"
    >${esc(button.label)}</span><span class="sr-only">${esc(button.tooltip)}</span>${badge}</button>`;
}

export function railAddButtonHtml(): Html {
  return html`<button type="button" class="team-rail-btn team-rail-add" title="Create or join a network"
    aria-label="Create or join a network" onclick="${call('showAddNetworkModal')}">+</button>`;
}

export function renderTeamRail(ctx: Ctx): void {
  const rail = document.getElementById('team-rail');
  if (rail) setHtmlIfChanged(rail, _buildTeamRailHtml(ctx));
  // The rail's counts and the title's come from the same channel views.
  updateUnreadTitle(ctx);
}

function _buildTeamRailHtml(ctx: Ctx): Html {
  const s = ctx.state;
  const labels = networkLabelsFor(ctx);
  const buttons = s.networks.map((network) =>
    railButtonHtml({
      id: network.id,
      label: networkInitials(network.display_name),
      tooltip: railTooltip({ ...network, display_name: labels.get(network.id) ?? network.display_name }),
      mentions: _networkMentionCount(ctx, network.id),
      active: network.id === s.currentNetworkId,
      suspended: !!network.suspended || !!network.out,
    }),
  );
  return html`${buttons}${railAddButtonHtml()}`;
}

/** Mentions waiting in one network's joined channels, leaving out muted channels. */
function _networkMentionCount(ctx: Ctx, networkId: string): number {
  let sum = 0;
  for (const channel of ctx.state.channels) {
    if (channel.network_id !== networkId || notifPref(ctx, channel.id) === 'mute') continue;
    const mentions = Number(channel.mention_count);
    if (Number.isFinite(mentions) && mentions > 0) sum += mentions;
  }
  return sum;
}
