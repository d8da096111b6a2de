// The page-wide click handler behind message markup: copy buttons, spoilers, mention chips and
// channel links, wherever the markup is shown.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { pageSkeleton } from '../../../helpers/markup-checks';
import { installLibraries, makeRenderApp } from './markdown-libs';
import { spyOnOperation } from '../../../helpers/operations';

let app: App;
/**
 * Replaced before each test, so a call count never carries over from an earlier one.
 */
let writeText: ReturnType<typeof vi.fn>;
let showUserPopover: ReturnType<typeof vi.spyOn>;
let openChannelByName: ReturnType<typeof vi.spyOn>;

// One controller for the whole file: its handler stays installed on this test page's document.
beforeAll(() => {
  // The library globals are put in place before the controller is built and its renderer started.
  installLibraries();
  app = makeRenderApp();
  app.markdown.init();
  // A second start installs no second handler (a spoiler would then toggle twice per click).
  app.markdown.init();
});
afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(() => {
  // Spies from the previous test are undone before new ones go on the same controller, so the call
  // counts below cover one test only.
  vi.restoreAllMocks();
  writeText = vi.fn(() => Promise.resolve());
  // Without configurable, the second test's redefinition with a new writeText would throw a
  // TypeError.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  showUserPopover = spyOnOperation(app, 'showUserPopover').mockImplementation(() => undefined);
  openChannelByName = spyOnOperation(app, 'openChannelByName').mockImplementation(() => undefined);
  // Only the body is replaced. The click handler belongs to the document and survives, while
  // listeners that a test put on its own elements go away with them.
  document.body.innerHTML =
    '<div id="post-list"></div><aside id="sidebar-right"><div id="rhs-content-list"></div></aside>';
});

/** Shows a message in a region of the page and returns the region. */
function show(text: string, regionId = 'post-list'): HTMLElement {
  // The cast hides a missing region: an unknown id gives null, and setting innerHTML on it throws.
  const region = document.getElementById(regionId) as HTMLElement;
  region.innerHTML = app.markdown.render(text);
  return region;
}

/**
 * Throws when a selector matched nothing, since otherwise a test that expects no call would pass
 * without having clicked at all.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  // The event has to bubble to behave like a real click, which travels through the ancestors of
  // its target.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('message clicks', () => {
  it('copies the code of a block, decoded, and does nothing else', () => {
    // Quotes, tags, a line break, a tab and the spoiler marks must all come back unchanged. The
    // bare percent sign matters too: a percent-encoded payload has to hold it as %25, or decoding
    // would fail.
    const code = `say('hi') || "x" <b> 100%\n\tdone`;
    const region = show(`\`\`\`js\n${code}\n\`\`\``);
    click(region.querySelector('.copy-code-btn'));
    expect(writeText).toHaveBeenCalledTimes(1);
    expect(writeText).toHaveBeenCalledWith(code);
  });

  it('copies without touching a spoiler around the button', () => {
    // Written as raw HTML in the message, so the button really sits inside a spoiler. Its payload
    // a%20b decodes to "a b".
    const region = show(
      '<span class="spoiler"><button class="copy-code-btn" data-copy="a%20b">Copy Code</button></span>',
    );
    click(region.querySelector('.copy-code-btn'));
    expect(writeText).toHaveBeenCalledWith('a b');
    expect(region.querySelector('.spoiler')?.classList.contains('revealed')).toBe(false);
  });

  // The broken payload ends in an escape with a single hex digit, for which decodeURIComponent
  // throws a URIError.
  it.each([
    ['has no payload', '<button class="copy-code-btn">Copy Code</button>'],
    ['carries broken percent-encoding', '<button class="copy-code-btn" data-copy="%E0%A4%A">Copy Code</button>'],
  ])('copies nothing from a button that %s', (_name, text) => {
    click(show(text).querySelector('.copy-code-btn'));
    expect(writeText).not.toHaveBeenCalled();
  });

  it('reveals a spoiler on a click anywhere inside it and hides it on the next', () => {
    const region = show('before ||secret **words**|| after');
    const spoiler = region.querySelector('.spoiler');
    // The target is the bold word, so the handler has to look up through the ancestors to find the
    // spoiler. The next click hits the spoiler itself, and both must toggle the same class.
    click(spoiler?.querySelector('strong'));
    expect(spoiler?.classList.contains('revealed')).toBe(true);
    click(spoiler);
    expect(spoiler?.classList.contains('revealed')).toBe(false);
  });

  it('opens the popover of a mentioned user with the click event', () => {
    const region = show('hi @alice');
    click(region.querySelector('.mention'));
    expect(showUserPopover).toHaveBeenCalledTimes(1);
    const [event, userId] = showUserPopover.mock.calls[0] as [Event, string];
    expect(userId).toBe('u-alice');
    expect(event.type).toBe('click');
  });

  it("shows the page's user popover next to the clicked mention", () => {
    // Puts the real operation back for this test, which then needs the page's own popover
    // elements. The skeleton must come before show, because it replaces the whole body.
    showUserPopover.mockRestore();
    document.body.innerHTML = pageSkeleton();
    const region = show('hi @alice');
    click(region.querySelector('.mention'));
    const popover = document.getElementById('user-popover');
    expect(popover?.classList.contains('show')).toBe(true);
    expect(document.getElementById('popover-name')?.textContent).toContain('@alice');
  });

  it('opens nothing for a mention of nobody known or a broadcast', () => {
    // The controller knows me, alice and bob.smith-2_x, so neither name leads to a user id.
    const region = show('@nobody @here');
    region.querySelectorAll('.mention').forEach(click);
    expect(showUserPopover).not.toHaveBeenCalled();
  });

  it('opens the channel of a channel link by its handle', () => {
    // The handle arrives without the tilde and the brackets around it, and it is the channel's
    // name, not its id c-town.
    click(show('see (~town-square)').querySelector('.channel-link'));
    expect(openChannelByName).toHaveBeenCalledWith('town-square');
  });

  it('both reveals a spoiler and opens the popover for a mention inside it', () => {
    const region = show('||ask @alice||');
    // One click has two effects here: finding the mention must not end the search for a spoiler
    // around it.
    click(region.querySelector('.spoiler .mention'));
    expect(region.querySelector('.spoiler')?.classList.contains('revealed')).toBe(true);
    expect(showUserPopover).toHaveBeenCalledWith(expect.any(MouseEvent), 'u-alice');
  });

  it('serves message markup in the right-hand panel, whose clicks stop there', () => {
    const panel = document.getElementById('sidebar-right') as HTMLElement;
    const reachedPage = vi.fn();
    // Stops each click at the panel on its way up, so a handler waiting for the bubble phase on
    // the document would miss it. The reachedPage listener proves that nothing gets that far.
    panel.addEventListener('click', (event) => event.stopPropagation());
    document.addEventListener('click', reachedPage);
    const region = show('||a|| @alice ~town-square', 'rhs-content-list');
    click(region.querySelector('.spoiler'));
    click(region.querySelector('.mention'));
    click(region.querySelector('.channel-link'));
    // The document outlives this test, so the listener has to be taken off by hand.
    document.removeEventListener('click', reachedPage);
    expect(reachedPage).not.toHaveBeenCalled();
    expect(region.querySelector('.spoiler')?.classList.contains('revealed')).toBe(true);
    expect(showUserPopover).toHaveBeenCalledWith(expect.any(MouseEvent), 'u-alice');
    expect(openChannelByName).toHaveBeenCalledWith('town-square');
  });

  it('ignores clicks elsewhere', () => {
    const region = show('plain **text** [link](https://example.com)');
    // Bold text outside a spoiler, then the body itself: neither has any clickable message markup
    // around it.
    click(region.querySelector('strong'));
    click(document.body);
    expect(writeText).not.toHaveBeenCalled();
    expect(showUserPopover).not.toHaveBeenCalled();
    expect(openChannelByName).not.toHaveBeenCalled();
  });

  it('carries no inline handlers in message markup', () => {
    const markup = app.markdown.render(
      '```js\nx\n```\n||s|| @alice :party_parrot: ~town-square [l](https://example.com)',
    );
    // Matches a blank, "on", letters and an equals sign, as in " onclick=".
    expect(markup).not.toMatch(/\son[a-z]+=/i);
  });
});
