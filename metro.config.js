// Expo's default Metro config. EXPO_PUBLIC_* values are inlined while a file is transformed, and Metro's
// transform cache (shared on the machine) does not key on them: without this a build could carry the server
// address of an earlier build. The digest of every VELM setting joins the cache version, so `expo export`,
// `expo run` and Gradle/EAS builds each transform with their own values.
const { getDefaultConfig } = require('expo/metro-config');

const { checkServerOrigin, settingsDigest } = require('./build_settings');
const { applyResolverRules, serializerOptions } = require('./metro_rules');

checkServerOrigin();

const config = getDefaultConfig(__dirname, serializerOptions);
config.cacheVersion = `${config.cacheVersion ?? ''}+velm-${settingsDigest()}`;
applyResolverRules(config);

module.exports = config;
