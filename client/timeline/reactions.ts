// Reactions: the floating picker for a post, and toggling the viewer's reaction at once, before the
// node toggles it on its side and the next sync brings its version of the post.
import type { PostRecord, ReactionEntry } from '../../wire/records';
import { postPath } from '../core/paths';
import { changePost } from '../core/post-store';
import { reactionPickerPosition, toggleEmojiPicker } from '../composer/emoji-picker';
import { postIn, postOf, ROVING_LIST_IDS } from './focus-target';
import { hasPermission } from '../channels/permissions';
import { showToast } from '../channels/toast';
import { noteEmojiUse } from '../composer/emoji-usage';
import type { Ctx } from '../core/context';
import { rememberFocus, giveFocusBack } from './focus-keeping';
import { triggerFullRender } from './redraw';

export const REACTION_PICKER_ID = 'reaction-emoji-picker';
/** Opened by keyboard, the picker hangs this far inside the post's (or button's) top right corner. */
const REACTION_PICKER_ANCHOR_INSET_PX = 24;

export const REACTIONS_OFF_TITLE = 'Reactions are off';
export const REACTIONS_OFF_TEXT = "You can't react in this channel.";

/**
 * The post's reactions after the viewer toggles `emoji`: the viewer leaves a reaction they are in
 * (which goes when no one is left), joins one they are not in, or starts a new one.
 */
export function toggledReactions(
  reactions: ReactionEntry[] | null | undefined,
  emoji: string,
  userId: string,
): ReactionEntry[] {
  const list = Array.isArray(reactions) ? reactions.filter((r) => r && typeof r.emoji === 'string') : [];
  const index = list.findIndex((r) => r.emoji === emoji);
  if (index === -1) return [...list, { emoji, users: [userId] }];
  const entry = list[index];
  const users = Array.isArray(entry.users) ? entry.users : [];
  const next = users.includes(userId) ? users.filter((u) => u !== userId) : [...users, userId];
  if (next.length === 0) return list.filter((_, i) => i !== index);
  return list.map((r, i) => (i === index ? { ...entry, users: next } : r));
}

/** Stops, with a toast, when the stored post's channel does not allow reactions. */
function _reactionRefused(ctx: Ctx, post: PostRecord | undefined): boolean {
  if (!post || hasPermission(ctx, 'react', post.channel_id)) return false;
  showToast(ctx, REACTIONS_OFF_TITLE, REACTIONS_OFF_TEXT, {});
  return true;
}

/**
 * Opens (or closes again) the reaction picker for a post, with the focus in its search field.
 * Opened by keyboard (from the post's keys, or a button pressed with Enter) it hangs from the post
 * or button rather than from a pointer position.
 */
export function openReactionPicker(ctx: Ctx, postId: string, event: Event | null): void {
  const post = ctx.state.posts.find((p) => p.id === postId);
  if (_reactionRefused(ctx, post)) return;
  const picker = document.getElementById(REACTION_PICKER_ID);
  const wasOpen = !!picker?.classList.contains('show');
  if (!wasOpen) rememberFocus(ctx, 'reaction');
  ctx.state.reactionPostId = postId;
  toggleEmojiPicker(ctx, 'reaction', event ?? undefined);
  if (!picker?.classList.contains('show')) {
    if (wasOpen) giveFocusBack(ctx, 'reaction', postId);
    return;
  }
  // A button pressed by keyboard clicks with no pointer position.
  const byKeyboard =
    !(event instanceof MouseEvent) || (event.detail === 0 && event.clientX === 0 && event.clientY === 0);
  if (byKeyboard) {
    const anchor = event?.currentTarget instanceof Element ? event.currentTarget : _reactionAnchor(postId);
    const box = anchor?.getBoundingClientRect();
    if (box) {
      const { top, left } = reactionPickerPosition(
        box.right - REACTION_PICKER_ANCHOR_INSET_PX,
        box.top + REACTION_PICKER_ANCHOR_INSET_PX,
        window.innerWidth,
        window.innerHeight,
      );
      picker.style.top = `${top}px`;
      picker.style.left = `${left}px`;
    }
  }
  picker.querySelector<HTMLInputElement>('.emoji-search')?.focus();
}

/** The post the picker hangs from when no button was pressed: the focused one, else the drawn one. */
function _reactionAnchor(postId: string): Element | null {
  const focused = postOf(document.activeElement);
  if (focused?.dataset.postId === postId) return focused;
  for (const id of ROVING_LIST_IDS) {
    const list = document.getElementById(id);
    const drawn = list ? postIn(list, postId) : null;
    if (drawn) return drawn;
  }
  return null;
}

export function toggleReaction(ctx: Ctx, postId: string, emoji: string): void {
  const post = ctx.state.posts.find((p) => p.id === postId);
  if (_reactionRefused(ctx, post)) return;
  const face = String(emoji ?? '');
  if (post) {
    const me = ctx.state.currentUser.id;
    const reactions = toggledReactions(post.reactions, face, me);
    changePost(post, { reactions });
    // A reaction made (not one taken back) counts towards the person's most used.
    if (reactions.some((r) => r.emoji === face && Array.isArray(r.users) && r.users.includes(me)))
      noteEmojiUse(ctx, 'reaction', [face]);
    // Redrawn in place (as a sync would), so the list stays where the person is reading.
    triggerFullRender(ctx, true);
  }
  void ctx.api.post(postPath(postId, '/react'), { emoji: face });
}
