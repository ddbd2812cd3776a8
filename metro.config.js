// Expo's Metro settings, with redirects for the web bundle: two libraries reach react-native as a
// whole (the stack navigator for InteractionManager, through `import * as ReactNative`; the seek
// slider through CommonJS `require('react-native')`), which in the browser puts every export of
// react-native-web (some 300 KB of modules, nearly all unused) into the script and runs it all when
// the script loads. There each gets a module that holds only the exports it reads.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SHIMS = [
  {
    importer: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    shim: path.join(__dirname, 'metro', 'reactNativeInteractionManager.js'),
  },
  {
    importer: /[\\/]@react-native-community[\\/]slider[\\/]dist[\\/]/,
    shim: path.join(__dirname, 'metro', 'reactNativeForSlider.js'),
  },
];
// Expo has already turned 'react-native' into react-native-web's index by the time this runs.
const REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && REACT_NATIVE.has(moduleName)) {
    const redirect = SHIMS.find(({ importer }) => importer.test(context.originModulePath));
    if (redirect) return { type: 'sourceFile', filePath: redirect.shim };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
