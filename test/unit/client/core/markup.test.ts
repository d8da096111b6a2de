import { describe, expect, it } from 'vitest';
import { esc } from '../../../../client/core/escape';
import { call, html, joinHtml, NO_HTML, rawHtml, setHtml, type Html } from '../../../../client/core/markup';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, INJECTION_MARKER, findInjectedMarkup } from '../../../helpers/markup-checks';

describe('the html tag', () => {
  it.each<[string, Html, string]>([
    ['escaped text', html`<b>${esc('<i>&"\'`')}</b>`, '<b>&lt;i&gt;&amp;&quot;&#39;&#96;</b>'],
    ['markup passed on as it is', html`<p>${html`<i>x</i>`}</p>`, '<p><i>x</i></p>'],
    [
      'a list of markup, joined without separator',
      html`<ul>${[html`<li>a</li>`, html`<li>b</li>`]}</ul>`,
      '<ul><li>a</li><li>b</li></ul>',
    ],
    ['nested lists', html`${[[html`a`], [html`b`, [html`c`]]]}`, 'abc'],
    ['false, null and undefined as nothing', html`[${false}${null}${undefined}]`, '[]'],
    ['numbers, zero included', html`<i>${0}/${12.5}/${-3}</i>`, '<i>0/12.5/-3</i>'],
    ['an empty list', html`<ul>${[]}</ul>`, '<ul></ul>'],
    ['the fixed parts with their escapes cooked', html`<pre>a\nb</pre>`, '<pre>a\nb</pre>'],
  ])('%s', (_what, built, expected) => {
    expect(built).toBe(expected);
    expect(typeof built).toBe('string');
  });

  it('joins markup with a separator', () => {
    expect(joinHtml([html`a`, html`b`, html`c`], html`<br>`)).toBe('a<br>b<br>c');
    expect(joinHtml([])).toBe('');
    expect(NO_HTML).toBe('');
  });

  it.each(HOSTILE_VALUES)('%j placed as text and as an attribute stays text', (value) => {
    const { app } = makeApp();
    const built = html`<div title="${esc(value)}" data-x='${esc(value)}'>${esc(value)}<button onclick="${call('openRHS', 'search', value)}"></button></div>`;
    expect(findInjectedMarkup(built, app)).toEqual([]);
    const host = document.createElement('div');
    setHtml(host, built);
    const div = host.firstElementChild as HTMLElement;
    expect([div.title, div.dataset.x, div.textContent]).toEqual([value, value, value]);
    expect(host.querySelector(`[${INJECTION_MARKER}]`)).toBeNull();
    expect(div.querySelector('button')?.getAttribute('onclick')).toBe(
      `app.openRHS("search", ${JSON.stringify(value)})`,
    );
  });

  it('fills an element with the markup and replaces what was there', () => {
    const host = document.createElement('div');
    host.textContent = 'before';
    setHtml(host, html`<span>${esc('after & more')}</span>`);
    expect(host.innerHTML).toBe('<span>after &amp; more</span>');
    setHtml(host, NO_HTML);
    expect(host.childNodes).toHaveLength(0);
  });
});

// These lines compile only because each use below is refused by the type checker: if `Html`
// stopped biting, the unused expectations would fail the type check that `npm test` runs. The
// function is never called; the type check is the test.
function refusedAtCompileTime(element: Element, text: string): Html[] {
  const { app } = makeApp();
  // @ts-expect-error a plain string cannot be interpolated into markup
  const a = html`<b>${text}</b>`;
  // @ts-expect-error a plain string cannot fill an element
  setHtml(element, text);
  // @ts-expect-error a plain string is not markup
  const b: Html = text;
  // @ts-expect-error a dialog's body is markup, not text
  app.openModal('Title', '<p>body</p>');
  // @ts-expect-error `true` is not something to draw
  const c = html`${true}`;
  // @ts-expect-error an object is not markup either
  const d = html`${{ toString: () => '<b>' }}`;
  return [a, b, c, d, rawHtml('')];
}
void refusedAtCompileTime;
