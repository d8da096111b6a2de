/*
 * Exercises copying text along its two routes, the async clipboard API and a temporary read-only
 * textarea copied with `execCommand('copy')`, and then the short label change on a pressed copy
 * button. The host side is stubbed: `installCopyCommand` records what the fallback would have
 * copied, and `setClipboard` swaps `navigator.clipboard`. Every test starts on a fresh page and
 * app with the copy command in place, and both stubs are taken away afterwards so that no host
 * ability carries over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { flush, makeApp } from '../../../helpers/controller';
import { exposeAppToPage, pageSkeleton } from '../../../helpers/markup-checks';

let app: App;
let copied: Array<{ text: string; selected: string; focused: boolean }>;

function installCopyCommand(): void {
  copied = [];
  // The field is inspected during the call because it is gone once `copyText` has finished; its
  // selection and focus could not be checked later.
  (document as unknown as { execCommand: (cmd: string) => boolean }).execCommand = vi.fn((cmd: string) => {
    const field = document.querySelector('textarea[readonly]') as HTMLTextAreaElement | null;
    if (cmd === 'copy' && field) {
      copied.push({
        text: field.value,
        selected: field.value.slice(field.selectionStart, field.selectionEnd),
        focused: document.activeElement === field,
      });
    }
    return true;
  });
}

function setClipboard(clipboard: unknown): void {
  // `configurable` lets a later call redefine the property; without it the second call with
  // another value would throw.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

beforeEach(() => {
  document.body.innerHTML = pageSkeleton();
  ({ app } = makeApp());
  installCopyCommand();
});
afterEach(() => {
  setClipboard(undefined);
  delete (document as unknown as { execCommand?: unknown }).execCommand;
});

describe('copyText', () => {
  // A newline, quotes, a backslash and a tag, so that escaping or altering the text on the way
  // shows up as a difference.
  const TEXT = 'line one\nline "two" \\ <b>';

  it('uses the async clipboard where the host has one, and closes every dropdown', async () => {
    const writeText = vi.fn(async () => undefined);
    setClipboard({ writeText });
    document.querySelectorAll('.dropdown-menu').forEach((m) => m.classList.add('show'));
    app.copyText(TEXT);
    await flush();
    expect(writeText).toHaveBeenCalledWith(TEXT);
    expect(copied).toEqual([]);
    expect(document.querySelectorAll('.dropdown-menu.show')).toHaveLength(0);
  });

  // The third host throws from the call itself rather than returning a rejected promise, so
  // handling rejections alone would not reach the fallback.
  it.each([
    ['has no async clipboard', undefined],
    ['refuses the async clipboard', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }],
    [
      'throws from the async clipboard',
      {
        writeText: vi.fn(() => {
          throw new Error('no');
        }),
      },
    ],
  ])('falls back to a selected off-screen field when the host %s', async (_what, clipboard) => {
    setClipboard(clipboard);
    const composer = document.getElementById('post-input') as HTMLElement | null;
    // Focusing the composer first gives the last expectation its meaning: the fallback field takes
    // the focus and must hand it back.
    composer?.focus();
    app.copyText(TEXT);
    await flush();
    expect(copied).toEqual([{ text: TEXT, selected: TEXT, focused: true }]);
    expect(document.querySelector('textarea[readonly]')).toBeNull();
    if (composer) expect(document.activeElement).toBe(composer);
  });

  it('reports nothing and still closes the menus when the host can copy nowhere', () => {
    delete (document as unknown as { execCommand?: unknown }).execCommand;
    document.getElementById('profile-menu')?.classList.add('show');
    expect(() => app.copyText('x')).not.toThrow();
    expect(document.querySelector('.dropdown-menu.show')).toBeNull();
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('the copy button', () => {
  it.each([
    ['a Copy button', `app.copyText("abc")`, 'Copy'],
    ['a Copy link button', `app.copyText("abc")`, 'Copy link'],
    ["the root key window's Copy", 'app.copyRootSeed()', 'Copy'],
  ])('%s says "Copied" for a moment, then its own label again', (_what, handler, label) => {
    vi.useFakeTimers();
    setClipboard({ writeText: vi.fn(async () => undefined) });
    exposeAppToPage(app);
    document.body.insertAdjacentHTML(
      'beforeend',
      `<button type="button" id="copy-btn" onclick='${handler}'>${label}</button>`,
    );
    const button = document.getElementById('copy-btn') as HTMLButtonElement;
    button.click();
    // The second press lands while the button already reads "Copied". Were that text remembered as
    // the label, it would still stand after the 2000 ms.
    button.click();
    expect(button.textContent).toBe('Copied');
    vi.advanceTimersByTime(2000);
    expect(button.textContent).toBe(label);
    vi.useRealTimers();
  });

  it('leaves another button that happens to have the focus alone', () => {
    const other = document.createElement('button');
    other.textContent = 'Save';
    document.body.append(other);
    other.focus();
    app.copyText('x');
    expect(other.textContent).toBe('Save');
  });
});
