/*
 * Pins the exact text a statement puts in its cells, rows and file, from quoting and the
 * apostrophe before a formula to the decimal comma and the line ends. The functions under test
 * only return values, so each case compares a result and needs no setup.
 */
import { Real, type JsonValue } from '../../core/json_value';
import { csvCell, statementCsv, statementRow } from './statement_csv';

it.each<[string, string]>([
  ['TRF-1', 'TRF-1'],
  ['a;b', '"a;b"'],
  ['dit "oui"', '"dit ""oui"""'],
  ['deux\nlignes', '"deux\nlignes"'],
  ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
  ['+225 07', "'+225 07"],
  ['-1+1', "'-1+1"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\tx', "'\tx"],
])('writes the text %j as the cell %j', (text, cell) => {
  expect(csvCell(text)).toBe(cell);
});

it.each<[JsonValue | undefined, string]>([
  [1500, '1500'],
  [new Real(2500.75), '2500,75'],
  [new Real(2500), '2500'],
  [-2500, '-2500'],
  ['1500.00', '1500,00'],
  [' 250 ', '250'],
  ['1e3', '1000'],
  [12345678901234567890n, '12345678901234567890'],
  ['1 500', '0'],
  [undefined, '0'],
])('writes the amount %p exactly, as %j', (amount, cell) => {
  // Index 4 is the amount's column. For undefined the record has no amount key at all. -2500 stays
  // bare because amount cells skip the apostrophe.
  expect(statementRow(amount === undefined ? {} : { amount })[4]).toBe(cell);
});

it('writes a missing field as an empty cell and a date without its zone as written', () => {
  expect(statementRow({ created_at: '2025-02-03 07:05:09', reference: 'R1' })).toEqual([
    '03/02/2025 07:05',
    '',
    '',
    '',
    '0',
    '',
    'R1',
  ]);
});

it('starts with the byte-order mark and ends every line with CRLF', () => {
  const text = statementCsv([{ reference: 'R1' }]);
  expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  expect(text.endsWith(';R1\r\n')).toBe(true);
  // The header, one row and the empty piece after the last CRLF make three.
  expect(text.split('\r\n')).toHaveLength(3);
});
