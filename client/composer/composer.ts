// What the three composers share: their elements, the Enter rule, auto-sizing, the send button,
// and the input and key handlers of the channel and thread composers.
import type { App } from '../controller';
import type { ComposerContext } from '../core/state';

/** The two composers that post: the channel composer and the thread composer. */
export type PostingContext = 'main' | 'rhs';

const CODE_FENCE = '```';

/** Any context other than the thread composer's posts from the channel composer. */
export function postingContext(context: string | null | undefined): PostingContext {
  return context === 'rhs' ? 'rhs' : 'main';
}

export function composerInputId(context: string | null | undefined): string {
  if (context === 'rhs') return 'rhs-post-input';
  if (context === 'edit') return 'edit-input';
  return 'post-input';
}

export function composerSendButtonId(context: string | null | undefined): string | null {
  if (context === 'main') return 'main-send-btn';
  if (context === 'rhs') return 'rhs-send-btn';
  return null;
}

/** Non-overlapping occurrences of three backticks, counted from the left. */
export function countCodeFences(text: string): number {
  let count = 0;
  let at = text.indexOf(CODE_FENCE);
  while (at !== -1) {
    count++;
    at = text.indexOf(CODE_FENCE, at + CODE_FENCE.length);
  }
  return count;
}

/** Enter submits unless the caret sits inside a code fence opened before it. */
export function enterShouldSubmit(text: string, caret: number): boolean {
  return countCodeFences(text.slice(0, Math.max(0, caret))) % 2 === 0;
}

/** Whether a composer holds something to send. */
export function hasContent(text: string, stagedCount: number): boolean {
  return text.trim() !== '' || stagedCount > 0;
}

type TextInput = HTMLTextAreaElement | HTMLInputElement;

function textInput(id: string): TextInput | null {
  const el = document.getElementById(id);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el : null;
}

export const composerOps = {
  _composerInputId(this: App, context?: string | null): string {
    return composerInputId(context);
  },

  _composerSendBtnId(this: App, context?: string | null): string | null {
    return composerSendButtonId(context);
  },

  _composerInput(this: App, context?: string | null): TextInput | null {
    return textInput(composerInputId(context));
  },

  _enterShouldSubmit(this: App, input: TextInput): boolean {
    return enterShouldSubmit(input.value, input.selectionStart ?? input.value.length);
  },

  /** Grows the box with its text, up to half the window's height. */
  _autoSize(this: App, input: HTMLElement): void {
    input.style.height = 'auto';
    input.style.height = `${Math.min(input.scrollHeight, window.innerHeight / 2)}px`;
  },

  /** Back to the box's own height, as after a send. */
  _resetComposerHeight(this: App, input: HTMLElement): void {
    input.style.height = 'auto';
  },

  /** The send button is disabled exactly while the text is blank and nothing is staged. */
  _updateSendButton(this: App, context: string): void {
    const id = composerSendButtonId(context);
    const button = id ? document.getElementById(id) : null;
    if (!(button instanceof HTMLButtonElement)) return;
    const text = this._composerInput(context)?.value ?? '';
    const staged = this.state.stagedFiles[context as ComposerContext]?.length ?? 0;
    button.disabled = !hasContent(text, staged);
  },

  /** Every input event of the channel or thread composer, including those other operations dispatch. */
  _handleComposerInput(this: App, context: string): void {
    const ctx = postingContext(context);
    const input = this._composerInput(ctx);
    if (!input) return;
    this._autoSize(input);
    this._updateSendButton(ctx);
    this._storeDraft(ctx, input.value);
    this.handleMentions(input, ctx);
    if (input.value.trim() === '') return;
    const channelId = this._typingChannel(ctx);
    if (channelId) this.sendTyping(channelId);
  },

  /** The channel a composer's typing signal goes to: the current one, or the open thread's. */
  _typingChannel(this: App, context: PostingContext): string | null {
    if (context === 'main') return this.state.currentChannelId;
    const rootId = this.state.rhs.data;
    if (!rootId) return null;
    return this.state.posts.find((p) => p.id === rootId)?.channel_id ?? null;
  },

  _handleComposerKeydown(this: App, event: KeyboardEvent, context: string): void {
    if (this._handleSuggestionKeydown(event, context)) return;
    if (context === 'main' && this._editLastOnArrowUp(event)) return;
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    const input = event.target;
    if (!(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) return;
    if (!this._enterShouldSubmit(input)) return;
    event.preventDefault();
    void this._submitFromComposer(context);
  },

  /**
   * ArrowUp in the empty channel composer edits the person's last post in the channel, as the list
   * shows it (thread replies live in the panel). True when it did.
   */
  _editLastOnArrowUp(this: App, event: KeyboardEvent): boolean {
    if (event.key !== 'ArrowUp' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
    if (event.isComposing) return false;
    const input = event.target;
    if (!(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement) || input.value !== '')
      return false;
    const s = this.state;
    const selfId = s.currentUser.id;
    let last: { id: string; at: number } | null = null;
    for (const post of s.posts) {
      if (post.channel_id !== s.currentChannelId || post.user_id !== selfId || post.root_id || post._optimistic)
        continue;
      const at = Number(post.create_at) || 0;
      if (!last || at >= last.at) last = { id: post.id, at };
    }
    if (!last) return false;
    event.preventDefault();
    this.setEditingPost(last.id);
    return true;
  },

  /** Enter or the send button: posts what the composer holds, unless it holds nothing. */
  async _submitFromComposer(this: App, context: string): Promise<void> {
    const ctx = postingContext(context);
    const input = this._composerInput(ctx);
    if (!input) return;
    if (!hasContent(input.value, this.state.stagedFiles[ctx]?.length ?? 0)) return;
    if (ctx === 'main') {
      await this.submitPost(input.value, '', 'main');
      return;
    }
    const rootId = this.state.rhs.data;
    if (rootId) await this.submitPost(input.value, rootId, 'rhs');
  },
};
