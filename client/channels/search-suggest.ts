// Suggestions under a search field as one types: the modifiers (from:, in:, before:, after:, on:),
// then people for "from:@", channels for "in:~" and the recent days for a day modifier. Arrow keys
// move the highlight, Enter or Tab takes it, Escape closes the list, a click takes a row.
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { ChannelView, UserRecord } from '../../wire/records';
import { displayName } from '../timeline/people';
import type { Ctx } from '../core/context';

export interface SearchSuggestion {
  /** What the row shows. */
  label: string;
  /** The hint beside it. */
  sub: string;
  /** What replaces the word being typed. */
  replacement: string;
}

export interface SearchSuggestionSources {
  users: readonly UserRecord[];
  displayName: (user: UserRecord) => string;
  /** Channels of the current network. */
  channels: readonly ChannelView[];
  today: Date;
}

/** Rows shown at most. */
export const SEARCH_SUGGESTION_LIMIT = 8;
/** Letters of a modifier typed before it is offered (so that "o" or "i" alone stay words). */
const MODIFIER_MIN = 2;

const MODIFIERS: readonly SearchSuggestion[] = [
  { label: 'from:@', sub: 'Posts by a person', replacement: 'from:@' },
  { label: 'in:~', sub: 'Posts in a channel', replacement: 'in:~' },
  { label: 'before:', sub: 'Posts before a day', replacement: 'before:' },
  { label: 'after:', sub: 'Posts after a day', replacement: 'after:' },
  { label: 'on:', sub: 'Posts on a day', replacement: 'on:' },
];

const two = (n: number): string => String(n).padStart(2, '0');

/** A local day as YYYY-MM-DD. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The word that ends at the caret (from the last blank before it). */
export function wordAtCaret(value: string, caret: number): { word: string; start: number } {
  const before = value.slice(0, caret);
  const start = Math.max(before.lastIndexOf(' '), before.lastIndexOf('\t'), before.lastIndexOf('\n')) + 1;
  return { word: before.slice(start), start };
}

/** The rows for the word being typed; none when it is no start of a modifier or its value. */
export function searchSuggestions(word: string, sources: SearchSuggestionSources): SearchSuggestion[] {
  const lowerWord = word.toLowerCase();
  // A word inside a quoted phrase is part of the phrase.
  if (lowerWord.startsWith('"')) return [];
  const person = /^from:@?(.*)$/.exec(lowerWord);
  if (person) {
    const typed = person[1];
    return sources.users
      .filter((u) => !u.is_bot && typeof u.username === 'string' && u.username.toLowerCase().startsWith(typed))
      .slice(0, SEARCH_SUGGESTION_LIMIT)
      .map((u) => ({ label: `from:@${u.username}`, sub: sources.displayName(u), replacement: `from:@${u.username} ` }));
  }
  const channel = /^in:~?(.*)$/.exec(lowerWord);
  if (channel) {
    const typed = channel[1];
    return sources.channels
      .filter((c) => (c.type === 'O' || c.type === 'P') && typeof c.name === 'string')
      .filter(
        (c) =>
          c.name.toLowerCase().startsWith(typed) ||
          String(c.display_name ?? '')
            .toLowerCase()
            .startsWith(typed),
      )
      .slice(0, SEARCH_SUGGESTION_LIMIT)
      .map((c) => ({ label: `in:~${c.name}`, sub: String(c.display_name ?? c.name), replacement: `in:~${c.name} ` }));
  }
  const day = /^(before|after|on):(.*)$/.exec(lowerWord);
  if (day) {
    const [, kind, typed] = day;
    const rows: SearchSuggestion[] = [];
    const labels = ['Today', 'Yesterday'];
    for (let back = 0; back < 7; back++) {
      const d = new Date(sources.today.getFullYear(), sources.today.getMonth(), sources.today.getDate() - back);
      const text = dayText(d);
      if (!text.startsWith(typed)) continue;
      const sub = labels[back] ?? d.toLocaleDateString(undefined, { weekday: 'long' });
      rows.push({ label: `${kind}:${text}`, sub, replacement: `${kind}:${text} ` });
    }
    return rows;
  }
  if (lowerWord.length < MODIFIER_MIN) return [];
  return MODIFIERS.filter((m) => m.label.startsWith(lowerWord) && m.label !== lowerWord);
}

/** The list beside a search field, made on first use inside the field's parent. */
function listFor(input: HTMLInputElement): HTMLElement | null {
  const id = `${input.id}-suggestions`;
  const existing = document.getElementById(id);
  if (existing) return existing;
  const frame = input.parentElement;
  if (!frame) return null;
  const list = document.createElement('div');
  list.id = id;
  list.className = 'suggestion-list search-suggestions';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Search suggestions');
  list.hidden = true;
  frame.appendChild(list);
  input.setAttribute('aria-controls', id);
  input.setAttribute('aria-autocomplete', 'list');
  return list;
}

function rowsHtml(inputId: string, rows: readonly SearchSuggestion[], highlight: number): Html {
  return html`${rows.map(
    (row, i) =>
      html`<div class="suggestion-item${i === highlight && html` active`}" id="${esc(inputId)}-suggestion-${i}"
        role="option" aria-selected="${esc(i === highlight ? 'true' : 'false')}" onmousedown="event.preventDefault()"
        onclick="${call('takeSearchSuggestion', inputId, i)}"><span class="suggestion-item__text"
        ><span class="suggestion-item__label">${esc(row.label)}</span><span class="suggestion-item__sub"
        >${esc(row.sub)}</span></span></div>`,
  )}`;
}

interface Shown {
  inputId: string;
  rows: SearchSuggestion[];
  start: number;
  highlight: number;
}

function _searchSuggestSources(ctx: Ctx): SearchSuggestionSources {
  const s = ctx.state;
  const network = s.currentNetworkId;
  return {
    users: Object.values(s.users),
    displayName: (u) => displayName(ctx, u),
    channels: [...s.channels, ...s.unjoinedChannels].filter((c) => !network || c.network_id === network),
    today: new Date(),
  };
}

/** Redraws the list for what the field holds at its caret. */
export function updateSearchSuggestions(ctx: Ctx, input: HTMLInputElement): void {
  const list = listFor(input);
  if (!list) return;
  const caret = input.selectionStart ?? input.value.length;
  const { word, start } = wordAtCaret(input.value, caret);
  const rows = searchSuggestions(word, _searchSuggestSources(ctx));
  if (rows.length === 0) {
    hideSearchSuggestions(ctx, input.id);
    return;
  }
  const shown: Shown = { inputId: input.id, rows, start, highlight: 0 };
  ctx._searchSuggest = shown;
  setHtml(list, rowsHtml(input.id, rows, 0));
  list.hidden = false;
  input.setAttribute('aria-expanded', 'true');
  input.setAttribute('aria-activedescendant', `${input.id}-suggestion-0`);
}

export function hideSearchSuggestions(ctx: Ctx, inputId: string): void {
  const list = document.getElementById(`${inputId}-suggestions`);
  if (list) list.hidden = true;
  const input = document.getElementById(inputId);
  input?.removeAttribute('aria-activedescendant');
  input?.setAttribute('aria-expanded', 'false');
  if (ctx._searchSuggest?.inputId === inputId) ctx._searchSuggest = null;
}

/** The list's keys while it shows; true when the key was the list's. */
export function handleSearchSuggestKeydown(ctx: Ctx, event: KeyboardEvent, input: HTMLInputElement): boolean {
  const shown = ctx._searchSuggest as Shown | null;
  const list = document.getElementById(`${input.id}-suggestions`);
  if (!shown || shown.inputId !== input.id || !list || list.hidden || event.isComposing) return false;
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  const count = shown.rows.length;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    shown.highlight = (shown.highlight + (event.key === 'ArrowDown' ? 1 : count - 1)) % count;
    setHtml(list, rowsHtml(input.id, shown.rows, shown.highlight));
    input.setAttribute('aria-activedescendant', `${input.id}-suggestion-${shown.highlight}`);
    return true;
  }
  if ((event.key === 'Enter' || event.key === 'Tab') && !event.shiftKey) {
    event.preventDefault();
    takeSearchSuggestion(ctx, input.id, shown.highlight);
    return true;
  }
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    hideSearchSuggestions(ctx, input.id);
    return true;
  }
  return false;
}

export function takeSearchSuggestion(ctx: Ctx, inputId: string, index: number): void {
  const shown = ctx._searchSuggest as Shown | null;
  const input = document.getElementById(inputId);
  const row = shown?.inputId === inputId ? shown.rows[index] : undefined;
  if (!shown || !row || !(input instanceof HTMLInputElement)) return;
  const caret = input.selectionStart ?? input.value.length;
  const value = input.value.slice(0, shown.start) + row.replacement + input.value.slice(caret);
  const at = shown.start + row.replacement.length;
  input.value = value;
  input.focus();
  input.setSelectionRange(at, at);
  // A modifier taken leads on to its values.
  updateSearchSuggestions(ctx, input);
}

/** Wires a search field's typing and leaving to its list; a second call adds nothing. */
export function wireSearchSuggestions(ctx: Ctx, input: HTMLInputElement, options?: AddEventListenerOptions): void {
  input.addEventListener('input', () => updateSearchSuggestions(ctx, input), options);
  input.addEventListener('blur', () => hideSearchSuggestions(ctx, input.id), options);
}
