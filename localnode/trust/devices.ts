// A person's devices, one per port: which person each answers as, whether it may write, and the
// actions that move devices between standings. Only the primary pairs, confirms, removes, hands
// the primary role on and cancels a takeover; the other devices may ask to make one of them
// primary (carried out once more than half of the devices other than the lost primary agree) or,
// with exactly two devices, take the account over after a delay the primary can cancel. A device
// that is not one of its person's devices (waiting, declined, removed) answers as its own blank
// identity, so it never reads the person's networks; a restored copy reads as the person but
// writes nothing until it is made a new device.
import { randomBytes, randomInt } from 'node:crypto';
import type { DeviceEntry, DeviceProposal, DeviceReport, PairingLinkReply, PendingDevice } from '../../wire/records';
import type { SimClock } from '../clock';
import { HttpError } from '../http/replies';
import { newId } from '../ids';
import { newLink, parseLink, secretMatches } from './links';
import type { Store } from '../store';
import { ADMITTED_STANDINGS, type DeviceRow, type ProposalRow, type Standing } from '../store/devices';
import { checkSafeName, refuseLookAlike } from '../names/name-safety';

/** How long after it starts a takeover takes effect, unless the primary cancels it. */
export const TAKEOVER_DELAY_MS = 24 * 60 * 60_000;
/** A pairing link works once, and only this long after it was made. */
export const PAIRING_LINK_LIFETIME_MS = 15 * 60_000;
export const PAIRING_LINK_PREFIX = 'kestrune-pair:';
/** Longest device name, in characters. */
export const MAX_DEVICE_NAME = 64;

/** The trimmed name, or a refusal (400) naming what is wrong with it. */
export function checkedDeviceName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw new HttpError(400, 'A device name cannot be empty.');
  if ([...name].length > MAX_DEVICE_NAME)
    throw new HttpError(400, `A device name has at most ${MAX_DEVICE_NAME} characters.`);
  return checkSafeName(name, 'A device name');
}

/** A new device id: 128 random bits as hex. */
export function newDeviceId(): string {
  return randomBytes(16).toString('hex');
}

/** Six digits in two groups, for the person to compare on both screens. */
function newPairingCode(): string {
  const digits = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return `${digits.slice(0, 3)} ${digits.slice(3)}`;
}

const isAdmitted = (standing: Standing): boolean => standing === 'primary' || standing === 'admitted';
/** Standings that answer as the person (a copy reads as them). */
const actsAsPerson = (standing: Standing): boolean => isAdmitted(standing) || standing === 'copy';

/** Why a device in this standing may not write, or null when it may. */
export function writeRefusal(standing: Standing): string | null {
  switch (standing) {
    case 'primary':
    case 'admitted':
      return null;
    case 'copy':
      return 'This device is a copy of one of your devices and only reads. Make it a new device to use it.';
    case 'waiting':
      return 'This device is waiting to be added as one of your devices.';
    case 'declined':
      return 'This device was not added as one of your devices.';
    case 'removed':
      return 'This device was removed from your devices.';
  }
}

export interface DeviceSession {
  device: DeviceRow;
  /** The person this request acts as. */
  viewerId: string;
  /** Why writes are refused, or null when they are allowed. */
  refusal: string | null;
}

export interface DeviceBoardDeps {
  store: Store;
  time: SimClock;
  takeoverDelayMs: number;
  /** People whose devices this process serves; blank identities join it as they are made. */
  served: Set<string>;
  /**
   * Told (after the change is stored) of a device that stopped being one of its person's devices:
   * declined, removed or cut off. The node wakes its held poll, so its page learns it at once.
   */
  onCutOff?: (slot: string) => void;
}

export class DeviceBoard {
  constructor(private readonly deps: DeviceBoardDeps) {}

  /** The device on `slot`, made with the given person and standing when it does not exist yet. */
  ensure(slot: string, personId: string, standing: Standing, name = '', selfId: string | null = null): DeviceRow {
    const { store } = this.deps;
    const existing = store.devices.bySlot(slot);
    if (existing) return existing;
    store.devices.create({
      id: newDeviceId(),
      slot,
      person_id: personId,
      self_id: selfId,
      name,
      standing,
      pairing_code: null,
      created_at: this.deps.time.now(),
    });
    return this.device(slot);
  }

  exists(slot: string): boolean {
    return this.deps.store.devices.bySlot(slot) !== undefined;
  }

  /** Makes a person in no network, for a device that belongs to nobody yet. */
  newBlankPerson(username: string): string {
    const id = newId();
    this.deps.store.people.create({ id, username, created_at: Date.now() });
    this.deps.served.add(id);
    return id;
  }

  /** Who a request on `slot` acts as, and whether it may write. Takeovers that came due land first. */
  session(slot: string): DeviceSession {
    this.settle();
    let device = this.device(slot);
    if (!actsAsPerson(device.standing) && !device.self_id) {
      device = this.deps.store.tx(() => {
        this.giveSelf(device);
        return this.device(slot);
      });
    }
    const viewerId = actsAsPerson(device.standing) ? device.person_id : (device.self_id as string);
    return { device, viewerId, refusal: writeRefusal(device.standing) };
  }

  /** Where the device on `slot` stands, with "replaced" for a primary another device took over from. */
  standing(slot: string): DeviceReport['standing'] {
    const me = this.device(slot);
    return me.standing === 'removed' && me.replaced === 1 ? 'replaced' : me.standing;
  }

  /** The report GET /devices answers for the device on `slot`. */
  report(slot: string): DeviceReport {
    this.settle();
    const { store } = this.deps;
    const me = this.device(slot);
    const admitted = isAdmitted(me.standing);
    const isPrimary = me.standing === 'primary';
    const listed = actsAsPerson(me.standing) ? this.admittedOf(me.person_id) : [];
    if (!listed.some((d) => d.id === me.id)) listed.push(me);
    const devices: DeviceEntry[] = listed.map((d) => ({
      device: d.id,
      name: d.name,
      me: d.id === me.id,
      primary: d.standing === 'primary',
    }));
    const pending: PendingDevice[] = isPrimary
      ? store.devices.pendingFor(me.person_id).map((d) => ({ device: d.id, name: d.name, code: d.pairing_code ?? '' }))
      : [];
    const proposals: DeviceProposal[] = admitted
      ? store.devices.proposalsOf(me.person_id).map((p) => this.proposalView(p, me.id))
      : [];
    const report: DeviceReport = {
      devices,
      is_primary: isPrimary,
      admitted,
      read_only: me.standing === 'copy',
      standing: this.standing(slot),
      device_name: me.name,
      pending,
      proposals,
    };
    if (me.standing === 'waiting' && me.pairing_code) report.pairing_code = me.pairing_code;
    const takeover = admitted ? store.devices.takeover(me.person_id) : undefined;
    if (takeover)
      report.seize = { mine: takeover.device_id === me.id, effective: takeover.effective, device: takeover.device_id };
    return report;
  }

  /** A single-use pairing link for a new device of this person. */
  pair(slot: string): PairingLinkReply {
    const me = this.primaryOnly(slot);
    const link = newLink(PAIRING_LINK_PREFIX);
    this.deps.store.devices.addPairingLink({
      id: link.id,
      person_id: me.person_id,
      secret_hash: link.secretHash,
      created_by: me.id,
      created_at: this.deps.time.now(),
    });
    return { link: link.link };
  }

  /** Whether the text is shaped like a pairing link (and not an invite link). */
  isPairingLink(text: string): boolean {
    return parseLink(text, PAIRING_LINK_PREFIX) !== null;
  }

  /** The device on `slot` asks to become a device of the link's person and waits with a code. */
  join(slot: string, text: string): DeviceReport {
    this.settle();
    const { store, time } = this.deps;
    const parsed = parseLink(text, PAIRING_LINK_PREFIX);
    if (!parsed) throw new HttpError(400, 'That is not a Kestrune pairing link.');
    store.tx(() => {
      const link = store.devices.pairingLink(parsed.id);
      // An unknown id and a wrong secret read the same, so a link's id alone tells nothing.
      if (!link || !secretMatches(parsed.secret, link.secret_hash))
        throw new HttpError(404, 'This pairing link is not known here. Check that it was copied whole.');
      if (link.used_at !== null) throw new HttpError(410, 'This pairing link has already been used.');
      if (time.now() > link.created_at + PAIRING_LINK_LIFETIME_MS)
        throw new HttpError(410, 'This pairing link has expired. Make a new one on your primary.');
      const me = this.device(slot);
      if (actsAsPerson(me.standing) && me.person_id === link.person_id)
        throw new HttpError(409, 'This device is already one of your devices.');
      if (me.standing === 'copy') throw new HttpError(409, 'This device is a copy: make it a new device first.');
      if (isAdmitted(me.standing)) {
        const inUse = store.networks.rowsOf(me.person_id).length > 0 || this.admittedOf(me.person_id).length > 1;
        if (inUse)
          throw new HttpError(
            409,
            'This device is already in use by someone with networks or other devices; only a new device can join as another one.',
          );
        // A device of nobody yet keeps its blank identity to fall back on.
        if (!me.self_id) store.devices.setSelf(me.id, me.person_id);
      } else if (!me.self_id) {
        this.giveSelf(me);
      }
      if (!store.devices.usePairingLink(link.id, me.id, time.now()))
        throw new HttpError(410, 'This pairing link has already been used.');
      store.devices.assign(me.id, link.person_id, 'waiting', newPairingCode());
    });
    return this.report(slot);
  }

  /** The primary admits (`yes`) or declines a device waiting with a code. */
  confirm(slot: string, deviceId: string, yes: boolean): DeviceReport {
    const { store } = this.deps;
    store.tx(() => {
      const me = this.primaryOnly(slot);
      const target = store.devices.get(deviceId);
      if (!target || target.person_id !== me.person_id || target.standing !== 'waiting' || !target.pairing_code)
        throw new HttpError(404, 'No device is waiting to be added with that id.');
      store.devices.assign(target.id, me.person_id, yes ? 'admitted' : 'declined', null);
      if (!yes) this.told(target);
    });
    return this.report(slot);
  }

  /** The primary removes another of the person's devices. */
  remove(slot: string, deviceId: string): DeviceReport {
    const { store } = this.deps;
    store.tx(() => {
      const me = this.primaryOnly(slot);
      if (deviceId === me.id)
        throw new HttpError(409, 'The primary cannot remove itself; make another device primary first.');
      const target = this.otherAdmitted(me, deviceId);
      this.cutOff(target);
      for (const p of store.devices.proposalsOf(me.person_id))
        if (p.proposer === target.id) store.devices.dropProposal(p.id);
      if (store.devices.takeover(me.person_id)?.device_id === target.id) store.devices.dropTakeover(me.person_id);
    });
    return this.report(slot);
  }

  /** The primary hands its role to another admitted device. */
  makePrimary(slot: string, deviceId: string): DeviceReport {
    const { store } = this.deps;
    store.tx(() => {
      const me = this.primaryOnly(slot);
      if (deviceId === me.id) throw new HttpError(409, 'This device is already the primary.');
      const target = this.otherAdmitted(me, deviceId);
      store.devices.setStanding(me.id, 'admitted');
      store.devices.setStanding(target.id, 'primary');
      this.clearContests(me.person_id);
    });
    return this.report(slot);
  }

  /** An admitted device asks the others to make it primary in place of the lost one. */
  propose(slot: string, lostId: string): DeviceReport {
    const { store } = this.deps;
    store.tx(() => {
      const me = this.device(slot);
      if (me.standing !== 'admitted')
        throw new HttpError(403, 'Only an admitted device that is not the primary can ask to become primary.');
      const admitted = this.admittedOf(me.person_id);
      const primary = admitted.find((d) => d.standing === 'primary');
      if (!primary || primary.id !== lostId) throw new HttpError(404, 'That device is not your primary.');
      if (admitted.length <= 2) throw new HttpError(409, 'With two devices, take the account over instead of asking.');
      if (store.devices.proposalsOf(me.person_id).some((p) => p.proposer === me.id))
        throw new HttpError(409, 'This device has already asked to become primary.');
      const id = newId();
      store.devices.addProposal({
        id,
        person_id: me.person_id,
        proposer: me.id,
        lost: lostId,
        created_at: this.deps.time.now(),
      });
      store.devices.agree(id, me.id);
      this.carryOutIfAgreed(id);
    });
    return this.report(slot);
  }

  /**
   * This device agrees to a proposal. The primary's agreement hands the role over at once (it is
   * plainly not lost, so it stays as an ordinary device); the others' count toward the majority.
   */
  agree(slot: string, proposalId: string): DeviceReport {
    const { store } = this.deps;
    store.tx(() => {
      const me = this.device(slot);
      if (!isAdmitted(me.standing)) throw new HttpError(403, 'Only your admitted devices can agree.');
      const proposal = store.devices.proposal(proposalId);
      if (!proposal || proposal.person_id !== me.person_id) throw new HttpError(404, 'No such proposal.');
      if (me.standing === 'primary') {
        const proposer = this.otherAdmitted(me, proposal.proposer);
        store.devices.setStanding(me.id, 'admitted');
        store.devices.setStanding(proposer.id, 'primary');
        this.clearContests(me.person_id);
        return;
      }
      store.devices.agree(proposal.id, me.id);
      this.carryOutIfAgreed(proposal.id);
    });
    return this.report(slot);
  }

  /** With exactly two devices, the one that is not primary starts taking the account over. */
  seize(slot: string): DeviceReport {
    const { store, time } = this.deps;
    store.tx(() => {
      const me = this.device(slot);
      if (me.standing !== 'admitted')
        throw new HttpError(403, 'Only an admitted device that is not the primary can take the account over.');
      if (this.admittedOf(me.person_id).length !== 2)
        throw new HttpError(409, 'A takeover needs exactly two devices; with more, ask your other devices instead.');
      if (store.devices.takeover(me.person_id)) throw new HttpError(409, 'A takeover is already in progress.');
      const now = time.now();
      store.devices.startTakeover({
        person_id: me.person_id,
        device_id: me.id,
        started_at: now,
        effective: now + this.deps.takeoverDelayMs,
      });
    });
    return this.report(slot);
  }

  /** The primary cancels a takeover, and with `alsoRemove` removes the device that started it. */
  cancel(slot: string, alsoRemove: boolean): DeviceReport {
    const { store } = this.deps;
    store.tx(() => {
      const me = this.primaryOnly(slot);
      const takeover = store.devices.takeover(me.person_id);
      if (!takeover) throw new HttpError(409, 'No takeover is in progress.');
      store.devices.dropTakeover(me.person_id);
      const taker = store.devices.get(takeover.device_id);
      if (alsoRemove && taker && isAdmitted(taker.standing) && taker.person_id === me.person_id) this.cutOff(taker);
    });
    return this.report(slot);
  }

  /** A restored copy becomes a new device of its own, waiting to be added from the primary. */
  fresh(slot: string): DeviceReport {
    const { store } = this.deps;
    store.tx(() => {
      const me = this.device(slot);
      if (me.standing !== 'copy') throw new HttpError(409, 'Only a copy of a device can be made a new device.');
      const id = newDeviceId();
      store.devices.renumber(me.id, id);
      store.devices.assign(id, me.person_id, 'waiting', null);
      this.giveSelf({ ...me, id });
    });
    return this.report(slot);
  }

  /**
   * Names this device. Only a device that is one of its person's devices may (a waiting, declined
   * or removed device, or a copy, changes nothing), and never like another of their devices.
   */
  rename(slot: string, raw: string): DeviceReport {
    const me = this.device(slot);
    const refusal = writeRefusal(me.standing);
    if (refusal) throw new HttpError(403, refusal);
    const name = checkedDeviceName(raw);
    if (name !== me.name) {
      const others = this.admittedOf(me.person_id).filter((device) => device.id !== me.id);
      refuseLookAlike(
        name,
        others.map((device) => device.name),
        'Another of your devices has a name that looks the same.',
      );
      this.deps.store.devices.setName(me.id, name);
    }
    return this.report(slot);
  }

  /** Carries out every takeover whose time has come: the taker becomes primary, the old primary is cut off. */
  settle(): void {
    const { store, time } = this.deps;
    if (!store.db.open) return;
    const due = store.devices.dueTakeovers(time.now());
    if (!due.length) return;
    store.tx(() => {
      for (const takeover of due) {
        store.devices.dropTakeover(takeover.person_id);
        const taker = store.devices.get(takeover.device_id);
        if (!taker || taker.person_id !== takeover.person_id || taker.standing !== 'admitted') continue;
        for (const old of this.admittedOf(takeover.person_id))
          if (old.standing === 'primary') {
            this.cutOff(old);
            store.devices.markReplaced(old.id);
          }
        store.devices.setStanding(taker.id, 'primary');
        store.devices.dropProposalsOf(takeover.person_id);
      }
    });
  }

  private device(slot: string): DeviceRow {
    const device = this.deps.store.devices.bySlot(slot);
    if (!device) throw new HttpError(404, 'This port has no device.');
    return device;
  }

  private admittedOf(personId: string): DeviceRow[] {
    return this.deps.store.devices.ofPerson(personId, ADMITTED_STANDINGS);
  }

  private primaryOnly(slot: string): DeviceRow {
    const me = this.device(slot);
    if (me.standing !== 'primary') throw new HttpError(403, 'Only your primary device can do that.');
    return me;
  }

  private otherAdmitted(me: DeviceRow, deviceId: string): DeviceRow {
    const target = this.deps.store.devices.get(deviceId);
    if (!target || target.id === me.id || target.person_id !== me.person_id || !isAdmitted(target.standing))
      throw new HttpError(404, 'That is not another of your devices.');
    return target;
  }

  /** Gives a device that is leaving its person a blank identity of its own, when it has none. */
  private giveSelf(device: DeviceRow): void {
    if (device.self_id) return;
    const selfId = this.newBlankPerson(`device-${device.id.slice(0, 8)}`);
    this.deps.store.devices.setSelf(device.id, selfId);
  }

  /** The device is removed for good: it no longer reads or writes anything of the person. */
  private cutOff(device: DeviceRow): void {
    this.deps.store.devices.setStanding(device.id, 'removed');
    this.giveSelf(device);
    this.told(device);
  }

  /** Tells the node of a device that left its person, once the transaction has ended. */
  private told(device: DeviceRow): void {
    const { onCutOff } = this.deps;
    if (onCutOff) queueMicrotask(() => onCutOff(device.slot));
  }

  /** A settled primary role ends every proposal and takeover of the person. */
  private clearContests(personId: string): void {
    this.deps.store.devices.dropProposalsOf(personId);
    this.deps.store.devices.dropTakeover(personId);
  }

  /** Agreements counted, and needed: more than half of the admitted devices other than the lost one. */
  private tally(proposal: ProposalRow): { signers: string[]; needed: number } {
    const others = this.admittedOf(proposal.person_id).filter((d) => d.id !== proposal.lost);
    const ids = new Set(others.map((d) => d.id));
    const signers = this.deps.store.devices.agreements(proposal.id).filter((id) => ids.has(id));
    return { signers, needed: Math.floor(others.length / 2) + 1 };
  }

  private carryOutIfAgreed(proposalId: string): void {
    const { store } = this.deps;
    const proposal = store.devices.proposal(proposalId);
    if (!proposal) return;
    const { signers, needed } = this.tally(proposal);
    if (signers.length < needed) return;
    const lost = store.devices.get(proposal.lost);
    if (lost && lost.person_id === proposal.person_id && isAdmitted(lost.standing)) {
      this.cutOff(lost);
      if (lost.standing === 'primary') store.devices.markReplaced(lost.id);
    }
    store.devices.setStanding(proposal.proposer, 'primary');
    this.clearContests(proposal.person_id);
  }

  private proposalView(proposal: ProposalRow, meId: string): DeviceProposal {
    const { store } = this.deps;
    const { signers, needed } = this.tally(proposal);
    const concerned = [proposal.proposer, proposal.lost]
      .map((id) => store.devices.get(id))
      .filter((d): d is DeviceRow => d !== undefined)
      .map((d) => ({ device: d.id, name: d.name, primary: d.standing === 'primary' }));
    return {
      id: proposal.id,
      signers: signers.length,
      needed,
      devices: concerned,
      signed: signers.includes(meId),
      replaces_me: proposal.lost === meId,
    };
  }
}
