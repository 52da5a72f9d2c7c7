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
  // Colours are named by role in src/ui/brand.ts (the generated theme colours aside),
  // so a view never writes one of its own.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/brand.ts', 'src/ui/theme_colors.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b|rgba?\\(/]',
          message: 'Name the colour by its role in src/ui/brand.ts.',
        },
        {
          selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]',
          message: 'Name the colour by its role in src/ui/brand.ts.',
        },
      ],
    },
  },
  // The views draw text, fields and touch targets through the app's own
  // primitives, which follow the person's text size and give every control its
  // touch area; only the primitives themselves use React Native's.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/text/*', 'src/ui/pressable.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Pressable'],
              message: "Use the app's own, from src/ui/text/ and src/ui/pressable.tsx.",
            },
          ],
        },
      ],
    },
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
