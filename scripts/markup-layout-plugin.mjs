// Markup templates are laid out over several lines by breaking inside tags: between attributes,
// or before a tag's closing `>`. Whitespace there means nothing to the browser, so the build takes
// those line breaks out again and the page carries each template as if it were written on one line.
// Text, attribute values and the space between elements are never touched.
import { readFile } from 'node:fs/promises';
import { sep } from 'node:path';

/** Characters after which a `/` in code starts a regular expression rather than a division. */
const BEFORE_REGEX = new Set('(,=:[!&|?{};+-*%<>~^'.split(''));
const REGEX_KEYWORDS = new Set(['return', 'typeof', 'of', 'in', 'case', 'void', 'delete']);

/** Whether the template starting at `at` (its backtick) is tagged `html`. */
function taggedHtml(source, at) {
  return /(?:^|[^\w$.])html\s*$/.test(source.slice(Math.max(0, at - 12), at));
}

/**
 * The source with every whitespace run that holds a line break and sits inside a tag of an `html`
 * template folded away: dropped before the tag's `>`, one space elsewhere.
 */
export function foldMarkupLayout(source) {
  let out = '';
  let i = 0;
  const n = source.length;
  // Code frames count their open braces; template frames keep where their markup stands.
  const stack = [{ code: true, braces: 0 }];
  let lastSignificant = '';
  let lastWord = '';
  while (i < n) {
    const top = stack[stack.length - 1];
    const c = source[i];
    if (top.code) {
      if (c === '/' && source[i + 1] === '/') {
        const end = source.indexOf('\n', i);
        const stop = end < 0 ? n : end;
        out += source.slice(i, stop);
        i = stop;
        continue;
      }
      if (c === '/' && source[i + 1] === '*') {
        const end = source.indexOf('*/', i + 2);
        const stop = end < 0 ? n : end + 2;
        out += source.slice(i, stop);
        i = stop;
        continue;
      }
      if (c === "'" || c === '"') {
        let j = i + 1;
        while (j < n && source[j] !== c && source[j] !== '\n') j += source[j] === '\\' ? 2 : 1;
        out += source.slice(i, j + 1);
        i = j + 1;
        lastSignificant = 'a';
        continue;
      }
      if (c === '/' && (lastSignificant === '' || BEFORE_REGEX.has(lastSignificant) || REGEX_KEYWORDS.has(lastWord))) {
        let j = i + 1;
        let inClass = false;
        while (j < n && source[j] !== '\n') {
          const ch = source[j];
          if (ch === '\\') {
            j += 2;
            continue;
          }
          if (ch === '[') inClass = true;
          else if (ch === ']') inClass = false;
          else if (ch === '/' && !inClass) break;
          j++;
        }
        j++;
        while (j < n && /[a-z]/i.test(source[j])) j++;
        out += source.slice(i, j);
        i = j;
        lastSignificant = 'a';
        lastWord = '';
        continue;
      }
      if (c === '`') {
        stack.push({ code: false, html: taggedHtml(source, i), inTag: false, quote: '' });
        out += c;
        i++;
        continue;
      }
      if (c === '{') top.braces++;
      else if (c === '}') {
        if (top.braces === 0 && stack.length > 1) {
          stack.pop();
          out += c;
          i++;
          continue;
        }
        top.braces--;
      }
      if (/[\w$]/.test(c)) {
        const word = /^[\w$]+/.exec(source.slice(i, i + 64))[0];
        out += word;
        i += word.length;
        lastSignificant = 'a';
        lastWord = word;
        continue;
      }
      if (!/\s/.test(c)) {
        lastSignificant = c;
        lastWord = '';
      }
      out += c;
      i++;
      continue;
    }
    // Template text.
    if (c === '\\') {
      out += source.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (c === '`') {
      stack.pop();
      out += c;
      i++;
      lastSignificant = 'a';
      lastWord = '';
      continue;
    }
    if (c === '$' && source[i + 1] === '{') {
      stack.push({ code: true, braces: 0 });
      out += '${';
      i += 2;
      lastSignificant = '(';
      lastWord = '';
      continue;
    }
    if (top.html) {
      if (top.quote) {
        if (c === top.quote) top.quote = '';
      } else if (top.inTag) {
        if (c === '"' || c === "'") top.quote = c;
        else if (c === '>') top.inTag = false;
        else if (/\s/.test(c)) {
          const run = /^\s+/.exec(source.slice(i, i + 256))[0];
          if (run.includes('\n')) {
            out += source[i + run.length] === '>' ? '' : ' ';
            i += run.length;
            continue;
          }
        }
      } else if (c === '<' && /[a-z/]/i.test(source[i + 1] ?? '')) top.inTag = true;
    }
    out += c;
    i++;
  }
  return out;
}

/** The sources under `clientDir` with their markup's layout folded away. */
export function markupLayout(clientDir) {
  const inClient = clientDir.endsWith(sep) ? clientDir : clientDir + sep;
  return {
    name: 'markup-layout',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (!args.path.startsWith(inClient)) return undefined;
        return { contents: foldMarkupLayout(await readFile(args.path, 'utf8')), loader: 'ts' };
      });
    },
  };
}
