// The Android runtime as the app's JavaScript meets it, minus the phone: Expo's
// web base classes in place of the JSI ones, fakes of the native modules
// (src/testing/native_fakes.ts), React Native's FormData as the global one, and
// then Expo's own runtime, which patches that FormData and installs expo/fetch
// as the global fetch, exactly as index.ts gets it on a device.
import { NativeModules } from 'react-native';

import { createNativeFakes } from './src/testing/native_fakes';

// The web base classes come from the module core that `expo` itself depends on
// (what jest-expo installs too); the app has no dependency of its own on it.
const expoDir = require.resolve('expo/package.json').replace(/package\.json$/, '');
require(
  require.resolve('expo-modules-core/src/polyfill/dangerous-internal', { paths: [expoDir] }),
).installExpoGlobalPolyfill();

const fakes = createNativeFakes();
const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
Object.assign(expo.modules, fakes.expoModules);
(NativeModules as Record<string, unknown>).RNCAsyncStorage = fakes.asyncStorage.module;
(NativeModules as Record<string, unknown>).AppState = fakes.appState.module;
// React Native's own jest setup replaces AppState; here it runs on the fake module.
jest.unmock('react-native/Libraries/AppState/AppState');
(globalThis as { __nativeFakes?: unknown }).__nativeFakes = fakes;

// Metro's dev-server socket, opened by `expo` in development; no app behaviour.
jest.mock('expo/src/async-require/messageSocket', () => undefined);

Object.defineProperty(globalThis, 'FormData', {
  value: require('react-native/Libraries/Network/FormData').default,
  configurable: true,
  writable: true,
});
require('expo/src/winter');

beforeEach(() => fakes.reset());
afterAll(() => fakes.cleanUp());
