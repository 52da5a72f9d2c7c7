// The root's navigation as the views read it: the whole app's moves, the moves
// a screen was handed (tests) or else the app's, and the phone's prompt as a
// payment asks it, which tells the app's lock when it passes.
import { useContext } from 'react';

import type { DeviceAuth } from '../services/device_auth_types';
import { NavigationContext } from './navigation_context';
import type { AppNavigator, Navigator } from './navigator';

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
