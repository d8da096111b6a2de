/*
 * Checks the toasts that app.showToast puts in the container: their order, their timed removal in
 * two steps and what a click does. The clock is faked, so tests step to the exact millisecond, and
 * openNotification is replaced so that a click only records its argument. The third argument
 * decides the click: a full notification is opened, an empty record only lets the toast go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { NotificationRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';
import { replaceOperation } from '../../../helpers/operations';

/**
 * Looked up on each call, because the page body is replaced before every test and a stored element
 * would go stale.
 */
const container = (): HTMLElement => document.getElementById('toast-container') as HTMLElement;
const toasts = (): HTMLElement[] => Array.from(container().querySelectorAll<HTMLElement>('.toast'));

const MENTION: NotificationRecord = {
  id: 'n1',
  kind: 'mention',
  channel_id: 'c2',
  post_id: 'p9',
  actor_id: 'u2',
  is_read: false,
  create_at: 1,
  preview: 'hi',
};

let app: App;
beforeEach(() => {
  // Must come before any toast is shown, so that its timeouts are set on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = pageSkeleton();
  ({ app } = makeApp());
  replaceOperation(app, 'openNotification', vi.fn());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('stack in the order shown, newest last, each with its title and body', () => {
    app.showToast('Refused', 'The network does not allow that removal.', {});
    app.showToast('Saved', '', {});
    app.showToast('Copied', 'Link copied.', {});
    expect(toasts().map((t) => t.querySelector('.toast__title')?.textContent)).toEqual(['Refused', 'Saved', 'Copied']);
    expect(toasts()[0].querySelector('.toast__body')?.textContent).toBe('The network does not allow that removal.');
    // An empty body leaves the element out altogether instead of drawing an empty one.
    expect(toasts()[1].querySelector('.toast__body')).toBeNull();
  });

  it('leave at 5000 ms and are gone at 5400 ms, each on its own clock, even under the pointer', () => {
    app.showToast('First', '', {});
    vi.advanceTimersByTime(1000);
    app.showToast('Second', '', {});
    const [first, second] = toasts();
    // Both hover events are sent, since mouseenter does not bubble and a listener could use
    // either; neither may delay the removal.
    first.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    first.dispatchEvent(new MouseEvent('mouseenter'));

    vi.advanceTimersByTime(3999); // 4999 ms
    expect(first.classList.contains('toast--leaving')).toBe(false);
    vi.advanceTimersByTime(1); // 5000 ms
    expect(first.classList.contains('toast--leaving')).toBe(true);
    expect(second.classList.contains('toast--leaving')).toBe(false);
    vi.advanceTimersByTime(399); // 5399 ms
    expect(first.isConnected).toBe(true);
    vi.advanceTimersByTime(1); // 5400 ms
    expect(toasts()).toEqual([second]);
    // The second toast was shown at 1000, so it is gone at 1000 + 5400 = 6400.
    vi.advanceTimersByTime(1000); // 6400 ms
    expect(toasts()).toEqual([]);
  });

  it('opens the announced notification on click and goes at once', () => {
    app.showToast('Ada mentioned you', 'hi', MENTION);
    toasts()[0].click();
    expect(app.openNotification).toHaveBeenCalledWith(MENTION);
    expect(toasts()).toEqual([]);
    // Runs past 5400 ms, when the removal would have come, to show that an early click leaves no
    // timer that fails on the missing toast.
    expect(() => vi.advanceTimersByTime(6000)).not.toThrow();
  });

  it('made with an empty record only goes away when clicked', () => {
    app.showToast('Copied', '', {});
    toasts()[0].click();
    expect(app.openNotification).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('are skipped without a container', () => {
    // Without a container the message is dropped silently, so callers need not check the page
    // first.
    container().remove();
    expect(() => app.showToast('Lost', 'nowhere', {})).not.toThrow();
    expect(document.querySelector('.toast')).toBeNull();
  });

  it.each(HOSTILE_VALUES.map((v) => [v]))('show %j as text', (value) => {
    app.showToast(`Title ${value}`, `Body ${value}`, {});
    expect(findInjectedMarkup(container().innerHTML, app)).toEqual([]);
    // Reading back the exact string shows that the value was neither parsed as markup nor altered.
    expect(toasts()[0].querySelector('.toast__title')?.textContent).toBe(`Title ${value}`);
    expect(toasts()[0].querySelector('.toast__body')?.textContent).toBe(`Body ${value}`);
  });
});
