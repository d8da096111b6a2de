// The listeners installed once at start: the composers' own events, the drop areas, history Back and
// Escape for the media viewer, the header search box, and the one page-wide click handler that
// closes menus and pop-ups when a click lands outside them.
import { NARROW_MAX_WIDTH } from '../core/constants';
import { enteredQuery, handleSearchResultClick } from '../channels/search';
import { menuOwner, openLayer, returnFocus } from '../channels/dialog-focus';
import { handleMenuKeydown, syncMenuButtons } from '../channels/menu-buttons';
import { enableDropZone } from './attachments';
import { dismissModal } from '../channels/modal';
import { handleShortcutKeydown } from '../channels/shortcuts';
import { closeMedia, stepMedia } from '../timeline/media-viewer';
import { handleSearchSuggestKeydown, hideSearchSuggestions, wireSearchSuggestions } from '../channels/search-suggest';
import { closeSidebar, guardSidebarClicks } from '../channels/drawer';
import { wirePostLists } from '../timeline/post-focus';
import { handleComposerInput, handleComposerKeydown, submitFromComposer } from './composer';
import { handleComposerPaste } from './paste';
import { hideUserPopover, openPostBarOnTap } from '../timeline/post-hover';
import { stopNetworkMenuListening } from '../networks/network-menu';
import { openRHS } from '../channels/rhs';
import { hideSuggestions } from './suggestions';
import type { Ctx } from '../core/context';
import type { PostingContext } from './composer-input';
import { handleWindowKeydown } from '../channels/window-keys';

/** What one click that reaches the page-wide handler closes, in the order the handler acts. */
export interface PageClickActions {
  closeProfileMenu: boolean;
  closeModal: boolean;
  hideEmojiPickers: boolean;
  closePostMenus: boolean;
  hideUserPopover: boolean;
  hideFormattingGroups: boolean;
  hideSuggestions: boolean;
  closeSidebar: boolean;
}

export interface PageClickContext {
  /** The modal overlay element, when the page has one. */
  modalOverlay: Element | null;
  /** The window is 768 px wide or narrower. */
  narrow: boolean;
}

const POSTING_CONTEXTS: readonly PostingContext[] = ['main', 'rhs'];

/** The clicked element, or its parent for a text node; null when the click has no element. */
export function clickedElement(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

export function pageClickActions(target: Element | null, page: PageClickContext): PageClickActions {
  const inside = (selector: string): boolean => !!target?.closest(selector);
  return {
    closeProfileMenu: !inside('.header-right'),
    closeModal: !!target && target === page.modalOverlay,
    hideEmojiPickers: !(
      inside('.emoji-picker') ||
      inside('button[title="Emoji"]') ||
      inside('.post-menu__btn[title="Add Reaction"]')
    ),
    closePostMenus: !(inside('.post-menu') || inside('.post-hover-menu') || inside('.post-menu__btn')),
    hideUserPopover: !(
      inside('#user-popover') ||
      inside('.post__avatar') ||
      inside('.post__name') ||
      inside('.user-list-item') ||
      inside('.mention')
    ),
    hideFormattingGroups: !(inside('.formatting-group') || inside('[title="Formatting Options"]')),
    hideSuggestions: !inside('.suggestion-list'),
    closeSidebar: page.narrow && !inside('.menu-toggle'),
  };
}

function composerInput(id: string): HTMLTextAreaElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLTextAreaElement ? el : null;
}

export function setupEventListeners(ctx: Ctx): void {
  // Installing again replaces the earlier set rather than doubling it.
  ctx._pageListeners?.abort();
  const listeners = new AbortController();
  ctx._pageListeners = listeners;
  const options = { signal: listeners.signal };

  for (const context of POSTING_CONTEXTS) _wireComposer(ctx, context, options);

  // Files dropped anywhere over the channel (its posts included) go to the channel's composer,
  // over the panel to the thread's; each area takes them only while its composer is shown.
  const shown = (element: HTMLElement | null): boolean => !!element && !element.hidden;
  enableDropZone(ctx, document.getElementById('center-channel'), 'main', () =>
    shown(document.querySelector<HTMLElement>('.create-post')),
  );
  enableDropZone(ctx, document.getElementById('sidebar-right'), 'rhs', () =>
    shown(document.getElementById('rhs-composer')),
  );
  // Files dropped where nothing takes them are refused, so the browser does not leave the page
  // to open them.
  for (const type of ['dragover', 'drop'] as const) {
    document.addEventListener(
      type,
      (event) => {
        if (Array.from(event.dataTransfer?.types ?? []).includes('Files')) event.preventDefault();
      },
      options,
    );
  }

  window.addEventListener('popstate', () => _closeMediaIfShown(ctx, true), options);
  document.addEventListener(
    'keydown',
    (event) => {
      if (handleWindowKeydown(ctx, event)) return;
      if (handleMenuKeydown(event)) return;
      if (handleShortcutKeydown(ctx, event)) return;
      if (event.key === 'Escape') {
        if (!event.defaultPrevented && !event.isComposing) _closeTopPopup(ctx);
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        // A focused player keeps its own arrow keys (seeking).
        if (event.target instanceof HTMLMediaElement) return;
        if (!document.getElementById('media-modal')?.classList.contains('show')) return;
        event.preventDefault();
        stepMedia(ctx, event.key === 'ArrowLeft' ? 'previous' : 'next');
      }
    },
    options,
  );

  const search = document.getElementById('global-search-input');
  if (search instanceof HTMLInputElement) {
    search.addEventListener('keydown', (event) => _handleSearchKeydown(ctx, event), options);
    wireSearchSuggestions(ctx, search, options);
  }
  document
    .getElementById('rhs-content-list')
    ?.addEventListener('click', (event) => handleSearchResultClick(ctx, event), options);

  document.addEventListener('click', (event) => handlePageClick(ctx, event), options);
  document.addEventListener('focusin', (event) => _closeMenusLeftBehind(ctx, event.target), options);
  guardSidebarClicks();
  _guardPanelClicks();
  wirePostLists(ctx, options);
}

function _wireComposer(ctx: Ctx, context: PostingContext, options: AddEventListenerOptions): void {
  const input = composerInput(context === 'rhs' ? 'rhs-post-input' : 'post-input');
  if (input) {
    input.addEventListener('input', () => handleComposerInput(ctx, context), options);
    input.addEventListener(
      'keydown',
      (event) => {
        // Behind an open window the composers take no keys at all.
        if (openLayer()) {
          event.preventDefault();
          event.stopImmediatePropagation();
          return;
        }
        handleComposerKeydown(ctx, event, context);
      },
      options,
    );
    input.addEventListener('paste', (event) => handleComposerPaste(ctx, event), options);
  }
  const send = document.getElementById(context === 'rhs' ? 'rhs-send-btn' : 'main-send-btn');
  send?.addEventListener('click', () => void submitFromComposer(ctx, context), options);
}

/** Clicks inside the right-hand panel keep its menus, pickers and suggestions open; wired once. */
function _guardPanelClicks(): void {
  const panel = document.getElementById('sidebar-right');
  if (!panel || panel.dataset.clickGuard === 'on') return;
  panel.dataset.clickGuard = 'on';
  panel.addEventListener('click', (event) => {
    event.stopPropagation();
    // The panel's own picker still closes on a click in the panel outside it.
    const target = clickedElement(event.target);
    if (!target?.closest('.emoji-picker') && !target?.closest('button[title="Emoji"]')) {
      panel.querySelectorAll('.emoji-picker.show').forEach((picker) => picker.classList.remove('show'));
    }
  });
}

/**
 * Escape outside a window: closes the pop-up on top (an emoji picker, the person card, a menu,
 * else the media viewer) and gives the focus back to what opened it.
 */
function _closeTopPopup(ctx: Ctx): void {
  const focusWasIn = (el: Element | null): boolean => !!el?.contains(document.activeElement);
  const pickers = Array.from(document.querySelectorAll('.emoji-picker.show'));
  if (pickers.length > 0) {
    const inside = pickers.some(focusWasIn);
    closeEmojiPickers(ctx);
    if (inside) _returnPopupFocus(ctx, 'emoji');
    return;
  }
  const popover = document.getElementById('user-popover');
  if (popover?.classList.contains('show')) {
    const inside = focusWasIn(popover);
    if (hideUserPopover) hideUserPopover();
    else popover.classList.remove('show');
    if (inside) _returnPopupFocus(ctx, 'popover');
    return;
  }
  const menus = Array.from(document.querySelectorAll<HTMLElement>('.dropdown-menu.show'));
  if (menus.length > 0) {
    const inside = menus.find(focusWasIn);
    for (const menu of menus) menu.classList.remove('show');
    stopNetworkMenuListening(ctx);
    syncMenuButtons();
    if (inside) returnFocus(menuOwner(inside));
    return;
  }
  _closeMediaIfShown(ctx, false);
}

/** A menu closes once the keyboard has moved on from it (and from its button). */
function _closeMenusLeftBehind(ctx: Ctx, target: EventTarget | null): void {
  if (!(target instanceof Node)) return;
  for (const menu of Array.from(document.querySelectorAll<HTMLElement>('.dropdown-menu.show'))) {
    if (menu.contains(target) || menuOwner(menu)?.contains(target)) continue;
    menu.classList.remove('show');
    if (menu.id === 'network-menu') stopNetworkMenuListening(ctx);
  }
  syncMenuButtons();
}

function _returnPopupFocus(ctx: Ctx, kind: string): void {
  const opener = ctx._popupOpeners.get(kind) ?? null;
  ctx._popupOpeners.delete(kind);
  returnFocus(opener);
}

/** Closes every open emoji picker (a reaction picker forgets its post); true when one was open. */
export function closeEmojiPickers(ctx: Ctx): boolean {
  const open = Array.from(document.querySelectorAll('.emoji-picker.show'));
  for (const picker of open) picker.classList.remove('show');
  ctx.state.reactionPostId = null;
  return open.length > 0;
}

function _closeMediaIfShown(ctx: Ctx, fromHistory: boolean): void {
  if (!document.getElementById('media-modal')?.classList.contains('show')) return;
  closeMedia(ctx, fromHistory);
}

/** Enter searches and leaves the query in the box, so it can be refined. */
function _handleSearchKeydown(ctx: Ctx, event: KeyboardEvent): void {
  const box = event.currentTarget;
  if (box instanceof HTMLInputElement && handleSearchSuggestKeydown(ctx, event, box)) return;
  const query = enteredQuery(event, box);
  if (!query || !(box instanceof HTMLInputElement)) return;
  hideSearchSuggestions(ctx, box.id);
  openRHS(ctx, 'search', null, query);
  box.blur();
}

export function handlePageClick(ctx: Ctx, event: Event): void {
  const target = clickedElement(event.target);
  const act = pageClickActions(target, {
    modalOverlay: document.getElementById('app-modal'),
    narrow: window.innerWidth <= NARROW_MAX_WIDTH,
  });
  if (act.closeProfileMenu) {
    document.getElementById('profile-menu')?.classList.remove('show');
    syncMenuButtons();
  }
  if (act.closeModal) dismissModal(ctx);
  if (act.hideEmojiPickers) closeEmojiPickers(ctx);
  if (act.closePostMenus) {
    document.querySelectorAll('.post-dropdown.show').forEach((menu) => menu.classList.remove('show'));
  }
  if (act.hideUserPopover) {
    if (hideUserPopover) hideUserPopover();
    else document.getElementById('user-popover')?.classList.remove('show');
  }
  if (act.hideFormattingGroups) {
    document.querySelectorAll('.formatting-group.show').forEach((group) => group.classList.remove('show'));
  }
  if (act.hideSuggestions) for (const context of POSTING_CONTEXTS) hideSuggestions(ctx, context);
  if (act.closeSidebar) closeSidebar();
  openPostBarOnTap(target);
}
