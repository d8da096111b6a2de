// Devices, one per port, and what ties them to their person: pairing links, proposals to make a
// device primary with the agreements given so far, and a takeover in progress.
import type { Db } from './db';

/**
 * A device is in one standing at a time. The store checks no transitions: setStanding and assign
 * overwrite whatever standing was there, so the caller decides which moves are allowed.
 */
export type Standing = 'waiting' | 'admitted' | 'primary' | 'copy' | 'removed' | 'declined';

export interface DeviceRow {
  id: string;
  /** Which port this is: "person:0", "spare:1", "copy:0". Stable across restarts. */
  slot: string;
  /** The person this device belongs to, or asks to belong to. */
  person_id: string;
  /** The blank identity the device answers as while it is not one of the person's devices. */
  self_id: string | null;
  name: string;
  standing: Standing;
  /**
   * Together with the standing 'waiting', a code puts the device in pendingFor; null keeps a
   * waiting device off that list. setStanding leaves the code as it is, while assign replaces it.
   */
  pairing_code: string | null;
  created_at: number;
  /** 1 when the device was cut off as a primary that another device replaced. */
  replaced?: number;
}

/**
 * A link counts as unused while used_at is null. usePairingLink fills used_at and used_by in the
 * same update.
 */
export interface PairingLinkRow {
  id: string;
  person_id: string;
  secret_hash: Buffer;
  created_by: string;
  created_at: number;
  used_at: number | null;
  used_by: string | null;
}

export interface ProposalRow {
  id: string;
  person_id: string;
  proposer: string;
  lost: string;
  created_at: number;
}

/**
 * effective is compared directly with the time given to dueTakeovers, so both must use the same
 * clock and unit.
 */
export interface TakeoverRow {
  person_id: string;
  device_id: string;
  started_at: number;
  effective: number;
}

export interface DevicesStore {
  bySlot(slot: string): DeviceRow | undefined;
  get(id: string): DeviceRow | undefined;
  create(row: DeviceRow): void;
  /** The person's devices in the given standings, oldest first. */
  ofPerson(personId: string, standings: readonly Standing[]): DeviceRow[];
  /** Devices waiting to be added to the person, with a code to compare. */
  pendingFor(personId: string): DeviceRow[];
  setStanding(id: string, standing: Standing): void;
  /** Moves the device to a person and standing, with the code it shows (null for none). */
  assign(id: string, personId: string, standing: Standing, code: string | null): void;
  setSelf(id: string, selfId: string): void;
  setName(id: string, name: string): void;
  /** Marks a cut-off device as a primary another device replaced. */
  markReplaced(id: string): void;
  /** Gives the device a new id (a copy made into a new device). */
  renumber(oldId: string, newId: string): void;

  addPairingLink(row: Omit<PairingLinkRow, 'used_at' | 'used_by'>): void;
  pairingLink(id: string): PairingLinkRow | undefined;
  /**
   * True for the one call that claims the link; false when the id is unknown or the link was
   * claimed before.
   */
  usePairingLink(id: string, deviceId: string, at: number): boolean;

  addProposal(row: ProposalRow): void;
  proposalsOf(personId: string): ProposalRow[];
  proposal(id: string): ProposalRow | undefined;
  agree(proposalId: string, deviceId: string): void;
  agreements(proposalId: string): string[];
  dropProposal(id: string): void;
  dropProposalsOf(personId: string): void;

  takeover(personId: string): TakeoverRow | undefined;
  startTakeover(row: TakeoverRow): void;
  dropTakeover(personId: string): void;
  /** Takeovers whose time has come. */
  dueTakeovers(now: number): TakeoverRow[];
}

/**
 * Meant as a standings filter such as ofPerson takes. The order here does not carry over to
 * results, which are sorted by age, so the primary need not come first.
 */
const ADMITTED: readonly Standing[] = ['primary', 'admitted'];
export { ADMITTED as ADMITTED_STANDINGS };

/**
 * Every statement is prepared once, up front, and SQLite resolves table and column names at that
 * moment. The schema must therefore be migrated before this is called.
 */
export function createDevicesStore(db: Db): DevicesStore {
  const bySlot = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE slot = ?');
  const byId = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE id = ?');
  // The replaced column is not in the list, so a value for it in the given row is not stored and a
  // new device starts with the column's default.
  const insert = db.prepare(
    `INSERT INTO devices (id, slot, person_id, self_id, name, standing, pairing_code, created_at)
     VALUES (@id, @slot, @person_id, @self_id, @name, @standing, @pairing_code, @created_at)`,
  );
  // The standings arrive as one JSON text, so a single prepared statement serves lists of any
  // length: ['primary', 'admitted'] is bound as ["primary","admitted"] and json_each turns it into
  // two rows. An empty list matches no device. Devices created at the same time are ordered by
  // slot, compared as text, so "spare:10" comes before "spare:2".
  const ofPerson = db.prepare<[string, string], DeviceRow>(
    `SELECT * FROM devices WHERE person_id = ? AND standing IN (SELECT value FROM json_each(?))
     ORDER BY created_at, slot`,
  );
  const pending = db.prepare<[string], DeviceRow>(
    `SELECT * FROM devices WHERE person_id = ? AND standing = 'waiting' AND pairing_code IS NOT NULL
     ORDER BY created_at, slot`,
  );
  // The new value is bound first and the id last, the reverse of the method's arguments. Both are
  // strings, so the type checker would not notice a swap.
  const setStanding = db.prepare<[string, string]>('UPDATE devices SET standing = ? WHERE id = ?');
  // Also clears the replaced mark, so a device that should end up both assigned and marked needs
  // markReplaced after assign. self_id is left alone.
  const assign = db.prepare<[string, string, string | null, string]>(
    'UPDATE devices SET person_id = ?, standing = ?, pairing_code = ?, replaced = 0 WHERE id = ?',
  );
  const setSelf = db.prepare<[string, string]>('UPDATE devices SET self_id = ? WHERE id = ?');
  const setName = db.prepare<[string, string]>('UPDATE devices SET name = ? WHERE id = ?');
  const markReplaced = db.prepare<[string]>('UPDATE devices SET replaced = 1 WHERE id = ?');
  const renumber = db.prepare<[string, string]>('UPDATE devices SET id = ? WHERE id = ?');

  const insertLink = db.prepare(
    `INSERT INTO pairing_links (id, person_id, secret_hash, created_by, created_at)
     VALUES (@id, @person_id, @secret_hash, @created_by, @created_at)`,
  );
  const linkById = db.prepare<[string], PairingLinkRow>('SELECT * FROM pairing_links WHERE id = ?');
  // The check for an unused link and the claim are one statement, so two devices cannot both claim
  // it, and a later attempt cannot overwrite who used it first.
  const useLink = db.prepare<[number, string, string]>(
    'UPDATE pairing_links SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL',
  );

  const insertProposal = db.prepare(
    `INSERT INTO device_proposals (id, person_id, proposer, lost, created_at)
     VALUES (@id, @person_id, @proposer, @lost, @created_at)`,
  );
  const proposalsOf = db.prepare<[string], ProposalRow>(
    'SELECT * FROM device_proposals WHERE person_id = ? ORDER BY created_at, id',
  );
  const proposalById = db.prepare<[string], ProposalRow>('SELECT * FROM device_proposals WHERE id = ?');
  // An agreement that would break a uniqueness rule of the table is skipped without an error.
  const insertAgreement = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO device_agreements (proposal_id, device_id) VALUES (?, ?)',
  );
  const agreements = db.prepare<[string], { device_id: string }>(
    'SELECT device_id FROM device_agreements WHERE proposal_id = ? ORDER BY device_id',
  );
  const dropAgreements = db.prepare<[string]>('DELETE FROM device_agreements WHERE proposal_id = ?');
  const dropProposal = db.prepare<[string]>('DELETE FROM device_proposals WHERE id = ?');
  // Finds the proposals through device_proposals, so it only works while their rows still exist.
  const dropAgreementsOf = db.prepare<[string]>(
    'DELETE FROM device_agreements WHERE proposal_id IN (SELECT id FROM device_proposals WHERE person_id = ?)',
  );
  const dropProposalsOf = db.prepare<[string]>('DELETE FROM device_proposals WHERE person_id = ?');

  const takeover = db.prepare<[string], TakeoverRow>('SELECT * FROM device_takeovers WHERE person_id = ?');
  const insertTakeover = db.prepare(
    `INSERT INTO device_takeovers (person_id, device_id, started_at, effective)
     VALUES (@person_id, @device_id, @started_at, @effective)`,
  );
  const dropTakeover = db.prepare<[string]>('DELETE FROM device_takeovers WHERE person_id = ?');
  // The bound is inclusive: a takeover effective at 1000 is due when now is 1000, but not at 999.
  // The earliest comes first.
  const due = db.prepare<[number], TakeoverRow>(
    'SELECT * FROM device_takeovers WHERE effective <= ? ORDER BY effective, person_id',
  );

  // Inside these methods a name such as setStanding or assign means the prepared statement above,
  // not the method, so .run does not call back into the store.
  return {
    bySlot: (slot) => bySlot.get(slot),
    get: (id) => byId.get(id),
    create(row): void {
      insert.run(row);
    },
    ofPerson: (personId, standings) => ofPerson.all(personId, JSON.stringify(standings)),
    pendingFor: (personId) => pending.all(personId),
    setStanding(id, standing): void {
      setStanding.run(standing, id);
    },
    assign(id, personId, standing, code): void {
      assign.run(personId, standing, code, id);
    },
    setSelf(id, selfId): void {
      setSelf.run(selfId, id);
    },
    markReplaced(id): void {
      markReplaced.run(id);
    },
    setName(id, name): void {
      setName.run(name, id);
    },
    renumber(oldId, newId): void {
      renumber.run(newId, oldId);
    },

    addPairingLink(row): void {
      insertLink.run(row);
    },
    pairingLink: (id) => linkById.get(id),
    // One changed row means this call made the claim. A second call for the same link finds
    // used_at set, changes 0 rows and returns false.
    usePairingLink: (id, deviceId, at) => useLink.run(at, deviceId, id).changes === 1,

    addProposal(row): void {
      insertProposal.run(row);
    },
    proposalsOf: (personId) => proposalsOf.all(personId),
    proposal: (id) => proposalById.get(id),
    agree(proposalId, deviceId): void {
      insertAgreement.run(proposalId, deviceId);
    },
    agreements: (proposalId) => agreements.all(proposalId).map((row) => row.device_id),
    // Agreements go first, so no agreement is left pointing at a deleted proposal between the two
    // statements.
    dropProposal(id): void {
      dropAgreements.run(id);
      dropProposal.run(id);
    },
    // This order matters: with the proposals deleted first, the subquery for the agreements would
    // match nothing.
    dropProposalsOf(personId): void {
      dropAgreementsOf.run(personId);
      dropProposalsOf.run(personId);
    },

    takeover: (personId) => takeover.get(personId),
    startTakeover(row): void {
      insertTakeover.run(row);
    },
    dropTakeover(personId): void {
      dropTakeover.run(personId);
    },
    // Reading does not consume: a due takeover is returned again on each call until dropTakeover
    // removes it.
    dueTakeovers: (now) => due.all(now),
  };
}
