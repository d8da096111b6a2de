// The right-hand panel's views: which posts each list holds, its title, its empty state and the
// thread with its follow bar. The builders take what they show and return markup; the operations
// at the end read the state for them.
import { comparePostOrder, drawableTime } from '../core/post-time';
import { esc } from '../core/escape';
import { call, elementHandler, eventHandler, html, NO_HTML, type Html } from '../core/markup';
import type { ChannelView, PostRecord } from '../../wire/records';
import type { RhsView } from '../core/state';
import { buildPostHtml } from '../timeline/post-html';
import { buildChannelInfoHtml } from './rhs-channel-info';
import { buildNotificationListHtml } from './rhs-notifications';
import { findChannel } from './permissions';
import { channelDisplayName } from './channel-names';
import { formatDateSeparator } from '../timeline/people';
import type { Ctx } from '../core/context';
import { isThreadFollowed } from './followed-threads';
import { MAGNIFIER_GLYPH, emptyStateHtml } from './rhs-parts';

/** What one view puts in the panel. `html` null leaves the list as it was. */
export interface RhsContent {
  title: string;
  html: Html | null;
  composer: boolean;
}

export const SEARCHING_TEXT = 'Searching…';
export const NO_MENTIONS_TEXT = 'No recent mentions';
export const NO_SAVED_TEXT = 'No saved posts';
export const NO_PINNED_TEXT = 'No pinned posts';

export const RHS_TITLES: Record<Exclude<RhsView, 'pinned'>, string> = {
  thread: 'Thread',
  search: 'Search Results',
  mentions: 'Recent Mentions',
  saved: 'Saved Posts',
  channel_info: 'Channel Info',
  notifications: 'Notifications',
};
/** Builds one post's markup in a panel context. */
export type PostBuilder = (post: PostRecord) => Html;

/** `No results found for "query"`, the query escaped. */
export function noResultsHtml(query: string): Html {
  return emptyStateHtml(`No results found for "${query}"`, MAGNIFIER_GLYPH);
}

/**
 * Above each post of a list that gathers posts from many places: where it was written and on which
 * day, so results read as sentences in their conversation. Lists of one channel give only the day.
 */
export function resultContextHtml(channelLabel: string, dayLabel: string): Html {
  const where = !!channelLabel && html`<span class="rhs-result-context__channel">${esc(channelLabel)}</span>`;
  const sep = !!where && !!dayLabel && html`<span aria-hidden="true"> · </span>`;
  return html`<div class="rhs-result-context">${where}${sep}<span>${esc(dayLabel)}</span></div>`;
}

export function postListHtml(posts: PostRecord[], build: PostBuilder, emptyText: string): Html {
  return posts.length === 0 ? emptyStateHtml(emptyText) : html`${posts.map(build)}`;
}

export const PANEL_SEARCH_LABEL = 'Search messages';

/**
 * The panel's own search field, for narrow screens where the header has none (the style sheet
 * shows it only there). Enter searches; the field holds the current query.
 */
export function panelSearchFieldHtml(query: string): Html {
  return html`<div class="rhs-search-field"><input type="search" id="rhs-search-input" class="form-input"
    placeholder="Search" aria-label="${esc(PANEL_SEARCH_LABEL)}" value="${esc(query)}"
    onkeydown="${eventHandler('handlePanelSearchKeydown')}" oninput="${elementHandler('updateSearchSuggestions')}"
    onblur="${call('hideSearchSuggestions', 'rhs-search-input')}" autocomplete="off" enterkeyhint="search"></div>`;
}

/** Results of a search; none yet means the search still runs; no query yet shows only the field. */
export function searchViewHtml(results: PostRecord[] | null | undefined, query: string, build: PostBuilder): Html {
  const field = panelSearchFieldHtml(query);
  if (query === '') return field;
  if (!results) return html`${field}${emptyStateHtml(SEARCHING_TEXT)}`;
  return results.length === 0 ? html`${field}${noResultsHtml(query)}` : html`${field}${results.map(build)}`;
}

/** Plain substring tests, without regard to case: "@" and the username, or "@all". */
export function mentionsPerson(message: string | null | undefined, username: string | null | undefined): boolean {
  const text = String(message ?? '').toLowerCase();
  const name = String(username ?? '').toLowerCase();
  return (name !== '' && text.includes(`@${name}`)) || text.includes('@all');
}

export function mentionedPosts(posts: PostRecord[], username: string): PostRecord[] {
  return posts.filter((p) => mentionsPerson(p.message, username));
}

export function savedPostsOf(posts: PostRecord[], savedIds: string[]): PostRecord[] {
  const saved = new Set(savedIds);
  return posts.filter((p) => saved.has(p.id));
}

export function pinnedPostsOf(posts: PostRecord[], channelId: string | null): PostRecord[] {
  return posts.filter((p) => p.channel_id === channelId && p.is_pinned);
}

export function pinnedTitle(channel: ChannelView | undefined): string {
  return `Pinned in ${channel ? channel.display_name : 'Channel'}`;
}

/** A thread's loaded replies, oldest first (equal times keep their order). */
export function threadReplies(posts: PostRecord[], rootId: string): PostRecord[] {
  return posts.filter((p) => p.root_id === rootId).sort(comparePostOrder);
}

export function replyCountText(count: number): string {
  return `${count} ${count === 1 ? 'reply' : 'replies'}`;
}

export function followBarHtml(rootId: string, following: boolean): Html {
  const label = following ? '✓ Following' : 'Follow thread';
  return html`<div class="follow-bar"><button type="button" class="follow-btn${following && html` following`}"
    aria-pressed="${esc(following)}" onclick="${call('toggleThreadFollow', rootId)}">${esc(label)}</button></div>`;
}

export interface ThreadModel {
  rootId: string;
  following: boolean;
  rootHtml: Html;
  replyHtml: Html[];
}

export function threadViewHtml(model: ThreadModel): Html {
  const count = model.replyHtml.length;
  return html`${followBarHtml(model.rootId, model.following)}${model.rootHtml}${
    count > 0 && html`<div class="rhs-reply-count">${esc(replyCountText(count))}</div>`
  }${model.replyHtml}`;
}

/** Title, list markup and whether the thread composer shows, for the panel's current view. */
export function rhsContent(ctx: Ctx): RhsContent {
  const s = ctx.state;
  const inSearch: PostBuilder = (p) => html`${_resultContextHtml(ctx, p, true)}${buildPostHtml(ctx, p, 'search')}`;
  const inChannel: PostBuilder = (p) => html`${_resultContextHtml(ctx, p, false)}${buildPostHtml(ctx, p, 'search')}`;
  switch (s.rhs.view) {
    case 'thread':
      return { title: RHS_TITLES.thread, html: _threadViewHtml(ctx), composer: true };
    case 'search':
      return {
        title: RHS_TITLES.search,
        html: searchViewHtml(s.rhs.searchResults, s.rhs.query, inSearch),
        composer: false,
      };
    case 'mentions':
      return {
        title: RHS_TITLES.mentions,
        html: postListHtml(mentionedPosts(s.posts, s.currentUser.username), inSearch, NO_MENTIONS_TEXT),
        composer: false,
      };
    case 'saved':
      return {
        title: RHS_TITLES.saved,
        html: postListHtml(savedPostsOf(s.posts, s.savedPosts), inSearch, NO_SAVED_TEXT),
        composer: false,
      };
    case 'pinned': {
      const channel = s.channels.find((c) => c.id === s.currentChannelId);
      return {
        title: pinnedTitle(channel),
        html: postListHtml(pinnedPostsOf(s.posts, s.currentChannelId), inChannel, NO_PINNED_TEXT),
        composer: false,
      };
    }
    case 'channel_info':
      return { title: RHS_TITLES.channel_info, html: buildChannelInfoHtml(ctx), composer: false };
    case 'notifications':
      return { title: RHS_TITLES.notifications, html: buildNotificationListHtml(ctx), composer: false };
    default:
      return { title: '', html: NO_HTML, composer: false };
  }
}

/** The channel (when asked) and the day of one listed post. */
function _resultContextHtml(ctx: Ctx, post: PostRecord, withChannel: boolean): Html {
  let label = '';
  if (withChannel) {
    const channel = findChannel(ctx, post.channel_id);
    const name = channel ? channelDisplayName(ctx, channel) : '';
    label = channel && (channel.type === 'O' || channel.type === 'P') && name ? `#${name}` : name;
  }
  const at = drawableTime(post.create_at);
  return resultContextHtml(label, at ? formatDateSeparator(at) : '');
}

/** The open thread, or null when its root is not loaded (the list then stays as it was). */
function _threadViewHtml(ctx: Ctx): Html | null {
  const s = ctx.state;
  const root = s.posts.find((p) => p.id === s.rhs.data);
  if (!root) return null;
  return threadViewHtml({
    rootId: root.id,
    following: isThreadFollowed(ctx, root.id),
    rootHtml: buildPostHtml(ctx, root, 'rhs'),
    replyHtml: threadReplies(s.posts, root.id).map((p) => buildPostHtml(ctx, p, 'rhs')),
  });
}
