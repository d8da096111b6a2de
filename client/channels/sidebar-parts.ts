import { html, NO_HTML, type Html } from '../core/markup';
import type { ChannelView } from '../../wire/records';
import { GROUP_GLYPH, otherMemberId, getChannelIcon } from './channel-names';
import { getAvatarHtml } from '../timeline/people';
import { getPresenceDot } from '../core/presence';
import type { Ctx } from '../core/context';
// Pieces of a channel's row that the sidebar, the rail and the quick switcher draw alike.

/** The counts as a screen reader says them after a row's name: "3 unread messages, 1 mention". */
export function countsText(unread: number, mentions: number): string {
  const parts: string[] = [];
  if (unread > 0) parts.push(`${unread} unread ${unread === 1 ? 'message' : 'messages'}`);
  if (mentions > 0) parts.push(`${mentions} ${mentions === 1 ? 'mention' : 'mentions'}`);
  return parts.join(', ');
}

/** A direct message shows the other person's avatar and presence; a group two people; others the type glyph. */
export function sidebarLeadingGlyph(ctx: Ctx, channel: ChannelView): Html {
  if (channel.type === 'D') {
    const s = ctx.state;
    const otherId = otherMemberId(channel, s.currentUser.id);
    const person = otherId ? s.users[otherId] : (s.users[s.currentUser.id] ?? s.currentUser);
    const avatar = person?.username ? getAvatarHtml(ctx, person.username, 16) : NO_HTML;
    const dot = otherId ? getPresenceDot(ctx, otherId) : NO_HTML;
    return html`<span class="sidebar-item__icon avatar-wrap"
        >${avatar || getChannelIcon(channel.type)}${dot}</span>`;
  }
  if (channel.type === 'G') return html`<span class="sidebar-item__icon" title="Group message">${GROUP_GLYPH}</span>`;
  return html`<span class="sidebar-item__icon">${getChannelIcon(channel.type)}</span>`;
}
