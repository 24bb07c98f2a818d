// Metro as Expo sets it up, plus the page tools: lib/asset/scripts/<name>.tool
// files ship as assets, read when a tool is first used, not bundled as code.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'tool'];

module.exports = config;
