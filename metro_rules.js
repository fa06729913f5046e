// The resolver rules of every export of this app, shared with the bench's empty app so that the two are built
// alike (plain CommonJS: both Metro configs load it without a compile step).
const path = require('node:path');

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

/** The resolver rules and asset types of the app, applied to `config` in place. */
function applyResolverRules(config) {
  // The web build's fonts are WOFF2 subsets (assets/fonts).
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  const resolveRequest = config.resolver.resolveRequest;
  const paperForDatePickers = path.join(config.projectRoot, 'src/theme/paper_for_date_pickers.ts');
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
      return { type: 'sourceFile', filePath: paperForDatePickers };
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

module.exports = { applyResolverRules };
