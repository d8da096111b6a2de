// The device owner's profile:
// - PUT /profile with any of `first_name`, `last_name`, `username` and `avatar_file_id` changes the
//   person's own names and avatar, and their names in every network that named them. A field a
//   network assigned them (their `locked_fields`) is refused with 403; a username someone else
//   holds in any of their networks with 409. The reply is their user record.
//   With `network_id` (a network they are in) the save is made as seen from that network: only what
//   that network assigned is refused, and each name changes there and wherever the person carries
//   the same name unassigned (see ProfileStore.applyIn).
// - POST /profile/rotate-key replaces the person's encryption key with a fresh Ed25519 pair, at
//   most once a day by the node's clock (429 until then). Only the public half is kept; the reply
//   says how many networks are told: `{networks}`.
import crypto from 'node:crypto';
import { NAME_PART_MAX_LENGTH, USERNAME_HINT, USERNAME_RE } from '../../wire/names';
import type { ProfileField } from '../../wire/records';
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { viewerScope } from '../access';
import { userRecord } from '../views';
import type { ProfileChange } from '../store/profile';
import { viewerOf } from './lookup';
import { objectBody, type Body } from './checks';
import { checkSafeOptionalName } from '../names/name-safety';
import { pictureProblem } from '../files/pictures';
import { refuseLookAlikeOwnUsername } from '../names/look-alikes';

/** How often a person may replace their encryption key. */
export const KEY_ROTATION_INTERVAL_MS = 24 * 60 * 60 * 1000;

const FIELD_LABELS: Record<ProfileField, string> = {
  username: 'username',
  first_name: 'first name',
  last_name: 'last name',
  avatar: 'picture',
};

function nameField(body: Body, field: 'first_name' | 'last_name'): string | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${field}" must be text.`);
  const text = value.trim();
  if (text.length > NAME_PART_MAX_LENGTH) {
    throw new HttpError(400, `"${field}" is longer than ${NAME_PART_MAX_LENGTH} characters.`);
  }
  return checkSafeOptionalName(text, field === 'first_name' ? 'A first name' : 'A last name');
}

function usernameField(body: Body): string | undefined {
  const value = body.username;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, '"username" must be text.');
  const text = value.trim();
  if (!USERNAME_RE.test(text)) throw new HttpError(400, USERNAME_HINT);
  return text;
}

/** The id of a picture this person uploaded to this node, or 400. */
function avatarField(request: ApiRequest, body: Body): string | undefined {
  const value = body.avatar_file_id;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !value) throw new HttpError(400, '"avatar_file_id" must be a file id.');
  const file = request.node.store.files.get(value);
  if (!file || file.uploader_id !== request.viewerId) {
    throw new HttpError(400, 'The picture must be one you uploaded to this device.');
  }
  const problem = pictureProblem(request.node.store, file);
  if (problem === 'too-big') throw new HttpError(400, 'Keep profile pictures under 512 KB.');
  if (problem) throw new HttpError(400, 'The picture must be a PNG, JPEG, GIF or WebP image.');
  return value;
}

function profileRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const person = viewerOf(request);
  const change: ProfileChange = {
    first_name: nameField(body, 'first_name'),
    last_name: nameField(body, 'last_name'),
    username: usernameField(body),
    avatar_file_id: avatarField(request, body),
  };
  const asked: [ProfileField, unknown][] = [
    ['username', change.username],
    ['first_name', change.first_name],
    ['last_name', change.last_name],
    ['avatar', change.avatar_file_id],
  ];
  const networkId = body.network_id;
  if (networkId !== undefined && (typeof networkId !== 'string' || networkId === '')) {
    throw new HttpError(400, '"network_id" must be a network id.');
  }
  const seat = networkId === undefined ? undefined : store.networks.member(networkId, person.id);
  if (networkId !== undefined && (!seat || seat.is_out || seat.replaced_by)) {
    throw new HttpError(404, 'You are not in that network.');
  }
  const allLocks = store.profile.lockedFields(person.id);
  // Seen from one network, only its own assignments hold there; the picture is one for everywhere.
  const locked = new Set(
    networkId === undefined
      ? allLocks
      : [...(store.profile.lockedIn(person.id)[networkId] ?? []), ...allLocks.filter((f) => f === 'avatar')],
  );
  for (const [field, value] of asked) {
    if (value !== undefined && locked.has(field)) {
      throw new HttpError(403, `Your ${FIELD_LABELS[field]} is assigned by a network you are in.`);
    }
  }
  store.tx(() => {
    if (change.username !== undefined && store.profile.usernameTakenAround(person.id, change.username)) {
      throw new HttpError(409, 'That username is already taken in one of your networks.');
    }
    if (change.username !== undefined) refuseLookAlikeOwnUsername(store, person.id, change.username);
    if (!asked.some(([, value]) => value !== undefined)) return;
    if (networkId === undefined) store.profile.apply(person.id, change);
    else store.profile.applyIn(person.id, networkId, change);
  });
  const updated = viewerOf(request);
  return json(userRecord(store, updated, viewerScope(store, request.viewerId)));
}

/** The raw 32 bytes of an Ed25519 public key, base64url. */
function publicKeyText(key: crypto.KeyObject): string {
  const der = key.export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32).toString('base64url');
}

function rotateKeyRoute(request: ApiRequest): Reply {
  const { store, time } = request.node;
  objectBody(request.body);
  const person = viewerOf(request);
  const now = time.now();
  const last = store.profile.identityKey(person.id);
  if (last && now - last.rotated_at < KEY_ROTATION_INTERVAL_MS) {
    throw new HttpError(429, 'A key can be rotated once every 24 hours.');
  }
  // The private half never leaves this function: the real node would keep it in the device's key
  // store; the stand-in has nothing to decrypt with it.
  const { publicKey } = crypto.generateKeyPairSync('ed25519');
  store.tx(() => store.profile.setIdentityKey(person.id, publicKeyText(publicKey), now));
  return json({ networks: store.profile.networkCount(person.id) });
}

export const profileRoutes: Route[] = [
  { method: 'PUT', path: '/api/profile', handle: profileRoute },
  { method: 'POST', path: '/api/profile/rotate-key', handle: rotateKeyRoute },
];
