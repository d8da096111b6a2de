// Joining by link: POST /join checks the link and starts joining (or, with a pairing link, makes
// this device wait to be added as another device of the link's person), GET /join reports how it goes
// (polled by the join window about once a second), and POST /join/sweep starts the offered sweep
// of the inviter's address. The join itself goes on in the node whether anyone asks or not.
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { parseLink, secretMatches } from '../trust/links';
import { objectBody, requiredString } from './checks';
import { CLOSED_LINK } from '../reach/joining';
import { isOpenInvite } from '../store/joining';

const NOT_A_LINK = 'That is not a Kestrune invite link.';
const UNKNOWN_LINK = 'This invite link is not known here. Check that it was copied whole.';

function joinRoute(request: ApiRequest): Reply {
  const { store, joins, devices } = request.node;
  const body = objectBody(request.body);
  const text = requiredString(body, 'link', 10_000);
  // A pairing link makes this device wait to be added as another device of the link's person.
  if (devices.isPairingLink(text)) return json(devices.join(request.deviceSlot, text));
  const refusal = devices.session(request.deviceSlot).refusal;
  if (refusal) throw new HttpError(403, refusal);
  const parsed = parseLink(text);
  if (!parsed) throw new HttpError(400, NOT_A_LINK);
  const invite = store.joining.invite(parsed.id);
  // An unknown id and a wrong secret read the same, so a link's id alone tells nothing.
  if (!invite || !secretMatches(parsed.secret, invite.secret_hash)) throw new HttpError(404, UNKNOWN_LINK);
  if (!isOpenInvite(invite, request.node.time.now())) throw new HttpError(410, CLOSED_LINK);
  const mine = store.networks.member(invite.network_id, request.viewerId);
  // The refusal names the network, so the page can open it.
  if (mine && !mine.is_out)
    throw new HttpError(409, 'You are already in this network.', {}, { network_id: invite.network_id });
  if (invite.seat_of === request.viewerId) {
    throw new HttpError(409, 'This link hands over your own seat; it is meant for a new device.');
  }
  return json(joins.start(request.viewerId, invite));
}

export const joiningRoutes: Route[] = [
  { method: 'POST', path: '/api/join', anyDevice: true, handle: joinRoute },
  { method: 'GET', path: '/api/join', handle: (request) => json(request.node.joins.status(request.viewerId)) },
  {
    method: 'POST',
    path: '/api/join/sweep',
    handle(request) {
      objectBody(request.body);
      return json(request.node.joins.startSweep(request.viewerId));
    },
  },
];
