// The journeys every engine runs: what a person does first in the client, each written once
// against the engine adapter. Each opens its own fresh profile on the file's node, and leaves the
// device's settings as it found them.
import { expect } from 'vitest';
import { deviceApi, type TestNode } from '../../helpers/localnode';
import { type EnginePage, waitUntil, waitVisible } from './driver';

/**
 * What one journey works with: a page the runner opens for it and closes afterwards, and the node
 * shared by the journeys of one test file. Posts sent by earlier journeys are therefore still
 * there.
 */
export interface JourneyEnv {
  page: EnginePage;
  node: TestNode;
}

/**
 * The name becomes the test's title. A journey fails by rejecting, and it need not close its page,
 * since the runner does that in either case.
 */
export interface Journey {
  name: string;
  run(env: JourneyEnv): Promise<void>;
}

/** A word no other journey or demo post uses, so searches and waits find only this journey's posts. */
const unique = (stem: string): string =>
  `${stem}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/** Opens a device's page (the first unless given) and waits until start-up has drawn the list. */
async function openClient({ page, node }: JourneyEnv, device = 0): Promise<void> {
  await page.goto(node.devices[device].url);
  // Right after navigation the app object may not exist yet, which reads as not started and keeps
  // the wait going. The channel must hold at least one post: an empty list would run into the
  // timeout.
  await waitUntil(page, () => (window as any).app?._started === true && !!document.querySelector('#post-list .post'));
}

/**
 * A selector for the first element under `scope` whose own text is `text`: it is marked with an
 * attribute, so the engine's native click can find it.
 */
async function byText(page: EnginePage, scope: string, text: string): Promise<string> {
  // A new mark for each call, so elements marked by earlier calls on the same page do not match
  // the selector returned now.
  const mark = `j${Math.floor(Math.random() * 1e9)}`;
  await waitUntil(
    page,
    (sel: string, wanted: string, id: string) => {
      // The comparison is on the whole trimmed text, descendants included, so "Random" does not
      // match an element that also holds other text. Of several matches the outermost comes first
      // in document order. Elements without a box, such as those in a closed menu, are passed
      // over.
      const found = Array.from(document.querySelectorAll<HTMLElement>(sel)).find(
        (el) => el.textContent?.trim() === wanted && el.getClientRects().length > 0,
      );
      // Marking happens in the same call as the search, so the element found is the one marked. If
      // nothing is found yet, the next poll searches again.
      found?.setAttribute('data-journey', id);
      return !!found;
    },
    scope,
    text,
    mark,
  );
  return `[data-journey="${mark}"]`;
}

/**
 * Gives an empty string when the header is not drawn, so a comparison with a channel's name fails
 * instead of throwing.
 */
const headerName = (page: EnginePage): Promise<string> =>
  page.evaluate(() => document.querySelector('#channel-header-container .channel-header__name')?.textContent ?? '');

/**
 * Clicks the channel in the sidebar, then takes the header's name as the sign that the switch has
 * happened. It does not wait for the channel's posts.
 */
async function switchTo(page: EnginePage, name: string): Promise<void> {
  await page.click(await byText(page, '#channel-list *', name));
  await waitUntil(
    page,
    (wanted: string) =>
      document.querySelector('#channel-header-container .channel-header__name')?.textContent === wanted,
    name,
  );
}

/** Sends a message from the main composer and waits until the node has taken it and it shows `shown`. */
async function send(page: EnginePage, text: string, shown = text): Promise<void> {
  // Typing clicks the composer first, so the Enter that follows goes to it.
  await page.type('#post-input', text);
  await page.press('Enter');
  // A post still pending or marked as failed does not count, so the wait ends on one that was
  // accepted. `shown` differs from `text` when markup changes what is drawn: the spoiler journey
  // types bars around a word and waits for the plain word before them.
  await waitUntil(
    page,
    (wanted: string) =>
      Array.from(document.querySelectorAll('#post-list .post:not(.post--pending):not(.post--failed)')).some((p) =>
        p.querySelector('.post__message')?.textContent?.includes(wanted),
      ),
    shown,
  );
}

/** The id of the newest post in the list whose text holds `text`. */
const postIdWith = (page: EnginePage, text: string): Promise<string> =>
  page.evaluate((wanted: string) => {
    // The list runs from oldest to newest, so it is searched from the end. With no match the
    // result is an empty string, not an error.
    const posts = Array.from(document.querySelectorAll<HTMLElement>('#post-list .post'));
    return (
      posts.reverse().find((p) => p.querySelector('.post__message')?.textContent?.includes(wanted))?.dataset.postId ??
      ''
    );
  }, text);

/**
 * Compares with an empty list instead of checking a length, so a failure prints the messages
 * themselves. Called at the end of a journey, it covers everything since the page was opened.
 */
async function noErrors(page: EnginePage): Promise<void> {
  expect(await page.errors()).toEqual([]);
}

/**
 * The order matters at the top: CANARY_JOURNEYS takes the first entry, so the loading journey has
 * to stay there.
 */
export const JOURNEYS: Journey[] = [
  {
    name: 'loads: the list, the sidebar and the header drawn, every post shown',
    async run(env) {
      await openClient(env);
      const drawn = await env.page.evaluate(() => ({
        posts: document.querySelectorAll('#post-list .post').length,
        unshowable: document.querySelectorAll('.post--unshowable').length,
        channels: document.querySelector('#channel-list')?.textContent?.includes('Town Square') ?? false,
        header: document.querySelector('#channel-header-container .channel-header__name')?.textContent ?? '',
      }));
      // Checked apart from the other values because the number of posts depends on which journeys
      // ran before on the same node.
      expect(drawn.posts).toBeGreaterThan(0);
      expect(drawn).toMatchObject({ unshowable: 0, channels: true, header: 'Town Square' });
      await noErrors(env.page);
    },
  },
  {
    name: 'posts a message with emoji, and sees a post from another device arrive',
    async run(env) {
      await openClient(env);
      const { page, node } = env;
      // The party emoji takes two UTF-16 units and the accented letter lies outside ASCII, so both
      // typing and drawing are tried with more than plain letters.
      const mine = `${unique('mine')} 🎉 café`;
      await send(page, mine);
      const id = await postIdWith(page, mine);
      // send() accepts any post that contains the text. This asks for the exact text, so
      // characters added around it would fail here.
      expect(
        await page.evaluate(
          (p: string) => document.querySelector(`[data-post-id="${p}"] .post__message`)?.textContent?.trim(),
          id,
        ),
      ).toBe(mine);

      const channelId = await page.evaluate(() => (window as any).app.state.currentChannelId as string);
      const theirs = `${unique('theirs')} 👋`;
      // Posts through the second device's API, with no action in this page. The text can then
      // appear in the list only if the page picks up the post without a reload.
      const reply = await deviceApi(node.devices[1]).post(`/channels/${channelId}/posts`, { message: theirs });
      expect(reply.status).toBe(200);
      await waitUntil(
        page,
        (wanted: string) => document.querySelector('#post-list')?.textContent?.includes(wanted),
        theirs,
      );
      await noErrors(page);
    },
  },
  {
    name: 'opens a thread from the action bar and replies in it',
    async run(env) {
      await openClient(env);
      const { page } = env;
      const root = unique('root');
      await send(page, root);
      const id = await postIdWith(page, root);
      // The pointer goes over the post before the button is clicked, in the order a person would
      // reach the action bar.
      await page.hover(`#post-${id}`);
      await page.click(`#post-${id} .post-menu__btn[title="Reply in Thread"]`);
      await waitVisible(page, '#rhs-post-input');
      const answer = unique('answer');
      await page.type('#rhs-post-input', answer);
      await page.press('Enter');
      // Looks in the right sidebar, where the thread is open, and leaves out the reply while it is
      // still pending.
      await waitUntil(
        page,
        (wanted: string) =>
          Array.from(document.querySelectorAll('#sidebar-right .post:not(.post--pending)')).some((p) =>
            p.textContent?.includes(wanted),
          ),
        answer,
      );
      // The root post in the main list must count the reply too. The root is new, so the count is
      // exactly one; a text such as "2 replies" would not match.
      await waitUntil(
        page,
        (p: string) => /1 reply/.test(document.querySelector(`#post-${p} .post__replies`)?.textContent ?? ''),
        id,
      );
      await noErrors(page);
    },
  },
  {
    name: 'reacts to a post from its action bar',
    async run(env) {
      await openClient(env);
      const { page } = env;
      const text = unique('react');
      await send(page, text);
      const id = await postIdWith(page, text);
      await page.hover(`#post-${id}`);
      await page.click(`#post-${id} .post-menu__btn[title="Add Reaction"]`);
      // Takes whichever emoji the picker lists first. The post is new, so any reaction found on it
      // afterwards comes from this click.
      await page.click('#reaction-emoji-picker .emoji-btn');
      await waitUntil(page, (p: string) => !!document.querySelector(`#post-${p} .reaction`), id);
      await noErrors(page);
    },
  },
  {
    name: 'switches channels from the sidebar',
    async run(env) {
      await openClient(env);
      const { page } = env;
      await switchTo(page, 'Random');
      await switchTo(page, 'Town Square');
      expect(await headerName(page)).toBe('Town Square');
      await noErrors(page);
    },
  },
  {
    name: 'switches away and back: the same posts at the same place, then a post that arrived meanwhile',
    async run(env) {
      await openClient(env);
      const { page, node } = env;
      // Read while Town Square is open, because the id is needed later when Random is the current
      // channel.
      const channelId = await page.evaluate(() => (window as any).app.state.currentChannelId as string);
      // Once what is in view is reported read, a visit opens at the list's end without the line.
      await waitUntil(
        page,
        (id: string) => (window as any).app.state.channels.find((c: any) => c.id === id)?.unread_count === 0,
        channelId,
      );
      // Records which posts are drawn and where the list is scrolled. `fromEnd` is the distance
      // still left to scroll: a list 2000 px high in a 600 px box, scrolled to 1400, gives 0.
      const place = (): Promise<{ ids: string[]; top: number; fromEnd: number }> =>
        page.evaluate(() => {
          const list = document.getElementById('post-list') as HTMLElement;
          return {
            ids: Array.from(list.querySelectorAll('.post')).map((p) => p.id),
            top: Math.round(list.scrollTop),
            fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
          };
        });
      // One round trip comes before the first measurement, so that both readings are taken on a
      // return to the channel and not on its first opening.
      await switchTo(page, 'Random');
      await switchTo(page, 'Town Square');
      const before = await place();
      // Below 2 and not exactly 0, because scrollTop can be fractional while the two heights are
      // whole numbers.
      expect(before.fromEnd).toBeLessThan(2);
      await switchTo(page, 'Random');
      await switchTo(page, 'Town Square');
      expect(await place()).toEqual(before);

      // Leaves Town Square first, so the new post arrives while another channel is on screen.
      await switchTo(page, 'Random');
      const theirs = unique('meanwhile');
      const reply = await deviceApi(node.devices[1]).post(`/channels/${channelId}/posts`, { message: theirs });
      expect(reply.status).toBe(200);
      // Waits until the page's own state holds the post, although Random is shown. Going back
      // earlier could draw the list before the post had arrived.
      await waitUntil(
        page,
        (id: string) => (window as any).app.state.posts.some((p: any) => p.id === id),
        reply.body.id,
      );
      await switchTo(page, 'Town Square');
      const after = await place();
      expect(after.ids.at(-1)).toBe(`post-${reply.body.id}`);
      const stayed = after.ids.slice(0, -1);
      // Lets the list drop its oldest posts to make room, but nothing else. With a, b, c before
      // and b, c, new after, `stayed` is b, c and is compared with the last two of the earlier
      // list. If nothing was dropped, the whole earlier list is compared.
      expect(stayed).toEqual(before.ids.slice(before.ids.length - stayed.length));
      expect(after.fromEnd).toBeLessThan(2);
      // It arrived unread: the "New Messages" line stands right above it, as a fresh draw puts it.
      const above = await page.evaluate(
        (id: string) => document.getElementById(`post-${id}`)?.previousElementSibling?.className ?? '',
        reply.body.id,
      );
      expect(above).toContain('new-messages-separator');
      await noErrors(page);
    },
  },
  {
    name: "puts an emoji from the composer's picker into the message",
    async run(env) {
      await openClient(env);
      const { page } = env;
      await page.click('.create-post button[title="Emoji"]');
      await page.click('#main-emoji-picker .emoji-btn');
      // The composer starts empty in this fresh profile, so any text in it came from the picker.
      await waitUntil(
        page,
        () => ((document.getElementById('post-input') as HTMLTextAreaElement).value ?? '').trim() !== '',
      );
      // Whatever went in is one emoji (or a custom one's :name:), not a half of one.
      const value = await page.evaluate(() =>
        (document.getElementById('post-input') as HTMLTextAreaElement).value.trim(),
      );
      // Matches a high surrogate with no low one after it, or a low one with no high one before
      // it. A whole emoji such as 🎉, stored as d83c df89, passes; either half alone fails.
      expect(value).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
      await noErrors(page);
    },
  },
  {
    name: 'uploads a file and sends it with a message',
    async run(env) {
      await openClient(env);
      const { page } = env;
      const name = `${unique('notes')}.txt`;
      await page.attach('main', { name, type: 'text/plain', bytes: Buffer.from('plain notes\n') });
      // attach() returns once the file has been handed to the page. Waiting for its staged entry
      // keeps the message from being sent before the file is part of it.
      await waitUntil(page, (n: string) => !!document.querySelector(`#main-staged-files [title="${n}"]`), name);
      const text = unique('file');
      await send(page, text);
      const id = await postIdWith(page, text);
      // send() has waited for the message text only, so the file's name in the post's body gets
      // its own wait. The name is unique, so no other file can satisfy it.
      await waitUntil(
        page,
        (p: string, n: string) => document.querySelector(`#post-${p} .post__body`)?.textContent?.includes(n),
        id,
        name,
      );
      await noErrors(page);
    },
  },
  {
    name: 'creates a network and sees its root key, selected whole by a click',
    async run(env) {
      // On the second device: the device opens on the network it last had, and the other journeys
      // read the first device's Town Square.
      await openClient(env, 1);
      const { page } = env;
      await page.click('#network-menu-btn');
      // The text must match to the character, and the ending is the single ellipsis character, not
      // three dots.
      await page.click(await byText(page, '#network-menu *', 'Create a network…'));
      const name = unique('Crew');
      await page.type('#new-network-name', name);
      await page.press('Enter');
      await waitVisible(page, '#root-seed');
      const key = await page.evaluate(() => document.getElementById('root-seed')?.textContent ?? '');
      // Eight groups of eight lowercase hex digits joined by hyphens: 64 digits, 71 characters in
      // all.
      expect(key).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{8}){7}$/);
      await page.click('#root-seed');
      // One click has to select the entire key. A selection of a single group between hyphens, or
      // one with text around it, differs from the key and the wait fails.
      await waitUntil(page, (k: string) => String(getSelection()) === k, key);
      await page.click(await byText(page, '#modal-body button', "I've stored it safely"));
      await waitUntil(
        page,
        (n: string) => document.getElementById('sidebar-network-name')?.textContent?.includes(n),
        name,
      );
      await noErrors(page);
    },
  },
  {
    name: 'turns the dark theme on in Settings, native controls with it, and back off',
    async run(env) {
      await openClient(env);
      const { page } = env;
      // Read before the switch, to have a colour the dark background can be compared with. No
      // particular colour is expected.
      const light = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      await page.click('#header-avatar');
      await page.click(await byText(page, '#profile-menu *', 'Settings'));
      await page.click(await byText(page, '#modal-body label', 'Dark Theme'));
      await waitUntil(page, () => document.body.classList.contains('theme-dark'));
      // The class on the body alone does not show that browser-drawn controls follow the theme.
      // The computed colour scheme is therefore read on the root element and on a radio button in
      // the open dialog.
      const dark = await page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        page: getComputedStyle(document.documentElement).colorScheme,
        radio: getComputedStyle(document.querySelector('#modal-body input[type="radio"]') as Element).colorScheme,
      }));
      expect(dark.background).not.toBe(light);
      expect(dark).toMatchObject({ page: 'dark', radio: 'dark' });
      // Tests the way back and also restores the setting, since later journeys open the same
      // device.
      await page.click(await byText(page, '#modal-body label', 'Light Theme'));
      await waitUntil(page, () => !document.body.classList.contains('theme-dark'));
      await page.click(await byText(page, '#modal-body button', 'Done'));
      await waitUntil(page, () => !document.getElementById('app-modal')?.classList.contains('show'));
      await noErrors(page);
    },
  },
  {
    name: 'at 768 px the sidebar opens from the menu button and closes on a channel',
    async run(env) {
      const { page } = env;
      // Resized before the client opens, so start-up itself happens at the narrow width.
      await page.resize(768, 900);
      await openClient(env);
      const open = () =>
        page.evaluate(
          () =>
            document.body.classList.contains('sidebar-open') ||
            !!document.querySelector('#sidebar-left.open, #sidebar-left.show'),
        );
      expect(await open()).toBe(false);
      await page.click('.menu-toggle');
      // Goes by position, not by class: the sidebar's left edge must be inside the viewport and
      // its right edge past 100 px. Partway through a slide from the left, with the left edge at
      // -50, the wait goes on.
      await waitUntil(page, () => {
        const box = document.getElementById('sidebar-left')?.getBoundingClientRect();
        return !!box && box.left >= 0 && box.right > 100;
      });
      await switchTo(page, 'Random');
      // Closed means the right edge is at or beyond the left side of the viewport. An element with
      // no box, or none at all, counts as closed too.
      await waitUntil(page, () => (document.getElementById('sidebar-left')?.getBoundingClientRect().right ?? 0) <= 0);
      await noErrors(page);
    },
  },
  {
    name: 'searches and sees the found word marked',
    async run(env) {
      await openClient(env);
      const { page } = env;
      const word = unique('needle');
      await send(page, `a ${word} in the haystack`);
      await page.type('#global-search-input', word);
      await page.press('Enter');
      // Searches the right sidebar, so the post in the main list cannot satisfy the wait. The mark
      // must hold exactly the word, which fails if the highlight covers more or less of the
      // message.
      await waitUntil(
        page,
        (w: string) =>
          Array.from(document.querySelectorAll('#sidebar-right mark.search-hit')).some((m) => m.textContent === w),
        word,
      );
      await noErrors(page);
    },
  },
  {
    name: 'keyboard: Ctrl+K finds a channel, Enter opens it, Escape closes without moving',
    async run(env) {
      await openClient(env);
      const { page } = env;
      await page.press('Control+k');
      // The shortcut itself must put the focus in the input. The typing below clicks the input
      // first and would hide a missing focus.
      await waitUntil(page, () => document.activeElement?.id === 'quick-switcher-input');
      await page.type('#quick-switcher-input', 'rand');
      // Enter opens the active entry, so it is pressed after the filter has made Random the active
      // one.
      await waitUntil(
        page,
        () =>
          document.querySelector('#quick-switcher .quick-switcher__item.active .quick-switcher__name')?.textContent ===
          'Random',
      );
      await page.press('Enter');
      await waitUntil(
        page,
        () => document.querySelector('#channel-header-container .channel-header__name')?.textContent === 'Random',
      );
      await page.press('Control+k');
      await waitUntil(page, () => document.activeElement?.id === 'quick-switcher-input');
      await page.press('Escape');
      // The switcher must be gone from the document, not just hidden, before the header is read
      // for a change of channel.
      await waitUntil(page, () => !document.getElementById('quick-switcher'));
      expect(await headerName(page)).toBe('Random');
      await noErrors(page);
    },
  },
  {
    name: "a spoiler's hidden text stays out of its post's selection",
    async run(env) {
      await openClient(env);
      const { page } = env;
      const secret = unique('secret');
      const open = unique('open');
      // Waits for the opening word alone, since the bars are markup and the message is not drawn
      // as typed.
      await send(page, `${open} ||${secret}|| after`, open);
      const id = await postIdWith(page, open);
      // Selects the message's contents by a range and reads the selection as a string. Unlike
      // textContent, which would include the hidden word, that string follows what the page lets a
      // person select.
      const selected = await page.evaluate((p: string) => {
        const message = document.querySelector(`#post-${p} .post__message`) as Element;
        const range = document.createRange();
        range.selectNodeContents(message);
        const selection = getSelection() as Selection;
        selection.removeAllRanges();
        selection.addRange(range);
        return String(selection);
      }, id);
      // This word stands behind the spoiler, so finding it proves that the selection ran across
      // the hidden text and did not stop before it.
      expect(selected).toContain('after');
      expect(selected).not.toContain(secret);
      await noErrors(page);
    },
  },
  {
    name: 'a post that cannot be drawn becomes a placeholder, logged, while the rest of the list draws',
    async run(env) {
      await openClient(env);
      const { page } = env;
      // Everything happens in one synchronous call, so no update from the node can redraw the list
      // between the change and the reading. The two posts exist in this page's state alone and are
      // never sent.
      const drawn = await page.evaluate(() => {
        const app = (window as any).app;
        const channelId = app.state.currentChannelId;
        const me = app.state.currentUser.id;
        const at = Date.now();
        // Half of a surrogate pair, as an engine whose cleaning splits pairs leaves it: the post
        // menu's copy text cannot be encoded.
        const broken = `half ${String.fromCharCode(0xd83c)} of a pair`;
        // The later timestamp places the second post after the broken one, so it shows whether
        // drawing goes on past the failure.
        app.state.posts = [
          ...app.state.posts,
          { id: 'journey-broken', channel_id: channelId, user_id: me, message: broken, create_at: at },
          { id: 'journey-after', channel_id: channelId, user_id: me, message: 'drawn after it', create_at: at + 1 },
        ];
        app.renderPosts();
        return {
          placeholder: document.getElementById('post-journey-broken')?.textContent ?? null,
          after: document.querySelector('#post-journey-after .post__message')?.textContent?.trim() ?? null,
        };
      });
      expect(drawn).toEqual({ placeholder: 'This message could not be shown', after: 'drawn after it' });
      const errors = await page.errors();
      // An error is expected here, so noErrors() is not called. The logged text must name the
      // broken post's id, which ties the error to that post.
      expect(errors.some((e) => e.includes('journey-broken'))).toBe(true);
    },
  },
];

/** The journey the older engine runs, as the canary that the page still starts there. */
export const CANARY_JOURNEYS = JOURNEYS.slice(0, 1);
