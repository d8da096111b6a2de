// The post lists of the last few channels left, kept as their elements out of the page and put
// back when the person switches to one of them again. A switch back then costs the patch of what
// changed meanwhile instead of parsing every post's markup again: the list redraw that follows
// compares each kept element's version (what its markup depends on) with the post as it stands
// now, rebuilds what changed and drops what went, so a restored list reads as a fresh draw.
import type { Ctx } from '../core/context';
import { FOCUSED_POST_CLASS } from '../timeline/focus-keeping';
import { LONG_PRESS_CLASS } from '../timeline/post-hover';

/** How many channels' lists are kept; fewer on a device that reports little memory. */
export const KEPT_LISTS = 4;
export const KEPT_LISTS_LOW_MEMORY = 1;
/** At or below this many gigabytes (`navigator.deviceMemory`) a device counts as low on memory. */
const LOW_MEMORY_GB = 1;

/**
 * What belongs to one visit of a list and not to its posts: a highlighted jump target, the
 * focused and long-pressed post, an open post menu, revealed spoilers. A fresh draw has none.
 */
const VISIT_MARKS: ReadonlyArray<[selector: string, className: string]> = [
  ['.highlight-post', 'highlight-post'],
  [`.${FOCUSED_POST_CLASS}`, FOCUSED_POST_CLASS],
  [`.${LONG_PRESS_CLASS}`, LONG_PRESS_CLASS],
  ['.post-dropdown.show', 'show'],
  ['.spoiler.revealed', 'revealed'],
];

const keptByCtx = new WeakMap<Ctx, Map<string, DocumentFragment>>();

function _kept(ctx: Ctx): Map<string, DocumentFragment> {
  let kept = keptByCtx.get(ctx);
  if (!kept) {
    kept = new Map();
    keptByCtx.set(ctx, kept);
    _watchMemory(ctx);
  }
  return kept;
}

export function keptListLimit(): number {
  const memory = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
  return typeof memory === 'number' && memory <= LOW_MEMORY_GB ? KEPT_LISTS_LOW_MEMORY : KEPT_LISTS;
}

/** The channels whose lists are kept, the one left longest ago first. */
export function keptListChannels(ctx: Ctx): string[] {
  return [...(keptByCtx.get(ctx)?.keys() ?? [])];
}

/**
 * Takes the channel list on screen out of the page and keeps it, when it is a channel's patched
 * list and the switch goes elsewhere. The list is left empty.
 */
export function keepLeftList(ctx: Ctx, list: HTMLElement, nextChannelId: string): void {
  const channelId = ctx._listChannelId;
  const first = list.firstElementChild;
  // Anything else on screen (the Threads view, a waiting or empty block) was not drawn by the
  // patcher and is drawn afresh anyway.
  if (!channelId || channelId === nextChannelId || !first || !ctx._drawn.has(first)) return;
  if (!ctx.state.channels.some((c) => c.id === channelId)) return;
  const kept = _kept(ctx);
  _holdSizes(list);
  const nodes = document.createDocumentFragment();
  nodes.append(...Array.from(list.childNodes));
  for (const [selector, className] of VISIT_MARKS) {
    for (const el of Array.from(nodes.querySelectorAll(selector))) el.classList.remove(className);
  }
  kept.delete(channelId);
  kept.set(channelId, nodes);
  const limit = keptListLimit();
  while (kept.size > limit) kept.delete(kept.keys().next().value as string);
}

/** Rows whose drawn size a kept list holds on to. */
const SIZED_ROWS = ':scope > .post, :scope > .system-message';

/**
 * Gives each post of the list its drawn height as the size it stands for while the browser skips
 * drawing it off screen. Put back, the list then lays out only what is in view, at the same
 * heights as when it was left, so the unread line and the scroll position land where they did.
 * Rows not laid out (no height) are left as they are.
 */
function _holdSizes(list: HTMLElement): void {
  const rows = Array.from(list.querySelectorAll<HTMLElement>(SIZED_ROWS));
  const heights = rows.map((row) => {
    const height = row.getBoundingClientRect().height;
    if (!height) return 0;
    const box = getComputedStyle(row);
    const frame = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const;
    return height - frame.reduce((sum, side) => sum + (Number.parseFloat(box[side]) || 0), 0);
  });
  rows.forEach((row, i) => {
    if (heights[i] <= 0) return;
    row.style.contentVisibility = 'auto';
    row.style.containIntrinsicBlockSize = `auto ${heights[i]}px`;
  });
}

/**
 * Puts a channel's kept list back into the empty list element, to be patched by the redraw that
 * follows; false when none is kept. A kept list is used once: the list on screen is the live one.
 */
export function restoreKeptList(ctx: Ctx, list: HTMLElement, channelId: string): boolean {
  const kept = keptByCtx.get(ctx);
  const nodes = kept?.get(channelId);
  if (!kept || !nodes) return false;
  kept.delete(channelId);
  if (!ctx.state.channels.some((c) => c.id === channelId)) return false;
  list.replaceChildren(nodes);
  return true;
}

/** Lets go of kept lists: all of them, or those of channels for which `drop` says so. */
export function forgetKeptLists(ctx: Ctx, drop: (channelId: string) => boolean = () => true): void {
  const kept = keptByCtx.get(ctx);
  if (!kept) return;
  for (const channelId of [...kept.keys()]) if (drop(channelId)) kept.delete(channelId);
}

/** Kept lists of channels that are no longer joined, or whose network is gone, go. */
export function forgetUnreachableLists(ctx: Ctx): void {
  const s = ctx.state;
  const networks = new Set(s.networks.map((n) => n.id));
  forgetKeptLists(ctx, (channelId) => {
    const channel = s.channels.find((c) => c.id === channelId);
    return !channel || (!!channel.network_id && !networks.has(channel.network_id));
  });
}

/**
 * A page the browser freezes in the background (to spare its memory and power) lets go of the
 * lists it keeps; they are drawn afresh on the way back.
 */
function _watchMemory(ctx: Ctx): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('freeze', () => forgetKeptLists(ctx));
}
