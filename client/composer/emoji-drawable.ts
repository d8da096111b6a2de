// Whether this device's fonts draw an emoji: the newest emoji of a release are missing from older
// emoji fonts, which draw the narrow box of a missing glyph instead, or a joined sequence as its
// separate parts, side by side. The pickers and the ":" list leave out what would draw so; what
// people send is still drawn as it comes.
import type { CatalogEmoji } from './emoji-catalog';

/** Emoji of releases before this one are in every emoji font still in use, and are not checked. */
export const CHECKED_FROM_VERSION = 14;

/** The size the emoji are measured at, in px. */
const PROBE_PX = 20;
/** How far a drawn emoji's width may stray from one emoji's (a box is far narrower, two far wider). */
const WIDTH_SLACK = 0.25;

/**
 * A check that measures each emoji once in the page's font against the grinning face, which every
 * emoji font has. Without a canvas to measure on, everything counts as drawn.
 */
export function canvasEmojiCheck(doc: Document): (emoji: string) => boolean {
  const known = new Map<string, boolean>();
  let probe: { ctx: CanvasRenderingContext2D; width: number } | null | undefined;

  const start = (): typeof probe => {
    try {
      const ctx = doc.createElement('canvas').getContext('2d');
      if (!ctx) return null;
      const family = doc.defaultView?.getComputedStyle(doc.body).fontFamily || 'sans-serif';
      ctx.font = `${PROBE_PX}px ${family}`;
      const width = ctx.measureText('\u{1F600}').width;
      return width > 0 ? { ctx, width } : null;
    } catch {
      return null;
    }
  };

  return (emoji: string): boolean => {
    const seen = known.get(emoji);
    if (seen !== undefined) return seen;
    if (probe === undefined) probe = start();
    const drawn = !probe || Math.abs(probe.ctx.measureText(emoji).width - probe.width) <= probe.width * WIDTH_SLACK;
    known.set(emoji, drawn);
    return drawn;
  };
}

/** Whether a catalog entry is offered: older releases always, newer ones when the device draws them. */
export function offered(entry: CatalogEmoji, canDraw: (emoji: string) => boolean): boolean {
  return entry.version < CHECKED_FROM_VERSION || canDraw(entry.emoji);
}
