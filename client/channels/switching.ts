// Moving the centre column to a channel or to the Threads view.
import { afterDraw } from '../core/after-draw';
import { THREADS_VIEW_ID } from '../core/constants';
import { setHtml } from '../core/markup';
import { threadsHeaderHtml, renderChannelHeader } from './header';
import { renderTyping } from '../composer/typing';
import { closeRHS } from './rhs';
import { closeSidebar, isNarrowScreen } from './drawer';
import { renderComposerNotice } from '../composer/notice';
import { renderGlobalThreads } from './threads-view';
import { saveSettings } from '../core/settings';
import { forgetReadPosition } from '../timeline/read-position';
import { renderPosts } from '../timeline/post-list';
import { restoreDraft } from '../composer/drafts';
import { renderChannels } from './sidebar';
import type { Ctx } from '../core/context';
import { isCoarsePointer, showComposerArea } from './page-layout';
import { keepLeftList, restoreKeptList } from './kept-lists';
const NEW_MESSAGES_LINE = '.new-messages-separator, #new-messages-separator';

export function setChannel(ctx: Ctx, channelId: string): void {
  const s = ctx.state;
  s.currentChannelId = channelId;
  renderTyping(ctx);
  // A thread or the channel's info belong to the channel being left; other panel views stay.
  if (s.rhs.isOpen && (s.rhs.view === 'thread' || s.rhs.view === 'channel_info')) closeRHS(ctx);
  if (isNarrowScreen()) closeSidebar();
  // The list left is kept for the way back; the one to show may be a kept one.
  const list = document.getElementById('post-list');
  if (list) keepLeftList(ctx, list, channelId);

  if (channelId === THREADS_VIEW_ID) {
    const header = document.getElementById('channel-header-container');
    if (header) setHtml(header, threadsHeaderHtml());
    showComposerArea(false);
    // The left channel's notice goes with its composer.
    renderComposerNotice(ctx);
    renderGlobalThreads(ctx);
  } else {
    showComposerArea(true);
    const channel = s.channels.find((c) => c.id === channelId);
    if (channel) {
      if (channel.network_id) {
        if (s.currentNetworkId !== channel.network_id) s.currentNetworkId = channel.network_id;
        s.lastChannelByNetwork[channel.network_id] = channel.id;
        saveSettings(ctx);
      }
    }
    renderComposerNotice(ctx);
    delete s.renderLimit[channelId];
    forgetReadPosition(ctx, channelId);
    renderChannelHeader(ctx);
    if (list) restoreKeptList(ctx, list, channelId);
    renderPosts(ctx);
    // Set once the list is drawn: until then it is when the channel was last read, which the
    // unread bar names.
    if (channel) channel.last_viewed_at = Date.now();
    restoreDraft(ctx, 'main');
    if (!isCoarsePointer()) {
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
    _scrollAfterSwitch();
  }
  renderChannels(ctx);
}

/**
 * Brings the "New Messages" line to the top of the list once the switch's handler has laid the
 * page out (a thread panel it opens narrows the list), else the list's end at once.
 */
function _scrollAfterSwitch(): void {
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
}
