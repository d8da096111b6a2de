// The client's own constants: page sizes, intervals and delays, storage keys and the permission
// tables the windows list. Rules and limits the node shares live in wire/.
import { ChannelPerm, NetworkPerm } from '../../wire/records';

export interface PermBit {
  bit: number;
  label: string;
  authority: boolean;
}

/** Network permission bits, in display order. */
export const NETWORK_PERMS: readonly PermBit[] = [
  { bit: NetworkPerm.DIRECT, label: 'Send direct messages', authority: false },
  { bit: NetworkPerm.GROUP, label: 'Start group messages', authority: false },
  { bit: NetworkPerm.PRIVATE_CHANNELS, label: 'Create private channels', authority: false },
  { bit: NetworkPerm.PUBLIC_CHANNELS, label: 'Create public channels', authority: false },
  { bit: NetworkPerm.INVITE, label: 'Invite people', authority: false },
  { bit: NetworkPerm.MANAGE_MEMBERS, label: 'Manage members', authority: true },
  { bit: NetworkPerm.EDIT_INFO, label: 'Edit network info', authority: true },
];

/** Channel permission bits, in display order. */
export const CHANNEL_PERMS: readonly PermBit[] = [
  { bit: ChannelPerm.POST, label: 'Post messages', authority: false },
  { bit: ChannelPerm.REPLY, label: 'Reply in threads', authority: false },
  { bit: ChannelPerm.START_THREAD, label: 'Start threads', authority: false },
  { bit: ChannelPerm.REACT, label: 'React to messages', authority: false },
  { bit: ChannelPerm.MODERATE, label: "Moderate (pin, remove others' posts)", authority: true },
  { bit: ChannelPerm.MANAGE_MEMBERS, label: 'Manage members', authority: true },
  { bit: ChannelPerm.EDIT_INFO, label: 'Edit channel info', authority: true },
  { bit: ChannelPerm.ARCHIVE, label: 'Archive or delete the channel', authority: true },
];

/** Top-level posts rendered when a channel opens, added per "load older" step, and asked per history page. */
export const PAGE_SIZE = 25;

/** Pseudo-channel id of the global Threads view. */
export const THREADS_VIEW_ID = 'threads';

/** Local-storage key of the settings blob. */
export const SETTINGS_KEY = 'hf_settings';

/** Local-storage key of this device's outbox: posts sent but not yet stored by the node. */
export const OUTBOX_KEY = 'kestrune_outbox';

// Intervals and delays, in milliseconds.
export const SETTINGS_SAVE_DELAY_MS = 800;
/** The slow beat: the held feed request is what keeps presence while the page is idle. */
export const HEARTBEAT_INTERVAL_MS = 60000;
export const TYPING_REDRAW_INTERVAL_MS = 1000;
export const TYPING_EXPIRY_MS = 7000;
export const TYPING_THROTTLE_MS = 3000;
export const SYNC_RETRY_DELAY_MS = 2000;
/** The reconnecting banner says how long the feed has been failing once it has for this long. */
export const RECONNECT_DETAIL_AFTER_MS = 10000;
/** The quick switcher lists at most this many channels and conversations. */
export const QUICK_SWITCHER_LIMIT = 50;
/** New posts are announced to screen readers at most this often; a burst is summed up in one line. */
export const POST_ANNOUNCE_INTERVAL_MS = 2000;
/** How often the reconnecting banner's duration is brought up to date. */
export const RECONNECT_TICK_MS = 1000;
export const ORIENTATION_SETTLE_MS = 100;
export const READ_SETTLE_MS = 150;
export const TOAST_HIDE_MS = 5000;
export const TOAST_REMOVE_MS = 5400;

/** Width at or below which the layout takes its narrow form. */
export const NARROW_MAX_WIDTH = 768;

/** The emoji pickers: the two composers' and the free-floating reaction picker. */
export const EMOJI_PICKER_CONTEXTS = ['main', 'rhs', 'reaction'] as const;

/** The rail badge shows mention counts up to this number, and "99+" above it. */
export const RAIL_BADGE_MAX = 99;

// The post list, paging, read position and jumping.
/** Posts by one author closer together than this draw as one run. */
export const POST_RUN_GAP_MS = 300000;
/** The list counts as scrolled to the bottom within this distance beyond the visible height. */
export const POST_LIST_BOTTOM_SLACK_PX = 100;
/** The read position counts the list as at the bottom within this distance. */
export const READ_AT_BOTTOM_PX = 4;
/** "Jump to present" shows once the reader is further than this above the bottom. */
export const JUMP_BUTTON_THRESHOLD_PX = 300;
/** Space kept above the "New Messages" line when a channel opens on it. */
export const UNREAD_LINE_MARGIN_PX = 20;
/** A channel first opens with room for its unread posts plus this many before them. */
export const UNREAD_CONTEXT_POSTS = 3;
/** The first window of a channel holds at most this many posts, however many are unread. */
export const FIRST_WINDOW_MAX_POSTS = 200;
/**
 * The most top-level posts the list holds at once. Paging further back lets go of the newest end
 * of the window, paging forward again of its oldest end; they are drawn again when scrolled to.
 */
export const WINDOW_MAX_POSTS = 300;
/** Scrolled by the person this close to either end of the drawn window, the next page comes in. */
export const PAGING_EDGE_PX = 800;
/** A scroll counts as the person's own this long after their wheel, touch, key or pointer. */
export const SCROLL_INTENT_MS = 1500;
/** A jump to a post outside the window draws this many posts on either side of it. */
export const JUMP_CONTEXT_POSTS = PAGE_SIZE;
/**
 * A draw builds posts for about this long in one task: the posts in view in the first one, the
 * rest of a large window in steps of the second, one a frame.
 */
export const FIRST_DRAW_BUDGET_MS = 16;
export const DRAW_STEP_BUDGET_MS = 16;
/** What building one post is taken to cost before the page has measured it. */
export const POST_BUILD_GUESS_MS = 1.2;
/** "Jump to first unread" asks the node for history pages of this many posts (the most it gives). */
export const UNREAD_JUMP_PAGE_SIZE = 200;
/** Posts kept beyond a channel's window, so the next "Load older messages" needs no request. */
export const KEPT_MARGIN_POSTS = PAGE_SIZE;
/** A channel is trimmed once it holds this many top-level posts more than it keeps. */
export const TRIM_SLACK_POSTS = 10;
/** Post markup entries kept for redraws and channel switches. */
export const POST_MARKUP_ENTRIES = 600;
/** Clock and tooltip texts kept by post time. */
export const TIME_TEXT_ENTRIES = 250;
/** Characters of the parent message shown in an inline-reply embed. */
export const INLINE_REPLY_SNIPPET_CHARS = 80;
/** Avatar size in the post list. */
export const POST_AVATAR_PX = 40;
/** Size of a custom emoji inside a reaction badge. */
export const REACTION_EMOJI_PX = 14;
/** An attachment image that failed is loaded again after this delay, at most FILE_RETRY_LIMIT times. */
export const FILE_RETRY_DELAY_MS = 1500;
export const FILE_RETRY_LIMIT = 10;
/** After a redraw of the list, posts already on screen count as seen after this delay. */
export const READ_AFTER_RENDER_MS = 30;
/** After "Jump to present", the read position is updated after this delay. */
export const READ_AFTER_JUMP_MS = 60;
/** A jump waits this long for the channel switch, and again for the thread panel. */
export const JUMP_SETTLE_MS = 100;
/** How long a post that was jumped to stays highlighted. */
export const HIGHLIGHT_MS = 2000;

// Autocomplete suggestions.
/** People, channels and commands offered at most per suggestion list. */
export const SUGGESTION_LIMIT = 8;
/** Emoji offered at most per suggestion list, custom emoji first. */
export const EMOJI_SUGGESTION_LIMIT = 10;

// Composers and posting.
/** Characters of the target's message shown in the inline-reply preview. */
export const INLINE_REPLY_PREVIEW_CHARS = 50;

// Notifications.
/** The bell badge shows counts up to this number, and "99+" above it. */
export const BELL_BADGE_MAX = 99;

// The right-hand panel.
/** The thread list counts as at its bottom within this distance beyond the visible height. */
export const RHS_BOTTOM_SLACK_PX = 100;

// Post actions and the media viewer.
/** A post whose top edge is closer than this to the window's top shows its hover menu inside it. */
export const HOVER_MENU_NEAR_TOP_PX = 115;
/** The hover menu's top inside a post near the window's top, below the post's top edge. */
export const HOVER_MENU_INSIDE_PX = 16;
/** The hover menu's top above the post's top edge otherwise. */
export const HOVER_MENU_ABOVE_PX = 8;
/** A touch held this long on a post shows its hover menu (narrow windows only). */
export const LONG_PRESS_MS = 500;
/** Room a More Actions menu needs below its button to open downward. */
export const POST_DROPDOWN_ROOM_PX = 250;

/**
 * How many message texts keep their sanitized markup for the next redraw: a full first window and
 * more. Unchanged posts keep their elements, so this serves posts built again, not every redraw.
 */
export const MARKDOWN_CACHE_ENTRIES = 250;

// Joining, invitations and link attempts.
/** The join window asks how the join goes this often, at most JOIN_POLL_LIMIT times (35 minutes). */
export const JOIN_POLL_INTERVAL_MS = 1000;
export const JOIN_POLL_LIMIT = 2100;
/** The join window closes this long after the join is done and the network is on screen. */
export const JOIN_CLOSE_DELAY_MS = 800;
/** A link attempt's status is watched this often while its line is on the page. */
export const SWEEP_WATCH_INTERVAL_MS = 1000;
/** Longest reply code the invite window takes. */
export const INVITE_REPLY_MAX_LENGTH = 128;

/** The product's name, as the page's title and the installed app show it. */
export const PRODUCT_NAME = 'Kestrune';
// The product on the web.
/** The product's web domain; phones show it in the name of their Wi-Fi Direct groups. */
export const PRODUCT_WEB_DOMAIN = 'kestrune.app';

// Profile.
/** Size of the avatar preview in the Profile window, in pixels. */
export const PROFILE_AVATAR_SIZE = 80;
// Linked devices.
/** The devices window redraws this often while it is open. */
export const DEVICES_REFRESH_MS = 2000;
/** A device id's first characters, shown beside its name. */
export const DEVICE_SHORT_ID_LENGTH = 8;
// Custom emoji.
/** The emoji window is drawn again from State this long after an add or a delete. */
export const EMOJI_REDRAW_DELAY_MS = 600;
// Root keys.
/** The element that holds a root key shown once; a window holding it asks before it closes. */
export const ROOT_SEED_ID = 'root-seed';
