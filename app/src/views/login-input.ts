// What the login fields accept while typing, and what Login checks when pressed. Pure text
// functions, so the screen and its tests share one definition.

import { builtOnFirstUse } from '../utils/built-on-first-use';

export const scanningIdMaxLength = 7;
export const pinMaxLength = 6;

const graphemes = builtOnFirstUse(() => new Intl.Segmenter('en-US', { granularity: 'grapheme' }));

function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes().segment(text)) count += 1;
  return count;
}

/**
 * The field's length limit, applied before the filter as a typed character would meet it:
 * input beyond `max` characters is refused when the field is already full, otherwise cut
 * to the first `max` characters. A character is what the reader sees (an emoji is one).
 */
export function limitLength(previous: string, typed: string, max: number): string {
  if (typed.length <= max) return typed;
  if (characterCount(typed) <= max) return typed;
  if (characterCount(previous) >= max) return previous;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes().segment(typed)) {
    if (count === max) break;
    kept += segment;
    count += 1;
  }
  return kept;
}

/** Only ASCII letters, digits and the hyphen stay, upper-cased. */
export function filterScanningId(text: string): string {
  return text.replace(/[^a-zA-Z0-9-]/g, '').toUpperCase();
}

/** Only ASCII digits stay. */
export function filterPin(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The first failing rule's message, or undefined when valid. */
export function validateScanningId(text: string): string | undefined {
  if (text.trim() === '') return 'Please enter a scanning ID';
  const withoutHyphens = text.replace(/-/g, '').length;
  if (withoutHyphens < 6 || withoutHyphens > 7) {
    return 'Scanning ID must be 6 or 7 characters (letters/numbers, optional hyphen)';
  }
  if (text.includes('--')) return 'Scanning ID cannot contain consecutive hyphens';
  if (text.startsWith('-') || text.endsWith('-')) return 'Scanning ID cannot start or end with a hyphen';
  return undefined;
}

export function validatePin(text: string): string | undefined {
  if (text.trim() === '') return 'Please enter a PIN';
  if (text.length < 4 || text.length > 6) return 'PIN must be 4-6 digits';
  if (!/^[0-9]+$/.test(text)) return 'PIN must contain only numbers';
  return undefined;
}
