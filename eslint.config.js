// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const checkFile = require('eslint-plugin-check-file');
const prettierConfig = require('eslint-config-prettier/flat');
const { readdirSync } = require('node:fs');
const path = require('node:path');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'bench/floor/dist/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // A promise nobody awaits, returns or marks with `void` loses its
    // rejection: type-aware, so it sees through helpers and methods.
    files: ['**/*.ts', '**/*.tsx'],
    // The benchmark's minimal app is outside the project (its own package).
    ignores: ['bench/floor/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: path.resolve('.') } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test awaits the tests it is handed; the promise they return is its own.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    // Debug output goes through the one logger, which release builds silence.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/shared/logger.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // File names are snake_case; `.native`, `.web`, `.test` and `.spec` are
    // middle extensions. Route files keep expo-router's own names.
    files: [
      'src/**/*.{ts,tsx,js}',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'server/**/*.ts',
      'scripts/**/*.ts',
      'plugins/**/*.js',
    ],
    ignores: ['src/app/**'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': ['error', { '**/*': 'SNAKE_CASE' }, { ignoreMiddleExtensions: true }],
      'check-file/folder-naming-convention': ['error', { '{src,e2e,bench,server,scripts,plugins}/**/': 'SNAKE_CASE' }],
    },
  },
  {
    // What every feature builds on knows no feature: features and the app
    // frame that joins them depend on shared code, never the other way.
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/*', '**/features/*', '@/shell/*', '**/shell/*'],
              message: 'src/shared never imports a feature or the shell.',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature knows no other feature: what two of them share lives in
    // src/shared, and the shell is what joins them.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: readdirSync(path.resolve('src/features')).map((feature) => ({
            target: `./src/features/${feature}`,
            from: './src/features',
            except: [`./${feature}`],
            message: 'A feature never imports another feature: move what they share to src/shared.',
          })),
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // Layout is Prettier's (npm run format): lint keeps no rule of its own about it.
  prettierConfig,
]);
