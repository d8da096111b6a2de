// The network's own emoji and name in a real browser: an owner adds a custom emoji from the
// network menu, writes it in a message and the other device draws its picture and reacts with it;
// a picture over 512 KB is refused before anything is uploaded; a deleted emoji leaves the other
// device's picker; renaming the network moves the rail and the sidebar title on both devices.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { encodePng } from '../../scripts/demo-media/png';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf } from './helpers/app';

const PARROT = encodePng(32, 32, (x, y) => [(x * 8) % 256, (y * 8) % 256, 180, 255]);

async function openTownSquare(page: Page): Promise<void> {
  await page.locator('#channel-list').getByText('Town Square', { exact: true }).click();
  await page.waitForFunction(() => {
    const app = (window as any).app;
    return app.state.channels.find((c: any) => c.id === app.state.currentChannelId)?.name === 'town-square';
  });
}

async function networkMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('#network-menu-btn').click();
  await page.locator('#network-menu .dropdown-item', { hasText: label }).click();
}

/** Types the name, presses "Choose image & add" and picks the picture in the file chooser. */
async function addEmoji(
  page: Page,
  name: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.locator('#emoji-name').fill(name);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#modal-body .btn-primary', { hasText: 'Choose image & add' }).click();
  await (await chooser).setFiles(file);
}

function emojiRows(page: Page): Locator {
  return page.locator('#modal-body .custom-emoji__row .custom-emoji__name');
}

describe.runIf(browserAvailable())('custom emoji and the network name', () => {
  const env = useApp({ devices: 2 });

  it('an emoji added on one device is drawn in a message and used as a reaction on the other', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    await openTownSquare(maya.page);
    await openTownSquare(jonas.page);
    const uploads: string[] = [];
    maya.page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/files') uploads.push(r.url());
    });

    await networkMenuEntry(maya.page, 'Custom emoji…');
    await expect.poll(() => maya.page.locator('#modal-title').textContent()).toBe('Custom emoji in Kestrune Demo');
    expect(await emojiRows(maya.page).allTextContents()).toEqual([':kestrune:']);

    // A name against the rule never opens the picker; a picture over 512 KB is never uploaded.
    await maya.page.locator('#emoji-name').fill('party parrot');
    await maya.page.locator('#modal-body .btn-primary').click();
    expect(await maya.page.locator('#emoji-error').textContent()).toBe('Names use a-z, 0-9, "_", "-" or "+".');
    const tooBig = Buffer.concat([PARROT, Buffer.alloc(524289 - PARROT.length)]);
    await addEmoji(maya.page, 'parrot', { name: 'big.png', mimeType: 'image/png', buffer: tooBig });
    await expect.poll(() => maya.page.locator('#emoji-error').textContent()).toBe('Keep emoji images under 512 KB.');
    expect(uploads).toEqual([]);

    // Typed with capitals, kept in lower case; the window redraws with it.
    await addEmoji(maya.page, 'Party_Parrot', { name: 'parrot.png', mimeType: 'image/png', buffer: PARROT });
    await expect.poll(() => emojiRows(maya.page).allTextContents()).toEqual([':kestrune:', ':party_parrot:']);
    expect(uploads).toHaveLength(1);
    expect(await maya.page.locator('#emoji-error').textContent()).toBe('');
    const picture = maya.page.locator('#modal-body .custom-emoji__row img[alt=":party_parrot:"]');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(32);
    await maya.page.locator('#app-modal .modal-close').click();

    // The other device learns of it through the feed.
    await expect
      .poll(() => stateOf<string[]>(jonas.page, '(s.allCustomEmojis || []).map(e => e.name)'), { timeout: 10000 })
      .toContain('party_parrot');

    const text = `Look :party_parrot: here ${Date.now()}`;
    await maya.page.locator('#post-input').fill(text);
    await maya.page.locator('#post-input').press('Enter');
    const post = jonas.page.locator('#post-list .post', { hasText: 'here' }).filter({
      has: jonas.page.locator('img.inline-custom-emoji[alt="party_parrot"]'),
    });
    await post.waitFor({ timeout: 10000 });
    const inline = post.locator('img.inline-custom-emoji');
    await expect.poll(() => inline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(32);
    expect(await inline.getAttribute('title')).toBe(':party_parrot:');

    // Jonas reacts with it from the reaction picker's Custom tab; Maya sees the picture and the count.
    const postId = (await post.getAttribute('id'))?.replace(/^post-/, '') ?? '';
    await post.scrollIntoViewIfNeeded();
    await post.hover();
    await post.locator('.post-menu [title="Add Reaction"]').click();
    await jonas.page.locator('#reaction-emoji-picker').waitFor({ state: 'visible' });
    await jonas.page.locator('#reaction-emoji-picker .emoji-tab[title="Custom"]').click();
    await jonas.page.locator('#reaction-emoji-grid .emoji-btn[title=":party_parrot:"]').click();
    const mayaReaction = maya.page.locator(`#post-${postId} .reaction`).filter({
      has: maya.page.locator('img.reaction__custom[alt=":party_parrot:"]'),
    });
    await mayaReaction.waitFor({ timeout: 10000 });
    expect(await mayaReaction.locator('.reaction__count').textContent()).toBe('1');
    await expect
      .poll(() => mayaReaction.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    // Deleting it takes it out of the window and out of the other device's picker.
    await networkMenuEntry(maya.page, 'Custom emoji…');
    await maya.page
      .locator('#modal-body .custom-emoji__row', { hasText: ':party_parrot:' })
      .getByText('Delete')
      .click();
    await expect.poll(() => emojiRows(maya.page).allTextContents()).toEqual([':kestrune:']);
    await expect
      .poll(() => stateOf<string[]>(jonas.page, '(s.allCustomEmojis || []).map(e => e.name)'), { timeout: 10000 })
      .not.toContain('party_parrot');
    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });

  it('renaming the network moves the rail and the sidebar title on both devices', async () => {
    const maya = await env.open(0);
    const jonas = await env.open(1);
    // Jonas may not edit the network's information: the menu does not offer it.
    await jonas.page.locator('#network-menu-btn').click();
    expect(await jonas.page.locator('#network-menu .dropdown-item', { hasText: 'Rename network…' }).count()).toBe(0);
    await jonas.page.locator('#network-menu-btn').click();

    await networkMenuEntry(maya.page, 'Rename network…');
    const field = maya.page.locator('#rename-network');
    expect(await field.inputValue()).toBe('Kestrune Demo');
    // Only spaces: nothing is sent and the window stays.
    await field.fill('   ');
    await field.press('Enter');
    expect(await maya.page.locator('#app-modal').evaluate((m) => m.classList.contains('show'))).toBe(true);
    await field.fill('  Harbour Crew ');
    await field.press('Enter');
    await expect.poll(() => maya.page.locator('#app-modal').evaluate((m) => m.classList.contains('show'))).toBe(false);

    for (const page of [maya.page, jonas.page]) {
      await expect
        .poll(() => page.locator('#sidebar-network-name').textContent(), { timeout: 10000 })
        .toBe('Harbour Crew');
      const rail = page.locator('#team-rail .team-rail-btn.active');
      expect(await rail.getAttribute('title')).toBe('Harbour Crew');
      expect(await rail.locator('.team-rail-btn__label').textContent()).toBe('HC');
    }
    expect(maya.errors).toEqual([]);
    expect(jonas.errors).toEqual([]);
  });
});
