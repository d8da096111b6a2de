// The writer of the people the client knows: records laid over stored copies, and whether what
// drawn markup shows of the person changed (which makes the drawn posts be built again).
import { describe, expect, it } from 'vitest';
import { type PeopleStore, storePerson, useNetworkNames } from '../../../../client/core/people-store';
import type { UserRecord } from '../../../../wire/records';

/**
 * Overrides are spread last, so they win over the defaults. No picture, `names` or `_base` is set
 * here, which lets a test tell a field that was kept from one that was never given.
 */
const ann = (extra: Partial<UserRecord> = {}): UserRecord => ({
  id: 'ann',
  username: 'ann',
  first_name: 'Ann',
  last_name: 'Lee',
  custom_status: '',
  ...extra,
});

describe('storing a person', () => {
  it.each<[string, Partial<UserRecord>, boolean]>([
    ['the same record again', {}, false],
    ['a status only (not drawn in posts)', { custom_status: 'away' }, false],
    ['a new username', { username: 'annie' }, true],
    ['a new picture', { avatar_file_id: 'f2' }, true],
    ['names for a network', { names: { n2: { username: 'a2' } } }, true],
  ])('%s: drawn text changed is %s', (_what, change, changed) => {
    const store = { users: {} as Record<string, UserRecord> };
    // Nobody is held yet, so the first store counts as a change in every row. The second call
    // passes true to merge, and its answer is what the row checks.
    expect(storePerson(store, ann())).toBe(true);
    expect(storePerson(store, ann(change), true)).toBe(changed);
  });

  it('a merge keeps the stored fields a record lacks; a plain store does not', () => {
    const store = { users: {} as Record<string, UserRecord> };
    storePerson(store, ann({ avatar_file_id: 'f1' }));
    // The cast lets the record leave out its first name, last name and picture. Merged, those come
    // from the stored copy; the plain store further down loses the picture.
    storePerson(store, { id: 'ann', username: 'ann2' } as UserRecord, true);
    expect(store.users.ann).toMatchObject({ username: 'ann2', first_name: 'Ann', avatar_file_id: 'f1' });
    expect(store.users.ann._base).toEqual({ username: 'ann2', first_name: 'Ann', last_name: 'Lee' });
    storePerson(store, { id: 'ann', username: 'ann3' } as UserRecord);
    expect(store.users.ann.avatar_file_id).toBeUndefined();
  });

  it('shows each network its own names and returns to the base names elsewhere', () => {
    const store: PeopleStore = { users: {}, currentUser: ann(), currentNetworkId: 'n2' };
    storePerson(store, ann({ names: { n2: { username: 'boss', first_name: 'The' } } }));
    useNetworkNames(store);
    // A network entry replaces the names as a set: it gives no last name, so the result is empty
    // and not 'Lee' from the base.
    expect(store.users.ann).toMatchObject({ username: 'boss', first_name: 'The', last_name: '' });
    expect(store.currentUser).toMatchObject({ username: 'boss', first_name: 'The', last_name: '' });
    // The same record again is no change: what is drawn is compared by the person's own names.
    expect(storePerson(store, ann({ names: { n2: { username: 'boss', first_name: 'The' } } }), true)).toBe(false);
    // Applying the names twice must not take 'boss' for the base name, or the switch to n1, which
    // has no entry, could not bring back 'Ann Lee'.
    useNetworkNames(store);
    store.currentNetworkId = 'n1';
    useNetworkNames(store);
    expect(store.users.ann).toMatchObject({ username: 'ann', first_name: 'Ann', last_name: 'Lee' });
  });
});
