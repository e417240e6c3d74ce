/*
 * Table test of the phone number's display form: each row holds a case name, the typed text and
 * the text expected on screen. Ten digits, or eleven starting with 1, come out bracketed; the
 * other rows expect their input back, punctuation included.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string-utils';

describe('formatPhoneNumber', () => {
  it.each([
    ['ten digits', '5551234567', '(555) 123-4567'],
    ['ten digits with punctuation', '555.123.4567', '(555) 123-4567'],
    ['eleven digits starting with 1', '+1 555 123 4567', '(555) 123-4567'],
    ['eleven digits starting with another digit', '25551234567', '25551234567'],
    ['twelve digits, returned as typed', '+44 20 7946 09581', '+44 20 7946 09581'],
    ['nine digits', '555-123-456', '555-123-456'],
    ['no digits at all', 'ask at desk', 'ask at desk'],
    ['empty', '', ''],
    // "\D" removes every non-ASCII-digit, so other scripts' digits are not counted.
    ['Arabic-Indic digits are not decimal digits here', '٥٥٥١٢٣٤٥٦٧', '٥٥٥١٢٣٤٥٦٧'],
  ])('%s: %j → %j', (_, typed, shown) => {
    expect(StringUtils.formatPhoneNumber(typed)).toBe(shown);
  });
});
