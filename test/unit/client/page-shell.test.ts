// The page skeleton as served: regions, load states, toolbars, pickers, head order, manifest, and
// the inline handlers, each of which must be exactly one call of a controller operation.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EMOJI_CATEGORIES } from '../../../client/composer/emoji-data';
import { emojiPickerBodyHtml } from '../../../client/composer/emoji-picker';

/**
 * The path is resolved from this test's own location, so the working directory does not matter.
 * Its trailing slash survives join, which is why file names are appended directly below.
 */
const WWWROOT = join(dirname(fileURLToPath(import.meta.url)), '../../../wwwroot/');
const html = readFileSync(`${WWWROOT}index.html`, 'utf8');
/** The style sheet the page gets, from its sources: the component sheets styles/index.css imports, in order. */
function styleSheet(file: string): string {
  const text = readFileSync(file, 'utf8');
  // Each import is resolved against the folder of the sheet that names it, and its text goes
  // before the importing one. Only the form with double quotes and a closing semicolon is
  // followed. The imports must not form a circle, since visited files are not remembered.
  const imports = [...text.matchAll(/@import\s+"([^"]+)";/g)].map((m) => styleSheet(join(dirname(file), m[1])));
  return [...imports, text].join('\n');
}
const css = styleSheet(`${WWWROOT}styles/index.css`);
const manifest = JSON.parse(readFileSync(`${WWWROOT}manifest.json`, 'utf8')) as Record<string, unknown>;
// Parsed, not loaded: no script of the page runs.
const parsePage = (): Document => new DOMParser().parseFromString(html, 'text/html');
/**
 * This one parsed page is shared by the whole file, so tests must only read it. A test that writes
 * into the page takes its own copy from parsePage.
 */
const doc = parsePage();

/**
 * Throws with the id in the message, so a missing element is reported by name and callers need no
 * null check.
 */
const byId = (id: string): HTMLElement => {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`#${id} is missing`);
  return el;
};

/** One parsed inline handler: `app.name(arg, ...)`. */
interface HandlerCall {
  attribute: string;
  operation: string;
  /** String literals decoded; `event` and `this.value` kept as written. */
  args: string[];
}

/**
 * Maps the character after a backslash to what it stands for. A character not listed here stands
 * for itself when parseHandler decodes a string.
 */
const STRING_ESCAPES: Record<string, string> = { n: '\n', t: '\t', '\\': '\\', "'": "'", '"': '"' };
/**
 * The sticky flag makes each match start exactly at lastIndex, so nothing between two arguments
 * can be skipped over. A match takes one argument and the comma after it, or the end of the list.
 */
const ARG_RE = /\s*('(?:[^'\\]|\\.)*'|event|this\.value)\s*(,|$)/y;

/** Parses a handler attribute; null unless it is exactly one `app.operation(...)` call. */
function parseHandler(attribute: string, code: string): HandlerCall | null {
  // The middle group runs to the last closing bracket. For two calls such as "app.closeModal();
  // app.closeRHS()" it therefore holds "); app.closeRHS(", which no argument pattern fits, and the
  // result is null.
  const m = /^app\.([A-Za-z_$][\w$]*)\((.*)\)$/s.exec(code.trim());
  if (!m) return null;
  const args: string[] = [];
  const list = m[2];
  // The pattern is shared between calls and keeps its position, also after a parse that gave up
  // halfway. Without the reset the next list could be read from the middle.
  ARG_RE.lastIndex = 0;
  // An empty list skips the loop and gives no arguments. Otherwise the loop ends when the position
  // reaches the end of the list, so the whole list has to be used up.
  while (ARG_RE.lastIndex < list.length) {
    const start = ARG_RE.lastIndex;
    const a = ARG_RE.exec(list);
    // A failed match means something other than a single-quoted string, event or this.value, such
    // as a bare name or a nested call. The second condition makes sure every round moves forward.
    if (!a || ARG_RE.lastIndex === start) return null;
    const token = a[1];
    // A quoted token loses its quotes and has its escapes decoded, so 'it\'s' becomes it's. The
    // tokens event and this.value are pushed as they are, which makes them look the same as
    // strings with that text.
    args.push(
      token.startsWith("'") ? token.slice(1, -1).replace(/\\(.)/g, (_, c: string) => STRING_ESCAPES[c] ?? c) : token,
    );
  }
  return { attribute, operation: m[1], args };
}

/** Every inline handler of the skeleton, in page order. */
function skeletonHandlers(root: Document = doc): Array<{ element: Element; code: string; call: HandlerCall | null }> {
  const found: Array<{ element: Element; code: string; call: HandlerCall | null }> = [];
  for (const element of root.querySelectorAll('*')) {
    // Goes by the attribute name alone, so any handler kind is found, not just clicks. One that
    // does not parse is kept with a null call, which lets the tests below report its code.
    for (const attr of element.attributes) {
      if (attr.name.startsWith('on'))
        found.push({ element, code: attr.value, call: parseHandler(attr.name, attr.value) });
    }
  }
  return found;
}

/** The controller operations the skeleton calls, each once, sorted. */
function skeletonOperationNames(root: Document = doc): string[] {
  // Handlers that did not parse add nothing here; a separate test reports them. The set removes
  // repeats, as formatText for instance sits on many buttons.
  return [...new Set(skeletonHandlers(root).flatMap((h) => (h.call ? [h.call.operation] : [])))].sort();
}

const callOf = (el: Element, attribute = 'onclick'): HandlerCall => {
  // A missing attribute is read as empty code, which does not parse, so both a missing and a
  // malformed handler end in the error below. The markup in it is cut to 80 characters to keep the
  // message readable.
  const call = parseHandler(attribute, el.getAttribute(attribute) ?? '');
  if (!call) throw new Error(`no handler call in ${attribute} of ${el.outerHTML.slice(0, 80)}`);
  return call;
};

describe('regions', () => {
  // Renaming or removing one of these ids in the page fails the row named after it, so the list
  // has to change together with the skeleton.
  const REGION_IDS = [
    'global-search-input',
    'notification-bell',
    'notification-badge',
    'header-avatar',
    'profile-menu',
    'profile-menu-avatar',
    'profile-menu-name',
    'profile-menu-status',
    'sidebar-left',
    'team-rail',
    'network-menu-btn',
    'sidebar-network-name',
    'network-menu',
    'channel-list',
    'center-channel',
    'channel-header-container',
    'post-list',
    'jump-to-present',
    'clock-notice',
    'composer-notice',
    'typing-indicator',
    'main-composer-reply-preview',
    'main-reply-preview-name',
    'main-reply-preview-text',
    'main-staged-files',
    'post-input',
    'main-formatting-group',
    'main-emoji-picker',
    'main-send-btn',
    'sidebar-right',
    'rhs-title',
    'rhs-dynamic-view',
    'rhs-content-list',
    'rhs-composer',
    'rhs-composer-reply-preview',
    'rhs-reply-preview-name',
    'rhs-reply-preview-text',
    'rhs-staged-files',
    'rhs-post-input',
    'rhs-formatting-group',
    'rhs-emoji-picker',
    'rhs-send-btn',
    'app-modal',
    'modal-title',
    'modal-body',
    'user-popover',
    'popover-avatar',
    'popover-name',
    'popover-custom-status',
    'popover-time',
    'popover-dm-btn',
    'reaction-emoji-picker',
    'media-modal',
    'media-modal-download',
    'media-modal-stage',
    'toast-container',
    'notification-sound',
  ];

  it.each(REGION_IDS)('#%s exists exactly once', (id) => {
    // Looks up by attribute selector because getElementById returns just the first match and would
    // hide a second element with the same id.
    expect(doc.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
  });

  it('has no duplicate ids at all', () => {
    const ids = [...doc.querySelectorAll('[id]')].map((el) => el.id);
    // Keeps an id when its first position is not its own: for a, b, a the last one is at 2 but
    // found at 0, so the failure shows a.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it.each([
    ['header', '.app-header'],
    ['aside', '#sidebar-left'],
    ['main', '#center-channel'],
    ['aside', '#sidebar-right'],
  ])('landmark <%s> %s', (tag, selector) => {
    // Tag names of HTML elements are upper case, hence the conversion. If the selector finds
    // nothing, the value is undefined and the row fails.
    expect(doc.querySelector(selector)?.tagName.toLowerCase()).toBe(tag);
  });

  it('the modal frame is a labelled modal dialog', () => {
    // The box is the dialog; the dimmed backdrop around it is not part of it.
    const modal = byId('app-modal').querySelector('.modal') as HTMLElement;
    expect([
      modal.getAttribute('role'),
      modal.getAttribute('aria-modal'),
      modal.getAttribute('aria-labelledby'),
    ]).toEqual(['dialog', 'true', 'modal-title']);
  });

  it('the network rail is labelled "Networks"', () => {
    expect(byId('team-rail').getAttribute('aria-label')).toBe('Networks');
  });

  it('the main composer block carries the drop-zone class', () => {
    expect(byId('post-input').closest('.create-post')).not.toBeNull();
    // The class marks the main composer only. The panel's text area must stay outside it, so that
    // code looking for .create-post never lands on the panel.
    expect(byId('rhs-post-input').closest('.create-post')).toBeNull();
  });

  it('the notification sound preloads one empty audio/mpeg source', () => {
    const audio = byId('notification-sound');
    expect(audio.tagName).toBe('AUDIO');
    expect(audio.getAttribute('preload')).toBe('auto');
    const sources = audio.querySelectorAll('source');
    expect([...sources].map((s) => [s.getAttribute('src'), s.getAttribute('type')])).toEqual([['', 'audio/mpeg']]);
  });
});

describe('state at load', () => {
  // Two ways of hiding are in use, and they are not interchangeable: these elements carry the
  // hidden attribute, those in the next table the class hidden. Removing the one does not undo the
  // other.
  it.each([
    'typing-indicator',
    'notification-badge',
    'jump-to-present',
    'clock-notice',
    'composer-notice',
    'rhs-composer',
  ])('#%s is hidden (hidden attribute)', (id) => {
    expect(byId(id).hasAttribute('hidden')).toBe(true);
  });

  it.each(['sidebar-right', 'main-composer-reply-preview', 'rhs-composer-reply-preview'])(
    '#%s has the class hidden',
    (id) => {
      expect(byId(id).classList.contains('hidden')).toBe(true);
    },
  );

  it.each(['main-send-btn', 'rhs-send-btn'])('#%s is disabled', (id) => {
    expect((byId(id) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    'profile-menu',
    'network-menu',
    'user-popover',
    'app-modal',
    'media-modal',
    'main-emoji-picker',
    'rhs-emoji-picker',
    'reaction-emoji-picker',
    'main-formatting-group',
    'rhs-formatting-group',
  ])('#%s is not shown', (id) => {
    // These elements work the other way round from the hidden ones: they appear by gaining the
    // class show, so at load its absence is what counts.
    expect(byId(id).classList.contains('show')).toBe(false);
  });

  it('the left sidebar drawer starts closed', () => {
    expect(byId('sidebar-left').classList.contains('open')).toBe(false);
  });

  it.each([
    ['notification-badge', '0'],
    ['profile-menu-name', 'Loading...'],
    ['profile-menu-status', 'No status set'],
    ['sidebar-network-name', 'Kestrune'],
    ['rhs-title', 'Thread'],
    ['popover-name', 'Loading...'],
    ['popover-dm-btn', 'Message'],
    ['jump-to-present', 'Jump to present'],
  ])('#%s reads %j', (id, text) => {
    expect(byId(id).textContent?.trim()).toBe(text);
  });

  it('the header shows the product name', () => {
    expect(doc.querySelector('.app-header')?.textContent).toContain('Kestrune');
  });

  it.each([
    ['global-search-input', 'Search...'],
    ['post-input', 'Write a message...'],
    ['rhs-post-input', 'Reply to this thread...'],
  ])('#%s has the placeholder %j', (id, placeholder) => {
    expect(byId(id).getAttribute('placeholder')).toBe(placeholder);
  });

  it('the inline-reply previews read "Replying to {name}: {text}" with a clearing ×', () => {
    // The test writes a name and a text into the previews, so it works on a page of its own and
    // leaves the shared one as served.
    const page = parsePage();
    for (const ctx of ['main', 'rhs']) {
      const preview = page.getElementById(`${ctx}-composer-reply-preview`)!;
      page.getElementById(`${ctx}-reply-preview-name`)!.textContent = 'Ann';
      page.getElementById(`${ctx}-reply-preview-text`)!.textContent = 'hello';
      // Line breaks and indentation in the markup become part of textContent, so runs of white
      // space are folded to one blank before comparing.
      expect(preview.textContent?.replace(/\s+/g, ' ')).toContain('Replying to Ann: hello');
      const close = [...preview.querySelectorAll('button')].find((b) => b.textContent?.trim() === '×');
      // Without a × button the value is undefined, which fails the match. The context argument
      // must be the preview's own, or closing one composer's reply would clear the other's.
      expect(close && callOf(close)).toMatchObject({ operation: 'clearInlineReply', args: [ctx] });
    }
  });
});

describe('header, panel and frame controls', () => {
  // The title goes into the selector between double quotes, so it must not contain one. The scope
  // keeps apart controls that may share a title in different regions.
  const controlByTitle = (scope: string, title: string): Element => {
    const el = doc.querySelector(`${scope} [title="${title}"]`);
    if (!el) throw new Error(`no control titled ${title} in ${scope}`);
    return el;
  };
  const textButton = (scope: string, text: string): Element => {
    const el = [...doc.querySelectorAll(`${scope} button`)].find((b) => b.textContent?.trim() === text);
    if (!el) throw new Error(`no button "${text}" in ${scope}`);
    return el;
  };

  // The last column is a function, so the lookup runs inside the row's own test. A missing control
  // then fails that row alone and does not stop the file while its tests are being collected.
  it.each([
    ['sidebar toggle', 'toggleSidebar', ['event'], () => doc.querySelector('.app-header .menu-toggle')!],
    ['Recent Mentions', 'openRHS', ['mentions'], () => controlByTitle('.app-header', 'Recent Mentions')],
    ['Saved Posts', 'openRHS', ['saved'], () => controlByTitle('.app-header', 'Saved Posts')],
    ['bell', 'toggleNotificationsPanel', [], () => byId('notification-bell')],
    ['profile button', 'toggleProfileMenu', ['event'], () => byId('header-avatar').closest('button')!],
    ['network name', 'toggleNetworkMenu', ['event'], () => byId('network-menu-btn')],
    ['panel close', 'closeRHS', [], () => controlByTitle('#sidebar-right', 'Close panel')],
    ['modal close', 'closeModal', [], () => controlByTitle('#app-modal', 'Close')],
    ['media Back', 'closeMedia', [], () => textButton('#media-modal', 'Back')],
    ['media Copy link', 'copyMediaLink', [], () => textButton('#media-modal', 'Copy link')],
    ['jump button', 'jumpToPresent', [], () => byId('jump-to-present')],
  ] as const)('%s calls %s(%j)', (_name, operation, args, find) => {
    expect(callOf(find())).toEqual({ attribute: 'onclick', operation, args });
  });

  it('the bell is titled "Notifications" and holds its badge', () => {
    expect(byId('notification-bell').getAttribute('title')).toBe('Notifications');
    expect(byId('notification-bell').contains(byId('notification-badge'))).toBe(true);
  });

  it('the profile menu lists its entries in order, each opening its dialog', () => {
    // Pairs each visible text with the operation behind it, in page order, so a button wired to
    // its neighbour's dialog fails even though both names are present.
    const entries = [...byId('profile-menu').querySelectorAll('button')].map((b) => [
      b.textContent?.trim(),
      callOf(b).operation,
    ]);
    expect(entries).toEqual([
      ['Set a Custom Status', 'showSetStatusModal'],
      ['Profile', 'showProfileSettings'],
      ['Your devices', 'showDevices'],
      ['Connections', 'showConnectionsModal'],
      ['Settings', 'showUISettings'],
    ]);
    const divider = byId('profile-menu').querySelector('.dropdown-divider');
    expect(divider?.previousElementSibling?.textContent?.trim()).toBe('Set a Custom Status');
  });

  it('the media viewer offers a Download link that downloads', () => {
    const link = byId('media-modal-download');
    expect([link.tagName, link.hasAttribute('download'), link.textContent?.trim()]).toEqual(['A', true, 'Download']);
  });

  it('every icon-only button has a title and an aria-label', () => {
    // White space and × are removed before the check, so a button showing only × counts as
    // icon-only, while one reading "Back" does not.
    const iconOnly = [...doc.querySelectorAll('button')].filter((b) => !b.textContent?.replace(/[×\s]/g, ''));
    // Guards the next check: if the filter found no buttons, the list of unlabelled ones would be
    // empty and the test would pass without testing anything.
    expect(iconOnly.length).toBeGreaterThan(10);
    const unlabelled = iconOnly.filter((b) => !b.getAttribute('title') || !b.getAttribute('aria-label'));
    expect(unlabelled.map((b) => b.outerHTML.slice(0, 80))).toEqual([]);
  });
});

describe.each([
  { ctx: 'main', input: 'post-input', ordered: true },
  { ctx: 'rhs', input: 'rhs-post-input', ordered: false },
])('the $ctx composer toolbar', ({ ctx, input, ordered }) => {
  // Each row holds the title, the text put before the selection and the text put after it. Markers
  // for whole lines begin with a line feed and have an empty end, while the inline ones have an
  // end of their own.
  const FORMATTING = [
    ['Bold', '**', '**'],
    ['Italic', '*', '*'],
    ['Strikethrough', '~~', '~~'],
    ['Quote', '\n> ', ''],
    ['Unordered List', '\n* ', ''],
    ['Ordered List', '\n1. ', ''],
    ['Heading', '\n### ', ''],
    ['Link', '[', '](url)'],
    ['Code Block', '\n```\n', '\n```\n'],
    ['Spoiler', '||', '||'],
  ];
  // The main composer expects all ten rows, the panel nine, since its toolbar has no ordered list.
  const expected = FORMATTING.filter(([title]) => ordered || title !== 'Ordered List');
  // Runs while the tests are being collected, so a missing group throws before any test of this
  // block starts.
  const group = byId(`${ctx}-formatting-group`);
  const composer = ctx === 'main' ? doc.querySelector('.create-post')! : byId('rhs-composer');

  it('has the formatting buttons in order, each wrapping its own text area', () => {
    const buttons = [...group.querySelectorAll('button')].map((b) => {
      // The fallback for the end marker applies only when the third argument is absent. An
      // explicit empty end, as Quote has, must stay empty and not become the start marker again.
      const call = callOf(b);
      // An end marker that is left out means the start marker again.
      return [b.getAttribute('title'), call.operation, call.args[0], call.args[1], call.args[2] ?? call.args[1]];
    });
    expect(buttons).toEqual(expected.map(([title, start, end]) => [title, 'formatText', input, start, end]));
  });

  // Both neighbours named here exist in both toolbars, so the same expectation holds although the
  // panel lacks one list button.
  it('puts dividers after Strikethrough and after Heading', () => {
    const after = [...group.querySelectorAll('.formatting-divider')].map((d) =>
      d.previousElementSibling?.getAttribute('title'),
    );
    expect(after).toEqual(['Strikethrough', 'Heading']);
  });

  // The argument order differs between the operations: toggleFormatting takes the event first,
  // toggleEmojiPicker the context first. Swapping them would still parse, so the exact order is
  // compared.
  it.each([
    ['Formatting Options', 'toggleFormatting', ['event', ctx]],
    ['Attach file', 'stageFile', [ctx]],
    ['Emoji', 'toggleEmojiPicker', [ctx, 'event']],
  ])('offers %j calling %s', (title, operation, args) => {
    const buttons = composer.querySelectorAll(`button[title="${title}"]`);
    expect(buttons).toHaveLength(1);
    expect(callOf(buttons[0])).toMatchObject({ operation, args });
  });

  it('has the toggle before its group, and the send button last', () => {
    // The group must be the very next element after its toggle, and both the group and the send
    // button must sit in the same toolbar, with the send button at its end.
    const toggle = composer.querySelector('button[title="Formatting Options"]')!;
    expect(toggle.nextElementSibling).toBe(group);
    const toolbar = byId(`${ctx}-send-btn`).parentElement!;
    expect(toolbar.lastElementChild).toBe(byId(`${ctx}-send-btn`));
    expect(toolbar.contains(group)).toBe(true);
  });

  it('keeps its text area, staged files, preview and picker inside the composer', () => {
    for (const id of [
      input,
      `${ctx}-staged-files`,
      `${ctx}-composer-reply-preview`,
      `${ctx}-emoji-picker`,
      `${ctx}-send-btn`,
    ]) {
      // The second argument makes a failure name the id, which the loop would otherwise leave
      // open.
      expect(composer.contains(byId(id)), id).toBe(true);
    }
  });
});

describe.each(['main', 'rhs', 'reaction'])('the %s emoji picker', (ctx) => {
  // The skeleton holds the empty picker; start-up draws its inside (the same for every picker).
  const picker = (): HTMLElement => {
    // Every call parses the page again, because the next line writes into the picker. The shared
    // page therefore keeps its empty pickers, which the first test below relies on.
    const el = parsePage().getElementById(`${ctx}-emoji-picker`) as HTMLElement;
    el.innerHTML = emojiPickerBodyHtml(ctx, 0);
    return el;
  };
  /** The operation and arguments of a drawn handler (`this` stands for the element). */
  const drawnCall = (el: Element, attribute = 'onclick'): [string, unknown[]] => {
    // Drawn handlers carry their arguments as JSON, with double quotes and numbers, which
    // parseHandler does not accept. Wrapping the list in square brackets lets JSON.parse read it:
    // 3, "main" becomes an array of both.
    const m = /^app\.([\w$]+)\((.*)\)$/s.exec(el.getAttribute(attribute) ?? '');
    if (!m) throw new Error(`no handler call in ${attribute}`);
    return [m[1], m[2] === 'this' ? ['this'] : (JSON.parse(`[${m[2]}]`) as unknown[])];
  };

  it('starts empty in the page', () => {
    expect(byId(`${ctx}-emoji-picker`).children).toHaveLength(0);
  });

  it('has a search field that filters as one types', () => {
    const fields = picker().querySelectorAll('input');
    expect(fields).toHaveLength(1);
    expect(fields[0].getAttribute('placeholder')).toBe('Search emojis...');
    expect(drawnCall(fields[0], 'oninput')).toEqual(['emojiSearchInput', ['this']]);
    // Compared as plain text, since event is not valid JSON and drawnCall would throw on it.
    expect(fields[0].getAttribute('onkeydown')).toBe('app.emojiSearchKeydown(event)');
  });

  it('has every category tab, "Frequently used" active, and the skin tone control', () => {
    const el = picker();
    const found = [...el.querySelectorAll('.emoji-tab')].map((t) => [
      t.getAttribute('title'),
      ...drawnCall(t),
      t.classList.contains('active'),
    ]);
    // Tabs must follow the order of EMOJI_CATEGORIES, each passing its own name and this picker's
    // context, and only the one at index 0 may be active.
    expect(found).toEqual(EMOJI_CATEGORIES.map((name, i) => [name, 'switchEmojiTab', [name, ctx], i === 0]));
    expect(drawnCall(el.querySelector('.emoji-tone-btn') as Element)).toEqual(['toggleSkinTones', [ctx]]);
    // Expects six tone buttons, 0 to 5 in that order. Each must pass the tone as a number, since a
    // quoted "3" would parse as a string and fail.
    expect([...el.querySelectorAll('.emoji-tone')].map((t) => drawnCall(t))).toEqual(
      [0, 1, 2, 3, 4, 5].map((tone) => ['setSkinTone', [tone, ctx]]),
    );
  });

  it('holds its grid', () => {
    const el = picker();
    expect(el.querySelectorAll(`#${ctx}-emoji-grid`)).toHaveLength(1);
  });
});

describe('head and scripts', () => {
  it('declares language, character set, title and viewport', () => {
    expect(doc.documentElement.getAttribute('lang')).toBe('en');
    // Character set names are not case-sensitive, so either spelling passes.
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')?.toUpperCase()).toBe('UTF-8');
    expect(doc.title).toBe('Kestrune');
    const viewport = doc
      .querySelector('meta[name="viewport"]')
      ?.getAttribute('content')
      ?.split(',')
      .map((s) => s.trim());
    // The settings may stand in any order and others may be added, but none of these four may be
    // missing.
    expect(viewport).toEqual(
      expect.arrayContaining([
        'width=device-width',
        'initial-scale=1.0',
        'viewport-fit=cover',
        'interactive-widget=resizes-content',
      ]),
    );
  });

  it.each([
    ['meta[name="theme-color"]', 'content', '#1b1d22'],
    ['meta[name="apple-mobile-web-app-capable"]', 'content', 'yes'],
    ['meta[name="apple-mobile-web-app-status-bar-style"]', 'content', 'black-translucent'],
    ['link[rel="icon"]', 'href', '/icon.svg'],
    ['link[rel="apple-touch-icon"]', 'href', '/icon.svg'],
    ['link[rel="manifest"]', 'href', '/manifest.json'],
  ])('%s has %s %j', (selector, attr, value) => {
    expect(doc.head.querySelector(selector)?.getAttribute(attr)).toBe(value);
  });

  it('loads the libraries and then the style sheet in order, all from the own origin', () => {
    // One query over both kinds of element returns them in document order. The page's own sheet
    // has to come after the highlighter's, because between rules of equal weight the later one
    // wins.
    const loaded = [...doc.head.querySelectorAll('script[src], link[rel="stylesheet"]')].map(
      (el) => el.getAttribute('src') ?? el.getAttribute('href'),
    );
    expect(loaded).toEqual([
      '/vendor/marked.umd.js',
      '/vendor/highlight-dark.min.css',
      '/vendor/purify.min.js',
      '/site.css',
    ]);
  });

  it("asks ahead for the client and what it imports as it loads, so none of it waits for the page's script", () => {
    const preloaded = [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((el) => el.getAttribute('href'));
    // The build names the chunks boot.js imports so (scripts/build.mjs, BOOT_CHUNKS), and checks this list.
    expect(preloaded).toEqual(['/boot.js', '/chunks/runtime.js', '/chunks/shared.js']);
  });

  it('leaves the highlighter and the QR encoder out of the first load (they are fetched on first use)', () => {
    // Searches the whole document and not just the head, so moving one of these scripts into the
    // body would not go unnoticed.
    const sources = [...doc.querySelectorAll('script[src]')].map((el) => el.getAttribute('src'));
    expect(sources).not.toContain('/vendor/highlight.min.js');
    expect(sources).not.toContain('/vendor/qrcode.js');
  });

  it('loads the client script last in the body, as a module (its parts import more on first use), and has no inline or deferred scripts', () => {
    const scripts = [...doc.querySelectorAll('script')];
    // Every script needs a source and must have no text of its own. An empty list would pass this
    // line, but the last check of the test requires exactly one module.
    expect(scripts.every((s) => s.getAttribute('src') && !s.textContent?.trim())).toBe(true);
    // Plain scripts without these attributes run in document order while the page is parsed, and a
    // module waits until parsing is done. The libraries in the head have therefore run before the
    // client starts.
    expect(scripts.some((s) => s.hasAttribute('defer') || s.hasAttribute('async'))).toBe(false);
    expect(doc.body.lastElementChild?.getAttribute('src')).toBe('/site.js');
    expect(doc.body.lastElementChild?.getAttribute('type')).toBe('module');
    expect(scripts.filter((s) => s.getAttribute('type') === 'module')).toHaveLength(1);
  });

  it('references nothing outside its origin', () => {
    const refs = [...doc.querySelectorAll('[src], [href]')].map(
      (el) => el.getAttribute('src') ?? el.getAttribute('href') ?? '',
    );
    // Matches anything with a scheme, data: included, and addresses that begin with two slashes.
    // Paths such as /icon.svg pass.
    expect(refs.filter((r) => /^[a-z]+:|^\/\//i.test(r))).toEqual([]);
  });
});

describe('inline handlers', () => {
  const handlers = skeletonHandlers();

  it('are each exactly one call of an operation of the global app', () => {
    // A lower bound, so that a broken search which finds no handlers cannot make the next line
    // pass on an empty list.
    expect(handlers.length).toBeGreaterThan(40);
    expect(handlers.filter((h) => h.call === null).map((h) => h.code)).toEqual([]);
  });

  // The first column is the code as it stands in the attribute, so a doubled backslash here is a
  // single one there. The expected arguments are the decoded values, with a real line feed in the
  // second row.
  it.each([
    ['app.closeModal()', ['closeModal', []]],
    ["app.formatText('post-input', '\\n> ', '')", ['formatText', ['post-input', '\n> ', '']]],
    ["app.filterEmojis(this.value, 'main')", ['filterEmojis', ['this.value', 'main']]],
    ["app.openRHS('it\\'s')", ['openRHS', ["it's"]]],
  ])('parses %s', (code, [operation, args]) => {
    expect(parseHandler('onclick', code)).toEqual({ attribute: 'onclick', operation, args });
  });

  // The cases fail at different points: a second call, a statement in front, a nested call,
  // another root object, a missing closing bracket and a bare name as argument.
  it.each([
    'app.closeModal(); app.closeRHS()',
    'event.stopPropagation(); app.closeModal()',
    'app.a(b())',
    'window.app.closeModal()',
    "app.openRHS('x'",
    'app.openRHS(x)',
  ])('rejects %s', (code) => {
    expect(parseHandler('onclick', code)).toBeNull();
  });

  it('call these operations', () => {
    // The list is exact, so a handler with a new operation, or the loss of an operation's last
    // handler, needs a change here. Operations of the emoji pickers' insides are absent because
    // the served pickers are empty.
    expect(skeletonOperationNames()).toEqual([
      'clearInlineReply',
      'closeMedia',
      'closeModal',
      'closeRHS',
      'copyMediaLink',
      'formatText',
      'jumpToPresent',
      'openRHS',
      'showConnectionsModal',
      'showDevices',
      'showProfileSettings',
      'showSetStatusModal',
      'showUISettings',
      'stageFile',
      'stepMedia',
      'toggleEmojiPicker',
      'toggleFormatting',
      'toggleNetworkMenu',
      'toggleNotificationsPanel',
      'toggleProfileMenu',
      'toggleSidebar',
    ]);
  });
});

describe('style sheet', () => {
  it.each([
    'theme-dark',
    'show',
    'hidden',
    'open',
    'active',
    'revealed',
    'consecutive',
    'pinned-bg',
    'post--mentioned',
    'post--pending',
    'post--failed',
    'highlight-post',
    'mobile-hover',
    'printing-sheet',
    'presence-dot--online',
    'presence-dot--away',
    'presence-dot--offline',
    'toast--leaving',
    'drop-active',
  ])('styles the state class .%s', (cls) => {
    // The lookahead demands that the class name ends there. Otherwise a rule for a longer name,
    // such as .show-more, would count as styling .show.
    expect(css).toMatch(new RegExp(`\\.${cls}(?![\\w-])`));
  });

  it('says "Failed to send" under a failed post', () => {
    // The part that excludes closing braces keeps the match within one rule, so the text cannot be
    // found in a later one.
    expect(css).toMatch(/\.post--failed::after\s*\{[^}]*content:\s*"Failed to send"/);
  });

  it('switches to the narrow form at 768 px and back at 769 px', () => {
    // Collects the width conditions with white space removed and compares them as sets, so repeats
    // are fine but a third breakpoint fails. At 768 px only the max-width rule applies, at 769 px
    // only the min-width one.
    const queries = [...css.matchAll(/@media\s*\(([^)]*width[^)]*)\)/g)].map((m) => m[1].replace(/\s+/g, ''));
    expect(new Set(queries)).toEqual(new Set(['min-width:769px', 'max-width:768px']));
  });

  it('sizes the page from --app-height, falling back to the dynamic viewport height', () => {
    expect(css).toMatch(/body\s*\{[^}]*height:\s*var\(--app-height,\s*100dvh\)/);
  });
});

describe('manifest', () => {
  it.each([
    ['name', 'Kestrune'],
    ['short_name', 'Kestrune'],
    ['description', 'A slim, fast team chat.'],
    ['start_url', '/'],
    ['scope', '/'],
    ['display', 'standalone'],
    ['background_color', '#1b1d22'],
    ['theme_color', '#1b1d22'],
  ])('%s is %j', (field, value) => {
    expect(manifest[field]).toBe(value);
  });

  it('has the one scalable icon, which exists and is an SVG image', () => {
    // Compares the whole array, so a second icon or an extra field fails as well as a changed one.
    expect(manifest.icons).toEqual([
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' },
    ]);
    const svg = new DOMParser().parseFromString(readFileSync(`${WWWROOT}icon.svg`, 'utf8'), 'image/svg+xml');
    expect(svg.documentElement.localName).toBe('svg');
    // Parsing broken XML does not throw; it gives a document with a parsererror element. That is
    // why its absence is checked separately from the root's name.
    expect(svg.querySelector('parsererror')).toBeNull();
    expect(svg.documentElement.getAttribute('viewBox')).toBe('0 0 512 512');
  });
});
