// An accessibility scan of the side panel's views and the channel dialogs, in both themes.
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './helpers/axe';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';

/** What to open, as code run in the page against the controller `app`. */
const SCREENS: [string, string][] = [
  ['a thread', "app.openRHS('thread', app.state.posts.find(p => app.state.posts.some(r => r.root_id === p.id)).id)"],
  ['search results', "app.openRHS('search', null, 'release')"],
  ['channel information', "app.openRHS('channel_info')"],
  ['the notification list', 'app.toggleNotificationsPanel()'],
  ['the channel directory', 'app.showBrowseChannelsModal()'],
  ['channel creation', 'app.showCreateChannelModal()'],
  ['the conversation picker', 'app.showCreateDMModal()'],
  ['the channel editor', 'app.showEditChannelModal(app.state.currentChannelId)'],
  [
    "a member's channel permissions",
    'app.showChannelMemberPerms(app.state.currentChannelId, Object.keys(app.state.channels.find(c => c.id === app.state.currentChannelId).members).find(id => id !== app.state.currentUser.id))',
  ],
];

// Each theme gets one page that walks through SCREENS in order and collects failures in `found`
// under the screen's name, so one bad screen does not hide the ones after it.
describe.runIf(browserAvailable())('accessibility of panels and channel dialogs', () => {
  const env = useApp({ devices: 1 });

  it.each(['light', 'dark'])('in the %s theme nothing seriously fails', async (theme) => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await page.evaluate((t) => (window as any).app.setTheme(t), theme);
    await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
    await page.locator('#post-list .post').first().waitFor();
    const found: Record<string, string[]> = {};
    for (const [name, open] of SCREENS) {
      // Both containers are closed before each screen. Otherwise a panel or dialog left from the
      // previous entry would satisfy the `opened` check below and be scanned under the wrong name.
      await page.evaluate(() => {
        const app = (window as any).app;
        app.closeModal();
        app.closeRHS();
      });
      // The entry is a string, so it is compiled in the page with `app` as its parameter. Its
      // value is dropped, so nothing it starts is awaited; the pause below gives it time to draw.
      await page.evaluate((code) => new Function('app', code)((window as any).app), open);
      await page.waitForTimeout(150);
      const opened = await page.evaluate(
        () =>
          !document.getElementById('sidebar-right')!.classList.contains('hidden') ||
          document.getElementById('app-modal')!.classList.contains('show'),
      );
      if (!opened) found[name] = ['did not open'];
      // The scan runs even when nothing opened, and its results are added after 'did not open'
      // instead of replacing it.
      const violations = await seriousViolations(page);
      if (violations.length > 0) found[name] = [...(found[name] ?? []), ...violations];
    }
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });
});
