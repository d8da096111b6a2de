/*
 * Covers how a post's action bar is placed and opened: by a pointer entering the post, by a long
 * press, and by a tap where the device has no hover. The open state is the mobile-hover class on
 * the post, which pressed() reads. Touch tests send bubbling events to the text inside a post and
 * move fake timers past or short of 500 ms. Page clicks are handed straight to
 * app.handlePageClick, which opens, moves, keeps or clears that state depending on the target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { hoverMenuTop } from '../../../../client/timeline/post-hover';
import { drawList, drawnPost, menuButton } from './post-actions-fixtures';
import { post, setup } from './timeline-fixtures';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The width is replaced through its getter, so restoreAllMocks puts the real one back after the
 * test.
 */
const setWidth = (px: number): void => void vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(px);
const pressed = (id: string): boolean => drawnPost(id).classList.contains('mobile-hover');
/** A touch event as the page delivers it: on the text inside the post, bubbling up to it. */
const touch = (id: string, type: string): void =>
  void drawnPost(id)
    .querySelector('.post__message')!
    .dispatchEvent(new Event(type, { bubbles: true }));

describe('hover menu placement', () => {
  // The switch lies between 114 and 115 px: a post closer to the top gets its menu 16 px down
  // inside it, while one further down has it 8 px above its own top edge.
  it.each<[number, number]>([
    [-40, 16],
    [0, 16],
    [114, 16],
    [115, -8],
    [600, -8],
  ])('a post whose top is at %i px puts its menu at %i px', (postTop, menuTop) => {
    expect(hoverMenuTop(postTop)).toBe(menuTop);
  });

  it("the pointer entering a drawn post places that post's menu", () => {
    const { app } = setup({ posts: [post('p1'), post('p2', { create_at: 2e12 })] });
    drawList(app);
    const el = drawnPost('p1');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 60, 800, 80));
    // mouseenter does not bubble, so it is sent to the post element itself, not to something
    // inside it.
    el.dispatchEvent(new MouseEvent('mouseenter'));
    expect(el.querySelector<HTMLElement>('.post-menu')!.style.top).toBe('16px');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 300, 800, 80));
    el.dispatchEvent(new MouseEvent('mouseenter'));
    expect(el.querySelector<HTMLElement>('.post-menu')!.style.top).toBe('-8px');
    // An empty value means no position was ever written, so placing one menu leaves the other
    // post's alone.
    expect(drawnPost('p2').querySelector<HTMLElement>('.post-menu')!.style.top).toBe('');
  });
});

describe('long press', () => {
  let app: App;
  beforeEach(() => {
    // The fake clock has to be in place before a touch starts its timer, or advancing time would
    // not fire it.
    vi.useFakeTimers();
    ({ app } = setup({ posts: [post('p1'), post('p2', { create_at: 2e12 })] }));
    drawList(app);
  });

  // The fourth column is added to a total of 300 + 200 ms, so 0 means exactly 500 ms and -1 means
  // 499 ms. Interruptions come at the 300 ms mark, before the press has counted.
  it.each<[string, number, string | null, number, boolean]>([
    ['held 500 ms on a narrow window', 768, null, 0, true],
    ['held 499 ms', 768, null, -1, false],
    ['moved after 300 ms', 400, 'touchmove', 0, false],
    ['lifted after 300 ms', 400, 'touchend', 0, false],
    ['cancelled after 300 ms', 400, 'touchcancel', 0, false],
    // Wide touch screens (tablets, touch laptops) open the menu by a long press as phones do.
    ['held on a window wider than 768 px', 1024, null, 0, true],
  ])('%s: long-press state = %s', (_what, width, interruption, extra, expected) => {
    setWidth(width);
    touch('p1', 'touchstart');
    vi.advanceTimersByTime(300);
    if (interruption) touch('p1', interruption);
    vi.advanceTimersByTime(200 + extra);
    expect(pressed('p1')).toBe(expected);
    expect(pressed('p2')).toBe(false);
  });

  it('a finger held in a text box inside the post (the edit composer) selects text instead', () => {
    setWidth(400);
    const box = document.createElement('textarea');
    drawnPost('p1').querySelector('.post__message')!.appendChild(box);
    // The event bubbles up to the post like a touch on its text, so the handler has to tell the
    // two apart by the target.
    box.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(pressed('p1')).toBe(false);
  });

  it('a second finger starts the wait again, and lifting it leaves no earlier timer behind', () => {
    setWidth(400);
    touch('p1', 'touchstart');
    vi.advanceTimersByTime(400);
    touch('p1', 'touchstart');
    // 800 ms have passed since the first touch but just 400 ms since the second. A first timer
    // left running would have fired at 500 ms and set the state.
    vi.advanceTimersByTime(400);
    expect(pressed('p1')).toBe(false);
    touch('p1', 'touchend');
    // Long enough for a forgotten timer from either touch to show itself after the finger is
    // lifted.
    vi.advanceTimersByTime(5000);
    expect(pressed('p1')).toBe(false);
  });

  it('stays until a click elsewhere hides the popover, which clears it from every post', () => {
    setWidth(400);
    for (const id of ['p1', 'p2']) {
      touch(id, 'touchstart');
      vi.advanceTimersByTime(500);
      // Lifting the finger after the full 500 ms does not undo the press; it cancels a wait that
      // is still running.
      touch(id, 'touchend');
    }
    const popover = document.getElementById('user-popover')!;
    popover.classList.add('show');
    // The state has no timeout: a minute later both posts still carry it.
    vi.advanceTimersByTime(60000);
    expect([pressed('p1'), pressed('p2')]).toEqual([true, true]);
    // An event that was never dispatched has a null target, so it stands for a click that lies in
    // no post.
    app.handlePageClick(new MouseEvent('click', { bubbles: true }));
    expect([pressed('p1'), pressed('p2'), popover.classList.contains('show')]).toEqual([false, false, false]);
  });

  it("a click on a post's avatar keeps it", () => {
    setWidth(400);
    touch('p1', 'touchstart');
    vi.advanceTimersByTime(500);
    const avatar = drawnPost('p1').querySelector('.post__avatar')!;
    app.handlePageClick({ target: avatar } as unknown as Event);
    expect(pressed('p1')).toBe(true);
  });
});

describe('tap on a device without hover', () => {
  let app: App;
  /** matchMedia as a device with or without hover answers it. */
  const hover = (has: boolean): void =>
    void vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(hover: none)' ? !has : false,
      media: query,
    }));
  const tap = (target: Element): void => app.handlePageClick({ target } as unknown as Event);
  beforeEach(() => {
    ({ app } = setup({
      posts: [post('p1', { message: 'see [here](https://example.com)' }), post('p2', { create_at: 2e12 })],
    }));
    drawList(app);
  });
  // Stubbed globals are not undone by restoreAllMocks, so matchMedia needs this separate reset.
  afterEach(() => vi.unstubAllGlobals());

  // Links and avatars have a click action of their own, so tapping them must not also open the
  // bar. With a mouse the bar follows the pointer, so a click on the text leaves the state off.
  it.each<[string, boolean, (el: HTMLElement) => Element, boolean]>([
    ["on a post's text, at 1024 px", false, (el) => el.querySelector('.post__message p') ?? el, true],
    ["on the post's own space", false, (el) => el, true],
    ['on a link in it', false, (el) => el.querySelector('.post__message a')!, false],
    ['on its avatar', false, (el) => el.querySelector('.post__avatar')!, false],
    ["on a post's text with a mouse", true, (el) => el.querySelector('.post__message p') ?? el, false],
  ])('%s: action bar open = %s', (_what, hasHover, where, opened) => {
    // A wide window shows that the missing hover decides, not the width.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024);
    hover(hasHover);
    tap(where(drawnPost('p1')));
    expect(pressed('p1')).toBe(opened);
    expect(pressed('p2')).toBe(false);
  });

  it('moves to the next post tapped, stays for its own buttons, and a tap elsewhere closes it', () => {
    hover(false);
    tap(drawnPost('p1'));
    tap(drawnPost('p2'));
    expect([pressed('p1'), pressed('p2')]).toEqual([false, true]);
    // The button lies inside p2, and closing the bar on this tap would take it away while it is
    // being used.
    tap(menuButton(drawnPost('p2'), 'More Actions'));
    expect(pressed('p2')).toBe(true);
    // The list itself is outside both posts, although it contains them.
    tap(document.getElementById('post-list')!);
    expect([pressed('p1'), pressed('p2')]).toEqual([false, false]);
  });
});
