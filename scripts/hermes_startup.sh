#!/usr/bin/env bash
# The Android bundle started on a Hermes engine: exports it as plain JavaScript with the
# production settings from a clean copy, then runs it on hermes-engine-cli's engine with a
# prelude standing in for the native side (scripts/hermes_start/). Fails on any exception
# during start-up or the first render. Everything happens in a temporary copy.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$PWD"
# shellcheck source=scripts/clean_build.sh
. "$root/scripts/clean_build.sh"

work="$(mktemp -d "${TMPDIR:-/tmp}/vantiro-hermes-XXXXXX")"
trap 'rm -rf "$work"' EXIT
clean_build_settings

app="$(fresh_copy "$work/app")"
mkdir "$work/metro"
(cd "$app" && TMPDIR="$work/metro" npx expo export --platform android --no-bytecode --output-dir "$work/export") \
  >"$work/export.log" 2>&1 || {
  cat "$work/export.log" >&2
  echo "Hermes start-up: the plain JavaScript export failed" >&2
  exit 1
}
bundle="$(find "$work/export/_expo/static/js/android" -name '*.js' -print -quit)"
[ -n "$bundle" ] || {
  echo "Hermes start-up: the export holds no JavaScript bundle" >&2
  exit 1
}
node "$root/scripts/hermes_start/run.js" "$bundle" "$work"
