// Three projects: logic (states, formats, ApiService, the stand-in) runs in plain
// Node with real sockets; views run under the Android preset; the Android seams
// run through Expo's own JavaScript with fakes of the native modules only.
const { getAndroidPreset } = require('jest-expo/config/getPlatformPreset');

// ESM packages, and the virtual module Expo's Babel preset reads EXPO_PUBLIC_* from.
const esm = ['@material/material-color-utilities', 'expo/virtual', 'cookie', 'yoga-layout', 'qr'];
const androidTransformIgnore = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-paper|react-native-vector-icons|${esm.join('|')}))`,
];
const androidPreset = getAndroidPreset();
const ANDROID_SEAM_TESTS = '\\.android\\.test\\.tsx?$';

module.exports = {
  // On a fresh machine the transform cache is empty, and React Native loads many
  // of its components lazily: the first test of a view suite then transforms them
  // inside its own time, several seconds under a parallel run.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', ANDROID_SEAM_TESTS],
      // Node tests run the web seams (localStorage, Blob), not the native modules.
      moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'js', 'json'],
      setupFiles: ['<rootDir>/jest.setup.node.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')})/)`],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ANDROID_SEAM_TESTS],
      setupFiles: ['<rootDir>/jest.setup.android.ts'],
      transformIgnorePatterns: androidTransformIgnore,
    },
    {
      // The Android variants of the seams (token store, preferences, upload file,
      // picker) and ApiService as Android runs it: Expo's fetch, FormData and
      // modules for real, in React Native's Node environment. Only the native side
      // (requireNativeModule, NativeModules) is replaced, by fakes in
      // src/testing/native_fakes.ts; the fake fetch speaks real HTTP. jest-expo's
      // own setup is left out: it would replace those modules by empty mocks.
      displayName: 'android-seams',
      testEnvironment: androidPreset.testEnvironment,
      haste: androidPreset.haste,
      moduleFileExtensions: androidPreset.moduleFileExtensions,
      transform: androidPreset.transform,
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      setupFiles: [require.resolve('@react-native/jest-preset/jest/setup.js')],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.android_seams.ts'],
      transformIgnorePatterns: androidTransformIgnore,
    },
  ],
};
