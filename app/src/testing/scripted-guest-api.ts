// The guest list's view of the server, scripted per test: every call is recorded, and a
// call can be made to fail or to wait until the test lets it go.

import type { AppStore } from '../database/app-store';
import type { Attendee } from '../models/attendee';
import { AppException } from '../models/app-exception';
import { SyncAttendeesResponse } from '../models/sync-attendees-response';
import type { AttendeesApi } from '../providers/attendees-notifier';
import type { ScanFile } from '../services/api-upload';

type Operation = 'syncAttendees' | 'checkInAttendee' | '_syncCheckInToRemote' | 'pushRecordedCheckIn' | 'checkOutAttendee' | 'checkInGroup' | 'uploadScanFile';

export interface UploadedFile {
  readonly attendeeId: string;
  readonly file: ScanFile;
}

export class ScriptedGuestApi implements AttendeesApi {
  readonly calls: string[] = [];
  readonly uploads: UploadedFile[] = [];
  /** What the next synchronisation returns. */
  serverPage: Attendee[] = [];
  private readonly failures = new Map<Operation, string>();
  private readonly gates = new Map<Operation, Promise<void>>();

  /** Given a store, a synchronisation stores its page there before answering, as the real client does. */
  constructor(private readonly store?: Pick<AppStore, 'storeSyncPage'>) {}

  /** Every later call of `operation` fails with this message (an "Exception: " text). */
  fail(operation: Operation, message: string): void {
    this.failures.set(operation, message);
  }

  succeed(operation: Operation): void {
    this.failures.delete(operation);
  }

  /** Calls of `operation` wait until the returned function is called. */
  hold(operation: Operation): () => void {
    let release!: () => void;
    this.gates.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(operation);
      release();
    };
  }

  private async step(operation: Operation, detail: string): Promise<void> {
    this.calls.push(`${operation} ${detail}`.trim());
    await this.gates.get(operation);
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw new AppException(failure);
  }

  async syncAttendees(): Promise<SyncAttendeesResponse> {
    await this.step('syncAttendees', '');
    const page = [...this.serverPage];
    if (this.store && page.length > 0) await this.store.storeSyncPage(page);
    return new SyncAttendeesResponse({ attendees: page, last: 0 });
  }

  async checkInAttendee(attendeeId: string, barcode?: string): Promise<Attendee> {
    await this.step('checkInAttendee', [attendeeId, barcode].filter(Boolean).join(' '));
    return undefined as unknown as Attendee;
  }

  async _syncCheckInToRemote(attendeeId: string, barcode?: string): Promise<Attendee> {
    await this.step('_syncCheckInToRemote', [attendeeId, barcode].filter(Boolean).join(' '));
    throw new AppException('Attendee not found.');
  }

  async pushRecordedCheckIn(attendeeId: string, barcode: string | undefined, local: Attendee | undefined): Promise<Attendee> {
    await this.step('pushRecordedCheckIn', [attendeeId, barcode].filter(Boolean).join(' '));
    return local ?? (undefined as unknown as Attendee);
  }

  async checkOutAttendee(attendeeId: string, barcode?: string): Promise<Attendee> {
    await this.step('checkOutAttendee', [attendeeId, barcode].filter(Boolean).join(' '));
    return undefined as unknown as Attendee;
  }

  async checkInGroup(attendeeIds: readonly string[]): Promise<Attendee[]> {
    await this.step('checkInGroup', attendeeIds.join(','));
    return [];
  }

  async uploadScanFile(attendeeId: string, file: ScanFile | null | undefined): Promise<Record<string, unknown>> {
    await this.step('uploadScanFile', attendeeId);
    if (!file) throw new AppException('File does not exist: ');
    this.uploads.push({ attendeeId, file });
    return { id: `upload-${this.uploads.length}`, attendeeId };
  }
}
