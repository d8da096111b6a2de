// The three name fields a network gives a person (username, first and last name), shared by the
// create, invite and member screens: a bold title over three fields side by side.
import type { App } from '../controller';
import { NAME_PART_MAX_LENGTH, NAME_USERNAME_MAX_LENGTH } from '../core/constants';
import { esc } from '../core/escape';
import { html, type Html } from '../core/markup';
import type { GivenNames } from '../core/records';

/** What the fields read back, under the names the requests send. */
export interface NameFieldValues {
  username: string;
  first_name: string;
  last_name: string;
}

interface NameField {
  key: keyof NameFieldValues;
  suffix: string;
  label: string;
  maxLength: number;
  placeholder?: string;
}

const NAME_FIELDS: readonly NameField[] = [
  {
    key: 'username',
    suffix: 'username',
    label: 'Username',
    maxLength: NAME_USERNAME_MAX_LENGTH,
    placeholder: 'e.g. alex',
  },
  { key: 'first_name', suffix: 'first', label: 'First name', maxLength: NAME_PART_MAX_LENGTH },
  { key: 'last_name', suffix: 'last', label: 'Last name', maxLength: NAME_PART_MAX_LENGTH },
];

const fieldId = (prefix: string, field: NameField): string => `${prefix}-${field.suffix}`;

export function nameFieldsHtml(prefix: string, current: GivenNames | null | undefined, title: string): Html {
  const fields = NAME_FIELDS.map((field) => {
    const id = esc(fieldId(prefix, field));
    const value = current?.[field.key] ?? '';
    const placeholder = field.placeholder !== undefined && html` placeholder="${esc(field.placeholder)}"`;
    const username = field.key === 'username' && html` autocapitalize="none" spellcheck="false"`;
    return html`<div class="name-fields__field"><label for="${id}">${esc(field.label)}</label><input type="text" id="${id}" maxlength="${field.maxLength}" autocomplete="off"${placeholder}${username} value="${esc(value)}"></div>`;
  });
  return html`<div class="name-fields"><strong class="name-fields__title">${esc(title)}</strong><div class="name-fields__row">${fields}</div></div>`;
}

/** The fields trimmed (a missing one reads as empty), the username lower-cased. */
export function readNameFields(prefix: string, doc: Document = document): NameFieldValues {
  const read = (field: NameField): string => {
    const el = doc.getElementById(fieldId(prefix, field));
    return el instanceof HTMLInputElement ? el.value.trim() : '';
  };
  const [username, first, last] = NAME_FIELDS.map(read);
  return { username: username.toLowerCase(), first_name: first, last_name: last };
}

export const nameFieldOps = {
  _nameFields(this: App, prefix: string, current: GivenNames | null | undefined, title: string): Html {
    return nameFieldsHtml(prefix, current, title);
  },

  _readNameFields(this: App, prefix: string): NameFieldValues {
    return readNameFields(prefix);
  },
};
