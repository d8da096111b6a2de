// Connections: GET /peers (the connections report), POST /peers {address, label} and
// DELETE /peers?address= (peers added by hand), and the forced link: POST /peers/link {address},
// GET /peers/link, and DELETE /peers/link, which stops every attempt of this device to get
// through to another one (the forced link, the knock for a reply code it answered, its sweep
// while joining).
import type { Route } from '../http/router';
import { json, noContent } from '../http/router';
import { HttpError } from '../http/replies';
import { MAX_PEER_ADDRESS_LENGTH, parseAddress } from '../reach/addresses';
import { objectBody, type Body } from './checks';
import { checkSafeOptionalName } from '../names/name-safety';
import { LINK_ADDRESS_MAX_LENGTH, PEER_LABEL_MAX_LENGTH } from '../../wire/limits';

/**
 * Given when parseAddress makes nothing of the text, both for adding a peer and for the forced
 * link.
 */
const NOT_AN_ADDRESS =
  'That is not an address. Use an IPv6 address (like 2001:db8::5), an IPv4 address with or without its port (like 203.0.113.7:54345), or a host name.';
/**
 * Only the forced link gives this one: the text did parse, but as a host name, so the general
 * message above would mislead.
 */
const NOT_AN_IP =
  'Enter their IPv6 address, or their public IPv4 address (with :port if they have one). A host name cannot be used here.';

/**
 * Returns the trimmed text without parsing it, so callers still have to run parseAddress. The
 * length is measured after trimming, so spaces around a pasted address do not count. The limit is
 * a parameter because added peers and the forced link each have their own.
 */
function addressField(body: Body, maxLength: number): string {
  const value = body.address;
  if (typeof value !== 'string') throw new HttpError(400, '"address" must be text.');
  const address = value.trim();
  if (address === '') throw new HttpError(400, 'Enter an address.');
  if (address.length > maxLength) throw new HttpError(400, `The address is longer than ${maxLength} characters.`);
  return address;
}

/**
 * Absent, null and blank notes never fail for being missing: the first two return early as an
 * empty string. A note of any other non-text type is refused rather than converted.
 */
function labelField(body: Body): string {
  const value = body.label;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, '"label" must be text.');
  const label = value.trim();
  if (label.length > PEER_LABEL_MAX_LENGTH) {
    throw new HttpError(400, `The note is longer than ${PEER_LABEL_MAX_LENGTH} characters.`);
  }
  return checkSafeOptionalName(label, 'The note');
}

export const peerRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/peers',
    handle: (request) => json(request.node.peers.report(request.viewerId)),
  },
  {
    method: 'POST',
    path: '/api/peers',
    handle(request) {
      const body = objectBody(request.body);
      const address = addressField(body, MAX_PEER_ADDRESS_LENGTH);
      const label = labelField(body);
      // The parse result is only tested here; addPeer gets the trimmed text as the viewer typed
      // it.
      if (!parseAddress(address)) throw new HttpError(400, NOT_AN_ADDRESS);
      const added = request.node.peers.addPeer(request.viewerId, address, label);
      // Both outcomes carry the whole connections report. Only the status tells them apart: 201
      // when addPeer says it added the peer, 200 when it did not.
      return json(request.node.peers.report(request.viewerId), added ? 201 : 200);
    },
  },
  {
    method: 'DELETE',
    path: '/api/peers',
    handle(request) {
      // A missing parameter and a blank one both end as an empty string and get the 400 below. The
      // text is not parsed, so even an odd one simply goes to the store, and a 404 follows if
      // nothing was removed there.
      const address = (request.query.get('address') ?? '').trim();
      if (address === '') throw new HttpError(400, 'Say which peer to remove: ?address=');
      if (!request.node.store.peers.remove(request.viewerId, address)) {
        throw new HttpError(404, 'There is no peer at that address.');
      }
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/peers/link',
    handle(request) {
      const body = objectBody(request.body);
      const address = addressField(body, LINK_ADDRESS_MAX_LENGTH);
      const parsed = parseAddress(address);
      if (!parsed) throw new HttpError(400, NOT_AN_ADDRESS);
      // This needs the parsed form, so it comes after the null check. For example, a host name
      // passes POST /peers but stops here.
      if (parsed.form === 'name') throw new HttpError(400, NOT_AN_IP);
      return json(request.node.peers.startLink(request.viewerId, parsed, address));
    },
  },
  {
    method: 'GET',
    path: '/api/peers/link',
    handle: (request) => json(request.node.peers.links.status(request.viewerId)),
  },
  {
    method: 'DELETE',
    path: '/api/peers/link',
    handle(request) {
      // Two separate owners hold the attempts, so both must be told to stop. Neither result is
      // looked at: the reply is the same whether or not something was running.
      request.node.peers.links.stop(request.viewerId);
      request.node.joins.stopAttempts(request.viewerId);
      return noContent;
    },
  },
];
