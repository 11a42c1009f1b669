/**
 * Stops the process when an EXPO_PUBLIC_* setting has a value of the wrong form, naming the setting and
 * the value. Run by metro.config.js (every build and dev server) and by npm start before anything starts.
 */
module.exports = function checkAppSettings(env = process.env) {
  try {
    const { readSettings } = require('tsx/cjs/api').require('../src/content/settings.ts', __filename);
    readSettings(env);
  } catch (e) {
    if (e && e.name === 'SettingError') {
      console.error(`App setting refused: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
};
