// A network's root authority:
// - GET /networks/{id}/root: the root report: `owner_quorum`, `root_public_key`, `sequence` (the
//   last statement number applied), `owners` (ids), `votes` (every agreement to a new root key,
//   `new_root` and `voter`, in the order given) and `proposals` (each proposed key with who
//   proposed it, when, and the voters). 404 with an `error` while the network has no root key here.
// - POST /networks/{id}/root/sign with `seed` (the root key text), `action` and its data:
//   "owners" with `owners` (the complete list), "replace_owner" with `old` and `new`, "quorum"
//   with `owner_quorum`. The key is checked against the network's root public key (in constant
//   time), used to sign one statement with the next sequence number, and dropped: it is never
//   stored, logged or echoed. The reply carries the statement that was applied.
// - POST /networks/{id}/root/propose (owners, with owner quorum on): a new root key pair; the
//   proposer agrees to it at once. Its private half is in this reply only (`root_seed`).
// - POST /networks/{id}/root/vote with `new_root` (owners, with owner quorum on).
//   A proposal takes effect when more than half of the network's owners agree to it.
// - POST /networks/{id}/root with `statement` (the text form of ../trust/root-statement.ts) and
//   `new_root_public_key` (only for a rotation, and then equal to the key the statement names):
//   any member carries in a statement signed elsewhere; it applies once it verifies against the
//   network's root public key, names this network and has a sequence number above the last.
// - POST /networks/{id}/rekey (owners and members who manage members): a new network key.
// Every refusal is a 4xx with an `error`, and leaves the store as it was.
import { NetworkPerm } from '../../wire/records';
import type { ApiRequest, Reply, Route } from '../http/router';
import { json } from '../http/router';
import { HttpError } from '../http/replies';
import { makeRootKey, seedFromText, seedMatches } from '../trust/root-key';
import { ownNetworkPerms } from '../rules';
import {
  MAX_STATEMENT_CHARS,
  MAX_STATEMENT_OWNERS,
  PUBLIC_KEY_RE,
  StatementError,
  parseStatement,
  statementVerifies,
  writeStatement,
  type RootStatement,
} from '../trust/root-statement';
import { applyStatement, ownersOf, settleProposals } from '../trust/root-authority';
import type { NetworkMemberRow, NetworkRow } from '../store/networks';
import { networkOr404 } from './lookup';
import { nullableString, objectBody, oneOf, requiredString, type Body } from './checks';

export const NOT_YET = "This device has not seen the network's root yet.";
/** Longest root key text accepted (the grouped form is 71 characters; copies may carry spaces). */
const MAX_SEED_CHARS = 200;
const MAX_ID_CHARS = 64;
/** Open proposals a network holds at most; owners agree to one of them rather than adding more. */
export const MAX_OPEN_PROPOSALS = 20;

/** The viewer's row in a network they are still in; 403 when they left or were taken out. */
function memberOr403(request: ApiRequest, network: NetworkRow): NetworkMemberRow {
  const row = request.node.store.networks.member(network.id, request.viewerId);
  if (!row || row.is_out) throw new HttpError(403, 'You are not in this network.');
  return row;
}

/** The network named by the path, the viewer in it, and its root public key. */
function rootedNetwork(request: ApiRequest): { network: NetworkRow; viewer: NetworkMemberRow; publicKey: string } {
  const network = networkOr404(request, request.params.networkId);
  const viewer = memberOr403(request, network);
  if (!network.root_public_key) throw new HttpError(404, NOT_YET);
  return { network, viewer, publicKey: network.root_public_key };
}

function report(request: ApiRequest, networkId: string): Reply {
  const { store } = request.node;
  const network = store.networks.get(networkId);
  if (!network) throw new Error(`network ${networkId} vanished`);
  const votes = store.root.votes(networkId).map((v) => ({ new_root: v.new_root, voter: v.voter }));
  return json({
    owner_quorum: network.owner_quorum === 1,
    root_public_key: network.root_public_key,
    sequence: store.root.lastSequence(networkId),
    owners: ownersOf(store, networkId).map((m) => m.user_id),
    votes,
    proposals: store.root.proposals(networkId).map((p) => ({
      new_root: p.new_root,
      proposed_by: p.proposed_by,
      proposed_at: p.proposed_at,
      votes: votes.filter((v) => v.new_root === p.new_root).map((v) => v.voter),
    })),
  });
}

function reportRoute(request: ApiRequest): Reply {
  const { network } = rootedNetwork(request);
  return report(request, network.id);
}

function idField(body: Body, field: string): string {
  const value = requiredString(body, field, MAX_ID_CHARS);
  if (!value) throw new HttpError(400, `"${field}" is empty.`);
  return value;
}

/** The statement a sign request asks for, numbered after the last one applied. */
function requestedStatement(body: Body, networkId: string, sequence: number): RootStatement {
  const action = oneOf(body, 'action', ['owners', 'replace_owner', 'quorum'] as const);
  switch (action) {
    case 'owners': {
      const list = body.owners;
      if (!Array.isArray(list)) throw new HttpError(400, '"owners" must be a list.');
      if (list.length > MAX_STATEMENT_OWNERS) {
        throw new HttpError(400, `"owners" holds more than ${MAX_STATEMENT_OWNERS} entries.`);
      }
      if (list.some((id) => typeof id !== 'string' || !id || id.length > MAX_ID_CHARS)) {
        throw new HttpError(400, '"owners" must hold user ids.');
      }
      return { network: networkId, action, owners: list as string[], sequence };
    }
    case 'replace_owner':
      return { network: networkId, action, old: idField(body, 'old'), new: idField(body, 'new'), sequence };
    case 'quorum': {
      if (typeof body.owner_quorum !== 'boolean') throw new HttpError(400, '"owner_quorum" must be true or false.');
      return { network: networkId, action, owner_quorum: body.owner_quorum, sequence };
    }
  }
}

function signRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const seed = requiredString(body, 'seed', MAX_SEED_CHARS).trim();
  const { network, publicKey } = rootedNetwork(request);
  const statement = requestedStatement(body, network.id, store.root.lastSequence(network.id) + 1);
  if (!seed) throw new HttpError(400, 'Paste the root key first.');
  if (!seedFromText(seed)) {
    throw new HttpError(400, 'That is not a root key: it is 64 hexadecimal digits, usually in groups of eight.');
  }
  if (!seedMatches(seed, publicKey)) throw new HttpError(403, "That is not this network's root key.");
  let text: string;
  try {
    text = writeStatement(statement, seed);
  } catch (error) {
    if (error instanceof StatementError) throw new HttpError(400, error.message);
    throw error;
  }
  store.tx(() => applyStatement(store, network, statement, text, request.viewerId, Date.now()));
  return json({ sequence: statement.sequence, statement: text });
}

function statementRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const text = requiredString(body, 'statement', MAX_STATEMENT_CHARS).trim();
  const givenKey = nullableString(body, 'new_root_public_key', MAX_SEED_CHARS)?.trim() || null;
  const { network, publicKey } = rootedNetwork(request);
  if (!text) throw new HttpError(400, '"statement" is empty.');
  let parsed: ReturnType<typeof parseStatement>;
  try {
    parsed = parseStatement(text);
  } catch (error) {
    if (error instanceof StatementError) throw new HttpError(400, error.message);
    throw error;
  }
  const { statement } = parsed;
  if (statement.network !== network.id) throw new HttpError(403, 'That statement is for another network.');
  if (!statementVerifies(parsed, publicKey)) {
    throw new HttpError(403, "The statement's signature does not verify with this network's root key.");
  }
  if (statement.action === 'rotate_root') {
    if (!givenKey) throw new HttpError(400, 'A rotation needs the new root public key.');
    if (givenKey !== statement.new_root)
      throw new HttpError(400, 'The new root public key is not the one the statement names.');
  } else if (givenKey) {
    throw new HttpError(400, 'A new root public key goes only with a rotation of the root key.');
  }
  store.tx(() => applyStatement(store, network, statement, text, request.viewerId, Date.now()));
  return report(request, network.id);
}

/** The viewer as an owner who may take part in replacing the root key now. */
function quorumOwner(request: ApiRequest): { network: NetworkRow; viewer: NetworkMemberRow } {
  const { network, viewer } = rootedNetwork(request);
  if (!viewer.is_owner) throw new HttpError(403, 'Only owners can, and only while owner quorum is on.');
  if (network.owner_quorum !== 1) throw new HttpError(403, 'Owner quorum is off: only the root key changes owners.');
  return { network, viewer };
}

function proposeRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  objectBody(request.body);
  const { network } = quorumOwner(request);
  if (store.root.proposals(network.id).length >= MAX_OPEN_PROPOSALS) {
    throw new HttpError(409, `There are already ${MAX_OPEN_PROPOSALS} open proposals: agree to one of them instead.`);
  }
  const key = makeRootKey();
  const at = Date.now();
  const inEffect = store.tx(() => {
    store.root.addProposal({
      network_id: network.id,
      new_root: key.publicKeyText,
      proposed_by: request.viewerId,
      proposed_at: at,
    });
    store.root.addVote(network.id, key.publicKeyText, request.viewerId, at);
    return settleProposals(store, network.id) === key.publicKeyText;
  });
  // The private half exists only in this reply.
  return json({ root_seed: key.seedText, new_root: key.publicKeyText, in_effect: inEffect });
}

function voteRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  const body = objectBody(request.body);
  const newRoot = requiredString(body, 'new_root', MAX_SEED_CHARS).trim();
  if (!PUBLIC_KEY_RE.test(newRoot)) throw new HttpError(400, '"new_root" is not a proposed root key.');
  const { network } = quorumOwner(request);
  if (!store.root.proposals(network.id).some((p) => p.new_root === newRoot)) {
    throw new HttpError(404, 'No such proposal: it may have taken effect or ended.');
  }
  store.tx(() => {
    if (!store.root.addVote(network.id, newRoot, request.viewerId, Date.now())) {
      throw new HttpError(409, 'You have already agreed to it.');
    }
    settleProposals(store, network.id);
  });
  return report(request, network.id);
}

function rekeyRoute(request: ApiRequest): Reply {
  const { store } = request.node;
  objectBody(request.body);
  const network = networkOr404(request, request.params.networkId);
  const viewer = memberOr403(request, network);
  if (!viewer.is_owner && !(ownNetworkPerms(network, viewer) & NetworkPerm.MANAGE_MEMBERS)) {
    throw new HttpError(403, 'You may not rekey this network.');
  }
  const generation = store.tx(() => store.root.rotateNetworkKey(network.id, request.viewerId, Date.now()));
  return json({ generation });
}

export const rootRoutes: Route[] = [
  { method: 'GET', path: '/api/networks/:networkId/root', handle: reportRoute },
  { method: 'POST', path: '/api/networks/:networkId/root', handle: statementRoute },
  { method: 'POST', path: '/api/networks/:networkId/root/sign', handle: signRoute },
  { method: 'POST', path: '/api/networks/:networkId/root/propose', handle: proposeRoute },
  { method: 'POST', path: '/api/networks/:networkId/root/vote', handle: voteRoute },
  { method: 'POST', path: '/api/networks/:networkId/rekey', handle: rekeyRoute },
];
