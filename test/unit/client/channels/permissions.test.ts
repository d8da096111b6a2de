/*
 * Checks the yes-or-no answers of `hasPermission`, which draws on a different source for each
 * action: the author of the post, flags on the channel, or the permission bits and ownership of
 * the current network. Most cases sit in one table whose rows state only what differs from a plain
 * joined channel and a network without rights.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelView, NetworkRecord, PostRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import type { PermissionAction } from '../../../../client/channels/permissions';

const ME = 'me';
const mine: PostRecord = { id: 'p1', channel_id: 'c', user_id: ME, message: '', create_at: 0 };
const theirs: PostRecord = { ...mine, id: 'p2', user_id: 'other' };

/**
 * The base sets none of the optional `can_` flags, so an empty row tests what a missing flag
 * means: reacting is allowed, while pinning and editing the channel are refused.
 */
function view(extra: Partial<ChannelView>): ChannelView {
  return {
    id: 'c',
    network_id: 'n',
    name: 'c',
    display_name: 'c',
    type: 'O',
    is_member: true,
    unread_count: 0,
    mention_count: 0,
    ...extra,
  };
}
function network(extra: Partial<NetworkRecord>): NetworkRecord {
  return { id: 'n', display_name: 'N', is_owner: false, perms: 0, default_perms: 0, members: [], ...extra };
}

describe('hasPermission', () => {
  // Network rights are tested bit by bit. A `perms` of 7 holds 1, 2 and 4 but not 8, so creating a
  // public channel is refused, while 8 alone grants it. An owner passes with `perms` 0. Without a
  // post, deleting is refused even to a moderator, but pinning is still decided by the channel
  // flag.
  it.each([
    ['edit_post', {}, {}, mine, true],
    ['edit_post', {}, {}, theirs, false],
    ['edit_post', {}, {}, undefined, false],
    ['delete_post', {}, {}, mine, true],
    ['delete_post', {}, {}, theirs, false],
    ['delete_post', { can_moderate: true }, {}, theirs, true],
    ['delete_post', { can_moderate: true }, {}, undefined, false],
    ['pin_post', { can_moderate: true }, {}, undefined, true],
    ['pin_post', {}, {}, undefined, false],
    ['react', {}, {}, undefined, true],
    ['react', { can_react: false }, {}, undefined, false],
    ['react', { can_react: undefined }, {}, undefined, true],
    ['manage_channel_members', { can_manage_members: true, type: 'P' }, {}, undefined, true],
    ['manage_channel_members', { can_manage_members: true, type: 'O' }, {}, undefined, false],
    ['edit_channel', { can_edit_info: true }, {}, undefined, true],
    ['edit_channel', {}, {}, undefined, false],
    ['create_public_channel', {}, { perms: 8 }, undefined, true],
    ['create_public_channel', {}, { perms: 7 }, undefined, false],
    ['create_private_channel', {}, { perms: 4 }, undefined, true],
    ['create_dm', {}, { perms: 1 }, undefined, true],
    ['create_gm', {}, { perms: 1 }, undefined, false],
    ['create_gm', {}, { is_owner: true, perms: 0 }, undefined, true],
    ['create_dm', {}, { perms: undefined as unknown as number }, undefined, false],
    ['archive_channel', { can_moderate: true, can_edit_info: true }, { is_owner: true }, undefined, false],
  ] as Array<[string, Partial<ChannelView>, Partial<NetworkRecord>, PostRecord | undefined, boolean]>)(
    '%s with channel %j, network %j, post %j is %s',
    (action, channelExtra, networkExtra, post, expected) => {
      const { app } = makeApp();
      // Authorship is judged against this id: `mine` carries it and `theirs` does not.
      app.state.currentUser = { id: ME, username: 'me', first_name: '', last_name: '' };
      app.state.channels = [view(channelExtra)];
      app.state.networks = [network(networkExtra)];
      app.state.currentNetworkId = 'n';
      // Names outside the list (a call from old markup, say) must answer no, not throw.
      expect(app.hasPermission(action as PermissionAction, 'c', post)).toBe(expected);
    },
  );

  it('finds open channels not joined, and treats an unknown channel as none', () => {
    const { app } = makeApp();
    app.state.unjoinedChannels = [view({ id: 'u', is_member: false, can_react: false })];
    // The refusal proves that the channel was found, because `can_react` is false there; an id
    // held nowhere has no flag to refuse and so answers yes.
    expect(app.hasPermission('react', 'u')).toBe(false);
    expect(app.hasPermission('react', 'nope')).toBe(true);
    expect(app.hasPermission('pin_post', null)).toBe(false);
  });

  it('grants no network bit without a current network', () => {
    const { app } = makeApp();
    // Ownership would grant the right, as in the table, but only through the current network, and
    // none is selected here.
    app.state.networks = [network({ is_owner: true })];
    app.state.currentNetworkId = null;
    expect(app.hasPermission('create_dm')).toBe(false);
  });
});
