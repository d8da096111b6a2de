// Deleting a post: the confirmation dialog, then the post and everything that hangs off it leave the
// client state at once, before the node is asked to delete it.
import type { App } from '../controller';
import { esc } from '../core/escape';
import { call, html, type Html } from '../core/markup';
import type { PostRecord } from '../core/records';
import { closePostDropdowns } from './post-dropdown';
import { postPath } from '../core/paths';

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

export const postDeleteOps = {
  confirmDeletePost(this: App, postId: string): void {
    closePostDropdowns();
    this.openModal(CONFIRM_DELETE_TITLE, confirmDeleteBodyHtml(postId));
  },

  deletePost(this: App, postId: string): void {
    const s = this.state;
    if (s.posts.some((p) => p.id === postId)) {
      s.posts = s.posts.filter((p) => !goesWithDeleted(p, postId));
      // A thread panel on the deleted root would go on showing it, and take replies to it.
      if (s.rhs.isOpen && s.rhs.view === 'thread' && s.rhs.data === postId) this.closeRHS();
      // Redrawn in place (as a sync would), so the list stays where the person is reading.
      this.triggerFullRender(true);
    }
    this.closeModal();
    this._focusAfterDelete(postId);
    void this.api.delete(postPath(postId));
  },
};
