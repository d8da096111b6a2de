/*
 * Checks which sentence, if any, tells a person why they cannot post, and how the page shows it.
 * The first suite feeds composerNoticeText plain records from the small builders and compares
 * whole strings, so wording and precedence are both pinned. The second suite puts the same kinds
 * of records into an app's state, calls renderComposerNotice and reads the notice and the text box
 * back from the document. Both suites share the builders and the expected texts, whose defaults
 * describe a member whom nothing blocks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView, NetworkRecord } from '../../../../wire/records';
import { composerNoticeText, type NoticeInputs } from '../../../../client/composer/notice';
import { makeApp } from '../../../helpers/controller';
import { HOSTILE_VALUES, pageSkeleton } from '../../../helpers/markup-checks';

/**
 * Ends the texts for having left or been removed. A moved seat has its own sentence without this
 * tail.
 */
const OUT_TAIL = ' You can still read what you had; to take part again, someone in the network has to invite you back.';
const READ_ONLY_DEVICE =
  'This device is read-only: the network has messages from you that this device never wrote (a restored backup, or the same identity on another device). Posting from here would look like cheating. Ask an owner to move your seat to this device (Replace key).';
const SUSPENDED =
  'You are suspended in this network (the network saw conflicting messages signed by you). Nothing you post takes effect until an owner reinstates you.';
const READ_ONLY =
  'Read-only: someone in this conversation is no longer in the network. It picks up again when they are back.';
const KEY_STALE =
  '🔑 Someone who could read this channel was removed. Its key is being rotated by a member who may do so; you can send again as soon as it is.';
const KEY_WAITING =
  "🔑 Waiting for this channel's key - another member's device will deliver it as soon as you are in touch.";
const NO_PERMISSION = "You don't have permission to post in this channel.";

/**
 * The defaults block nothing, so a test names only the condition it is about. The extra fields are
 * spread last and therefore win over the defaults.
 */
function network(extra: Partial<NetworkRecord> = {}): NetworkRecord {
  return { id: 'n1', display_name: 'Harbour Crew', is_owner: false, perms: 0, default_perms: 0, members: [], ...extra };
}

/**
 * Leaves readable and can_post out on purpose: a missing flag must count as permission, and only
 * an explicit false blocks.
 */
function channel(extra: Partial<ChannelView> = {}): ChannelView {
  return {
    id: 'c1',
    network_id: 'n1',
    name: 'general',
    display_name: 'General',
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
    ...extra,
  };
}

const NAMES: Record<string, string> = { rob: 'Rob Reed' };

/**
 * A null chan means no channel is open, while an empty object means an ordinary channel with the
 * defaults.
 */
function inputs(net: Partial<NetworkRecord>, chan: Partial<ChannelView> | null, threadsView = false): NoticeInputs {
  return {
    network: network(net),
    channel: chan ? channel(chan) : undefined,
    threadsView,
    selfId: 'me',
    // An unknown id gives an empty name, which is what makes the "Someone removed you" wording
    // reachable.
    nameOf: (id) => NAMES[id] ?? '',
  };
}

/** Every blocking condition, earliest first: rule i applies with all of them from i on. */
const RULES: ReadonlyArray<[string, Partial<NetworkRecord>, Partial<ChannelView>, string]> = [
  ['out (left)', { out: true, out_by: 'me' }, {}, `You are no longer in Harbour Crew (you left).${OUT_TAIL}`],
  ['read-only device', { read_only_device: true }, {}, READ_ONLY_DEVICE],
  ['suspended', { suspended: true }, {}, SUSPENDED],
  ['read-only conversation', {}, { read_only: true }, READ_ONLY],
  ['key being rotated', {}, { key_stale: true }, KEY_STALE],
  ['waiting for the key', {}, { readable: false }, KEY_WAITING],
  ['no permission to post', {}, { can_post: false }, NO_PERMISSION],
];

describe('composerNoticeText', () => {
  // Passes the index rather than the rule itself, because the test needs every rule from that
  // position on.
  it.each(RULES.map((rule, i) => [rule[0], i] as const))('"%s" wins over every later rule', (_what, i) => {
    // No two rules set the same field, so merging loses none of them. For i = 3 the network part
    // is empty and the channel has read_only, key_stale, readable false and can_post false all at
    // once; the answer must still be the read-only text.
    const net = Object.assign({}, ...RULES.slice(i).map((r) => r[1])) as Partial<NetworkRecord>;
    const chan = Object.assign({}, ...RULES.slice(i).map((r) => r[2])) as Partial<ChannelView>;
    expect(composerNoticeText(inputs(net, chan))).toBe(RULES[i][3]);
  });

  // The rows hold only the start of the sentence. Both an id that the directory lacks and a
  // missing out_by must end in "Someone", never in an empty name.
  it.each<[string, Partial<NetworkRecord>, string]>([
    [
      'removed by a known person',
      { out: true, out_by: 'rob' },
      'You are no longer in Harbour Crew - Rob Reed removed you.',
    ],
    [
      'removed by someone the directory lacks',
      { out: true, out_by: 'ghost' },
      'You are no longer in Harbour Crew - Someone removed you.',
    ],
    [
      'removed without a name of the remover',
      { out: true },
      'You are no longer in Harbour Crew - Someone removed you.',
    ],
  ])('out: %s', (_what, net, start) => {
    expect(composerNoticeText(inputs(net, {}))).toBe(start + OUT_TAIL);
  });

  // The record also has out_by set to the person's own id, which alone would read as having left.
  // The test thus holds moved_to ahead of that wording, with 'rob' turned into a display name by
  // nameOf.
  it('says where a seat moved to, never "you left"', () => {
    const text = composerNoticeText(inputs({ out: true, out_by: 'me', moved_to: 'rob' }, {}));
    expect(text).toBe('This device is no longer a member of Harbour Crew: your seat moved to Rob Reed.');
    expect(text).not.toContain('you left');
  });

  it.each<[string, NoticeInputs['deviceStanding'], string]>([
    [
      'a restored copy',
      'copy',
      'This device is a restored copy: it can read but not write until you make it a new device',
    ],
    [
      'a removed device',
      'removed',
      'This device was removed from your devices: it no longer reads or writes anything new.',
    ],
    ['a declined device', 'declined', 'This device was not added as one of your devices: your primary said no.'],
    [
      'an old primary',
      'replaced',
      'This device is no longer one of your devices: another of your devices took over as primary.',
    ],
  ])('%s reads what it is, before any rule of the network', (_what, standing, text) => {
    // The network suspends the person and the channel refuses posts, so either rule would give a
    // text of its own if the device standing were not looked at first.
    expect(composerNoticeText({ ...inputs({ suspended: true }, { can_post: false }), deviceStanding: standing })).toBe(
      text,
    );
  });

  // The first two strings are names that plain objects inherit, so a bare property lookup would
  // find an object or a function instead of nothing. The cast is needed to get arbitrary strings
  // past the type.
  it.each(['__proto__', 'constructor', 'admitted', 'nonsense'])('shows nothing for the standing %j', (standing) => {
    const text = composerNoticeText({ ...inputs({}, {}), deviceStanding: standing as NoticeInputs['deviceStanding'] });
    expect(text).toBe('');
  });

  // Being out is the one network condition tested here that outranks the missing channel and the
  // Threads view. Suspension in the same two situations gives no text, as the table below shows.
  it('says the person is out even with no channel open or the Threads view shown', () => {
    const expected = `You are no longer in Harbour Crew (you left).${OUT_TAIL}`;
    expect(composerNoticeText(inputs({ out: true, out_by: 'me' }, null))).toBe(expected);
    expect(composerNoticeText(inputs({ out: true, out_by: 'me' }, {}, true))).toBe(expected);
  });

  // The first two rows carry real blocking conditions, which stay silent because there is no
  // channel composer to explain. The others have nothing that blocks.
  it.each<[string, NoticeInputs]>([
    ['no channel open', inputs({ suspended: true, read_only_device: true }, null)],
    ['the Threads view', inputs({ suspended: true }, { can_post: false }, true)],
    ['no current network and a channel that may post', { ...inputs({}, {}), network: undefined }],
    ['readable and can_post missing', inputs({}, {})],
    ['readable and can_post true', inputs({}, { readable: true, can_post: true })],
  ])('is empty for %s', (_what, given) => {
    expect(composerNoticeText(given)).toBe('');
  });

  // An absent network skips the network rules only; it must not end the checks early, or a channel
  // that refuses posts would look open.
  it('still checks the channel without a current network record', () => {
    expect(composerNoticeText({ ...inputs({}, { can_post: false }), network: undefined })).toBe(NO_PERMISSION);
  });
});

describe('renderComposerNotice', () => {
  let app: App;
  // Looked up afresh on each call, since the document body is replaced before each test and once
  // more inside the last one. A stored element would be a detached one.
  const notice = (): HTMLElement => document.getElementById('composer-notice')!;
  const input = (): HTMLTextAreaElement => document.getElementById('post-input') as HTMLTextAreaElement;

  // Builds a new page and app for each test. Channel c1 is free to post in and c2 is not, so
  // switching currentChannelId is enough to make the notice come and go.
  beforeEach(() => {
    document.body.innerHTML = pageSkeleton();
    app = makeApp().app;
    app.state.currentUser = { id: 'me', username: 'mara', first_name: 'Mara', last_name: '' };
    app.state.networks = [network()];
    app.state.currentNetworkId = 'n1';
    app.state.channels = [channel(), channel({ id: 'c2', can_post: false })];
    app.state.currentChannelId = 'c1';
  });

  it('shows the reason, disables the text box and clears its placeholder; restores both when it goes', () => {
    app.state.currentChannelId = 'c2';
    app.renderComposerNotice();
    expect(notice().textContent).toBe(NO_PERMISSION);
    expect(notice().hidden).toBe(false);
    expect(input().disabled).toBe(true);
    expect(input().placeholder).toBe('');

    // Going back to c1 on the same page proves that a second render undoes the first, placeholder
    // included.
    app.state.currentChannelId = 'c1';
    app.renderComposerNotice();
    expect(notice().textContent).toBe('');
    expect(notice().hidden).toBe(true);
    expect(input().disabled).toBe(false);
    expect(input().placeholder).toBe('Write a message...');
  });

  it('leaves the send button and the rest of the composer enabled', () => {
    app.state.networks = [network({ suspended: true })];
    // Records the state of the buttons before rendering, so the comparison holds whichever of them
    // the skeleton starts out disabled.
    const before = Array.from(document.querySelectorAll<HTMLButtonElement>('.create-post button')).map(
      (b) => b.disabled,
    );
    app.renderComposerNotice();
    expect(input().disabled).toBe(true);
    expect(
      Array.from(document.querySelectorAll<HTMLButtonElement>('.create-post button')).map((b) => b.disabled),
    ).toEqual(before);
  });

  // The unjoined channel has the id c1, which is still the current one, and refuses posts. If the
  // lookup reached into unjoinedChannels, the notice would appear.
  it('counts only a joined channel as the current one', () => {
    app.state.channels = [];
    app.state.unjoinedChannels = [channel({ can_post: false })];
    app.renderComposerNotice();
    expect(notice().hidden).toBe(true);
  });

  it.each(HOSTILE_VALUES)('writes a hostile network or person name as text: %s', (hostile) => {
    app.state.users = { x: { id: 'x', username: 'x', first_name: hostile, last_name: '' } };
    app.state.networks = [network({ display_name: hostile, out: true, out_by: 'x' })];
    app.renderComposerNotice();
    expect(notice().children).toHaveLength(0);
    // The network name must come through character for character, while the person's name is
    // expected trimmed, so a value with outer spaces differs between the two places.
    expect(notice().textContent).toBe(`You are no longer in ${hostile} - ${hostile.trim()} removed you.${OUT_TAIL}`);
  });

  // Covers each element missing in turn. Without the text box the notice stays hidden although c2
  // has a reason to show; without the notice the text box stays enabled, so it is never locked
  // with no explanation.
  it('does nothing when the notice or the text box is missing', () => {
    app.state.currentChannelId = 'c2';
    input().remove();
    expect(() => app.renderComposerNotice()).not.toThrow();
    expect(notice().hidden).toBe(true);
    document.body.innerHTML = '<textarea id="post-input"></textarea>';
    app.renderComposerNotice();
    expect(input().disabled).toBe(false);
  });
});
