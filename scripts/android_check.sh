#!/usr/bin/env bash
# The Android build from a clean copy, as a new developer gets it: generates the
# native project with no google-services file and checks it, generates it once
# more with a stand-in file to check the Firebase set-up, then builds the Hermes
# bundle with the production settings. Everything happens in temporary copies, so
# the work tree stays clean.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"
# shellcheck source=scripts/clean_build.sh
. "$root/scripts/clean_build.sh"

work="$(mktemp -d "${TMPDIR:-/tmp}/vantiro-android-XXXXXX")"
trap 'rm -rf "$work"' EXIT
clean_build_settings

fail() {
  echo "Android build: $1" >&2
  exit 1
}

prebuild() {
  local copy="$1" log="$work/$(basename "$1")-prebuild.log"
  (cd "$copy" && npx expo prebuild --platform android --no-install) >"$log" 2>&1 || {
    cat "$log" >&2
    fail "prebuild failed"
  }
  cat "$log"
  # "» android: KEY: ..." is how prebuild reports a setting it cannot apply.
  if grep -Eiq '^» |deprecated|no longer available|has no effect' "$log"; then
    fail "prebuild warns about the app configuration (above)"
  fi
}

echo "-- prebuild (android, no google-services file)"
app="$(fresh_copy "$work/app")"
prebuild "$app"
android="$app/android"
manifest="$android/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || fail "no AndroidManifest.xml was generated"
# The manifest names its classes relative to the module's namespace, which is also the application id.
for key in namespace applicationId; do
  grep -Eq "^ *$key ['\"]app\.vantiro\.student['\"]" "$android/app/build.gradle" || fail "$key is not app.vantiro.student"
done
grep -q 'android:name=".MainActivity"' "$manifest" || fail "the manifest has no main activity"
grep -qx 'package app.vantiro.student' "$android/app/src/main/java/app/vantiro/student/MainActivity.kt" ||
  fail "the main activity is not in app.vantiro.student"
grep -q 'android:networkSecurityConfig="@xml/network_security_config"' "$manifest" ||
  fail "the manifest does not point at the network security config"
grep -q 'android:usesCleartextTraffic="false"' "$manifest" || fail "the manifest allows clear text"
# Links to the screens' addresses open the app: its own scheme, and its web origin's (verified) addresses.
grep -q '<data android:scheme="vantiro"/>' "$manifest" || fail "the app's link scheme opens nothing"
grep -q '<intent-filter android:autoVerify="true"' "$manifest" && grep -q 'android:scheme="https" android:host="[^"]*" android:pathPrefix="/courses"' "$manifest" ||
  fail "a course link of the web origin does not open the app"
for set in main debug; do
  [ -f "$android/app/src/$set/res/xml/network_security_config.xml" ] || fail "no network security config in $set"
done
grep -q 'cleartextTrafficPermitted="true"' "$android/app/src/main/res/xml/network_security_config.xml" &&
  fail "the release network security config allows clear text"
styles="$android/app/src/main/res/values/styles.xml"
grep -q '<item name="android:statusBarColor">@android:color/transparent</item>' "$styles" ||
  fail "the status bar is not transparent"
grep -q '<item name="android:windowLightStatusBar">true</item>' "$styles" || fail "the status bar icons are not dark"
grep -q 'google-services' "$android/app/build.gradle" "$android/build.gradle" &&
  fail "the Google services plugin is applied although no google-services file was given"
echo "Android project: app.vantiro.student, network security config in place, transparent status bar with dark icons, no Firebase app."

# The release app's permissions, merged from the app's and the autolinked packages' manifests: only what
# the release app uses, shared storage only up to Android 9 (the certificate saver), no overlay. Lesson downloads
# that go on while the app is away run as user-initiated data transfer jobs from Android 14 on
# (RUN_USER_INITIATED_JOBS) and in the background downloader's data-sync foreground service before it.
release_permissions="$(node "$root/scripts/release_permissions.js" "$app")" || fail "the manifests do not merge"
expected_permissions="android.permission.ACCESS_NETWORK_STATE
android.permission.ACCESS_WIFI_STATE
android.permission.DOWNLOAD_WITHOUT_NOTIFICATION
android.permission.FOREGROUND_SERVICE
android.permission.FOREGROUND_SERVICE_DATA_SYNC
android.permission.INTERNET
android.permission.RUN_USER_INITIATED_JOBS
android.permission.WAKE_LOCK
android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion=28"
if [ "$release_permissions" != "$expected_permissions" ]; then
  diff <(echo "$expected_permissions") <(echo "$release_permissions") >&2 || true
  fail "the release app's permissions differ from the expected ones (expected <, merged >)"
fi
grep -q 'android.permission.SYSTEM_ALERT_WINDOW' "$android/app/src/debug/AndroidManifest.xml" ||
  fail "the debug build lost the overlay permission of the development menu"
echo "Release permissions: $(echo "$release_permissions" | sed 's/android.permission.//' | paste -sd ' ' -)."

echo "-- prebuild (android, with a stand-in google-services file)"
firebase="$(fresh_copy "$work/firebase")"
printf '{"project_info":{"project_id":"demo-vantiro"},"client":[]}\n' >"$work/google-services.json"
GOOGLE_SERVICES_FILE="$work/google-services.json" prebuild "$firebase" >/dev/null
cmp -s "$work/google-services.json" "$firebase/android/app/google-services.json" ||
  fail "the google-services file was not copied into the app module"
grep -q 'com.google.gms.google-services' "$firebase/android/app/build.gradle" ||
  fail "the Google services plugin is not applied"
echo "Android project with GOOGLE_SERVICES_FILE: file copied, Google services plugin applied."

echo "-- export (android)"
out="$work/export"
mkdir "$work/metro"
# Metro's cache lives with the copy and goes with it.
(cd "$app" && TMPDIR="$work/metro" npx expo export --platform android --output-dir "$out")
bundle="$(find "$out/_expo/static/js/android" -name '*.hbc' -print -quit 2>/dev/null || true)"
[ -n "$bundle" ] || fail "the export holds no Hermes bundle"
bytes="$(wc -c <"$bundle")"
echo "Hermes bundle: $(basename "$bundle"), ${bytes} bytes ($(awk -v b="$bytes" 'BEGIN { printf "%.2f", b / 1048576 }') MB)"
