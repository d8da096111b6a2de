// Message text to markup: Markdown with code blocks and spoilers, then the sanitizer, then
// mentions, custom emoji and channel links. Every message text on the page passes through here.
// Until the sanitizer has run, markup is a plain string (not yet trusted); only what comes out of
// it is `Html`.
import { MARKDOWN_CACHE_ENTRIES } from '../core/constants';
import { esc } from '../core/escape';
import { html, NO_HTML, rawHtml, type Html } from '../core/markup';
import { loadPageScript } from '../core/page-scripts';
import { handleMessageClick } from './markdown-clicks';
import { buildCodeBlock, CODE_BLOCK_SELECTOR, HIGHLIGHTER_SCRIPT } from './markdown-code';
import { decorateMarkup } from './markdown-decorate';
import { loadEmojiLexicon, takeLexiconMiss } from '../composer/emoji-lexicon';
import {
  createMarkdownParser,
  createPurifier,
  readHighlighter,
  readMarkedLibrary,
  readSanitizerLibrary,
  type CodeToken,
  type MarkdownParser,
  type Purifier,
} from './markdown-libs';
import { extractSpoilers, placeSpoilers, restoreSpoilerText } from './markdown-spoilers';
import type { Ctx } from '../core/context';
import { triggerFullRender } from './redraw';

/** The sanitizer's settings for message markup; everything else is the sanitizer's default. */
export const MESSAGE_SANITIZE_CONFIG: Readonly<Record<string, unknown>> = Object.freeze({
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'svg', 'math'],
  FORBID_ATTR: ['style'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Ids and names from a message get a prefix, so a message can never stand in for one of the
  // page's own elements (the composer, the dialog slot, the popover...).
  SANITIZE_NAMED_PROPS: true,
});

export const MESSAGE_LINK_TARGET = '_blank';
export const MESSAGE_LINK_REL = 'noopener noreferrer nofollow';

/** Links in messages open outside the app and never pass on its address. */
export function markMessageLink(node: Element): void {
  const name = node.nodeName.toUpperCase();
  if ((name !== 'A' && name !== 'AREA') || !node.hasAttribute('href')) return;
  // Removed first so the two always come last and in this order: sanitizing twice gives the same markup.
  node.removeAttribute('target');
  node.removeAttribute('rel');
  node.setAttribute('target', MESSAGE_LINK_TARGET);
  node.setAttribute('rel', MESSAGE_LINK_REL);
}

/** Escaped text with its line breaks kept: the markup when there is no Markdown parser. */
function plainMarkup(text: string): string {
  return esc(text).replace(/\r\n|\r|\n/g, '<br>');
}

export class MarkdownRenderer {
  private _parser: MarkdownParser | null = null;
  /** The parser library `_parser` was built from; a different page global means building anew. */
  private _parserSource: unknown = undefined;
  private _purifier: Purifier | null = null;
  private _purifierSource: unknown = undefined;
  /** The spoilers of the message being rendered, for the code rule's copy payload. */
  private _spoilers: readonly string[] = [];
  private _clickHandler: ((event: MouseEvent) => void) | null = null;
  /**
   * Sanitized markup by message text. Parsing and sanitizing depend only on the text and the three
   * libraries, so a redraw of an unchanged list costs only the decoration step. Emptied whenever a
   * library changes; the oldest entries go first once it is full.
   */
  private readonly _cleanCache = new Map<string, Html>();
  private _highlighterSource: unknown = undefined;
  /** Code blocks drawn without the highlighter, watched until one of them comes into view. */
  private _codeBlockWatch: IntersectionObserver | null = null;
  private _highlighterRequested = false;

  constructor(private readonly app: Ctx) {}

  /** Prepares the parser and the sanitizer and installs the page-wide click handler (once). */
  init(): void {
    this._currentParser();
    this._currentPurifier();
    if (this._clickHandler || typeof document === 'undefined') return;
    this._clickHandler = (event: MouseEvent): void => handleMessageClick(this.app, event);
    // Listening while the click travels down means regions that keep their clicks from the page's
    // other handlers (the right-hand panel) still serve the message markup inside them.
    document.addEventListener('click', this._clickHandler, true);
  }

  /** The markup for one message text; `currentUsername` (default: the viewer's) tells mentions of the viewer. */
  render(text: string | null | undefined, currentUsername: string = this.app.state.currentUser?.username ?? ''): Html {
    if (text === undefined || text === null || text === '') return NO_HTML;
    const source = String(text);
    this._checkLibraries();
    let clean = this._cleanCache.get(source);
    if (clean === undefined) {
      const { text: withTokens, spoilers } = extractSpoilers(source);
      clean = this._sanitize(this._parseWithSpoilers(withTokens, spoilers), source);
      if (this._cleanCache.size >= MARKDOWN_CACHE_ENTRIES) {
        this._cleanCache.delete(this._cleanCache.keys().next().value as string);
      }
      this._cleanCache.set(source, clean);
    }
    const decorated = this._decorate(clean, currentUsername);
    // A `:name:` that only GitHub's names know: drawn again once they have arrived.
    if (takeLexiconMiss()) this._requestLexicon();
    return html`<div class="markdown-content">${decorated}</div>`;
  }

  /** Cleans parsed markup; without a sanitizer, the message's own text escaped (no Markdown at all). */
  _sanitize(markup: string, fallbackText: string): Html {
    const purifier = this._currentPurifier();
    if (!purifier) return esc(fallbackText);
    try {
      const clean = purifier.sanitize(String(markup ?? ''), MESSAGE_SANITIZE_CONFIG);
      // The sanitizer's output.
      return typeof clean === 'string' ? rawHtml(clean) : esc(fallbackText);
    } catch {
      return esc(fallbackText);
    }
  }

  /** Adds mentions, custom emoji and channel links to the text of sanitized markup. */
  _decorate(clean: Html, currentUsername: string): Html {
    const s = this.app.state;
    return decorateMarkup(clean, {
      currentUsername: currentUsername ?? '',
      users: Object.values(s.users ?? {}),
      channels: [...(s.channels ?? []), ...(s.unjoinedChannels ?? [])],
      networkId: s.currentNetworkId,
      customEmoji: this.app.customEmoji ?? [],
    });
  }

  private _parseWithSpoilers(withTokens: string, spoilers: string[]): string {
    const parser = this._currentParser();
    this._spoilers = spoilers;
    try {
      if (parser) {
        return placeSpoilers(parser.parse(withTokens), spoilers, (inner) => parser.parseInline(inner));
      }
    } catch {
      // A parser that fails on this text is treated as no parser at all.
    } finally {
      this._spoilers = [];
    }
    return placeSpoilers(plainMarkup(withTokens), spoilers, plainMarkup);
  }

  private _codeBlock(token: CodeToken): string {
    const code = typeof token?.text === 'string' ? token.text : '';
    // The copy button hands over the code as written, "||" pairs included.
    return buildCodeBlock(code, token?.lang, readHighlighter(), restoreSpoilerText(code, this._spoilers));
  }

  /**
   * The highlighter is fetched only once a code block comes into view (most screens show none);
   * when it has arrived, the lists are drawn again with their code highlighted. Call after a
   * region that may hold code blocks was drawn.
   */
  watchCodeBlocks(): void {
    if (this._highlighterRequested || readHighlighter() || typeof document === 'undefined') return;
    const blocks = document.querySelectorAll(CODE_BLOCK_SELECTOR);
    if (blocks.length === 0) return;
    if (typeof IntersectionObserver !== 'function') {
      this._requestHighlighter();
      return;
    }
    // One watcher, given the blocks on the page now, so that blocks drawn over are let go.
    this._codeBlockWatch ??= new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) this._requestHighlighter();
    });
    this._codeBlockWatch.disconnect();
    for (const block of blocks) this._codeBlockWatch.observe(block);
  }

  private _lexiconRequested = false;

  private _requestLexicon(): void {
    if (this._lexiconRequested) return;
    this._lexiconRequested = true;
    loadEmojiLexicon().then(
      () => triggerFullRender(this.app, true),
      () => {
        // Names stay as written; the next unknown one asks again.
        this._lexiconRequested = false;
      },
    );
  }

  private _requestHighlighter(): void {
    this._highlighterRequested = true;
    this._codeBlockWatch?.disconnect();
    this._codeBlockWatch = null;
    loadPageScript(HIGHLIGHTER_SCRIPT).then(
      () => triggerFullRender(this.app, true),
      () => {
        // Code stays plain; the next block that comes into view asks again.
        this._highlighterRequested = false;
      },
    );
  }

  /** Forgets the cached markup when the parser, the sanitizer or the highlighter on the page changed. */
  private _checkLibraries(): void {
    const parserBefore = this._parserSource;
    const purifierBefore = this._purifierSource;
    this._currentParser();
    this._currentPurifier();
    const highlighter = readHighlighter();
    if (
      parserBefore !== this._parserSource ||
      purifierBefore !== this._purifierSource ||
      highlighter !== this._highlighterSource
    ) {
      this._highlighterSource = highlighter;
      this._cleanCache.clear();
    }
  }

  private _currentParser(): MarkdownParser | null {
    const lib = readMarkedLibrary();
    if (lib !== this._parserSource) {
      this._parserSource = lib;
      try {
        this._parser = lib ? createMarkdownParser(lib, (token) => this._codeBlock(token)) : null;
      } catch {
        this._parser = null;
      }
    }
    return this._parser;
  }

  private _currentPurifier(): Purifier | null {
    const lib = readSanitizerLibrary();
    if (lib !== this._purifierSource) {
      this._purifierSource = lib;
      try {
        this._purifier = lib ? createPurifier(lib, markMessageLink) : null;
      } catch {
        this._purifier = null;
      }
    }
    return this._purifier;
  }
}
