// The centre post list: the window of the current channel's newest top-level posts, redrawn whole.
import type { App } from '../controller';
import {
  POST_LIST_BOTTOM_SLACK_PX,
  READ_AFTER_RENDER_MS,
  THREADS_VIEW_ID,
  UNREAD_LINE_MARGIN_PX,
} from '../core/constants';
import { esc } from '../core/escape';
import { call, html, setHtml, type Html } from '../core/markup';
import { initialRenderLimit, layoutPostList, topLevelPosts, type ListItem } from './post-layout';

export const EMPTY_CHANNEL_TEXT = 'There are no messages in this channel yet.';

/** Whether the list is scrolled to its end, give or take the slack. */
export function isNearBottom(list: HTMLElement, slack: number): boolean {
  return list.scrollHeight - list.scrollTop <= list.clientHeight + slack;
}

/** An element's top edge measured from the top of the list's scrolled content. */
export function offsetInList(list: HTMLElement, element: Element): number {
  return element.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
}

export const postListOps = {
  renderPosts(this: App, isPolling = false): void {
    const s = this.state;
    if (s.currentChannelId === THREADS_VIEW_ID) {
      this.renderGlobalThreads();
      return;
    }
    const list = document.getElementById('post-list');
    const channelId = s.currentChannelId;
    // Without a channel the list holds the welcome or waiting block of the network selection.
    if (!list || !channelId) return;
    const view = s.channels.find((c) => c.id === channelId);
    const posts = topLevelPosts(s.posts, channelId);
    const wasAtBottom = isNearBottom(list, POST_LIST_BOTTOM_SLACK_PX);

    if (posts.length === 0) {
      setHtml(list, html`<div class="empty-state">${esc(EMPTY_CHANNEL_TEXT)}</div>`);
      // A button left over from a longer channel would point at nothing.
      this._updateJumpButton();
      return;
    }

    const unreadCount = Math.max(0, Number(view?.unread_count) || 0);
    if (s.renderLimit[channelId] === undefined) s.renderLimit[channelId] = initialRenderLimit(unreadCount);
    const { items } = layoutPostList({
      posts,
      unreadCount,
      limit: s.renderLimit[channelId],
      fullyLoaded: s._fullyLoaded?.[channelId] === true,
    });
    setHtml(list, html`${items.map((item) => this._listItemHtml(item))}`);

    const unreadLine = list.querySelector('.new-messages-separator');
    if (!isPolling) {
      list.scrollTop = unreadLine
        ? Math.max(0, offsetInList(list, unreadLine) - UNREAD_LINE_MARGIN_PX)
        : list.scrollHeight;
    } else if (wasAtBottom) {
      list.scrollTop = list.scrollHeight;
    }

    list.onscroll = (): void => this._onPostListScroll();
    setTimeout(() => {
      this._updateReadFromViewport();
      this._updateJumpButton();
    }, READ_AFTER_RENDER_MS);
  },

  _listItemHtml(this: App, item: ListItem): Html {
    switch (item.kind) {
      case 'load-older':
        return html`<div class="load-older"><button type="button" class="btn btn-secondary btn-sm load-older__btn" onclick="${call('loadOlderMessages')}">Load older messages</button></div>`;
      case 'date':
        return html`<div class="date-separator" role="separator"><span>${esc(this._formatDateSeparator(item.time))}</span></div>`;
      case 'unread':
        return html`<div class="new-messages-separator" role="separator"><span>New Messages</span></div>`;
      case 'system':
        return this._buildSystemMessageHtml(item.post);
      case 'post':
        return this._buildPostHtml(item.post, 'main', item.consecutive);
    }
  },
};
