// The name fields (username, first name, last name) that creating a network, inviting and
// renaming a member share: the markup with their values, and reading them back.
import { esc } from '../core/escape';
import { NAME_PART_MAX_LENGTH, NAME_USERNAME_MAX_LENGTH } from '../../wire/names';
import { html, type Html } from '../core/markup';
import type { GivenNames } from '../../wire/records';
export const USERNAME_PLACEHOLDER = 'e.g. alex';

/** The three names as the create, invite and rename requests send them. */
export interface NameFieldValues {
  username: string;
  first_name: string;
  last_name: string;
}

interface NameField {
  label: string;
  suffix: 'username' | 'first' | 'last';
  key: keyof NameFieldValues;
  max: number;
  placeholder: string;
}

const NAME_FIELDS: readonly NameField[] = [
  {
    label: 'Username',
    suffix: 'username',
    key: 'username',
    max: NAME_USERNAME_MAX_LENGTH,
    placeholder: USERNAME_PLACEHOLDER,
  },
  { label: 'First name', suffix: 'first', key: 'first_name', max: NAME_PART_MAX_LENGTH, placeholder: '' },
  { label: 'Last name', suffix: 'last', key: 'last_name', max: NAME_PART_MAX_LENGTH, placeholder: '' },
];

export function nameFieldId(prefix: string, suffix: NameField['suffix']): string {
  return `${prefix}-${suffix}`;
}

/**
 * A bold title, then the three fields side by side (they wrap on a narrow screen); `errorId` names
 * the line where the window says what is wrong with them.
 */
export function nameFieldsHtml(
  prefix: string,
  current: GivenNames | null | undefined,
  title: string,
  errorId?: string,
): Html {
  const fields = NAME_FIELDS.map((f) => {
    const id = esc(nameFieldId(prefix, f.suffix));
    const value = current?.[f.key] ?? '';
    const placeholder = f.placeholder !== '' && html` placeholder="${esc(f.placeholder)}"`;
    const plain = f.key === 'username' && html` autocapitalize="none" spellcheck="false"`;
    const described = !!errorId && html` aria-describedby="${esc(errorId)}"`;
    return html`<div class="form-group name-fields__field"><label for="${id}">${esc(f.label)}</label
      ><input type="text" id="${id}" maxlength="${f.max}" autocomplete="off"${placeholder}${plain}${described}
      value="${esc(value)}"></div>`;
  });
  return html`<div class="name-fields"><p class="name-fields__title"><strong>${esc(title)}</strong></p
    ><div class="name-fields__row">${fields}</div></div>`;
}

/** The values, trimmed (a missing field reads as empty), the username in lower case. */
export function readNameFields(prefix: string, doc: Document = document): NameFieldValues {
  const read = (suffix: NameField['suffix']): string => {
    const field = doc.getElementById(nameFieldId(prefix, suffix));
    return field instanceof HTMLInputElement ? field.value.trim() : '';
  };
  return { username: read('username').toLowerCase(), first_name: read('first'), last_name: read('last') };
}

export const NETWORK_NAME_MAX_LENGTH = 64;
