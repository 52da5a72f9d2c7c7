// The root's navigation, handed down to the views: the context and the hooks
// that read it. In a file of its own: an edit of the shell's files runs them
// again in development, and a context made anew there would no longer be the
// one the root provides.
import { createContext, useContext } from 'react';

import type { DeviceAuth } from '../services/device_auth_types';
import type { AppNavigator, Navigator } from './navigator';

export const NavigationContext = createContext<AppNavigator | null>(null);

/** The app's navigation, from the root that owns it. */
export function useAppNavigation(): AppNavigator {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('no AppNavigation above this view');
  return navigation;
}

/** The moves a screen makes: the ones it was given (tests), else the app's. */
export function useNavigator<Moves extends Partial<Navigator>>(given?: Moves): Moves | Navigator {
  const navigation = useContext(NavigationContext);
  const navigator = given ?? navigation;
  if (!navigator) throw new Error('no navigator given and no AppNavigation above this view');
  return navigator;
}

/**
 * The phone's lock as a payment asks it: a prompt that passes tells the app's
 * lock that the owner holds the phone.
 */
export function provingPresence(deviceAuth: DeviceAuth, navigation: AppNavigator | null): DeviceAuth {
  if (navigation === null) return deviceAuth;
  return {
    ...deviceAuth,
    verify: async (prompt) => {
      const check = await deviceAuth.verify(prompt);
      if (check === 'passed') navigation.session.presenceProven();
      return check;
    },
  };
}
