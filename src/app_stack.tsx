// The screen stack: Paper's theme, React Navigation's native stack over the
// three routes, and the moves the screens make on it. Loaded apart from the entry (see main.tsx),
// so a start on the sign-in screen does not run it before the hero shows.
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import PaperProvider from 'react-native-paper/src/core/PaperProvider';

import { holdBackEntry } from './back_entry';
import { Icon, type IconName } from './components/icon';
import { loadUntilLoaded } from './load_until_loaded';
import type { Navigator, RootRoutes, RouteName } from './navigation';
import { LoginScreen } from './screens/login_screen';
import { theme } from './theme';

const navigationRef = createNavigationContainerRef<RootRoutes>();
const Stack = createNativeStackNavigator<RootRoutes>();

// The signed-in screens load only when first opened, and are asked for again
// while their code cannot be fetched.
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await loadUntilLoaded(load) }));
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

const MainScreen = lazyScreen(async () => (await import('./screens/main_screen')).MainScreen);
const KycScreen = lazyScreen(async () => (await import('./screens/kyc_screen')).KycScreen);

// Paper draws its own icons (menus, chips) with the app's one icon family.
const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <Icon name={name as IconName} color={color} size={size} />
  ),
};

export function AppStack({ firstRoute }: { firstRoute: RouteName }) {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Pavanora' }}>
        <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Main" component={MainScreen} />
          <Stack.Screen name="Kyc" component={KycScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

function routeKeys(): Set<string> {
  return new Set(navigationRef.getRootState()?.routes.map((r) => r.key) ?? []);
}

export const stackMoves: Navigator = {
  replace(route) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(route));
  },
  resetTo(route) {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: route }] });
  },
  openAndWait(route) {
    if (!navigationRef.isReady()) return Promise.resolve();
    const before = routeKeys();
    navigationRef.dispatch(StackActions.push(route));
    const opened = [...routeKeys()].find((key) => !before.has(key));
    if (opened === undefined) return Promise.resolve();
    const releaseBack = holdBackEntry(() => {
      if (routeKeys().has(opened)) navigationRef.goBack();
    });
    return new Promise((resolve) => {
      const unsubscribe = navigationRef.addListener('state', () => {
        if (!routeKeys().has(opened)) {
          unsubscribe();
          releaseBack();
          resolve();
        }
      });
    });
  },
};
