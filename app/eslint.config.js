const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

/** Files of the screens: everything outside the content client, the platform modules and the test helpers. */
const screenFiles = ['src/**/*.{ts,tsx}'];
const belowScreens = ['src/content/**', 'src/platform/**', 'src/testing/**', '**/*.test.{ts,tsx}'];

module.exports = tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'android/**', 'ios/**', '.expo/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^(_|React$)' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The same rule as the layer check (npm run lint:layers), here so that the editor shows it as it is typed.
    files: screenFiles,
    ignores: belowScreens,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Linking'], message: 'Screens open links through platform/links.' },
            { name: 'react-native-webview', message: 'Screens use platform/webView.' },
            { name: 'fs', message: 'Screens reach files through platform/ modules.' },
            { name: 'node:fs', message: 'Screens reach files through platform/ modules.' },
          ],
          patterns: [
            { group: ['expo-*', '@expo/*'], message: 'Screens reach Expo libraries through platform/ modules.' },
            {
              group: ['react-native-fs', 'react-native-blob-util'],
              message: 'Screens reach files through platform/ modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Functions are kept short enough to read at once. Test files are exempt: a describe block holds its
    // cases, and an it block reads best as one story from top to bottom.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }] },
  },
);
