// Admissions the server turned down, kept so that a doubled ticket can be traced to the
// doors that let it through: the guest, the time the device sent, the device and why.
import type Database from 'better-sqlite3';

export type RefusalReason = 'already_admitted' | 'cancelled' | 'unknown';

export interface RefusedAdmission {
  attendeeId: string;
  /** The admission's time as the device sent it (ISO 8601), or null when it sent none. */
  sentAt: string | null;
  /** The device named in the token, or null for a token without one. */
  deviceId: string | null;
  reason: RefusalReason;
  /** When the server refused it. */
  refusedAt: string;
}

interface Row {
  attendee_id: string;
  sent_at: string | null;
  device_id: string | null;
  reason: RefusalReason;
  refused_at: string;
}

export const REFUSED_ADMISSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS refused_admissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  attendee_id TEXT NOT NULL,
  sent_at TEXT,
  device_id TEXT,
  reason TEXT NOT NULL,
  refused_at TEXT NOT NULL
);
`;

export class RefusedAdmissions {
  private readonly insert;
  private readonly all;
  private readonly clearAll;

  constructor(db: Database.Database) {
    db.exec(REFUSED_ADMISSIONS_SCHEMA);
    this.insert = db.prepare(
      'INSERT INTO refused_admissions (attendee_id, sent_at, device_id, reason, refused_at) VALUES (@attendee_id, @sent_at, @device_id, @reason, @refused_at)',
    );
    this.all = db.prepare<[], Row>('SELECT attendee_id, sent_at, device_id, reason, refused_at FROM refused_admissions ORDER BY id');
    this.clearAll = db.prepare('DELETE FROM refused_admissions');
  }

  add(refusal: Omit<RefusedAdmission, 'refusedAt'>): void {
    this.insert.run({
      attendee_id: refusal.attendeeId,
      sent_at: refusal.sentAt,
      device_id: refusal.deviceId,
      reason: refusal.reason,
      refused_at: new Date().toISOString(),
    });
  }

  /** Oldest first. */
  list(): RefusedAdmission[] {
    return this.all.all().map((r) => ({ attendeeId: r.attendee_id, sentAt: r.sent_at, deviceId: r.device_id, reason: r.reason, refusedAt: r.refused_at }));
  }

  clear(): void {
    this.clearAll.run();
  }
}
