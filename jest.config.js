// Two projects: logic (states, formats, ApiService, the stand-in) runs in plain
// Node with real sockets; views run under the Android preset.
// ESM packages, and the virtual module Expo's Babel preset reads EXPO_PUBLIC_* from.
const esm = ['@material/material-color-utilities', 'expo/virtual', 'cookie'];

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
      setupFiles: ['<rootDir>/jest.setup.android.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esm.join('|')}))`,
      ],
    },
  ],
};
