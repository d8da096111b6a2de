import { describe, expect, it } from 'vitest';
import { tabbables, wrappedTabTarget } from '../../../../client/channels/dialog-focus';
import { menuKeyTarget } from '../../../../client/channels/menu-buttons';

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
    box.innerHTML =
      '<button id="ok">OK</button><button disabled>Off</button><input type="hidden"><a>no link</a>' +
      '<a href="#x" id="link">link</a><div tabindex="-1">skipped</div><div tabindex="0" id="stop">stop</div>' +
      '<div hidden><button>hidden</button></div><div inert><input></div><textarea id="area"></textarea>';
    expect(tabbables(box).map((el) => el.id)).toEqual(['ok', 'link', 'stop', 'area']);
  });
});

describe('arrow keys in a menu', () => {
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
