/**
 * Android permissions of the release app. The main manifest (what release builds
 * merge) drops what only development needs or nothing uses, and limits shared
 * storage to the Android versions on which the certificate saver writes the
 * Downloads folder itself (up to Android 9, API 28); from Android 10 on the media
 * store needs no permission. Libraries declare the storage permissions for every
 * version, so the app's entries override theirs when the manifests are merged.
 * The debug manifest keeps the overlay permission of the development menu.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const LAST_LEGACY_STORAGE_API = '28';

const permission = (name) => `android.permission.${name}`;

/** Dropped from the main manifest: the overlay is the debug menu's, and nothing vibrates. */
const DROPPED = [permission('SYSTEM_ALERT_WINDOW'), permission('VIBRATE')];

/** Entries that override the libraries' declarations when the manifests are merged. */
const OVERRIDES = [
  {
    'android:name': permission('WRITE_EXTERNAL_STORAGE'),
    'android:maxSdkVersion': LAST_LEGACY_STORAGE_API,
    'tools:replace': 'android:maxSdkVersion',
  },
  // Up to API 28 the write permission includes reading; the app reads nothing from shared storage.
  { 'android:name': permission('READ_EXTERNAL_STORAGE'), 'tools:node': 'remove' },
];

function applyReleasePermissions(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const replaced = new Set([...DROPPED, ...OVERRIDES.map((entry) => entry['android:name'])]);
  const kept = (root['uses-permission'] ?? []).filter((entry) => !replaced.has(entry.$['android:name']));
  root['uses-permission'] = [...kept, ...OVERRIDES.map((entry) => ({ $: { ...entry } }))];
  return manifest;
}

function withAndroidReleasePermissions(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = applyReleasePermissions(mod.modResults);
    return mod;
  });
}

module.exports = withAndroidReleasePermissions;
module.exports.applyReleasePermissions = applyReleasePermissions;
module.exports.LAST_LEGACY_STORAGE_API = LAST_LEGACY_STORAGE_API;
