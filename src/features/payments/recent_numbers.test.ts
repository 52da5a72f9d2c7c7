/*
 * Drives RecentNumbers with small transaction rows and reads the result back through of and a
 * subscribed mock. The cases cover which rows count, how later numbers merge with earlier ones,
 * and when listeners are told. Each test builds its own instance, so the app's shared list is
 * never touched.
 */
import type { JsonObject } from '../../core/json_value';
import { RecentNumbers } from './recent_numbers';

const row = (type: string, target_phone: string, status = 'success'): JsonObject => ({
  type,
  status,
  target_phone,
});

it('takes the paid numbers of each kind from a list, newest first, each once, three at most', () => {
  const recents = new RecentNumbers();
  recents.learn([
    row('transfert', '0708112233'),
    row('recharge', '0505123456'),
    row('transfert', '0102030405', 'failed'),
    row('credit', '0701020304'),
    row('forfait', '0749876543'),
    row('transfert', '+225 05 56 67 78 89'),
    row('transfert', '0708112233'),
    row('transfert', '0749876543', 'pending'),
    row('transfert', '0102030406'),
    row('transfert', '0102030407'),
  ]);
  // Without the failed and pending rows, five transfer numbers remain; the repeated 0708112233
  // collapses into its first place, and the cut at three drops 0102030407.
  expect(recents.of('transfert')).toEqual(['0708112233', '0556677889', '0102030406']);
  expect(recents.of('recharge')).toEqual(['0505123456']);
});

it('puts what it learns later in front of what it knew, and forgets it all at the end of the session', () => {
  const recents = new RecentNumbers();
  const told = jest.fn();
  recents.subscribe(told);
  recents.learn([row('recharge', '0505123456'), row('recharge', '0708112233')]);
  recents.paid('recharge', '0102030405');
  recents.learn([row('recharge', '0708112233')]);
  expect(recents.of('recharge')).toEqual(['0708112233', '0102030405', '0505123456']);
  recents.forget();
  expect(recents.of('recharge')).toEqual([]);
  // Two learn calls, one paid and one forget make four. Each learn also hands over an empty
  // transfer list, which returns before telling anyone.
  expect(told).toHaveBeenCalledTimes(4);
});

it.each<[string, JsonObject]>([
  ['a number too short', row('recharge', '0701234')],
  ['a number that is not text', { type: 'recharge', status: 'success', target_phone: 701020304 }],
  ['no number', { type: 'recharge', status: 'success' }],
  ['a row without status', { type: 'recharge', target_phone: '0701020304' }],
])('offers nothing for %s, and tells no one', (_case, record) => {
  const recents = new RecentNumbers();
  const told = jest.fn();
  recents.subscribe(told);
  recents.learn([record]);
  expect(recents.of('recharge')).toEqual([]);
  expect(told).not.toHaveBeenCalled();
});
