const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');

// The EXPO_PUBLIC_* settings are inlined into the bundle: a value of the wrong form stops the build
// here instead of being replaced by a default.
require('./scripts/checkSettings.cjs')();

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// EXPO_PUBLIC_* values are inlined into the code Metro transforms, and its transform cache would hand a
// later build the values of an earlier one (another server host, say). Keying the cache by the values
// makes every build (npm start, expo export, the Android build) use the ones it is given.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(publicValues).digest('hex').slice(0, 16)}`;

module.exports = config;
