// What the three composers share: their elements, the Enter rule, auto-sizing, the send button,
// and the input and key handlers of the channel and thread composers.
import { storeDraft } from './drafts';
import { handleMentions, handleSuggestionKeydown } from './suggestions';
import { sendTyping } from './typing';
import { setEditingPost } from './editing';
import { submitPost } from './posting';
import type { Ctx } from '../core/context';
import {
  type PostingContext,
  postingContext,
  enterShouldSubmit,
  hasContent,
  type TextInput,
  composerInput,
  autoSize,
  updateSendButton,
} from './composer-input';

function _enterShouldSubmit(input: TextInput): boolean {
  return enterShouldSubmit(input.value, input.selectionStart ?? input.value.length);
}

/** Every input event of the channel or thread composer, including those other operations dispatch. */
export function handleComposerInput(ctx: Ctx, context: string): void {
  const posting = postingContext(context);
  const input = composerInput(posting);
  if (!input) return;
  autoSize(input);
  updateSendButton(ctx, posting);
  storeDraft(ctx, posting, input.value);
  handleMentions(ctx, input, posting);
  if (input.value.trim() === '') return;
  const channelId = _typingChannel(ctx, posting);
  if (channelId) sendTyping(ctx, channelId);
}

/** The channel a composer's typing signal goes to: the current one, or the open thread's. */
function _typingChannel(ctx: Ctx, context: PostingContext): string | null {
  if (context === 'main') return ctx.state.currentChannelId;
  const rootId = ctx.state.rhs.data;
  if (!rootId) return null;
  return ctx.state.posts.find((p) => p.id === rootId)?.channel_id ?? null;
}

export function handleComposerKeydown(ctx: Ctx, event: KeyboardEvent, context: string): void {
  if (handleSuggestionKeydown(ctx, event, context)) return;
  if (context === 'main' && _editLastOnArrowUp(ctx, event)) return;
  if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
  const input = event.target;
  if (!(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) return;
  if (!_enterShouldSubmit(input)) return;
  event.preventDefault();
  void submitFromComposer(ctx, context);
}

/**
 * ArrowUp in the empty channel composer edits the person's last post in the channel, as the list
 * shows it (thread replies live in the panel). True when it did.
 */
function _editLastOnArrowUp(ctx: Ctx, event: KeyboardEvent): boolean {
  if (event.key !== 'ArrowUp' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
  if (event.isComposing) return false;
  const input = event.target;
  if (!(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement) || input.value !== '') return false;
  const s = ctx.state;
  const selfId = s.currentUser.id;
  let last: { id: string; at: number } | null = null;
  for (const post of s.posts) {
    if (post.channel_id !== s.currentChannelId || post.user_id !== selfId || post.root_id || post._optimistic) continue;
    const at = Number(post.create_at) || 0;
    if (!last || at >= last.at) last = { id: post.id, at };
  }
  if (!last) return false;
  event.preventDefault();
  setEditingPost(ctx, last.id);
  return true;
}

/** Enter or the send button: posts what the composer holds, unless it holds nothing. */
export async function submitFromComposer(ctx: Ctx, context: string): Promise<void> {
  const posting = postingContext(context);
  const input = composerInput(posting);
  if (!input) return;
  if (!hasContent(input.value, ctx.state.stagedFiles[posting]?.length ?? 0)) return;
  if (posting === 'main') {
    await submitPost(ctx, input.value, '', 'main');
    return;
  }
  const rootId = ctx.state.rhs.data;
  if (rootId) await submitPost(ctx, input.value, rootId, 'rhs');
}
