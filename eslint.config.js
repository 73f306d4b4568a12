// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', '.tmp/*', 'node_modules/*', 'coverage/*', 'test-results/*', 'android/*', 'public/*'],
  },
  {
    rules: {
      // a const object and a type of the same name is our enum pattern; TypeScript checks real clashes
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // test fakes and helpers live in testing/ folders, out of the app's reach
    files: ['src/**', 'index.ts'],
    ignores: ['src/domain/**', 'src/**/*.test.*', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/testing/**', './testing/*'] }],
    },
  },
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-native',
            'expo',
            'expo-*',
            '@expo/*',
            '*/state/*',
            '*/data/*',
            '*/presentation/*',
            '**/testing/**',
          ],
        },
      ],
    },
  },
]);
