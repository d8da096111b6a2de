// Every window by keyboard alone: opened from its menu, used, kept inside by Tab, closed by Escape
// with the focus back on its opener; the root key window asks before it goes; pop-ups close on
// Escape; nothing typed while a window is open reaches a composer; a closed window leaves no link.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { switchToChannel, withBadgeStates } from './helpers/app';

const PROFILE_MENU = ['Set a Custom Status', 'Profile', 'Your devices', 'Connections', 'Settings'];
const NETWORK_MENU = [
  'Invite people…',
  'Members & permissions…',
  'What everyone may do…',
  'Rename network…',
  'Custom emoji…',
  // "Root key & owners…" opens only once the device has seen the network's root: it is walked
  // through in the network that the root key test creates.
  'Connections (add a peer by address)…',
  'Create a network…',
  'Join with an invite link…',
];
const MENUS = [
  { button: '.profile-btn', menu: '#profile-menu', entries: PROFILE_MENU },
  { button: '#network-menu-btn', menu: '#network-menu', entries: NETWORK_MENU },
];

/** Whether the focus is on or inside an element the selector names. */
function focusIsIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
}

function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
}

/** Opens a menu from its focused button with Enter and walks its entries with ArrowDown to `label`. */
async function chooseFromMenu(page: Page, button: string, menu: string, label: string): Promise<void> {
  await page.focus(button);
  await page.keyboard.press('Enter');
  await page.locator(`${menu}.show`).waitFor();
  expect(await page.locator(button).getAttribute('aria-expanded')).toBe('true');
  for (let step = 0; step < 20 && (await focusedText(page)) !== label; step++) await page.keyboard.press('ArrowDown');
  expect(await focusedText(page)).toBe(label);
  await page.keyboard.press('Enter');
}

/** Tabs round the open window more times than it has stops, both ways; true when it never left. */
async function tabStaysInside(page: Page): Promise<boolean> {
  const stops = await page.evaluate(
    () => document.querySelectorAll('#app-modal .modal button, #app-modal .modal input, #app-modal .modal a').length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < Math.min(stops + 2, 40); i++) {
      await page.keyboard.press(key);
      if (!(await focusIsIn(page, '#app-modal .modal'))) return false;
    }
  }
  return true;
}

/** Opens a window from its menu by keyboard, types in it, tabs round it and closes it with Escape. */
async function windowJourney(page: Page, button: string, menu: string, label: string): Promise<void> {
  const composerBefore = await page.locator('#post-input').inputValue();
  await chooseFromMenu(page, button, menu, label);
  await page.locator('#app-modal.show').waitFor();
  // The focus is in the window once it has settled (its first field, its main action or itself).
  await expect.poll(() => focusIsIn(page, '#app-modal .modal')).toBe(true);
  await page.waitForTimeout(60);
  expect(
    await page.evaluate(() => {
      const body = document.getElementById('modal-body') as HTMLElement;
      const field = Array.from(body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find(
        (el) => !el.disabled && !['radio', 'checkbox', 'hidden'].includes(el.type),
      );
      const expected = field ?? body.querySelector('.btn-primary:not([disabled])') ?? body.closest('.modal');
      return document.activeElement === expected;
    }),
  ).toBe(true);
  expect(await page.locator(menu).evaluate((el) => el.classList.contains('show'))).toBe(false);

  // Used: what is typed lands in the window's focused field, never in the composer behind it.
  const typed = await page.evaluate(() => {
    const el = document.activeElement;
    return el instanceof HTMLInputElement && el.type === 'text';
  });
  if (typed) {
    await page.keyboard.type('xyz');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toContain('xyz');
  }
  expect(await page.locator('#post-input').inputValue()).toBe(composerBefore);

  expect(await tabStaysInside(page)).toBe(true);
  await page.keyboard.press('Escape');
  expect(await page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
  expect(await page.locator('#modal-body').evaluate((el) => el.childElementCount)).toBe(0);
  expect(await focusIsIn(page, button)).toBe(true);
  expect(await page.locator(button).getAttribute('aria-expanded')).toBe('false');
}

describe.runIf(browserAvailable())('windows by keyboard', () => {
  const env = useApp({ devices: 1 });

  // A channel admin, a suspended member and a removed one, so their badges and rows are drawn.
  beforeAll(() => withBadgeStates(env.node));

  it.each(MENUS.flatMap(({ button, menu, entries }) => entries.map((label) => [label, button, menu] as const)))(
    '%s: opened by keyboard, used, kept inside by Tab, closed by Escape with the focus back',
    async (label, button, menu) => {
      const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
      await windowJourney(page, button, menu, label);
      expect(errors).toEqual([]);
    },
  );

  it('Ctrl+/ over a half-written message: typing and Enter stay in the window, Escape gives the composer back', async () => {
    const { page, errors } = await env.open(0);
    const posts = await page.locator('#post-list .post').count();
    await page.focus('#post-input');
    await page.keyboard.type('half written');
    await page.keyboard.press('Control+/');
    await page.locator('#app-modal.show').waitFor();
    // A window without fields gives the focus to its main action.
    await expect.poll(() => focusIsIn(page, '#app-modal .btn-primary')).toBe(true);
    // Letters (a space would press the focused button).
    await page.keyboard.type('more');
    expect(await page.locator('#post-input').inputValue()).toBe('half written');
    // Enter presses the window's main action, which closes it; the message is not posted.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await page.locator('#post-input').inputValue()).toBe('half written');
    expect(await page.locator('#post-list .post').count()).toBe(posts);
    expect(await focusIsIn(page, '#post-input')).toBe(true);

    // Shortcuts of the composer do not fire behind an open window either.
    await page.keyboard.press('Control+/');
    await page.locator('#app-modal.show').waitFor();
    await page.keyboard.press('Control+k');
    expect(await page.locator('#quick-switcher').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await focusIsIn(page, '#post-input')).toBe(true);
    // The draft is not left for the other tests' composers.
    await page.fill('#post-input', '');
    expect(errors).toEqual([]);
  });

  it('the root key window asks before Escape or a click beside it closes it, and Tab stays in it', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await chooseFromMenu(page, '#network-menu-btn', '#network-menu', 'Create a network…');
    await expect.poll(() => focusIsIn(page, '#new-network-name')).toBe(true);
    await page.keyboard.type(`Keyboard Team ${Date.now() % 100000}`);
    await page.keyboard.press('Enter');
    const seed = page.locator('#modal-body #root-seed');
    await seed.waitFor();
    const key = (await seed.textContent()) ?? '';
    expect(key.length).toBeGreaterThan(20);
    expect(await tabStaysInside(page)).toBe(true);

    const questions: string[] = [];
    let answer = false;
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5); // the dimmed backdrop beside the window
    expect(questions).toEqual([expect.stringContaining('Close without storing the key?'), expect.any(String)]);
    expect(await seed.textContent()).toBe(key);

    answer = true;
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(questions).toHaveLength(3);
    expect(await page.content()).not.toContain(key);
    expect(await focusIsIn(page, '#network-menu-btn, #post-input')).toBe(true);

    // The new network's root window, which this device has seen since it made the root.
    await windowJourney(page, '#network-menu-btn', '#network-menu', 'Root key & owners…');
    expect(errors).toEqual([]);
  });

  it('a closed invite window leaves no link in the page', async () => {
    const { page, errors } = await env.open(0);
    await chooseFromMenu(page, '#network-menu-btn', '#network-menu', 'Invite people…');
    await page.locator('#app-modal.show').waitFor();
    await page.fill('#modal-body input[type="text"]', `guest${Date.now() % 100000}`);
    await page.locator('#modal-body .btn-primary').click();
    const result = page.locator('#modal-body .invite-result');
    await expect.poll(async () => ((await result.textContent()) ?? '').length).toBeGreaterThan(10);
    const shown = await page.evaluate(() => document.getElementById('modal-body')?.innerHTML ?? '');
    const link = /[A-Za-z0-9_-]{20,}/.exec(shown.replace(/<[^>]*>/g, ' '))?.[0] ?? '';
    expect(link).not.toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await page.content()).not.toContain(link);
    expect(errors).toEqual([]);
  });

  it('menus, the person card, the emoji picker and the quick switcher close on Escape and give the focus back', async () => {
    const { page, errors } = await env.open(0);
    // A menu opened from its button.
    await page.focus('#network-menu-btn');
    await page.keyboard.press('Enter');
    expect(await focusIsIn(page, '#network-menu')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#network-menu').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await focusIsIn(page, '#network-menu-btn')).toBe(true);

    // A menu left behind by Tab closes.
    await page.focus('.profile-btn');
    await page.keyboard.press('Enter');
    for (let i = 0; i < PROFILE_MENU.length; i++) await page.keyboard.press('Tab');
    expect(await focusIsIn(page, '#profile-menu')).toBe(false);
    expect(await page.locator('#profile-menu').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await page.locator('.profile-btn').getAttribute('aria-expanded')).toBe('false');

    // The composer's emoji picker, after Tab took the focus into it.
    await page.focus('.create-post button[title="Emoji"]');
    await page.keyboard.press('Enter');
    await page.locator('#main-emoji-picker.show').waitFor();
    await page.locator('#main-emoji-picker .emoji-search').focus();
    await page.keyboard.press('Escape');
    expect(await page.locator('#main-emoji-picker').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await focusIsIn(page, '.create-post button[title="Emoji"]')).toBe(true);

    // The quick switcher gives the focus back to the composer it was opened from.
    await page.focus('#post-input');
    await page.keyboard.press('Control+k');
    await page.locator('#quick-switcher').waitFor();
    await page.keyboard.press('Tab');
    expect(await focusIsIn(page, '#quick-switcher')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#quick-switcher').count()).toBe(0);
    expect(await focusIsIn(page, '#post-input')).toBe(true);

    // The person card from a member row of the channel information.
    await page.evaluate(() => (window as any).app.openRHS('channel_info'));
    const row = page.locator('#sidebar-right .member-row__person').first();
    await row.focus();
    await page.keyboard.press('Enter');
    await page.locator('#user-popover.show').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('#user-popover').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await focusIsIn(page, '#sidebar-right .member-row__person')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the suggestion list closes on Escape and leaves the focus and the text in the composer', async () => {
    const { page } = await env.open(0);
    const channel = await page.evaluate(() => (window as any).app.state.currentChannelId as string);
    await switchToChannel(page, channel);
    await page.fill('#post-input', '');
    await page.focus('#post-input');
    await page.keyboard.type('@jo');
    await page.locator('#main-suggestion-list:not([hidden])').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('#main-suggestion-list').isHidden()).toBe(true);
    expect(await page.locator('#post-input').inputValue()).toBe('@jo');
    expect(await focusIsIn(page, '#post-input')).toBe(true);
  });

  it.each([
    ['Invite people…', '#inv-name-username', 'Not a username!', '#modal-body .btn-primary'],
    ['Join with an invite link…', '#join-link', 'not a link at all', '#modal-body .btn-primary'],
    [
      'Connections (add a peer by address)…',
      '#peer-address',
      'no such address ::',
      '#modal-body .connections__fields .btn-primary',
    ],
  ])('%s: the error is the description of the field it is about', async (label, field, value, submit) => {
    const { page, errors } = await env.open(0);
    await chooseFromMenu(page, '#network-menu-btn', '#network-menu', label);
    await page.locator(field).fill(value);
    await page.locator(submit).first().click();
    const description = () =>
      page.locator(field).evaluate((el) =>
        (el.getAttribute('aria-describedby') ?? '')
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
          .trim(),
      );
    await expect.poll(description).not.toBe('');
    expect(await page.locator('#modal-body [role="alert"], #modal-body [role="status"]').allTextContents()).toContain(
      await description(),
    );
    // The node's refusal of the request is expected; nothing else may go wrong.
    expect(errors.filter((e) => !/^HTTP 4\d\d |status of 4\d\d/.test(e))).toEqual([]);
  });

  it('a toast is announced politely and leaves the focus and the typing where they were', async () => {
    const { page, errors } = await env.open(0);
    await page.fill('#post-input', '');
    await page.focus('#post-input');
    await page.keyboard.type('ab');
    await page.evaluate(() => (window as any).app.showToast('Saved', 'Your settings are stored.', {}));
    await page.keyboard.type('cd');
    expect(await page.locator('#post-input').inputValue()).toBe('abcd');
    const toast = page.locator('#toast-container .toast').last();
    expect(await toast.textContent()).toContain('Saved');
    expect(
      await toast.evaluate((el) => ({
        live: el.closest('[aria-live]')?.getAttribute('aria-live'),
        focusable: el.matches('[tabindex], button, a') || !!el.querySelector('[tabindex], button, a'),
      })),
    ).toEqual({ live: 'polite', focusable: false });
    // Toasts stay live above an open window.
    await page.keyboard.press('Control+/');
    await page.locator('#app-modal.show').waitFor();
    expect(await page.locator('#toast-container').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    await page.keyboard.press('Escape');
    await page.fill('#post-input', '');
    expect(errors).toEqual([]);
  });

  it('the devices window redraws itself every few seconds without losing the focused button', async () => {
    const { page, errors } = await env.open(0);
    await chooseFromMenu(page, '.profile-btn', '#profile-menu', 'Your devices');
    const button = page.locator('#modal-body .devices-btn').first();
    await button.waitFor();
    const label = (await button.textContent()) ?? '';
    await button.focus();
    const drawnBefore = await button.elementHandle();
    // A redraw replaces the buttons: wait for the one that had the focus to leave the page.
    await page.waitForFunction((el) => !el?.isConnected, drawnBefore, { timeout: 8000 });
    expect(await focusIsIn(page, '#modal-body .devices-btn')).toBe(true);
    expect(await focusedText(page)).toBe(label);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the sidebar\'s "Browse or Create Channels"', '', '.sidebar-section__add[title="Browse or Create Channels"]'],
    ['the sidebar\'s "Open Direct Message"', '', '.sidebar-section__add[title="Open Direct Message"]'],
    [
      'the channel information\'s "Edit Channel"',
      "app.openRHS('channel_info')",
      '#sidebar-right button:text-is("Edit Channel")',
    ],
  ])('a window opened from %s by keyboard gives the focus back on Escape', async (_what, setup, opener) => {
    const { page, errors } = await env.open(0);
    if (setup) await page.evaluate((code) => new Function('app', code)((window as any).app), setup);
    await page.locator(opener).focus();
    await page.keyboard.press('Enter');
    await page.locator('#app-modal.show').waitFor();
    await expect.poll(() => focusIsIn(page, '#app-modal .modal')).toBe(true);
    expect(await tabStaysInside(page)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await page.locator(opener).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });
});
