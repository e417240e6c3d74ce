/*
 * Pins the words, colours, icons and button states of the verdict page to literal values, so a
 * change to the table or its rules fails here. The first table checks a status alone; the later
 * cases add what can change its outcome: an override, an attendee already checked in, or the
 * offering's name. The code under test is constants and pure functions, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Attendee, AttendeeStatus } from '../models/attendee';
import { Offering } from '../models/offering';
import { ScanningStatus, scanningStatusValues } from '../models/scanning-status';
import { _getOfferingType, mainButtonLabel, offeringTitle, statusLooks, verdictText } from './verdict-looks';

/**
 * The test for undefined, rather than for a falsy value, keeps two cases apart: no offering gives
 * no snapshot, while '' still builds an Offering with an empty name. The last table below relies
 * on both.
 */
function attendee(fields: { offering?: string; checkedIn?: boolean } = {}): Attendee {
  return new Attendee({
    id: 'a1',
    orderId: 'o1',
    offeringId: 'f1',
    orderNumber: '1001',
    checkedIn: fields.checkedIn ?? false,
    barcodes: ['CODE'],
    version: '1',
    status: AttendeeStatus.attending,
    index: 0,
    offeringSnapshot: fields.offering === undefined ? undefined : new Offering({ id: 'f1', name: fields.offering }),
  });
}

describe('verdict page rules', () => {
  it.each([
    { status: ScanningStatus.invalid, colour: 'red', icon: 'cancel', verdict: 'Invalid Ticket', label: 'Invalid Ticket', enabled: false, actions: false },
    { status: ScanningStatus.outsideTimeRange, colour: 'orange', icon: 'schedule', verdict: 'Outside Time Range', label: 'Outside Time Range', enabled: false, actions: true },
    { status: ScanningStatus.multipleAttendees, colour: 'blue', icon: 'people', verdict: 'Multiple Attendees Found', label: 'Select Attendee', enabled: true, actions: true },
    { status: ScanningStatus.valid, colour: 'green', icon: 'checkCircle', verdict: 'Valid Ticket', label: 'Check-in', enabled: true, actions: true },
    { status: ScanningStatus.alreadyCheckedIn, colour: 'red', icon: 'cancel', verdict: 'Already Checked-in', label: 'Already Checked-in', enabled: false, actions: false },
    { status: ScanningStatus.cancelled, colour: 'red', icon: 'cancel', verdict: 'Ticket Cancelled', label: 'Ticket Cancelled', enabled: false, actions: false },
  ])('$status: $verdict', ({ status, colour, icon, verdict, label, enabled, actions }) => {
    // Compares the whole look, so a field given a value in statusLooks must be added here as well.
    expect(statusLooks[status]).toEqual({ colour, icon, verdict, buttonLabel: label, buttonEnabled: enabled, actionsRow: actions });
    expect(verdictText(status, false)).toBe(verdict);
    expect(mainButtonLabel(status, undefined)).toBe(label);
  });

  it('every status has a look', () => {
    // Both sides are sorted because only membership counts here. It guards the runtime list, which
    // the Record type of statusLooks does not check.
    expect(Object.keys(statusLooks).sort()).toEqual([...scanningStatusValues].sort());
  });

  it('marks only a valid override with the star', () => {
    // The expected texts follow the order of scanningStatusValues, so reordering that list fails
    // this test too.
    expect(scanningStatusValues.map((status) => verdictText(status, true))).toEqual([
      'Invalid Ticket',
      'Outside Time Range',
      'Multiple Attendees Found',
      'Valid Ticket *',
      'Already Checked-in',
      'Ticket Cancelled',
    ]);
  });

  it('an attendee already checked in turns the main button label whatever the status, but for a cancelled ticket', () => {
    for (const status of scanningStatusValues.filter((s) => s !== ScanningStatus.cancelled)) {
      expect(mainButtonLabel(status, attendee({ checkedIn: true }))).toBe('Already Checked-in');
    }
    expect(mainButtonLabel(ScanningStatus.cancelled, attendee({ checkedIn: true }))).toBe('Ticket Cancelled');
    expect(mainButtonLabel(ScanningStatus.valid, attendee({ checkedIn: false }))).toBe('Check-in');
    // The label changes, the enabled-ness stays the status's own.
    expect(statusLooks[ScanningStatus.valid].buttonEnabled).toBe(true);
  });

  // A leading space is found at index 0, so the type is the empty slice while the title keeps the
  // name as it is. 'VIP Early Entry' has its first space at 3, which gives 'VIP'. An empty name is
  // still a name: neither 'Ticket' nor 'Unknown Ticket' replaces it.
  it.each([
    { name: 'no attendee', attendee: undefined, type: 'Ticket', title: 'Unknown Ticket' },
    { name: 'no offering', attendee: attendee(), type: 'Ticket', title: 'Unknown Ticket' },
    { name: 'several words', attendee: attendee({ offering: 'VIP Early Entry' }), type: 'VIP', title: 'VIP Early Entry' },
    { name: 'one word', attendee: attendee({ offering: 'Standard' }), type: 'Standard', title: 'Standard' },
    { name: 'leading space', attendee: attendee({ offering: ' Day Pass' }), type: '', title: ' Day Pass' },
    { name: 'empty name', attendee: attendee({ offering: '' }), type: '', title: '' },
  ])('offering type and title: $name', ({ attendee: subject, type, title }) => {
    expect(_getOfferingType(subject)).toBe(type);
    expect(offeringTitle(subject)).toBe(title);
  });
});
