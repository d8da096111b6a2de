// Deleting a post: the confirmation dialog, then the post and everything that hangs off it leave the
// client state at once, before the node is asked to delete it.
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import type { PostRecord } from '../../wire/records';
import { closePostDropdowns } from './post-dropdown';
import { postPath } from '../core/paths';
import { removePosts } from '../core/post-store';
import { closeModal, openModal } from '../channels/modal';
import { closeRHS } from '../channels/rhs';
import type { Ctx } from '../core/context';
import { focusAfterDelete } from './focus-keeping';
import { triggerFullRender } from './redraw';

export const CONFIRM_DELETE_TITLE = 'Confirm Delete';
export const CONFIRM_DELETE_QUESTION = 'Are you sure you want to delete this message?';
export const CONFIRM_DELETE_NOTE =
  "Deleting is best-effort: it disappears for everyone running Kestrune, but other people's devices or relays may already have kept a copy.";

export function confirmDeleteBodyHtml(postId: string): Html {
  return html`<div class="confirm-delete"><p class="confirm-delete__question">${esc(CONFIRM_DELETE_QUESTION)}</p
    ><p class="form-hint confirm-delete__note">${esc(CONFIRM_DELETE_NOTE)}</p><div class="modal-footer"
    ><button type="button" class="btn btn-secondary" onclick="${call('closeModal')}">Cancel</button
    ><button type="button" class="btn btn-danger" onclick="${call('deletePost', postId)}">Delete</button></div></div>`;
}

/** Whether a post leaves with the deleted one: itself, its thread replies and its inline answers. */
export function goesWithDeleted(post: PostRecord, deletedId: string): boolean {
  return post.id === deletedId || post.root_id === deletedId || post.inline_reply_to === deletedId;
}

export function confirmDeletePost(ctx: Ctx, postId: string): void {
  closePostDropdowns();
  openModal(ctx, CONFIRM_DELETE_TITLE, confirmDeleteBodyHtml(postId));
}

export function deletePost(ctx: Ctx, postId: string): void {
  const s = ctx.state;
  if (s.posts.some((p) => p.id === postId)) {
    removePosts(s, (p) => goesWithDeleted(p, postId));
    // A thread panel on the deleted root would go on showing it, and take replies to it.
    if (s.rhs.isOpen && s.rhs.view === 'thread' && s.rhs.data === postId) closeRHS(ctx);
    // Redrawn in place (as a sync would), so the list stays where the person is reading.
    triggerFullRender(ctx, true);
  }
  closeModal(ctx);
  focusAfterDelete(ctx, postId);
  void ctx.api.delete(postPath(postId));
}
