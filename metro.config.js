// Expo's default Metro config. EXPO_PUBLIC_* values are inlined while a file is transformed, and Metro's
// transform cache (shared on the machine) does not key on them: without this a build could carry the server
// address of an earlier build. The digest of every VELM setting joins the cache version, so `expo export`,
// `expo run` and Gradle/EAS builds each transform with their own values.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { checkServerOrigin, settingsDigest } = require('./build_settings');

checkServerOrigin();

// Chrome compiles every function of a script that opens with this comment while it streams the script in,
// off the main thread, instead of one at a time on the main thread at each function's first call. Nearly all
// of both web bundles runs at start or in the first signed-in frame, so the browser's first frames come
// sooner. Other engines read it as a comment, and the phone's Hermes bytecode is compiled ahead anyway.
const _COMPILE_HINT = '//# allFunctionsCalledOnLoad';
function _compileHintFirst({ graph, premodules }) {
  // Only the exported web build: a development bundle is several times larger and mostly never runs.
  if (graph.transformOptions?.platform !== 'web' || graph.transformOptions.dev) return premodules;
  const hint = {
    path: '\0velm:compile-hint',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(_COMPILE_HINT),
    output: [{ type: 'js/script/virtual', data: { code: _COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [_compileHintFirst] });
config.cacheVersion = `${config.cacheVersion ?? ''}+velm-${settingsDigest()}`;

// The web build's fonts are WOFF2 subsets (assets/fonts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Paper draws every icon through the app's own set (its `settings.icon`), so its fallback to the Community
// icon set would only add that set's glyph map and font to the bundle. Paper already copes with the set
// being absent.
const _PAPER_FALLBACK_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The JS stack swipes back only on iOS (its `gestureEnabled` is off on Android, and the app never turns it
// on), so the Android bundle takes the stack's own plain stand-in for the gesture handler and leaves the
// gesture library out.
const _STACK_VIEWS = /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]/;
// The date and time pickers import the toolkit's index; they get its parts one module each instead, so the
// parts only they use load with them, not with the sign-in screen (src/theme/paper_for_date_pickers.ts).
const _DATE_PICKERS = /[\\/]react-native-paper-dates[\\/]/;
const _PAPER_FOR_DATE_PICKERS = path.join(__dirname, 'src/theme/paper_for_date_pickers.ts');
const _resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'android' &&
    /(^|\/)GestureHandler$/.test(moduleName) &&
    _STACK_VIEWS.test(context.originModulePath)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(path.dirname(context.originModulePath), `${moduleName}.js`),
    };
  }
  if (moduleName === 'react-native-paper' && _DATE_PICKERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: _PAPER_FOR_DATE_PICKERS };
  }
  if (
    _PAPER_FALLBACK_ICONS.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (_resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
