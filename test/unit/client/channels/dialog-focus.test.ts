/*
 * Checks three decisions about keyboard focus: where Tab wraps in a window, which entry a key
 * picks in a menu, and which element gets the focus back when something closes. The functions are
 * given elements and return an element or null, and the tests look only at that result, not at the
 * focus actually moving. For Tab and the menu keys, null means the key is not redirected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { focusReturnTarget, tabbables, wrappedTabTarget } from '../../../../client/channels/dialog-focus';
import { menuKeyTarget } from '../../../../client/channels/menu-buttons';

/**
 * These buttons are never put into the page; list order and identity are all the two target
 * functions get to work with.
 */
const items = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('button'), { id }));
const outside = document.createElement('input');

describe('Tab at the ends of a window', () => {
  it.each([
    ['Tab on the last goes to the first', 'c', false, 'a'],
    ['Shift+Tab on the first goes to the last', 'a', true, 'c'],
    ['Tab in the middle is the browser’s own', 'b', false, null],
    ['Shift+Tab in the middle is the browser’s own', 'b', true, null],
    ['Tab from outside comes in at the first', 'outside', false, 'a'],
    ['Shift+Tab from outside comes in at the last', 'outside', true, 'c'],
  ])('%s', (_what, from, backwards, expected) => {
    const active = from === 'outside' ? outside : (items.find((i) => i.id === from) ?? null);
    expect(wrappedTabTarget(items, active, backwards)?.id ?? null).toBe(expected);
  });

  it('has nowhere to go in a window without stops', () => {
    expect(wrappedTabTarget([], outside, false)).toBeNull();
  });

  it('stops only at what the keyboard can reach', () => {
    const box = document.createElement('div');
    // Left out are the disabled button, the hidden input, the link without an address, the
    // negative `tabindex`, and whatever sits under a `hidden` or `inert` parent. The rest comes
    // back in document order.
    box.innerHTML =
      '<button id="ok">OK</button><button disabled>Off</button><input type="hidden"><a>no link</a>' +
      '<a href="#x" id="link">link</a><div tabindex="-1">skipped</div><div tabindex="0" id="stop">stop</div>' +
      '<div hidden><button>hidden</button></div><div inert><input></div><textarea id="area"></textarea>';
    expect(tabbables(box).map((el) => el.id)).toEqual(['ok', 'link', 'stop', 'area']);
  });
});

describe('arrow keys in a menu', () => {
  // Both directions wrap, so ArrowDown on "c" gives "a". With no active entry ArrowDown enters at
  // the first and ArrowUp at the last, and a key that does not move gives null.
  it.each([
    ['ArrowDown', 'a', 'b'],
    ['ArrowDown', 'c', 'a'],
    ['ArrowUp', 'a', 'c'],
    ['ArrowUp', 'b', 'a'],
    ['Home', 'c', 'a'],
    ['End', 'a', 'c'],
    ['ArrowDown', null, 'a'],
    ['ArrowUp', null, 'c'],
    ['Enter', 'a', null],
  ])('%s from %s goes to %s', (key, from, expected) => {
    const active = items.find((i) => i.id === from) ?? null;
    expect(menuKeyTarget(items, active, key)?.id ?? null).toBe(expected);
  });
});

describe('where the focus goes back', () => {
  beforeEach(() => {
    // Both menus are hidden, so their entries cannot take the focus. The profile menu is tied to
    // its button by `aria-controls`, the post menu only by the wrapper it shares with its button.
    document.body.innerHTML =
      '<textarea id="post-input"></textarea>' +
      '<button id="profile-btn" aria-controls="profile-menu">Me</button><div id="profile-menu" class="dropdown-menu" hidden><button class="dropdown-item" id="p-entry">Profile</button></div>' +
      '<div class="post-menu"><button id="more">More Actions</button><div class="dropdown-menu post-dropdown" id="dropdown-main-p1" hidden><button class="dropdown-item" id="d-entry">Edit</button></div></div>' +
      '<button id="plain">Plain</button>';
  });
  const byId = (id: string) => document.getElementById(id);

  it.each([
    ['a control still drawn', 'plain', 'plain'],
    ['an entry of a closed menu named by its button', 'p-entry', 'profile-btn'],
    ['an entry of a closed post menu', 'd-entry', 'more'],
    ['a control taken out of the page', 'gone', 'post-input'],
    ['no opener at all', null, 'post-input'],
  ])('from %s to %s', (_what, from, expected) => {
    let opener = from ? byId(from) : null;
    // A button that was never attached stands in for an opener removed by a redraw: the reference
    // is still there, but focusing it would do nothing.
    if (from === 'gone') opener = document.createElement('button');
    expect(focusReturnTarget(opener)?.id).toBe(expected);
  });

  it('goes nowhere when there is neither an opener nor a composer', () => {
    // The composer is the last resort; without it the result is null and the caller has to cope
    // with that.
    byId('post-input')?.remove();
    expect(focusReturnTarget(null)).toBeNull();
  });
});
