// The listeners installed once at start: the composers' own events, the drop areas, history Back and
// Escape for the media viewer, the header search box, and the one page-wide click handler that
// closes menus and pop-ups when a click lands outside them.
import type { App } from '../controller';
import { NARROW_MAX_WIDTH } from '../core/constants';
import type { PostingContext } from './composer';
import { enteredQuery } from '../channels/search';
import { currentOpener, menuOwner, openLayer, returnFocus } from '../channels/dialog-focus';
import { handleMenuKeydown, syncMenuButtons } from '../channels/menu-buttons';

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

export const pageListenerOps = {
  setupEventListeners(this: App): void {
    // Installing again replaces the earlier set rather than doubling it.
    this._pageListeners?.abort();
    const listeners = new AbortController();
    this._pageListeners = listeners;
    const options = { signal: listeners.signal };

    for (const context of POSTING_CONTEXTS) this._wireComposer(context, options);

    // Files dropped anywhere over the channel (its posts included) go to the channel's composer,
    // over the panel to the thread's; each area takes them only while its composer is shown.
    const shown = (element: HTMLElement | null): boolean => !!element && !element.hidden;
    this.enableDropZone(document.getElementById('center-channel'), 'main', () =>
      shown(document.querySelector<HTMLElement>('.create-post')),
    );
    this.enableDropZone(document.getElementById('sidebar-right'), 'rhs', () =>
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

    window.addEventListener('popstate', () => this._closeMediaIfShown(true), options);
    document.addEventListener(
      'keydown',
      (event) => {
        if (this._handleWindowKeydown(event)) return;
        if (handleMenuKeydown(event)) return;
        if (this._handleShortcutKeydown(event)) return;
        if (event.key === 'Escape') {
          if (!event.defaultPrevented && !event.isComposing) this._closeTopPopup();
        } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
          // A focused player keeps its own arrow keys (seeking).
          if (event.target instanceof HTMLMediaElement) return;
          if (!document.getElementById('media-modal')?.classList.contains('show')) return;
          event.preventDefault();
          this.stepMedia(event.key === 'ArrowLeft' ? 'previous' : 'next');
        }
      },
      options,
    );

    const search = document.getElementById('global-search-input');
    if (search instanceof HTMLInputElement) {
      search.addEventListener('keydown', (event) => this._handleSearchKeydown(event), options);
      this._wireSearchSuggestions(search, options);
    }
    document
      .getElementById('rhs-content-list')
      ?.addEventListener('click', (event) => this._handleSearchResultClick(event), options);

    document.addEventListener('click', (event) => this._handlePageClick(event), options);
    document.addEventListener('focusin', (event) => this._closeMenusLeftBehind(event.target), options);
    this._guardSidebarClicks();
    this._guardPanelClicks();
    this._wirePostLists(options);
  },

  _wireComposer(this: App, context: PostingContext, options: AddEventListenerOptions): void {
    const input = composerInput(context === 'rhs' ? 'rhs-post-input' : 'post-input');
    if (input) {
      input.addEventListener('input', () => this._handleComposerInput(context), options);
      input.addEventListener(
        'keydown',
        (event) => {
          // Behind an open window the composers take no keys at all.
          if (openLayer()) {
            event.preventDefault();
            event.stopImmediatePropagation();
            return;
          }
          this._handleComposerKeydown(event, context);
        },
        options,
      );
      input.addEventListener('paste', (event) => this._handleComposerPaste(event), options);
    }
    const send = document.getElementById(context === 'rhs' ? 'rhs-send-btn' : 'main-send-btn');
    send?.addEventListener('click', () => void this._submitFromComposer(context), options);
  },

  /** Clicks inside the right-hand panel keep its menus, pickers and suggestions open; wired once. */
  _guardPanelClicks(this: App): void {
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
  },

  /**
   * Escape outside a window: closes the pop-up on top (an emoji picker, the person card, a menu,
   * else the media viewer) and gives the focus back to what opened it.
   */
  _closeTopPopup(this: App): void {
    const focusWasIn = (el: Element | null): boolean => !!el?.contains(document.activeElement);
    const pickers = Array.from(document.querySelectorAll('.emoji-picker.show'));
    if (pickers.length > 0) {
      const inside = pickers.some(focusWasIn);
      this._closeEmojiPickers();
      if (inside) this._returnPopupFocus('emoji');
      return;
    }
    const popover = document.getElementById('user-popover');
    if (popover?.classList.contains('show')) {
      const inside = focusWasIn(popover);
      if (this.hideUserPopover) this.hideUserPopover();
      else popover.classList.remove('show');
      if (inside) this._returnPopupFocus('popover');
      return;
    }
    const menus = Array.from(document.querySelectorAll<HTMLElement>('.dropdown-menu.show'));
    if (menus.length > 0) {
      const inside = menus.find(focusWasIn);
      for (const menu of menus) menu.classList.remove('show');
      this._stopNetworkMenuListening();
      syncMenuButtons();
      if (inside) returnFocus(menuOwner(inside));
      return;
    }
    this._closeMediaIfShown(false);
  },

  /** A menu closes once the keyboard has moved on from it (and from its button). */
  _closeMenusLeftBehind(this: App, target: EventTarget | null): void {
    if (!(target instanceof Node)) return;
    for (const menu of Array.from(document.querySelectorAll<HTMLElement>('.dropdown-menu.show'))) {
      if (menu.contains(target) || menuOwner(menu)?.contains(target)) continue;
      menu.classList.remove('show');
      if (menu.id === 'network-menu') this._stopNetworkMenuListening();
    }
    syncMenuButtons();
  },

  /** Remembers what had the focus as a pop-up of the kind opened. */
  _rememberPopupOpener(this: App, kind: string): void {
    const opener = currentOpener();
    if (opener) this._popupOpeners.set(kind, opener);
    else this._popupOpeners.delete(kind);
  },

  _returnPopupFocus(this: App, kind: string): void {
    const opener = this._popupOpeners.get(kind) ?? null;
    this._popupOpeners.delete(kind);
    returnFocus(opener);
  },

  /** Closes every open emoji picker (a reaction picker forgets its post); true when one was open. */
  _closeEmojiPickers(this: App): boolean {
    const open = Array.from(document.querySelectorAll('.emoji-picker.show'));
    for (const picker of open) picker.classList.remove('show');
    this.state.reactionPostId = null;
    return open.length > 0;
  },

  _closeMediaIfShown(this: App, fromHistory: boolean): void {
    if (!document.getElementById('media-modal')?.classList.contains('show')) return;
    this.closeMedia(fromHistory);
  },

  /** Enter searches and leaves the query in the box, so it can be refined. */
  _handleSearchKeydown(this: App, event: KeyboardEvent): void {
    const box = event.currentTarget;
    if (box instanceof HTMLInputElement && this._handleSearchSuggestKeydown(event, box)) return;
    const query = enteredQuery(event, box);
    if (!query || !(box instanceof HTMLInputElement)) return;
    this.hideSearchSuggestions(box.id);
    this.openRHS('search', null, query);
    box.blur();
  },

  _handlePageClick(this: App, event: Event): void {
    const target = clickedElement(event.target);
    const act = pageClickActions(target, {
      modalOverlay: document.getElementById('app-modal'),
      narrow: window.innerWidth <= NARROW_MAX_WIDTH,
    });
    if (act.closeProfileMenu) {
      document.getElementById('profile-menu')?.classList.remove('show');
      syncMenuButtons();
    }
    if (act.closeModal) this._dismissModal();
    if (act.hideEmojiPickers) this._closeEmojiPickers();
    if (act.closePostMenus) {
      document.querySelectorAll('.post-dropdown.show').forEach((menu) => menu.classList.remove('show'));
    }
    if (act.hideUserPopover) {
      if (this.hideUserPopover) this.hideUserPopover();
      else document.getElementById('user-popover')?.classList.remove('show');
    }
    if (act.hideFormattingGroups) {
      document.querySelectorAll('.formatting-group.show').forEach((group) => group.classList.remove('show'));
    }
    if (act.hideSuggestions) for (const context of POSTING_CONTEXTS) this.hideSuggestions(context);
    if (act.closeSidebar) this._closeSidebar();
    this._openPostBarOnTap(target);
  },
};
