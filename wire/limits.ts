// Sizes and lengths that the page and the node must agree on.

/** A full sync carries at most this many of a channel's newest posts. */
export const SYNC_POSTS_PER_CHANNEL = 30;
/** Longest note on a peer added by hand, and longest address a forced link takes. */
export const PEER_LABEL_MAX_LENGTH = 64;
export const LINK_ADDRESS_MAX_LENGTH = 64;
/** Largest custom emoji picture, in bytes (512 KB). */
export const EMOJI_MAX_BYTES = 524288;
