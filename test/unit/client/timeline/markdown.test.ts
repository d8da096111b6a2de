// The message renderer: Markdown, code blocks, spoilers, mentions, custom emoji, channel links,
// the sanitizer's rules, and what happens when one of the page's libraries is missing.
import * as markedModule from 'marked';
import { marked } from 'marked';
import DOMPurify from 'dompurify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { installLibraries, makeRenderApp, renderedElement } from './markdown-libs';

let app: App;
// Every test gets a new controller, so tests may change its users, channels and emoji freely
// without affecting the next one.
beforeEach(() => {
  installLibraries();
  app = makeRenderApp();
  app.markdown.init();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Throws unless the result is exactly one .markdown-content element, so it does not suit empty
 * messages. Without a viewer the renderer falls back to the current user.
 */
const view = (text: string, viewer?: string): HTMLElement => renderedElement(app.markdown.render(text, viewer));

describe('render: Markdown', () => {
  describe.each([
    ['the browser build (module object)', markedModule],
    ['the marked function', marked],
  ])('with %s as the parser global', (_shape, lib) => {
    // Runs after the outer beforeEach, so the parser is replaced when the controller has already
    // started. The renderer has to work with the global as it is at the time of rendering.
    beforeEach(() => {
      installLibraries({ marked: lib });
    });

    it.each([
      ['a line break inside a paragraph', 'one\ntwo', 'p', '<p>one<br>two</p>'],
      ['a table', '| a | b |\n|---|---|\n| 1 | 2 |', 'table td', '<td>1</td>'],
      ['strikethrough', '~~gone~~', 'del', '<del>gone</del>'],
      ['emphasis', '**bold** and _it_', 'p', '<p><strong>bold</strong> and <em>it</em></p>'],
      ['a block quote', '> quoted', 'blockquote p', '<p>quoted</p>'],
    ])('%s', (_name, text, selector, outer) => {
      // Takes the first match in document order; for the table that is the cell "1", as the header
      // cells are `th`.
      const el = view(text).querySelector(selector);
      expect(el?.outerHTML).toBe(outer);
    });

    // Strikethrough needs two tildes on both sides. A single tilde also starts a channel link, so
    // "~one~" must stay readable text, and so must the unbalanced "~~gone~".
    it.each([
      ['(~random) ~random a~random', '(~random) ~random a~random'],
      ['~one~ and ~two~', '~one~ and ~two~'],
      ['~~gone~ still', '~~gone~ still'],
    ])('leaves single tildes as text: %s', (text, shown) => {
      const el = view(text);
      expect(el.querySelector('del')).toBeNull();
      expect(el.textContent?.trim()).toBe(shown);
    });

    it.each([
      ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
      ['www.example.com', 'http://www.example.com'],
    ])('detects the bare link %s and opens it outside the app', (text, href) => {
      const link = view(`see ${text} now`).querySelector('a');
      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer nofollow');
    });

    it('writes fenced code through the code rule', () => {
      const el = view('```python\nx = 1\n```');
      expect(el.querySelector('.code-block-wrapper .code-lang')?.textContent).toBe('python');
    });
  });

  // Empty input gives an empty string, without even the wrapping element, so callers can test the
  // result for emptiness.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('gives empty markup for %j', (text, markup) => {
    expect(app.markdown.render(text as string | null | undefined)).toBe(markup);
  });

  it('wraps every message in one markdown-content element', () => {
    const markup = app.markdown.render('# Title\n\ntext');
    expect(markup.startsWith('<div class="markdown-content">')).toBe(true);
    expect(renderedElement(markup).querySelector('h1')?.textContent).toBe('Title');
  });

  // Rendering comes first, so a setting made on the shared libraries would show up afterwards: as
  // `<br>` in the parsed paragraph, or as target and rel on the sanitized link.
  it('keeps the shared parser and sanitizer defaults untouched', () => {
    app.markdown.render('[x](https://example.com)\nnext');
    expect(marked.parse('a\nb')).toBe('<p>a\nb</p>\n');
    expect(DOMPurify.sanitize('<a href="https://example.com">x</a>')).toBe('<a href="https://example.com">x</a>');
  });
});

describe('render: code blocks', () => {
  // Finds the parts of a code block and throws when one is missing. The child selectors fix the
  // structure as well: label and button directly in the header, `pre` directly in the wrapper.
  const block = (text: string): { lang: string; copy: string | null; code: Element; button: Element } => {
    const el = view(text);
    const wrapper = el.querySelector('.code-block-wrapper');
    const button = wrapper?.querySelector('.code-block-header > button.copy-code-btn');
    const code = wrapper?.querySelector(':scope > pre > code');
    if (!wrapper || !button || !code) throw new Error(`no code block in ${el.outerHTML}`);
    return {
      lang: wrapper.querySelector('.code-block-header > .code-lang')?.textContent ?? '',
      copy: button.getAttribute('data-copy'),
      code,
      button,
    };
  };

  // Only the first word of the info string counts. For "klingon js" the renderer does not go on to
  // the known second word but falls back to "plaintext".
  it.each([
    ['the first word of the info string', '```js linenos title="x"\nlet a;\n```', 'js'],
    ['a language the highlighter does not know', '```klingon\nlet a;\n```', 'plaintext'],
    ['an unknown first word even when the second is known', '```klingon js\nlet a;\n```', 'plaintext'],
    ['no info string', '```\nlet a;\n```', 'plaintext'],
    ['an indented block', '    let a;', 'plaintext'],
  ])('labels by %s', (_name, text, lang) => {
    const b = block(text);
    expect(b.lang).toBe(lang);
    expect(b.code.classList.contains('hljs')).toBe(true);
    // The label is also a class on the code element, so both must name the same language.
    expect(b.code.classList.contains(lang)).toBe(true);
    expect(b.button.textContent).toBe('Copy Code');
  });

  it('highlights in the named language', () => {
    const b = block('```javascript\nconst a = "x";\n```');
    expect(b.code.querySelector('.hljs-keyword')?.textContent).toBe('const');
    expect(b.code.querySelector('.hljs-string')?.textContent).toBe('"x"');
  });

  // The sample holds the words "function" and "return" and a string, which language detection
  // would be likely to colour.
  it('never guesses a language: unlabelled code is shown as plain text', () => {
    const b = block('```\nfunction f() { return "x"; }\n```');
    // Matches token spans such as "hljs-keyword" but not the code element itself, whose class
    // "hljs" has no dash.
    expect(b.code.querySelector('[class^="hljs-"]')).toBeNull();
    expect(b.code.textContent).toBe('function f() { return "x"; }');
  });

  it('shows markup inside code as text', () => {
    const b = block('```html\n<script>alert(1)</script><img src=x onerror=alert(1)>\n```');
    expect(b.code.querySelector('script, img')).toBeNull();
    expect(b.code.textContent).toBe('<script>alert(1)</script><img src=x onerror=alert(1)>');
  });

  it('carries the code percent-encoded, apostrophes included, for the copy button', () => {
    const code = `it's "q" <b> 100% \\ & é\n\tnext`;
    const markup = app.markdown.render(`\`\`\`\n${code}\n\`\`\``);
    const b = block(`\`\`\`\n${code}\n\`\`\``);
    // encodeURIComponent leaves apostrophes as they are, so they are replaced separately: `it's
    // "q"` becomes `it%27s%20%22q%22`.
    expect(b.copy).toBe(encodeURIComponent(code).replace(/'/g, '%27'));
    expect(decodeURIComponent(b.copy ?? '')).toBe(code);
    // Fails if an apostrophe appears anywhere between the opening and the closing quote of the
    // attribute.
    expect(markup).not.toMatch(/data-copy="[^"]*'/);
  });

  // Spoilers are swapped for placeholders around the Markdown step, so the copy payload has to get
  // the original "||b||" back while the shown code gets the spoiler element. A leftover
  // "SPOILERPLACEHOLDER" would mean that one was not replaced.
  it('copies "||" pairs inside code as written while the shown code hides them as spoilers', () => {
    const b = block('```\nif (a ||b|| c) {}\n```');
    expect(decodeURIComponent(b.copy ?? '')).toBe('if (a ||b|| c) {}');
    expect(b.code.querySelector('.spoiler')?.textContent).toBe('b');
    expect(b.code.textContent).not.toContain('SPOILERPLACEHOLDER');
  });
});

describe('render: spoilers', () => {
  // Gives the inner markup of the spoilers in document order, so a test sees their number, order
  // and content at once.
  const spoilers = (el: HTMLElement): string[] => Array.from(el.querySelectorAll('.spoiler')).map((s) => s.innerHTML);

  // Pairs are matched from the left: in "a||b||c||d||e" the bars around "b" are used up, "c" lies
  // between two spoilers, and "d" is the next. A greedy match would turn "||a|| and ||b||" into
  // one spoiler. Four bars in a row hold nothing and stay text.
  it.each([
    ['two pairs', 'a||b||c||d||e', ['b', 'd']],
    ['a line break inside', '||one\ntwo||', ['one<br>two']],
    ['inline Markdown inside', '||**bold** `code`||', ['<strong>bold</strong> <code>code</code>']],
    ['block syntax inside stays inline', '||# not a heading\n- nor a list||', ['# not a heading<br>- nor a list']],
    ['the shortest match', '||a|| and ||b||', ['a', 'b']],
    ['a lone pair of bars', 'a || b', []],
    ['no character between the pairs', 'a |||| b', []],
  ])('%s', (_name, text, expected) => {
    expect(spoilers(view(text))).toEqual(expected);
  });

  // A blank line normally starts a new paragraph. Inside the bars it must not, as the spoiler is
  // an inline element.
  it('never splits a spoiler into blocks', () => {
    const el = view('||first\n\nsecond||');
    expect(el.querySelectorAll('.spoiler')).toHaveLength(1);
    expect(el.querySelector('.spoiler p, .spoiler div')).toBeNull();
  });

  // Twelve spoilers bring numbers with two digits into play: a replacement that took 1 for the
  // beginning of 10 or 11 would mix up their contents.
  it('keeps ten and more spoilers apart and in order', () => {
    const text = Array.from({ length: 12 }, (_, i) => `||s${i}||`).join(' ');
    expect(spoilers(view(text))).toEqual(Array.from({ length: 12 }, (_, i) => `s${i}`));
  });

  it('replaces a placeholder that Markdown moved into a code span', () => {
    const el = view('`x ||y|| z`');
    expect(el.querySelector('code .spoiler')?.textContent).toBe('y');
    expect(el.textContent).not.toContain('SPOILERPLACEHOLDER');
  });

  // The image itself stays and loses its handler: were it missing, the optional chain would give
  // undefined and toBeNull would fail. The script goes together with its text, which leaves
  // "hidden".
  it('sanitizes what a spoiler holds', () => {
    const el = view('||<img src=x onerror=alert(1)><script>alert(2)</script>hidden||');
    const spoiler = el.querySelector('.spoiler');
    expect(spoiler?.textContent).toBe('hidden');
    expect(spoiler?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(el.querySelector('script')).toBeNull();
  });
});

describe('render: mentions', () => {
  // Describes the first mention in the text, or gives null when there is none. The class is
  // compared as a whole string, so an extra class would fail the test too.
  const mention = (text: string, viewer = 'me'): { cls: string; id: string | null; text: string } | null => {
    const m = view(text, viewer).querySelector('.mention');
    return m ? { cls: m.className, id: m.getAttribute('data-user-id'), text: m.textContent ?? '' } : null;
  };

  // The lookup ignores case but the shown text keeps the writer's capitals. Punctuation such as
  // "!" ends the name. Broadcast names carry the viewer's class because they address the viewer as
  // well, but have no user id unless a user bears that name.
  it.each([
    ['a known user, written with capitals', 'hi @ALICE!', { cls: 'mention', id: 'u-alice', text: '@ALICE' }],
    ['the viewer', 'ping @Me', { cls: 'mention mention--me', id: 'u-me', text: '@Me' }],
    ['a broadcast', '@here now', { cls: 'mention mention--me', id: null, text: '@here' }],
    ['all', '@all', { cls: 'mention mention--me', id: null, text: '@all' }],
    ['channel', '@channel', { cls: 'mention mention--me', id: null, text: '@channel' }],
    ['everyone', '@EVERYONE', { cls: 'mention mention--me', id: null, text: '@EVERYONE' }],
    ['nobody known', '@nobody', { cls: 'mention', id: null, text: '@nobody' }],
    [
      'a name with dots, dashes and underscores',
      '@bob.smith-2_x',
      { cls: 'mention', id: 'u-bob', text: '@bob.smith-2_x' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(mention(text)).toEqual(expected);
  });

  it('gives a broadcast name the id of a user who has it', () => {
    app.state.users['u-here'] = { id: 'u-here', username: 'here', first_name: '', last_name: '' };
    expect(mention('@here')).toEqual({ cls: 'mention mention--me', id: 'u-here', text: '@here' });
  });

  // String keys like these keep their insertion order, so "Sam" wins although "sam" matches
  // exactly.
  it('takes the first stored user whose name matches without regard to case', () => {
    app.state.users = {
      'u-1': { id: 'u-1', username: 'Sam', first_name: '', last_name: '' },
      'u-2': { id: 'u-2', username: 'sam', first_name: '', last_name: '' },
    };
    expect(mention('@sam')?.id).toBe('u-1');
  });

  it("tells mentions of the viewer from the viewer's username when none is given", () => {
    // The name changes after start-up, so this also shows that the renderer reads it when
    // rendering.
    app.state.currentUser.username = 'alice';
    expect(renderedElement(app.markdown.render('@alice')).querySelector('.mention')?.className).toBe(
      'mention mention--me',
    );
  });

  // Code and links keep their text untouched, whether the link comes from Markdown, from raw HTML
  // or from a detected e-mail address.
  it.each([
    ['a code span', '`@alice`'],
    ['a code block', '```\n@alice\n```'],
    ['a link text', '[@alice](https://example.com)'],
    ['an HTML link', '<a href="https://example.com">say @alice</a>'],
    ['an e-mail address (a link)', 'mail alice@example.com'],
  ])('leaves %s alone', (_name, text) => {
    expect(view(text).querySelector('.mention, .inline-custom-emoji, .channel-link')).toBeNull();
  });

  // The ">" selectors require the mention to sit directly in the formatted element.
  it.each([
    ['emphasis', '**@alice**', 'strong > .mention'],
    ['a spoiler', '||@alice||', '.spoiler > .mention'],
    ['a list item', '- @alice', 'li > .mention'],
    ['a table cell', '| who |\n|---|\n| @alice |', 'td > .mention'],
  ])('decorates inside %s', (_name, text, selector) => {
    expect(view(text).querySelector(selector)?.getAttribute('data-user-id')).toBe('u-alice');
  });
});

describe('render: custom emoji and channel links', () => {
  it('makes a custom emoji of the current network an image', () => {
    const img = view('yay :party_parrot:!').querySelector('img.inline-custom-emoji');
    expect(img?.getAttribute('src')).toBe('/api/files/f-parrot');
    expect(img?.getAttribute('alt')).toBe('party_parrot');
    expect(img?.getAttribute('title')).toBe(':party_parrot:');
  });

  // Custom names must match in case, unlike the built-in ones below. "10:30:45" contains ":30:",
  // which has the form of an emoji name, and ":tada:" is a real one, but letters directly around
  // it keep it text.
  it.each([
    ['a name that differs only in case', ':Party_Parrot:'],
    ['an unknown name', ':not_an_emoji:'],
    ['a time of day', '10:30:45'],
    ['a built-in name inside other text', 'std::x::y and a:tada:b'],
  ])('leaves %s as text', (_name, text) => {
    const el = view(text);
    expect(el.querySelector('img, .inline-emoji')).toBeNull();
    expect(el.querySelector('p')?.textContent).toBe(text);
  });

  // The tooltip keeps the name as typed, so ":Tada:" shows 🎉 with the title ":Tada:".
  it.each([
    [':thumbsup:', '👍'],
    [':+1:', '👍'],
    [':Tada:', '🎉'],
    // The completion table's names win where GitHub's differ.
    [':dizzy:', '😵'],
    [':rocket:', '🚀'],
    [':heart:', '❤️'],
  ])('draws the built-in emoji name %s as %s, with its name as tooltip', (text, emoji) => {
    const el = view(`ok ${text} go`);
    const span = el.querySelector('.inline-emoji');
    expect([span?.textContent, span?.getAttribute('title')]).toEqual([emoji, text]);
    expect(el.querySelector('p')?.textContent).toBe(`ok ${emoji} go`);
  });

  // Without the custom entry ":tada:" would be drawn as 🎉; with it the image takes over.
  it('prefers a custom emoji of the same name, and leaves code alone', () => {
    app.customEmoji = [{ name: 'tada', url: '/api/files/f-tada' }];
    expect(view(':tada:').querySelector('img.inline-custom-emoji')?.getAttribute('src')).toBe('/api/files/f-tada');
    expect(view('`:rocket:`').querySelector('.inline-emoji')).toBeNull();
  });

  // The shown name is "#" plus the display name, or plus the handle when that is empty, as for
  // "lobby". In the second row the line break becomes a `<br>`, which adds nothing to textContent,
  // hence "a#Town Square".
  it.each([
    ['inside parentheses', '(see ~town-square)', 'town-square', '#Town Square', '(see #Town Square)'],
    ['at the start of a line', 'a\n~town-square is here', 'town-square', '#Town Square', 'a#Town Square is here'],
    ['at the start of the text', '~town-square', 'town-square', '#Town Square', '#Town Square'],
    [
      'of an open channel not joined, by its handle when it has no display name',
      'go to ~lobby',
      'lobby',
      '#lobby',
      'go to #lobby',
    ],
  ])('links a channel %s', (_name, text, handle, shown, whole) => {
    const p = view(text).querySelector('p');
    const link = p?.querySelector('.channel-link');
    expect(link?.getAttribute('data-channel-name')).toBe(handle);
    expect(link?.textContent).toBe(shown);
    expect(p?.textContent).toBe(whole);
  });

  // "far-away" exists but belongs to network n2, while the client is viewing n1.
  it.each([
    ['directly after a letter', 'x~town-square'],
    ['of another network', 'see ~far-away'],
    ['that nobody has', 'see ~nowhere'],
  ])('leaves a handle %s as text', (_name, text) => {
    const el = view(text);
    expect(el.querySelector('.channel-link')).toBeNull();
    expect(el.querySelector('p')?.textContent).toBe(text);
  });

  it('links no channel while no network is current', () => {
    app.state.currentNetworkId = null;
    expect(view('~town-square').querySelector('.channel-link')).toBeNull();
  });

  it('decorates several kinds in one text node, left to right', () => {
    const p = view('@alice :party_parrot: ~town-square @nobody').querySelector('p');
    expect(Array.from(p?.children ?? []).map((c) => c.className)).toEqual([
      'mention',
      'inline-custom-emoji',
      'channel-link',
      'mention',
    ]);
    // The image has no text, so the blanks before and after it meet and leave two.
    expect(p?.textContent).toBe('@alice  #Town Square @nobody');
  });

  // The channel name holds a whole tag and the emoji address a quote that would end the `src`
  // attribute if the markup were joined from strings. Both must come back as plain values: one
  // image, with exactly the four expected attributes.
  it('builds decorations from names and addresses without letting them become markup', () => {
    app.state.channels[0].display_name = '<img src=x onerror=alert(1)>"\'&';
    app.customEmoji = [{ name: 'evil', url: '/x" onerror="alert(1)' }];
    const el = view('~town-square :evil:');
    expect(el.querySelector('.channel-link')?.textContent).toBe('#<img src=x onerror=alert(1)>"\'&');
    expect(el.querySelectorAll('img')).toHaveLength(1);
    const img = el.querySelector('img.inline-custom-emoji');
    expect(img?.getAttribute('src')).toBe('/x" onerror="alert(1)');
    expect(img?.getAttributeNames().sort()).toEqual(['alt', 'class', 'src', 'title']);
  });
});

describe('render: the sanitizer', () => {
  // The second row brings its own target and rel, which the renderer has to overwrite rather than
  // merely add missing ones.
  it.each([
    ['[x](https://example.com)', 'https://example.com'],
    ['<a href="https://example.com" target="_self" rel="opener">x</a>', 'https://example.com'],
    ['[x](mailto:a@example.com)', 'mailto:a@example.com'],
  ])('opens the link of %s outside the app with no referrer', (text, href) => {
    const link = view(text).querySelector('a');
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer nofollow');
  });

  // The link element and its text stay, but without an address. It gets no target either, since
  // that belongs to links that lead somewhere.
  it.each([
    ['javascript:', '[x](javascript:alert(1))'],
    ['an unknown protocol', '[x](foo:bar)'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
  ])('removes an address with %s', (_name, text) => {
    const link = view(text).querySelector('a');
    expect(link?.textContent).toBe('x');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
  });

  // The selectors name inner elements too, such as `circle` and `mi`, so a removed parent must not
  // leave its children behind. The word "text" after the element has to survive.
  it.each([
    ['a style element', '<style>body{display:none}</style>text', 'style'],
    [
      'a form and its fields',
      '<form action="/x"><input name="a"><textarea></textarea><select><option>1</option></select></form>text',
      'form, input, textarea, select, option',
    ],
    ['an embedded frame', '<iframe src="https://example.com"></iframe>text', 'iframe'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">text', 'object, embed'],
    ['an SVG drawing', '<svg><circle r="5"></circle></svg>text', 'svg, circle'],
    ['MathML', '<math><mi>x</mi></math>text', 'math, mi'],
    ['a script', '<script>alert(1)</script>text', 'script'],
  ])('renders %s without it', (_name, text, selector) => {
    const el = view(text);
    expect(el.querySelector(selector)).toBeNull();
    expect(el.textContent).toContain('text');
  });

  // The harmless title and the image address show that attributes are removed selectively.
  it('removes style attributes and inline handlers', () => {
    const el = view('<p style="position:fixed" onclick="alert(1)" title="t">x</p>\n\n![i](https://example.com/i.png)');
    expect(el.querySelector('[style], [onclick]')).toBeNull();
    expect(el.querySelector('p')?.getAttribute('title')).toBe('t');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://example.com/i.png');
  });

  // With the prefix, a lookup such as getElementById('post-input') cannot find an element that
  // came from a message.
  it("gives a message's ids and names a prefix, so none can stand in for the page's own elements", () => {
    const el = view('<div id="post-input">x</div><img name="user-popover" src="https://example.com/i.png">');
    expect(el.querySelector('div')?.id).toBe('user-content-post-input');
    expect(el.querySelector('img')?.getAttribute('name')).toBe('user-content-user-popover');
  });
});

describe('render without one of the libraries', () => {
  // Without a sanitizer Markdown is not applied either: asterisks, tags and the line break stay as
  // typed. Only the decorations are added, so the text differs from the input just where
  // "~town-square" becomes "#Town Square".
  it('shows the text escaped, with decorations, when there is no sanitizer', () => {
    installLibraries({ DOMPurify: undefined });
    const text = '**@alice** <b onclick="x()">b</b> [l](https://example.com) ~town-square\nnext';
    const el = view(text);
    expect(el.querySelector('strong, b, a, p')).toBeNull();
    expect(el.querySelector('.mention')?.getAttribute('data-user-id')).toBe('u-alice');
    expect(el.querySelector('.channel-link')?.textContent).toBe('#Town Square');
    expect(el.textContent).toBe(text.replace('~town-square', '#Town Square'));
  });

  // The fakes share this empty function, so a missing addHook cannot be the reason why one of them
  // is turned down.
  const addHook = (): void => undefined;
  // The first fake returns its input unchanged. If the renderer used it despite `isSupported:
  // false`, the image would turn up as an element and the test would fail.
  it.each<[string, Record<string, unknown>]>([
    ['reports it cannot work here', { sanitize: (html: string): string => html, addHook, isSupported: false }],
    [
      'throws',
      {
        sanitize: (): never => {
          throw new Error('broken');
        },
        addHook,
      },
    ],
    ['answers with something other than text', { sanitize: (): object => ({}), addHook }],
    ['lacks a sanitize function', { addHook }],
  ])('treats a sanitizer that %s as missing', (_name, fake) => {
    installLibraries({ DOMPurify: fake });
    const markup = app.markdown.render('<img src=x onerror=alert(1)> *x*');
    expect(renderedElement(markup).textContent).toBe('<img src=x onerror=alert(1)> *x*');
    expect(renderedElement(markup).querySelector('img, em')).toBeNull();
  });

  // Here the line break does become `<br>` and the spoiler an element, unlike in the case without
  // a sanitizer, because the result can still be sanitized. The asterisks stay, as nothing parses
  // them.
  it('shows escaped text with its line breaks and spoilers, still sanitized, when there is no parser', () => {
    installLibraries({ marked: undefined });
    const el = view('**a** ||secret||\n<img src=x onerror=alert(1)> @alice');
    expect(el.innerHTML).toBe(
      '**a** <span class="spoiler">secret</span><br>&lt;img src=x onerror=alert(1)&gt; <span class="mention" data-user-id="u-alice">@alice</span>',
    );
  });

  it('falls back to escaped text when the parser fails on a message', () => {
    installLibraries({
      marked: {
        Marked: class {
          parse(): string {
            throw new Error('boom');
          }
          /**
           * Answers with an empty string, so a fallback that went through this method would lose
           * the text.
           */
          parseInline(): string {
            return '';
          }
        },
      },
    });
    expect(view('*a*\nb').innerHTML).toBe('*a*<br>b');
  });

  // The label is "plaintext" although the fence says "js", because no highlighter is there to
  // confirm the language. Quotes appear unescaped in innerHTML, as serialized text escapes "<" and
  // ">" but not quotes.
  it('shows code escaped and labelled "plaintext" when there is no highlighter', () => {
    installLibraries({ hljs: undefined });
    const el = view('```js\nconst a = "<b>";\n```');
    expect(el.querySelector('.code-lang')?.textContent).toBe('plaintext');
    const code = el.querySelector('pre > code');
    expect(code?.className).toBe('hljs plaintext');
    expect(code?.innerHTML).toBe('const a = "&lt;b&gt;";');
  });

  // Start-up happens while two libraries are missing, so the renderer must not settle then on what
  // it found. The same text is rendered twice, which also rules out serving the first result from
  // a cache.
  it('uses a library that arrives after start-up', () => {
    installLibraries({ marked: undefined, DOMPurify: undefined });
    const fresh = makeRenderApp();
    fresh.markdown.init();
    expect(renderedElement(fresh.markdown.render('*a*')).querySelector('em')).toBeNull();
    installLibraries();
    expect(renderedElement(fresh.markdown.render('*a*')).querySelector('em')?.textContent).toBe('a');
  });
});

describe('render: markup kept for redraws', () => {
  it('decorates a text rendered before with the people and viewer the client knows now', () => {
    // The text is the same on all three calls, so its markup may come from the cache. The mention
    // must still follow the current state: first unknown, then with the id of the added user, then
    // marked as the viewer's own.
    const mentionOf = (): { cls: string; id: string | null } | null => {
      const m = view('ask @carol today').querySelector('.mention');
      return m ? { cls: m.className, id: m.getAttribute('data-user-id') } : null;
    };
    expect(mentionOf()).toEqual({ cls: 'mention', id: null });
    app.state.users['u-carol'] = { id: 'u-carol', username: 'carol', first_name: '', last_name: '' };
    expect(mentionOf()).toEqual({ cls: 'mention', id: 'u-carol' });
    app.state.currentUser = app.state.users['u-carol'];
    expect(mentionOf()).toEqual({ cls: 'mention mention--me', id: 'u-carol' });
  });

  it.each([['marked'], ['DOMPurify'], ['hljs']] as const)(
    'forgets cached markup when %s changes on the page',
    (name) => {
      // The text needs all three libraries: without the parser the asterisks stay, without the
      // sanitizer everything is shown escaped, and without the highlighter the code has no token
      // spans. Taking out any one therefore changes the markup.
      const text = '**bold** and\n\n```js\nconst a = 1;\n```';
      const withAll = app.markdown.render(text);
      expect(app.markdown.render(text)).toBe(withAll);
      installLibraries({ [name]: undefined });
      expect(app.markdown.render(text)).not.toBe(withAll);
      // With the library back, the result must equal the first one, so markup made while it was
      // missing must not be reused.
      installLibraries();
      expect(app.markdown.render(text)).toBe(withAll);
    },
  );
});
