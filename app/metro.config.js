const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// react-native-paper draws most of its icons through our provider (PaperProvider settings.icon), but its
// back arrow and checkbox marks go straight to a vector-icon family, which would also put the whole
// MaterialCommunityIcons font and glyph map into every build. Paper's require of that family gets a
// stand-in that draws from the app's own icon font.
const paperIconFamily = path.join(__dirname, 'src/platform/paperIconFamily.tsx');
const iconFamilies = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFamilies.has(moduleName) && /[/\\]react-native-paper[/\\]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIconFamily };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
