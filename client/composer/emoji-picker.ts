// The emoji pickers of the composers and the free-floating reaction picker: opening and placing
// them, category tabs, search, the grid of buttons, and what choosing an emoji does.
import type { App, CustomEmojiEntry } from '../controller';
import { call, html, setHtml, type Html } from '../core/markup';
import { esc } from '../core/escape';
import {
  EMOJI_TAB_ICONS,
  allBuiltinEmoji,
  emojiCategoryEntries,
  type EmojiCategory,
  type EmojiEntry,
} from './emoji-data';
import { emojiMatches, emojiNames } from './emoji-lexicon';

/** The reaction picker keeps this much room below and to the right of where it opens. */
export const REACTION_PICKER_ROOM_Y_PX = 300;
export const REACTION_PICKER_ROOM_X_PX = 330;
/** The reaction picker opens this far left of the pointer, so it sits centred under it. */
export const REACTION_PICKER_OFFSET_X_PX = 160;
/** Size of a custom emoji's picture in the grid. */
export const GRID_CUSTOM_EMOJI_PX = 24;

/** Where the reaction picker opens for a click at (x, y) in a window of the given size. */
export function reactionPickerPosition(
  x: number,
  y: number,
  windowWidth: number,
  windowHeight: number,
): { top: number; left: number } {
  // Never above or left of the window, however small it is.
  return {
    top: Math.max(0, Math.min(y, windowHeight - REACTION_PICKER_ROOM_Y_PX)),
    left: Math.max(0, Math.min(x - REACTION_PICKER_OFFSET_X_PX, windowWidth - REACTION_PICKER_ROOM_X_PX)),
  };
}

/** The grid's buttons: a built-in emoji as its character, a custom one as its picture. */
export function emojiGridHtml(entries: readonly EmojiEntry[], context: string): Html {
  return html`${entries.map((entry) => {
    if (typeof entry === 'string') {
      const name = emojiNames(entry)[0];
      const named =
        name !== undefined && html` title="${esc(`:${name}:`)}" aria-label="${esc(name.replace(/_/g, ' '))}"`;
      return html`<button type="button" class="emoji-btn"${named} onclick="${call('insertEmoji', entry, context)}">${esc(entry)}</button>`;
    }
    const code = `:${entry.name}:`;
    return html`<button type="button" class="emoji-btn emoji-btn--custom" title="${esc(code)}" aria-label="${esc(code)}" onclick="${call('insertEmoji', code, context)}"><img src="${esc(entry.url)}" alt="${esc(entry.name)}" width="${GRID_CUSTOM_EMOJI_PX}" height="${GRID_CUSTOM_EMOJI_PX}" loading="lazy"></button>`;
  })}`;
}

/** What a search shows: the built-in emoji with a name that holds the query, then the custom ones. */
export function emojiSearchEntries(query: string, custom: readonly CustomEmojiEntry[]): EmojiEntry[] {
  const q = query.toLowerCase();
  return [
    ...allBuiltinEmoji().filter((emoji) => emojiMatches(emoji, q)),
    ...custom.filter((e) => String(e.name).toLowerCase().includes(q)),
  ];
}

function picker(context: string): HTMLElement | null {
  return document.getElementById(`${context}-emoji-picker`);
}

/** The category of the picker's active tab, by its icon; Smileys when no tab is active. */
function activeCategory(el: HTMLElement | null): EmojiCategory {
  const icon = el?.querySelector('.emoji-tab.active')?.textContent?.trim() ?? '';
  return EMOJI_TAB_ICONS[icon] ?? 'Smileys';
}

/** The tab that the current click landed on, else the picker's tab for the category. */
function clickedTab(el: HTMLElement, category: string): Element | null {
  const event = (document.defaultView as (Window & { event?: Event }) | null)?.event;
  const target = event?.target;
  const fromClick = target instanceof Element ? target.closest('.emoji-tab') : null;
  if (fromClick && el.contains(fromClick)) return fromClick;
  return Array.from(el.querySelectorAll('.emoji-tab')).find((tab) => tab.getAttribute('title') === category) ?? null;
}

export const emojiPickerOps = {
  toggleEmojiPicker(this: App, context: string, event?: Event | null): void {
    event?.stopPropagation();
    const own = picker(context);
    for (const other of Array.from(document.querySelectorAll<HTMLElement>('.emoji-picker'))) {
      if (other !== own) other.classList.remove('show');
    }
    if (!own) return;
    const pointer = event as Partial<MouseEvent> | null | undefined;
    if (context === 'reaction' && typeof pointer?.clientX === 'number' && typeof pointer.clientY === 'number') {
      const { top, left } = reactionPickerPosition(
        pointer.clientX,
        pointer.clientY,
        window.innerWidth,
        window.innerHeight,
      );
      own.style.top = `${top}px`;
      own.style.left = `${left}px`;
    }
    if (own.classList.toggle('show')) this._rememberPopupOpener('emoji');
  },

  switchEmojiTab(this: App, category: string, context: string): void {
    const el = picker(context);
    if (!el) return;
    const tab = clickedTab(el, category);
    for (const other of Array.from(el.querySelectorAll('.emoji-tab'))) other.classList.toggle('active', other === tab);
    this.populateEmojiGrid(category, context);
  },

  filterEmojis(this: App, query: string, context: string): void {
    const q = String(query ?? '');
    if (q === '') {
      this.populateEmojiGrid(activeCategory(picker(context)), context);
      return;
    }
    this._renderEmojiGrid(emojiSearchEntries(q, this.customEmoji), context);
  },

  populateEmojiGrid(this: App, category: string, context: string): void {
    this._renderEmojiGrid(emojiCategoryEntries(category, this.customEmoji), context);
  },

  _renderEmojiGrid(this: App, entries: readonly EmojiEntry[], context: string): void {
    const grid = document.getElementById(`${context}-emoji-grid`);
    if (grid) setHtml(grid, emojiGridHtml(entries, context));
  },

  insertEmoji(this: App, emoji: string, context: string): void {
    if (context === 'reaction') {
      const postId = this.state.reactionPostId;
      this.state.reactionPostId = null;
      if (postId) {
        this.toggleReaction(postId, emoji);
        this._giveFocusBack('reaction', postId);
      }
    } else {
      const input = document.getElementById(this._composerInputId(context));
      if (input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement) {
        // A selection is not replaced: the emoji goes before it.
        const at = input.selectionStart ?? input.value.length;
        input.value = input.value.slice(0, at) + emoji + input.value.slice(at);
        input.focus();
        const caret = at + emoji.length;
        input.setSelectionRange(caret, caret);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
    picker(context)?.classList.remove('show');
  },
};
