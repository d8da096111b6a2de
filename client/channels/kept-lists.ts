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

/** A list taken out of the page, and the width it was laid out at. */
interface KeptList {
  nodes: DocumentFragment;
  width: number;
}

const keptByCtx = new WeakMap<Ctx, Map<string, KeptList>>();

function _kept(ctx: Ctx): Map<string, KeptList> {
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
  const width = list.clientWidth;
  _holdSizes(list);
  const nodes = document.createDocumentFragment();
  nodes.append(...Array.from(list.childNodes));
  for (const [selector, className] of VISIT_MARKS) {
    for (const el of Array.from(nodes.querySelectorAll(selector))) el.classList.remove(className);
  }
  kept.delete(channelId);
  kept.set(channelId, { nodes, width });
  const limit = keptListLimit();
  while (kept.size > limit) kept.delete(kept.keys().next().value as string);
}

/** The rows whose drawn size a kept list holds on to: its posts and system messages. */
function _sizedRows(parent: ParentNode): HTMLElement[] {
  return Array.from(parent.children).filter(
    (el): el is HTMLElement => el.classList.contains('post') || el.classList.contains('system-message'),
  );
}

/**
 * Gives each post of the list its drawn height as the size it stands for while the browser skips
 * drawing it off screen. Put back, the list then lays out only what is in view, at the same
 * heights as when it was left, so the unread line and the scroll position land where they did.
 * Rows not laid out (no height) are left as they are.
 */
function _holdSizes(list: HTMLElement): void {
  const rows = _sizedRows(list);
  // Rows of one kind share their padding and borders: read once per kind.
  const frames = new Map<string, number>();
  const frameOf = (row: HTMLElement): number => {
    let frame = frames.get(row.className);
    if (frame === undefined) {
      const box = getComputedStyle(row);
      const sides = [box.paddingTop, box.paddingBottom, box.borderTopWidth, box.borderBottomWidth];
      frame = sides.reduce((sum, side) => sum + (Number.parseFloat(side) || 0), 0);
      frames.set(row.className, frame);
    }
    return frame;
  };
  const heights = rows.map((row) => {
    const height = row.getBoundingClientRect().height;
    return height ? height - frameOf(row) : 0;
  });
  rows.forEach((row, i) => {
    if (heights[i] <= 0) return;
    const size = `auto ${heights[i]}px`;
    if (row.style.containIntrinsicBlockSize === size) return;
    row.style.contentVisibility = 'auto';
    row.style.containIntrinsicBlockSize = size;
  });
}

/** Heights held for another width would misplace what is drawn: the rows are laid out afresh. */
function _dropSizes(nodes: DocumentFragment): void {
  for (const row of _sizedRows(nodes)) {
    row.style.removeProperty('content-visibility');
    row.style.removeProperty('contain-intrinsic-block-size');
    if (!row.getAttribute('style')) row.removeAttribute('style');
  }
}

/**
 * Puts a channel's kept list back into the empty list element, to be patched by the redraw that
 * follows; false when none is kept. A kept list is used once: the list on screen is the live one.
 */
export function restoreKeptList(ctx: Ctx, list: HTMLElement, channelId: string): boolean {
  const kept = keptByCtx.get(ctx);
  const entry = kept?.get(channelId);
  if (!kept || !entry) return false;
  kept.delete(channelId);
  if (!ctx.state.channels.some((c) => c.id === channelId)) return false;
  if (list.clientWidth !== entry.width) _dropSizes(entry.nodes);
  list.replaceChildren(entry.nodes);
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
