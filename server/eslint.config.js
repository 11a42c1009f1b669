import { workspaceConfig } from '../eslint.shared.mjs';

export default workspaceConfig(import.meta.dirname, {
  ignores: ['.build/**', '.stryker-tmp/**', 'reports/**'],
  own: [
    {
      // A migration is written against the schema of its own time, not against today's table types.
      files: ['src/db/migrations.ts'],
      rules: { '@typescript-eslint/no-explicit-any': 'off' },
    },
  ],
});
