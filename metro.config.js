// Expo's Metro settings, with one redirect for the web bundle: the stack navigator reads
// InteractionManager through `import * as ReactNative from 'react-native'`, which in the browser
// would put every export of react-native-web (some 300 KB of modules, nearly all unused) into the
// page's first script. There it gets a module that holds that one export.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const STACK_INTERACTION_MANAGER =
  /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
const SHIM = path.join(__dirname, 'metro', 'reactNativeInteractionManager.js');
// Expo has already turned 'react-native' into react-native-web's index by the time this runs.
const REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && REACT_NATIVE.has(moduleName) && STACK_INTERACTION_MANAGER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SHIM };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
