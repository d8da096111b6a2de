// The one client state object: every record the client shows, with its load values.
import type {
  ChannelView,
  CommandRecord,
  CustomEmojiRecord,
  DeviceStanding,
  FileRecord,
  NetworkRecord,
  NotificationRecord,
  PostRecord,
  Presence,
  UserRecord,
} from '../../wire/records';
import type { SkinTone } from '../composer/emoji-catalog';
import type { EmojiUsage } from '../composer/emoji-counts';

export type RhsView = 'thread' | 'search' | 'mentions' | 'saved' | 'pinned' | 'channel_info' | 'notifications';

export type ComposerContext = 'main' | 'rhs' | 'edit';
export type NotifPref = 'all' | 'mentions' | 'mute';
/** 'system' follows the operating system's light or dark appearance. */
export type Theme = 'light' | 'dark' | 'system';
export type DisplayMode = 'fullname' | 'username';

/** Where the focus was, as data: a post of a post list (by list and post id), or an element by id. */
export type FocusTarget = { kind: 'post'; list: string; postId: string } | { kind: 'element'; id: string };

/** A focus to give back later, and whether it was reached by keyboard. */
export interface FocusOrigin {
  target: FocusTarget | null;
  keyboard: boolean;
}

/** The flows that take the focus away and give it back when they end. */
export type FocusFlow = 'edit' | 'reaction' | 'media' | 'switcher';

/**
 * A setting's value as read from the settings blob, kept as it came. A value this client does not
 * know (one written by a newer client, say) stays in the state, so saving hands it back
 * unchanged, and at every comparison it counts as the default. It is typed as the known values so
 * that the client's own code cannot write or compare against a misspelt one.
 */
export function storedSetting<T extends string>(value: unknown): T {
  return String(value) as T;
}

export interface RhsState {
  isOpen: boolean;
  view: RhsView | null;
  data: string | null;
  query: string;
  searchResults?: PostRecord[] | null;
}

export interface TypingEntry {
  users: string[];
  at: number;
}

/**
 * A channel opened with more unread posts than its first window holds: the bar over the list,
 * and after "Jump to first unread" the place of the "New Messages" line.
 */
export interface UnreadBar {
  channelId: string;
  /** Unread posts when the channel opened. */
  count: number;
  /** When the unread posts began: the first one's time, or when the channel was last read. */
  since: number;
  /** The newest top-level post when the channel opened; the first unread is `count` posts back from it. */
  newestId: string;
  /** The window reaches the first unread post: the bar is gone and the line stays there. */
  jumped: boolean;
}

export interface SuggestState {
  items: unknown[];
  match: string;
  inputId: string;
  /** The highlighted row, the one Enter and Tab take (the first until an arrow key moves it). */
  highlight?: number;
}

export interface State {
  theme: Theme;
  currentUser: UserRecord;
  currentChannelId: string | null;
  rhs: RhsState;
  editingPostId: string | null;
  reactionPostId: string | null;
  drafts: {
    main: Record<string, string>;
    rhs: Record<string, string>;
    inlineReply: Record<string, string>;
  };
  /** When each draft was last written here or elsewhere (a time without a draft: one sent or cleared). */
  draftTimes: { main: Record<string, number>; rhs: Record<string, number> };
  stagedFiles: { main: FileRecord[]; rhs: FileRecord[]; edit: FileRecord[] };
  savedPosts: string[];
  channels: ChannelView[];
  unjoinedChannels: ChannelView[];
  posts: PostRecord[];
  users: Record<string, UserRecord>;
  notifications: NotificationRecord[];
  presence: Record<string, Presence>;
  followedThreads: string[];
  renderLimit: Record<string, number>;
  cursor: number;
  notifyPermission: NotificationPermission;
  soundEnabled: boolean;
  displayMode: DisplayMode;
  typing: Record<string, TypingEntry>;
  notifPrefs: Record<string, NotifPref>;
  slashCommands: CommandRecord[];
  networks: NetworkRecord[];
  currentNetworkId: string | null;
  lastChannelByNetwork: Record<string, string>;
  /** Thread root id to the time of the newest reply seen in it; kept in the settings blob. */
  threadSeen: Record<string, number>;
  /** Replies before this time count as seen where a thread has no entry; null until first needed. */
  threadSeenSince: number | null;
  /** The skin tone the pickers and quick reactions apply; kept in the settings blob. */
  emojiSkinTone: SkinTone;
  /** How often the person reacted with each emoji, and used each in a post; kept in the settings blob. */
  emojiReactions: EmojiUsage;
  emojiPosted: EmojiUsage;

  // Added at run time.
  allCustomEmojis?: CustomEmojiRecord[];
  _fullyLoaded?: Record<string, boolean>;
  /**
   * Channel id to the id of the newest post its window draws, while the window is held back from
   * the newest posts (paged far back, or moved by a jump); no entry while it ends at the newest.
   */
  _windowEnd?: Record<string, string>;
  _unreadBar?: UnreadBar | null;
  _dmSelection?: Set<string>;
  editDraft?: string;
  editExistingAttachments?: FileRecord[];
  _editCaret?: [number, number];
  _mediaUrl?: string;
  _mediaHistoryPushed?: boolean;
  /** Authors of new posts waiting to be announced to screen readers, one entry per post. */
  _announcePending?: string[];
  /** When the last announcement was made. */
  _lastAnnouncedAt?: number;
  /** The quick switcher while it is open: what is typed and the highlighted row. */
  _switcher?: { query: string; highlight: number; ids?: string[] };
  /** When the change feed started failing; absent while it answers. */
  _feedDownSince?: number;
  _pendingAvatarId?: string;
  /** This device's standing when it is not one of its person's devices, or is a copy; else null. */
  deviceStanding: DeviceStanding | null;
  _suggest?: Partial<Record<ComposerContext, SuggestState>>;
  /** Each post list's current post (list element id to post id): the list's one tab stop. */
  _roving?: Record<string, string>;
  /** A pointer was pressed in a post list and the focus it causes has not arrived yet. */
  _postPointer?: boolean;
  /** Where each running flow found the focus, to give it back when the flow ends. */
  _focusReturn?: Partial<Record<FocusFlow, FocusOrigin>>;
  /** A deletion asked for from a post's keys: the neighbour that takes the focus after it. */
  _afterDelete?: { postId: string; list: string; neighbour: string | null };
}

/** The identity shown until GET /auth/me answers. */
export function placeholderUser(): UserRecord {
  return { id: 'u1', username: 'sysadmin', first_name: 'System', last_name: 'Admin', custom_status: '' };
}

/** The system notification permission as the page host reports it, "denied" without the service. */
const NOTIFY_PERMISSIONS: readonly NotificationPermission[] = ['default', 'denied', 'granted'];

/** The browser's answer so far; a page without notifications counts as refused. */
export function initialNotifyPermission(): NotificationPermission {
  const N = (globalThis as { Notification?: { permission?: unknown } }).Notification;
  const permission = NOTIFY_PERMISSIONS.find((p) => p === N?.permission);
  return permission ?? 'denied';
}

export function createState(): State {
  return {
    theme: 'system',
    currentUser: placeholderUser(),
    currentChannelId: 'c1',
    rhs: { isOpen: false, view: null, data: null, query: '' },
    editingPostId: null,
    reactionPostId: null,
    drafts: { main: {}, rhs: {}, inlineReply: {} },
    draftTimes: { main: {}, rhs: {} },
    stagedFiles: { main: [], rhs: [], edit: [] },
    savedPosts: [],
    channels: [],
    unjoinedChannels: [],
    posts: [],
    users: {},
    notifications: [],
    presence: {},
    followedThreads: [],
    renderLimit: {},
    cursor: 0,
    deviceStanding: null,
    notifyPermission: initialNotifyPermission(),
    soundEnabled: true,
    displayMode: 'fullname',
    typing: {},
    notifPrefs: {},
    slashCommands: [],
    networks: [],
    currentNetworkId: null,
    lastChannelByNetwork: {},
    threadSeen: {},
    threadSeenSince: null,
    emojiSkinTone: 0,
    emojiReactions: {},
    emojiPosted: {},
  };
}
