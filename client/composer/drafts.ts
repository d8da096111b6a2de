// Drafts per channel and per thread: kept in the settings blob, each with the time it was written,
// so they survive a reload, follow the person to other devices and tabs, and the newer of two
// copies wins. Inline-reply targets stay in memory.
import type { App } from '../controller';
import { postingContext, type PostingContext } from './composer';

export const draftOps = {
  /** The channel composer's drafts belong to the current channel, the thread composer's to the open thread. */
  _draftKey(this: App, context: string): string | null {
    return postingContext(context) === 'rhs' ? this.state.rhs.data : this.state.currentChannelId;
  },

  /** Stores the text as it stands (an emptied box stores the empty text) and saves the drafts. */
  _storeDraft(this: App, context: PostingContext, text: string): void {
    const key = this._draftKey(context);
    if (!key) return;
    this.state.drafts[context][key] = text;
    this.state.draftTimes[context][key] = Date.now();
    this.persistDrafts();
  },

  /** Forgets a posted draft so that a reload does not bring it back. */
  _forgetDraft(this: App, context: PostingContext, key: string | null): void {
    if (key) {
      delete this.state.drafts[context][key];
      // The time stays, so an older copy of the text from another tab or device does not come back.
      this.state.draftTimes[context][key] = Date.now();
    }
    this.persistDrafts();
  },

  restoreDraft(this: App, context: string = 'main'): void {
    const ctx = postingContext(context);
    const input = this._composerInput(ctx);
    if (!input) return;
    const key = this._draftKey(ctx);
    const stored: unknown = key ? this.state.drafts[ctx][key] : undefined;
    // The blob may come from another device; anything but text counts as no draft.
    const text = typeof stored === 'string' ? stored : '';
    input.value = text;
    if (text) this._autoSize(input);
    else this._resetComposerHeight(input);
    this._updateSendButton(ctx);
    this.renderStagedFiles(ctx);
    this.renderComposerPreview(ctx);
  },
};
