// The screen stack: Paper's theme, React Navigation's native stack over the
// signed-in routes, and the moves the screens make on it. Loaded apart from the
// entry (see main.tsx), so a start on the sign-in screen does not run it before
// the hero shows. While mounted it carries out the app's moves (navigation.ts).
import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { holdBackEntry } from '../services/back_entry';
import { Icon, type IconName } from '../ui/icon';
import type { RootRoutes, StackRoute } from '../navigation/navigator';
import { useShellNavigation, type StackMoves } from './navigation';
import { routes } from './routes';
import { useGrowingTheme } from '../ui/theme';

const Stack = createNativeStackNavigator<RootRoutes>();
const names = Object.keys(routes) as StackRoute[];

// Paper draws its own icons (menus, chips) with the app's one icon family.
const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <Icon name={name as IconName} color={color} size={size} />
  ),
};

export function AppStack({ firstRoute }: { firstRoute: StackRoute }) {
  const navigation = useShellNavigation();
  const ref = useNavigationContainerRef<RootRoutes>();
  useEffect(() => navigation.attachStack(stackMoves(ref)), [navigation, ref]);
  useEffect(stayInApp, []);
  return (
    <PaperProvider theme={useGrowingTheme()} settings={paperSettings}>
      <NavigationContainer ref={ref} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={routes[name].view} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

// Signed in, back on the shell's first screen keeps the app rather than leaving
// for the page it was opened from (a blank one, often): the stack holds an entry
// beneath every layer and takes a new one each time back spends it. On Android
// holdBackEntry holds nothing and the system back leaves the app as usual.
function stayInApp(): () => void {
  let release = () => {};
  const hold = () => {
    release = holdBackEntry(hold);
  };
  hold();
  return () => release();
}

type StackRef = NavigationContainerRefWithCurrent<RootRoutes>;

function routeKeys(ref: StackRef): Set<string> {
  return new Set(ref.getRootState()?.routes.map((r) => r.key) ?? []);
}

/** The moves on one mounted stack; before the container is ready they do nothing. */
function stackMoves(ref: StackRef): StackMoves {
  return {
    async replace(route) {
      if (ref.isReady()) ref.dispatch(StackActions.replace(route));
    },
    openAndWait(route) {
      if (!ref.isReady()) return Promise.resolve();
      const before = routeKeys(ref);
      ref.dispatch(StackActions.push(route));
      const opened = [...routeKeys(ref)].find((key) => !before.has(key));
      if (opened === undefined) return Promise.resolve();
      const releaseBack = holdBackEntry(() => {
        if (routeKeys(ref).has(opened)) ref.goBack();
      });
      return new Promise((resolve) => {
        const unsubscribe = ref.addListener('state', () => {
          if (!routeKeys(ref).has(opened)) {
            unsubscribe();
            releaseBack();
            resolve();
          }
        });
      });
    },
  };
}
