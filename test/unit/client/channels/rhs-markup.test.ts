// Hostile values from the node and from other people, through every view of the panel.
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { RhsView } from '../../../../client/core/state';
import { flush } from '../../../helpers/controller';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import { byId, channel, notification, panelOnPage, post } from './rhs-fixtures';

let app: App;
let net: FakeNetwork;
let list: HTMLElement;

// Outer hooks run before nested ones, so the page and controller exist by the time fill writes
// into app.state.
beforeEach(() => {
  ({ app, net, list } = panelOnPage());
});

/** State where every text and id the panel shows comes from the hostile value. */
function fill(value: string): void {
  const s = app.state;
  const evil = { id: value, username: value, first_name: value, last_name: value, custom_status: value };
  s.users[value] = evil;
  // Ann keeps her own id and username through the spread, since the reply and the direct message
  // below refer to her as 'ann'; only her display names turn hostile.
  s.users.ann = { ...s.users.ann, first_name: value, last_name: value };
  s.currentChannelId = value;
  // The channel id equals currentChannelId, so the pinned and channel information views resolve to
  // this record. The value is also a member key, which sends it through the member rows.
  s.channels = [
    channel(value, {
      name: value,
      display_name: value,
      purpose: value,
      can_manage_members: true,
      can_edit_info: true,
      type: 'P',
      members: { [value]: 'channel_admin', ann: 'channel_user', me: 'channel_user' },
    }),
  ];
  // The first post is thread root, mention and pinned post at once, and the second hangs under it
  // through root_id. One data set therefore gives each list view something to draw.
  s.posts = [
    post(value, { channel_id: value, user_id: value, message: `@mara @all ${value}`, is_pinned: true }),
    post(`${value}-reply`, { channel_id: value, user_id: 'ann', root_id: value, message: value }),
  ];
  s.savedPosts = [value];
  // The second notification names a channel that s.channels does not hold, so the row without a
  // channel name is drawn too.
  s.notifications = [
    notification(value, { channel_id: value, actor_id: value, preview: value, post_id: value }),
    notification(`${value}-dm`, { kind: 'dm', channel_id: 'unknown', actor_id: 'ann', preview: value }),
  ];
}

describe.each(HOSTILE_VALUES.map((v) => [v]))('the hostile value %j', (value) => {
  beforeEach(() => fill(value));

  it.each<[RhsView, string | null]>([
    ['thread', value],
    ['mentions', null],
    ['saved', null],
    ['pinned', null],
    ['channel_info', null],
    ['notifications', null],
  ])('injects nothing into the %s view', (view, data) => {
    app.openRHS(view, data);
    // An empty list would pass the markup check without proving anything, so the view must have
    // drawn something first.
    expect(list.innerHTML).not.toBe('');
    expect(findInjectedMarkup(list.innerHTML, app)).toEqual([]);
  });

  it('stays text in the pinned title', () => {
    app.openRHS('pinned');
    expect(byId('rhs-title').textContent).toBe(`Pinned in ${value}`);
    // Matching text alone could still hide elements around it; having no child elements shows the
    // value went in purely as text.
    expect(byId('rhs-title').children).toHaveLength(0);
  });

  it('stays text in the channel information and the notification rows', () => {
    app.openRHS('channel_info');
    expect(list.querySelector('.member-row .user-list-item__handle')?.textContent).toBe(`@${value}`);
    app.openRHS('notifications');
    expect(list.querySelector('.notification-item__preview')?.textContent).toBe(value);
    expect(list.querySelector('.notification-item__channel')?.textContent).toBe(value);
  });

  it('stays text in the search results and the no-results line, and travels encoded', async () => {
    // The route is keyed by the encoded value, so a query sent in any other form would not be
    // counted below.
    net.on(`GET /search?q=${encodeURIComponent(value)}`, { json: [] });
    app.openRHS('search', null, value);
    await flush(20);
    expect(net.sent(`GET /search?q=${encodeURIComponent(value)}`)).toHaveLength(1);
    expect(list.textContent).toBe(`No results found for "${value}"`);
    expect(findInjectedMarkup(list.innerHTML, app)).toEqual([]);

    // The same route now answers with the root and its reply, which gives the two posts counted
    // below.
    net.on(`GET /search?q=${encodeURIComponent(value)}`, { json: app.state.posts });
    app.openRHS('search', null, value);
    await flush(20);
    expect(list.querySelectorAll('.post')).toHaveLength(2);
    expect(findInjectedMarkup(list.innerHTML, app)).toEqual([]);
  });
});
