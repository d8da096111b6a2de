// Every endpoint of the node's API under `/api`: its method and route, the body the node reads and
// the reply it sends on success. `:name` in a route stands for one percent-encoded path segment;
// any route may carry a query after `?`. The client's API calls take their types from this table,
// and a test holds it to the node's own route list, so a route added, moved or dropped on one side
// shows on the other.
import type {
  ActivityBody,
  ChannelRole,
  ChannelView,
  ClockStatus,
  CommandExecuteBody,
  CommandExecuteReply,
  CommandRecord,
  ConnectionBody,
  ConnectionState,
  ConnectionsReport,
  DeviceReport,
  FileRecord,
  GivenNames,
  InviteBody,
  InviteReplyBody,
  JoinBody,
  JoinStatus,
  LinkBody,
  LinkReply,
  OpenLinkEntry,
  PairingLinkReply,
  PeerBody,
  PostRecord,
  ProfileBody,
  ReplaceBody,
  ReplyPreview,
  RootReport,
  RotateKeyReply,
  SettingsBlob,
  SweepStatus,
  SyncPayload,
  UserRecord,
  WifiDirectBody,
  WifiDirectState,
} from './records';

/** A request without a body, or whose body the node does not read. */
export type NoBody = Record<string, never>;

/** One endpoint's types: what is sent, and what a success brings back. */
export interface Endpoint<Request = NoBody, Reply = unknown> {
  readonly request?: Request;
  readonly reply?: Reply;
}

/** An entry of the table; only its type is read. */
function endpoint<Reply = unknown, Request = NoBody>(): Endpoint<Request, Reply> {
  return {};
}

/** A member's permission bits: what is granted and what is denied. */
interface PermsBody {
  perms: number;
  denied: number;
}

/** One change to a network's root key (its `action` and what that takes), signed with the root key's seed. */
type RootSignBody = { seed: string } & Record<string, unknown>;

/** A new post; `client_id` lets the sender know its post again when the sync brings it back. */
interface NewPostRequest {
  message: string;
  root_id: string | null;
  inline_reply_to: string | null;
  client_id: string;
  attachments: Pick<FileRecord, 'file_id'>[];
}

export const ENDPOINTS = {
  'GET /auth/me': endpoint<UserRecord>(),
  'GET /users': endpoint<UserRecord[]>(),
  'GET /settings': endpoint<SettingsBlob>(),
  'PUT /settings': endpoint<unknown, Partial<SettingsBlob>>(),
  'GET /commands': endpoint<CommandRecord[]>(),
  'POST /commands/execute': endpoint<CommandExecuteReply, CommandExecuteBody>(),
  'POST /activity': endpoint<unknown, ActivityBody>(),
  'GET /clock': endpoint<ClockStatus>(),

  'POST /channels/:channelId/posts': endpoint<PostRecord, NewPostRequest>(),
  'GET /channels/:channelId/history': endpoint<PostRecord[]>(),
  'POST /channels/:channelId/read': endpoint<unknown, { up_to_post_id?: string }>(),
  'POST /channels/:channelId/typing': endpoint(),
  'POST /channels': endpoint<
    ChannelView,
    { name: string; purpose: string; type: 'O' | 'P'; network_id: string | null }
  >(),
  'POST /direct': endpoint<ChannelView, { user_id: string; network_id: string | null }>(),
  'POST /channels/group': endpoint<ChannelView, { user_ids: string[]; network_id: string | null }>(),
  'PUT /channels/:channelId': endpoint<
    ChannelView,
    { display_name: string; purpose: string; default_perms: number | null; mandatory: boolean | null }
  >(),
  'POST /channels/:channelId/join': endpoint<ChannelView>(),
  'POST /channels/:channelId/leave': endpoint(),
  'POST /channels/:channelId/favorite': endpoint<ChannelView>(),
  'POST /channels/:channelId/members': endpoint<ChannelView, { user_id: string }>(),
  'DELETE /channels/:channelId/members/:userId': endpoint<ChannelView>(),
  'PUT /channels/:channelId/members/:userId': endpoint<ChannelView, { role: ChannelRole }>(),
  'PUT /channels/:channelId/members/:userId/perms': endpoint<ChannelView, PermsBody>(),

  'PUT /posts/:postId': endpoint<PostRecord, { message: string; attachments: Pick<FileRecord, 'file_id'>[] }>(),
  'DELETE /posts/:postId': endpoint(),
  'POST /posts/:postId/react': endpoint<unknown, { emoji: string }>(),
  'POST /posts/:postId/save': endpoint(),
  'POST /posts/:postId/pin': endpoint(),
  'POST /posts/:postId/unread': endpoint(),
  'POST /posts/:postId/follow': endpoint(),

  'GET /search': endpoint<PostRecord[]>(),
  'GET /files/:fileId': endpoint(),
  'POST /files': endpoint<FileRecord>(),
  'POST /files/from-url': endpoint<FileRecord, { url: string }>(),
  'GET /sync': endpoint<SyncPayload>(),
  'POST /notifications/read': endpoint(),
  'POST /notifications/:id/read': endpoint(),
  'PUT /status': endpoint<unknown, { custom_status: string }>(),

  'POST /networks': endpoint<
    { network_id: string; root_seed?: string },
    GivenNames & { name: string; owner_quorum: boolean }
  >(),
  'PUT /networks/:networkId': endpoint<unknown, { display_name: string }>(),
  'PUT /networks/:networkId/members/:userId/name': endpoint<unknown, GivenNames>(),
  'PUT /networks/:networkId/members/:userId': endpoint<unknown, PermsBody>(),
  'DELETE /networks/:networkId/members/:userId': endpoint(),
  'POST /networks/:networkId/members/:userId/reinstate': endpoint(),
  'POST /networks/:networkId/members/:userId/replace': endpoint<LinkReply, ReplaceBody>(),
  'PUT /networks/:networkId/defaults': endpoint<unknown, { perms: number }>(),
  'GET /networks/:networkId/invites': endpoint<OpenLinkEntry[]>(),
  'POST /networks/:networkId/invites': endpoint<LinkReply, InviteBody>(),
  'DELETE /networks/:networkId/invites/:inviteId': endpoint(),
  'PUT /networks/:networkId/emoji/:name': endpoint<unknown, { file_id: string }>(),
  'DELETE /networks/:networkId/emoji/:name': endpoint(),
  'GET /networks/:networkId/root': endpoint<RootReport>(),
  'POST /networks/:networkId/root': endpoint<unknown, { statement: string; new_root_public_key: string | null }>(),
  'POST /networks/:networkId/root/sign': endpoint<unknown, RootSignBody>(),
  'POST /networks/:networkId/root/propose': endpoint<{ root_seed: string; in_effect?: boolean; new_root?: string }>(),
  'POST /networks/:networkId/root/vote': endpoint<RootReport, { new_root: string }>(),
  'POST /networks/:networkId/rekey': endpoint(),

  'POST /invites/reply': endpoint<ReplyPreview, InviteReplyBody>(),
  'GET /invites/reply': endpoint<SweepStatus>(),
  'POST /join': endpoint<JoinStatus, JoinBody>(),
  'GET /join': endpoint<JoinStatus>(),
  'POST /join/sweep': endpoint(),

  'GET /peers': endpoint<ConnectionsReport>(),
  'POST /peers': endpoint<unknown, PeerBody>(),
  'DELETE /peers': endpoint(),
  'POST /peers/link': endpoint<SweepStatus, LinkBody>(),
  'GET /peers/link': endpoint<SweepStatus>(),
  'DELETE /peers/link': endpoint(),
  'GET /connection': endpoint<ConnectionState>(),
  'PUT /connection': endpoint<ConnectionState, ConnectionBody>(),

  'PUT /profile': endpoint<UserRecord, ProfileBody>(),
  'POST /profile/rotate-key': endpoint<RotateKeyReply>(),
  'GET /android/wifi-direct': endpoint<WifiDirectState>(),
  'PUT /android/wifi-direct': endpoint<WifiDirectState, WifiDirectBody>(),
  'POST /android/app-settings': endpoint(),

  'GET /devices': endpoint<DeviceReport>(),
  'POST /devices/pair': endpoint<PairingLinkReply>(),
  'POST /devices/confirm': endpoint<unknown, { device: string; confirm: boolean }>(),
  'POST /devices/remove': endpoint<unknown, { device: string }>(),
  'POST /devices/primary': endpoint<unknown, { device: string }>(),
  'POST /devices/propose': endpoint<unknown, { device: string }>(),
  'POST /devices/agree': endpoint<unknown, { device: string }>(),
  'POST /devices/seize': endpoint(),
  'POST /devices/cancel': endpoint<unknown, { confirm: boolean }>(),
  'POST /devices/fresh': endpoint(),
  'POST /devices/name': endpoint<unknown, { name: string }>(),
} as const;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Table = typeof ENDPOINTS;
export type EndpointKey = keyof Table & string;

type MethodOf<K> = K extends `${infer M} ${string}` ? M : never;
type RouteOf<K> = K extends `${string} ${infer R}` ? R : never;
/** A route with each `:name` segment as any text. */
type Segments<R extends string> = R extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${Segments<Rest>}`
  : R extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : R;
/** The paths a route answers: its segments, with or without a query. */
type PathsOf<R extends string> = Segments<R> | `${Segments<R>}?${string}`;

type KeysOf<M extends Method> = { [K in EndpointKey]: MethodOf<K> extends M ? K : never }[EndpointKey];

/** Every path the node answers for the method. */
export type PathFor<M extends Method> = { [K in KeysOf<M>]: PathsOf<RouteOf<K>> }[KeysOf<M>];

/** The entries whose route the path fits ("/channels/x/join" fits "/channels/:channelId" too). */
type Fitting<M extends Method, P> = { [K in KeysOf<M>]: P extends PathsOf<RouteOf<K>> ? K : never }[KeysOf<M>];
/** Whether some other entry of `Others` has a route that `K`'s route does not fit inside. */
type Wider<K extends EndpointKey, Others> = Others extends EndpointKey
  ? Segments<RouteOf<K>> extends Segments<RouteOf<Others>>
    ? never
    : Others
  : never;
/** Of the fitting entries, the one whose route is the narrowest. */
type Narrowest<K extends EndpointKey> = { [A in K]: [Wider<A, Exclude<K, A>>] extends [never] ? A : never }[K];

/** The entry a request of the method to the path reaches. */
export type EndpointAt<M extends Method, P> = P extends unknown ? Narrowest<Fitting<M, P>> : never;
/** What a success of the request brings back. */
export type ReplyOf<M extends Method, P> = Table[EndpointAt<M, P>] extends Endpoint<infer _, infer R> ? R : never;
/** What the request carries. */
export type RequestOf<M extends Method, P> = Table[EndpointAt<M, P>] extends Endpoint<infer Q> ? Q : never;
