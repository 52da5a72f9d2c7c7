import { digitsOnly } from './input_filters';

describe('digitsOnly', () => {
  it.each([
    ['07 12-34.56', '07123456'],
    ['+225 0701', '2250701'],
    ['abc', ''],
    ['１２٣4', '4'],
    ['\t98 76\n', '9876'],
  ])('%j keeps %j', (input, kept) => {
    expect(digitsOnly(input)).toBe(kept);
  });
});
