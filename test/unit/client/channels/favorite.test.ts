/*
 * Exercises toggling a channel's favourite mark, where the client waits for the node's reply
 * instead of changing its own state first. A fake network supplies the reply, and the tests
 * compare the channel record, the star in the header and the rows of the Favorites section. A
 * refusal or a reply without a channel view must leave these three as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { byId, channel, membershipPage, untilPasses } from './membership-fixtures';

let app: App;
let net: FakeNetwork;

const favoriteButton = (): HTMLElement =>
  byId('channel-header-container').querySelector('.channel-header__favorite') as HTMLElement;
const favoriteRows = (): string[] =>
  Array.from(byId('channel-list').querySelectorAll('.sidebar-section[aria-label="Favorites"] [data-channel-id]')).map(
    (row) => row.getAttribute('data-channel-id') ?? '',
  );

beforeEach(() => {
  ({ app, net } = membershipPage());
  // The star is looked up in the channel header, so a channel has to be open before a test can
  // read or click it.
  app.setChannel('c1');
});

describe('toggleFavoriteChannel', () => {
  it('changes nothing before the node answers, then shows its view in the sidebar and the header', async () => {
    let atRequest: boolean | undefined;
    // This handler runs while the request is under way, so it records the mark as it stood before
    // any reply; an early local change would be caught here as true.
    net.on('POST /channels/c1/favorite', () => {
      atRequest = app.state.channels[0].is_favorite;
      return { json: channel('c1', { is_favorite: true }) };
    });
    expect(favoriteButton().title).toBe('Favorite');
    await app.toggleFavoriteChannel('c1');
    expect(net.sent('POST /channels/c1/favorite').map((r) => r.body)).toEqual([{}]);
    expect(atRequest).toBeUndefined();
    expect(app.state.channels[0].is_favorite).toBe(true);
    expect(favoriteButton().title).toBe('Unfavorite');
    expect(favoriteRows()).toEqual(['c1']);
  });

  it('the header star sends it for the channel on screen', async () => {
    net.on('POST /channels/c1/favorite', { json: channel('c1', { is_favorite: true }) });
    favoriteButton().click();
    // A click hands back no promise to await, so the expectation is retried until the reply has
    // been drawn.
    await untilPasses(() => expect(favoriteButton().title).toBe('Unfavorite'));
    expect(net.sent('POST /channels/c1/favorite')).toHaveLength(1);
  });

  it.each([
    ['refused', { status: 403, json: { error: 'no' } }],
    ['answered without a view', { status: 204 }],
  ])('changes nothing when %s', async (_what, reply) => {
    net.on('POST /channels/c1/favorite', reply);
    // A string snapshot cannot change along with the live array, so even an edit made in place
    // would be noticed.
    const before = JSON.stringify(app.state.channels);
    await app.toggleFavoriteChannel('c1');
    expect(JSON.stringify(app.state.channels)).toBe(before);
    expect(favoriteButton().title).toBe('Favorite');
    expect(favoriteRows()).toEqual([]);
  });
});
