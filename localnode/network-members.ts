// What changes for a network's members beyond their own rows: who can still see which channel,
// and which channel views must be sent again because a network bit or a person's standing
// decides what they may do there. Every function writes; call them inside a transaction.
import type { Store } from './store';
import type { TypingBoard } from './typing';
import { isConversation } from './rules';

/**
 * Takes the person out of the network: they lose its content at once (every channel of it leaves
 * their lists, and the node serves them nothing of it any more), they leave its open and private
 * channels, and its direct and group conversations they were in turn read-only for the others.
 * Their seat (names, conversations) stays, for an owner to hand to a new key.
 */
export function takeOutOfNetwork(
  store: Store,
  typing: TypingBoard,
  networkId: string,
  userId: string,
  byId: string,
): void {
  store.networks.markOut(networkId, userId, byId);
  for (const channel of store.channels.ofNetwork(networkId)) {
    const membership = store.channels.membership(channel.id, userId);
    if (membership) {
      typing.stop(channel.id, userId);
      // Everyone in a conversation sees it turn read-only; the others see the person leave a channel.
      if (isConversation(channel)) store.changes.record('channel', channel.id);
      else store.channels.removeMember(channel.id, userId);
    }
    if (membership || channel.type === 'O') store.changes.record('channel_lost', channel.id, userId);
  }
}

/** The person's own views of their channels in the network are sent again (their standing changed). */
export function refreshOwnViews(store: Store, networkId: string, userId: string, conversationsOnly: boolean): void {
  for (const channel of store.channels.joinedBy(userId)) {
    if (channel.network_id !== networkId) continue;
    if (conversationsOnly && !isConversation(channel)) continue;
    store.changes.record('channel_view', channel.id, userId);
  }
}

/** Everyone's views of the network's conversations are sent again (the defaults changed). */
export function refreshConversations(store: Store, networkId: string): void {
  for (const channel of store.channels.ofNetwork(networkId)) {
    if (isConversation(channel)) store.changes.record('channel', channel.id);
  }
}
