/*
 * Checks the three permission editors by placing their HTML in a page, changing the controls and
 * reading the bits back. Each control has the id prefix-bit, and the readers look controls up by
 * that id, so the prefix and the bit list passed when reading decide what is found. The member
 * editor is read as exceptions to the defaults, while the checkbox editors are read as one sum of
 * bits. The defaults editor also leaves a step that must be run with runAfterDraw once its HTML is
 * placed; until then its warning stays hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { CHANNEL_AUTHORITY, PERM_AUTHORITY } from '../../../../wire/permissions';
import { CHANNEL_PERMS, NETWORK_PERMS, type PermBit } from '../../../../client/core/constants';
import { runAfterDraw } from '../../../../client/core/after-draw';
import { flush, makeApp } from '../../../helpers/controller';
import type { DefaultsScope } from '../../../../client/networks/perm-editors';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup } from '../../../helpers/markup-checks';

const NETWORK_WARNING =
  "Careful: giving everyone an authority permission makes everyone an authority holder. Managers can't act on " +
  'authority holders, so only network owners will be able to manage anyone here. To let just a few people do ' +
  'this, give it to them one by one instead.';
const CHANNEL_WARNING =
  "Careful: giving everyone an authority permission makes everyone an authority holder. Managers can't act on " +
  'authority holders, so only channel owners (and network owners) will be able to manage anyone here. To let ' +
  'just a few people do this, give it to them one by one instead.';

let app: App;

// The app is made anew and the page emptied, so ids from one test cannot be found by a reader in
// the next.
beforeEach(() => {
  app = makeApp().app;
  exposeAppToPage(app);
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replaces the whole page, so whatever was placed before is gone.
 */
function place(html: string): void {
  document.body.innerHTML = `<div id="modal-body">${html}</div>`;
}
/**
 * Throws with the id instead of returning null, so a missing control is named in the failure.
 * Looking up by id also takes prefixes that would need escaping in a selector.
 */
const el = <T extends HTMLElement>(id: string): T => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
};
const select = (id: string): HTMLSelectElement => el<HTMLSelectElement>(id);
const box = (id: string): HTMLInputElement => el<HTMLInputElement>(id);
const optionTexts = (s: HTMLSelectElement): string[] => Array.from(s.options).map((o) => o.textContent ?? '');
/** A checkbox's label wraps it; a drop-down's label stands beside it in the same entry. */
const labelOf = (id: string): HTMLElement =>
  (el(id).closest('label') ?? el(id).closest('.perm-entry')?.querySelector('label')) as HTMLElement;
/**
 * As the test per entry, this one allows each change, and notAuthority refuses the entries marked
 * as authority.
 */
const everyone = (): boolean => true;
const notAuthority = (entry: PermBit): boolean => !entry.authority;

describe('member permission editor', () => {
  // Bit 2 under every combination of default / granted / denied.
  it.each([
    ['a default, kept', 2, 0, 0, '1', 'Yes (everyone can)', ['Yes (everyone can)', 'No - just for them'], '1'],
    [
      'a default, taken from them',
      2,
      0,
      2,
      '0',
      'No - just for them',
      ['Yes (everyone can)', 'No - just for them'],
      '1',
    ],
    [
      'a default, also in granted',
      2,
      2,
      0,
      '1',
      'Yes (everyone can)',
      ['Yes (everyone can)', 'No - just for them'],
      '1',
    ],
    ['not a default, given to them', 0, 2, 0, '1', 'Yes - just for them', ['No', 'Yes - just for them'], '0'],
    ['not a default, not given', 0, 0, 0, '0', 'No', ['No', 'Yes - just for them'], '0'],
    ['not a default, only in denied', 0, 0, 2, '0', 'No', ['No', 'Yes - just for them'], '0'],
  ])('%s', (_what, defaults, granted, denied, value, shown, options, dataDefault) => {
    // A bit in the defaults is on unless it is denied, and being granted as well changes nothing.
    // A bit outside the defaults is on only if it is granted, and a denial there has no effect. So
    // defaults 2 with denied 2 shows No, while defaults 0 with denied 2 shows the plain No that an
    // untouched entry has.
    place(app.memberPermEditor('mp', NETWORK_PERMS, defaults, granted, denied, everyone));
    const s = select('mp-2');
    expect(s.value).toBe(value);
    expect(s.selectedOptions[0].textContent).toBe(shown);
    expect(optionTexts(s)).toEqual(options);
    // The option that matches the default comes first: 1 then 0 for a default bit, 0 then 1 for
    // any other.
    expect(Array.from(s.options).map((o) => o.value)).toEqual(dataDefault === '1' ? ['1', '0'] : ['0', '1']);
    // The default is stored on the control itself, beside its current value.
    expect(s.dataset.default).toBe(dataDefault);
  });

  it('draws one drop-down per entry in table order inside a perm-grid, authority entries marked', () => {
    place(app.memberPermEditor('cmp', CHANNEL_PERMS, 0, 0, 0, everyone));
    const grid = document.querySelector('.perm-grid') as HTMLElement;
    expect(Array.from(grid.querySelectorAll('select')).map((s) => s.id)).toEqual(
      CHANNEL_PERMS.map((p) => `cmp-${p.bit}`),
    );
    const labels = [
      'Post messages',
      'Reply in threads',
      'Start threads',
      'React to messages',
      "Moderate (pin, remove others' posts)",
      'Manage members',
      'Edit channel info',
      'Archive or delete the channel',
    ];
    // Without this a label list shorter than the table would compare against undefined, and a
    // longer one would leave its last labels unchecked.
    expect(CHANNEL_PERMS).toHaveLength(labels.length);
    CHANNEL_PERMS.forEach((entry, i) => {
      const small = labelOf(`cmp-${entry.bit}`).querySelector('small');
      expect(small?.textContent ?? null).toBe(entry.authority ? 'authority' : null);
      expect(labelOf(`cmp-${entry.bit}`).textContent).toContain(labels[i]);
    });
  });

  // The second argument form is a list of flags in table order: false in the second, fifth and
  // seventh place refuses bits 2, 16 and 64. Where the list ends early the entry is refused, so
  // two flags leave 4 to 64 disabled.
  it.each<[string, ((e: PermBit, i: number) => boolean) | boolean[], number[]]>([
    ['a test per entry', notAuthority, [32, 64]],
    ['one flag per entry', [true, false, true, true, false, true, false], [2, 16, 64]],
    ['a flag list that is too short', [true, true], [4, 8, 16, 32, 64]],
  ])('disables what mayChange refuses (%s) and dims its label', (_what, mayChange, refused) => {
    place(app.memberPermEditor('mp', NETWORK_PERMS, 1 | 2, 0, 0, mayChange));
    for (const { bit } of NETWORK_PERMS) {
      const off = refused.includes(bit);
      expect(select(`mp-${bit}`).disabled).toBe(off);
      expect(labelOf(`mp-${bit}`).classList.contains('disabled')).toBe(off);
    }
  });

  // What is drawn, then what the person changes, then what is read back.
  it.each<
    [string, readonly PermBit[], number, number, number, Record<number, '0' | '1'>, { perms: number; denied: number }]
  >([
    ['unchanged: only the exceptions come back', NETWORK_PERMS, 1 | 2 | 4, 16 | 1, 2 | 8, {}, { perms: 16, denied: 2 }],
    ['a default turned off goes to denied', NETWORK_PERMS, 1 | 2, 0, 0, { 1: '0' }, { perms: 0, denied: 1 }],
    ['a non-default turned on goes to perms', NETWORK_PERMS, 1 | 2, 0, 0, { 16: '1' }, { perms: 16, denied: 0 }],
    ['a removed exception is no longer sent', NETWORK_PERMS, 1, 16, 1, { 16: '0', 1: '1' }, { perms: 0, denied: 0 }],
    [
      'disabled authority entries are sent as drawn',
      NETWORK_PERMS,
      1,
      32 | 64,
      0,
      { 1: '0' },
      { perms: 96, denied: 1 },
    ],
    ['channel bits, 256 included', CHANNEL_PERMS, 1 | 2 | 4 | 256, 8, 256, { 4: '0' }, { perms: 8, denied: 256 | 4 }],
  ])('reads back: %s', (_what, list, defaults, granted, denied, changes, expected) => {
    // Only differences from the defaults are read back. In the first row the defaults are 7,
    // granted is 17 and denied is 10: bit 1 is already a default, so perms keeps 16, and bit 8 is
    // not a default, so denied keeps 2. Authority entries are disabled here but still count, which
    // is why 32 | 64 comes back as 96.
    place(app.memberPermEditor('mp', list, defaults, granted, denied, notAuthority));
    // Setting the value from a script works on any drop-down and fires no change event, so the
    // reader has to take the value from the control at the time of the call.
    for (const [bit, value] of Object.entries(changes)) select(`mp-${bit}`).value = value;
    expect(app.readMemberPermEditor('mp', list)).toEqual(expected);
  });

  it('reads nothing for a prefix with no editor on the page, and only its own list', () => {
    place(app.memberPermEditor('mp', CHANNEL_PERMS, 0, 256 | 1, 0, everyone));
    // A prefix without controls gives zeros and does not throw.
    expect(app.readMemberPermEditor('other', CHANNEL_PERMS)).toEqual({ perms: 0, denied: 0 });
    // The network list has bit 1 but no bit 256.
    expect(app.readMemberPermEditor('mp', NETWORK_PERMS)).toEqual({ perms: 1, denied: 0 });
  });
});

describe('checkbox grid and readPerms', () => {
  it('ticks the selected bits, disables and dims what mayGrant refuses, notes authority for owners only', () => {
    // Bit 32 is both selected and refused, so this also shows that a disabled box keeps its tick.
    place(app.permCheckboxes('inv', 1 | 2 | 32, (entry) => !entry.authority && entry.bit !== 16));
    const ids = Array.from(document.querySelectorAll('.perm-grid input[type="checkbox"]')).map((b) => b.id);
    expect(ids).toEqual(NETWORK_PERMS.map((p) => `inv-${p.bit}`));
    for (const entry of NETWORK_PERMS) {
      const b = box(`inv-${entry.bit}`);
      const refused = entry.authority || entry.bit === 16;
      expect(b.checked).toBe([1, 2, 32].includes(entry.bit));
      expect(b.disabled).toBe(refused);
      const label = b.closest('label') as HTMLElement;
      expect(label.classList.contains('disabled')).toBe(refused);
      // This grid words its note differently from the other two editors, which say just authority.
      expect(label.querySelector('small')?.textContent ?? null).toBe(
        entry.authority ? 'authority - owners only' : null,
      );
    }
  });

  it.each<[string, readonly PermBit[] | undefined, number]>([
    ['the network bits by default', undefined, 1 | 32 | 8],
    ['the network bits', NETWORK_PERMS, 1 | 32 | 8],
    ['the channel bits', CHANNEL_PERMS, 1 | 256 | 8 | 32],
  ])('ORs every ticked box, disabled ones included, over %s', (_what, list, expected) => {
    // Two grids with the same prefix: a network one (1, 32 disabled) and channel boxes 8 and 256.
    place(
      app.permCheckboxes('g', 1 | 32, notAuthority) +
        `<input type="checkbox" id="g-256" checked><input type="checkbox" id="g-128" checked>`,
    );
    // The network grid starts with 1 and 32 ticked, and 8 is added here. The network list then
    // gives 1 + 8 + 32 = 41. The channel list also picks up the loose 256 box and gives 297. The
    // ticked 128 box is in neither list and never counts.
    box('g-8').checked = true;
    box('g-2').checked = false;
    // Called without a list in the first row, to show that the network bits are the default.
    expect(list ? app.readPerms('g', list) : app.readPerms('g')).toBe(expected);
  });

  it('reads 0 when nothing of that prefix is on the page, and ignores other prefixes', () => {
    place(app.permCheckboxes('inv', 127, everyone));
    // The prefix must be the whole part before the last dash: in looks for in-1 and inv-1 looks
    // for inv-1-1, and neither is on the page.
    expect(app.readPerms('in')).toBe(0);
    expect(app.readPerms('inv-1')).toBe(0);
    expect(app.readPerms('inv')).toBe(127);
  });
});

describe('defaults editor and its warning', () => {
  it('ticks the current bits, enables every box, notes authority, and starts with the warning hidden', () => {
    vi.useFakeTimers();
    // The selected bits include 16, an authority bit or not, as the table says; nothing here runs
    // the step left for after the draw, so the warning is still in its first state.
    place(app.defaultsEditor('cd', CHANNEL_PERMS, 1 | 256 | 16, CHANNEL_AUTHORITY, 'channel'));
    for (const entry of CHANNEL_PERMS) {
      const b = box(`cd-${entry.bit}`);
      expect(b.checked).toBe([1, 256, 16].includes(entry.bit));
      // This editor takes no test for what may be changed, so authority boxes can be ticked too.
      expect(b.disabled).toBe(false);
      expect(b.closest('label')?.querySelector('small')?.textContent ?? null).toBe(
        entry.authority ? 'authority' : null,
      );
    }
    const warning = el('cd-warning');
    expect(warning.hidden).toBe(true);
    expect(warning.classList.contains('notice')).toBe(true);
    expect(findInjectedMarkup(document.body.innerHTML, app)).toEqual([]);
  });

  // The editor returns only a string, so the first evaluation has to wait until that string is in
  // the page. Defaults of 1 | 32 hold an authority bit, so the warning appears as soon as the step
  // runs.
  it('evaluates the warning once, when the placing code runs the steps left for after the draw', async () => {
    place(app.defaultsEditor('nd', NETWORK_PERMS, 1 | 32, PERM_AUTHORITY, 'network'));
    const warning = el('nd-warning');
    expect(warning.hidden).toBe(true);
    runAfterDraw();
    expect(warning.hidden).toBe(false);
    expect(warning.textContent).toBe(NETWORK_WARNING);
    // No further evaluation is pending: a later state of the box is left alone.
    warning.hidden = true;
    // Flushing and running the steps a second time gives any repeated evaluation its chance; it
    // would show the warning again because 32 is still ticked.
    await flush();
    runAfterDraw();
    expect(warning.hidden).toBe(true);
  });

  it('defaults without authority leave the warning hidden after the first evaluation', () => {
    vi.useFakeTimers();
    place(app.defaultsEditor('nd', NETWORK_PERMS, 1 | 2 | 16, PERM_AUTHORITY, 'network'));
    // The evaluation does run here, so the hidden warning is a result and not just the starting
    // state.
    runAfterDraw();
    expect(el('nd-warning').hidden).toBe(true);
    expect(el('nd-warning').textContent).toBe('');
  });

  it('re-evaluates on every change of a box: ticking authority shows it, unticking every authority bit hides it', () => {
    vi.useFakeTimers();
    place(app.defaultsEditor('cd', CHANNEL_PERMS, 1, CHANNEL_AUTHORITY, 'channel'));
    runAfterDraw();
    const warning = el('cd-warning');
    // A real click fires the change event, which assigning checked would not do.
    box('cd-8').click();
    expect(warning.hidden).toBe(false);
    expect(warning.textContent).toBe(CHANNEL_WARNING);
    // Ticking 64 before unticking 8 leaves one authority bit set throughout, so the warning has to
    // stay. It goes only when 64 is unticked as well.
    box('cd-64').click();
    box('cd-8').click();
    expect(warning.hidden).toBe(false);
    box('cd-64').click();
    expect(warning.hidden).toBe(true);
    expect(warning.textContent).toBe('');
    // Bit 256 is not an authority bit, so ticking it leaves the warning hidden.
    box('cd-256').click();
    expect(warning.hidden).toBe(true);
  });

  it.each<[string, string, string, number, string | null]>([
    [
      'network scope, a network authority bit',
      'network',
      `<input type="checkbox" id="w-64" checked>`,
      PERM_AUTHORITY,
      NETWORK_WARNING,
    ],
    [
      'channel scope, a channel authority bit',
      'channel',
      `<input type="checkbox" id="w-8" checked>`,
      CHANNEL_AUTHORITY,
      CHANNEL_WARNING,
    ],
    [
      'another scope counts as a channel',
      'room',
      `<input type="checkbox" id="w-32" checked>`,
      CHANNEL_AUTHORITY,
      CHANNEL_WARNING,
    ],
    [
      'channel scope, only non-authority bits',
      'channel',
      `<input type="checkbox" id="w-256" checked>`,
      CHANNEL_AUTHORITY,
      null,
    ],
    ['an authority box that is not ticked', 'network', `<input type="checkbox" id="w-32">`, PERM_AUTHORITY, null],
    // Network scope reads only the network bits: a ticked 256 is not one of them.
    ['network scope ignores channel-only bits', 'network', `<input type="checkbox" id="w-256" checked>`, 256, null],
  ])('%s', (_what, scope, boxes, mask, text) => {
    // The box starts hidden with old text in it, so the rows without a warning show that the text
    // is cleared, and the others show that it is both replaced and revealed.
    place(`${boxes}<div id="w-warning" hidden>stale</div>`);
    // The scope picks the bit list that is read as well as the wording, and the mask then picks
    // the bits that matter. In the last row the mask is 256 itself, so only the network list,
    // which lacks that bit, keeps the warning away. The cast lets the row with an unlisted scope
    // through.
    app.defaultsWarning('w', mask, scope as DefaultsScope);
    expect(el('w-warning').hidden).toBe(text === null);
    expect(el('w-warning').textContent).toBe(text ?? '');
  });

  it('stops silently when the warning box is gone', () => {
    vi.useFakeTimers();
    // The string is never placed as it is, but making it has already left the evaluation step
    // waiting.
    const html = app.defaultsEditor('nd', NETWORK_PERMS, 32, PERM_AUTHORITY, 'network');
    // The dialog was replaced before the first evaluation.
    place('<p id="other">another dialog</p>');
    expect(() => runAfterDraw()).not.toThrow();
    // The step must not add a warning box of its own to the dialog that took the place.
    expect(document.body.innerHTML).toBe('<div id="modal-body"><p id="other">another dialog</p></div>');
    // Here the boxes are on the page with 32 ticked, so there is something to warn about and only
    // the box for it is missing.
    place(html.replace(/<div id="nd-warning"[^>]*><\/div>/, ''));
    expect(() => app.defaultsWarning('nd', PERM_AUTHORITY, 'network')).not.toThrow();
  });
});

describe('hostile labels and prefixes', () => {
  it.each(HOSTILE_VALUES)('%s stays text in every editor and still reads back', (value) => {
    vi.useFakeTimers();
    // One plain and one authority entry, both with the hostile label, so the text is tried with
    // and without the note behind it.
    const list: PermBit[] = [
      { bit: 1, label: value, authority: false },
      { bit: 8, label: value, authority: true },
    ];
    // The letter added to the prefix keeps the ids of the three editors apart, since they share
    // bits 1 and 8.
    const html =
      app.permCheckboxes(`${value}a`, 1, everyone) +
      app.memberPermEditor(`${value}m`, list, 1, 8, 1, everyone) +
      app.defaultsEditor(`${value}d`, list, 1, CHANNEL_AUTHORITY, 'channel');
    // Checked on the string itself, before any of it becomes part of the page.
    expect(findInjectedMarkup(html, app)).toEqual([]);
    place(html);
    runAfterDraw();
    expect(labelOf(`${value}m-1`).textContent).toBe(value);
    // The note stands directly behind the label with no space in the text, and the label before it
    // is unchanged.
    expect(labelOf(`${value}d-8`).textContent).toBe(`${value}authority`);
    expect(app.readPerms(`${value}a`)).toBe(1);
    // Bit 1 is a default that was denied and bit 8 a granted extra, so both come back as
    // exceptions.
    expect(app.readMemberPermEditor(`${value}m`, list)).toEqual({ perms: 8, denied: 1 });
    // The change handler carries the hostile prefix intact to the warning.
    box(`${value}d-8`).click();
    expect(el(`${value}d-warning`).textContent).toBe(CHANNEL_WARNING);
    // The box for 1 was ticked from the start and the click added 8, so the sum is 9.
    expect(app.readPerms(`${value}d`, CHANNEL_PERMS)).toBe(1 | 8);
  });
});
