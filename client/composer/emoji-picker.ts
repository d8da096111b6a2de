// The emoji pickers of the composers and the free-floating reaction picker: opening and placing
// them, the category tabs, search, the skin tone, the grid of buttons, and what choosing an emoji
// does. Every category but Custom needs the emoji catalog, fetched the first time one is drawn.
import type { CustomEmojiEntry, Ctx } from '../core/context';
import { call, elementHandler, eventHandler, html, setHtml, type Html } from '../core/markup';
import { esc } from '../core/escape';
import { CUSTOM_CATEGORY, EMOJI_TABS, FIRST_GROUP, FREQUENT_CATEGORY, groupIndex, type EmojiEntry } from './emoji-data';
import {
  SKIN_TONES,
  catalogEntry,
  fetchEmojiCatalog,
  groupEntries,
  searchCatalog,
  searchWords,
  tonedEmoji,
  type CatalogEmoji,
  type EmojiCatalog,
  type SkinTone,
} from './emoji-catalog';
import { emojiNames } from './emoji-lexicon';
import { frequentEmoji, inTone } from './emoji-usage';
import { saveSettings } from '../core/settings';
import { composerInputId } from './composer-input';
import { giveFocusBack } from '../timeline/focus-keeping';
import { rememberPopupOpener } from '../channels/popup-openers';
/** The reaction picker keeps this much room below and to the right of where it opens. */
export const REACTION_PICKER_ROOM_Y_PX = 300;
export const REACTION_PICKER_ROOM_X_PX = 330;
/** The reaction picker opens this far left of the pointer, so it sits centred under it. */
export const REACTION_PICKER_OFFSET_X_PX = 160;
/** Size of a custom emoji's picture in the grid. */
export const GRID_CUSTOM_EMOJI_PX = 24;

export const EMOJI_LOADING_TEXT = 'Loading emoji…';
export const EMOJI_LOAD_FAILED_TEXT = 'The emoji could not be loaded. Open the picker again to try once more.';
export const NO_EMOJI_FOUND_TEXT = 'No emoji found';

/** Each skin tone's name, and the raised hand that shows it. */
export const SKIN_TONE_NAMES: Readonly<Record<SkinTone, string>> = Object.freeze({
  0: 'No skin tone',
  1: 'Light skin tone',
  2: 'Medium-light skin tone',
  3: 'Medium skin tone',
  4: 'Medium-dark skin tone',
  5: 'Dark skin tone',
});
const TONE_HANDS = [
  '\u{270B}',
  '\u{270B}\u{1F3FB}',
  '\u{270B}\u{1F3FC}',
  '\u{270B}\u{1F3FD}',
  '\u{270B}\u{1F3FE}',
  '\u{270B}\u{1F3FF}',
];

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

/** The colon name an emoji is known by (in any skin tone), from the names table or else the catalog. */
export function emojiColonName(emoji: string, catalog: EmojiCatalog | null): string | undefined {
  const entry = catalog ? catalogEntry(catalog, emoji) : undefined;
  return emojiNames(entry?.emoji ?? emoji)[0] ?? entry?.names[0];
}

/** The grid's buttons: a built-in emoji as its character, a custom one as its picture. */
export function emojiGridHtml(
  entries: readonly EmojiEntry[],
  context: string,
  catalog: EmojiCatalog | null = null,
): Html {
  return html`${entries.map((entry) => {
    if (typeof entry === 'string') {
      const name = emojiColonName(entry, catalog);
      const named =
        name !== undefined && html` title="${esc(`:${name}:`)}" aria-label="${esc(name.replace(/_/g, ' '))}"`;
      return html`<button type="button" class="emoji-btn"${named} onclick="${call('insertEmoji', entry, context)}"
        >${esc(entry)}</button>`;
    }
    const code = `:${entry.name}:`;
    return html`<button type="button" class="emoji-btn emoji-btn--custom" title="${esc(code)}" aria-label="${esc(code)}"
      onclick="${call('insertEmoji', code, context)}"
      ><img src="${esc(entry.url)}" alt="${esc(entry.name)}" width="${GRID_CUSTOM_EMOJI_PX}"
      height="${GRID_CUSTOM_EMOJI_PX}" loading="lazy"></button>`;
  })}`;
}

/** What a search shows: the built-in emoji it finds in the chosen tone, then the custom ones. */
export function emojiSearchEntries(
  query: string,
  catalog: EmojiCatalog,
  tone: SkinTone,
  custom: readonly CustomEmojiEntry[],
  keep: (entry: CatalogEmoji) => boolean = () => true,
): EmojiEntry[] {
  const q = searchWords(query).replace(/ /g, '_');
  return [
    ...searchCatalog(catalog, query)
      .filter(keep)
      .map((entry) => tonedEmoji(entry, tone)),
    ...custom.filter((e) => String(e.name).toLowerCase().includes(q)),
  ];
}

function toneControlHtml(context: string, tone: SkinTone): Html {
  const choices = SKIN_TONES.map(
    (t) =>
      html`<button type="button" class="emoji-tone${t === tone && html` active`}" title="${esc(SKIN_TONE_NAMES[t])}"
        aria-label="${esc(SKIN_TONE_NAMES[t])}" aria-pressed="${esc(t === tone ? 'true' : 'false')}"
        onclick="${call('setSkinTone', t, context)}">${esc(TONE_HANDS[t])}</button>`,
  );
  return html`<button type="button" class="emoji-tone-btn" title="Skin tone"
    aria-label="Skin tone: ${esc(SKIN_TONE_NAMES[tone])}" aria-expanded="false"
    onclick="${call('toggleSkinTones', context)}">${esc(TONE_HANDS[tone])}</button
    ><div class="emoji-tones" role="group" aria-label="Skin tone" hidden>${choices}</div>`;
}

/** Shows the chosen tone on a picker's tone control and closes its row of tones. */
function showTone(control: HTMLElement, tone: SkinTone): void {
  const button = control.querySelector<HTMLElement>('.emoji-tone-btn');
  if (button) {
    button.textContent = TONE_HANDS[tone];
    button.setAttribute('aria-label', `Skin tone: ${SKIN_TONE_NAMES[tone]}`);
    button.setAttribute('aria-expanded', 'false');
  }
  control.querySelectorAll<HTMLElement>('.emoji-tone').forEach((choice, t) => {
    choice.classList.toggle('active', t === tone);
    choice.setAttribute('aria-pressed', String(t === tone));
  });
  const row = control.querySelector<HTMLElement>('.emoji-tones');
  if (row) row.hidden = true;
}

/** A picker's inside: search and skin tone, the tabs ("Frequently used" active), and the grid. */
export function emojiPickerBodyHtml(context: string, tone: SkinTone): Html {
  const tabs = EMOJI_TABS.map(
    ([icon, category], i) =>
      html`<button type="button" class="emoji-tab${i === 0 && html` active`}" data-category="${esc(category)}"
        onclick="${call('switchEmojiTab', category, context)}" title="${esc(category)}" aria-label="${esc(category)}"
        >${esc(icon)}</button>`,
  );
  return html`<div class="emoji-picker__head"><input type="text" class="emoji-search" placeholder="Search emojis..."
    aria-label="Search emojis" autocomplete="off" oninput="${elementHandler('emojiSearchInput')}"
    onkeydown="${eventHandler('emojiSearchKeydown')}"><div class="emoji-picker__tone"
    >${toneControlHtml(context, tone)}</div></div><div class="emoji-tabs" role="group" aria-label="Emoji categories"
    >${tabs}</div><div id="${esc(context)}-emoji-grid" class="emoji-grid" role="group" aria-label="Emoji"></div>`;
}

function picker(context: string): HTMLElement | null {
  return document.getElementById(`${context}-emoji-picker`);
}

/** The context of the picker an element sits in, from the picker's id. */
function contextOf(element: Element): string | null {
  const id = element.closest('.emoji-picker')?.id ?? '';
  return id.endsWith('-emoji-picker') ? id.slice(0, -'-emoji-picker'.length) : null;
}

/** The category of the picker's active tab; the first group when no tab is active. */
function activeCategory(el: HTMLElement | null): string {
  return el?.querySelector<HTMLElement>('.emoji-tab.active')?.dataset.category ?? FIRST_GROUP;
}

/** The tab that the current click landed on, else the picker's tab for the category. */
function clickedTab(el: HTMLElement, category: string): Element | null {
  const event = (document.defaultView as (Window & { event?: Event }) | null)?.event;
  const target = event?.target;
  const fromClick = target instanceof Element ? target.closest('.emoji-tab') : null;
  if (fromClick && el.contains(fromClick)) return fromClick;
  return (
    Array.from(el.querySelectorAll<HTMLElement>('.emoji-tab')).find((tab) => tab.dataset.category === category) ?? null
  );
}

function gridNotice(text: string, context: string): void {
  const grid = document.getElementById(`${context}-emoji-grid`);
  if (grid) setHtml(grid, html`<p class="emoji-grid__notice" role="status">${esc(text)}</p>`);
}

/** Fills the page's pickers with their search, tone control, tabs and an empty grid. */
export function renderEmojiPicker(ctx: Ctx, context: string): void {
  const el = picker(context);
  if (el) setHtml(el, emojiPickerBodyHtml(context, ctx.state.emojiSkinTone));
}

export function toggleEmojiPicker(ctx: Ctx, context: string, event?: Event | null): void {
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
  if (!own.classList.toggle('show')) return;
  rememberPopupOpener(ctx, 'emoji');
  // Asked for before anything is drawn, so the table travels while the picker is laid out.
  if (!ctx._emojiCatalog) void loadEmojiCatalog(ctx);
  // Drawn on each opening: what was used since and the custom emoji may have changed.
  _drawEmojiPicker(ctx, context);
}

/** Draws what the picker's search field and active tab ask for. */
function _drawEmojiPicker(ctx: Ctx, context: string): void {
  const search = picker(context)?.querySelector<HTMLInputElement>('.emoji-search');
  filterEmojis(ctx, search?.value ?? '', context);
}

export function switchEmojiTab(ctx: Ctx, category: string, context: string): void {
  const el = picker(context);
  if (!el) return;
  const tab = clickedTab(el, category);
  for (const other of Array.from(el.querySelectorAll('.emoji-tab'))) other.classList.toggle('active', other === tab);
  populateEmojiGrid(ctx, category, context);
}

export function emojiSearchInput(ctx: Ctx, field: HTMLInputElement): void {
  const context = contextOf(field);
  if (context) filterEmojis(ctx, field.value, context);
}

/** Enter in a search field chooses the first emoji shown, as a click on it would. */
export function emojiSearchKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || !(event.target instanceof Element)) return;
  const context = contextOf(event.target);
  const first = context ? document.querySelector<HTMLElement>(`#${context}-emoji-grid .emoji-btn`) : null;
  event.preventDefault();
  first?.click();
}

export function filterEmojis(ctx: Ctx, query: string, context: string): void {
  const q = String(query ?? '');
  if (q.trim() === '') {
    populateEmojiGrid(ctx, activeCategory(picker(context)), context);
    return;
  }
  const catalog = ctx._emojiCatalog;
  if (!catalog) {
    gridNotice(EMOJI_LOADING_TEXT, context);
    _emojiGridAfterLoad(ctx, context, true);
    return;
  }
  const found = emojiSearchEntries(q, catalog, ctx.state.emojiSkinTone, ctx.customEmoji, ctx._emojiOffered);
  if (found.length === 0) gridNotice(NO_EMOJI_FOUND_TEXT, context);
  else renderEmojiGrid(ctx, found, context);
}

/** A category's emoji; a category that does not exist shows the first group. */
export function populateEmojiGrid(ctx: Ctx, category: string, context: string): void {
  if (category === CUSTOM_CATEGORY) {
    renderEmojiGrid(ctx, ctx.customEmoji, context);
    return;
  }
  const catalog = ctx._emojiCatalog;
  const tone = ctx.state.emojiSkinTone;
  if (category === FREQUENT_CATEGORY) {
    // Drawn at once, the catalog or not: the names table names these, and the defaults know
    // their tones. Without the catalog, an emoji used before the tone was chosen keeps its look
    // until the catalog is here, when the grid is drawn again.
    const custom = new Set(ctx.customEmoji.map((e) => `:${e.name}:`));
    const usable = (emoji: string): boolean => (emoji.startsWith(':') ? custom.has(emoji) : true);
    const shown = (emoji: string): string => inTone(emoji, tone, catalog);
    const frequent = frequentEmoji(ctx.state.emojiReactions, ctx.state.emojiPosted, usable, shown).map((emoji) =>
      emoji.startsWith(':') ? (ctx.customEmoji.find((e) => `:${e.name}:` === emoji) as CustomEmojiEntry) : emoji,
    );
    renderEmojiGrid(ctx, frequent, context);
    if (!catalog) _emojiGridAfterLoad(ctx, context, tone > 0);
    return;
  }
  if (!catalog) {
    gridNotice(EMOJI_LOADING_TEXT, context);
    _emojiGridAfterLoad(ctx, context, true);
    return;
  }
  const group = Math.max(0, groupIndex(category));
  renderEmojiGrid(
    ctx,
    groupEntries(catalog, group)
      .filter(ctx._emojiOffered)
      .map((entry) => tonedEmoji(entry, tone)),
    context,
  );
}

/** Shows that the catalog is on its way, fetches it, then draws the picker if it still shows. */
/**
 * Fetches the catalog for a picker that drew what it could without it; once it is here the
 * picker is drawn again when it still shows and `redraw` asks for it. A failure is shown in
 * place of a grid that waited for it.
 */
function _emojiGridAfterLoad(ctx: Ctx, context: string, redraw: boolean): void {
  void loadEmojiCatalog(ctx).then((catalog) => {
    const el = picker(context);
    if (!el) return;
    if (!catalog) {
      if (redraw) gridNotice(EMOJI_LOAD_FAILED_TEXT, context);
    } else if (redraw && el.classList.contains('show')) _drawEmojiPicker(ctx, context);
  });
}

/** The emoji catalog, fetched once (again after a failure); null when it cannot be had. */
export function loadEmojiCatalog(ctx: Ctx): Promise<EmojiCatalog | null> {
  if (ctx._emojiCatalog) return Promise.resolve(ctx._emojiCatalog);
  ctx._emojiCatalogLoad ??= fetchEmojiCatalog((path) => ctx.fetch(path)).then((catalog) => {
    ctx._emojiCatalogLoad = null;
    if (catalog) ctx._emojiCatalog = catalog;
    return catalog;
  });
  return ctx._emojiCatalogLoad;
}

export function renderEmojiGrid(ctx: Ctx, entries: readonly EmojiEntry[], context: string): void {
  const grid = document.getElementById(`${context}-emoji-grid`);
  if (grid) setHtml(grid, emojiGridHtml(entries, context, ctx._emojiCatalog));
}

export function toggleSkinTones(context: string): void {
  const el = picker(context);
  const row = el?.querySelector<HTMLElement>('.emoji-tones');
  if (!el || !row) return;
  row.hidden = !row.hidden;
  el.querySelector('.emoji-tone-btn')?.setAttribute('aria-expanded', String(!row.hidden));
  if (!row.hidden) row.querySelector<HTMLElement>('.emoji-tone.active')?.focus();
}

/** Keeps the chosen tone (in the settings blob), and shows it in every picker and post at once. */
export function setSkinTone(ctx: Ctx, tone: number, context: string): void {
  const chosen = SKIN_TONES.find((t) => t === Number(tone));
  if (chosen === undefined) return;
  ctx.state.emojiSkinTone = chosen;
  saveSettings(ctx);
  // Changed in place: the click that chose the tone must still land inside its picker.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.emoji-picker__tone'))) showTone(el, chosen);
  _drawEmojiPicker(ctx, context);
  picker(context)?.querySelector<HTMLElement>('.emoji-tone-btn')?.focus();
  // The quick reactions of the posts follow the tone.
  ctx.hooks.redrawAll(true);
}

export function insertEmoji(ctx: Ctx, emoji: string, context: string): void {
  if (context === 'reaction') {
    const postId = ctx.state.reactionPostId;
    ctx.state.reactionPostId = null;
    if (postId) {
      ctx.hooks.toggleReaction(postId, emoji);
      giveFocusBack(ctx, 'reaction', postId);
    }
  } else {
    const input = document.getElementById(composerInputId(context));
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
}
