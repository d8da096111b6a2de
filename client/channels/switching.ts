// Moving the centre column to a channel or to the Threads view.
import type { App } from '../controller';
import { afterDraw } from '../core/after-draw';
import { THREADS_VIEW_ID } from '../core/constants';
import { setHtml } from '../core/markup';
import { threadsHeaderHtml } from './header';

const NEW_MESSAGES_LINE = '.new-messages-separator, #new-messages-separator';

export const switchingOps = {
  setChannel(this: App, channelId: string): void {
    const s = this.state;
    s.currentChannelId = channelId;
    this.renderTyping();
    // A thread or the channel's info belong to the channel being left; other panel views stay.
    if (s.rhs.isOpen && (s.rhs.view === 'thread' || s.rhs.view === 'channel_info')) this.closeRHS();
    if (this._isNarrowScreen()) this._closeSidebar();

    if (channelId === THREADS_VIEW_ID) {
      const header = document.getElementById('channel-header-container');
      if (header) setHtml(header, threadsHeaderHtml());
      this._showComposerArea(false);
      // The left channel's notice goes with its composer.
      this.renderComposerNotice();
      this.renderGlobalThreads();
    } else {
      this._showComposerArea(true);
      const channel = s.channels.find((c) => c.id === channelId);
      if (channel) {
        if (channel.network_id) {
          if (s.currentNetworkId !== channel.network_id) s.currentNetworkId = channel.network_id;
          s.lastChannelByNetwork[channel.network_id] = channel.id;
          this.saveSettings();
        }
      }
      this.renderComposerNotice();
      delete s.renderLimit[channelId];
      this._forgetReadPosition(channelId);
      this.renderChannelHeader();
      this.renderPosts();
      // Set once the list is drawn: until then it is when the channel was last read, which the
      // unread bar names.
      if (channel) channel.last_viewed_at = Date.now();
      this.restoreDraft('main');
      if (!this._isCoarsePointer()) {
        const focusAtSwitch = document.activeElement;
        // Once the handler that switched has ended: a switcher or menu it came from has closed and
        // given its focus back by then.
        queueMicrotask(() => {
          // A window opened meanwhile (the quick switcher, a dialog) keeps the focus.
          if (document.getElementById('quick-switcher')) return;
          if (document.getElementById('app-modal')?.classList.contains('show')) return;
          // So does a place the person has moved the focus to since (keys can overtake the timer).
          const now = document.activeElement;
          if (now && now !== focusAtSwitch && now !== document.body) return;
          document.getElementById('post-input')?.focus();
        });
      }
      this._scrollAfterSwitch();
    }
    this.renderChannels();
  },

  /** The main composer block, hidden in the Threads view and while no channel can be shown. */
  _showComposerArea(this: App, visible: boolean): void {
    const area = document.querySelector<HTMLElement>('.create-post');
    if (area) area.hidden = !visible;
  },

  /** A touch screen: the composer is not focused there, so the keyboard does not pop up. */
  _isCoarsePointer(this: App): boolean {
    return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  },

  /**
   * Brings the "New Messages" line to the top of the list once the switch's handler has laid the
   * page out (a thread panel it opens narrows the list), else the list's end at once.
   */
  _scrollAfterSwitch(this: App): void {
    const list = document.getElementById('post-list');
    if (!list) return;
    if (!list.querySelector(NEW_MESSAGES_LINE)) {
      list.scrollTop = list.scrollHeight;
      return;
    }
    afterDraw(() => {
      // Looked up again: the list may have been redrawn in the meantime.
      const line = list.querySelector<HTMLElement>(NEW_MESSAGES_LINE);
      if (line) list.scrollTop += line.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
  },
};
