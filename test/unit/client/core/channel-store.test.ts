// The writer of the channel lists: views from the node land in the list their membership says,
// keep their places when they change, and leave both lists when deleted or left.
import { describe, expect, it } from 'vitest';
import {
  type ChannelStore,
  leaveChannelView,
  mergeChannelViews,
  removeChannels,
  replaceChannels,
} from '../../../../client/core/channel-store';
import type { ChannelView } from '../../../../wire/records';
import { channelView } from '../../../helpers/records';

/**
 * Gives the joined ids, a bar, then the unjoined ids, so one string checks both membership and
 * order.
 */
const lists = (store: ChannelStore): string =>
  `${store.channels.map((c) => c.id).join(',')} | ${store.unjoinedChannels.map((c) => c.id).join(',')}`;

/**
 * Built anew for each test, because the functions under test change the store they are given.
 */
const startingLists = (): ChannelStore => ({
  channels: [channelView('town'), channelView('dev'), channelView('dm', { type: 'D' })],
  unjoinedChannels: [channelView('lounge', { is_member: false })],
});

describe('the channel lists', () => {
  it('splits a list from the node: members joined, open channels not joined, others and junk dropped', () => {
    const store: ChannelStore = { channels: [], unjoinedChannels: [] };
    // The view without a type is kept like an open one, while the private channel without
    // membership and the null entry are dropped.
    replaceChannels(store, [
      channelView('town'),
      channelView('open', { is_member: false }),
      channelView('private', { is_member: false, type: 'P' }),
      null as unknown as ChannelView,
      channelView('untyped', { is_member: false, type: undefined }),
    ]);
    expect(lists(store)).toBe('town | open,untyped');
  });

  // The expected orders are those of one sequence, joined before unjoined, in which a changed view
  // keeps its position before the split. From town,dev,dm,lounge, leaving town therefore puts it
  // ahead of lounge.
  it.each<[string, ChannelView[], string]>([
    ['a changed view keeps its place', [channelView('dev', { display_name: 'Dev!' })], 'town,dev,dm | lounge'],
    ['a view joined moves to the joined list, in its old place', [channelView('lounge')], 'town,dev,dm,lounge | '],
    [
      'an open view left moves to the unjoined list',
      [channelView('town', { is_member: false })],
      'dev,dm | town,lounge',
    ],
    ['a new view comes last', [channelView('new')], 'town,dev,dm,new | lounge'],
    ['entries without an id are passed over', [{ name: 'x' } as ChannelView, channelView('')], 'town,dev,dm | lounge'],
  ])('merging: %s', (_what, incoming, expected) => {
    const store = startingLists();
    mergeChannelViews(store, incoming);
    expect(lists(store)).toBe(expected);
  });

  it('a merged view replaces the stored record, which the lists then hold', () => {
    const store = startingLists();
    const edited = channelView('dev', { purpose: 'builds' });
    mergeChannelViews(store, [edited]);
    // Identity is checked, not equality: the list must hold the very object that was merged.
    expect(store.channels[1]).toBe(edited);
  });

  it('deleted channels leave both lists', () => {
    const store = startingLists();
    // The id "gone" is in neither list and has to be passed over without effect.
    removeChannels(store, new Set(['dev', 'lounge', 'gone']));
    expect(lists(store)).toBe('town,dm | ');
  });

  // The columns are the id to leave, the id of the returned view and the resulting lists. Here the
  // channel left goes to the end, giving lounge,town, unlike a merge, which gives town,lounge.
  it.each<[string, string, string | undefined, string]>([
    ['an open channel goes back to the unjoined list', 'town', 'town', 'dev,dm | lounge,town'],
    ['a conversation leaves the lists', 'dm', 'dm', 'town,dev | lounge'],
    ['a channel not joined changes nothing', 'lounge', undefined, 'town,dev,dm | lounge'],
  ])('leaving: %s', (_what, id, left, expected) => {
    const store = startingLists();
    expect(leaveChannelView(store, id)?.id).toBe(left);
    expect(lists(store)).toBe(expected);
    // Being moved is not enough: the record must say it is no longer a member, since membership
    // decides which list a view belongs to.
    if (left === 'town') expect(store.unjoinedChannels.find((c) => c.id === 'town')?.is_member).toBe(false);
  });
});
