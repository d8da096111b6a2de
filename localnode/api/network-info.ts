// A network's own information, changed by its owners and by members who hold "Edit network info":
// - PUT /networks/{id}/emoji/{name} with `file_id` adds a custom emoji (or gives the name a new
//   picture). The file must be one the viewer uploaded, at most 512 KB, and a PNG, JPEG, GIF or
//   WebP picture by its own bytes, not only by the type it was declared with.
// - DELETE /networks/{id}/emoji/{name} deletes one (the picture stays stored).
// - PUT /networks/{id} with `display_name` (1 to 64 characters once trimmed) renames the network.
// Every refusal is answered before anything is written; everyone in the network hears of a
// change through the feed.
import { EMOJI_NAME_HINT, EMOJI_NAME_RE } from '../../wire/names';
import type { CustomEmojiRecord } from '../../wire/records';
import type { ApiRequest, Reply, Route } from '../http/router';
import { json, noContent } from '../http/router';
import { HttpError } from '../http/replies';
import { editNetworkInfoRefusal } from '../rules';
import { networkRecord } from '../views';
import { pictureProblem } from '../files/pictures';
import type { NetworkRow } from '../store/networks';
import type { FileRow } from '../store/files';
import { networkOr404 } from './lookup';
import { objectBody, requiredString } from './checks';
import { refuseWith } from './channels';
import { MAX_NETWORK_NAME } from './networks';
import { checkSafeName } from '../names/name-safety';
import { presentMembers, refuseLookAlikeNetworkName } from '../names/look-alikes';

/** Longest file id taken from a request. */
const MAX_FILE_ID = 64;

/** The network the path names, once the viewer is known to be allowed to change its information. */
function editableNetwork(request: ApiRequest): NetworkRow {
  const network = networkOr404(request, request.params.networkId);
  const viewer = { userId: request.viewerId, row: request.node.store.networks.member(network.id, request.viewerId) };
  refuseWith(editNetworkInfoRefusal(network, viewer));
  return network;
}

function emojiName(request: ApiRequest): string {
  const name = request.params.name;
  if (!EMOJI_NAME_RE.test(name)) throw new HttpError(400, EMOJI_NAME_HINT);
  return name;
}

/** The picture to draw the emoji from: the viewer's own upload, small enough, and a picture indeed. */
function emojiPicture(request: ApiRequest, fileId: string): FileRow {
  const file = request.node.store.files.get(fileId);
  // Someone else's file is "no such file": an emoji would show it to the whole network.
  if (!file || file.uploader_id !== request.viewerId) throw new HttpError(404, 'No such file.');
  const problem = pictureProblem(request.node.store, file);
  if (problem === 'too-big') throw new HttpError(413, 'Keep emoji images under 512 KB.');
  if (problem) throw new HttpError(415, 'An emoji must be a PNG, JPEG, GIF or WebP picture.');
  return file;
}

function putEmojiRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const network = editableNetwork(request);
  const name = emojiName(request);
  const fileId = requiredString(body, 'file_id', MAX_FILE_ID);
  const file = emojiPicture(request, fileId);
  store.tx(() =>
    store.emoji.put({
      name,
      network_id: network.id,
      file_id: file.id,
      creator_id: request.viewerId,
      created_at: Date.now(),
    }),
  );
  const record: CustomEmojiRecord = { name, file_id: file.id, network_id: network.id };
  return json(record);
}

function deleteEmojiRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const network = editableNetwork(request);
  const name = emojiName(request);
  const removed = store.tx(() => store.emoji.remove(network.id, name));
  if (!removed) throw new HttpError(404, 'This network has no emoji of that name.');
  return noContent;
}

function renameRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const network = editableNetwork(request);
  const raw = body.display_name;
  if (typeof raw !== 'string') throw new HttpError(400, '"display_name" must be text.');
  const name = raw.trim();
  if (!name) throw new HttpError(400, '"display_name" is empty.');
  if (name.length > MAX_NETWORK_NAME) {
    throw new HttpError(400, `"display_name" is longer than ${MAX_NETWORK_NAME} characters.`);
  }
  checkSafeName(name, 'A network name');
  // Every member's rail shows the new name beside the networks they are in.
  refuseLookAlikeNetworkName(store, name, network.id, presentMembers(store, network.id));
  if (name !== network.display_name) store.tx(() => store.networks.setDisplayName(network.id, name));
  const renamed = store.networks.get(network.id);
  if (!renamed) throw new Error(`network ${network.id} vanished`);
  return json(networkRecord(store, renamed, request.viewerId));
}

export const networkInfoRoutes: Route[] = [
  { method: 'PUT', path: '/api/networks/:networkId/emoji/:name', handle: putEmojiRoute },
  { method: 'DELETE', path: '/api/networks/:networkId/emoji/:name', handle: deleteEmojiRoute },
  { method: 'PUT', path: '/api/networks/:networkId', handle: renameRoute },
];
