// The Idempotency-Key of a payment: 128 random bits as 32 hex digits, so that a
// payment sent again after a lost reply is recognised by the backend and paid once.
import { randomBytes } from './random_bytes';

export function newIdempotencyKey(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
