/*
 * Covers the popover that shows a person: where it is placed, what it says and what its message
 * button does. `placePopover` is tested on plain numbers first, then through real clicks, where
 * `showUserPopover` takes the position from the clicked element and fills the page skeleton from
 * `app.state`. The page is rebuilt before each test, but listeners on `document` survive that, so
 * tests that add one also see to its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placePopover } from '../../../../client/channels/user-popover';
import type { App } from '../../../../client/controller';
import type { UserRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import type { DisplayMode } from '../../../../client/core/state';
import type { Presence } from '../../../../wire/records';
import { replaceOperation } from '../../../helpers/operations';

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const ADA: UserRecord = { id: 'u2', username: 'ada', first_name: 'Ada', last_name: 'Lovelace', custom_status: '' };

function boxAt(el: Element, top: number, left: number, height = 20): void {
  // The test page has no layout and would report zeros, so the box is supplied by hand. With the
  // default height of 20, a top of 100 gives a bottom of 120.
  el.getBoundingClientRect = (): DOMRect =>
    ({ top, bottom: top + height, left, right: left + 40, width: 40, height, x: left, y: top }) as DOMRect;
}

/** Clicks an anchor whose own handler opens the popover, as the inline handlers do. */
function clickAnchor(app: App, userId: string, top = 100, left = 50): HTMLElement {
  const anchor = document.createElement('span');
  anchor.className = 'post__avatar';
  document.body.appendChild(anchor);
  boxAt(anchor, top, left);
  // Opening from the anchor's own listener makes the anchor the event's `currentTarget`, which is
  // not so for a listener on the document.
  anchor.addEventListener('click', (e) => app.showUserPopover(e, userId));
  anchor.click();
  return anchor;
}

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

let app: App;
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app } = makeApp());
  // A copy, because tests write to this record and a shared `ADA` would carry the change into
  // later ones.
  app.state.users = { u2: { ...ADA } };
  setWindow(1000, 800);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('placement', () => {
  it.each([
    ['below, left-aligned', { top: 100, bottom: 120, left: 50 }, { top: 130, left: 50 }],
    ['just fits at the right edge', { top: 100, bottom: 120, left: 700 }, { top: 130, left: 700 }],
    ['one pixel past the right edge', { top: 100, bottom: 120, left: 701 }, { top: 130, left: 680 }],
    ['near the right edge', { top: 100, bottom: 120, left: 960 }, { top: 130, left: 680 }],
    ['just fits above the bottom', { top: 570, bottom: 590, left: 50 }, { top: 600, left: 50 }],
    ['flips above near the bottom', { top: 580, bottom: 600, left: 50 }, { top: 370, left: 50 }],
    ['bottom right corner', { top: 760, bottom: 790, left: 990 }, { top: 550, left: 680 }],
  ])('%s', (_what, anchor, expected) => {
    // The rows fit a box 300 wide and 200 high, 10 away from the anchor. A left of 700 ends
    // exactly at 1000 and stays; 701 would pass the edge and is set to 1000 - 300 - 20 = 680. An
    // anchor bottom of 590 gives 600, which ends at 800; a bottom of 600 would end at 810, so the
    // box flips to 580 - 200 - 10 = 370.
    expect(placePopover(anchor, { width: 1000, height: 800 })).toEqual(expected);
  });

  it('places the shown popover from the clicked element near the right edge of a 1000 px window', () => {
    clickAnchor(app, 'u2', 100, 950);
    expect(byId('user-popover').classList.contains('show')).toBe(true);
    expect(byId('user-popover').style.left).toBe('680px');
    expect(byId('user-popover').style.top).toBe('130px');
  });

  it('hangs from the mention chip when the page-wide handler opens it', () => {
    byId('post-list').innerHTML = '<span class="mention" data-user-id="u2"><b id="inner">@ada</b></span>';
    const chip = document.querySelector('.mention') as HTMLElement;
    boxAt(chip, 300, 420);
    // The listener sits on the document and the click lands on the inner `b`, so neither has the
    // box set above. The popover has to find the enclosing chip: 300 + 20 + 10 gives the top of
    // 330.
    document.addEventListener('click', (e) => app.showUserPopover(e, 'u2'), { once: true });
    byId('inner').click();
    expect(byId('user-popover').style.top).toBe('330px');
    expect(byId('user-popover').style.left).toBe('420px');
  });
});

describe('showing a person', () => {
  it('keeps the click from the page-wide handler and ignores people it does not know', () => {
    const pageWide = vi.fn();
    document.addEventListener('click', pageWide);
    clickAnchor(app, 'nobody');
    expect(byId('user-popover').classList.contains('show')).toBe(false);
    clickAnchor(app, 'u2');
    // Covers both clicks, so the event is stopped even when the person is unknown and nothing
    // opens.
    expect(pageWide).not.toHaveBeenCalled();
    expect(byId('user-popover').classList.contains('show')).toBe(true);
    document.removeEventListener('click', pageWide);
  });

  it.each([
    ['username', ADA, '@ada', null],
    ['fullname', ADA, 'Ada Lovelace', '@ada'],
    ['fullname', { ...ADA, first_name: '  ', last_name: '' }, '@ada', null],
    ['fullname', { ...ADA, first_name: '', last_name: 'Lovelace' }, 'Lovelace', '@ada'],
  ])('in %s mode names %j as %j with handle %j', (mode, user, primary, handle) => {
    app.state.displayMode = mode as DisplayMode;
    app.state.users.u2 = user;
    clickAnchor(app, 'u2');
    const name = byId('popover-name');
    expect(name.querySelector('.presence-dot')).not.toBeNull();
    expect(name.querySelector('.user-popover__handle')?.textContent ?? null).toBe(handle);
    // Compares the whole text, so a stray blank or a repeated handle would fail. A first name of
    // blanks only counts as no name, and the handle then moves up to be the primary name.
    expect(name.textContent).toBe(primary + (handle ?? ''));
  });

  it.each([
    ['busy with tests', 'away', 'busy with tests'],
    ['', 'online', 'Online'],
    ['', 'away', 'Away'],
    ['', undefined, 'Offline'],
  ])('status %j with presence %j reads %j', (status, presence, text) => {
    app.state.users.u2.custom_status = status;
    if (presence) app.state.presence.u2 = presence as Presence;
    clickAnchor(app, 'u2');
    expect(byId('popover-custom-status').textContent).toBe(text);
    // The dot follows the presence even where a custom status replaces the text, as in the "busy
    // with tests" row.
    expect(byId('popover-name').querySelector(`.presence-dot--${presence ?? 'offline'}`)).not.toBeNull();
  });

  it("draws the 64 px avatar on a transparent background and the viewer's clock", () => {
    // Only `Date` is faked, so real timers keep running. The time is built from local parts and
    // reads 15:07 in any time zone; the pattern also accepts 03 for a 12-hour clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 15, 7));
    clickAnchor(app, 'u2');
    expect(byId('popover-avatar').style.background).toBe('transparent');
    expect((byId('popover-avatar').firstElementChild as HTMLElement).style.width).toBe('64px');
    expect(byId('popover-time').textContent).toMatch(/^Local Time: .*(03|15):07/);
  });

  it('messages the person shown last, then hides the popover', () => {
    app.state.users.u3 = { ...ADA, id: 'u3', username: 'bob' };
    replaceOperation(
      app,
      'submitCreateDM',
      vi.fn(async () => undefined),
    );
    replaceOperation(app, 'hideUserPopover', vi.fn());
    clickAnchor(app, 'u2');
    // Opened twice before the button is pressed: a handler left over from u2 would show up as a
    // second call or the wrong id.
    clickAnchor(app, 'u3');
    byId('popover-dm-btn').click();
    expect(app.submitCreateDM).toHaveBeenCalledTimes(1);
    expect(app.submitCreateDM).toHaveBeenCalledWith('u3');
    expect(app.hideUserPopover).toHaveBeenCalledTimes(1);
  });

  it('hides itself after "Message" while the post actions are not there', () => {
    clickAnchor(app, 'u2');
    byId('popover-dm-btn').click();
    expect(byId('user-popover').classList.contains('show')).toBe(false);
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('shows the hostile value %j as text', (value) => {
    app.state.users.u2 = { id: 'u2', username: value, first_name: value, last_name: 'x', custom_status: value };
    // The presence is hostile as well, since it takes part in the class name of the dot and could
    // break out of the attribute.
    app.state.presence.u2 = value as Presence;
    clickAnchor(app, 'u2');
    expect(findInjectedMarkup(byId('user-popover').innerHTML, app)).toEqual([]);
    // Exact equality means the value is shown whole, neither stripped nor altered, both in the
    // full name and in the handle after it.
    expect(byId('popover-name').textContent).toBe(`${value} x@${value}`);
    expect(byId('popover-custom-status').textContent).toBe(value);
  });
});
