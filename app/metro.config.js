const crypto = require('crypto');
const path = require('node:path');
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

// react-native-paper draws most of its icons through our provider (PaperProvider settings.icon), but its
// back arrow and checkbox marks go straight to a vector-icon family, which would also put the whole
// MaterialCommunityIcons font and glyph map into every build. Paper's require of that family gets a
// stand-in that draws from the app's own icon font.
const paperIconFamily = path.join(__dirname, 'src/platform/fonts/paperIconFamily.tsx');
const iconFamilies = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// react-native-web's Animated carries Animated.FlatList and Animated.SectionList, and with them the
// virtualized list, into every browser bundle that animates anything; the app draws no animated list.
// Those two come from stand-ins that fetch the real ones the first time one is drawn.
const animatedListsLater = {
  './components/AnimatedFlatList': path.join(__dirname, 'src/platform/lists/animatedFlatListLater.tsx'),
  './components/AnimatedSectionList': path.join(__dirname, 'src/platform/lists/animatedSectionListLater.tsx'),
};
const webAnimated = /[/\\]react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/;

// Paper's shadow helper imports its whole MD2 palette as a namespace for one colour of it.
const paperShadowColors = path.join(__dirname, 'src/platform/screen/paperShadowColors.ts');
const paperShadow = /[/\\]react-native-paper[/\\]lib[/\\]module[/\\]styles[/\\]shadow\.js$/;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    Object.hasOwn(animatedListsLater, moduleName) &&
    webAnimated.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: animatedListsLater[moduleName] };
  }
  if (moduleName === './themes/v2/colors' && paperShadow.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  if (iconFamilies.has(moduleName) && /[/\\]react-native-paper[/\\]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIconFamily };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
