/*
 * Checks digitsOnly against a shared table of typed texts and kept digits.
 */
import { digitCases } from '../testing/digit_cases';
import { digitsOnly } from './input_filters';

describe('digitsOnly', () => {
  it.each(digitCases)('%j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
