// Expo's default Metro config. EXPO_PUBLIC_* values are inlined while a file is transformed, and Metro's
// transform cache (shared on the machine) does not key on them: without this a build could carry the server
// address of an earlier build. The digest of every VELM setting joins the cache version, so `expo export`,
// `expo run` and Gradle/EAS builds each transform with their own values.
const { getDefaultConfig } = require('expo/metro-config');

const { checkServerOrigin, settingsDigest } = require('./build_settings');
const { applyResolverRules } = require('./metro_rules');

checkServerOrigin();

// No bundle opens with Chrome's `//# allFunctionsCalledOnLoad` compile hint. `npm run bench` measured it on
// both apps: it sped an empty Paper app's start as much as ours, cost 1.2-1.5 MB of heap, and on the signed-in
// bundle alone took too little off "Sign in" → first tile to tell from noise; the phone runs Hermes bytecode
// and never reads it.
const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+velm-${settingsDigest()}`;
applyResolverRules(config);

module.exports = config;
