/*
 * Pins the payment code's exact text, the trip from number to code and back, and the inputs that
 * each direction answers with null.
 */
import { numberOfPayCode, payCodeOf } from './pay_code';

// Lengths 10, 8 and 15: both ends of the accepted range are covered.
it.each(['0701020304', '07010203', '225070102030405'])('reads back the number %s it wrote', (phone) => {
  const code = payCodeOf(phone)!;
  expect(code).toBe(`pavanora:pay?v=1&tel=${phone}`);
  expect(numberOfPayCode(code)).toBe(phone);
});

// Seven digits and sixteen fall just outside 8 to 15.
it.each(['0701234', '+2250701020304', '07 01 02 03 04', '', '0701020304050607'])(
  'makes no code of the number %j',
  (phone) => {
    expect(payCodeOf(phone)).toBeNull();
  },
);

// Without the m flag, $ does not match before a final newline, so the code with a line after it is
// refused too.
it.each([
  ['another version', 'pavanora:pay?v=2&tel=0701020304'],
  ['no version', 'pavanora:pay?tel=0701020304'],
  ['fields in another order', 'pavanora:pay?tel=0701020304&v=1'],
  ['a field more', 'pavanora:pay?v=1&tel=0701020304&amount=5000'],
  ['a number too short', 'pavanora:pay?v=1&tel=0701234'],
  ['a number with its prefix', 'pavanora:pay?v=1&tel=+2250701020304'],
  ['a line after it', 'pavanora:pay?v=1&tel=0701020304\n'],
  ['a space before it', ' pavanora:pay?v=1&tel=0701020304'],
  ['another scheme', 'tel:0701020304'],
  ['the scheme in capitals', 'PAVANORA:PAY?V=1&TEL=0701020304'],
  ['a web address', 'https://example.ci/pay?tel=0701020304'],
  ['a bare number', '0701020304'],
  ['digits beyond the longest number', `pavanora:pay?v=1&tel=${'0'.repeat(100)}`],
])('takes %s for no code of ours', (_case, text) => {
  expect(numberOfPayCode(text)).toBeNull();
});
