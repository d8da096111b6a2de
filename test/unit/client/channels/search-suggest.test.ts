// The search field's suggestions (modifiers, people, channels, days), the query's day offset, and
// which clicks on a search result open it.
import { describe, expect, it } from 'vitest';
import {
  dayText,
  searchSuggestions,
  wordAtCaret,
  type SearchSuggestionSources,
} from '../../../../client/channels/search-suggest';
import { clickedResultId } from '../../../../client/channels/search';
import type { ChannelView, UserRecord } from '../../../../wire/records';
import { searchEndpoint } from '../../../../client/channels/rhs';

const users = [
  { id: 'u1', username: 'jonas', first_name: 'Jonas' },
  { id: 'u2', username: 'jo.bot', is_bot: true },
  { id: 'u3', username: 'priya', first_name: 'Priya' },
] as unknown as UserRecord[];
/**
 * For a bare in:~ the O and P channels are expected in this order, and the D conversation must be
 * left out because of its type.
 */
const channels = [
  { id: 'c1', name: 'random', display_name: 'Random', type: 'O' },
  { id: 'c2', name: 'incident-room', display_name: 'Incident Room', type: 'P' },
  { id: 'c3', name: 'u1__u3', display_name: 'jonas, priya', type: 'D' },
] as unknown as ChannelView[];
/**
 * A fixed local date keeps the day suggestions repeatable. Months count from 0, so this is 2
 * January 2027, and the seven days offered going back cross the year boundary: two in 2027 and
 * five in 2026.
 */
const sources: SearchSuggestionSources = {
  users,
  displayName: (u) => String(u.first_name ?? u.username),
  channels,
  today: new Date(2027, 0, 2, 15, 0),
};
const labels = (word: string): string[] => searchSuggestions(word, sources).map((r) => r.label);

describe('search suggestions', () => {
  it.each([
    ['one letter stays a word', 'f', []],
    ['the start of a modifier', 'fr', ['from:@']],
    ['"on" offers on:', 'on', ['on:']],
    ['"in" offers in:', 'in', ['in:~']],
    ['people after from:@, bots left out', 'from:@jo', ['from:@jonas']],
    ['people after from: without @', 'from:p', ['from:@priya']],
    ['channels after in:~, conversations left out', 'in:~', ['in:~random', 'in:~incident-room']],
    ['channels by their shown name too', 'in:~inc', ['in:~incident-room']],
    [
      'days after a day modifier, today first',
      'before:',
      ['before:2027-01-02', 'before:2027-01-01'].concat(
        ['2026-12-31', '2026-12-30', '2026-12-29', '2026-12-28', '2026-12-27'].map((d) => `before:${d}`),
      ),
    ],
    ['days narrowed by what is typed', 'on:2027', ['on:2027-01-02', 'on:2027-01-01']],
    ['a word of a phrase', '"from:@jo', []],
    ['an ordinary word', 'deploy', []],
  ])('%s', (_what, word, expected) => {
    // The order counts as well as the content. For "on:2027" only two of the seven days remain,
    // since the other five begin with 2026.
    expect(labels(word)).toEqual(expected);
  });

  it('replaces the word with the modifier and a trailing blank once it has a value', () => {
    // Matching ignores case, and the replacement uses the stored spelling. The trailing blank ends
    // a finished word; a modifier that still lacks its value gets none, so typing can go on
    // directly after it.
    expect(searchSuggestions('FROM:@JO', sources).map((r) => r.replacement)).toEqual(['from:@jonas ']);
    expect(searchSuggestions('fro', sources).map((r) => r.replacement)).toEqual(['from:@']);
  });

  it('finds the word that ends at the caret', () => {
    // Positions count from 0: "deploy " fills 0 to 6, the word starts at 7, and its 8 characters
    // end at caret 15. The text after the caret plays no part.
    expect(wordAtCaret('deploy from:@jo later', 15)).toEqual({ word: 'from:@jo', start: 7 });
    // Right after a blank there is no word yet, so the result is empty and starts at the caret
    // itself.
    expect(wordAtCaret('deploy ', 7)).toEqual({ word: '', start: 7 });
    // Month 8 is September, and both month and day are padded to two digits.
    expect(dayText(new Date(2027, 8, 5))).toBe('2027-09-05');
  });
});

describe('the search request', () => {
  it.each([
    ['plain words carry no offset', 'tide', -120, '/search?q=tide'],
    ['a day modifier carries the offset', 'tide on:2027-01-02', -120, '/search?q=tide%20on%3A2027-01-02&tz=-120'],
    ['a word that only contains "on:" is no modifier', 'tide salon:x', 60, '/search?q=tide%20salon%3Ax'],
  ])('%s', (_what, query, offset, expected) => {
    // The tz parameter appears only when the query holds a day modifier at the start of a word,
    // and the query is percent-encoded, so a colon becomes %3A.
    expect(searchEndpoint(query, offset)).toBe(expected);
  });
});

describe('which clicks on a result open it', () => {
  // This markup is set while the tests are being collected, before any of them runs. The post
  // element carries the id with a "post-" prefix, while the expected result is the bare "p1".
  document.body.innerHTML = `<div class="post" id="post-p1"><div class="post__avatar"><img id="avatar"></div>
    <div class="post__content"><span id="text">words</span><a id="link" href="#"><b id="inlink">x</b></a>
    <span class="mention" id="mention">@jonas</span><button id="button">b</button>
    <div class="reaction"><span id="reaction">1</span></div></div></div><p id="outside">no</p>`;
  const at = (id: string): Element | null => document.getElementById(id);
  it.each([
    ['the text', 'text', 'p1'],
    ['the post itself', 'post-p1', 'p1'],
    ['a link', 'link', null],
    ['inside a link', 'inlink', null],
    ['a mention', 'mention', null],
    ['a button', 'button', null],
    ['the avatar', 'avatar', null],
    ['a reaction', 'reaction', null],
    ['outside any post', 'outside', null],
  ])('%s', (_what, id, expected) => {
    // The bold text inside the link gives null just like the link, so the ancestors of the clicked
    // element matter and not only the element itself.
    expect(clickedResultId(at(id))).toBe(expected);
  });
});
