// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its few icons (the back arrow, the snackbar's
// close) from the full Material Community Icons family; point it at the app's
// own cut-down set, which has those glyphs, so the 1.15 MB font and the whole
// glyph map stay out of every bundle.
const iconSet = path.resolve(__dirname, 'src/shared/ui/icons.ts');
const fullIconFamilies = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconFamilies.has(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
