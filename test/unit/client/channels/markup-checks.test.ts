// The injection check itself: it must flag every way markup can escape, and pass clean markup.
import { describe, expect, it } from 'vitest';
import { findInjectedMarkup, handlerOperation } from '../../../helpers/markup-checks';

/**
 * The check treats the names on this object as the known operations. The bodies are empty because
 * no handler is run in these tests.
 */
const app = { closeModal: (): void => undefined, setChannel: (): void => undefined };

describe('findInjectedMarkup', () => {
  // These must not raise false alarms: an id with an escaped quote inside, several plain arguments
  // with event, this.value as an argument, and a tag that is only text in an alt attribute.
  it.each([
    ['<button onclick="app.closeModal()">x</button>'],
    ['<button onclick="app.setChannel(&quot;c\\&quot;1&quot;, 2, true, event)">x</button>'],
    ['<input oninput="app.setChannel(this.value, \'main\')">'],
    ['<a href="/api/files/f1">file</a><img src="/x.png" alt="&lt;img&gt;">'],
  ])('passes %s', (markup) => {
    expect(findInjectedMarkup(markup, app)).toEqual([]);
  });

  // A handler may hold exactly one call with plain arguments, so a second statement and a nested
  // call are both refused. The address row has a leading space, which must not hide the scheme.
  it.each([
    ['<b x-injected>b</b>', 'injected attribute'],
    ['<img src=x onerror=alert(1)>', 'not one operation call'],
    ['<button onclick="app.closeModal(); alert(1)">x</button>', 'not one operation call'],
    ['<button onclick="app.closeModal(alert(1))">x</button>', 'not one operation call'],
    ['<button onclick="app.nope()">x</button>', 'unknown operation nope'],
    ['<a href=" javascript:alert(1)">x</a>', 'javascript: address'],
    ['<script>alert(1)</script>', 'element <script>'],
  ])('flags %s', (markup, finding) => {
    expect(findInjectedMarkup(markup, app).join('; ')).toContain(finding);
  });

  // Without the list of allowed names the same button yields one finding, so the exception has to
  // be granted by name.
  it('accepts operations that are built later only when allowed', () => {
    const markup = '<button onclick="app.showDevices()">Devices</button>';
    expect(findInjectedMarkup(markup, app)).toHaveLength(1);
    expect(findInjectedMarkup(markup, app, ['showDevices'])).toEqual([]);
  });

  // Null means the code is not one plain call: a dangling comma and a prefix before app both count
  // as that, while escaped quotes, negative decimals and null are valid arguments.
  it.each([
    ['app.closeModal()', 'closeModal'],
    ['app.setChannel("a\\"b", -1.5, null)', 'setChannel'],
    ['app.setChannel("a", )', null],
    ['window.app.closeModal()', null],
  ])('reads %s as a call of %j', (code, op) => {
    expect(handlerOperation(code)).toBe(op);
  });
});
