// Built like the app: its resolver rules (../../metro_rules.js), and the bench passes the app's .env settings to
// its export. Packages come from the repository's own node_modules (no second install),
// so Metro watches the repository root.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { applyResolverRules } = require('../../metro_rules');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
applyResolverRules(config);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;
