// Constants shared across the client (and, where marked, with the stand-in node).

/** A username: 1 to 32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit. */
export const USERNAME_RE = /^[a-z0-9][a-z0-9._-]{0,31}$/;
export const USERNAME_HINT =
  'Choose a username: 1-32 of a-z, 0-9, ".", "_" or "-", starting with a letter or digit.';

export interface PermBit {
  bit: number;
  label: string;
  authority: boolean;
}

/** Network permission bits, in display order. */
export const NETWORK_PERMS: readonly PermBit[] = [
  { bit: 1, label: 'Send direct messages', authority: false },
  { bit: 2, label: 'Start group messages', authority: false },
  { bit: 4, label: 'Create private channels', authority: false },
  { bit: 8, label: 'Create public channels', authority: false },
  { bit: 16, label: 'Invite people', authority: false },
  { bit: 32, label: 'Manage members', authority: true },
  { bit: 64, label: 'Edit network info', authority: true },
];
/** Network bits that act on other people; only owners grant or remove them. */
export const PERM_AUTHORITY = 96;
/** What a network owner counts as holding. */
export const OWNER_NETWORK_PERMS = 255;

/** Channel permission bits, in display order. */
export const CHANNEL_PERMS: readonly PermBit[] = [
  { bit: 1, label: 'Post messages', authority: false },
  { bit: 2, label: 'Reply in threads', authority: false },
  { bit: 4, label: 'Start threads', authority: false },
  { bit: 256, label: 'React to messages', authority: false },
  { bit: 8, label: 'Moderate (pin, remove others\' posts)', authority: true },
  { bit: 16, label: 'Manage members', authority: true },
  { bit: 32, label: 'Edit channel info', authority: true },
  { bit: 64, label: 'Archive or delete the channel', authority: true },
];
export const CHANNEL_AUTHORITY = 120;
/** Marks the channel owner in `my_perms`; never a default, never offered. */
export const CHANNEL_OWNER_BIT = 128;

/** Top-level posts rendered when a channel opens, added per "load older" step, and asked per history page. */
export const PAGE_SIZE = 25;

/** Pseudo-channel id of the global Threads view. */
export const THREADS_VIEW_ID = 'threads';

/** Local-storage key of the settings blob. */
export const SETTINGS_KEY = 'hf_settings';

// Intervals and delays, in milliseconds.
export const SETTINGS_SAVE_DELAY_MS = 800;
export const HEARTBEAT_INTERVAL_MS = 20000;
export const TYPING_REDRAW_INTERVAL_MS = 1000;
export const TYPING_EXPIRY_MS = 7000;
export const TYPING_THROTTLE_MS = 3000;
export const CLOCK_POLL_INTERVAL_MS = 15000;
export const SYNC_RETRY_DELAY_MS = 2000;
export const ORIENTATION_SETTLE_MS = 100;
export const READ_SETTLE_MS = 150;
export const TOAST_HIDE_MS = 5000;
export const TOAST_REMOVE_MS = 5400;
export const MODAL_FOCUS_DELAY_MS = 30;

/** Width at or below which the layout takes its narrow form. */
export const NARROW_MAX_WIDTH = 768;

/** The emoji pickers: the two composers' and the free-floating reaction picker. */
export const EMOJI_PICKER_CONTEXTS = ['main', 'rhs', 'reaction'] as const;
