#!/usr/bin/env bash
# Every check and test: types, lint, unit and component tests, then the browser
# journeys against the web build and the reference server.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint
echo "== unit and component tests"; npx jest --ci
echo "== web build"; ./scripts/build_web.sh dev "${E2E_DIST:-dist-test}"
echo "== browser journeys"; npx playwright test
