// The records and the endpoint table are plain data that the app and the server both import: they
// import each other only.
import { workspaceConfig } from '../eslint.shared.mjs';

export default workspaceConfig(import.meta.dirname, {
  nodeTests: false,
  own: [
    {
      files: ['src/**/*.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex: '^(?!\\./[A-Za-z]+\\.ts$)', message: 'The contract imports nothing but its own modules.' },
            ],
          },
        ],
      },
    },
  ],
});
