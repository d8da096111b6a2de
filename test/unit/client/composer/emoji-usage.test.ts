/*
 * Covers how emoji use is counted and what the counts lead to. Pure functions come first: adding
 * uses, ranking them, reading stored counts and finding emoji in post text. The quick reactions
 * are then built from the reaction counts, the skin tone and the network's custom emoji, and drawn
 * into the action bar. The last suite closes the circle through the controller: reactions and sent
 * posts raise two separate counts, which go out to the settings blob and come back from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import { DEFAULT_QUICK_REACTIONS, emojiInText, frequentEmoji, withUse } from '../../../../client/composer/emoji-usage';
import { emojiForName } from '../../../../client/composer/emoji-lexicon';
import { hoverMenuHtml } from '../../../../client/timeline/post-menu';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, exposeAppToPage, findInjectedMarkup } from '../../../helpers/markup-checks';
import { replaceOperation } from '../../../helpers/operations';
import { readEmojiUsage, EMOJI_USAGE_ENTRIES } from '../../../../client/composer/emoji-counts';
/**
 * The action bar tests change nothing here but react, so a difference in the quick buttons comes
 * from that right.
 */
const RIGHTS = { pin: false, edit: false, del: false, react: true };

describe('counting emoji use', () => {
  it('ranks by count, the later used first among equals, and leaves the old count as it was', () => {
    const before = withUse({}, ['🎉', '🦀', '🎉']);
    // 👀 and 🦀 both stand at 1 now; 👀 was used later and so ranks ahead, behind 🎉 with 2.
    const after = withUse(before, ['👀']);
    expect(before).toEqual({ '🦀': 1, '🎉': 2 });
    expect(frequentEmoji(after, {}).slice(0, 3)).toEqual(['🎉', '👀', '🦀']);
  });

  it(`keeps the ${EMOJI_USAGE_ENTRIES} most used, pushing out the least used`, () => {
    let usage = withUse({}, ['⭐', '⭐']);
    // With the star this makes six more emoji than fit. The star stays through its count of 2, and
    // the newest name stays although its count of 1 is as low as that of the names pushed out.
    for (let i = 0; i < EMOJI_USAGE_ENTRIES + 5; i++) usage = withUse(usage, [`:e${i}:`]);
    expect(Object.keys(usage)).toHaveLength(EMOJI_USAGE_ENTRIES);
    expect(usage['⭐']).toBe(2);
    expect(usage[`:e${EMOJI_USAGE_ENTRIES + 4}:`]).toBe(1);
  });

  it.each<[string, unknown, Record<string, number>]>([
    ['not an object', 'lots', {}],
    ['a list', ['👍'], {}],
    ['counts that are not whole and positive', { '👍': 0, '❤️': -2, '😂': 1.5, '🎉': '3', '🦀': 2 }, { '🦀': 2 }],
    ['a key too long to be an emoji', { ['x'.repeat(200)]: 4, '👀': 1 }, { '👀': 1 }],
  ])('reads %s from the settings blob as only its sound entries', (_what, value, expected) => {
    expect(readEmojiUsage(value)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['emoji characters and names', 'ship it 🚀 :tada: 👍🏽 and :+1:', ['🚀', '🎉', '👍🏽', '👍']],
    ['joined sequences, flags and keycaps whole', '👩‍💻 🇩🇪 1️⃣', ['👩‍💻', '🇩🇪', '1️⃣']],
    ['a custom emoji by its name', 'nice :shipit: :nobody_has_this:', [':shipit:']],
    ['nothing in code', 'see `:tada:` and ```\n🚀\n``` but 🎉', ['🎉']],
    ['no plain text marks or clock times', '© 2027 ™ at 12:30:45', []],
  ])('finds %s in a post', (_what, text, found) => {
    // The two callbacks decide what a ":name:" is: shipit passes as custom and keeps its colons,
    // tada becomes 🎉. The ":30:" inside the clock time has the shape of a name too, but neither
    // callback knows it.
    expect(emojiInText(text, (name) => name === 'shipit', emojiForName)).toEqual(found);
  });
});

describe('quick reactions', () => {
  let app: App;
  beforeEach(() => {
    ({ app } = makeApp());
    app.customEmoji = [{ name: 'shipit', url: '/api/files/e2' }];
  });
  const quick = (): string[] => app.quickReactions().map((q) => q.emoji);

  // Three places are filled: counted emoji by rank, then defaults not yet present. Tones of one
  // emoji count as the same emoji, so 👍 used under tone 4 appears once as 👍🏾. With tone 0 the used
  // form stays, so 👍🏻 with 2 stands for 👍🏿 with 1 as well.
  it.each<[string, Record<string, number>, number, string[]]>([
    ['the defaults before any reaction', {}, 0, [...DEFAULT_QUICK_REACTIONS]],
    ['the defaults in the chosen tone', {}, 2, ['👍🏼', '❤️', '😂']],
    ['the most used first, topped up with the defaults', { '🎉': 2, '🦀': 5 }, 0, ['🦀', '🎉', '👍']],
    ['a custom emoji of this network, not one of another', { ':shipit:': 1, ':gone:': 9 }, 0, [':shipit:', '👍', '❤️']],
    ['no emoji twice', { '👍🏼': 3 }, 2, ['👍🏼', '❤️', '😂']],
    ['one made before the tone was chosen, in the tone and once', { '👍': 2 }, 4, ['👍🏾', '❤️', '😂']],
    ['one emoji in two tones once, as most used', { '👍🏻': 2, '👍🏿': 1 }, 0, ['👍🏻', '❤️', '😂']],
  ])('are %s', (_what, reactions, tone, expected) => {
    app.state.emojiReactions = reactions;
    app.state.emojiSkinTone = tone as 0;
    expect(quick()).toEqual(expected);
  });

  it('stand before "Add Reaction" in the action bar, each toggling its reaction with one click', () => {
    app.state.emojiReactions = { ':shipit:': 1 };
    const menu = document.createElement('div');
    menu.innerHTML = hoverMenuHtml({
      post: { id: 'p1', channel_id: 'c1', user_id: 'u2', message: 'hi', create_at: 1 },
      context: 'main',
      rights: RIGHTS,
      saved: false,
      quick: app.quickReactions(),
    });
    const titles = Array.from(menu.querySelectorAll('.post-menu > button')).map((b) => b.getAttribute('aria-label'));
    // The one counted emoji leads and two defaults fill up the three places, which puts "Add
    // Reaction" fourth.
    expect(titles.slice(0, 4)).toEqual([
      'React with shipit',
      'React with thumbsup',
      'React with heart',
      'Add Reaction',
    ]);
    expect(menu.querySelector('.post-menu__btn--emoji img')?.getAttribute('src')).toBe('/api/files/e2');
    const toggle = vi.fn();
    replaceOperation(app, 'toggleReaction', toggle);
    exposeAppToPage(app);
    document.body.replaceChildren(menu);
    (menu.querySelectorAll('.post-menu__btn--emoji')[1] as HTMLButtonElement).click();
    expect(toggle).toHaveBeenCalledWith('p1', '👍');
  });

  it('are left out where the person may not react', () => {
    // The quick list is still passed in, so it is the react right that keeps the buttons out.
    const markup = hoverMenuHtml({
      post: { id: 'p1', channel_id: 'c1', user_id: 'u2', message: 'hi', create_at: 1 },
      context: 'main',
      rights: { ...RIGHTS, react: false },
      saved: false,
      quick: app.quickReactions(),
    });
    expect(markup).not.toContain('post-menu__btn--emoji');
  });

  it.each(HOSTILE_VALUES)('keep a custom emoji named %s inert', (value) => {
    app.customEmoji = [{ name: value, url: `/api/files/${value}` }];
    // The count brings the hostile name into the quick list; without it the defaults would fill
    // the bar and the name would not be drawn.
    app.state.emojiReactions = { [`:${value}:`]: 1 };
    const markup = hoverMenuHtml({
      post: { id: 'p1', channel_id: 'c1', user_id: 'u2', message: 'hi', create_at: 1 },
      context: 'main',
      rights: RIGHTS,
      saved: false,
      quick: app.quickReactions(),
    });
    expect(findInjectedMarkup(markup, app)).toEqual([]);
  });
});

describe('learning from what the person does', () => {
  let app: App;
  beforeEach(() => {
    ({ app } = makeApp());
    app.state.currentUser = { id: 'me', username: 'me', first_name: 'Me', last_name: 'Self' };
    app.state.posts = [{ id: 'p1', channel_id: 'c1', user_id: 'u2', message: 'hi', create_at: 1, reactions: [] }];
    replaceOperation(app, 'hasPermission', () => true);
    replaceOperation(app, 'triggerFullRender', vi.fn());
  });

  it('counts a reaction made, not one taken back, and keeps the count in the settings blob', () => {
    // The three calls add, take back and add again. Taking back does not lower the count, so it
    // ends at 2.
    app.toggleReaction('p1', '🎉');
    app.toggleReaction('p1', '🎉');
    app.toggleReaction('p1', '🎉');
    expect(app.state.emojiReactions).toEqual({ '🎉': 2 });
    expect(app.settingsBlob().emoji_reactions).toEqual({ '🎉': 2 });
    expect(app.quickReactions()[0].emoji).toBe('🎉');
  });

  it('counts the emoji of a post sent', async () => {
    app.state.currentChannelId = 'c1';
    // The name and the character are counted under the same key, giving 🚀 2. Posts and reactions
    // are kept apart, so the reaction counts stay empty.
    await app.submitPost('launch :rocket: 🚀 and 🦀');
    expect(app.state.emojiPosted).toEqual({ '🚀': 2, '🦀': 1 });
    expect(app.state.emojiReactions).toEqual({});
  });

  it('takes the tone and counts back from the settings blob, and only sound ones', () => {
    app.applySettings({ emoji_skin_tone: 3, emoji_reactions: { '🦀': 2 }, emoji_posted: { '🚀': 1 } });
    expect([app.state.emojiSkinTone, app.state.emojiReactions, app.state.emojiPosted]).toEqual([
      3,
      { '🦀': 2 },
      { '🚀': 1 },
    ]);
    // Unusable values leave the earlier ones standing. readEmojiUsage on its own reads a string or
    // a list as empty counts, but here that must not wipe what was learned.
    app.applySettings({ emoji_skin_tone: 9, emoji_reactions: 'x', emoji_posted: [1] });
    expect([app.state.emojiSkinTone, app.state.emojiReactions, app.state.emojiPosted]).toEqual([
      3,
      { '🦀': 2 },
      { '🚀': 1 },
    ]);
    // Zero is a real choice, no tone, and must not be taken for an absent setting.
    app.applySettings({ emoji_skin_tone: 0 });
    expect(app.state.emojiSkinTone).toBe(0);
  });
});
