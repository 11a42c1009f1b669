// The records are plain data that the app and the server both import: they import nothing themselves.
import { workspaceConfig } from '../eslint.shared.mjs';

export default workspaceConfig(import.meta.dirname, {
  nodeTests: false,
  own: [
    {
      files: ['src/**/*.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'The records import nothing.' }] }],
      },
    },
  ],
});
