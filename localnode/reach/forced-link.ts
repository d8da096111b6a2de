// Forced links, one per device: the way chosen by the target (an IPv6 hello every 2 s, a knock on
// one IPv4 port, or a sweep of every port), played over the node's clock. Each attempt stores
// when it started and stopped; its counters and state are computed from the clock when asked.
// It gets through when its target is another device of this node that answers: with `--nat open`
// at once, with `--nat strict` only while that device forces a link back at the same time. It
// ends connected, expired after 30 minutes, cancelled by Stop, or at "limit" once the allowance
// of packets for attempts started within the last 24 hours is spent. Nothing is ever sent anywhere.
import type { SweepStatus } from '../../wire/records';
import type { SimClock } from '../clock';
import { ATTEMPT_LIMIT_MS, CONNECT_MS, KNOCK_EVERY_MS, SWEEP_PORTS, SWEEP_ROUND_MS } from './joining';
import type { ParsedAddress } from './addresses';
import type { NatMode } from './nat';

/** An IPv6 hello goes out this often. */
export const HELLO_EVERY_MS = 2000;
/** Packets a device may spend on forced links started within one day: twenty full rounds of a sweep. */
export const DAILY_PACKET_ALLOWANCE = 20 * SWEEP_PORTS;
export const DAY_MS = 24 * 60 * 60_000;

export type LinkMode = 'hello' | 'knock' | 'sweep';

export interface LinkWay {
  mode: LinkMode;
  mode_reason: string;
}

/**
 * How to reach the target. IPv6 needs no port search. Over IPv4 it depends on whether this
 * device's router keeps its port (`portKept`, undefined while unknown) and on whether the other
 * side's port is known.
 */
export function chooseWay(target: ParsedAddress, portKept: boolean | undefined): LinkWay {
  if (target.form === 'ipv6') return { mode: 'hello', mode_reason: 'ipv6' };
  const port = target.port !== null;
  if (portKept === true) return { mode: 'sweep', mode_reason: 'port-kept' };
  if (portKept === false)
    return port ? { mode: 'knock', mode_reason: 'knock' } : { mode: 'sweep', mode_reason: 'their-port-unknown' };
  return port ? { mode: 'knock', mode_reason: 'confirm-sweep' } : { mode: 'sweep', mode_reason: 'own-unknown' };
}

/** The device a target reaches, and the address that answers there. */
export interface LinkDestination {
  userId: string;
  host: string;
  port: number;
}

interface Attempt {
  userId: string;
  target: string;
  way: LinkWay;
  dest: LinkDestination | null;
  startedAt: number;
  stoppedAt: number | null;
  /** Packets this attempt may send before the day's allowance is spent. */
  budget: number;
  /** When it got through, once that is settled; false once it is settled that it did not. */
  connected: number | false | null;
}

export interface ForcedLinkDeps {
  time: SimClock;
  nat: NatMode;
}

/** Packets sent after `elapsed` ms: the first hello or knock goes at once. */
function sentAfter(mode: LinkMode, elapsed: number): number {
  if (elapsed < 0) return 0;
  if (mode === 'sweep') return Math.floor((elapsed * SWEEP_PORTS) / SWEEP_ROUND_MS);
  return Math.floor(elapsed / (mode === 'hello' ? HELLO_EVERY_MS : KNOCK_EVERY_MS)) + 1;
}

/** How long it takes to have sent `packets`. */
function timeToSend(mode: LinkMode, packets: number): number {
  if (packets <= 0) return 0;
  if (mode === 'sweep') return Math.ceil((packets * SWEEP_ROUND_MS) / SWEEP_PORTS);
  return (packets - 1) * (mode === 'hello' ? HELLO_EVERY_MS : KNOCK_EVERY_MS);
}

/** From the start until the other side answers: a sweep reaches the port partway through its round. */
function answerDelay(attempt: Attempt): number {
  if (attempt.way.mode !== 'sweep' || !attempt.dest) return CONNECT_MS;
  return Math.ceil((attempt.dest.port / SWEEP_PORTS) * SWEEP_ROUND_MS);
}

export class ForcedLinks {
  private readonly current = new Map<string, Attempt>();
  /** Every attempt of the last 24 hours per device, for the allowance. */
  private readonly today = new Map<string, Attempt[]>();

  constructor(private readonly deps: ForcedLinkDeps) {}

  /** Starts a forced link; the same target again while it runs shows where it is. */
  start(userId: string, target: string, way: LinkWay, dest: LinkDestination | null): SweepStatus {
    const now = this.deps.time.now();
    this.settle(now);
    const running = this.current.get(userId);
    if (running && this.stateAt(running, now).state === 'running') {
      if (running.target === target) return this.status(userId);
      running.stoppedAt = now;
      this.settle(now);
    }
    const attempts = (this.today.get(userId) ?? []).filter((a) => a.startedAt > now - DAY_MS);
    const used = attempts.reduce((sum, a) => sum + this.sentAt(a, now), 0);
    const attempt: Attempt = {
      userId,
      target,
      way,
      dest,
      startedAt: now,
      stoppedAt: null,
      budget: Math.max(0, DAILY_PACKET_ALLOWANCE - used),
      connected: null,
    };
    attempts.push(attempt);
    this.today.set(userId, attempts);
    this.current.set(userId, attempt);
    return this.status(userId);
  }

  /** Stops the device's running forced link; one that got through or ended stays as it is. */
  stop(userId: string): void {
    const now = this.deps.time.now();
    this.settle(now);
    const attempt = this.current.get(userId);
    if (attempt && this.stateAt(attempt, now).state === 'running') {
      attempt.stoppedAt = now;
      this.settle(now);
    }
  }

  /** The device's forced link as GET /peers/link reports it. */
  status(userId: string): SweepStatus {
    const now = this.deps.time.now();
    this.settle(now);
    const attempt = this.current.get(userId);
    if (!attempt) return { kind: 'manual', state: 'idle' };
    const { state, until } = this.stateAt(attempt, now);
    const elapsed = Math.max(0, until - attempt.startedAt);
    const sent = Math.min(sentAfter(attempt.way.mode, elapsed), attempt.budget);
    const status: SweepStatus = {
      kind: 'manual',
      state,
      mode: attempt.way.mode,
      mode_reason: attempt.way.mode_reason,
      target: attempt.target,
      sent,
      elapsed_ms: elapsed,
    };
    if (attempt.way.mode === 'sweep') {
      status.sweeps = Math.floor(sent / SWEEP_PORTS);
      status.progress = sent % SWEEP_PORTS;
      status.sweep_size = SWEEP_PORTS;
    }
    if (state === 'connected' && attempt.dest) {
      status.connected_to = attempt.way.mode === 'sweep' ? `${attempt.dest.host}:${attempt.dest.port}` : attempt.target;
    }
    return status;
  }

  /** The devices that `userId` got through to by a forced link. */
  connectedTo(userId: string): string[] {
    const now = this.deps.time.now();
    this.settle(now);
    const out: string[] = [];
    for (const attempt of this.current.values()) {
      const connected = this.connectedAt(attempt);
      if (connected === null || connected > now || !attempt.dest) continue;
      if (attempt.userId === userId) out.push(attempt.dest.userId);
      else if (attempt.dest.userId === userId) out.push(attempt.userId);
    }
    return out;
  }

  // ---------- Timing ----------

  /** When the attempt ends by itself or by Stop, leaving getting through aside. */
  private endOf(attempt: Attempt): number {
    return Math.min(
      attempt.stoppedAt ?? Number.POSITIVE_INFINITY,
      attempt.startedAt + ATTEMPT_LIMIT_MS,
      attempt.startedAt + this.limitAfter(attempt),
    );
  }

  /** Time from the start until the allowance is spent. */
  private limitAfter(attempt: Attempt): number {
    return timeToSend(attempt.way.mode, attempt.budget);
  }

  /**
   * When the attempt gets through, or null. Open routers: the other device answers a moment
   * after the first packet (a sweep when it reaches the port). Strict ones: only while that
   * device forces a link back to this one, once both have reached the other.
   */
  private connectedAt(attempt: Attempt): number | null {
    if (attempt.connected !== null) return attempt.connected === false ? null : attempt.connected;
    if (!attempt.dest) return null;
    let at = attempt.startedAt + answerDelay(attempt);
    let end = this.endOf(attempt);
    if (this.deps.nat === 'strict') {
      const back = this.current.get(attempt.dest.userId);
      if (!back || back.dest?.userId !== attempt.userId || back.connected === false) return null;
      at = Math.max(at, back.startedAt + answerDelay(back));
      end = Math.min(end, this.endOf(back));
    }
    return at < end ? at : null;
  }

  private sentAt(attempt: Attempt, now: number): number {
    const connected = this.connectedAt(attempt);
    const until = Math.min(now, connected ?? Number.POSITIVE_INFINITY, this.endOf(attempt));
    return Math.min(sentAfter(attempt.way.mode, until - attempt.startedAt), attempt.budget);
  }

  private stateAt(attempt: Attempt, now: number): { state: string; until: number } {
    const connected = this.connectedAt(attempt);
    if (connected !== null && connected <= now) return { state: 'connected', until: connected };
    const end = this.endOf(attempt);
    if (now < end) return { state: 'running', until: now };
    if (attempt.stoppedAt !== null && attempt.stoppedAt === end) return { state: 'cancelled', until: end };
    if (end === attempt.startedAt + this.limitAfter(attempt) && end < attempt.startedAt + ATTEMPT_LIMIT_MS)
      return { state: 'limit', until: end };
    return { state: 'expired', until: end };
  }

  /**
   * Writes down what is decided by `now`: attempts that got through keep that moment, and
   * attempts that ended without it stay so, whatever the other side does afterwards.
   */
  private settle(now: number): void {
    const undecided = [...this.current.values()].filter((a) => a.connected === null);
    const decisions = undecided.map((attempt) => {
      const connected = this.connectedAt(attempt);
      if (connected !== null && connected <= now) return connected;
      return now >= this.endOf(attempt) ? false : null;
    });
    undecided.forEach((attempt, i) => {
      attempt.connected = decisions[i];
    });
    // Attempts started more than a day ago no longer count against the allowance.
    for (const [userId, attempts] of this.today) {
      this.today.set(
        userId,
        attempts.filter((a) => a.startedAt > now - DAY_MS),
      );
    }
  }
}
