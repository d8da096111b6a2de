/*
 * Checks what leaving a channel does to the client's state, the sidebar, the side panel and the
 * requests sent. Each test puts channels into the state, calls leaveChannel and compares the
 * joined and unjoined lists with what the fake network received. The channel moves out of the
 * joined list before the request is answered, and a refusal does not put it back. When the channel
 * on screen is left, another one of the same network has to be opened in its place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { ChannelView } from '../../../../wire/records';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { byId, channel, membershipPage } from './membership-fixtures';

let app: App;
let net: FakeNetwork;

beforeEach(() => {
  ({ app, net } = membershipPage());
});

const ids = (list: ChannelView[]): string[] => list.map((c) => c.id);
const sidebarRows = (): string[] =>
  Array.from(byId('channel-list').querySelectorAll('[data-channel-id]')).map(
    (r) => r.getAttribute('data-channel-id') ?? '',
  );
/**
 * The result holds one body per request, so comparing it with [{}] checks two things at once:
 * exactly one request went out, and its body was an empty object.
 */
const leaveRequests = (id: string): unknown[] => net.sent(`POST /channels/${id}/leave`).map((r) => r.body);

describe('leaving a channel that is not open', () => {
  it.each<[string, Partial<ChannelView>, string[]]>([
    ['an open channel goes back to the directory', { type: 'O' }, ['x']],
    ['a channel without a type counts as open', { type: undefined }, ['x']],
    ['a private channel disappears', { type: 'P' }, []],
    ['a direct message is hidden', { type: 'D' }, []],
    ['a group message is hidden', { type: 'G' }, []],
  ])('%s', async (_what, view, unjoined) => {
    app.state.channels = [channel('c1'), channel('x', view)];
    app.renderChannels();
    // The panel is opened first so that its closing can be seen, although it shows saved posts and
    // nothing of channel x.
    app.openRHS('saved');
    await app.leaveChannel('x');
    expect(ids(app.state.channels)).toEqual(['c1']);
    expect(ids(app.state.unjoinedChannels)).toEqual(unjoined);
    if (unjoined.length) expect(app.state.unjoinedChannels[0].is_member).toBe(false);
    expect(app.state.currentChannelId).toBe('c1');
    expect(sidebarRows()).not.toContain('x');
    expect(app.state.rhs.isOpen).toBe(false);
    expect(leaveRequests('x')).toEqual([{}]);
  });

  it('takes the channel out before the request is answered, and the directory lists it once', async () => {
    app.state.channels = [channel('c1'), channel('x')];
    app.state.unjoinedChannels = [channel('x', { is_member: false })];
    let atRequest: string[] = [];
    // The handler runs while the request is under way and notes the joined channels at that
    // moment. It answers 403, so the test also shows that a refusal brings nothing back.
    net.on('POST /channels/x/leave', () => {
      atRequest = ids(app.state.channels);
      return { status: 403 };
    });
    await app.leaveChannel('x');
    expect(atRequest).toEqual(['c1']);
    expect(ids(app.state.unjoinedChannels)).toEqual(['x']);
  });

  it('still tells the node about a channel the client does not list as joined', async () => {
    const before = app.state.channels;
    await app.leaveChannel('gone');
    expect(leaveRequests('gone')).toEqual([{}]);
    // Identity is compared here: the array must not even be replaced by an equal copy.
    expect(app.state.channels).toBe(before);
  });

  it('a mandatory channel is not left: nothing changes and nothing is sent', async () => {
    app.state.channels = [channel('c1'), channel('all', { is_mandatory: true })];
    app.openRHS('channel_info');
    await app.leaveChannel('all');
    expect(ids(app.state.channels)).toEqual(['c1', 'all']);
    expect(app.state.unjoinedChannels).toEqual([]);
    expect(app.state.rhs.isOpen).toBe(true);
    expect(net.requests.filter((r) => r.path.endsWith('/leave'))).toEqual([]);
  });
});

// Open channels come before the others, and list order decides among equals. In the first row p
// stands ahead of o2 but is private, so o2 opens; in the second no open channel remains and d
// comes before p.
describe('leaving the channel on screen', () => {
  // Opening c1 makes it the network's remembered channel, so the choice falls to the next rule.
  it.each<[string, ChannelView[], string | null]>([
    ['opens the first open channel of the network', [channel('p', { type: 'P' }), channel('c1'), channel('o2')], 'o2'],
    [
      'without an open channel opens the first of any type',
      [channel('c1'), channel('d', { type: 'D' }), channel('p', { type: 'P' })],
      'd',
    ],
    [
      'skips channels of other networks',
      [channel('c1'), channel('far', { network_id: 'n2' }), channel('p', { type: 'P' })],
      'p',
    ],
    ['with no channel left shows the waiting block', [channel('c1')], null],
  ])('%s', async (_what, channels, next) => {
    app.state.channels = channels;
    app.setChannel('c1');
    expect(app.state.lastChannelByNetwork.n1).toBe('c1');
    app.openRHS('channel_info');
    await app.leaveChannel('c1');
    expect(app.state.currentChannelId).toBe(next);
    // The network stays selected even when its last channel is gone and no channel is current.
    expect(app.state.currentNetworkId).toBe('n1');
    expect(app.state.rhs.isOpen).toBe(false);
    if (next === null) expect(byId('post-list').textContent).toContain("Waiting for this network's history to arrive");
    expect(sidebarRows()).not.toContain('c1');
    expect(ids(app.state.unjoinedChannels)).toEqual(['c1']);
    expect(leaveRequests('c1')).toEqual([{}]);
  });
});
