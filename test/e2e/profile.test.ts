// The Profile window and the phone's Settings section, as the person uses them: a new first name
// shows at once in the profile menu and on the person's posts and stays after a reload; an
// uploaded picture becomes the avatar; a username a network assigned cannot be edited and is not
// sent; and "Nearby phones" appears only inside the phone app, through the bridge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../scripts/demo-media/png';
import { seriousViolations } from './helpers/axe';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { actAsPhoneHost, type CarriedRequest } from './helpers/phone-host';

/**
 * Shared by the check that the text appears when switching on and the check that it is absent when
 * switching off. The first proves the wording is right, so the second cannot pass merely because
 * of a misspelt string.
 */
const WAITING = "Waiting for your answer to Android's question…";

/**
 * The entry's label doubles as the expected window title. The menu's closed state is read once,
 * without polling, so the menu must already be shut when the window gets its "show" class; the
 * title may settle a little later and is polled.
 */
async function openFromMenu(page: Page, entry: 'Profile' | 'Settings'): Promise<void> {
  await page.locator('#header-avatar').click();
  await page.locator('#profile-menu').getByText(entry, { exact: true }).click();
  await page.locator('#app-modal.show').waitFor();
  expect(await page.locator('#profile-menu').evaluate((m) => m.classList.contains('show'))).toBe(false);
  await expect.poll(() => page.locator('#modal-title').textContent()).toBe(entry);
}

/**
 * Call this before the click or key press that saves and await the result afterwards, because
 * waitForRequest sees only requests made after it is called. It resolves when the PUT is sent, not
 * when it is answered, so a check of the node's stored data still has to poll.
 */
function profileSave(page: Page) {
  return page.waitForRequest((req) => req.method() === 'PUT' && new URL(req.url()).pathname === '/api/profile');
}

describe.runIf(browserAvailable())('profile and phone settings', () => {
  // Every device plays a phone, so only the page decides whether the phone section is asked for.
  const env = useApp({ devices: 2, phone: true });

  it('shows a new first name at once in the menu and on the posts, and keeps it', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    await page.locator('#post-list .post__name', { hasText: 'Maya Okafor' }).first().waitFor();
    await openFromMenu(page, 'Profile');
    expect(await page.locator('#prof-first').inputValue()).toBe('Maya');
    await page.locator('#prof-first').fill('Mayah');
    const saved = profileSave(page);
    // Enter in another field than the edited one has to submit the form as well; the Save button
    // is not used in this test.
    await page.locator('#prof-last').press('Enter');
    // The names as Kestrune Demo shows them, with the network they were seen in.
    const demoId = await page.evaluate(() => (window as any).app.state.currentNetworkId);
    // toEqual allows no further keys, so an untouched picture must not put an avatar_file_id in
    // the body.
    expect((await saved).postDataJSON()).toEqual({
      first_name: 'Mayah',
      last_name: 'Okafor',
      username: 'maya',
      network_id: demoId,
    });
    await page.locator('#app-modal').waitFor({ state: 'hidden' });
    // Read once, without polling: the menu must already carry the new name when the window has
    // closed.
    expect(await page.locator('#profile-menu-name').textContent()).toBe('Mayah Okafor');
    await page.locator('#post-list .post__name', { hasText: 'Mayah Okafor' }).first().waitFor();

    await page.reload();
    // Waiting for the new name first gives the zero count below its meaning, since an empty post
    // list would pass it too. The old name cannot match by accident: hasText looks for a
    // substring, and "Mayah Okafor" does not contain "Maya Okafor".
    await page.locator('#post-list .post__name', { hasText: 'Mayah Okafor' }).first().waitFor();
    expect(await page.locator('#post-list .post__name', { hasText: 'Maya Okafor' }).count()).toBe(0);
    // Jonas's device hears of it through the feed.
    const jonas = await env.open(1);
    await jonas.page.waitForFunction(
      (id) => (window as any).app.state.users[id]?.first_name === 'Mayah',
      env.node.devices[0].userId,
    );
    expect(errors).toEqual([]);
  });

  it('takes an uploaded picture as the avatar', async () => {
    const { page, errors } = await env.open(0);
    await openFromMenu(page, 'Profile');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Image' }).click();
    // The colour runs with x and y; the largest index is 39, and 39 * 6 = 234 still fits in a
    // byte. The width of 40 is what the decoded avatar is measured against at the end.
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: encodePng(40, 40, (x, y) => [x * 6, y * 6, 180, 255]),
    });
    await page.locator('#prof-avatar-preview img').waitFor();
    const src = await page.locator('#prof-avatar-preview img').getAttribute('src');
    // The id is what follows the path: "/api/files/abc" gives "abc". The same src is looked for in
    // the header after the save.
    const fileId = src?.replace('/api/files/', '') ?? '';
    // Uploading alone must not change the stored person. This also makes the later poll for the
    // same id proof that the save did it.
    expect(env.node.store.people.get(env.node.devices[0].userId)?.avatar_file_id).not.toBe(fileId);
    const saved = profileSave(page);
    await page.locator('#modal-body').getByRole('button', { name: 'Save', exact: true }).click();
    expect((await saved).postDataJSON()).toMatchObject({ avatar_file_id: fileId });
    await page.locator(`#header-avatar img[src="${src}"]`).waitFor();
    await expect.poll(() => env.node.store.people.get(env.node.devices[0].userId)?.avatar_file_id).toBe(fileId);
    // The picture loads for the page.
    expect(
      await page
        .locator('#header-avatar img')
        .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
    ).toBe(40);
    expect(errors).toEqual([]);
  });

  it('keeps a username a network assigned: the field is disabled and a save does not send it', async () => {
    const { page, errors } = await env.open(0);
    // Weekend Hikers assigned Maya her username there.
    const hikers = await page.evaluate(
      () => (window as any).app.state.networks.find((n: any) => n.display_name === 'Weekend Hikers').id,
    );
    await page.evaluate((id) => (window as any).app.switchNetwork(id), hikers);
    await openFromMenu(page, 'Profile');
    const field = page.locator('#prof-username');
    expect(await field.isDisabled()).toBe(true);
    const note = page.locator('label[for="prof-username"] .lock-note');
    expect(await note.textContent()).toBe('🔒 assigned by this network');
    expect(await note.getAttribute('title')).toBe("Names are given to you by each network's owners and managers");
    expect(await page.locator('#prof-first').isDisabled()).toBe(false);
    const saved = profileSave(page);
    await page.locator('#modal-body').getByRole('button', { name: 'Save', exact: true }).click();
    const body = (await saved).postDataJSON();
    // The keys are sorted so that their order in the body does not matter. The username has to be
    // missing altogether, not sent unchanged, and the picture is left out because it was not
    // touched.
    expect(Object.keys(body).sort()).toEqual(['first_name', 'last_name', 'network_id']);
    expect(errors).toEqual([]);
  });

  it.each(['light', 'dark'])('has no serious accessibility violation in the %s theme', async (theme) => {
    const { page } = await env.open(0, { viewport: { width: 768, height: 900 } });
    // The theme is set before the window opens, so the check sees the window drawn in that theme
    // from the start.
    await page.evaluate((t) => (window as any).app.setTheme(t), theme);
    await openFromMenu(page, 'Profile');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('never asks for the phone section on the desktop page', async () => {
    const { page, errors } = await env.open(0);
    const asked: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/android/')) asked.push(req.url());
    });
    await openFromMenu(page, 'Settings');
    // Waiting for this row shows that the window has been filled in, so the absence checks below
    // do not run against a window that is still empty.
    await page.locator('#metered-setting:not([hidden])').waitFor();
    expect(await page.locator('#wifi-direct-setting').isHidden()).toBe(true);
    expect(await page.getByText('Nearby phones', { exact: true }).count()).toBe(0);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows Nearby phones through the bridge, waits for Android while switching on, and offers the settings when blocked', async () => {
    const device = env.node.devices[1];
    const phone = env.node.phone;
    if (!phone) throw new Error('the node plays no phone');
    const watched = await env.profile({ viewport: { width: 768, height: 900 } });
    const { page, errors } = watched;
    // The phone holds each switch's request while the system asks its question.
    const waiting: (() => void)[] = [];
    // Returning a promise holds the request until its resolve function, kept in "waiting", is
    // called; undefined lets the request through at once. A GET of the same path is therefore not
    // held, and the section can load while nobody answers.
    const held = (req: CarriedRequest): Promise<void> | undefined =>
      req.method === 'PUT' && req.path === '/api/android/wifi-direct'
        ? new Promise<void>((resolve) => waiting.push(resolve))
        : undefined;
    /** The person answers the question the phone is holding. */
    const answer = async (): Promise<void> => {
      // Exactly one request must be held. Taking it out of the list brings the length back to 0,
      // so the next call waits for a new request instead of finding the old one.
      await expect.poll(() => waiting.length).toBe(1);
      waiting.shift()?.();
    };
    // The host has to be in place before the page loads, because start-up already makes API
    // requests.
    const carried = await actAsPhoneHost(watched, device, { before: held });
    await page.goto(device.url);
    await page.waitForFunction(() => (window as any).app?._started === true);

    await openFromMenu(page, 'Settings');
    const section = page.locator('#wifi-direct-setting');
    await section.getByText('Nearby phones', { exact: true }).waitFor();
    const toggle = page.getByLabel('Sync with nearby phones without Wi-Fi (Wi-Fi Direct)');
    expect(await toggle.isChecked()).toBe(false);
    expect(await section.textContent()).toContain('"DIRECT-ab|kestrune.app"');

    await toggle.click();
    await section.getByText(WAITING).waitFor();
    await answer();
    await section.getByText('Now: Looking for Kestrune phones nearby').waitFor();
    expect(await toggle.isChecked()).toBe(true);

    // Switching off does not wait for Android.
    await toggle.click();
    // Once the request is held, the switch-off is known to be under way, so the missing waiting
    // text below is not just a check made too early.
    await expect.poll(() => waiting.length).toBe(1);
    expect(await section.getByText(WAITING).count()).toBe(0);
    await answer();
    await expect.poll(() => toggle.isChecked()).toBe(false);

    // The person refused twice before: Android no longer asks.
    phone.set(device.userId, { permission: 'blocked' });
    // The blocked state is set before this click, yet the request is still held like the others
    // and needs its answer before the page can show the refusal.
    await toggle.click();
    await answer();
    const open = section.getByRole('button', { name: 'Open Android settings' });
    await open.waitFor();
    await section.getByText('Android no longer asks for this permission.', { exact: false }).waitFor();
    // A snapshot for comparison after the button is used: opening the settings must leave the
    // section as it was. The poll for settingsOpened comes before the comparison, so the request
    // has reached the phone by then.
    const shown = await section.innerHTML();
    await open.click();
    await expect.poll(() => phone.settingsOpened(device.userId)).toBe(1);
    expect(await section.innerHTML()).toBe(shown);
    // One entry in the list means that the single click sent a single POST.
    expect(carried.filter((r) => r.path === '/api/android/app-settings').map((r) => r.method)).toEqual(['POST']);
    await page.evaluate(() => (window as any).app.setTheme('dark'));
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
