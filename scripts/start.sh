#!/usr/bin/env bash
# Starts the app against the reference server on 127.0.0.1: builds the web app
# when needed, starts the Auth emulator and the server (which serves the build),
# and prints the address to open. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
export PORT="${PORT:-5002}"
[ -d node_modules ] || npm ci --no-audit --no-fund
if [ ! -f dist-dev/index.html ] || [ -n "$(find src index.ts app.json -newer dist-dev/index.html -print -quit)" ]; then
  ./scripts/build_web.sh dev dist-dev
fi
pids=()
cleanup() { for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM
CI=true npx firebase emulators:start --only auth --project demo-vantiro >/tmp/vantiro-auth-emulator.log 2>&1 &
pids+=($!)
export FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 FIREBASE_PROJECT_ID=demo-vantiro
WEB_DIR=dist-dev DATA_DIR=server/.data/dev npx tsx server/main.ts &
pids+=($!)
wait -n
