// @ts-check
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const plist = require('@expo/plist').default;
const { withDangerousMod } = require('expo/config-plugins');

/** @typedef {'android' | 'ios'} NativePlatform */

/**
 * @typedef {object} PushServiceFilesOptions
 * @property {boolean} release
 * @property {Readonly<Record<NativePlatform, string>>} files Relative to the project root, or absolute (EAS file variables).
 */

/** Where each file can come from, for the messages. */
const SOURCES = {
  android: 'the EAS file variable GOOGLE_SERVICES_JSON, or ./firebase/google-services.json',
  ios: 'the EAS file variable GOOGLE_SERVICE_INFO_PLIST, or ./firebase/GoogleService-Info.plist',
};

/**
 * The app ids a service file was issued for: Android's names every app of
 * the Firebase project, iOS's exactly one.
 *
 * @param {NativePlatform} platform
 * @param {string} file
 * @returns {string[]}
 */
function issuedFor(platform, file) {
  const text = readFileSync(file, 'utf8');
  if (platform === 'ios') {
    const id = /** @type {{ BUNDLE_ID?: unknown }} */ (plist.parse(text)).BUNDLE_ID;
    return typeof id === 'string' ? [id] : [];
  }
  /** @type {{ client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[] }} */
  const json = JSON.parse(text);
  return (json.client ?? [])
    .map((client) => client.client_info?.android_client_info?.package_name)
    .filter((name) => typeof name === 'string');
}

let warned = false;

/**
 * Acts only when native projects are generated, so web builds and the dev
 * server never see it. A release build without a service file would be an
 * app that silently never receives push, so it stops; a development build
 * goes on without Firebase and says so once. A file issued for another app
 * stops every build: Firebase would register, and no push would ever arrive.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<PushServiceFilesOptions>}
 */
const withPushServiceFiles = (config, { release, files }) => {
  /** @type {NativePlatform[]} */
  const platforms = ['android', 'ios'];
  const appIds = { android: config.android?.package, ios: config.ios?.bundleIdentifier };
  return platforms.reduce(
    (next, platform) =>
      withDangerousMod(next, [
        platform,
        async (mod) => {
          const root = mod.modRequest.projectRoot;
          const missing = platforms.filter((p) => !existsSync(path.resolve(root, files[p])));
          if (!missing.includes(platform)) {
            const ids = issuedFor(platform, path.resolve(root, files[platform]));
            if (!ids.includes(appIds[platform] ?? '')) {
              throw new Error(
                `${files[platform]} is for ${ids.join(', ') || 'no app'}, not ${appIds[platform]}: ` +
                  `download this app's file from the Firebase console (docs/push.md).`,
              );
            }
            return mod;
          }
          if (release) {
            throw new Error(
              `Release build without the ${platform} Firebase service file (${SOURCES[platform]}): ` +
                'it could not receive push. Provide it as docs/push.md describes.',
            );
          }
          if (!warned) {
            warned = true;
            console.warn(
              `⚠ No ${missing.map((p) => files[p]).join(' or ')}: this development build has no Firebase and receives no push (docs/push.md).`,
            );
          }
          return mod;
        },
      ]),
    config,
  );
};

module.exports = withPushServiceFiles;
