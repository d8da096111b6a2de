/*
 * Checks what the head of the profile menu shows and how the menu opens and closes, on a page
 * built from a skeleton. Each test gets a fresh page, a new controller and its own current user;
 * the head tests change app.state, call updateProfileMenuUI and read the elements back by id. The
 * toggle tests click the button or call toggleProfileMenu and look at the "show" class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { UserRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup, pageSkeleton } from '../../../helpers/markup-checks';

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const ME: UserRecord = { id: 'u1', username: 'grace', first_name: 'Grace', last_name: 'Hopper', custom_status: '' };

let app: App;
beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app } = makeApp());
  // A copy, because a later test writes custom_status on the current user in place and would
  // otherwise change ME for the tests after it.
  app.state.currentUser = { ...ME };
  exposeAppToPage(app);
});

describe('profile menu head', () => {
  it('reads "Loading..." and "No status set" before the first update', () => {
    expect(byId('profile-menu-name').textContent).toBe('Loading...');
    expect(byId('profile-menu-status').textContent).toBe('No status set');
  });

  // The display mode is "username" in each case, yet a first name still wins here. A last name
  // alone is not used: with only "Hopper" the head falls back to the plain username "grace".
  it.each([
    ['first and last name', { first_name: 'Grace', last_name: 'Hopper' }, 'Grace Hopper'],
    ['first name only', { first_name: 'Grace', last_name: '' }, 'Grace'],
    ['no first name', { first_name: '', last_name: 'Hopper' }, 'grace'],
  ])('names the person by %s', (_what, names, text) => {
    app.state.displayMode = 'username';
    app.state.currentUser = { ...ME, ...names };
    app.updateProfileMenuUI();
    expect(byId('profile-menu-name').textContent).toBe(text);
  });

  // Both records carry the id u1, which is how the directory entry is found. The avatar letter is
  // "G" although the name shown starts with "A", so it is not taken from that name.
  it('prefers the directory entry over the identity and shows its status', () => {
    app.state.users = { u1: { ...ME, username: 'gh', first_name: 'Amazing', custom_status: 'Compiling' } };
    app.updateProfileMenuUI();
    expect(byId('profile-menu-name').textContent).toBe('Amazing Hopper');
    expect(byId('profile-menu-status').textContent).toBe('Compiling');
    expect(byId('header-avatar').querySelector('.avatar')?.getAttribute('style')).toContain('width:24px');
    expect(byId('profile-menu-avatar').querySelector('.avatar')?.getAttribute('style')).toContain('width:40px');
    expect(byId('profile-menu-avatar').textContent).toBe('G');
  });

  // "Out" is drawn first, so the second update has to replace a status already on the page.
  it('reads "No status set" once the status is cleared', () => {
    app.state.currentUser.custom_status = 'Out';
    app.updateProfileMenuUI();
    app.state.currentUser.custom_status = '';
    app.updateProfileMenuUI();
    expect(byId('profile-menu-status').textContent).toBe('No status set');
  });

  // Each value is wrapped in an array so that it arrives as one argument. Comparing textContent
  // with the raw value shows that it reached the page whole, as characters.
  it.each(HOSTILE_VALUES.map((v) => [v]))('shows the hostile value %j as text', (value) => {
    app.state.currentUser = { id: 'u1', username: value, first_name: value, last_name: value, custom_status: value };
    app.updateProfileMenuUI();
    expect(
      findInjectedMarkup(byId('profile-menu').innerHTML, app, [
        'showProfileSettings',
        'showDevices',
        'showConnectionsModal',
        'showUISettings',
      ]),
    ).toEqual([]);
    expect(findInjectedMarkup(byId('header-avatar').innerHTML, app)).toEqual([]);
    expect(byId('profile-menu-name').textContent).toBe(`${value} ${value}`);
    expect(byId('profile-menu-status').textContent).toBe(value);
  });
});

describe('toggling the menu', () => {
  it('keeps the click of the header avatar from the page-wide handler and flips the menu', () => {
    const pageWide = vi.fn();
    // A listener on document only hears the click if it bubbles all the way up. It is removed at
    // the end because document outlives the body that beforeEach replaces.
    document.addEventListener('click', pageWide);
    const button = document.querySelector('.profile-btn') as HTMLElement;
    button.click();
    expect(byId('profile-menu').classList.contains('show')).toBe(true);
    button.click();
    expect(byId('profile-menu').classList.contains('show')).toBe(false);
    expect(pageWide).not.toHaveBeenCalled();
    document.removeEventListener('click', pageWide);
  });

  it('closes the network menu when it opens', () => {
    byId('network-menu').classList.add('show');
    app.toggleProfileMenu(new MouseEvent('click'));
    expect(byId('network-menu').classList.contains('show')).toBe(false);
    expect(byId('profile-menu').classList.contains('show')).toBe(true);
  });
});
