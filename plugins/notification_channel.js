// @ts-check
const { AndroidConfig, withMainApplication, withStringsXml } = require('expo/config-plugins');

const withLibraryMetaData = require('./android_meta_data');

/**
 * @typedef {object} NotificationChannelOptions
 * @property {string} id
 * @property {string} name What the driver sees in the system's notification settings.
 */

const NAME_RESOURCE = 'notification_channel_name';

/** @param {string} id */
const channelCode = (id) => `
  // Firebase shows a notification message that arrives while the app is not in
  // the foreground in the channel named by default_notification_channel_id, and
  // falls back to a "Miscellaneous" one of its own when that channel does not
  // exist yet; the process creates it before any message is handled.
  private fun createPushChannel() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel("${id}", getString(R.string.${NAME_RESOURCE}), NotificationManager.IMPORTANCE_HIGH)
    getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
  }
`;

/**
 * The app's own Android notification channel, created as the application
 * starts and named in Firebase's meta-data. (expo-notifications would do it,
 * but registers a second messaging service beside Firebase's.)
 *
 * @type {import('expo/config-plugins').ConfigPlugin<NotificationChannelOptions>}
 */
const withNotificationChannel = (config, { id, name }) => {
  const withName = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem([{ $: { name: NAME_RESOURCE }, _: name }], mod.modResults);
    return mod;
  });
  const withChannel = withMainApplication(withName, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('notification_channel: expected a Kotlin MainApplication');
    let source = mod.modResults.contents;
    if (source.includes('createPushChannel()')) return mod;
    const onCreate = /(override fun onCreate\(\) \{\s*super\.onCreate\(\)\n)/;
    const lastBrace = /\}\s*$/;
    if (!onCreate.test(source) || !/^import android\.app\.Application$/m.test(source)) {
      throw new Error('notification_channel: MainApplication.kt does not have the expected onCreate');
    }
    source = source
      .replace(/^import android\.app\.Application$/m, (line) =>
        [
          line,
          'import android.app.NotificationChannel',
          'import android.app.NotificationManager',
          'import android.os.Build',
        ].join('\n'),
      )
      .replace(onCreate, '$1    createPushChannel()\n')
      .replace(lastBrace, `${channelCode(id)}}\n`);
    mod.modResults.contents = source;
    return mod;
  });
  return withLibraryMetaData(withChannel, {
    name: 'com.google.firebase.messaging.default_notification_channel_id',
    value: id,
  });
};

module.exports = withNotificationChannel;
