// An accessibility scan of every window, menu and pop-up, in both themes, wide and narrow, with
// the rows that carry badges drawn (a channel admin, a suspended member, a removed one): no
// finding of any impact.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allViolations } from './helpers/axe';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { switchToChannel, withBadgeStates } from './helpers/app';

/** A person's id by username, as code run in the page. */
const idOf = (username: string): string =>
  `Object.values(app.state.users).find((u) => u.username === ${JSON.stringify(username)}).id`;
/**
 * Holds source text, not an id: the lookup is pasted unquoted into the strings of SCREENS, so
 * `app.showRenameMember(${JONAS})` becomes a call whose argument is the
 * `Object.values(...).find(...).id` expression. It runs in the page when that screen opens; with
 * no such username, `find` gives undefined, reading `.id` throws, and the test stops there.
 */
const JONAS = idOf('jonas');
const PRIYA = idOf('priya');

/** What to open, as code run in the page against the controller `app`, and what shows once it is open. */
const SCREENS: [name: string, open: string, shown: string][] = [
  ['the channel screen', '', '#post-list .post'],
  ['the profile menu', 'app.toggleProfileMenu()', '#profile-menu.show'],
  ['the network menu', 'app.toggleNetworkMenu()', '#network-menu.show'],
  [
    'the person card',
    'app.showUserPopover(new MouseEvent("click"), app.state.channelMemberIds?.[0] ?? Object.keys(app.state.users).find(id => id !== app.state.currentUser.id))',
    '#user-popover.show',
  ],
  ['the emoji picker', 'app.toggleEmojiPicker("main")', '#main-emoji-picker.show'],
  [
    'the reaction picker',
    'app.openReactionPicker(app.state.posts.find(p => p.channel_id === app.state.currentChannelId).id, new MouseEvent("click", { clientX: 400, clientY: 300 }))',
    '#reaction-emoji-picker.show',
  ],
  [
    'the suggestion list',
    'const i = document.getElementById("post-input"); i.focus(); i.value = "@"; i.dispatchEvent(new Event("input", { bubbles: true }))',
    '#main-suggestion-list:not([hidden]) .suggestion-item',
  ],
  ['the quick switcher', 'app.showQuickSwitcher()', '#quick-switcher .quick-switcher__item'],
  ['channel information with a channel admin', "app.openRHS('channel_info')", '#sidebar-right .member-row__badge'],
  ['the custom status window', 'app.showSetStatusModal()', '#app-modal.show #modal-body input'],
  ['the profile window', 'app.showProfileSettings()', '#app-modal.show #modal-body input'],
  ['the devices window', 'app.showDevices()', '#app-modal.show #modal-body > *'],
  ['the connections window', 'app.showConnectionsModal()', '#app-modal.show #modal-body input'],
  [
    'the settings window',
    'app.showUISettings()',
    '#app-modal.show #modal-body select, #app-modal.show #modal-body input',
  ],
  ['the invite window', 'app.showInviteModal()', '#app-modal.show #modal-body input'],
  [
    'the members window with suspended and removed members and an open link',
    'app.showNetworkMembersModal()',
    '#app-modal.show:has(.badge-suspended):has(.network-member--removed):has(.open-links)',
  ],
  ['the defaults window', 'app.showNetworkDefaultsModal()', '#app-modal.show #modal-body input'],
  ['the rename window', 'app.showRenameNetworkModal()', '#app-modal.show #modal-body input'],
  ['the custom emoji window', 'app.showCustomEmojiModal()', '#app-modal.show #modal-body input'],
  ['the create network window', 'app.showCreateNetworkModal()', '#app-modal.show #modal-body input'],
  ['the join window', 'app.showJoinNetworkModal()', '#app-modal.show #modal-body input'],
  ['the add network chooser', 'app.showAddNetworkModal()', '#app-modal.show #modal-body button'],
  ['the shortcut list', 'app.showShortcuts()', '#app-modal.show .shortcuts-table'],
  ['the channel directory', 'app.showBrowseChannelsModal()', '#app-modal.show #modal-body input'],
  ['channel creation', 'app.showCreateChannelModal()', '#app-modal.show #modal-body input'],
  ['the conversation picker', 'app.showCreateDMModal()', '#app-modal.show #modal-body input'],
  ['the channel editor', 'app.showEditChannelModal(app.state.currentChannelId)', '#app-modal.show #modal-body input'],
  ['adding channel members', 'app.showAddMemberModal(app.state.currentChannelId)', '#app-modal.show #modal-body > *'],
  [
    "a channel member's permissions",
    `app.showChannelMemberPerms(app.state.currentChannelId, ${JONAS})`,
    '#app-modal.show #modal-body > *',
  ],
  [
    'managing a channel member',
    `app.showManageMemberModal(app.state.currentChannelId, ${JONAS})`,
    '#app-modal.show #modal-body button',
  ],
  ["a member's network permissions", `app.showEditMemberPerms(${JONAS})`, '#app-modal.show #modal-body > *'],
  ['renaming a member', `app.showRenameMember(${JONAS})`, '#app-modal.show #modal-body input'],
  ["replacing a removed member's key", `app.showReplaceKey(${PRIYA})`, '#app-modal.show #modal-body button'],
  ['carrying in a root statement', 'app.showRootStatementModal()', '#app-modal.show #modal-body textarea'],
  [
    'the delete question',
    'app.confirmDeletePost(app.state.posts.find(p => p.channel_id === app.state.currentChannelId && p.user_id === app.state.currentUser.id)?.id ?? app.state.posts[0].id)',
    '#app-modal.show .btn-danger',
  ],
];

/** Closes whatever the last screen opened, so each screen is scanned on its own. */
async function closeEverything(page: Page): Promise<void> {
  // The callback runs in the page, so it can use nothing from this module's scope and reaches the
  // controller through `window.app`.
  await page.evaluate(() => {
    const app = (window as any).app;
    app.closeModal();
    app.closeQuickSwitcher();
    app.closeRHS();
    app.closeEmojiPickers();
    app.hideSuggestions('main');
    // The optional call skips this step when the controller has no such method, instead of
    // throwing and leaving the menus below untouched.
    app.hideUserPopover?.();
    // Menus are closed by taking the class off directly. The screens open them with toggle
    // methods, which are a poor fit here because cleanup also runs when no menu is showing.
    for (const menu of Array.from(document.querySelectorAll('.dropdown-menu.show'))) menu.classList.remove('show');
  });
}

// The condition is evaluated while tests are being collected; when it is false the whole block is
// reported as skipped, not failed.
describe.runIf(browserAvailable())('accessibility of every window, menu and pop-up', () => {
  const env = useApp({ devices: 1 });

  // A channel admin, a suspended member and a removed one, so their badges and rows are drawn.
  beforeAll(() => withBadgeStates(env.node));

  // 768 is the upper edge of the `width <= 768` branch below, so the narrow cases take the sidebar
  // steps and the 1280 ones don't.
  it.each([
    ['light', 1280],
    ['dark', 1280],
    ['light', 768],
    ['dark', 768],
  ])('in the %s theme at %i px nothing is found', async (theme, width) => {
    const { page, errors } = await env.open(0, { viewport: { width, height: 900 } });
    await page.evaluate((t) => (window as any).app.setTheme(t), theme);
    // Only the id string crosses back from the page, and `switchToChannel` takes it. The channel
    // must exist by that name, or reading `.id` of undefined rejects here.
    const square = await page.evaluate(
      () => (window as any).app.state.channels.find((c: any) => c.name === 'town-square').id as string,
    );
    await switchToChannel(page, square);
    await page.locator('#post-list .post').first().waitFor();
    const found: Record<string, string[]> = {};
    // Findings are gathered under the screen's name rather than asserted one by one, so a single
    // run reports several faulty screens together.
    for (const [name, open, shown] of SCREENS) {
      await closeEverything(page);
      // At narrow widths the sidebar is toggled before the network menu opens and again after its
      // scan, so the two calls must stay paired or the following screens start with a different
      // sidebar state. It comes after the cleanup and before the open step.
      if (width <= 768 && name === 'the network menu') await page.evaluate(() => (window as any).app.toggleSidebar());
      // The string becomes the body of a function with one parameter, `app`, which lets an entry
      // hold several statements, as the suggestion list does. An empty string is falsy, so the
      // channel screen runs nothing. The body returns nothing, so a promise it starts isn't
      // awaited; the wait below covers that.
      if (open) await page.evaluate((code) => new Function('app', code)((window as any).app), open);
      // A timeout becomes `false` instead of a rejection, so one screen that stays shut costs five
      // seconds and the loop goes on.
      const drawn = await page
        .locator(shown)
        .first()
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (!drawn) found[name] = ['did not open'];
      const violations = await allViolations(page);
      // Appends to what is already recorded: a screen that didn't open and has two violations ends
      // with three entries, 'did not open' first.
      if (violations.length > 0) found[name] = [...(found[name] ?? []), ...violations];
      if (width <= 768 && name === 'the network menu') await page.evaluate(() => (window as any).app.toggleSidebar());
    }
    // Comparing with an empty object, not a count, makes the failure message show the screen names
    // and their findings.
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });

  it.each([
    ['light', 1280],
    ['dark', 1280],
    ['light', 768],
    ['dark', 768],
  ])('the root key window and the root window in a new network, %s at %i px', async (theme, width) => {
    const { page, errors } = await env.open(0, { viewport: { width, height: 900 } });
    await page.evaluate((t) => (window as any).app.setTheme(t), theme);
    await page.evaluate(() => (window as any).app.showCreateNetworkModal());
    // Theme and width go into the name, giving the four cases distinct networks, such as "Scanned
    // dark 768".
    await page.fill('#new-network-name', `Scanned ${theme} ${width}`);
    await page.evaluate(() => (window as any).app.submitCreateNetwork());
    // No catch here, unlike the loop above: if the key window never appears, the test fails at
    // once, since the later steps depend on the network having been created.
    await page.locator('#app-modal.show #root-seed').waitFor();
    const found: Record<string, string[]> = {};
    const keyWindow = await allViolations(page);
    if (keyWindow.length > 0) found['the root key window'] = keyWindow;
    // Both windows are awaited inside `#app-modal`, so the key window is closed after its scan and
    // before the root window is requested.
    await page.evaluate(() => (window as any).app.closeModal());
    await page.evaluate(() => (window as any).app.showRootModal());
    await page.locator('#app-modal.show .root-window').waitFor();
    const rootWindow = await allViolations(page);
    if (rootWindow.length > 0) found['the root window'] = rootWindow;
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });
});
