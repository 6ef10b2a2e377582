// The app's own images load in screen tests as { testUri: 'assets/…' }, so a test can tell
// which picture a screen shows.
/* global __dirname */
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

module.exports = {
  process(_source, filename) {
    const name = path.relative(root, filename).split(path.sep).join('/');
    return { code: `module.exports = { testUri: ${JSON.stringify(name)} };` };
  },
  getCacheKey(_source, filename) {
    return `asset-name:1:${path.relative(root, filename)}`;
  },
};
