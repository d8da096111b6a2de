// The build folds the line breaks a markup template is laid out with inside its tags, so the page
// carries the markup exactly as written on one line; text, values and code stay as they are.
import { describe, expect, it } from 'vitest';
// @ts-expect-error the build plugin is plain JavaScript without types
import { foldMarkupLayout } from '../../../scripts/markup-layout-plugin.mjs';

/**
 * The plugin import has no types, so this cast gives the rest of the tests a checked
 * string-to-string signature.
 */
const fold = foldMarkupLayout as (source: string) => string;

describe('folding the layout of markup templates', () => {
  // A folded run is the line break plus the indent after it. Between attributes it shrinks to one
  // space, so `"x"\n    href` becomes `"x" href`; before a closing `>` it goes entirely. The last
  // row shows that a tag stays open across `${...}`.
  it.each([
    [
      'a break between attributes',
      'html`<a class="x"\n    href="${u}">go</a>`',
      'html`<a class="x" href="${u}">go</a>`',
    ],
    ['a break before the closing >', 'html`<b>x</b\n    ><i>y</i>`', 'html`<b>x</b><i>y</i>`'],
    ['a break before > after a value', 'html`<p id="${id}"\n  >${t}</p>`', 'html`<p id="${id}">${t}</p>`'],
    [
      'a template nested in an expression',
      'html`<ul>${xs.map((x) => html`<li\n  class="a">${x}</li>`)}</ul>`',
      'html`<ul>${xs.map((x) => html`<li class="a">${x}</li>`)}</ul>`',
    ],
    [
      'a tag continued after an expression',
      'html`<input id="${a}"${b && html` checked`}\n  value="v">`',
      'html`<input id="${a}"${b && html` checked`} value="v">`',
    ],
  ])('%s is folded', (_what, source, folded) => {
    expect(fold(source)).toBe(folded);
  });

  // The source must come back unchanged. Several rows put a backtick in a regular expression,
  // string or comment; taking it for the start of a template would make the fold misread what
  // follows.
  it.each([
    ['a line break in text', 'html`<p>one\n  two</p>`'],
    ['a line break inside a quoted value', 'html`<a title="one\n  two">x</a>`'],
    ['the inside of a <pre>', 'html`<pre>a\n  b</pre>`'],
    ['a line break between elements', 'html`<p>a</p>\n<p>b</p>`'],
    ['a template of another tag', 'css`<a\n  b>`'],
    ['an untagged template', 'const t = `<a\n  b>`;'],
    ['code inside an expression', 'html`<p>${f(\n  a,\n)}</p>`'],
    ['a regular expression with a backtick', 'const r = /`<a\\n/;\nconst t = `<a\n  b>`;'],
    ['a string holding a backtick', "const s = '`';\nconst t = `<a\n  b>`;"],
    ['a comment holding a backtick', '// a `quote\nconst t = `<a\n  b>`;'],
    ['a division, not a regular expression', 'const q = a / b;\nconst t = `<a\n  b>`; const z = c / d;'],
  ])('%s is left alone', (_what, source) => {
    expect(fold(source)).toBe(source);
  });

  it('folds a template that follows code the lexer had to read through', () => {
    // Of the four line breaks, the two between statements stay. The one before `href` becomes a
    // space and the one before the last `>` disappears, although quotes and backticks come earlier
    // in the source.
    const source = "const r = /[`'\"]/g;\nconst s = 'html`';\nconst m = html`<a\n  href=\"${'`'}\">${a / b}</a\n>`;";
    expect(fold(source)).toBe(
      "const r = /[`'\"]/g;\nconst s = 'html`';\nconst m = html`<a href=\"${'`'}\">${a / b}</a>`;",
    );
  });
});
