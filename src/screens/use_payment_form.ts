// Binds a payment form's state to its view with the guards every form gets
// (the phone's lock and the memory of lost payments, the app's own unless a
// test hands in others), and asks the phone once the form is shown whether it
// has a lock (a phone without one shows the advice from the start).
import { useEffect } from 'react';

import { useScreenState } from '../screen_state';
import { deviceAuth } from '../services/device_auth';
import type { PaymentFields, PaymentFormState, PaymentGuards } from './payment_form';
import { paymentMemory, type PaymentDescription } from './payment_memory';

/** What a payment screen's props may replace. */
export type GuardProps = Partial<PaymentGuards>;

export function usePaymentForm<S extends PaymentFormState<PaymentFields, PaymentDescription>>(
  create: (guards: PaymentGuards) => S,
  given: GuardProps,
): [S, S['state']] {
  const [screen, fields] = useScreenState(() =>
    create({ deviceAuth: given.deviceAuth ?? deviceAuth, memory: given.memory ?? paymentMemory }),
  );
  useEffect(() => {
    void screen.checkDeviceLock();
  }, [screen]);
  return [screen, fields];
}
