// The page, a controller and small records for the channel membership and settings tests.
import type { App } from '../../../../client/controller';
import type { ChannelView, NetworkMemberEntry, NetworkRecord } from '../../../../wire/records';
import type { FakeNetwork } from '../../../helpers/fake-network';
import { appInChannel, byId } from '../../../helpers/page';
import { ANN, BO, ME, channelView } from '../../../helpers/records';

export { ANN, BO, ME, byId };

export function member(id: string): NetworkMemberEntry {
  return { id, is_owner: false, perms: 0, granted: 0, denied: 0, suspended: false };
}

export function channel(id: string, extra: Partial<ChannelView> = {}): ChannelView {
  return channelView(id, { members: { me: 'channel_user', ann: 'channel_user' }, ...extra });
}

export function network(extra: Partial<NetworkRecord> = {}): NetworkRecord {
  return {
    id: 'n1',
    display_name: 'Harbour',
    is_owner: false,
    perms: 0,
    default_perms: 0,
    members: [member('me'), member('ann'), member('bo')],
    ...extra,
  };
}

export interface Page {
  app: App;
  net: FakeNetwork;
}

/** The served page with a controller: Mara in channel c1 of network n1, with Ann and Bo about. */
export function membershipPage(): Page {
  return appInChannel(network(), channel('c1'));
}

export const modalBody = (): HTMLElement => byId('modal-body');
export const modalTitle = (): string => byId('modal-title').textContent ?? '';
export const modalShown = (): boolean => byId('app-modal').classList.contains('show');
export const toastTexts = (): string[] =>
  Array.from(document.querySelectorAll('#toast-container .toast')).map((t) => t.textContent ?? '');

export const buttonTexts = (root: ParentNode): string[] =>
  Array.from(root.querySelectorAll('button')).map((b) => b.textContent ?? '');

export function buttonNamed(root: ParentNode, text: string): HTMLButtonElement {
  const button = Array.from(root.querySelectorAll('button')).find((b) => b.textContent === text);
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

/**
 * Lets the event loop turn until `check` passes (for work started by an inline handler, whose
 * promise the test cannot await); after many turns without success, the last failure is thrown.
 */
export async function untilPasses(check: () => void, turns = 200): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= turns) throw error;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}
