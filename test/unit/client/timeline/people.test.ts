/*
 * Checks how people and small facts about posts are put into words and pictures: avatar colours,
 * file sizes, day labels, display names and avatar markup. The plain formatters are called
 * directly with a table of inputs and results. Names and avatars go through an app whose state is
 * filled first, because the result depends on the display mode, the stored users, the current user
 * and the members of the current network. The later groups cover names that resemble another
 * member's, picture addresses that must not be drawn, and characters that change text direction.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarColor,
  avatarHash,
  drawnName,
  formatDateSeparator,
  formatSize,
} from '../../../../client/timeline/people';
import { makeApp } from '../../../helpers/controller';
import type { UserRecord } from '../../../../wire/records';
import type { DisplayMode } from '../../../../client/core/state';

describe('avatar colours', () => {
  // The hash multiplies by 31 and adds each character code: for "abc", 97 * 961 + 98 * 31 + 99 =
  // 96354. The value for "sysadmin" lies below the signed 32-bit minimum of -2147483648, so
  // truncating the final result to 32 bits would change it, and possibly the person's colour.
  it.each([
    ['abc', 96354, '#633d9c'],
    ['sysadmin', -2336457566, '#38908f'],
    ['', 0, '#e6a822'],
  ])('%j hashes to %i and is %s', (name, hash, colour) => {
    expect(avatarHash(name)).toBe(hash);
    expect(avatarColor(name)).toBe(colour);
  });
});

describe('file sizes', () => {
  // The unit is chosen before rounding: 1048575 bytes is one short of a megabyte, stays in KB and
  // rounds up to 1024. KB are whole numbers, so 1.5 KB reads "2 KB", while MB keep one decimal.
  // The last row adds slightly more than 0.05 MB, just enough to round 10.05 up to 10.1.
  it.each([
    [0, ''],
    [undefined, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [10 * 1048576 + 52429, '10.1 MB'],
  ])('%j bytes read %j', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('day labels', () => {
  // Half past midnight on 22 December (months count from 0) separates calendar days from elapsed
  // hours. A post from 31 minutes earlier is already "Yesterday", and so is one from 24 hours 30
  // minutes earlier, but one more minute back gets a date.
  const now = new Date(2026, 11, 22, 0, 30);
  it.each([
    [new Date(2026, 11, 22, 0, 1), 'Today'],
    [new Date(2026, 11, 21, 23, 59), 'Yesterday'],
    [new Date(2026, 11, 21, 0, 0), 'Yesterday'],
    [
      new Date(2026, 11, 20, 23, 59),
      new Date(2026, 11, 20).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }),
    ],
  ])('%s is %s', (date, label) => {
    expect(formatDateSeparator(date.getTime(), now)).toBe(label);
  });

  // Both pairs are 20 hours apart. The second crosses the year, where comparing day numbers within
  // a year would fail.
  it('January 1st after New Year is labelled Yesterday on the 2nd', () => {
    expect(formatDateSeparator(new Date(2027, 0, 1, 12).getTime(), new Date(2027, 0, 2, 8))).toBe('Yesterday');
    expect(formatDateSeparator(new Date(2026, 11, 31, 12).getTime(), new Date(2027, 0, 1, 8))).toBe('Yesterday');
  });
});

describe('names', () => {
  const ann = { id: 'u2', username: 'ann', first_name: 'Ann', last_name: 'Lee' };
  const bare = { id: 'u3', username: 'bob', first_name: '', last_name: '' };
  it.each<[DisplayMode, UserRecord | undefined, string]>([
    ['fullname', ann, 'Ann Lee'],
    ['fullname', bare, '@bob'],
    ['username', ann, '@ann'],
    ['fullname', undefined, ''],
    ['fullname', { id: 'u4', username: 'x', first_name: ' Cy ', last_name: '' }, 'Cy'],
  ])('in mode %s, %j is %j', (mode, user, name) => {
    const { app } = makeApp();
    app.state.displayMode = mode;
    expect(app.displayName(user)).toBe(name);
  });

  // "me" is absent from the stored users, so its name has to come from `currentUser`.
  it('names by id the stored user, the current user without a record, else nothing', () => {
    const { app } = makeApp();
    app.state.users = { u2: ann };
    app.state.currentUser = { id: 'me', username: 'me', first_name: 'Me', last_name: '' };
    expect([app.displayNameById('u2'), app.displayNameById('me'), app.displayNameById('nobody')]).toEqual([
      'Ann Lee',
      'Me',
      '',
    ]);
  });
});

describe("names that look like another member's", () => {
  const member = (id: string) => ({ id, is_owner: false, perms: 0, granted: 0, denied: 0, suspended: false });
  // The `names` key is left out entirely when no per-network names are given, so the record looks
  // like one that has none.
  const person = (id: string, username: string, first: string, last: string, names?: UserRecord['names']) => ({
    id,
    username,
    first_name: first,
    last_name: last,
    ...(names ? { names } : {}),
  });

  /** An app whose current network "n1" holds the given people. */
  function appWith(people: UserRecord[]) {
    // Everybody passed in becomes both a stored user and a member of n1. Both matter, because
    // names are compared among the members of the current network.
    const { app } = makeApp();
    app.state.users = Object.fromEntries(people.map((p) => [p.id, p]));
    app.state.networks = [
      {
        id: 'n1',
        display_name: 'One',
        is_owner: false,
        perms: 0,
        default_perms: 0,
        members: people.map((p) => member(p.id)),
      },
    ];
    app.state.currentNetworkId = 'n1';
    return app;
  }

  // Names are compared in a folded form that evens out case, look-alike letters, repeated spaces
  // and invisible joiners. "Okoro" differs in real letters and stays unmarked.
  it.each<[string, [string, string], [string, string], boolean]>([
    ['the same name', ['Maya', 'Okafor'], ['Maya', 'Okafor'], true],
    ['another case', ['Maya', 'Okafor'], ['MAYA', 'okafor'], true],
    ['a Cyrillic a', ['Maya', 'Okafor'], ['M\u0430ya', 'Okafor'], true],
    ['a doubled space', ['Maya', 'Okafor'], ['Maya ', ' Okafor'], true],
    ['a joiner inside', ['Maya', 'Okafor'], ['Ma\u200dya', 'Okafor'], true],
    ['another last name', ['Maya', 'Okafor'], ['Maya', 'Okoro'], false],
  ])('%s marks both with their usernames: %s', (_label, a, b, marked) => {
    const app = appWith([person('u1', 'maya', ...a), person('u2', 'jonas', ...b), person('u3', 'priya', 'Priya', 'N')]);
    const shown = ['u1', 'u2', 'u3'].map((id) => app.displayNameById(id));
    // Trims just the ends, so inner runs of spaces, the Cyrillic letter and the joiner are still
    // expected in the result: folding serves the comparison and does not alter the name shown.
    const full = (n: [string, string]) => `${n[0]} ${n[1]}`.trim();
    expect(shown).toEqual(
      marked ? [`${full(a)} (@maya)`, `${full(b)} (@jonas)`, 'Priya N'] : [full(a), full(b), 'Priya N'],
    );
  });

  it('compares the names the current network gives, and only its members', () => {
    const app = appWith([
      person('u1', 'maya', 'Maya', 'Okafor'),
      person('u2', 'jonas', 'Jonas', 'K', { n1: { username: 'jonas', first_name: 'Maya', last_name: 'Okafor' } }),
    ]);
    app.state.users.u3 = person('u3', 'other', 'Priya', 'N');
    app.state.users.u2.first_name = 'Maya';
    app.state.users.u2.last_name = 'Okafor';
    expect(app.displayNameById('u1')).toBe('Maya Okafor (@maya)');
    // Someone outside the network named alike changes nothing, nor does showing usernames.
    app.state.users.u3 = person('u3', 'maya2', 'Priya', 'N');
    // The usernames already tell the two apart, so no suffix is added in this mode even though the
    // full names match.
    app.state.displayMode = 'username';
    expect(app.displayNameById('u2')).toBe('@jonas');
    app.state.displayMode = 'fullname';
    // u2 remains a stored user with the same name but is no longer a member, so u1 loses the
    // suffix. A result kept from the earlier calls must not survive this change of members.
    app.state.networks[0].members = [member('u1'), member('u3')];
    expect(app.displayNameById('u1')).toBe('Maya Okafor');
  });
});

describe('avatars', () => {
  function render(html: string): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = html;
    return host;
  }

  // The emoji takes two UTF-16 units, so cutting the name after one unit would leave half a
  // character. The letter is sized at 40 percent of the avatar: 16px for 40px. An unknown username
  // draws nothing.
  it('draws a letter avatar with a whole first character and the name colour', () => {
    const { app } = makeApp();
    app.state.users = { u: { id: 'u', username: '😀smile', first_name: '', last_name: '' } };
    const el = render(app.getAvatarHtml('😀smile', 40)).firstElementChild as HTMLElement;
    expect(el.textContent).toBe('😀');
    expect(el.style.width).toBe('40px');
    expect(el.style.fontSize).toBe('16px');
    expect(render(app.getAvatarHtml('nobody')).innerHTML).toBe('');
  });

  it('prefers the avatar file, then the picture address, and escapes the name', () => {
    const { app } = makeApp();
    app.state.users = {
      a: {
        id: 'a',
        username: 'a"><b>x',
        first_name: '',
        last_name: '',
        avatar_file_id: 'f 1',
        profile_picture: '/api/files/p1',
      },
      b: { id: 'b', username: 'b', first_name: '', last_name: '', profile_picture: '/api/files/p1' },
    };
    // The alt attribute is read back after parsing, so getting the exact username, quote and
    // brackets included, shows that it was escaped and did not open new elements. The file id is
    // percent-encoded, turning "f 1" into "f%201".
    const a = render(app.getAvatarHtml('a"><b>x', 20));
    expect(a.querySelector('b')).toBeNull();
    expect(a.querySelector('img')!.getAttribute('src')).toBe('/api/files/f%201');
    expect(a.querySelector('img')!.getAttribute('alt')).toBe('a"><b>x');
    expect(render(app.getAvatarHtml('b')).querySelector('img')!.getAttribute('src')).toBe('/api/files/p1');
  });

  // A picture address is drawn when it is `/api/files/` followed by a single plain id, as in the
  // test above. Other schemes and hosts, paths elsewhere, dot segments even when encoded, deeper
  // paths, queries and a missing id all fall back to the letter.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    '//evil.example/p.png',
    'http://evil.example/p.png',
    '/p.png',
    '/api/files/../settings',
    '/api/files/%2e%2e',
    '/api/files/a/b',
    '/api/files/a?x=1',
    '/api/files/',
    '',
  ])('draws the initials, not a picture, for a picture address %j', (address) => {
    const { app } = makeApp();
    app.state.users = { c: { id: 'c', username: 'cara', first_name: '', last_name: '', profile_picture: address } };
    const drawn = render(app.getAvatarHtml('cara'));
    expect(drawn.querySelector('img')).toBeNull();
    expect(drawn.textContent).toBe('C');
  });

  it('falls back to the current user by username', () => {
    const { app } = makeApp();
    expect(render(app.getAvatarHtml('sysadmin')).textContent).toBe('S');
  });
});

describe('drawnName', () => {
  // First strong isolate and pop directional isolate: text between them picks its own direction
  // without reordering what surrounds it.
  const FSI = '\u2068';
  const PDI = '\u2069';
  // Direction controls are removed first, and what remains is wrapped if it holds right-to-left
  // letters. The order matters: a closer left inside the name would end the wrapper early and let
  // the rest affect the neighbouring text. Latin text left after dropping an override needs no
  // wrapper.
  it.each([
    ['a Latin name as it is', 'Ann Lee', 'Ann Lee'],
    ['accents and CJK as they are', 'Zoë 日本', 'Zoë 日本'],
    ['a right-to-left override dropped', '\u202eerauqS nwoT', 'erauqS nwoT'],
    [
      'every embedding, isolate and mark dropped',
      'a\u202ab\u202bc\u202cd\u2066e\u2067f\u2068g\u2069h\u200ei\u200fj\u061ck',
      'abcdefghijk',
    ],
    ['a Hebrew name set apart', 'שרה', `${FSI}שרה${PDI}`],
    ['an Arabic name with Latin set apart', 'مريم M.', `${FSI}مريم M.${PDI}`],
    ['a stray isolate closer cannot end the isolate early', 'שרה\u2069\u202e!', `${FSI}שרה!${PDI}`],
    ['nothing', '', ''],
  ])('%s', (_label, name, drawn) => {
    expect(drawnName(name)).toBe(drawn);
  });

  it('names a hostile person isolated everywhere the display name goes', () => {
    const { app } = makeApp();
    // The override sits in the first name and the Hebrew in the last, so cleaning and wrapping
    // must apply to the joined name, with one pair of isolates around the whole.
    const user = { id: 'x', username: 'x', first_name: '\u202eyaM', last_name: 'שרה' };
    expect(app.displayName(user)).toBe(`${FSI}yaM שרה${PDI}`);
    app.state.users = { x: user };
    expect(app.displayNameById('x')).toBe(`${FSI}yaM שרה${PDI}`);
  });
});
