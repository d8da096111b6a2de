// Hostile message texts through the renderer: the public XSS and naughty-string corpora (when the
// shared folder is present) and the project's own table. Each rendered message must be inert.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { CORPORA_DIR, haveCorpora } from '../../../helpers/corpora';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { installLibraries, makeRenderApp, renderedElement } from './markdown-libs';

const HAVE_CORPORA = haveCorpora(
  'rendering the public XSS and naughty-string lists, one test per corpus file and their part of the no-sanitizer test',
);
/** Thousands of renders per test: room for a busy machine (a fast one needs well under a second). */
const CORPUS_TIMEOUT_MS = 120_000;

const FORBIDDEN_ELEMENTS = [
  'script',
  'style',
  'form',
  'input',
  'textarea',
  'select',
  'option',
  'frame',
  'frameset',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'base',
  'link',
  'meta',
].join(', ');
const ADDRESS_ATTRIBUTES = new Set([
  'href',
  'src',
  'srcset',
  'action',
  'formaction',
  'xlink:href',
  'poster',
  'background',
  'cite',
  'data',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'ping',
  'codebase',
  'classid',
  'manifest',
  'icon',
  'usemap',
]);
const SCRIPT_SCHEMES = ['javascript:', 'vbscript:', 'data:text/html'];

/** An address (or a srcset's list of them) as a browser reads its scheme: controls and blanks do not count. */
function hasScriptScheme(name: string, value: string): boolean {
  return (
    (name === 'srcset' ? value.split(',') : [value])
      // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers skip these before reading a scheme
      .map((candidate) => candidate.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase())
      .some((candidate) => SCRIPT_SCHEMES.some((scheme) => candidate.startsWith(scheme)))
  );
}

/** Everything wrong with one rendered message; empty when it is inert. */
function elementProblems(markup: string): string[] {
  const problems: string[] = [];
  const root = renderedElement(markup);
  for (const el of Array.from(root.querySelectorAll(FORBIDDEN_ELEMENTS))) problems.push(`<${el.localName}> element`);
  for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) problems.push(`${name} attribute on <${el.localName}>`);
      if (name === 'style') problems.push(`style attribute on <${el.localName}>`);
      if (ADDRESS_ATTRIBUTES.has(name) && hasScriptScheme(name, attr.value)) problems.push(`${name}="${attr.value}"`);
    }
  }
  for (const link of Array.from(root.querySelectorAll('a'))) {
    if (
      link.hasAttribute('href') &&
      (link.getAttribute('target') !== '_blank' || link.getAttribute('rel') !== 'noopener noreferrer nofollow')
    ) {
      problems.push(`link without target and rel: ${link.outerHTML}`);
    }
  }
  return problems;
}

/**
 * The rendered message is inert, and rendering the result again changes nothing: parsed again (as
 * it is when a renderer puts it into a region) it gives back the same markup, so nothing can
 * re-form into something the sanitizer did not see; the sanitizer finds nothing left to change in
 * it; and the output sent on as a message text (someone pasting it) is inert too.
 */
function renderProblems(app: App, text: string): string[] {
  const markup = app.markdown.render(text);
  if (markup === '') return [];
  const problems = elementProblems(markup);
  const box = document.createElement('div');
  box.innerHTML = markup;
  if (box.innerHTML !== markup) problems.push(`parsed again it becomes ${box.innerHTML}`);
  const again = app.markdown._sanitize(markup, '');
  if (again !== markup) problems.push(`sanitized again it becomes ${again}`);
  problems.push(...elementProblems(app.markdown.render(markup)).map((p) => `sent on as a message: ${p}`));
  return problems;
}

function checkAll(app: App, payloads: readonly string[]): string[] {
  const failures: string[] = [];
  for (const payload of payloads) {
    const problems = renderProblems(app, payload);
    if (problems.length) failures.push(`${JSON.stringify(payload)}\n    ${problems.join('\n    ')}`);
  }
  return failures;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(join(CORPORA_DIR, file), 'utf8')) as T;
}

function corpusFiles(): Array<[string, () => string[]]> {
  if (!HAVE_CORPORA) return [];
  const intruders = readdirSync(join(CORPORA_DIR, 'patt-xss-intruders'))
    .filter((f) => f.endsWith('.txt'))
    .sort()
    .map((f): [string, () => string[]] => [
      `patt-xss-intruders/${f}`,
      () =>
        readFileSync(join(CORPORA_DIR, 'patt-xss-intruders', f), 'utf8')
          .split(/\r?\n/)
          .filter((line) => line.trim() !== ''),
    ]);
  return [
    [
      'dompurify-expect.json',
      () => readJson<Array<{ payload: string }>>('dompurify-expect.json').map((e) => e.payload),
    ],
    ...intruders,
    [
      'patt-xss-readme-uri-markdown.json',
      () => readJson<Array<{ payload: string }>>('patt-xss-readme-uri-markdown.json').map((e) => e.payload),
    ],
    [
      'owasp-xss-filter-evasion.json',
      () => readJson<Array<{ payload: string }>>('owasp-xss-filter-evasion.json').map((e) => e.payload),
    ],
    ['h5sc-items.json', () => readJson<Array<{ vector: string }>>('h5sc-items.json').map((e) => e.vector)],
    ['blns.json', () => readJson<string[]>('blns.json')],
  ];
}

/** The project's own hostile texts, also wrapped in the constructs the renderer treats specially. */
const OWN_HOSTILE: readonly string[] = [
  ...HOSTILE_VALUES,
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '[click](javascript:alert(1))',
  '[click](JaVaScRiPt&#58;alert(1))',
  '[click](vbscript:msgbox(1))',
  '[click](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '![x](javascript:alert(1))',
  '<a href="java\tscript:alert(1)">x</a>',
  '<svg onload=alert(1)><a xlink:href="javascript:alert(1)">x</a></svg>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<button formaction="javascript:alert(1)">go</button>',
  '<p style="background:url(javascript:alert(1))">x</p><style>*{color:red}</style>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<a href="https://example.com" onclick="alert(1)">x</a>',
  '[x](https://example.com "title\\" onmouseover=\\"alert(1)")',
  '||<img src=x onerror=alert(1)>||',
  '[||x||](javascript:alert(1))',
  '[a](https://example.com/||" onmouseover="alert(1)||)',
  '```\n||"><img src=x onerror=alert(1)>||\n```',
  '`||<script>alert(1)</script>||`',
  '@"><img src=x onerror=alert(1)> :"onerror=alert(1): ~"><b>',
].flatMap((t) => [t, `||${t}||`, `\`${t}\``, `\`\`\`\n${t}\n\`\`\``, `> ${t}`]);

let app: App;
beforeAll(() => {
  installLibraries();
  app = makeRenderApp();
  app.markdown.init();
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('hostile message texts', () => {
  it(
    "the project's own hostile table renders inert and stable",
    () => {
      expect(checkAll(app, OWN_HOSTILE)).toEqual([]);
      // Nor does any marker attribute or handler that the shared hostile values try to smuggle in.
      const findings = OWN_HOSTILE.flatMap((t) => findInjectedMarkup(app.markdown.render(t), app));
      expect(findings).toEqual([]);
    },
    CORPUS_TIMEOUT_MS,
  );

  it.each(corpusFiles())(
    '%s renders inert and stable',
    (_file, load) => {
      const payloads = load();
      expect(payloads.length).toBeGreaterThan(0);
      expect(checkAll(app, payloads)).toEqual([]);
    },
    CORPUS_TIMEOUT_MS,
  );

  it(
    'without a sanitizer every hostile text shows as exactly its own text',
    () => {
      installLibraries({ DOMPurify: undefined });
      onTestFinished(() => installLibraries());
      const plain = makeRenderApp();
      plain.customEmoji = [];
      plain.state.channels = [];
      plain.state.unjoinedChannels = [];
      const failures: string[] = [];
      const sources: Array<[string, () => readonly string[]]> = [['own table', () => OWN_HOSTILE], ...corpusFiles()];
      for (const [file, load] of sources) {
        for (const payload of load()) {
          const markup = plain.markdown.render(payload);
          if (payload === '') continue;
          const root = renderedElement(markup);
          const strays = Array.from(root.querySelectorAll('*')).filter((el) => !el.matches('span.mention'));
          // The page's parser reads every line ending as "\n" and drops NUL characters.
          // biome-ignore lint/suspicious/noControlCharactersInRegex: the NUL the parser drops
          const shown = payload.replace(/\r\n?/g, '\n').replace(/\u0000/g, '');
          if (root.textContent !== shown || strays.length)
            failures.push(`${file}: ${JSON.stringify(payload)} -> ${markup}`);
        }
      }
      expect(failures).toEqual([]);
    },
    CORPUS_TIMEOUT_MS,
  );
});
