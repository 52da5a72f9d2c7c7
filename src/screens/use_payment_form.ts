// Binds a payment form's state to its view, and asks the phone once the form is
// shown whether it has a lock (a phone without one shows the advice from the start).
import { useEffect } from 'react';

import { useScreenState } from '../screen_state';
import type { PaymentFields, PaymentFormState } from './payment_form';
import type { PaymentDescription } from './payment_memory';

export function usePaymentForm<S extends PaymentFormState<PaymentFields, PaymentDescription>>(
  create: () => S,
): [S, S['state']] {
  const [screen, fields] = useScreenState(create);
  useEffect(() => {
    void screen.checkDeviceLock();
  }, [screen]);
  return [screen, fields];
}
