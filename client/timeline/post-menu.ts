// The hover menu of one post and its More Actions menu.
import { esc } from '../core/escape';
import type { PostRecord } from '../../wire/records';
import { icon, INLINE_REPLY_ICON, REPLIES_ICON } from '../core/icons';
import { eventHandler, eventLastHandler, call, html, rawHtml, type Html } from '../core/markup';
import type { QuickReaction } from '../composer/quick-reaction';
import { copyText } from '../channels/clipboard';

export type PostContext = 'main' | 'rhs' | 'search' | 'thread-list';

export interface PostRights {
  pin: boolean;
  edit: boolean;
  del: boolean;
  react: boolean;
}

export interface MenuInput {
  post: PostRecord;
  context: PostContext;
  rights: PostRights;
  saved: boolean;
  /** The person's quick reactions, offered before "Add Reaction". */
  quick?: readonly QuickReaction[];
}

/** Size of a custom emoji's picture among the quick reactions. */
export const QUICK_REACTION_PICTURE_PX = 18;

function quickReactionHtml(postId: string, quick: QuickReaction): Html {
  const name = quick.name.replace(/_/g, ' ');
  const glyph =
    quick.url !== undefined
      ? html`<img src="${esc(quick.url)}" alt="" width="${QUICK_REACTION_PICTURE_PX}"
        height="${QUICK_REACTION_PICTURE_PX}">`
      : html`<span aria-hidden="true">${esc(quick.emoji)}</span>`;
  return html`<button type="button" class="post-menu__btn post-menu__btn--emoji" title="${esc(`:${quick.name}:`)}"
    aria-label="${esc(`React with ${name}`)}" onclick="${call('toggleReaction', postId, quick.emoji)}"
    >${glyph}</button>`;
}

/** "Reply Inline" belongs to top-level posts in the list and to replies in the thread panel. */
export function allowsInlineReply(context: string, post: PostRecord): boolean {
  return (context === 'main' && !post.root_id) || (context === 'rhs' && !!post.root_id);
}

// Icons are drawn (as in the header and the composer), so no emoji font is needed; they are
// decoration, and each button is named by its title.
const ICON = {
  jump: icon(rawHtml('<path d="M8 16 17 7M9 7h8v8"/>')), // fixed: arrow up-right glyph
  react: icon(
    rawHtml(
      '<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14.2c.8 1.3 2 2 3.5 2s2.7-.7 3.5-2"/><path d="M9.2 9.6h.01M14.8 9.6h.01" stroke-width="2.4"/>',
    ), // fixed: smiling face glyph
  ),
  inline: INLINE_REPLY_ICON,
  thread: REPLIES_ICON,
  save: icon(rawHtml('<path d="M6.5 4h11a1 1 0 0 1 1 1v15l-6.5-4-6.5 4V5a1 1 0 0 1 1-1Z"/>')), // fixed: bookmark glyph
  more: icon(
    rawHtml('<path d="M6 12h.01M12 12h.01M18 12h.01" stroke-width="3"/>'), // fixed: three dots glyph
  ),
};

function menuButton(title: string, glyph: Html, onclick: Html, active = false): Html {
  return html`<button type="button" class="post-menu__btn${active && html` active`}" title="${esc(title)}"
    aria-label="${esc(title)}" onclick="${onclick}">${glyph}</button>`;
}

function dropdownItem(label: string, onclick: Html, danger = false): Html {
  return html`<button type="button" class="dropdown-item${danger && html` dropdown-item--danger`}" onclick="${onclick}"
    >${esc(label)}</button>`;
}

/** The message travels percent-encoded, so the handler argument holds nothing but safe characters. */
export function encodeCopyText(message: string | null | undefined): string {
  return encodeURIComponent(String(message ?? ''));
}

export function hoverMenuHtml({ post, context, rights, saved, quick = [] }: MenuInput): Html {
  const id = post.id;
  const buttons: Html[] = [];
  if (context === 'search')
    buttons.push(menuButton('Jump to Message', ICON.jump, call('jumpToMessage', id, post.channel_id)));
  if (rights.react) {
    for (const reaction of quick) buttons.push(quickReactionHtml(id, reaction));
    buttons.push(menuButton('Add Reaction', ICON.react, eventLastHandler('openReactionPicker', id)));
  }
  if (allowsInlineReply(context, post))
    buttons.push(menuButton('Reply Inline', ICON.inline, call('setInlineReply', id, context)));
  if (context === 'main' && !post.root_id)
    buttons.push(menuButton('Reply in Thread', ICON.thread, call('replyInThread', id)));
  buttons.push(menuButton(saved ? 'Unsave' : 'Save', ICON.save, call('toggleSavePost', id), saved));
  buttons.push(menuButton('More Actions', ICON.more, eventHandler('togglePostDropdown', id, context)));

  const items: Html[] = [
    dropdownItem('Mark as Unread', call('markAsUnread', id, post.channel_id)),
    dropdownItem('Copy Text', call('copyEncodedText', encodeCopyText(post.message))),
  ];
  if (rights.pin)
    items.push(dropdownItem(post.is_pinned ? 'Unpin from Channel' : 'Pin to Channel', call('togglePinPost', id)));
  if (rights.edit) items.push(dropdownItem('Edit', call('setEditingPost', id)));
  if (rights.del) items.push(dropdownItem('Delete', call('confirmDeletePost', id), true));

  return html`<div class="post-menu" role="toolbar" aria-label="Message actions"
    >${buttons}<div class="dropdown-menu post-dropdown" id="dropdown-${esc(context)}-${esc(id)}" role="menu"
    >${items}</div></div>`;
}

/** "Copy Text": the percent-encoded message back to its exact text, onto the clipboard. */
export function copyEncodedText(encoded: string): void {
  let text: string;
  try {
    text = decodeURIComponent(String(encoded ?? ''));
  } catch {
    return;
  }
  copyText(text);
}
