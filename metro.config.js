// Paper falls back to MaterialCommunityIcons for its own icons; the app points
// Paper at MaterialIcons instead, so that family (and its 1.3 MB font) is
// resolved to nothing rather than shipped.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

const unusedIconFamilies = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const emptyModule = path.join(__dirname, 'src', 'ui', 'no_icon_family.js');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedIconFamilies.has(moduleName)) return { type: 'sourceFile', filePath: emptyModule };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
