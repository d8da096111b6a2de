/*
 * Pins what events anywhere on the page do: which menus and pop-ups a click closes, and how Back,
 * Escape, the search box and dragged files are handled. The table first tests pageClickActions
 * alone, which turns a click target into a set of yes or no decisions. The suites after it fire
 * real events on a composed page and observe the installed handlers through CSS classes, app state
 * and replaced operations. Each test starts with a fresh page that also holds a hand-written post,
 * because the click rules depend on such markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageClickActions, type PageClickActions } from '../../../../client/composer/page-listeners';
import type { App } from '../../../../client/controller';
import { byId, composerPage, leavePage, mainInput, pressKey, threadInput, type } from './composer-fixtures';
import { replaceOperation, spyOnOperation } from '../../../helpers/operations';

let app: App;
beforeEach(() => {
  vi.useFakeTimers();
  ({ app } = composerPage());
  // A drawn post with its hover menu, a mention, a user-list row and a suggestion list.
  byId('post-list').innerHTML =
    '<div class="post" id="post-p1"><div class="post__avatar">A</div><div class="post__body">' +
    '<span class="post__name">Ann</span><div class="post__message"><p>hi <span class="mention" data-user-id="ann">@ann</span></p></div>' +
    '<div class="post-menu"><button class="post-menu__btn" title="Add Reaction"><span>☺</span></button>' +
    '<button class="post-menu__btn" title="More Actions"><span>⋯</span></button>' +
    '<div class="dropdown-menu post-dropdown" id="dropdown-main-p1"><button class="dropdown-item">Copy Text</button></div></div>' +
    '</div></div><div class="user-list-item">Bo</div>' +
    '<div class="suggestion-list" id="test-suggestions"><div class="suggestion-item">@ann</div></div>';
});
afterEach(() => {
  leavePage(app);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only the value changes and no resize event is fired, so it has to be set before the click that
 * reads it. Being configurable lets a later test define it again.
 */
const setWidth = (px: number): void => {
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true, writable: true });
};
/**
 * The cast hides a null for a selector that matches nothing, which is why the table test checks
 * for that first.
 */
const el = (selector: string): HTMLElement => document.querySelector(selector) as HTMLElement;

/** What a click in the middle of the post list closes on a wide window. */
const PLAIN: PageClickActions = {
  closeProfileMenu: true,
  closeModal: false,
  hideEmojiPickers: true,
  closePostMenus: true,
  hideUserPopover: true,
  hideFormattingGroups: true,
  hideSuggestions: true,
  closeSidebar: false,
};

describe('what a click closes', () => {
  // Each row lists only what differs from PLAIN. Several selectors point at an svg or span inside
  // a button, so the decision must look at enclosing elements and not only at the exact target.
  // The modal is the opposite case: a click on the overlay itself closes it, one inside the dialog
  // does not. On a narrow window the header menu button is left out of closing the sidebar, since
  // it works the sidebar itself.
  it.each<[string, string, boolean, Partial<PageClickActions>]>([
    ['the post list', '#post-list', false, {}],
    ['the post list on a narrow window', '#post-list', true, { closeSidebar: true }],
    ['the header menu button on a narrow window', '.menu-toggle svg', true, {}],
    ['a control on the header right', '.header-right button[title="Saved Posts"]', false, { closeProfileMenu: false }],
    ['the modal overlay itself', '#app-modal', false, { closeModal: true }],
    ['inside the dialog', '#modal-body', false, {}],
    ['inside an emoji picker', '#main-emoji-picker .emoji-search', false, { hideEmojiPickers: false }],
    ['a toolbar "Emoji" button', '.create-post button[title="Emoji"] svg', false, { hideEmojiPickers: false }],
    [
      'a post "Add Reaction" button',
      '.post-menu__btn[title="Add Reaction"] span',
      false,
      { hideEmojiPickers: false, closePostMenus: false },
    ],
    ['a post "More Actions" button', '.post-menu__btn[title="More Actions"]', false, { closePostMenus: false }],
    ['inside a More Actions menu', '.post-dropdown .dropdown-item', false, { closePostMenus: false }],
    ['inside the user popover', '#popover-name', false, { hideUserPopover: false }],
    ['a post avatar', '.post__avatar', false, { hideUserPopover: false }],
    ['a post author name', '.post__name', false, { hideUserPopover: false }],
    ['a user-list row', '.user-list-item', false, { hideUserPopover: false }],
    ['a mention', '.mention', false, { hideUserPopover: false }],
    ['a formatting button', '#main-formatting-group button[title="Bold"]', false, { hideFormattingGroups: false }],
    ['a "Formatting Options" button', '.create-post .formatting-toggle svg', false, { hideFormattingGroups: false }],
    ['a suggestion row', '#test-suggestions .suggestion-item', false, { hideSuggestions: false }],
  ])('%s', (_what, selector, narrow, changes) => {
    const target = el(selector);
    expect(target).not.toBeNull();
    // Overlay and width are passed in as arguments, so this part needs no change to the window.
    expect(pageClickActions(target, { modalOverlay: byId('app-modal'), narrow })).toEqual({ ...PLAIN, ...changes });
  });
});

describe('the page-wide click handler', () => {
  // Opens eight things, seven marked with the class "show" and the sidebar with "open". It also
  // sets reactionPostId, which must be cleared together with the reaction picker.
  const openEverything = (): void => {
    byId('profile-menu').classList.add('show');
    byId('app-modal').classList.add('show');
    for (const id of ['main-emoji-picker', 'reaction-emoji-picker', 'user-popover']) byId(id).classList.add('show');
    byId('dropdown-main-p1').classList.add('show');
    byId('main-formatting-group').classList.add('show');
    byId('sidebar-left').classList.add('open');
    app.state.reactionPostId = 'p1';
  };
  // Returns the ids in this fixed order with the sidebar last, so the tests can compare whole
  // arrays.
  const stillOpen = (): string[] =>
    [
      'profile-menu',
      'app-modal',
      'main-emoji-picker',
      'reaction-emoji-picker',
      'user-popover',
      'dropdown-main-p1',
      'main-formatting-group',
    ]
      .filter((id) => byId(id).classList.contains('show'))
      .concat(byId('sidebar-left').classList.contains('open') ? ['sidebar-left'] : []);

  it('closes every menu and pop-up, in order, for a click on the modal overlay of a narrow window', () => {
    setWidth(600);
    const order: string[] = [];
    spyOnOperation(app, 'dismissModal').mockImplementation(() => {
      order.push('modal');
      byId('app-modal').classList.remove('show');
    });
    replaceOperation(app, 'hideUserPopover', (): void => {
      order.push('popover');
      byId('user-popover').classList.remove('show');
    });
    spyOnOperation(app, 'hideSuggestions').mockImplementation(
      (context: string) => void order.push(`suggestions ${context}`),
    );
    spyOnOperation(app, 'closeSidebar').mockImplementation(() => {
      order.push('sidebar');
      byId('sidebar-left').classList.remove('open');
    });
    openEverything();
    // The click lands on the overlay itself and the window is 600 wide, which together make both
    // the modal and the sidebar due to close.
    byId('app-modal').click();
    expect(stillOpen()).toEqual([]);
    expect(app.state.reactionPostId).toBeNull();
    // Suggestions are hidden for both composers, main and rhs, between the popover and the
    // sidebar.
    expect(order).toEqual(['modal', 'popover', 'suggestions main', 'suggestions rhs', 'sidebar']);
  });

  // Runs with the app's own hideUserPopover, which the test above replaces.
  it('hides the user popover for a click outside it', () => {
    byId('user-popover').classList.add('show');
    byId('post-list').click();
    expect(byId('user-popover').classList.contains('show')).toBe(false);
  });

  it('keeps what the click was in: the open More Actions menu survives a click on its item', () => {
    setWidth(1280);
    openEverything();
    el('.post-dropdown .dropdown-item').click();
    // Three of the eight survive, each for its own reason: the modal because the click was not on
    // its overlay, the menu because the click was inside it, and the sidebar because the window is
    // wide.
    expect(stillOpen()).toEqual(['app-modal', 'dropdown-main-p1', 'sidebar-left']);
  });

  // The targets are functions because the table is built before any page exists; they are resolved
  // inside the test.
  it.each([
    ['the right-hand panel', (): HTMLElement => threadInput()],
    ['the left sidebar', (): HTMLElement => byId('channel-list')],
  ])('never hears clicks inside %s', (_what, target) => {
    // Narrow on purpose: had the handler heard the click, the sidebar would be among the things it
    // closes.
    setWidth(600);
    const hide = spyOnOperation(app, 'hideSuggestions');
    openEverything();
    target().click();
    expect(stillOpen()).toHaveLength(8);
    expect(app.state.reactionPostId).toBe('p1');
    // Catches a handler that ran without any visible effect, which the count of open elements
    // alone would miss.
    expect(hide).not.toHaveBeenCalled();
  });
});

describe('the other page-wide listeners', () => {
  const showMedia = (shown: boolean): void => void byId('media-modal').classList.toggle('show', shown);

  // The last column is the argument closeMedia should get, with null meaning no call at all. True
  // says that the history has already moved back; Escape passes false because it has not.
  it.each<[string, () => void, boolean, boolean | null]>([
    [
      'history Back with the viewer shown closes it as already stepped back',
      () => window.dispatchEvent(new PopStateEvent('popstate')),
      true,
      true,
    ],
    [
      'history Back with the viewer hidden does nothing',
      () => window.dispatchEvent(new PopStateEvent('popstate')),
      false,
      null,
    ],
    ['Escape with the viewer shown closes it', () => pressKey(document.body, 'Escape'), true, false],
    ['Escape with the viewer hidden does nothing', () => pressKey(document.body, 'Escape'), false, null],
    ['another key does nothing', () => pressKey(document.body, 'Enter'), true, null],
  ])('%s', (_what, act, shown, fromHistory) => {
    const close = vi.fn();
    replaceOperation(app, 'closeMedia', close);
    showMedia(shown);
    act();
    expect(close.mock.calls).toEqual(fromHistory === null ? [] : [[fromHistory]]);
  });

  it('opens the search view for a query typed in the header box and leaves the box, the query kept in it', () => {
    const open = vi.fn();
    replaceOperation(app, 'openRHS', open);
    const box = byId<HTMLInputElement>('global-search-input');
    // Focus is set first, otherwise the later check that the box lost focus would pass without
    // proving anything.
    box.focus();
    box.value = '  release notes ';
    expect(pressKey(box, 'Enter').defaultPrevented).toBe(true);
    // The query is trimmed for the search only; the box keeps its outer spaces.
    expect(open).toHaveBeenCalledWith('search', null, 'release notes');
    expect(box.value).toBe('  release notes ');
    expect(document.activeElement).not.toBe(box);
  });

  // Enter is still taken over for a blank query, so its default action does not happen either. An
  // ordinary key must not start a search.
  it('searches for nothing with a blank query', () => {
    const open = vi.fn();
    replaceOperation(app, 'openRHS', open);
    const box = byId<HTMLInputElement>('global-search-input');
    box.value = '   ';
    expect(pressKey(box, 'Enter').defaultPrevented).toBe(true);
    pressKey(box, 'a');
    expect(open).not.toHaveBeenCalled();
    expect(box.value).toBe('   ');
  });

  it('lights the channel area for files dragged over its posts, the panel only while its composer shows', () => {
    // Builds the drag from a plain Event with the file data attached by hand. It must bubble to
    // reach listeners on enclosing elements, and must be cancelable, or preventDefault would have
    // no effect and defaultPrevented would stay false.
    const dragOver = (target: HTMLElement): Event => {
      const drag = new Event('dragover', { bubbles: true, cancelable: true });
      Object.defineProperty(drag, 'dataTransfer', { value: { types: ['Files'], files: [] } });
      target.dispatchEvent(drag);
      return drag;
    };
    const centre = byId('center-channel');
    const panel = byId('sidebar-right');
    expect(dragOver(byId('post-list')).defaultPrevented).toBe(true);
    expect(centre.classList.contains('drop-active')).toBe(true);

    // The hidden case comes first, while the panel has not been lit yet, so a class left over from
    // an earlier drag cannot blur the result.
    byId('rhs-composer').hidden = true;
    dragOver(byId('rhs-content-list'));
    expect(panel.classList.contains('drop-active')).toBe(false);
    byId('rhs-composer').hidden = false;
    dragOver(byId('rhs-content-list'));
    expect(panel.classList.contains('drop-active')).toBe(true);

    // The Threads view hides the channel composer: the channel area then takes nothing (and the
    // page refuses the drop, so the browser does not open the file in its place).
    centre.classList.remove('drop-active');
    // The class from the first drag was taken off just before, so a lit channel area here could
    // only come from the new event.
    el('.create-post').hidden = true;
    const outside = dragOver(byId('post-list'));
    expect(centre.classList.contains('drop-active')).toBe(false);
    expect(outside.defaultPrevented).toBe(true);
  });

  it('installed twice, still handles each event once', () => {
    const mentions = spyOnOperation(app, 'handleMentions');
    // The page already has its listeners, as the tests above rely on them, so this is the second
    // installation. If it added another set, one typed letter would reach handleMentions twice.
    app.setupEventListeners();
    type(mainInput(), 'a');
    expect(mentions).toHaveBeenCalledTimes(1);
  });
});
