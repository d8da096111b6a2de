// The permission editors shared by the network and channel dialogs: the plain checkbox grid, one
// person's permissions against the defaults (drop-downs), and what everyone may do (checkboxes with
// the authority warning). Builders return markup; readers take the values back from the page.
import { afterDraw } from '../core/after-draw';
import { CHANNEL_PERMS, NETWORK_PERMS, type PermBit } from '../core/constants';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';

/** Which entries may be changed: a test per entry, or one flag per entry in table order. */
export type PermAllowance = ((entry: PermBit, index: number) => boolean) | readonly boolean[];

/** "network" for the network's defaults; any other scope reads the channel bits. */
export type DefaultsScope = 'network' | 'channel';

/** One person's exceptions: bits given beyond the defaults, and default bits taken away. */
export interface MemberPermChoice {
  perms: number;
  denied: number;
}

export const AUTHORITY_OWNERS_ONLY_NOTE = 'authority - owners only';
export const AUTHORITY_NOTE = 'authority';
export const DEFAULT_YES = 'Yes (everyone can)';
export const DEFAULT_NO = 'No - just for them';
export const EXTRA_NO = 'No';
export const EXTRA_YES = 'Yes - just for them';

const WARNING_WHO_NETWORK = 'network owners';
const WARNING_WHO_CHANNEL = 'channel owners (and network owners)';

function allowed(allowance: PermAllowance, entry: PermBit, index: number): boolean {
  return typeof allowance === 'function' ? allowance(entry, index) : allowance[index] === true;
}

function has(bits: number, bit: number): boolean {
  return (bits & bit) !== 0;
}

function fieldId(prefix: string, suffix: number | 'warning'): string {
  return `${prefix}-${suffix}`;
}

function labelText(entry: PermBit, note: string): Html {
  const line = entry.authority && html`<small class="perm-authority">${esc(note)}</small>`;
  return html`<span class="perm-label">${esc(entry.label)}${line}</span>`;
}

function checkboxEntry(
  prefix: string,
  entry: PermBit,
  ticked: boolean,
  enabled: boolean,
  note: string,
  onchange?: Html,
): Html {
  const id = esc(fieldId(prefix, entry.bit));
  const handler = onchange && html` onchange="${onchange}"`;
  return html`<label class="perm-entry perm-check${!enabled && html` disabled`}"
    ><input type="checkbox" id="${id}"${ticked && html` checked`}${!enabled && html` disabled`}${handler}
    >${labelText(entry, note)}</label>`;
}

/** The plain checkbox grid: `{prefix}-{bit}` ticked as in `selected`, disabled where not allowed. */
export function permCheckboxesHtml(
  prefix: string,
  list: readonly PermBit[],
  selected: number,
  mayGrant: PermAllowance,
): Html {
  const entries = list.map((entry, i) =>
    checkboxEntry(prefix, entry, has(selected, entry.bit), allowed(mayGrant, entry, i), AUTHORITY_OWNERS_ONLY_NOTE),
  );
  return html`<div class="perm-grid">${entries}</div>`;
}

/** The bits of `list` whose boxes `{prefix}-{bit}` are ticked, disabled boxes included. */
export function readTickedBits(prefix: string, list: readonly PermBit[], doc: Document = document): number {
  let bits = 0;
  for (const entry of list) {
    const box = doc.getElementById(fieldId(prefix, entry.bit));
    if (box instanceof HTMLInputElement && box.checked) bits |= entry.bit;
  }
  return bits;
}

/** Whether the entry is on for this person: a default not taken away, or an extra given to them. */
export function memberHasBit(bit: number, defaults: number, granted: number, denied: number): boolean {
  return has(defaults, bit) ? !has(denied, bit) : has(granted, bit);
}

function option(value: '0' | '1', text: string, selected: boolean): Html {
  return html`<option value="${esc(value)}"${selected && html` selected`}>${esc(text)}</option>`;
}

/** One person's permissions against the defaults: a drop-down `{prefix}-{bit}` per entry. */
export function memberPermEditorHtml(
  prefix: string,
  list: readonly PermBit[],
  defaults: number,
  granted: number,
  denied: number,
  mayChange: PermAllowance,
): Html {
  const entries = list.map((entry, i) => {
    const id = esc(fieldId(prefix, entry.bit));
    const isDefault = has(defaults, entry.bit);
    const on = memberHasBit(entry.bit, defaults, granted, denied);
    const enabled = allowed(mayChange, entry, i);
    const options = isDefault
      ? [option('1', DEFAULT_YES, on), option('0', DEFAULT_NO, !on)]
      : [option('0', EXTRA_NO, !on), option('1', EXTRA_YES, on)];
    return html`<div class="perm-entry perm-choice"
      ><label class="perm-choice__label${!enabled && html` disabled`}" for="${id}"
      >${labelText(entry, AUTHORITY_NOTE)}</label><select id="${id}" class="perm-select"
      data-default="${isDefault ? 1 : 0}"${!enabled && html` disabled`}>${options}</select></div>`;
  });
  return html`<div class="perm-grid perm-grid--member">${entries}</div>`;
}

/** Reads the member editor back, disabled drop-downs included as drawn. */
export function readMemberPermChoice(
  prefix: string,
  list: readonly PermBit[],
  doc: Document = document,
): MemberPermChoice {
  const choice: MemberPermChoice = { perms: 0, denied: 0 };
  for (const entry of list) {
    const select = doc.getElementById(fieldId(prefix, entry.bit));
    if (!(select instanceof HTMLSelectElement)) continue;
    if (select.dataset.default === '1') {
      if (select.value === '0') choice.denied |= entry.bit;
    } else if (select.value === '1') {
      choice.perms |= entry.bit;
    }
  }
  return choice;
}

/** What everyone may do: enabled checkboxes that re-evaluate the warning, and the hidden warning box. */
export function defaultsEditorHtml(
  prefix: string,
  list: readonly PermBit[],
  current: number,
  authorityMask: number,
  scope: DefaultsScope,
): Html {
  const onchange = call('defaultsWarning', prefix, authorityMask, scope);
  const entries = list.map((entry) =>
    checkboxEntry(prefix, entry, has(current, entry.bit), true, AUTHORITY_NOTE, onchange),
  );
  return html`<div class="perm-grid">${entries}</div
    ><div id="${esc(fieldId(prefix, 'warning'))}" class="notice perm-warning" role="status" hidden></div>`;
}

/** The warning shown while the defaults hold an authority bit. */
export function defaultsWarningText(scope: DefaultsScope): string {
  const who = scope === 'network' ? WARNING_WHO_NETWORK : WARNING_WHO_CHANNEL;
  return (
    'Careful: giving everyone an authority permission makes everyone an authority holder. ' +
    `Managers can't act on authority holders, so only ${who} will be able to manage anyone here. ` +
    'To let just a few people do this, give it to them one by one instead.'
  );
}

/** The checkbox grid over the network bits; `mayGrant` says which entries may be changed. */
export function permCheckboxes(prefix: string, selected: number, mayGrant: PermAllowance): Html {
  return permCheckboxesHtml(prefix, NETWORK_PERMS, selected, mayGrant);
}

/** The ticked bits of `{prefix}-{bit}` over `list` (the network bits unless given). */
export function readPerms(prefix: string, list: readonly PermBit[] = NETWORK_PERMS): number {
  return readTickedBits(prefix, list);
}

/** `perms`: non-default entries set to yes; `denied`: default entries set to no. */
export function readMemberPermEditor(prefix: string, list: readonly PermBit[] = NETWORK_PERMS): MemberPermChoice {
  return readMemberPermChoice(prefix, list);
}

/**
 * The defaults editor's markup. Once the caller has placed it, the warning is evaluated, so
 * defaults that already hold authority show it from the start.
 */
export function defaultsEditor(
  prefix: string,
  list: readonly PermBit[],
  current: number,
  authorityMask: number,
  scope: DefaultsScope,
): Html {
  afterDraw(() => defaultsWarning(prefix, authorityMask, scope));
  return defaultsEditorHtml(prefix, list, current, authorityMask, scope);
}

/** Shows the warning while the ticked defaults share a bit with `authorityMask`; else hides it. */
export function defaultsWarning(prefix: string, authorityMask: number, scope: DefaultsScope): void {
  const bits = readPerms(prefix, scope === 'network' ? NETWORK_PERMS : CHANNEL_PERMS);
  const box = document.getElementById(fieldId(prefix, 'warning'));
  if (!box) return;
  if (has(bits, authorityMask)) {
    box.textContent = defaultsWarningText(scope);
    box.hidden = false;
  } else {
    box.textContent = '';
    box.hidden = true;
  }
}
