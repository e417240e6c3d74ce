/*
 * Drives one guest through login, list refresh, scan, check-in and a repeat scan, with store and
 * guest list taken from the fixture's container and the screen replaced by a recorder. The steps
 * depend on their order: the refresh fills the list the target comes from, and the check-in must
 * be recorded before the second scan can answer differently. The same path runs twice, once with
 * the scanned code as the recorded barcode and once with "manual-entry".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AttendeeStatus } from '../models/attendee';
import { attendeesProvider } from '../providers/attendees-provider';
import { apiServiceProvider } from '../providers/providers';
import { startStateFixture, type ServerStateFixture } from '../providers/testing/state-fixtures';
import type { ScanHost } from './scan-host';
import { ScanProcessor, scanSourcesOf } from './scan-processor';

let fx: ServerStateFixture;
afterEach(() => fx?.close());

describe('scan, then check in, through the app providers', () => {
  it.each([
    ['the result page', (code: string) => code],
    ['the details dialog', () => 'manual-entry'],
  ])('a check-in from %s reaches the server with its barcode and updates the list', async (_from, recorded) => {
    fx = await startStateFixture();
    const api = fx.container.read(apiServiceProvider);
    const answer = await api.login(fx.server.demo.scanningId, fx.server.demo.pin);
    await api.storeToken(answer.data!.accessToken);
    const attendees = fx.container.read(attendeesProvider);
    await attendees.refresh();
    const list = attendees.state.kind === 'data' ? attendees.state.value : [];
    // Attending and not yet checked in, so the first scan must give "valid".
    const target = list.find((a) => a.status === AttendeeStatus.attending && !a.checkedIn)!;
    const code = target.barcodes[0];

    const shown: string[] = [];
    const host: ScanHost = {
      showProgressDialog: () => ({ close: () => shown.push('closed') }),
      _showScanningResponse: (a, c) => shown.push(`response ${a.id} ${c}`),
      _showCancelledResult: (a, c) => shown.push(`cancelled ${a.id} ${c}`),
      _showOverrideValidResult: (c) => shown.push(`override ${c}`),
      _showErrorResult: () => shown.push('error'),
      showFailureMessage: (text) => shown.push(`failure ${text}`),
      isMounted: () => true,
    };
    const processor = new ScanProcessor(scanSourcesOf(fx.container), host);
    await processor._processScannedCode(code);
    expect(shown).toEqual(['closed', `response ${target.id} ${code}`]);

    await processor._performCheckIn(target, recorded(code));
    // The scan left two entries and a successful check-in shows nothing, so a third entry would be
    // a failure message.
    expect(shown).toHaveLength(2); // no failure message
    // The server is inspected after outstanding pushes settle, otherwise the admission count could
    // be read too early.
    await attendees.pushesSettled();
    expect(fx.server.admissionCount(target.id!)).toBe(1);
    const pushed = fx.sent.filter((s) => s.request === 'POST /v1/scanning/sync/attendees').at(-1)!.body as { data: unknown[] };
    expect(pushed.data).toEqual([expect.objectContaining({ attendeeId: target.id, barcode: recorded(code) })]);
    const after = attendees.state.kind === 'data' ? attendees.state.value : [];
    expect(after.find((a) => a.id === target.id)).toMatchObject({ checkedIn: true, status: AttendeeStatus.checkedIn });

    // Scanning the same ticket again now says it is already checked in.
    await processor._processScannedCode(code);
    // Highest id first, so the repeat scan's attempt precedes the original one.
    const attempts = (await fx.store.getScanAttempts()).sort((a, b) => b.id - a.id);
    expect(attempts.map((a) => [a.barcode, a.scanResult])).toEqual([
      [code, 'already_checked_in'],
      [code, 'valid'],
    ]);
  });
});
