// Binds a payment form's state to its view with the guards every form gets
// (the phone's lock and the memory of payments, the app's own unless a test
// hands in others), asks the phone once the form is shown whether it has a
// lock (a phone without one shows the advice from the start), and follows the
// payments still on their way and the numbers lately paid for as long as
// the form is shown.
import { useContext, useEffect } from 'react';

import { NavigationContext } from '../../navigation/navigation_context';
import { provingPresence } from '../../navigation/use_navigator';
import { useScreenState } from '../../core/screen_state';
import { deviceAuth } from '../../services/device_auth';
import type { PaymentFields, PaymentFormState, PaymentGuards } from './payment_form';
import { paymentMemory, type PaymentDescription } from './payment_memory';
import { recentNumbers } from './recent_numbers';

/** What a payment screen's props may replace. */
export type GuardProps = Partial<PaymentGuards>;

export function usePaymentForm<S extends PaymentFormState<PaymentFields, PaymentDescription>>(
  create: (guards: PaymentGuards) => S,
  given: GuardProps,
): [S, S['state']] {
  const navigation = useContext(NavigationContext);
  const [screen, fields] = useScreenState(() =>
    create({
      deviceAuth: provingPresence(given.deviceAuth ?? deviceAuth, navigation),
      memory: given.memory ?? paymentMemory,
      recents: given.recents ?? recentNumbers,
    }),
  );
  useEffect(() => {
    void screen.checkDeviceLock();
  }, [screen]);
  useEffect(() => screen.followMemory(), [screen]);
  useEffect(() => screen.followRecents(), [screen]);
  return [screen, fields];
}
