/*
 * Checks how address-book texts become field values: first one text at a time, then a contact's
 * whole list, where cleaning comes before duplicates and empty results are dropped.
 */
import { pickedNumber, pickedNumbers } from './contact_numbers';

describe('pickedNumber', () => {
  it.each([
    ['a local number as typed', '0712345678', '0712345678'],
    ['spaces', '07 12 34 56 78', '0712345678'],
    ['dots', '07.12.34.56.78', '0712345678'],
    ['dashes', '07-12-34-56-78', '0712345678'],
    ['no-break and narrow spaces', '07\u00a012\u202f34 56 78', '0712345678'],
    ['+225 glued to the number', '+2250712345678', '0712345678'],
    ['+225 and spaces', '+225 07 12 34 56 78', '0712345678'],
    ['+225 in brackets', '(+225) 07 12 34 56 78', '0712345678'],
    ['00225', '00225 07 12 34 56 78', '0712345678'],
    ['00225 split by spaces', '00 225 07-12-34-56-78', '0712345678'],
    ['another country kept as digits', '+33 6 12 34 56 78', '33612345678'],
    ['225 without + or 00 is not a prefix', '225 0712345678', '2250712345678'],
    ['a prefix only after separators: 0225 stays', '0225 1234', '02251234'],
    ['letters and signs the field drops', 'tel: 07*12#34', '071234'],
    ['nothing left', '+225', ''],
  ])('%s: %j becomes %j', (_case, picked, kept) => {
    // Separators go before the prefix is looked for, so "00 225 07-12-34-56-78" becomes
    // "002250712345678", loses five characters and ends as "0712345678". "0225 1234" starts with
    // neither prefix and keeps all its digits.
    expect(pickedNumber(picked)).toBe(kept);
  });
});

describe('pickedNumbers', () => {
  it.each<[string, string[], string[]]>([
    ['one number', ['07 12 34 56 78'], ['0712345678']],
    ['two numbers in the contact order', ['05.04.03.02.01', '+225 0712345678'], ['0504030201', '0712345678']],
    ['the same number written twice', ['+225 07 12 34 56 78', '0712345678'], ['0712345678']],
    ['a number with no digit left out', ['', 'mobile', '0102030405'], ['0102030405']],
    ['none', [], []],
  ])('%s', (_case, texts, numbers) => {
    // toEqual also compares order: a repeated number keeps its first place. "" and "mobile" both
    // clean to an empty string, which is left out.
    expect(pickedNumbers(texts)).toEqual(numbers);
  });
});
