// Modules the web bundle gives two libraries in place of react-native. Each reaches react-native as
// a whole (the stack navigator for InteractionManager, through `import * as ReactNative`; the seek
// slider through CommonJS `require('react-native')`), which in the browser puts every export of
// react-native-web into the script, nearly all unused, and runs it all when the script loads. In
// their place each gets a module that holds only the exports it reads (bench/bundle.mjs measures
// what that saves).
//
// An importer is named by its package and, where only one of the package's files is meant, that
// file's name, wherever the package keeps it. metro.config.js applies the list; the web build fails
// when a replacement no longer takes effect (scripts/web-build-checks.mjs), for instance after an
// upgrade moves or renames the importing file.
const path = require('node:path');

module.exports = [
  {
    package: '@react-navigation/stack',
    file: 'InteractionManager.js',
    replacement: path.join(__dirname, 'reactNativeInteractionManager.js'),
  },
  {
    package: '@react-native-community/slider',
    replacement: path.join(__dirname, 'reactNativeForSlider.js'),
  },
];
