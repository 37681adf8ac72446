// @ts-check
const { existsSync } = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/** @typedef {'android' | 'ios'} NativePlatform */

/**
 * @typedef {object} PushServiceFilesOptions
 * @property {boolean} release
 * @property {Readonly<Record<NativePlatform, string>>} files Paths relative to the project root.
 */

let warned = false;

/**
 * Acts only when native projects are generated, so web builds and the dev
 * server never see it. A release build without a service file would be an
 * app that silently never receives push, so it stops; a development build
 * goes on without Firebase and says so once.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<PushServiceFilesOptions>}
 */
const withPushServiceFiles = (config, { release, files }) => {
  /** @type {NativePlatform[]} */
  const platforms = ['android', 'ios'];
  return platforms.reduce(
    (next, platform) =>
      withDangerousMod(next, [
        platform,
        async (mod) => {
          const root = mod.modRequest.projectRoot;
          const missing = platforms.map((p) => files[p]).filter((file) => !existsSync(path.join(root, file)));
          if (!missing.includes(files[platform])) return mod;
          if (release) {
            throw new Error(
              `Release build without ${files[platform]}: it could not receive push. ` +
                'Place the Firebase service files as docs/push.md describes.',
            );
          }
          if (!warned) {
            warned = true;
            console.warn(
              `⚠ No ${missing.join(' or ')}: this development build has no Firebase and receives no push (docs/push.md).`,
            );
          }
          return mod;
        },
      ]),
    config,
  );
};

module.exports = withPushServiceFiles;
