/*
 * Checks composer text formatting at three depths: the pure applyFormatting on text and selection,
 * formatText on a textarea, and the formatting groups that open and close on the page. The first
 * part is table-driven, with each state written as one string that marked turns into text, start
 * and end. The other two rebuild the page and the app before each test, then call the app directly
 * or click buttons in the markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { applyFormatting } from '../../../../client/composer/formatting';
import { makeApp } from '../../../helpers/controller';
import { exposeAppToPage, pageSkeleton } from '../../../helpers/markup-checks';

/**
 * Serves as both prefix and suffix, so a wrapped selection gets a fence line of its own above and
 * below it.
 */
const FENCE = '\n```\n';

/** Writes a text with its selection as "before«selected»after", or "before‸after" for a bare caret. */
function marked(text: string): { text: string; start: number; end: number } {
  const caret = text.indexOf('‸');
  if (caret !== -1) return { text: text.replace('‸', ''), start: caret, end: caret };
  const start = text.indexOf('«');
  // The closing mark sits one place too far right while the opening mark is still in the string:
  // in 'say «hi» now' the marks are at 4 and 7, and the selection in the cleaned text is 4 to 6.
  const end = text.indexOf('»') - 1;
  return { text: text.replace('«', '').replace('»', ''), start, end };
}

describe('wrapping and unwrapping', () => {
  // Columns are label, input, prefix, suffix and result. An undefined suffix repeats the prefix,
  // while an empty one adds nothing after the selection. Markers come off only when both sides
  // match, so '[x' without the closing part is wrapped again. In the last row a single asterisk
  // stands before the selection, too short for '**', so the text is wrapped and the selection
  // start moves from 1 to 3.
  it.each<[string, string, string, string | undefined, string]>([
    ['Bold wraps a selected word and keeps it selected', 'say «hi» now', '**', undefined, 'say **«hi»** now'],
    ['Bold again removes both markers', 'say **«hi»** now', '**', undefined, 'say «hi» now'],
    ['Bold at a bare caret puts the caret between two pairs', 'a‸b', '**', undefined, 'a**‸**b'],
    ['Bold again at that caret removes the pairs', 'a**‸**b', '**', undefined, 'a‸b'],
    ['Italic wraps in one asterisk', '«x»', '*', undefined, '*«x»*'],
    ['Strikethrough wraps in two tildes', '«x»', '~~', undefined, '~~«x»~~'],
    ['Spoiler wraps in two vertical bars', '«x»', '||', '||', '||«x»||'],
    ['Link puts "[" before and "](url)" after', 'read «the docs»', '[', '](url)', 'read [«the docs»](url)'],
    ['Link again removes both', 'read [«the docs»](url)', '[', '](url)', 'read «the docs»'],
    ['Link wraps when only "[" is there', '[«x» end', '[', '](url)', '[[«x»](url) end'],
    ['Code Block on an empty composer leaves the caret on the middle line', '‸', FENCE, FENCE, '\n```\n‸\n```\n'],
    ['Code Block wraps a selection in fences', 'a«code»b', FENCE, FENCE, 'a\n```\n«code»\n```\nb'],
    ['Quote at the very start inserts a line break before "> "', '‸hello', '\n> ', '', '\n> ‸hello'],
    ['Quote directly after its marker removes the marker', 'a\n> «b»', '\n> ', '', 'a«b»'],
    ['Quote with the marker elsewhere inserts it again', '\n> a «b»', '\n> ', '', '\n> a \n> «b»'],
    ['Heading inserts its marker before the selection', 'x «title»', '\n### ', '', 'x \n### «title»'],
    ['Ordered List at a caret', 'a‸', '\n1. ', '', 'a\n1. ‸'],
    ['Unordered List unwraps at the start of the text', '\n* ‸x', '\n* ', '', '‸x'],
    ['a prefix longer than the text before the selection is absent', '*«x»**', '**', undefined, '***«x»****'],
  ])('%s', (_label, before, prefix, suffix, after) => {
    const want = marked(after);
    // Compares text, start and end together, so the right text with a wrong selection still fails.
    expect(applyFormatting(marked(before), prefix, suffix)).toEqual(want);
  });
});

describe('formatText on a composer', () => {
  let app: App;
  let input: HTMLTextAreaElement;

  beforeEach(() => {
    document.body.innerHTML = pageSkeleton();
    ({ app } = makeApp());
    exposeAppToPage(app);
    input = document.getElementById('post-input') as HTMLTextAreaElement;
  });

  it('sets the text and selection, focuses the input and reports an input event', () => {
    input.value = 'make this bold';
    input.setSelectionRange(5, 9);
    const typed = vi.fn();
    input.addEventListener('input', typed);
    app.formatText('post-input', '**');
    expect(input.value).toBe('make **this** bold');
    // The selection still covers 'this': 5 to 9 moves right by the two characters of the opening
    // marker.
    expect([input.selectionStart, input.selectionEnd]).toEqual([7, 11]);
    expect(document.activeElement).toBe(input);
    // Assigning value from code fires no input event, so the one call comes from formatText
    // itself.
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('serves the toolbar buttons as the page markup calls them', () => {
    input.value = 'link';
    input.setSelectionRange(0, 4);
    document.querySelector<HTMLButtonElement>('#main-formatting-group [title="Link"]')?.click();
    expect(input.value).toBe('[link](url)');
    // Works on the selection the first click left, 'link' at 1 to 5, which is why the fences land
    // inside the brackets.
    document.querySelector<HTMLButtonElement>('#main-formatting-group [title="Code Block"]')?.click();
    expect(input.value).toBe('[\n```\nlink\n```\n](url)');
  });

  it('does nothing for an input that is not there', () => {
    expect(() => app.formatText('edit-input', '**')).not.toThrow();
  });
});

describe('the formatting groups', () => {
  let app: App;
  const group = (context: string): HTMLElement => document.getElementById(`${context}-formatting-group`) as HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = pageSkeleton();
    ({ app } = makeApp());
    exposeAppToPage(app);
  });

  it('opens its own group, closes the others and keeps the click from the page', () => {
    const page = vi.fn();
    // The toggle button sits below body, so a click that bubbled up would reach this listener.
    document.body.addEventListener('click', page);
    group('main').classList.add('show');
    document.querySelector<HTMLButtonElement>('.rhs-composer .formatting-toggle')?.click();
    expect([group('rhs').classList.contains('show'), group('main').classList.contains('show')]).toEqual([true, false]);
    expect(page).not.toHaveBeenCalled();
  });

  it('closes its group on a second press', () => {
    app.toggleFormatting(new MouseEvent('click'), 'rhs');
    app.toggleFormatting(new MouseEvent('click'), 'rhs');
    expect(group('rhs').classList.contains('show')).toBe(false);
  });
});
