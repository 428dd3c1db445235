// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyReleasePermissions } = require('./android_permissions.js');

type Entry = { $: Record<string, string> };

/** The main manifest as Expo's Android template starts it. */
function templateManifest(): { manifest: { $: Record<string, string>; 'uses-permission': Entry[] } } {
  const entry = (name: string, extra: Record<string, string> = {}) => ({
    $: { 'android:name': `android.permission.${name}`, ...extra },
  });
  // Both storage entries start limited to 32, so the 28 expected below can come only from the
  // plugin's override and not from the template.
  const upTo32 = { 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' };
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        entry('INTERNET'),
        entry('READ_EXTERNAL_STORAGE', upTo32),
        entry('SYSTEM_ALERT_WINDOW'),
        entry('VIBRATE'),
        entry('WRITE_EXTERNAL_STORAGE', upTo32),
      ],
    },
  };
}

describe('release permissions of the main manifest', () => {
  // The second row has been through the plugin once before the test applies it again. The override
  // names are filtered out before the overrides are appended, so a second pass must leave one
  // entry for each and not two.
  it.each([
    ['the template', templateManifest()],
    ['a manifest the plugin already ran on', applyReleasePermissions(templateManifest())],
  ])(
    'from %s: internet, storage writes up to API 28 over the libraries, no read, overlay or vibration',
    (_, manifest) => {
      const result = applyReleasePermissions(manifest).manifest;
      expect(result.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
      // Comparing the whole list checks the order too: entries the plugin keeps come first, here
      // INTERNET, followed by the overrides in the order the plugin declares them.
      expect(result['uses-permission'].map((entry: Entry) => entry.$)).toEqual([
        { 'android:name': 'android.permission.INTERNET' },
        {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
        { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'tools:node': 'remove' },
      ]);
    },
  );
});
