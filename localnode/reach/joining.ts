// Joining by link, as one state machine per joining device. Each join stores when it started, and
// when the inviter's knock and the newcomer's sweep started or were stopped; its state and the
// attempts' counters are computed from the clock whenever someone asks. `settle` writes what
// has come due (the newcomer's seat, or the failure) and runs at every request about joining, at
// every move of the clock and on the node's one ticker, so a join finishes with no window open.
//
// When the inviter's device answers (this process serves it and the routers let it through) the
// join completes a few seconds after it starts. Otherwise a reply code shows after about 20 s; the
// inviter pastes it and agrees to knock on the newcomer's port, the newcomer agrees to sweep the
// inviter's ports, and the two get through when the sweep reaches the inviter's port while the
// knock runs. Every attempt gives up after 30 minutes; nothing is ever sent anywhere.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { JoinStatus, ReplyOffer, SweepStatus } from '../../wire/records';
import type { Store } from '../store';
import { isOpenInvite, type InviteRow, type JoinRow } from '../store/joining';
import type { SimClock } from '../clock';
import { HttpError } from '../http/replies';
import { admitMember } from '../admitting';
import { networkStanding } from '../access';
import { grantRefusal, isActiveMember, replaceRefusal } from '../rules';
import { simulatedAddress, withPort, type NatMode } from './nat';

/** What a link that was used, has expired or was revoked answers: the same for all three. */
export const CLOSED_LINK = 'This invite link has already been used, has expired or was revoked. Ask for a new one.';

/** Reaching the inviter and setting up the secure channel, once a path exists. */
export const CONNECT_MS = 3000;
/** The newcomer's device shows a reply code when the inviter has not answered by then. */
export const REPLY_CODE_AFTER_MS = 20_000;
/** Every attempt, and a join waiting for one, gives up after this long. */
export const ATTEMPT_LIMIT_MS = 30 * 60_000;
/** A knock goes out this often; each is a small packet. */
export const KNOCK_EVERY_MS = 500;
export const KNOCK_BYTES = 60;
/** A full sweep tries every port once per round. */
export const SWEEP_PORTS = 65535;
export const SWEEP_ROUND_MS = 120_000;
export const SWEEP_BYTES_PER_PORT = 46;
/** What one sweep round costs, and what a knock costs over its 30 minutes. */
export const SWEEP_ROUND_BYTES = SWEEP_PORTS * SWEEP_BYTES_PER_PORT;
export const KNOCK_TOTAL_BYTES = (ATTEMPT_LIMIT_MS / KNOCK_EVERY_MS) * KNOCK_BYTES;

const REPLY_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Longest reply code accepted. */
export const MAX_REPLY_CODE_LENGTH = 128;

interface Attempt {
  startedAt: number;
  stoppedAt: number | null;
}

interface Join {
  joinerId: string;
  invite: InviteRow;
  startedAt: number;
  /** Whether the inviter's device answers at once. */
  reachable: boolean;
  replyCode: string;
  /** The inviter's knock on the newcomer's port, once they agreed. */
  knock: Attempt | null;
  /** The newcomer's sweep of the inviter's ports, once they agreed. */
  sweep: Attempt | null;
  outcome: { state: 'joined' | 'failed'; error?: string } | null;
  /** When the inviter last answered the reply code. */
  answeredAt: number | null;
}

function rowOf(join: Join): JoinRow {
  return {
    joiner_id: join.joinerId,
    invite_id: join.invite.id,
    started_at: join.startedAt,
    reachable: join.reachable ? 1 : 0,
    reply_code: join.replyCode,
    knock_started_at: join.knock?.startedAt ?? null,
    knock_stopped_at: join.knock?.stoppedAt ?? null,
    sweep_started_at: join.sweep?.startedAt ?? null,
    sweep_stopped_at: join.sweep?.stoppedAt ?? null,
    answered_at: join.answeredAt,
    outcome: join.outcome?.state ?? null,
    outcome_error: join.outcome?.error ?? null,
  };
}

function attemptOf(startedAt: number | null, stoppedAt: number | null): Attempt | null {
  return startedAt === null ? null : { startedAt, stoppedAt };
}

export interface JoinBoardDeps {
  store: Store;
  time: SimClock;
  nat: NatMode;
  /** People whose devices this process serves. */
  served: ReadonlySet<string>;
  log: (line: string) => void;
}

function newReplyCode(): string {
  const bytes = randomBytes(12);
  const chars = Array.from(bytes, (b) => REPLY_CODE_ALPHABET[b % REPLY_CODE_ALPHABET.length]);
  return `KR-${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
}

function sameCode(a: string, b: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** When an attempt ends by itself or by being stopped. */
function endOf(attempt: Attempt): number {
  return Math.min(attempt.stoppedAt ?? Number.POSITIVE_INFINITY, attempt.startedAt + ATTEMPT_LIMIT_MS);
}

export class JoinBoard {
  private readonly joins = new Map<string, Join>();
  /** Inviter id to the joiner whose reply code they answered last. */
  private readonly answered = new Map<string, string>();

  constructor(private readonly deps: JoinBoardDeps) {
    // The joins a stopped node left, each going on from its own start on the clock.
    for (const row of deps.store.joining.joins()) {
      const invite = deps.store.joining.invite(row.invite_id);
      if (!invite) continue;
      this.joins.set(row.joiner_id, {
        joinerId: row.joiner_id,
        invite,
        startedAt: row.started_at,
        reachable: row.reachable === 1,
        replyCode: row.reply_code,
        knock: attemptOf(row.knock_started_at, row.knock_stopped_at),
        sweep: attemptOf(row.sweep_started_at, row.sweep_stopped_at),
        outcome: row.outcome
          ? { state: row.outcome, ...(row.outcome_error ? { error: row.outcome_error } : {}) }
          : null,
        answeredAt: row.answered_at,
      });
      if (row.answered_at !== null) this.answered.set(invite.created_by, row.joiner_id);
    }
  }

  /** Writes the join's state to the store, so it survives a restart. */
  private keep(join: Join): void {
    try {
      this.deps.store.joining.saveJoin(rowOf(join));
    } catch (error) {
      this.deps.log(`Could not keep a join: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Starts joining with a checked link; the same link again while it runs shows where it is. */
  start(joinerId: string, invite: InviteRow): JoinStatus {
    this.settle();
    const now = this.deps.time.now();
    const current = this.joins.get(joinerId);
    if (current && !current.outcome) {
      if (current.invite.id === invite.id) return this.status(joinerId);
      throw new HttpError(409, 'This device is already joining a network. Wait until that finishes.');
    }
    for (const other of this.joins.values()) {
      if (other.joinerId !== joinerId && other.invite.id === invite.id && !other.outcome) {
        throw new HttpError(409, 'Someone else is joining with this link right now.');
      }
    }
    const reachable = this.deps.nat === 'open' && this.deps.served.has(invite.created_by);
    const join: Join = {
      joinerId,
      invite,
      startedAt: now,
      reachable,
      replyCode: newReplyCode(),
      knock: null,
      sweep: null,
      outcome: null,
      answeredAt: null,
    };
    this.joins.set(joinerId, join);
    this.keep(join);
    return this.status(joinerId);
  }

  /** The device's join as GET /join reports it. */
  status(joinerId: string): JoinStatus {
    this.settle();
    const join = this.joins.get(joinerId);
    if (!join) return { state: 'idle', error: 'This device is not joining a network. Paste the link again.' };
    const now = this.deps.time.now();
    const out: JoinStatus = { state: join.outcome?.state ?? 'joining', network_id: join.invite.network_id };
    if (join.outcome?.error) out.error = join.outcome.error;
    if (!join.outcome && !join.reachable && now >= this.replyCodeAt(join)) out.reply_code = join.replyCode;
    if (join.sweep) out.sweep = this.sweepStatus(join, now);
    if (!join.outcome && this.sweepOffered(join, now)) {
      out.sweep_offer = { target: this.inviterAddress(join).ipv4, bytes: SWEEP_ROUND_BYTES };
    }
    return out;
  }

  /** The newcomer agrees to sweep the inviter's address. */
  startSweep(joinerId: string): JoinStatus {
    this.settle();
    const join = this.joins.get(joinerId);
    if (!join || join.outcome) throw new HttpError(409, 'This device is not joining a network right now.');
    if (!this.sweepOffered(join, this.deps.time.now()))
      throw new HttpError(409, 'There is no sweep to start right now.');
    join.sweep = { startedAt: this.deps.time.now(), stoppedAt: null };
    this.keep(join);
    return this.status(joinerId);
  }

  /** What answering the reply code would start on the inviter's device. */
  previewReply(inviterId: string, code: string): ReplyOffer {
    const join = this.answerable(inviterId, code);
    return {
      mode: 'knock',
      mode_reason: 'knock',
      bytes: KNOCK_TOTAL_BYTES,
      target: withPort(simulatedAddress(join.joinerId)),
    };
  }

  /** The inviter agrees: their device knocks on the newcomer's port (again, if it had stopped). */
  confirmReply(inviterId: string, code: string): SweepStatus {
    const join = this.answerable(inviterId, code);
    const now = this.deps.time.now();
    if (!join.knock || endOf(join.knock) <= now) join.knock = { startedAt: now, stoppedAt: null };
    join.answeredAt = now;
    this.answered.set(inviterId, join.joinerId);
    this.keep(join);
    return this.replyStatus(inviterId);
  }

  /** The inviter's latest reply-code attempt, as GET /invites/reply reports it. */
  replyStatus(inviterId: string): SweepStatus {
    this.settle();
    const joinerId = this.answered.get(inviterId);
    const join = joinerId ? this.joins.get(joinerId) : undefined;
    if (!join?.knock || join.invite.created_by !== inviterId) return { state: 'idle' };
    return this.knockStatus(join, this.deps.time.now());
  }

  /** Stops the person's running attempts: their knock as an inviter, their sweep as a newcomer. */
  stopAttempts(userId: string): void {
    this.settle();
    const now = this.deps.time.now();
    const stop = (join: Join | undefined, attempt: Attempt | null): void => {
      if (!join || join.outcome || !attempt || endOf(attempt) <= now) return;
      // Once through, there is nothing left to stop.
      const connected = this.connectedAt(join);
      if (connected !== null && connected <= now) return;
      attempt.stoppedAt = now;
      this.keep(join);
    };
    const answeredJoin = this.joins.get(this.answered.get(userId) ?? '');
    stop(answeredJoin, answeredJoin?.knock ?? null);
    const own = this.joins.get(userId);
    stop(own, own?.sweep ?? null);
  }

  /** Writes every outcome that has come due. Safe to call at any time, as often as wanted. */
  settle(): void {
    const now = this.deps.time.now();
    for (const join of this.joins.values()) {
      if (join.outcome) continue;
      const connected = this.connectedAt(join);
      if (connected !== null && connected + CONNECT_MS <= now) {
        join.outcome = this.complete(join);
        this.keep(join);
      } else if (connected === null && now >= this.giveUpAt(join)) {
        join.outcome = {
          state: 'failed',
          error:
            "Could not get through to the inviter's device in 30 minutes. Try the link again when you are both online.",
        };
        this.keep(join);
      }
    }
  }

  // ---------- Timing ----------

  private replyCodeAt(join: Join): number {
    return join.startedAt + REPLY_CODE_AFTER_MS;
  }

  private giveUpAt(join: Join): number {
    const starts = [this.replyCodeAt(join), join.knock?.startedAt ?? 0, join.sweep?.startedAt ?? 0];
    return Math.max(...starts) + ATTEMPT_LIMIT_MS;
  }

  private inviterAddress(join: Join): ReturnType<typeof simulatedAddress> {
    return simulatedAddress(join.invite.created_by);
  }

  /**
   * When the two devices get through: at once when the inviter answers, else the first moment
   * the sweep reaches the inviter's port while the knock runs. Null while that has not happened.
   */
  private connectedAt(join: Join): number | null {
    if (join.reachable) return join.startedAt;
    const { knock, sweep } = join;
    if (!knock || !sweep) return null;
    const hit = Math.floor((this.inviterAddress(join).port / SWEEP_PORTS) * SWEEP_ROUND_MS);
    const rounds = Math.max(0, Math.ceil((knock.startedAt - sweep.startedAt - hit) / SWEEP_ROUND_MS));
    const at = sweep.startedAt + hit + rounds * SWEEP_ROUND_MS;
    return at < endOf(knock) && at < endOf(sweep) ? at : null;
  }

  private sweepOffered(join: Join, now: number): boolean {
    if (join.reachable || now < this.replyCodeAt(join)) return false;
    return !join.sweep || endOf(join.sweep) <= now;
  }

  private answerable(inviterId: string, code: string): Join {
    this.settle();
    const now = this.deps.time.now();
    for (const join of this.joins.values()) {
      if (join.invite.created_by !== inviterId || join.reachable || now < this.replyCodeAt(join)) continue;
      if (!sameCode(join.replyCode, code)) continue;
      if (join.outcome) throw new HttpError(410, 'That join has already ended.');
      return join;
    }
    throw new HttpError(404, 'That reply code is not known here. Check that it was copied whole.');
  }

  // ---------- Reports ----------

  private attemptState(join: Join, attempt: Attempt, now: number): { state: string; until: number } {
    const connected = this.connectedAt(join);
    if (connected !== null && connected <= now) return { state: 'connected', until: connected };
    if (attempt.stoppedAt !== null && attempt.stoppedAt <= now) return { state: 'cancelled', until: attempt.stoppedAt };
    const limit = attempt.startedAt + ATTEMPT_LIMIT_MS;
    if (now >= limit) return { state: 'expired', until: limit };
    return { state: 'running', until: now };
  }

  private knockStatus(join: Join, now: number): SweepStatus {
    const knock = join.knock as Attempt;
    const { state, until } = this.attemptState(join, knock, now);
    const elapsed = Math.max(0, until - knock.startedAt);
    const target = withPort(simulatedAddress(join.joinerId));
    const status: SweepStatus = {
      state,
      mode: 'knock',
      mode_reason: 'knock',
      target,
      sent: Math.floor(elapsed / KNOCK_EVERY_MS) + 1,
      elapsed_ms: elapsed,
    };
    if (state === 'connected') status.connected_to = target;
    return status;
  }

  private sweepStatus(join: Join, now: number): SweepStatus {
    const sweep = join.sweep as Attempt;
    const { state, until } = this.attemptState(join, sweep, now);
    const elapsed = Math.max(0, until - sweep.startedAt);
    const tried = Math.floor((elapsed * SWEEP_PORTS) / SWEEP_ROUND_MS);
    const address = this.inviterAddress(join);
    const status: SweepStatus = {
      state,
      mode: 'sweep',
      mode_reason: 'port-kept',
      target: address.ipv4,
      sent: tried,
      sweeps: Math.floor(tried / SWEEP_PORTS),
      progress: tried % SWEEP_PORTS,
      sweep_size: SWEEP_PORTS,
      elapsed_ms: elapsed,
    };
    if (state === 'connected') status.connected_to = withPort(address);
    return status;
  }

  // ---------- The seat ----------

  /** Gives the newcomer their seat, in one transaction, or says why the join failed. */
  private complete(join: Join): { state: 'joined' | 'failed'; error?: string } {
    const { store } = this.deps;
    try {
      // The seat and the join's outcome are kept together: a restart never finds one without the other.
      const refusal = store.tx(() => {
        const why = seatNewcomer(store, join.invite.id, join.joinerId, this.deps.time.now());
        if (!why) store.joining.saveJoin({ ...rowOf(join), outcome: 'joined', outcome_error: null });
        return why;
      });
      return refusal ? { state: 'failed', error: refusal } : { state: 'joined' };
    } catch (error) {
      this.deps.log(`Joining failed: ${error instanceof Error ? error.message : String(error)}`);
      return { state: 'failed', error: 'The node failed while joining. Try the link again.' };
    }
  }
}

/**
 * Checks the link once more and gives the joiner their seat: a new member row under the invited
 * name with exactly the invited bits, or the seat a replace link hands over. Either way the
 * joiner enters the network's mandatory channels and sees everyone in it. Returns why it
 * cannot, or null. Call inside a transaction.
 */
export function seatNewcomer(store: Store, inviteId: string, joinerId: string, at: number): string | null {
  const invite = store.joining.invite(inviteId);
  const network = invite ? store.networks.get(invite.network_id) : undefined;
  if (!invite || !network) return 'This invite link is no longer valid.';
  if (!isOpenInvite(invite, at)) return CLOSED_LINK;
  const mine = store.networks.member(network.id, joinerId);
  if (mine && !mine.is_out) return 'You are already in this network.';
  const creator = networkStanding(store, network, invite.created_by);
  const holder = (username: string): string | undefined =>
    store.networks.members(network.id).find((m) => m.username === username && !m.replaced_by)?.user_id;

  if (invite.kind === 'invite') {
    if (grantRefusal(creator, invite.perms)) {
      return 'The person who invited you can no longer give you these permissions. Ask them for a new link.';
    }
    const taken = holder(invite.username);
    if (taken && taken !== joinerId) return `Someone in this network has taken @${invite.username} meanwhile.`;
    store.joining.takeSeat(
      network.id,
      joinerId,
      {
        username: invite.username,
        first_name: invite.first_name,
        last_name: invite.last_name,
        granted: invite.perms & ~network.default_perms,
        denied: network.default_perms & ~invite.perms,
        suspended: false,
      },
      at,
    );
  } else {
    const seat = invite.seat_of ? store.networks.member(network.id, invite.seat_of) : undefined;
    if (!seat || replaceRefusal(creator, seat)) return 'The seat this link hands over is no longer available.';
    const username = invite.username || seat.username;
    const taken = holder(username);
    if (taken && taken !== seat.user_id && taken !== joinerId) {
      return `Someone in this network has taken @${username} meanwhile.`;
    }
    store.joining.moveSeat(network.id, seat.user_id, joinerId, username, invite.created_by, at);
  }
  store.joining.markUsed(invite.id, joinerId, at);
  for (const channel of store.channels.ofNetwork(network.id)) {
    if (channel.type === 'O' && channel.is_mandatory && !store.channels.membership(channel.id, joinerId)) {
      admitMember(store, channel, joinerId, at);
    }
  }
  // The newcomer's feed carries the people already here, whose records it has not seen.
  for (const member of store.networks.members(network.id)) {
    if (isActiveMember(member) && member.user_id !== joinerId) store.changes.record('user', member.user_id);
  }
  return null;
}
