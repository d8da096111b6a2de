// The renderer over the very browser builds the page loads from /vendor (scripts/build.mjs copies
// them), run as the page runs them: each defines its global, nothing is imported.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLibraries, makeRenderApp, renderedElement, runBrowserScript } from './markdown-libs';

/**
 * Blank lines between the parts make each one a block of its own: heading, inline marks, table,
 * known and unknown code language, links, and raw HTML that has to be cleaned.
 */
const SAMPLE = [
  '# Release **notes**',
  'Thanks @alice and @here, see ~town-square :party_parrot: ||spoiler with `code`||',
  '| a | b |\n|---|---|\n| 1 | ~~2~~ |',
  '```javascript extra\nconst a = "<b>" + \'x\';\n```',
  "```klingon\nQapla'\n```",
  '[ok](https://example.com) [bad](javascript:alert(1)) www.example.org',
  '<img src=x onerror=alert(1)><svg onload=alert(2)></svg><p style="color:red">styled</p>',
].join('\n\n');

let vendor: { marked: unknown; hljs: unknown; DOMPurify: unknown };
beforeEach(() => {
  // Each script runs against its own global object, so the page's globals stay untouched until a
  // test installs these.
  vendor = {
    marked: runBrowserScript('marked/lib/marked.umd.js', 'marked').marked,
    hljs: runBrowserScript('@highlightjs/cdn-assets/highlight.min.js', 'hljs').hljs,
    DOMPurify: runBrowserScript('dompurify/dist/purify.min.js', 'DOMPurify').DOMPurify,
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('with the browser builds the page loads', () => {
  it('defines the three globals the renderer reads', () => {
    expect(typeof (vendor.marked as { Marked?: unknown }).Marked).toBe('function');
    expect(typeof (vendor.hljs as { highlight?: unknown }).highlight).toBe('function');
    expect(typeof (vendor.DOMPurify as { sanitize?: unknown }).sanitize).toBe('function');
  });

  it('renders like the tested packages do', () => {
    installLibraries(vendor);
    const app = makeRenderApp();
    app.markdown.init();
    const fromVendor = app.markdown.render(SAMPLE);

    const el = renderedElement(fromVendor);
    expect(el.querySelector('.code-lang')?.textContent).toBe('javascript');
    expect(el.querySelector('code.hljs.javascript .hljs-keyword')?.textContent).toBe('const');
    // The word after the language is dropped, and klingon, which the highlighter does not know, is
    // labelled plaintext.
    expect(Array.from(el.querySelectorAll('.code-lang')).map((l) => l.textContent)).toEqual([
      'javascript',
      'plaintext',
    ]);
    expect(el.querySelector('a[href="https://example.com"]')?.getAttribute('rel')).toBe('noopener noreferrer nofollow');
    expect(el.querySelector('img[onerror], svg, [style]')).toBeNull();

    // Swaps the globals to the imported packages and starts a second controller. The first result
    // is already a finished string, so the swap cannot change it, and the comparison is exact,
    // character by character.
    installLibraries();
    const reference = makeRenderApp();
    reference.markdown.init();
    expect(fromVendor).toBe(reference.markdown.render(SAMPLE));
  });
});
