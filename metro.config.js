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

// On the web, React Native Web's Text and TextInput ignore the person's text
// size; every import of them, Paper's and Animated's included, gets the app's
// wrappers, which follow it (src/ui/text/). The wrappers themselves import
// the originals; they have a folder to themselves, because Metro reuses a
// resolution for every file of the folder that asked for it.
const webDir = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports');
const wrappers = path.join(__dirname, 'src', 'ui', 'text');
const growingOnWeb = new Map([
  [path.join(webDir, 'Text', 'index.js'), path.join(wrappers, 'growing_text.web.tsx')],
  [path.join(webDir, 'TextInput', 'index.js'), path.join(wrappers, 'growing_text_input.web.tsx')],
]);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedIconFamilies.has(moduleName)) return { type: 'sourceFile', filePath: emptyModule };
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  // Only the web build resolves to React Native Web; the tree shaking of its index asks without a platform.
  const wrapper = resolved.type === 'sourceFile' && growingOnWeb.get(resolved.filePath);
  if (wrapper && path.dirname(context.originModulePath) !== wrappers)
    return { type: 'sourceFile', filePath: wrapper };
  return resolved;
};

module.exports = config;
