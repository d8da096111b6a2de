// Finding the records a request names, refusing unknown ids with 404.
import type { ApiRequest } from '../http/router';
import type { ChannelRow } from '../store/channels';
import type { NetworkRow } from '../store/networks';
import type { PersonRow } from '../store/people';
import type { PostRow } from '../store/posts';
import { HttpError } from '../http/replies';
import { channelFacts } from '../access';
import { mayReadChannel, type ChannelFacts } from '../rules';

export function channelOr404(request: ApiRequest, channelId: string): ChannelRow {
  const channel = request.node.store.channels.get(channelId);
  if (!channel || channel.deleted) throw new HttpError(404, 'No such channel.');
  return channel;
}

export function viewerOf(request: ApiRequest): PersonRow {
  const person = request.node.store.people.get(request.viewerId);
  if (!person) throw new HttpError(404, 'The owner of this device is not in the store.');
  return person;
}

export interface PostInReach {
  post: PostRow;
  channel: ChannelRow;
  /** The viewer's standing in the post's channel. */
  facts: ChannelFacts;
}

/** A live post of a channel the viewer may read; anything else is "no such post", never a hint of it. */
export function readablePostOr404(request: ApiRequest, postId: string): PostInReach {
  const { store } = request.node;
  const post = store.posts.get(postId);
  const channel = post && !post.deleted ? store.channels.get(post.channel_id) : undefined;
  const facts = channel && !channel.deleted ? channelFacts(store, channel, request.viewerId) : undefined;
  if (!post || !channel || !facts || !mayReadChannel(facts)) throw new HttpError(404, 'No such post.');
  return { post, channel, facts };
}

/** A network the viewer has a place in (also while suspended or out); any other is "no such network". */
export function networkOr404(request: ApiRequest, networkId: string): NetworkRow {
  const { store } = request.node;
  const network = store.networks.get(networkId);
  if (!network || !store.networks.member(network.id, request.viewerId)) throw new HttpError(404, 'No such network.');
  return network;
}

export function personOr404(request: ApiRequest, userId: string): PersonRow {
  const person = request.node.store.people.get(userId);
  if (!person) throw new HttpError(404, 'No such person.');
  return person;
}
