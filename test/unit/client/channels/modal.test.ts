/*
 * Exercises the controller's modal window: showing and removing content, the Enter shortcut, where
 * the focus goes on opening and closing, and which ways of closing ask first. Each test starts
 * from a fresh page skeleton and a new controller, opens a dialog with openModal, sends keyboard
 * or mouse events at elements inside it, and then reads the page. Closing and the inert state take
 * effect at once, whereas focusing the first field waits until the opening handler has ended, so
 * those tests flush before looking. The key and page click handlers are called by hand with the
 * same event that was dispatched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { html, rawHtml } from '../../../../client/core/markup';
import { makeApp } from '../../../helpers/controller';
import { exposeAppToPage, HOSTILE_VALUES, pageSkeleton } from '../../../helpers/markup-checks';
import { flush } from '../../../helpers/controller';

/**
 * The cast hides a null, so tests that expect an element to be gone call document.getElementById
 * directly.
 */
const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * The event must bubble to reach a listener above the field, and must be cancelable or
 * defaultPrevented could never become true. The init object is spread last, so a case can replace
 * the key itself.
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
    // Text content alone would not reveal an element made from the title. A child count of zero
    // does.
    expect(byId('modal-title').children).toHaveLength(0);
  });

  it('shows the body, closes the profile menu, and takes the body out of the page on closing', () => {
    byId('profile-menu').classList.add('show');
    app.openModal('First', html`<p id="one">one</p>`);
    // The second body carries a link with a secret in its fragment, standing for content that must
    // not linger in the page once the window is closed.
    app.openModal('Second', html`<p id="two">https://invite.example/join#secret</p>`);
    expect(byId('app-modal').classList.contains('show')).toBe(true);
    expect(byId('profile-menu').classList.contains('show')).toBe(false);
    expect(document.getElementById('one')).toBeNull();
    app.closeModal();
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    expect(document.getElementById('two')).toBeNull();
    // The whole page is searched, so a copy left anywhere outside the modal body would be found
    // too.
    expect(document.body.innerHTML).not.toContain('secret');
  });
});

describe('Enter shortcut', () => {
  // Two primary buttons are present, so the cases below also show that Enter picks the first one,
  // f-go, and not f-other.
  const BODY = rawHtml(
    '<input id="f-text" type="text"><input id="f-check" type="checkbox"><textarea id="f-area"></textarea>' +
      '<select id="f-select"><option>a</option></select><button type="button" id="f-cancel" class="btn">Cancel</button>' +
      '<button type="button" id="f-go" class="btn btn-primary">Go</button>' +
      '<button type="button" id="f-other" class="btn btn-primary">Other</button>',
  );
  // Shared by the tests and emptied in place before each one, so the click listener and the
  // assertions keep using the same array.
  const clicked: string[] = [];
  beforeEach(() => {
    clicked.length = 0;
    app.openModal('Dialog', BODY);
    // Clicks bubble up from the buttons, so one listener on the body records the id of whichever
    // button was pressed.
    byId('modal-body').addEventListener('click', (e) => clicked.push((e.target as HTMLElement).id));
  });

  // The last three columns are the event's overrides, the ids expected to be clicked, and whether
  // the key's default action is cancelled. Where the shortcut does not apply, the default must
  // survive, or Enter could no longer add a line in a text area or confirm a composition.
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

  // The third argument of openModal switches the shortcut off. The dialog opened in beforeEach had
  // it on, so a handler left over from that one would click Admit here.
  it('is replaced by the next dialog, and absent when that dialog turns it off', () => {
    const go = vi.fn();
    app.openModal(
      'Devices',
      html`<input id="dev" type="text"><button type="button" class="btn btn-primary">Admit</button>`,
      true,
    );
    byId('modal-body').querySelector('.btn-primary')?.addEventListener('click', go);
    const event = enter(byId('dev'));
    expect(go).not.toHaveBeenCalled();
    // Admit has no id, so a click on it would have put an empty string in this list.
    expect(clicked).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('first-field focus once the opening handler has ended', () => {
  // In the first case every control before "want" is one the search has to pass over, including an
  // empty select and a disabled text area.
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
  ])('%s', async (_what, body) => {
    app.openModal('Dialog', body);
    // Before the flush the field must not have the focus yet, which proves that the move is
    // deferred and not made inside openModal.
    expect(document.activeElement?.id).not.toBe('want');
    await flush();
    expect(document.activeElement?.id).toBe('want');
  });

  // Both calls leave a focus step pending. Only the second dialog's first field may end up
  // focused, not its second one.
  it('focuses only the later dialog when a second opens in the same handler', async () => {
    app.openModal('First', html`<input id="a" type="text">`);
    app.openModal('Second', html`<input id="b1" type="text"><input id="b2" type="text">`);
    await flush();
    expect(document.activeElement?.id).toBe('b1');
  });

  it('leaves the focus where the opening handler or the person put it', async () => {
    app.openModal('Dialog', html`<input id="one" type="text"><input id="two" type="text">`);
    // The pending step would otherwise choose "one", the first field, so finding "two" focused
    // shows that it gives way to a focus already set inside the window.
    byId('two').focus();
    await flush();
    expect(document.activeElement?.id).toBe('two');
  });

  it('focuses the main action of a dialog without fields, else the dialog itself', async () => {
    app.openModal(
      'Info',
      html`<p>Nothing to fill in.</p><button type="button" class="btn">Later</button><button type="button" id="ok" class="btn btn-primary">OK</button>`,
    );
    // The keys leave the page behind at once, before the handler ends.
    expect(document.activeElement).toBe(document.querySelector('#app-modal .modal'));
    await flush();
    expect(document.activeElement?.id).toBe('ok');

    app.openModal('Plain', html`<p>Only words.</p>`);
    await flush();
    expect(document.activeElement).toBe(document.querySelector('#app-modal .modal'));
  });
});

describe('a real dialog', () => {
  // Dispatching reaches listeners on the page's elements, then the same event goes to the window
  // handler by hand. The returned event therefore shows whether either of them cancelled the
  // default.
  const key = (target: Element, init: KeyboardEventInit): KeyboardEvent => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    app.handleWindowKeydown(event);
    return event;
  };
  const FORM = html`<input id="d-first" type="text"><button type="button" id="d-cancel" class="btn">Cancel</button><button type="button" id="d-save" class="btn btn-primary">Save</button>`;

  it('shuts the page behind it while open and gives the focus back to its opener on Escape', () => {
    const opener = byId('global-search-input');
    opener.focus();
    app.openModal('Window', FORM);
    // The attribute may sit on the element or on an ancestor, so closest accepts both. The window
    // and the toasts must stay usable while the rest is shut off.
    for (const id of ['sidebar-left', 'center-channel']) expect(byId(id).closest('[inert]')).not.toBeNull();
    expect(byId('app-modal').hasAttribute('inert')).toBe(false);
    expect(byId('toast-container').hasAttribute('inert')).toBe(false);
    const event = key(byId('d-first'), { key: 'Escape' });
    expect(event.defaultPrevented).toBe(true);
    expect(byId('app-modal').classList.contains('show')).toBe(false);
    expect(document.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The last column is the id that should hold the focus when the real opener can no longer take
  // it: the profile button for a menu entry, the message field for a removed element.
  it.each([
    ['an entry of a closed menu', 'menu', 'profile-btn'],
    ['an opener taken out of the page', 'gone', 'post-input'],
  ])('gives the focus from %s to its stand-in', (_what, kind, expected) => {
    const profileButton = document.querySelector<HTMLElement>('.profile-btn');
    // The button gets an id so that both cases can be compared by the id of the focused element.
    if (profileButton) profileButton.id = 'profile-btn';
    let opener: HTMLElement;
    if (kind === 'menu') {
      byId('profile-menu').classList.add('show');
      opener = byId('profile-menu').querySelector<HTMLElement>('.dropdown-item') as HTMLElement;
    } else {
      opener = document.createElement('button');
      document.body.appendChild(opener);
    }
    // The opener is whatever has the focus when openModal runs, so this has to come first.
    opener.focus();
    app.openModal('Window', FORM);
    // The menu closes as the window opens (a page without styles is told so).
    if (kind === 'menu') byId('profile-menu').hidden = true;
    else opener.remove();
    app.closeModal();
    expect(document.activeElement?.id).toBe(expected);
  });

  it('keeps the first opener when one window replaces another from inside it', () => {
    const opener = byId('global-search-input');
    opener.focus();
    app.openModal('Root key & owners', FORM);
    // This button disappears with the first body. If the second openModal recorded it as the
    // opener, closing would have nowhere to return the focus to.
    byId('d-cancel').focus();
    app.openModal('Carry in a root statement', html`<textarea id="stmt"></textarea>`);
    app.closeModal();
    expect(document.activeElement).toBe(opener);
  });

  // The browser's own Tab step would leave the window from its last control, so the handler
  // cancels it there and moves the focus itself. Shift+Tab does the same from the first control.
  it('goes round at both ends on Tab and Shift+Tab', () => {
    app.openModal('Window', FORM);
    byId('d-save').focus();
    expect(key(byId('d-save'), { key: 'Tab' }).defaultPrevented).toBe(true);
    // The header's close button comes first in the window.
    expect(document.activeElement).toBe(document.querySelector('.modal-close'));
    key(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.id).toBe('d-save');
    // In the middle the browser's own step is left alone.
    byId('d-first').focus();
    expect(key(byId('d-first'), { key: 'Tab' }).defaultPrevented).toBe(false);
  });

  describe('a window showing a root key', () => {
    const KEY_BODY = html`<div id="root-seed">k3y-material</div><button type="button" class="btn btn-primary">I've stored it safely</button>`;
    const dismiss: Record<string, () => void> = {
      Escape: () => key(byId('root-seed'), { key: 'Escape' }),
      'a click beside it': () => {
        // The click is sent to the overlay element itself, so its target is the area around the
        // window and not something inside it.
        const click = new MouseEvent('click', { bubbles: true });
        byId('app-modal').dispatchEvent(click);
        app.handlePageClick(click);
      },
    };

    // An answer of true closes the window and removes the key from the page. False leaves both as
    // they were.
    it.each([
      ['Escape', false],
      ['Escape', true],
      ['a click beside it', false],
      ['a click beside it', true],
    ])('asks before %s closes it (the answer is %s)', (how, answer) => {
      const ask = vi.spyOn(window, 'confirm').mockReturnValue(answer);
      app.openModal('Write down your root key', KEY_BODY);
      dismiss[how]();
      expect(ask).toHaveBeenCalledTimes(1);
      expect(byId('app-modal').classList.contains('show')).toBe(!answer);
      expect(document.getElementById('root-seed') === null).toBe(answer);
      // The shared afterEach only resets the timers, so the spy is undone here to keep its calls
      // out of the next test's count.
      ask.mockRestore();
    });

    it('closes without asking by its close button, and other windows never ask', () => {
      // A refusing confirm makes the test strict: if either window asked, it would stay open and
      // the checks on "show" would fail.
      const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
      exposeAppToPage(app);
      app.openModal('Write down your root key', KEY_BODY);
      document.querySelector<HTMLElement>('.modal-close')?.click();
      expect(byId('app-modal').classList.contains('show')).toBe(false);
      app.openModal('Window', FORM);
      key(byId('d-first'), { key: 'Escape' });
      expect(byId('app-modal').classList.contains('show')).toBe(false);
      expect(ask).not.toHaveBeenCalled();
      ask.mockRestore();
    });
  });
});
