import { workspaceConfig } from '../eslint.shared.mjs';

// bench/bare-app is an empty Expo app the web benchmark builds for comparison, not code of ours to check.
export default workspaceConfig(import.meta.dirname, { ignores: ['.build/**', 'bench/bare-app/**'] });
