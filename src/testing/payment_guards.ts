// What a payment form gets in tests that are not about the phone's lock: a
// browser-like phone with nothing to ask, and memories of lost payments and recent numbers of its own.
import type { PaymentGuards } from '../features/payments/payment_form';
import { PaymentMemory } from '../features/payments/payment_memory';
import { RecentNumbers } from '../features/payments/recent_numbers';

export function noLockGuards(): PaymentGuards {
  return {
    deviceAuth: { level: async () => 'unsupported', verify: async () => 'passed' },
    memory: new PaymentMemory(),
    recents: new RecentNumbers(),
  };
}
