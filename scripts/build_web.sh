#!/usr/bin/env bash
# Builds the web app. `dev` (the default) points every setting at the local
# reference server and the Auth emulator; `prod` builds with production defaults.
set -euo pipefail
cd "$(dirname "$0")/.."
flavour="${1:-dev}"
out="${2:-dist}"
if [ "$flavour" = dev ]; then
  port="${PORT:-5002}"
  export EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${port}/api/app"
  export EXPO_PUBLIC_PHOTO_PREFIX="http://127.0.0.1:${port}/media/photos/photo-"
  export EXPO_PUBLIC_TERMS_URL="http://127.0.0.1:${port}/terms"
  export EXPO_PUBLIC_PRIVACY_POLICY_URL="http://127.0.0.1:${port}/privacy"
  # The local server hands out lesson pages on its own plain-http origin: no certificate to trust.
  # EMBED_HOST (the server's setting of the same name) may name that origin differently.
  embed_host="${EMBED_HOST:-127.0.0.1}"
  export EXPO_PUBLIC_VIDEO_EMBED_HOST="${embed_host}"
  export EXPO_PUBLIC_DEV_EMBED_ORIGIN="http://${embed_host}:${port}"
  export EXPO_PUBLIC_FIREBASE_API_KEY="demo-api-key"
  export EXPO_PUBLIC_FIREBASE_PROJECT_ID="demo-vantiro"
  export EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:${AUTH_PORT:-9099}"
fi
# A cache per output folder: builds for different settings may run side by side.
cache="${TMPDIR:-/tmp}/vantiro-metro-$(basename "$out")-$(realpath -m "$out" | md5sum | cut -c1-8)"
mkdir -p "$cache"
TMPDIR="$cache" EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$out" --clear >/dev/null
# The shell's service worker, written over the finished build so that it lists every file.
node scripts/service_worker.mjs "$out" >/dev/null
echo "web build ($flavour) in $out"
