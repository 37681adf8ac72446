// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Sets an application meta-data value that a library's own manifest also
 * declares (React Native Firebase fills its entries from firebase.json):
 * `tools:replace` lets the app's value win in the manifest merger instead of
 * failing it.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ name: string, value: string }>}
 */
const withLibraryMetaData = (config, { name, value }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = manifest.application?.[0];
    if (application === undefined) throw new Error('The Android manifest has no <application>');
    const entries = (application['meta-data'] ??= []).filter((entry) => entry.$['android:name'] !== name);
    // @ts-expect-error tools:replace is not in the manifest's attribute types
    entries.push({ $: { 'android:name': name, 'android:value': value, 'tools:replace': 'android:value' } });
    application['meta-data'] = entries;
    return mod;
  });

module.exports = withLibraryMetaData;
