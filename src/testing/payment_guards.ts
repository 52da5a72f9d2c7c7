// What a payment form gets in tests that are not about the phone's lock: a
// browser-like phone with nothing to ask, and a memory of lost payments of its own.
import type { PaymentGuards } from '../features/payments/payment_form';
import { PaymentMemory } from '../features/payments/payment_memory';

export function noLockGuards(): PaymentGuards {
  return {
    deviceAuth: { level: async () => 'unsupported', verify: async () => 'passed' },
    memory: new PaymentMemory(),
  };
}
