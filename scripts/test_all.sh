#!/usr/bin/env bash
# Every check and test: types, lint, unit and component tests, the Android build
# from a clean copy, the Android bundle started on a Hermes engine, then the
# browser journeys against the web build and the reference server.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ] && [ "$(id -u)" = 0 ]; then
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi
echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit and component tests"; npx jest --ci
echo "== Android build"; ./scripts/android_check.sh
echo "== Hermes start-up"; ./scripts/hermes_startup.sh
echo "== web build"; ./scripts/build_web.sh dev "${E2E_DIST:-dist-test}"
echo "== browser journeys"; npx playwright test
