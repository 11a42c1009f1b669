// Mutation benchmark of the server's settings (the first half of `npm run bench:mutation -w server`).
import { serverMutation } from './stryker.shared.mjs';

export default serverMutation('settings', { mutate: ['src/core/settings.ts'], tests: ['src/core/settings.test.ts'] });
