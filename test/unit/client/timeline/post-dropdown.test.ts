/*
 * Exercises the "More Actions" dropdown of a post, from the pure choice of direction in
 * dropdownOpensUp to real clicks on drawn posts. page() draws two posts in an 800 px high window,
 * clickMore fakes where the button sits and clicks it, and isOpen and opensUp then read the
 * classes of the menu. Because a click toggles, the number and order of clicks within a test
 * decide the state it ends in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropdownOpensUp } from '../../../../client/timeline/post-dropdown';
import { drawList, drawnPost, menuButton } from './post-actions-fixtures';
import { post, setup } from './timeline-fixtures';

afterEach(() => vi.restoreAllMocks());

const menuOf = (id: string, context = 'main'): HTMLElement => document.getElementById(`dropdown-${context}-${id}`)!;
const isOpen = (id: string, context = 'main'): boolean => menuOf(id, context).classList.contains('show');
const opensUp = (id: string): boolean => menuOf(id).classList.contains('post-dropdown--up');

/** Clicks "More Actions" of a drawn post whose button's bottom edge is at `bottom` px. */
function clickMore(id: string, bottom = 200): void {
  const button = menuButton(drawnPost(id), 'More Actions');
  // The rectangle starts 28 px above the wanted edge and is 28 px high, so its bottom equals the
  // argument.
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(700, bottom - 28, 30, 28));
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function page(): ReturnType<typeof setup> {
  const made = setup({ posts: [post('p1'), post('p2', { create_at: 2e12 })] });
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  drawList(made.app);
  return made;
}

describe('which way it opens', () => {
  // A button needs 250 px below it to open downward: 800 - 550 = 250 stays down, 800 - 551 = 249
  // goes up.
  it.each<[number, number, boolean]>([
    [100, 800, false],
    [550, 800, false],
    [551, 800, true],
    [790, 800, true],
    [10, 200, true],
  ])('a button bottom at %i px in a %i px window opens upward: %s', (bottom, height, up) => {
    expect(dropdownOpensUp(bottom, height)).toBe(up);
  });

  it.each<[number, boolean]>([
    [300, false],
    [700, true],
  ])('a drawn menu whose button ends at %i px opens upward: %s', (bottom, up) => {
    page();
    clickMore('p1', bottom);
    expect(isOpen('p1')).toBe(true);
    expect(opensUp('p1')).toBe(up);
  });

  it('a menu that opened upward opens downward again once there is room', () => {
    page();
    clickMore('p1', 700);
    // This click closes the menu, so the next one opens it afresh and measures again.
    clickMore('p1', 700);
    clickMore('p1', 300);
    expect([isOpen('p1'), opensUp('p1')]).toEqual([true, false]);
  });
});

describe('opening and closing', () => {
  it('a second click on the button closes its menu', () => {
    page();
    clickMore('p1');
    clickMore('p1');
    expect(isOpen('p1')).toBe(false);
  });

  it("opening one menu closes every other, the panel's too", () => {
    const { app } = page();
    // The panel copy of p1 has its own menu id, dropdown-rhs-p1, so both copies can be on the page
    // together.
    document.getElementById('rhs-content-list')!.innerHTML = app.buildPostHtml(post('p1'), 'rhs');
    menuOf('p1', 'rhs').classList.add('show');
    clickMore('p1');
    clickMore('p2');
    expect([isOpen('p1'), isOpen('p2'), isOpen('p1', 'rhs')]).toEqual([false, true, false]);
  });

  it('the click does not reach the page-wide click handler', () => {
    page();
    const pageWide = vi.fn();
    document.addEventListener('click', pageWide);
    clickMore('p1');
    document.removeEventListener('click', pageWide);
    expect(pageWide).not.toHaveBeenCalled();
  });

  it('does nothing for a menu that is not on the page', () => {
    const { app } = page();
    clickMore('p1');
    const event = new MouseEvent('click');
    expect(() => app.togglePostDropdown(event, 'nope', 'main')).not.toThrow();
    // The unknown id must not close a menu that is already open.
    expect(isOpen('p1')).toBe(true);
  });
});
