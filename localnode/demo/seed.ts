// The demo team for `npm start`: two networks (one member of the second suspended), six people, public and private channels,
// conversations, a thread, reactions, a pinned post, pictures, a video, a sound, a PDF, an SVG,
// a custom emoji and enough history to page through. All times count back from the moment of
// seeding; the structure is the same every time.
import type { ChannelType } from '../../wire/records';
import type { ChannelRow } from '../store/channels';
import type { PersonRow } from '../store/people';
import type { Store } from '../store';
import { newId } from '../ids';
import { createPost, type PostingDeps } from '../posting';
import { demoMedia } from './media';
import { CHANNEL_DEFAULTS, CONVERSATION_PERMS, NETWORK_DEFAULTS } from '../rules';
import { ChannelPerm } from '../../wire/records';

/**
 * Times here are plain milliseconds, so DAY is always 86,400,000 ms and takes no notice of clock
 * changes for summer time. The one place that follows the local calendar is midnightBefore.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The demo people in device order: the first owns the first device. */
export const DEMO_PEOPLE = [
  { key: 'maya', first: 'Maya', last: 'Okafor' },
  { key: 'jonas', first: 'Jonas', last: 'Lindqvist' },
  { key: 'priya', first: 'Priya', last: 'Raman' },
  { key: 'tomas', first: 'Tomás', last: 'Herrera' },
  { key: 'aiko', first: 'Aiko', last: 'Tanaka' },
  { key: 'lena', first: 'Lena', last: 'Vogt' },
] as const;

/**
 * The union of the literal keys above, which `as const` preserves. Adding a person to DEMO_PEOPLE
 * widens it by itself, and a misspelt key in a plan below fails to compile.
 */
type Key = (typeof DEMO_PEOPLE)[number]['key'];

export const DEMO_NETWORK = 'Kestrune Demo';
export const SECOND_NETWORK = 'Weekend Hikers';
/**
 * Counts the joining post, the fillers, the pair around midnight and the fixed tail. The four
 * replies in the thread come on top of it.
 */
export const TOWN_SQUARE_TOP_LEVEL = 130;

/** A small deterministic random source, so every demo store looks alike. */
function randomSource(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the steps below work in.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. The step is odd, so the state runs through all 2^32 values before it
    // repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies as 32-bit integers. A plain `*` would pass 2^53, lose the low bits and
    // give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is made unsigned and divided by 2^32, so it is at least 0 and below 1. That is
    // why `Math.floor(random() * list.length)` can never index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * townSquarePlan draws from this by index, with repeats allowed. Adding, removing or moving a line
 * changes which texts the same seed picks.
 */
const CHATTER: readonly string[] = [
  'Morning all! Coffee is on in the kitchen.',
  'Pushed the fix for the flaky upload test, CI is green again.',
  'Does anyone have the link to the quarterly planning doc?',
  'I will be a few minutes late to standup.',
  'The new build feels noticeably faster on my old laptop.',
  'Quick poll: tabs or spaces for the config files? (Kidding. Spaces.)',
  'Reminder: retro is at 3pm today.',
  'Can someone double-check the Spanish strings before we ship?',
  'Back from lunch. The ramen place on the corner is great, by the way.',
  'Battery test on the phone build: 9 hours with sync running. Not bad!',
  'I think the sidebar looks much better with the compact spacing.',
  'Heads up: the staging network gets reset tonight.',
  'Found a typo on the welcome screen, fixing it now.',
  'Who is on support rotation this week?',
  'Nice work on the onboarding flow, it reads really clearly now.',
  'Is the printer on the second floor working again?',
  'Sharing my notes from the user interviews in a bit.',
  'Lots of people asked about offline mode in the interviews. Good sign.',
  'The radio link test went well, 300 m through the park without drops.',
  'Merged the **accessibility** fixes: focus rings, labels and contrast.',
  'Let us keep the release branch frozen after Thursday.',
  'Does anyone mind if I move the design review to Monday?',
  'I am heading out early today, ping me on my phone if needed.',
  "Here's a _fun_ one: sync works across two laptops in airplane mode over the local network.",
  'Updated the icons in the rail, let me know what you think.',
  'Thanks for the quick review!',
  'Lunch order closes in ten minutes.',
  'The meeting room booking system is down again. Using the kitchen table.',
  'Tested the new invite flow with my parents. They got in without help!',
  'Anyone want to pair on the search ranking this afternoon?',
  'Big thanks to everyone who stayed late yesterday.',
  'Weather looks great for Saturday.',
  'I am writing the changelog entry for this now.',
  'Could we add keyboard shortcuts to the list for next sprint?',
  'The pinned checklist is up to date again.',
  "Let's do a short demo at the end of the week.",
  'Fixed: emoji picker no longer jumps when scrolling.',
  'I left some comments on the design doc for channel permissions.',
  'New team photo is in the shared folder.',
  'Happy Friday, everyone!',
];

/**
 * Joined into one message with real line breaks, because a code fence has to stand on a line of
 * its own.
 */
const CODE_SNIPPET = [
  'The retry loop that fixed the reconnect storm:',
  '```ts',
  'async function poll(cursor: number): Promise<void> {',
  '  for (;;) {',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the demo post shows this code as text
  '    const reply = await api.get(`/sync?cursor=${cursor}`);',
  '    if (!reply) { await sleep(2000); continue; }',
  '    cursor = apply(reply);',
  '  }',
  '}',
  '```',
].join('\n');

/**
 * Holds two fenced blocks, one with a language tag and one without, with prose between them. The
 * doubled backslashes are needed in the TypeScript string: `\\S` reaches the post as `\S`.
 */
const PYTHON_SNIPPET = [
  'Log parser I use for the relay traces:',
  '```python',
  'import re',
  '',
  'def slow_hops(lines, limit_ms=300):',
  '    for line in lines:',
  '        m = re.match(r"(\\S+)\\s+(\\d+) ms", line)',
  '        if m and int(m.group(2)) > limit_ms:',
  '            yield m.group(1)',
  '```',
  'It reads plain lines like these:',
  '```',
  'relay-berlin   412 ms',
  'relay-lisbon   388 ms',
  '```',
].join('\n');

/**
 * The empty entry leaves a blank line between the sentence and the table, and `:---:` asks for a
 * centred last column.
 */
const BUILD_TABLE = [
  'Where the 0.9 builds stand:',
  '',
  '| Platform | Build | Status |',
  '| --- | --- | :---: |',
  '| Linux | 0.9.0-rc2 | ✅ |',
  '| macOS | 0.9.0-rc2 | ✅ |',
  '| Android | 0.9.0-rc1 | ⏳ |',
].join('\n');

/** The demo's stored files, by the key posts name them with. */
type FileKey = 'picture' | 'night' | 'notes' | 'video' | 'chime' | 'checklist' | 'logo';

/**
 * `uploader` is a key, not an id: addFiles looks up the person's row, so the people must exist by
 * then.
 */
interface DemoFile {
  name: string;
  contentType: string;
  uploader: Key;
  /** The file's bytes; without them, the media file of the same name. */
  bytes?: () => Buffer;
}

/**
 * The Record type demands an entry for each FileKey. An entry without `bytes` is read from the
 * media folder under its `name`, so renaming one here means renaming the file there too.
 */
const DEMO_FILES: Record<FileKey, DemoFile> = {
  picture: { name: 'rooftop-sunset.png', contentType: 'image/png', uploader: 'aiko' },
  night: { name: 'rooftop-night.png', contentType: 'image/png', uploader: 'aiko' },
  notes: {
    name: 'crit-notes.txt',
    contentType: 'text/plain',
    uploader: 'priya',
    // A function rather than a ready buffer, so the text is turned into bytes when addFiles asks
    // for it and no file on disk is needed.
    bytes: () =>
      Buffer.from(
        'Design crit notes\n\n- Rail icons: keep the outline style\n- Composer: larger send button on phones\n',
      ),
  },
  video: { name: 'rooftop-timelapse.webm', contentType: 'video/webm', uploader: 'tomas' },
  chime: { name: 'chime-candidate.wav', contentType: 'audio/wav', uploader: 'priya' },
  checklist: {
    name: 'release-checklist-0.9.pdf',
    contentType: 'application/pdf',
    uploader: 'maya',
  },
  logo: { name: 'sticker-sketch.svg', contentType: 'image/svg+xml', uploader: 'aiko' },
};

/**
 * A post described before it has an id. `key` stands in for the id until DemoBuilder.post creates
 * the row, and `rootKey` and `inlineKey` name other posts by it. `at` is an absolute time in
 * milliseconds, and a post that is referred to must have an earlier one than the post referring to
 * it.
 */
interface PlannedPost {
  key: string;
  author: Key;
  at: number;
  message: string;
  rootKey?: string;
  inlineKey?: string;
  type?: string;
  files?: FileKey[];
  pinned?: boolean;
  reactions?: [Key, string][];
  /** Posted first with this text, then edited to `message` after `after` ms. */
  edit?: { from: string; after: number };
}

/**
 * Writes the demo step by step and remembers the ids it gets, so that plans can speak in keys. The
 * order of calls matters: people before files and networks, files before the posts that attach
 * them, posts before settleReadPositions. The lookup methods throw when a key is not there yet.
 */
class DemoBuilder {
  readonly people = new Map<Key, PersonRow>();
  /**
   * Post key to stored id, shared by the channels of both networks. Keys must therefore be unique
   * across the whole demo, since a repeated one would replace the earlier id; the prefixes given
   * to seriesPlan keep them apart.
   */
  private readonly posted = new Map<string, string>();
  /**
   * Counts channels over both networks and serves to space out their creation times.
   */
  private channelCount = 0;
  private readonly files = new Map<FileKey, string>();

  /**
   * `now` is taken once and kept, so all times are measured from the same instant however long the
   * seeding takes.
   */
  constructor(
    private readonly deps: PostingDeps,
    private readonly now: number,
  ) {}

  get store(): Store {
    return this.deps.store;
  }

  /**
   * Throws instead of returning undefined, so a step called too early stops the seeding rather
   * than storing a row without a person.
   */
  person(key: Key): PersonRow {
    const person = this.people.get(key);
    if (!person) throw new Error(`demo person ${key} missing`);
    return person;
  }

  addPeople(): void {
    // The position in the list becomes the device order, 0 for maya up to 5 for lena. Adding the
    // index to the creation time also keeps those times distinct and in the same order.
    DEMO_PEOPLE.forEach((p, index) => {
      const row = this.store.people.create({
        id: newId(),
        username: p.key,
        first_name: p.first,
        last_name: p.last,
        device_order: index,
        created_at: this.now - 60 * DAY + index,
      });
      this.people.set(p.key, row);
    });
  }

  addFiles(): void {
    const at = this.now - 3 * DAY;
    // Object.entries types its keys as plain strings, so the cast restores FileKey for the map
    // below.
    for (const [key, file] of Object.entries(DEMO_FILES) as [FileKey, DemoFile][]) {
      const row = this.store.files.create(
        {
          id: newId(),
          name: file.name,
          content_type: file.contentType,
          uploader_id: this.person(file.uploader).id,
          created_at: at,
        },
        file.bytes?.() ?? demoMedia(file.name),
      );
      this.files.set(key, row.id);
    }
  }

  private fileId(key: FileKey): string {
    const id = this.files.get(key);
    if (!id) throw new Error(`demo file ${key} missing`);
    return id;
  }

  /**
   * Each member is given as key, username, first name and last name, because one person can go by
   * different names in different networks. The owner must also be in `members`: ownership is
   * marked on a member row, so an owner left out would leave the network with none.
   */
  network(name: string, owner: Key, members: [Key, string, string, string][]): string {
    const id = newId();
    this.store.networks.create({
      id,
      display_name: name,
      default_perms: NETWORK_DEFAULTS,
      created_at: this.now - 45 * DAY,
    });
    // Members join one minute apart in list order, starting when the network is created.
    members.forEach(([key, username, first, last], index) => {
      this.store.networks.addMember({
        network_id: id,
        user_id: this.person(key).id,
        username,
        first_name: first,
        last_name: last,
        is_owner: key === owner,
        joined_at: this.now - 45 * DAY + index * MINUTE,
      });
    });
    return id;
  }

  /**
   * Also used by `conversation`, which passes an empty display name. Without options a channel has
   * no owner, no purpose and the default permissions of its type.
   */
  channel(
    networkId: string,
    type: ChannelType,
    name: string,
    displayName: string,
    members: Key[],
    options: { purpose?: string; mandatory?: boolean; defaults?: number; owner?: Key; admins?: Key[] } = {},
  ): ChannelRow {
    // Each channel is created an hour after the one before: the first 40 days ago, the second 39
    // days and 23 hours ago. This keeps them later than the networks, which are 45 days old, and
    // in a fixed order.
    const created = this.now - 40 * DAY + this.channelCount++ * HOUR;
    // The permissions fall back with `??`, so an explicit 0 in `defaults` would be kept. Without
    // one, types D and G get the conversation permissions and the other types the channel ones.
    const channel = this.store.channels.create({
      id: newId(),
      network_id: networkId,
      type,
      name,
      display_name: displayName,
      purpose: options.purpose ?? '',
      is_mandatory: options.mandatory,
      default_perms: options.defaults ?? (type === 'D' || type === 'G' ? CONVERSATION_PERMS : CHANNEL_DEFAULTS),
      owner_id: options.owner ? this.person(options.owner).id : null,
      created_at: created,
    });
    members.forEach((key, index) => {
      // The owner is made channel_admin even when not listed in `admins`.
      this.store.channels.addMember({
        channel_id: channel.id,
        user_id: this.person(key).id,
        role: options.admins?.includes(key) || options.owner === key ? 'channel_admin' : 'channel_user',
        joined_at: created + index * MINUTE,
      });
    });
    return channel;
  }

  /**
   * Exactly two members make a D channel, and any other number makes a G channel.
   */
  conversation(networkId: string, members: Key[]): ChannelRow {
    // Sorting the ids makes the name of a two-person conversation the same whichever member is
    // listed first.
    const ids = members.map((k) => this.person(k).id).sort();
    const name = members.length === 2 ? ids.join('__') : `group-${newId(12)}`;
    return this.channel(networkId, members.length === 2 ? 'D' : 'G', name, '', members);
  }

  /** Creates the planned posts in time order (replies after their roots) and their extras. */
  post(channel: ChannelRow, plan: PlannedPost[]): void {
    // Sorts a copy, as sort would otherwise reorder the caller's array. Posts with equal times
    // keep their order in the plan.
    const ordered = [...plan].sort((a, b) => a.at - b.at);
    for (const item of ordered) {
      // No post is dated later than one minute before `now`, whatever the plan says.
      const at = Math.min(item.at, this.now - MINUTE);
      // The ids of the root and of the post answered come from `posted`, which is filled as the
      // loop runs; this is why creation must follow time order. Read positions are left alone here
      // because settleReadPositions sets them once the channel is full.
      const row = createPost(this.deps, {
        channel,
        authorId: this.person(item.author).id,
        message: item.edit ? item.edit.from : item.message,
        rootId: item.rootKey ? this.posted.get(item.rootKey) : null,
        inlineReplyTo: item.inlineKey ? this.posted.get(item.inlineKey) : null,
        type: item.type,
        fileIds: (item.files ?? []).map((key) => this.fileId(key)),
        at,
        keepReadPosition: true,
      });
      this.posted.set(item.key, row.id);
      // The edit time is capped at 30 seconds before `now`, later than the one-minute cap on
      // posts, so an edit never comes before its own post. The "edited" post is written 90 minutes
      // ago and changed 84 minutes ago.
      if (item.edit) this.store.posts.edit(row.id, item.message, Math.min(at + item.edit.after, this.now - MINUTE / 2));
      if (item.pinned) this.store.posts.setPinned(row.id, true);
      // Reactions follow one minute apart in list order. A post from 300 minutes ago with three of
      // them gets them 299, 298 and 297 minutes ago. These times are not capped, so a post with
      // reactions should be older in minutes than the number it has.
      (item.reactions ?? []).forEach(([who, emoji], i) => {
        this.store.posts.addReaction(row.id, this.person(who).id, emoji, at + (i + 1) * MINUTE);
      });
    }
  }

  /**
   * Gives later steps the id of a planned post, such as the one saved for maya. The post must have
   * been created already.
   */
  postId(key: string): string {
    const id = this.posted.get(key);
    if (!id) throw new Error(`demo post ${key} missing`);
    return id;
  }

  /** Everyone has read everything, except where `unread` leaves the newest few posts unread. */
  settleReadPositions(channel: ChannelRow, unread: Partial<Record<Key, number>> = {}): void {
    const now = this.now;
    // Reads the row again, because the one passed in was made before the posts and last_seq is
    // needed as it stands after them.
    const current = this.store.channels.get(channel.id) as ChannelRow;
    for (const member of this.store.channels.members(channel.id)) {
      // The store knows members by id while `unread` is written in keys, so this searches the
      // people map backwards.
      const key = [...this.people].find(([, p]) => p.id === member.user_id)?.[0];
      const leave = key ? (unread[key] ?? 0) : 0;
      // seqLeaving returns undefined for "leave nothing unread", and the position then goes to the
      // channel's last sequence number. The `??` matters: a returned 0 is a real position before
      // the first post and must not be replaced.
      const seq = this.seqLeaving(channel.id, leave, member.user_id) ?? current.last_seq;
      this.store.channels.setReadPosition(channel.id, member.user_id, seq, now - 2 * HOUR);
      // Uses the same sequence number as the read position, so notifications and channel agree on
      // where reading stopped.
      this.store.notifications.markReadThrough(member.user_id, channel.id, seq);
    }
  }

  /** The sequence number just below the newest `count` top-level posts by others. */
  private seqLeaving(channelId: string, count: number, viewerId: string): number | undefined {
    // Undefined rather than 0, since 0 would mean that nothing has been read.
    if (count <= 0) return undefined;
    // The viewer's own posts and system posts don't count towards `count`. The filter runs after
    // the fetch, so `count` has to be well below 500.
    const newest = this.store.posts
      .newestTopLevel(channelId, 500)
      .filter((p) => p.user_id !== viewerId && !p.type.startsWith('system'));
    // The list runs from newest to oldest, so index count - 1 is the oldest post to stay unread.
    // For maya in Random with a count of 2, that is priya's "Thursday works for me too.", and
    // jonas's later post stays unread with it.
    const oldestUnread = newest[count - 1];
    // One below that post's number makes it the first unread one. With fewer than `count` posts by
    // others, the position is 0 and the whole channel is unread.
    return oldestUnread ? oldestUnread.create_seq - 1 : 0;
  }
}

/** The latest local midnight at or before `t`. */
function midnightBefore(t: number): number {
  // Uses the time zone of the running process, so the same instant can give different midnights on
  // different machines. A time that is exactly midnight is returned unchanged.
  const day = new Date(t);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The newest stretch of town-square: fixed posts at fixed distances from now, newest last. */
const TOWN_TAIL: (Omit<PlannedPost, 'at'> & { minutesAgo: number })[] = [
  {
    key: 'thread',
    minutesAgo: 300,
    author: 'priya',
    message: 'Draft of the release notes for 0.9 is up. Thoughts before Friday?',
    reactions: [
      ['jonas', '👍'],
      ['tomas', '👍'],
      ['maya', ':kestrune:'],
    ],
  },
  { key: 'code', minutesAgo: 290, author: 'tomas', message: CODE_SNIPPET },
  { key: 'code2', minutesAgo: 270, author: 'jonas', message: PYTHON_SNIPPET },
  {
    key: 'link',
    minutesAgo: 268,
    author: 'jonas',
    message: 'Moved the lunch chat over to ~random so this channel stays readable.',
  },
  { key: 'table', minutesAgo: 240, author: 'priya', message: BUILD_TABLE, reactions: [['tomas', '👀']] },
  {
    key: 'thanks',
    minutesAgo: 220,
    author: 'maya',
    message: 'Thanks all, the demo went really well. 🎉',
    reactions: [
      ['priya', '🎉'],
      ['aiko', '❤️'],
    ],
  },
  {
    key: 'picture',
    minutesAgo: 200,
    author: 'aiko',
    message: 'Sunset from the office roof last night, and the same view two hours later.',
    files: ['picture', 'night'],
    reactions: [['jonas', '😍']],
  },
  { key: 'picture2', minutesAgo: 199, author: 'aiko', message: 'Phone camera, no filter.' },
  {
    key: 'video',
    minutesAgo: 180,
    author: 'tomas',
    message: 'And here is the rooftop camera timelapse of that sunset.',
    files: ['video'],
    reactions: [
      ['maya', '🔥'],
      ['aiko', ':kestrune:'],
    ],
  },
  {
    key: 'audio',
    minutesAgo: 160,
    author: 'priya',
    message: 'New notification chime candidate, thoughts?',
    files: ['chime'],
  },
  {
    key: 'spoiler',
    minutesAgo: 158,
    author: 'priya',
    message: 'Finished the book club pick. No spoilers, but ||the lighthouse keeper was the narrator all along||.',
  },
  {
    key: 'checklist',
    minutesAgo: 140,
    author: 'maya',
    message: 'Release checklist for 0.9, as a PDF for the printer.',
    files: ['checklist'],
  },
  { key: 'logo', minutesAgo: 120, author: 'aiko', message: 'Logo sketch for the sticker sheet.', files: ['logo'] },
  {
    key: 'quote',
    minutesAgo: 100,
    author: 'maya',
    message:
      '> Write it down in a channel, not in a DM.\n\nQuoting our own norms back at us: the offsite notes belong in here too.',
  },
  {
    key: 'edited',
    minutesAgo: 90,
    author: 'tomas',
    message: 'Retro moves to Thursday at 15:30, same room.',
    edit: { from: 'Retro moves to Thursday at 15:00, same room.', after: 6 * MINUTE },
  },
  {
    key: 'run-1',
    minutesAgo: 75,
    author: 'jonas',
    message: 'Heads up, I am rotating the relay certificates this afternoon.',
  },
  { key: 'run-2', minutesAgo: 74, author: 'jonas', message: 'Expect a minute or two of reconnects.' },
  { key: 'run-3', minutesAgo: 72, author: 'jonas', message: 'Nothing to do on your side.' },
  { key: 'run-4', minutesAgo: 66, author: 'jonas', message: 'Done. All relays are on the new certificates.' },
  {
    key: 'slow',
    minutesAgo: 40,
    author: 'tomas',
    message: 'Anyone else seeing slow sync on the train Wi-Fi? Works fine on my hotspot.',
  },
  {
    key: 'mention',
    minutesAgo: 30,
    author: 'jonas',
    message: '@maya can you review the onboarding copy today? The draft is in ~design-crit.',
  },
  {
    key: 'inline',
    minutesAgo: 29,
    author: 'jonas',
    message: 'Same here, it catches up once I am off the train.',
    inlineKey: 'slow',
  },
  { key: 'lunch', minutesAgo: 15, author: 'aiko', message: 'Lunch at 12:30 anyone? :kestrune:' },
  { key: 'friday', minutesAgo: 5, author: 'priya', message: 'Heads-up: I am out Friday afternoon.' },
];
/**
 * Must stay larger than the largest minutesAgo above, now 300. The chosen midnight is then at
 * least 320 minutes back and the post one minute after it at least 319, still ahead of the tail's
 * first post.
 */
const TOWN_TAIL_SPAN = 320 * MINUTE;

/**
 * Returns the posts grouped by kind, not sorted by time; DemoBuilder.post sorts them. The number
 * of posts is fixed, while `random` decides the fillers' gaps, authors and texts.
 */
function townSquarePlan(now: number, random: () => number): PlannedPost[] {
  const regulars: Key[] = ['jonas', 'priya', 'tomas', 'aiko', 'maya'];
  // Two posts by one person either side of a midnight before the newest stretch: the day
  // changes between them, so they never run together.
  const midnight = midnightBefore(now - TOWN_TAIL_SPAN);
  // Dated 23:58 and 00:01 local time. Three minutes between posts by one author would otherwise
  // look like a single run.
  const aroundMidnight: PlannedPost[] = [
    {
      key: 'before-midnight',
      author: 'tomas',
      at: midnight - 2 * MINUTE,
      message: 'Still chasing the flaky clock test. Almost there.',
    },
    {
      key: 'after-midnight',
      author: 'tomas',
      at: midnight + MINUTE,
      message: 'Got it: the fake timer never moved past midnight. Going to bed.',
    },
  ];
  // What is left of the total after the fixed posts and the joining post: 130 - 24 - 2 - 1 = 103.
  // It must stay above 95, the highest filler index given a fixed text below, and filler 60 is
  // needed for the pinned and saved post.
  const fillers = TOWN_SQUARE_TOP_LEVEL - TOWN_TAIL.length - aroundMidnight.length - 1;

  // Walk back from before that midnight: runs by one author a minute or two apart, otherwise
  // gaps of up to two hours.
  const times: number[] = [];
  // Starts at 23:50, eight minutes before the first of the midnight pair, so no filler falls
  // between or after those two.
  let t = midnight - 10 * MINUTE;
  // `<=` gives one time more than there are fillers; the oldest one is for the joining post.
  for (let i = 0; i <= fillers; i++) {
    times.push(t);
    // About a third of the gaps run from one minute to just under three, and the rest from 30
    // minutes to just under 150. The first draw picks the kind of gap and the second its length,
    // so changing the order of the draws changes the whole history.
    t -=
      random() < 0.35 ? MINUTE + Math.floor(random() * 2 * MINUTE) : 30 * MINUTE + Math.floor(random() * 120 * MINUTE);
  }
  // The times were collected from newest to oldest. Reversed, times[0] is the oldest and filler i
  // takes times[i + 1].
  times.reverse();

  const plan: PlannedPost[] = [];
  plan.push({
    key: 'joined',
    author: 'aiko',
    at: times[0],
    message: 'aiko joined the channel.',
    type: 'system_join_channel',
  });
  let author: Key = 'jonas';
  for (let i = 0; i < fillers; i++) {
    const gap = times[i + 1] - times[i];
    // Gaps are either under 3 or at least 30 minutes, so the 5-minute limit separates the two
    // kinds. After a long gap the author is always drawn afresh, though it may be the same person;
    // after a short one the author stays about 70% of the time, which makes the runs.
    if (gap > 5 * MINUTE || random() < 0.3) author = regulars[Math.floor(random() * regulars.length)];
    // Drawn even for the fillers whose text is replaced below, so a fixed text doesn't shift the
    // random draws of the fillers after it.
    let message = CHATTER[Math.floor(random() * CHATTER.length)];
    if (i === 20) message = '@all standup moves to 10:15 tomorrow, the room is taken at 10.';
    if (i === 45) message = '@maya do we have the numbers from the last sprint?';
    if (i === 46) message = 'Also @priya, the survey results would be great for the retro.';
    if (i === 70) message = 'Welcome @aiko! Glad to have you on the team.';
    if (i === 95) message = 'Reminder that ~announcements has the holiday schedule.';
    // Set after the random choice so that it wins. `author` lives outside the loop, so a following
    // filler in the same run may keep this person.
    if (i === 20) author = 'maya';
    if (i === 45 || i === 46 || i === 70) author = 'jonas';
    plan.push({ key: `filler-${i}`, author, at: times[i + 1], message, pinned: i === 60 });
  }
  plan.push(...aroundMidnight);
  // Takes minutesAgo out of each item and turns it into an absolute time, so the shared TOWN_TAIL
  // entries are left unchanged.
  for (const { minutesAgo, ...item } of TOWN_TAIL) plan.push({ ...item, at: now - minutesAgo * MINUTE });

  const root = plan.find((p) => p.key === 'thread') as PlannedPost;
  const replies: [Key, string][] = [
    ['jonas', 'Looks good! Small nit: the sync section could mention the long poll.'],
    ['maya', 'Agree with Jonas. I will add a line about offline mode.'],
    ['tomas', 'Dropped the screenshots into the shared folder.'],
    ['priya', 'Thanks, merging tonight.'],
  ];
  replies.forEach(([who, text], i) => {
    // Replies come 4, 8, 12 and 16 minutes after the root, that is 296 to 284 minutes ago. That
    // places some on either side of the code post at 290, and sorting by time interleaves them
    // when they are created.
    plan.push({ key: `reply-${i}`, author: who, at: root.at + (i + 1) * 4 * MINUTE, message: text, rootKey: 'thread' });
  });
  // This finds filler 60, the only planned post here with `pinned` true. Changing the object in
  // place replaces the author and text drawn for it, while its time stays.
  const pinned = plan.find((p) => p.pinned) as PlannedPost;
  pinned.author = 'jonas';
  pinned.message =
    '**Team norms**\n1. Write it down in a channel, not in a DM.\n2. Threads for side topics.\n3. Mute freely, nobody minds.';
  return plan;
}

/**
 * Evenly spaced posts, with the index as the last part of the key. For "random", starting 48 hours
 * ago in steps of 3 hours, the eight posts run from random-0 at 48 hours to random-7 at 27 hours
 * ago. A long list or large step must still end before now, or post() will move the late ones to
 * the same minute.
 */
function seriesPlan(prefix: string, start: number, step: number, lines: [Key, string][]): PlannedPost[] {
  return lines.map(([author, message], i) => ({ key: `${prefix}-${i}`, author, at: start + i * step, message }));
}

/** Seeds the demo team into an empty store. */
export function seedDemo(deps: PostingDeps, now = Date.now()): void {
  const b = new DemoBuilder(deps, now);
  // The seed is fixed, so the draws are the same on each run. Only townSquarePlan draws from it.
  const random = randomSource(20240611);
  // All writes of both networks happen inside this one transaction.
  deps.store.tx(() => {
    b.addPeople();
    b.addFiles();

    const demo = b.network(DEMO_NETWORK, 'maya', [
      ['maya', 'maya', 'Maya', 'Okafor'],
      ['jonas', 'jonas', 'Jonas', 'Lindqvist'],
      ['priya', 'priya', 'Priya', 'Raman'],
      ['tomas', 'tomas', 'Tomás', 'Herrera'],
      ['aiko', 'aiko', 'Aiko', 'Tanaka'],
    ]);
    // The picture is stored first, as the emoji needs its file id. It isn't in DEMO_FILES because
    // no post attaches it; posts and reactions use it by name, as `:kestrune:`.
    deps.store.emoji.create({
      name: 'kestrune',
      network_id: demo,
      file_id: deps.store.files.create(
        {
          id: newId(),
          name: 'kestrune.png',
          content_type: 'image/png',
          uploader_id: b.person('maya').id,
          created_at: now - 30 * DAY,
        },
        demoMedia('kestrune.png'),
      ).id,
      creator_id: b.person('maya').id,
      created_at: now - 30 * DAY,
    });

    // The five members of this network, not all the demo people: lena belongs only to the second
    // one.
    const everyone: Key[] = ['maya', 'jonas', 'priya', 'tomas', 'aiko'];
    const town = b.channel(demo, 'O', 'town-square', 'Town Square', everyone, {
      purpose: 'Everything and anything, for the whole team.',
      mandatory: true,
    });
    // The underscore keeps this channel apart from the `random` number source above.
    const random_ = b.channel(demo, 'O', 'random', 'Random', ['maya', 'jonas', 'priya', 'tomas'], {
      purpose: 'Lunch, links and the rest.',
    });
    // Reacting is the only default permission here, while maya, as owner, gets the channel_admin
    // role and writes all the posts.
    const news = b.channel(demo, 'O', 'announcements', 'Announcements', everyone, {
      purpose: 'Read-only news from the organisers. React away.',
      defaults: ChannelPerm.REACT,
      owner: 'maya',
    });
    // An O channel that maya, who owns the first device, is not a member of.
    const offTopic = b.channel(demo, 'O', 'off-topic', 'Off-Topic', ['jonas', 'aiko'], {
      purpose: 'Games, films and weekend plans.',
    });
    const crit = b.channel(demo, 'P', 'design-crit', 'Design Crit', ['maya', 'priya', 'aiko'], {
      purpose: 'Work-in-progress designs. Be kind, be specific.',
      owner: 'priya',
    });
    const incident = b.channel(demo, 'P', 'incident-room', 'Incident Room', ['jonas', 'tomas'], {
      purpose: 'Only for live incidents.',
      owner: 'jonas',
    });
    const dm = b.conversation(demo, ['maya', 'jonas']);
    const group = b.conversation(demo, ['maya', 'priya', 'tomas']);

    b.post(town, townSquarePlan(now, random));
    b.post(
      random_,
      seriesPlan('random', now - 2 * DAY, 3 * HOUR, [
        ['jonas', 'Anyone tried the new dumpling place?'],
        ['tomas', 'Yes! Get the chili oil ones.'],
        ['priya', 'Adding it to the lunch list.'],
        ['maya', 'Board game night on Thursday, who is in?'],
        ['jonas', 'In. I will bring Carcassonne.'],
        ['tomas', 'Found this great article on mesh networking: https://example.org/mesh-networks'],
        ['priya', 'Thursday works for me too.'],
        ['jonas', 'Dumplings again tomorrow? @maya'],
      ]),
    );
    b.post(
      news,
      seriesPlan('news', now - 5 * DAY, DAY, [
        ['maya', 'Welcome to **Kestrune Demo**! This is where news from the organisers lands.'],
        ['maya', 'The office is closed on Monday for the public holiday.'],
        ['maya', 'Version 0.9 ships on Friday. Release notes are in ~town-square.'],
      ]),
    );
    b.post(
      offTopic,
      seriesPlan('off', now - 3 * DAY, 5 * HOUR, [
        ['aiko', 'Anyone watching the cycling this weekend?'],
        ['jonas', 'Always. Mountain stages are the best.'],
        ['aiko', 'Agreed, the flat ones put me to sleep.'],
        ['jonas', 'Picked up a new puzzle game, will report back.'],
        ['aiko', 'Please do!'],
      ]),
    );
    // Two single posts follow the series because they need a file or a time off its rhythm: the
    // series ends 44 hours ago, and these come 24 and 20 hours ago.
    b.post(crit, [
      ...seriesPlan('crit', now - 2 * DAY, 2 * HOUR, [
        ['priya', 'New rail icons are in the Figma file, feedback welcome.'],
        ['aiko', 'Love the outline style. The bell reads a bit small at 16 px.'],
        ['maya', 'Agree on the bell. Otherwise ship it.'],
      ]),
      {
        key: 'crit-notes',
        author: 'priya',
        at: now - DAY,
        message: "Notes from today's crit attached.",
        files: ['notes'],
      },
      {
        key: 'crit-last',
        author: 'aiko',
        at: now - 20 * HOUR,
        message: 'Updated the bell to 18 px. @maya @priya have a look?',
      },
    ]);
    b.post(
      incident,
      seriesPlan('incident', now - 4 * DAY, 20 * MINUTE, [
        ['jonas', 'Relay in the Berlin region is dropping connections.'],
        ['tomas', 'Looking. Seems to be certificate expiry on one node.'],
        ['tomas', 'Renewed. Connections recovering.'],
        ['jonas', 'Confirmed, all green. Writing the postmortem.'],
      ]),
    );
    b.post(
      dm,
      seriesPlan('dm', now - 26 * HOUR, 2 * HOUR, [
        ['jonas', 'Hey, got a minute for the onboarding copy later?'],
        ['maya', 'Sure, after 3?'],
        ['jonas', 'Perfect.'],
        ['maya', 'Sent you my comments.'],
        ['jonas', 'Thanks! One last question about the welcome screen when you have time.'],
      ]),
    );
    b.post(
      group,
      seriesPlan('group', now - 30 * HOUR, 90 * MINUTE, [
        ['priya', 'Planning the team offsite, any date preferences?'],
        ['tomas', 'Anything but the first week of the month.'],
        ['maya', 'Second half of the month works best for me.'],
        ['priya', 'Noted, I will send a poll.'],
      ]),
    );

    // Runs after all posts of this network are in, since the positions are worked out from the
    // channels' final sequence numbers.
    for (const channel of [town, random_, news, offTopic, crit, incident, dm, group]) {
      // Leaves unread posts for maya alone, in three channels; the empty object means that a
      // channel is fully read for all its members.
      const unread: Partial<Record<Key, number>> =
        channel === town ? { maya: 5 } : channel === random_ ? { maya: 2 } : channel === dm ? { maya: 1 } : {};
      b.settleReadPositions(channel, unread);
    }
    // filler-60 is also the pinned "Team norms" post, so it appears as both pinned and saved.
    deps.store.personal.save(b.person('maya').id, b.postId('filler-60'), now - DAY);

    const hikers = b.network(SECOND_NETWORK, 'lena', [
      ['lena', 'lena', 'Lena', 'Vogt'],
      ['maya', 'maya.o', 'Maya', 'O.'],
      ['priya', 'priya.r', 'Priya', 'R.'],
      ['tomas', 'tomas.h', 'Tomás', 'H.'],
    ]);
    // Lena named Maya "maya.o" here: Maya's profile shows her username as assigned by a network.
    deps.store.profile.lock(hikers, b.person('maya').id, ['username']);
    // One suspended member, so the badge and "Reinstate" (for Lena, the owner) can be seen.
    deps.store.networks.setSuspended(hikers, b.person('tomas').id, true);
    const trailhead = b.channel(hikers, 'O', 'trailhead', 'Trailhead', ['lena', 'maya', 'priya', 'tomas'], {
      purpose: 'Plans for the next hike.',
      mandatory: true,
    });
    const gear = b.channel(hikers, 'O', 'gear-swap', 'Gear Swap', ['lena', 'priya'], {
      purpose: 'Lend, borrow, swap.',
    });
    b.post(
      trailhead,
      seriesPlan('trail', now - 4 * DAY, 9 * HOUR, [
        ['lena', 'Saturday: ridge loop, 14 km, meet at the station at 8.'],
        ['priya', 'Count me in!'],
        ['maya', 'In as well. Bringing snacks.'],
        ['lena', 'Forecast says sunny. Sunscreen, folks.'],
        ['priya', '@maya.o can you bring your spare poles?'],
        ['lena', 'Great hike everyone. Photos coming soon.'],
      ]),
    );
    b.post(
      gear,
      seriesPlan('gear', now - 6 * DAY, 12 * HOUR, [
        ['lena', 'Anyone have a 2-person tent to lend in July?'],
        ['priya', 'I do, it is yours.'],
      ]),
    );
    // Keeps lena's closing post unread for maya. Like the first network's loop, this has to come
    // after the channel's posts.
    b.settleReadPositions(trailhead, { maya: 1 });
    b.settleReadPositions(gear);
  });
}

/**
 * Makes sure `count` people own devices: the seeded ones first, then plain new people
 * (with fallback usernames and no network yet). Returns the owners in device order.
 */
export function ensureDeviceOwners(store: Store, count: number, now = Date.now()): PersonRow[] {
  // These are the owners already stored. The loop below adds to the same array, so the stored and
  // the new ones end up in one list.
  const owners = store.people.deviceOwners();
  store.tx(() => {
    // Starts at the number already there, so nothing is created when there are enough. With six
    // seeded people and a count of 8, it adds person-7 and person-8.
    for (let i = owners.length; i < count; i++) {
      // The device order continues from the last owner in the list, or starts at 0 when there is
      // none. Since new people are pushed at once, each one sees the order of the one before.
      owners.push(
        store.people.create({
          id: newId(),
          username: `person-${i + 1}`,
          first_name: '',
          last_name: '',
          device_order: (owners[owners.length - 1]?.device_order ?? -1) + 1,
          created_at: now,
        }),
      );
    }
  });
  // When the store holds more owners than asked for, the extra ones stay stored and are just not
  // returned.
  return owners.slice(0, count);
}
