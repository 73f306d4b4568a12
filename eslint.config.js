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
  {
    // screens take every repository and service from the app's services context, built once at
    // start-up (src/app_services.ts); from data/ they import types only, and the two pure file
    // formats whose words they show. The widget's task handler is an entry of its own: the
    // launcher runs it with no app around it.
    files: ['src/presentation/**'],
    ignores: ['src/**/*.test.*', 'src/**/testing/**', 'src/presentation/home_widget/widget_task_handler.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)data/(?!backup/history_backup_format$|widget/widget_texts$)',
              allowTypeImports: true,
              message: 'Screens get repositories and services from useAppServices(); import types only.',
            },
          ],
        },
      ],
    },
  },
]);
