import tseslint from 'typescript-eslint';
import { workspaceConfig } from '../eslint.shared.mjs';

export default workspaceConfig(import.meta.dirname, {
  ignores: ['.build/**', '.stryker-tmp/**', 'reports/**'],
  own: [
    {
      // The layer rules (npm run lint:layers) are CommonJS, as dependency-cruiser reads them.
      files: ['**/*.cjs'],
      ...tseslint.configs.disableTypeChecked,
      languageOptions: {
        ...tseslint.configs.disableTypeChecked.languageOptions,
        sourceType: 'commonjs',
        globals: { module: 'writable' },
      },
    },
    {
      // A migration is written against the schema of its own time, not against today's table types.
      files: ['src/db/migrations.ts'],
      rules: { '@typescript-eslint/no-explicit-any': 'off' },
    },
  ],
});
