// @ts-check
// Config plugins run in Node when native projects are generated, before any
// TypeScript transform, so they are plain CommonJS checked through JSDoc.
const { copyFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

/**
 * @typedef {object} NotificationIconOptions
 * @property {string} icon A white-on-transparent vector drawable (XML), relative to the project root.
 * @property {string} color
 */

/**
 * Firebase's messaging plugin names `@drawable/notification_icon` and
 * `@color/notification_icon_color` in the manifest but leaves creating them to
 * expo-notifications, which this app does not use (it would register a second
 * messaging service beside Firebase's).
 *
 * @type {import('expo/config-plugins').ConfigPlugin<NotificationIconOptions>}
 */
const withNotificationIcon = (config, { icon, color }) => {
  const withColor = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return mod;
  });
  return withDangerousMod(withColor, [
    'android',
    async (mod) => {
      const drawable = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(drawable, { recursive: true });
      copyFileSync(path.resolve(mod.modRequest.projectRoot, icon), path.join(drawable, 'notification_icon.xml'));
      return mod;
    },
  ]);
};

module.exports = withNotificationIcon;
