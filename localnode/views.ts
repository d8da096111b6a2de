// What one viewer sees: user, channel, network, post, notification and emoji records,
// computed per viewer from the store and the rules.
import type {
  ChannelView,
  CustomEmojiRecord,
  FileRecord,
  GivenNames,
  NetworkMemberEntry,
  NetworkRecord,
  NotificationRecord,
  PostRecord,
  UserRecord,
} from '../wire/records';
import type { Store } from './store';
import type { ChannelRow } from './store/channels';
import type { FileRow } from './store/files';
import type { NetworkRow } from './store/networks';
import type { NotificationRow } from './store/notifications';
import type { PersonRow } from './store/people';
import type { PostRow } from './store/posts';
import { CHANNEL_OWNER_BIT } from '../wire/permissions';
import { channelFacts, type ViewerScope } from './access';
import { channelFlags, isConversation, networkPerms, ownNetworkPerms } from './rules';

/** A person's record as the viewer sees it: names only from the networks they share. */
export function userRecord(store: Store, person: PersonRow, scope: ViewerScope): UserRecord {
  const names: Record<string, GivenNames> = {};
  for (const row of store.networks.rowsOf(person.id)) {
    // A row that is not marked as named adds no key, even in a shared network, so a missing key
    // means there are no names of its own there; the person's general names are still in the
    // record's top-level fields.
    if (!scope.networks.has(row.network_id) || !row.named) continue;
    names[row.network_id] = { username: row.username, first_name: row.first_name, last_name: row.last_name };
  }
  const record: UserRecord = {
    id: person.id,
    username: person.username,
    first_name: person.first_name,
    last_name: person.last_name,
    custom_status: person.custom_status,
    names,
  };
  // Optional fields are set only when they have a value, so a person without an avatar gets a
  // record with no such key rather than a null one.
  if (person.avatar_file_id) record.avatar_file_id = person.avatar_file_id;
  if (person.profile_picture) record.profile_picture = person.profile_picture;
  if (person.is_bot) record.is_bot = true;
  // The lock details are looked up only when the record describes the viewer, so nobody receives
  // another person's locked fields.
  if (person.id === scope.viewerId) {
    record.locked_fields = store.profile.lockedFields(person.id);
    record.locked_in = store.profile.lockedIn(person.id);
  }
  return record;
}

/** The visible users among the given ids. */
export function userRecords(store: Store, ids: Iterable<string>, scope: ViewerScope): UserRecord[] {
  const out: UserRecord[] = [];
  // Ids outside the viewer's scope and ids with no stored person are skipped silently, so the
  // result can be shorter than the input. Order is kept, and an id given twice yields two records.
  for (const id of ids) {
    if (!scope.visibleUsers.has(id)) continue;
    const person = store.people.get(id);
    if (person) out.push(userRecord(store, person, scope));
  }
  return out;
}

/** The name a conversation shows: the other people's names in that network. */
function conversationTitle(store: Store, channel: ChannelRow, viewerId: string): string {
  const others = store.channels.members(channel.id).filter((m) => m.user_id !== viewerId);
  // When the viewer is the only member, the full list is used instead, so the title is their own
  // name rather than an empty string.
  const names = (others.length ? others : store.channels.members(channel.id)).map((m) => {
    const row = store.networks.member(channel.network_id, m.user_id);
    // The network's username wins only if the row is named; otherwise the person's general
    // username is used, and an empty string if the person is not found.
    return (row?.named ? row.username : undefined) ?? store.people.get(m.user_id)?.username ?? '';
  });
  return names.join(', ');
}

/**
 * Builds the channel as this viewer sees it. The permission flags come from the rules applied to
 * the viewer's facts, while the member and acl maps are the same for every viewer. Readable is a
 * constant here, so the caller decides which channels to pass in.
 */
export function channelView(store: Store, channel: ChannelRow, viewerId: string): ChannelView {
  const facts = channelFacts(store, channel, viewerId);
  const flags = channelFlags(facts);
  const membership = facts.membership;
  const members: Record<string, 'channel_admin' | 'channel_user'> = {};
  const acl: Record<string, [number, number]> = {};
  for (const m of store.channels.members(channel.id)) {
    members[m.user_id] = m.role;
    // The owner's entry carries bit 128, so every member's screen can tell who owns the channel.
    const granted = m.granted | (!isConversation(channel) && channel.owner_id === m.user_id ? CHANNEL_OWNER_BIT : 0);
    // Members with nothing granted or denied get no entry, which keeps the map small. An owner
    // with 0 granted and 0 denied still appears in a normal channel, as [128, 0], because the
    // owner bit is added first.
    if (granted || m.denied) acl[m.user_id] = [granted, m.denied];
  }
  let unread = 0;
  let mentions = 0;
  // Unread counts start from the membership's last viewed sequence number, so a viewer without a
  // membership keeps 0 for both.
  if (membership) {
    unread = store.posts.unreadCount(channel.id, viewerId, membership.last_viewed_seq);
    // In a conversation every unread message is addressed to the viewer.
    mentions = isConversation(channel)
      ? unread
      : store.posts.unreadMentionCount(channel.id, viewerId, membership.last_viewed_seq);
  }
  return {
    id: channel.id,
    network_id: channel.network_id,
    name: channel.name,
    display_name: isConversation(channel) ? conversationTitle(store, channel, viewerId) : channel.display_name,
    type: channel.type,
    purpose: channel.purpose,
    // A hidden conversation leaves the viewer's list; they stay in its members.
    is_member: !!membership && !membership.hidden,
    unread_count: unread,
    mention_count: mentions,
    is_favorite: !!membership?.is_favorite,
    last_viewed_at: membership?.last_viewed_at ?? 0,
    members,
    can_moderate: flags.can_moderate,
    can_manage_members: flags.can_manage_members,
    can_edit_info: flags.can_edit_info,
    can_react: flags.can_react,
    can_post: flags.can_post,
    readable: true,
    read_only: flags.read_only,
    key_stale: false,
    is_mandatory: channel.is_mandatory === 1,
    default_perms: channel.default_perms,
    my_perms: flags.my_perms,
    acl,
  };
}

export function networkRecord(store: Store, network: NetworkRow, viewerId: string): NetworkRecord {
  const rows = store.networks.members(network.id);
  // The viewer's row is searched in the unfiltered list because someone who is out must still find
  // it: the out, out_by and moved_to fields depend on it. With no row at all, the owner, suspended
  // and out flags are false.
  const mine = rows.find((r) => r.user_id === viewerId);
  const members: NetworkMemberEntry[] = rows
    .filter((r) => !r.is_out)
    .map((r) => ({
      id: r.user_id,
      is_owner: r.is_owner === 1,
      perms: networkPerms(network, r),
      granted: r.granted,
      denied: r.denied,
      suspended: r.suspended === 1,
    }));
  // Only an owner gets a filled removed list. It leaves out people who went by themselves (out_by
  // is their own id) and those replaced by another user, so it names just the members put out by
  // someone else.
  const record: NetworkRecord = {
    id: network.id,
    display_name: network.display_name,
    is_owner: mine?.is_owner === 1,
    perms: ownNetworkPerms(network, mine),
    default_perms: network.default_perms,
    members,
    removed: mine?.is_owner
      ? rows.filter((r) => r.is_out && r.out_by !== r.user_id && !r.replaced_by).map((r) => r.user_id)
      : [],
    suspended: mine?.suspended === 1,
    out: mine?.is_out === 1,
  };
  if (mine?.is_out && mine.out_by) record.out_by = mine.out_by;
  // A replaced viewer is told which user id took their place; this can appear together with
  // out_by.
  if (mine?.is_out && mine.replaced_by) record.moved_to = mine.replaced_by;
  return record;
}

export function networkRecords(store: Store, viewerId: string): NetworkRecord[] {
  return store.networks.listFor(viewerId).map((n) => networkRecord(store, n, viewerId));
}

export function fileRecord(row: FileRow): FileRecord {
  return { file_id: row.id, name: row.name, content_type: row.content_type, size: row.size };
}

/** Post records for the viewer; `client_id` is echoed only on the viewer's own posts. */
export function postRecords(store: Store, rows: readonly PostRow[], viewerId: string): PostRecord[] {
  const ids = rows.map((r) => r.id);
  // Attachments and reactions are fetched once for the whole batch and then picked by post id,
  // which avoids two lookups per post. A post absent from either map gets an empty list.
  const files = store.posts.attachmentsOf(ids);
  const reactions = store.posts.reactionsOf(ids);
  return rows.map((row) => {
    const record: PostRecord = {
      id: row.id,
      channel_id: row.channel_id,
      user_id: row.user_id,
      message: row.message,
      create_at: row.create_at,
      create_seq: row.create_seq,
      type: row.type,
      is_pinned: row.is_pinned === 1,
      is_edited: row.is_edited === 1,
      attachments: (files.get(row.id) ?? []).map(fileRecord),
      reactions: reactions.get(row.id) ?? [],
    };
    if (row.root_id) record.root_id = row.root_id;
    if (row.inline_reply_to) record.inline_reply_to = row.inline_reply_to;
    // The update time is sent only for edited posts, so a row whose update_at is set without the
    // edited flag shows none.
    if (row.update_at !== null && row.is_edited) record.update_at = row.update_at;
    if (row.client_id && row.user_id === viewerId) record.client_id = row.client_id;
    return record;
  });
}

/**
 * Copies the row field by field, so a column added to the table stays out of the record until it
 * is listed here; is_read turns from 0 or 1 into a boolean.
 */
export function notificationRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    kind: row.kind,
    channel_id: row.channel_id,
    post_id: row.post_id,
    actor_id: row.actor_id,
    is_read: row.is_read === 1,
    create_at: row.create_at,
    preview: row.preview,
  };
}

export function emojiRecords(store: Store, scope: ViewerScope): CustomEmojiRecord[] {
  return store.emoji.forNetworks([...scope.networks.keys()]).map((e) => {
    const record: CustomEmojiRecord = { name: e.name, file_id: e.file_id };
    // An emoji without a network id is sent without the key.
    if (e.network_id) record.network_id = e.network_id;
    return record;
  });
}
