// The Markdown parser, syntax highlighter and HTML sanitizer the page loads as globals from /vendor
// before the client. Any of them may be missing (or a different build); each reader answers null
// then, and the renderer falls back to escaped text. Nothing here is bundled.

/** A code block as the parser hands it to the code rule. */
export interface CodeToken {
  text: string;
  lang?: string;
}

/** What the renderer needs of a configured Markdown parser. */
export interface MarkdownParser {
  parse(markdown: string): string;
  parseInline(markdown: string): string;
}

/** What the renderer needs of the syntax highlighter. */
export interface Highlighter {
  getLanguage(name: string): unknown;
  highlight(code: string, options: { language: string; ignoreIllegals: boolean }): { value: string };
}

/** What the renderer needs of one sanitizer instance. */
export interface Purifier {
  sanitize(html: string, config: Record<string, unknown>): unknown;
  addHook(entryPoint: 'afterSanitizeAttributes', hook: (node: Element) => void): void;
  isSupported?: boolean;
}

interface MarkedOptions {
  gfm: boolean;
  breaks: boolean;
  async: boolean;
}

/** A tokenizer override: `false` hands the text to the library's own rule, `undefined` matches nothing. */
type TokenizerRule = (src: string) => false | undefined;

interface MarkedExtensions {
  renderer: { code(token: CodeToken): string };
  tokenizer: { del: TokenizerRule };
}

interface MarkedInstance {
  parse(markdown: string): unknown;
  parseInline(markdown: string): unknown;
}

interface MarkedRenderer {
  code: (token: CodeToken) => string;
}

/** The parser library: the module object of the browser build, or its `marked` function. */
export interface MarkedLibrary {
  Marked?: new (options: MarkedOptions & MarkedExtensions) => MarkedInstance;
  Lexer?: { lex(markdown: string, options: object): unknown; lexInline(markdown: string, options: object): unknown };
  Parser?: { parse(tokens: unknown, options: object): unknown; parseInline(tokens: unknown, options: object): unknown };
  Renderer?: new (options?: object) => MarkedRenderer;
  getDefaults?: () => object;
  Tokenizer?: new (options?: object) => { del?: (...args: unknown[]) => unknown };
}

const PARSER_OPTIONS: MarkedOptions = { gfm: true, breaks: true, async: false };

/**
 * Strikethrough takes two tildes only: a single one is ordinary text, so "~random" stays a channel
 * link even with another "~" later in the line.
 */
const doubleTildeOnly: TokenizerRule = (src) => (src.startsWith('~~') ? false : undefined);

function global(name: 'marked' | 'hljs' | 'DOMPurify'): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

export function readMarkedLibrary(): MarkedLibrary | null {
  const lib = global('marked');
  return lib && (typeof lib === 'object' || typeof lib === 'function') ? (lib as MarkedLibrary) : null;
}

export function readHighlighter(): Highlighter | null {
  const lib = global('hljs') as Partial<Highlighter> | null | undefined;
  if (!lib || typeof lib.getLanguage !== 'function' || typeof lib.highlight !== 'function') return null;
  return lib as Highlighter;
}

export function readSanitizerLibrary(): unknown {
  return global('DOMPurify') ?? null;
}

function asText(output: unknown): string {
  if (typeof output !== 'string') throw new TypeError('The Markdown parser did not answer with text');
  return output;
}

/**
 * A parser with line breaks, the extended dialect (tables, strikethrough, bare links) and the
 * given code rule, kept apart from the library's shared defaults so nothing else on the page is
 * affected. Null when the library offers neither a parser class nor a lexer and parser.
 */
export function createMarkdownParser(lib: MarkedLibrary, code: (token: CodeToken) => string): MarkdownParser | null {
  if (typeof lib.Marked === 'function') {
    const instance = new lib.Marked({ ...PARSER_OPTIONS, renderer: { code }, tokenizer: { del: doubleTildeOnly } });
    return {
      parse: (markdown) => asText(instance.parse(markdown)),
      parseInline: (markdown) => asText(instance.parseInline(markdown)),
    };
  }
  const { Lexer, Parser, Renderer, getDefaults } = lib;
  if (!Lexer || !Parser || typeof Renderer !== 'function' || typeof getDefaults !== 'function') return null;
  const options: Record<string, unknown> = { ...getDefaults(), ...PARSER_OPTIONS };
  const renderer = new Renderer(options);
  renderer.code = code;
  options.renderer = renderer;
  if (typeof lib.Tokenizer === 'function') {
    const tokenizer = new lib.Tokenizer(options);
    const del = tokenizer.del?.bind(tokenizer);
    if (del)
      tokenizer.del = (src: unknown, ...rest: unknown[]) =>
        typeof src === 'string' && doubleTildeOnly(src) === undefined ? undefined : del(src, ...rest);
    options.tokenizer = tokenizer;
  }
  return {
    parse: (markdown) => asText(Parser.parse(Lexer.lex(markdown, options), options)),
    parseInline: (markdown) => asText(Parser.parseInline(Lexer.lexInline(markdown, options), options)),
  };
}

function isPurifier(value: unknown): value is Purifier {
  const p = value as Partial<Purifier> | null;
  return !!p && typeof p.sanitize === 'function' && typeof p.addHook === 'function' && p.isSupported !== false;
}

/**
 * A sanitizer instance of our own, so the link hook added to it never reaches other users of the
 * library. A library that cannot make instances is used as it is. A build that reports it cannot
 * work here (no usable DOM) counts as missing: it would hand its input back unchanged.
 */
export function createPurifier(lib: unknown, linkHook: (node: Element) => void): Purifier | null {
  let instance: unknown = lib;
  if (typeof lib === 'function') {
    try {
      instance = (lib as (root?: unknown) => unknown)(globalThis.window);
    } catch {
      instance = lib;
    }
  }
  if (!isPurifier(instance)) return null;
  instance.addHook('afterSanitizeAttributes', linkHook);
  return instance;
}
