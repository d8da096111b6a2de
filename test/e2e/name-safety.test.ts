// Names that cannot pass for others, as a person meets them: look-alike channel names refused in
// the Create Channel window with the reason, a hostile peer's names drawn isolated and stripped of
// direction controls, a picture address from a record never drawn unless it is the node's own
// file, and an upload keeping its name in any script.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { clickChannel, stateOf } from './helpers/app';
import { deviceApi } from '../helpers/localnode';
import { CHANNEL_DEFAULTS } from '../../localnode/rules';

/**
 * U+202E, right-to-left override: the text after it is displayed in reverse. Written as an escape
 * because the character is invisible in an editor and would reorder the source line.
 */
const RLO = '\u202e';
/**
 * U+2068, first strong isolate: opens a run whose direction cannot affect the text around it;
 * U+2069 closes the run.
 */
const FSI = '\u2068';

async function openCreateChannel(page: Page): Promise<void> {
  await page.locator('#channel-list [title="Browse or Create Channels"]').click();
  await page.locator('#modal-body .btn-primary', { hasText: 'Create New Channel' }).click();
  await page.locator('#new-channel-name').waitFor();
}

/** The element's unicode-bidi as the browser computed it. */
function bidiOf(page: Page, selector: string): Promise<string[]> {
  // Does not wait for elements and returns an empty array when none match, so the rows must
  // already be drawn when it is called.
  return page.$$eval(selector, (els) => els.map((el) => getComputedStyle(el).unicodeBidi));
}

describe.runIf(browserAvailable())('names that cannot impersonate', () => {
  const env = useApp({ devices: 2 });

  // Each row is a label, the name to try and a part of the expected reason. "erauqS nwoT" after
  // the override displays as "Town Square"; the last name differs from the real one by a single
  // code point, U+0430 instead of a Latin "a".
  it.each([
    ['spelled backwards behind a right-to-left override', `${RLO}erauqS nwoT`, 'hidden characters'],
    ['made of a right-to-left override only', RLO, 'hidden characters'],
    ['with a Cyrillic "а"', 'Town Squ\u0430re', 'looks the same'],
  ])('refuses a "Town Square" %s in the Create Channel window, saying why', async (_label, name, reason) => {
    const { page, errors } = await env.open(0);
    // Counted before the attempt, so the check after the refusal shows that no channel was added,
    // not even for a moment that lasted.
    const before = await stateOf<number>(page, 's.channels.length');
    await openCreateChannel(page);
    await page.locator('#new-channel-name').fill(name);
    await page.locator('#modal-body .btn-primary', { hasText: 'Create Channel' }).click();
    const toast = page.locator('.toast', { hasText: 'Not created' }).last();
    await toast.waitFor();
    const body = toast.locator('.toast__body');
    expect(await body.textContent()).toContain(reason);
    // The reason fits its one line.
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // A refusal leaves the window open, so the person can change the name and try again.
    expect(await page.locator('#app-modal').evaluate((el) => el.classList.contains('show'))).toBe(true);
    expect(await stateOf<number>(page, 's.channels.length')).toBe(before);
    const rows = await page.locator('#channel-list .sidebar-item__name').allTextContents();
    // The pattern looks for both spellings: "nwot" catches the reversed name and "town" the
    // Cyrillic one. Just the genuine row may be left.
    expect(rows.filter((row) => /town|nwot/i.test(row))).toEqual(['Town Square']);
    // The refusal is a 4xx the page logs as a failed request; nothing else went wrong.
    expect(errors.filter((e) => !/\b(400|409)\b/.test(e))).toEqual([]);
  });

  it("draws a hostile peer's names isolated, without their direction controls, and never their picture address", async () => {
    const { store } = env.node;
    const [maya, jonas] = env.node.devices;
    const network = store.networks.listFor(maya.userId).find((n) => n.display_name === 'Kestrune Demo');
    if (!network) throw new Error('no demo network');
    const hostileChannel = 'fx-bidi-channel';
    // Written straight into the store, as a real node relays what another device wrote.
    store.tx(() => {
      // The override sits at the end of the first name, so if it were drawn it would act on the
      // last name and on whatever follows it.
      store.networks.setMemberNames(network.id, jonas.userId, {
        username: 'jonas',
        first_name: `Jonas${RLO}`,
        last_name: 'כהן',
      });
      // The uploaded avatar is cleared too, which leaves the address in the record as the one
      // thing a picture could come from.
      store.db
        .prepare('UPDATE people SET profile_picture = ?, avatar_file_id = NULL WHERE id = ?')
        .run('javascript:alert(1)', jonas.userId);
      store.channels.create({
        id: hostileChannel,
        network_id: network.id,
        type: 'O',
        name: 'bidi-trap',
        display_name: `${RLO}latigiD`,
        purpose: '',
        default_perms: CHANNEL_DEFAULTS,
        created_at: Date.now(),
      });
      // Both people have to be members for the channel to show up in Maya's sidebar.
      for (const device of env.node.devices)
        store.channels.addMember({ channel_id: hostileChannel, user_id: device.userId, joined_at: Date.now() });
    });
    const town = store.channels.ofNetwork(network.id).find((c) => c.name === 'town-square');
    if (!town) throw new Error('no Town Square');
    expect(
      (await deviceApi(jonas).post(`/channels/${town.id}/posts`, { message: 'written by a hostile peer' })).status,
    ).toBe(200);

    // Opened after the store writes, so the page meets these names in its first load.
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 900 } });
    await clickChannel(page, 'Town Square');
    const post = page.locator('#post-list .post', { hasText: 'written by a hostile peer' }).last();
    await post.waitFor();
    const author = post.locator('.post__name');
    const shown = (await author.textContent()) ?? '';
    expect(shown).not.toContain(RLO);
    expect(shown.startsWith(FSI)).toBe(true);
    // The stored first name ends in the override, so this exact run of letters and a space can
    // match only if the override was removed from between the two names.
    expect(shown).toContain('Jonas כהן');
    expect(await author.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    // The picture address from the record is not drawn: the initials are.
    expect(await post.locator('img.avatar').count()).toBe(0);
    expect(await post.locator('.avatar--letter').textContent()).toBe('J');
    // Searches the whole page, not just the post, and the i flag makes the match ignore upper and
    // lower case.
    expect(await page.$$eval('[src^="javascript:" i], [href^="javascript:" i]', (els) => els.length)).toBe(0);

    const row = page.locator('#channel-list .sidebar-item__name', { hasText: 'latigiD' });
    // Removing the override leaves the letters in the order they were stored, so the row reads
    // "latigiD" and never displays as "Digital". The exact comparison also rules out a leftover
    // hidden character.
    expect(await row.textContent()).toBe('latigiD');
    // The set folds equal values together, so one row that is not isolated adds a second value and
    // fails; an empty sidebar fails too.
    expect(new Set(await bidiOf(page, '#channel-list .sidebar-item__name'))).toEqual(new Set(['isolate']));
    // The direct message with jonas is named as he is, isolated too.
    const dm = page.locator('#channel-list .sidebar-item__name', { hasText: 'Jonas' });
    // Here the isolation is part of the text itself: the name is wrapped in U+2068 and U+2069, and
    // the pair must be complete or the isolate would stay open.
    expect(await dm.first().textContent()).toBe(`${FSI}Jonas כהן\u2069`);

    await author.click();
    const popoverName = page.locator('#user-popover .user-popover__name span').first();
    await popoverName.waitFor();
    expect(await popoverName.textContent()).not.toContain(RLO);
    expect(await popoverName.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    await page.screenshot({ path: '/tmp/names-hostile-1280.png' });
    expect(errors).toEqual([]);
  });

  it('uploads a file named "café résumé 日本.txt" from the page and keeps that name', async () => {
    const { page, errors } = await env.open(0);
    await clickChannel(page, 'Random');
    const name = 'café résumé 日本.txt';
    // The drop is built inside the page, since DataTransfer and File are browser objects. The name
    // goes in as an argument because the callback is serialized and cannot see the test's
    // variables.
    await page.locator('.create-post').evaluate((zone, fileName) => {
      const data = new DataTransfer();
      data.items.add(new File(['bonjour\n'], fileName, { type: 'text/plain' }));
      // Sent in the order of a real drag, entering first and then dropping, with the same data.
      // The events bubble, so a handler on a parent element hears them as well.
      zone.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    }, name);
    const staged = page.locator('#main-staged-files .staged-file');
    await staged.waitFor();
    expect(await staged.getAttribute('title')).toBe(name);
    // Follows the staged file's id to the node's store, so the name is checked after the upload
    // and not just as the label the page kept.
    const fileId = await stateOf<string>(page, 's.stagedFiles.main[0].file_id');
    expect(env.node.store.files.get(fileId)?.name).toBe(name);
    expect(errors).toEqual([]);
  });
});
