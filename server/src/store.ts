/*
 * Keeps the guest list, upload records, revoked tokens and applied audit items in one SQLite
 * database, and gives the refused admissions the same connection. Attendees are read as rows and
 * turned into records; changes go back through `save`, which hands out the next change number that
 * paging follows. Batch items pass a duplicate filter before `admit`, which ends either in `save`
 * or in a result that is recorded as a refusal. The database calls are synchronous, so no other
 * request of this process runs in the middle of a method.
 */
import Database from 'better-sqlite3';
import type { AttendeeRecord, AttendeeStatus, OfferingJson, ProfileJson } from './demo-data';
import { RefusedAdmissions, type RefusalReason } from './refused-admissions';

/** Bumped whenever the tables change, so an old data folder is re-seeded instead of misread. */
const SCHEMA_VERSION = '2';

/**
 * `change_seq` is unique, so no two attendees share a cursor position and a page boundary cannot
 * fall between equals. The column order of `attendees` matters too, because the seed insert binds
 * its values by position.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS attendees (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  offering_id TEXT NOT NULL,
  order_number TEXT NOT NULL,
  uid TEXT,
  checked_in INTEGER NOT NULL,
  barcodes TEXT NOT NULL,
  version INTEGER NOT NULL,
  status TEXT NOT NULL,
  idx INTEGER NOT NULL,
  checked_in_at TEXT,
  profile TEXT,
  offering_snapshot TEXT,
  change_seq INTEGER NOT NULL UNIQUE,
  admission_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS attendees_by_idx ON attendees (idx);
CREATE TABLE IF NOT EXISTS applied_items (item_key TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS revoked_tokens (token_digest TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  attendee_id TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  client_name TEXT,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * One `attendees` row as SQLite returns it: the flag as 0 or 1, lists and objects as JSON text. A
 * new column has to be added here, in `fromRow`, in `toRow` and in the insert and update
 * statements.
 */
interface AttendeeRow {
  id: string;
  order_id: string;
  offering_id: string;
  order_number: string;
  uid: string | null;
  checked_in: number;
  barcodes: string;
  version: number;
  status: string;
  idx: number;
  checked_in_at: string | null;
  profile: string | null;
  offering_snapshot: string | null;
  change_seq: number;
  admission_count: number;
}

/**
 * `changeSeq` is the attendee's place in the change sequence, taken anew at each save.
 * `admissionCount` counts admissions over time, so it can be 2 for a guest who was checked out and
 * admitted again.
 */
export interface StoredAttendee extends AttendeeRecord {
  changeSeq: number;
  admissionCount: number;
}

/**
 * The four fields together identify an item: the same scan with another `epoch` or `barcode` is a
 * new one.
 */
export interface AuditItem {
  attendeeId: string;
  action: string;
  epoch: number;
  barcode: string | null;
}

/**
 * The image itself is not in the database; `storedName` is the name it was written under in the
 * uploads folder.
 */
export interface UploadRecord {
  id: string;
  attendeeId: string;
  storedName: string;
  clientName: string | null;
  contentType: string;
  size: number;
}

interface UploadRow {
  id: string;
  attendee_id: string;
  stored_name: string;
  client_name: string | null;
  content_type: string;
  size: number;
}

/**
 * `already` and `cancelled` come with the attendee that was found; `unknown` comes without one.
 */
export type AdmitResult = 'admitted' | 'already' | 'cancelled' | 'unknown';

/**
 * Only `already` is spelled differently as a reason. The parameter type makes callers rule out
 * `admitted` first.
 */
export function refusalReason(result: Exclude<AdmitResult, 'admitted'>): RefusalReason {
  return result === 'already' ? 'already_admitted' : result;
}

/**
 * Parses the JSON columns anew for each read, so returned records share no objects, and changing
 * one has no effect on the store until it is saved.
 */
function fromRow(row: AttendeeRow): StoredAttendee {
  return {
    id: row.id,
    orderId: row.order_id,
    offeringId: row.offering_id,
    orderNumber: row.order_number,
    uid: row.uid,
    checkedIn: row.checked_in === 1,
    barcodes: JSON.parse(row.barcodes) as string[],
    version: row.version,
    status: row.status as AttendeeStatus,
    index: row.idx,
    checkedInAt: row.checked_in_at,
    profile: row.profile === null ? null : (JSON.parse(row.profile) as ProfileJson),
    offeringSnapshot: row.offering_snapshot === null ? null : (JSON.parse(row.offering_snapshot) as OfferingJson),
    changeSeq: row.change_seq,
    admissionCount: row.admission_count,
  };
}

/**
 * The server's own guest list. Every change to an attendee takes the next number of one
 * change sequence; synchronisation pages walk that sequence, so any change made after a
 * device's cursor reaches the device on a later page.
 */
export class ReferenceStore {
  private readonly db: Database.Database;
  /**
   * The highest change number handed out so far, kept in memory. Code that changes an attendee
   * must take the next number from here, or devices past the old number never see the change.
   */
  private seq: number;
  private readonly statements;
  /** Every admission turned down, by the synchronisation and by the single check-in. */
  readonly refusals: RefusedAdmissions;

  /**
   * Without a file name the database lives in memory and is gone after `close`. The schema has to
   * run before the change number is read and the statements are prepared, since both need the
   * tables to exist.
   */
  constructor(fileName = ':memory:') {
    this.db = new Database(fileName);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    this.refusals = new RefusedAdmissions(this.db);
    this.seq = this.maxSeq();
    const db = this.db;
    this.statements = {
      byId: db.prepare<[string], AttendeeRow>('SELECT * FROM attendees WHERE id = ?'),
      page: db.prepare<[number, number], AttendeeRow>('SELECT * FROM attendees WHERE change_seq > ? ORDER BY change_seq LIMIT ?'),
      firstByIndex: db.prepare<[number], AttendeeRow>('SELECT * FROM attendees ORDER BY idx LIMIT ?'),
      ids: db.prepare<[], { id: string }>('SELECT id FROM attendees ORDER BY idx'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM attendees'),
      insert: db.prepare(
        `INSERT INTO attendees (id, order_id, offering_id, order_number, uid, checked_in, barcodes, version, status, idx,
           checked_in_at, profile, offering_snapshot, change_seq, admission_count)
         VALUES (@id, @order_id, @offering_id, @order_number, @uid, @checked_in, @barcodes, @version, @status, @idx,
           @checked_in_at, @profile, @offering_snapshot, @change_seq, @admission_count)`,
      ),
      seedInsert: db.prepare('INSERT INTO attendees VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'),
      update: db.prepare(
        `UPDATE attendees SET order_id = @order_id, offering_id = @offering_id, order_number = @order_number, uid = @uid,
           checked_in = @checked_in, barcodes = @barcodes, version = @version, status = @status, idx = @idx,
           checked_in_at = @checked_in_at, profile = @profile, offering_snapshot = @offering_snapshot,
           change_seq = @change_seq, admission_count = @admission_count
         WHERE id = @id`,
      ),
      markApplied: db.prepare<[string]>('INSERT OR IGNORE INTO applied_items (item_key) VALUES (?)'),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
      insertUpload: db.prepare(
        `INSERT INTO uploads (id, attendee_id, stored_name, client_name, content_type, size, created_at)
         VALUES (@id, @attendeeId, @storedName, @clientName, @contentType, @size, @createdAt)`,
      ),
      uploadsOf: db.prepare<[string], UploadRow>(
        'SELECT id, attendee_id, stored_name, client_name, content_type, size FROM uploads WHERE attendee_id = ? ORDER BY created_at, rowid',
      ),
    };
  }

  /**
   * MAX over an empty table yields null, which becomes 0, so the first change is number 1.
   */
  private maxSeq(): number {
    const row = this.db.prepare('SELECT MAX(change_seq) AS m FROM attendees').get() as { m: number | null };
    return row.m ?? 0;
  }

  /**
   * Fills an empty store, or keeps a data folder's earlier guest list when it was seeded the same
   * way, so admissions survive a restart. Returns whether seeding happened.
   */
  seed(signature: string, attendees: Iterable<AttendeeRecord>): boolean {
    // For the signature `demo` the stored text is `2:demo`, so a new schema version or another
    // signature both lead to seeding again. An empty guest list is seeded even when the text
    // matches.
    const stored = this.statements.getMeta.get('seed_signature')?.value;
    if (stored === `${SCHEMA_VERSION}:${signature}` && this.statements.count.get()!.n > 0) return false;
    // In one transaction, a failure halfway brings the deleted rows and the old signature back. It
    // also avoids a commit for every guest.
    this.db.transaction(() => {
      this.db.exec('DELETE FROM attendees; DELETE FROM applied_items; DELETE FROM uploads;');
      this.refusals.clear();
      this.seq = 0;
      // Positional binding and one JSON text per shared offering keep a 100,000-guest seed quick.
      const offeringTexts = new Map<OfferingJson, string>();
      for (const a of attendees) {
        let offering: string | null = null;
        if (a.offeringSnapshot !== null) {
          // The map goes by object identity: guests pointing to the same offering object share its
          // text, while an equal copy is serialised again.
          offering = offeringTexts.get(a.offeringSnapshot) ?? JSON.stringify(a.offeringSnapshot);
          offeringTexts.set(a.offeringSnapshot, offering);
        }
        // These values must stay in the column order of the table. The final one counts a guest
        // seeded as checked in as one admission.
        this.statements.seedInsert.run(
          a.id, a.orderId, a.offeringId, a.orderNumber, a.uid, a.checkedIn ? 1 : 0, JSON.stringify(a.barcodes), a.version, a.status,
          a.index, a.checkedInAt, a.profile === null ? null : JSON.stringify(a.profile), offering, ++this.seq, a.checkedIn ? 1 : 0,
        );
      }
      this.statements.setMeta.run('seed_signature', `${SCHEMA_VERSION}:${signature}`);
    })();
    return true;
  }

  /**
   * The reverse of `fromRow`. Booleans become 1 or 0 because better-sqlite3 cannot bind them.
   */
  private toRow(a: StoredAttendee): AttendeeRow {
    return {
      id: a.id,
      order_id: a.orderId,
      offering_id: a.offeringId,
      order_number: a.orderNumber,
      uid: a.uid,
      checked_in: a.checkedIn ? 1 : 0,
      barcodes: JSON.stringify(a.barcodes),
      version: a.version,
      status: a.status,
      idx: a.index,
      checked_in_at: a.checkedInAt,
      profile: a.profile === null ? null : JSON.stringify(a.profile),
      offering_snapshot: a.offeringSnapshot === null ? null : JSON.stringify(a.offeringSnapshot),
      change_seq: a.changeSeq,
      admission_count: a.admissionCount,
    };
  }

  get(id: string): StoredAttendee | undefined {
    const row = this.statements.byId.get(id);
    return row === undefined ? undefined : fromRow(row);
  }

  ids(): string[] {
    return this.statements.ids.all().map((r) => r.id);
  }

  /**
   * Ordered by place in the guest list, not by last change as in `page`.
   */
  first(count: number): StoredAttendee[] {
    return this.statements.firstByIndex.all(count).map(fromRow);
  }

  /** Attendees whose last change comes after `after`, in change order. */
  page(after: number, size: number): StoredAttendee[] {
    // The comparison is strict, so the last `changeSeq` of one page is the right cursor for the
    // next. With changes 1 to 30 and a size of 7, `after` 28 gives 29 and 30. An attendee changed
    // twice appears once, in its latest state.
    return this.statements.page.all(after, size).map(fromRow);
  }

  /** Writes a changed attendee under a new change number and version. */
  save(a: StoredAttendee): StoredAttendee {
    // The attendee moves to the end of the sequence: with 30 changes so far, saving number 3 makes
    // it 31 and leaves a gap at 3. The version is counted up from the record passed in, so callers
    // should pass one they have just read.
    const next = { ...a, version: a.version + 1, changeSeq: ++this.seq };
    this.statements.update.run(this.toRow(next));
    return next;
  }

  /** Admits once: an attendee already in is left as is and not counted again. */
  admit(id: string, at: string): { result: AdmitResult; attendee?: StoredAttendee } {
    const a = this.get(id);
    if (a === undefined) return { result: 'unknown' };
    // Tested before `checkedIn`, so a cancelled ticket is reported as cancelled even if it is
    // marked as checked in.
    if (a.status === 'cancelled') return { result: 'cancelled', attendee: a };
    if (a.checkedIn) return { result: 'already', attendee: a };
    const saved = this.save({ ...a, checkedIn: true, status: 'checkedIn', checkedInAt: at, admissionCount: a.admissionCount + 1 });
    return { result: 'admitted', attendee: saved };
  }

  /**
   * Applies a batch of audit items in one transaction. An item is identified by attendee, action,
   * time stamp and code, so an item sent again by a second synchronisation changes nothing.
   */
  applyAuditItems(items: readonly AuditItem[], deviceId: string | null = null): void {
    // If an item throws, the marks and admissions of the whole batch are undone together, so the
    // same batch can be sent again and still take effect.
    this.db.transaction(() => {
      for (const item of items) {
        // A JSON array keeps the parts apart whatever characters they contain, and keeps a null
        // barcode distinct from the text "null".
        const key = JSON.stringify([item.attendeeId, item.action, item.epoch, item.barcode]);
        // No change means that the key was there already. Refused items are marked as well, so
        // sending one again does not add a second refusal.
        if (this.statements.markApplied.run(key).changes === 0) continue;
        // Other actions are remembered but have no effect on the attendee.
        if (item.action !== 'admit') continue;
        const sentAt = new Date(item.epoch).toISOString();
        const { result } = this.admit(item.attendeeId, sentAt);
        if (result !== 'admitted') this.refusals.add({ attendeeId: item.attendeeId, sentAt, deviceId, reason: refusalReason(result) });
      }
    })();
  }

  addUpload(upload: UploadRecord): void {
    // ISO time stamps sort as text in time order; uploads of the same millisecond fall back to
    // `rowid` when listed.
    this.statements.insertUpload.run({ ...upload, createdAt: new Date().toISOString() });
  }

  /** The photos uploaded for one attendee, oldest first. */
  uploadsOf(attendeeId: string): UploadRecord[] {
    return this.statements.uploadsOf.all(attendeeId).map((r) => ({
      id: r.id,
      attendeeId: r.attendee_id,
      storedName: r.stored_name,
      clientName: r.client_name,
      contentType: r.content_type,
      size: r.size,
    }));
  }

  /**
   * Remembers a token ended by a logout until it would have expired anyway (seconds since
   * the epoch); tokens past that are forgotten here, as they are refused for their age.
   */
  revokeToken(digest: string, expiresAt: number): void {
    // `Date.now()` gives milliseconds while the column holds seconds. The strict comparison keeps
    // a token that expires in the current second.
    this.db.prepare('DELETE FROM revoked_tokens WHERE expires_at < ?').run(Math.floor(Date.now() / 1000));
    // Replacing lets the same token be revoked twice without hitting the primary key.
    this.db.prepare('INSERT OR REPLACE INTO revoked_tokens (token_digest, expires_at) VALUES (?, ?)').run(digest, expiresAt);
  }

  /**
   * Needs the same digest that was given to `revokeToken`. The expiry is not looked at, so a row
   * counts until a later revocation clears it.
   */
  isTokenRevoked(digest: string): boolean {
    return this.db.prepare('SELECT 1 FROM revoked_tokens WHERE token_digest = ?').get(digest) !== undefined;
  }

  close(): void {
    this.db.close();
  }
}
