// Keeping one network current with a channel of it on screen; the waiting block for a network
// whose history has not arrived, and the welcome screen for a person in no network.
import { THREADS_VIEW_ID } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, NO_HTML, setHtml, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import { renderTeamRail } from './rail';
import { renderChannels } from '../channels/sidebar';
import { updateProfileMenuUI } from '../channels/profile-menu';
import { saveSettings } from '../core/settings';
import { setChannel } from '../channels/switching';
import { renderTyping } from '../composer/typing';
import type { Ctx } from '../core/context';
import { showComposerArea } from '../channels/page-layout';
import { useNetworkNames } from '../core/people-store';
import { fileAddress } from '../core/paths';
import { forgetUnreachableLists } from '../channels/kept-lists';
export const WELCOME_TEXT =
  "Kestrune has no servers: every network lives on its members' devices and syncs between them directly - over the LAN, the internet, or LoRa radio. Start your own network, or join one with an invite link from someone already in it.";

export function welcomeHtml(): Html {
  return html`<div class="welcome"><h2>Welcome to Kestrune</h2><p>${esc(WELCOME_TEXT)}</p><div class="welcome__actions"
    ><button type="button" class="btn btn-primary" onclick="${call('showCreateNetworkModal')}">Create a network</button
    ><button type="button" class="btn btn-secondary"
    onclick="${call('showJoinNetworkModal')}">Join with an invite link</button></div></div>`;
}

export function waitingForHistoryHtml(networkName: string): Html {
  return html`<div class="network-waiting"><h2>${esc(networkName)}</h2
    ><p>Waiting for this network's history to arrive from its members…</p></div>`;
}

/** The channel a network opens on: the remembered one, else the first open channel, else the first. */
export function chooseNetworkChannel(
  channels: ChannelView[],
  networkId: string,
  remembered: string | undefined,
): ChannelView | undefined {
  // The remembered id is looked up among this network's channels only, so one that is gone or
  // belongs elsewhere falls through. With a private channel a, then an "O" channel b, and a
  // remembered x that matches neither, b is chosen; without b it would be a, and with no channels
  // the result is undefined.
  const own = channels.filter((c) => c.network_id === networkId);
  return (remembered ? own.find((c) => c.id === remembered) : undefined) ?? own.find((c) => c.type === 'O') ?? own[0];
}

export function ensureNetworkSelected(ctx: Ctx, switchChannel: boolean): void {
  const s = ctx.state;
  applyNetworkNames(ctx);
  // The network list changed: lists kept for channels of a network left go with it.
  forgetUnreachableLists(ctx);
  if (s.networks.length === 0) {
    s.currentNetworkId = null;
    // The Threads view spans every network: with none left it gives way to the welcome screen.
    if (s.currentChannelId === THREADS_VIEW_ID) s.currentChannelId = null;
    renderTeamRail(ctx);
    renderChannels(ctx);
    renderWelcome();
    return;
  }
  let networkId = s.currentNetworkId;
  if (!networkId || !s.networks.some((n) => n.id === networkId)) networkId = s.networks[0].id;
  s.currentNetworkId = networkId;
  renderTeamRail(ctx);
  // The Threads view spans every network, so a change of the network list does not leave it.
  if (!switchChannel && s.currentChannelId === THREADS_VIEW_ID) {
    renderChannels(ctx);
    return;
  }
  const current = s.channels.find((c) => c.id === s.currentChannelId);
  if (switchChannel || !current || current.network_id !== networkId) switchNetwork(ctx, networkId);
  else renderChannels(ctx);
}

export function switchNetwork(ctx: Ctx, networkId: string): void {
  const s = ctx.state;
  s.currentNetworkId = networkId;
  applyNetworkNames(ctx);
  applyNetworkEmoji(ctx);
  updateProfileMenuUI(ctx);
  saveSettings(ctx);

  const channel = chooseNetworkChannel(s.channels, networkId, s.lastChannelByNetwork[networkId]);
  showComposerArea(true);
  if (channel) {
    setChannel(ctx, channel.id);
    return;
  }
  s.currentChannelId = null;
  renderTyping(ctx);
  const header = document.getElementById('channel-header-container');
  if (header) setHtml(header, NO_HTML);
  const list = document.getElementById('post-list');
  const network = s.networks.find((n) => n.id === networkId);
  if (list) setHtml(list, waitingForHistoryHtml(network?.display_name ?? ''));
  showComposerArea(false);
  renderChannels(ctx);
}

export function renderWelcome(): void {
  const header = document.getElementById('channel-header-container');
  if (header) setHtml(header, NO_HTML);
  showComposerArea(false);
  const notice = document.getElementById('composer-notice');
  if (notice) notice.hidden = true;
  const list = document.getElementById('post-list');
  if (list) setHtml(list, welcomeHtml());
}

export function applyNetworkEmoji(ctx: Ctx): void {
  const networkId = ctx.state.currentNetworkId;
  ctx.customEmoji = (ctx.state.allCustomEmojis ?? [])
    .filter((e) => !e.network_id || e.network_id === networkId)
    .map((e) => ({ name: e.name, url: fileAddress(e.file_id) }));
}

export function applyNetworkNames(ctx: Ctx): void {
  useNetworkNames(ctx.state);
}
