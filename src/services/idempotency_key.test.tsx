// The Android side of the key: expo-crypto's real JavaScript over a fake of its
// native module that keeps the contract (fills the array it is given, in place).
import { newIdempotencyKey } from './idempotency_key';

const mockFilled: Uint8Array[] = [];

jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: (array: Uint8Array) => {
      mockFilled.push(array);
      require('node:crypto').randomFillSync(array);
    },
  },
}));

it('is 128 bits from the native random source, written as 32 hex digits', () => {
  const key = newIdempotencyKey();
  expect(key).toMatch(/^[0-9a-f]{32}$/);
  expect(mockFilled).toHaveLength(1);
  expect(mockFilled[0]).toBeInstanceOf(Uint8Array);
  expect(mockFilled[0]).toHaveLength(16);
  expect(Buffer.from(mockFilled[0]).toString('hex')).toBe(key);
});

it('differs on every call', () => {
  const keys = new Set(Array.from({ length: 1000 }, () => newIdempotencyKey()));
  expect(keys.size).toBe(1000);
});
