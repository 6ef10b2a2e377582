// Expo's defaults, with the start-up benchmark's own baseline app (and its node_modules) kept
// out of the app's bundle graph.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [/\/bench\/baseline\/.*/];
// The privacy policy ships as a Markdown asset.
config.resolver.assetExts.push('md');

// A web export drops the exports nothing imports (Expo's graph optimization, which reads these
// switches when it bundles) and writes each export once instead of as a getter (no module here
// reassigns an export): less JavaScript to fetch and parse before home's first frame, measured
// with npm run bench:modules. It needs Metro's own import support, which the phone's bundle is
// not built with; there nothing changes.
const argv = process.argv;
const platformAt = argv.findIndex((a) => a === '--platform' || a === '-p');
const webExport =
  argv.includes('export') &&
  (argv[platformAt + 1] === 'web' || argv.includes('--platform=web')) &&
  process.env.TORVIMARK_TREE_SHAKING !== '0';
if (webExport) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
  process.env.EXPO_UNSTABLE_LIVE_BINDINGS = '0';
}

module.exports = config;
// Each module's imports are required where first used, so start-up runs only what the first
// frame needs (measured with npm run bench: first paint 1.22x the baseline without, 1.05x with).
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: webExport && platform === 'web', inlineRequires: true },
});
