// @ts-check
const { withAppDelegate } = require('expo/config-plugins');

const IMPORT = 'import RNFBMessaging';
const LAUNCH_PROPERTIES =
  'initialProperties: RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions),';
// The root view's start in the template's Swift AppDelegate.
const START =
  /(factory\.startReactNative\(\s*withModuleName:\s*"main",\s*in:\s*window,)(\s*)(launchOptions:\s*launchOptions\))/;

/**
 * iOS can launch the app in the background for a data message, and the root
 * component is mounted then too. React Native Firebase's launch properties
 * tell it so (`isHeadless`), so that it can render nothing; the AppDelegate
 * hands them to the root view, as the library documents for Expo projects.
 * A template whose AppDelegate no longer has the expected start stops the
 * build instead of shipping an app that starts its UI in the background.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withHeadlessLaunch = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(`headless_launch: expected a Swift AppDelegate, found ${mod.modResults.language}`);
    }
    let contents = mod.modResults.contents;
    if (contents.includes(LAUNCH_PROPERTIES)) return mod;
    if (!START.test(contents)) {
      throw new Error(
        'headless_launch: the AppDelegate does not start React Native as expected; pass the launch properties by hand',
      );
    }
    contents = contents.replace(START, `$1$2${LAUNCH_PROPERTIES}$2$3`);
    if (!contents.includes(IMPORT)) {
      if (!/^import React$/m.test(contents)) throw new Error('headless_launch: no `import React` in the AppDelegate');
      contents = contents.replace(/^import React$/m, `import React\n${IMPORT}`);
    }
    mod.modResults.contents = contents;
    return mod;
  });

module.exports = withHeadlessLaunch;
