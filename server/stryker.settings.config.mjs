// Mutation benchmark of the server's settings (the first half of `npm run bench:mutation -w server`).
import { serverMutation } from './stryker.shared.mjs';

export default serverMutation('settings', { mutate: ['src/settings.ts'], tests: ['src/settings.test.ts'] });
