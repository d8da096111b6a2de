// Autocomplete for the channel and thread composers: the word that ends at the caret opens a list of
// people ("@"), emoji (":"), channels ("#") or slash commands ("/"); a choice replaces that word.
import type { CustomEmojiEntry } from '../core/context';
import { EMOJI_SUGGESTION_LIMIT, SUGGESTION_LIMIT } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import type { ChannelView, CommandRecord, UserRecord } from '../../wire/records';
import type { SuggestState } from '../core/state';
import { avatarColor } from '../timeline/people';
import { EMOJI_NAME_INDEX, type EmojiName } from './emoji-names';
import { catalogNameIndex } from './emoji-catalog';
import { loadEmojiCatalog } from './emoji-picker';
import { displayName } from '../timeline/people';
import type { Ctx } from '../core/context';

/** One row of a suggestion list: its icon as markup; the rest is plain text. */
export interface SuggestionItem {
  icon: Html;
  label: string;
  sub: string;
  /**
   * Each replacement built below ends in a space, so once it is inserted the text before the caret
   * no longer matches a trigger and typing goes on after the finished word.
   */
  replacement: string;
}

/** What a trigger found: its items (possibly none) and the typed word a choice replaces. */
export interface SuggestionMatch {
  items: SuggestionItem[];
  /**
   * Kept as typed, trigger character included and case unchanged; replaceMatch uses its length to
   * find where the word starts.
   */
  match: string;
}

/** Everything the four triggers draw their items from. */
export interface SuggestionSources {
  /** The user directory in its own order. */
  users: readonly UserRecord[];
  displayName: (user: UserRecord) => string;
  customEmoji: readonly CustomEmojiEntry[];
  /**
   * When left out, the default parameter of emojiSuggestions supplies EMOJI_NAME_INDEX.
   */
  emojiNames?: readonly EmojiName[];
  /** Joined channels first, then the channels not joined. */
  channels: readonly ChannelView[];
  networkId: string | null;
  commands: readonly CommandRecord[];
}

type SuggestContext = 'main' | 'rhs';
type TextInput = HTMLTextAreaElement | HTMLInputElement;

/**
 * A bare "@" matches too, with an empty query that every username contains, so the list opens on
 * the first people of the directory.
 */
const PEOPLE_RE = /@([a-zA-Z0-9._-]*)$/;
/**
 * Two characters are needed after the colon: ":s" opens nothing, ":sm" does.
 */
const EMOJI_RE = /:([a-zA-Z0-9_+-]{2,})$/;
/**
 * The "#" must start the text or follow whitespace, so "a#b" does not match. That whitespace is
 * part of the whole match but not of the group.
 */
const CHANNEL_RE = /(?:^|\s)#([a-zA-Z0-9-]*)$/;
/**
 * Without the multiline flag, "^" is the start of the whole text: "/jo" matches, "hi /jo" and
 * "/join x" do not.
 */
const COMMAND_RE = /^\/([a-zA-Z]*)$/;

/**
 * A value that is not a string becomes '', which contains no query but the empty one, so
 * incomplete records drop out as soon as something is typed.
 */
function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The operations take the context as a plain string; any value but these two becomes null, and
 * they then do nothing.
 */
function suggestContext(context: unknown): SuggestContext | null {
  return context === 'main' || context === 'rhs' ? context : null;
}

export function suggestionListId(context: SuggestContext): string {
  return `${context}-suggestion-list`;
}

export function personSuggestions(
  query: string,
  users: readonly UserRecord[],
  displayName: (user: UserRecord) => string,
): SuggestionItem[] {
  const items: SuggestionItem[] = [];
  for (const user of users) {
    if (items.length >= SUGGESTION_LIMIT) break;
    if (!user || user.is_bot || !lower(user.username).includes(query)) continue;
    const username = text(user.username);
    const letter = (Array.from(username)[0] ?? '?').toUpperCase();
    items.push({
      icon: html`<span class="suggestion-item__avatar" style="background:${esc(avatarColor(username))}"
        aria-hidden="true">${esc(letter)}</span>`,
      label: `@${username}`,
      sub: displayName(user),
      replacement: `@${username} `,
    });
  }
  return items;
}

/**
 * Custom emoji come first and built-in names fill the places left, so many custom matches can
 * crowd out the built-in ones.
 */
export function emojiSuggestions(
  query: string,
  custom: readonly CustomEmojiEntry[],
  names: readonly EmojiName[] = EMOJI_NAME_INDEX,
): SuggestionItem[] {
  const items: SuggestionItem[] = [];
  for (const entry of custom) {
    if (!entry || !lower(entry.name).includes(query)) continue;
    const name = text(entry.name);
    items.push({
      icon: html`<img class="suggestion-item__image" src="${esc(entry.url)}" alt="" width="20" height="20">`,
      label: `:${name}:`,
      sub: 'custom',
      replacement: `:${name}: `,
    });
  }
  for (const [name, emoji] of names) {
    if (items.length >= EMOJI_SUGGESTION_LIMIT) break;
    if (!name.includes(query)) continue;
    // A built-in choice inserts the emoji character itself, whereas a custom one inserts its name
    // between colons.
    items.push({
      icon: html`<span class="suggestion-item__emoji" aria-hidden="true">${esc(emoji)}</span>`,
      label: `:${name}:`,
      sub: '',
      replacement: `${emoji} `,
    });
  }
  // The custom loop has no limit of its own. If it alone passes the limit, the built-in loop stops
  // at once and the surplus is cut here.
  return items.slice(0, EMOJI_SUGGESTION_LIMIT);
}

export function channelSuggestions(
  query: string,
  channels: readonly ChannelView[],
  networkId: string | null,
): SuggestionItem[] {
  const items: SuggestionItem[] = [];
  for (const channel of channels) {
    if (items.length >= SUGGESTION_LIMIT) break;
    // The separate test of networkId matters: without it, a channel whose network_id is null would
    // equal a null current network.
    if (!channel || !networkId || channel.network_id !== networkId) continue;
    // A view without a type is an open channel, as everywhere else.
    const type = channel.type ?? 'O';
    if (type !== 'O' && type !== 'P') continue;
    if (!lower(channel.name).includes(query) && !lower(channel.display_name).includes(query)) continue;
    // The row shows "#" with the display name, but the text receives "~" with the channel's name.
    items.push({
      icon: html`<span class="suggestion-item__symbol" aria-hidden="true">${esc(type === 'P' ? '🔒' : '#')}</span>`,
      label: `#${text(channel.display_name)}`,
      sub: `~${text(channel.name)}`,
      replacement: `~${text(channel.name)} `,
    });
  }
  return items;
}

export function commandSuggestions(query: string, commands: readonly CommandRecord[]): SuggestionItem[] {
  const items: SuggestionItem[] = [];
  for (const command of commands) {
    if (items.length >= SUGGESTION_LIMIT) break;
    if (!command || !lower(command.trigger).includes(query)) continue;
    items.push({
      icon: html`<span class="suggestion-item__symbol" aria-hidden="true">/</span>`,
      label: `/${text(command.trigger)}`,
      sub: text(command.description),
      replacement: `/${text(command.trigger)} `,
    });
  }
  return items;
}

/**
 * The suggestions for the text before the caret: the first trigger that applies decides. People and
 * channels decide even when nothing matches; emoji names without a match let the later triggers try.
 * Null when no trigger applies.
 */
export function findSuggestions(before: string, sources: SuggestionSources): SuggestionMatch | null {
  const people = PEOPLE_RE.exec(before);
  if (people) {
    const query = people[1].toLowerCase();
    return { items: personSuggestions(query, sources.users, sources.displayName), match: `@${people[1]}` };
  }
  const emoji = EMOJI_RE.exec(before);
  if (emoji) {
    const items = emojiSuggestions(emoji[1].toLowerCase(), sources.customEmoji, sources.emojiNames);
    if (items.length > 0) return { items, match: `:${emoji[1]}` };
  }
  const channel = CHANNEL_RE.exec(before);
  if (channel) {
    const query = channel[1].toLowerCase();
    // The match is rebuilt from the group to leave out the whitespace before "#": "hi #ge" gives
    // "#ge", so the space survives the replacement.
    return { items: channelSuggestions(query, sources.channels, sources.networkId), match: `#${channel[1]}` };
  }
  const command = COMMAND_RE.exec(before);
  if (command) {
    return { items: commandSuggestions(command[1].toLowerCase(), sources.commands), match: before };
  }
  return null;
}

/** The text and caret after a choice: the matched word before the caret becomes the replacement. */
export function replaceMatch(
  value: string,
  caret: number,
  match: string,
  replacement: string,
): { value: string; caret: number } {
  const end = Math.min(Math.max(0, caret), value.length);
  const start = Math.max(0, end - match.length);
  return { value: value.slice(0, start) + replacement + value.slice(end), caret: start + replacement.length };
}

export function suggestionRowsHtml(items: readonly SuggestionItem[], context: SuggestContext, highlight = 0): Html {
  return html`${items.map(
    (item, index) =>
      html`<div class="suggestion-item${index === highlight && html` active`}"
        id="${esc(`${context}-suggestion-${index}`)}" role="option"
        aria-selected="${esc(index === highlight ? 'true' : 'false')}"
        onclick="${call('applySuggestion', context, index)}"><span class="suggestion-item__icon">${item.icon}</span
        ><span class="suggestion-item__text"><strong class="suggestion-item__label">${esc(item.label)}</strong>${
          item.sub !== '' && html`<span class="suggestion-item__sub">${esc(item.sub)}</span>`
        }</span></div>`,
  )}`;
}

/**
 * selectionStart is null for input types without a text selection; the end of the text then stands
 * in for the caret.
 */
function caretOf(input: TextInput): number {
  return input.selectionStart ?? input.value.length;
}

export function handleMentions(ctx: Ctx, input: TextInput, context: string): void {
  const suggestion = suggestContext(context);
  if (!suggestion || !input) return;
  const s = ctx.state;
  const before = input.value.slice(0, caretOf(input));
  const catalog = ctx._emojiCatalog;
  // Every name is known once the catalog is here; it is fetched when a ":" list first opens.
  if (!catalog && EMOJI_RE.test(before)) {
    void loadEmojiCatalog(ctx).then((loaded) => {
      if (loaded && document.activeElement === input) handleMentions(ctx, input, suggestion);
    });
  }
  const found = findSuggestions(before, {
    users: Object.values(s.users),
    displayName: (user) => displayName(ctx, user),
    customEmoji: ctx.customEmoji ?? [],
    emojiNames: catalog ? catalogNameIndex(catalog, s.emojiSkinTone, EMOJI_NAME_INDEX, ctx._emojiOffered) : undefined,
    channels: [...s.channels, ...s.unjoinedChannels],
    networkId: s.currentNetworkId,
    commands: Array.isArray(s.slashCommands) ? s.slashCommands : [],
  });
  if (found && found.items.length > 0) showSuggestions(ctx, found.items, suggestion, found.match, input);
  else hideSuggestions(ctx, suggestion);
}

export function showSuggestions(
  ctx: Ctx,
  items: SuggestionItem[],
  context: string,
  match: string,
  input: TextInput,
): void {
  const suggestion = suggestContext(context);
  if (!suggestion) return;
  const record: SuggestState = { items, match, inputId: input.id, highlight: 0 };
  ctx.state._suggest = { ...ctx.state._suggest, [suggestion]: record };
  const list = suggestionList(suggestion, input);
  if (!list) return;
  setHtml(list, suggestionRowsHtml(items, suggestion));
  list.scrollTop = 0;
  list.hidden = false;
  input.setAttribute('aria-activedescendant', `${suggestion}-suggestion-0`);
}

export function hideSuggestions(ctx: Ctx, context: string): void {
  const suggestion = suggestContext(context);
  const list = suggestion ? document.getElementById(suggestionListId(suggestion)) : null;
  if (list) list.hidden = true;
  const inputId = suggestion ? ctx.state._suggest?.[suggestion]?.inputId : undefined;
  if (inputId) document.getElementById(inputId)?.removeAttribute('aria-activedescendant');
}

/**
 * The list's keys while it shows: ArrowUp and ArrowDown move the highlight, Enter and Tab take
 * the highlighted row, Escape closes the list (so that Enter then sends the text as typed). True
 * when the key was the list's (the composer then does nothing more with it).
 */
export function handleSuggestionKeydown(ctx: Ctx, event: KeyboardEvent, context: string): boolean {
  const suggestion = suggestContext(context);
  const record = suggestion ? ctx.state._suggest?.[suggestion] : undefined;
  const list = suggestion ? document.getElementById(suggestionListId(suggestion)) : null;
  if (!suggestion || !record || !list || list.hidden || record.items.length === 0 || event.isComposing) return false;
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  const highlight = record.highlight ?? 0;
  const count = record.items.length;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const next = (highlight + (event.key === 'ArrowDown' ? 1 : count - 1)) % count;
    record.highlight = next;
    setHtml(list, suggestionRowsHtml(record.items as SuggestionItem[], suggestion, next));
    const row = document.getElementById(`${suggestion}-suggestion-${next}`);
    row?.scrollIntoView?.({ block: 'nearest' });
    document.getElementById(record.inputId)?.setAttribute('aria-activedescendant', `${suggestion}-suggestion-${next}`);
    event.preventDefault();
    return true;
  }
  if ((event.key === 'Tab' || event.key === 'Enter') && !event.shiftKey) {
    event.preventDefault();
    applySuggestion(ctx, suggestion, highlight);
    return true;
  }
  if (event.key === 'Escape') {
    hideSuggestions(ctx, suggestion);
    return true;
  }
  return false;
}

export function applySuggestion(ctx: Ctx, context: string, index: number): void {
  const suggestion = suggestContext(context);
  const record = suggestion ? ctx.state._suggest?.[suggestion] : undefined;
  if (!suggestion || !record) return;
  // Only showSuggestions writes this record, always with suggestion items.
  const item = (record.items as SuggestionItem[])[index];
  const input = document.getElementById(record.inputId);
  if (!item || !(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) return;
  const next = replaceMatch(input.value, caretOf(input), record.match, item.replacement);
  input.value = next.value;
  input.setSelectionRange(next.caret, next.caret);
  input.focus();
  input.dispatchEvent(new Event('input', { bubbles: true }));
  hideSuggestions(ctx, suggestion);
}

/** The context's list, created on first use just before its text input, which floats it. */
function suggestionList(context: SuggestContext, input: TextInput): HTMLElement | null {
  const existing = document.getElementById(suggestionListId(context));
  if (existing) return existing;
  const frame = input.parentElement;
  if (!frame) return null;
  const list = document.createElement('div');
  list.id = suggestionListId(context);
  list.className = 'suggestion-list';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Suggestions');
  // A long list scrolls; the keyboard reaches it too (the arrows in the field move its highlight).
  list.tabIndex = 0;
  list.hidden = true;
  frame.classList.add('suggestion-frame');
  frame.insertBefore(list, input);
  return list;
}
