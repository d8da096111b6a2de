// Shapes of the node's replies that the client checks before it uses them, as schemas: each type
// here is read off its schema, so the check and the type cannot drift apart. The sync records'
// schemas are also read by the client's payload cleaner, which turns them into per-field checks
// (see client/core/wire-shapes.ts): a field's leaf schema below says how a bad value is mended.
import * as v from 'valibot';

/** A record's key: text that is not empty. A record without one is left out of its list. */
export const KEY = v.pipe(v.string(), v.nonEmpty());
/** Text; a lone half of a surrogate pair becomes U+FFFD. */
export const TEXT = v.string();
/** A name or status, someone else's words: text without direction controls. */
export const NAME = v.string();
/** A finite number. */
export const NUMBER = v.pipe(v.number(), v.finite());
/** A post's time; a missing or bad one reads as NaN (drawn as an unknown time). */
export const TIME = v.pipe(v.number(), v.finite());
/** A count or a set of permission bits: a finite number, not below zero. */
export const COUNT = v.pipe(v.number(), v.finite(), v.minValue(0));
export const FLAG = v.boolean();
/** Texts; entries that are not text are left out. */
export const TEXTS = v.array(TEXT);

const GIVEN_NAMES = v.looseObject({
  username: v.optional(NAME),
  first_name: v.optional(NAME),
  last_name: v.optional(NAME),
});

export const USER = v.looseObject({
  id: KEY,
  username: NAME,
  first_name: NAME,
  last_name: NAME,
  custom_status: v.optional(NAME),
  avatar_file_id: v.optional(TEXT),
  profile_picture: v.optional(TEXT),
  is_bot: v.optional(FLAG),
  names: v.optional(v.record(v.string(), GIVEN_NAMES)),
  locked_fields: v.optional(TEXTS),
  locked_in: v.optional(v.record(v.string(), TEXTS)),
});

export const FILE = v.looseObject({ file_id: KEY, name: NAME, content_type: TEXT, size: COUNT });
export const REACTION = v.looseObject({ emoji: KEY, users: TEXTS });

export const POST = v.looseObject({
  id: KEY,
  channel_id: TEXT,
  user_id: TEXT,
  message: TEXT,
  create_at: TIME,
  update_at: v.optional(NUMBER),
  create_seq: v.optional(NUMBER),
  root_id: v.optional(TEXT),
  inline_reply_to: v.optional(TEXT),
  type: v.optional(TEXT),
  is_pinned: v.optional(FLAG),
  is_edited: v.optional(FLAG),
  attachments: v.optional(v.array(FILE)),
  reactions: v.optional(v.array(REACTION)),
  client_id: v.optional(TEXT),
});

export const CHANNEL = v.looseObject({
  id: KEY,
  network_id: TEXT,
  name: NAME,
  display_name: NAME,
  type: v.optional(v.picklist(['O', 'P', 'D', 'G'])),
  purpose: v.optional(TEXT),
  is_member: FLAG,
  unread_count: COUNT,
  mention_count: COUNT,
  is_favorite: v.optional(FLAG),
  last_viewed_at: v.optional(NUMBER),
  members: v.optional(v.record(v.string(), TEXT)),
  can_moderate: v.optional(FLAG),
  can_manage_members: v.optional(FLAG),
  can_edit_info: v.optional(FLAG),
  can_react: v.optional(FLAG),
  can_post: v.optional(FLAG),
  readable: v.optional(FLAG),
  read_only: v.optional(FLAG),
  key_stale: v.optional(FLAG),
  is_mandatory: v.optional(FLAG),
  default_perms: v.optional(COUNT),
  my_perms: v.optional(COUNT),
  /** User id to [granted bits, denied bits]. */
  acl: v.optional(v.record(v.string(), v.tuple([COUNT, COUNT]))),
});

export const NOTIFICATION = v.looseObject({
  id: KEY,
  kind: TEXT,
  channel_id: TEXT,
  post_id: TEXT,
  actor_id: TEXT,
  is_read: FLAG,
  create_at: NUMBER,
  preview: TEXT,
});

export const MEMBER = v.looseObject({
  id: KEY,
  is_owner: FLAG,
  perms: COUNT,
  granted: COUNT,
  denied: COUNT,
  suspended: FLAG,
});

export const NETWORK = v.looseObject({
  id: KEY,
  display_name: NAME,
  is_owner: FLAG,
  perms: COUNT,
  default_perms: COUNT,
  members: v.array(MEMBER),
  removed: v.optional(TEXTS),
  suspended: v.optional(FLAG),
  out: v.optional(FLAG),
  out_by: v.optional(TEXT),
  /** Whom this person's seat was moved to, when it was moved to another device. */
  moved_to: v.optional(TEXT),
  read_only_device: v.optional(FLAG),
});

export const EMOJI = v.looseObject({ name: KEY, file_id: TEXT, network_id: v.optional(TEXT) });
/** What was deleted: `kind` "post" or "channel"; the client ignores other kinds. */
export const DELETION = v.looseObject({ id: KEY, kind: TEXT });

/** What one answer of the feed may carry; each part is optional, and one that does not fit is left out. */
export const SYNC_PAYLOAD = v.object({
  users: v.optional(v.array(USER)),
  deletions: v.optional(v.array(DELETION)),
  posts: v.optional(v.array(POST)),
  channels: v.optional(v.array(CHANNEL)),
  networks: v.optional(v.array(NETWORK)),
  saved_posts: v.optional(TEXTS),
  followed_threads: v.optional(TEXTS),
  presence: v.optional(v.record(v.string(), v.picklist(['online', 'away', 'offline']))),
  custom_emojis: v.optional(v.array(EMOJI)),
  typing: v.optional(v.record(v.string(), TEXTS)),
  notifications: v.optional(v.array(NOTIFICATION)),
  /** Any object: its fields are read as the reply of GET /clock is. */
  clock: v.optional(v.looseObject({})),
  cursor: v.optional(COUNT),
  device: v.optional(v.object({ standing: KEY })),
});
export type WirePayload = v.InferOutput<typeof SYNC_PAYLOAD>;

/**
 * A feed record's type, read off its schema: the schema's fields, without the open index a loose
 * object schema adds (the cleaner keeps fields it does not know; the types name only those it checks).
 */
export type WireRecord<S extends v.GenericSchema> = Known<v.InferOutput<S>>;
type Known<T> = T extends readonly unknown[]
  ? { [I in keyof T]: Known<T[I]> }
  : T extends object
    ? { [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]: Known<T[K]> }
    : T;

// Replies outside the feed. Their fields are read one by one: a field of the wrong type reads as
// absent (or as its empty value), while a reply without what it is known by counts as no reply.

/** An optional field; one of the wrong type reads as absent. */
export function maybe<const S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

/**
 * One attempt to get through to another device: an IPv6 hello, a knock on one port, or a sweep of
 * every port. Reported by GET /join (`hello`, `sweep`), GET /invites/reply and GET /peers/link.
 */
export const SWEEP_STATUS = v.looseObject({
  /** "idle", "running", "connected", "expired", "cancelled" or "limit"; others show nothing. */
  state: maybe(v.string()),
  /** Which attempt this is ("manual" for a forced link). */
  kind: maybe(v.string()),
  /** "hello", "knock", or anything else for a full port sweep. */
  mode: maybe(v.string()),
  /** Why this way was chosen ("ipv6", "knock", "port-kept", ...). */
  mode_reason: maybe(v.string()),
  target: maybe(v.string()),
  /** Packets sent: hellos, knocks or ports tried. */
  sent: maybe(v.number()),
  /** Full rounds done. */
  sweeps: maybe(v.number()),
  /** Ports tried in the current round, and ports in a round. */
  progress: maybe(v.number()),
  sweep_size: maybe(v.number()),
  elapsed_ms: maybe(v.number()),
  connected_to: maybe(v.string()),
});
export type SweepStatus = v.InferOutput<typeof SWEEP_STATUS>;

/** A full sweep of the inviter's address that the newcomer may start. */
const SWEEP_OFFER = v.object({
  target: v.string(),
  /** Data one round costs, in bytes. */
  bytes: v.number(),
});
export type SweepOffer = v.InferOutput<typeof SWEEP_OFFER>;

/** Reply of GET /join (and of POST /join and POST /join/sweep). */
export const JOIN_STATUS = v.looseObject({
  /** "joining", "joined", or anything else for a failed join. */
  state: maybe(v.string()),
  /** While joining, when the inviter does not answer; may change. */
  reply_code: maybe(v.string()),
  hello: maybe(SWEEP_STATUS),
  sweep: maybe(SWEEP_STATUS),
  sweep_offer: maybe(SWEEP_OFFER),
  error: maybe(v.string()),
  /** The network joined, once known. */
  network_id: maybe(v.string()),
});
export type JoinStatus = v.InferOutput<typeof JOIN_STATUS>;

/** One owner's agreement to replace the root key with a proposed one. */
const ROOT_VOTE = v.object({
  /** The text that identifies the proposed root key. */
  new_root: v.string(),
  /** The owner who agreed. */
  voter: v.string(),
});
export type RootVote = v.InferOutput<typeof ROOT_VOTE>;

const ROOT_PROPOSAL = v.object({
  new_root: v.string(),
  proposed_by: maybe(v.string()),
  proposed_at: maybe(v.number()),
  votes: maybe(v.array(v.string())),
});
export type RootProposal = v.InferOutput<typeof ROOT_PROPOSAL>;

/** Reply of GET /networks/{networkId}/root: known by its `owner_quorum`. */
export const ROOT_REPORT = v.looseObject({
  owner_quorum: v.boolean(),
  votes: maybe(v.array(ROOT_VOTE)),
  /** The root key in use (its public half). */
  root_public_key: maybe(v.nullable(v.string())),
  owners: maybe(v.array(v.string())),
  /** The last root statement number applied. */
  sequence: maybe(v.number()),
  /** Each open proposal: its key, who proposed it and when, and the owners who agree. */
  proposals: maybe(v.array(ROOT_PROPOSAL)),
});
export type RootReport = v.InferOutput<typeof ROOT_REPORT>;

/** One entry of GET /networks/{networkId}/invites: a link that still works (never the link itself). */
export const OPEN_LINK = v.looseObject({
  id: v.string(),
  kind: v.picklist(['invite', 'replace']),
  /** Invite: the newcomer's username. Replace: the new username, or '' to keep the old one. */
  username: v.fallback(v.string(), ''),
  first_name: v.fallback(v.string(), ''),
  last_name: v.fallback(v.string(), ''),
  /** Replace: whose seat the link hands over. */
  seat_of: v.fallback(v.nullable(v.string()), null),
  created_by: v.string(),
  created_at: maybe(v.number()),
  expires_at: v.number(),
});
export type OpenLinkEntry = v.InferOutput<typeof OPEN_LINK>;

/** How this device's router treats contacts, as the node sees it (its texts are shown as sent). */
export const NAT_SUMMARY = v.looseObject({
  /** "green", "yellow", "orange", "red" or "grey"; anything else draws grey. */
  color: maybe(v.string()),
  title: maybe(v.string()),
  explanation: maybe(v.string()),
  ipv6_text: maybe(v.string()),
  /** This device's IPv6 addresses. */
  ipv6: maybe(v.array(v.string())),
  /** "carrier-grade" when the public IPv4 address is shared by the carrier. */
  label: maybe(v.string()),
});
export type NatSummary = v.InferOutput<typeof NAT_SUMMARY>;

/** One address the person added on the connections window. */
export const PEER_ENTRY = v.looseObject({
  address: v.fallback(v.string(), ''),
  /** The person's note; may be empty. */
  label: v.fallback(v.string(), ''),
  /** The person whose device is connected at that address. */
  linked_to: maybe(v.string()),
  /** Why the address cannot be resolved. */
  error: maybe(v.string()),
  /** The addresses a host name resolved to. */
  resolved: maybe(v.array(v.string())),
  /** Milliseconds since the peer was last heard from; absent when never. */
  heard_ago_ms: maybe(v.number()),
});
export type PeerEntry = v.InferOutput<typeof PEER_ENTRY>;

/** The value as the schema reads it, or null when it does not fit. */
export function checked<const S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}
