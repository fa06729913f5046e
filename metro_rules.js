// The serializer hook and resolver rules of every export of this app, shared with the bench's empty app so that
// the two are built alike (plain CommonJS: both Metro configs load it without a compile step).
const { Buffer } = require('node:buffer');
const path = require('node:path');

// Chrome compiles every function of a script that opens with this comment while it streams the script in, off
// the main thread, instead of one at a time on the main thread at each function's first call. Only the bundles
// loaded after the start get it: the signed-in screens' bundle is fetched while the sign-in screen idles, and
// compiled then it takes about a third off "Sign in" → first tile (`npm run bench`). The start bundle goes
// without: there the hint sped an empty Paper app's start as much as ours, at about 1.5 MB more heap, and the
// phone, which runs Hermes bytecode, never reads it.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
function _compileHintOnLaterBundles({ graph, premodules }) {
  // Only the exported web build: a development bundle is several times larger and mostly never runs.
  if (graph.transformOptions?.platform !== 'web' || graph.transformOptions.dev) return premodules;
  // The start bundle carries Metro's runtime as its premodules; a bundle loaded later has none.
  if (premodules.length > 0) return premodules;
  const hint = {
    path: '\0velm:compile-hint',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(COMPILE_HINT),
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [hint];
}

/** Options for `getDefaultConfig`: the hook that runs while each bundle is serialized. */
const serializerOptions = { unstable_beforeAssetSerializationPlugins: [_compileHintOnLaterBundles] };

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

/** The resolver rules and asset types of the app, applied to `config` in place. */
function applyResolverRules(config) {
  // The web build's fonts are WOFF2 subsets (assets/fonts).
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  const resolveRequest = config.resolver.resolveRequest;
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
    if (
      _PAPER_FALLBACK_ICONS.has(moduleName) &&
      /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
    ) {
      return { type: 'empty' };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { COMPILE_HINT, serializerOptions, applyResolverRules };
