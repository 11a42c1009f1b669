const reactHooks = require('eslint-plugin-react-hooks');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

/**
 * Files of the screens and the shell: everything outside the content client, the platform modules, the drawn
 * widgets and the test helpers.
 */
const screenFiles = ['src/**/*.{ts,tsx}'];
const belowScreens = ['src/content/**', 'src/platform/**', 'src/widgets/**', 'src/testing/**', '**/*.test.{ts,tsx}'];

// The shared rules of the Node workspaces (with the checks that need the types), and the app's own.
module.exports = import('../eslint.shared.mjs').then(({ workspaceConfig }) =>
  workspaceConfig(__dirname, {
    ignores: ['android/**', 'ios/**', '.expo/**'],
    nodeTests: false,
    own: [
      {
        files: ['**/*.{ts,tsx}'],
        plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
        rules: {
          ...reactHooks.configs['recommended-latest'].rules,
          '@typescript-eslint/no-require-imports': 'off',
          '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^(_|React$)' }],
          '@typescript-eslint/consistent-type-imports': [
            'error',
            // typeof import('…') stays allowed for the modules a test loads with require().
            { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
          ],
          'simple-import-sort/imports': 'error',
          'no-empty': ['error', { allowEmptyCatch: true }],
          // The records' fromJson and the models' methods are passed around as values; static ones use no `this`.
          '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
          // An async function is the plain way to meet an interface that returns a promise.
          '@typescript-eslint/require-await': 'off',
        },
      },
      {
        // Generated: one asset require per flag; Metro gives asset requires no type.
        files: ['**/flagImages.ts'],
        rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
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
                {
                  name: 'react-native',
                  importNames: ['Linking'],
                  message: 'Screens open links through platform/links/links.',
                },
                { name: 'react-native-webview', message: 'Screens use platform/webView/webView.' },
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
        // Tests read the props and styles of rendered elements, which the test renderer types as any.
        files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'src/testing/**'],
        rules: {
          '@typescript-eslint/no-explicit-any': 'off',
          '@typescript-eslint/no-unsafe-argument': 'off',
          '@typescript-eslint/no-unsafe-assignment': 'off',
          '@typescript-eslint/no-unsafe-call': 'off',
          '@typescript-eslint/no-unsafe-member-access': 'off',
          '@typescript-eslint/no-unsafe-return': 'off',
        },
      },
    ],
  }),
);
