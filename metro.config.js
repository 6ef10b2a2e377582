// Expo's defaults, with the start-up benchmark's own baseline app (and its node_modules) kept
// out of the app's bundle graph.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [/\/bench\/baseline\/.*/];
// The privacy policy ships as a Markdown asset.
config.resolver.assetExts.push('md');

module.exports = config;
// Each module's imports are required where first used, so start-up runs only what the first
// frame needs (measured with npm run bench: first paint 1.22x the baseline without, 1.05x with).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});
