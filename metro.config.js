// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const { existsSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when it is first used rather than when the bundle starts: on a
// slow phone the start no longer pays up front for code the first page never calls.
//
// Except in two places, which require their imports when they load:
// - the inbox reader: an inlined require is a call at every use, and its loop
//   runs once per entry of a long inbox;
// - the modules of the start route's pages (the root layout and the login
//   page): in the web build their scripts are imported as the entry starts and
//   each runs in a task of its own as it arrives (route_preload.web.ts), so
//   what they import is run there too, not inside the router's first build,
//   which would otherwise hold the main thread for all of it at once. On phones
//   the same modules load when the router first asks for them, as before.
const requiredOnLoad = [
  'src/features/inbox/inbox_model.ts',
  'src/app/_layout.tsx',
  'src/shared/router/root_layout.tsx',
  'src/shared/router/root_host.tsx',
  'src/app/login.tsx',
  'src/features/login/login_screen.tsx',
  'src/features/login/login_fields.tsx',
].map((file) => path.resolve(__dirname, file));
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
