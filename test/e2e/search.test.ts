// Search in a real browser: a click on a result opens it in its channel, the query stays in the
// box, and the modifiers are suggested as one types and narrow what is found.
import { beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable } from './helpers/browser';
import { useApp } from './helpers/fixture';
import { stateOf } from './helpers/app';
import { channelsByName, deviceApi } from '../helpers/localnode';

// Before the tests, three people write four posts sharing one rare word into two channels through
// the API, and the ids that come back are kept by key. Each test then opens the first device's
// page and searches there, naming the exact post it expects by its stored id. The first test
// follows one result into its channel, and the second builds a query out of suggestions. Posts
// that differ only in author or channel are there to be filtered out.
describe.runIf(browserAvailable())('search', () => {
  // Device order of the demo: maya, jonas, priya.
  const env = useApp({ devices: 3 });
  let ch: Record<string, any>;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    const [maya, jonas, priya] = env.node.devices.map(deviceApi);
    ch = await channelsByName(maya);
    const write = async (key: string, api: typeof maya, channel: string, message: string): Promise<void> => {
      const reply = await api.post(`/channels/${ch[channel].id}/posts`, { message });
      // A refused post stops the setup here with the node's answer, instead of showing up later as
      // a missing result.
      if (reply.status !== 200) throw new Error(`fixture post refused: ${JSON.stringify(reply.body)}`);
      ids[key] = reply.body.id;
    };
    // This is the only post with "weekend" and a link, which the first test needs, and the only
    // one both by Jonas and in random, which the second needs.
    await write('jonasRandom', jonas, 'random', 'quokkaline plans for the weekend, see https://example.test/plan');
    await write('mayaRandom', maya, 'random', 'quokkaline from maya in random');
    // Without the channel filter the second test would count this one too, giving 2; without the
    // author filter it would count three posts in random.
    await write('jonasTown', jonas, 'town-square', 'quokkaline from jonas in town square');
    await write('priyaRandom', priya, 'random', 'quokkaline from priya in random');
  });

  it('a click on a result, but not on its link, opens the post in its channel; the query stays in the box', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    const box = page.locator('#global-search-input');
    await box.fill('quokkaline weekend');
    await box.press('Enter');
    const result = page.locator(`#rhs-content-list #post-${ids.jonasRandom}`);
    await result.waitFor();
    expect(await box.inputValue()).toBe('quokkaline weekend');

    // The link keeps its own click (it opens in a new tab and the view stays).
    await page.context().route('https://example.test/**', (route) => route.fulfill({ body: 'ok' }));
    // The wait for the new page starts together with the click, since a page opened before anyone
    // listens would be missed.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      result.locator('.post__message a, .message a').first().click(),
    ]);
    await popup.close();
    // This also proves that random is not open yet, so the change awaited after the next click
    // really comes from that click.
    expect(await stateOf<string>(page, 's.currentChannelId')).not.toBe(ch.random.id);

    await result.locator('.post__header .post__time').click();
    await expect.poll(() => stateOf<string>(page, 's.currentChannelId')).toBe(ch.random.id);
    const opened = page.locator(`#post-list #post-${ids.jonasRandom}`);
    await opened.waitFor();
    await expect.poll(() => opened.evaluate((el) => el.classList.contains('highlight-post'))).toBe(true);
    expect(await box.inputValue()).toBe('quokkaline weekend');
    expect(errors).toEqual([]);
  });

  it('from:@jonas in:~random, each taken from the suggestions, finds only his posts there', async () => {
    const { page, errors } = await env.open(0, { viewport: { width: 1280, height: 800 } });
    const box = page.locator('#global-search-input');
    const rows = page.locator('#global-search-input-suggestions .suggestion-item');
    await box.click();
    await box.pressSequentially('fr');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('from:@')]);
    // With the list open, Enter takes the suggestion, so "jon" continues the text after "from:@".
    await box.press('Enter');
    await box.pressSequentially('jon');
    await expect.poll(() => rows.first().textContent()).toContain('from:@jonas');
    await box.press('Enter');
    await box.pressSequentially('in:~ran');
    await expect.poll(() => rows.first().textContent()).toContain('in:~random');
    await box.press('Tab');
    // No space was typed before "in:" or at the end: each accepted suggestion adds its own.
    expect(await box.inputValue()).toBe('from:@jonas in:~random ');
    expect(await page.locator('#global-search-input-suggestions').isHidden()).toBe(true);
    await box.pressSequentially('quokkaline');
    await box.press('Enter');

    const results = page.locator('#rhs-content-list .post');
    await expect.poll(() => results.count()).toBe(1);
    expect(await results.first().getAttribute('id')).toBe(`post-${ids.jonasRandom}`);
    expect(await box.inputValue()).toBe('from:@jonas in:~random quokkaline');
    // Escape closes the list and Enter then searches for what is typed.
    await box.fill('');
    await box.pressSequentially('on');
    await rows.first().waitFor();
    // The rows were awaited first, otherwise the list could count as hidden before it ever opened.
    await box.press('Escape');
    expect(await page.locator('#global-search-input-suggestions').isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });
});
