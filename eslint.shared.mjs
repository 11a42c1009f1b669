// The lint every Node workspace shares: typescript-eslint's recommended rules with the checks that need the
// types, and short functions. Each workspace's eslint.config.js adds what is its own.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Rules for code whose tests run under node:test. */
const nodeTestRules = {
  // node:test's describe/it return promises that the runner itself waits for.
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      allowForKnownSafeCalls: [
        {
          from: 'package',
          package: 'node:test',
          name: ['describe', 'it', 'test', 'suite', 'before', 'after', 'beforeEach', 'afterEach'],
        },
      ],
    },
  ],
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
  // An async callback is the plain way to meet an interface that takes a function returning a promise.
  '@typescript-eslint/require-await': 'off',
};

/**
 * The shared configuration for the workspace in `dirname`: `ignores` are its folders not to check,
 * `own` its further configuration objects, `nodeTests` whether its tests run under node:test.
 */
export function workspaceConfig(dirname, { ignores = [], own = [], nodeTests = true } = {}) {
  return tseslint.config(
    { ignores: ['node_modules/**', 'dist/**', ...ignores] },
    js.configs.recommended,
    ...tseslint.configs.recommendedTypeChecked,
    {
      languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: dirname } },
      ...(nodeTests ? { rules: nodeTestRules } : {}),
    },
    ...own,
    { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
    {
      // Functions are kept short enough to read at once. Test files are exempt: a describe block holds its
      // cases, and an it block reads best as one story from top to bottom.
      files: ['**/*.{ts,tsx,js,mjs}'],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { 'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }] },
    },
  );
}
