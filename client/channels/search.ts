// Searching the node for posts; the results fill the panel's search view.
import { openRHS } from './rhs';
import { handleSearchSuggestKeydown } from './search-suggest';
import { jumpToMessage } from '../timeline/jump';
import type { Ctx } from '../core/context';

/** The query of a search field on Enter (the default then prevented), or null for any other key or an empty field. */
export function enteredQuery(event: KeyboardEvent, box: EventTarget | null): string | null {
  if (event.key !== 'Enter' || event.isComposing) return null;
  event.preventDefault();
  if (!(box instanceof HTMLInputElement)) return null;
  return box.value.trim() || null;
}

/** Parts of a result a click keeps for themselves: links, controls, media, names and spoilers. */
const OWN_CLICKS =
  'a, button, input, textarea, select, video, audio, [role="button"], .post__avatar, .post__name, .mention, .spoiler, .post-hover-menu, .post-dropdown, .reaction, .code-block-wrapper, .media-thumb';

/** The post a click on a search result opens, or null when the click belongs to one of its parts. */
export function clickedResultId(target: Element | null): string | null {
  if (!target || target.closest(OWN_CLICKS)) return null;
  const post = target.closest('.post[id^="post-"]');
  return post ? post.id.slice('post-'.length) : null;
}

/** The channel header's search button (narrow screens): the panel's search view, its field focused. */
export function openSearchPanel(ctx: Ctx): void {
  const rhs = ctx.state.rhs;
  const query = rhs.isOpen && rhs.view === 'search' ? rhs.query : '';
  openRHS(ctx, 'search', null, query);
  document.getElementById('rhs-search-input')?.focus();
}

/** Enter in the panel's search field searches for what it holds (or takes a suggestion). */
export function handlePanelSearchKeydown(ctx: Ctx, event: KeyboardEvent): void {
  const box = event.target;
  if (box instanceof HTMLInputElement && handleSearchSuggestKeydown(ctx, event, box)) return;
  const query = enteredQuery(event, box);
  if (query) openRHS(ctx, 'search', null, query);
}

/** A click on a search result, anywhere but its own links and controls, opens it in its channel. */
export function handleSearchResultClick(ctx: Ctx, event: MouseEvent): void {
  const rhs = ctx.state.rhs;
  if (!rhs.isOpen || rhs.view !== 'search' || event.button !== 0) return;
  // Letting go after selecting text is not a click on the post.
  if (String(window.getSelection?.() ?? '') !== '') return;
  const id = clickedResultId(event.target instanceof Element ? event.target : null);
  const post = id ? rhs.searchResults?.find((p) => p.id === id) : undefined;
  if (post) jumpToMessage(ctx, post.id, post.channel_id);
}
