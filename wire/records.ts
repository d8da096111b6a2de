// Wire records exchanged between the page and the local node. Field names are exactly as on the wire.
// The client and the stand-in node both import this file.

// Replies the client checks by schema: their types are read off the schemas.
import type {
  JoinStatus,
  NatSummary,
  OpenLinkEntry,
  PeerEntry,
  RootProposal,
  RootReport,
  RootVote,
  SweepOffer,
  SweepStatus,
} from './schemas';
// The feed's records the client takes as the payload cleaner leaves them.
import type { DELETION, EMOJI, MEMBER, NETWORK, NOTIFICATION, POST, REACTION, WireRecord } from './schemas';
import type { ClockStatus, DeviceStanding, FileRecord } from './reply-schemas';

export type {
  JoinStatus,
  NatSummary,
  OpenLinkEntry,
  PeerEntry,
  RootProposal,
  RootReport,
  RootVote,
  SweepOffer,
  SweepStatus,
};
export type {
  ClockStatus,
  ConnectionState,
  DeviceEntry,
  DeviceProposal,
  DeviceReport,
  DeviceSeize,
  DeviceStanding,
  FileRecord,
  PendingDevice,
  WifiDirectState,
} from './reply-schemas';

/** Network permission bits, as they travel in a network's `perms`, defaults, grants and denials. */
export const NetworkPerm = {
  DIRECT: 1,
  GROUP: 2,
  PRIVATE_CHANNELS: 4,
  PUBLIC_CHANNELS: 8,
  INVITE: 16,
  MANAGE_MEMBERS: 32,
  EDIT_INFO: 64,
} as const;

/** Channel permission bits, as they travel in `my_perms`, defaults, grants and denials. */
export const ChannelPerm = {
  POST: 1,
  REPLY: 2,
  START_THREAD: 4,
  MODERATE: 8,
  MANAGE_MEMBERS: 16,
  EDIT_INFO: 32,
  ARCHIVE: 64,
  /** Marks the channel owner in `my_perms`; never a default, never offered. */
  OWNER: 128,
  REACT: 256,
} as const;

/** Names a network gave a person. */
export interface GivenNames {
  username?: string;
  first_name?: string;
  last_name?: string;
}

export type ProfileField = 'username' | 'first_name' | 'last_name' | 'avatar';

export interface UserRecord {
  id: string;
  username: string;
  first_name: string;
  last_name: string;
  custom_status?: string;
  avatar_file_id?: string;
  profile_picture?: string;
  is_bot?: boolean;
  /** Network id to the names that network gave the person. */
  names?: Record<string, GivenNames>;
  /** On the device owner's record: profile fields the person may not edit. */
  locked_fields?: ProfileField[];
  /** The fields each network assigned the person, by network id; absent from older nodes. */
  locked_in?: Record<string, ProfileField[]>;
  /** Client-only: the person's own names, kept while the visible fields follow the network. */
  _base?: { username: string; first_name: string; last_name: string };
}

export type ChannelType = 'O' | 'P' | 'D' | 'G';
export type ChannelRole = 'channel_admin' | 'channel_user';

export interface ChannelView {
  id: string;
  network_id: string;
  name: string;
  display_name: string;
  type?: ChannelType;
  purpose?: string;
  is_member: boolean;
  unread_count: number;
  mention_count: number;
  is_favorite?: boolean;
  last_viewed_at?: number;
  members?: Record<string, ChannelRole>;
  can_moderate?: boolean;
  can_manage_members?: boolean;
  can_edit_info?: boolean;
  can_react?: boolean;
  can_post?: boolean;
  readable?: boolean;
  read_only?: boolean;
  key_stale?: boolean;
  is_mandatory?: boolean;
  default_perms?: number;
  my_perms?: number;
  /** User id to [granted bits, denied bits]. */
  acl?: Record<string, [number, number]>;
}

export type ReactionEntry = WireRecord<typeof REACTION>;

/** A post as the feed gives it, with the marks the client adds while sending. */
export interface PostRecord extends WireRecord<typeof POST> {
  /** Client-only: a placeholder made when sending. */
  _optimistic?: boolean;
  /** Client-only: the send is in flight. */
  _pending?: boolean;
  /** Client-only: the send failed. */
  _failed?: boolean;
  /** Client-only: the node's reason for refusing the send, when it gave one. */
  _failReason?: string;
}

/** The kinds of notification this system's nodes write. */
export type KnownNotificationKind = 'mention' | 'dm' | 'reply';
/** The wire admits other kinds too; the client shows those as replies. */
export type NotificationKind = KnownNotificationKind | string;

/** A notification; its `kind` is a `NotificationKind`. */
export type NotificationRecord = WireRecord<typeof NOTIFICATION>;
export type NetworkMemberEntry = WireRecord<typeof MEMBER>;
export type NetworkRecord = WireRecord<typeof NETWORK>;
export type CustomEmojiRecord = WireRecord<typeof EMOJI>;
/** What was deleted: its `kind` is "post" or "channel"; the wire admits others, which the client ignores. */
export type DeletionRecord = WireRecord<typeof DELETION>;

export interface CommandRecord {
  trigger: string;
  description: string;
}

export type Presence = 'online' | 'away' | 'offline';

export interface SyncPayload {
  users?: UserRecord[];
  deletions?: DeletionRecord[];
  posts?: PostRecord[];
  channels?: ChannelView[];
  networks?: NetworkRecord[];
  saved_posts?: string[];
  followed_threads?: string[];
  presence?: Record<string, Presence>;
  custom_emojis?: CustomEmojiRecord[];
  typing?: Record<string, string[]>;
  notifications?: NotificationRecord[];
  /** The device's clock status (as GET /clock gives it): in a full sync, and whenever it changes. */
  clock?: ClockStatus;
  cursor?: number;
  /** Present while this device is not one of its person's devices, or is a restored copy. */
  device?: { standing: DeviceStanding };
}

/** The settings blob kept in local storage and on the node. */
export interface SettingsBlob {
  theme?: string;
  display_mode?: string;
  notif_prefs?: Record<string, string>;
  drafts?: { main?: Record<string, string>; rhs?: Record<string, string> };
  /** When each draft was written (ms); a time without a draft marks one sent or cleared. */
  draft_times?: { main?: Record<string, number>; rhs?: Record<string, number> };
  current_network?: string | null;
  last_channel_by_network?: Record<string, string>;
  /** Thread root id to the time of the newest reply the person has seen in it. */
  thread_seen?: Record<string, number>;
  /** Replies before this time count as seen in threads without an entry. */
  thread_seen_since?: number;
  /** 0 for no skin tone, 1 (light) to 5 (dark). */
  emoji_skin_tone?: number;
  /** Emoji (or a custom `:name:`) to how often the person reacted with it, and used it in a post. */
  emoji_reactions?: Record<string, number>;
  emoji_posted?: Record<string, number>;
}

/** Body of POST /channels/{channelId}/posts. */
export interface NewPostBody {
  message: string;
  root_id?: string;
  inline_reply_to?: string;
  client_id?: string;
  attachments?: FileRecord[];
}

/** Body of POST /activity. */
export interface ActivityBody {
  activity: 'active' | 'idle';
}

/** Body and reply of POST /commands/execute. */
export interface CommandExecuteBody {
  channel_id: string;
  command: string;
}
export interface CommandExecuteReply {
  handled: boolean;
  message?: string | null;
}

// ---------- Joining and invitations ----------

/** Body of POST /join. */
export interface JoinBody {
  link: string;
}

/** Body of POST /networks/{networkId}/invites: the newcomer's bits and their name in the network. */
export interface InviteBody {
  perms: number;
  username: string;
  first_name: string;
  last_name: string;
}

/** Reply of POST /networks/{networkId}/invites and of the replace request. */
export interface LinkReply {
  link: string;
}

/** Body of POST /networks/{networkId}/members/{userId}/replace: '' keeps the old username. */
export interface ReplaceBody {
  username: string;
}

/** Body of POST /invites/reply: `confirm` false asks what would start, true starts it. */
export interface InviteReplyBody {
  code: string;
  confirm: boolean;
}

/** What answering a reply code would start. */
export interface ReplyOffer {
  /** "hello", "knock", or anything else for a full port sweep. */
  mode: string;
  mode_reason?: string;
  /** Data the attempt costs: over up to 30 minutes, or per round for a sweep. */
  bytes: number;
  target: string;
}

/** Reply of POST /invites/reply with `confirm` false. */
export interface ReplyPreview {
  offer: ReplyOffer;
}

// Settings

/** Body of PUT /connection. */
export interface ConnectionBody {
  metered: boolean;
}

// ---------- Connections and peers ----------

/** One of this device's own addresses. */
export interface OwnAddress {
  address: string;
  /** "ipv6", "public-ipv4", "public-ipv4-varies", "lan", or another kind shown as it is. */
  kind: string;
}

/** Reply of GET /peers. */
export interface ConnectionsReport {
  nat_type?: NatSummary;
  mine: OwnAddress[];
  peers: PeerEntry[];
  /** The router keeps this device's port for every contact; absent while unknown. */
  port_kept?: boolean;
  /** This device's public IPv4 address; absent until known. */
  public_ipv4?: string;
  /** The forced link, with `kind` "manual". */
  link?: SweepStatus;
}

/** Body of POST /peers. */
export interface PeerBody {
  address: string;
  label: string;
}

/** Body of POST /peers/link. */
export interface LinkBody {
  address: string;
}

/** Body of PUT /android/wifi-direct. */
export interface WifiDirectBody {
  enabled: boolean;
}

// Profile

/** Body of PUT /profile: only the fields being set. */
export interface ProfileBody {
  first_name?: string;
  last_name?: string;
  username?: string;
  avatar_file_id?: string;
  /** The network the names were seen in: they change there and wherever the person carries the same. */
  network_id?: string;
}

/** Reply of POST /profile/rotate-key: how many networks were told of the new key. */
export interface RotateKeyReply {
  networks: number;
}

// Linked devices

/** Reply of POST /devices/pair. */
export interface PairingLinkReply {
  link: string;
}
