#!/usr/bin/env bash
# Starts the app against the reference server on 127.0.0.1: builds the web app
# when needed, starts the Auth emulator and the server (which serves the build and
# seeds the demo student), and prints the address to open. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
export PORT="${PORT:-5002}"
export AUTH_PORT="${AUTH_PORT:-9099}"
[ -d node_modules ] || npm ci --no-audit --no-fund

# The build carries the server's address, so a different PORT or AUTH_PORT needs a new build.
stamp="dist-dev/.vantiro-build"
want="port=${PORT} auth=${AUTH_PORT}"
if [ ! -f dist-dev/index.html ] || [ "$(cat "$stamp" 2>/dev/null)" != "$want" ] ||
  [ -n "$(find src index.ts app.config.ts assets -newer dist-dev/index.html -print -quit 2>/dev/null)" ]; then
  echo "Building the web app (about a minute on the first run)..."
  ./scripts/build_web.sh dev dist-dev
  echo "$want" >"$stamp"
fi

# Job control gives each child its own process group, so that stopping it also stops what it started.
set -m
pids=()
cleanup() {
  trap - EXIT INT TERM
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || kill -TERM "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap cleanup EXIT INT TERM

config="firebase.json"
if [ "$AUTH_PORT" != 9099 ]; then
  config="${TMPDIR:-/tmp}/vantiro-firebase-${AUTH_PORT}.json"
  node -e 'const c=require("./firebase.json");c.emulators.auth.port=Number(process.argv[1]);require("fs").writeFileSync(process.argv[2],JSON.stringify(c))' "$AUTH_PORT" "$config"
fi
CI=true npx firebase emulators:start --only auth --project demo-vantiro --config "$config" \
  >/tmp/vantiro-auth-emulator.log 2>&1 &
pids+=($!)

export FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:${AUTH_PORT}" FIREBASE_PROJECT_ID=demo-vantiro
WEB_DIR=dist-dev DATA_DIR="${DATA_DIR:-server/.data/dev}" npx tsx server/main.ts &
pids+=($!)

for _ in $(seq 1 120); do
  if node -e 'fetch(process.argv[1]).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))' \
    "http://127.0.0.1:${PORT}/api/app/health"; then break; fi
  if ! kill -0 "${pids[1]}" 2>/dev/null; then echo "The server did not start." >&2; exit 1; fi
  sleep 0.5
done
echo
echo "Vantiro is running: open http://127.0.0.1:${PORT}"
echo "Demo student: demo@vantiro.app (or +919999900001), password Demo@1234. Ctrl-C stops everything."
wait -n
