// Finding the records a request names, refusing unknown ids with 404.
import type { ApiRequest } from '../router';
import type { ChannelRow } from '../store/channels';
import type { PersonRow } from '../store/people';
import { HttpError } from '../http';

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
