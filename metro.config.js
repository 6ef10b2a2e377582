// Expo's defaults, with the start-up benchmark's own baseline app (and its node_modules) kept out of the app's bundle graph.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [/\/bench\/baseline\/.*/];

module.exports = config;
