/*
 * Table test of the dial address: each row pairs a number as people write it with its link, cut at
 * the first letter.
 */
import { describe, expect, it } from 'vitest';
import { telLink } from './tel-link';

describe('telLink', () => {
  it.each([
    ['+351 210 555 0101 ext. 9999 (after 6pm only)', 'tel:+3512105550101'],
    ['(202) 555-0125', 'tel:2025550125'],
    ['+44 20 7946 0958', 'tel:+442079460958'],
    ['020 7946 0958 x12', 'tel:02079460958'],
    ['+49 (0)30 1234567 – Zentrale', 'tel:+490301234567'],
    ['*21# ', 'tel:*21#'],
  ])('%s dials %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
