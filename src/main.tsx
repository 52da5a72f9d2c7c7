// Entry point and application root: read the token once, then show the app
// with the one theme and the first screen it chose.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
// Paper is imported component by component: its index would run every
// component it names at start (see eslint.config.js).
import PaperProvider from 'react-native-paper/src/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon, type IconName } from './components/icon';
import { navigationRef, type RootRoutes } from './navigation';
import { LoginScreen } from './screens/login_screen';
import { readSignedIn } from './start_up';
import { theme } from './theme';

const Stack = createNativeStackNavigator<RootRoutes>();

// The signed-in screens load only when first opened, so a start on the sign-in
// screen parses and runs only what that screen needs.
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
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

export function PavanoraApp({ signedIn }: { signedIn: boolean }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Pavanora' }}>
          <Stack.Navigator
            initialRouteName={signedIn ? 'Main' : 'Login'}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Main" component={MainScreen} />
            <Stack.Screen name="Kyc" component={KycScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Waits for the token read before the first screen is chosen; nothing is shown meanwhile. */
export function Root() {
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    readSignedIn().then(setSignedIn);
  }, []);
  return signedIn === null ? null : <PavanoraApp signedIn={signedIn} />;
}
