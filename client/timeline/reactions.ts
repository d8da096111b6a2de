// Reactions: the floating picker for a post, and toggling the viewer's reaction at once, before the
// node toggles it on its side and the next sync brings its version of the post.
import type { App } from '../controller';
import type { PostRecord, ReactionEntry } from '../core/records';
import { postPath } from '../core/paths';

export const REACTIONS_OFF_TITLE = 'Reactions are off';
export const REACTIONS_OFF_TEXT = "You can't react in this channel.";

/**
 * The post's reactions after the viewer toggles `emoji`: the viewer leaves a reaction they are in
 * (which goes when no one is left), joins one they are not in, or starts a new one.
 */
export function toggledReactions(
  reactions: ReactionEntry[] | null | undefined,
  emoji: string,
  userId: string,
): ReactionEntry[] {
  const list = Array.isArray(reactions) ? reactions.filter((r) => r && typeof r.emoji === 'string') : [];
  const index = list.findIndex((r) => r.emoji === emoji);
  if (index === -1) return [...list, { emoji, users: [userId] }];
  const entry = list[index];
  const users = Array.isArray(entry.users) ? entry.users : [];
  const next = users.includes(userId) ? users.filter((u) => u !== userId) : [...users, userId];
  if (next.length === 0) return list.filter((_, i) => i !== index);
  return list.map((r, i) => (i === index ? { ...entry, users: next } : r));
}

export const reactionOps = {
  /** Stops, with a toast, when the stored post's channel does not allow reactions. */
  _reactionRefused(this: App, post: PostRecord | undefined): boolean {
    if (!post || this.hasPermission('react', post.channel_id)) return false;
    this.showToast(REACTIONS_OFF_TITLE, REACTIONS_OFF_TEXT, {});
    return true;
  },

  openReactionPicker(this: App, postId: string, event: Event): void {
    const post = this.state.posts.find((p) => p.id === postId);
    if (this._reactionRefused(post)) return;
    this.state.reactionPostId = postId;
    this.toggleEmojiPicker('reaction', event);
  },

  toggleReaction(this: App, postId: string, emoji: string): void {
    const post = this.state.posts.find((p) => p.id === postId);
    if (this._reactionRefused(post)) return;
    const face = String(emoji ?? '');
    if (post) {
      const me = this.state.currentUser.id;
      post.reactions = toggledReactions(post.reactions, face, me);
      // A reaction made (not one taken back) counts towards the person's most used.
      if (post.reactions.some((r) => r.emoji === face && Array.isArray(r.users) && r.users.includes(me)))
        this._noteEmojiUse('reaction', [face]);
      // Redrawn in place (as a sync would), so the list stays where the person is reading.
      this.triggerFullRender(true);
    }
    void this.api.post(postPath(postId, '/react'), { emoji: face });
  },
};
