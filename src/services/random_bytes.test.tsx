// The views' runtime gives the payment keys real random bytes: two payments
// typed on a view never share a key by accident of the test set-up.
import { newIdempotencyKey } from './idempotency_key';
import { randomBytes } from './random_bytes';

it('fills each array afresh', () => {
  const first = randomBytes(16);
  const second = randomBytes(16);
  expect(first.some((byte) => byte !== 0)).toBe(true);
  expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
});

it('gives two keys that differ', () => {
  const [one, two] = [newIdempotencyKey(), newIdempotencyKey()];
  expect(one).toMatch(/^[0-9a-f]{32}$/);
  expect(two).toMatch(/^[0-9a-f]{32}$/);
  expect(one).not.toBe(two);
});
