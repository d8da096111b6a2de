// Merges server posts into the stored list in one pass: posts are indexed by id once, placeholders
// are found in a short side list, and removed slots are compacted at the end.
import type { PostRecord } from './records';

/** Whether a placeholder stands for the given server post. */
export function placeholderMatches(placeholder: PostRecord, server: PostRecord): boolean {
  if (!placeholder._optimistic || placeholder.channel_id !== server.channel_id) return false;
  if (server.client_id && placeholder.id === server.client_id) return true;
  return (
    placeholder.user_id === server.user_id &&
    placeholder.message === server.message &&
    (placeholder.root_id || '') === (server.root_id || '')
  );
}

export class PostIndex {
  private readonly slots: Array<PostRecord | null>;
  private readonly byId = new Map<string, number>();
  private readonly placeholders: number[] = [];
  private removed = 0;

  constructor(posts: PostRecord[]) {
    this.slots = posts;
    posts.forEach((post, i) => {
      // The first stored copy of an id is the one a server post replaces.
      if (!this.byId.has(post.id)) this.byId.set(post.id, i);
      if (post._optimistic) this.placeholders.push(i);
    });
  }

  /** Removes the first placeholder that the server post stands for; true when one went. */
  removePlaceholderFor(server: PostRecord): boolean {
    for (let k = 0; k < this.placeholders.length; k++) {
      const i = this.placeholders[k];
      const post = this.slots[i];
      if (post && placeholderMatches(post, server)) {
        this.slots[i] = null;
        this.removed++;
        this.placeholders.splice(k, 1);
        if (this.byId.get(post.id) === i) this.byId.delete(post.id);
        return true;
      }
    }
    return false;
  }

  /** Whether a post of this id is stored (placeholders removed so far do not count). */
  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** Replaces the stored post of the same id in its place, or appends. */
  upsert(post: PostRecord): void {
    const i = this.byId.get(post.id);
    if (i !== undefined && this.slots[i]) {
      this.slots[i] = post;
    } else {
      this.byId.set(post.id, this.slots.length);
      this.slots.push(post);
    }
  }

  /** The merged list, in stored order without the removed slots. Compacts in place. */
  finish(): PostRecord[] {
    if (this.removed > 0) {
      let w = 0;
      for (let r = 0; r < this.slots.length; r++) {
        const post = this.slots[r];
        if (post) this.slots[w++] = post;
      }
      this.slots.length = w;
    }
    return this.slots as PostRecord[];
  }
}
