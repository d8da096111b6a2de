// The markup of one post, shared by the post list, the thread panel, the panel's lists and the
// threads view. Builders read the state and return text; they never touch the page.
import { POST_AVATAR_PX, TIME_TEXT_ENTRIES } from '../core/constants';
import { esc } from '../core/escape';
import { INLINE_REPLY_ICON, REPLIES_ICON } from '../core/icons';
import type { PostRecord, UserRecord } from '../../wire/records';
import { attachmentsHtml } from './attachments';
import { storeIndex } from '../core/post-store';
import { drawableTime, UNKNOWN_TIME } from '../core/post-time';
import { eventHandler, call, html, NO_HTML, type Html } from '../core/markup';
import { readHighlighter } from './markdown-libs';
import { hoverMenuHtml, type PostContext } from './post-menu';
import {
  badgesHtml,
  editedTooltip,
  formatClock,
  formatFullTime,
  inlineReplySnippet,
  mentionsViewer,
  reactionsHtml,
  failedPostActionsHtml,
} from './post-parts';
import { hasPermission } from '../channels/permissions';
import { displayName, displayNameById, getAvatarHtml, nameClashes } from './people';
import { editComposerHtmlFor } from '../composer/edit-composer';
import { quickReactions } from '../composer/emoji-usage';
import { emojiLexiconLoaded } from '../composer/emoji-lexicon';
import type { Ctx } from '../core/context';

/** Element id of a post in a context: the thread panel has its own. */
export function postElementId(context: string, postId: string): string {
  return context === 'rhs' ? `rhs-post-${postId}` : `post-${postId}`;
}

/** The author as stored (the viewer's own record counts), or none. */
function storedAuthor(app: Ctx, userId: string): UserRecord | undefined {
  return app.state.users[userId] ?? (userId === app.state.currentUser.id ? app.state.currentUser : undefined);
}

/** How an author is named on a post: "unknown" for someone not stored. */
function authorOf(app: Ctx, userId: string): { username: string; name: string } {
  const user = storedAuthor(app, userId);
  const username = user ? user.username : 'unknown';
  return { username, name: displayName(app, user) || username };
}

export const UNSHOWABLE_POST_TEXT = 'This message could not be shown';

/** The placeholder of a post whose markup threw; the error goes to the console. */
export function unshowablePostHtml(post: PostRecord, context: PostContext, error: unknown): Html {
  const id = String(post?.id ?? '');
  console.error(`Post ${id} could not be drawn:`, error);
  return html`<div class="post post--unshowable" id="${esc(postElementId(context, id))}" data-post-id="${esc(id)}"
    ><div class="post__body"><div class="post__message post__message--unshowable">${esc(UNSHOWABLE_POST_TEXT)}</div
    ></div></div>`;
}

/**
 * Where the action bar offers quick reactions: the post list and the thread. A search result or a
 * thread card keeps its bar short, so that it leaves the result's header to click.
 */
const QUICK_REACTION_CONTEXTS: ReadonlySet<string> = new Set(['main', 'rhs']);

/** Message text as markup, through the Markdown renderer with the viewer's username. */
function _renderMessage(ctx: Ctx, text: string | null | undefined): Html {
  const message = String(text ?? '');
  const viewer = ctx.state.currentUser.username;
  return ctx.markdown.render(message, viewer);
}

export function buildSystemMessageHtml(ctx: Ctx, post: PostRecord): Html {
  try {
    return html`<div class="system-message" id="post-${esc(post.id)}">${_renderMessage(ctx, post.message)}</div>`;
  } catch (error) {
    return unshowablePostHtml(post, 'main', error);
  }
}

/**
 * A post's markup; a post whose markup cannot be built (a record no check foresaw, or an engine
 * that reads its text otherwise) becomes a placeholder, so the rest of the list still draws.
 */
export function buildPostHtml(ctx: Ctx, post: PostRecord, context: PostContext = 'main', isConsecutive = false): Html {
  try {
    return _postHtml(ctx, post, context, isConsecutive);
  } catch (error) {
    return unshowablePostHtml(post, context, error);
  }
}

function _postHtml(ctx: Ctx, post: PostRecord, context: PostContext, isConsecutive: boolean): Html {
  const s = ctx.state;
  const id = post.id;
  const author = authorOf(ctx, post.user_id);
  const { clock, full: fullTime } = _postTimes(ctx, post.create_at);
  const replyCount = post.root_id ? 0 : storeIndex(ctx.state).replyCount(id);
  const saved = s.savedPosts.includes(id);
  const rights = {
    pin: hasPermission(ctx, 'pin_post', post.channel_id),
    edit: hasPermission(ctx, 'edit_post', post.channel_id, post),
    del: hasPermission(ctx, 'delete_post', post.channel_id, post),
    react: hasPermission(ctx, 'react', post.channel_id),
  };

  const classes = ['post'];
  if (isConsecutive) classes.push('consecutive');
  if (post.is_pinned) classes.push('pinned-bg');
  if (mentionsViewer(post.message, s.currentUser.username)) classes.push('post--mentioned');
  if (post._pending) classes.push('post--pending');
  if (post._failed) classes.push('post--failed');
  if (post._failed && post._failReason) classes.push('post--failed-why');

  const popover = eventHandler('showUserPopover', post.user_id);
  const lead = isConsecutive
    ? html`<div class="post__gutter-time" title="${esc(fullTime)}">${esc(clock)}</div>`
    : html`<button type="button" class="post__avatar" aria-label="${esc(`Profile of ${author.name}`)}"
        onclick="${popover}">${getAvatarHtml(ctx, author.username, POST_AVATAR_PX)}</button>`;
  const header =
    !isConsecutive &&
    html`<div class="post__header"><button type="button" class="post__name" onclick="${popover}"
        >${esc(author.name)}</button><span class="post__time" title="${esc(fullTime)}">${esc(clock)}</span>${
          post.is_edited &&
          html`<span class="post__edited" title="${esc(editedTooltip(post.update_at))}">(edited)</span>`
        }${badgesHtml(!!post.is_pinned, saved)}</div>`;
  const editor = s.editingPostId === id ? editComposerHtmlFor(ctx, post) : undefined;
  const reactions = reactionsHtml(post, {
    viewerId: s.currentUser.id,
    nameOf: (userId) => displayNameById(ctx, userId),
    customEmoji: ctx.customEmoji,
  });
  const replies =
    context === 'main' &&
    !post.root_id &&
    replyCount > 0 &&
    html`<button type="button" class="post__replies" onclick="${call('replyInThread', id)}"
        >${REPLIES_ICON}${replyCount} ${esc(replyCount === 1 ? 'reply' : 'replies')}</button>`;

  return html`<div class="${esc(classes.join(' '))}" id="${esc(postElementId(context, id))}"
      data-post-id="${esc(id)}"${_postPointerHandlers()}>${lead}<div class="post__body"
      >${header}${_inlineReplyEmbedHtml(ctx, post)}<div class="post__message"
      >${editor ?? _renderMessage(ctx, post.message)}</div
      >${attachmentsHtml(post.attachments)}${reactions}${replies}</div
      >${hoverMenuHtml({
        post,
        context,
        rights,
        saved,
        quick: rights.react && QUICK_REACTION_CONTEXTS.has(context) ? quickReactions(ctx) : [],
      })}${failedPostActionsHtml(post)}</div>`;
}

/** The clock and tooltip texts of a post time, each made once per time. */
function _postTimes(ctx: Ctx, value: unknown): { clock: string; full: string } {
  const time = drawableTime(value);
  if (time === null) return { clock: UNKNOWN_TIME, full: UNKNOWN_TIME };
  const cache = ctx._timeText;
  let texts = cache.get(time);
  if (!texts) {
    if (cache.size >= TIME_TEXT_ENTRIES) cache.delete(cache.keys().next().value as number);
    texts = { clock: formatClock(time), full: formatFullTime(time) };
    cache.set(time, texts);
  }
  return texts;
}

/**
 * Everything a post's markup in the list reads, for the patcher to compare: the record's drawn
 * fields by value (the feed sends whole records again, and some actions change one in place),
 * its place in a run, its replies, whether it is saved or edited, the quoted parent, the
 * author's names, and what holds for every post of the list.
 */
export function postVersion(ctx: Ctx, post: PostRecord, isConsecutive: boolean, listVersion: string): unknown[] {
  const s = ctx.state;
  const author = storedAuthor(ctx, post.user_id);
  const parent = post.inline_reply_to ? storeIndex(ctx.state).get(post.inline_reply_to) : undefined;
  const editing = s.editingPostId === post.id;
  return [
    // First, for `drawnAsPlaceholder`.
    post._optimistic === true,
    post.channel_id,
    post.user_id,
    post.create_at,
    post.root_id,
    post.message,
    post.is_pinned,
    post.is_edited,
    post.update_at,
    JSON.stringify(post.reactions ?? []),
    JSON.stringify(post.attachments ?? []),
    post._pending,
    post._failed,
    post._failReason,
    post.type,
    isConsecutive,
    post.root_id ? 0 : storeIndex(ctx.state).replyCount(post.id),
    s.savedPosts.includes(post.id),
    editing,
    // The editor's tiles; its text lives in the text area while the element stays.
    editing && s.editExistingAttachments,
    editing && s.stagedFiles.edit,
    post.inline_reply_to,
    parent?.message,
    parent?.user_id,
    JSON.stringify(parent?.attachments ?? []),
    author?.username,
    author?.first_name,
    author?.last_name,
    author?.avatar_file_id,
    author?.profile_picture,
    listVersion,
  ];
}

/** Whether a post's version (see `postVersion`) is that of this page's placeholder of a post on its way. */
export function drawnAsPlaceholder(version: readonly unknown[]): boolean {
  return version[0] === true;
}

/** What every post of the list reads beside its own record: the viewer, rights and names. */
export function postListVersion(ctx: Ctx, channelId: string): string {
  const s = ctx.state;
  const me = s.currentUser;
  const rights = [
    hasPermission(ctx, 'pin_post', channelId),
    hasPermission(ctx, 'react', channelId),
    hasPermission(ctx, 'delete_post', channelId, { id: '', channel_id: channelId, user_id: '' } as PostRecord),
  ];
  const clashes = [...nameClashes(ctx)].join(',');
  // The action bar's quick reactions (which follow the skin tone) and the editor's tone.
  const quick = quickReactions(ctx).map((q) => q.emoji);
  return [me.id, me.username, s.displayMode, drawnContextKey(ctx), clashes, ...rights, ...quick, s.emojiSkinTone].join(
    '\u0001',
  );
}

/**
 * What message markup reads from outside its post: people's names and pictures, the network's
 * custom emoji, the names of its channels (a "~handle" link shows the channel's name), whether
 * code can be highlighted yet, and whether `:name:` emoji beyond the completion table's are known yet.
 */
export function drawnContextKey(ctx: Ctx): string {
  const s = ctx.state;
  const network = s.currentNetworkId;
  const channelNames: string[] = [];
  for (const list of [s.channels, s.unjoinedChannels]) {
    for (const c of list) if (c.network_id === network) channelNames.push(`${c.name}\u0002${c.display_name}`);
  }
  // Code blocks are drawn plain until the highlighter has arrived.
  const highlighting = readHighlighter() !== null;
  return JSON.stringify([network, ctx._peopleEpoch, ctx.customEmoji, channelNames, highlighting, emojiLexiconLoaded()]);
}

/** Pointer entry and touch handling of a post: hover-menu placement and long press. */
function _postPointerHandlers(): Html {
  const touchMove = eventHandler('handlePostTouchMove');
  return html` onmouseenter="${eventHandler('handlePostHover')}" ontouchstart="${eventHandler('handlePostTouchStart')}" ontouchmove="${touchMove}" ontouchend="${eventHandler('handlePostTouchEnd')}" ontouchcancel="${touchMove}"`;
}

/** The quoted parent of an inline reply; nothing when the parent is not stored. */
function _inlineReplyEmbedHtml(ctx: Ctx, post: PostRecord): Html {
  if (!post.inline_reply_to) return NO_HTML;
  const parent = storeIndex(ctx.state).get(post.inline_reply_to);
  if (!parent) return NO_HTML;
  const { name } = authorOf(ctx, parent.user_id);
  return html`<div class="inline-reply-embed" role="button" tabindex="0"
      onclick="${call('jumpToMessage', parent.id, parent.channel_id)}"><span class="inline-reply-embed__arrow"
      >${INLINE_REPLY_ICON}</span><strong>${esc(name)}</strong><span class="inline-reply-embed__snippet"
      >${esc(inlineReplySnippet(parent))}</span></div>`;
}
