const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.e2e/*',
      '.data/*',
      'bench/out/*',
      'node_modules/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  // Playwright fixtures hand their value to `use`, which is not React's hook.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  // jest.mock factories must require: they run before imports are bound.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
]);
