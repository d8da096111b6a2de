// Hostile names, purposes and ids through every membership and settings dialog: they show as text,
// inject nothing, and reach the node unchanged through the dialogs' handlers.
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../../client/controller';
import type { UserRecord } from '../../../../wire/records';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { HOSTILE_VALUES, findInjectedMarkup } from '../../../helpers/markup-checks';
import {
  buttonNamed,
  channel,
  member,
  membershipPage,
  modalBody,
  modalTitle,
  network,
  untilPasses,
} from './membership-fixtures';

let app: App;
let net: FakeNetwork;

beforeEach(() => {
  ({ app, net } = membershipPage());
});

/**
 * Expected paths are built with this, so an id holding a slash or a question mark has to arrive
 * escaped, as one path segment.
 */
const enc = encodeURIComponent;

// Each value is wrapped in its own one-element array, so the table passes it whole as the single
// argument.
describe.each(HOSTILE_VALUES.map((v) => [v]))('hostile value %j', (value) => {
  const userId = value;
  // The prefixes keep the two channel ids apart from each other and from the user id, which is the
  // bare value. A dialog that mixed up its ids would therefore build a path that fails the
  // comparison.
  const privateId = `p${value}`;
  const openId = `o${value}`;

  beforeEach(() => {
    const hostile: UserRecord = {
      id: userId,
      username: value,
      first_name: value,
      last_name: value,
      custom_status: value,
    };
    app.state.users[userId] = hostile;
    // The fixture's records are replaced after the controller was built, so each dialog has to
    // read the state at the moment it opens.
    app.state.networks = [network({ is_owner: true, display_name: value, members: [member('me'), member(userId)] })];
    app.state.channels = [
      channel(privateId, {
        type: 'P',
        display_name: value,
        purpose: value,
        my_perms: 128,
        members: { me: 'channel_admin', [userId]: 'channel_user' },
        acl: { [userId]: [4, 1] },
        default_perms: 1 | 2,
      }),
      channel(openId, {
        type: 'O',
        display_name: value,
        purpose: value,
        default_perms: 8,
        members: { me: 'channel_user' },
      }),
    ];
  });

  // Only the dialog's body is searched. The title lies outside it and is compared through its text
  // content instead.
  const clean = (): void => expect(findInjectedMarkup(modalBody().innerHTML, app)).toEqual([]);

  it('manage member: text stays text, the role entry reaches the node with both ids', async () => {
    app.showManageMemberModal(privateId, userId);
    clean();
    // First and last name both hold the value, which is why it appears twice before the channel's
    // name.
    expect(modalBody().querySelector('.member-manage__line')?.textContent).toBe(
      `Managing ${value} ${value} in ${value}`,
    );
    buttonNamed(modalBody(), 'Make Channel Admin').click();
    // The click returns before the request is made, and its promise is out of reach here, so the
    // expectation is retried. A length of one also shows that opening the dialog sent nothing.
    await untilPasses(() => expect(net.requests).toHaveLength(1));
    expect(net.requests[0]).toMatchObject({
      method: 'PUT',
      path: `/channels/${enc(privateId)}/members/${enc(userId)}`,
      body: { role: 'channel_admin' },
    });
  });

  it('member permissions: the title is text, the editor is clean, saving reaches the node', async () => {
    app.showChannelMemberPerms(privateId, userId);
    expect(modalTitle()).toBe(`${value} ${value} in ${value}`);
    clean();
    buttonNamed(modalBody(), 'Save').click();
    await untilPasses(() => expect(net.requests).toHaveLength(1));
    // Nothing was edited before saving, so the person's stored entry [4, 1] must come back as
    // perms 4 and denied 1.
    expect(net.requests[0]).toMatchObject({
      path: `/channels/${enc(privateId)}/members/${enc(userId)}/perms`,
      body: { perms: 4, denied: 1 },
    });
  });

  it('add members: the candidate row is clean and adds that person', async () => {
    app.showAddMemberModal(openId);
    clean();
    // The open channel has only "me" as a member, which leaves the hostile user as the candidate
    // in the first row.
    const row = modalBody().querySelector('.add-member__row') as HTMLButtonElement;
    expect(row.querySelector('.user-list-item__handle')?.textContent).toBe(`@${value}`);
    row.click();
    await untilPasses(() => expect(net.requests).toHaveLength(1));
    expect(net.requests[0]).toMatchObject({ path: `/channels/${enc(openId)}/members`, body: { user_id: userId } });
  });

  it('edit channel: the fields hold the values as text, saving sends them for that channel', async () => {
    app.showEditChannelModal(openId);
    clean();
    expect((document.getElementById('edit-channel-name') as HTMLInputElement).value).toBe(value);
    expect((document.getElementById('edit-channel-purpose') as HTMLTextAreaElement).value).toBe(value);
    buttonNamed(modalBody(), 'Save Changes').click();
    await untilPasses(() => expect(net.requests).toHaveLength(1));
    // The fields show the value untrimmed, while the request carries it trimmed. The channel's
    // default_perms of 8 passes through unchanged.
    expect(net.requests[0]).toMatchObject({
      path: `/channels/${enc(openId)}`,
      body: { display_name: value.trim(), purpose: value.trim(), default_perms: 8, mandatory: false },
    });
  });
});
