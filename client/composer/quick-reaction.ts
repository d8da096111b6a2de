// The shape of a quick reaction, apart from the usage counts that pick them, so the context and the
// post menu can name it without importing what works them out.

/** One quick reaction: the emoji sent (a custom one as `:name:`), its name, a custom one's picture. */
export interface QuickReaction {
  emoji: string;
  name: string;
  url?: string;
}
