/*
 * Checks the markup strings that buildPostHtml and buildSystemMessageHtml return, by parsing them
 * into detached elements and reading ids, titles, classes and onclick text. The same post is built
 * for the post list, the panel, search and the thread list, since context, rights and stored state
 * decide which buttons and lines appear. The pure helpers for mentions and inline reply snippets
 * are tested directly with edge cases. Copy Text is the exception that goes into the page and is
 * clicked, so its encoding is proved by a round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../client/controller';
import type { PostRecord } from '../../../../wire/records';
import { inlineReplySnippet, mentionsViewer } from '../../../../client/timeline/post-parts';
import type { PostContext } from '../../../../client/timeline/post-menu';
import { findInjectedMarkup } from '../../../helpers/markup-checks';
import { BO, T0, post, setup, view } from './timeline-fixtures';

/**
 * Parses the markup outside the page, so ids built for several contexts do not clash. Just the
 * first top-level element is returned; a sibling after it would be dropped unnoticed.
 */
function fragment(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLElement;
}

function build(app: App, p: PostRecord, context: PostContext = 'main', consecutive = false): HTMLElement {
  return fragment(app.buildPostHtml(p, context, consecutive));
}

/** The quick reactions before "Add Reaction", by title, until the person has reacted. */
const QUICK = [':thumbsup:', ':heart:', ':joy:'];
/**
 * Read from the title because the icon buttons carry no text of their own.
 */
const menuTitles = (el: Element): string[] =>
  Array.from(el.querySelectorAll('.post-menu__btn')).map((b) => b.getAttribute('title') ?? '');
const dropdownItems = (el: Element): string[] =>
  Array.from(el.querySelectorAll('.post-dropdown .dropdown-item')).map((b) => b.textContent ?? '');

afterEach(() => vi.restoreAllMocks());

describe('contexts', () => {
  const top = post('p1');
  const reply = post('r1', { root_id: 'p1' });
  // Replying depends on both context and post: a top-level post offers both ways in the list,
  // while in the panel a reply offers "Reply Inline" and the top post neither. Quick reactions
  // appear in the list and the panel, not in search or the thread list.
  it.each<[PostContext, PostRecord, string, string[]]>([
    ['main', top, 'post-p1', [...QUICK, 'Add Reaction', 'Reply Inline', 'Reply in Thread', 'Save', 'More Actions']],
    ['main', reply, 'post-r1', [...QUICK, 'Add Reaction', 'Save', 'More Actions']],
    ['rhs', top, 'rhs-post-p1', [...QUICK, 'Add Reaction', 'Save', 'More Actions']],
    ['rhs', reply, 'rhs-post-r1', [...QUICK, 'Add Reaction', 'Reply Inline', 'Save', 'More Actions']],
    ['search', top, 'post-p1', ['Jump to Message', 'Add Reaction', 'Save', 'More Actions']],
    ['thread-list', top, 'post-p1', ['Add Reaction', 'Save', 'More Actions']],
  ])('%s, %j: id and hover menu', (context, p, id, titles) => {
    const { app } = setup();
    const el = build(app, p, context);
    expect(el.id).toBe(id);
    expect(menuTitles(el)).toEqual(titles);
    // Search and the thread list share the plain post- id with the list, so the context in the
    // menu id is what keeps their menus apart.
    expect(el.querySelector('.dropdown-menu')?.id).toBe(`dropdown-${context}-${p.id}`);
  });

  it('shows the reply count line only for a top-level post with replies, in the post list', () => {
    const { app } = setup();
    // The count comes from stored posts whose root_id names the post, so p1 has one reply and p2
    // has two, which covers singular and plural.
    app.state.posts = [
      post('p1'),
      post('r1', { root_id: 'p1' }),
      post('p2'),
      post('r2', { root_id: 'p2' }),
      post('r3', { root_id: 'p2' }),
    ];
    expect(build(app, app.state.posts[0]).querySelector('.post__replies')?.textContent).toMatch(/1 reply$/);
    expect(build(app, app.state.posts[2]).querySelector('.post__replies')?.textContent).toMatch(/2 replies$/);
    expect(build(app, app.state.posts[2], 'search').querySelector('.post__replies')).toBeNull();
    // p9 has no stored replies, and a count of zero draws no line at all, not "0 replies".
    expect(build(app, post('p9')).querySelector('.post__replies')).toBeNull();
  });
});

describe('rights', () => {
  // Edit comes with authorship, Pin with moderation, and Delete with either of the two. The last
  // column is separate: losing can_react removes "Add Reaction" but leaves the dropdown as it was.
  it.each<[string, Partial<PostRecord>, Partial<ReturnType<typeof view>>, string[], boolean]>([
    ["someone else's post", { user_id: 'ann' }, {}, ['Mark as Unread', 'Copy Text'], true],
    ['my own post', { user_id: 'me' }, {}, ['Mark as Unread', 'Copy Text', 'Edit', 'Delete'], true],
    [
      "someone else's post, as moderator",
      { user_id: 'ann' },
      { can_moderate: true },
      ['Mark as Unread', 'Copy Text', 'Pin to Channel', 'Delete'],
      true,
    ],
    [
      'a pinned post, as moderator',
      { user_id: 'ann', is_pinned: true },
      { can_moderate: true },
      ['Mark as Unread', 'Copy Text', 'Unpin from Channel', 'Delete'],
      true,
    ],
    ['a channel without reactions', { user_id: 'ann' }, { can_react: false }, ['Mark as Unread', 'Copy Text'], false],
  ])('%s', (_, postExtra, viewExtra, items, canReact) => {
    const { app } = setup({ channels: [view('c1', viewExtra)] });
    const el = build(app, post('p1', postExtra));
    expect(dropdownItems(el)).toEqual(items);
    expect(menuTitles(el).includes('Add Reaction')).toBe(canReact);
    // The danger style belongs to Delete, so without that entry nothing may carry it; the fallback
    // turns a missing element into null for the comparison.
    expect(el.querySelector('.dropdown-item--danger')?.textContent ?? null).toBe(
      items.includes('Delete') ? 'Delete' : null,
    );
  });

  it('marks the save toggle active and titled "Unsave" for a saved post, with a badge', () => {
    const { app } = setup();
    app.state.savedPosts = ['p1'];
    const el = build(app, post('p1', { is_pinned: true }));
    const save = el.querySelector('.post-menu__btn.active');
    expect(save?.getAttribute('title')).toBe('Unsave');
    // Badges have a fixed order, Pinned before Saved, when a post is both.
    expect(Array.from(el.querySelectorAll('.post-badge')).map((b) => b.textContent)).toEqual(['Pinned', 'Saved']);
    expect(el.classList.contains('pinned-bg')).toBe(true);
  });

  it('draws every hover menu button as a drawn icon, not a font glyph, named by its title', () => {
    const { app } = setup({ channels: [view('c1', { can_react: true })] });
    const el = build(app, post('p1'));
    // The quick reactions are emoji by nature, each named by what it does.
    const quick = Array.from(el.querySelectorAll('.post-menu__btn--emoji'));
    // The spoken label drops the colons that the title has: the title is ":heart:", the label
    // "React with heart".
    expect(quick.map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['👍', 'React with thumbsup'],
      ['❤️', 'React with heart'],
      ['😂', 'React with joy'],
    ]);
    const buttons = Array.from(el.querySelectorAll('.post-menu__btn:not(.post-menu__btn--emoji)'));
    // Guards the loop below, which would pass without checking anything if the selector matched no
    // button.
    expect(buttons.length).toBeGreaterThan(3);
    for (const button of buttons) {
      expect(button.querySelector('svg.icon[aria-hidden="true"]')).not.toBeNull();
      expect(button.textContent).toBe('');
      // With an icon hidden from screen readers and no text, the label is the button's one
      // accessible name, so it has to agree with the title.
      expect(button.getAttribute('aria-label')).toBe(button.getAttribute('title'));
    }
  });
});

describe('author, times and states', () => {
  it('names an author who is not stored "unknown", without an avatar', () => {
    const { app } = setup();
    const el = build(app, post('p1', { user_id: 'ghost' }));
    expect(el.querySelector('.post__name')?.textContent).toBe('unknown');
    // The avatar cell is still there, just empty, so the post keeps its place for it.
    expect(el.querySelector('.post__avatar')?.innerHTML).toBe('');
  });

  it('gives an unknown author the avatar of a stored user named "unknown"', () => {
    const { app } = setup();
    // The author id "ghost" still matches no user; the avatar is found through the fallback name
    // "unknown", which this stored user happens to have.
    app.state.users.x = { id: 'x', username: 'unknown', first_name: '', last_name: '' };
    expect(build(app, post('p1', { user_id: 'ghost' })).querySelector('.post__avatar .avatar')).not.toBeNull();
  });

  it('draws a consecutive post without avatar and header, its time in the gutter', () => {
    const { app } = setup();
    // Months count from 0, so 2 is March. The date is built in local time, so the gutter reads
    // 09:05 in whatever time zone the tests run.
    const el = build(app, post('p1', { create_at: new Date(2026, 2, 10, 9, 5).getTime() }), 'main', true);
    expect(el.classList.contains('consecutive')).toBe(true);
    expect(el.querySelector('.post__avatar, .post__header')).toBeNull();
    expect(el.querySelector('.post__gutter-time')?.textContent).toBe('09:05');
  });

  // Without an update time the title is the bare word "Edited". The expected time is formatted
  // with the machine's own locale and zone, so the row holds wherever the tests run.
  it.each([
    [undefined, 'Edited'],
    [
      T0,
      `Edited ${new Date(T0).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' })}`,
    ],
  ])('an edited post with update_at %j reads "(edited)" titled %j', (updateAt, title) => {
    const { app } = setup();
    const edited = build(app, post('p1', { is_edited: true, update_at: updateAt })).querySelector('.post__edited');
    expect(edited?.textContent).toBe('(edited)');
    expect(edited?.getAttribute('title')).toBe(title);
  });

  it.each([
    [{ _pending: true }, 'post--pending'],
    [{ _failed: true }, 'post--failed'],
    [{ message: 'hi @here' }, 'post--mentioned'],
  ])('%j carries %s', (extra, cls) => {
    const { app } = setup();
    expect(build(app, post('p1', extra)).classList.contains(cls)).toBe(true);
  });
});

describe('the mention highlight', () => {
  it.each([
    ['@all hands', true],
    ['@ALL.', true],
    ['see @channel', true],
    ['@everyone', true],
    ['@here,', true],
    ['@allison', false],
    ['@everyones', false],
    ['hi @Mara', true],
    ['hi @marathon', true],
    ['mail me at x@mara.example', true],
    ['hi mara', false],
    ['', false],
  ])('%j -> %s', (message, mentioned) => {
    expect(mentionsViewer(message, 'mara')).toBe(mentioned);
  });

  it('does not count a bare "@" for a viewer without a username', () => {
    // An at sign joined to an empty username is just "@", which would match any text that holds
    // one.
    expect(mentionsViewer('an @ sign', '')).toBe(false);
  });
});

describe('inline replies', () => {
  const eighty = 'x'.repeat(80);
  // The limit is 80 characters, and dots are added just when something was cut: 80 stay whole, 81
  // become 80 plus dots. An emoji takes two UTF-16 units, so the last row shows that whole
  // characters are counted; cutting at 80 units would leave 40 emoji. A line break, "\r\n"
  // included, becomes one space.
  it.each<[Partial<PostRecord>, string]>([
    [{ message: eighty }, eighty],
    [{ message: `${eighty}y` }, `${eighty}...`],
    [{ message: 'one\ntwo\r\nthree' }, 'one two three'],
    [
      { message: '', attachments: [{ file_id: 'f', name: 'a.txt', content_type: 'text/plain', size: 1 }] },
      '📎 attachment',
    ],
    [{ message: `${'😀'.repeat(81)}` }, `${'😀'.repeat(80)}...`],
  ])('the parent %j shows %j', (parent, snippet) => {
    expect(inlineReplySnippet(post('a', parent))).toBe(snippet);
  });

  it('embeds a stored parent with its author, jumping to it on click', () => {
    const { app } = setup();
    // The embed is built from the stored parent, which supplies the author's name and the channel
    // id passed to the jump.
    app.state.posts = [post('a', { user_id: 'bo', channel_id: 'c1' })];
    const embed = build(app, post('b', { inline_reply_to: 'a' })).querySelector('.inline-reply-embed');
    expect(embed?.querySelector('strong')?.textContent).toBe('Bo');
    expect(embed?.getAttribute('onclick')).toBe('app.jumpToMessage("a", "c1")');
  });

  it('shows no embed when the parent is not stored', () => {
    const { app } = setup();
    // The reply itself is still drawn; an unknown parent costs it just the embed.
    expect(build(app, post('b', { inline_reply_to: 'gone' })).querySelector('.inline-reply-embed')).toBeNull();
  });
});

describe('reactions', () => {
  it("counts, marks the viewer's own and names who reacted", () => {
    // The user "nobody" is not stored: the count still includes them and gives 3, but the title
    // lists just the names that can be resolved. The viewer appears as "You", in the order in
    // which people reacted.
    const { app } = setup();
    const el = build(
      app,
      post('p1', {
        reactions: [
          { emoji: '👍', users: ['ann', 'me', 'nobody'] },
          { emoji: '🎉', users: ['bo'] },
        ],
      }),
    );
    const badges = Array.from(el.querySelectorAll('.reaction'));
    expect(badges.map((b) => b.querySelector('.reaction__count')?.textContent)).toEqual(['3', '1']);
    expect(badges.map((b) => b.classList.contains('active'))).toEqual([true, false]);
    expect(badges.map((b) => b.getAttribute('title'))).toEqual(['Ann Lee, You reacted with 👍', 'Bo reacted with 🎉']);
  });

  it('draws a custom emoji of the current network as a 14 px image, an unknown one as text', () => {
    const { app } = setup();
    // Stored names have no colons, while a reaction to a custom emoji is written ":party:", so the
    // colons must come off before the lookup.
    app.customEmoji = [{ name: 'party', url: '/api/files/e1' }];
    const el = build(
      app,
      post('p1', {
        reactions: [
          { emoji: ':party:', users: ['bo'] },
          { emoji: ':nope:', users: ['bo'] },
        ],
      }),
    );
    const [known, unknown] = Array.from(el.querySelectorAll('.reaction'));
    const img = known.querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([
      '/api/files/e1',
      '14',
      '14',
    ]);
    expect(known.getAttribute('title')).toBe('Bo reacted with :party:');
    expect(unknown.querySelector('img')).toBeNull();
    // The text of the badge is the code as written followed directly by its count, here ":nope:"
    // and 1.
    expect(unknown.textContent).toBe(':nope:1');
  });
});

describe('system messages', () => {
  it('are a system-message element with the post id and the rendered text', () => {
    const { app } = setup();
    const el = fragment(app.buildSystemMessageHtml(post('s1', { type: 'system_join', message: 'Bo joined' })));
    expect(el.className).toBe('system-message');
    // System messages use the same post- id form as ordinary posts, so code that looks up a post
    // by id finds them too.
    expect(el.id).toBe('post-s1');
    expect(el.textContent).toContain('Bo joined');
  });
});

describe('Copy Text', () => {
  // The second message holds characters that could end the attribute or the string inside it, plus
  // text that shows a decoding too many: "%41" would turn into "A" and "&amp;" into "&".
  it.each(['plain', 'line one\nline "two" \\ \'three\' <b>&amp;</b> %41 ✓'])('copies %j exactly', async (message) => {
    const { app } = setup();
    const writeText = vi.fn(async () => undefined);
    // The clipboard is defined as a property because navigator does not let it be replaced by
    // assignment; configurable allows the redefinition at the end of the test.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // Placed in the page so that the click below runs the inline handler, and the text goes
    // through both encoding and decoding.
    document.getElementById('post-list')!.innerHTML = app.buildPostHtml(post('p1', { message }));
    const item = Array.from(document.querySelectorAll<HTMLElement>('.dropdown-item')).find(
      (b) => b.textContent === 'Copy Text',
    );
    // The allowed characters are those encodeURIComponent produces, so no double quote, backslash,
    // angle bracket or line break can appear inside the argument.
    expect(item?.getAttribute('onclick')).toMatch(/^app\.copyEncodedText\("[A-Za-z0-9%\-_.!~*'()]*"\)$/);
    item!.click();
    expect(writeText).toHaveBeenCalledWith(message);
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });
});

describe('handlers', () => {
  it('every handler of a full post is one call of an existing operation', () => {
    const { app } = setup({ channels: [view('c1', { can_moderate: true })] });
    // The stored parent "a" brings in the inline reply embed, and the reply "r" brings in the
    // reply count line, each with markup of its own to check.
    app.state.posts = [post('a'), post('r', { root_id: 'p1' })];
    // Being the viewer's own post in a moderated channel, it gets Edit, Delete and Pin together.
    // The attachments add an image, a video, a sound and another type of file, so their different
    // forms are checked too.
    const full = post('p1', {
      user_id: 'me',
      inline_reply_to: 'a',
      reactions: [{ emoji: '👍', users: ['me'] }],
      attachments: [
        { file_id: 'f1', name: 'a.png', content_type: 'image/png', size: 10 },
        { file_id: 'f2', name: 'b.mp4', content_type: 'video/mp4', size: 10 },
        { file_id: 'f3', name: 'c.mp3', content_type: 'audio/mpeg', size: 10 },
        { file_id: 'f4', name: 'd.pdf', content_type: 'application/pdf', size: 10 },
      ],
    });
    // Buttons differ by context, so a handler missing from one is covered by another, such as
    // "Jump to Message", which appears in search.
    for (const context of ['main', 'rhs', 'search', 'thread-list'] as const) {
      expect(findInjectedMarkup(app.buildPostHtml(full, context), app)).toEqual([]);
    }
  });

  it('passes the page event to the operations that place menus and pop-ups', () => {
    const { app } = setup();
    const el = build(app, post('p1', { user_id: BO.id }));
    expect(el.getAttribute('onmouseenter')).toBe('app.handlePostHover(event)');
    // A cancelled touch shares the handler of a moving one, since both end the wait for a long
    // press.
    expect(el.getAttribute('ontouchcancel')).toBe('app.handlePostTouchMove(event)');
    expect(el.querySelector('.post__name')?.getAttribute('onclick')).toBe('app.showUserPopover(event, "bo")');
    // The event comes second here but first in the popover and dropdown calls, so the arguments
    // cannot be written in one common order.
    expect(el.querySelector('[title="Add Reaction"]')?.getAttribute('onclick')).toBe(
      'app.openReactionPicker("p1", event)',
    );
    expect(el.querySelector('[title="More Actions"]')?.getAttribute('onclick')).toBe(
      'app.togglePostDropdown(event, "p1", "main")',
    );
  });
});
