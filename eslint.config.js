const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      'dist-bench*/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['*.config.js', 'scripts/**', 'e2e/**', 'sandbox/**', 'test/**', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Modules of the app must not import each other in a circle: a cycle loads one of them
    // half-initialised, and it ties the data layer to whatever it loops through.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The data layer (models, repositories, services, state holders) loads no view code, so that
    // it runs headless under Node (tests, the benchmark). It asks the screen for bars, dialogs,
    // the day sheet and pages through `screen_services`. The pure modules that the layout keeps
    // beside their views are allowed.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/*_test_support.ts',
      'src/app.tsx',
      'src/main.ts',
      'src/run_app.tsx',
      'src/navigator_key.ts',
      'src/page/**',
      'src/widget/**',
      'src/config/screen_util.tsx',
      'src/utils/custom_floating_action_button.tsx',
      'src/platform/native/**',
      'src/platform/*.native.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native',
                'react-native-*',
                '@react-navigation/*',
                '@expo/vector-icons*',
              ],
              message:
                'The data layer loads no view toolkit; ask the screen through screen_services.',
            },
            {
              regex:
                '(^|/)(navigator_key|(widget|page)/(?!(drawer_widget_visibility|recurrence_rule_description|settings/ringtone_title)$).*)$',
              message: 'The data layer loads no views; ask the screen through screen_services.',
            },
          ],
        },
      ],
    },
  },
]);
