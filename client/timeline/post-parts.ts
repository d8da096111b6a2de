// Small pure pieces of one post's markup: times, the mention test, the inline-reply snippet,
// badges and reaction badges.
import type { CustomEmojiEntry } from '../controller';
import { INLINE_REPLY_SNIPPET_CHARS, REACTION_EMOJI_PX } from '../core/constants';
import { esc } from '../core/escape';
import type { PostRecord } from '../../wire/records';
import { call, html, NO_HTML, type Html } from '../core/markup';
import { drawableTime, UNKNOWN_TIME } from '../core/post-time';
const two = (n: number): string => String(n).padStart(2, '0');

/** Local hours and minutes, two digits each. */
export function formatClock(time: number): string {
  if (drawableTime(time) === null) return UNKNOWN_TIME;
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Made once: building a formatter costs far more than formatting with one. */
const FULL_TIME_FORMAT = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** The full local date and time for a post's tooltip. */
export function formatFullTime(time: number): string {
  if (drawableTime(time) === null) return UNKNOWN_TIME;
  return FULL_TIME_FORMAT.format(new Date(time));
}

export function editedTooltip(updateAt: number | null | undefined): string {
  if (!updateAt) return 'Edited';
  if (drawableTime(updateAt) === null) return `Edited ${UNKNOWN_TIME}`;
  const when = new Date(updateAt).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `Edited ${when}`;
}

const BROADCAST_RE = /@(all|channel|everyone|here)\b/i;

/** Whether a message addresses everyone, or the viewer (a longer name starting with theirs counts). */
export function mentionsViewer(message: string | null | undefined, username: string | null | undefined): boolean {
  const text = String(message ?? '');
  if (BROADCAST_RE.test(text)) return true;
  const name = String(username ?? '').toLowerCase();
  return name !== '' && text.toLowerCase().includes(`@${name}`);
}

/** The parent's text on one line, cut to its first characters; "📎 attachment" for a bare file. */
export function inlineReplySnippet(parent: PostRecord): string {
  const text = String(parent.message ?? '').replace(/\r\n|\r|\n/g, ' ');
  if (text === '') return Array.isArray(parent.attachments) && parent.attachments.length > 0 ? '📎 attachment' : '';
  const chars = Array.from(text);
  return chars.length > INLINE_REPLY_SNIPPET_CHARS ? `${chars.slice(0, INLINE_REPLY_SNIPPET_CHARS).join('')}...` : text;
}

export function badgesHtml(pinned: boolean, saved: boolean): Html {
  return html`${pinned && html`<span class="post-badge post-badge--pinned">Pinned</span>`}${
    saved && html`<span class="post-badge post-badge--saved">Saved</span>`
  }`;
}

const CUSTOM_EMOJI_RE = /^:([^:\s]+):$/;

export interface ReactionContext {
  viewerId: string;
  nameOf: (userId: string) => string;
  customEmoji: CustomEmojiEntry[];
}

/** Who reacted: the viewer as "You", others by name, unnamed people left out. */
export function reactionTooltip(emoji: string, users: string[], ctx: ReactionContext): string {
  const names = users.map((id) => (id === ctx.viewerId ? 'You' : ctx.nameOf(id))).filter((n) => n !== '');
  return `${names.join(', ')} reacted with ${emoji}`;
}

export function reactionsHtml(post: PostRecord, ctx: ReactionContext): Html {
  const reactions = Array.isArray(post.reactions) ? post.reactions.filter((r) => r && typeof r.emoji === 'string') : [];
  if (reactions.length === 0) return NO_HTML;
  const badges = reactions.map((r) => {
    const users = Array.isArray(r.users) ? r.users.map(String) : [];
    const custom = CUSTOM_EMOJI_RE.exec(r.emoji);
    const image = custom ? ctx.customEmoji.find((e) => e.name === custom[1]) : undefined;
    const face = image
      ? html`<img class="reaction__custom" src="${esc(image.url)}" alt="${esc(r.emoji)}" width="${REACTION_EMOJI_PX}"
        height="${REACTION_EMOJI_PX}">`
      : html`<span class="reaction__emoji">${esc(r.emoji)}</span>`;
    const active = users.includes(ctx.viewerId) && html` active`;
    return html`<button type="button" class="reaction${active}" title="${esc(reactionTooltip(r.emoji, users, ctx))}"
      onclick="${call('toggleReaction', post.id, r.emoji)}">${face}<span class="reaction__count">${users.length}</span
      ></button>`;
  });
  return html`<div class="post__reactions">${badges}</div>`;
}

/** The two actions under a failed post. */
export function failedPostActionsHtml(post: PostRecord): Html {
  if (!post._failed || !post._optimistic) return NO_HTML;
  // The node's reason, when it gave one, in place of the plain "Failed to send".
  const reason = typeof post._failReason === 'string' && post._failReason !== '' ? post._failReason : '';
  return html`${
    reason !== '' && html`<div class="post-unsent__reason" role="status">${esc(reason)}</div>`
  }<div class="post-unsent" role="group" aria-label="Unsent message"
      ><button type="button" class="post-unsent__action" onclick="${call('retryPost', post.id)}">Retry</button
      ><button type="button" class="post-unsent__action post-unsent__action--danger"
      onclick="${call('discardPost', post.id)}">Delete</button></div>`;
}
