// Attempts to get through to another device (an IPv6 hello, a knock on one port, a sweep of
// every port): the sentences that describe one attempt's progress, and the one status watch of
// the whole client, which shows them in a line of an open window with a Stop button while
// anything runs. Used by the forced link, the invite window's reply code and the join window.
import { SWEEP_WATCH_INTERVAL_MS } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { SweepStatus } from '../../wire/records';
import { isObject } from '../core/values';
import { checked, SWEEP_STATUS } from '../../wire/schemas';
import { pollWhileShown } from '../core/window-poll';
import type { Ctx } from '../core/context';

/** Why an attempt goes the way it goes, by its `mode_reason`. */
export const SWEEP_MODE_TEXT: Readonly<Record<string, string>> = {
  ipv6: 'Saying hello to their IPv6 address every 2 seconds (IPv6 needs no port search).',
  knock: 'Knocking on their port (your router changes ports, so the other side does the full sweep).',
  'port-kept': 'Sweeping all their ports (your router keeps its port, so this side does the full sweep).',
  'own-unknown': "Sweeping all their ports (it isn't known yet whether your router keeps its port).",
  'their-port-unknown':
    "Sweeping all their ports: your router changes ports and their port isn't known, so both sides sweep fully (costlier). If they have a port, enter it as address:port next time.",
  'both-change': 'Sweeping all their ports: both routers change ports, so this may well not get through.',
  'confirm-sweep': 'Knocking on their port until you choose to sweep all of them.',
};

export const SWEEP_STOP_LABEL = 'Stop';

/** What a watch's Stop button runs. */
export type SweepStopAction = 'stopManualLink';
/** The endpoints that report a running attempt to reach another device. */
export type SweepWatchPath = '/invites/reply' | '/peers/link';

/** The sentence for the status's `mode_reason`, or '' without a status, a reason, or a known one. */
export function sweepModeText(status: SweepStatus | null | undefined): string {
  const reason = status?.mode_reason;
  return typeof reason === 'string' && Object.hasOwn(SWEEP_MODE_TEXT, reason) ? SWEEP_MODE_TEXT[reason] : '';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Minutes, a colon and two-digit seconds, from milliseconds rounded to whole seconds: "61:40". */
export function elapsedText(ms: unknown): string {
  const seconds = Math.max(0, Math.round(count(ms) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A number with the page locale's digit grouping. */
function grouped(value: unknown): string {
  return count(value).toLocaleString();
}

/** Text, or '' for anything that is not text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The mode sentence followed by `rest`, or `rest` alone when there is no mode sentence. */
function led(status: SweepStatus, rest: string): string {
  const mode = sweepModeText(status);
  return mode ? `${mode} ${rest}` : rest;
}

/** The progress sentence for one attempt, or '' for none (no status, idle, an unknown state). */
export function sweepText(status: SweepStatus | null | undefined): string {
  if (!isObject(status)) return '';
  const time = elapsedText(status.elapsed_ms);
  const target = text(status.target);
  const size = count(status.sweep_size);
  const pct = size === 0 ? 0 : Math.round((100 * count(status.progress)) / size);
  const hello = status.mode === 'hello';
  const knock = status.mode === 'knock';
  switch (status.state) {
    case 'running':
      if (hello) return led(status, `${target}: ${grouped(status.sent)} sent, ${time} so far.`);
      if (knock) return led(status, `${target}: ${grouped(status.sent)} knocks sent, ${time} so far.`);
      return led(
        status,
        `Trying ${target}: ${grouped(status.sent)} ports tried, ${grouped(status.sweeps)} full round(s) done (this round ${pct}%), ${time} so far.`,
      );
    case 'connected':
      return `Got through to ${text(status.connected_to)}. It now works like any other connection.`;
    case 'expired':
      return `Stopped after ${time} without getting through. Check the address, and that the other person pressed Go too.`;
    case 'cancelled':
      // A hello and a knock each try one port: only a full sweep counts the ports it went through.
      return hello || knock ? 'Stopped.' : `Stopped (${grouped(status.sent)} ports tried).`;
    case 'limit':
      return "Stopped: today's allowance for link attempts is used up. Try again tomorrow.";
    default:
      return '';
  }
}

/** The statuses one poll answered: none without a reply, the reply when it is one, else its `hello` and `sweep`. */
export function sweepStatuses(reply: unknown): SweepStatus[] {
  if (!isObject(reply)) return [];
  const reported: unknown[] = 'state' in reply ? [reply] : [reply.hello, reply.sweep];
  return reported.flatMap<SweepStatus>((status) => (isObject(status) ? (checked(SWEEP_STATUS, status) ?? []) : []));
}

/** The watched line: the sentences, and a Stop button while any attempt runs. */
export function sweepLineHtml(statuses: readonly SweepStatus[], stopAction: SweepStopAction): Html {
  const sentences = statuses.map(sweepText).filter((s) => s !== '');
  const running = statuses.some((s) => s.state === 'running');
  const stop =
    running &&
    html`<button type="button" class="btn btn-sm sweep-stop" onclick="${call(stopAction)}"
      >${esc(SWEEP_STOP_LABEL)}</button>`;
  return html`${sentences.length > 0 && html`<span class="sweep-text">${esc(sentences.join(' '))}</span>`}${stop}`;
}

/**
 * Shows the attempts that `url` reports in element `boxId`, asking at once and then every
 * second, with a Stop button that runs `stopAction` while anything runs. Starting a watch
 * ends the one before; the watch ends by itself when nothing runs or the element is gone.
 */
export function watchSweep(ctx: Ctx, boxId: string, url: SweepWatchPath, stopAction: SweepStopAction): void {
  ctx._sweepTimer?.stop();
  const element = document.getElementById(boxId);
  const watch = pollWhileShown({
    element,
    intervalMs: SWEEP_WATCH_INTERVAL_MS,
    immediate: true,
    request: () => ctx.api.get(url),
    apply: (reply) => {
      const statuses = sweepStatuses(reply);
      if (element) setHtml(element, sweepLineHtml(statuses, stopAction));
      return statuses.some((s) => s.state === 'running');
    },
  });
  ctx._sweepTimer = watch;
  watch.finished.then(() => {
    if (ctx._sweepTimer === watch) ctx._sweepTimer = null;
  });
}

/** Stops this device's forced link or reply-code attempt; the watch shows the outcome. */
export async function stopManualLink(ctx: Ctx): Promise<void> {
  await ctx.api.delete('/peers/link');
}
