// Learn more: https://docs.expo.dev/guides/customizing-metro
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when it is first used rather than when the bundle starts: on a
// slow phone the start no longer pays up front for code the first page never calls.
//
// Except in the inbox reader: an inlined require is a call at every use, and
// its loop runs once per entry of a long inbox, so it requires its imports
// when it loads.
const requiredOnLoad = [path.resolve(__dirname, 'src/features/inbox/inbox_model.ts')];
// A moved file would silently fall back to inlined requires.
for (const file of requiredOnLoad) {
  if (!fs.existsSync(file)) throw new Error(`metro.config.js: ${file} does not exist`);
}

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: { blockList: Object.fromEntries(requiredOnLoad.map((file) => [file, true])) },
  },
});

module.exports = config;
