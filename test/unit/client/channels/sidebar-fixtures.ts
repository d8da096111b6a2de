// Small records and the page set-up shared by the sidebar, header, switching, rail and network tests.
import type { App } from '../../../../client/controller';
import type { ChannelView, NetworkRecord, PostRecord, UserRecord } from '../../../../wire/records';
import { makeApp } from '../../../helpers/controller';
import { exposeAppToPage, pageSkeleton } from '../../../helpers/markup-checks';
import { byId } from '../../../helpers/page';
import { ME, channelView } from '../../../helpers/records';

export { ME, byId };

/**
 * Operations that this markup calls but that other parts of the client provide later. The check of
 * "every handler calls an existing operation" accepts them until they exist; a test fails as soon as
 * one of them is built, so the list only shrinks.
 */
export const OPERATIONS_BUILT_LATER: readonly string[] = [];

export function person(id: string, first: string, extra: Partial<UserRecord> = {}): UserRecord {
  return { id, username: first.toLowerCase(), first_name: first, last_name: '', custom_status: '', ...extra };
}

export function channel(id: string, extra: Partial<ChannelView> = {}): ChannelView {
  return channelView(id, { members: { me: 'channel_user' }, ...extra });
}

export function network(id: string, extra: Partial<NetworkRecord> = {}): NetworkRecord {
  return { id, display_name: `Net ${id}`, is_owner: false, perms: 0, default_perms: 0, members: [], ...extra };
}

export function post(id: string, extra: Partial<PostRecord> = {}): PostRecord {
  return { id, channel_id: 'c1', user_id: 'other', message: `text of ${id}`, create_at: 1000, ...extra };
}

/** A fresh controller on the served page skeleton, reachable by the page's inline handlers. */
export function appOnPage(): App {
  document.body.innerHTML = pageSkeleton();
  const { app } = makeApp();
  app.state.currentUser = { ...ME };
  app.state.users = { me: { ...ME } };
  exposeAppToPage(app);
  return app;
}
