/*
 * Checks that entries which are not objects keep their place in the list as empty records.
 */
import { recordsOf } from './transaction_records';

describe('recordsOf', () => {
  it('keeps the count of a list, standing in an empty record for an entry that is not an object', () => {
    expect(recordsOf([{ reference: 'A' }, null, 'x', { reference: 'B' }])).toEqual([
      { reference: 'A' },
      {},
      {},
      { reference: 'B' },
    ]);
  });
});
