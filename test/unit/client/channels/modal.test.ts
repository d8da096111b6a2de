/*
 * Checks the shared dialog of the page: what opening and closing change, which button the Enter
 * key presses, and which field receives the focus. Each test starts from a new page skeleton and
 * controller, opens a dialog through openModal, then looks at the DOM or sends it a key event. The
 * Enter tests record clicks in one shared list that is emptied before each of them. The focus
 * tests run on fake timers, because the focus arrives 30 ms after opening and the exact moment
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { html, rawHtml } from '../../../../client/core/markup';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, pageSkeleton } from '../../../helpers/markup-checks';

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * The event bubbles so that a listener higher up can receive it, and it is cancelable because
 * defaultPrevented would otherwise stay false. Since init is spread last, a case can replace even
 * the key.
 */
const enter = (target: Element, init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

let app: App;
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app } = makeApp());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and closing', () => {
  it.each(HOSTILE_VALUES.map((v) => [v]))('title %j is shown as text', (title) => {
    app.openModal(`Rename ${title}`, html`<p>x</p>`);
    expect(byId('modal-title').textContent).toBe(`Rename ${title}`);
    // Matching text alone could miss an element that was created from the title, so the title must
    // also have no child elements.
    expect(byId('modal-title').children).toHaveLength(0);
  });

  it('shows the body, closes the profile menu, and keeps the body after closing', () => {
    byId('profile-menu').classList.add('show');
    app.openModal('First', html`<p id="one">one</p>`);
    // Opening a second dialog without closing the first replaces the body, so "one" is gone.
    // Closing merely takes away the show class, which is why "two" can still be found afterwards.
    app.openModal('Second', html`<p id="two">two</p>`);
    expect(byId('app-modal').classList.contains('show')).toBe(true);
    expect(byId('profile-menu').classList.contains('show')).toBe(false);
    expect(document.getElementById('one')).toBeNull();
    app.closeModal();
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    expect(document.getElementById('two')).not.toBeNull();
  });
});

describe('Enter shortcut', () => {
  // Two primary buttons stand behind a plain Cancel button. Enter must pick the first primary one,
  // f-go, and neither the earlier Cancel nor the later Other.
  const BODY = rawHtml(
    '<input id="f-text" type="text"><input id="f-check" type="checkbox"><textarea id="f-area"></textarea>' +
      '<select id="f-select"><option>a</option></select><button type="button" id="f-cancel" class="btn">Cancel</button>' +
      '<button type="button" id="f-go" class="btn btn-primary">Go</button>' +
      '<button type="button" id="f-other" class="btn btn-primary">Other</button>',
  );
  const clicked: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the click listeners hold on to this same array.
    clicked.length = 0;
    app.openModal('Dialog', BODY);
    byId('modal-body').addEventListener('click', (e) => clicked.push((e.target as HTMLElement).id));
  });

  // Columns are the starting field, the event overrides, the ids expected to be clicked and
  // whether the default action is prevented. Where Enter isn't taken over, the default must stay,
  // so that a text area can still get its new line and a focused button its own click.
  it.each([
    ['a text field', 'f-text', {}, ['f-go'], true],
    ['a checkbox', 'f-check', {}, ['f-go'], true],
    ['a text area', 'f-area', {}, [], false],
    ['a select', 'f-select', {}, [], false],
    ['a button', 'f-cancel', {}, [], false],
    ['a text field with Shift', 'f-text', { shiftKey: true }, [], false],
    ['a text field while composing', 'f-text', { isComposing: true }, [], false],
    ['a text field, another key', 'f-text', { key: 'a' }, [], false],
  ])('from %s clicks %j', (_what, id, init, expected, prevented) => {
    const event = enter(byId(id), init);
    expect(clicked).toEqual(expected);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('does nothing in a dialog without a primary button', () => {
    app.openModal('Plain', html`<input id="only" type="text"><button type="button" id="b" class="btn">Close</button>`);
    expect(() => enter(byId('only'))).not.toThrow();
    expect(clicked).toEqual([]);
  });

  it('is replaced by the next dialog, and absent when that dialog turns it off', () => {
    const go = vi.fn();
    // The third argument turns the shortcut off. The dialog does have a primary button, so a
    // handler left over from the dialog opened in the hook would show up here as a click or a
    // prevented default.
    app.openModal(
      'Devices',
      html`<input id="dev" type="text"><button type="button" class="btn btn-primary">Admit</button>`,
      true,
    );
    byId('modal-body').querySelector('.btn-primary')?.addEventListener('click', go);
    const event = enter(byId('dev'));
    expect(go).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('first-field focus after 30 ms', () => {
  beforeEach(() => {
    // The fake clock must be in place before openModal runs, or the focus timer would be set on
    // the real one.
    vi.useFakeTimers();
  });

  // In the first case the wanted field comes after six others that must be passed over, an enabled
  // select among them, and before a text area that would also qualify.
  it.each([
    [
      'skips radios, checkboxes, disabled and hidden fields',
      rawHtml(
        '<input type="radio"><input type="checkbox"><input type="text" disabled><input type="hidden">' +
          '<textarea disabled></textarea><select></select><input id="want" type="email"><textarea></textarea>',
      ),
    ],
    ['takes a text area that comes first', html`<textarea id="want"></textarea><input type="text">`],
    ['takes an input without a type', html`<label>Name <input id="want"></label>`],
  ])('%s', (_what, body) => {
    app.openModal('Dialog', body);
    // Stopping at 29 ms and then adding 1 pins the delay to exactly 30 ms.
    vi.advanceTimersByTime(29);
    expect(document.activeElement?.id).not.toBe('want');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('want');
  });

  it('focuses only the later dialog when a second opens within 30 ms', () => {
    // The first timer is due at 30 ms and the second, set at 10 ms, at 40 ms. The steps 10, 20 and
    // 10 stop at both moments, so the focus must still be on the body at 30 and on b1 at 40.
    app.openModal('First', html`<input id="a" type="text">`);
    vi.advanceTimersByTime(10);
    app.openModal('Second', html`<input id="b1" type="text"><input id="b2" type="text">`);
    vi.advanceTimersByTime(20); // the first dialog's timer runs now and must leave the second alone
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(10);
    expect(document.activeElement?.id).toBe('b1');
  });

  it('leaves the focus where the person already put it', () => {
    app.openModal('Dialog', html`<input id="one" type="text"><input id="two" type="text">`);
    vi.advanceTimersByTime(10);
    byId('two').focus();
    // This takes the clock to 40 ms, past the moment when field one would have been focused.
    vi.advanceTimersByTime(30);
    expect(document.activeElement?.id).toBe('two');
  });

  it('focuses nothing in a dialog without fields', () => {
    app.openModal('Info', html`<p>Nothing to fill in.</p><button type="button" class="btn btn-primary">OK</button>`);
    vi.advanceTimersByTime(30);
    expect(document.activeElement).toBe(document.body);
  });
});
