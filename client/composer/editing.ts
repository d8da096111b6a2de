// Editing one of the viewer's own posts in place: starting and ending an edit, dropping kept
// attachments, and saving the new text with the kept and newly staged files.
import type { FileRecord } from '../../wire/records';
import { EDIT_INPUT_ID, storeEditSelection, wireEditComposer } from './edit-composer';
import type { AttachmentRef } from './post-body';
import { postPath } from '../core/paths';
import { changePost } from '../core/post-store';
import { hasPermission } from '../channels/permissions';
import { showToast } from '../channels/toast';
import type { Ctx } from '../core/context';
import { rememberFocus, giveFocusBack } from '../timeline/focus-keeping';
import { attachmentRefs } from './outbox';
import { triggerFullRender } from '../timeline/redraw';

export const EDIT_FAILED_TITLE = 'Not saved';
export const EDIT_FAILED_TEXT = 'Your edit could not be saved; it is back in the editor.';
export const EDIT_FAILED_GONE_TEXT = 'Your edit could not be saved.';

export interface EditPostBody {
  message: string;
  attachments: AttachmentRef[];
}

/** The post's attachments after the edit: the kept ones in their order, then the new ones. */
export function editedAttachments(kept: readonly FileRecord[], added: readonly FileRecord[]): FileRecord[] {
  return [...kept, ...added];
}

export function editPostBody(message: string, files: readonly FileRecord[]): EditPostBody {
  return { message, attachments: attachmentRefs(files) };
}

function editInput(): HTMLTextAreaElement | null {
  const el = document.getElementById(EDIT_INPUT_ID);
  return el instanceof HTMLTextAreaElement ? el : null;
}

export function setEditingPost(ctx: Ctx, postId: string): void {
  const s = ctx.state;
  const post = s.posts.find((p) => p.id === postId);
  // Only the viewer's own posts, and only once the node has stored them: a placeholder has no
  // id the node knows, and its stored copy would overwrite the edit when it arrives.
  if (post && (post._optimistic || !hasPermission(ctx, 'edit_post', post.channel_id, post))) return;
  // Saving or cancelling gives the focus back to the post or composer the edit was started from.
  if (s.editingPostId !== postId) rememberFocus(ctx, 'edit');
  s.editingPostId = postId;
  s.editDraft = typeof post?.message === 'string' ? post.message : '';
  s._editCaret = undefined;
  s.stagedFiles.edit = [];
  s.editExistingAttachments = Array.isArray(post?.attachments) ? post.attachments.slice() : [];
  // Redrawn in place (as a sync would), so the list stays where the person is reading.
  triggerFullRender(ctx, true);
  wireEditComposer(ctx, true);
}

export function removeEditExistingAttachment(ctx: Ctx, index: number): void {
  const s = ctx.state;
  if (!s.editingPostId) return;
  const input = editInput();
  if (input) {
    s.editDraft = input.value;
    storeEditSelection(ctx, input);
  }
  const kept = s.editExistingAttachments ?? [];
  if (Number.isInteger(index) && index >= 0 && index < kept.length) {
    s.editExistingAttachments = kept.filter((_, i) => i !== index);
  }
  triggerFullRender(ctx, true);
  wireEditComposer(ctx);
}

export function cancelEditPost(ctx: Ctx): void {
  const postId = ctx.state.editingPostId;
  _endEdit(ctx);
  triggerFullRender(ctx, true);
  giveFocusBack(ctx, 'edit', postId);
}

/** Forgets the edit; files uploaded for it stay stored on the node. */
function _endEdit(ctx: Ctx): void {
  const s = ctx.state;
  s.editingPostId = null;
  s.editDraft = undefined;
  s._editCaret = undefined;
  s.stagedFiles.edit = [];
  s.editExistingAttachments = undefined;
}

export async function submitEditPost(ctx: Ctx, postId: string): Promise<void> {
  const s = ctx.state;
  const input = editInput();
  if (!input) return;
  const typed = input.value;
  const message = typed.trim();
  const kept = (s.editExistingAttachments ?? []).slice();
  const added = (s.stagedFiles.edit ?? []).slice();
  const files = editedAttachments(kept, added);
  if (message === '' && files.length === 0) return;

  const post = s.posts.find((p) => p.id === postId);
  const before = post ? { message: post.message, is_edited: post.is_edited, attachments: post.attachments } : null;
  if (post) changePost(post, { message, is_edited: true, attachments: files });
  _endEdit(ctx);
  triggerFullRender(ctx, true);
  giveFocusBack(ctx, 'edit', postId);

  const reply = await ctx.api.put(postPath(postId), editPostBody(message, files));
  if (reply !== undefined) return;

  // Refused or unreachable: the post shows what the node holds again, and the typed text is not lost.
  const current = s.posts.find((p) => p.id === postId);
  const stillOurs = !!current && current === post && current.message === message && current.attachments === files;
  if (stillOurs && before) changePost(current, before);
  const reopen = !!current && s.editingPostId === null;
  if (reopen) {
    s.editingPostId = postId;
    s.editDraft = typed;
    s._editCaret = undefined;
    s.editExistingAttachments = kept;
    s.stagedFiles.edit = added;
  }
  triggerFullRender(ctx, true);
  if (reopen) wireEditComposer(ctx, true);
  showToast(ctx, EDIT_FAILED_TITLE, reopen ? EDIT_FAILED_TEXT : EDIT_FAILED_GONE_TEXT);
}
