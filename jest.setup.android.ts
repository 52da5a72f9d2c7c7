jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The icon font counts as loaded, so icons render at once instead of updating
// after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// The views' phone has no screen lock, as a fresh emulator: payments go out
// without a prompt. The lock itself is tested through the module's own
// JavaScript in the android-seams project.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  getEnrolledLevelAsync: async () => 0,
  authenticateAsync: async () => ({ success: false, error: 'not_enrolled' }),
}));
// expo-contacts' native side is absent under the view preset: the picker
// hands back nothing unless a test says what the person picked.
jest.mock('expo-contacts', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  Contact: { presentPicker: jest.fn(async () => null) },
}));
// jest-expo's ExpoCrypto leaves the array it is given untouched, so every
// payment key would be 32 zeros and two payments would look like one retried.
// CryptoModule.kt fills the array in place from SecureRandom; Node's CSPRNG
// does it here.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: <T extends Uint8Array>(array: T): T => require('node:crypto').randomFillSync(array),
  },
}));

// Metro's fetch of a split file without running it (src/types/metro_prefetch.d.ts):
// Jest has every module at hand, so there is nothing to fetch.
Object.defineProperty(globalThis, '__prefetchImport', { value: () => {}, configurable: true });
