// Expo's Metro settings, with three changes:
// - the transform cache lives inside the project (node_modules/.cache), never in the machine's
//   shared temporary folder, and is keyed on the EXPO_PUBLIC_* settings the build inlines, so a
//   build with other settings transforms the files again instead of reusing another build's values;
// - in the web bundle, two libraries get a part of react-native in place of the whole
//   (metro/replacements.js);
// - a web build made for the tests (TULVERA_WEB_BUILD=test, scripts/build-web.mjs) exposes the
//   handles the browser tests reach the app through (src/testHandles.ts); any other build has none.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const REPLACEMENTS = require('./metro/replacements');

const config = getDefaultConfig(__dirname);

const CACHE_DIR = path.join(__dirname, 'node_modules', '.cache');
// The store Expo configures, at a place of the project's own.
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: path.join(CACHE_DIR, 'metro') })];
config.fileMapCacheDirectory = path.join(CACHE_DIR, 'metro-file-map');
// Metro writes its map of the project's files there, but does not make the folder.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

// Every EXPO_PUBLIC_* value is written into the transformed files; the cache key follows them.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(inlined)).digest('hex');

const packageRoot = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));
const replacements = REPLACEMENTS.map((r) => ({ ...r, root: packageRoot(r.package) + path.sep }));
// Expo has already turned 'react-native' into react-native-web's index by the time this runs.
const REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

const TEST_BUILD = process.env.TULVERA_WEB_BUILD === 'test';
const TEST_HANDLES = path.join(__dirname, 'src', 'testHandles.ts');
const TEST_HANDLES_ON = path.join(__dirname, 'src', 'testHandles.testBuild.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && REACT_NATIVE.has(moduleName)) {
    const origin = context.originModulePath;
    const replacement = replacements.find(
      (r) => origin.startsWith(r.root) && (r.file === undefined || path.basename(origin) === r.file),
    );
    if (replacement) return { type: 'sourceFile', filePath: replacement.replacement };
  }
  const resolved = resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (TEST_BUILD && platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === TEST_HANDLES) {
    return { type: 'sourceFile', filePath: TEST_HANDLES_ON };
  }
  return resolved;
};

module.exports = config;
