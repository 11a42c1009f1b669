const { getDefaultConfig } = require('expo/metro-config');

// The EXPO_PUBLIC_* settings are inlined into the bundle: a value of the wrong form stops the build
// here instead of being replaced by a default.
require('./scripts/checkSettings.cjs')();

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
