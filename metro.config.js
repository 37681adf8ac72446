// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const { existsSync } = require('node:fs');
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
// A moved file would silently lose the exception.
for (const file of requiredOnLoad) {
  if (!existsSync(file)) throw new Error(`metro.config.js: ${file} does not exist`);
}

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: { blockList: Object.fromEntries(requiredOnLoad.map((file) => [file, true])) },
  },
});

// Babel inlines every EXPO_PUBLIC_* variable (the build profile among them)
// into the modules that read it, but Metro's cache key knows nothing of them:
// a second build with other settings would reuse the modules transformed with
// the first. Gradle and Xcode reset the cache; `expo export` and a hand-run
// `expo export:embed` do not. So the settings are part of every module's key.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = createHash('sha256')
  .update([config.cacheVersion ?? '', ...settings].join('\n'))
  .digest('hex');

module.exports = config;
